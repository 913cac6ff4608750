import { AddServerScreen } from '../servers/add-server-screen';

export default AddServerScreen;
