/*
 * Checks in a real browser what the talk button exposes to assistive technology, whether small
 * texts on coloured controls reach their contrast, and where the parts of a right-to-left name are
 * drawn. The tests share one set of servers that is reset before each of them, so each seeds its
 * own instance before it opens a page. The button is read through a DevTools session, the contrast
 * through axe, and the name by measuring text ranges inside the page.
 */
import type { CDPSession, Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { newPage } from './support/browser';
import { byId, resetTalkServers, seedInstance, talkServers, talkUrl } from './talk-helpers';

// What assistive technology is told, read from chromium's accessibility tree, and what a person
// sees where axe alone cannot tell.
const servers = talkServers();

beforeEach(() => resetTalkServers(servers, ['Message', 'Conversation', 'TarvikInstance', 'TarvikAgent', 'Skill', 'MemoryItem']));

type Exposed = { name: string; description: string; disabled: boolean };

// The accessibility tree's node for the element with the test identifier.
async function exposed(page: Page, session: CDPSession, testId: string): Promise<Exposed> {
  // The selector query needs a node id to start from, and only a fetched document gives one. The
  // root is asked for again at each call, so no id is kept from an earlier reading.
  const { root } = await session.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-testid="${testId}"]` });
  // Without relatives the answer holds the element's own node, which is why the first entry is the
  // right one.
  const { nodes } = await session.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
  const node = nodes[0];
  // A missing name or description becomes an empty string and a missing disabled property becomes
  // false, so callers can compare the whole object with toEqual.
  return {
    name: String(node.name?.value ?? ''),
    description: String(node.description?.value ?? ''),
    disabled: (node.properties ?? []).some((property) => property.name === 'disabled' && property.value.value === true),
  };
}

describe('the talk button tells what it is and does', () => {
  test.each([
    ['hold', 'Hold the voice button until you finish speaking, then release it to send.'],
    ['tap', 'Tap once to start listening, then tap again to send.'],
  ])('in %s mode its hint is its description, and it reads disabled while the microphone is asked for', async (mode, hint) => {
    seedInstance(servers.backend, servers.tarvik);
    const { context, page } = await newPage(servers.browser);
    // A permission prompt nobody answers: the request stays open.
    await context.addInitScript(`
      localStorage.setItem('tarvik-zemlo.push-to-talk.behavior', ${JSON.stringify(mode)});
      navigator.mediaDevices.getUserMedia = () => new Promise(() => {});
    `);
    await page.setViewportSize({ width: 1100, height: 1300 });
    await page.goto(talkUrl(servers.web.url, servers.backend));
    await page.getByText('Online', { exact: true }).waitFor();
    const session = await context.newCDPSession(page);
    const before = await exposed(page, session, 'dashboardScreen/pushToTalk');
    expect(before).toEqual({ name: expect.stringContaining('Voice status'), description: hint, disabled: false });
    const button = byId(page, 'dashboardScreen/pushToTalk');
    const box = (await button.boundingBox())!;
    // boundingBox and the mouse both use window coordinates, so the centre of the box can be
    // pressed directly.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A tap counts once the button is let go, while in hold mode the mouse has to stay down until
    // the second reading is done.
    if (mode === 'tap') await page.mouse.up();
    await page.getByTestId('dashboardScreen/microphonePermissionHint').getByText('Requesting microphone access…').waitFor();
    // The description must be unchanged, but the name is matched by its fixed part again, since
    // the rest of it may follow the voice state.
    expect(await exposed(page, session, 'dashboardScreen/pushToTalk')).toEqual({ ...before, name: expect.stringContaining('Voice status'), disabled: true });
    if (mode === 'hold') await page.mouse.up();
    await context.close();
  });
});

// Readable on its own background wherever a screen puts it, scrolled into view for axe, which
// leaves out what lies outside the window.
describe('texts on tinted or outlined controls reach their contrast', () => {
  test.each(['light', 'dark'] as const)('the skill status chip and the instance row actions in the %s theme', async (colorScheme) => {
    const instance = seedInstance(servers.backend, servers.tarvik, { supportsSkills: true });
    servers.backend.records.create('Skill', null, { tarvikInstanceId: instance.id, name: 'Calendar', description: 'Reads the calendar', version: '1.0.0', enabled: true, requiredPermissions: 'calendar', installedAt: new Date().toISOString() });
    // Colour scheme and window size are given when the context is made, so each theme gets a
    // context of its own.
    const context = await servers.browser.newContext({ colorScheme, viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    const found: string[] = [];
    for (const [route, testId] of [
      ['/skills', `skillsScreen/skill/`],
      ['/instances', 'instanceRow/'],
    ]) {
      // Only the path is swapped, which keeps the query that talkUrl put on the address.
      await page.goto(talkUrl(servers.web.url, servers.backend).replace('/dashboard', route));
      const row = page.locator(`[data-testid^="${testId}"]:visible`).first();
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      // Findings of both routes are gathered before the comparison, so a fault on the first does
      // not hide those on the second.
      for (const violation of await seriousViolations(page)) found.push(`${route} ${violation.rule} ${violation.where}: ${violation.summary}`);
    }
    expect(found).toEqual([]);
    await context.close();
  });
});

// A right-to-left name with brackets reads as it does on its own: its bracket stays at its left
// end, and the sentence's own words stay before it.
test('a right-to-left name inside a sentence keeps its order and leaves the sentence its own', async () => {
  seedInstance(servers.backend, servers.tarvik, { supportsMemory: true, name: 'مساعد العائلة (beta)' });
  const { context, page } = await newPage(servers.browser);
  await page.setViewportSize({ width: 1100, height: 1300 });
  await page.goto(talkUrl(servers.web.url, servers.backend).replace('/dashboard', '/memory'));
  const scope = byId(page, 'memoryScreen/activeScope');
  await scope.getByText(/beta/).waitFor();
  const positions = await scope.evaluate((element) => {
    // The sentence has to be one text node: the offsets found in its data are used as range
    // offsets in that same node. Wrapping the name in an element of its own would break the
    // measurement.
    const text = element.firstChild as Text;
    // Text of mixed direction can be drawn as several rectangles, so the leftmost edge of them all
    // counts. A part that is not in the text gives index -1, and setStart then throws instead of
    // returning a wrong position.
    const leftOf = (part: string) => {
      const range = document.createRange();
      const start = text.data.indexOf(part);
      range.setStart(text, start);
      range.setEnd(text, start + part.length);
      return Math.min(...Array.from(range.getClientRects()).map((rect) => rect.left));
    };
    return { for: leftOf('for'), bracket: leftOf('(beta)'), name: leftOf('مساعد') };
  });
  // In the string the Arabic words come before '(beta)', but read from right to left they start at
  // the right. From left to right the screen must show 'for', then '(beta)', then the first Arabic
  // word.
  expect(positions.bracket).toBeLessThan(positions.name);
  expect(positions.for).toBeLessThan(positions.bracket);
  await context.close();
});
