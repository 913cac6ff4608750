/*
 * Checks reads through a faked backend: what a query puts into its payload, how answers become
 * records, and which failures reach the caller. Each test starts with a fake that answers from two
 * fixed rows; a test needing another answer restores that fake and installs its own, because the
 * closing hook only restores the one held in the shared variable. Further groups check find-by
 * conditions, first as they are given and then against a record without any request, and the
 * payload built from event options.
 */
import { FrontendModelBase, frontendModelEventOptionsPayload } from '..';
import { batchEntries, batchHandler, installFakeFetch, type FakeFetch } from '../testing/fake-fetch';
import { Message } from '../testing/models';
import type { FrontendModelBatchRequestEntry } from '../protocol';

let fake: FakeFetch;
const rows = [
  { id: 1, role: 'user', content: 'a' },
  { id: 2, role: 'bot', content: 'b' },
];

/**
 * Plays the backend for one batch entry. Conditions are ignored: a list read gives the fixed rows,
 * cut to the limit if one is sent, so tests on conditions must look at the payload instead.
 */
function answer(entry: FrontendModelBatchRequestEntry): unknown {
  const payload = entry.payload as { id?: unknown; limit?: number; count?: boolean };
  if (entry.commandType === 'find') {
    const row = rows.find((candidate) => candidate.id === payload.id);
    return row ? { model: row } : { status: 'error', errorMessage: `Couldn't find Message with 'id'=${String(payload.id)}`, errorType: 'RecordNotFound' };
  }
  if (payload.count) return { count: rows.length };
  return { models: payload.limit === undefined ? rows : rows.slice(0, payload.limit) };
}

beforeEach(() => {
  FrontendModelBase.configureTransport({ url: 'http://backend.test' });
  fake = installFakeFetch(batchHandler(answer));
});
afterEach(() => fake.restore());

describe('reads', () => {
  test('a query sends its conditions, order, search and preloads as one "index" payload', async () => {
    const now = new Date('2027-01-01T00:00:00.000Z');
    await Message.where({ conversationId: 5, role: ['user', 'bot'], error: null })
      .order([
        ['position', 'asc'],
        ['createdAt', 'desc'],
      ])
      .order({ id: 'asc' })
      .search([], 'expiresAt', 'gt', now)
      .preload(['author', { replies: ['author'] }])
      .toArray();
    // The second order call lands behind the two pairs of the first, and the Date travels as a
    // tagged value, not as bare text.
    expect(batchEntries(fake.requests[0])[0]).toMatchObject({
      commandType: 'index',
      payload: {
        where: { conversationId: 5, role: ['user', 'bot'], error: null },
        order: [
          ['position', 'asc'],
          ['createdAt', 'desc'],
          ['id', 'asc'],
        ],
        search: [{ path: [], column: 'expiresAt', operator: 'gt', value: { __mondrelType: 'datetime', value: now.toISOString() } }],
        preload: { author: true, replies: { author: true } },
      },
    });
  });

  test('where changes the query it is called on; conditions of several calls all apply', () => {
    const query = Message.query();
    query.where({ role: 'user' });
    query.where({ role: ['user', 'bot'], content: 'x' });
    // role starts as 'user' and meets ['user', 'bot'], which leaves ['user']. content has only one
    // condition and keeps its plain form. Below, 1 and 2 share nothing, which leaves an empty
    // list.
    expect(query._where).toEqual({ role: ['user'], content: 'x' });
    expect(Message.where({ a: 1 }).where({ a: 2 })._where).toEqual({ a: [] });
  });

  test('toArray gives persisted records that share their load cohort', async () => {
    const records = await Message.toArray();
    expect(records.map((record) => [record.readAttribute('id'), record.isPersisted()])).toEqual([
      [1, true],
      [2, true],
    ]);
    // Identity matters: the record points at the very array that was returned, not at a copy.
    expect(records[0]._loadCohort).toBe(records);
  });

  test('first asks for one record; findBy with an empty map gives any one record', async () => {
    expect((await Message.first())?.readAttribute('id')).toBe(1);
    expect((await Message.findBy({}))?.readAttribute('id')).toBe(1);
    // This is the request of first. An empty where is left out, so the limit is all it sends.
    expect(batchEntries(fake.requests[0])[0].payload).toEqual({ limit: 1 });
  });

  test('findBy gives nothing when nothing matches, find fails', async () => {
    fake.restore();
    fake = installFakeFetch(batchHandler((entry) => (entry.commandType === 'index' ? { models: [] } : { status: 'error', errorMessage: "Couldn't find Message with 'id'=9" })));
    await expect(Message.findBy({ localId: 'x' })).resolves.toBeUndefined();
    await expect(Message.find(9)).rejects.toThrow("Couldn't find Message with 'id'=9");
  });

  test('find sends the id with the projection and reads the record', async () => {
    const record = await Message.preload(['author']).find(2);
    expect(record.readAttribute('content')).toBe('b');
    expect(batchEntries(fake.requests[0])[0]).toMatchObject({ commandType: 'find', payload: { id: 2, preload: { author: true } } });
  });

  test('count and pluck', async () => {
    await expect(Message.count()).resolves.toBe(2);
    fake.restore();
    fake = installFakeFetch(batchHandler(() => ({ values: ['a', 'b'] })));
    await expect(Message.pluck('content')).resolves.toEqual(['a', 'b']);
    expect(batchEntries(fake.requests[0])[0].payload).toEqual({ pluck: ['content'] });
  });

  test('an answer without a list fails the read', async () => {
    fake.restore();
    fake = installFakeFetch(batchHandler(() => ({})));
    await expect(Message.toArray()).rejects.toThrow('Expected Message#index response to hold a models list');
  });

  test('an invalid order direction is refused', () => {
    expect(() => Message.order([['id', 'sideways']])).toThrow('Invalid order direction for id: sideways');
  });

  test('reads and writes issued together share one request', async () => {
    // All three are started before any of them is awaited, which lets them land in one batch. The
    // outcome of the create is of no interest here, so a rejection is swallowed.
    await Promise.all([Message.toArray(), Message.findBy({ role: 'user' }), Message.create({ content: 'x' }).catch(() => undefined)]);
    expect(fake.requests).toHaveLength(1);
    expect(batchEntries(fake.requests[0]).map((entry) => entry.commandType)).toEqual(['index', 'index', 'create']);
  });
});

describe('checking find-by conditions', () => {
  // The expected text shows how the place of a bad value is written: a[1] for a list position,
  // a.b.c for nested maps. A record is refused as well, although it is an object, and so is a list
  // at the top.
  test.each([
    [[1], 'findBy expects conditions to be a plain object, got: 1'],
    [null, 'findBy expects conditions to be a plain object, got: null'],
    [new Message(), 'findBy expects conditions to be a plain object, got: [object Object]'],
    [{ a: undefined }, 'findBy does not support undefined condition values (key: a)'],
    [{ a: [1, Infinity] }, 'findBy does not support non-finite number condition values (key: a[1])'],
    [{ a: { b: { c: () => 1 } } }, 'findBy does not support function condition values (key: a.b.c)'],
    [{ a: Symbol('s') }, 'findBy does not support symbol condition values (key: a)'],
    [{ a: 1n }, 'findBy does not support bigint condition values (key: a)'],
    [{ a: new Map() }, 'findBy does not support non-plain object condition values (key: a)'],
    [{ [Symbol('k')]: 1 }, 'findBy does not support symbol condition keys (keys: Symbol(k))'],
    [{ a: { [Symbol('k')]: 1 } }, 'findBy does not support symbol condition keys (key: a)'],
  ])('%p fails with %p before anything is sent', async (conditions, message) => {
    await expect(Message.findBy(conditions as Record<string, unknown>)).rejects.toThrow(message);
    expect(fake.requests).toHaveLength(0);
  });

  test('accepted values pass', () => {
    expect(() => Message.assertFindByConditions({ a: 'x', b: 1, c: true, d: null, e: new Date(), f: [1, 'two'], g: { h: [null] } })).not.toThrow();
    expect(() => Message.assertFindByConditions({})).not.toThrow();
  });
});

describe('matching a record against find-by conditions', () => {
  const matches = (attributes: Record<string, unknown>, conditions: Record<string, unknown>) =>
    Message.matchesFindByConditions(Message.instantiateFromResponse(attributes), conditions);

  // A null condition needs the attribute to be present, so {} fails. A list in the condition
  // allows any of its values, yet a list attribute is compared as a whole and in order. Texts
  // match numbers in plain decimal form: '42.0' and '042' equal 42, but a plus sign, an exponent
  // or a leading space spoils the match. Key order in maps is ignored, extra keys are not.
  test.each([
    [{ error: null }, { error: null }, true],
    [{}, { error: null }, false],
    [{ n: 2 }, { n: [1, 2] }, true],
    [{ n: [1, 2] }, { n: [1, 2] }, true],
    [{ n: [2, 1] }, { n: [1, 2] }, false],
    [{ n: 42 }, { n: '42' }, true],
    [{ n: 42 }, { n: '42.0' }, true],
    [{ n: 42 }, { n: '042' }, true],
    [{ n: 42 }, { n: '+42' }, false],
    [{ n: 42 }, { n: '4.2e1' }, false],
    [{ n: 42 }, { n: ' 42' }, false],
    [{ n: '42' }, { n: 42 }, true],
    [{ m: { a: 1, b: 2 } }, { m: { b: 2, a: 1 } }, true],
    [{ m: { a: 1, b: 2, c: 3 } }, { m: { b: 2, a: 1 } }, false],
    [{ x: 1 }, {}, true],
  ])('%j against %j: %p', (attributes, conditions, expected) => {
    expect(matches(attributes, conditions)).toBe(expected);
  });

  test('date-times against texts and date-times', () => {
    const at = new Date('2024-01-05T09:00:00.000Z');
    // 11:00 at +02:00 is 09:00 UTC, the same instant as the attribute.
    expect(matches({ at }, { at: '2024-01-05T11:00:00+02:00' })).toBe(true);
    // With no time zone configured, this zone-less text must be taken as 09:00 UTC to match.
    expect(matches({ at }, { at: '2024-01-05T09:00:00' })).toBe(true);
    expect(matches({ at }, { at: new Date(at.getTime()) })).toBe(true);
    expect(matches({ at: at.toISOString() }, { at: new Date(at.getTime()) })).toBe(true);
    expect(matches({ at }, { at: new Date(at.getTime() + 1) })).toBe(false);
  });

  test('a zone-less condition text is read in the transport time zone', () => {
    // Copenhagen is one hour ahead of UTC in January, so 10:00 there is 09:00 UTC.
    FrontendModelBase.configureTransport({ timeZone: 'Europe/Copenhagen' });
    try {
      expect(matches({ at: new Date('2024-01-05T09:00:00.000Z') }, { at: '2024-01-05 10:00:00' })).toBe(true);
    } finally {
      // The setting belongs to the shared transport and beforeEach sets only the url, so it is put
      // back even if the check fails.
      FrontendModelBase.configureTransport({ timeZone: undefined });
    }
  });
});

describe('event options', () => {
  test('a where option becomes a filter keyed by its JSON; projections come along', () => {
    // The key is the JSON of the filter payload, so the same conditions written the same way give
    // the same key. The preload list is widened to its map form, while the selection passes
    // unchanged.
    expect(frontendModelEventOptionsPayload(Message, { where: { conversationId: 5 }, preload: ['author'], select: { Message: ['id'] } })).toEqual({
      eventFilterKey: '{"where":{"conversationId":5}}',
      eventFilterPayload: { where: { conversationId: 5 } },
      projectionPayload: { preload: { author: true }, select: { Message: ['id'] } },
    });
    // Without options there is no filter, but the projection is still there as an empty map.
    expect(frontendModelEventOptionsPayload(Message)).toEqual({ projectionPayload: {} });
  });
});
