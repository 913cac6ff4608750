/*
 * Asks the shell's laterRoute for a route component named 'RegisterScreen'.
 */
import { laterRoute } from '../shell/later-routes';

export default laterRoute('RegisterScreen');
