import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { groupAccessOf, setAccountRole } from '../dev/app-backend/groups';
import { watchErrors } from './support/browser';
import { closeTalkServers, seedInstance, startTalkServers, type TalkServers } from './talk-helpers';

// Every route at a phone's and a desktop's size in the three languages: nothing past the right
// edge, no text spilling out of its box, no glyph drawn as "?". Screenshots are kept for a person.
const SHOTS = path.resolve(__dirname, '..', 'e2e-screenshots');
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
const LOCALES = ['en-US', 'de-DE', 'da-DK'] as const;
const EMAIL = 'routes@example.com';
const PASSWORD = 'a long password';

let servers: TalkServers;
let routes: { path: string; screen: string }[];

async function register(): Promise<string> {
  const answer = (await fetch(`${servers.backend.url}/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, client: 'app' }),
  }).then((response) => response.json())) as { user: { id: string } };
  return answer.user.id;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  servers = await startTalkServers();
  const { backend, tarvik } = servers;
  const userId = await register();
  setAccountRole(backend, userId, 'admin');
  const capable = { supportsAgents: true, supportsSkills: true, supportsMemory: true, supportsSoul: true };
  const instance = seedInstance(backend, tarvik, capable);
  // The signed-in account sees its own records: the same instance again under its scope.
  const { id: _seededId, ...seeded } = backend.records.all('TarvikInstance', null)[0].attributes;
  const owned = backend.records.create('TarvikInstance', userId, { ...seeded, name: 'Familien-Tarvik mit einem langen Namen' });
  const conversation = backend.records.create('Conversation', null, { tarvikInstanceId: instance.id, title: 'Wochenendpläne und Gespräche über die Reiseplanung' });
  backend.records.create('Message', null, { conversationId: conversation.id, role: 'user', content: 'Pack the tent', position: 0, status: 'sent', clientStatus: 'sent' });
  const access = groupAccessOf(backend);
  if (!access) throw new Error('The app backend has no group routes');
  const group = access.createGroup(userId, { name: 'Familie', description: null, tarvikInstanceId: owned.id });
  const thread = access.shared('Thread').find((record) => record.attributes.groupId === group.id);
  if (!thread) throw new Error('The group has no general thread');
  routes = [
    { path: '/welcome', screen: 'welcomeScreen' },
    { path: '/add-instance', screen: 'addInstanceScreen' },
    { path: '/dashboard', screen: 'dashboardScreen' },
    { path: '/conversations', screen: 'conversationsScreen' },
    { path: `/conversation?conversationId=${conversation.id}`, screen: 'conversationDetailScreen' },
    { path: '/agents', screen: 'agentsScreen' },
    { path: '/skills', screen: 'skillsScreen' },
    { path: '/memory', screen: 'memoryScreen' },
    { path: '/soul', screen: 'soulScreen' },
    { path: '/settings', screen: 'settingsScreen' },
    { path: '/instances', screen: 'instancesScreen' },
    { path: `/edit-instance?id=${owned.id}`, screen: 'editInstanceScreen' },
    { path: '/edit-instance', screen: 'editInstanceScreen' },
    { path: '/servers', screen: 'serversScreen' },
    { path: '/add-server', screen: 'addServerScreen' },
    { path: '/edit-server', screen: 'editServerScreen' },
    { path: '/server-settings', screen: 'serverSettingsScreen' },
    { path: '/groups', screen: 'groupsScreen' },
    { path: '/groups/new', screen: 'newGroupScreen' },
    { path: `/groups/${group.id}`, screen: 'groupThreadsScreen' },
    { path: `/groups/${group.id}/threads/${thread.id}`, screen: 'groupThreadScreen' },
    { path: `/groups/${group.id}/participants`, screen: 'groupParticipantsScreen' },
    { path: '/invitations', screen: 'invitationsScreen' },
    { path: '/join/unknown-token', screen: 'joinInvitationScreen' },
    { path: '/login', screen: 'screen-login' },
    { path: '/register', screen: 'screen-register' },
  ];
}, 60000);

afterAll(() => closeTalkServers(servers));

function appUrl(route: string): string {
  const url = new URL(route, servers.web.url);
  for (const [key, value] of Object.entries({ systemTest: 'true', systemTestBackendHost: '127.0.0.1', systemTestBackendPort: String(servers.backend.port) })) url.searchParams.set(key, value);
  return url.toString();
}

type Findings = { pastEdge: string[]; overflowing: string[]; unknownGlyphs: string[] };

// Runs in the page. A box inside a sideways scroller may pass the edge; a text drawn with a line
// limit and an ellipsis may be cut.
function layoutFindings(): Findings {
  const width = document.documentElement.clientWidth;
  const describe = (element: Element) => `${element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName}: ${(element.textContent ?? '').trim().slice(0, 40)}`;
  const shown = (element: HTMLElement) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const inSidewaysScroller = (element: Element) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollWidth > parent.clientWidth) return true;
    }
    return false;
  };
  const findings: Findings = { pastEdge: [], overflowing: [], unknownGlyphs: [] };
  for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    if (!shown(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.right > width + 1 && !inSidewaysScroller(element)) findings.pastEdge.push(describe(element));
    const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    if (!ownText || element.closest('input, textarea')) continue;
    const style = getComputedStyle(element);
    if (style.fontFamily.includes('FontAwesome') && (element.textContent ?? '').trim() === '?') findings.unknownGlyphs.push(describe(element));
    const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    if (!clamped && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2)) findings.overflowing.push(`${describe(element)} ${element.scrollWidth}/${element.clientWidth} ${element.scrollHeight}/${element.clientHeight}`);
  }
  return findings;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email-input/input').fill(EMAIL);
  await page.getByTestId('login-password-input/input').fill(PASSWORD);
  await page.getByTestId('login-submit-button').click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
}

async function visit(page: Page, route: string): Promise<void> {
  await page.evaluate(`window.__tarvikZemloSystemTest.onSystemTestNavigate(${JSON.stringify(route)})`);
}

test.each(LOCALES)('every route fits at phone and desktop size in %s', async (locale) => {
  const context: BrowserContext = await servers.browser.newContext({ locale, viewport: SIZES[0] });
  const page = await context.newPage();
  const watched = watchErrors(page);
  await signIn(page);
  const faults: string[] = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const [index, route] of routes.entries()) {
      await visit(page, route.path);
      const screen = page.locator(`[data-testid="${route.screen}"]:visible`).last();
      await screen.waitFor();
      await page.waitForTimeout(300);
      const findings = await page.evaluate(layoutFindings);
      for (const [kind, list] of Object.entries(findings)) for (const item of list as string[]) faults.push(`${size.name} ${route.path} ${kind} ${item}`);
      const name = `${locale}-${size.name}-${String(index).padStart(2, '0')}-${route.screen}.png`;
      await page.screenshot({ path: path.join(SHOTS, name) });
    }
  }
  await context.close();
  expect(faults).toEqual([]);
  expect(watched.errors.filter((text) => !text.includes('Failed to load resource'))).toEqual([]);
}, 240000);
