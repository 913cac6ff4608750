import { GroupParticipantsScreen } from '../../../groups/group-participants-screen';

export default GroupParticipantsScreen;
