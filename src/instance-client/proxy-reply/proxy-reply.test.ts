/*
 * Sends the same replies down each road (whole text, byte chunks, a fetch Response) and expects
 * one result from all of them. JSON.parse of the whole text sets the fields and their order, and
 * the app's own base64 decoder sets the bytes. The tables split into replies that parse, replies
 * that must fail, base64 bodies, and ill-formed UTF-8 beside a body. Chunk sizes are varied
 * because the byte road has its own shortcut, which depends on where the cuts fall.
 */
import { decodeBase64 } from '../base64';
import { responseFromProxyReply } from '../proxy-bounce-transport';
import { BASE64_CASES } from '../test-support/base64-cases';
import { UTF8_CASES } from '../test-support/utf8-cases';
import type { WendalNormalizedRequest } from '../wendal';
import { readProxyAnswer, readProxyReplyBytes, readProxyReplyText, type ReadProxyReply } from '.';

const base64Of = (text: string) => Buffer.from(text).toString('base64');
const body = base64Of('data: {"choices":[{"delta":{"content":"Hej ø"}}]}\n\n');
/**
 * 1001 bytes leave two over after 333 groups of three, so the text has 1336 characters and ends in
 * one "=". The byte road decodes 83 blocks (1328 characters, 996 bytes) and leaves 8 characters, 5
 * bytes, to the codec.
 */
const long = Buffer.from(Array.from({ length: 1001 }, (_, index) => (index * 7919) & 0xff)).toString('base64');

/**
 * The flag tells whether `bytes` must come with the reply. False marks the texts where the
 * shortcuts have to give way to a full parse, which leaves the body as text.
 */
const CASES: [string, string, boolean][] = [
  ['a relay reply', `{"status":200,"statusText":"OK","headers":{"content-type":"text/event-stream"},"body":"${body}"}`, true],
  ['a long body with fill', `{"status":200,"headers":{"x":"ø"},"body":"${long}"}`, true],
  ['an empty body', '{"status":204,"statusText":"","headers":{},"body":""}', true],
  ['fill at the end', '{"status":200,"body":"AP8="}', true],
  ['the body before other fields', `{"body":"${body}","status":200}`, false],
  ['a "body" key given twice', '{"body":"AAAA","status":200,"body":"AP8="}', false],
  ['a "body" key inside the headers only', '{"status":200,"headers":{"body":"AP8="}}', false],
  ['an escape before the body', '{"status":200,"statusText":"\\"body\\":\\"","body":"AP8="}', false],
  ['an escaped key', '{"status":200,"\\u0062ody":"","x":"AP8="}', false],
  ['an escape inside the body', '{"status":200,"body":"AP\\/B"}', false],
  ['an escape deep inside a long body', `{"status":200,"body":"${long.slice(0, 600)}\\/${long.slice(601)}"}`, false],
  ['a body that is not base64', '{"status":200,"body":"%%%"}', false],
  ['fill inside a long body', `{"status":200,"body":"${long.slice(0, 40)}==${long.slice(42)}"}`, false],
  ['blanks around the text', ' {"status":200,"body":"AP8="} ', false],
  ['a bare status', '{"status":204}', false],
];

/**
 * In the rows that never close, the quote before the last brace is the one that opens the body.
 * Taken for a closing quote, it would turn broken JSON into a reply with an empty body.
 */
const FAILING: [string, string][] = [
  ['text that is not JSON', '<html>'],
  ['nothing at all', ''],
  ['a control character inside the body', '{"status":200,"body":"AP\u00018B"}'],
  ['a line break inside a long body', `{"status":200,"body":"${long.slice(0, 300)}\n${long.slice(301)}"}`],
  ['a broken head before a well-formed body', '{"status":,"body":"AP8="}'],
  ['a body string that never closes', '{"status":200,"headers":{},"body":"}'],
  ['a body string that never closes, after others', '{"status":200,"statusText":"OK","body":"}'],
];

// What reading must give: JSON.parse of the whole text, key order included, and the body's
// bytes when they come with it (the body's text then left empty).
function expectRead({ reply, bytes }: ReadProxyReply, text: string, decodedWithReply: boolean): void {
  const expected = JSON.parse(text) as Record<string, unknown>;
  expect(bytes !== undefined).toBe(decodedWithReply);
  // The spread keeps "body" at its own place among the keys, and only its text is emptied.
  expect(reply).toEqual(decodedWithReply ? { ...expected, body: '' } : expected);
  expect(Object.keys(reply as object)).toEqual(Object.keys(expected));
  if (bytes !== undefined) expect(bytes).toEqual(expected.body === '' ? null : decodeBase64(expected.body as string));
}

// The bytes of a text cut into chunks of one size, the last one shorter; with `headFirst`, the
// first chunk also holds everything up to the body's text, as a socket's first read does.
const chunked = (text: string, size: number, headFirst = false): Uint8Array[] => {
  const bytes = Buffer.from(text);
  // The byte shortcut looks for the key in the first chunk only. Without `headFirst`, small chunks
  // cut the key apart and the reply is joined and read as text; with it, the shortcut meets a body
  // spread over many chunks.
  const key = text.indexOf('"body":"');
  // Counted in bytes, since a header such as "ø" takes two in UTF-8; the 8 is the length of
  // `"body":"`.
  const first = headFirst && key >= 0 ? Buffer.byteLength(text.slice(0, key + 8)) + size : size;
  const chunks = [Uint8Array.from(bytes.subarray(0, first))];
  for (let start = first; start < bytes.length; start += size) chunks.push(Uint8Array.from(bytes.subarray(start, start + size)));
  return chunks;
};
/**
 * Sizes 1 and 5 make each block of 16 be joined from several chunks, 16 matches a block, 17 shifts
 * the cut by one each time, and 1 << 20 leaves any text above in one chunk.
 */
const SIZES = [1, 5, 16, 17, 100, 1 << 20];

describe.each(CASES)('%s', (_label, text, decodedWithReply) => {
  test('read as text, it reads as JSON.parse reads it', () => {
    expectRead(readProxyReplyText(text), text, decodedWithReply);
  });

  test.each(SIZES)('read as bytes in chunks of %i, the same', (size) => {
    expectRead(readProxyReplyBytes(chunked(text, size, true)), text, decodedWithReply);
    // Here small chunks go through the text reading, whose own shortcut still returns the bytes,
    // so the same flag holds.
    expectRead(readProxyReplyBytes(chunked(text, size)), text, decodedWithReply);
  });

  test('read from an answer, the same', async () => {
    expectRead(await readProxyAnswer(new Response(text)), text, decodedWithReply);
  });
});

describe.each(FAILING)('%s', (_label, text) => {
  test('fails as JSON.parse fails, read as text or as bytes', async () => {
    expect(() => readProxyReplyText(text)).toThrow(SyntaxError);
    for (const size of SIZES) {
      expect(() => readProxyReplyBytes(chunked(text, size, true))).toThrow(SyntaxError);
      expect(() => readProxyReplyBytes(chunked(text, size))).toThrow(SyntaxError);
    }
    // This road is async, so the parser's error arrives as a rejection and not as a throw.
    await expect(readProxyAnswer(new Response(text))).rejects.toThrow(SyntaxError);
  });
});

// Every road a reply body takes to the app decodes it as the app's decoder does.
describe.each(BASE64_CASES)('a reply body %s', (_title, text, hex) => {
  // JSON.stringify escapes whatever the case's text needs, so the reply itself is valid JSON and
  // only the base64 can be at fault.
  const reply = `{"status":200,"body":${JSON.stringify(text)}}`;
  const request = { method: 'GET', url: 'http://instance/x' } as WendalNormalizedRequest;
  // When a shortcut gave way, `bytes` is undefined and the body's text in `fields` is all there is
  // to decode from; both are passed on so that either outcome ends in the same hex.
  const decoded = async ({ reply: fields, bytes }: ReadProxyReply) => Buffer.from(await responseFromProxyReply(fields, request, bytes).bytes()).toString('hex');
  // Functions, not results, so that each reading runs, and fails, inside its own test.
  const reads: [string, () => ReadProxyReply | Promise<ReadProxyReply>][] = [
    ['as text', () => readProxyReplyText(reply)],
    ...SIZES.map((size): [string, () => ReadProxyReply] => [`as bytes in chunks of ${size}`, () => readProxyReplyBytes(chunked(reply, size, true))]),
    ['from an answer', () => readProxyAnswer(new Response(reply))],
  ];

  test.each(reads)('read %s', async (_road, read) => {
    // A null hex marks text that must be refused. The async wrapper turns an error thrown at any
    // step, reading or building the response, into one rejection.
    if (hex === null) await expect((async () => decoded(await read()))()).rejects.toThrow('Invalid base64 text');
    else expect(await decoded(await read())).toBe(hex);
  });
});

// Ill-formed UTF-8 beside a body: every road reads the text as fetch's `text()` gives it.
describe.each(UTF8_CASES)('a reply header with %s', (_title, inner, text) => {
  // Joined as bytes, because ill-formed sequences would not survive being written into a string
  // and encoded again.
  const bytes = Buffer.concat([Buffer.from('{"status":200,"headers":{"x":"'), Buffer.from(inner), Buffer.from(`"},"body":"${long}"}`)]);
  const expected = { reply: { status: 200, headers: { x: text }, body: '' }, bytes: Uint8Array.from(Buffer.from(long, 'base64')) };

  test.each(SIZES)('read as bytes in chunks of %i, and from an answer', async (size) => {
    // Size 1 splits each multi-byte sequence between chunks. The pieces must be joined before
    // decoding, or a split sequence would give other replacement characters than the whole one.
    const chunks = Array.from({ length: Math.ceil(bytes.length / size) }, (_, index) => Uint8Array.from(bytes.subarray(index * size, (index + 1) * size)));
    expect(readProxyReplyBytes(chunks)).toEqual(expected);
    expect(await readProxyAnswer(new Response(bytes))).toEqual(expected);
    expect(readProxyReplyText(await new Response(bytes).text())).toEqual(expected);
  });
});
