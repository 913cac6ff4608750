/*
 * Drives the browser handler through small in-memory lookups in place of the bundler's. The cases
 * follow a key from the lookup to its result: migrations are parsed, sorted and loaded, command
 * words become module paths, and test file paths are matched to keys. Command cases use the real
 * table unless a subclass overrides commandsRequireContext. The last group captures console output
 * to check which databases are dumped after migrations.
 */
import { MondrelEnvironmentsHandlerBrowser } from './browser';
import { requireContextFromLoaders, type LoadedModule, type RequireContext } from './require-context';

/**
 * Wraps each module in a loader and passes the pairs to the real adapter, so the handler sees the
 * same kind of lookup function, with keys, as it does in use.
 */
function lookup(modules: Record<string, LoadedModule>): RequireContext {
  return requireContextFromLoaders(Object.entries(modules).map(([key, module]) => [key, () => module] as const));
}

class Migration {}

describe('MondrelEnvironmentsHandlerBrowser', () => {
  describe('construction and lookups', () => {
    it('refuses unknown keys', () => {
      // The cast gets the unknown key past the type checker, leaving the constructor's own check
      // to refuse it.
      expect(() => new MondrelEnvironmentsHandlerBrowser({ other: true } as never)).toThrow(/other/);
    });

    it('fails without the lookup callbacks, as on the device', async () => {
      // Construction without arguments must succeed; only the call that needs a callback fails.
      const handler = new MondrelEnvironmentsHandlerBrowser();
      await expect(handler.migrationsRequireContext()).rejects.toThrow('migrationsRequireContextCallback is required');
      await expect(handler.testFilesRequireContext()).rejects.toThrow('testFilesRequireContextCallback is required when running browser tests');
    });

    it('asks the callback once it produced a lookup, and again when it produced nothing', async () => {
      const context = lookup({});
      // Answers undefined once and the lookup from then on.
      const callback = jest.fn().mockResolvedValueOnce(undefined).mockResolvedValue(context);
      const handler = new MondrelEnvironmentsHandlerBrowser({ migrationsRequireContextCallback: callback });
      await handler.migrationsRequireContext();
      await handler.migrationsRequireContext();
      await handler.migrationsRequireContext();
      // The first call gets nothing and stores nothing, the second stores the lookup, and the
      // third is served from the stored one.
      expect(callback).toHaveBeenCalledTimes(2);
    });
  });

  describe('findMigrations', () => {
    it('keeps stamped keys, pads 13-digit stamps and sorts by date', async () => {
      const handler = new MondrelEnvironmentsHandlerBrowser({
        migrationsRequireContextCallback: () =>
          lookup({
            './20240102000000-create-users.ts': {},
            './0240101000000-add-email-to-users.ts': {},
            './create-posts.ts': {},
            './README.md': {},
          }),
      });
      // The 13-digit key gets its missing 2 at the very front of file, before the ./, while
      // fullPath keeps the key as the lookup knows it. The two keys without a stamp are left out.
      expect(await handler.findMigrations()).toEqual([
        { date: 20240101000000, file: '2./0240101000000-add-email-to-users.ts', fullPath: './0240101000000-add-email-to-users.ts', migrationClassName: 'AddEmailToUsers' },
        { date: 20240102000000, file: './20240102000000-create-users.ts', fullPath: './20240102000000-create-users.ts', migrationClassName: 'CreateUsers' },
      ]);
    });

    it('refuses two migrations with one version', async () => {
      const handler = new MondrelEnvironmentsHandlerBrowser({
        // The folders and names differ, so the clash is on the stamp alone; the message must list
        // both keys.
        migrationsRequireContextCallback: () => lookup({ './20240101000000-a.ts': {}, './sub/20240101000000-b.ts': {} }),
      });
      await expect(handler.findMigrations()).rejects.toThrow('Duplicate migration version 20240101000000: ./20240101000000-a.ts, ./sub/20240101000000-b.ts');
    });
  });

  describe('requireMigration', () => {
    // Shared by the cases below, which works because requireMigration changes nothing but the
    // cached lookup.
    const handler = new MondrelEnvironmentsHandlerBrowser({
      migrationsRequireContextCallback: () =>
        lookup({ './ok.ts': { default: Migration }, './none.ts': {}, './object.ts': { default: { up() {} } } }),
    });

    // One case for each check, in the order the method makes them: no path, no module, no default
    // export, and a default export that is an object instead of a class.
    it.each([
      ['', 'filePath is required'],
      ['./missing.ts', 'Migration file ./missing.ts not found'],
      ['./none.ts', 'Migration file must export a default migration class'],
      ['./object.ts', "default export isn't a function"],
    ])('%j fails with %s', async (filePath, message) => {
      await expect(handler.requireMigration(filePath)).rejects.toThrow(message);
    });

    it('answers the class, also when passed on by itself', async () => {
      // Taken off the handler, the method would lose its this if the constructor had not bound it.
      const { requireMigration } = handler;
      expect(await requireMigration('./ok.ts')).toBe(Migration);
    });
  });

  describe('commands', () => {
    const handler = new MondrelEnvironmentsHandlerBrowser();

    // The single letters are aliases: g and model lead to ./generate/model, and s to ./server. The
    // last case has no alias and goes one folder deeper.
    it.each([
      [['g', 'model'], 'DbGenerateModel'],
      [['g', 'migration'], 'DbGenerateMigration'],
      [['s'], 'MondrelCliCommandsServer'],
      [['db', 'tenants', 'migrate'], 'DbTenantsMigrate'],
    ])('finds %j', async (commandParts, className) => {
      const found = (await handler.requireCommand({ commandParts })) as { name: string };
      expect(found.name).toBe(className);
    });

    it('names the parts as given and every key when the command is unknown', async () => {
      // Read from the handler itself, so the expected message stays right when commands are added
      // to the table.
      const keys = (await handler.commandsRequireContext()).keys();
      await expect(handler.requireCommand({ commandParts: ['db', 'frobnicate'] })).rejects.toThrow(
        `Unknown command: db:frobnicate. Possible commands: ${keys.join(',')}`,
      );
    });

    it("prefers a folder's index file to a file of the same path", async () => {
      class FromIndex {}
      class FromFile {}
      class Handler extends MondrelEnvironmentsHandlerBrowser {
        override async commandsRequireContext(): Promise<RequireContext> {
          // Both keys fit the single part tool, and the file comes first in the list, so the
          // result shows that list order does not decide.
          return lookup({ './tool.ts': { default: FromFile }, './tool/index.ts': { default: FromIndex } });
        }
      }
      expect(await new Handler().requireCommand({ commandParts: ['tool'] })).toBe(FromIndex);
    });

    // The two create entries show that names may repeat, so file is what tells commands apart.
    it('names commands by their last segment, index files by their folder', async () => {
      class Handler extends MondrelEnvironmentsHandlerBrowser {
        override async commandsRequireContext(): Promise<RequireContext> {
          return lookup({ './db/create.ts': {}, './db/tenants/create.ts': {}, './tool/index.ts': {} });
        }
      }
      expect(await new Handler().findCommands()).toEqual([
        { name: 'create', file: './db/create.ts' },
        { name: 'create', file: './db/tenants/create.ts' },
        { name: 'tool', file: './tool/index.ts' },
      ]);
    });
  });

  describe('importTestFiles', () => {
    // Builds a handler whose lookup notes each key it loads in the loaded array, which lets a test
    // check both which modules ran and in what order.
    function handlerWith(keys: string[], loaded: string[]) {
      const modules = Object.fromEntries(keys.map((key) => [key, () => (loaded.push(key), {})]));
      const context = ((key: string) => modules[key]?.()) as RequireContext;
      context.keys = () => keys;
      return new MondrelEnvironmentsHandlerBrowser({ testFilesRequireContextCallback: () => context });
    }

    it('finds the key that ends a Windows-style absolute path', async () => {
      const loaded: string[] = [];
      // With slashes unified the path ends in /spec/users.test.ts, which matches the key once its
      // ./ is dropped. The module must still be loaded by the original key, backslash included.
      await handlerWith(['./other.test.ts', './spec\\users.test.ts'], loaded).importTestFiles(['C:\\project\\spec\\users.test.ts']);
      expect(loaded).toEqual(['./spec\\users.test.ts']);
    });

    it('matches whole path segments only', async () => {
      const loaded: string[] = [];
      const handler = handlerWith(['./foo.test.ts'], loaded);
      // The text ends in foo.test.ts, but the character before it is x and not a slash.
      await expect(handler.importTestFiles(['src/xfoo.test.ts'])).rejects.toThrow('Test file src/xfoo.test.ts was not found in the provided require context');
      await handler.importTestFiles(['src/foo.test.ts', 'foo.test.ts']);
      // Two requested paths lead to one key, and it is loaded once for each of them.
      expect(loaded).toEqual(['./foo.test.ts', './foo.test.ts']);
    });

    it('waits for a module that loads asynchronously before the next', async () => {
      // Module a settles after 5 ms and b loads at once, so without the wait the order would be b,
      // a.
      const order: string[] = [];
      const context = ((key: string) =>
        key === './a.test.ts' ? new Promise((resolve) => setTimeout(() => resolve(order.push('a')), 5)) : (order.push('b'), {})) as unknown as RequireContext;
      context.keys = () => ['./a.test.ts', './b.test.ts'];
      await new MondrelEnvironmentsHandlerBrowser({ testFilesRequireContextCallback: () => context }).importTestFiles(['a.test.ts', 'b.test.ts']);
      expect(order).toEqual(['a', 'b']);
    });
  });

  describe('afterMigrations', () => {
    // Takes a map from database identifier to type and builds a handler, a silenced console.log
    // spy and one fake connection per identifier. Each fake dump ends in two newlines, so the
    // tests can see how endings are trimmed.
    function setUp(types: Record<string, string>) {
      const handler = new MondrelEnvironmentsHandlerBrowser();
      handler.setConfiguration({ debug: true, getDatabaseType: (identifier: string) => types[identifier] });
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const dbs = Object.fromEntries(
        Object.keys(types).map((identifier) => [identifier, { structureSql: async () => `CREATE TABLE \`${identifier}_things\` (\`id\` INTEGER);\n\n` }]),
      );
      return { handler, log, dbs: dbs as never };
    }

    // Puts console.log back, so calls recorded in one case are not counted in the next.
    afterEach(() => jest.restoreAllMocks());

    it('logs the dump of one SQLite database without a header', async () => {
      const { handler, log, dbs } = setUp({ default: 'sqlite' });
      await handler.afterMigrations({ dbs });
      // The two trailing newlines of the dump have become one.
      expect(log).toHaveBeenCalledWith('MondrelEnvironmentsHandlerBrowser structure.sql: CREATE TABLE `default_things` (`id` INTEGER);\n');
    });

    it('puts each dump after its identifier when there are several', async () => {
      // The pgsql database is there to be left out: its identifier must not appear in the logged
      // text.
      const { handler, log, dbs } = setUp({ default: 'sqlite', audit: 'sqlite', reports: 'pgsql' });
      await handler.afterMigrations({ dbs });
      expect(log).toHaveBeenCalledWith(
        'MondrelEnvironmentsHandlerBrowser structure.sql: -- default\n\nCREATE TABLE `default_things` (`id` INTEGER);\n\n-- audit\n\nCREATE TABLE `audit_things` (`id` INTEGER);\n',
      );
    });

    it('logs nothing for server databases only', async () => {
      const { handler, log, dbs } = setUp({ reports: 'pgsql' });
      await handler.afterMigrations({ dbs });
      // Not even an empty dump may be logged.
      expect(log).not.toHaveBeenCalled();
    });
  });
});
