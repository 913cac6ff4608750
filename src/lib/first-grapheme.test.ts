/*
 * Checks firstGrapheme against fixed expectations and against Intl.Segmenter, then checks the
 * trimming, capitals and fallback of initialOf.
 */
import { firstGrapheme, initialOf } from './first-grapheme';

// Each compared with what the platform's own segmenter finds, where Node has one.
test.each([
  ['family emoji', '👨‍👩‍👧‍👦 Camp', '👨‍👩‍👧‍👦'],
  ['emoji with a skin tone', '👍🏽 ok', '👍🏽'],
  ['emoji with a presentation selector', '🏕️Camp', '🏕️'],
  ['flag', '🇩🇰 Danmark', '🇩🇰'],
  ['letter with a combining mark', 'e\u0301cole', 'e\u0301'],
  ['plain letter', 'atlas', 'a'],
  ['right-to-left letter', 'مساعد', 'م'],
  ['empty', '', ''],
])('the first character of a %s', (_case, text, expected) => {
  expect(firstGrapheme(text)).toBe(expected);
  // For empty text the iterator ends at once and value is undefined, so the fallback gives ''.
  const segmented = new Intl.Segmenter().segment(text)[Symbol.iterator]().next().value?.segment ?? '';
  expect(expected).toBe(segmented);
});

test('an initial is capitalised, trimmed, and falls back when the name is blank', () => {
  expect(initialOf('  zemlo')).toBe('Z');
  expect(initialOf('👨‍👩‍👧‍👦')).toBe('👨‍👩‍👧‍👦');
  // Three spaces trim to nothing, which leaves the fallback.
  expect(initialOf('   ', '?')).toBe('?');
});
