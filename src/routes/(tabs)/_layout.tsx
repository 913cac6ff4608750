import { TabsLayout } from '../../components/root/tabs-layout';

export default TabsLayout;
