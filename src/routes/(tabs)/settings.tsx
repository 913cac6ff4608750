/*
 * Makes the settings screen a default export that is loaded through a dynamic import.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../settings/settings-screen').then((module) => module.SettingsScreen));
