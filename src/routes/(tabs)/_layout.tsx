/*
 * Passes the tabs layout on from the shell as this route's default export.
 */
import { tabsLayoutRoute } from '../../shell/later-routes';

export default tabsLayoutRoute;
