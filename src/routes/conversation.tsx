import { ConversationDetailScreen } from '../conversations/conversation-detail-screen';

export default ConversationDetailScreen;
