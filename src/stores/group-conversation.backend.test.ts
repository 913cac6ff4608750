/*
 * Runs the personal conversation store against a group backend to show that a group thread's
 * conversation cannot be written to or destroyed through it, even by the group's admin. Each test
 * builds its own group, thread and messages, attempts an operation as the admin, then reads the
 * messages back as the member. The harness holds one acting account at a time, so the order of the
 * account switches matters.
 */
import { groupAccessOf } from '../../dev/app-backend/groups';
import { createGroupThread } from '../groups/group-service';
import { Group, GroupParticipant, type Thread } from '../models';
import { startGroupBackend, type GroupBackend, type TestAccount } from '../groups/test-support/group-backend';
import { Conversation } from '../models/conversation';
import { Message } from '../models/message';
import {
  clearConversationMessages,
  deleteConversation,
  deleteConversationMessage,
  findConversationForActiveServer,
  loadMessagesForConversation,
  storeConversationMessage,
  writeConversationMessage,
} from './conversation-store';
import { isGroupConversationRefusal } from './group-conversation';

let harness: GroupBackend;
let admin: TestAccount;
let member: TestAccount;

// One backend and two accounts serve all tests in the file; the tests stay apart because each
// creates a new group and thread.
beforeAll(async () => {
  harness = await startGroupBackend();
  admin = await harness.signUp('admin@example.test', 'admin');
  member = await harness.signUp('member@example.test', 'member');
});

afterAll(async () => {
  await harness.close();
});

// A thread with two of the member's messages in it, as the admin then finds its conversation.
async function holidaysWithMessages(): Promise<{ thread: Thread; conversation: Conversation }> {
  await harness.actAs(admin);
  const group = await Group.create({ name: 'Family', description: null, tarvikInstanceId: 'instance-1' });
  await GroupParticipant.create({ groupId: group.id(), participantId: member.id, participantType: 'User', role: 'member' });
  const thread = await createGroupThread({ groupModel: group, title: 'Holidays' });
  // The messages are written as the member, so the admin later acts on a conversation whose
  // messages are someone else's.
  await harness.actAs(member);
  for (const content of ['one', 'two']) {
    await Message.create({ conversationId: thread.conversationId(), content, role: 'user', status: 'sent', clientStatus: 'sent', authorType: 'User', authorId: member.id, localId: `local-${content}` });
  }
  // Leaves the admin as the acting account, which the tests rely on when they call the store.
  await harness.actAs(admin);
  const conversation = (await findConversationForActiveServer(thread.conversationId()))!;
  return { thread, conversation };
}

/**
 * Reads as the member and then switches back to the admin, so a test can go on calling the store
 * afterwards.
 */
async function contentsOf(conversation: Conversation): Promise<(string | null)[]> {
  await harness.actAs(member);
  const contents = (await loadMessagesForConversation(conversation)).map((message) => message.content());
  await harness.actAs(admin);
  return contents;
}

/**
 * Storing and writing are listed separately because writing takes a position from its caller and
 * can be called without the storing step, so it needs a refusal of its own.
 */
const refusals: [string, (conversation: Conversation) => Promise<unknown>][] = [
  ['deleting the conversation', (conversation) => deleteConversation(conversation)],
  ['clearing it', (conversation) => clearConversationMessages(conversation)],
  ['deleting one message', async (conversation) => deleteConversationMessage(conversation, (await loadMessagesForConversation(conversation))[0])],
  ['storing a message', (conversation) => storeConversationMessage(conversation, 'user', 'PRIVATE note to my AI', null, 'pending')],
  ['writing a message at a position', (conversation) => writeConversationMessage(conversation, 9, { role: 'user', content: 'PRIVATE note', status: 'pending' })],
];

describe("a group thread's conversation, reached by a group admin through the personal store", () => {
  test.each(refusals)('%s is refused before anything is written or destroyed', async (_name, act) => {
    const { conversation } = await holidaysWithMessages();
    // Turns the outcome into a value: a call that wrongly succeeds gives null, which the refusal
    // check below reports as false.
    const error = await act(conversation).then(
      () => null,
      (refused: unknown) => refused,
    );
    expect(isGroupConversationRefusal(error)).toBe(true);
    // The refusal alone would not show that it came in time; a message destroyed or added before
    // it would change this list.
    expect(await contentsOf(conversation)).toEqual(['one', 'two']);
    expect(await Conversation.findBy({ id: conversation.id() })).toBeDefined();
  });

  test('a conversation that a thread names counts as the group’s even when no group is recorded on it', async () => {
    const { conversation } = await holidaysWithMessages();
    // Removes the group from the conversation record while the thread still names the
    // conversation. The check on the record then passes, and only the lookup of a thread by
    // conversation id can refuse.
    groupAccessOf(harness.backend)!.writeShared('Conversation', conversation.id(), { groupId: null });
    const unmarked = (await findConversationForActiveServer(conversation.id()))!;
    expect(unmarked.groupId()).toBeNull();
    // Both read the messages and check the group together, and wait for both before the first
    // destroy, so the rejection leaves the messages in place.
    for (const act of [deleteConversation, clearConversationMessages]) {
      await expect(act(unmarked)).rejects.toThrow('This conversation belongs to a group thread');
    }
    expect(await contentsOf(unmarked)).toEqual(['one', 'two']);
  });
});
