/*
 * Gives lazyRoute a loader that picks EditServerScreen from its module.
 */
import { lazyRoute } from '../components/root/lazy-route';

export default lazyRoute(() => import('../servers/edit-server-screen').then((module) => module.EditServerScreen));
