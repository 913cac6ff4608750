/*
 * Runs table rebuilds on each SQLite driver and checks both the statements they send and what the
 * database holds afterwards. A test sets up its tables with plain SQL on a fresh connection with
 * foreign keys on, describes the wanted change as a TableData request, and passes it to
 * `alterTableSQLs` for the list alone or to `alterTable` to run it. Tests of refusals start
 * recording statements only after the setup, so that the setup does not count. The last group
 * needs no database: it feeds requests straight to the query class with a stub driver.
 */
import type { MondrelDatabaseDriversSqliteBase } from '../drivers/sqlite/base';
import { recordStatements, sqliteDrivers } from '../drivers/sqlite/test-drivers.test-support';
import { expectNoLostInserts } from './concurrent-rebuild.test-support';
import { StubSqlDriver } from '../sql/stub-driver.test-support';
import { TableColumn, TableData, TableForeignKey } from '../table-data';
import { MondrelDatabaseQueryAlterTableBase } from './alter-table-base';

/**
 * Without a callback the request only names the table, which still leads to a full rebuild and not
 * to an empty list.
 */
const changes = (name: string, build: (tableData: TableData) => void = () => undefined): TableData => {
  const tableData = new TableData(name);
  build(tableData);
  return tableData;
};

/**
 * Describes a change to a column the table already has: `isNewColumn` is not set here, and a new
 * name goes in through `setNewName`, apart from the constructor's arguments.
 */
const changed = (name: string, args: ConstructorParameters<typeof TableColumn>[1], newName?: string): TableColumn => {
  const column = new TableColumn(name, args);
  if (newName) column.setNewName(newName);
  return column;
};

describe.each(sqliteDrivers)('table rebuild on the %s driver', (_name, open) => {
  let db: MondrelDatabaseDriversSqliteBase;

  beforeEach(async () => {
    db = await open();
    // SQLite keeps this setting per connection, so it is set again for each fresh one. The tests
    // that expect a FOREIGN KEY failure, a cascade or a setting of 1 depend on it.
    await db.query('PRAGMA foreign_keys = ON');
  });

  afterEach(async () => {
    await db.close();
  });

  // Leaves out SQLite's own entries, such as the automatic index behind a UNIQUE column or the
  // `sqlite_sequence` table that AUTOINCREMENT brings. Sorting by type puts indexes before tables
  // in the expected lists. A rebuild table left behind would show up here.
  const catalogue = async () =>
    (await db.query("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")).map(
      (row) => `${row.type} ${row.name}`,
    );
  // The name is placed in the SQL as it is, so it must hold no single quote. For a missing table
  // the result is the text 'undefined', which fails a comparison instead of throwing.
  const schemaOf = async (table: string) => String((await db.query(`SELECT sql FROM sqlite_master WHERE name = '${table}'`))[0]?.sql);

  async function posts(): Promise<void> {
    await db.query('CREATE TABLE posts (id INTEGER PRIMARY KEY, title VARCHAR(255) NOT NULL, body TEXT)');
    await db.query('CREATE INDEX index_on_posts_title ON posts (`title`)');
    await db.query("INSERT INTO posts VALUES (1, 'Hello', 'World')");
  }

  test('adding a column gives the full list: create, index, copy, drop, rename, index again', async () => {
    await posts();
    const list = await db.alterTableSQLs(changes('posts', (t) => t.boolean('published')));
    expect(list).toEqual([
      'PRAGMA foreign_keys = OFF',
      'CREATE TABLE `posts_mondrel_rebuild` (`id` INTEGER PRIMARY KEY, `title` VARCHAR(255) NOT NULL, `body` TEXT, `published` BOOLEAN)',
      'CREATE INDEX IF NOT EXISTS `index_on_posts_title` ON `posts_mondrel_rebuild` (`title`)',
      'INSERT INTO `posts_mondrel_rebuild` (`id`, `title`, `body`) SELECT `id`, `title`, `body` FROM `posts`',
      'DROP TABLE `posts`',
      'ALTER TABLE `posts_mondrel_rebuild` RENAME TO `posts`',
      'CREATE INDEX `index_on_posts_title` ON `posts` (`title`)',
      'PRAGMA foreign_keys = ON',
    ]);
  });

  test('with foreign keys off the list begins and ends with switching them off', async () => {
    await posts();
    await db.query('PRAGMA foreign_keys = OFF');
    const list = await db.alterTableSQLs(changes('posts'));
    // The last entry restores the setting found at the start, not a fixed ON; otherwise a rebuild
    // would turn on enforcement for a connection that had it off.
    expect([list[0], list[list.length - 1]]).toEqual(['PRAGMA foreign_keys = OFF', 'PRAGMA foreign_keys = OFF']);
  });

  test('a request without changes leaves columns, rows, indexes and the schema text as they were', async () => {
    await posts();
    const before = await schemaOf('posts');
    await db.alterTable(changes('posts'));
    expect(await db.select('posts')).toEqual([{ id: 1, title: 'Hello', body: 'World' }]);
    expect(await catalogue()).toEqual(['index index_on_posts_title', 'table posts']);
    // The quote marks are stripped because the fixture writes its names bare, while the rebuilt
    // schema has them quoted. Everything else must match character by character, including types,
    // spacing and NOT NULL.
    expect((await schemaOf('posts')).replace(/[`"]/g, '')).toBe(before);
  });

  test('a renamed column keeps its values and NOT NULL, its index follows it, and a foreign key from it follows too', async () => {
    await db.query('CREATE TABLE users (id INTEGER PRIMARY KEY)');
    await db.query('INSERT INTO users VALUES (7)');
    await db.query('CREATE TABLE posts (id INTEGER PRIMARY KEY, author INTEGER NOT NULL REFERENCES users(id))');
    await db.query('CREATE INDEX index_on_posts_author ON posts (`author`)');
    await db.query('INSERT INTO posts VALUES (1, 7)');
    await db.renameColumn('posts', 'author', 'user_id');
    expect(await db.select('posts')).toEqual([{ id: 1, user_id: 7 }]);
    const table = await db.getTableByNameOrFail('posts');
    // `getTableData` is not reachable through the declared type, hence the cast. It describes the
    // table as it now stands, so the checks below look at the result and not at the request.
    const data = await (table as never as { getTableData(): Promise<TableData> }).getTableData();
    expect(data.getColumns().find((column) => column.getName() === 'user_id')?.getNull()).toBe(false);
    expect(data.getIndexes().map((index) => index.getColumns())).toEqual([['user_id']]);
    expect(data.getForeignKeys().map((foreignKey) => foreignKey.getColumnName())).toEqual(['user_id']);
    // User 7 exists and user 99 does not, so this fails only if the key on the renamed column is
    // still enforced.
    await expect(db.query('INSERT INTO posts VALUES (2, 99)')).rejects.toThrow(/FOREIGN KEY/);
  });

  test('a dropped column leaves the table, the copy and the indexes over it', async () => {
    await posts();
    // The only index covers just `title`. Creating it again after the column has gone would fail,
    // so it has to be left out along with the column.
    await db.alterTable(changes('posts', (t) => t.addColumn(changed('title', { dropColumn: true }))));
    expect(await db.select('posts')).toEqual([{ id: 1, body: 'World' }]);
    expect(await catalogue()).toEqual(['table posts']);
  });

  test('a new column with an index setting gets its index right after the table\'s own statements', async () => {
    await posts();
    const list = await db.alterTableSQLs(changes('posts', (t) => t.string('slug', { index: { unique: true } })));
    expect(list[3]).toBe('CREATE UNIQUE INDEX `index_on_posts_slug` ON `posts_mondrel_rebuild` (`slug`)');
    // Asking for the list ran nothing, so `slug` is still a new column here and the same request
    // can be made again.
    await db.alterTable(changes('posts', (t) => t.string('slug', { index: { unique: true } })));
    expect(await catalogue()).toEqual(['index index_on_posts_slug', 'index index_on_posts_title', 'table posts']);
  });

  test('a renamed column whose index setting is on is indexed under its new name', async () => {
    await posts();
    // The index name is built from the column's new name: `body` becomes `content`, which gives
    // `index_on_posts_content`.
    await db.alterTable(changes('posts', (t) => t.addColumn(changed('body', { index: true }, 'content'))));
    expect(await catalogue()).toEqual(['index index_on_posts_content', 'index index_on_posts_title', 'table posts']);
  });

  test('changes to columns the table lacks, and a new column under an existing name, change nothing', async () => {
    await posts();
    await db.alterTable(
      changes('posts', (t) => {
        t.string('title');
        t.addColumn(changed('missing', { dropColumn: true }));
        // A rename of a column that is not there must not turn into an added column. The
        // comparison of the whole row below would show a `spirit` key.
        t.addColumn(changed('ghost', { type: 'text' }, 'spirit'));
      }),
    );
    expect(await db.select('posts')).toEqual([{ id: 1, title: 'Hello', body: 'World' }]);
  });

  test('a request foreign key under a current key\'s name replaces it; under another name it is added', async () => {
    await db.query('CREATE TABLE a (id INTEGER PRIMARY KEY)');
    await db.query('CREATE TABLE b (id INTEGER PRIMARY KEY)');
    await db.query('CREATE TABLE c (x INTEGER REFERENCES a(id), y INTEGER)');
    await db.alterTable(
      changes('c', (t) => {
        // The SQL gives the current key no name, so `c_x_0` has to be the name it gets when the
        // table is read. If the two did not match, `x` would end up with two keys, one to `a` and
        // one to `b`, and the list below would have three entries.
        t.addForeignKey(new TableForeignKey({ name: 'c_x_0', columnName: 'x', tableName: 'c', referencedTableName: 'b', referencedColumnName: 'id' }));
        t.addForeignKey(new TableForeignKey({ name: 'c_y', columnName: 'y', tableName: 'c', referencedTableName: 'a', referencedColumnName: 'id' }));
      }),
    );
    const keys = await db.query("SELECT * FROM pragma_foreign_key_list('c') ORDER BY \"from\"");
    expect(keys.map((key) => `${key.from}->${key.table}`)).toEqual(['x->b', 'y->a']);
  });

  test.each([
    ['a UNIQUE constraint', 'CREATE TABLE t (id INTEGER PRIMARY KEY, email TEXT UNIQUE)', "INSERT INTO t (email) VALUES ('a'), ('a')", /UNIQUE/],
    ['a composite primary key', 'CREATE TABLE t (a INTEGER, b INTEGER, PRIMARY KEY (a, b))', 'INSERT INTO t (a, b) VALUES (1, 1), (1, 1)', /UNIQUE/],
  ])('%s is carried through the rebuild', async (_what, create, violation, failure) => {
    await db.query(create);
    await db.alterTable(changes('t', (t) => t.string('extra')));
    // The table is empty and both rows come in one statement, so only a constraint that survived
    // the rebuild can refuse them. SQLite reports a repeated composite primary key as a UNIQUE
    // failure too.
    await expect(db.query(violation)).rejects.toThrow(failure);
  });

  test('AUTOINCREMENT is carried, so ids of deleted rows are not used again', async () => {
    await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT)');
    await db.query("INSERT INTO t (a) VALUES ('x'), ('y')");
    await db.query('DELETE FROM t WHERE id = 2');
    await db.alterTable(changes('t', (t) => t.string('extra')));
    // Id 2 was given out and deleted, so only row 1 is copied. Keeping the word AUTOINCREMENT is
    // not enough: a counter that started again from the copied rows would stand at 1 and hand out
    // 2. The expected 3 means that the old counter has been carried over as well.
    await db.query("INSERT INTO t (a) VALUES ('z')");
    expect((await db.select('t')).map((row) => row.id)).toEqual([1, 3]);
    expect(await schemaOf('t')).toContain('AUTOINCREMENT');
  });

  test('referential actions and keys over several columns are carried', async () => {
    await db.query('CREATE TABLE p (x INTEGER, y INTEGER, PRIMARY KEY (x, y))');
    await db.query('CREATE TABLE u (id INTEGER PRIMARY KEY)');
    await db.query(
      'CREATE TABLE c (id INTEGER PRIMARY KEY, a INTEGER, b INTEGER, u_id INTEGER REFERENCES u(id) ON DELETE CASCADE, FOREIGN KEY (a, b) REFERENCES p (x, y))',
    );
    await db.query('INSERT INTO p VALUES (1, 2)');
    await db.query('INSERT INTO u VALUES (5)');
    await db.query('INSERT INTO c VALUES (1, 1, 2, 5)');
    await db.alterTable(changes('c', (t) => t.string('extra')));
    // `p` holds (1, 2) only. The value 1 exists there by itself, so a failure for (1, 3) shows
    // that the two columns are still checked as a pair. `u_id` is left null and so cannot be the
    // cause.
    await expect(db.query('INSERT INTO c (a, b) VALUES (1, 3)')).rejects.toThrow(/FOREIGN KEY/);
    // The row in `c` was copied by the rebuild. Without ON DELETE CASCADE this delete would be
    // refused, because that row still refers to user 5.
    await db.query('DELETE FROM u WHERE id = 5');
    expect(await db.select('c')).toEqual([]);
  });

  test('defaults stay the same expression, texts and CURRENT_TIMESTAMP alike', async () => {
    await db.query("CREATE TABLE t (id INTEGER PRIMARY KEY, state TEXT DEFAULT 'pending', at TEXT DEFAULT CURRENT_TIMESTAMP, n INTEGER DEFAULT -1)");
    await db.alterTable(changes('t', (t) => t.string('extra')));
    // Giving only the id makes the database work out the defaults. Had CURRENT_TIMESTAMP been
    // written back as a quoted text, `at` would hold that word and not a time.
    await db.query('INSERT INTO t (id) VALUES (1)');
    const [row] = await db.select('t');
    expect(row).toMatchObject({ state: 'pending', n: -1 });
    expect(String(row.at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The first entry of a case is both part of the test's name and the reason expected after "it
  // has", so it must match the wording of the refusal. The two expression cases differ in
  // position: one index consists of the expression alone, the other has it after a plain column.
  test.each([
    ['a CHECK constraint', ['CREATE TABLE t (a INTEGER CHECK (a > 0))']],
    ['a collation', ['CREATE TABLE t (a TEXT COLLATE NOCASE)']],
    ['a partial index', ['CREATE TABLE t (a INTEGER)', 'CREATE INDEX i ON t (`a`) WHERE a > 0']],
    ['a trigger', ['CREATE TABLE t (a INTEGER)', 'CREATE TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END']],
    ['an index on an expression (i)', ['CREATE TABLE t (a INTEGER, v TEXT)', 'CREATE INDEX i ON t (lower(v))']],
    ['an index on an expression (i)', ['CREATE TABLE t (a INTEGER, v TEXT)', 'CREATE INDEX i ON t (`a`, `v` || `a`)']],
    // Not a rowid alias: written again without DESC it would become one.
    ['a descending primary key', ['CREATE TABLE t (a INTEGER PRIMARY KEY DESC, v TEXT)']],
    ['a descending primary key', ['CREATE TABLE t (a INTEGER, b INTEGER, PRIMARY KEY (a DESC, b))']],
  ])('a table with %s is refused before any statement runs', async (what, setup) => {
    for (const sql of setup) await db.query(sql);
    const sent = recordStatements(db);
    await expect(db.alterTable(changes('t', (t) => t.string('extra')))).rejects.toThrow(`it has ${what}`);
    expect(sent().filter((sql) => !/^(SELECT|PRAGMA [a-z_]+(\(|$))/i.test(sql))).toEqual([]);
  });

  test('a failing statement leaves the table, its rows, indexes and foreign keys as they were', async () => {
    await db.query('CREATE TABLE users (id INTEGER PRIMARY KEY)');
    await db.query('INSERT INTO users VALUES (1)');
    await db.query('CREATE TABLE posts (id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id), title TEXT)');
    await db.query('CREATE INDEX index_on_posts_title ON posts (`title`)');
    await db.query("INSERT INTO posts VALUES (1, 1, 'kept')");
    const before = await schemaOf('posts');
    // The new column allows no null and has no default, so the existing row cannot be copied. The
    // failure therefore comes after the rebuild table was created, and the rollback has to remove
    // that table again.
    await expect(db.alterTable(changes('posts', (t) => t.string('required', { null: false })))).rejects.toThrow(/NOT NULL/);
    expect(await schemaOf('posts')).toBe(before);
    expect(await db.select('posts')).toEqual([{ id: 1, user_id: 1, title: 'kept' }]);
    expect(await catalogue()).toEqual(['index index_on_posts_title', 'table posts', 'table users']);
    // The switch to OFF happens outside the transaction, so rolling back does not undo it. The
    // failure path has to turn enforcement on again itself.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(db.insideTransaction()).toBe(false);
  });

  test('a rebuild that would break other tables\' references is rolled back', async () => {
    await db.query('CREATE TABLE p (id INTEGER PRIMARY KEY, code TEXT UNIQUE)');
    await db.query("INSERT INTO p VALUES (1, 'a')");
    await db.query('CREATE TABLE c (code TEXT REFERENCES p(code))');
    await db.query("INSERT INTO c VALUES ('a')");
    // `c` refers to `p(code)`, which would no longer exist. With enforcement off during the
    // rebuild, dropping `p` raises no complaint of its own, so the broken reference must come to
    // light before the commit.
    await expect(db.alterTable(changes('p', (t) => t.addColumn(changed('code', { dropColumn: true }))))).rejects.toThrow();
    expect(await db.select('p')).toEqual([{ id: 1, code: 'a' }]);
  });

  test('inside an open transaction the rebuild runs as a savepoint and rolls back with it', async () => {
    await posts();
    const sent = recordStatements(db);
    await expect(
      db.transaction(async () => {
        await db.alterTable(changes('posts', (t) => t.boolean('published')));
        throw new Error('undo all');
      }),
    ).rejects.toThrow('undo all');
    expect(sent().some((sql) => /^SAVEPOINT sp/.test(sql))).toBe(true);
    // SQLite ignores changes to this setting while a transaction is open, so the rebuild does not
    // send them. It can go ahead because no other table refers to `posts`, and dropping it
    // therefore acts on no other rows.
    expect(sent().some((sql) => /^PRAGMA foreign_keys = (OFF|ON)/.test(sql))).toBe(false);
    expect(await db.select('posts')).toEqual([{ id: 1, title: 'Hello', body: 'World' }]);
  });

  test('inside an open transaction a table that others refer to is refused while foreign keys are on', async () => {
    await db.query('CREATE TABLE users (id INTEGER PRIMARY KEY)');
    await db.query('CREATE TABLE posts (user_id INTEGER REFERENCES users(id) ON DELETE CASCADE)');
    await db.query('INSERT INTO users VALUES (1)');
    await db.query('INSERT INTO posts VALUES (1)');
    // With enforcement on, DROP TABLE first deletes the table's rows, and ON DELETE CASCADE would
    // empty `posts` as well. Enforcement cannot be turned off inside the transaction, so refusing
    // is the only way to keep those rows.
    await expect(db.transaction(() => db.alterTable(changes('users', (t) => t.string('name'))))).rejects.toThrow(
      /inside a transaction while foreign keys are enforced/,
    );
    expect(await db.select('posts')).toEqual([{ user_id: 1 }]);
  });

  test('the statement list is refused too inside a transaction for a table that others refer to', async () => {
    await db.query('CREATE TABLE users (id INTEGER PRIMARY KEY)');
    await db.query('CREATE TABLE posts (user_id INTEGER REFERENCES users(id) ON DELETE CASCADE)');
    // The check belongs to building the list, so a caller who wants to run the statements on their
    // own is stopped as well.
    await expect(db.transaction(() => db.alterTableSQLs(changes('users', (t) => t.string('name'))))).rejects.toThrow(
      /inside a transaction while foreign keys are enforced/,
    );
  });

  // The catalogue is read once: only tables whose statement names the table as a whole word are
  // asked for their foreign keys, and their keys decide.
  test.each([
    ['a reference in another case and quoting', 'users', ['CREATE TABLE posts (author INTEGER REFERENCES "USERS"(id))'], ['posts']],
    ['a name holding a quote', 'a"b', ['CREATE TABLE c (x INTEGER REFERENCES "a""b"(id))'], ['c']],
    ['a table whose name only begins with it', 'users', ['CREATE TABLE users_archive (id INTEGER PRIMARY KEY)', 'CREATE TABLE notes (u INTEGER REFERENCES users_archive(id))'], []],
    ['a mention that is no key', 'users', ["CREATE TABLE logs (note TEXT DEFAULT 'users')"], []],
  ])('tables that refer to it are found, %s', async (_case, name, others, referring) => {
    await db.query(`CREATE TABLE ${db.options().quoteTableName(name)} (id INTEGER PRIMARY KEY)`);
    for (const sql of others) await db.query(sql);
    const attempt = db.transaction(() => db.alterTableSQLs(changes(name, (t) => t.string('extra'))));
    // With no table referring to it, the list must be built even inside a transaction. Finding the
    // DROP in it shows that the request got past the check; nothing is run here.
    if (referring.length === 0) await expect(attempt).resolves.toContain(`DROP TABLE ${db.options().quoteTableName(name)}`);
    else await expect(attempt).rejects.toThrow(`dropping it would act on the tables that refer to it (${referring.join(', ')})`);
  });

  // The catalogue read tells which of the table's keys and indexes there are to ask for: indexes
  // come back with their statements from it, and a table without keys of its own checks none.
  test.each([
    ['without keys or indexes', ['CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)'], [], ['table t']],
    [
      'with indexes',
      ['CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)', 'CREATE UNIQUE INDEX index_on_t_body ON t (`body`)', 'CREATE INDEX index_on_t_id ON t (`id`)'],
      ['PRAGMA index_list(`t`)'],
      ['index index_on_t_body', 'index index_on_t_id', 'table t'],
    ],
    [
      'with a foreign key',
      ['CREATE TABLE u (id INTEGER PRIMARY KEY)', 'CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT, u_id INTEGER REFERENCES u(id))'],
      ["PRAGMA foreign_key_list('t')", 'PRAGMA foreign_key_check(`t`)'],
      ['table t', 'table u'],
    ],
  ])('a rebuild of a table %s reads the catalogue, the setting and the columns, and only what the table has', async (_case, setup, more, kept) => {
    for (const sql of setup) await db.query(sql);
    const sent = recordStatements(db);
    await db.alterTable(changes('t', (t) => t.boolean('published')));
    // Taken before `catalogue()` is called below, whose own SELECT would otherwise be among the
    // recorded statements.
    const reads = sent().filter((sql) => /^(SELECT|PRAGMA [a-z_]+(\(|$))/.test(sql));
    expect(reads.slice(0, 2)).toEqual([expect.stringMatching(/^SELECT type, name, tbl_name, sql FROM sqlite_master WHERE /), 'PRAGMA foreign_keys']);
    // Only the first two reads have a fixed order. The rest are sorted on both sides, so they may
    // come in any order, but an extra or repeated read still fails.
    expect(reads.slice(2).sort()).toEqual(["PRAGMA table_info('t')", ...more].sort());
    expect(await catalogue()).toEqual(kept);
  });

  test('a STRICT table stays STRICT', async () => {
    await db.query('CREATE TABLE s (id INTEGER PRIMARY KEY, n INTEGER) STRICT');
    await db.query('INSERT INTO s VALUES (1, 2)');
    // The type is `text` because a STRICT table takes only a few type names. `string` would be
    // written as VARCHAR(255), which is refused.
    await db.alterTable(changes('s', (t) => t.addColumn(new TableColumn('note', { isNewColumn: true, type: 'text' }))));
    expect(await schemaOf('s')).toMatch(/\) STRICT$/);
    // An ordinary INTEGER column would simply store this text, so the error shows that STRICT
    // still works and is not just present in the schema text.
    await expect(db.query("INSERT INTO s (id, n) VALUES (2, 'not a number')")).rejects.toThrow(/cannot store TEXT value in INTEGER column/);
  });

  // Words inside comments must not be taken for clauses of the table. In the last case the
  // apostrophe in `it's` must not open a string either, or the rest of the statement would be read
  // as its content.
  test.each([
    ['a CHECK constraint in a block comment', 'CREATE TABLE t (a INTEGER /* CHECK (a > 0) */, b TEXT)'],
    ['a collation in a line comment', 'CREATE TABLE t (a INTEGER, -- b TEXT COLLATE NOCASE\n b TEXT)'],
    ['a generated column in a comment holding a quote', "CREATE TABLE t (a INTEGER /* it's AS (1) */, b TEXT)"],
  ])('a table with %s is rebuilt, its rows kept', async (_what, create) => {
    await db.query(create);
    await db.query("INSERT INTO t (a, b) VALUES (1, 'x')");
    await db.alterTable(changes('t', (t) => t.string('extra')));
    expect(await db.select('t')).toEqual([{ a: 1, b: 'x', extra: null }]);
  });

  test.each([
    ['names the table only in a string', 'CREATE VIEW labels AS SELECT \'t\' AS label, n FROM other'],
    ['selects another table\'s column named like the table', 'CREATE VIEW columns AS SELECT o.t FROM other AS o'],
    ['names the table only in a comment', 'CREATE VIEW commented AS SELECT n /* FROM t */ FROM other'],
  ])('a view that %s does not keep the table from being rebuilt', async (_what, view) => {
    await db.query('CREATE TABLE t (a INTEGER)');
    await db.query('CREATE TABLE other (n INTEGER, t TEXT)');
    await db.query(view);
    await db.alterTable(changes('t', (t) => t.string('extra')));
    expect((await db.query("SELECT name FROM sqlite_master WHERE type = 'view'")).length).toBe(1);
    // The third word of the statement is the view's name, for example `labels`. SQLite resolves a
    // view when it is read, so this query would fail if the rebuild had left it broken. `other`
    // has no rows, hence the empty result.
    expect(await db.query(`SELECT * FROM ${view.split(' ')[2]}`)).toEqual([]);
  });

  // The cases vary where the table's name stands: after FROM, behind a schema name, after JOIN,
  // after a comma, and quoted in a subquery. The trigger belongs to `log`, so only its body leads
  // to `t`.
  test.each([
    ['a view', ['CREATE VIEW recent AS SELECT * FROM t'], 'view recent'],
    ['a view naming the table with its schema', ['CREATE VIEW recent AS SELECT * FROM main.t'], 'view recent'],
    ['a view joining the table', ['CREATE TABLE other (n INTEGER)', 'CREATE VIEW recent AS SELECT * FROM other JOIN t ON t.a = other.n'], 'view recent'],
    ['a view listing the table after another', ['CREATE TABLE other (n INTEGER)', 'CREATE VIEW recent AS SELECT * FROM other AS o, t'], 'view recent'],
    ['a view reading the table in a subquery', ['CREATE VIEW recent AS SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM "t")'], 'view recent'],
    ['a trigger of another table', ['CREATE TABLE log (a INTEGER)', 'CREATE TRIGGER copy AFTER INSERT ON log BEGIN INSERT INTO t VALUES (NEW.a); END'], 'trigger copy'],
  ])('%s that refers to the table is refused before any statement, by name', async (_what, setup, named) => {
    await db.query('CREATE TABLE t (a INTEGER)');
    for (const sql of setup) await db.query(sql);
    const sent = recordStatements(db);
    await expect(db.alterTable(changes('t', (t) => t.string('extra')))).rejects.toThrow(`Cannot rebuild table "t": ${named} refer(s) to it`);
    expect(sent().filter((sql) => !/^(SELECT|PRAGMA [a-z_]+(\(|$))/i.test(sql))).toEqual([]);
  });

  // SQLite lists TEMP views and triggers in a catalogue of their own, so reading `sqlite_master`
  // alone would miss them. The name `a"b` can be written as "a""b" or in backticks, and both must
  // be recognised. A trigger on the table itself gets the other message, "it has a trigger".
  test.each([
    ['a view on a table whose name holds a double quote', 'a"b', ['CREATE VIEW recent AS SELECT * FROM "a""b"'], 'view recent refer(s) to it'],
    ['a view naming the table in backticks', 'a"b', ['CREATE VIEW recent AS SELECT * FROM `a"b`'], 'view recent refer(s) to it'],
    ['a TEMP view', 't', ['CREATE TEMP VIEW recent AS SELECT * FROM t'], 'view recent refer(s) to it'],
    ['a TEMP trigger of another table', 't', ['CREATE TABLE log (a INTEGER)', 'CREATE TEMP TRIGGER copy AFTER INSERT ON log BEGIN INSERT INTO t VALUES (NEW.a); END'], 'trigger copy refer(s) to it'],
    ['a TEMP trigger of the table', 't', ['CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END'], 'it has a trigger (tr)'],
  ])('%s is refused before any statement', async (_what, table, setup, refusal) => {
    await db.query(`CREATE TABLE ${db.options().quoteTableName(table)} (a INTEGER)`);
    for (const sql of setup) await db.query(sql);
    const sent = recordStatements(db);
    await expect(db.alterTable(changes(table, (t) => t.string('extra')))).rejects.toThrow(`Cannot rebuild table "${table}": ${refusal}`);
    expect(sent().filter((sql) => !/^(SELECT|PRAGMA [a-z_]+(\(|$))/i.test(sql))).toEqual([]);
  });

  test.each([
    ['a table named with a dot, a plus and parentheses', 'a.b+c(d)', 'x'],
    ['a column named with a backtick, a parenthesis and a comment', 't', 'x`); --'],
    ['a column named with quotes and a comma', 't', `x"y', z`],
  ])('%s with an index is rebuilt, rows and index kept', async (_what, table, column) => {
    const options = db.options();
    await db.query(`CREATE TABLE ${options.quoteTableName(table)} (id INTEGER PRIMARY KEY, ${options.quoteColumnName(column)} TEXT)`);
    // `id` comes second so that the column list has a real comma in it. A list split at the wrong
    // comma or parenthesis, as in the column name `x"y', z`, would not give back exactly these two
    // names below.
    await db.query(`CREATE INDEX ${options.quoteIndexName('by (x)')} ON ${options.quoteTableName(table)} (${options.quoteColumnName(column)}, \`id\`)`);
    await db.insert({ tableName: table, data: { id: 1, [column]: 'kept' } });
    await db.alterTable(changes(table, (t) => t.string('extra')));
    expect(await db.select(table)).toEqual([{ id: 1, [column]: 'kept', extra: null }]);
    const indexes = await db.query(`PRAGMA index_info(${options.quoteIndexName('by (x)')})`);
    expect(indexes.map((row) => row.name)).toEqual([column, 'id']);
  });

  test.each([
    ['boolean', 'BOOLEAN'],
    ['datetime', 'DATETIME'],
    ['string', 'VARCHAR(255)'],
  ])('adding a %s column to a STRICT table is refused before any statement, naming the type and the table', async (type, written) => {
    await db.query('CREATE TABLE s (id INTEGER PRIMARY KEY, n INTEGER) STRICT');
    const sent = recordStatements(db);
    // The message shows the type as it would be written in the SQL: `string` appears as
    // VARCHAR(255). SQLite itself would reject it only on CREATE TABLE, after foreign keys had
    // already been switched off.
    await expect(db.alterTable(changes('s', (t) => t.addColumn(new TableColumn('flag', { isNewColumn: true, type }))))).rejects.toThrow(
      `Cannot rebuild table "s": the STRICT table cannot hold column "flag" of type ${written}`,
    );
    expect(sent().filter((sql) => !/^(SELECT|PRAGMA [a-z_]+(\(|$))/i.test(sql))).toEqual([]);
  });

  test('a failing final switch of foreign keys is tried again, and then reported as a committed rebuild with enforcement off', async () => {
    await db.query('CREATE TABLE users (id INTEGER PRIMARY KEY)');
    await db.query('CREATE TABLE posts (user_id INTEGER REFERENCES users(id))');
    // Bound before any spy is set, so the mock can pass other statements on to the real method.
    // The second call of `failSwitchOn` also reaches the real method and not the first mock.
    const inner = db._queryInsideJob.bind(db);
    const failSwitchOn = (times: number) => {
      let left = times;
      return jest.spyOn(db, '_queryInsideJob').mockImplementation(async (sql) => {
        if (sql === 'PRAGMA foreign_keys = ON' && left > 0) {
          left -= 1;
          throw new Error('disk I/O error');
        }
        return await inner(sql);
      });
    };
    // One failure is used up by the first attempt and the second succeeds, so the rebuild resolves
    // and the setting reads 1.
    failSwitchOn(1);
    await db.alterTable(changes('users', (t) => t.string('name')));
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);

    // Now both attempts fail. The error must say that the rebuild was committed, since a caller
    // who took it for an ordinary failure might run the change again; the column `nick` below
    // confirms the commit.
    failSwitchOn(2);
    const failure = await db.alterTable(changes('users', (t) => t.string('nick'))).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ForeignKeysLeftOffError' });
    expect(String((failure as Error).message)).toMatch(/^The rebuild of table "users" was committed, but foreign-key enforcement could not be switched back on/);
    expect((await db.getTableByNameOrFail('users')) && (await db.query('PRAGMA table_info(`users`)')).map((row) => row.name)).toEqual(['id', 'name', 'nick']);
  });

  test('statements of other tasks never run between the rebuild\'s copy and its drop', async () => {
    await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, a INTEGER)');
    for (let a = 0; a < 500; a += 1) await db.insert({ tableName: 't', data: { a } });
    // An insert that landed after the copy but before the drop would go into the old table and
    // vanish with it. The 500 rows give the copy some work to do.
    await expectNoLostInserts(db, () => db.alterTable(changes('t', (t) => t.string('extra'))));
  });

  test('a missing table fails with the connection\'s missing-table message and nothing runs', async () => {
    await expect(db.alterTableSQLs(changes('nope'))).rejects.toThrow(/Couldn't find a table by that name "nope"/);
  });
});

describe('ALTER TABLE for databases that alter in place', () => {
  test('one statement for a new column and a renamed one on mysql', async () => {
    const request = changes('users', (t) => {
      t.string('nickname');
      t.addColumn(changed('name', { type: 'string' }, 'full_name'));
    });
    // Built with a stub driver, so only the SQL text is checked. The new column becomes ADD COLUMN
    // and the renamed one RENAME COLUMN, joined by a comma. The `string` type given with the
    // rename adds no clause of its own.
    const sqls = await new MondrelDatabaseQueryAlterTableBase({ driver: new StubSqlDriver('mysql'), tableData: request }).toSQLs();
    expect(sqls).toEqual(['ALTER TABLE `users` ADD COLUMN `nickname` VARCHAR(255), RENAME COLUMN `name` TO `full_name`']);
  });

  test('foreign keys not marked new and no columns give no statement', async () => {
    const request = changes('users', (t) =>
      t.addForeignKey(new TableForeignKey({ columnName: 'a', tableName: 'users', referencedColumnName: 'id', referencedTableName: 'x' })),
    );
    // With nothing to change the result must be an empty list, not a bare ALTER TABLE without any
    // clause, which would be a syntax error.
    await expect(new MondrelDatabaseQueryAlterTableBase({ driver: new StubSqlDriver('mysql'), tableData: request }).toSQLs()).resolves.toEqual([]);
  });

  test('anything but a table definition is refused', () => {
    // The constructor itself throws, before `toSQLs` is called, so the check wraps a function and
    // awaits nothing. The cast only gets the empty object past the type checker.
    expect(() => new MondrelDatabaseQueryAlterTableBase({ driver: new StubSqlDriver('mysql'), tableData: {} as TableData })).toThrow(
      'Invalid table data was given',
    );
  });
});
