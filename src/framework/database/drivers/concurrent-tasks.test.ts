/*
 * Checks, for each driver in `sqliteDrivers`, how overlapping work shares one connection: who
 * waits, in what order, for how long, and what a rollback takes with it. Several tests start a
 * holder whose transaction stays open, await its `began` promise, start competing work, then call
 * `release` and read the table. Work started before `began` could get the connection first, so
 * that order matters. Others overlap nested transactions inside one outer transaction, or read
 * insert ids from interleaved tasks.
 */
import type { MondrelDatabaseDriversSqliteBase } from './sqlite/base';
import { recordStatements, sqliteDrivers } from './sqlite/test-drivers.test-support';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(sqliteDrivers)('tasks sharing one connection on the %s driver', (_name, open) => {
  let db: MondrelDatabaseDriversSqliteBase;

  afterEach(async () => {
    await db.close();
  });

  const setUp = async (args = {}) => {
    db = await open(args);
    await db.query('CREATE TABLE t (a INTEGER)');
  };
  // The default sort compares as text, so 10 would come before 2; callers here expect a single row
  // or only count them.
  const rows = async () => (await db.select('t')).map((row) => row.a).sort();
  const insert = (a: number) => db.insert({ tableName: 't', data: { a } });

  // One task opens a transaction, inserts 1 and waits until released, then ends as told.
  function holdingTask(end: 'commit' | 'rollback') {
    const began = deferred();
    const release = deferred();
    // `began` resolves only after the insert, so awaiting it means the transaction is open and has
    // a row for a rollback to undo.
    const done = db.transaction(async () => {
      await insert(1);
      began.resolve();
      await release.promise;
      if (end === 'rollback') throw new Error('undo');
    });
    return { began: began.promise, release: release.resolve, done };
  }

  test.each([
    ['a plain insert', () => insert(2)],
    ['a transaction', () => db.transaction(() => insert(2))],
  ])('%s of another task waits for the open transaction and survives its rollback', async (_what, work) => {
    await setUp();
    const sent = recordStatements(db);
    const holder = holdingTask('rollback');
    await holder.began;
    let finished = false;
    const other = work().then(() => {
      finished = true;
    });
    // Gives the other task time to finish if it were let through; without the pause `finished`
    // would be false even with no waiting.
    await pause(20);
    expect(finished).toBe(false);
    holder.release();
    await expect(holder.done).rejects.toThrow('undo');
    await other;
    expect(await rows()).toEqual([2]);
    // A savepoint here would mean the second task had nested inside the first one's transaction,
    // where the rollback would take its row too.
    expect(sent().filter((sql) => /SAVEPOINT/.test(sql))).toEqual([]);
  });

  test('work that waits on another task\'s transaction past the bound fails and says what it waited for', async () => {
    await setUp({ connectionWaitMs: 50 });
    const holder = holdingTask('commit');
    await holder.began;
    await expect(insert(2)).rejects.toThrow(
      'The statement "INSERT INTO `t` (`a`) VALUES (2)" waited 50 ms for another task\'s transaction on this database connection to end',
    );
    await expect(db.transaction(() => insert(3))).rejects.toThrow(
      "A transaction waited 50 ms for another task's transaction on this database connection to end",
    );
    holder.release();
    await holder.done;
    expect(await rows()).toEqual([1]);
  });

  test('tasks waiting for the connection get it in the order they asked, statements and transactions alike', async () => {
    await setUp();
    const holder = holdingTask('commit');
    await holder.began;
    const waiting = Array.from({ length: 30 }, (_, index) => {
      const a = 100 + index;
      // Indexes 0, 3, 6 and so on send a bare insert, 10 in all; the other 20 open a transaction,
      // so both kinds of waiter mix in the line.
      return index % 3 === 0 ? insert(a) : db.transaction(() => insert(a));
    });
    await pause(5);
    holder.release();
    await Promise.all([holder.done, ...waiting]);
    // Rows are only added, so rowid order is the order in which the inserts ran.
    const order = (await db.query('SELECT a FROM t ORDER BY rowid')).map((row) => row.a);
    expect(order).toEqual([1, ...Array.from({ length: 30 }, (_, index) => 100 + index)]);
  });

  test('each waiting task arms one timer for its bound, however often the connection changes hands', async () => {
    await setUp({ connectionWaitMs: 4321 });
    const holder = holdingTask('commit');
    await holder.began;
    // Spying starts once the holder has begun, so timers armed before that are not counted. The
    // 4321 ms bound lets the filter above 4000 tell wait bounds from short timers.
    const armed = jest.spyOn(globalThis, 'setTimeout');
    const waiting = Array.from({ length: 100 }, (_, index) => db.transaction(() => insert(10 + index)));
    holder.release();
    await Promise.all([holder.done, ...waiting]);
    const bounds = armed.mock.calls.filter(([, ms]) => typeof ms === 'number' && ms > 4000);
    armed.mockRestore();
    expect(bounds.length).toBeLessThanOrEqual(100);
    expect((await rows()).length).toBe(101);
  });

  test('a nested transaction waiting past the bound for a sibling savepoint of its task says so', async () => {
    await setUp({ connectionWaitMs: 50 });
    const gate = deferred();
    let sibling!: Promise<unknown>;
    await expect(
      db.transaction(async () => {
        // Left unawaited so that its savepoint is still open when the sibling asks for one; the
        // gate opens only after the sibling's 50 ms have run out.
        const first = db.transaction(async () => {
          await insert(1);
          await gate.promise;
        });
        sibling = db.transaction(() => insert(2));
        await expect(sibling).rejects.toThrow(
          "A transaction waited 50 ms for the same task's nested transaction on this database connection to end",
        );
        gate.resolve();
        await first;
      }),
    ).resolves.toBeUndefined();
    expect(await rows()).toEqual([1]);
  });

  test('two flows of one task inside its transaction each keep their own savepoint', async () => {
    await setUp();
    // `allSettled` keeps the second flow's failure from rejecting the outer callback, so the outer
    // transaction commits and only row 2 is undone.
    const outcomes = await db.transaction(() =>
      Promise.allSettled([
        db.transaction(async () => {
          await pause(5);
          await insert(1);
          await pause(5);
        }),
        db.transaction(async () => {
          await insert(2);
          await pause(10);
          throw new Error('fails');
        }),
      ]),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect(await rows()).toEqual([1]);
  });

  test('lastInsertID answers each of many interleaved tasks with its own insert\'s id', async () => {
    await setUp();
    await db.query('CREATE TABLE items (id INTEGER PRIMARY KEY, task INTEGER)');
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, task) => {
        // Uneven delays mix the tasks' steps: task 5 waits 5 % 3 = 2 ms before its insert and 35 %
        // 4 = 3 ms before asking for the id, so other inserts can fall between.
        await pause(task % 3);
        await db.insert({ tableName: 'items', data: { task } });
        await pause((task * 7) % 4);
        return { task, id: await db.lastInsertID() };
      }),
    );
    const taskOf = new Map((await db.select('items')).map((row) => [row.id, row.task]));
    for (const { task, id } of answers) expect(taskOf.get(Number(id))).toBe(task);
  });
});
