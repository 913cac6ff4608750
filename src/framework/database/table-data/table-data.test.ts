/*
 * Pins down the exact SQL text of columns for four database types, along with the errors for bad
 * settings and what TableData records for references and timestamps. The cases render through
 * StubSqlDriver, so no database is involved and names appear in backticks for every type. Most
 * cases are tables of input and expected text, in which a changed space or clause order fails the
 * test.
 */
import { StubSqlDriver } from '../sql/stub-driver.test-support';
import { TableColumn, TableData, TableForeignKey, TableIndex } from '.';

/**
 * Sharing one stub is harmless here: getSQL reads its type and options but runs no statement, so
 * nothing accumulates between tests.
 */
const sqlite = new StubSqlDriver('sqlite');
const driverOf = (type: string) => new StubSqlDriver(type);

/**
 * Builds the column on a throwaway table, so that cases cannot see each other's columns.
 */
function columnSql(build: (table: TableData) => TableColumn, type = 'sqlite'): string {
  return build(new TableData('t')).getSQL({ driver: driverOf(type) });
}

describe('column SQL of the typed builders', () => {
  // The order has to match the lists below, because results are compared by position; a new
  // builder needs an entry at the same place in all four.
  const builders = ['bigint', 'blob', 'boolean', 'datetime', 'decimal', 'integer', 'json', 'tinyint', 'string', 'text', 'uuid'] as const;
  // On mssql both json and text end as NVARCHAR(MAX), and on mysql boolean alone carries a comment
  // with the type hint.
  const expected: Record<string, string[]> = {
    sqlite: ['BIGINT', 'BLOB', 'BOOLEAN', 'DATETIME', 'DECIMAL', 'INTEGER', 'JSON', 'TINYINT', 'VARCHAR(255)', 'TEXT', 'UUID'],
    mysql: ['BIGINT', 'BLOB', 'TINYINT(1) COMMENT \'mondrel:type=boolean\'', 'DATETIME', 'DECIMAL', 'INTEGER', 'JSON', 'TINYINT', 'VARCHAR(255)', 'TEXT', 'UUID'],
    pgsql: ['BIGINT', 'BYTEA', 'BOOLEAN', 'TIMESTAMP', 'DECIMAL', 'INTEGER', 'JSON', 'SMALLINT', 'VARCHAR(255)', 'TEXT', 'UUID'],
    mssql: ['BIGINT', 'VARBINARY(MAX)', 'BIT', 'DATETIME', 'DECIMAL', 'INTEGER', 'NVARCHAR(MAX)', 'TINYINT', 'NVARCHAR(255)', 'NVARCHAR(MAX)', 'VARCHAR(36)'],
  };
  test.each(Object.keys(expected))('%s', (type) => {
    expect(builders.map((builder) => columnSql((table) => table[builder]('c'), type))).toEqual(expected[type].map((sql) => `\`c\` ${sql}`));
  });

  // These cases show where the numbering comes from: the INTEGER key itself on sqlite, a SERIAL
  // type on pgsql, and an added keyword on mysql and mssql. The bigint rows prove that sqlite
  // drops the wider type while pgsql keeps it as BIGSERIAL.
  test.each([
    ['sqlite', 'integer', '`id` INTEGER PRIMARY KEY NOT NULL'],
    ['pgsql', 'integer', '`id` SERIAL PRIMARY KEY NOT NULL'],
    ['mysql', 'integer', '`id` INTEGER AUTO_INCREMENT PRIMARY KEY NOT NULL'],
    ['sqlite', 'bigint', '`id` INTEGER PRIMARY KEY NOT NULL'],
    ['pgsql', 'bigint', '`id` BIGSERIAL PRIMARY KEY NOT NULL'],
    ['mssql', 'bigint', '`id` BIGINT IDENTITY PRIMARY KEY NOT NULL'],
  ] as const)('auto-increment primary key on %s of type %s', (type, builder, sql) => {
    expect(columnSql((table) => table[builder]('id', { autoIncrement: true, primaryKey: true, null: false }), type)).toBe(sql);
  });
});

describe('column SQL details', () => {
  // Several rows guard a boundary: a default of 0 or false is written but null is not, maxLength 0
  // falls back to 255, and a limit shapes a string but not an integer. The 'given type wins' row
  // depends on the builder spreading the caller's settings after its own type.
  test.each<[string, (table: TableData) => TableColumn, string]>([
    ['ledger version column', (t) => t.string('version', { null: false, primaryKey: true }), '`version` VARCHAR(255) PRIMARY KEY NOT NULL'],
    ['boolean default false', (t) => t.boolean('b', { default: false }), '`b` BOOLEAN DEFAULT 0'],
    ['decimal with precision and scale', (t) => t.decimal('d', { precision: 10, scale: 2 }), '`d` DECIMAL(10, 2)'],
    ['precision without scale wins over length', (t) => t.decimal('d', { precision: 5, maxLength: 9 }), '`d` DECIMAL(5)'],
    ['string limit 100', (t) => t.string('s', { limit: 100 }), '`s` VARCHAR(100)'],
    ['integer ignores limit', (t) => t.integer('i', { limit: 100 }), '`i` INTEGER'],
    ['string maxLength 0', (t) => t.string('s', { maxLength: 0 }), '`s` VARCHAR(255)'],
    ['given type wins', (t) => t.string('s', { type: 'text' }), '`s` TEXT'],
    ['value default 0', (t) => t.integer('i', { default: 0 }), '`i` INTEGER DEFAULT 0'],
    ['null default writes nothing', (t) => t.integer('i', { default: null }), '`i` INTEGER'],
    ['text default is quoted', (t) => t.string('s', { default: "it's" }), "`s` VARCHAR(255) DEFAULT 'it''s'"],
    ['expression default', (t) => t.datetime('at', { default: () => 'CURRENT_TIMESTAMP' }), '`at` DATETIME DEFAULT (CURRENT_TIMESTAMP)'],
    ['foreign key true', (t) => t.uuid('user_id', { foreignKey: true }), '`user_id` UUID REFERENCES `users`(`id`)'],
    ['foreign key true, two words', (t) => t.uuid('audit_action_id', { foreignKey: true }), '`audit_action_id` UUID REFERENCES `audit_actions`(`id`)'],
    [
      'foreign key object',
      (t) => t.integer('owner', { foreignKey: new TableForeignKey({ columnName: 'owner', tableName: 't', referencedColumnName: 'key', referencedTableName: 'people' }) }),
      '`owner` INTEGER REFERENCES `people`(`key`)',
    ],
    ['name with a backtick and a space', (t) => t.integer('we`ird name'), '`we``ird name` INTEGER'],
  ])('%s', (_name, build, sql) => {
    expect(columnSql(build)).toBe(sql);
  });

  test('skipForeignKey leaves out REFERENCES', () => {
    const column = new TableData('t').uuid('user_id', { foreignKey: true });
    // The same column without this flag would end in a REFERENCES clause for `users`.
    expect(column.getSQL({ driver: sqlite, skipForeignKey: true })).toBe('`user_id` UUID');
  });

  test('UUID() expression default per database type', () => {
    // One column is rendered for two engines, which also shows that rendering leaves its stored
    // default and type untouched.
    const column = new TableColumn('id', { type: 'uuid', default: () => 'UUID()' });
    expect(column.getSQL({ driver: driverOf('pgsql') })).toBe('`id` UUID DEFAULT (gen_random_uuid())');
    expect(column.getSQL({ driver: driverOf('mssql') })).toBe('`id` VARCHAR(36) DEFAULT (NEWID())');
  });

  test('pgsql alter writes TYPE', () => {
    expect(new TableColumn('a', { type: 'text' }).getSQL({ driver: driverOf('pgsql'), forAlterTable: true })).toBe('`a` TYPE TEXT');
  });

  test('renamed column writes its new name', () => {
    const column = new TableColumn('old', { type: 'integer' });
    // Set before rendering; `old` must not appear in the text, as the definition uses only the
    // current name.
    column.setNewName('new');
    expect(column.getSQL({ driver: sqlite })).toBe('`new` INTEGER');
  });

  // Each case is wrapped in a function so that the error arises inside expect and not while the
  // table is being built. The `as never` casts let wrongly typed settings past the compiler to
  // reach the run-time checks.
  test.each<[string, () => unknown, string]>([
    ['scale without precision', () => new TableColumn('d', { type: 'decimal', scale: 2 }).getSQL({ driver: sqlite }), "Column 'd': scale requires precision to be set"],
    ['pgsql auto increment without key', () => new TableColumn('n', { type: 'integer', autoIncrement: true }).getSQL({ driver: driverOf('pgsql') }), 'pgsql auto increment must be primary key'],
    ['unknown foreign key', () => new TableColumn('x', { foreignKey: 'users' as never }).getSQL({ driver: sqlite }), 'Unknown foreign key type given: users (string)'],
    ['non-finite default', () => new TableColumn('x', { type: 'float', default: Number.NaN }).getSQL({ driver: sqlite }), 'Cannot write the number NaN for column "x" into SQL'],
    ['unknown getSQL argument', () => new TableColumn('x', { type: 'text' }).getSQL({ driver: sqlite, pretty: true } as never), 'pretty'],
    ['unknown setting', () => new TableColumn('x', { colour: 'red' } as never), 'colour'],
    ['empty settings', () => new TableColumn('x', {}), 'Empty args given'],
    ['empty table name', () => new TableData(''), 'Invalid table name: '],
    ['unknown index setting', () => new TableIndex(['a'], { where: 'x' } as never), 'where'],
    ['unknown foreign key setting', () => new TableForeignKey({ columnName: 'a', tableName: 't', referencedColumnName: 'id', referencedTableName: 'u', onDelete: 'cascade' } as never), 'onDelete'],
  ])('refuses %s', (_name, run, message) => {
    // With a string, toThrow looks for a part of the message, so 'pretty' or 'colour' need only be
    // mentioned in it.
    expect(run).toThrow(message);
  });
});

describe('notes and type hints', () => {
  test.each([
    ['mysql', 'mondrel:type=boolean'],
    ['pgsql', 'mondrel:type=boolean'],
    ['sqlite', undefined],
  ])('boolean column notes for %s', (type, notes) => {
    // The upper-case type shows that the hint ignores case. On sqlite the result is undefined
    // because that database gets no notes at all.
    expect(new TableColumn('b', { type: 'BOOLEAN' }).getNotesForDatabase(type)).toBe(notes);
  });

  test('own notes win over the hint', () => {
    expect(new TableColumn('b', { type: 'boolean', notes: 'flag' }).getNotesForDatabase('mysql')).toBe('flag');
  });
});

describe('references and timestamps', () => {
  test('a polymorphic reference adds its id with an index and a nullable type column, and no foreign key', () => {
    const table = new TableData('comments');
    table.references('audit', { polymorphic: true, null: false });
    // The id comes first because references adds it before the type column.
    const [id, type] = table.getColumns();
    expect(id.getName()).toBe('audit_id');
    expect(id.getSQL({ driver: sqlite })).toBe('`audit_id` UUID NOT NULL');
    // `null: false` was given for the reference but reaches only the id, so this column has no NOT
    // NULL.
    expect(type.getSQL({ driver: sqlite })).toBe('`audit_type` VARCHAR(255)');
    expect(table.getIndexes()).toHaveLength(1);
    // toBe compares identity: the index holds the column object itself and not a copy or its name.
    expect(table.getIndexes()[0].getColumns()[0]).toBe(id);
    expect(table.getReferences()[0].name).toBe('audit');
  });

  test('an index map on a reference keeps only its unique flag', () => {
    const table = new TableData('t', { primaryKeyType: 'bigint' });
    table.references('user', { index: { unique: true, name: 'custom' } as never });
    const [index] = table.getIndexes();
    // The map's name is dropped because references copies nothing but `unique` into the index.
    expect(index.getName()).toBeUndefined();
    expect(index.getUnique()).toBe(true);
    // The table's primaryKeyType takes the place of the usual uuid, so that the reference matches
    // the key it points to.
    expect(table.getColumns()[0].getType()).toBe('bigint');
  });

  test('timestamps gives two datetime columns with their own settings', () => {
    const table = new TableData('t');
    table.timestamps({ null: false });
    const [created, updated] = table.getColumns();
    // Changing one column must leave the other NOT NULL, although both came from the same settings
    // object; the builder spreads it into a new object for each column.
    created.setNull(true);
    expect(created.getName()).toBe('created_at');
    expect(updated.getSQL({ driver: sqlite })).toBe('`updated_at` DATETIME NOT NULL');
  });

  test('a column keeps the settings object it was given', () => {
    const args = { type: 'integer', index: true };
    const column = new TableColumn('n', args);
    column.setIndex(false);
    // Unlike the table builders, a direct constructor call shares the object, so the setter's
    // change shows up in the caller's `args`.
    expect(args.index).toBe(false);
    expect(column.getIndexArgs()).toEqual({ unique: false });
  });
});
