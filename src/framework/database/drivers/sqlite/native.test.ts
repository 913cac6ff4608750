/*
 * Runs the native driver against a mocked expo-sqlite and a mocked environment, so no phone is
 * needed. Each case first sets what `useEnvSense` reports, then connects; the driver's statements
 * end up in one shared mock database whose answers depend on the SQL text.
 */
import { useEnvSense } from '../../../env-sense';
import { MondrelDatabaseDriversSqliteNative } from './native';
import { quietConfiguration } from './test-drivers.test-support';

jest.mock('../../../env-sense', () => ({ useEnvSense: jest.fn() }));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name begins with "mock". It is read only once a database is opened, by which time
 * it is set.
 */
const mockDatabase = {
  prepareAsync: jest.fn(async (sql: string) => ({
    executeAsync: async () => ({
      changes: /^insert/i.test(sql) ? 1 : 0,
      lastInsertRowId: 12,
      // Only the version query gets a row, so the id 12 seen after an insert must come from
      // `lastInsertRowId`.
      getAllAsync: async () => (/sqlite_version/.test(sql) ? [{ version: '3.45.1' }] : []),
    }),
    finalizeAsync: async () => undefined,
  })),
  runAsync: jest.fn(async () => ({ changes: 2 })),
  closeAsync: jest.fn(async () => undefined),
  isInTransactionAsync: jest.fn(async () => false),
};

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: jest.fn(async () => mockDatabase),
  deleteDatabaseAsync: jest.fn(async (name: string) => {
    // Same wording as the driver looks for at a reset; with another message, connect would fail.
    throw new Error(`Database '${name}' not found`);
  }),
}));

const sensed = useEnvSense as jest.Mock;

describe('MondrelDatabaseDriversSqliteNative', () => {
  test.each([
    [{ isBrowser: true, isNative: false, isServer: false }],
    [{ isBrowser: false, isNative: false, isServer: true }],
  ])('refuses to connect in %p', async (environment) => {
    sensed.mockReturnValue(environment);
    const db = new MondrelDatabaseDriversSqliteNative({ name: 'tarvik-zemlo' }, quietConfiguration);
    await expect(db.connect()).rejects.toThrow(`SQLite native driver running inside non-native environment: ${JSON.stringify(environment)}`);
  });

  test('on the phone a reset of a database that does not exist still opens it, and reads the version once', async () => {
    sensed.mockReturnValue({ isBrowser: false, isNative: true, isServer: false });
    const db = new MondrelDatabaseDriversSqliteNative({ name: 'tarvik-zemlo', reset: true }, quietConfiguration);
    await db.connect();
    expect(db.version).toBe('3.45.1');
    await db.insert({ tableName: 't', data: { a: 1 } });
    expect(await db.lastInsertID()).toBe(12);
    await db.close();
    await db.connect();
    // The calls span both connects, so a single version query shows that the second connect reused
    // the version already read.
    expect(mockDatabase.prepareAsync.mock.calls.filter(([sql]) => String(sql).includes('sqlite_version'))).toHaveLength(1);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('Not connected yet');
  });

  test('connect without a name fails', async () => {
    sensed.mockReturnValue({ isBrowser: false, isNative: true, isServer: false });
    await expect(new MondrelDatabaseDriversSqliteNative({}, quietConfiguration).connect()).rejects.toThrow('No name given for SQLite Native');
  });
});
