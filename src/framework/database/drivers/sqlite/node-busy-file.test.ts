/*
 * Checks how the Node driver writes to a file that a second better-sqlite3 connection has locked:
 * it must try again between pauses and leave the event loop free. Each case gets its own temporary
 * file with one empty table; `holdReadLock` blocks writers, and the write is timed by
 * `longestTickGap` while the logger's warn lines are collected. One set of cases lets the lock go
 * in time, the last never does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MondrelDatabaseDriversSqliteNode } from './node';
import { quietConfiguration } from './test-drivers.test-support';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Another process (a migration, a database browser) holds a read lock on the file.
describe('the Node driver on a file that another connection holds locked', () => {
  let folder: string;
  let db: MondrelDatabaseDriversSqliteNode;
  let other: Database.Database;

  beforeEach(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'mondrel-busy-'));
    const name = path.join(folder, 'busy.sqlite3');
    db = new MondrelDatabaseDriversSqliteNode({ name }, quietConfiguration);
    await db.connect();
    await db.query('CREATE TABLE t (a INTEGER)');
    other = new Database(name);
  });

  afterEach(async () => {
    // The last case never lets its lock go, so it is ended here before both connections close and
    // the folder is removed.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const holdReadLock = () => {
    // A plain BEGIN locks nothing yet; the read after it takes the shared lock, which then lasts
    // until COMMIT or ROLLBACK.
    other.exec('BEGIN');
    other.prepare('SELECT * FROM t').all();
  };

  // The longest gap between the ticks of a 10 ms timer while `work` runs.
  async function longestTickGap(work: () => Promise<unknown>): Promise<number> {
    let last = Date.now();
    let longest = 0;
    const ticker = setInterval(() => {
      const now = Date.now();
      // A blocked event loop delays the tick: a wait of 250 ms inside the engine would show as a
      // gap of about 250 instead of about 10.
      longest = Math.max(longest, now - last);
      last = now;
    }, 10);
    try {
      await work();
    } finally {
      clearInterval(ticker);
    }
    return longest;
  }

  // Keeps the first line only, since the error's message goes on with the statement's text below
  // it.
  const retryLines = (warn: jest.SpyInstance) =>
    warn.mock.calls.map(([line]) => String(line).split('\n')[0]);

  test.each([
    ['an insert', () => db.insert({ tableName: 't', data: { a: 1 } })],
    ['a query', () => db.query('INSERT INTO t (a) VALUES (1)')],
    ['a transaction', () => db.transaction(() => db.insert({ tableName: 't', data: { a: 1 } }))],
    ['an insertMultiple', () => db.insertMultiple('t', ['a'], [[1]])],
  ])('%s waits for a lock let go within the retries without freezing the process, with a warn line per retry', async (_what, write) => {
    const warn = jest.spyOn(db.logger, 'warn').mockResolvedValue(undefined);
    holdReadLock();
    // The timer starts before the write does, so the first attempt meets the lock and a later one
    // finds it gone.
    const letGo = pause(250).then(() => other.exec('COMMIT'));
    const gap = await longestTickGap(async () => {
      await write();
      await letGo;
    });
    expect(gap).toBeLessThan(150);
    // Exactly one row: the attempts that failed must not have left a row of their own.
    expect((await db.select('t')).map((row) => row.a)).toEqual([1]);
    const lines = retryLines(warn);
    expect(lines.length).toBeGreaterThanOrEqual(1);
    // Five attempts in all leave room for four retries at most.
    expect(lines.length).toBeLessThanOrEqual(4);
    for (const line of lines) expect(line).toBe('Retrying query because failed with: Error: database is locked');
  });

  test('a lock held past the retries fails with "database is locked" after the fifth attempt, the process running meanwhile', async () => {
    const warn = jest.spyOn(db.logger, 'warn').mockResolvedValue(undefined);
    holdReadLock();
    const started = Date.now();
    let failure: unknown;
    const gap = await longestTickGap(async () => {
      failure = await db.insert({ tableName: 't', data: { a: 1 } }).catch((error: unknown) => error);
    });
    expect(String((failure as Error).message)).toMatch(/^database is locked\n\nINSERT INTO `t` \(`a`\) VALUES \(1\)$/);
    // The pauses between the five attempts must add up to about 400 ms, which is why a lock let go
    // after 250 ms is still waited out in the cases above.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(gap).toBeLessThan(150);
    expect(retryLines(warn)).toEqual(Array(4).fill('Retrying query because failed with: Error: database is locked'));
  });
});
