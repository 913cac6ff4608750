/*
 * Runs the loaders, controllers and forms behind the group screens against a running test backend
 * instead of mocks. Three accounts are signed up once and shared, and harness.actAs decides for
 * whom the app's next requests speak, so each step that depends on the viewer has to switch first.
 * Tests make their own instances and groups in one common backend, and what they create stays for
 * the tests after them. Controllers are driven directly and their state is read without rendering
 * anything.
 */
import { appDatabaseConfiguration } from '../backend/app-configuration';
import { countQueuedMessages } from '../backend/offline-queue';
import { ServerConnection } from '../backend/server-connection';
import { TarvikInstance } from '../models/tarvik-instance';
import { createGroupThread, loadThreadsForGroup } from './group-service';
import { subscribeGroupMessagesRealtime } from './group-messages-channel';
import { GroupThreadController, type GroupThreadState } from './group-thread-controller';
import { runGroupThreadsLoad, type GroupThreadsState } from './group-threads-load';
import { runGroupsScreenLoad, type GroupsScreenState } from './groups-screen-load';
import { InvitationsScreenActions } from './invitations-screen-actions';
import { ParticipantsController } from './participants-controller';
import { Group, GroupParticipant, Invitation, ThreadAccess, ThreadReadState } from '../models';
import { ServerSettingsForm } from '../servers/server-settings-form';
import { startGroupBackend, type GroupBackend, type TestAccount } from './test-support/group-backend';
import { WebSocket as NodeWebSocket } from 'ws';

import { groupAccessOf } from '../../dev/app-backend/groups';
import { FrontendModelBase } from '../framework/frontend-models';

// The app's database code gets a file-based SQLite driver, so it can run under Node.
jest.mock('../framework/database/drivers/sqlite/get-sqlite-driver', () => jest.requireActual('../backend/test-support/file-sqlite-driver'));

/**
 * Filled once in beforeAll and shared by all tests below.
 */
let harness: GroupBackend;
let admin: TestAccount;
let member: TestAccount;
let outsider: TestAccount;

beforeAll(async () => {
  // The app's client uses the global WebSocket, so the Node implementation is put in place before
  // anything connects.
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  harness = await startGroupBackend();
  admin = await harness.signUp('admin@example.test', 'admin');
  member = await harness.signUp('member@example.test', 'member');
  outsider = await harness.signUp('outsider@example.test', 'member');
  // Opens the app's own database, which is separate from the backend's database reached through
  // the harness.
  appDatabaseConfiguration.setCurrent();
  await appDatabaseConfiguration.ensureGlobalConnections();
});

afterAll(async () => {
  // The client's socket and database are closed first and the backend last, so the app no longer
  // uses the backend when it goes down.
  await FrontendModelBase.disconnectWebsocket();
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  await appDatabaseConfiguration.closeDatabaseConnections();
  await harness.close();
});

/**
 * The viewer as the loaders and controllers take it. It carries no token; requests are authorized
 * through harness.actAs, so the two must name the same account.
 */
const userOf = (account: TestAccount) => ({ id: account.id, email: account.email, role: account.role });
const until = async (check: () => boolean) => {
  // Checks up to 200 times with 10 ms between, about two seconds in all. The expectation
  // afterwards turns running out of time into a failed test.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

/**
 * Leaves the harness acting as the given account.
 */
async function instanceOf(account: TestAccount, name: string): Promise<TarvikInstance> {
  await harness.actAs(account);
  return TarvikInstance.create({ name, baseUrl: `http://${name}.test` });
}

/**
 * Leaves the harness acting as the admin, so a test that goes on as someone else must switch after
 * this call. With withMember false, only the creator's own participation is left to the backend.
 */
async function groupOn(instance: TarvikInstance, name: string, withMember = true): Promise<Group> {
  await harness.actAs(admin);
  const group = await Group.create({ name, description: null, tarvikInstanceId: instance.id() });
  if (withMember) await GroupParticipant.create({ groupId: group.id(), participantId: member.id, participantType: 'User', role: 'member' });
  return group;
}

// The lists are compared in full, so this test has to run before the others add groups of their
// own.
test('the groups screen walks instance by instance, groups by name, and also lists groups on instances the viewer cannot list', async () => {
  // 'second' is made before 'first' and 'Zebra' before 'Alpha'. The expected result keeps 'second'
  // ahead, so instances are not sorted by name, while the groups inside an instance are.
  const second = await instanceOf(admin, 'second');
  const first = await instanceOf(admin, 'first');
  await groupOn(first, 'Zebra');
  await groupOn(first, 'Alpha');
  await groupOn(second, 'Middle');
  let state: Partial<GroupsScreenState> = {};
  // Merges partial changes into one object, as a component's state would.
  const set = (changes: Partial<GroupsScreenState>) => (state = { ...state, ...changes });

  await runGroupsScreenLoad(userOf(admin), () => true, set);
  expect(state.entries!.map((entry) => `${entry.instance?.name()}/${entry.group.name()}`)).toEqual(['second/Middle', 'first/Alpha', 'first/Zebra']);
  expect(state.canCreate).toBe(true);

  await harness.actAs(member);
  // Starting empty makes sure that the admin's entries cannot satisfy the member's check.
  state = {};
  await runGroupsScreenLoad(userOf(member), () => true, set);
  // The member cannot list the instances, so each group comes with null in that place, and the
  // names are sorted across both instances.
  expect(state.entries!.map((entry) => [entry.instance, entry.group.name()])).toEqual([
    [null, 'Alpha'],
    [null, 'Middle'],
    [null, 'Zebra'],
  ]);
  expect(state.canCreate).toBe(false);

  state = {};
  // Without a user the load only ends the loading flag and sets no entries.
  await runGroupsScreenLoad(undefined, () => true, set);
  expect(state).toEqual({ loading: false });
});

test('the threads screen shows admin access everywhere for admins and the reader label only where a reader record is', async () => {
  const instance = await instanceOf(admin, 'threads');
  const group = await groupOn(instance, 'Threads');
  await createGroupThread({ groupModel: group, title: 'News' });
  // One thread was created here but two come back: the general one, which the group already had,
  // followed by 'News'.
  const [general, news] = await loadThreadsForGroup(group);
  const participant = (await GroupParticipant.where({ groupId: group.id(), participantId: member.id, participantType: 'User' }).first())!;
  const access = (await ThreadAccess.where({ groupParticipantId: participant.id(), threadId: news.id() }).first())!;
  // Written straight into the backend's store to give the member a reader record for 'News'.
  groupAccessOf(harness.backend)!.writeShared('ThreadAccess', access.id(), { role: 'reader' });
  const general_access = (await ThreadAccess.where({ groupParticipantId: participant.id(), threadId: general.id() }).first())!;
  // Deleting the row leaves the member without any access record for the general thread, the case
  // in which no label may appear.
  harness.backend.database.prepare("DELETE FROM records WHERE model = 'ThreadAccess' AND id = ?").run(general_access.id());

  // Switches the requests and the viewer together and collects each load in a fresh state.
  const load = async (account: TestAccount | null, groupId = group.id()) => {
    await harness.actAs(account);
    let state: Partial<GroupThreadsState> = {};
    await runGroupThreadsLoad(groupId, account ? userOf(account) : undefined, () => true, (changes) => (state = { ...state, ...changes }));
    return state;
  };
  // The admin gets 'admin' for both threads. For the member, the thread without a record has no
  // key at all, not a default label.
  expect((await load(admin)).accessByThread).toEqual({ [general.id()]: 'admin', [news.id()]: 'admin' });
  expect((await load(member)).accessByThread).toEqual({ [news.id()]: 'reader' });
  // A group the viewer takes no part in and a group id that does not exist end in the same state.
  expect(await load(outsider)).toMatchObject({ group: null, loading: false });
  expect(await load(admin, 'missing')).toMatchObject({ group: null, loading: false });
});

describe('the thread screen', () => {
  let group: Group;
  // Runs when this block starts, not at the top of the file, so 'Live' is not yet there when the
  // first test compares its complete list.
  beforeAll(async () => {
    const instance = await instanceOf(admin, 'thread-screen');
    group = await groupOn(instance, 'Live');
  });

  // Keeps the latest published state. It is returned as a function because each publish brings a
  // new object; a plain value would stay at the first one. It must not be read before the first
  // publish.
  function controller() {
    let state: GroupThreadState | undefined;
    const screen = new GroupThreadController((next) => (state = next));
    return { screen, state: () => state! };
  }

  test('a member loads the thread, posts, and the list and read state follow; another group in the route binds nothing', async () => {
    const [general] = await loadThreadsForGroup(group);
    await harness.actAs(member);
    const { screen, state } = controller();
    screen.startRoute(group.id(), general.id(), userOf(member));
    // startRoute does not hand back a promise to await here, so the end of loading is polled.
    await until(() => !state().loading);
    expect(state()).toMatchObject({ groupRole: 'member', error: false, messages: [] });
    expect(screen.canSubscribe()).toBe(true);

    // The outer spaces are there to show that the message is trimmed before it is sent.
    screen.setText('  hello group  ');
    await screen.submitMessage();
    await until(() => state().messages.length === 1);
    expect(state().text).toBe('');
    expect(state().messages[0].content()).toBe('hello group');
    // The send reached the backend, so nothing may wait in the offline queue.
    expect(await countQueuedMessages()).toBe(0);
    const participant = (await GroupParticipant.where({ groupId: group.id(), participantId: member.id, participantType: 'User' }).first())!;
    const readState = await ThreadReadState.where({ threadId: general.id(), groupParticipantId: participant.id() }).first();
    // The read state has to point at exactly the newest message. Both values are turned into times
    // first, because two Date objects are never equal by identity.
    expect(new Date(readState!.lastReadAt() as Date).getTime()).toBe(new Date(state().messages[0].createdAt() as Date).getTime());
    screen.endRoute();

    const wrong = controller();
    // The thread exists, but the route names another group. The screen must then show no thread
    // and no error, and must not allow a subscription.
    wrong.screen.startRoute('another-group', general.id(), userOf(member));
    await until(() => !wrong.state().loading);
    expect(wrong.state()).toMatchObject({ thread: null, error: false });
    expect(wrong.screen.canSubscribe()).toBe(false);
  });

  test('a new message from someone else arrives over the group-message channel', async () => {
    const [general] = await loadThreadsForGroup(group);
    await harness.actAs(member);
    const { screen, state } = controller();
    screen.startRoute(group.id(), general.id(), userOf(member));
    await until(() => !state().loading);
    // The message of the previous test is still in this thread, so the arrival is measured against
    // the count before it.
    const before = state().messages.length;
    const close = screen.subscribe();
    try {
      // subscribe() returns only a close function and no sign of readiness. The pause gives the
      // server time to accept the subscription, since a message posted earlier would not be
      // pushed.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Another account posts straight to the backend; this screen's socket speaks for the member.
      const response = await fetch(`${harness.backend.url}/frontend-models`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin.token}` },
        body: JSON.stringify({ requests: [{ requestId: '1', commandType: 'create', model: 'Message', payload: { attributes: { conversationId: general.conversationId(), content: 'from admin', role: 'user', status: 'sent', clientStatus: 'sent', localId: 'admin-live' } } }] }),
      });
      expect(response.status).toBe(200);
      await until(() => state().messages.length === before + 1);
      expect(state().messages.at(-1)!.content()).toBe('from admin');
    } finally {
      // Closed in finally, so a failed expectation does not leave a live subscription to the
      // following tests.
      close();
      screen.endRoute();
    }
  });

  test('a send that cannot reach the backend keeps the text and shows the error', async () => {
    const [general] = await loadThreadsForGroup(group);
    await harness.actAs(member);
    const { screen, state } = controller();
    screen.startRoute(group.id(), general.id(), userOf(member));
    await until(() => !state().loading);
    const realFetch = globalThis.fetch;
    // Only the send meets the failing fetch. The real one is put back in finally, because all
    // later requests use the same global.
    globalThis.fetch = (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;
    try {
      screen.setText('offline words');
      await screen.submitMessage();
    } finally {
      globalThis.fetch = realFetch;
    }
    // The typed text stays for another try and the sending flag is released; the failed message is
    // not put in the offline queue either.
    expect(state()).toMatchObject({ error: true, text: 'offline words', sending: false });
    expect(await countQueuedMessages()).toBe(0);
    screen.endRoute();
  });
});

test('participants: a member sees no administration; an admin invites twice, the link shown is the second', async () => {
  const instance = await instanceOf(admin, 'people');
  const group = await groupOn(instance, 'People');
  const notices: string[] = [];
  // Translation returns its input, so notices can be compared as English text. Publishing does
  // nothing, as the tests read controller.state directly.
  const make = () => {
    const controller = new ParticipantsController({
      publish: () => undefined,
      notices: { success: (text) => notices.push(text), error: (text) => notices.push(`error: ${text}`) },
      translate: (text) => text,
      appLink: (path) => `tarvik://${path}`,
    });
    return controller;
  };
  await harness.actAs(member);
  const asMember = make();
  await asMember.load(group.id(), userOf(member));
  expect(asMember.state).toMatchObject({ administrator: false, invitations: [] });
  // The two people are the admin who created the group and the member added by groupOn.
  expect(asMember.state.people.length).toBe(2);

  await harness.actAs(admin);
  const asAdmin = make();
  await asAdmin.load(group.id(), userOf(admin));
  // The spaces around the address must be gone in the invitation listed below.
  asAdmin.setInviteAddress('  first@example.test ');
  await asAdmin.sendInvitation();
  const firstLink = asAdmin.state.joinLink;
  asAdmin.setInviteAddress('second@example.test');
  await asAdmin.sendInvitation();
  expect(asAdmin.state.joinLink).not.toBe(firstLink);
  expect(asAdmin.state.joinLink).toMatch(/^tarvik:\/\/\/join\/[A-Za-z0-9_-]+$/);
  expect(asAdmin.state.invitations.map((invitation) => invitation.inviteeEmail())).toEqual(['first@example.test', 'second@example.test']);
  expect(notices).toEqual(['Invitation sent.', 'Invitation sent.']);

  // Revoking the first leaves the second's link; a revoke the server fails says so and keeps the
  // row; revoking the invitation whose link is shown takes the link away.
  const [first, second] = asAdmin.state.invitations;
  await asAdmin.revoke(first);
  expect(asAdmin.state.joinLink).not.toBe('');
  // Only the next post fails; after the restore the same revoke is repeated for real and succeeds.
  const failing = jest.spyOn(ServerConnection.prototype, 'post').mockResolvedValueOnce({ error: 'http_500' });
  await asAdmin.revoke(second);
  failing.mockRestore();
  expect(notices.at(-1)).toBe('error: Could not revoke this invitation right now.');
  expect(asAdmin.state.invitations.map((invitation) => invitation.inviteeEmail())).toEqual(['second@example.test']);
  await asAdmin.revoke(second);
  expect(asAdmin.state).toMatchObject({ joinLink: '', invitations: [], revoking: null });
  // Emptied in place, because the notice functions of the controllers hold on to this very array.
  notices.length = 0;

  asAdmin.setUserId(outsider.id);
  await asAdmin.addPerson();
  expect(asAdmin.state.people.map((person) => person.participantId())).toContain(outsider.id);
  // A refused addition or invitation says what the backend found wrong with the input.
  for (const userId of ['no-such-user', 'x'.repeat(3000)]) {
    asAdmin.setUserId(userId);
    await asAdmin.addPerson();
    expect(asAdmin.state).toMatchObject({ addFailed: true, addRefusal: 'No user has this id.', userId });
  }
  asAdmin.setInviteAddress('not-an-email');
  await asAdmin.sendInvitation();
  expect(asAdmin.state).toMatchObject({ inviteFailed: true, inviteRefusal: 'This is not an e-mail address.', inviteAddress: 'not-an-email' });
  // A failure without a reason from the backend gives the plain text alone.
  const offline = jest.spyOn(GroupParticipant, 'create').mockRejectedValueOnce(new Error('Request failed (502) for shared frontend model API'));
  // The last id from the loop is still entered, so this call has input to send. Its failure must
  // also replace the earlier reason with null.
  await asAdmin.addPerson();
  offline.mockRestore();
  expect(asAdmin.state).toMatchObject({ addFailed: true, addRefusal: null });

  const removed = asAdmin.state.people.find((person) => person.participantId() === outsider.id)!;
  // Two removals at once stand for a double press: the second may not produce an error notice.
  await Promise.all([asAdmin.remove(removed), asAdmin.remove(removed)]);
  expect(notices.filter((text) => text.startsWith('error'))).toEqual([]);
  expect(asAdmin.state.people.map((person) => person.participantId())).not.toContain(outsider.id);

  // The only admin keeps the Remove button on their own row; the refusal says why it was refused.
  const self = asAdmin.state.people.find((person) => person.participantId() === admin.id)!;
  await asAdmin.remove(self);
  // The list had no errors up to here, so this also shows that exactly one notice came from the
  // refused removal.
  expect(notices.filter((text) => text.startsWith('error'))).toEqual(['error: Could not remove this participant right now. A group must keep at least one admin.']);
  expect(asAdmin.state).toMatchObject({ administrator: true, removing: null });
  expect(asAdmin.state.people.map((person) => person.participantId())).toContain(admin.id);
});

test('invitations screen: only exact e-mail matches are listed, and a group acceptance opens the group', async () => {
  const instance = await instanceOf(admin, 'invites');
  // Created without the member; the outsider is to come in by invitation.
  const group = await groupOn(instance, 'Invited', false);
  const invitation = await Invitation.create({ invitableType: 'Group', invitableId: group.id(), inviteeEmail: 'outsider@example.test', role: 'member' });
  await harness.actAs(outsider);
  const routes: string[] = [];
  const screen = new InvitationsScreenActions({ publish: () => undefined, pushRoute: (route) => routes.push(route), notices: { success: () => undefined, error: () => undefined }, translate: (text) => text });
  // Only the capital O differs from the invited address, and that is enough for the invitation not
  // to be listed.
  await screen.load({ ...userOf(outsider), email: 'Outsider@example.test' });
  expect(screen.state.invitations).toEqual([]);
  await screen.load(userOf(outsider));
  expect(screen.state.invitations.map((pending) => pending.id())).toEqual([invitation.id()]);
  await screen.accept(screen.state.invitations[0], userOf(outsider));
  // Accepting leads to the group the invitation was for, by one route push.
  expect(routes).toEqual([`/groups/${group.id()}`]);
});

test('server settings keep what the admin typed across a reload and store an emptied URL as none', async () => {
  await harness.actAs(admin);
  const form = new ServerSettingsForm(() => undefined);
  await form.load();
  form.edit({ name: 'Typed name', publicBaseUrl: '  ' });
  // The second load brings the stored values again and must not overwrite edits that are not saved
  // yet.
  await form.load();
  expect(form.state.name).toBe('Typed name');
  await form.save();
  expect(form.state).toMatchObject({ saved: true, saveFailed: false, dirty: false });
  // A new form has no typed text, so what it shows was really stored. The URL of two spaces comes
  // back as an empty string.
  const fresh = new ServerSettingsForm(() => undefined);
  await fresh.load();
  expect(fresh.state).toMatchObject({ name: 'Typed name', publicBaseUrl: '' });
  await harness.actAs(member);
  const refused = new ServerSettingsForm(() => undefined);
  await refused.load();
  refused.edit({ name: 'Hijacked' });
  // The member may load the settings, but the save is refused and has to end as failed, not as
  // saved.
  await refused.save();
  expect(refused.state).toMatchObject({ saveFailed: true, saved: false });
});

test('the group-message channel refuses an account that takes no part in the group', async () => {
  const instance = await instanceOf(admin, 'channel');
  const group = await groupOn(instance, 'Closed', false);
  // A socket left from an earlier test would speak for the account it was opened with, so a new
  // connection has to be made as the outsider.
  await FrontendModelBase.disconnectWebsocket();
  await harness.actAs(outsider);
  const onError = jest.fn();
  const onReady = jest.fn();
  // No channel function is given, so this takes the way through connecting and FrontendModelBase.
  const subscription = subscribeGroupMessagesRealtime({ groupId: group.id(), onError, onReady });
  await expect(subscription.ready).rejects.toThrow();
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onReady).not.toHaveBeenCalled();
  subscription.close();
  // Drops the outsider's connection, so it is not reused under another account.
  await FrontendModelBase.disconnectWebsocket();
});
