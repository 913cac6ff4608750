/*
 * Checks that a name holding a right-to-left letter comes back between U+2068 and U+2069, and that
 * other names come back unchanged.
 */
import { isolated } from './isolated';

test.each([
  ['an Arabic name', 'مساعد العائلة (beta)', '\u2068مساعد العائلة (beta)\u2069'],
  ['a Hebrew name', 'עוזר 2', '\u2068עוזר 2\u2069'],
  ['a mixed name', 'Atlas مساعد', '\u2068Atlas مساعد\u2069'],
  ['a Latin name', 'Atlas (beta)', 'Atlas (beta)'],
  ['an emoji name', '👨‍👩‍👧‍👦', '👨‍👩‍👧‍👦'],
])('%s is set apart only when it has right-to-left letters', (_case, name, expected) => {
  expect(isolated(name)).toBe(expected);
});
