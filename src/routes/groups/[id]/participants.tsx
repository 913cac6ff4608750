/*
 * Loads GroupParticipantsScreen through a dynamic import, under the group's `[id]`.
 */
import { lazyRoute } from '../../../components/root/lazy-route';

export default lazyRoute(() => import('../../../groups/group-participants-screen').then((module) => module.GroupParticipantsScreen));
