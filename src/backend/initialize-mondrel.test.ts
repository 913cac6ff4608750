/*
 * Runs the real start-up against a SQLite file in a temporary folder and checks which server
 * profiles exist and which is current afterwards. A restart is played by closing one app's
 * connections and loading a fresh copy of the modules on the same file, so only what was stored
 * survives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadFreshApp, type FreshApp } from './test-support/fresh-app';

// The replacement driver is loaded inside the factory, since jest moves this call above the
// imports.
jest.mock('../framework/database/drivers/sqlite/get-sqlite-driver', () => jest.requireActual('./test-support/file-sqlite-driver'));

let folder: string;
const opened: FreshApp[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tarvik-start-'));
  process.env.TARVIK_TEST_LOCAL_DB = path.join(folder, 'tarvik-zemlo.sqlite');
});

afterEach(async () => {
  // Connections are closed before the folder is removed. Taking the apps out with splice also
  // empties the list for the next test.
  for (const app of opened.splice(0)) await app.configuration.closeDatabaseConnections();
  delete process.env.TARVIK_TEST_LOCAL_DB;
  rmSync(folder, { recursive: true, force: true });
});

// A fresh process each time: every module-level slot (start-up, connection, pools) starts empty.
function start(): FreshApp {
  const app = loadFreshApp();
  opened.push(app);
  return app;
}

test('a first start makes one active "Server 1" for the default backend and uses its connection', async () => {
  const app = start();
  const defaultUrl = app.connection.currentServerConnection().backendUrl();
  // Two calls at once must share one start-up; the single profile expected below shows that the
  // work was not done twice.
  await Promise.all([app.initializeMondrel({ initializeModels: true }), app.initializeMondrel({ initializeModels: true })]);
  const profiles = await app.ServerProfile.all();
  expect(profiles.map((profile) => [profile.name(), profile.baseUrl(), profile.isActive()])).toEqual([['Server 1', defaultUrl, true]]);
  const current = app.connection.currentServerConnection();
  expect(current.activeServerProfileId()).toBe(profiles[0].id());
  expect(current.credentialReference).toBe(profiles[0].credentialReference());
});

test('a restart keeps the profiles, and a start with one active profile makes it current', async () => {
  const first = start();
  await first.initializeMondrel({ initializeModels: true });
  const second = await first.ServerProfile.create({ name: 'Second', baseUrl: 'http://second.test' });
  await first.configuration.closeDatabaseConnections();
  // This app is already closed, so it is taken off the list and the clean-up does not close it
  // again.
  opened.splice(0);

  const again = start();
  await again.initializeMondrel({ initializeModels: true });
  expect((await again.ServerProfile.all()).map((profile) => profile.name())).toEqual(['Server 1', 'Second']);
  // The profile is read again through the restarted app, whose model classes and connection are
  // its own.
  const stored = await again.ServerProfile.find(second.id());
  await stored!.activate();
  await again.configuration.closeDatabaseConnections();
  opened.splice(0);

  const third = start();
  await third.initializeMondrel({ initializeModels: true });
  expect(third.connection.currentServerConnection().backendUrl()).toBe('http://second.test');
});

test('a failed start-up fails every later call the same way', async () => {
  const app = start();
  // The folder does not exist, so the database file cannot be opened.
  process.env.TARVIK_TEST_LOCAL_DB = path.join(folder, 'missing-folder', 'db.sqlite');
  const failure = await app.initializeMondrel({ initializeModels: true }).then(
    () => undefined,
    (error: Error) => error,
  );
  expect(failure).toBeInstanceOf(Error);
  // The very same error object is expected, which shows that the second call did not try again.
  await expect(app.initializeMondrel()).rejects.toBe(failure);
});
