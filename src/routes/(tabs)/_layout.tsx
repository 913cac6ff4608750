import { tabsLayoutRoute } from '../../components/root/later-routes';

export default tabsLayoutRoute;
