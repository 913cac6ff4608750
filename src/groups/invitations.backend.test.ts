/*
 * Exercises the invitation calls against a running test backend with three accounts: an admin who
 * invites, the invited account and an unrelated one. Requests are made as whichever account the
 * harness was last told to act as, so each step first switches to the account it is about. The
 * group is shared by all tests and memberships gained in one remain in the next. Each test
 * therefore creates its own invitation and checks for that one.
 */
import { ServerConnection } from '../backend/server-connection';
import { acceptInvitation, acceptInvitationLink, answerError, fetchInvitationPreview, invitationStatus, loadPendingInvitations, revokeInvitation } from './invitations';
import { Group, GroupParticipant, Invitation } from '../models';
import { startGroupBackend, type GroupBackend, type TestAccount } from './test-support/group-backend';

let harness: GroupBackend;
let admin: TestAccount;
let invitee: TestAccount;
let other: TestAccount;
let group: Group;

beforeAll(async () => {
  harness = await startGroupBackend();
  admin = await harness.signUp('admin@example.test', 'admin');
  invitee = await harness.signUp('invitee@example.test');
  other = await harness.signUp('other@example.test');
  // The group is created as the admin, the account that later sends the invitations.
  await harness.actAs(admin);
  group = await Group.create({ name: 'Book club', description: null, tarvikInstanceId: 'i1' });
});

afterAll(async () => {
  await harness.close();
});

/**
 * Leaves the admin as the acting account, so a caller must switch before it tries anything as
 * someone else.
 */
async function invite(email: string): Promise<Invitation> {
  await harness.actAs(admin);
  return Invitation.create({ invitableType: 'Group', invitableId: group.id(), inviteeEmail: email, role: 'member' });
}

/**
 * Also changes the acting account: the membership is looked up as the account in question. No
 * matching row gives undefined and therefore false.
 */
const isMember = async (account: TestAccount) => {
  await harness.actAs(account);
  return (await GroupParticipant.where({ groupId: group.id(), participantId: account.id, participantType: 'User' }).first()) !== undefined;
};

test('an invitation is listed for its invitee, accepted by id, and then no longer pending', async () => {
  const invitation = await invite('invitee@example.test');
  // The token must consist of characters that need no escaping in a URL path, and at least 20 of
  // them.
  expect(invitation.joinToken()).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  expect(invitation.invitableLabel()).toBe('Book club');

  await harness.actAs(other);
  // The call sends no invitee condition, so this empty list shows that the backend itself
  // withholds other people's invitations.
  expect(await loadPendingInvitations()).toEqual([]);
  // Not found, instead of forbidden, keeps another account from learning that the id exists.
  expect(answerError(await acceptInvitation(invitation.id()))).toBe('invitation.not_found');

  await harness.actAs(invitee);
  expect((await loadPendingInvitations()).map((pending) => pending.id())).toEqual([invitation.id()]);
  expect(answerError(await acceptInvitation(invitation.id()))).toBeNull();
  expect(await isMember(invitee)).toBe(true);
  await harness.actAs(invitee);
  expect(await loadPendingInvitations()).toEqual([]);
});

test('a join link previews without an account and is accepted by whoever holds it', async () => {
  // This address belongs to none of the three accounts, so the later acceptance shows that the
  // link counts and not the email.
  const invitation = await invite('someone@example.test');
  const token = invitation.joinToken()!;
  // Acts as nobody: the preview has to work before sign-in, while accepting at this point is
  // answered with unauthorized.
  await harness.actAs(null);
  const preview = (await fetchInvitationPreview(ServerConnection.current(), token)) as { invitation: Record<string, string> };
  expect(preview.invitation).toMatchObject({ invitableType: 'Group', invitableId: group.id(), invitableLabel: 'Book club', inviterName: 'admin', role: 'member', status: 'pending' });
  expect(invitationStatus(preview.invitation)).toBe('pending');
  expect(answerError(await acceptInvitationLink(ServerConnection.current(), token))).toBe('unauthorized');
  expect(answerError(await fetchInvitationPreview(ServerConnection.current(), 'no-such-token'))).toBe('invitation.not_found');

  await harness.actAs(other);
  // The refused attempt above did not use the link up, so the same token still works for a
  // signed-in account.
  expect(answerError(await acceptInvitationLink(ServerConnection.current(), token))).toBeNull();
  expect(await isMember(other)).toBe(true);
  // An accepted link can still be previewed and reports its new status, which lets a client tell
  // it from an unknown token.
  const again = (await fetchInvitationPreview(ServerConnection.current(), token)) as { invitation: Record<string, string> };
  expect(invitationStatus(again.invitation)).toBe('accepted');
});

test('a revoked invitation is refused with its code and only an admin or the inviter may revoke', async () => {
  const invitation = await invite('late@example.test');
  await harness.actAs(other);
  expect(answerError(await revokeInvitation(invitation.id()))).toBe('invitation.not_found');
  await harness.actAs(admin);
  // The admin is not the invitee; narrowing by group is how a sender finds what is still open.
  expect((await loadPendingInvitations({ invitableId: group.id(), invitableType: 'Group' })).map((pending) => pending.id())).toContain(invitation.id());
  expect(answerError(await revokeInvitation(invitation.id()))).toBeNull();
  expect((await loadPendingInvitations({ invitableId: group.id(), invitableType: 'Group' })).map((pending) => pending.id())).not.toContain(invitation.id());
  await harness.actAs(other);
  // The token comes from the invitation object made before the revocation. Its holder gets a
  // specific code here, unlike the not found given for an unknown token.
  expect(answerError(await acceptInvitationLink(ServerConnection.current(), invitation.joinToken()!))).toBe('invitation.revoked');
});

test('ids placed into a path are encoded, so they cannot reach another endpoint', async () => {
  await harness.actAs(admin);
  // Unencoded, the dots and slashes would turn the path into /groups/x/threads/revoke. Encoded,
  // the whole text stays one segment and is merely an id that matches nothing.
  expect(answerError(await revokeInvitation('../groups/x/threads'))).toBe('invitation.not_found');
});
