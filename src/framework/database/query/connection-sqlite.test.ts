/*
 * Sends inserts, updates, deletes, upserts and reads through an actual in-memory SQLite connection
 * and checks the rows that come back. Each test gets a fresh database with one table, so no rows
 * carry over. The table and one column have names that are invalid unless quoted, which makes
 * every statement depend on correct quoting.
 */
import { MondrelDatabaseDriversSqliteNode } from '../drivers/sqlite/node';
import { TableData } from '../table-data';

// The connection's row operations and reads, through the real SQLite dialect and its quoting.
async function open(): Promise<MondrelDatabaseDriversSqliteNode> {
  const db = new MondrelDatabaseDriversSqliteNode({ name: ':memory:', type: 'sqlite' }, { getQueryLoggingEnabled: () => false });
  await db.connect();
  const table = new TableData('offline message');
  table.integer('id', { primaryKey: true, autoIncrement: true, null: false });
  // The backtick in the name must be doubled inside a quoted identifier, and the unique index is
  // what the upsert test conflicts on.
  table.string('local`id', { null: false, index: { unique: true } });
  table.text('payload');
  table.blob('bytes');
  table.boolean('sent', { default: false });
  table.datetime('created_at');
  await db.createTable(table);
  return db;
}

describe('connection reads and writes through the builders', () => {
  let db: MondrelDatabaseDriversSqliteNode;
  beforeEach(async () => {
    db = await open();
  });
  afterEach(() => db.close());

  test('a row goes in and comes back as written', async () => {
    await db.insert({ tableName: 'offline message', data: { 'local`id': "it's", payload: { text: "a 'quoted' word" }, bytes: new Uint8Array([0, 1, 255]), sent: true, created_at: undefined } });
    const [row] = await db.select('offline message');
    // SQLite has no boolean or object type: true is read back as 1, the object as its JSON text,
    // and the undefined date as null.
    expect(row).toMatchObject({ 'local`id': "it's", payload: '{"text":"a \'quoted\' word"}', sent: 1, created_at: null });
    // Both sides become Buffers so the comparison is about the bytes and not the array class.
    expect(Buffer.from(row.bytes as Uint8Array)).toEqual(Buffer.from([0, 1, 255]));
  });

  test('several rows in one statement, then a page read with conditions', async () => {
    const rows = Array.from({ length: 25 }, (_, index) => [`m${index}`, index % 2 === 0]);
    await db.insertMultiple('offline message', ['local`id', 'sent'], rows);
    // Even indexes are sent, giving 13 rows from m24 down to m0. Page 1 holds m24 to m16, so page
    // 2 starts at m14.
    const query = db.newQuery().from('offline message').where({ sent: true }).order({ id: 'desc' }).perPage(5).page(2);
    expect((await query.results()).map((row) => row['local`id'])).toEqual(['m14', 'm12', 'm10', 'm8', 'm6']);
  });

  test('update and delete by condition, null matching NULL', async () => {
    await db.insertMultiple('offline message', ['local`id', 'payload'], [
      ['a', null],
      ['b', 'x'],
    ]);
    // In SQL `= NULL` matches nothing, so the null condition has to become an IS NULL test for row
    // 'a' to be filled.
    await db.update({ tableName: 'offline message', data: { payload: 'filled' }, conditions: { payload: null } });
    await db.delete({ tableName: 'offline message', conditions: { 'local`id': 'b' } });
    // This select is raw SQL, so the test doubles the backtick itself.
    expect(await db.newQuery().from('offline message').select('`local``id`, payload').results()).toEqual([{ 'local`id': 'a', payload: 'filled' }]);
  });

  test('upsert on the unique column', async () => {
    const upsert = (payload: string) => db.upsert({ tableName: 'offline message', data: { 'local`id': 'a', payload }, conflictColumns: ['local`id'], updateColumns: ['payload'] });
    await upsert('first');
    await upsert('second');
    // A single row with the second payload shows that the conflict updated the existing row
    // instead of adding another.
    expect(await db.newQuery().from('offline message').select('payload').results()).toEqual([{ payload: 'second' }]);
  });

  test.each<[string, (db: MondrelDatabaseDriversSqliteNode) => Promise<unknown>, string]>([
    ['a delete without conditions', (d) => d.delete({ tableName: 'offline message', conditions: {} }), 'No conditions given to delete from offline message'],
    ['an undefined condition', (d) => d.delete({ tableName: 'offline message', conditions: { id: undefined } }), 'Condition value for column "id" is undefined'],
    ['a non-finite value', (d) => d.insert({ tableName: 'offline message', data: { 'local`id': 'n', payload: Number.NaN } }), 'Cannot write the number NaN'],
  ])('refuses %s before any statement runs', async (_name, run, message) => {
    // This row is the witness: a delete that slipped through would leave 0 rows and an insert
    // would leave 2.
    await db.insert({ tableName: 'offline message', data: { 'local`id': 'kept' } });
    await expect(run(db)).rejects.toThrow(message);
    expect(await db.select('offline message')).toHaveLength(1);
  });
});
