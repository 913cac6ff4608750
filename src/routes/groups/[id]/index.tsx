import { GroupThreadsScreen } from '../../../groups/group-threads-screen';

export default GroupThreadsScreen;
