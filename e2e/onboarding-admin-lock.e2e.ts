/*
 * Locks the admin controls with a PIN and checks that the list, add and edit screens replace their
 * content with an unlock card. One instance is created straight through the models in the test
 * process, on the same backend that the browser uses, so there is a row to list and a record to
 * edit. Each test opens its own page, sets a PIN on the settings screen, locks, and then moves
 * with navigate instead of loading a new address, since the PIN would not survive a reload. The
 * first test unlocks by PIN, the second by the biometric switch.
 */
import type { Page } from 'playwright-core';
import { FrontendModelBase } from '../src/framework/frontend-models';
import { TarvikInstance } from '../src/models';
import { appUrl, byId, navigate, startServers, textOf, type, waitForNotice, waitForTextOf, type OnboardingServers } from './onboarding-helpers';
import { newPage, watchErrors } from './support/browser';

let servers: OnboardingServers;
let instance: TarvikInstance;

beforeAll(async () => {
  servers = await startServers();
  // The models in this process need the backend address before the create below, and the port is
  // only known once the servers run.
  FrontendModelBase.configureTransport({ url: servers.backend.url });
  instance = (await TarvikInstance.create({
    name: 'Locked Home',
    baseUrl: 'http://localhost:9',
    authType: 'none',
    gatewayAuthType: 'none',
    supportsTextChat: true,
    supportsRealtime: false,
    supportsAgents: false,
    supportsSkills: false,
    supportsMemory: false,
    supportsSoul: false,
    capabilityModels: '[]',
    capabilityVoices: '[]',
    lastUsedAt: new Date(),
  })) as TarvikInstance;
});

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here.
  await servers?.close();
});

const card = 'settingsScreen/adminLock';

// The PIN lives in memory on the web: it is set on the settings tab of the same running app.
async function setPinAndLock(page: Page, pin: string): Promise<void> {
  await page.goto(appUrl(servers, '/settings'));
  await byId(page, `${card}/setPin`).waitFor();
  await type(page, `${card}/setPin`, pin);
  await byId(page, `${card}/setPinButton`).click();
  await waitForTextOf(page, `${card}/status`, 'Admin controls are unlocked');
  // Waiting for this text also proves that the user is told how long the PIN lasts.
  await waitForNotice(page, 'This device has no secure store: the admin PIN lasts only until the app restarts.');
}

test('the instance screens hide their controls until the PIN unlocks them', async () => {
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await setPinAndLock(page, '4321');
  await byId(page, `${card}/lockNow`).click();
  await waitForTextOf(page, `${card}/status`, 'Admin controls are locked');

  await navigate(page, '/instances');
  await byId(page, 'instancesScreen/adminLock').waitFor();
  expect(await textOf(page, 'instancesScreen/adminLockNotice')).toBe('Unlock admin controls before managing Tarvik instances.');
  // The counts are read once without waiting, so they rely on the wait for the lock card above.
  // Zero means the control is absent, not merely invisible.
  expect(await byId(page, 'instancesScreen/addInstance').count()).toBe(0);
  expect(await byId(page, 'instancesScreen/list').count()).toBe(0);
  expect(await textOf(page, 'instancesScreen/adminLock/status')).toBe('Admin controls are locked');
  // Biometric unlock is off: the card offers the PIN only.
  expect(await byId(page, 'instancesScreen/adminLock/biometricUnlockButton').count()).toBe(0);

  await type(page, 'instancesScreen/adminLock/unlockPin', '1111');
  await byId(page, 'instancesScreen/adminLock/unlockButton').click();
  await waitForNotice(page, 'That PIN did not unlock admin controls.');
  // A refused PIN must leave the list out of the page, not just show a notice.
  expect(await byId(page, 'instancesScreen/list').count()).toBe(0);

  // The spaces are deliberate: ' 4321 ' has to unlock what was set as '4321'.
  await type(page, 'instancesScreen/adminLock/unlockPin', ' 4321 ');
  await byId(page, 'instancesScreen/adminLock/unlockButton').click();
  await waitForNotice(page, 'Admin controls unlocked.');
  await byId(page, 'instancesScreen/list').waitFor();
  await byId(page, `instanceRow/${instance.id()}`).waitFor();
  await byId(page, 'instancesScreen/addInstance').waitFor();
  expect(await byId(page, 'instancesScreen/adminLock').count()).toBe(0);

  // Unlocked stays unlocked for the run: the add screen shows its form at once.
  await navigate(page, '/add-instance');
  await byId(page, 'addInstanceScreen/form').waitFor();
  // The capability refresh of the seeded unreachable address shows as failed loads.
  expect(watched.errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  await context.close();
});

test('the test mode biometric switch unlocks the add and edit screens only while it is on', async () => {
  const { context, page } = await newPage(servers.browser);
  const watched = watchErrors(page);
  await setPinAndLock(page, '2468');
  // The switch is set while the controls are still unlocked, before lockNow is pressed.
  await byId(page, `${card}/biometric/toggle`).click();
  await waitForTextOf(page, `${card}/biometric/status`, 'Biometric unlock is on');
  await byId(page, `${card}/lockNow`).click();
  await waitForTextOf(page, `${card}/status`, 'Admin controls are locked');

  await navigate(page, '/add-instance');
  await byId(page, 'addInstanceScreen/adminLock').waitFor();
  expect(await textOf(page, 'addInstanceScreen/adminLockNotice')).toBe('Unlock admin controls before adding a Tarvik instance.');
  expect(await byId(page, 'addInstanceScreen/form').count()).toBe(0);
  expect(await textOf(page, 'addInstanceScreen/adminLock/biometricUnlockButton/label')).toBe('Unlock with Face ID');
  // No PIN is typed on this path; the form appearing is the proof that the button alone unlocked.
  await byId(page, 'addInstanceScreen/adminLock/biometricUnlockButton').click();
  await byId(page, 'addInstanceScreen/form').waitFor();

  await navigate(page, '/settings');
  // Earlier screens can stay in the page after navigation, and a click needs a single match, so
  // the locator is narrowed to the visible button.
  await byId(page, `${card}/lockNow`).filter({ visible: true }).click();
  await waitForTextOf(page, `${card}/status`, 'Admin controls are locked');
  // The unlock on the add screen would carry over to this one, hence the second lock just before.
  // The wait in navigate compares only the path, without the id.
  await navigate(page, `/edit-instance?id=${instance.id()}`);
  await byId(page, 'editInstanceScreen/adminLock').waitFor();
  expect(await textOf(page, 'editInstanceScreen/adminLockNotice')).toBe('Unlock admin controls before editing Tarvik instance settings.');
  expect(await byId(page, 'editInstanceScreen/form').count()).toBe(0);
  await byId(page, 'editInstanceScreen/adminLock/biometricUnlockButton').click();
  await byId(page, 'editInstanceScreen/form/card').waitFor();
  // The name shows that the form was filled from the stored record after unlocking.
  expect(await byId(page, 'editInstanceScreen/name/input').inputValue()).toBe('Locked Home');
  expect(watched.errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  await context.close();
});
