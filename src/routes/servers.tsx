import { ServersScreen } from '../servers/servers-screen';

export default ServersScreen;
