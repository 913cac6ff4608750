import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import Database from 'better-sqlite3';
import knexFactory from 'knex';
import type { MondrelDatabaseDriversSqliteBase } from '../src/framework/database/drivers/sqlite/base';
import { MondrelDatabaseDriversSqliteBrowser } from '../src/framework/database/drivers/sqlite/browser';
import { MondrelDatabaseDriversSqliteNode } from '../src/framework/database/drivers/sqlite/node';
import { TableColumn, TableData } from '../src/framework/database/table-data';
import { compare, goal, peakHeap, type Contender } from './measure';

// The same work through the framework on better-sqlite3, through knex 3 on better-sqlite3 and
// through better-sqlite3 directly with prepared statements (for the insert also with one
// statement of many rows), each inside one transaction, on a
// file database in a temporary folder with statement logging off, the contenders taking turns run
// by run so disk flushes and the load of a shared machine fall on all of them alike.
const ROWS = 10_000;
const UPDATES = 1_000;
// Rows per run of the raw multi-row insert (ROWS is a multiple of it): about the fastest size.
const RAW_ROWS_PER_INSERT = 100;
const COLUMNS = ['batch', 'name', 'score', 'note'] as const;
// The read and the drop sit near raw SQLite on every side, where a loaded machine's noise is as
// large as the differences: more rounds steady their medians.
const NEAR_RAW_ROUNDS = 15;
const CREATE_ITEMS =
  'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, batch INTEGER NOT NULL, name VARCHAR(255) NOT NULL, score INTEGER, note TEXT)';

// A line against knex and raw better-sqlite3, each ratio told against its goal.
async function line(task: string, ours: Contender, knex: Contender, raw: Contender, bounds: { knex: number; raw: number; rounds?: number }): Promise<void> {
  const [measuredOurs, , measuredRaw] = await compare(task, ours, [knex, raw], { atMost: bounds.knex, rounds: bounds.rounds });
  console.log(`  against raw: ${goal(measuredOurs.medianMs / measuredRaw.medianMs, { atMost: bounds.raw })}`);
}

const folder = mkdtempSync(path.join(os.tmpdir(), 'mondrel-database-bench-'));
const file = (name: string) => path.join(folder, `${name}.sqlite3`);

function rowValues(batch: number): unknown[][] {
  return Array.from({ length: ROWS }, (_, index) => [batch, `item ${index}`, (index * 7919) % ROWS, index % 3 === 0 ? null : `note ${index}`]);
}

function rowObjects(batch: number): Record<string, unknown>[] {
  return rowValues(batch).map((values) => Object.fromEntries(COLUMNS.map((column, index) => [column, values[index]])));
}

// Tables for the drop-column line: one per timed run and the warm-up, filled before timing.
function prepareDropTables(filename: string, prefix: string): void {
  const db = new Database(filename);
  db.transaction(() => {
    for (let run = 0; run <= NEAR_RAW_ROUNDS; run += 1) {
      db.exec(`CREATE TABLE ${prefix}_${run} (id INTEGER PRIMARY KEY, batch INTEGER NOT NULL, name VARCHAR(255) NOT NULL, score INTEGER, note TEXT)`);
      const insert = db.prepare(`INSERT INTO ${prefix}_${run} (batch, name, score, note) VALUES (?, ?, ?, ?)`);
      for (const values of rowValues(1)) insert.run(...values);
    }
  })();
  db.close();
}

async function main(): Promise<void> {
  const quiet = { getQueryLoggingEnabled: () => false };
  const ours = new MondrelDatabaseDriversSqliteNode({ name: file('mondrel') }, quiet);
  await ours.connect();
  const knex = knexFactory({ client: 'better-sqlite3', connection: { filename: file('knex') }, useNullAsDefault: true });
  const raw = new Database(file('raw'));
  for (const name of ['mondrel', 'knex', 'raw']) prepareDropTables(file(name), 'wide');

  await ours.query(CREATE_ITEMS);
  await knex.raw(CREATE_ITEMS);
  raw.exec(CREATE_ITEMS);

  let batch = 1;
  const insertOurs: Contender = { name: 'mondrel', run: () => ours.transaction(() => ours.insertMultiple('items', [...COLUMNS], rowValues(batch++))) };
  const insertKnex: Contender = { name: 'knex', run: () => knex.transaction((trx) => knex.batchInsert('items', rowObjects(batch++), 500).transacting(trx)) };
  const rawInsert = raw.prepare('INSERT INTO items (batch, name, score, note) VALUES (?, ?, ?, ?)');
  const insertRaw: Contender = {
    name: 'raw',
    run: () =>
      raw.transaction(() => {
        for (const values of rowValues(batch++)) rawInsert.run(...values);
      })(),
  };
  // The fastest raw form: a prepared statement of many rows' values, run piece by piece.
  const group = `(${COLUMNS.map(() => '?').join(', ')})`;
  const rawInsertMany = raw.prepare(`INSERT INTO items (${COLUMNS.join(', ')}) VALUES ${Array.from({ length: RAW_ROWS_PER_INSERT }, () => group).join(', ')}`);
  const insertRawMany: Contender = {
    name: 'raw multi-row',
    run: () =>
      raw.transaction(() => {
        const rows = rowValues(batch++);
        const values: unknown[] = new Array(RAW_ROWS_PER_INSERT * COLUMNS.length);
        for (let first = 0; first < rows.length; first += RAW_ROWS_PER_INSERT) {
          for (let row = 0; row < RAW_ROWS_PER_INSERT; row += 1) {
            for (let column = 0; column < COLUMNS.length; column += 1) values[row * COLUMNS.length + column] = rows[first + row][column];
          }
          rawInsertMany.run(values);
        }
      })(),
  };
  const [insertMeasured, , insertRawMeasured, insertRawManyMeasured] = await compare(`insert ${ROWS} rows`, insertOurs, [insertKnex, insertRaw, insertRawMany], {
    atMost: 0.9,
  });
  console.log(`  against raw: ${goal(insertMeasured.medianMs / insertRawMeasured.medianMs, { atMost: 1.5 })}`);
  console.log(`  against raw multi-row: ${goal(insertMeasured.medianMs / insertRawManyMeasured.medianMs, { atMost: 1.5 })}`);

  // Every database holds batch 1 once more for the read, with the same 10,000 rows.
  const readBatch = 0;
  await ours.insertMultiple('items', [...COLUMNS], rowValues(readBatch));
  await knex.batchInsert('items', rowObjects(readBatch), 500);
  raw.transaction(() => {
    for (const values of rowValues(readBatch)) rawInsert.run(...values);
  })();

  const readOurs = () => ours.transaction(() => ours.newQuery().from('items').where({ batch: readBatch }).order('score').results());
  const readKnex = () => knex.transaction((trx) => trx('items').where({ batch: readBatch }).orderBy('score'));
  const rawRead = raw.prepare('SELECT * FROM items WHERE batch = ? ORDER BY score');
  const readRaw = () => raw.transaction(() => rawRead.all(readBatch))();
  const [oursRows, knexRows, rawRows] = [await readOurs(), await readKnex(), readRaw()];
  if (oursRows.length !== ROWS || knexRows.length !== ROWS || rawRows.length !== ROWS) throw new Error('The read did not find every row');
  await line(`read ${ROWS} rows with a condition and an order`, { name: 'mondrel', run: readOurs }, { name: 'knex', run: readKnex }, { name: 'raw', run: readRaw }, {
    knex: 1,
    raw: 1.5,
    rounds: NEAR_RAW_ROUNDS,
  });
  const heaps = [await peakHeap(readOurs), await peakHeap(readKnex), await peakHeap(readRaw)];
  console.log(
    `read ${ROWS} rows peak heap: mondrel ${(heaps[0] / 1e6).toFixed(2)} MB, knex ${(heaps[1] / 1e6).toFixed(2)} MB, raw ${(heaps[2] / 1e6).toFixed(2)} MB; ` +
      `mondrel/knex ${(heaps[0] / heaps[1]).toFixed(2)}x; ${goal(heaps[0] / heaps[1], { atMost: 1 })}`,
  );

  let round = 0;
  const updateOurs = () =>
    ours.transaction(async () => {
      round += 1;
      for (let id = 1; id <= UPDATES; id += 1) await ours.update({ tableName: 'items', data: { score: id + round }, conditions: { id } });
    });
  const updateKnex = () =>
    knex.transaction(async (trx) => {
      round += 1;
      for (let id = 1; id <= UPDATES; id += 1) await trx('items').where({ id }).update({ score: id + round });
    });
  const rawUpdate = raw.prepare('UPDATE items SET score = ? WHERE id = ?');
  const updateRaw = () =>
    raw.transaction(() => {
      round += 1;
      for (let id = 1; id <= UPDATES; id += 1) rawUpdate.run(id + round, id);
    })();
  await line(`${UPDATES} single-row updates by id`, { name: 'mondrel', run: updateOurs }, { name: 'knex', run: updateKnex }, { name: 'raw', run: updateRaw }, {
    knex: 0.9,
    raw: 3,
  });

  const dropRuns = { mondrel: 0, knex: 0, raw: 0 };
  const dropOurs = () => {
    const tableData = new TableData(`wide_${dropRuns.mondrel++}`);
    tableData.addColumn(new TableColumn('note', { dropColumn: true }));
    return ours.alterTable(tableData);
  };
  const dropKnex = () => knex.schema.alterTable(`wide_${dropRuns.knex++}`, (table) => table.dropColumn('note'));
  const dropRaw = () => raw.transaction(() => raw.exec(`ALTER TABLE wide_${dropRuns.raw++} DROP COLUMN note`))();
  await compare(`drop a column of a ${ROWS}-row table`, { name: 'mondrel', run: dropOurs }, [
    { name: 'knex', run: dropKnex },
    { name: 'raw', run: dropRaw },
  ], { atMost: 0.9, rounds: NEAR_RAW_ROUNDS });

  await ours.close();
  await knex.destroy();
  raw.close();
  await crowdOfTasks('better-sqlite3 on a file', new MondrelDatabaseDriversSqliteNode({ name: file('crowd') }, quiet));
  await crowdOfTasks('sql.js in memory', new MondrelDatabaseDriversSqliteBrowser({ name: 'crowd' }, quiet));
}

// Tasks that each run one transaction of two inserts on one connection: all started together
// against the same run one after another. Waiting for the connection must cost each task the
// same, however many wait; none may be refused under the default wait bound.
const CROWD = 1_000;
const LARGE_CROWD = 10_000;

async function crowdOfTasks(where: string, db: MondrelDatabaseDriversSqliteBase): Promise<void> {
  await db.connect();
  await db.query('CREATE TABLE IF NOT EXISTS crowd (id INTEGER PRIMARY KEY, task INTEGER NOT NULL, step INTEGER NOT NULL)');
  let refused = 0;
  const task = async (index: number) => {
    try {
      await db.transaction(async () => {
        await db.insert({ tableName: 'crowd', data: { task: index, step: 1 } });
        await db.insert({ tableName: 'crowd', data: { task: index, step: 2 } });
      });
    } catch {
      refused += 1;
    }
  };
  const together = (count: number) => Promise.all(Array.from({ length: count }, (_, index) => task(index)));
  const oneByOne = async (count: number) => {
    for (let index = 0; index < count; index += 1) await task(index);
  };
  await compare(`${CROWD} one-transaction tasks at once against one by one (${where})`, { name: 'at once', run: () => together(CROWD) }, [
    { name: 'one by one', run: () => oneByOne(CROWD) },
  ], { atMost: 1.5 });
  console.log(`  refused: ${refused}`);
  refused = 0;
  const started = performance.now();
  await together(LARGE_CROWD);
  console.log(`${LARGE_CROWD} one-transaction tasks at once (${where}): ${(performance.now() - started).toFixed(0)} ms, refused: ${refused}`);
  await db.close();
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(folder, { recursive: true, force: true }));
