import { EditInstanceScreen } from '../instances/edit-instance-screen';

// The router hands every route its `segment`; this screen takes no properties at all.
export default function EditInstanceRoute() {
  return <EditInstanceScreen />;
}
