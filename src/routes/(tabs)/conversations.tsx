import { ConversationsScreen } from '../../conversations/conversations-screen';

export default ConversationsScreen;
