/*
 * Pins down what both ends of the wire rely on: value encoding, resource and command paths, and
 * websocket frames. The encoder and decoder are imported under short names, and the round trips
 * pass through real JSON text, because a value that only survives in memory would not survive the
 * exchange. Refusals come in two kinds: path and command validators throw with a message, while
 * frame parsers return null.
 */
import {
  deserializeFrontendModelTransportValue as decode,
  encodeWebsocketFrame,
  frontendModelCustomCommandPath,
  frontendModelResourcePathForModelName,
  parseWebsocketClientFrame,
  parseWebsocketServerFrame,
  serializeFrontendModelTransportValue as encode,
  validateFrontendModelResourceCommandName,
  validateFrontendModelResourcePath,
} from './protocol';

describe('transport value encoding', () => {
  test.each([
    ['text', 'hello'],
    ['number', 42.5],
    ['boolean', false],
    ['null', null],
    ['nested JSON', { a: [1, 'two', { three: null }], b: { c: true } }],
  ])('%s passes both ways unchanged', (_label, value) => {
    expect(encode(value)).toEqual(value);
    expect(decode(JSON.parse(JSON.stringify(encode(value))))).toEqual(value);
  });

  test('plain JSON objects are not copied', () => {
    const value = { a: [1, 2], b: { c: 'd' } };
    // `toBe` checks identity, not just equality. The encoder starts a copy only at the first
    // member whose encoding differs, so plain JSON comes back as the caller's own object, and
    // changing the result would change the input.
    expect(encode(value)).toBe(value);
    expect(decode(value)).toBe(value);
  });

  test('date-times survive the exchange, also nested', () => {
    const at = new Date('2024-01-05T03:04:05.006Z');
    // The zone has no influence on the result: the date is sent as the UTC instant
    // 2024-01-05T03:04:05.006Z whatever zone is passed.
    const decoded = decode(JSON.parse(JSON.stringify(encode({ list: [at], at }, { timeZone: 'Europe/Copenhagen' })))) as {
      list: Date[];
      at: Date;
    };
    expect(decoded.at).toBeInstanceOf(Date);
    expect(decoded.at.getTime()).toBe(at.getTime());
    expect(decoded.list[0].getTime()).toBe(at.getTime());
  });

  test('encoding an encoded value changes nothing', () => {
    // Each member takes a different route: the date, 12n, NaN and Infinity become tagged objects,
    // while undefined inside an array becomes plain null so that the later positions do not shift.
    const once = encode({ at: new Date(0), big: 12n, odd: [NaN, Infinity, undefined] });
    // The tagged objects hold only strings, which encode to themselves, so a second pass finds
    // nothing to change. Batch bodies depend on this, since they carry payloads that are already
    // encoded.
    expect(encode(once)).toBe(once);
    expect(encode({ requests: [{ payload: once }] })).toEqual({ requests: [{ payload: once }] });
    const back = decode(JSON.parse(JSON.stringify(once))) as { big: bigint; odd: unknown[] };
    expect(back.big).toBe(12n);
    expect(back.odd[0]).toBeNaN();
    expect(back.odd[1]).toBe(Infinity);
    // The undefined was sent as null, and nothing in the text tells the two apart any more.
    expect(back.odd[2]).toBeNull();
  });

  test('members without a value are left out like JSON does', () => {
    // The JSON text is compared because the encoded object may still have an `a` key: the copy
    // starts at the function `b`, and the members before it, here `a` with undefined, are carried
    // over. `JSON.stringify` then drops it.
    expect(JSON.stringify(encode({ a: undefined, b: () => 1, c: 1 }))).toBe('{"c":1}');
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
    expect(frontendModelResourcePathForModelName(modelName)).toBe(path);
  });

  // The expected value is the input itself: a missing leading slash is not added and a trailing
  // one is not removed.
  test.each(['/messages', 'messages', '/messages/', '/a/b-c_d'])('resource path %p is valid', (path) => {
    expect(validateFrontendModelResourcePath({ resourcePath: path, modelName: 'M' })).toBe(path);
  });

  test.each([
    ['/', 'Invalid frontend model resource path for M: "/"'],
    ['', 'Invalid frontend model resource path for M: expected non-empty string'],
    ['/a//b', 'Invalid frontend model resource path for M: "/a//b"'],
    ['/a b', 'Invalid frontend model resource path for M: "/a b"'],
    ['/a?b', 'Invalid frontend model resource path for M: "/a?b"'],
  ])('resource path %p is refused', (path, message) => {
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

  // Zero is a real member id and must appear in the path, so a plain truthiness check would break
  // the first row. An empty or undefined id leaves the segment out, and a slash within an id is
  // escaped so that it stays one segment.
  test.each([
    [0, '/messages/0/retry'],
    ['', '/messages/retry'],
    [undefined, '/messages/retry'],
    ['a/b', '/messages/a%2Fb/retry'],
  ])('custom command path with member id %p', (memberId, path) => {
    expect(frontendModelCustomCommandPath({ commandName: 'retry', memberId, modelName: 'Message', resourcePath: '/messages' })).toBe(path);
  });
});

describe('websocket frames', () => {
  test('a frame round-trips with encoded values', () => {
    const text = encodeWebsocketFrame({ type: 'subscribe', subscriptionId: 's1', channel: 'frontend-models', params: { model: 'Message', at: new Date(0) } });
    // Parsing the frame does not decode its params: the date is still a tagged object here, so
    // code that reads params has to decode them itself.
    expect(parseWebsocketClientFrame(text)).toEqual({
      type: 'subscribe',
      subscriptionId: 's1',
      channel: 'frontend-models',
      params: { model: 'Message', at: { __mondrelType: 'datetime', value: '1970-01-01T00:00:00.000Z' } },
    });
  });

  // Each row is refused for a different reason. `constructor` is a name that plain objects
  // inherit, so looking the type up in an object literal without an own-key check would find
  // something, and `[]` is valid JSON that also passes a `typeof` object test.
  test.each([
    ['not JSON', 'nope'],
    ['an array', '[]'],
    ['an unknown type', '{"type":"constructor"}'],
    ['a missing id', '{"type":"subscribe","channel":"x","params":{}}'],
    ['a server frame', '{"type":"subscribed","subscriptionId":"1"}'],
  ])('the server refuses %s', (_label, text) => {
    expect(parseWebsocketClientFrame(text)).toBeNull();
  });

  test('the client refuses client frames and accepts server frames', () => {
    expect(parseWebsocketServerFrame('{"type":"ping"}')).toBeNull();
    expect(parseWebsocketServerFrame('{"type":"post-response","requestId":"1","status":200,"body":{}}')).toEqual({
      type: 'post-response',
      requestId: '1',
      status: 200,
      body: {},
    });
  });
});
