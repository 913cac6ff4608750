import { DashboardScreen } from '../../talk/dashboard-screen';

export default DashboardScreen;
