import { ServerSettingsScreen } from '../servers/server-settings-screen';

export default ServerSettingsScreen;
