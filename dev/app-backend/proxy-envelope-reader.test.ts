/*
 * Reads each envelope two ways and demands the same outcome: cut into pieces, and parsed whole
 * from one string. The whole-text way supplies the expected value, so the table rows name only an
 * input. Short texts are tried at every cut position; the large ones go through in 64 KB pieces,
 * once as a list with a limit and once written by hand to a ProxyEnvelopeReader. `outcome` brings
 * both ways into one comparable shape, whether they return or throw.
 */
import { parseProxyEnvelope, readProxyEnvelope, relayedRequest, relayedRequestFromRead } from './proxy';
import { ProxyEnvelopeReader } from './proxy-envelope-reader';

/**
 * It has to be an absolute http URL, or parseProxyEnvelope would refuse the envelope before its
 * body is looked at.
 */
const url = 'http://127.0.0.1:1/audio/transcriptions';
/**
 * Above the largest body used here (600,000 bytes, or 800,000 characters when sent as text), so
 * the size refusal decides no case by accident.
 */
const LIMIT = 1024 * 1024;

// Bodies compared as base64 text: element-wise equality of large arrays is slow.
type Outcome = { request: { url: string; method: string; headers: Record<string, string>; body: string | null } } | { failure: unknown };

/**
 * A thrown error that carries a `reply` is reduced to that reply, so two refusals are equal when
 * kind and message agree. An error without one is kept whole and shows up in the comparison.
 */
function outcome(read: () => ReturnType<typeof relayedRequest>): Outcome {
  try {
    const request = read();
    // An empty byte array is still truthy, so an empty body becomes '' here and stays distinct
    // from null, which means no body.
    return { request: { ...request, body: request.body ? Buffer.from(request.body).toString('base64') : null } };
  } catch (error) {
    return { failure: (error as { reply?: unknown }).reply ?? error };
  }
}

// The same text parsed whole, as JSON reads it.
const whole = (text: string, limit = LIMIT) => outcome(() => relayedRequest(parseProxyEnvelope(text), limit));

// Every way of cutting a short text in two, and one byte at a time.
function cuts(bytes: Buffer): Buffer[][] {
  // A text of n bytes gives n + 1 cuttings: uncut, byte by byte, and n - 1 cuts in two. The six
  // bytes of "body" with its quotes give seven.
  const pieces: Buffer[][] = [[bytes], [...bytes].map((byte) => Buffer.from([byte]))];
  // Cuts go by bytes, so one of them falls between the two bytes of "ø" and others inside an
  // escape. The pieces are views on one shared buffer: a reader that wrote into its input would
  // spoil the cuttings that follow.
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
    // Computed once per text, as the result may not depend on where the pieces were cut.
    const expected = whole(text);
    for (const pieces of cuts(Buffer.from(text))) expect(outcome(() => readProxyEnvelope(pieces, LIMIT))).toEqual(expected);
  });

  test.each([
    ['a base64 body', 'base64'],
    ['a text body', undefined],
  ])('%s over the limit is refused as today', (_label, encoding) => {
    // Both bodies pass the limit of 1024 by the bytes they stand for: 2048 each, though the base64
    // one is written with 2732 characters.
    const body = encoding ? Buffer.alloc(2048, 7).toString('base64') : 'x'.repeat(2048);
    const text = JSON.stringify({ body, method: 'POST', url, ...(encoding ? { bodyEncoding: encoding } : {}) });
    // The reply is spelled out here because equality with the whole-text way alone would also hold
    // if both let the body through.
    expect(outcome(() => readProxyEnvelope([Buffer.from(text)], 1024))).toEqual({ failure: { error: 'tooLarge', message: 'The request body is larger than the proxy relays' } });
    expect(whole(text, 1024)).toEqual(outcome(() => readProxyEnvelope([Buffer.from(text)], 1024)));
  });

  // Over many decoding slices, in the pieces a socket hands over.
  const large = Buffer.from(Array.from({ length: 600_000 }, (_, index) => (index * 7919) % 251));
  const largeText = (body: string) => `{"body":"${body}","headers":{"Content-Type":"audio/mp4"},"method":"POST","url":"${url}","bodyEncoding":"base64"}`;
  // 600,000 is a multiple of 3, so this is 800,000 characters without fill, and a changed
  // character in the cases below is the only irregular one.
  const base64 = large.toString('base64');
  // The line break is inserted and makes the body one character longer; the other changes replace
  // characters and keep its length, so the groups after them stay aligned. The third entry, when
  // false, leaves the encoding out.
  test.each([
    ['the bytes', base64],
    ['a line break past the first slices', `${base64.slice(0, 300_001)}\n${base64.slice(300_001)}`],
    ['a fill past the first slices', `${base64.slice(0, 300_000)}==${base64.slice(300_002)}`],
    ['a character outside the alphabet in the last slice', `${base64.slice(0, -3)}*${base64.slice(-2)}`],
    ['text past the first slices, no encoding', `${base64.slice(0, 300_000)} ${base64.slice(300_001)}`, false],
  ] as Array<[string, string, boolean?]>)('a large base64 body: %s', (_label, body, encoded = true) => {
    const text = encoded ? largeText(body) : largeText(body).replace(',"bodyEncoding":"base64"', '');
    const bytes = Buffer.from(text);
    // The nine bytes before the body put the pieces out of step with its groups of four: the first
    // piece holds 65,527 body characters, which is 16,381 groups and three characters over. The
    // next piece has to complete that group.
    const pieces = Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, index) => bytes.subarray(index * 65536, (index + 1) * 65536));
    const expected = whole(text);
    expect(outcome(() => readProxyEnvelope(pieces, LIMIT))).toEqual(expected);
    // Without an announced length the buffers grow as the pieces come.
    const reader = new ProxyEnvelopeReader();
    // The first piece makes the collector ask for 49,143 bytes at once; when the next group no
    // longer fits, the buffer doubles to 98,286. All pieces must be written before `end`, which
    // parses what has been kept so far.
    for (const piece of pieces) reader.write(piece);
    expect(outcome(() => relayedRequestFromRead(reader.end(), LIMIT))).toEqual(expected);
  });
});
