/*
 * Defers the agents screen behind a dynamic import and picks its named export.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../companions/agents-screen').then((module) => module.AgentsScreen));
