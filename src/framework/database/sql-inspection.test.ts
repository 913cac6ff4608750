/*
 * Table-driven checks of the SQL text inspectors: each row pairs an input with its expected
 * result, and no database is needed.
 */
import { processListCommentValue, schemaCacheInvalidatingSql, sqlLooksLikeWrite } from './sql-inspection';

describe('sqlLooksLikeWrite', () => {
  test.each([
    ['SELECT * FROM t', false],
    ['  select 1', false],
    ['PRAGMA table_info(`t`)', false],
    ['PRAGMA foreign_keys', false],
    ['EXPLAIN SELECT 1', false],
    ['WITH x AS (SELECT 1) SELECT * FROM x', false],
    ['BEGIN TRANSACTION', false],
    ['COMMIT', false],
    ['SAVEPOINT sp1', false],
    ['WITH x AS (SELECT 1) DELETE FROM t', true],
    ['REPLACE INTO t VALUES (1)', true],
    ['INSERT INTO t VALUES (1)', true],
    ['/* quiet */ DELETE FROM t', true],
    ['-- c\nDROP TABLE t', true],
    ['\uFEFFUPDATE t SET a = 1', true],
    ['PRAGMA user_version = 5', true],
    ["WITH x AS (SELECT '--') DELETE FROM t", true],
    ["WITH x AS (SELECT '/*') DELETE FROM t -- */", true],
    ["SELECT '; DROP TABLE t' AS a", false],
    ['PRAGMA journal_mode(WAL)', true],
    ['VACUUM', true],
    ['ATTACH DATABASE x AS y', true],
    ['', false],
  ])('%p writes: %p', (sql, expected) => {
    expect(sqlLooksLikeWrite(sql)).toBe(expected);
  });
});

describe('schemaCacheInvalidatingSql', () => {
  // created_at begins like a schema verb but is a different word, and a DROP inside a trailing
  // comment changes nothing.
  test.each([
    ['   CREATE INDEX i ON t (a)', true],
    ['/* note */ DROP TABLE t', true],
    ['ALTER TABLE t ADD COLUMN b', true],
    ['comment on column t.a is x', true],
    ['EXEC sp_rename a, b', true],
    ['IF NOT EXISTS (SELECT 1) BEGIN CREATE TABLE t (a INT) END', true],
    ['SELECT 1 -- drop table t', false],
    ['created_at', false],
    ['INSERT INTO t VALUES (1)', false],
    ['', false],
  ])('%p changes the schema: %p', (sql, expected) => {
    expect(schemaCacheInvalidatingSql(sql)).toBe(expected);
  });
});

describe('processListCommentValue', () => {
  // The closing comment marker is split so that a value cannot end the comment it is placed in.
  test.each([
    ['reports', 'reports'],
    ['a */ b', 'a * / b'],
    ['line\nbreak "quoted"', "line break 'quoted'"],
    ['x'.repeat(300), 'x'.repeat(200)],
  ])('%p becomes %p', (value, expected) => {
    expect(processListCommentValue(value)).toBe(expected);
  });
});
