/*
 * Runs the settings screen through its preferences, developer mode, data export, wipe and
 * protection features. The test process creates and reads instances through the same backend that
 * the page uses, so a test can prepare data in code and check afterwards what the page did to it.
 * Each test opens a page of its own, watches it for errors from before the first load and closes
 * its context at the end. One kind of network error is expected here and is filtered out before
 * the final check.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { FrontendModelBase } from '../src/framework/frontend-models';
import { TarvikInstance } from '../src/models';
import { appUrl, byId, startServers, textOf, waitForNotice, waitForTextOf, type OnboardingServers } from './onboarding-helpers';
import { newPage, watchErrors } from './support/browser';

let servers: OnboardingServers;

beforeAll(async () => {
  servers = await startServers();
  // The backend's address is known once the servers have started. The model calls in this process
  // need it, or they could not reach the store the page works with.
  FrontendModelBase.configureTransport({ url: servers.backend.url });
});

afterAll(async () => {
  await servers?.close();
});

/**
 * Text chat and SOUL.md are the capabilities switched on here, and the debug info test expects
 * exactly 'Text chat, SOUL.md'. Changing a flag means changing that text as well.
 */
function instanceAttributes(name: string, authType: string) {
  return {
    name,
    baseUrl: 'http://localhost:9',
    authType,
    gatewayAuthType: 'none',
    supportsTextChat: true,
    supportsRealtime: false,
    supportsAgents: false,
    supportsSkills: false,
    supportsMemory: false,
    supportsSoul: true,
    capabilityModels: '[]',
    capabilityVoices: '[]',
    lastUsedAt: new Date(),
  };
}

/**
 * Waits until the header and the about section are there. Tests go on to check with count() that
 * some card is absent, and count() does not wait, so on a half-rendered screen such a check would
 * pass for the wrong reason.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(appUrl(servers, '/settings'));
  await byId(page, 'settingsScreen/header/title').waitFor();
  await byId(page, 'settingsScreen/section/about').waitFor();
}

// The capability refresh probes the unreachable instance through the proxy, which answers 502.
const unexpected = (errors: string[]) => errors.filter((error) => !error.includes('status of 502 (Bad Gateway)'));

/**
 * path() waits for the download to finish. The browser removes the file when its context closes,
 * so read it before context.close().
 */
async function downloaded(download: Download): Promise<string> {
  const path = await download.path();
  return readFile(path, 'utf8');
}

test('preference cards save through their stores and the theme applies at once', async () => {
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await openSettings(page);
  // The starting value is checked first, so that the later 'Dark' is known to come from the click.
  await waitForTextOf(page, 'settingsScreen/themeMode/status', 'Current theme: System');
  await byId(page, 'settingsScreen/themeMode/dark').click();
  await waitForNotice(page, 'Theme mode saved.');
  await waitForTextOf(page, 'settingsScreen/themeMode/status', 'Current theme: Dark');
  await byId(page, 'settingsScreen/voiceSpeed/faster').click();
  await waitForTextOf(page, 'settingsScreen/voiceSpeed/status', 'Current voice speed: Faster');
  await byId(page, 'settingsScreen/defaultVoice/echo').click();
  await waitForNotice(page, 'Default voice saved.');
  await byId(page, 'settingsScreen/defaultVoice/preview').click();
  // The status names the voice that was played, which ties the preview to the choice saved just
  // before.
  await waitForTextOf(page, 'settingsScreen/defaultVoice/previewStatus', 'Preview played: Echo');
  await byId(page, 'settingsScreen/soundEffects/toggle').click();
  await waitForTextOf(page, 'settingsScreen/soundEffects/status', 'Sound effects are on');
  expect(await textOf(page, 'settingsScreen/privacy/item/sharing/label')).toBe('Where your data goes');
  expect(unexpected(watched.errors)).toEqual([]);
  await context.close();
});

test('developer mode shows the debug info with the bearer key redacted, and the log export downloads a file', async () => {
  const instance = (await TarvikInstance.create(instanceAttributes('Debug Home', 'bearer'))) as TarvikInstance;
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await openSettings(page);
  // Debug info must be missing until developer mode is switched on, and missing again after it is
  // switched off further down.
  expect(await byId(page, 'settingsScreen/debugInfo').count()).toBe(0);
  await byId(page, 'settingsScreen/developerMode/toggle').click();
  await byId(page, 'settingsScreen/debugInfo/details').waitFor();
  await waitForTextOf(page, 'settingsScreen/debugInfo/capabilities', 'Capabilities: Text chat, SOUL.md');
  // The listener and the click start together, with the listener first, so a fast download cannot
  // slip by.
  const [download] = await Promise.all([page.waitForEvent('download'), byId(page, 'settingsScreen/debugInfo/exportLogs').click()]);
  // The name ends in an ISO time with dashes in place of the colons and the dot: 10:20:30.123Z
  // appears as 10-20-30-123Z.
  expect(download.suggestedFilename()).toMatch(/^tarvik-zemlo-debug-logs-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
  const document = JSON.parse(await downloaded(download));
  expect(document).toMatchObject({ product: 'Tarvik Zemlo', version: 1 });
  // The check reads the exported file itself, since this is what a user would pass on. The key
  // field must hold the placeholder there.
  expect(document.debugInfo.activeInstance).toMatchObject({ id: instance.id(), apiKey: '[redacted]' });
  await waitForNotice(page, 'Logs download started.');
  expect(await textOf(page, 'settingsScreen/debugInfo/logExportStatus')).toContain(download.suggestedFilename());
  await byId(page, 'settingsScreen/developerMode/toggle').click();
  await waitForTextOf(page, 'settingsScreen/developerMode/status', 'Developer mode is off');
  expect(await byId(page, 'settingsScreen/debugInfo').count()).toBe(0);
  // The backend is shared by the tests, so the instance is removed again here.
  await instance.destroy();
  expect(unexpected(watched.errors)).toEqual([]);
  await context.close();
});

test('the local data export downloads the backup, and the wipe clears the records and the preferences', async () => {
  await TarvikInstance.create(instanceAttributes('Wipe Home', 'none'));
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await openSettings(page);
  const [download] = await Promise.all([page.waitForEvent('download'), byId(page, 'settingsScreen/localDataExport/export').click()]);
  expect(download.suggestedFilename()).toMatch(/^tarvik-zemlo-local-data-.*\.json$/);
  const text = await downloaded(download);
  // The closing brace and line break show that the file was written to its end.
  expect(text.endsWith('}\n')).toBe(true);
  const document = JSON.parse(text);
  // Other instances may be in the backup too, so the test looks for its own name and does not
  // compare the whole list.
  expect(document.data.tarvikInstances.map((entry: { name: string }) => entry.name)).toContain('Wipe Home');
  await waitForNotice(page, 'Local data download started.');

  // Accent, theme and developer mode are moved off their defaults before the wipe. Otherwise the
  // defaults seen afterwards (Violet, System and off) would prove nothing.
  await byId(page, 'settingsScreen/accentColor/rose').click();
  await waitForNotice(page, 'Accent color saved.');
  await byId(page, 'settingsScreen/themeMode/dark').click();
  await waitForTextOf(page, 'settingsScreen/themeMode/status', 'Current theme: Dark');
  await byId(page, 'settingsScreen/developerMode/toggle').click();
  await waitForTextOf(page, 'settingsScreen/developerMode/status', 'Developer mode is on');
  await byId(page, 'settingsScreen/localData/status').waitFor();
  // The first press asks for confirmation and changes the button's label, and the second one
  // clears the data. Waiting for the new label in between makes sure that the second press counts
  // as the confirmation.
  await byId(page, 'settingsScreen/localData/clear').click();
  await byId(page, 'settingsScreen/localData/confirmText').waitFor();
  await waitForTextOf(page, 'settingsScreen/localData/clear/label', 'Confirm clear all data');
  await byId(page, 'settingsScreen/localData/clear').click();
  await waitForNotice(page, 'Local data cleared.');
  // The button must return to its first label, so that another wipe would again take two presses.
  await waitForTextOf(page, 'settingsScreen/localData/clear/label', 'Clear all local data');
  // Every card reads its value again, not only the admin lock.
  await waitForTextOf(page, 'settingsScreen/accentColor/status', 'Current accent: Violet');
  await waitForTextOf(page, 'settingsScreen/themeMode/status', 'Current theme: System');
  await waitForTextOf(page, 'settingsScreen/developerMode/status', 'Developer mode is off');
  // This asks the backend from the test process, so it covers the stored records and not just what
  // the page shows.
  expect(await TarvikInstance.toArray()).toEqual([]);
  // null means that the key is gone from the browser's storage, as opposed to a default value
  // having been written over it.
  const stored = await page.evaluate('window.localStorage.getItem("tarvik-zemlo.theme.accent-color")');
  expect(stored).toBeNull();
  expect(unexpected(watched.errors)).toEqual([]);
  await context.close();
});

test('the admin lock and family mode hide the protected settings and give them back without a reload', async () => {
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await openSettings(page);
  await byId(page, 'settingsScreen/apiKeys').waitFor();
  await byId(page, 'settingsScreen/adminLock/setPin/input').fill('2468');
  await byId(page, 'settingsScreen/adminLock/setPinButton').click();
  await waitForTextOf(page, 'settingsScreen/adminLock/status', 'Admin controls are unlocked');
  // Setting a PIN does not lock anything by itself, so the protected card is still there until
  // 'lock now' is pressed.
  expect(await byId(page, 'settingsScreen/apiKeys').count()).toBe(1);
  await byId(page, 'settingsScreen/adminLock/lockNow').click();
  await waitForTextOf(page, 'settingsScreen/adminLockNotice', 'Admin lock is hiding protected settings on this device.');
  // The notice awaited above shows that the lock is in effect, so these counts, which do not wait,
  // see the screen after the change.
  expect(await byId(page, 'settingsScreen/apiKeys').count()).toBe(0);
  expect(await byId(page, 'settingsScreen/section/security').count()).toBe(0);
  await byId(page, 'settingsScreen/familyMode/lockNotice').waitFor();
  // Unlocking takes the PIN set earlier, and the protected card must come back on the same page
  // without loading it again.
  await byId(page, 'settingsScreen/adminLock/unlockPin/input').fill('2468');
  await byId(page, 'settingsScreen/adminLock/unlockButton').click();
  await byId(page, 'settingsScreen/apiKeys').waitFor();
  expect(await byId(page, 'settingsScreen/adminLockNotice').count()).toBe(0);

  // Family mode hides admin settings independently of the lock, which is open at this point.
  // Switching it off must bring the instances link back.
  await byId(page, 'settingsScreen/familyMode/toggle').click();
  await waitForTextOf(page, 'settingsScreen/familyModeNotice', 'Family mode is hiding admin settings on this device.');
  expect(await byId(page, 'settingsScreen/instancesLink').count()).toBe(0);
  await byId(page, 'settingsScreen/familyMode/toggle').click();
  await byId(page, 'settingsScreen/instancesLink').waitFor();
  // Removing the PIN ends the lock altogether: the status changes to off, where after setting the
  // PIN it read unlocked.
  await byId(page, 'settingsScreen/adminLock/removePin').click();
  await waitForTextOf(page, 'settingsScreen/adminLock/status', 'Admin lock is off');
  expect(unexpected(watched.errors)).toEqual([]);
  await context.close();
});
