import { countQueuedMessages } from '../backend/offline-queue';
import { dateTimeMs } from '../models/date-time';
import { Message } from '../models/message';
import { GroupParticipant } from './records/group-participant';
import type { Thread } from './records/thread';
import { ThreadReadState } from './records/thread-read-state';

export function findViewerParticipant(groupId: string, userId: string): Promise<GroupParticipant | undefined> {
  return GroupParticipant.where({ groupId, participantId: userId, participantType: 'User' }).first();
}

// Counted on the device from the records: messages of others newer than the viewer's last read.
export async function countUnreadForThread(thread: Thread, userId: string): Promise<number> {
  const participant = await findViewerParticipant(thread.groupId(), userId);
  let readAt: number | null = null;
  if (participant) {
    const readState = await ThreadReadState.where({ threadId: thread.id(), groupParticipantId: participant.id() }).first();
    readAt = readState ? dateTimeMs(readState.lastReadAt()) : null;
  }
  const messages = (await Message.where({ conversationId: thread.conversationId() }).toArray()).filter((message) => message.authorId() !== userId);
  if (readAt === null) return messages.length;
  const after = readAt;
  return messages.filter((message) => {
    const created = dateTimeMs(message.createdAt());
    return created !== null && created > after;
  }).length;
}

export async function countUnreadForGroup(threads: readonly Thread[], userId: string): Promise<number> {
  let total = 0;
  for (const thread of threads) total += await countUnreadForThread(thread, userId);
  return total;
}

export function countPendingMessages(): Promise<number> {
  return countQueuedMessages();
}
