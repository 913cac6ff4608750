import { AgentsScreen } from '../../companions/agents-screen';

export default AgentsScreen;
