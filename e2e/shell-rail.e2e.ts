/*
 * Plays one long scenario in the browser against two backends that hold the same account: sign in
 * on the first, add the second as a profile, add the first as a profile too, then switch back. The
 * steps build on each other and cannot be reordered, since each added profile and login is needed
 * by the next. A script in the page gathers the barrier's texts over the whole run, and the user
 * ids kept at registration let the test set an unread count on one backend.
 */
import type { Browser, Page } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import { setUnreadCount } from '../dev/app-backend/shell-endpoints';
import { E2E_DIST } from '../scripts/web-export';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { launchBrowser } from './support/browser';

const EMAIL = 'rail@example.com';
/**
 * Both backends get the same credentials, so logIn works whichever server is active.
 */
const PASSWORD = 'a long password';

let web: StaticServer;
let alpha: AppBackend;
let beta: AppBackend;
let browser: Browser;
/**
 * Keyed by backend, because each one answers the registration with a user id of its own.
 */
const userIds = new Map<AppBackend, string>();

async function register(backend: AppBackend): Promise<void> {
  const answer = (await fetch(`${backend.url}/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, client: 'app' }),
  }).then((response) => response.json())) as { user: { id: string } };
  userIds.set(backend, answer.user.id);
}

// The web server comes first because both backends need its address as an allowed origin. Port 0
// lets the system choose free ports, so the two backends cannot collide.
beforeAll(async () => {
  web = await serveStatic(E2E_DIST);
  alpha = await startAppBackend({ port: 0, allowedOrigins: [web.url] });
  beta = await startAppBackend({ port: 0, allowedOrigins: [web.url] });
  await register(alpha);
  await register(beta);
  browser = await launchBrowser();
});

// If the set-up stops halfway, the later variables are still undefined; the optional calls then
// close just what was started.
afterAll(async () => {
  await browser?.close();
  await alpha?.close();
  await beta?.close();
  await web?.close();
});

// The barrier stands only while a switch runs; an observer notes each time it comes up, with its text.
const BARRIER_WATCH = `(() => {
  window.__barrierTexts = [];
  new MutationObserver(() => {
    const label = document.querySelector('[data-testid="serverSwitchBarrier/label"]');
    if (label && window.__barrierTexts[window.__barrierTexts.length - 1] !== label.textContent) window.__barrierTexts.push(label.textContent);
    if (!label && window.__barrierTexts[window.__barrierTexts.length - 1] !== null) window.__barrierTexts.push(null);
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * The nulls mark the moments without a barrier. They keep two switches with the same text apart:
 * null, "X", null, "X" becomes "X", "X" here, whereas without the marks the observer would take
 * the second for a repeat.
 */
async function barrierTexts(page: Page): Promise<(string | null)[]> {
  return page.evaluate('window.__barrierTexts.filter((text) => text !== null)') as Promise<(string | null)[]>;
}

async function logIn(page: Page): Promise<void> {
  await page.getByTestId('login-email-input/input').waitFor();
  await page.getByTestId('login-email-input/input').fill(EMAIL);
  await page.getByTestId('login-password-input/input').fill(PASSWORD);
  // Returns after the click without waiting for the answer, so the caller has to wait for
  // something that appears once signed in.
  await page.getByTestId('login-submit-button').click();
}

async function addServer(page: Page, name: string, backend: AppBackend): Promise<void> {
  await page.getByTestId('serverProfileRail/add').click();
  await page.getByTestId('addServerScreen/name/input').waitFor();
  await page.getByTestId('addServerScreen/name/input').fill(name);
  await page.getByTestId('addServerScreen/url/input').fill(backend.url);
  await page.getByTestId('addServerScreen/submit').click();
}

test('the rail of a signed-in user: adding servers, unread badges, and a switch behind the barrier', async () => {
  const context = await browser.newContext({ locale: 'de-DE' });
  // Has to be installed before the first page opens. A full page load would start the list again,
  // so the growing counts below also show that the switches happen within one load.
  await context.addInitScript(BARRIER_WATCH);
  const page = await context.newPage();
  const port = new URL(alpha.url).port;
  await page.goto(`${web.url}/login?systemTest=true&systemTestBackendHost=127.0.0.1&systemTestBackendPort=${port}`);
  await page.getByTestId('authenticatedServerShell').waitFor();
  expect(await page.getByTestId('serverProfileRail').count()).toBe(0);
  await logIn(page);

  // Signed in on the first backend, without any server profile yet: only the two links.
  const add = page.getByTestId('serverProfileRail/add');
  await add.waitFor();
  await expect(add.getAttribute('aria-label')).resolves.toBe('Serverprofil hinzufügen');
  await expect(page.getByTestId('serverProfileRail/manage').getAttribute('aria-label')).resolves.toBe('Serverprofile verwalten');
  expect(await page.locator('[data-testid^="serverProfileRail/profile/"]').count()).toBe(0);

  // Adding a server switches to it behind the barrier and asks to log in there.
  await addServer(page, 'Beta', beta);
  await page.getByTestId('login-email-input/input').waitFor();
  await expect(barrierTexts(page)).resolves.toEqual(['Server wird gewechselt…']);
  expect(await page.getByTestId('serverProfileRail').count()).toBe(0);
  // Set before the login on Beta, though the badge is checked only later, when Beta is no longer
  // the active server.
  setUnreadCount(beta, userIds.get(beta)!, 250);
  await logIn(page);

  // The profile's id isn't known in advance, so the button is found by its label, which also tells
  // whether the server is active.
  const betaButton = page.locator('[data-testid^="serverProfileRail/profile/"][aria-label="Beta, aktiver Server"]');
  await betaButton.waitFor();
  await expect(betaButton.getAttribute('aria-disabled')).resolves.toBe('true');

  // The first backend was used so far without a profile. Adding it makes a second switch, and the
  // user has to log in there again.
  await addServer(page, 'Alpha', alpha);
  await logIn(page);
  const betaAgain = page.locator('[data-testid^="serverProfileRail/profile/"][aria-label="Zu Beta wechseln"]');
  await betaAgain.waitFor();
  // The button's test id is the prefix of its parts' ids, so the badge and the initial are looked
  // up from it.
  const betaId = await betaAgain.getAttribute('data-testid');
  const badge = page.getByTestId(`${betaId}/unread`);
  await badge.waitFor();
  await expect(badge.textContent()).resolves.toBe('250');
  await expect(badge.getAttribute('aria-label')).resolves.toBe('250 ungelesen');
  await expect(page.getByTestId(`${betaId}/initial`).textContent()).resolves.toBe('B');

  // Switching back to Beta, where the user is still signed in, opens its remembered route.
  await betaAgain.click();
  await page.locator('[data-testid^="serverProfileRail/profile/"][aria-label="Beta, aktiver Server"]').waitFor();
  // Three entries for three switches: adding Beta, adding Alpha and going back to Beta.
  await expect(barrierTexts(page)).resolves.toEqual(['Server wird gewechselt…', 'Server wird gewechselt…', 'Server wird gewechselt…']);
  expect(new URL(page.url()).pathname).not.toBe('/login');
  await context.close();
});
