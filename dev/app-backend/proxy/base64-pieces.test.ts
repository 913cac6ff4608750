/*
 * Checks that base64 built up chunk by chunk equals Buffer's own encoding of the whole body,
 * wherever the cuts fall. Each cutting feeds a fresh encoder, ends it, then compares its text, its
 * running length and its piece sizes.
 */
import { Base64Pieces } from './base64-pieces';

const bytes = (length: number) => Buffer.from(Array.from({ length }, (_, index) => (index * 151 + 7) & 0xff));

// Every way of cutting short bodies into two or three chunks, and one byte at a time.
const cuttings = (length: number): number[][] => {
  const ways: number[][] = [[length], Array.from({ length }, () => 1)];
  for (let first = 0; first <= length; first += 1) {
    // `second` starts at `first`, so empty chunks come up too: length 4 with both at 2 gives [2,
    // 0, 2].
    for (let second = first; second <= length; second += 1) ways.push([first, second - first, length - second]);
  }
  return ways;
};

test.each([0, 1, 2, 3, 4, 5, 7, 8, 10])('%i bytes in any chunks make the base64 of the whole, each piece whole groups but the last', (length) => {
  const whole = bytes(length);
  for (const sizes of cuttings(length)) {
    const encoded = new Base64Pieces();
    let start = 0;
    for (const size of sizes) {
      encoded.add(whole.subarray(start, start + size));
      start += size;
    }
    encoded.end();
    // The sizes stand on both sides so that a failure shows which cutting broke.
    expect([sizes, encoded.text()]).toEqual([sizes, whole.toString('base64')]);
    expect(encoded.length).toBe(encoded.text().length);
    expect(encoded.pieces.slice(0, -1).filter((piece) => piece.length % 4 !== 0)).toEqual([]);
  }
});

test('a chunk handed on after it was added does not change the pieces', () => {
  const chunk = Buffer.from([1, 2, 3, 4]);
  const encoded = new Base64Pieces();
  encoded.add(chunk);
  // Byte 4 is still carried here, unencoded; a carry sharing the chunk's memory would now read 0.
  chunk.fill(0);
  encoded.add(Buffer.from([5, 6]));
  encoded.end();
  expect(encoded.text()).toBe(Buffer.from([1, 2, 3, 4, 5, 6]).toString('base64'));
});

test('bytes held whole', () => {
  expect(Base64Pieces.of(bytes(100_000)).text()).toBe(bytes(100_000).toString('base64'));
});
