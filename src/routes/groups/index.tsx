/*
 * Resolves the groups-screen module to its GroupsScreen export for lazyRoute.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../groups/groups-screen').then((module) => module.GroupsScreen));
