/*
 * Runs the same checks on each codec the platform offers, so that they agree on text, bytes and
 * refusals, then checks the exported pair, which uses the first codec.
 */
import { decodeBase64, encodeBase64, platformBase64Codecs } from './base64';
import { BASE64_CASES } from './test-support/base64-cases';

const bytesOf = (...values: number[]) => Uint8Array.from(values);
const codecs = platformBase64Codecs();

// The exact list also fails on a runtime with the typed-array codec, which would come first.
test('Node uses Buffer and also has atob', () => {
  expect(codecs.map((codec) => codec.name)).toEqual(['Buffer', 'atob']);
});

describe.each(codecs.map((codec) => [codec.name, codec] as const))('%s', (_name, codec) => {
  test.each([
    [bytesOf(), ''],
    [bytesOf(0), 'AA=='],
    [bytesOf(0, 255), 'AP8='],
    [bytesOf(0, 255, 1), 'AP8B'],
    [bytesOf(0xfb, 0xff, 0xbf, 0x2a), '+/+/Kg=='],
  ])('%p encodes as %p and back', (bytes, text) => {
    expect(codec.encode(bytes)).toBe(text);
    expect(codec.decode(text)).toEqual(bytes);
  });

  test('a multi-megabyte body round-trips and matches Node', () => {
    // 3145730 bytes are 128 slices of 24576 and 2 left over, so slice joins and a final "=" are
    // both covered.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 2).map((_, index) => (index * 31) & 255);
    const text = codec.encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    // Compared as one buffer: jest's element-wise equality takes half a minute on 3 MB.
    expect(Buffer.from(codec.decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  test('a view into a larger buffer encodes only its own bytes', () => {
    // Encoding the whole underlying buffer would give "AQD/Ag==", so this fails if the view's
    // offset or length is ignored.
    expect(codec.encode(bytesOf(1, 0, 255, 2).subarray(1, 3))).toBe('AP8=');
  });

  test.each(['A', 'AAA=A', '%%%%', 'AA===', 'AA=', 'ÿÿÿÿ', 'AP8-', 'AP_B', 'AP 8B', 'AP\n8B', 'AP\u00018B', 'AP\\/B', 'AA==AA=='])('%p is refused', (text) => {
    expect(() => codec.decode(text)).toThrow('Invalid base64 text');
  });

  test.each(BASE64_CASES)('%s decodes as strict standard base64 reads it', (_title, text, hex) => {
    // A null hex marks text that must be refused.
    if (hex === null) expect(() => codec.decode(text)).toThrow('Invalid base64 text');
    else expect(Buffer.from(codec.decode(text)).toString('hex')).toBe(hex);
  });

  test('fill is optional', () => {
    expect(codec.decode('AP8')).toEqual(bytesOf(0, 255));
  });
});

test('the module encodes and decodes through the first codec', () => {
  expect(decodeBase64(encodeBase64(bytesOf(7, 8, 9)))).toEqual(bytesOf(7, 8, 9));
});
