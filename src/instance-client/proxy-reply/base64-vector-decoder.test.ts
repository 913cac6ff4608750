/*
 * Runs the assembled WebAssembly decoder against Node's Buffer as the yardstick. One decoder is
 * made for all the tests, and the first test proves it is there, which the casts in the others
 * rely on. The rest try every byte value at every place of a block, then longer texts that cross
 * the decoder's slices.
 */
import { vectorDecoder } from './base64-vector-decoder';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const decoder = vectorDecoder();

/**
 * Despite the name the bytes follow from the index, so each run sees the same ones: 0, then 239
 * for index 1.
 */
const randomBytes = (length: number) => Buffer.from(Array.from({ length }, (_, index) => (index * 7919 + (index >> 3) * 31) & 0xff));

test('Node has the vector decoder', () => {
  expect(decoder).not.toBeNull();
});

test('each character at each place of a block of 16 is taken or refused as the standard alphabet says', () => {
  const decode = decoder as NonNullable<typeof decoder>;
  const wrong: string[] = [];
  for (let code = 0; code < 256; code += 1) {
    for (let place = 0; place < 16; place += 1) {
      const text = Buffer.from('QUJDREVGR0hJSktM'.repeat(4), 'latin1');
      // Changes the second of four blocks, so a refusal found there must outlast the two good
      // blocks after it.
      text[16 + place] = code;
      const bytes = Buffer.alloc(48);
      const taken = decode(text, 0, text.length, bytes, 0);
      const right = ALPHABET.includes(String.fromCharCode(code));
      if (taken !== right || (taken && !bytes.equals(Buffer.from(text.toString('latin1'), 'base64')))) wrong.push(`${code} at ${place}`);
    }
  }
  expect(wrong).toEqual([]);
});

test.each([16, 32 * 1024, 100_000])('%i characters between other bytes, across its slices, decode as Buffer decodes them', (length) => {
  const decode = decoder as NonNullable<typeof decoder>;
  const text = Buffer.from(randomBytes((length / 4) * 3).toString('base64'), 'latin1');
  // The frame before the text is 9 bytes long, hence `from` is 9; it and the target offset 5 keep
  // both sides off any 16-byte boundary. 100,000 characters make three full slices of 32,768 and a
  // last one of 1,696.
  const framed = Buffer.concat([Buffer.from('{"body":"'), text, Buffer.from('"}')]);
  const bytes = Buffer.alloc(text.length + 5);
  expect(decode(framed, 9, 9 + text.length, bytes, 5)).toBe(true);
  expect(bytes.subarray(5, 5 + (length / 4) * 3).toString('base64')).toBe(text.toString('latin1'));
  // 0x2d is "-", outside the standard alphabet. It stands in the last block, so for the longest
  // text only the fourth slice can refuse it.
  framed[9 + text.length - 3] = 0x2d;
  expect(decode(framed, 9, 9 + text.length, bytes, 5)).toBe(false);
});

