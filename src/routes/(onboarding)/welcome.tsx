/*
 * Exposes WelcomeScreen as the route's default export; the static import loads it together with
 * the route.
 */
import { WelcomeScreen } from '../../instances/welcome-screen';

export default WelcomeScreen;
