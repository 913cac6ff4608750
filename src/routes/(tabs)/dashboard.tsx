import { dashboardRoute } from '../../components/root/talk-tab-routes';

export default dashboardRoute;
