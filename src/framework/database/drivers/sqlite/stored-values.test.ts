/*
 * Runs one set of cases against every driver in sqliteDrivers, so the drivers must agree on how a
 * JavaScript value is stored, matched and refused. The calls under test are kept as tables of
 * label and function, and test.each crosses them with the values. In the first group each case
 * starts on a newly opened database whose table v holds a single row, and the cases count on that
 * row being there. The second group opens its own connection and looks at how result rows are
 * built.
 */
import type { MondrelDatabaseDriversSqliteBase } from './base';
import { recordStatements, sqliteDrivers } from './test-drivers.test-support';

type Write = (db: MondrelDatabaseDriversSqliteBase, value: unknown) => Promise<unknown>;

// Each way a value reaches a row; the row with id 1 exists beforehand.
const writePaths: [string, Write][] = [
  ['insert', (db, value) => db.insert({ tableName: 'v', data: { id: 2, s: value } })],
  ['insertMultiple', (db, value) => db.insertMultiple('v', ['id', 's'], [[2, value], [3, 'x']])],
  ['update', (db, value) => db.update({ tableName: 'v', conditions: { id: 1 }, data: { s: value } })],
];

/**
 * Here the value stands in the conditions instead of the data, so these paths join only the
 * refusal cases.
 */
const conditionPaths: [string, Write][] = [
  ['update', (db, value) => db.update({ tableName: 'v', conditions: { s: value }, data: { n: 9 } })],
  ['delete', (db, value) => db.delete({ tableName: 'v', conditions: { s: value } })],
];

describe.each(sqliteDrivers)('stored values on the %s driver', (_name, open) => {
  let db: MondrelDatabaseDriversSqliteBase;

  beforeEach(async () => {
    db = await open();
    await db.query('CREATE TABLE v (id INTEGER PRIMARY KEY, s VARCHAR(255), n INTEGER, r REAL)');
    await db.insert({ tableName: 'v', data: { id: 1, s: 'one', n: 1 } });
  });

  afterEach(async () => {
    await db.close();
  });

  // SQLite's typeof tells the text '5' from the integer 5, which a loose look at the value could
  // miss.
  const stored = async (id: number) => (await db.query(`SELECT s, typeof(s) AS kind FROM v WHERE id = ${id}`))[0];
  // An update rewrites the existing row 1, while both inserts add row 2.
  const writtenId = (path: string) => (path === 'update' ? 1 : 2);

  test.each(writePaths)('%s stores a whole number in a text column as the text of the integer, found again by it', async (path, write) => {
    await write(db, 5);
    expect(await stored(writtenId(path))).toEqual({ s: '5', kind: 'text' });
    // The condition gets the number 5 and must still match the stored text '5'.
    expect(await db.newQuery().from('v').where({ s: 5 }).results()).toHaveLength(1);
  });

  test.each(writePaths)('%s stores numbers, booleans and texts with the same kinds on every path', async (path, write) => {
    const id = writtenId(path);
    // Writes the value into one numeric column through the path under test and reads it back with
    // its storage class. Inserts go to id 12, which keeps id 2 free for the text write at the end.
    const kinds = async (value: unknown, column: 'n' | 'r') => {
      await db.query(`UPDATE v SET n = NULL, r = NULL WHERE id = ${id}`).catch(() => undefined);
      const data = { [column]: value };
      if (path === 'update') await db.update({ tableName: 'v', conditions: { id }, data });
      else if (path === 'insert') await db.insert({ tableName: 'v', data: { id: id + 10, ...data } });
      else await db.insertMultiple('v', ['id', column], [[id + 10, value]]);
      const readId = path === 'update' ? id : id + 10;
      return (await db.query(`SELECT ${column} AS value, typeof(${column}) AS kind FROM v WHERE id = ${readId}`))[0];
    };
    expect(await kinds(7, 'n')).toEqual({ value: 7, kind: 'integer' });
    // Frees id 12, or the next insert would break the primary key.
    await db.query('DELETE FROM v WHERE id > 10');
    expect(await kinds(2.5, 'r')).toEqual({ value: 2.5, kind: 'real' });
    await db.query('DELETE FROM v WHERE id > 10');
    // SQLite has no boolean storage class, so true comes back as the integer 1.
    expect(await kinds(true, 'n')).toEqual({ value: 1, kind: 'integer' });
    await write(db, 'plain');
    expect(await stored(writtenId(path))).toEqual({ s: 'plain', kind: 'text' });
  });

  const refused: [string, unknown, RegExp][] = [
    ['a text holding NUL', 'a\u0000b', /NUL character/],
    ['a symbol', Symbol('s'), /Cannot write a symbol/],
    ['a function', () => 1, /Cannot write a function/],
  ];

  describe.each(refused)('%s', (_what, value, message) => {
    test.each([...writePaths, ...conditionPaths])('is refused by %s before any statement', async (_path, write) => {
      // Recording begins after the set-up statements, and sent() is read before the select below
      // adds its own.
      const sent = recordStatements(db);
      await expect(write(db, value)).rejects.toThrow(message);
      expect(sent()).toEqual([]);
      expect((await db.select('v')).map((row) => row.s)).toEqual(['one']);
    });
  });

  // The last element of each case lists the texts that remain after the delete.
  test.each([
    ['a list matches any of its values', ['one', 'two'], ['three', null]],
    ['a list with null matches NULL too', ['one', null], ['two', 'three']],
    ['an empty list matches nothing', [], ['one', 'two', 'three', null]],
  ])('in delete and update conditions %s', async (_what, list, left) => {
    await db.insertMultiple('v', ['id', 's'], [[2, 'two'], [3, 'three'], [4, null]]);
    await db.update({ tableName: 'v', conditions: { s: list }, data: { n: 9 } });
    // No row starts with n at 9, so a 9 marks a row the update matched.
    const changed = (await db.select('v')).filter((row) => row.n === 9).map((row) => row.s);
    await db.delete({ tableName: 'v', conditions: { s: list } });
    const kept = (await db.select('v')).map((row) => row.s);
    expect(kept).toEqual(left);
    // Both calls must match the same number of rows: for 'one' and null the update marks 2, the
    // delete leaves 2, and 2 + 2 = 4.
    expect(changed.length + kept.length).toBe(4);
  });
});

describe.each(sqliteDrivers)('reading rows on the %s driver', (_name, open) => {
  test('a read answers every column by name and follows a change of the schema under the same statement', async () => {
    const db = await open();
    await db.query('CREATE TABLE r (a INTEGER, b TEXT)');
    await db.query("INSERT INTO r VALUES (1, 'x')");
    expect(await db.query('SELECT * FROM r')).toEqual([{ a: 1, b: 'x' }]);
    await db.query('ALTER TABLE r ADD COLUMN c INTEGER DEFAULT 3');
    // The statement text is the same as before the ALTER, so column names remembered from the
    // first run would lose c.
    expect(await db.query('SELECT * FROM r')).toEqual([{ a: 1, b: 'x', c: 3 }]);
    const [row] = await db.query('SELECT 1 AS __proto__, 2 AS b');
    // Plain assignment to __proto__ would not create a column value, so the row must hold it as an
    // own property and keep the ordinary prototype.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe(1);
    await db.close();
  });
});
