/*
 * Holds the reading of a relay's reply text against JSON.parse, so the expected fields are
 * computed from the same text and not written out. Each row also says whether the body's bytes
 * must come with the reply; where they do, `decodeBase64` gives the bytes to compare. A second
 * table holds texts that must fail with the parser's own kind of error.
 */
import { decodeBase64 } from './base64';
import { readProxyReplyText } from './proxy-reply-text';

const body = Buffer.from('data: {"choices":[{"delta":{"content":"Hej ø"}}]}\n\n').toString('base64');

// What reading must give: JSON.parse of the whole text, key order included, and the body's
// bytes when they come with it.
test.each([
  ['a relay reply', `{"status":200,"statusText":"OK","headers":{"content-type":"text/event-stream"},"body":"${body}"}`, true],
  ['an empty body', '{"status":204,"statusText":"","headers":{},"body":""}', true],
  ['fill at the end', '{"status":200,"body":"AP8="}', true],
  ['the body before other fields', `{"body":"${body}","status":200}`, false],
  ['a "body" key given twice', '{"body":"AAAA","status":200,"body":"AP8="}', false],
  ['a "body" key inside the headers only', '{"status":200,"headers":{"body":"AP8="}}', false],
  ['an escape before the body', '{"status":200,"statusText":"\\"body\\":\\"","body":"AP8="}', false],
  ['an escaped key', '{"status":200,"\\u0062ody":"","x":"AP8="}', false],
  ['an escape inside the body', '{"status":200,"body":"AP\\/B"}', false],
  ['a body that is not base64', '{"status":200,"body":"%%%"}', false],
  ['blanks around the text', ' {"status":200,"body":"AP8="} ', false],
  ['a bare status', '{"status":204}', false],
])('%s reads as JSON.parse reads it', (_label, text, decodedWithReply) => {
  const expected = JSON.parse(text) as Record<string, unknown>;
  const { reply, bytes } = readProxyReplyText(text);
  expect(reply).toEqual(expected);
  // toEqual ignores key order, so the order is compared apart. With "body" given twice, JSON.parse
  // keeps the first place and the last value: keys body, status, and the body "AP8=".
  expect(Object.keys(reply as object)).toEqual(Object.keys(expected));
  expect(bytes !== undefined).toBe(decodedWithReply);
  // An empty body counts as decoded and gives null, not undefined; "AP8=" gives the two bytes 0x00
  // and 0xff.
  if (bytes !== undefined) expect(bytes).toEqual(expected.body === '' ? null : decodeBase64(expected.body as string));
});

test.each([
  ['text that is not JSON', '<html>'],
  ['a control character inside the body', '{"status":200,"body":"AP\u00018B"}'],
  ['a broken head before a well-formed body', '{"status":,"body":"AP8="}'],
])('%s fails as JSON.parse fails', (_label, text) => {
  expect(() => readProxyReplyText(text)).toThrow(SyntaxError);
});
