/*
 * Rebuilds a table while other work is under way on the same connection, with the async context
 * swapped for its web variant, and checks that no row or column gets lost. Each test opens its own
 * database from the driver list and closes it at the end.
 */
import { sqliteDrivers } from '../drivers/sqlite/test-drivers.test-support';
import { TableData } from '../table-data';
import { expectNoLostInserts } from './concurrent-rebuild.test-support';

// The phone and the web tell no tasks apart; the rebuild must still run as one job there.
jest.mock('../../async-context', () => jest.requireActual('../../async-context.web'));

test.each(sqliteDrivers)('without task identity no insert is lost to a rebuild on the %s driver', async (_name, open) => {
  const db = await open();
  await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, a INTEGER)');
  for (let a = 0; a < 500; a += 1) await db.insert({ tableName: 't', data: { a } });
  const tableData = new TableData('t');
  tableData.string('extra');
  await expectNoLostInserts(db, () => db.alterTable(tableData));
  await db.close();
});

test.each(sqliteDrivers)('without task identity two rebuilds of one table run one after the other on the %s driver', async (_name, open) => {
  const db = await open();
  await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, a INTEGER)');
  await db.query('INSERT INTO t (id, a) VALUES (1, 2)');
  const adding = (name: string) => {
    const tableData = new TableData('t');
    tableData.string(name);
    return tableData;
  };
  // A second rebuild that read the table before the first had finished would copy the old column
  // list and lose `first`.
  await Promise.all([db.alterTable(adding('first')), db.alterTable(adding('second'))]);
  expect(await db.select('t')).toEqual([{ id: 1, a: 2, first: null, second: null }]);
  await db.close();
});
