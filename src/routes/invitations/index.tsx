/*
 * Gives lazyRoute a loader that resolves to the InvitationsScreen component.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../groups/invitations-screen').then((module) => module.InvitationsScreen));
