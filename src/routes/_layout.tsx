/*
 * Builds the root layout by handing appServices to createRootLayout.
 */
import { appServices } from '../shell/app-services';
import { createRootLayout } from '../shell/root-layout';

export default createRootLayout(appServices);
