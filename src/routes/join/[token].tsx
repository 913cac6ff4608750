import { JoinInvitationScreen } from '../../groups/join-invitation-screen';

export default JoinInvitationScreen;
