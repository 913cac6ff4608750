import { GroupThreadScreen } from '../../../../groups/group-thread-screen';

export default GroupThreadScreen;
