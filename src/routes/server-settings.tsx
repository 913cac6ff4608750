/*
 * Gives lazyRoute a loader that resolves to the ServerSettingsScreen component.
 */
import { lazyRoute } from '../components/root/lazy-route';

export default lazyRoute(() => import('../servers/server-settings-screen').then((module) => module.ServerSettingsScreen));
