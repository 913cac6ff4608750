/*
 * Pins the exact SQL text that the UPDATE, DELETE, INSERT and upsert builders produce, and the
 * messages with which they refuse bad input. Small helpers build a statement from plain maps
 * through one shared stub driver, so no database is involved. Because whole strings are compared,
 * a change in spacing, quoting or column order fails a test even when the SQL would mean the same.
 */
import {
  MondrelDatabaseConnectionDriversMysqlSqlDelete,
  MondrelDatabaseConnectionDriversMysqlSqlInsert,
  MondrelDatabaseConnectionDriversMysqlSqlUpdate,
  MondrelDatabaseConnectionDriversSqliteSqlUpsert,
  MondrelDatabaseQueryUpdateBase,
  MondrelDatabaseQueryUpsertBase,
} from '.';
import { StubSqlDriver } from './stub-driver.test-support';

/**
 * The stub has type sqlite, so the expected names stand in backticks and booleans come out as 1 or
 * 0.
 */
const driver = new StubSqlDriver('sqlite');

/**
 * Building and toSql happen in one call, so a refusal from either the constructor or toSql
 * surfaces when the helper runs.
 */
const update = (data: Record<string, unknown>, conditions: Record<string, unknown>, tableName = 't') =>
  new MondrelDatabaseConnectionDriversMysqlSqlUpdate({ driver, tableName, data, conditions }).toSql();
const del = (conditions: Record<string, unknown>, tableName = 't') => new MondrelDatabaseConnectionDriversMysqlSqlDelete({ driver, tableName, conditions }).toSql();
const insert = (data: Record<string, unknown>) => new MondrelDatabaseConnectionDriversMysqlSqlInsert({ driver, tableName: 't', data }).toSql();
const insertRows = (columns: string[], rows: unknown[][]) => new MondrelDatabaseConnectionDriversMysqlSqlInsert({ driver, tableName: 't', columns, rows }).toSql();

describe('UPDATE', () => {
  test('a failed outbox attempt, columns in the caller order', () => {
    const at = '2027-01-01 08:00:00';
    // The apostrophe in the error text is doubled inside its literal, while the numbers 2 and 7
    // stay unquoted.
    expect(update({ attempt_count: 2, last_attempt_at: at, last_error: "can't send", updated_at: at }, { id: 7 }, 'offline_message_queue')).toBe(
      "UPDATE `offline_message_queue` SET `attempt_count` = 2, `last_attempt_at` = '2027-01-01 08:00:00', `last_error` = 'can''t send', `updated_at` = '2027-01-01 08:00:00' WHERE `id` = 7",
    );
  });

  // Null is written differently on the two sides: SET assigns with = NULL, but a condition needs
  // IS NULL, because a comparison with = NULL matches no row.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['null data is NULL', { a: null }, { id: 1 }, 'UPDATE `t` SET `a` = NULL WHERE `id` = 1'],
    ['absent data is NULL, never the text undefined', { a: undefined }, { id: 1 }, 'UPDATE `t` SET `a` = NULL WHERE `id` = 1'],
    ['true is 1', { a: true }, { id: 1 }, 'UPDATE `t` SET `a` = 1 WHERE `id` = 1'],
    ['a null condition is IS NULL', { a: 1 }, { b: null, c: 'x' }, "UPDATE `t` SET `a` = 1 WHERE `b` IS NULL AND `c` = 'x'"],
  ])('%s', (_name, data, conditions, sql) => {
    expect(update(data, conditions)).toBe(sql);
  });

  // Undefined is accepted as data, where it becomes NULL, but refused as a condition, so a
  // forgotten id cannot silently pick other rows.
  test.each<[string, () => unknown, string]>([
    ['no conditions', () => update({ a: 1 }, {}), 'No conditions given to update t'],
    ['no data', () => update({}, { id: 1 }), 'No data given to update t'],
    ['an undefined condition', () => update({ a: 1 }, { id: undefined }), 'Condition value for column "id" is undefined'],
    ['a non-finite value', () => update({ a: Number.POSITIVE_INFINITY }, { id: 1 }), 'Cannot write the number Infinity for column "a" into SQL'],
  ])('refuses %s', (_name, run, message) => {
    // The function is handed over uncalled, since expect has to make the call itself to catch the
    // error.
    expect(run).toThrow(message);
  });

  test('the base has no statement of its own', () => {
    // Construction succeeds with complete arguments; the error comes from toSql, which the base
    // leaves to its subclasses.
    expect(() => new MondrelDatabaseQueryUpdateBase({ driver, tableName: 't', data: { a: 1 }, conditions: { id: 1 } }).toSql()).toThrow("'toSql' wasn't implemented");
  });
});

describe('DELETE', () => {
  test('removing a server profile', () => {
    expect(del({ id: 3 }, 'server_profiles')).toBe('DELETE FROM `server_profiles` WHERE `id` = 3');
  });

  test('conditions in order, null as IS NULL', () => {
    // With b given before a, the output shows that conditions keep the caller's order and are not
    // sorted.
    expect(del({ b: 'x', a: null })).toBe("DELETE FROM `t` WHERE `b` = 'x' AND `a` IS NULL");
  });

  test.each<[string, Record<string, unknown> | undefined, string]>([
    ['empty conditions', {}, 'No conditions given to delete from t'],
    ['absent conditions', undefined, 'No conditions given to delete from t'],
    ['an undefined condition value', { id: undefined }, 'Condition value for column "id" is undefined'],
    ['a NaN condition value', { id: Number.NaN }, 'Cannot write the number NaN'],
  ])('refuses %s', (_name, conditions, message) => {
    // The cast lets the undefined case through the helper's parameter type, as untyped callers
    // could do at run time.
    expect(() => del(conditions as Record<string, unknown>)).toThrow(message);
  });

  test('hostile names stay inside their quotes', () => {
    // Each quote character is doubled inside its own kind of quotes. The table name we ird`
    // therefore ends in three backticks, two for the one in the name and one that closes it, and
    // the apostrophes of the value are doubled within the literal.
    expect(del({ 'a` = 1 OR 1 = 1 --': "x' OR '1'='1" }, 'we ird`')).toBe("DELETE FROM `we ird``` WHERE `a`` = 1 OR 1 = 1 --` = 'x'' OR ''1''=''1'");
  });
});

describe('INSERT', () => {
  test('one row in the order of its data, nulls and absent values as NULL', () => {
    // Column d is listed with NULL although its value is undefined: a key that is present counts,
    // whatever it holds.
    expect(insert({ b: 'x', a: 1, c: null, d: undefined, e: false })).toBe("INSERT INTO `t` (`b`, `a`, `c`, `d`, `e`) VALUES ('x', 1, NULL, NULL, 0)");
  });

  test('a row without columns takes the defaults', () => {
    expect(insert({})).toBe('INSERT INTO `t` DEFAULT VALUES');
  });

  test('several rows matched to the columns by position', () => {
    expect(insertRows(['a', 'b'], [[1, 'x'], [2, null]])).toBe("INSERT INTO `t` (`a`, `b`) VALUES (1, 'x'), (2, NULL)");
  });

  test('no rows is a statement that inserts nothing', () => {
    // One NULL is selected per column so the widths agree, and WHERE 1 = 0 keeps the SELECT from
    // yielding a row.
    expect(insertRows(['a', 'b'], [])).toBe('INSERT INTO `t` (`a`, `b`) SELECT NULL, NULL WHERE 1 = 0');
  });

  // Row numbers in the message count from zero, so the second row, [3], is reported as row 1. The
  // empty table name leaves nothing after the colon in the last message.
  test.each<[string, () => unknown, string]>([
    ['a row of the wrong width', () => insertRows(['a', 'b'], [[1, 2], [3]]), 'Row 1 has 1 values for 2 columns of t'],
    ['no columns', () => insertRows([], [[1]]), 'No columns given to insert into t'],
    ['a non-finite number', () => insert({ a: Number.NaN }), 'Cannot write the number NaN for column "a" into SQL'],
    ['no table', () => new MondrelDatabaseConnectionDriversMysqlSqlInsert({ driver, tableName: '', data: { a: 1 } }), 'Invalid table name given to insert: '],
  ])('refuses %s', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});

describe('upsert', () => {
  test('inserts, and on a conflict takes the new values of the update columns only', () => {
    // The id is inserted but is not among the update columns, so it must be missing from the SET
    // list.
    const sql = new MondrelDatabaseConnectionDriversSqliteSqlUpsert({ driver, tableName: 't', data: { id: 1, name: 'a' }, conflictColumns: ['id'], updateColumns: ['name'] }).toSql();
    // In an ON CONFLICT clause, excluded stands for the row that could not be inserted, which is
    // how the new name reaches the existing row.
    expect(sql).toBe("INSERT INTO `t` (`id`, `name`) VALUES (1, 'a') ON CONFLICT (`id`) DO UPDATE SET `name` = excluded.`name`");
  });

  test('two conflict columns', () => {
    const sql = new MondrelDatabaseConnectionDriversSqliteSqlUpsert({ driver, tableName: 't', data: { a: 1, b: 2, c: null }, conflictColumns: ['a', 'b'], updateColumns: ['c'] }).toSql();
    expect(sql).toBe('INSERT INTO `t` (`a`, `b`, `c`) VALUES (1, 2, NULL) ON CONFLICT (`a`, `b`) DO UPDATE SET `c` = excluded.`c`');
  });

  // A complete set of arguments; the cases below each spoil or add one entry, so only the check
  // under test can be the one that fails.
  const valid = { driver, tableName: 't', data: { a: 1 }, conflictColumns: ['a'], updateColumns: ['a'] };
  test.each<[string, Record<string, unknown>, string]>([
    ['no driver', { ...valid, driver: undefined }, 'No driver given to upsert base'],
    ['no table', { ...valid, tableName: '' }, 'Invalid table name given to upsert base: '],
    ['no conflict columns', { ...valid, conflictColumns: [] }, 'No conflictColumns given to upsert base'],
    ['no update columns', { ...valid, updateColumns: [] }, 'No updateColumns given to upsert base'],
    ['no data', { ...valid, data: {} }, 'No data given to upsert base'],
    ['an unknown argument', { ...valid, returning: true }, 'returning'],
  ])('refuses %s', (_name, args, message) => {
    // Only the constructor runs here, which shows that bad upsert arguments are refused before any
    // SQL is asked for.
    expect(() => new MondrelDatabaseQueryUpsertBase(args as never)).toThrow(message);
  });
});
