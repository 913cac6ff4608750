/*
 * Exercises the SQLite schema readers, the schema dump and the statement helpers. The first suite
 * runs once for each listed driver: every test opens a database, creates its tables with plain SQL
 * and compares what the readers report. The second suite calls the two text functions directly and
 * needs no database.
 */
import type { MondrelDatabaseDriversSqliteBase } from '../drivers/sqlite/base';
import { sqliteDrivers } from '../drivers/sqlite/test-drivers.test-support';
import { normalizeCreateStatement, normalizeSqlStatement } from './normalize-sql';
import type { MondrelDatabaseDriversSqliteColumn } from './sqlite-column';
import type { MondrelDatabaseDriversSqliteTable } from './sqlite-table';

describe.each(sqliteDrivers)('schema readers on the %s driver', (_name, open) => {
  let db: MondrelDatabaseDriversSqliteBase;

  beforeEach(async () => {
    // Many tests create a table called t, so open() has to hand back a database that does not hold
    // one yet.
    db = await open();
  });

  afterEach(async () => {
    await db.close();
  });

  // The casts give access to SQLite-only methods such as getSeq, which the base types lack.
  const tableNamed = async (name: string) => (await db.getTableByNameOrFail(name)) as MondrelDatabaseDriversSqliteTable;
  const columnsOf = async (name: string) => (await (await tableNamed(name)).getColumns()) as MondrelDatabaseDriversSqliteColumn[];
  // Flattens a reader into a plain object, so one toEqual covers all its answers and a failure
  // shows which one differs.
  const describeColumn = (column: MondrelDatabaseDriversSqliteColumn) => ({
    name: column.getName(),
    type: column.getType(),
    maxLength: column.getMaxLength(),
    null: column.getNull(),
    primaryKey: column.getPrimaryKey(),
    autoIncrement: column.getAutoIncrement(),
    default: column.getDefault(),
  });

  test('columns report type, length, nullability, key and default as the engine holds them', async () => {
    // The columns cover an integer key, a single length, a precision with scale that stays inside
    // the type, a column with no declared type, and a numeric default that comes back as text.
    await db.query(
      "CREATE TABLE t (id INTEGER PRIMARY KEY, title VARCHAR(255) NOT NULL DEFAULT 'untitled', price DECIMAL(10,2), anything, n INTEGER DEFAULT 0)",
    );
    expect((await columnsOf('t')).map(describeColumn)).toEqual([
      { name: 'id', type: 'integer', maxLength: undefined, null: true, primaryKey: true, autoIncrement: true, default: null },
      { name: 'title', type: 'varchar', maxLength: 255, null: false, primaryKey: false, autoIncrement: false, default: "'untitled'" },
      { name: 'price', type: 'decimal(10,2)', maxLength: undefined, null: true, primaryKey: false, autoIncrement: false, default: null },
      { name: 'anything', type: '', maxLength: undefined, null: true, primaryKey: false, autoIncrement: false, default: null },
      { name: 'n', type: 'integer', maxLength: undefined, null: true, primaryKey: false, autoIncrement: false, default: '0' },
    ]);
  });

  test('a composite primary key reports only its first column as the key', async () => {
    await db.query('CREATE TABLE t (a INTEGER, b TEXT, PRIMARY KEY (a, b))');
    expect((await columnsOf('t')).map((column) => [column.getPrimaryKey(), column.getAutoIncrement()])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  test('automatic indexes of UNIQUE and non-integer keys are not reported', async () => {
    // SQLite creates an automatic index for each of these two constraints but keeps no SQL for it.
    // The reader has to skip them by their name prefix, or it would throw for want of a statement
    // to parse.
    await db.query('CREATE TABLE t (code TEXT PRIMARY KEY, email TEXT UNIQUE)');
    expect(await (await tableNamed('t')).getIndexes()).toEqual([]);
  });

  // The second case lists the columns against their order in the table, which shows that the order
  // comes from the index statement. The first shows that DESC is dropped from the name.
  test.each([
    ['CREATE INDEX i ON t (`a`, `b` DESC)', ['a', 'b']],
    ['CREATE UNIQUE INDEX i ON t ("b", "a")', ['b', 'a']],
  ])('%p reads back its columns in order', async (sql, columns) => {
    await db.query('CREATE TABLE t (a INTEGER, b INTEGER)');
    await db.query(sql);
    const [index] = await (await tableNamed('t')).getIndexes();
    expect(index.getColumnNames()).toEqual(columns);
    // The expected uniqueness is taken from the statement under test, so one assertion serves both
    // cases.
    expect(index.getTableDataIndex().getUnique()).toBe(sql.includes('UNIQUE'));
  });

  // The parser accepts a quoted name with an optional ASC or DESC. A bare a and the expression
  // lower(a) are neither, and one such part makes the whole read reject.
  test.each([['CREATE INDEX i ON t (a)'], ['CREATE INDEX i ON t (lower(a))']])('%p fails the index read', async (sql) => {
    await db.query('CREATE TABLE t (a TEXT)');
    await db.query(sql);
    await expect((await tableNamed('t')).getIndexes()).rejects.toThrow(/Couldn't parse column part/);
  });

  test('a foreign key over two columns gives two readers under one name and one key definition', async () => {
    await db.query('CREATE TABLE p (x INTEGER, y INTEGER, PRIMARY KEY (x, y))');
    await db.query('CREATE TABLE c (a INTEGER, b INTEGER, FOREIGN KEY (a, b) REFERENCES p (x, y))');
    const table = await tableNamed('c');
    const readers = await table.getForeignKeys();
    // Both rows share key id 0 and differ in seq, and the name uses the column at seq 0, so b is
    // also reported under c_a_0.
    expect(readers.map((reader) => [reader.getName(), reader.getColumnName(), reader.getSeq()])).toEqual([
      ['c_a_0', 'a', 0],
      ['c_a_0', 'b', 1],
    ]);
    // getTableData groups the two readers by that shared name, so a single definition with both
    // column pairs is expected.
    const [foreignKey] = (await table.getTableData()).getForeignKeys();
    expect(foreignKey.getColumnNames()).toEqual(['a', 'b']);
    expect(foreignKey.getReferencedColumnNames()).toEqual(['x', 'y']);
  });

  test('a foreign key without a referenced column reports none', async () => {
    await db.query('CREATE TABLE p (id INTEGER PRIMARY KEY)');
    // With no column after REFERENCES p, the engine reports null for the referenced column,
    // although p has a primary key.
    await db.query('CREATE TABLE c (p_id INTEGER REFERENCES p)');
    const [reader] = await (await tableNamed('c')).getForeignKeys();
    expect(reader.getReferencedColumnName()).toBeNull();
    expect(reader.getName()).toBe('c_p_id_0');
  });

  test('table names holding quotes are read safely', async () => {
    await db.query("CREATE TABLE `it's` (a INTEGER)");
    expect((await columnsOf("it's")).map((column) => column.getName())).toEqual(['a']);
    expect(await (await tableNamed("it's")).getForeignKeys()).toEqual([]);
  });

  test('rowsCount, truncate with cascade and column lookups', async () => {
    await db.query('CREATE TABLE t (a INTEGER)');
    const table = await tableNamed('t');
    expect(await table.rowsCount()).toBe(0);
    await db.query('INSERT INTO t VALUES (1)');
    // The spy still calls the real query, so the DELETE takes effect and the later count falls
    // from 1 to 0. It also shows that cascade adds nothing to the SQLite statement.
    const sent = jest.spyOn(db, 'query');
    await table.truncate({ cascade: true });
    expect(sent).toHaveBeenCalledWith('DELETE FROM `t`');
    expect(await table.rowsCount()).toBe(0);
    await expect(table.getColumnByNameOrFail('b')).rejects.toThrow('Couldn\'t find a column by that name "b"');
  });

  test('changeNullable rebuilds the table with the column made nullable', async () => {
    await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT NOT NULL)');
    // The row is there to show that the data survives the rebuild.
    await db.query("INSERT INTO t VALUES (1, 'x')");
    const [, column] = await columnsOf('t');
    await column.changeNullable(true);
    // Columns are fetched again because a reader keeps the row it was built with and would still
    // report the old state.
    const [, after] = await columnsOf('t');
    expect(after.getNull()).toBe(true);
    expect(await db.select('t')).toEqual([{ id: 1, a: 'x' }]);
  });

  test('the dump of an empty database is nothing', async () => {
    // The SQLite dump class gives undefined when there are no statements; the driver's method is
    // expected to give null.
    expect(await db.structureSql()).toBeNull();
  });

  test('the dump lists tables, then views, then indexes, by name, and leaves out the engine\'s own tables', async () => {
    // AUTOINCREMENT makes SQLite keep its own sqlite_sequence table, which must not appear in the
    // dump. The names are chosen so that sorting by name alone would give a, b_index, z, and only
    // grouping by kind puts z first.
    await db.query('CREATE TABLE z (id INTEGER PRIMARY KEY AUTOINCREMENT)');
    await db.query('CREATE VIEW a AS SELECT * FROM z');
    await db.query('CREATE INDEX b_index ON z (`id`)');
    await db.query('INSERT INTO z DEFAULT VALUES');
    expect(await db.structureSql()).toBe(
      'CREATE TABLE z (id INTEGER PRIMARY KEY AUTOINCREMENT);\n\nCREATE VIEW a AS SELECT * FROM z;\n\nCREATE INDEX b_index ON z (`id`);\n',
    );
  });
});

describe('statement normalisation', () => {
  // A missing semicolon is added, an existing one is not doubled, and blank text stays empty and
  // does not become a lone semicolon.
  test.each([
    ['  SELECT 1  ', 'SELECT 1;'],
    ['SELECT 1;', 'SELECT 1;'],
    ['   ', ''],
  ])('normalizeSqlStatement(%p) gives %p', (statement, expected) => {
    expect(normalizeSqlStatement(statement)).toBe(expected);
  });

  test('normalizeCreateStatement keeps CREATE statements and wraps a bare SELECT', () => {
    // The function uses nothing of the connection but quoteTable, so this stub is enough.
    const db = { quoteTable: (name: string) => `\`${name}\`` };
    expect(normalizeCreateStatement({ db, objectName: 'v', statement: 'create view v as select 1', type: 'VIEW' })).toBe('create view v as select 1');
    expect(normalizeCreateStatement({ db, objectName: 'v', statement: ' SELECT 1 ', type: 'VIEW' })).toBe('CREATE VIEW `v` AS SELECT 1');
  });
});
