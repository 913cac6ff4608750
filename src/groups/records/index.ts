export { Group } from './group';
export { GroupParticipant } from './group-participant';
export { Invitation } from './invitation';
export { ServerSetting } from './server-setting';
export { Thread } from './thread';
export { ThreadAccess } from './thread-access';
export { ThreadReadState } from './thread-read-state';
