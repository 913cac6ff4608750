/*
 * Gives lazyRoute a loader that picks LoginScreen from its module.
 */
import { lazyRoute } from '../components/root/lazy-route';

export default lazyRoute(() => import('../groups/login-screen').then((module) => module.LoginScreen));
