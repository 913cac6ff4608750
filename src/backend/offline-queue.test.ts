/*
 * Runs the outbox through the loaded app against a real development backend on a free port and a
 * SQLite file in a temporary folder. The setup creates and activates one server profile, and all
 * tests share it together with the backend and the database. Each test uses its own conversation
 * ids, so messages left by one do not disturb the counts of another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import { loadFreshApp, type FreshApp } from './test-support/fresh-app';

jest.mock('../framework/database/drivers/sqlite/get-sqlite-driver', () => jest.requireActual('./test-support/file-sqlite-driver'));

let backend: AppBackend;
let folder: string;
let app: FreshApp;

beforeAll(async () => {
  backend = await startAppBackend({ port: 0 });
  folder = mkdtempSync(path.join(os.tmpdir(), 'tarvik-outbox-runs-'));
  process.env.TARVIK_TEST_LOCAL_DB = path.join(folder, 'tarvik-zemlo.sqlite');
  app = loadFreshApp();
  await app.initializeMondrel({ initializeModels: true });
  // The tests queue messages without naming a profile, which falls back to the active one; without
  // this activation queueing would throw.
  await (await app.ServerProfile.create({ name: 'Local', baseUrl: backend.url })).activate();
});

afterAll(async () => {
  // Connections are closed before the folder that holds the database file is removed.
  await app.configuration.closeDatabaseConnections();
  await backend.close();
  delete process.env.TARVIK_TEST_LOCAL_DB;
  rmSync(folder, { recursive: true, force: true });
});

test('overlapping processing runs of one profile deliver each entry once', async () => {
  for (let index = 0; index < 5; index += 1) {
    await app.outbox.queueMessageWithReservedPosition({ payload: { conversationId: 'overlap', localId: `overlap-${index}`, role: 'user', content: `m${index}` } });
  }
  // The runs share a profile and so take turns. The sum must be 5 however the entries are spread,
  // for example 5, 0 and 0; a sum above 5 would mean that an entry was handled twice.
  const results = await Promise.all([app.outbox.processOfflineQueue(), app.outbox.processOfflineQueue(), app.outbox.processOfflineQueue()]);
  expect(results.reduce((sum, result) => sum + result.synced, 0)).toBe(5);
  expect(results.every((result) => result.failed === 0)).toBe(true);
  const stored = await app.Message.where({ conversationId: 'overlap' }).toArray();
  expect(stored.map((message) => message.localId()).sort()).toEqual(['overlap-0', 'overlap-1', 'overlap-2', 'overlap-3', 'overlap-4']);
});

test('the backend refuses a second message with the same conversation and local id', async () => {
  await app.Message.create({ conversationId: 'dupes', localId: 'same', role: 'user', content: 'first' });
  await expect(app.Message.create({ conversationId: 'dupes', localId: 'same', role: 'user', content: 'again' })).rejects.toThrow(/already exists/);
  // The same local id is accepted in another conversation, so the final count is 2: one message in
  // each, and none from the refused call.
  await app.Message.create({ conversationId: 'other', localId: 'same', role: 'user', content: 'elsewhere' });
  expect(await app.Message.where({ localId: 'same' }).count()).toBe(2);
});

test('a failing listener does not stop the others or fail the queued work', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const heard: string[] = [];
  // Registered before the working listener, so the throw comes first and would keep `changed` from
  // being heard if it ended the loop.
  const stopFailing = app.outbox.subscribeOfflineQueue(() => {
    throw new Error('listener broke');
  });
  const stopHearing = app.outbox.subscribeOfflineQueue(() => heard.push('changed'));
  await expect(
    app.outbox.queueMessageWithReservedPosition({ payload: { conversationId: 'listeners', localId: 'l-1', role: 'user', content: 'x' } }),
  ).resolves.toBeUndefined();
  expect(heard).toEqual(['changed']);
  stopFailing();
  stopHearing();
  error.mockRestore();
});
