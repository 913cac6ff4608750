/*
 * Loads the data for a group's thread list in stages and hands each stage to `set` as a partial
 * state, so the screen can fill in step by step. After the awaited stages `isCurrent` is asked,
 * and a superseded run stops without publishing anything more.
 */
import type { AccountUser } from '../backend/account-session';
import { canCurrentUserCreateGroupContent, loadThreadsForGroup } from './group-service';
import { userIdOf } from './groups-screen-load';
import { Group } from '../models/group';
import type { Thread } from '../models/thread';
import { ThreadAccess } from '../models/thread-access';
import { countUnreadByThread, findViewerParticipant } from './unread-counts';

export type GroupThreadsState = {
  group: Group | null;
  threads: Thread[];
  unreadByThread: Record<string, number>;
  accessByThread: Record<string, string>;
  loading: boolean;
  error: boolean;
  canCreate: boolean;
};

export async function runGroupThreadsLoad(groupId: string | undefined, user: AccountUser | undefined, isCurrent: () => boolean, set: (changes: Partial<GroupThreadsState>) => void): Promise<void> {
  try {
    const group = groupId ? ((await Group.findBy({ id: groupId })) ?? null) : null;
    if (!isCurrent()) return;
    set({ group });
    const canCreate = await canCurrentUserCreateGroupContent(user?.role);
    if (!isCurrent()) return;
    set({ canCreate });
    const userId = userIdOf(user);
    // Ends without an error, and `finally` still clears `loading`; an absent group therefore reads
    // as not found instead of as a failed load.
    if (!group || !userId) return;
    const threads = await loadThreadsForGroup(group);
    if (!isCurrent()) return;
    set({ threads });
    const participant = await findViewerParticipant(group.id(), userId);
    const accessByThread: Record<string, string> = {};
    // Admins get 'admin' on each loaded thread without a look at access records. For other
    // participants a thread without a record has no key here.
    if (participant?.role() === 'admin') {
      for (const thread of threads) accessByThread[thread.id()] = 'admin';
    } else if (participant) {
      for (const access of await ThreadAccess.where({ groupParticipantId: participant.id() }).toArray()) accessByThread[access.threadId()] = access.role();
    }
    if (!isCurrent()) return;
    set({ accessByThread });
    const unreadByThread = Object.fromEntries(await countUnreadByThread(threads, userId));
    if (isCurrent()) set({ unreadByThread });
  } catch {
    if (isCurrent()) set({ error: true });
  } finally {
    if (isCurrent()) set({ loading: false });
  }
}
