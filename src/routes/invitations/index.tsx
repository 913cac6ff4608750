import { InvitationsScreen } from '../../groups/invitations-screen';

export default InvitationsScreen;
