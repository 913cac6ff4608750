/*
 * Gives lazyRoute a loader that resolves to the ConversationDetailScreen component.
 */
import { lazyRoute } from '../components/root/lazy-route';

export default lazyRoute(() => import('../conversations/conversation-detail-screen').then((module) => module.ConversationDetailScreen));
