/*
 * Holds the SQLite drivers to the same behaviour: the same value, statement text or failure must
 * give the same rows and the same error on each of them. Values are sent along several paths,
 * listed in valuePaths and conditionPaths, so that no path converts or refuses differently from
 * the others. Refusals are checked together with what was sent, because a refused value or text
 * must never reach the engine. The last two tests compare error fields across the browser drivers
 * and look at row objects in a separate Node process.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { SqlRefusalError } from '../../errors';
import type { MondrelDatabaseDriversSqliteBase } from './base';
import { recordStatements, sqliteDrivers } from './test-drivers.test-support';

type Write = (db: MondrelDatabaseDriversSqliteBase, value: unknown) => Promise<unknown>;

// Every way a value reaches a row or a condition; the row with id 1 exists beforehand.
const valuePaths: [string, Write][] = [
  ['insert', (db, value) => db.insert({ tableName: 'n', data: { id: 2, v: value } })],
  ['insertMultiple', (db, value) => db.insertMultiple('n', ['id', 'v'], [[2, value]])],
  ['update', (db, value) => db.update({ tableName: 'n', conditions: { id: 1 }, data: { v: value } })],
  ['upsert', (db, value) => db.upsert({ tableName: 'n', data: { id: 1, v: value }, conflictColumns: ['id'], updateColumns: ['v'] })],
];

/**
 * Each path leaves a different trace on the row with id 1: the update turns its id into 5, the
 * delete removes it and the query only reads it. What is left in the table therefore tells whether
 * the condition matched.
 */
const conditionPaths: [string, Write][] = [
  ['update condition', (db, value) => db.update({ tableName: 'n', conditions: { v: value }, data: { id: 5 } })],
  ['delete condition', (db, value) => db.delete({ tableName: 'n', conditions: { v: value } })],
  ['query condition', (db, value) => db.newQuery().from('n').where({ v: value }).results()],
];

/**
 * Has no text of its own, so String gives "[object Object]" and the drivers refuse it.
 */
class Point {
  constructor(readonly x: number) {}
}

/**
 * Its toString gives a useful text, so an instance is stored as that text, here "5 cents".
 */
class Money {
  constructor(readonly cents: number) {}

  toString(): string {
    return `${this.cents} cents`;
  }
}

describe.each(sqliteDrivers)('the %s driver', (_name, open) => {
  let db: MondrelDatabaseDriversSqliteBase;

  beforeEach(async () => {
    db = await open();
  });

  afterEach(async () => {
    await db.close();
  });

  describe('integers beyond 2^53', () => {
    beforeEach(async () => {
      await db.query('CREATE TABLE n (id INTEGER PRIMARY KEY, v)');
      await db.query("INSERT INTO n (id, v) VALUES (1, 'one')");
    });

    // The cast to text keeps the digits out of JavaScript numbers, which would round them, and
    // typeof tells an integer from a float of the same size. The highest id is the row just
    // written: 2 after an insert, 1 after an update or upsert.
    const stored = async () => await db.query('SELECT CAST(v AS TEXT) AS text, typeof(v) AS kind FROM n WHERE id = (SELECT MAX(id) FROM n)');

    // The cases reach both ends of the signed 64-bit range. Doubles just below 2^63 lie 1024
    // apart, so 2 ** 63 - 1024 is the largest number below it that is not a BigInt.
    test.each([
      [2 ** 60, '1152921504606846976'],
      [-(2 ** 62) - 2 ** 10, '-4611686018427388928'],
      [2 ** 63 - 1024, '9223372036854774784'],
      [2n ** 63n - 1n, '9223372036854775807'],
      [-(2n ** 63n), '-9223372036854775808'],
      [-(2 ** 63), '-9223372036854775808'],
    ])('%p is stored as that integer on every path', async (value, text) => {
      for (const [path, write] of valuePaths) {
        // Back to one row with a known value, so a path cannot pass on what the path before it
        // wrote.
        await db.query('DELETE FROM n WHERE id > 1');
        await db.query("UPDATE n SET v = 'one'");
        await write(db, value);
        // The path's name is part of the compared value, so a failure inside the loop says which
        // path it was.
        expect([path, await stored()]).toEqual([path, [{ text, kind: 'integer' }]]);
        const found = await db.query(`SELECT id FROM n WHERE v = ${text}`);
        expect([path, found.length]).toEqual([path, 1]);
      }
    });

    test.each([[2 ** 60], [2n ** 62n]])('%p is found by a condition on every path', async (value) => {
      for (const [path, write] of conditionPaths) {
        await db.query('DELETE FROM n');
        // BigInt writes out the exact digits: 2 ** 60 printed as a number gives
        // 1152921504606847000, not 1152921504606846976, and the row would hold another value.
        await db.query(`INSERT INTO n (id, v) VALUES (1, ${BigInt(value)})`);
        await write(db, value);
        const left = await db.query('SELECT id FROM n');
        expect([path, left]).toEqual([path, path === 'update condition' ? [{ id: 5 }] : path === 'delete condition' ? [] : [{ id: 1 }]]);
      }
    });

    // The two BigInts lie one step outside the range whose ends are stored above. The message
    // names the column, except for a text holding NUL.
    const refusals: [string, unknown, string][] = [
      ['2^63 as a BigInt', 2n ** 63n, 'Cannot write the integer 9223372036854775808 for column "v" into SQL: it is outside the 64-bit range'],
      ['-2^63 - 1 as a BigInt', -(2n ** 63n) - 1n, 'Cannot write the integer -9223372036854775809 for column "v" into SQL: it is outside the 64-bit range'],
      ['NaN', Number.NaN, 'Cannot write the number NaN for column "v" into SQL'],
      ['Infinity', Number.POSITIVE_INFINITY, 'Cannot write the number Infinity for column "v" into SQL'],
      ['-Infinity', Number.NEGATIVE_INFINITY, 'Cannot write the number -Infinity for column "v" into SQL'],
      ['a Map', new Map([[1, 2]]), 'Cannot write a value whose text is "[object Map]" for column "v" into SQL'],
      ['a class instance', new Point(1), 'Cannot write a value whose text is "[object Object]" for column "v" into SQL'],
      ['a text holding NUL', 'a\u0000b', 'Cannot write a text holding a NUL character into SQL'],
    ];

    describe.each(refusals)('%s', (_what, value, message) => {
      test.each([...valuePaths, ...conditionPaths])('is refused by %s with one message before any statement', async (_path, write) => {
        const sent = recordStatements(db);
        // Starting the write inside then turns an error thrown at once into a rejection, so both
        // ways of failing end up in the same variable. A write that succeeds gives undefined and
        // fails the next check.
        const error = (await Promise.resolve().then(() => write(db, value)).then(
          () => undefined,
          (failure: unknown) => failure,
        )) as Error | undefined;
        expect(error?.message).toBe(message);
        expect(error).toBeInstanceOf(SqlRefusalError);
        expect(error?.name).toBe('SqlRefusalError');
        // Has to come before the query below, which is a statement itself and would show up in the
        // record.
        expect(sent()).toEqual([]);
        expect(await db.query('SELECT id, v FROM n')).toEqual([{ id: 1, v: 'one' }]);
      });
    });

    test.each(valuePaths)('%s stores a class instance with its own text as that text', async (_path, write) => {
      await write(db, new Money(5));
      expect(await db.query('SELECT v FROM n WHERE id = (SELECT MAX(id) FROM n)')).toEqual([{ v: '5 cents' }]);
    });
  });

  describe('statement texts', () => {
    beforeEach(async () => {
      await db.query('CREATE TABLE t (a TEXT)');
      await db.query("INSERT INTO t (a) VALUES ('kept')");
    });

    const message = 'Cannot run a text of more than one statement in one call';

    // Some of these semicolons sit inside a string or a comment and separate nothing; the one that
    // counts comes after them. Splitting at the first semicolon or ignoring comments would
    // misjudge these texts.
    test.each([
      ["INSERT INTO t (a) VALUES ('x'); INSERT INTO t (a) VALUES ('y')"],
      ['SELECT 1; DELETE FROM t'],
      ['DELETE FROM t WHERE 0 /* ; */; DELETE FROM t'],
      ["SELECT ';' AS a; -- a comment\nDELETE FROM t"],
    ])('%s is refused before anything runs, by query and affectedRows', async (sql) => {
      for (const run of [() => db.query(sql), () => db.affectedRows(sql)]) {
        const error = (await run().then(
          () => undefined,
          (failure: unknown) => failure,
        )) as Error | undefined;
        // Only the part before the first blank line is compared, as the text of the statement may
        // follow it.
        expect(error?.message.split('\n\n')[0]).toBe(message);
        expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
      }
    });

    // The engine stops reading at a NUL and would run what comes before it as the whole text.
    test.each([
      ['a NUL after the first statement', "INSERT INTO t (a) VALUES ('a');\u0000INSERT INTO t (a) VALUES ('b')", 'Cannot run a statement text holding a NUL character'],
      ['a NUL before the semicolon', "INSERT INTO t (a) VALUES ('a')\u0000; DELETE FROM t", 'Cannot run a statement text holding a NUL character'],
      ['a NUL inside a string', "SELECT 'x\u0000' AS a", 'Cannot run a statement text holding a NUL character'],
      ['an empty text', '', 'Cannot run a text that holds no statement'],
      ['blanks and semicolons', '  ;  ', 'Cannot run a text that holds no statement'],
      ['a line comment', '-- only a comment', 'Cannot run a text that holds no statement'],
      ['block comments', '/* only */ ; /* comments', 'Cannot run a text that holds no statement'],
    ])('a text of %s is refused with one class and message before anything runs, by query and affectedRows', async (_what, sql, message) => {
      for (const run of [() => db.query(sql), () => db.affectedRows(sql)]) {
        // The spies let calls through and only count them. They are made anew for query and for
        // affectedRows, and are checked and removed before the SELECT below, which goes through
        // the driver too.
        const sent = [jest.spyOn(db, '_queryActual'), jest.spyOn(db, '_affectedRowsActual')];
        const error = (await run().then(
          () => undefined,
          (failure: unknown) => failure,
        )) as Error | undefined;
        for (const spy of sent) {
          expect(spy).not.toHaveBeenCalled();
          spy.mockRestore();
        }
        expect(error).toBeInstanceOf(SqlRefusalError);
        expect(error?.message).toBe(message);
        expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
      }
    });

    test('the read-only guard refuses a read followed by a write', async () => {
      // Switched on for the open connection and off again before the check. The text begins with a
      // harmless read, and it is refused for holding two statements, not for its first word.
      db._args.readOnly = true;
      await expect(db.query('SELECT 1; DELETE FROM t')).rejects.toThrow(message);
      db._args.readOnly = false;
      expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
    });

    // A semicolon inside a string, or one followed only by comments, blanks and more semicolons,
    // does not start a second statement.
    test.each([
      ["SELECT 'a;b' AS a;", [{ a: 'a;b' }]],
      ['SELECT 1 AS a; -- done', [{ a: 1 }]],
      ['SELECT 1 AS a /* ; */ ;  ;\n', [{ a: 1 }]],
    ])('%s is one statement', async (sql, rows) => {
      expect(await db.query(sql)).toEqual(rows);
    });

    test('a trigger body holds semicolons and is one statement', async () => {
      // Inserting 'x' fires the trigger, which adds 'copy'. The condition on NEW.a keeps the added
      // row from causing another, so three rows remain.
      await db.query("CREATE TRIGGER t_copy AFTER INSERT ON t BEGIN INSERT INTO t (a) SELECT 'copy' WHERE NEW.a = 'x'; SELECT 1; END");
      await db.insert({ tableName: 't', data: { a: 'x' } });
      expect((await db.query('SELECT a FROM t ORDER BY a')).map((row) => row.a)).toEqual(['copy', 'kept', 'x']);
    });
  });

  describe('columns named like members of every object', () => {
    test.each([[1], [70]])('come back as own fields of ordinary rows, %p rows', async (count) => {
      // Assigning to __proto__ on an ordinary object calls a setter instead of making a field: a
      // number would vanish and null would remove the prototype. A driver has to define the field
      // explicitly.
      await db.query('CREATE TABLE p (`__proto__`, `constructor`, id INTEGER)');
      const values = [1, null, 'text', 2.5];
      for (let id = 0; id < count; id += 1) {
        // The brackets matter: a plain __proto__ key in an object literal sets the prototype, a
        // computed one makes a field. The values go round in fours, so row 0 gets 1 and null, and
        // row 3 gets 2.5 and 1.
        await db.insert({ tableName: 'p', data: { ['__proto__']: values[id % 4], constructor: values[(id + 1) % 4], id } });
      }
      // The same text runs twice, so a repeated statement must give rows as ordinary as the first
      // time.
      for (const sql of ['SELECT * FROM p ORDER BY id', 'SELECT * FROM p ORDER BY id']) {
        const rows = await db.query(sql);
        expect(rows).toHaveLength(count);
        rows.forEach((row, id) => {
          expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
          expect(Object.keys(row)).toEqual(['__proto__', 'constructor', 'id']);
          // Looks at the row's own field, since reading row.__proto__ would fall back to the
          // prototype if the field were missing.
          expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe(values[id % 4]);
          expect(Object.prototype.hasOwnProperty.call(row, 'constructor')).toBe(true);
          expect(row.constructor).toBe(values[(id + 1) % 4]);
          expect(row.hasOwnProperty('id')).toBe(true);
        });
      }
    });
  });

  test('a failed statement carries the engine error code', async () => {
    await db.query('CREATE TABLE k (id INTEGER PRIMARY KEY)');
    await db.query('INSERT INTO k (id) VALUES (1)');
    const error = (await db.query('INSERT INTO k (id) VALUES (1)').catch((failure: unknown) => failure)) as Error & { code?: unknown };
    // The specific code is expected, not the general one for constraints, so callers can tell a
    // duplicate primary key from other violations.
    expect(error.code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect(error.message.startsWith('UNIQUE constraint failed: k.id')).toBe(true);
  });
});

test('a failed statement through the worker carries every field it has on the page thread', async () => {
  const failures: Record<string, unknown>[] = [];
  // Keeps only the drivers whose name starts with "browser"; the checks below need two of them.
  for (const [, open] of sqliteDrivers.filter(([name]) => name.startsWith('browser'))) {
    const db = await open();
    await db.query('CREATE TABLE k (id INTEGER PRIMARY KEY)');
    await db.query('INSERT INTO k (id) VALUES (1)');
    const error = (await db.query('INSERT INTO k (id) VALUES (1)').catch((failure: unknown) => failure)) as Error & { cause: Error };
    // Own property names include hidden ones such as message, which a spread would miss. The stack
    // differs from thread to thread, and the cause is compared on its own.
    const fields = (found: object) => Object.fromEntries(Object.getOwnPropertyNames(found).filter((name) => name !== 'stack' && name !== 'cause').map((name) => [name, (found as Record<string, unknown>)[name]]));
    failures.push({ error: fields(error), engine: fields(error.cause) });
    await db.close();
  }
  expect(failures[0]).toMatchObject({ error: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY', errcode: 1555 }, engine: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY', errcode: 1555 } });
  // The first check makes sure that the fields exist at all; this one then demands that both
  // drivers agree on them.
  expect(failures[1]).toEqual(failures[0]);
});

// better-sqlite3 makes its records in the process's own realm, which the test sandbox does not
// share: what a plain Node process gets is seen in one.
test('on Node in a process of its own, a column named __proto__ comes back as an own field of ordinary rows', () => {
  // The prototype is compared inside the child process, because JSON carries values but no
  // prototypes. 'absent' stands in for a missing field, so it cannot be mistaken for the NULL of
  // the second row. JSON.stringify quotes the module path for use in the script.
  const script = `
    const { MondrelDatabaseDriversSqliteNode } = require(${JSON.stringify(join(__dirname, 'node'))});
    (async () => {
    const db = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, { getQueryLoggingEnabled: () => false });
    await db.connect();
    await db.query('CREATE TABLE p (\`__proto__\`, b)');
    await db.query("INSERT INTO p VALUES (1, 1), (NULL, 2), ('x', 3)");
    const rows = await db.query('SELECT * FROM p');
    console.log(JSON.stringify(rows.map((row) => [Object.getPrototypeOf(row) === Object.prototype, (Object.getOwnPropertyDescriptor(row, '__proto__') ?? { value: 'absent' }).value, row.b])));
    await db.close();
    })();
  `;
  const tsx = join(__dirname, '../../../../../node_modules/.bin/tsx');
  // NODE_OPTIONS is emptied so that options set for the test process do not carry over to the
  // child. Whatever the child prints is parsed as JSON, so the script may write nothing but its
  // one result line.
  const output = execFileSync(tsx, ['--eval', script], { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } });
  expect(JSON.parse(output)).toEqual([
    [true, 1, 1],
    [true, null, 2],
    [true, 'x', 3],
  ]);
});
