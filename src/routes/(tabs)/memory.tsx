/*
 * Supplies the memory screen through a loader that resolves to the MemoryScreen component.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../memory/memory-screen').then((module) => module.MemoryScreen));
