/*
 * Exercises the chainable query builder through its public methods, with a stub driver instead of
 * a database. Most cases build a query and then check either the SQL text from toSql or the values
 * behind the getters. Refusal cases check the message and, where a list is involved, what is left
 * in it after the throw. The later groups cover what a clone shares with its source, how nested
 * join input is reduced to one tree, and elements handed in ready-made.
 */
import { StubSqlDriver } from '../sql/stub-driver.test-support';
import { MondrelDatabaseHandler, MondrelDatabaseQuery, MondrelDatabaseQueryOrderPlain, MondrelDatabaseQuerySelectPlain, normalizeJoinObject } from '.';

/**
 * The default is evaluated on each call, so queries made without an argument do not share a
 * driver. A test that inspects the driver afterwards creates its own and passes it in.
 */
function newQuery(driver = new StubSqlDriver()): MondrelDatabaseQuery {
  return new MondrelDatabaseQuery({ driver, handler: new MondrelDatabaseHandler() });
}

describe('construction', () => {
  // Two rows leave out one required argument each; the third gives both, so that the unknown key
  // is the only thing left to refuse.
  test.each<[string, object, string]>([
    ['no driver', { handler: new MondrelDatabaseHandler() }, 'No driver given to query'],
    ['no handler', { driver: new StubSqlDriver() }, 'No handler given to query'],
    ['an unknown argument', { driver: new StubSqlDriver(), handler: new MondrelDatabaseHandler(), having: 'x' }, 'having'],
  ])('refuses %s', (_name, args, message) => {
    // The cast lets incomplete arguments past the type checker, so that the runtime checks are
    // reached. A text given to toThrow needs to match only part of the message, which is why
    // 'having' is enough.
    expect(() => new MondrelDatabaseQuery(args as never)).toThrow(message);
  });

  test('a driver provider is asked at each use', () => {
    const drivers = [new StubSqlDriver(), new StubSqlDriver()];
    let calls = 0;
    // The index runs 0, then 1, so the two reads below must give different drivers. A getter that
    // kept its first answer would fail the second one, and a constructor that already asked the
    // provider would fail the first.
    const query = new MondrelDatabaseQuery({ driver: () => drivers[calls++ % 2], handler: new MondrelDatabaseHandler() });
    expect(query.driver).toBe(drivers[0]);
    expect(query.driver).toBe(drivers[1]);
  });
});

describe('pagination', () => {
  // Each row gives a name, the calls, the expected limit and the expected offset. In the last row
  // perPage(5) computes both values again and overwrites the limit 4 set in between: limit 5,
  // offset (2 - 1) * 5 = 5.
  test.each<[string, (query: MondrelDatabaseQuery) => void, unknown, unknown]>([
    ['page 1', (q) => q.page(1), 30, 0],
    ['page 2 without perPage', (q) => q.page(2), 30, 30],
    ['page 3 with perPage 10', (q) => q.perPage(10).page(3), 10, 20],
    ['perPage before any page changes nothing', (q) => q.perPage(10), null, null],
    ['perPage 0 with a page uses 30', (q) => q.page(2).perPage(0), 30, 30],
    ['page null leaves limit and offset', (q) => q.limit(5).offset(7).page(null), 5, 7],
    ['a later limit overrides pagination', (q) => q.page(2).limit(4), 4, 30],
    ['a later perPage computes both again', (q) => q.page(2).limit(4).perPage(5), 5, 5],
  ])('%s', (_name, build, limit, offset) => {
    const query = newQuery();
    build(query);
    expect([query.getLimit(), query.getOffset()]).toEqual([limit, offset]);
  });
});

describe('operations and their refusals', () => {
  test('order with a number orders by its text; a list is refused', () => {
    const query = newQuery().from('t').order(3);
    expect(query.toSql()).toBe('SELECT * FROM `t` ORDER BY 3');
    expect(() => query.order(['a'] as never)).toThrow('Unknown order type: object');
  });

  test('a from entry that is neither a text nor an element is refused', () => {
    expect(() => newQuery().from(5 as never)).toThrow('Invalid from type: number');
  });

  test('select with nested lists adds each text in order', () => {
    const query = newQuery().select(['a', ['b', 'c']]);
    expect(query.getSelects().map((select) => select.toSql())).toEqual(['a', 'b', 'c']);
  });

  test('reselect without an argument empties the list; with one replaces it', () => {
    const query = newQuery().from('t').select('a');
    expect(query.reselect().toSql()).toBe('SELECT * FROM `t`');
    expect(query.reselect('b').toSql()).toBe('SELECT b FROM `t`');
  });

  test('a refused select in a list keeps the entries before it', () => {
    const query = newQuery();
    // Entries are added one at a time with no rollback: 'a' is already in the list when 5 throws,
    // and 'b' is not reached.
    expect(() => query.select(['a', 5 as never, 'b'])).toThrow('Invalid select type: number');
    expect(query.getSelects()).toHaveLength(1);
  });

  test('reorder empties the list even when its argument is refused', () => {
    const query = newQuery().order('a');
    expect(() => query.reorder(true as never)).toThrow('Unknown order type: boolean');
    expect(query.getOrders()).toHaveLength(0);
  });

  test.each<[string, unknown, string]>([
    ['a list', ['a'], 'Invalid type of where: object (Array)'],
    ['a number', 5, 'Invalid type of where: number (Number)'],
    ['null', null, 'Invalid type of where: object (null)'],
    ['a date', new Date(0), 'Invalid type of where: object (Date)'],
  ])('where refuses %s', (_name, condition, message) => {
    // Both entry points share one check, so the negated form must refuse with the same message.
    expect(() => newQuery().where(condition as never)).toThrow(message);
    expect(() => newQuery().where.not(condition as never)).toThrow(message);
  });

  // The null and the bare number are refused by joins itself; the map and the nested list pass its
  // type check and fail further in.
  test.each<[string, unknown, string]>([
    ['null', null, 'Unknown type of join: object'],
    ['a number', 5, 'Unknown type of join: number'],
    ['a map with a number', { posts: 5 }, 'Invalid join value for posts: number'],
    ['a nested list', [['posts']], 'Invalid join entry type: object'],
  ])('joins refuses %s', (_name, join, message) => {
    expect(() => newQuery().joins(join)).toThrow(message);
  });

  test('reverseOrder marks only the orderings present at the call', () => {
    // The reversal is a mark on each element, so c, added afterwards, has none. The explicit asc
    // of b comes out as DESC.
    const query = newQuery().from('t').order('a').order({ b: 'asc' }).reverseOrder().order('c');
    expect(query.toSql()).toBe('SELECT * FROM `t` ORDER BY a DESC , `b` DESC , c');
  });

  test('results runs the SQL with the log name SQL and returns the rows', async () => {
    const driver = new StubSqlDriver();
    driver.rows = [{ id: 1 }];
    const rows = await newQuery(driver).from('t').where({ id: 1 }).results();
    expect(rows).toEqual([{ id: 1 }]);
    expect(driver.statements).toEqual(['SELECT * FROM `t` WHERE `id` = 1']);
    expect(driver.logNames).toEqual(['SQL']);
  });
});

describe('clone', () => {
  test('the lists are its own and the elements shared', () => {
    const query = newQuery().from('t').where({ a: 1 }).order('x').limit(3);
    const copy = query.clone();
    copy.where({ b: 2 });
    expect(query.getWheres()).toHaveLength(1);
    expect(copy.getWheres()).toHaveLength(2);
    expect(copy.getOrders()[0]).toBe(query.getOrders()[0]);
    // The order element is shared, so reversing through the copy shows in the original's SQL as
    // well, while the second condition stays with the copy.
    copy.reverseOrder();
    expect(query.toSql()).toBe('SELECT * FROM `t` WHERE `a` = 1 ORDER BY x DESC LIMIT 3');
    expect(copy).toBeInstanceOf(MondrelDatabaseQuery);
  });

  test('carries preload but not the preload selects', () => {
    const query = newQuery();
    query.preload.posts = true;
    query.preloadSelects.posts = ['id'];
    const copy = query.clone();
    expect(copy.preload).toEqual({ posts: true });
    expect(copy.preload).not.toBe(query.preload);
    expect(copy.preloadSelects).toEqual({});
  });
});

describe('join normalisation', () => {
  // A list of names becomes one key with true per name. For the same name, true replaces a tree,
  // so the nested comments disappear, whereas two trees are joined key by key.
  test.each<[string, unknown, unknown]>([
    ['a text', 'posts', { posts: true }],
    ['nothing', null, {}],
    ['an empty text', '', {}],
    ['true wins over a tree', ['posts', { posts: { comments: true } }], { posts: true }],
    ['two trees merge one level', [{ posts: { comments: true } }, { posts: { author: true } }], { posts: { comments: true, author: true } }],
    ['a map of a list', { posts: ['comments', 'author'] }, { posts: { comments: true, author: true } }],
    ['false is kept', { posts: false }, { posts: false }],
    ['a later true replaces false', [{ posts: false }, 'posts'], { posts: true }],
  ])('%s', (_name, input, tree) => {
    expect(normalizeJoinObject(input)).toEqual(tree);
  });

  test('a relationship join cannot be written without a model layer', () => {
    expect(() => newQuery().from('t').joins({ posts: true }).toSql()).toThrow('Joining by relationship needs a model-class query: posts');
  });
});

describe('elements accepted directly', () => {
  test('an order element and a select element', () => {
    const query = newQuery().from('t');
    // An order element is bound to its query when it is made, a select element is not; both go
    // into the lists as they are.
    query.order(new MondrelDatabaseQueryOrderPlain(query, 'a'));
    query.select(new MondrelDatabaseQuerySelectPlain('COUNT(*) AS n'));
    expect(query.toSql()).toBe('SELECT COUNT(*) AS n FROM `t` ORDER BY a');
  });
});
