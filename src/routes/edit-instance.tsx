import { lazyRoute } from '../components/root/lazy-route';

// The router hands every route its `segment`; this screen takes no properties at all.
export default lazyRoute(() =>
  import('../instances/edit-instance-screen').then(({ EditInstanceScreen }) => function EditInstanceRoute() {
    return <EditInstanceScreen />;
  }),
);
