import { tabsLayoutRoute } from '../../components/root/talk-tab-routes';

export default tabsLayoutRoute;
