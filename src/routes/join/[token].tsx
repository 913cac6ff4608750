/*
 * Loads JoinInvitationScreen through a dynamic import; the path carries `[token]`.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../groups/join-invitation-screen').then((module) => module.JoinInvitationScreen));
