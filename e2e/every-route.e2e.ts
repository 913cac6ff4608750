/*
 * Seeds one account with names that are hard to lay out, then walks it through a list of routes in
 * each language and at both sizes. The records are created first, because several routes carry
 * their ids. After signIn has loaded the app, visit changes screens within the same page, and
 * functions sent into the page measure layout, back controls and notices. Faults are collected as
 * strings and compared with an empty list at the end, so one run reports on all screens. A
 * separate test checks the browser history.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { groupAccessOf, setAccountRole } from '../dev/app-backend/groups';
import { seriousViolations } from './support/axe';
import { waitUntilInView, watchErrors } from './support/browser';
import { seedInstance, talkServers } from './talk-helpers';

// Every route at a phone's and a desktop's size in the three languages: nothing past the right
// edge, no text spilling out of its box, no glyph drawn as "?", no control under a notice, no
// serious accessibility finding (the light theme in two languages, the dark one in the third).
// Screenshots are kept for a person.
const SHOTS = path.resolve(__dirname, '..', 'e2e-screenshots');
/**
 * The phone must stay first: contexts are opened at the first size, and what signIn finds is
 * labelled as a phone fault.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
const LOCALES = [
  ['en-US', 'light'],
  ['de-DE', 'dark'],
  ['da-DK', 'light'],
] as const;
const EMAIL = 'routes@example.com';
// 200 characters without a space, a right-to-left name and emoji, for every name a user gives.
const UNBROKEN = 'Familienreiseplanungsgesprächsverlauf'.repeat(6).slice(0, 200);
const RIGHT_TO_LEFT = 'مساعد العائلة للتخطيط';
const EMOJI = '👨‍👩‍👧‍👦🏕️';
const PASSWORD = 'a long password';

const servers = talkServers();
// `back`: a pushed screen's own back control. `then`: a second state of the screen to check, left
// again by `leave`.
type Route = { path: string; screen: string; back?: string; then?: (page: Page) => Promise<void>; leave?: (page: Page) => Promise<void> };
/**
 * Filled in beforeAll, since the paths contain ids of records made there. The tables of test.each
 * are read before that hook runs, so the routes are looped over inside the test instead of being a
 * table of their own.
 */
let routes: Route[];

/**
 * Puts the first row into its confirming state and stops there, so nothing is deleted. The slash
 * in the "/delete" suffix matters: without it the selector would have to tell apart names such as
 * "/cancelDelete" in another way.
 */
async function armDelete(page: Page): Promise<void> {
  const row = page.locator('[data-testid^="instanceRow/"][data-testid$="/delete"]:visible').first();
  await row.click();
  await page.locator('[data-testid^="instanceRow/"][data-testid$="/cancelDelete"]:visible').first().waitFor();
}

/**
 * Waits for the sheet's link, the same one that manageInstances clicks to leave this state.
 */
async function openInstanceSheet(page: Page): Promise<void> {
  await page.locator('[data-testid="dashboardScreen/activeInstance"]:visible').click();
  await page.getByTestId('dashboardScreen/instanceSelectorSheet/manage').waitFor();
}

// The sheet's link opens the instances screen and the sheet goes with it.
async function manageInstances(page: Page): Promise<void> {
  // Both waits are needed: the first proves that the new screen is there, the second that the
  // sheet is gone and cannot lie over the next route's screen.
  await page.getByTestId('dashboardScreen/instanceSelectorSheet/manage').click();
  await page.locator('[data-testid="instancesScreen"]:visible').waitFor();
  await page.getByTestId('dashboardScreen/instanceSelectorSheet/manage').waitFor({ state: 'hidden' });
}

// On a phone the confirmation appears below the template list: it must come into view.
async function chooseTemplate(page: Page): Promise<void> {
  await page.locator('[data-testid="soulScreen/templates/coding"]:visible').click();
  await waitUntilInView(page, 'soulScreen/templateConfirm');
}

async function cancelTemplate(page: Page): Promise<void> {
  await page.locator('[data-testid="soulScreen/templateConfirm/cancel"]:visible').click();
}

async function cancelDelete(page: Page): Promise<void> {
  await page.locator('[data-testid^="instanceRow/"][data-testid$="/cancelDelete"]:visible').first().click();
}

/**
 * Registers over HTTP because the records below need the user's id as their scope. signIn later
 * enters the same email and password in the form. If the answer holds no user, reading the id
 * throws and the setup stops here.
 */
async function register(): Promise<string> {
  const answer = (await fetch(`${servers.backend.url}/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, client: 'app' }),
  }).then((response) => response.json())) as { user: { id: string } };
  return answer.user.id;
}

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
  const { backend, tarvik } = servers;
  const userId = await register();
  setAccountRole(backend, userId, 'admin');
  const capable = { supportsAgents: true, supportsSkills: true, supportsMemory: true, supportsSoul: true };
  // This record belongs to no account. Its attributes are copied below without the id, so that
  // each copy is created as a record of its own.
  seedInstance(backend, tarvik, capable);
  // The signed-in account sees its own records: the same instance again under its scope.
  const { id: _seededId, ...seeded } = backend.records.all('TarvikInstance', null)[0].attributes;
  // Every name a user gives is long, unbroken, or written right to left, with emoji.
  const owned = backend.records.create('TarvikInstance', userId, { ...seeded, name: UNBROKEN });
  backend.records.create('TarvikInstance', userId, { ...seeded, name: `${RIGHT_TO_LEFT} ${EMOJI}`, baseUrl: 'http://127.0.0.1:9' });
  // From here on the order follows the references: the message needs the conversation's id, the
  // memory item the agent's, the thread its group, and all of them hang on the owned instance.
  const conversation = backend.records.create('Conversation', userId, { tarvikInstanceId: owned.id, title: `${EMOJI}${UNBROKEN}`, lastMessagePreview: UNBROKEN });
  backend.records.create('Message', userId, { conversationId: conversation.id, role: 'user', content: `${UNBROKEN} ${RIGHT_TO_LEFT}`, position: 0, status: 'sent', clientStatus: 'sent' });
  const agent = backend.records.create('TarvikAgent', userId, { tarvikInstanceId: owned.id, name: 'atlas', displayName: `${RIGHT_TO_LEFT}${EMOJI}${UNBROKEN}`, description: UNBROKEN, soulPath: 'SOUL.md', isDefault: true });
  backend.records.create('Skill', userId, { tarvikInstanceId: owned.id, name: UNBROKEN, description: `${RIGHT_TO_LEFT} ${UNBROKEN}`, version: UNBROKEN.slice(0, 60), enabled: true, requiredPermissions: UNBROKEN, installedAt: new Date().toISOString() });
  backend.records.create('MemoryItem', userId, { tarvikInstanceId: owned.id, tarvikAgentId: agent.id, content: `${UNBROKEN} ${EMOJI}`, tags: `${UNBROKEN},${RIGHT_TO_LEFT}`, source: 'user', editable: true });
  const access = groupAccessOf(backend);
  // Stops the setup with a clear message, where the calls below would fail on a missing object.
  if (!access) throw new Error('The app backend has no group routes');
  const group = access.createGroup(userId, { name: `${RIGHT_TO_LEFT}${UNBROKEN}`, description: UNBROKEN, tarvikInstanceId: owned.id });
  const thread = access.createThread(group, `${EMOJI}${UNBROKEN}`, false);
  // The order counts. The routes are visited one after another in the same page, so each starts
  // from where the one before ended, and the position becomes part of the screenshot's name: a
  // route inserted in the middle renumbers those after it.
  routes = [
    { path: '/welcome', screen: 'welcomeScreen' },
    { path: '/add-instance', screen: 'addInstanceScreen', back: 'addInstanceScreen/back' },
    { path: '/dashboard', screen: 'dashboardScreen', then: openInstanceSheet, leave: manageInstances },
    { path: '/conversations', screen: 'conversationsScreen' },
    { path: `/conversation?conversationId=${conversation.id}`, screen: 'conversationDetailScreen', back: 'conversationDetailScreen/back' },
    { path: '/agents', screen: 'agentsScreen' },
    { path: '/skills', screen: 'skillsScreen' },
    { path: '/memory', screen: 'memoryScreen' },
    { path: `/soul?agentId=${agent.id}`, screen: 'soulScreen/content', back: 'soulScreen/back', then: chooseTemplate, leave: cancelTemplate },
    { path: '/settings', screen: 'settingsScreen' },
    { path: '/instances', screen: 'instancesScreen', back: 'instancesScreen/back', then: armDelete, leave: cancelDelete },
    // Without an id first: a second visit of the route would keep the screen and its id.
    { path: '/edit-instance', screen: 'editInstanceScreen/notFound', back: 'editInstanceScreen/back' },
    { path: `/edit-instance?id=${owned.id}`, screen: 'editInstanceScreen', back: 'editInstanceScreen/back' },
    { path: '/servers', screen: 'serversScreen', back: 'serversScreen/back' },
    { path: '/add-server', screen: 'addServerScreen', back: 'addServerScreen/back' },
    { path: '/edit-server', screen: 'editServerScreen', back: 'editServerScreen/back' },
    { path: '/server-settings', screen: 'serverSettingsScreen', back: 'serverSettingsScreen/back' },
    { path: '/groups', screen: 'groupsScreen', back: 'groupsScreen/back' },
    { path: '/groups/new', screen: 'newGroupScreen', back: 'newGroupScreen/back' },
    { path: `/groups/${group.id}`, screen: 'groupThreadsScreen', back: 'groupThreadsScreen/back' },
    { path: `/groups/${group.id}/threads/${thread.id}`, screen: 'groupThreadScreen', back: 'groupThreadScreen/back' },
    { path: `/groups/${group.id}/participants`, screen: 'groupParticipantsScreen', back: 'groupParticipantsScreen/back' },
    { path: '/invitations', screen: 'invitationsScreen', back: 'invitationsScreen/back' },
    { path: '/join/unknown-token', screen: 'joinInvitationScreen', back: 'joinInvitationScreen/back' },
    { path: '/login', screen: 'screen-login', back: 'screen-login/back' },
    { path: '/register', screen: 'screen-register', back: 'screen-register/back' },
  ];
}, 60000);

/**
 * For full page loads; later moves go through visit. Setting the values through searchParams keeps
 * a query the route already has: '/soul?agentId=7' keeps its agentId and gains the three test
 * parameters.
 */
function appUrl(route: string): string {
  const url = new URL(route, servers.web.url);
  for (const [key, value] of Object.entries({ systemTest: 'true', systemTestBackendHost: '127.0.0.1', systemTestBackendPort: String(servers.backend.port) })) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * Each list holds readable descriptions, and its key becomes the kind named in the fault text, so
 * a new kind of finding is reported without a change to the test.
 */
type Findings = { pastEdge: string[]; overflowing: string[]; outOfBox: string[]; tooWide: string[]; chipShape: string[]; unknownGlyphs: string[] };

// Runs in the page. A box inside a sideways scroller may pass the edge; a text drawn with a line
// limit and an ellipsis may be cut.
function layoutFindings(): Findings {
  // clientWidth leaves out a vertical scrollbar, so this is the width the content really has. The
  // function is sent to the page as source text, so its helpers are defined inside it: constants
  // and functions of the module do not exist there.
  const width = document.documentElement.clientWidth;
  // Names an element by the nearest test identifier, its own included, or else by its tag, with
  // the first 40 characters of its text.
  const describe = (element: Element) => `${element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName}: ${(element.textContent ?? '').trim().slice(0, 40)}`;
  // The two options also rule out elements that take up room but are not seen, by zero opacity or
  // hidden visibility.
  const shown = (element: HTMLElement) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const inSidewaysScroller = (element: Element) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent).overflowX;
      // The style alone is no excuse: the ancestor must have more content than fits, or it is not
      // scrolling anything sideways.
      if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollWidth > parent.clientWidth) return true;
    }
    return false;
  };
  const findings: Findings = { pastEdge: [], overflowing: [], outOfBox: [], tooWide: [], chipShape: [], unknownGlyphs: [] };
  // Hidden and clip count here as well, since such a parent cuts its child off and the text does
  // not show outside the box.
  const scrolls = (element: Element) => ['auto', 'scroll', 'hidden', 'clip'].includes(getComputedStyle(element).overflowX);
  // A chip keeps its shape: its label stays on one line (the large layout, not used here, wraps it),
  // and the pill is no taller than that line with its padding, whatever stands beside it.
  for (const dot of Array.from(document.querySelectorAll<HTMLElement>('[data-testid$="/dot"]'))) {
    // The dot and the label share a prefix: 'a/chip/dot' gives 'a/chip', and from it
    // 'a/chip/label'.
    const chipId = dot.getAttribute('data-testid')!.slice(0, -'/dot'.length);
    const label = dot.parentElement?.querySelector<HTMLElement>(`[data-testid="${chipId}/label"]`);
    if (!label || !shown(label)) continue;
    // The computed value is a string such as '20px', which gives 20. The checks need a line height
    // in pixels: for 'normal' this is NaN, and no comparison with it holds.
    const line = parseFloat(getComputedStyle(label).lineHeight);
    // With a line of 20 pixels the limit is 32: one line passes with room for rounding, two lines
    // at 40 do not.
    if (label.getBoundingClientRect().height > 1.6 * line) findings.chipShape.push(describe(label));
    const chip = dot.parentElement!.getBoundingClientRect();
    // The taller of the line and the dot sets the expected height. A line of 20 and a dot of 8
    // allow a pill of up to 36 pixels.
    const inner = Math.max(line, dot.getBoundingClientRect().height);
    if (chip.height > inner + 16) findings.chipShape.push(`${describe(label)} pill ${Math.round(chip.width)}x${Math.round(chip.height)}`);
  }
  // Filter chips are looked up by their labels, not by a dot, and only the one-line rule is
  // applied to them.
  for (const label of Array.from(document.querySelectorAll<HTMLElement>('[data-testid*="/filter/"][data-testid$="/label"]'))) {
    if (shown(label) && label.getBoundingClientRect().height > 1.6 * parseFloat(getComputedStyle(label).lineHeight)) findings.chipShape.push(describe(label));
  }
  for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    if (!shown(element)) continue;
    const box = element.getBoundingClientRect();
    // The extra pixel absorbs fractional positions, and boxes without width are passed over
    // because they draw nothing at the edge.
    if (box.width > 0 && box.right > width + 1 && !inSidewaysScroller(element)) findings.pastEdge.push(describe(element));
    // Only an element with a text node of its own goes on to the text checks. Otherwise each
    // wrapper around a long text would be reported along with it.
    const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    if (!ownText || element.closest('input, textarea')) continue;
    const style = getComputedStyle(element);
    if (style.fontFamily.includes('FontAwesome') && (element.textContent ?? '').trim() === '?') findings.unknownGlyphs.push(describe(element));
    // A text wider than the window cannot be read, in a sideways scroller too; one that sticks out
    // of the box around it has pushed through that box's padding.
    if (box.width > width + 1) findings.tooWide.push(describe(element));
    const parent = element.parentElement;
    // A parent that scrolls or cuts its content is left out, because there a child wider than the
    // box is expected.
    if (parent && !scrolls(parent)) {
      const around = parent.getBoundingClientRect();
      if (box.right > around.right + 1 || box.left < around.left - 1) findings.outOfBox.push(`${describe(element)} ${Math.round(box.left)}-${Math.round(box.right)} in ${Math.round(around.left)}-${Math.round(around.right)}`);
    }
    const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    // Content larger than the box means that text spills out of it. The numbers are content size
    // over box size, width first: '420/390 20/20' is 30 pixels too wide and fits in height.
    if (!clamped && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2)) findings.overflowing.push(`${describe(element)} ${element.scrollWidth}/${element.clientWidth} ${element.scrollHeight}/${element.clientHeight}`);
  }
  return findings;
}

// Runs in the page: how a screen's back control is drawn, its label's text aside.
function backLook(testId: string): string {
  // Screens visited earlier can still be in the document, so the last visible control is taken,
  // the same one the test has waited for. Without that wait the list could be empty and the next
  // line would throw.
  const control = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)).filter((element) => element.checkVisibility()).pop()!;
  const label = control.querySelector<HTMLElement>(`[data-testid="${testId}/label"]`);
  const icon = control.querySelector<HTMLElement>(`[data-testid="${testId}/icon"]`);
  const box = getComputedStyle(control);
  const text = label ? getComputedStyle(label) : null;
  // As a string the look can be compared with ===. A missing icon or label is written as null, so
  // a control without one differs from a control that has it.
  return JSON.stringify({
    role: control.getAttribute('role') ?? control.tagName,
    fill: box.backgroundColor,
    border: box.borderTopWidth,
    icon: icon ? `${getComputedStyle(icon).color} ${getComputedStyle(icon).fontSize}` : null,
    label: text ? `${text.color} ${text.fontSize} ${text.fontWeight} ${text.fontFamily}` : null,
  });
}

// Runs in the page: every shown control that a shown notice lies over, where the control is not
// clipped away by a scrolling box around it.
function coveredControls(): string[] {
  const notices = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="flashNotifications/success"], [data-testid="flashNotifications/error"]'))
    .filter((element) => element.checkVisibility())
    .map((element) => element.getBoundingClientRect());
  // With no notice on the page the answer is empty, so callers have to make sure that one is
  // showing before they ask.
  if (notices.length === 0) return [];
  const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]');
  const covered: string[] = [];
  for (const control of Array.from(controls)) {
    // A notice's own controls lie within the notice and are not covered by it.
    if (control.closest('[data-testid="flashNotifications"]') || !control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // These four edges start as the control's full box and are narrowed to the part of it that can
    // be seen.
    let { left, top, right, bottom } = control.getBoundingClientRect();
    for (let parent = control.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      // An ancestor that lets content show in both directions cuts nothing off. Any other limits
      // the box: a button from 700 to 760 in a list that ends at 720 keeps 700 to 720.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    // Less than a pixel is left, so the control is scrolled or clipped out of sight and a notice
    // cannot hide it.
    if (right - left < 1 || bottom - top < 1) continue;
    // A notice drawn under a sheet covers nothing: what lies on top in the overlap decides.
    const hit = notices.some((notice) => {
      // The overlap on each axis runs from the larger start to the smaller end. A control from 10
      // to 110 and a notice from 90 to 300 share 90 to 110. If they lie apart the end comes before
      // the start, and the next check drops the pair.
      const x = [Math.max(left, notice.left), Math.min(right, notice.right)];
      const y = [Math.max(top, notice.top), Math.min(bottom, notice.bottom)];
      if (x[1] - x[0] <= 1 || y[1] - y[0] <= 1) return false;
      // Asks what is on top in the middle of the overlap. A point outside the window gives null,
      // which counts as not covered.
      return document.elementFromPoint((x[0] + x[1]) / 2, (y[0] + y[1]) / 2)?.closest('[data-testid="flashNotifications"]') != null;
    });
    if (hit) covered.push(`${control.closest('[data-testid]')?.getAttribute('data-testid') ?? control.tagName}: ${(control.textContent ?? '').trim().slice(0, 30)}`);
  }
  return covered;
}

// Two notices, one long enough to wrap, as a screen's action and a sign-in stack them.
const NOTICES = [
  ['success', 'Logged in successfully.'],
  ['error', 'Could not reach the backend to save this instance yet. Check the connection and try again in a moment.'],
] as const;

async function showNotices(page: Page): Promise<void> {
  // evaluate passes a single argument, so kind and text travel as a pair. The calls are awaited
  // one by one, which raises the error last, and the wait below looks for that one.
  for (const [kind, text] of NOTICES) await page.evaluate(([noticeKind, noticeText]) => (window as unknown as { __tarvikZemloSystemTest: { onSystemTestShowNotice(kind: string, text: string): void } }).__tarvikZemloSystemTest.onSystemTestShowNotice(noticeKind, noticeText), [kind, text]);
  await page.locator('[data-testid="flashNotifications/error"]').last().waitFor();
}

// The sign-in's own notice shows on the talk screen, over which the composer sits on a phone.
async function signIn(page: Page): Promise<string[]> {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email-input/input').fill(EMAIL);
  await page.getByTestId('login-password-input/input').fill(PASSWORD);
  await page.getByTestId('login-submit-button').click();
  // The address, the composer and the notice are all awaited before measuring. Without the notice
  // coveredControls would return an empty list, and the check would pass without having looked at
  // anything.
  await page.waitForURL((url) => url.pathname === '/dashboard');
  await page.locator('[data-testid="dashboardScreen/send"]:visible').waitFor();
  await page.locator('[data-testid="flashNotifications/success"]').waitFor();
  return page.evaluate(coveredControls);
}

async function visit(page: Page, route: string): Promise<void> {
  // Goes through the app's test hook and not through a page load, so the loaded page stays in use.
  // JSON.stringify turns the route into a quoted string literal with its special characters
  // escaped.
  await page.evaluate(`window.__tarvikZemloSystemTest.onSystemTestNavigate(${JSON.stringify(route)})`);
}

test.each(LOCALES)('every route fits and passes axe at phone and desktop size in %s, %s theme', async (locale, colorScheme) => {
  const context: BrowserContext = await servers.browser.newContext({ locale, viewport: SIZES[0], colorScheme });
  const page = await context.newPage();
  // Attached before signIn loads the first page, so errors from that load onwards are recorded.
  const watched = watchErrors(page);
  const faults: string[] = (await signIn(page)).map((item) => `phone sign-in covered ${item}`);
  const backLooks = new Map<string, string>();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const [index, route] of routes.entries()) {
      await visit(page, route.path);
      // The last visible match is the screen on top when an earlier one with the same identifier
      // is still in the document.
      const screen = page.locator(`[data-testid="${route.screen}"]:visible`).last();
      await screen.waitFor();
      if (route.back) {
        await page.locator(`[data-testid="${route.back}"]:visible`).last().waitFor();
        // The size comes first in the key, as in 'phone /instances', because the comparison at the
        // end picks the looks of one size by that prefix.
        backLooks.set(`${size.name} ${route.path}`, await page.evaluate(backLook, route.back));
      }
      // The dashboard, at index 2, gives 'de-DE-phone-02-dashboardScreen'. Two digits keep the
      // pictures in route order when sorted by name.
      const name = `${locale}-${size.name}-${String(index).padStart(2, '0')}-${route.screen}`;
      const check = async (shot: string) => {
        // The notices go up before anything is measured, since coveredControls reports nothing
        // without them. They are then part of the layout check, the axe run and the picture as
        // well.
        await showNotices(page);
        await page.waitForTimeout(150);
        // The covered controls are added as one more kind beside the layout findings, so a single
        // loop turns them all into fault lines.
        const findings = { ...(await page.evaluate(layoutFindings)), covered: await page.evaluate(coveredControls) };
        for (const [kind, list] of Object.entries(findings)) for (const item of list as string[]) faults.push(`${size.name} ${shot} ${kind} ${item}`);
        for (const violation of await seriousViolations(page)) faults.push(`${size.name} ${shot} axe ${violation.rule} ${violation.where}: ${violation.summary}`);
        await page.screenshot({ path: path.join(SHOTS, `${shot}.png`) });
      };
      await check(name);
      // The second state is checked only after the plain screen has been, under a name of its own
      // so that its picture does not overwrite the first. leave then takes the screen out of that
      // state before the next route is visited.
      if (route.then) {
        await route.then(page);
        await check(`${name}-then`);
        await route.leave?.(page);
      }
    }
  }
  // Closed ahead of the expectations, so that a failing one does not leave the context open.
  await context.close();
  expect(faults).toEqual([]);
  // One look for every way back, at each size.
  for (const size of SIZES) {
    const looks = [...backLooks].filter(([key]) => key.startsWith(`${size.name} `));
    // Compares each look with the first of its size, and lists the ones that differ together with
    // their routes. The sizes are not compared with each other.
    expect(looks.filter(([, look]) => look !== looks[0][1])).toEqual([]);
  }
  // The browser logs this message when a request fails. Such entries are let through here, and any
  // other recorded error fails the test.
  expect(watched.errors.filter((text) => !text.includes('Failed to load resource'))).toEqual([]);
}, 240000);

test('an in-app back control goes back in the browser history instead of adding an entry', async () => {
  const context = await servers.browser.newContext({ locale: 'en-US', viewport: SIZES[0] });
  const page = await context.newPage();
  await page.goto(appUrl('/settings'));
  await page.locator('[data-testid="settingsScreen/instancesLink"]:visible').click();
  await page.waitForURL((url) => url.pathname === '/instances');
  // Counted after arriving on the instances screen. Going back keeps the number of entries, while
  // opening the settings as a new entry would raise it: from 3 it must still be 3, not 4.
  const entries = await page.evaluate(() => history.length);
  await page.locator('[data-testid="instancesScreen/back"]:visible').click();
  // The address is awaited before the second count, which would otherwise be taken while the move
  // is still under way and could match for that reason alone.
  await page.waitForURL((url) => url.pathname === '/settings');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await context.close();
});
