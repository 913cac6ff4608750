/*
 * Runs the generated SQL on an in-memory SQLite database and checks the rows that come back, which
 * proves that the text is valid and means what it should. Each test starts from a fresh database
 * with the same four rows, created and filled through the builders themselves. Table and column
 * names contain quotes, backticks and spaces, so a quoting mistake in any builder used here shows
 * up as a failed statement. The first group covers reading through the query builder and the
 * second covers insert, update, delete, upsert and drop.
 */
import Database from 'better-sqlite3';
import {
  MondrelDatabaseConnectionDriversMysqlSqlCreateTable,
  MondrelDatabaseConnectionDriversMysqlSqlDelete,
  MondrelDatabaseConnectionDriversMysqlSqlInsert,
  MondrelDatabaseConnectionDriversMysqlSqlUpdate,
  MondrelDatabaseConnectionDriversSqliteSqlDropTable,
  MondrelDatabaseConnectionDriversSqliteSqlUpsert,
} from '../sql';
import type { SqlRow } from '../sql/sql-driver';
import { StubSqlDriver } from '../sql/stub-driver.test-support';
import { TableData } from '../table-data';
import { MondrelDatabaseHandler, MondrelDatabaseQuery } from '.';

// The builders' text run on a real SQLite engine.
class EngineDriver extends StubSqlDriver {
  /**
   * Each driver opens its own private in-memory database, so tests cannot see each other's rows.
   */
  readonly db = new Database(':memory:');

  override async query(sql: string): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    // The library refuses all() on a statement that returns no data, so the reader flag decides
    // between fetching rows and only running it.
    if (statement.reader) return statement.all() as SqlRow[];
    statement.run();
    return [];
  }

  newQuery(): MondrelDatabaseQuery {
    return new MondrelDatabaseQuery({ driver: this, handler: new MondrelDatabaseHandler() });
  }

  async run(statements: string | string[]): Promise<void> {
    // A prepared statement holds a single SQL command, so lists run one at a time. Waiting for
    // each keeps the order, such as a table before its index.
    for (const sql of Array.isArray(statements) ? statements : [statements]) await this.query(sql);
  }
}

const TABLE = "we`ird 'table";

async function setUp(): Promise<EngineDriver> {
  const driver = new EngineDriver();
  const table = new TableData(TABLE);
  table.integer('id', { primaryKey: true, autoIncrement: true, null: false });
  // The unique index is used by two later tests: the upsert needs it to detect a conflict, and the
  // duplicate insert must fail on it.
  table.string('o`dd "name', { index: { unique: true } });
  table.integer('score', { default: 0 });
  table.text('note');
  // SQLite has no MySQL-style index clause inside CREATE TABLE, so the index is asked for
  // separately and run accepts a list of statements.
  await driver.run(await new MondrelDatabaseConnectionDriversMysqlSqlCreateTable({ driver, tableData: table, indexInCreateTable: false }).toSql());
  // Ids are assigned in this order, so sorting by id gives ann, o'brien, bo`b, dee. Two notes are
  // NULL for the null conditions, and the scores are out of order so that sorting by them is
  // visible.
  const rows = [
    ['ann', 3, null],
    ["o'brien", 1, 'has a note'],
    ['bo`b', 2, null],
    ['dee', 5, 'x'],
  ];
  await driver.run(new MondrelDatabaseConnectionDriversMysqlSqlInsert({ driver, tableName: TABLE, columns: ['o`dd "name', 'score', 'note'], rows }).toSql());
  return driver;
}

const names = (rows: SqlRow[]) => rows.map((row) => row['o`dd "name']);

describe('query builder on SQLite', () => {
  let driver: EngineDriver;
  beforeEach(async () => {
    driver = await setUp();
  });
  // Closing the connection also discards the in-memory database.
  afterEach(() => driver.db.close());

  test('reads every row of a table with an awkward name', async () => {
    expect(await driver.newQuery().from(TABLE).results()).toHaveLength(4);
  });

  // The expected lists hold names in result order. Most cases sort by id because SQL promises no
  // row order without ORDER BY. Page 2 at 3 per page skips three of the four rows, which leaves
  // only dee.
  test.each<[string, (query: MondrelDatabaseQuery) => unknown, unknown[]]>([
    ['order by a column map', (q) => q.order({ score: 'desc' }), ['dee', 'ann', 'bo`b', "o'brien"]],
    ['reversed', (q) => q.order({ score: 'desc' }).reverseOrder(), ["o'brien", 'bo`b', 'ann', 'dee']],
    ['a null condition matches NULL', (q) => q.where({ note: null }).order('id'), ['ann', 'bo`b']],
    ['a list condition', (q) => q.where({ score: [1, 5] }).order('id'), ["o'brien", 'dee']],
    ['a list with null', (q) => q.where({ note: ['x', null] }).order('id'), ['ann', 'bo`b', 'dee']],
    ['an empty list matches nothing', (q) => q.where({ score: [] }), []],
    ['negated', (q) => q.where.not({ note: null }).order('id'), ["o'brien", 'dee']],
    ['a value with a quote', (q) => q.where({ 'o`dd "name': "o'brien" }), ["o'brien"]],
    ['a hostile value matches literally', (q) => q.where({ 'o`dd "name': "x' OR '1'='1" }), []],
    ['page 2 of 3 per page', (q) => q.order('id').perPage(3).page(2), ['dee']],
    ['offset without limit', (q) => q.order('id').offset(3), ['dee']],
    ['conditions joined by AND', (q) => q.where('score > 1').where({ note: null }).order('id'), ['ann', 'bo`b']],
  ])('%s', async (_name, build, expected) => {
    const query = driver.newQuery().from(TABLE);
    build(query);
    expect(names(await query.results())).toEqual(expected);
  });

  test('distinct and group', async () => {
    // With eve added, two rows share score 5. Distinct scores are then 1, 2, 3 and 5, and the
    // largest group is score 5 with a count of 2.
    await driver.run(new MondrelDatabaseConnectionDriversMysqlSqlInsert({ driver, tableName: TABLE, data: { 'o`dd "name': 'eve', score: 5 } }).toSql());
    const distinct = await driver.newQuery().from(TABLE).select('score').distinct().order('score').results();
    expect(distinct.map((row) => row.score)).toEqual([1, 2, 3, 5]);
    // Caller-written select entries can define an alias, and the ordering map can then sort by it
    // as a quoted column.
    const grouped = await driver.newQuery().from(TABLE).select(['score', 'COUNT(*) AS n']).group('score').order({ n: 'desc' }).limit(1).results();
    expect(grouped).toEqual([{ score: 5, n: 2 }]);
  });
});

describe('row builders on SQLite', () => {
  let driver: EngineDriver;
  beforeEach(async () => {
    driver = await setUp();
  });
  afterEach(() => driver.db.close());

  // The driver is looked up on each call, so the helper follows the one beforeEach has just made.
  // Sorting by id puts ann first and the newest row last.
  const read = () => driver.newQuery().from(TABLE).order('id').results();

  test('a column default fills what an insert leaves out; absent values are stored as NULL', async () => {
    // The score is left out and gets the default 0, while note is given as undefined and must
    // arrive as NULL.
    await driver.run(new MondrelDatabaseConnectionDriversMysqlSqlInsert({ driver, tableName: TABLE, data: { 'o`dd "name': 'fay', note: undefined } }).toSql());
    expect((await read()).at(-1)).toMatchObject({ 'o`dd "name': 'fay', score: 0, note: null });
  });

  test('update by a null condition changes only the NULL rows', async () => {
    // The condition has to become IS NULL, since "= NULL" matches no row in SQL. The notes of ann
    // and bo`b change and the other two stay.
    await driver.run(new MondrelDatabaseConnectionDriversMysqlSqlUpdate({ driver, tableName: TABLE, data: { note: 'filled' }, conditions: { note: null } }).toSql());
    expect((await read()).map((row) => row.note)).toEqual(['filled', 'has a note', 'filled', 'x']);
  });

  test('delete removes only the matching row', async () => {
    await driver.run(new MondrelDatabaseConnectionDriversMysqlSqlDelete({ driver, tableName: TABLE, conditions: { 'o`dd "name': 'bo`b' } }).toSql());
    expect(names(await read())).toEqual(['ann', "o'brien", 'dee']);
  });

  test('upsert inserts new rows and updates only the update columns on a conflict', async () => {
    const upsert = (data: Record<string, unknown>) =>
      new MondrelDatabaseConnectionDriversSqliteSqlUpsert({ driver, tableName: TABLE, data, conflictColumns: ['o`dd "name'], updateColumns: ['score'] }).toSql();
    // The name ann already exists, so only score may change. Her note stays NULL although the data
    // carries one.
    await driver.run(upsert({ 'o`dd "name': 'ann', score: 9, note: 'ignored' }));
    // The name gil is new, so the whole row is inserted, note included.
    await driver.run(upsert({ 'o`dd "name': 'gil', score: 4, note: 'new' }));
    const rows = await read();
    expect(rows[0]).toMatchObject({ 'o`dd "name': 'ann', score: 9, note: null });
    expect(rows.at(-1)).toMatchObject({ 'o`dd "name': 'gil', score: 4, note: 'new' });
  });

  test('the unique column index holds', async () => {
    // Only the name is given, so the unique index is the one rule this insert can break.
    const duplicate = new MondrelDatabaseConnectionDriversMysqlSqlInsert({ driver, tableName: TABLE, data: { 'o`dd "name': 'ann' } }).toSql();
    // The engine's error class may come from another test file's realm, so match its message only.
    await expect(driver.run(duplicate)).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE constraint failed/) });
  });

  test('inserting no rows inserts nothing and drop table removes the table', async () => {
    await driver.run(new MondrelDatabaseConnectionDriversMysqlSqlInsert({ driver, tableName: TABLE, columns: ['score'], rows: [] }).toSql());
    expect(await read()).toHaveLength(4);
    await driver.run(await new MondrelDatabaseConnectionDriversSqliteSqlDropTable({ driver, tableName: TABLE, ifExists: true }).toSQLs());
    // Names starting with sqlite_ are left out because the engine's own tables, such as the one
    // that tracks AUTOINCREMENT values, outlive the dropped table.
    expect(await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).toEqual([]);
  });
});
