/*
 * Asks laterRoute for the route component by the name 'InstancesScreen'.
 */
import { laterRoute } from '../components/root/later-routes';

export default laterRoute('InstancesScreen');
