/*
 * Re-exports the dashboard route built in the shell, adding nothing of its own.
 */
import { dashboardRoute } from '../../shell/later-routes';

export default dashboardRoute;
