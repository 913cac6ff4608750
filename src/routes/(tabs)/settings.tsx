import { SettingsScreen } from '../../settings/settings-screen';

export default SettingsScreen;
