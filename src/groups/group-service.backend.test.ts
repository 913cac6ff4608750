import { groupAccessOf } from '../../dev/app-backend/groups';
import { Message } from '../models/message';
import { canCurrentUserCreateGroupContent, createGroupThread, loadGroupParticipants, loadGroupsForInstance, loadThreadsForGroup, SERVER_SETTING_ID } from './group-service';
import { Group, GroupParticipant, ServerSetting, ThreadAccess, ThreadReadState } from '../models';
import { startGroupBackend, type GroupBackend, type TestAccount } from './test-support/group-backend';
import { countUnreadForGroup, countUnreadForThread } from './unread-counts';

let harness: GroupBackend;
let admin: TestAccount;
let member: TestAccount;
let outsider: TestAccount;

beforeAll(async () => {
  harness = await startGroupBackend();
  admin = await harness.signUp('admin@example.test', 'admin');
  member = await harness.signUp('member@example.test', 'member');
  outsider = await harness.signUp('outsider@example.test', 'member');
});

afterAll(async () => {
  await harness.close();
});

async function groupWithMember(name: string): Promise<Group> {
  await harness.actAs(admin);
  const group = await Group.create({ name, description: null, tarvikInstanceId: 'instance-1' });
  await GroupParticipant.create({ groupId: group.id(), participantId: member.id, participantType: 'User', role: 'member' });
  return group;
}

async function post(conversationId: string, content: string): Promise<Message> {
  return Message.create({ conversationId, content, role: 'user', status: 'sent', clientStatus: 'sent', authorType: 'User', authorId: 'ignored', localId: `local-${content}` });
}

test('a group is seen by its participants only, with the creator as admin and a general thread first', async () => {
  const group = await groupWithMember('Family');
  await harness.actAs(admin);
  const thread = await createGroupThread({ groupModel: group, title: 'Holidays' });
  expect(thread.groupId()).toBe(group.id());
  expect(typeof thread.conversationId()).toBe('string');

  const threads = await loadThreadsForGroup(group);
  expect(threads.map((candidate) => [candidate.title(), candidate.isGeneral()])).toEqual([
    ['', true],
    ['Holidays', false],
  ]);

  await harness.actAs(member);
  expect((await loadGroupsForInstance({ id: () => 'instance-1' })).map((candidate) => candidate.name())).toContain('Family');
  const { userParticipants, agentParticipants } = await loadGroupParticipants(group);
  expect(userParticipants.map((participant) => [participant.participantId(), participant.role()])).toEqual([
    [admin.id, 'admin'],
    [member.id, 'member'],
  ]);
  expect(agentParticipants).toEqual([]);
  const mine = await GroupParticipant.where({ groupId: group.id(), participantId: member.id, participantType: 'User' }).first();
  const accesses = await ThreadAccess.where({ groupParticipantId: mine!.id() }).toArray();
  expect(accesses.map((access) => access.role())).toEqual(['member', 'member']);

  await harness.actAs(outsider);
  expect(await Group.findBy({ id: group.id() })).toBeUndefined();
  await expect(GroupParticipant.create({ groupId: group.id(), participantId: outsider.id, participantType: 'User', role: 'admin' })).rejects.toThrow(
    'Only group admins can add participants',
  );
});

test('thread creation answered with an error code fails and makes no thread', async () => {
  const group = await groupWithMember('Refused');
  await harness.actAs(member);
  await expect(createGroupThread({ groupModel: group, title: 'Mine' })).rejects.toThrow('forbidden');
  await harness.actAs(outsider);
  await expect(createGroupThread({ groupModel: group, title: 'Not mine' })).rejects.toThrow('group.not_found');
  await harness.actAs(admin);
  expect((await loadThreadsForGroup(group)).length).toBe(1);
});

test('members may create group content only while the server setting says exactly true', async () => {
  await harness.actAs(member);
  expect(await canCurrentUserCreateGroupContent('member')).toBe(false);
  expect(await canCurrentUserCreateGroupContent('admin')).toBe(true);
  expect(await canCurrentUserCreateGroupContent('user')).toBe(false);
  expect(await canCurrentUserCreateGroupContent(undefined)).toBe(false);

  await expect(ServerSetting.where({ id: SERVER_SETTING_ID }).first().then((setting) => setting!.update({ membersCanCreateGroups: true }))).rejects.toThrow(
    'Only server administrators',
  );
  await harness.actAs(admin);
  const setting = (await ServerSetting.where({ id: SERVER_SETTING_ID }).first())!;
  await setting.update({ membersCanCreateGroups: true });
  await harness.actAs(member);
  expect(await canCurrentUserCreateGroupContent('member')).toBe(true);
  await harness.actAs(admin);
  await setting.update({ membersCanCreateGroups: false });
});

test('unread counting: others\' messages after the read time count, own messages never do', async () => {
  const group = await groupWithMember('Unread');
  const [general] = await loadThreadsForGroup(group);
  await harness.actAs(member);
  await post(general.conversationId(), 'first');
  await post(general.conversationId(), 'second');
  await harness.actAs(admin);
  await post(general.conversationId(), 'own');

  expect(await countUnreadForThread(general, admin.id)).toBe(2);
  const participant = (await GroupParticipant.where({ groupId: group.id(), participantId: admin.id, participantType: 'User' }).first())!;
  const messages = await Message.where({ conversationId: general.conversationId() }).order([['position', 'asc']]).toArray();
  // A message created exactly at the read time does not count; a millisecond later does.
  const secondAt = new Date(messages[1].createdAt() as Date);
  await ThreadReadState.create({ groupParticipantId: participant.id(), threadId: general.id(), lastReadAt: secondAt });
  expect(await countUnreadForThread(general, admin.id)).toBe(0);
  const state = (await ThreadReadState.where({ threadId: general.id(), groupParticipantId: participant.id() }).first())!;
  state.setLastReadAt(new Date(secondAt.getTime() - 1));
  await state.save();
  expect(await countUnreadForGroup([general], admin.id)).toBe(1);
  // A viewer who never opened the thread counts every message of others.
  await harness.actAs(member);
  expect(await countUnreadForThread(general, member.id)).toBe(1);
});

test('the backend numbers group messages itself and a writer sees only their own', async () => {
  const group = await groupWithMember('Writers');
  const [general] = await loadThreadsForGroup(group);
  await harness.actAs(admin);
  await post(general.conversationId(), 'from admin');
  const participant = (await GroupParticipant.where({ groupId: group.id(), participantId: member.id, participantType: 'User' }).first())!;
  groupAccessOf(harness.backend)!.writeShared('ThreadAccess', (await ThreadAccess.where({ groupParticipantId: participant.id(), threadId: general.id() }).first())!.id(), {
    role: 'writer',
  });
  await harness.actAs(member);
  const own = await Message.create({ conversationId: general.conversationId(), content: 'mine', role: 'user', status: 'sent', clientStatus: 'sent', authorType: 'User', authorId: member.id, localId: 'w-1', position: 1 });
  expect(own.position()).toBe(2);
  expect((await Message.where({ conversationId: general.conversationId() }).toArray()).map((message) => message.content())).toEqual(['mine']);
});

test('the public server URL must be an http or https address', async () => {
  await harness.actAs(admin);
  const setting = (await ServerSetting.where({ id: SERVER_SETTING_ID }).first())!;
  await expect(setting.update({ publicBaseUrl: 'javascript:alert(1)' })).rejects.toThrow('must be an http or https address');
});

test('a group keeps an admin: the last one can neither leave nor step down, one of two can', async () => {
  const group = await groupWithMember('Kept');
  await harness.actAs(admin);
  const own = await GroupParticipant.where({ groupId: group.id(), participantId: admin.id, participantType: 'User' }).first();
  const theMember = await GroupParticipant.where({ groupId: group.id(), participantId: member.id, participantType: 'User' }).first();
  const refusal = 'A group must keep at least one admin.';
  await expect(own!.destroy()).rejects.toThrow(refusal);
  own!.assignAttributes({ role: 'member' });
  await expect(own!.save()).rejects.toThrow(refusal);
  const [again] = (await loadGroupParticipants(group)).userParticipants.filter((participant) => participant.participantId() === admin.id);
  expect(again.role()).toBe('admin');

  theMember!.assignAttributes({ role: 'admin' });
  await theMember!.save();
  const fresh = await GroupParticipant.where({ groupId: group.id(), participantId: admin.id, participantType: 'User' }).first();
  await fresh!.destroy();
  await harness.actAs(member);
  expect((await loadGroupParticipants(group)).userParticipants.map((participant) => [participant.participantId(), participant.role()])).toEqual([[member.id, 'admin']]);
});
