export type GroupRole = 'admin' | 'member' | 'guest';
export type ThreadRole = 'member' | 'writer' | 'reader';
export type EffectiveThreadRole = 'admin' | ThreadRole;

export type ThreadAccessView = {
  canCompose: boolean;
  canManage: boolean;
  messageVisibility: 'all' | 'own';
  role: EffectiveThreadRole;
};

type Translate = (text: string) => string;

const GROUP_ROLE_LABELS: Record<GroupRole, string> = { admin: 'Admin', member: 'Member', guest: 'Guest' };

const THREAD_ROLE_LABELS: Record<EffectiveThreadRole, string> = {
  admin: 'Admin access',
  member: 'Member access',
  writer: 'Writer access · your messages only',
  reader: 'Reader access · read only',
};

export function groupParticipantRoleLabel(role: string, translate?: Translate): string {
  if (!Object.hasOwn(GROUP_ROLE_LABELS, role)) throw new Error(`Unsupported group participant role: ${role}`);
  const label = GROUP_ROLE_LABELS[role as GroupRole];
  return translate ? translate(label) : label;
}

// The English label of an effective thread role, or null for a role outside the table.
export function threadAccessRoleLabel(role: string | null | undefined): string | null {
  return role != null && Object.hasOwn(THREAD_ROLE_LABELS, role) ? THREAD_ROLE_LABELS[role as EffectiveThreadRole] : null;
}

export function threadAccessView({ groupRole, threadRole }: { groupRole: string | null | undefined; threadRole?: string | null }): ThreadAccessView {
  if (groupRole === 'admin') return { canCompose: true, canManage: true, messageVisibility: 'all', role: 'admin' };
  switch (threadRole) {
    case 'member':
      return { canCompose: true, canManage: false, messageVisibility: 'all', role: 'member' };
    case 'writer':
      return { canCompose: true, canManage: false, messageVisibility: 'own', role: 'writer' };
    case 'reader':
      return { canCompose: false, canManage: false, messageVisibility: 'all', role: 'reader' };
    default:
      throw new Error(`Unsupported thread access role: ${threadRole}`);
  }
}

// Screens work the view out while rendering; a role the app does not know must not take the
// screen down, so it counts as no view at all.
export function safeThreadAccessView(args: { groupRole: string | null | undefined; threadRole?: string | null }): ThreadAccessView | null {
  try {
    return threadAccessView(args);
  } catch {
    return null;
  }
}
