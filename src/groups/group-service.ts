import { processOfflineQueue, queueMessageWithReservedPosition } from '../backend/offline-queue';
import { ServerConnection } from '../backend/server-connection';
import { Message } from '../models/message';
import type { TarvikInstance } from '../models/tarvik-instance';
import { pathSegment } from './path-segment';
import { Group } from '../models/group';
import { GroupParticipant } from '../models/group-participant';
import { ServerSetting } from '../models/server-setting';
import { Thread } from '../models/thread';
import { isRecord } from '../framework/value-text';

export const SERVER_SETTING_ID = '00000000-0000-4000-8000-000000000000';

export function loadGroupsForInstance(instance: Pick<TarvikInstance, 'id'>): Promise<Group[]> {
  return Group.where({ tarvikInstanceId: instance.id() }).order([['name', 'asc']]).toArray();
}

export function loadThreadsForGroup(group: Pick<Group, 'id'>): Promise<Thread[]> {
  return Thread.where({ groupId: group.id() })
    .order([
      ['isGeneral', 'desc'],
      ['title', 'asc'],
    ])
    .toArray();
}

export async function canCurrentUserCreateGroupContent(role: unknown): Promise<boolean> {
  if (role === 'admin') return true;
  if (role !== 'member') return false;
  const setting = await ServerSetting.where({ id: SERVER_SETTING_ID }).first();
  return setting?.membersCanCreateGroups() === true;
}

export async function loadGroupParticipants(group: Pick<Group, 'id'>): Promise<{ userParticipants: GroupParticipant[]; agentParticipants: GroupParticipant[] }> {
  const participants = await GroupParticipant.where({ groupId: group.id() }).toArray();
  return {
    userParticipants: participants.filter((participant) => participant.participantType() === 'User'),
    agentParticipants: participants.filter((participant) => participant.participantType() !== 'User'),
  };
}

// Threads are made by the backend, with their conversation; the app never creates either itself.
export async function createGroupThread({ groupModel, title }: { groupModel: Pick<Group, 'id'>; title: string }): Promise<Thread> {
  const answer = await ServerConnection.current().post(`/groups/${pathSegment(groupModel.id())}/threads`, { title });
  const thread = isRecord(answer) ? answer.thread : undefined;
  if (!isRecord(thread)) {
    const code = isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'missing_thread';
    throw new Error(`Could not create the thread: ${code}`);
  }
  return new Thread(thread);
}

export type GroupMessageInput = {
  threadModel: Pick<Thread, 'conversationId'>;
  authorType: string;
  authorId: string;
  content: string;
  localId: string;
};

// Queued first, so a message whose delivery fails waits in the outbox instead of being lost.
export async function sendGroupMessage({ threadModel, authorType, authorId, content, localId }: GroupMessageInput): Promise<Message | null> {
  const serverProfileId = ServerConnection.current().activeServerProfileId();
  if (serverProfileId === null || serverProfileId === undefined) throw new Error('Cannot send a group message without an active server profile');
  const payload = {
    authorId,
    authorType,
    clientStatus: 'sent',
    content,
    conversationId: threadModel.conversationId(),
    localId,
    role: 'user',
    status: 'sent',
  };
  await queueMessageWithReservedPosition({ payload, serverProfileId });
  const { synced } = await processOfflineQueue(serverProfileId);
  if (synced === 0) return null;
  return (await Message.findBy({ localId })) ?? null;
}
