/*
 * Checks what a transaction promises its caller: the order of statements, nested levels as
 * savepoints, callbacks held until the outer commit, and recovery when BEGIN, ROLLBACK or a
 * savepoint rollback fails. These cases run against every driver in sqliteDrivers, each on a new
 * connection with an empty table t. Failures that a real engine seldom gives are made by replacing
 * one internal method for a single call. Deadlock retries run on FakeDialect instead, where the
 * verdict on an error is set by hand and waiting takes no time. A last case covers the id of the
 * latest insert on the Node driver.
 */
import { FakeDialect, quiet } from './fake-dialect.test-support';
import type { MondrelDatabaseDriversSqliteBase } from './sqlite/base';
import { MondrelDatabaseDriversSqliteNode } from './sqlite/node';
import { recordStatements, sqliteDrivers } from './sqlite/test-drivers.test-support';

/**
 * Reduces the recorded statements to comparable text: savepoint names are random, so they become a
 * bare sp, and an insert keeps only its verb.
 */
function verbs(sent: () => string[]): string[] {
  return sent().map((sql) => sql.replace(/ sp[0-9a-f]+$/, ' sp').replace(/^INSERT INTO .*$/, 'INSERT'));
}

describe.each(sqliteDrivers)('transactions on the %s driver', (_name, open) => {
  let db: MondrelDatabaseDriversSqliteBase;

  beforeEach(async () => {
    db = await open();
    await db.query('CREATE TABLE t (a INTEGER)');
    // Keeps expected failures out of the output and lets a case assert what was logged.
    jest.spyOn(db.logger, 'error').mockResolvedValue(undefined);
  });

  afterEach(async () => {
    await db.close();
  });

  const rows = async () => (await db.select('t')).map((row) => row.a);

  test('a callback\'s value comes back after COMMIT; BEGIN, the statements and COMMIT go in that order', async () => {
    const sent = recordStatements(db);
    const result = await db.transaction(async () => {
      await db.insert({ tableName: 't', data: { a: 1 } });
      return 'done';
    });
    expect(result).toBe('done');
    expect(verbs(sent)).toEqual(['BEGIN TRANSACTION', 'INSERT', 'COMMIT']);
    expect(db.insideTransaction()).toBe(false);
  });

  test('a failing nested call rolls back its savepoint only; the outer level catches it and commits', async () => {
    const sent = recordStatements(db);
    await db.transaction(async () => {
      await db.insert({ tableName: 't', data: { a: 1 } });
      // The rejection is consumed inside the outer callback; if it escaped, the outer level would
      // roll back too.
      await expect(
        db.transaction(async () => {
          await db.insert({ tableName: 't', data: { a: 2 } });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await db.insert({ tableName: 't', data: { a: 3 } });
    });
    // Taken before rows() runs, because that select would be recorded as well.
    const sentVerbs = verbs(sent);
    expect(await rows()).toEqual([1, 3]);
    expect(sentVerbs).toEqual([
      'BEGIN TRANSACTION',
      'INSERT',
      'SAVEPOINT sp',
      'INSERT',
      'ROLLBACK TO SAVEPOINT sp',
      'INSERT',
      'COMMIT',
    ]);
  });

  test('after-commit callbacks of a released savepoint run after the outer COMMIT, in registration order', async () => {
    const order: string[] = [];
    await db.transaction(async () => {
      await db.afterCommit(() => void order.push('outer before'));
      await db.transaction(async () => {
        await db.afterCommit(() => void order.push('inner'));
      });
      await db.afterCommit(() => void order.push('outer after'));
      // The inner level has already ended here, yet its callback must still wait, since the outer
      // level could roll everything back.
      expect(order).toEqual([]);
    });
    expect(order).toEqual(['outer before', 'inner', 'outer after']);
  });

  test('when the outer level fails, none of the after-commit callbacks runs', async () => {
    const ran = jest.fn();
    await expect(
      db.transaction(async () => {
        // The inner level succeeds, so its callback is dropped only because the outer level fails
        // afterwards.
        await db.transaction(async () => {
          await db.afterCommit(ran);
        });
        throw new Error('outer');
      }),
    ).rejects.toThrow('outer');
    expect(ran).not.toHaveBeenCalled();
  });

  test('afterCommit outside a transaction runs its callback before it completes', async () => {
    const ran = jest.fn();
    await db.afterCommit(ran);
    expect(ran).toHaveBeenCalled();
  });

  test('a failing after-commit callback does not fail the committed transaction; the later callbacks still run', async () => {
    const later = jest.fn();
    await expect(
      db.transaction(async () => {
        await db.insert({ tableName: 't', data: { a: 1 } });
        // Throws once the data is already committed, so the error can only be logged: the call
        // still resolves with its value.
        await db.afterCommit(() => {
          throw new Error('mail down');
        });
        await db.afterCommit(later);
        return 'committed';
      }),
    ).resolves.toBe('committed');
    expect(later).toHaveBeenCalled();
    expect(await rows()).toEqual([1]);
    expect(db.logger.error).toHaveBeenCalledWith(expect.objectContaining({ name: 'AfterCommitCallbackError' }));
  });

  test('a failing BEGIN leaves no frame, so a later transaction\'s callbacks still run', async () => {
    // Only the first BEGIN is made to fail; the later transaction in this case uses the real
    // method.
    jest.spyOn(db, '_startTransactionAction').mockRejectedValueOnce(new Error('cannot begin'));
    await expect(db.transaction(async () => undefined)).rejects.toThrow('cannot begin');
    expect(db.insideTransaction()).toBe(false);
    // A frame left behind would make the next transaction look nested, and its callbacks would
    // wait for an outer commit that does not come.
    expect(db._afterCommitCallbackFrames).toEqual([]);
    const ran = jest.fn();
    await db.transaction(async () => {
      await db.afterCommit(ran);
    });
    expect(ran).toHaveBeenCalled();
  });

  test('when the engine already rolled back, the callback\'s own failure is raised', async () => {
    await expect(
      db.transaction(async () => {
        // Ends the engine's transaction behind the driver's back, so the driver still counts a
        // level that the engine no longer has. The caller must see 'disk full' and not a complaint
        // about the missing transaction.
        await db.query('ROLLBACK');
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(db.insideTransaction()).toBe(false);
    await db.transaction(async () => {
      await db.insert({ tableName: 't', data: { a: 1 } });
    });
    expect(await rows()).toEqual([1]);
  });

  test('a ROLLBACK that fails while the engine is still inside is tried again, so nothing stays open', async () => {
    // The first rollback is rejected without reaching the engine, so the engine's transaction is
    // really still open at that moment.
    jest.spyOn(db, '_rollbackTransactionAction').mockRejectedValueOnce(new Error('rollback hiccup'));
    await expect(
      db.transaction(async () => {
        await db.insert({ tableName: 't', data: { a: 1 } });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(db.insideTransaction()).toBe(false);
    // Asks about the engine's own state, which could differ from the level the driver counts.
    expect(await db._engineInTransaction()).toBe(false);
    expect(await rows()).toEqual([]);
  });

  test.each([
    ['the savepoint is gone', 'no such savepoint: sp1'],
    ['an I/O error', 'disk I/O error'],
  ])('when a savepoint cannot be rolled back (%s) the whole transaction is, and the outer level can neither go on nor commit', async (_what, message) => {
    // The failure carries the statement in its message and the bare engine text in its cause.
    const failure = Object.assign(new Error(`${message}\n\nROLLBACK TO SAVEPOINT sp1`), { cause: new Error(message) });
    jest.spyOn(db, '_rollbackSavePointAction').mockRejectedValueOnce(failure);
    let innerFailure: unknown;
    await expect(
      db.transaction(async () => {
        await db.insert({ tableName: 't', data: { a: 1 } });
        // Catching the inner error lets the outer callback return normally. The transaction must
        // be rejected even so, because the work of the inner level could not be undone on its own.
        innerFailure = await db
          .transaction(async () => {
            await db.insert({ tableName: 't', data: { a: 2 } });
            throw new Error('inner');
          })
          .catch((error: unknown) => error);
      }),
    ).rejects.toThrow(/rolled back because savepoint sp[0-9a-f]+ could not be rolled back/);
    // The inner caller gets its own error; the savepoint's failure is reported by the outer level.
    expect(innerFailure).toMatchObject({ message: 'inner' });
    // Row 1 of the outer level is gone too, not just row 2 of the inner one.
    expect(await rows()).toEqual([]);
    expect(db.insideTransaction()).toBe(false);
    // The connection has to be usable again, with this insert standing outside any transaction.
    await db.insert({ tableName: 't', data: { a: 3 } });
    expect(await rows()).toEqual([3]);
  });

  test('a multi-row insert that fails inside a transaction stores none of its rows, the caller going on', async () => {
    await db.query('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    // Row 150 lies in the second piece of the Node driver's bound inserts.
    const rowsOfCall = Array.from({ length: 200 }, (_, index) => [index + 1, index === 149 ? null : `item ${index + 1}`]);
    // Index 149 is the row with id 150, the only one with a null name. Rows 1 to 149 are valid, so
    // they would remain if the failed call were not undone as a whole. The ids 1000 and 1001 lie
    // outside the range of the call and cannot collide with it.
    await db.transaction(async () => {
      await db.insert({ tableName: 'items', data: { id: 1000, name: 'before' } });
      await expect(db.insertMultiple('items', ['id', 'name'], rowsOfCall)).rejects.toThrow(/NOT NULL constraint failed/);
      await db.insertMultiple('items', ['id', 'name'], [[1001, 'after']]);
    });
    expect((await db.select('items')).map((row) => row.name)).toEqual(['before', 'after']);
  });

  test('rolling back a savepoint drops schema read inside it', async () => {
    await db.transaction(async () => {
      await db.transaction(async () => {
        await db.query('CREATE TABLE inner_table (a INTEGER)');
        // Asking inside the savepoint gives the driver a chance to remember the table; an answer
        // kept past the rollback would be wrong below.
        expect(await db.tableExists('inner_table')).toBe(true);
        throw new Error('undo');
      }).catch(() => undefined);
      expect(await db.tableExists('inner_table')).toBe(false);
    });
  });

  test('every savepoint gets a fresh name of sp and a dashless UUID, so no two levels share one', async () => {
    const sent = recordStatements(db);
    // Opens one level that inserts the value and then fails, so the value must not be found at the
    // end.
    const fail = (value: number) =>
      db.transaction(async () => {
        await db.insert({ tableName: 't', data: { a: value } });
        throw new Error('undo');
      });
    // Values 2, 4 and 5 belong to failing levels, while 1 and 3 belong to levels that succeed. The
    // savepoints are the three failing calls and the level around value 3, four in all; the
    // outermost level is a BEGIN and has no name.
    await db.transaction(async () => {
      await db.insert({ tableName: 't', data: { a: 1 } });
      await expect(fail(2)).rejects.toThrow('undo');
      await db.transaction(async () => {
        await db.insert({ tableName: 't', data: { a: 3 } });
        await expect(fail(4)).rejects.toThrow('undo');
      });
      await expect(fail(5)).rejects.toThrow('undo');
    });
    expect(await rows()).toEqual([1, 3]);
    const opened = sent()
      .filter((sql) => sql.startsWith('SAVEPOINT '))
      .map((sql) => sql.slice('SAVEPOINT '.length));
    expect(opened).toHaveLength(4);
    // The pattern is a version 4 UUID without dashes: 12 hex digits, the version digit 4, 3
    // digits, a variant digit from 8 to b, and 15 more, 32 in all.
    for (const name of opened) expect(name).toMatch(/^sp[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(new Set(opened).size).toBe(4);
  });
});

describe('deadlock retries', () => {
  // Treats every error as a deadlock and replaces the wait, so retries follow at once and the
  // requested times can be read from the mock.
  function deadlocking(args = {}): FakeDialect {
    const db = new FakeDialect(args, quiet);
    db.verdict = () => ({ retry: false, reconnect: false, deadlock: true });
    jest.spyOn(db.logger, 'warn').mockResolvedValue(undefined);
    jest.spyOn(db, '_waitMs').mockResolvedValue(undefined);
    return db;
  }

  test('8 attempts with waits capped at 50, 100, 200, 400, 800, 1000 and 1000 ms; the eighth failure is raised', async () => {
    const db = deadlocking();
    let attempts = 0;
    await expect(
      db.transaction(async () => {
        attempts += 1;
        throw new Error(`deadlock ${attempts}`);
      }),
    ).rejects.toThrow('deadlock 8');
    const waits = (db._waitMs as jest.Mock).mock.calls.map(([ms]) => ms as number);
    // The cap doubles from 50 and stops at 1000: the sixth would be 1600. Eight attempts have
    // seven waits between them, as none follows the last failure.
    const caps = [50, 100, 200, 400, 800, 1000, 1000];
    expect(waits).toHaveLength(7);
    // The wait itself is random, so only its bounds can be checked: from 0 up to the cap of that
    // attempt.
    waits.forEach((wait, index) => {
      expect(wait).toBeGreaterThanOrEqual(0);
      expect(wait).toBeLessThanOrEqual(caps[index]);
    });
  });

  test('with a base wait of 10 and a cap of 30 the caps are 10, 20, 30, 30', async () => {
    const db = deadlocking({ deadlockBaseWaitMs: 10, deadlockMaxWaitMs: 30, deadlockMaxRetries: 5 });
    // A random number close to 1 brings each wait up to its cap, which allows exact values.
    // Doubling from 10 gives 10, 20, 40 and 80, and the cap of 30 cuts the last two.
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    await expect(db.transaction(async () => Promise.reject(new Error('deadlock')))).rejects.toThrow('deadlock');
    expect((db._waitMs as jest.Mock).mock.calls).toEqual([[10], [20], [30], [30]]);
    // Spying again on a method that is already spied returns the same mock, so this puts the real
    // Math.random back.
    jest.spyOn(Math, 'random').mockRestore();
  });

  // The setting counts attempts, not repeats, so 1 means a single run and no wait.
  test('with deadlockMaxRetries 1 the failure is raised without a retry', async () => {
    const db = deadlocking({ deadlockMaxRetries: 1 });
    await expect(db.transaction(async () => Promise.reject(new Error('deadlock')))).rejects.toThrow('deadlock');
    expect(db._waitMs).not.toHaveBeenCalled();
  });

  test('a deadlock inside a nested call reaches the enclosing callback without a retry of any level', async () => {
    const db = deadlocking({ deadlockMaxRetries: 1 });
    let inner = 0;
    await db.transaction(async () => {
      // The enclosing callback swallows the deadlock and completes, so the count shows how often
      // the nested callback ran.
      await db
        .transaction(async () => {
          inner += 1;
          throw new Error('deadlock');
        })
        .catch(() => undefined);
    });
    expect(inner).toBe(1);
  });

  test('invalid deadlock settings fail before BEGIN with the coercion\'s message', async () => {
    const db = deadlocking({ deadlockMaxRetries: 0 });
    await expect(db.transaction(async () => undefined)).rejects.toThrow('Expected deadlockMaxRetries to be a positive integer but got number');
    // The setting is checked when the transaction starts, and an empty list shows that not even
    // BEGIN was sent.
    expect(db.sent).toEqual([]);
  });
});

describe('lastInsertID on a shared connection', () => {
  test('another statement between an INSERT and the question does not change the answer', async () => {
    const db = new MondrelDatabaseDriversSqliteNode({ name: ':memory:' }, quiet);
    await db.connect();
    await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await db.insert({ tableName: 't', data: { id: 7 } });
    // Changes no value but is a statement of its own. The explicit id 7 cannot be mistaken for a
    // row count of 1.
    await db.query('UPDATE t SET id = id');
    expect(await db.lastInsertID()).toBe(7);
    await db.close();
  });
});
