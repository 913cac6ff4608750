/*
 * Counts unread messages for one thread or several, and passes on the number of messages waiting
 * in the offline queue. The unread figures share one path: find the viewer's participant row in
 * the group, then that participant's read state for the thread, then compare the messages'
 * creation times with it.
 */
import { countQueuedMessages } from '../backend/offline-queue';
import { dateTimeMs } from '../models/date-time';
import { Message } from '../models/message';
import { GroupParticipant } from '../models/group-participant';
import type { Thread } from '../models/thread';
import { ThreadReadState } from '../models/thread-read-state';

export function findViewerParticipant(groupId: string, userId: string): Promise<GroupParticipant | undefined> {
  return GroupParticipant.where({ groupId, participantId: userId, participantType: 'User' }).first();
}

// Counted on the device from the records: messages of others newer than the viewer's last read.
async function countUnread(thread: Thread, userId: string, participant: GroupParticipant | undefined): Promise<number> {
  let readAt: number | null = null;
  if (participant) {
    const readState = await ThreadReadState.where({ threadId: thread.id(), groupParticipantId: participant.id() }).first();
    readAt = readState ? dateTimeMs(readState.lastReadAt()) : null;
  }
  const messages = (await Message.where({ conversationId: thread.conversationId() }).toArray()).filter((message) => message.authorId() !== userId);
  // Without a participant, a read state or a usable read time, every message by others counts as
  // unread.
  if (readAt === null) return messages.length;
  const after = readAt;
  return messages.filter((message) => {
    const created = dateTimeMs(message.createdAt());
    // The comparison is strict: with a read time of 1000, a message created at 1000 counts as read
    // and one at 1001 as unread. A message without a usable creation time is left out here.
    return created !== null && created > after;
  }).length;
}

// The viewer has one participant row per group, so it is looked up once for all of a group's threads.
export async function countUnreadByThread(threads: readonly Thread[], userId: string): Promise<Map<string, number>> {
  const participants = new Map<string, GroupParticipant | undefined>();
  const counts = new Map<string, number>();
  for (const thread of threads) {
    const groupId = thread.groupId();
    // Asking has instead of testing the value also remembers a group where no participant was
    // found, so its next thread causes no second lookup.
    if (!participants.has(groupId)) participants.set(groupId, await findViewerParticipant(groupId, userId));
    counts.set(thread.id(), await countUnread(thread, userId, participants.get(groupId)));
  }
  return counts;
}

export async function countUnreadForThread(thread: Thread, userId: string): Promise<number> {
  return countUnread(thread, userId, await findViewerParticipant(thread.groupId(), userId));
}

export async function countUnreadForGroup(threads: readonly Thread[], userId: string): Promise<number> {
  let total = 0;
  for (const count of (await countUnreadByThread(threads, userId)).values()) total += count;
  return total;
}

export function countPendingMessages(): Promise<number> {
  return countQueuedMessages();
}
