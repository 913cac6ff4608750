/*
 * Feeds base64 text to the collector in pieces and compares the bytes it decoded, encoded again,
 * or the name of the failure, with what each case expects. Both decoder setups run the same cases,
 * so they must agree.
 */
import type { BodyCollector as Collector } from './body-text';

const randomBytes = (length: number) => Buffer.from(Array.from({ length }, (_, index) => (index * 7919 + (index >> 3) * 31) & 0xff));

// The collector with the platform's decoder and with its tables alone, over a body in socket-sized pieces.
describe.each([
  ['vector instructions', false],
  ['tables only', true],
])('a body text collected with %s', (_label, withoutVectors) => {
  const load = (): typeof Collector => {
    let loaded: typeof Collector | undefined;
    // A fresh module registry makes the require load the collector again, after the mock is set;
    // the import above is type-only and loads nothing.
    jest.isolateModules(() => {
      if (withoutVectors) jest.doMock('../../../src/instance-client/proxy-reply/base64-vector-decoder', () => ({ vectorDecoder: () => null }));
      loaded = (require('./body-text') as typeof import('./body-text')).BodyCollector;
    });
    return loaded as typeof Collector;
  };
  const collect = (text: Buffer) => {
    const BodyCollector = load();
    const collector = new BodyCollector(Number.MAX_SAFE_INTEGER);
    // 65529 is 4 * 16382 + 1, so the first cut leaves one character of a group pending for the
    // next piece.
    for (let start = 0; start < text.length; start += 65536 - 7) {
      if (collector.raw(text, start, Math.min(text.length, start + 65536 - 7)) !== -1) return 'notJson';
    }
    const decoded = collector.decodeBase64();
    return typeof decoded === 'string' ? decoded : Buffer.concat(decoded.pieces).toString('base64');
  };

  test.each([
    ['whole groups', 300_000, null, 'same'],
    ['fill at the end', 300_001, null, 'same'],
    ['a character of the URL alphabet past the first pieces', 300_000, 200_001, 'notBase64'],
    ['a line break past the first pieces', 300_000, 150_000, 'notJson'],
  ])('%s', (_case, size, faultAt, expected) => {
    const text = Buffer.from(randomBytes(size).toString('base64'), 'latin1');
    // 0x5f is "_", which raw accepts as text, so only decodeBase64 refuses it; 0x0a is a control
    // character, where raw itself stops.
    if (faultAt !== null) text[faultAt] = expected === 'notJson' ? 0x0a : 0x5f;
    expect(collect(text)).toBe(expected === 'same' ? text.toString('latin1') : expected);
  });
});
