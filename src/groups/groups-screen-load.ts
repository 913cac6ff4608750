import type { AccountUser } from '../backend/account-session';
import { TarvikInstance } from '../models/tarvik-instance';
import { loadActiveTarvikInstance } from '../stores/active-selection';
import { canCurrentUserCreateGroupContent, loadGroupsForInstance, loadThreadsForGroup } from './group-service';
import { Group } from '../models/group';
import { countUnreadForGroup } from './unread-counts';

// `instance` is none for a group on an instance the viewer cannot list (joined by invitation).
export type GroupEntry = { group: Group; instance: TarvikInstance | null; unreadCount: number };

export type GroupsScreenState = { entries: GroupEntry[]; loading: boolean; error: boolean; canCreate: boolean };

export function userIdOf(user: AccountUser | undefined): string | null {
  const id = user?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

// One run of the groups screen: every instance in the backend's order, its groups by name, each
// with its unread figure; nothing is shown until the whole walk is done.
export async function runGroupsScreenLoad(user: AccountUser | undefined, isCurrent: () => boolean, set: (changes: Partial<GroupsScreenState>) => void): Promise<void> {
  const userId = userIdOf(user);
  try {
    if (!userId) return;
    const canCreate = await canCurrentUserCreateGroupContent(user?.role);
    if (!isCurrent()) return;
    set({ canCreate });
    const entries: GroupEntry[] = [];
    const listed = new Set<string>();
    const add = async (group: Group, instance: TarvikInstance | null) => {
      listed.add(group.id());
      const threads = await loadThreadsForGroup(group);
      entries.push({ group, instance, unreadCount: await countUnreadForGroup(threads, userId) });
    };
    for (const instance of await TarvikInstance.toArray()) {
      for (const group of await loadGroupsForInstance(instance)) await add(group, instance);
    }
    // Groups the account takes part in on someone else's instance are listed too, after the rest.
    for (const group of await Group.all().order([['name', 'asc']]).toArray()) {
      if (!listed.has(group.id())) await add(group, null);
    }
    if (isCurrent()) set({ entries, error: false });
  } catch {
    if (isCurrent()) set({ error: true });
  } finally {
    if (isCurrent()) set({ loading: false });
  }
}

export async function createGroupOnActiveInstance(name: string, description: string): Promise<Group> {
  const instance = await loadActiveTarvikInstance(await TarvikInstance.toArray());
  if (!instance) throw new Error('No active Tarvik instance');
  const trimmed = description.trim();
  return Group.create({ description: trimmed === '' ? null : trimmed, tarvikInstanceId: instance.id(), name: name.trim() });
}
