/*
 * Gives lazyRoute a loader that resolves to the SoulScreen component.
 */
import { lazyRoute } from '../components/root/lazy-route';

export default lazyRoute(() => import('../soul/soul-screen').then((module) => module.SoulScreen));
