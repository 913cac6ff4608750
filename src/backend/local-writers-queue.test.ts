/*
 * Runs three writers at once over one in-memory SQLite connection and checks that each keeps its
 * own outcome. Both stores receive the same `db`, the wrapper made by `createLocalWriteQueue`,
 * while the test patches `update` on the raw connection beneath it. The outbox table and the two
 * profiles are created before the patch is in place, so the injected failure can only hit the
 * concurrent part.
 */
import { MondrelDatabaseDriversSqliteNode } from '../framework/database/drivers/sqlite/node';
import { createLocalWriteQueue, type LocalConnection } from './local-database';
import { createOfflineQueueStore } from './offline-queue-store';
import { createServerProfilesStore } from './server-profiles-store';
import { steppingClock } from './test-support/memory-database';

// As on the web and the phone: the framework tells no tasks apart, so only the queue keeps the
// writers out of each other's transactions.
jest.mock('../framework/async-context', () => jest.requireActual('../framework/async-context.web'));

test('the outbox, the profile store and a failing activation run together without one joining another\'s transaction', async () => {
  const connection = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, { getQueryLoggingEnabled: () => false });
  await connection.connect();
  const db = createLocalWriteQueue()(connection as unknown as LocalConnection);
  const clock = steppingClock();
  let references = 0;
  const profiles = createServerProfilesStore({
    db,
    clock,
    newCredentialReference: () => `ref-${++references}`,
    credentials: { load: async () => undefined, save: async () => undefined, delete: async () => undefined },
  });
  const outbox = createOfflineQueueStore({ clock, db });
  await outbox.ensureSchema();
  const first = await profiles.create({ name: 'First', baseUrl: 'https://first.example' });
  const second = await profiles.create({ name: 'Second', baseUrl: 'https://second.example' });

  // The activation's last write fails a moment after the others were asked for.
  const update = connection.update.bind(connection);
  jest.spyOn(connection, 'update').mockImplementation(async (args) => {
    if ('last_used_at' in args.data) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('disk I/O error');
    }
    // `update` was bound before the spy replaced it; calling `connection.update` here would enter
    // the mock again.
    await update(args);
  });

  // `allSettled` keeps the later two outcomes visible although the first call rejects;
  // `Promise.all` would reject and skip the checks on the stored rows.
  const outcomes = await Promise.allSettled([
    profiles.activate(Number(second.id)),
    outbox.enqueue({ payload: { localId: 'm1', conversationId: 'c1' }, serverProfileId: Number(first.id) }),
    profiles.update(Number(first.id), { name: 'Renamed', baseUrl: 'https://first.example' }),
  ]);

  expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  expect((await outbox.all()).map((entry) => entry.localId)).toEqual(['m1']);
  const rows = await profiles.list();
  expect(rows.find((row) => row.id === first.id)?.name).toBe('Renamed');
  // The rejected activation must leave the second profile inactive, while the queued message and
  // the rename checked above must survive it.
  expect(rows.find((row) => row.id === second.id)?.is_active).toBe(0);
  await connection.close();
});
