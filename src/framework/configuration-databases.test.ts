/*
 * Tests how a configuration picks its database section and identifiers, creates pools, opens
 * nested connection scopes and closes everything again. Most tests with pools use fakes that
 * append a line to a shared journal at each step, and then compare that journal with the expected
 * order. Environment variables changed by a test are put back after it.
 */
import type { DatabasePool } from './configuration';
import { buildConfiguration, withEnvironment } from './configuration-test-support';
import { MondrelEnvironmentHandlerBase } from './environment-handlers/base';
import { MondrelConfiguration } from './configuration';

/**
 * Pools hold a reference to this array, so a test that wants to forget earlier lines empties it
 * with length = 0 instead of assigning a new one.
 */
type Journal = string[];

// A pool that records checkouts and check-ins and shares one connection per identifier.
function fakePoolClass(journal: Journal, { failClose }: { failClose?: string[] } = {}) {
  // Each call returns a new class, so the static counter starts at zero for every configuration
  // built by configurationWith.
  return class FakePool implements DatabasePool {
    static cleared = 0;
    static clearGlobalConnections() {
      FakePool.cleared += 1;
    }
    readonly identifier: string;
    readonly connection: never;
    /**
     * Stays undefined until ensureGlobalConnection runs, which is how the fake tells "no
     * connection yet" from an open one.
     */
    current: unknown;
    suppressed = 0;
    constructor({ identifier }: { configuration: unknown; identifier: string }) {
      this.identifier = identifier;
      this.connection = { identifier } as never;
    }
    setCurrent() {
      journal.push(`current ${this.identifier}`);
    }
    async ensureGlobalConnection() {
      journal.push(`global ${this.identifier}`);
      this.current = this.connection;
      return this.connection;
    }
    async withConnection<T>(_options: { name?: string }, callback: (connection: never) => T | Promise<T>): Promise<T> {
      journal.push(`checkout ${this.identifier}`);
      try {
        return await callback(this.connection);
      } finally {
        // Written in finally, so a check-in appears in the journal even when the callback throws
        // or rejects.
        journal.push(`checkin ${this.identifier}`);
      }
    }
    getCurrentConnection(): never {
      // This is one of the messages that isMissingCurrentConnectionError recognises, as the table
      // further down shows.
      if (!this.current) throw new Error("A connection hasn't been made yet");
      return this.current as never;
    }
    getCurrentContextConnection(): never | undefined {
      return this.suppressed > 0 ? undefined : (this.current as never);
    }
    hasCurrentConnectionContext() {
      return this.suppressed === 0;
    }
    withoutCurrentConnectionContext<T>(callback: () => T): T {
      // Written before the callback runs, so with nested wrappers the outermost pool comes first
      // in the journal.
      journal.push(`without ${this.identifier}`);
      return callback();
    }
    runWithTestSharedConnection<T>(callback: () => T): T {
      journal.push(`shared ${this.identifier}`);
      return callback();
    }
    getConfigurationReuseKey() {
      // The same key for every fake pool, so that one call with that key has to reach them all.
      return 'same';
    }
    clearSchemaCache() {
      journal.push(`clear ${this.identifier}`);
    }
    async closeAll() {
      journal.push(`close ${this.identifier}`);
      // Keeps the close pending for a moment, as a real one would be, so that overlapping closes
      // do overlap.
      await Promise.resolve();
      // The journal line is already written by now, so a failed close still counts as attempted.
      if (failClose?.includes(this.identifier)) throw new Error(`close ${this.identifier} failed`);
    }
  };
}

/**
 * Both identifiers share one pool class, and default is declared before reporting. The expected
 * orders below rest on that sequence; entries in extra come after them.
 */
function configurationWith(journal: Journal, extra: Record<string, unknown> = {}, options?: { failClose?: string[] }) {
  const poolType = fakePoolClass(journal, options);
  return {
    poolType,
    configuration: buildConfiguration({
      environment: 'test',
      database: { test: { default: { poolType, type: 'sqlite' }, reporting: { poolType, type: 'sqlite' }, ...extra } },
    }),
  };
}

/**
 * Set only by a test that changes environment variables. Undoing the change in afterEach works
 * even if an expectation in that test fails.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('sections and identifiers', () => {
  // The cases are no database at all, sections for other environments only, and a section named
  // like an inherited object member. The message lists the sections that do exist.
  test.each([
    [{}, 'No database configuration'],
    [{ database: { development: {}, production: {} } }, 'No database configuration for environment: test - development, production'],
    [{ database: { constructor: {} } }, 'No database configuration for environment: test - constructor'],
  ])('%p fails', (args, message) => {
    expect(() => buildConfiguration({ environment: 'test', ...args }).getDatabaseConfiguration()).toThrow(message);
  });

  test('identifiers come only from the section itself, not from inherited members', () => {
    const { configuration } = configurationWith([]);
    // Plain objects inherit toString and constructor, so a bare property lookup would find a
    // function here instead of reporting an unknown identifier.
    expect(() => configuration.resolveDatabaseConfiguration('toString')).toThrow('No such database identifier configured: toString');
    expect(() => configuration.isDatabaseIdentifierActive('constructor')).toThrow('No such database identifier configured: constructor');
  });

  // In the first row, spaces and the blank entry are ignored, so reporting and default are
  // disabled and mssql is left. An empty list disables nothing. In the last row the flag alone
  // removes mssql.
  test.each([
    [' reporting , ,default ', undefined, ['mssql']],
    ['', undefined, ['default', 'reporting', 'mssql']],
    [undefined, '1', ['default', 'reporting']],
  ])('disabled identifiers %p with MONDREL_DISABLE_MSSQL %p', (list, mssql, expected) => {
    restore = withEnvironment({ MONDREL_DISABLED_DATABASE_IDENTIFIERS: list, MONDREL_DISABLE_MSSQL: mssql });
    const { configuration } = configurationWith([], { mssql: { type: 'mssql' } });
    expect(configuration.getDatabaseIdentifiers()).toEqual(expected);
  });

  test('a tenant-only identifier is active only for a tenant the resolver answers', async () => {
    const handler = new MondrelEnvironmentHandlerBase();
    const configuration = new MondrelConfiguration({
      environment: 'test',
      environmentHandler: handler,
      database: { test: { default: { type: 'sqlite' }, tenant: { type: 'pgsql', tenantOnly: true, sqlConfig: { host: 'a', port: 5432 } } } },
      // Answers for acme only. The undefined it gives for other tenants is what keeps the
      // identifier inactive for them.
      tenantDatabaseResolver: ({ tenant }) => (tenant === 'acme' ? { sqlConfig: { host: 'acme-db' } } : undefined),
    });
    expect(configuration.getDatabaseIdentifiers()).toEqual(['default']);
    await configuration.runWithTenant('acme', () => {
      expect(configuration.getDatabaseIdentifiers()).toEqual(['default', 'tenant']);
      // The override is merged into the nested sqlConfig: host changes from a to acme-db, while
      // port 5432 is kept from the base record.
      expect(configuration.getDatabaseIdentifier('tenant').sqlConfig).toEqual({ host: 'acme-db', port: 5432 });
    });
    await configuration.runWithTenant('other', () => expect(configuration.getDatabaseIdentifiers()).toEqual(['default']));
  });

  test('pool type and database type lookups', () => {
    // The two records separate a key that is absent from one that is present but undefined or
    // empty, since each case has its own message.
    const configuration = buildConfiguration({
      environment: 'test',
      database: { test: { noPool: { type: 'sqlite' }, emptyPool: { poolType: undefined, type: '' } } },
    });
    expect(() => configuration.getDatabasePoolType('noPool')).toThrow("Path didn't exist: poolType");
    expect(() => configuration.getDatabasePoolType('emptyPool')).toThrow('No poolType given in database configuration');
    expect(() => configuration.getDatabaseType('emptyPool')).toThrow('No database type given in database configuration');
    expect(() => configuration.getTenantDatabaseProvider('default')).toThrow(
      'No tenant database provider configured for database identifier: default',
    );
  });
});

describe('pools', () => {
  test('one pool per identifier, made current on creation', () => {
    const journal: Journal = [];
    const { configuration } = configurationWith(journal);
    const pool = configuration.getDatabasePool('reporting');
    expect(configuration.getDatabasePool('reporting')).toBe(pool);
    // A single line after two lookups shows that the pool was created once. There is none for
    // default, so pools are made only when asked for.
    expect(journal).toEqual(['current reporting']);
    expect(() => configuration.initializeDatabasePool('reporting')).toThrow('DatabasePool has already been initialized');
    expect(() => buildConfiguration().initializeDatabasePool()).toThrow("No 'database' was given");
  });

  test('clearSchemaCachesForReuseKey reaches every pool of that key', () => {
    const journal: Journal = [];
    const { configuration } = configurationWith(journal);
    configuration.getDatabasePool('default');
    configuration.getDatabasePool('reporting');
    configuration.clearSchemaCachesForReuseKey('same');
    // No pool has this key, so it must add nothing to the journal.
    configuration.clearSchemaCachesForReuseKey('other');
    expect(journal.filter((line) => line.startsWith('clear'))).toEqual(['clear default', 'clear reporting']);
  });
});

describe('connection scopes', () => {
  // The scopes are nested with reporting outside and default inside, so check-ins run in the
  // reverse order of the checkouts.
  test('withConnections checks out the last identifier first and checks in the first first', async () => {
    const journal: Journal = [];
    const { configuration } = configurationWith(journal);
    const result = await configuration.withConnections(async (dbs) => {
      // Sorted, so the line doesn't depend on the order in which the connections were added.
      journal.push(`callback ${Object.keys(dbs).sort().join(',')}`);
      return 'done';
    });
    expect(result).toBe('done');
    // Lines starting with "current" come from the creation of the pools and say nothing about the
    // order of checkouts.
    expect(journal.filter((line) => !line.startsWith('current'))).toEqual([
      'checkout reporting',
      'checkout default',
      'callback default,reporting',
      'checkin default',
      'checkin reporting',
    ]);
  });

  test('a failing callback checks everything in and passes the failure on', async () => {
    const journal: Journal = [];
    const { configuration } = configurationWith(journal);
    // The rejection has to travel through both nested scopes, and each must check in on the way
    // out.
    await expect(configuration.withConnections(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(journal.filter((line) => line.startsWith('checkin'))).toEqual(['checkin default', 'checkin reporting']);
  });

  test('ensureConnections inside another reuses the outer connections', async () => {
    const journal: Journal = [];
    const { configuration } = configurationWith(journal);
    configuration.getDatabasePool('default');
    configuration.getDatabasePool('reporting');
    // Gives each fake pool a current connection, which the scopes below can then reuse.
    await configuration.ensureGlobalConnections();
    journal.length = 0;
    const dbs = await configuration.ensureConnections((outer) => configuration.ensureConnections((inner) => ({ outer, inner })));
    // An empty journal means that neither the outer nor the inner scope checked anything out,
    // since both found the global connections.
    expect(journal).toEqual([]);
    expect(Object.keys(dbs.inner)).toEqual(['default', 'reporting']);
  });

  test('ensureConnections with one identifier touches only that pool', async () => {
    const journal: Journal = [];
    const { configuration } = configurationWith(journal);
    await configuration.ensureConnections({ databaseIdentifiers: ['reporting'] }, (dbs) => Object.keys(dbs));
    // The absence of "current default" shows that the other pool wasn't even created.
    expect(journal).toEqual(['current reporting', 'checkout reporting', 'checkin reporting']);
  });

  test('scopes without a callback fail', async () => {
    const { configuration } = configurationWith([]);
    await expect(configuration.withConnections()).rejects.toThrow('withConnections requires a callback');
    await expect(configuration.ensureConnections({})).rejects.toThrow('ensureConnections requires a callback');
  });

  test('getCurrentConnections skips missing connections and raises other failures', () => {
    const { configuration } = configurationWith([]);
    // No pool holds a connection at this point, which gives an empty result rather than a failure.
    expect(configuration.getCurrentConnections()).toEqual({});
    const pool = configuration.getDatabasePool('default');
    // Replaces the method on this one instance with a failure that isn't among the
    // missing-connection messages, so it must not be swallowed.
    pool.getCurrentContextConnection = () => {
      throw new Error('disk on fire');
    };
    expect(() => configuration.getCurrentConnections()).toThrow('disk on fire');
  });

  // The connection number may vary, but otherwise the whole message has to match: the last row
  // differs from the second by one exclamation mark and is refused.
  test.each([
    ["ID hasn't been set for this async context", true],
    ["A connection hasn't been made yet", true],
    ['No async context set for database connection default', true],
    ["Connection 4 doesn't exist any more", true],
    ["A connection hasn't been made yet!", false],
  ])('missing-connection message %p: %p', (message, expected) => {
    expect(configurationWith([]).configuration.isMissingCurrentConnectionError(new Error(message))).toBe(expected);
  });

  test('context wrappers nest with the last pool outermost', () => {
    const journal: Journal = [];
    const { configuration } = configurationWith(journal);
    configuration.getDatabasePool('default');
    configuration.getDatabasePool('reporting');
    // Drops the lines from creating the pools, so that only the wrappers are compared.
    journal.length = 0;
    // The callback's value has to come back through both wrappers unchanged.
    expect(configuration.withoutCurrentConnectionContexts(() => 7)).toBe(7);
    expect(configuration.runWithTestSharedConnectionContexts(() => 8)).toBe(8);
    expect(journal).toEqual(['without reporting', 'without default', 'shared reporting', 'shared default']);
  });
});

describe('closing connections', () => {
  test('overlapping closes close each pool once and clear the pool class once', async () => {
    const journal: Journal = [];
    const { configuration, poolType } = configurationWith(journal);
    configuration.getDatabasePool('default');
    configuration.getDatabasePool('reporting');
    // Both calls start before either has finished, so the second must not close the pools a second
    // time.
    await Promise.all([configuration.closeDatabaseConnections(), configuration.closeDatabaseConnections()]);
    expect(journal.filter((line) => line.startsWith('close'))).toEqual(['close default', 'close reporting']);
    // Two pools were closed, but they share one class, so its global connections are cleared once
    // and not once per pool.
    expect(poolType.cleared).toBe(1);
  });

  test('a failing pool does not keep the later pools open', async () => {
    const journal: Journal = [];
    const { configuration } = configurationWith(journal, {}, { failClose: ['default', 'reporting'] });
    configuration.getDatabasePool('default');
    configuration.getDatabasePool('reporting');
    // Turns the rejection into a value, so the test can look at the journal as well as the
    // collected errors.
    const failure = await configuration.closeDatabaseConnections().catch((error: unknown) => error);
    expect(journal.filter((line) => line.startsWith('close'))).toEqual(['close default', 'close reporting']);
    expect((failure as Error).message).toBe('Failed to close database connections');
    // Both failures are kept, in the order of closing, so the first doesn't hide the second.
    expect((failure as AggregateError).errors.map((error: Error) => error.message)).toEqual(['close default failed', 'close reporting failed']);
  });

  test('a close clears the models mark, so the model set-up runs again', async () => {
    const journal: Journal = [];
    const initializeModels = jest.fn();
    const configuration = buildConfiguration({ initializeModels });
    await configuration.initializeModels({ type: 'app' });
    // A repeated call for the same type does nothing while the mark is set, so the count stays at
    // one until the close.
    await configuration.initializeModels({ type: 'app' });
    expect(initializeModels).toHaveBeenCalledTimes(1);
    await configuration.closeDatabaseConnections();
    await configuration.initializeModels({ type: 'app' });
    expect(initializeModels).toHaveBeenCalledTimes(2);
    expect(journal).toEqual([]);
  });
});
