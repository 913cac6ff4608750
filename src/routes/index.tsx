/*
 * Exports IndexRoute as it is, through a static import.
 */
import { IndexRoute } from '../instances/index-route';

export default IndexRoute;
