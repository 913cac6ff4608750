import { MondrelCliBaseCommand } from './base-command';
import { commandsRequireContext } from './command-table';
import DbBaseCommand from './commands/db/base-command';
import { FakeConfiguration } from './test-support/fake-configuration';

const PATHS = [
  'background-jobs-main', 'background-jobs-runner', 'background-jobs-worker', 'beacon', 'console',
  'db/base-command', 'db/create', 'db/drop', 'db/migrate', 'db/reset', 'db/rollback',
  'db/schema/dump', 'db/schema/load', 'db/seed',
  'db/tenants/check', 'db/tenants/create', 'db/tenants/drop', 'db/tenants/migrate',
  'destroy/migration', 'generate/base-models', 'generate/frontend-models', 'generate/migration', 'generate/model',
  'init', 'lint/relationships', 'routes', 'run-script', 'runner', 'server', 'test',
];

describe('command table', () => {
  const table = commandsRequireContext();

  it('lists the thirty command paths in order', () => {
    expect(table.keys()).toEqual(PATHS.map((path) => `./${path}.ts`));
  });

  it('gives nothing for any other key', () => {
    expect(table('./db/frobnicate.ts')).toBeUndefined();
    expect(table('./db/create')).toBeUndefined();
  });

  it('loads a command class for every key', () => {
    for (const key of table.keys()) {
      expect((table(key)?.default as { prototype: unknown }).prototype).toBeInstanceOf(MondrelCliBaseCommand);
    }
  });

  it('marks only init as needing no configuration', () => {
    const marked = table.keys().filter((key) => table(key)?.dontLoadConfiguration === true);
    expect(marked).toEqual(['./init.ts']);
  });
});

describe('MondrelCliBaseCommand', () => {
  const configuration = new FakeConfiguration().asConfiguration();

  it('needs a configuration', () => {
    expect(() => new MondrelCliBaseCommand()).toThrow('configuration argument is required');
    expect(() => new MondrelCliBaseCommand({ args: {} })).toThrow('configuration argument is required');
  });

  it('refuses an unlisted constructor key', () => {
    expect(() => new MondrelCliBaseCommand({ args: { configuration }, other: 1 } as never)).toThrow(/other/);
  });

  it('fails when the configuration has no environment handler', () => {
    const broken = { getEnvironmentHandler: () => { throw new Error('No environment handler set'); } };
    expect(() => new MondrelCliBaseCommand({ args: { configuration: broken as never } })).toThrow('No environment handler set');
  });

  it('gives the base command, whose execute is not implemented', async () => {
    const CommandClass = commandsRequireContext()('./db/base-command.ts')?.default as typeof DbBaseCommand;
    expect(CommandClass).toBe(DbBaseCommand);
    await expect(new CommandClass({ args: { configuration } }).execute()).rejects.toThrow('execute not implemented');
  });
});

describe('DbBaseCommand', () => {
  function driverRecording(events: string[], { failClose = false } = {}) {
    return class Driver {
      async connect() {
        events.push('connect');
      }
      async close() {
        events.push('close');
        if (failClose) throw new Error('close failed');
      }
      async query(sql: string) {
        events.push(sql);
        return [];
      }
    };
  }

  it('closes the connection when the callback fails and reports the callback error', async () => {
    const events: string[] = [];
    const command = new DbBaseCommand({ args: { configuration: new FakeConfiguration().asConfiguration() } });
    await expect(
      command.withDirectDatabaseConnection({ driver: driverRecording(events) }, async () => {
        throw new Error('callback failed');
      }),
    ).rejects.toThrow('callback failed');
    expect(events).toEqual(['connect', 'close']);
    expect(command.getDatabaseConnection()).toBeDefined();
  });

  it('needs a driver and a connection', async () => {
    const command = new DbBaseCommand({ args: { configuration: new FakeConfiguration().asConfiguration() } });
    expect(() => command.getDatabaseConnection()).toThrow('Database connection was not initialized');
    await expect(command.withDirectDatabaseConnection({}, async () => undefined)).rejects.toThrow("Path didn't exist: driver");
  });

  it('collects instead of running in testing mode', async () => {
    const events: string[] = [];
    const command = new DbBaseCommand({ args: { configuration: new FakeConfiguration().asConfiguration(), testing: true } });
    await command.withDirectDatabaseConnection({ driver: driverRecording(events) }, async () => {
      expect(() => command.collectSqlResults(['SELECT 1'], (sql) => ({ sql }))).toThrow('Expected test result collection to be initialized');
      command.result = [];
      await command.queryOrCollectSqls(['SELECT 1', 'SELECT 2'], (sql) => ({ sql }));
    });
    expect(command.result).toEqual([{ sql: 'SELECT 1' }, { sql: 'SELECT 2' }]);
    expect(events).toEqual(['connect', 'close']);
  });
});
