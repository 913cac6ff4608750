/*
 * These tests pin down the protocol's pure functions: value encoding, snapshot copies, resource
 * paths and websocket frames. Most encoding tests send a value through encode, JSON text and
 * decode, as a real exchange would, and compare the result with the source. The faster routes,
 * parsing straight from text and copying without encoding, are held to the result of that longer
 * route instead of to hand-written expectations. Several checks compare object identity, key order
 * or prototypes, which ordinary equality would let slip.
 */
import {
  copyThroughFrontendModelTransport,
  deserializeFrontendModelTransportValue as decode,
  parseFrontendModelTransportJson,
  encodeWebsocketFrame,
  frontendModelCustomCommandPath,
  frontendModelResourcePathForModelName,
  parseWebsocketClientFrame,
  parseWebsocketServerFrame,
  serializeFrontendModelTransportValue as encode,
  validateFrontendModelResourceCommandName,
  validateFrontendModelResourcePath,
} from '.';

describe('transport value encoding', () => {
  test.each([
    ['text', 'hello'],
    ['number', 42.5],
    ['boolean', false],
    ['null', null],
    ['nested JSON', { a: [1, 'two', { three: null }], b: { c: true } }],
  ])('%s passes both ways unchanged', (_label, value) => {
    expect(encode(value)).toEqual(value);
    // Going through JSON text matters, since comparing in memory would hide whatever stringify
    // drops or changes.
    expect(decode(JSON.parse(JSON.stringify(encode(value))))).toEqual(value);
  });

  test('plain JSON objects are not copied', () => {
    const value = { a: [1, 2], b: { c: 'd' } };
    // Identity, not equality: a value with nothing to encode comes back as the same object, so
    // callers share it with the result and must not assume a fresh copy.
    expect(encode(value)).toBe(value);
    expect(decode(value)).toBe(value);
  });

  test('date-times survive the exchange, also nested', () => {
    const at = new Date('2024-01-05T03:04:05.006Z');
    // The time zone option must not shift the instant; the times below are compared in epoch
    // milliseconds.
    const decoded = decode(JSON.parse(JSON.stringify(encode({ list: [at], at }, { timeZone: 'Europe/Copenhagen' })))) as {
      list: Date[];
      at: Date;
    };
    expect(decoded.at).toBeInstanceOf(Date);
    expect(decoded.at.getTime()).toBe(at.getTime());
    expect(decoded.list[0].getTime()).toBe(at.getTime());
  });

  test('encoding an encoded value changes nothing', () => {
    const once = encode({ at: new Date(0), big: 12n, odd: [NaN, Infinity, undefined] });
    // Tagged values are themselves plain JSON, so a second pass finds nothing to do and returns
    // the same object. Wrapping them again would break the decode.
    expect(encode(once)).toBe(once);
    // A payload encoded early can thus be placed in a batch that is encoded as a whole later.
    expect(encode({ requests: [{ payload: once }] })).toEqual({ requests: [{ payload: once }] });
    const back = decode(JSON.parse(JSON.stringify(once))) as { big: bigint; odd: unknown[] };
    expect(back.big).toBe(12n);
    expect(back.odd[0]).toBeNaN();
    expect(back.odd[1]).toBe(Infinity);
    // An undefined list item comes back as null, which keeps the list's length and the positions
    // after it.
    expect(back.odd[2]).toBeNull();
  });

  test.each([
    ['a record list', { responses: [{ requestId: '1', response: { model: { at: new Date(0), big: 3n, n: 1 } } }, { requestId: '2', response: {} }] }],
    ['tagged values in lists', [new Date(5), NaN, { __mondrelType: 'undefined' }, 'x']],
    ['a lone tagged value', new Date(7)],
    ['an own "__proto__" member', JSON.parse('{"__proto__": {"__mondrelType": "bigint", "value": "5"}, "a": 1}')],
    ['plain JSON', { a: [1, { b: null }] }],
  ])('parsing %s decodes as a copy would', (_label, value) => {
    const text = JSON.stringify(encode(value));
    const parsed = parseFrontendModelTransportJson(text);
    // Strict equality also tells a missing member from an undefined one, which toEqual would treat
    // as the same.
    expect(parsed).toStrictEqual(decode(JSON.parse(text)));
    // Assigning a "__proto__" member the ordinary way would replace the object's prototype instead
    // of storing the member. Arrays and dates are skipped because their prototypes rightly differ.
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && !(parsed instanceof Date)) expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  // A date-time forces a copy, and the expected keys show what the copy holds: the undefined b
  // ahead of the date stays, the undefined d after it is gone. Index-like names come out as 1 then
  // 2, because JavaScript lists integer keys in ascending order.
  test.each([
    ['members ahead of a date-time', { a: 1, b: undefined, at: new Date(0), c: 'x', d: undefined }, ['a', 'b', 'at', 'c']],
    ['index-like member names', { 2: 'two', 1: 'one', at: new Date(0), z: 'z' }, ['1', '2', 'at', 'z']],
    ['a map without a prototype', Object.assign(Object.create(null) as Record<string, unknown>, { a: 1, at: new Date(0) }), ['a', 'at']],
  ])('a copy made for %s keeps the members in order', (_label, value, keys) => {
    const encoded = encode(value) as Record<string, unknown>;
    expect(encoded).not.toBe(value);
    expect(Object.keys(encoded)).toEqual(keys);
    expect(encoded.at).toEqual({ __mondrelType: 'datetime', value: '1970-01-01T00:00:00.000Z' });
    // The undefined b disappears in the JSON text, and toEqual accepts that because it ignores
    // undefined members.
    expect(decode(JSON.parse(JSON.stringify(encoded)))).toEqual({ ...value });
  });

  test('a class instance is sent as its own members', () => {
    class Point {
      x = 1;
      y = 2;
    }
    // Strict equality compares types too, so a Point instance handed back unchanged would fail
    // here.
    expect(encode(new Point())).toStrictEqual({ x: 1, y: 2 });
  });

  test('members without a value are left out like JSON does', () => {
    expect(JSON.stringify(encode({ a: undefined, b: () => 1, c: 1 }))).toBe('{"c":1}');
  });
});

describe('snapshot copies', () => {
  const at = new Date('2024-01-05T03:04:05.006Z');
  // defineProperty is needed to make "__proto__" an own member; in an object literal that name
  // would set the prototype.
  const withProtoMember = Object.defineProperty({ at } as Record<string, unknown>, '__proto__', { value: 1, enumerable: true, writable: true, configurable: true });
  // Both date members hold the same Date object, so this also covers an instant that occurs twice
  // in one record.
  const nullPrototype = Object.assign(Object.create(null) as Record<string, unknown>, { id: 'm1', content: 'hi', position: 3, createdAt: at, updatedAt: at });

  // A plain copy of encoded JSON that keeps undefined members (structuredClone would hand back
  // objects of another realm under jest).
  const copyJson = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map(copyJson);
    const copy: Record<string, unknown> = {};
    // Defining each member keeps an own "__proto__" intact, and undefined members survive, whereas
    // a trip through JSON text would drop them.
    for (const key of Object.keys(value)) Object.defineProperty(copy, key, { value: copyJson((value as Record<string, unknown>)[key]), enumerable: true, writable: true, configurable: true });
    return copy;
  };

  // The copy must be exactly what the round trip through the encoding gives.
  test.each([
    ['a record map without a prototype', nullPrototype],
    ['undefined members around a date-time', { a: undefined, at, b: undefined, c: 'x' }],
    ['undefined members of plain JSON', { a: undefined, b: 1 }],
    ['an invalid date-time', { at: new Date(Number.NaN), b: undefined }],
    ['numbers JSON cannot carry, big integers and minus zero', { nan: Number.NaN, big: 12n, zero: -0, inf: -Infinity, after: undefined }],
    ['an own "__proto__" member', withProtoMember],
    ['an object shaped like an encoded value', { __mondrelType: 'undefined' }],
    ['nested values', { list: [1, at, undefined], inner: { at } }],
    ['a function member', { f: () => 1, a: 1 }],
    ['a lone date-time', at],
    ['a lone text', 'x'],
    ['a lone undefined', undefined],
    ['a lone function', () => 1],
  ])('%s', (_label, value) => {
    // The slow route supplies the expected value, so a new table row needs only an input.
    const reference = decode(copyJson(encode(value)));
    const copy = copyThroughFrontendModelTransport(value);
    expect(copy).toStrictEqual(reference);
    if (reference !== null && typeof reference === 'object') {
      // Strict equality ignores the order of keys, so the order is compared separately.
      expect(Object.keys(copy as object)).toEqual(Object.keys(reference));
      expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(reference));
    }
  });

  test('date-times are copied, not shared', () => {
    const source = { at: new Date(at.getTime()) };
    const copy = copyThroughFrontendModelTransport(source);
    // Changing the source after the copy exposes sharing: a shared Date would now read 0.
    source.at.setTime(0);
    expect(copy.at.getTime()).toBe(at.getTime());
  });

  test('repeated instants keep their own values', () => {
    const first = new Date('2024-01-01T00:00:00.000Z');
    const second = new Date('2025-06-01T12:00:00.000Z');
    // The order first, first, second, first puts a different instant between equal ones, so a
    // value wrongly carried over from an earlier member would show up in c or d.
    const encoded = encode({ a: first, b: first, c: second, d: first }) as Record<string, { value: string }>;
    expect([encoded.a.value, encoded.b.value, encoded.c.value, encoded.d.value]).toEqual([first, first, second, first].map((date) => date.toISOString()));
    const decoded = decode(JSON.parse(JSON.stringify(encoded))) as Record<string, Date>;
    // Equal instants still decode to separate Date objects, so changing one leaves the other
    // alone.
    expect(decoded.a).not.toBe(decoded.b);
    expect([decoded.a, decoded.b, decoded.c, decoded.d].map((date) => date.getTime())).toEqual([first, first, second, first].map((date) => date.getTime()));
  });
});

describe('resource paths and command names', () => {
  test.each([
    ['TarvikInstance', '/tarvik-instances'],
    ['TarvikAgent', '/tarvik-agents'],
    ['MemoryItem', '/memory-items'],
    ['AppearanceSetting', '/appearance-settings'],
    ['SoulVersion', '/soul-versions'],
    ['GroupParticipant', '/group-participants'],
    ['ThreadReadState', '/thread-read-states'],
    ['ThreadAccess', '/thread-accesses'],
    ['ServerSetting', '/server-settings'],
    ['Message', '/messages'],
    ['Invitation', '/invitations'],
    ['MondrelAttachment', '/mondrel-attachments'],
  ])('%s lives at %s', (modelName, path) => {
    // Only the last word is pluralized: ThreadAccess becomes thread_access, then thread and
    // accesses, and finally /thread-accesses.
    expect(frontendModelResourcePathForModelName(modelName)).toBe(path);
  });

  test.each(['/messages', 'messages', '/messages/', '/a/b-c_d'])('resource path %p is valid', (path) => {
    // The path is returned as given; the outer slashes are trimmed only for the check, so
    // "/messages/" keeps both of its own.
    expect(validateFrontendModelResourcePath({ resourcePath: path, modelName: 'M' })).toBe(path);
  });

  test.each([
    ['/', 'Invalid frontend model resource path for M: "/"'],
    ['', 'Invalid frontend model resource path for M: expected non-empty string'],
    ['/a//b', 'Invalid frontend model resource path for M: "/a//b"'],
    ['/a b', 'Invalid frontend model resource path for M: "/a b"'],
    ['/a?b', 'Invalid frontend model resource path for M: "/a?b"'],
  ])('resource path %p is refused', (path, message) => {
    // "/" has nothing left after trimming and "/a//b" has an empty segment in the middle, so both
    // fail the pattern check, while an empty string is caught earlier with its own message.
    expect(() => validateFrontendModelResourcePath({ resourcePath: path, modelName: 'M' })).toThrow(message);
  });

  test('command names', () => {
    expect(validateFrontendModelResourceCommandName({ commandName: 'attachment-list_2', modelName: 'M', commandType: 'x' })).toBe('attachment-list_2');
    expect(() => validateFrontendModelResourceCommandName({ commandName: 'a b', modelName: 'M', commandType: 'x' })).toThrow(
      'Invalid frontend model command for M.x: "a b"',
    );
    expect(() => validateFrontendModelResourceCommandName({ commandName: '', modelName: 'M', commandType: 'x' })).toThrow(
      'Invalid frontend model command for M.x: expected non-empty string',
    );
  });

  test.each([
    [0, '/messages/0/retry'],
    ['', '/messages/retry'],
    [undefined, '/messages/retry'],
    ['a/b', '/messages/a%2Fb/retry'],
  ])('custom command path with member id %p', (memberId, path) => {
    // Only undefined, null and an empty string count as no member, so id 0 stays in the path. The
    // slash in "a/b" is escaped to %2F, which keeps the id a single segment.
    expect(frontendModelCustomCommandPath({ commandName: 'retry', memberId, modelName: 'Message', resourcePath: '/messages' })).toBe(path);
  });
});

describe('websocket frames', () => {
  test('a frame round-trips with encoded values', () => {
    const text = encodeWebsocketFrame({ type: 'subscribe', subscriptionId: 's1', channel: 'frontend-models', params: { model: 'Message', at: new Date(0) } });
    // The parser leaves params encoded: the date is still a tagged object here, and decoding it is
    // a separate step.
    expect(parseWebsocketClientFrame(text)).toEqual({
      type: 'subscribe',
      subscriptionId: 's1',
      channel: 'frontend-models',
      params: { model: 'Message', at: { __mondrelType: 'datetime', value: '1970-01-01T00:00:00.000Z' } },
    });
  });

  test.each([
    ['not JSON', 'nope'],
    ['an array', '[]'],
    ['an unknown type', '{"type":"constructor"}'],
    ['a missing id', '{"type":"subscribe","channel":"x","params":{}}'],
    ['a server frame', '{"type":"subscribed","subscriptionId":"1"}'],
  ])('the server refuses %s', (_label, text) => {
    // Bad input gives null instead of an exception, even for text that is not JSON. The type
    // "constructor" is a name ordinary objects inherit, so a bare property lookup by type would
    // wrongly find something.
    expect(parseWebsocketClientFrame(text)).toBeNull();
  });

  test('the client refuses client frames and accepts server frames', () => {
    // Each parser accepts only the frames of the opposite side, so a ping, valid from a client, is
    // refused here.
    expect(parseWebsocketServerFrame('{"type":"ping"}')).toBeNull();
    expect(parseWebsocketServerFrame('{"type":"post-response","requestId":"1","status":200,"body":{}}')).toEqual({
      type: 'post-response',
      requestId: '1',
      status: 200,
      body: {},
    });
  });
});
