/*
 * Gives lazyRoute a loader that picks ServersScreen from its module.
 */
import { lazyRoute } from '../components/root/lazy-route';

export default lazyRoute(() => import('../servers/servers-screen').then((module) => module.ServersScreen));
