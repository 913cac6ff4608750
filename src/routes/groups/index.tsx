import { GroupsScreen } from '../../groups/groups-screen';

export default GroupsScreen;
