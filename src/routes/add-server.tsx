/*
 * Gives lazyRoute a loader that picks AddServerScreen from its module.
 */
import { lazyRoute } from '../components/root/lazy-route';

export default lazyRoute(() => import('../servers/add-server-screen').then((module) => module.AddServerScreen));
