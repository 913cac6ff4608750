import { InstancesScreen } from '../instances/instances-screen';

export default InstancesScreen;
