/*
 * Checks the two inflection functions against word tables. The first table demands a round trip,
 * while the two shorter ones hold words whose rule matters in one direction, so each of those
 * calls a single function.
 */
import { pluralize, singularize } from './inflection';

// Each pair goes both ways: a table name's singular must lead back to the same table.
test.each([
  ['user', 'users'],
  ['audit_action', 'audit_actions'],
  ['person', 'people'],
  ['tag_child', 'tag_children'],
  ['city', 'cities'],
  ['box', 'boxes'],
  ['watch', 'watches'],
  ['news', 'news'],
  ['sheep', 'sheep'],
  ['archive', 'archives'],
  ['wolf', 'wolves'],
  ['knife', 'knives'],
  ['life', 'lives'],
  ['leaf', 'leaves'],
  ['shelf', 'shelves'],
  ['half', 'halves'],
  ['wife', 'wives'],
  ['move', 'moves'],
  ['curve', 'curves'],
  ['drive', 'drives'],
  ['reserve', 'reserves'],
  ['glove', 'gloves'],
  ['valve', 'valves'],
  ['wave', 'waves'],
  ['objective', 'objectives'],
  ['directive', 'directives'],
  ['file', 'files'],
  ['category', 'categories'],
  ['status', 'statuses'],
  ['address', 'addresses'],
  ['analysis', 'analyses'],
  ['photo', 'photos'],
  ['quiz', 'quizzes'],
  ['audit_archive', 'audit_archives'],
])('%s and %s', (singular, plural) => {
  expect(pluralize(singular)).toBe(plural);
  expect(singularize(plural)).toBe(singular);
});

// A leading capital must survive an irregular plural, as in Person to People. The y of day follows
// a vowel, so it takes a plain s, unlike city.
test.each([
  ['Person', 'People'],
  ['day', 'days'],
  ['wolf', 'wolves'],
  ['knife', 'knives'],
])('pluralize %s to %s', (word, plural) => {
  expect(pluralize(word)).toBe(plural);
});

// A word already singular must come back unchanged: glass keeps its double s.
test.each([
  ['glass', 'glass'],
  ['wolves', 'wolf'],
])('singularize %s to %s', (word, singular) => {
  expect(singularize(word)).toBe(singular);
});
