import { EditServerScreen } from '../servers/edit-server-screen';

export default EditServerScreen;
