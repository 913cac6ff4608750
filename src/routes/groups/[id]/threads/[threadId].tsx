/*
 * Loads GroupThreadScreen dynamically; the path carries both `[id]` and `[threadId]`.
 */
import { lazyRoute } from '../../../../components/root/lazy-route';

export default lazyRoute(() => import('../../../../groups/group-thread-screen').then((module) => module.GroupThreadScreen));
