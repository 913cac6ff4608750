import { lazyRoute } from '../components/root/lazy-route';

export default lazyRoute(() => import('../instances/instances-screen').then((module) => module.InstancesScreen));
