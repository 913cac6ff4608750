import type { MondrelDatabaseDriversSqliteBase } from './sqlite/base';
import { sqliteDrivers } from './sqlite/test-drivers.test-support';

export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type Outcome = { value?: unknown; error?: unknown };

// The outcome of a call nobody awaits yet, caught so that its failure is not reported as unhandled.
export function settled(promise: Promise<unknown>): Promise<Outcome> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

export const CUT_OFF = /^The enclosing transaction was rolled back while this nested transaction was still running/;

// What a connection must be after any sequence of calls: no transaction open in the driver or in
// the engine, and statements, plain writes and new transactions all work.
export async function expectUsable(db: MondrelDatabaseDriversSqliteBase, storedBefore: string[]): Promise<void> {
  const stored = async () => (await db.select('t')).map((row) => row.a).sort();
  expect(db._transactionsCount).toBe(0);
  expect(await db._engineInTransaction()).toBe(false);
  expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  await db.insert({ tableName: 't', data: { a: 'plain' } });
  await db.transaction(() => db.insert({ tableName: 't', data: { a: 'next' } }));
  expect(await stored()).toEqual([...storedBefore, 'next', 'plain'].sort());
  expect(await db._engineInTransaction()).toBe(false);
}

// A nested transaction that its outer callback starts and does not await, where tasks are told
// apart (`flowsTracked`) and where they are not. Only where they are can the nested call's own
// statements be told from other work, so only there does it write after the outer has ended.
export function describeNestedTransactionsLeftRunning(flowsTracked: boolean): void {
  describe.each(sqliteDrivers)('a nested transaction left running on the %s driver', (_name, open) => {
    let db: MondrelDatabaseDriversSqliteBase;

    afterEach(async () => {
      await db.close();
    });

    const setUp = async (connectionWaitMs: number) => {
      db = await open({ connectionWaitMs });
      await db.query('CREATE TABLE t (a TEXT)');
      jest.spyOn(db.logger, 'error').mockResolvedValue(undefined);
    };
    const insert = (a: string) => db.insert({ tableName: 't', data: { a } });
    const stored = async () => (await db.select('t')).map((row) => row.a).sort();

    // A nested call that writes twice with a wait between, as most real ones do.
    const nestedCall = (name: string) =>
      db.transaction(async () => {
        await insert(`${name}1`);
        await pause(100);
        await insert(`${name}2`);
        return `${name} done`;
      });

    test.each([
      ['starts a nested call and returns at once', async () => [settled(nestedCall('k'))], ['k']],
      [
        'starts a nested call and yields once before returning',
        async () => {
          const nested = settled(nestedCall('k'));
          await Promise.resolve();
          return [nested];
        },
        ['k'],
      ],
      // The second waits its turn behind the first, and still belongs to the outer level.
      ['starts two nested calls together and returns at once', async () => [settled(nestedCall('k')), settled(nestedCall('m'))], ['k', 'm']],
    ])('when the outer callback %s, the outer commits once the nested calls have ended, with all of their rows', async (_what, start, names) => {
      await setUp(1000);
      let nested!: Promise<Outcome>[];
      await db.transaction(async () => {
        await insert('o');
        nested = await start();
      });
      expect(await Promise.all(nested)).toEqual(names.map((name) => ({ value: `${name} done` })));
      const rows = [...names.flatMap((name) => [`${name}1`, `${name}2`]), 'o'];
      expect(await stored()).toEqual(rows.sort());
      await expectUsable(db, rows);
    });

    test.each([
      ['fails', 'outer failed', true],
      ['returns and the nested call outlives the wait bound', 'The transaction waited 300 ms for the nested transactions opened within it to end', false],
    ])('when the outer callback %s, the whole transaction is rolled back, the nested call is told, and the connection stays usable', async (_what, outerFailure, fails) => {
      await setUp(300);
      const began = deferred();
      const gate = deferred();
      let nested!: Promise<Outcome>;
      await expect(
        db.transaction(async () => {
          await insert('o');
          nested = settled(
            db.transaction(async () => {
              await insert('k1');
              began.resolve();
              await gate.promise;
              if (flowsTracked) await insert('k2');
            }),
          );
          await began.promise;
          if (fails) throw new Error('outer failed');
        }),
      ).rejects.toThrow(outerFailure);
      gate.resolve();
      expect((await nested).error).toMatchObject({ message: expect.stringMatching(CUT_OFF) });
      expect(await stored()).toEqual([]);
      await expectUsable(db, []);
    });
  });
}
