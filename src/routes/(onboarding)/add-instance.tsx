/*
 * Hands lazyRoute a loader, so importing this route doesn't itself load AddInstanceScreen.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../instances/add-instance-screen').then((module) => module.AddInstanceScreen));
