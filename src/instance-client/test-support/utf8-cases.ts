// Ill-formed UTF-8 as the platform's decoder reads it for fetch's `text()`: each maximal ill-formed
// part as one U+FFFD, a leading byte-order mark dropped. Each case is a title, the bytes and the
// text they read as.
export const UTF8_CASES: ReadonlyArray<readonly [string, readonly number[], string]> = [
  ['an overlong NUL', [0x61, 0xc0, 0x80, 0x62], 'a\uFFFD\uFFFDb'],
  ['an overlong three-byte slash', [0x61, 0xe0, 0x80, 0xaf, 0x62], 'a\uFFFD\uFFFD\uFFFDb'],
  ['an encoded surrogate', [0x61, 0xed, 0xa0, 0x80, 0x62], 'a\uFFFD\uFFFD\uFFFDb'],
  ['a code point past the last', [0x61, 0xf4, 0x90, 0x80, 0x80, 0x62], 'a\uFFFD\uFFFD\uFFFD\uFFFDb'],
  ['a lead byte before a character', [0x61, 0xe2, 0x28, 0xa1, 0x62], 'a\uFFFD(\uFFFDb'],
  ['a four-byte character cut short', [0x61, 0xf0, 0x9f, 0x98, 0x62], 'a\uFFFDb'],
  ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\uFFFDb'],
  ['bytes that no UTF-8 has', [0x61, 0xff, 0xfe, 0xf8, 0x62], 'a\uFFFD\uFFFD\uFFFDb'],
  ['a four-byte character', [0x61, 0xf0, 0x9f, 0x98, 0x80, 0x62], 'a\u{1F600}b'],
];
