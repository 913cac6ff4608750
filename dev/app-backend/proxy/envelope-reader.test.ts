/*
 * Checks the streaming envelope reader against a plain reading of the same text: the envelope is
 * parsed whole, and the result or refusal must equal what the reader gives for the same bytes in
 * pieces. `whole` supplies the expected side and `outcome` turns either side into a plain value,
 * so a refusal compares like a request. `cuts` supplies the ways of splitting, since the reader
 * has to carry its state from one piece to the next. Where agreement alone would prove too little,
 * the expected refusal or decoded bytes are written out. The last group counts the buffers and
 * texts made during a read and holds them to bounds taken from the envelope's length.
 */
import { BASE64_CASES } from '../../../src/instance-client/test-support/base64-cases';
import { parseProxyEnvelope, readProxyEnvelope, relayedRequest, relayedRequestFromRead } from './relay';
import { ProxyEnvelopeReader } from './envelope-reader';

const url = 'http://127.0.0.1:1/audio/transcriptions';
/**
 * Leaves room for the 600,000-byte body below, whose base64 text is 800,000 characters long. Tests
 * of the limit itself pass 1024 instead, and the memory tests need 16 MiB.
 */
const LIMIT = 1024 * 1024;

// Bodies compared as base64 text: element-wise equality of large arrays is slow.
type Outcome = { request: { url: string; method: string; headers: Record<string, string>; body: string | null } } | { failure: unknown };

/**
 * Takes a function rather than a request so that an error thrown while reading lands in the `try`
 * and becomes a value to compare. Both sides of a comparison have to go through here, or their
 * bodies would have different shapes.
 */
function outcome(read: () => ReturnType<typeof relayedRequest>): Outcome {
  try {
    const request = read();
    // The pieces are joined first because two readings may split the same body differently. A
    // missing body stays null, while a body object without bytes becomes an empty text, so the two
    // remain distinguishable.
    return { request: { ...request, body: request.body ? Buffer.concat(request.body.pieces).toString('base64') : null } };
  } catch (error) {
    // A refusal is compared by the reply it carries. An error without one is kept as it is, so an
    // unexpected failure shows up in the comparison instead of passing for a refusal.
    return { failure: (error as { reply?: unknown }).reply ?? error };
  }
}

// The same text parsed whole, as JSON reads it.
const whole = (text: string, limit = LIMIT) => outcome(() => relayedRequest(parseProxyEnvelope(text), limit));

// Every way of cutting a short text in two, and one byte at a time.
function cuts(bytes: Buffer): Buffer[][] {
  // Three bytes give four ways: whole, three single bytes, 1+2 and 2+1. The cuts fall between
  // bytes, not characters, so "ø" is also split inside its two bytes. An empty text gives one
  // empty piece and a list with no piece at all.
  const pieces: Buffer[][] = [[bytes], [...bytes].map((byte) => Buffer.from([byte]))];
  // Starting at 1 keeps both halves non-empty. The work grows with the square of the length, which
  // is why longer envelopes below get a few fixed cuts instead.
  for (let at = 1; at < bytes.length; at += 1) pieces.push([bytes.subarray(0, at), bytes.subarray(at)]);
  return pieces;
}

describe('an envelope read as it arrives reads as the same text parsed whole', () => {
  test.each([
    ["the app's layout, base64 body first", `{"body":"AP8B","headers":{"X":"ø"},"method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['fill and no other field after the body', `{"body":"AA==","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['the body last, blanks between the tokens', ` { "method" : "POST" , "url":"${url}",\n"bodyEncoding":"base64" , "body" : "AP8B" } `],
    ['an empty base64 body', `{"body":"","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['a base64 body with escapes', `{"body":"AP\\/\\u0041","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['a long key before the body', `{"${'b'.repeat(40)}":"x","body":"AP8B","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['a key written with an escape', `{"b\\u006fdy":"AP8B","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['a key written with escapes only', `{"\\u0062\\u006f\\u0064\\u0079":"AP8B","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['a text body with escapes', `{"body":"{\\"a\\":\\"ø\\\\\\"\\"}","headers":{},"method":"POST","url":"${url}"}`],
    ['a text body without escapes', `{"body":"hej ø","headers":{},"method":"POST","url":"${url}"}`],
    ['a text body that reads as base64', `{"body":"AP8B","method":"POST","url":"${url}"}`],
    ['a text body whose first groups read as base64', `{"body":"abcdefgh ij","method":"POST","url":"${url}"}`],
    ['a base64 body with an escape after whole groups', `{"body":"AP8BAP8B\\u0041P8B","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['an empty text body', `{"body":"","method":"POST","url":"${url}"}`],
    ['a body given twice', `{"body":"AAAA","method":"POST","url":"${url}","bodyEncoding":"base64","body":"AP8B"}`],
    ['a body given twice, null last', `{"body":"AAAA","method":"POST","url":"${url}","body":null}`],
    ['a body given as text, then as a number', `{"body":"AAAA","method":"POST","url":"${url}","body":5}`],
    ['a "body" key inside the headers', `{"headers":{"body":"x"},"body":null,"method":"GET","url":"${url}"}`],
    ['a "body" text as a value, not a key', `{"method":"body","url":"${url}","headers":{"a":"body"}}`],
    ['no body at all', `{"method":"GET","url":"${url}"}`],
    ['a comma and no field after the body', '{"body":"AP8B",}'],
    ['a body that is no text', '{"body":"AP8B"x}'],
    ['a text cut off in the body', '{"body":"AP8'],
    ['a line break inside the base64 body', `{"body":"AP\n8B","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['a line break inside a text body', `{"body":"a\nb","method":"POST","url":"${url}"}`],
    ['a broken escape in the body', `{"body":"AP\\x8B","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['text after the object', `{"method":"GET","url":"${url}"} {"body":"AAAA"}`],
    ['an array', `[{"body":"AP8B","method":"POST","url":"${url}"}]`],
    ['a lone text', '"body"'],
    ['no url', '{"body":"AP8B","method":"POST","bodyEncoding":"base64"}'],
    ['no url and a body that is not base64', '{"body":"%%%","method":"POST","bodyEncoding":"base64"}'],
    ['an encoding other than base64', `{"body":"AP8B","method":"POST","url":"${url}","bodyEncoding":"hex"}`],
    ...['%%%', 'AP8-', 'AP8_', 'A===', 'AA=A', 'QQ==QUJD', 'AA==A', 'AP8=AA', 'AP8BA', 'AP 8B', 'AP\\u00e98B', 'AP8\\u0000'].map((body): [string, string] => [
      `the base64 body ${body}`,
      `{"body":"${body}","method":"POST","url":"${url}","bodyEncoding":"base64"}`,
    ]),
  ])('%s', (_label, text) => {
    const expected = whole(text);
    for (const pieces of cuts(Buffer.from(text))) expect(outcome(() => readProxyEnvelope(pieces, LIMIT))).toEqual(expected);
  });

  test.each([
    ['a base64 body', 'base64'],
    ['a text body', undefined],
  ])('%s over the limit is refused as today', (_label, encoding) => {
    // Both bodies are twice the limit of 1024: the base64 one is 2732 characters that decode to
    // 2048 bytes, the text one is 2048 characters.
    const body = encoding ? Buffer.alloc(2048, 7).toString('base64') : 'x'.repeat(2048);
    // `body` is written first, so the reader has gone through all of it before it learns whether
    // `bodyEncoding` follows.
    const text = JSON.stringify({ body, method: 'POST', url, ...(encoding ? { bodyEncoding: encoding } : {}) });
    // The refusal is spelled out here because the comparison after it would also hold if both
    // readings gave the same wrong answer.
    expect(outcome(() => readProxyEnvelope([Buffer.from(text)], 1024))).toEqual({ failure: { error: 'tooLarge', message: 'The request body is larger than the proxy relays' } });
    expect(whole(text, 1024)).toEqual(outcome(() => readProxyEnvelope([Buffer.from(text)], 1024)));
  });

  // Past the limit the body is still read: what comes after decides as the whole text does.
  test.each([
    ['a base64 body past the limit that is no base64 at its end', `{"body":"${'A'.repeat(4096)}*","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['a base64 body past the limit with fill inside', `{"body":"${'A'.repeat(4096)}==AA","method":"POST","url":"${url}","bodyEncoding":"base64"}`],
    ['a body past the limit in an envelope that is no JSON', `{"body":"${'A'.repeat(4096)}","method":"POST","url":"${url}",}`],
    ['a body past the limit replaced by a short one', `{"body":"${'A'.repeat(4096)}","method":"POST","url":"${url}","body":"AP8B","bodyEncoding":"base64"}`],
    ['a text body past the limit once its escapes are read', `{"body":"${'\\u00e9'.repeat(600)}","method":"POST","url":"${url}"}`],
    ['a text body within the limit, past it as UTF-8', Buffer.concat([Buffer.from('{"body":"'), Buffer.alloc(400, 0xff), Buffer.from(`","method":"POST","url":"${url}"}`)]).toString('latin1')],
  ])('%s', (_label, text) => {
    // The last row was built as latin1, one character per byte, and must go back the same way to
    // become raw 0xff bytes again. Encoding it as UTF-8 would turn each into the two bytes of "ÿ".
    // The other rows are plain ASCII, where both encodings give the same bytes.
    const bytes = Buffer.from(text, /[^\u0000-\u007f]/.test(text) ? 'latin1' : 'utf8');
    // The expected side decodes the bytes first, so each of the 400 bytes 0xff becomes the
    // replacement character, three bytes in UTF-8. That makes 1200 bytes from 400, past the limit
    // of 1024.
    expect(outcome(() => readProxyEnvelope([bytes], 1024))).toEqual(whole(bytes.toString('utf8'), 1024));
    expect(outcome(() => readProxyEnvelope(bytes.length < 600 ? [...bytes].map((byte) => Buffer.from([byte])) : [bytes.subarray(0, 100), bytes.subarray(100)], 1024))).toEqual(
      whole(bytes.toString('utf8'), 1024),
    );
  });

  // Over many decoding slices, in the pieces a socket hands over.
  const large = Buffer.from(Array.from({ length: 600_000 }, (_, index) => (index * 7919) % 251));
  const largeText = (body: string) => `{"body":"${body}","headers":{"Content-Type":"audio/mp4"},"method":"POST","url":"${url}","bodyEncoding":"base64"}`;
  // 600,000 is divisible by three, so this text has no fill of its own, and the rows below damage
  // it at known places. Index 300,000 starts a group of four; the line break goes in one character
  // later, inside that group.
  const base64 = large.toString('base64');
  test.each([
    ['the bytes', base64],
    ['a line break past the first slices', `${base64.slice(0, 300_001)}\n${base64.slice(300_001)}`],
    ['a fill past the first slices', `${base64.slice(0, 300_000)}==${base64.slice(300_002)}`],
    ['a character outside the alphabet in the last slice', `${base64.slice(0, -3)}*${base64.slice(-2)}`],
    ['text past the first slices, no encoding', `${base64.slice(0, 300_000)} ${base64.slice(300_001)}`, false],
  ] as Array<[string, string, boolean?]>)('a large base64 body: %s', (_label, body, encoded = true) => {
    // Without the encoding field the same characters are a text body, so the blank in them is
    // content rather than an error.
    const text = encoded ? largeText(body) : largeText(body).replace(',"bodyEncoding":"base64"', '');
    const bytes = Buffer.from(text);
    // About 800,000 bytes make 13 pieces. The first holds 65,527 body characters, three more than
    // a multiple of four, so a base64 group spans the first boundary.
    const pieces = Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, index) => bytes.subarray(index * 65536, (index + 1) * 65536));
    const expected = whole(text);
    expect(outcome(() => readProxyEnvelope(pieces, LIMIT))).toEqual(expected);
    // Without an announced length the buffers grow as the pieces come.
    const reader = new ProxyEnvelopeReader();
    // This reader gets no `maxBodyBytes`, so its collector works with the largest integer
    // JavaScript counts exactly; LIMIT is handed over only with the finished read.
    for (const piece of pieces) reader.write(piece);
    // `end` may be called only after the last piece. It returns null when the text was no JSON, as
    // with the raw line break, and the relay has to turn that into the same refusal as parsing the
    // whole text.
    expect(outcome(() => relayedRequestFromRead(reader.end(), LIMIT))).toEqual(expected);
  });
});

// JSON.parse of the whole text decides what is JSON; the reader says the same of every envelope,
// whatever a later "body" replaces.
describe('an envelope is JSON exactly when the whole text is', () => {
  // Carries no comma or brace at either end, so each row has to supply its own. Where a row puts
  // another url or method before it, the one in here counts, being the later.
  const tail = `"method":"POST","url":"${url}"`;
  // `first` is raw JSON, quotes included. When it is well formed the later "AP8B" replaces it and
  // the body is the bytes 00 ff 01; when it is malformed the whole envelope is refused, although
  // its value would have been dropped.
  const replaced = (first: string) => `{"body":${first},${tail},"body":"AP8B","bodyEncoding":"base64"}`;
  // The nesting rows exercise the bit list of open containers, which starts with room for 128 and
  // doubles. 5000 arrays inside the envelope's object take it to 1024 bytes, and the alternating
  // rows show that the kinds already stored survive each growth. Among the numbers, `00` fails one
  // step late: the first 0 ends as a complete value, and the second is then neither a comma nor a
  // closing brace.
  const texts: Array<[string, string]> = [
    ['a raw control byte in a replaced body', replaced('"AP\u0001AP8B"')],
    ['a raw line break in a replaced body', replaced('"AP8B\nAP8B"')],
    ['a raw tab in a replaced text body', `{"body":"a\tb",${tail},"body":"c"}`],
    ['a bad escape in a replaced body', replaced('"AP\\x8B"')],
    ['a short unicode escape in a replaced body', replaced('"AP\\u12"')],
    ['a unicode escape with a letter past F', replaced('"\\u12G4"')],
    ['a lone surrogate escape in a replaced body', replaced('"\\ud800"')],
    ['a lone surrogate escape in the body', `{"body":"a\\ud800b",${tail}}`],
    ['a low surrogate escape alone', `{"body":"\\udc00",${tail}}`],
    ['a surrogate pair of escapes', `{"body":"\\ud83d\\ude00",${tail}}`],
    ['two high surrogates and a low one', `{"body":"\\ud83d\\ud83d\\ude00",${tail}}`],
    ['a high surrogate escape before a letter escape', `{"body":"\\ud83d\\u0041",${tail}}`],
    ['every escape', `{"body":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\u20AC",${tail}}`],
    ['a raw DEL and non-ASCII text', `{"body":"\u007fø€😀",${tail}}`],
    ['a replaced body that is an object', `{"body":{"a":[1,{"b":null}]},${tail},"body":"AP8B"}`],
    ['a replaced body that is a broken object', `{"body":{"a":[1,}]},${tail},"body":"AP8B"}`],
    ['a body given as text, then as an object', `{"body":"AP8B",${tail},"body":{}}`],
    ['a body given as null, then as text', `{"body":null,${tail},"body":"hej"}`],
    ['a url given twice', `{"url":"ftp://x/","body":"a",${tail}}`],
    ['a url given twice, the last one wrong', `{"body":"a",${tail},"url":5}`],
    ['a method given twice', `{"method":"GET","body":"a",${tail}}`],
    ['headers given twice', `{"headers":{"A":"1"},"body":"a",${tail},"headers":{"B":"2"}}`],
    ['an encoding given twice', `{"body":"AP8B",${tail},"bodyEncoding":"hex","bodyEncoding":"base64"}`],
    ['a key written with escapes given twice', `{"body":"x",${tail},"\\u0062ody":"AP8B","bodyEncoding":"base64"}`],
    ['a key with a bad escape', `{"b\\qdy":1,${tail}}`],
    ['a key that is no text', `{body:"a",${tail}}`],
    ['a key without a value', `{"body",${tail}}`],
    ['two colons', `{"body"::"a",${tail}}`],
    ['a missing comma', `{"body":"a" ${tail}}`],
    ['a trailing comma in an object', `{"body":"a",${tail},}`],
    ['a trailing comma in an array', `{"x":[1,2,],"body":"a",${tail}}`],
    ['an empty slot in an array', `{"x":[1,,2],"body":"a",${tail}}`],
    ['a leading comma in an object', `{,"body":"a",${tail}}`],
    ['an empty object and array among the fields', `{"x":{},"y":[],"z":[{}],"body":"a",${tail}}`],
    ['a bracket closed by the wrong one', `{"x":[1},"body":"a",${tail}}`],
    ['an object left open', `{"x":{"a":1,"body":"a",${tail}}`],
    ['deep nesting', `{"x":${'['.repeat(5000)}${']'.repeat(5000)},"body":"a",${tail}}`],
    ['deep nesting left open', `{"x":${'['.repeat(5000)}${']'.repeat(4999)},"body":"a",${tail}}`],
    ['deep objects', `{"x":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)},"body":"a",${tail}}`],
    ['objects and arrays in turn', `{"x":${'[{"a":'.repeat(300)}1${'}]'.repeat(300)},"body":"a",${tail}}`],
    ['objects and arrays in turn, closed wrong', `{"x":${'[{"a":'.repeat(300)}1${'}]'.repeat(150)}]}${'}]'.repeat(149)},"body":"a",${tail}}`],
    ['trailing garbage', `{"body":"a",${tail}} x`],
    ['a second object', `{"body":"a",${tail}}{}`],
    ['a closing brace too many', `{"body":"a",${tail}}}`],
    ['a trailing NUL', `{"body":"a",${tail}}\u0000`],
    ['trailing blanks of every kind', `{"body":"a",${tail}} \t\r\n`],
    ['a form feed between tokens', `{"body":"a",\f${tail}}`],
    ['a vertical tab between tokens', `{"body":"a",\u000b${tail}}`],
    ['a no-break space between tokens', `{"body":"a",\u00a0${tail}}`],
    ['a byte-order mark first', `\ufeff{"body":"a",${tail}}`],
    ['nothing', ''],
    ['blanks only', ' \n '],
    ['an open brace only', '{'],
    ['an empty object', '{}'],
    ['a number', '5'],
    ['null', 'null'],
    ['a lone text with an escape', '"\\u0062ody"'],
    ['an array of envelopes', `[{"body":"a",${tail}}]`],
    ...[
      '0', '-0', '12', '-12', '1.5', '-0.0e-5', '1E400', '1e+2', '1E-2', '0.1e1',
      '01', '-', '1.', '.5', '1e', '1e+', '+1', '0x1', '1 2', '--1', '-a', '1.e2', '00', 'Infinity', 'NaN', '1_000',
    ].map((number): [string, string] => [`the number ${number} beside the fields`, `{"x":${number},"body":"a",${tail}}`]),
    ...['true', 'false', 'null', 'tru', 'nul', 'nulll', 'True', 'falsey', 'n'].map((literal): [string, string] => [
      `the word ${literal} beside the fields`,
      `{"x":${literal},"body":"a",${tail}}`,
    ]),
    ['a method that is a number', `{"method":5,"body":"a","url":"${url}"}`],
    ['a body that is a number at the end', `{${tail},"body":5}`],
    ['a body that is true', `{${tail},"body":true}`],
    ['a body cut off in an escape', '{"body":"a\\u00'],
    ['a text cut off after the body', `{"body":"AP8B","method":"POST","url":"${url}"`],
    ['a control byte inside a header value', `{"headers":{"X":"a\u0001"},"body":"a",${tail}}`],
    ['a control byte inside a key', `{"bo\u0001dy":"a",${tail}}`],
    ['a control byte in a text body', `{"body":"a\u001fb",${tail}}`],
    ['a long field beside the body', `{"x":"${'y'.repeat(70_000)}","body":"a",${tail}}`],
    ['a long replaced body', `{"body":"${'A'.repeat(70_000)}","body":"AP8B",${tail},"bodyEncoding":"base64"}`],
  ];

  test.each(texts)('%s', (_label, text) => {
    const expected = whole(text);
    const bytes = Buffer.from(text);
    // For rows opening with `{"body":"` byte 9 is the first of the body's text, and 30,000 falls
    // inside the 70,000-character values. In rows shorter than that the third piece is empty, and
    // writing it must change nothing.
    const ways = bytes.length < 400 ? cuts(bytes) : [[bytes], [bytes.subarray(0, 9), bytes.subarray(9, 30_000), bytes.subarray(30_000)]];
    for (const pieces of ways) expect(outcome(() => readProxyEnvelope(pieces, LIMIT))).toEqual(expected);
  });

  // A field's value may take 64 KiB of JSON text, 65,536 bytes. The headers here take 70,008,
  // counting braces, key and quotes.
  test.each([
    ['headers', `{"headers":{"X":"${'y'.repeat(70_000)}"},"body":"a",${tail}}`],
    ['a url', `{"body":"a","method":"POST","url":"${url}?${'y'.repeat(70_000)}"}`],
  ])('%s larger than the room beside the body is refused as too large, but only when the text is JSON', (_label, text) => {
    const tooLarge = { failure: { error: 'tooLarge', message: 'The proxy request is larger than the proxy relays' } };
    expect(outcome(() => readProxyEnvelope([Buffer.from(text)], LIMIT))).toEqual(tooLarge);
    // The comma after the closing brace makes the text no JSON. That verdict must win over the
    // size, so the reader has to go on checking to the end after it has stopped keeping the field.
    expect(outcome(() => readProxyEnvelope([Buffer.from(`${text},`)], LIMIT))).toEqual(whole(`${text},`));
    // Given again, short, the last one counts.
    const again = `${text.slice(0, -1)},"url":"${url}","headers":{}}`;
    // The short headers or url overwrite the mark that the long value left under the same name, so
    // nothing is reported as too large.
    expect(outcome(() => readProxyEnvelope([Buffer.from(again)], LIMIT))).toEqual(whole(again));
  });

  // Bytes that are no UTF-8 read as the replacement character, as the text of the bytes does.
  test.each([
    ['a byte that starts no character, in a text body', [0x80]],
    ['a lead byte cut short by the closing quote', [0xc3]],
    ['a lead byte cut short by an escape', [0xc3, 0x5c, 0x6e]],
    ['a lead byte before a character', [0xe2, 0x28, 0xa1]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['an overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['a code point past the last', [0xf4, 0x90, 0x80, 0x80]],
    ['bytes that no UTF-8 has', [0xff, 0xfe, 0xf8]],
    ['a four-byte character cut short', [0xf0, 0x9f, 0x98]],
    ['a well-formed character', [0xf0, 0x9f, 0x98, 0x80]],
  ])('%s', (_label, inner) => {
    // The body comes before `bodyEncoding`, so the reader cannot know yet whether the bytes are
    // text or base64. Each row is read both ways; 0x2c is the comma that the extra field needs.
    for (const encoding of [[], [0x2c, ...Buffer.from('"bodyEncoding":"base64"')]]) {
      // Put together from buffers because a JavaScript string cannot carry malformed UTF-8 into
      // `Buffer.from`.
      const bytes = Buffer.concat([Buffer.from('{"body":"a'), Buffer.from(inner), Buffer.from(`b","method":"POST","url":"${url}"`), Buffer.from(encoding), Buffer.from('}')]);
      // The number of replacement characters matters too: f0 9f 98 gives one, ed a0 80 gives
      // three. The reader must reach the same count even when a cut separates those bytes.
      const expected = whole(bytes.toString('utf8'));
      for (const pieces of cuts(bytes)) expect(outcome(() => readProxyEnvelope(pieces, LIMIT))).toEqual(expected);
    }
    // Here the bytes stand between the url and the closing brace, where only a blank, a comma or
    // the brace may come. Even the well-formed character is refused there.
    const outside = Buffer.concat([Buffer.from(`{"body":"a","method":"POST","url":"${url}"`), Buffer.from(inner), Buffer.from('}')]);
    expect(outcome(() => readProxyEnvelope([outside], LIMIT))).toEqual({ failure: { error: 'invalidRequest', message: 'The proxy request is not JSON' } });
  });
});

// The reader with its plain table alone, as on a platform without vector instructions.
function readWithoutVectors(): typeof readProxyEnvelope {
  let loaded: typeof readProxyEnvelope | undefined;
  // The isolated registry makes `./relay` load afresh with the replaced decoder, while the copy
  // imported at the top keeps the real one. The callback runs before `isolateModules` returns, so
  // `loaded` is set by then.
  jest.isolateModules(() => {
    // `doMock` is not hoisted the way `jest.mock` is, so it has to run before the `require` that
    // follows it.
    jest.doMock('../../../src/instance-client/proxy-reply/base64-vector-decoder', () => ({ vectorDecoder: () => null }));
    loaded = (require('./relay') as typeof import('./relay')).readProxyEnvelope;
  });
  return loaded as typeof readProxyEnvelope;
}

describe.each([
  ['vector instructions', false],
  ['tables only', true],
])('a base64 body read with %s decodes as the app decodes base64', (_label, withoutVectors) => {
  const read = withoutVectors ? readWithoutVectors() : readProxyEnvelope;
  const escaped = (text: string) => `"${Array.from(text, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;
  test.each(BASE64_CASES)('%s', (_title, text, hex) => {
    // A null `hex` marks a text that must be refused. Otherwise the expected bytes are turned back
    // into base64, the form in which `outcome` gives bodies.
    const expected = hex === null ? { failure: { error: 'invalidRequest', message: 'The request body is not valid base64' } } : { body: Buffer.from(hex, 'hex').toString('base64') };
    // Only the body matters here, and no body counts the same as an empty one, since both decode
    // to zero bytes.
    const pick = (read: Outcome) => ('request' in read ? { body: read.request.body ?? '' } : read);
    for (const body of [JSON.stringify(text), escaped(text)]) {
      const envelope = Buffer.from(`{"body":${body},"method":"POST","url":"${url}","bodyEncoding":"base64"}`);
      // Ties the whole-text reading to the shared cases as well, so the two readings cannot agree
      // on a wrong decoding.
      expect(pick(whole(envelope.toString('utf8')))).toEqual(expected);
      const ways = envelope.length < 600 ? cuts(envelope) : [[envelope], [envelope.subarray(0, 40), envelope.subarray(40)]];
      for (const pieces of ways) expect(pick(outcome(() => read(pieces, LIMIT)))).toEqual(expected);
    }
  });
});

describe('what the reader holds', () => {
  type Read = ReturnType<typeof relayedRequest>;
  // The bytes of every buffer made and the length of every text made from bytes or parsed while
  // the reader reads the envelope in socket-sized pieces.
  const measured = (text: string) => {
    const bytes = Buffer.from(text);
    // Made before the spies are in place, so the envelope itself does not count towards what the
    // reader allocates.
    const pieces = Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, index) => bytes.subarray(index * 65536, (index + 1) * 65536));
    const buffers: number[] = [];
    const strings: number[] = [];
    // Calls through, and hands what each call made, and its arguments, to `count`.
    const counted = (target: object, name: string, count: (made: never, args: never[]) => void) => {
      const original = (target as Record<string, (...args: unknown[]) => unknown>)[name];
      // A `function` rather than an arrow, because `Buffer.prototype.toString` needs the buffer it
      // was called on as `this`.
      return jest.spyOn(target as Record<string, (...args: unknown[]) => unknown>, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
        const made = original.apply(this, args);
        // Reached only when the original returns; a call that throws has made nothing to count.
        count(made as never, args as never[]);
        return made;
      });
    };
    const spies = [
      ...['alloc', 'allocUnsafe', 'allocUnsafeSlow', 'from', 'concat'].map((name) => counted(Buffer, name, (made: Buffer) => void buffers.push(made.length))),
      counted(Buffer.prototype, 'toString', (made: string) => void strings.push(made.length)),
      counted(JSON, 'parse', (_made: unknown, args: string[]) => void strings.push(args[0].length)),
    ];
    let read: (() => Read) | undefined;
    try {
      // The limit is 16 MiB because the largest body below is 1.5 MiB, past LIMIT.
      const request = readProxyEnvelope(pieces, 16 * 1024 * 1024);
      // Only stored here and unpacked by `outcome` once the spies are gone; otherwise the joining
      // and base64 conversion done for the comparison would count as the reader's own.
      read = () => request;
    } catch (error) {
      read = () => {
        throw error;
      };
    } finally {
      // Restored whether the read succeeded or threw, since these are global functions that later
      // tests and Jest itself use.
      for (const spy of spies) spy.mockRestore();
    }
    // Adds up everything made during the read, including what was already dropped, so it is
    // stricter than the memory held at one moment. Views from `subarray` are not counted, as they
    // share their buffer's bytes.
    const sum = buffers.reduce((total, size) => total + size, 0);
    // The 0 keeps the result at zero when no text was made; `Math.max` of nothing is negative
    // infinity.
    return { result: outcome(read), buffers: sum, longestText: Math.max(0, ...strings) };
  };

  test.each([
    ['base64 bodies', '"AAAA"', true],
    ['text bodies', '"hej"', false],
    ['bodies with escapes', '"A\\/AA"', true],
    ['bodies that are null', 'null', false],
  ])('many %s given again and again cost no more than the envelope is long', (_label, repeated, encoded) => {
    const last = Buffer.alloc(30_000, 7).toString('base64');
    const text = `{${`"body":${repeated},`.repeat(20_000)}"method":"POST","url":"${url}","body":"${last}"${encoded ? ',"bodyEncoding":"base64"' : ''}}`;
    const { result, buffers } = measured(text);
    expect(result).toEqual(whole(text));
    // In the first row 20,000 repeats of 14 characters and a last body of 40,000 make about
    // 320,000, so the bound is near 225,600 bytes. Even 16 new bytes per repeat would come to
    // 320,000 and break it, so a replaced body has to give its room to the next one.
    expect(buffers).toBeLessThanOrEqual(text.length / 2 + 64 * 1024);
  });

  test.each([
    ['a base64 body with one escape', (body: string) => `${body.slice(0, 100)}\\/${body.slice(101)}`, true],
    ['a base64 body with an escape at its end', (body: string) => `${body.slice(0, -5)}\\/${body.slice(-4)}`, true],
    ['a text body with escapes', (body: string) => `${body.slice(0, 100)}\\n\\u00e9${body.slice(100)}`, false],
    ['a text body of base64 characters', (body: string) => body, false],
    ['a base64 body', (body: string) => body, true],
  ])('%s is held once, within what the envelope counts, never as one text', (_label, change, encoded) => {
    // 0xfb repeated encodes as "+/v7" over and over, 2,097,152 characters without fill. The
    // changes that put in `\/` take out one character for it, so the groups of four stay whole and
    // the body stays valid base64.
    const body = change(Buffer.alloc(1536 * 1024, 0xfb).toString('base64'));
    const text = `{"body":"${body}","headers":{"Content-Type":"audio/mp4"},"method":"POST","url":"${url}"${encoded ? ',"bodyEncoding":"base64"' : ''}}`;
    const { result, buffers, longestText } = measured(text);
    expect(result).toEqual(whole(text, 16 * 1024 * 1024));
    // The decoded body is 1,572,864 bytes and its base64 text 2,097,152. Keeping both would take
    // about 3.67 million bytes, well past this bound of roughly 2.16 million.
    expect(buffers).toBeLessThanOrEqual(text.length + 64 * 1024);
    // Rules out turning the body, or the whole envelope, into one string on the way, which would
    // show here as a text of over two million characters.
    expect(longestText).toBeLessThanOrEqual(64 * 1024);
  });
});
