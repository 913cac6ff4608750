// Every screen behind the first one but the talk tab: the web build makes this module and what only
// it needs one file, fetched when one of its routes is first drawn. One file rather than one per
// screen, because the web build puts code shared by two such files into a file loaded at start.
import { EditInstanceScreen } from '../instances/edit-instance-screen';

export { AgentsScreen } from '../companions/agents-screen';
export { ConversationDetailScreen } from '../conversations/conversation-detail-screen';
export { ConversationsScreen } from '../conversations/conversations-screen';
export { GroupParticipantsScreen } from '../groups/group-participants-screen';
export { GroupThreadScreen } from '../groups/group-thread-screen';
export { GroupThreadsScreen } from '../groups/group-threads-screen';
export { GroupsScreen, NewGroupScreen } from '../groups/groups-screen';
export { InvitationsScreen } from '../groups/invitations-screen';
export { JoinInvitationScreen } from '../groups/join-invitation-screen';
export { LoginScreen, RegisterScreen } from '../groups/login-screen';
export { AddInstanceScreen } from '../instances/add-instance-screen';
export { InstancesScreen } from '../instances/instances-screen';
export { MemoryScreen } from '../memory/memory-screen';
export { AddServerScreen } from '../servers/add-server-screen';
export { EditServerScreen } from '../servers/edit-server-screen';
export { ServerSettingsScreen } from '../servers/server-settings-screen';
export { ServersScreen } from '../servers/servers-screen';
export { SettingsScreen } from '../settings/settings-screen';
export { SkillsScreen } from '../skills/skills-screen';
export { SoulScreen } from '../soul/soul-screen';

// The router hands every route its `segment`; this screen takes no properties at all.
export function EditInstanceRoute() {
  return <EditInstanceScreen />;
}
