import { dashboardRoute } from '../../components/root/later-routes';

export default dashboardRoute;
