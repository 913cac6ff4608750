import { MondrelDatabaseMigration, NotImplementedError, dedicatedAuditTableName } from './migration';
import { openSqlite } from './test-support/sqlite';

/**
 * Derived from the helper's return value, so the tests follow whatever driver `openSqlite` hands
 * out.
 */
type Db = Awaited<ReturnType<typeof openSqlite>>['db'];

describe('MondrelDatabaseMigration', () => {
  let db: Db;
  let migration: MondrelDatabaseMigration;

  beforeEach(async () => {
    const opened = await openSqlite();
    db = opened.db;
    migration = new MondrelDatabaseMigration({ configuration: opened.configuration, db });
  });

  afterEach(async () => {
    await db.close();
  });

  const rows = (sql: string) => db.query(sql);
  // The first argument of each recorded call, in call order, so a test can compare the exact list
  // of statements.
  const sqls = (spy: jest.SpyInstance) => spy.mock.calls.map(([sql]) => sql as string);

  describe('construction and hooks', () => {
    it('needs a connection and a non-empty identifier', () => {
      const { configuration } = migration;
      // The cast gets the missing connection past the type checker, so the runtime check is what
      // is tested.
      expect(() => new MondrelDatabaseMigration({ configuration, db: undefined as never })).toThrow("No 'db' given");
      // An empty string does not trigger the parameter default, which applies to undefined alone,
      // so it must reach the constructor's own check.
      expect(() => new MondrelDatabaseMigration({ configuration, db, databaseIdentifier: '' })).toThrow('No database identifier given');
      expect(migration._getDatabaseIdentifier()).toBe('default');
      expect(migration.getDriver()).toBe(db);
      expect(migration.connection()).toBe(db);
    });

    it('leaves up and down unimplemented in a subclass that only changes', async () => {
      class OnlyChange extends MondrelDatabaseMigration {
        override async change(): Promise<void> {}
      }
      // Overriding `change` must not make `up` or `down` look implemented: both still reject with
      // the error class that marks a missing method.
      const instance = new OnlyChange({ configuration: migration.configuration, db });
      await expect(instance.up()).rejects.toBeInstanceOf(NotImplementedError);
      await expect(instance.down()).rejects.toBeInstanceOf(NotImplementedError);
      await expect(migration.change()).rejects.toThrow("'change' not implemented");
    });

    it('keeps the databases a class declares to itself', () => {
      class Audit extends MondrelDatabaseMigration {}
      class Plain extends Audit {}
      Audit.onDatabases(['default', 'audit']);
      expect(Audit.getDatabaseIdentifiers()).toEqual(['default', 'audit']);
      // Plain would see Audit's list through the static prototype chain. Undefined here shows that
      // the lookup stops at the class's own property.
      expect(Plain.getDatabaseIdentifiers()).toBeUndefined();
      expect(MondrelDatabaseMigration.getDatabaseIdentifiers()).toBeUndefined();
    });
  });

  describe('createTable', () => {
    it('gives a uuid id without default or auto-increment by default', async () => {
      // The spy still calls through, so the table is really created while its statements are
      // recorded.
      const queries = jest.spyOn(db, 'query');
      await migration.createTable('things', (table) => {
        table.string('name');
      });
      // Without an `id` option the type comes from the connection's `primaryKeyType()`. Comparing
      // the whole list also proves that a single statement was sent and that it holds no DEFAULT.
      expect(sqls(queries)).toEqual(['CREATE TABLE `things` (`id` UUID PRIMARY KEY NOT NULL, `name` VARCHAR(255))']);
    });

    it('makes an integer id the row id', async () => {
      await migration.createTable('things', { id: { type: 'integer' } }, (table) => {
        table.string('name');
      });
      // No id is inserted: in SQLite an INTEGER PRIMARY KEY is an alias of the row id, so the
      // first row gets 1.
      await rows("INSERT INTO things (name) VALUES ('a')");
      expect(await rows('SELECT id, name FROM things')).toEqual([{ id: 1, name: 'a' }]);
    });

    it('adds no id when switched off', async () => {
      await migration.createTable('things', { id: false }, (table) => {
        table.string('name');
      });
      // False here also means the table was found, since this lookup fails for a missing table.
      expect(await migration.columnExists('things', 'id')).toBe(false);
    });

    // The cases cover a type outside the builder list, an unknown key beside `id` and an unknown
    // key inside `id`. The last two expect the message to name the stray key.
    it.each([
      [{ id: { type: 'int' } }, 'Unsupported primary key type: int'],
      [{ id: false, other: true }, /other/],
      [{ id: { type: 'integer', limit: 1 } }, /limit/],
    ])('refuses %j before any statement', async (options, message) => {
      const queries = jest.spyOn(db, 'query');
      await expect(migration.createTable('things', options as never, () => undefined)).rejects.toThrow(message);
      // A refused call must leave the database untouched, so the checks have to come before the
      // first query.
      expect(queries).not.toHaveBeenCalled();
    });
  });

  describe('columns, references and indexes', () => {
    // Runs after the outer `beforeEach`, so the connection is already open. The ids are integers
    // to match the default column type of `addReference`.
    beforeEach(async () => {
      await migration.createTable('blog_posts', { id: { type: 'integer' } }, () => undefined);
      await migration.createTable('comments', { id: { type: 'integer' } }, (table) => {
        table.text('body');
      });
    });

    it('adds a reference with an integer column, a plain index and a named foreign key', async () => {
      // The camel-case reference becomes blog_post_id for the column and blog_posts for the table,
      // but the constraint name keeps blogPost as it was given.
      await migration.addReference('comments', 'blogPost', { foreignKey: true });
      const columns = await rows("PRAGMA table_info('comments')");
      expect(columns.map((column) => [column.name, column.type])).toContainEqual(['blog_post_id', 'INTEGER']);
      const indexes = await rows("PRAGMA index_list('comments')");
      expect(indexes).toContainEqual(expect.objectContaining({ name: 'index_on_comments_blog_post_id', unique: 0 }));
      const foreignKeys = await rows("PRAGMA foreign_key_list('comments')");
      expect(foreignKeys).toEqual([expect.objectContaining({ from: 'blog_post_id', table: 'blog_posts', to: 'id' })]);
      const { sql } = (await rows("SELECT sql FROM sqlite_master WHERE name = 'comments'"))[0] as { sql: string };
      expect(sql).toContain('fk_comments_blogPost');
    });

    it('removes an index by its own name or by the generated one', async () => {
      await migration.addColumn('comments', 'email', 'string');
      await migration.addIndex('comments', 'body', { name: 'index_custom' });
      await migration.addIndex('comments', ['email']);
      expect(await migration.indexExists('comments', 'index_on_comments_email')).toBe(true);
      // A string is taken as the index name itself, while the array in the next call is turned
      // into the generated name. The index on body has a custom name, so it can be dropped only by
      // that name.
      await migration.removeIndex('comments', 'index_custom');
      await migration.removeIndex('comments', ['email']);
      expect(await migration.indexExists('comments', 'index_custom')).toBe(false);
      expect(await migration.indexExists('comments', 'index_on_comments_email')).toBe(false);
    });

    it('answers false for an index of a missing table but fails for its columns', async () => {
      // The two lookups differ on purpose of the test: `indexExists` passes `throwError: false`,
      // while `columnExists` lets the driver's failure through.
      expect(await migration.indexExists('missing', 'anything')).toBe(false);
      await expect(migration.columnExists('missing', 'id')).rejects.toThrow("Couldn't find a table by that name");
    });

    it('needs a column type and an existing column', async () => {
      // An empty type is refused before the table is altered, and a missing column is reported
      // together with its table.
      await expect(migration.addColumn('comments', 'x', '')).rejects.toThrow('No column type given');
      await expect(migration.changeColumnNull('comments', 'missing', false)).rejects.toThrow('Column missing does not exist in table comments');
    });

    it('keeps one position per scope for acts-as-list', async () => {
      await migration.addReference('comments', 'blogPost');
      // The position column does not exist yet, so this takes the branch that adds it as NOT NULL.
      await migration.addActsAsList('comments', 'position', { scope: 'blog_post_id' });
      await rows('INSERT INTO comments (blog_post_id, position) VALUES (1, 1)');
      // The pair (1, 1) is already stored, so the unique index over scope and position rejects it.
      await expect(rows('INSERT INTO comments (blog_post_id, position) VALUES (1, 1)')).rejects.toThrow(/UNIQUE/);
      // The scope 2 is still empty, so uniqueness cannot be the cause: the missing position fails
      // on NOT NULL.
      await expect(rows('INSERT INTO comments (blog_post_id) VALUES (2)')).rejects.toThrow(/NOT NULL/);
    });
  });

  describe('audit tables', () => {
    it.each([
      ['users', 'user_audits'],
      ['person', 'person_audits'],
      ['categories', 'categorie_audits'],
    ])('names the audit table of %s %s', (tableName, auditTableName) => {
      expect(dedicatedAuditTableName(tableName)).toBe(auditTableName);
    });

    it('creates the shared tables and a dedicated one', async () => {
      // The shared tables come first because the dedicated table has a foreign key to
      // audit_actions.
      await migration.createSharedAuditTables({ id: { type: 'integer' } });
      await migration.createTable('users', { id: { type: 'integer' } }, () => undefined);
      expect(await migration.createDedicatedAuditTable('users', { id: { type: 'integer' } })).toBe('user_audits');
      const names = (await db.getTables()).map((table) => table.getName());
      expect(names).toEqual(expect.arrayContaining(['audit_actions', 'audit_auditable_types', 'audits', 'user_audits']));
      const auditColumns = (await rows("PRAGMA table_info('audits')")).map((column) => column.name);
      expect(auditColumns).toEqual(expect.arrayContaining(['audit_action_id', 'auditable_id', 'auditable_type', 'audited_changes', 'params', 'created_at']));
      // Sorting makes the check independent of the order in which SQLite lists the keys.
      expect((await rows("PRAGMA foreign_key_list('user_audits')")).map((key) => key.table).sort()).toEqual(['audit_actions', 'users']);
    });

    // The reference's table is the plural of the audited table's singular: it must be the table itself.
    it.each(['archives', 'shelves', 'knives', 'objectives', 'categories', 'addresses'])('points the audit table of %s at %s itself, so inserts pass the foreign keys', async (tableName) => {
      await migration.createSharedAuditTables({ id: { type: 'integer' } });
      await migration.createTable(tableName, { id: { type: 'integer' } }, () => undefined);
      const auditTableName = await migration.createDedicatedAuditTable(tableName, { id: { type: 'integer' } });
      expect((await rows(`PRAGMA foreign_key_list('${auditTableName}')`)).map((key) => key.table).sort()).toEqual(['audit_actions', tableName].sort());
      // With enforcement on, an insert into a child table fails if the parent table or row is
      // missing, so a wrongly inflected table name would surface at the last insert.
      await rows('PRAGMA foreign_keys = ON');
      await rows(`INSERT INTO ${tableName} (id) VALUES (1)`);
      await rows("INSERT INTO audit_actions (id, action, created_at, updated_at) VALUES (1, 'create', '2026-01-01', '2026-01-01')");
      // The column name is read from the foreign key that points at the audited table, so the test
      // need not repeat how it is derived.
      const [referenceColumn] = (await rows(`PRAGMA foreign_key_list('${auditTableName}')`)).filter((key) => key.table === tableName).map((key) => String(key.from));
      await rows(`INSERT INTO ${auditTableName} (${referenceColumn}, audit_action_id, created_at, updated_at) VALUES (1, 1, '2026-01-01', '2026-01-01')`);
      expect(await rows(`SELECT ${referenceColumn} AS reference FROM ${auditTableName}`)).toEqual([{ reference: 1 }]);
    });
  });

  describe('legacy date-time conversion', () => {
    it('rewrites zone-less values, keeps zoned ones and skips the ledger', async () => {
      await rows('CREATE TABLE events (id INTEGER PRIMARY KEY, happened_at DATETIME)');
      await rows('CREATE TABLE schema_migrations (version VARCHAR(255) PRIMARY KEY, applied_at DATETIME)');
      // Row 1 has no zone and must be converted. Row 2 ends in Z and must keep its exact text,
      // without added milliseconds.
      await rows("INSERT INTO events (id, happened_at) VALUES (1, '2024-01-01 10:00:00'), (2, '2024-01-01T10:00:00Z')");
      await rows("INSERT INTO schema_migrations VALUES ('20240101000000', '2024-01-01 10:00:00')");
      // The offset is added to the local time: 10:00 plus 60 minutes is stored as 11:00 UTC.
      await migration.migrateLegacyLocalDateTimesToUtcStorage({ legacyLocalOffsetMinutes: 60 });
      expect(await rows('SELECT id, happened_at FROM events ORDER BY id')).toEqual([
        { id: 1, happened_at: '2024-01-01T11:00:00.000Z' },
        { id: 2, happened_at: '2024-01-01T10:00:00Z' },
      ]);
      // The ledger holds a zone-less value in a date column as well, so its unchanged text shows
      // that the table was skipped by name.
      expect(await rows('SELECT applied_at FROM schema_migrations')).toEqual([{ applied_at: '2024-01-01 10:00:00' }]);
    });

    it('fails on a table with date columns and no primary key', async () => {
      // The table is empty, yet the call must fail: the key is checked before any row is read.
      await rows('CREATE TABLE logs (happened_at DATETIME)');
      await expect(migration.migrateLegacyLocalDateTimesToUtcStorage({})).rejects.toThrow('Expected exactly one primary key on logs but found 0');
    });

    it('refuses unknown options', async () => {
      await expect(migration.migrateLegacyLocalDateTimesToUtcStorage({ dryRun: true } as never)).rejects.toThrow(/dryRun/);
    });
  });
});
