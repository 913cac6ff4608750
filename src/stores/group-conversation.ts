// A conversation that backs a group thread is the group's: everyone in the thread reads its
// messages. The personal screens may list it, but write into it or destroy it only through the
// group's own road (the thread screen and its outbox).
export const GROUP_CONVERSATION_NOTICE = 'This conversation belongs to a group thread. Open it from the group to write in it or change it.';

export class GroupConversationRefusal extends Error {
  constructor() {
    super('This conversation belongs to a group thread');
    this.name = 'GroupConversationRefusal';
  }
}

export type GroupOwnable = { groupId(): string | null };

// What the app backend records on the conversation itself; needs no request.
export function isGroupConversation(conversation: GroupOwnable): boolean {
  const groupId = conversation.groupId();
  return groupId !== null && groupId !== '';
}

export function refuseGroupConversation(conversation: GroupOwnable): void {
  if (isGroupConversation(conversation)) throw new GroupConversationRefusal();
}

export function isGroupConversationRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === 'GroupConversationRefusal';
}
