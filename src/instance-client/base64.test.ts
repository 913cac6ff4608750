import { decodeBase64, encodeBase64 } from './base64';

const bytesOf = (...values: number[]) => Uint8Array.from(values);

test.each([
  [bytesOf(), ''],
  [bytesOf(0), 'AA=='],
  [bytesOf(0, 255), 'AP8='],
  [bytesOf(0, 255, 1), 'AP8B'],
  [bytesOf(0xfb, 0xff, 0xbf, 0x2a), '+/+/Kg=='],
])('%p encodes as %p and back', (bytes, text) => {
  expect(encodeBase64(bytes)).toBe(text);
  expect(decodeBase64(text)).toEqual(bytes);
});

test('a multi-megabyte body round-trips and matches the platform encoder', () => {
  const bytes = new Uint8Array(3 * 1024 * 1024 + 2).map((_, index) => (index * 31) & 255);
  const text = encodeBase64(bytes);
  expect(text).toBe(Buffer.from(bytes).toString('base64'));
  expect(decodeBase64(text)).toEqual(bytes);
});

test.each(['A', 'AAA=A', '%%%%', 'AA===', 'ÿÿÿÿ'])('%p is refused', (text) => {
  expect(() => decodeBase64(text)).toThrow('Invalid base64 text');
});

test('fill is optional', () => {
  expect(decodeBase64('AP8')).toEqual(bytesOf(0, 255));
});
