import { appServices } from '../components/root/app-services';
import { createRootLayout } from '../components/root/root-layout';

export default createRootLayout(appServices);
