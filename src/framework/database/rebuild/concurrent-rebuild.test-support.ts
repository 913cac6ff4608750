import type { MondrelDatabaseDriversSqliteBase } from '../drivers/sqlite/base';

// Another task inserts into `t` again and again while `rebuild` runs: every insert reported as
// done is kept, and none fails.
export async function expectNoLostInserts(db: MondrelDatabaseDriversSqliteBase, rebuild: () => Promise<void>): Promise<void> {
  const before = (await db.select('t')).length;
  let rebuilding = true;
  let reported = 0;
  const inserter = (async () => {
    while (rebuilding) {
      await Promise.resolve();
      await db.insert({ tableName: 't', data: { a: -1 } });
      reported += 1;
    }
  })();
  await rebuild().finally(() => {
    rebuilding = false;
  });
  await inserter;
  expect(reported).toBeGreaterThan(0);
  expect((await db.select('t')).length).toBe(before + reported);
}
