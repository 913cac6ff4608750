// Standard base64 as every decoder of the app and of the relay reads it: only the standard
// alphabet, fill "=" only to complete the last group (and then optional). Each case is a title,
// the text and the bytes it stands for in hex, or null when it must be refused.
const long = Buffer.from(Array.from({ length: 300 }, (_, index) => (index * 7919) & 0xff)).toString('base64');
const spliced = (at: number, text: string) => `${long.slice(0, at)}${text}${long.slice(at + text.length)}`;
const hexOf = (text: string) => Buffer.from(text, 'base64').toString('hex');

const CASES: ReadonlyArray<readonly [string, string | null]> = [
  ['', ''],
  ['AA==', '00'],
  ['AP8=', '00ff'],
  ['AP8B', '00ff01'],
  ['+/+/Kg==', 'fbffbf2a'],
  ['AP8', '00ff'],
  ['AA', '00'],
  [long, hexOf(long)],
  [`${long}AP8=`, hexOf(`${long}AP8=`)],
  [`${long}AP8`, hexOf(`${long}AP8`)],
  ...[
    'A',
    'AAAAA',
    '=',
    '==',
    '===',
    '====',
    'A===',
    'AA=',
    'AA===',
    'AAA==',
    'AA=A',
    'A=AA',
    'AA==AA==',
    'AAAA====',
    'AP8=AA',
    'ŁŁŁŁ',
    'QUJDŁŁŁŁ',
    'AŁ==',
    '€AAA',
    'ÿÿÿÿ',
    'AP8BÀ',
    '\uFEFFAP8B',
    'AP8-',
    'AP_B',
    '%%%%',
    'AP 8B',
    'AP\n8B',
    'AP\u00018B',
    'AP8\u0000',
    'AP\\/B',
    spliced(200, 'Ł'),
    spliced(200, '='),
    spliced(201, '=='),
    spliced(199, '-'),
    spliced(16, '\u0141'),
    `${long}=`,
    `${long}A`,
    `${long}A===`,
    `${long}====`,
  ].map((text) => [text, null] as const),
];

// A long text is named by where it first differs from the long base64 above.
function title(text: string): string {
  if (text.length <= 24) return JSON.stringify(text);
  let at = 0;
  while (at < text.length && text[at] === long[at]) at += 1;
  return `${text.length} characters, ${JSON.stringify(text.slice(at, at + 4))} at ${at}`;
}

export const BASE64_CASES: ReadonlyArray<readonly [string, string, string | null]> = CASES.map(([text, hex]) => [title(text), text, hex] as const);
