/*
 * Wraps the conversations screen in a lazy route, so its module is imported on demand.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../conversations/conversations-screen').then((module) => module.ConversationsScreen));
