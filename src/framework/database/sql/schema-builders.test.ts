/*
 * Pins the statements that the schema builders give for creating and dropping tables and indexes,
 * across the sqlite, mysql, pgsql and mssql types. Tables are described with TableData and passed
 * to the createTable helper, which answers a list: the CREATE TABLE first, then any index or
 * comment statements. The stub driver changes its type but keeps the same quoting, so backticks
 * appear in the expected text even for pgsql and mssql. Helper functions between the suites
 * prepare the tables used by the case lists.
 */
import { TableData, TableForeignKey, TableIndex } from '../table-data';
import {
  MondrelDatabaseConnectionDriversMysqlSqlCreateTable,
  MondrelDatabaseConnectionDriversSqliteSqlCreateIndex,
  MondrelDatabaseConnectionDriversSqliteSqlDropTable,
  MondrelDatabaseConnectionDriversSqliteSqlRemoveIndex,
  MondrelDatabaseQueryBase,
  MondrelDatabaseQueryCreateIndexBase,
  MondrelDatabaseQueryCreateTableBase,
  MondrelDatabaseQueryDropTableBase,
  MondrelDatabaseQueryRemoveIndexBase,
} from '.';
import { StubSqlDriver } from './stub-driver.test-support';

const sqlite = new StubSqlDriver('sqlite');
const driverOf = (type: string) => new StubSqlDriver(type);

/**
 * Despite its name, toSql of this builder resolves to a list of statements. With the defaults,
 * indexes are separate statements after the table rather than parts of it.
 */
function createTable(tableData: TableData, driver = sqlite, indexInCreateTable = false, ifNotExists = false): Promise<string[]> {
  return new MondrelDatabaseConnectionDriversMysqlSqlCreateTable({ driver, tableData, indexInCreateTable, ifNotExists }).toSql();
}

describe('CREATE INDEX', () => {
  // SQLite and PostgreSQL need index names that are unique beyond one table, so the default name
  // includes users there; MySQL scopes them to the table and leaves it out.
  test.each([
    ['sqlite', 'index_on_users_email'],
    ['pgsql', 'index_on_users_email'],
    ['mysql', 'index_on_email'],
  ])('default name on %s', (type, name) => {
    expect(new MondrelDatabaseQueryCreateIndexBase({ columns: ['email'], driver: driverOf(type), tableName: 'users' }).generateIndexName()).toBe(name);
  });

  test('two columns, unique, if not exists on SQLite', async () => {
    // The default name joins the columns with _and_, giving email_and_name after the table.
    const builder = new MondrelDatabaseConnectionDriversSqliteSqlCreateIndex({ columns: ['email', 'name'], driver: sqlite, tableName: 'users', unique: true, ifNotExists: true });
    expect(await builder.toSQLs()).toEqual(['CREATE UNIQUE INDEX IF NOT EXISTS `index_on_users_email_and_name` ON `users` (`email`, `name`)']);
  });

  test('mssql wraps an if-not-exists index in a catalogue test', async () => {
    const [sql] = await new MondrelDatabaseQueryCreateIndexBase({ columns: ['a'], driver: driverOf('mssql'), tableName: 't', name: 'i', ifNotExists: true }).toSQLs();
    // The line breaks and indentation are part of the comparison. The index and table names appear
    // both as string values in the catalogue test and as quoted identifiers in the CREATE.
    expect(sql).toBe(
      "\n        IF NOT EXISTS (\n          SELECT 1\n          FROM sys.indexes\n          WHERE\n            name = 'i' AND\n            object_id = OBJECT_ID('dbo.t')\n        )\n        BEGIN\n      CREATE INDEX `i` ON `t` (`a`) END",
    );
  });

  test('names with quotes, backticks and spaces stay quoted', async () => {
    const [sql] = await new MondrelDatabaseQueryCreateIndexBase({ columns: ["o'k col"], driver: sqlite, tableName: 'we`ird', name: 'x`); DROP TABLE t; --' }).toSQLs();
    // Only the backtick is special inside backtick quotes, so it is doubled in the index and table
    // names, while the apostrophe in the column name stays as it is.
    expect(sql).toBe("CREATE INDEX `x``); DROP TABLE t; --` ON `we``ird` (`o'k col`)");
  });

  test('an index without columns is refused', async () => {
    // An error thrown while constructing would escape rejects and fail the test, so this also pins
    // that the refusal comes from toSQLs.
    await expect(new MondrelDatabaseQueryCreateIndexBase({ columns: [], driver: sqlite, tableName: 't' }).toSQLs()).rejects.toThrow('No columns given');
  });
});

describe('CREATE TABLE', () => {
  test('the migrations ledger on SQLite', async () => {
    const table = new TableData('schema_migrations', { ifNotExists: true });
    table.string('version', { null: false, primaryKey: true });
    // IF NOT EXISTS comes from the table definition here, since the helper passes false for the
    // builder's own flag.
    expect(await createTable(table)).toEqual(['CREATE TABLE IF NOT EXISTS `schema_migrations` (`version` VARCHAR(255) PRIMARY KEY NOT NULL)']);
  });

  test('a reference gives the table, then its index with IF NOT EXISTS', async () => {
    const table = new TableData('audits');
    // The reference name gains an _id suffix and the column becomes a UUID, with an index added
    // without being asked for.
    table.references('audit_action');
    expect(await createTable(table)).toEqual([
      'CREATE TABLE `audits` (`audit_action_id` UUID)',
      'CREATE INDEX IF NOT EXISTS `index_on_audits_audit_action_id` ON `audits` (`audit_action_id`)',
    ]);
  });

  test('a column index is a separate statement without IF NOT EXISTS', async () => {
    const table = new TableData('audit_actions');
    // Unlike the reference above, an index declared on the column itself gets no IF NOT EXISTS.
    table.string('action', { index: { unique: true } });
    expect(await createTable(table)).toEqual([
      'CREATE TABLE `audit_actions` (`action` VARCHAR(255))',
      'CREATE UNIQUE INDEX `index_on_audit_actions_action` ON `audit_actions` (`action`)',
    ]);
  });

  test('a table foreign key replaces the column REFERENCES; without a name no CONSTRAINT', async () => {
    const table = new TableData('posts');
    // Both columns ask for a foreign key of their own as well, so a REFERENCES inside a column
    // definition would show up in the compared text.
    table.uuid('user_id', { foreignKey: true });
    table.uuid('editor_id', { foreignKey: true });
    table.addForeignKey(new TableForeignKey({ columnName: 'user_id', tableName: 'posts', referencedColumnName: 'id', referencedTableName: 'users' }));
    table.addForeignKey(new TableForeignKey({ columnName: 'editor_id', tableName: 'posts', referencedColumnName: 'id', referencedTableName: 'users', name: 'fk_editor' }));
    // Only the first statement is compared; whatever follows the CREATE TABLE is not checked by
    // this test.
    expect((await createTable(table))[0]).toBe(
      'CREATE TABLE `posts` (`user_id` UUID, `editor_id` UUID, FOREIGN KEY (`user_id`) REFERENCES `users` (`id`), CONSTRAINT `fk_editor` FOREIGN KEY (`editor_id`) REFERENCES `users` (`id`))',
    );
  });

  test('a foreign key over two columns stays one constraint', async () => {
    const table = new TableData('lines');
    table.integer('order_id');
    table.integer('order_year');
    // The lists decide the output and are paired by position: order_id with id, order_year with
    // year. The single names repeat the first entry of each list.
    table.addForeignKey(
      new TableForeignKey({
        columnName: 'order_id',
        columnNames: ['order_id', 'order_year'],
        tableName: 'lines',
        referencedColumnName: 'id',
        referencedColumnNames: ['id', 'year'],
        referencedTableName: 'orders',
      }),
    );
    expect((await createTable(table))[0]).toBe(
      'CREATE TABLE `lines` (`order_id` INTEGER, `order_year` INTEGER, FOREIGN KEY (`order_id`, `order_year`) REFERENCES `orders` (`id`, `year`))',
    );
  });

  test('indexes inside the statement when asked, on MySQL', async () => {
    const table = new TableData('t');
    table.string('a', { index: true });
    table.addIndex(new TableIndex(['a', 'b'], { name: 'ab', unique: true }));
    table.addIndex(new TableIndex(['b']));
    // Indexes added to the table come first, in the order added, and the one declared on column a
    // comes last. The unnamed index over b stays without a name, while the column's index gets a
    // generated one. The single-element list shows that no separate CREATE INDEX follows.
    expect(await createTable(table, driverOf('mysql'), true)).toEqual([
      'CREATE TABLE `t` (`a` VARCHAR(255), UNIQUE INDEX `ab` (`a`, `b`), INDEX (`b`), INDEX `index_on_a` (`a`)) DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci',
    ]);
  });

  test('the definition setting IF NOT EXISTS wins over the builder flag', async () => {
    // The definition says true while the helper passes false to the builder, so the prefix can
    // only come from the definition.
    expect((await createTable(tableWith('t', true)))[0]).toMatch(/^CREATE TABLE IF NOT EXISTS `t`/);
  });

  test('pgsql adds a column comment statement for a boolean', async () => {
    const table = new TableData('t');
    table.boolean('done');
    // The comment statement comes after the CREATE TABLE, because the column has to exist before
    // it can be commented on.
    expect(await createTable(table, driverOf('pgsql'))).toEqual(['CREATE TABLE `t` (`done` BOOLEAN)', "COMMENT ON COLUMN `t`.`done` IS 'mondrel:type=boolean'"]);
  });

  test('mssql wraps IF NOT EXISTS around the statement', async () => {
    const table = new TableData('t');
    table.integer('a');
    // Here the flag comes from the builder, as the fourth argument, and the definition leaves it
    // unset.
    expect((await createTable(table, driverOf('mssql'), false, true))[0]).toBe(
      "IF NOT EXISTS(SELECT * FROM [sysobjects] WHERE [name] = 't' AND [xtype] = 'U') BEGIN CREATE TABLE `t` (`a` INTEGER) END",
    );
  });

  test('a renamed column is indexed by its new name', async () => {
    const table = new TableData('t');
    const column = table.integer('old_name');
    // The rename is set before the index is built from the column object, so the new name has to
    // appear in both the generated index name and the column list.
    column.setNewName('new_name');
    table.addIndex(new TableIndex([column]));
    expect((await createTable(table))[1]).toBe('CREATE INDEX IF NOT EXISTS `index_on_t_new_name` ON `t` (`new_name`)');
  });

  // These strings need only be part of the message, so the bare word name is enough to show that
  // the extra key was reported.
  test.each<[string, () => Promise<unknown>, string]>([
    ['no table data', () => new MondrelDatabaseQueryCreateTableBase({ driver: sqlite, tableData: {} as never }).toSql(), 'Invalid table data was given'],
    ['an inline index column of another kind', () => createTable(tableWithIndexColumn(5), sqlite, true), 'Unknown column type: number'],
    ['a column index map with more than unique', () => createTable(tableWithColumnIndex({ unique: true, name: 'x' })), 'name'],
    ['a failing column', () => createTable(tableWithScale()), "Column 'd': scale requires precision to be set"],
  ])('refuses %s', async (_name, run, message) => {
    // Running the case inside then turns a synchronous throw into a rejection, so failures while
    // preparing the table and failures while building it are both caught.
    await expect(Promise.resolve().then(run)).rejects.toThrow(message);
  });
});

function tableWith(name: string, ifNotExists: boolean): TableData {
  const table = new TableData(name, { ifNotExists });
  table.integer('a');
  return table;
}

/**
 * The cast lets a number pass as an index column; its type, number, is what the expected message
 * reports.
 */
function tableWithIndexColumn(column: unknown): TableData {
  const table = new TableData('t');
  table.integer('a');
  table.addIndex(new TableIndex([column as string]));
  return table;
}

/**
 * The cast hides keys beyond unique from the type checker, so that the refusal at run time is what
 * gets tested.
 */
function tableWithColumnIndex(index: object): TableData {
  const table = new TableData('t');
  table.integer('a', { index: index as { unique: boolean } });
  return table;
}

function tableWithScale(): TableData {
  const table = new TableData('t');
  // A scale of 2 without a precision is the combination the builder has to reject, naming column
  // d.
  table.decimal('d', { scale: 2 });
  return table;
}

describe('DROP TABLE and DROP INDEX', () => {
  // Cascade is true in every row, so the list shows that pgsql alone writes it and the others drop
  // it without an error.
  test.each([
    ['sqlite', { ifExists: true, cascade: true }, 'DROP TABLE IF EXISTS `t`'],
    ['mysql', { ifExists: false, cascade: true }, 'DROP TABLE `t`'],
    ['pgsql', { ifExists: true, cascade: true }, 'DROP TABLE IF EXISTS `t` cascade'],
    ['mssql', { ifExists: true, cascade: true }, "IF EXISTS(SELECT * FROM [sysobjects] WHERE [name] = 't' AND [xtype] = 'U') BEGIN DROP TABLE `t` END"],
  ])('DROP TABLE on %s', async (type, options, sql) => {
    expect(await new MondrelDatabaseQueryDropTableBase({ driver: driverOf(type), tableName: 't', ...options }).toSQLs()).toEqual([sql]);
  });

  test('DROP TABLE refuses an unknown option', () => {
    // The cast is needed because force is not a known argument; the constructor throws before a
    // statement is asked for.
    expect(() => new MondrelDatabaseConnectionDriversSqliteSqlDropTable({ driver: sqlite, tableName: 't', force: true } as never)).toThrow('force');
  });

  // The table name is passed in every case, yet only mysql and mssql write it.
  test.each([
    ['sqlite', 'DROP INDEX `i`'],
    ['pgsql', 'DROP INDEX `i`'],
    ['mysql', 'DROP INDEX `i` ON `t`'],
    ['mssql', 'DROP INDEX `i` ON `t`'],
  ])('DROP INDEX on %s', async (type, sql) => {
    expect(await new MondrelDatabaseQueryRemoveIndexBase({ driver: driverOf(type), name: 'i', tableName: 't' }).toSQLs()).toEqual([sql]);
  });

  test('the SQLite DROP INDEX builder', async () => {
    expect(await new MondrelDatabaseConnectionDriversSqliteSqlRemoveIndex({ driver: sqlite, name: 'i', tableName: 't' }).toSQLs()).toEqual(['DROP INDEX `i`']);
  });
});

describe('statement-builder base', () => {
  test('without quoting options it fails', () => {
    // A driver whose options method returns undefined, with no options argument to fall back on,
    // leaves the base nothing to quote with.
    expect(() => new MondrelDatabaseQueryBase({ driver: { options: () => undefined } as never })).toThrow('No database options was given or could be gotten from driver');
  });

  test('refuses unknown arguments and has no statements of its own', async () => {
    expect(() => new MondrelDatabaseQueryBase({ driver: sqlite, pretty: true } as never)).toThrow('pretty');
    // Unknown arguments throw straight from the constructor, but toSQLs is async, so its error
    // arrives as a rejection and has to be awaited.
    await expect(new MondrelDatabaseQueryBase({ driver: sqlite }).toSQLs()).rejects.toThrow("'toSQLs' wasn't implemented");
  });
});
