/*
 * Drives group chats in the browser with two accounts, an admin and a member, who sign in through
 * separate browser contexts against one shared backend. The first test walks through making a
 * group, inviting, joining, live messages and revoking an invitation. The other two prepare a
 * thread over HTTP, then try to change its conversation from the admin's personal chat screens.
 * They compare the backend's stored messages before the member reads the thread again. Accounts
 * and servers are shared by the tests, so each thread gets a title of its own to be found by.
 */
import type { Page } from 'playwright-core';
import { groupAccessOf, setAccountRole } from '../dev/app-backend/groups';
import { watchErrors } from './support/browser';
import { shellServers } from './support/shell-servers';

const PASSWORD = 'a long password';
const ADMIN = 'admin@example.com';
const MEMBER = 'member@example.com';

const servers = shellServers();

/**
 * Registers over HTTP, without a browser. The token serves createRecord's bearer header, and the
 * id is needed to set the role and to name the account as participant or author. A refused
 * registration has no user in its answer and so fails at the return.
 */
async function register(email: string): Promise<{ id: string; token: string }> {
  const answer = (await fetch(`${servers.backend.url}/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, client: 'app' }),
  }).then((response) => response.json())) as { apiToken: string; user: { id: string } };
  return { id: answer.user.id, token: answer.apiToken };
}

type Account = { id: string; token: string };

// One record command as the account, answered with the created record's attributes.
async function createRecord(account: Account, model: string, attributes: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${servers.backend.url}/frontend-models`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ requests: [{ requestId: '1', commandType: 'create', model, payload: { attributes } }] }),
  });
  expect(response.status).toBe(200);
  const answer = (await response.json()) as { responses: { response: { model?: Record<string, unknown> } }[] };
  const created = answer.responses[0].response.model;
  // A command can fail inside an answer whose status is 200, so the status check alone is not
  // enough. The whole answer goes into the error to show the reason.
  if (!created) throw new Error(`${model} was not created: ${JSON.stringify(answer)}`);
  return created;
}

let adminAccount: Account;
let memberAccount: Account;

// Roles are set directly on the backend, by the id that registration returned, so each account
// must exist before its role. The instance comes last and is created with the admin's token.
beforeAll(async () => {
  adminAccount = await register(ADMIN);
  setAccountRole(servers.backend, adminAccount.id, 'admin');
  memberAccount = await register(MEMBER);
  setAccountRole(servers.backend, memberAccount.id, 'member');
  // Names under .invalid are reserved and do not resolve, so this instance exists as a record
  // without a reachable server behind it.
  await createRecord(adminAccount, 'TarvikInstance', { name: 'Home Tarvik', baseUrl: 'http://tarvik.invalid' });
});

// Client-side navigations change the address without a load event: the path is polled.
async function pathBecomes(page: Page, matches: (path: string) => boolean): Promise<void> {
  // Up to 300 looks with 50 ms between them give about 15 seconds. The path is checked before the
  // first wait, so a page already there returns at once.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (matches(new URL(page.url()).pathname)) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`The path stayed ${new URL(page.url()).pathname}`);
}

async function navigate(page: Page, path: string): Promise<void> {
  // The hook is put on window by the running app, so calling it right after a page load could find
  // nothing there.
  await page.waitForFunction(() => Boolean((window as { __tarvikZemloSystemTest?: unknown }).__tarvikZemloSystemTest));
  // The expression is passed as text, so JSON.stringify turns the path into a quoted, escaped
  // string literal.
  await page.evaluate(`window.__tarvikZemloSystemTest.onSystemTestNavigate(${JSON.stringify(path)})`);
}

async function logIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('login-email-input/input').waitFor();
  // The spaces around the address are deliberate input: signing in has to work despite them. The
  // function returns after the click, and callers wait for the path that should follow, which is
  // the dashboard or the join screen.
  await page.getByTestId('login-email-input/input').fill(` ${email} `);
  await page.getByTestId('login-password-input/input').fill(PASSWORD);
  await page.getByTestId('login-submit-button').click();
}

/**
 * A new context has its own cookies and storage, so the admin and the member can be signed in side
 * by side. The caller owns it and closes it through page.context(). The fixed locale matters
 * because many checks compare English texts.
 */
async function signedInPage(email: string): Promise<Page> {
  const context = await servers.browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(servers.testModeUrl('/login'));
  await logIn(page, email);
  await pathBecomes(page, (path) => path === '/dashboard');
  return page;
}

test('an admin makes a group and a thread, invites by join link, and the member joins and sees messages live', async () => {
  const admin = await signedInPage(ADMIN);
  const adminErrors = watchErrors(admin);
  // Group messages go through a server profile's outbox: the admin adds this backend as one.
  await navigate(admin, '/add-server');
  await admin.getByTestId('addServerScreen/name/input').fill('Home');
  await admin.getByTestId('addServerScreen/url/input').fill(`${servers.backend.url}/`);
  await admin.getByTestId('addServerScreen/submit').click();
  // Adding a server leads to a sign-in for that server, so the same credentials are typed a second
  // time before the dashboard returns.
  await logIn(admin, ADMIN);
  await pathBecomes(admin, (path) => path === '/dashboard');

  await navigate(admin, '/groups');
  await admin.getByTestId('groupsScreen/empty').waitFor();
  await admin.getByTestId('groupsScreen/new').click();
  await admin.getByTestId('newGroupScreen/name/input').fill('  Family  ');
  await admin.getByTestId('newGroupScreen/description/input').fill('   ');
  await admin.getByTestId('newGroupScreen/submit').click();
  // The form's own address, /groups/new, also fits the pattern, so without the second condition
  // the wait could end before the group exists. The path then found is the base for the thread and
  // participants addresses below.
  await pathBecomes(admin, (path) => /^\/groups\/[^/]+$/.test(path) && path !== '/groups/new');
  const groupPath = new URL(admin.url()).pathname;
  await admin.getByTestId('groupThreadsScreen/header/title').filter({ hasText: 'Family' }).waitFor();
  // No thread has been made by the test yet: this row comes with the new group.
  const general = admin.locator('[data-testid^="groupThreadsScreen/thread/"]').first();
  await general.waitFor();
  await expect(general.textContent()).resolves.toContain('General');
  await expect(general.textContent()).resolves.toContain('Default channel');
  await expect(general.textContent()).resolves.toContain('Admin access');

  await admin.getByTestId('groupThreadsScreen/newThreadTitle/input').fill('Plans');
  await admin.getByTestId('groupThreadsScreen/newThreadSubmit').click();
  await pathBecomes(admin, (path) => path.startsWith(`${groupPath}/threads/`));
  await admin.getByTestId('groupThreadScreen/header/title').filter({ hasText: 'Plans' }).waitFor();
  await admin.getByTestId('groupThreadScreen/empty').waitFor();
  await admin.getByTestId('groupThreadScreen/composer/input/input').fill('First plan');
  await admin.getByTestId('groupThreadScreen/composer/send').click();
  await admin.locator('[data-testid^="groupThreadScreen/message/"][data-testid$="/content"]').filter({ hasText: 'First plan' }).waitFor();
  await expect(admin.locator('[data-testid^="groupThreadScreen/message/"][data-testid$="/author"]').first().textContent()).resolves.toBe('You');
  // Kept so that both accounts can open this very thread later by its address.
  const planPath = new URL(admin.url()).pathname;

  await navigate(admin, `${groupPath}/participants`);
  await admin.getByTestId('groupParticipantsScreen/noInvitations').waitFor();
  await admin.getByTestId('groupParticipantsScreen/inviteEmailField/input').fill(`  ${MEMBER} `);
  await admin.getByTestId('groupParticipantsScreen/inviteButton').click();
  const link = admin.getByTestId('groupParticipantsScreen/inviteLink/value');
  await link.waitFor();
  // Only the path of the link is kept, because the member opens it through testModeUrl, which
  // supplies the address of the test's own page.
  const joinPath = new URL((await link.textContent()) as string).pathname;
  expect(joinPath).toMatch(/^\/join\/[A-Za-z0-9_-]+$/);
  await admin.locator('[data-testid^="groupParticipantsScreen/invitation/"]').filter({ hasText: MEMBER }).waitFor();

  // The member opens the link signed out, signs in, and is led back to the invitation.
  const memberContext = await servers.browser.newContext({ locale: 'en-US' });
  const member = await memberContext.newPage();
  const memberErrors = watchErrors(member);
  await member.goto(servers.testModeUrl(joinPath));
  await member.getByTestId('joinInvitationScreen/target').filter({ hasText: 'Family' }).waitFor();
  await expect(member.getByTestId('joinInvitationScreen/inviter').textContent()).resolves.toBe('Invited by admin');
  await member.getByTestId('joinInvitationScreen/authRequired').waitFor();
  await member.getByTestId('joinInvitationScreen/login').click();
  await logIn(member, MEMBER);
  await pathBecomes(member, (path) => path === joinPath);
  // Sign-in went back to the join screen it came from: one join screen, with one accept button.
  await member.getByTestId('joinInvitationScreen/accept').click();
  await pathBecomes(member, (path) => path === groupPath);
  await member.locator('[data-testid^="groupThreadsScreen/thread/"]').filter({ hasText: 'Plans' }).waitFor();
  // The admin has written one message in Plans, 'First plan', and the member has not opened the
  // thread yet, hence 1.
  await expect(member.locator('[data-testid^="groupThreadsScreen/thread/"][data-testid$="/unread"]').first().textContent()).resolves.toBe('1');

  // The member sees a message the admin sends while the thread is open.
  await navigate(member, planPath);
  await member.locator('[data-testid^="groupThreadScreen/message/"][data-testid$="/content"]').filter({ hasText: 'First plan' }).waitFor();
  await expect(member.getByTestId('groupThreadScreen/accessRole').textContent()).resolves.toBe('Member access');
  // Gives the member's open thread a moment to settle, so that 'Second plan' reaches a screen that
  // is already showing. The member's page is not reloaded or navigated before the message is
  // expected.
  await member.waitForTimeout(500);
  await navigate(admin, planPath);
  // The navigation pushed a second thread screen over the first one.
  await admin.getByTestId('groupThreadScreen/composer/input/input').last().fill('Second plan');
  await admin.getByTestId('groupThreadScreen/composer/send').last().click();
  await member.locator('[data-testid^="groupThreadScreen/message/"][data-testid$="/content"]').filter({ hasText: 'Second plan' }).waitFor({ timeout: 15000 });
  await expect(member.locator('[data-testid^="groupThreadScreen/message/"][data-testid$="/author"]').last().textContent()).resolves.toBe('Group member');

  // The member joined with no server profile of their own: joining made one, so they can post too.
  await member.getByTestId('groupThreadScreen/composer/input/input').last().fill('Member plan');
  await member.getByTestId('groupThreadScreen/composer/send').last().click();
  // Two thread screens are mounted on the admin's page, and both may show the message. Taking the
  // last match avoids an error over several elements.
  await admin.locator('[data-testid^="groupThreadScreen/message/"][data-testid$="/content"]').filter({ hasText: 'Member plan' }).last().waitFor({ timeout: 15000 });
  expect(await member.getByText('Could not load this thread right now.').count()).toBe(0);

  // Back on the groups list, the member's group is listed though its instance is the admin's.
  await navigate(member, '/groups');
  await member.locator('[data-testid^="groupsScreen/group/"][data-testid$="/instance"]').filter({ hasText: 'Shared with you' }).waitFor();
  // count() does not wait, so it is read after the group's row has appeared; on a screen still
  // loading, zero would prove nothing.
  expect(await member.getByTestId('groupsScreen/new').count()).toBe(0);

  // A revoke the server fails says so and keeps the link; a revoke that works takes it away.
  await navigate(admin, `${groupPath}/participants`);
  // The participants screen opened earlier can still be mounted but hidden, with the same test
  // ids. The :visible filter picks the one on top.
  await admin.locator('[data-testid="groupParticipantsScreen/inviteEmailField/input"]:visible').fill('late@example.com');
  await admin.locator('[data-testid="groupParticipantsScreen/inviteButton"]:visible').click();
  await admin.locator('[data-testid="groupParticipantsScreen/inviteLink/value"]:visible').waitFor();
  const revoke = admin.locator('[data-testid^="groupParticipantsScreen/invitation/"][data-testid$="/revoke"]:visible');
  // The browser answers this request itself with a 500, so the backend does not see the revoke and
  // the invitation stays open. Once the route is removed, the same button can revoke it for real.
  await admin.route('**/invitations/*/revoke', (route) => route.fulfill({ status: 500, body: 'failed' }));
  await revoke.click();
  await admin.getByText('Could not revoke this invitation right now.').first().waitFor();
  await admin.unroute('**/invitations/*/revoke');
  expect(await revoke.count()).toBe(1);
  await revoke.click();
  await admin.locator('[data-testid="groupParticipantsScreen/noInvitations"]:visible').waitFor();
  expect(await admin.locator('[data-testid="groupParticipantsScreen/inviteLink"]:visible').count()).toBe(0);

  // The browser logs 'Failed to load resource' for error statuses, such as the 500 made above, so
  // those lines are left out and other errors still count.
  expect(adminErrors.errors.filter((text) => !text.includes('Failed to load resource'))).toEqual([]);
  expect(memberErrors.errors.filter((text) => !text.includes('Failed to load resource'))).toEqual([]);
  await memberContext.close();
  await admin.context().close();
});

// The admin's group on an instance of theirs that offers text chat, with the member in it and a
// thread in which the member wrote two messages.
async function threadWithMemberMessages(title: string): Promise<{ groupId: string; threadId: string; conversationId: string }> {
  const tripInstance = await createRecord(adminAccount, 'TarvikInstance', { name: `${title} Tarvik`, baseUrl: 'http://trips.invalid', supportsTextChat: true });
  const groupId = String((await createRecord(adminAccount, 'Group', { name: `${title} group`, description: null, tarvikInstanceId: tripInstance.id })).id);
  await createRecord(adminAccount, 'GroupParticipant', { groupId, participantId: memberAccount.id, participantType: 'User', role: 'member' });
  const response = await fetch(`${servers.backend.url}/groups/${groupId}/threads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminAccount.token}` },
    body: JSON.stringify({ title }),
  });
  const { thread } = (await response.json()) as { thread: { id: string; conversationId: string } };
  // Each create is awaited before the next, so 'one' is stored ahead of 'two', the order that
  // later checks expect. The title keeps local ids distinct between threads, as in
  // local-Holidays-one and local-Weekend-one.
  for (const content of ['one', 'two']) {
    await createRecord(memberAccount, 'Message', {
      conversationId: thread.conversationId,
      content,
      role: 'user',
      status: 'sent',
      clientStatus: 'sent',
      authorType: 'User',
      authorId: memberAccount.id,
      localId: `local-${title}-${content}`,
    });
  }
  return { groupId, threadId: thread.id, conversationId: thread.conversationId };
}

/**
 * Reads the messages from the backend's own records, so a screen that merely looks unchanged
 * cannot pass for an unchanged conversation. Comparing the full list catches an added message as
 * well as a removed one.
 */
const storedContents = (conversationId: string) =>
  groupAccessOf(servers.backend)!
    .shared('Message')
    .filter((record) => record.attributes.conversationId === conversationId)
    .map((record) => record.attributes.content);

const GROUP_REFUSAL = 'This conversation belongs to a group thread. Open it from the group to write in it or change it.';
/**
 * General failure texts that must not appear: the user should get the group explanation above, not
 * a message that sounds like a passing fault.
 */
const OWN_FAILURES = ['Could not send this message.', 'Could not delete this message right now.', 'Could not clear this conversation right now.', 'Could not delete this conversation right now.'];

const visibleErrors = (watched: { errors: string[] }) => watched.errors.filter((text) => !text.includes('Failed to load resource'));

// The group admin, signed in with the thread's conversation among their chats.
async function adminWithChats() {
  const page = await signedInPage(ADMIN);
  const errors = watchErrors(page);
  // Several refusals may be on the screen at once, so the first match is enough. The call waits
  // for the notice to appear and fails if it does not.
  const refusalShown = () => page.getByTestId('flashNotifications/error').filter({ hasText: GROUP_REFUSAL }).first().waitFor();
  return { page, errors, refusalShown };
}

// The member, signed in on a browser of their own, reads the thread and its chat row as they wrote them.
async function memberReadsOwnMessages(title: string, groupId: string, threadId: string): Promise<void> {
  const member = await signedInPage(MEMBER);
  const errors = watchErrors(member);
  await navigate(member, `/groups/${groupId}/threads/${threadId}`);
  const contents = member.locator('[data-testid^="groupThreadScreen/message/"][data-testid$="/content"]');
  // allTextContents() reads what is there without waiting, so the last message has to be shown
  // first.
  await contents.filter({ hasText: 'two' }).waitFor();
  await expect(contents.allTextContents()).resolves.toEqual(['one', 'two']);
  await navigate(member, '/conversations');
  // The prefix also matches elements inside a row, such as its title. Asking for an element that
  // contains the title leaves the row itself.
  const row = member.locator('[data-testid^="conversationsScreen/conversation/"]:visible').filter({ has: member.locator('[data-testid$="/title"]', { hasText: title }) });
  await row.first().waitFor();
  await expect(row.locator('[data-testid$="/preview"]').textContent()).resolves.toBe('two');
  expect(visibleErrors(errors)).toEqual([]);
  await member.context().close();
}

// Tries delete, rename and continue from the detail screen, checking the stored messages after the
// delete and again at the end.
test("a group admin's conversation detail screen refuses to delete, rename or continue the group thread's conversation", async () => {
  const { groupId, threadId, conversationId } = await threadWithMemberMessages('Holidays');
  const { page: admin, errors, refusalShown } = await adminWithChats();
  await navigate(admin, '/conversations');
  await admin.locator('[data-testid^="conversationsScreen/conversation/"][data-testid$="/title"]').filter({ hasText: 'Holidays' }).click();
  await admin.getByTestId('conversationDetailScreen/summary/title').filter({ hasText: 'Holidays' }).waitFor();

  // Delete and its confirmation: the member's messages stay, and the screen says why.
  await admin.getByTestId('conversationDetailScreen/summary/delete').click();
  await admin.getByTestId('conversationDetailScreen/summary/delete').click();
  // An unwanted delete would need time to reach the backend. Reading the store at once could pass
  // while the request was still on its way.
  await admin.waitForTimeout(500);
  expect(storedContents(conversationId)).toEqual(['one', 'two']);
  await refusalShown();
  // The button is back to its first label and no longer asks for confirmation, so a further press
  // would start over.
  await expect(admin.getByTestId('conversationDetailScreen/summary/delete/label').textContent()).resolves.toBe('Delete conversation');

  await admin.getByTestId('conversationDetailScreen/summary/rename').click();
  expect(await admin.getByTestId('conversationDetailScreen/renameForm').count()).toBe(0);
  await admin.getByTestId('conversationDetailScreen/continue').click();
  // Leaving the screen would also take a moment, so the path is read after a pause; it must still
  // be the detail screen's.
  await admin.waitForTimeout(300);
  expect(new URL(admin.url()).pathname).toBe('/conversation');
  for (const failure of OWN_FAILURES) expect(await admin.getByText(failure).count()).toBe(0);
  expect(storedContents(conversationId)).toEqual(['one', 'two']);

  await memberReadsOwnMessages('Holidays', groupId, threadId);
  expect(visibleErrors(errors)).toEqual([]);
  await admin.context().close();
});

test("a group admin's talk screen, opened on the group thread's conversation, sends, deletes and clears nothing there", async () => {
  const { groupId, threadId, conversationId } = await threadWithMemberMessages('Weekend');
  const { page: admin, errors, refusalShown } = await adminWithChats();
  await navigate(admin, `/dashboard?conversationId=${conversationId}&serverProfileId=legacy`);
  // The talk tab opened at sign-in stays mounted, hidden, beside the one opened here.
  const shown = (testId: string) => admin.locator(`[data-testid="${testId}"]:visible`);
  // Messages are numbered from 0, so number 1 is 'two'. Waiting for it makes sure the conversation
  // is loaded before something is sent to it.
  await shown('dashboardScreen/conversationPreview/message/1/content').filter({ hasText: 'two' }).waitFor();

  // A text the admin means for a private chat. If it were stored, the other group members could
  // read it, so the stored list must stay at the member's two messages.
  const secret = 'PRIVATE note to my AI: my PIN is 4711';
  await shown('dashboardScreen/textInput').fill(secret);
  await shown('dashboardScreen/send').click();
  await admin.waitForTimeout(500);
  expect(storedContents(conversationId)).toEqual(['one', 'two']);
  await refusalShown();
  // A refused send leaves the typed text in the input, so the admin does not lose it.
  await expect(shown('dashboardScreen/textInput').inputValue()).resolves.toBe(secret);

  // Number 0 is 'one', a message the member wrote.
  await shown('dashboardScreen/conversationPreview/message/0/delete').click();
  await admin.waitForTimeout(500);
  expect(storedContents(conversationId)).toEqual(['one', 'two']);
  await shown('dashboardScreen/conversationPreview/clear').click();
  // The first press asks for confirmation and the second confirms, so both are needed to really
  // attempt the clearing.
  await shown('dashboardScreen/conversationPreview/clear').click();
  await admin.waitForTimeout(500);
  expect(storedContents(conversationId)).toEqual(['one', 'two']);
  for (const failure of OWN_FAILURES) expect(await admin.getByText(failure).count()).toBe(0);

  // Ends with the member's view: both messages in the thread and 'two' as the preview in their
  // chat list.
  await memberReadsOwnMessages('Weekend', groupId, threadId);
  expect(visibleErrors(errors)).toEqual([]);
  await admin.context().close();
});
