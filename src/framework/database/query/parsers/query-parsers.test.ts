/*
 * Checks the exact SQL text the clause writers and query elements produce, without a database
 * behind them. Each test builds a query on a stub driver of a chosen type, writes it and compares
 * the whole string, so spacing and quoting are part of what is held fixed. Further groups cover
 * values refused while the query is being built, which query a shared element points at after
 * writing, and how the writers treat unexpected arguments.
 */
import { StubSqlDriver } from '../../sql/stub-driver.test-support';
import { MondrelDatabaseConnectionDriversSqliteQueryParser } from '../../sql/sqlite';
import {
  MondrelDatabaseBaseQueryParser,
  MondrelDatabaseHandler,
  MondrelDatabaseQuery,
  MondrelDatabaseQueryParserFromParser,
  MondrelDatabaseQueryParserGroupParser,
  MondrelDatabaseQueryParserSelectParser,
  MondruelDatabaseQueryParserWhereParser,
} from '..';

/**
 * The type picks the LIMIT dialect. Each call makes its own driver and handler, so no state passes
 * between tests.
 */
function newQuery(type = 'sqlite'): MondrelDatabaseQuery {
  return new MondrelDatabaseQuery({ driver: new StubSqlDriver(type), handler: new MondrelDatabaseHandler() });
}

/**
 * The compact form goes through the SQLite writer and the pretty form through the base writer, so
 * the two helpers exercise different entry points.
 */
const plain = (query: MondrelDatabaseQuery) => new MondrelDatabaseConnectionDriversSqliteQueryParser({ query }).toSql();
const pretty = (query: MondrelDatabaseQuery) => new MondrelDatabaseBaseQueryParser({ query, pretty: true }).toSql();

describe('plain statements', () => {
  // Each row holds a title, a function that fills the query, and the full statement expected. The
  // builder's return value is ignored, because its calls change the query it was given.
  test.each<[string, (query: MondrelDatabaseQuery) => unknown, string]>([
    ['only a from element', (q) => q.from('t'), 'SELECT * FROM `t`'],
    ['distinct without a select list', (q) => q.from('t').distinct(), 'SELECT DISTINCT * FROM `t`'],
    [
      'distinct, selects, conditions, limit and offset',
      (q) => q.from('t').distinct().select(['a', 'b']).where('x = 1').where('y = 2').limit(30).offset(60),
      'SELECT DISTINCT a, b FROM `t` WHERE x = 1 AND y = 2 LIMIT 30 OFFSET 60',
    ],
    ['three from elements', (q) => q.from('a').from('b').from('c'), 'SELECT * FROM `a`, `b`, `c`'],
    ['three groups', (q) => q.from('t').group('a').group('b').group('c'), 'SELECT * FROM `t` GROUP BY a, b, c'],
    ['three orderings', (q) => q.from('t').order('a').order('b').order('c'), 'SELECT * FROM `t` ORDER BY a , b , c'],
    ['a join clause', (q) => q.from('t').joins('JOIN u ON u.id = t.u_id'), 'SELECT * FROM `t` JOIN u ON u.id = t.u_id'],
    ['limit 0 is written', (q) => q.from('t').limit(0), 'SELECT * FROM `t` LIMIT 0'],
    ['offset without limit', (q) => q.from('t').offset(5), 'SELECT * FROM `t` LIMIT -1 OFFSET 5'],
    ['no from element', (q) => q.select('1'), 'SELECT 1'],
    ['a hostile table name', (q) => q.from('t`; DROP TABLE x; --'), 'SELECT * FROM `t``; DROP TABLE x; --`'],
  ])('%s', (_name, build, sql) => {
    const query = newQuery();
    build(query);
    expect(plain(query)).toBe(sql);
  });
});

describe('LIMIT per database type', () => {
  // The columns are type, limit, offset, whether an ordering is added, and the expected end of the
  // statement. The ordered flag matters for mssql, where a query with no ordering gets a constant
  // one before OFFSET.
  test.each<[string, unknown, unknown, boolean, string]>([
    ['pgsql', null, 5, false, ' LIMIT ALL OFFSET 5'],
    ['mysql', null, 5, false, ' LIMIT 18446744073709551615 OFFSET 5'],
    ['mysql', 10, 5, false, ' LIMIT 10 OFFSET 5'],
    ['pgsql', 10, null, false, ' LIMIT 10'],
    ['mssql', 10, null, false, ' ORDER BY (SELECT NULL) OFFSET 0 ROWS FETCH NEXT 10 ROWS ONLY'],
    ['mssql', 10, 20, true, ' OFFSET 20 ROWS FETCH NEXT 10 ROWS ONLY'],
    ['mssql', null, 20, true, ' OFFSET 20 ROWS'],
  ])('%s limit %p offset %p', (type, limit, offset, ordered, tail) => {
    const query = newQuery(type).from('t').limit(limit).offset(offset);
    if (ordered) query.order('a');
    const orderSql = ordered ? ' ORDER BY a' : '';
    // The table keeps its backticks for each type listed, since quoting comes from the stub driver
    // and not from the LIMIT dialect under test.
    expect(new MondrelDatabaseBaseQueryParser({ query }).toSql()).toBe(`SELECT * FROM \`t\`${orderSql}${tail}`);
  });

  test('a limit that SQL cannot hold is refused', () => {
    // The limit is accepted when it is set and refused when the statement is written, hence the
    // writing inside the callback.
    expect(() => plain(newQuery().from('t').limit(Number.NaN))).toThrow('Cannot write the number NaN for column "limit" into SQL');
  });
});

describe('pretty layout', () => {
  test('clauses over lines', () => {
    const query = newQuery().from('a').from('b').select(['x', 'y']).joins('JOIN c').where('p').where('q').group('g').order('o').limit(1).offset(2);
    // Line breaks differ by clause: joins, WHERE, ORDER BY and LIMIT begin after a blank line,
    // while FROM and GROUP BY carry on the line before them. Selected columns share one line,
    // separated by a comma and two spaces.
    expect(pretty(query)).toBe(
      'SELECT\nx,  y FROM\n  `a`,\n  `b`\n\nJOIN c\n\nWHERE\n  p AND\n  q GROUP BY\n  g\n\nORDER BY\n  o\n\nLIMIT\n  1\n  OFFSET 2',
    );
  });
});

describe('where conditions from a map', () => {
  // A list with null needs two tests joined by OR, because IN never matches NULL. Backticks inside
  // a column name and single quotes inside a value are doubled, which keeps the last row a single
  // comparison.
  test.each<[string, Record<string, unknown>, string]>([
    ['equal values', { a: 1, b: 'x' }, "(`a` = 1 AND `b` = 'x')"],
    ['null', { a: null }, '`a` IS NULL'],
    ['a list', { a: [1, 2] }, '`a` IN (1, 2)'],
    ['a list with null', { a: [1, null] }, '(`a` IN (1) OR `a` IS NULL)'],
    ['an empty list matches nothing', { a: [] }, '1 = 0'],
    ['an empty map matches everything', {}, '1 = 1'],
    ['a hostile value and column', { "a` OR 1": "' OR '1'='1" }, "`a`` OR 1` = ''' OR ''1''=''1'"],
  ])('%s', (_name, conditions, sql) => {
    expect(plain(newQuery().from('t').where(conditions))).toBe(`SELECT * FROM \`t\` WHERE ${sql}`);
  });

  test('negated', () => {
    // The inner parentheses come from a map with two conditions and the outer ones from NOT. The
    // text condition below gets only those of NOT.
    expect(plain(newQuery().from('t').where.not({ a: 1, b: null }))).toBe('SELECT * FROM `t` WHERE NOT ((`a` = 1 AND `b` IS NULL))');
    expect(plain(newQuery().from('t').whereNot('a = 1'))).toBe('SELECT * FROM `t` WHERE NOT (a = 1)');
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['undefined', { a: undefined }, 'Condition value for column "a" is undefined'],
    ['undefined in a list', { a: [1, undefined] }, 'Condition value for column "a" is undefined'],
    ['Infinity', { a: Number.POSITIVE_INFINITY }, 'Cannot write the number Infinity for column "a" into SQL'],
  ])('refuses %s before the query changes', (_name, conditions, message) => {
    const query = newQuery().from('t');
    // The element's constructor throws before there is anything to add, so the query must still
    // have no conditions afterwards.
    expect(() => query.where(conditions)).toThrow(message);
    expect(query.getWheres()).toHaveLength(0);
  });
});

describe('orderings from a map', () => {
  test('directions, quoting and reversal', () => {
    const query = newQuery().from('t').order({ created_at: 'desc', id: 'ASC' });
    // Directions are accepted in either case and written in capitals.
    expect(plain(query)).toBe('SELECT * FROM `t` ORDER BY `created_at` DESC, `id` ASC');
    // The same query is written a second time after being reversed, which works because the flag
    // is read at writing time.
    expect(plain(query.reverseOrder())).toBe('SELECT * FROM `t` ORDER BY `created_at` ASC, `id` DESC');
  });

  test('a direction other than asc or desc is refused', () => {
    // No writer is involved: building the order element already throws, and the message quotes the
    // direction as given.
    expect(() => newQuery().order({ a: 'desc; DROP TABLE t' })).toThrow('Invalid order direction for column "a": desc; DROP TABLE t');
  });

  test('reversing a written ordering flips each of its parts', () => {
    // The comma inside lower(b, c) must not split the text. That leaves three parts: ASC turns to
    // DESC, the bare call gains DESC, and the lower-case desc turns to ASC.
    expect(plain(newQuery().from('t').order('a ASC, lower(b, c), d desc').reverseOrder())).toBe('SELECT * FROM `t` ORDER BY a DESC, lower(b, c) DESC, d ASC');
  });
});

describe('elements shared between queries', () => {
  test('where and order elements keep the query they were built with; select and from elements follow the writer', () => {
    const first = newQuery().from('t').where({ a: 1 }).order({ b: 'asc' }).select('c');
    const second = first.clone();
    // Writing is what moves the select and from elements over to the clone, so it has to come
    // before the expectations.
    plain(second);
    // A condition or ordering therefore goes on using the first query's options, even when the
    // clone is the one written.
    expect(second.getWheres()[0].query).toBe(first);
    expect(second.getOrders()[0].query).toBe(first);
    expect((second.getSelects()[0] as unknown as { query: unknown }).query).toBe(second);
    expect((second.getFroms()[0] as unknown as { query: unknown }).query).toBe(second);
  });
});

describe('writer construction', () => {
  test('the statement writer needs a query', () => {
    // The cast lets the test leave out an argument that the type requires.
    expect(() => new MondrelDatabaseBaseQueryParser({} as never)).toThrow('No query given');
  });

  test.each([MondrelDatabaseQueryParserSelectParser, MondrelDatabaseQueryParserFromParser, MondrelDatabaseQueryParserGroupParser])('%p refuses unknown arguments', (Parser) => {
    // The refusal has to name the unknown key, so matching "extra" is enough.
    expect(() => new Parser({ query: newQuery(), extra: 1 } as never)).toThrow('extra');
  });

  test('the WHERE writer ignores unknown arguments', () => {
    // A query without conditions yields an empty text, which also shows that the extra key raised
    // no error.
    expect(new MondruelDatabaseQueryParserWhereParser({ query: newQuery(), extra: 1 } as never).toSql()).toBe('');
  });

  test('a group entry that is not a text is refused', () => {
    const query = newQuery().from('t');
    // Pushing onto the returned array bypasses the group method, and reaches the writer only
    // because getGroups hands out the query's own list.
    query.getGroups().push(5);
    expect(() => plain(query)).toThrow('Unsupported group type: number');
  });
});
