/*
 * Loads GroupThreadsScreen through a dynamic import for one group's path.
 */
import { lazyRoute } from '../../../components/root/lazy-route';

export default lazyRoute(() => import('../../../groups/group-threads-screen').then((module) => module.GroupThreadsScreen));
