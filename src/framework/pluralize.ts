import englishInflection from 'pluralize';

// English plurals and singulars for table names, foreign-key tables and resource paths. The word
// lists of the pluralize package cover the regular rules and the irregular families ("-ves",
// "-ies", Latin endings); the few words below keep the forms this framework has always used.
export const IRREGULAR_PLURALS: ReadonlyMap<string, string> = new Map([
  ['person', 'people'],
  ['man', 'men'],
  ['woman', 'women'],
  ['child', 'children'],
  ['tooth', 'teeth'],
  ['foot', 'feet'],
  ['mouse', 'mice'],
  ['goose', 'geese'],
]);
export const UNCOUNTABLE_WORDS: ReadonlySet<string> = new Set(['equipment', 'information', 'rice', 'money', 'species', 'series', 'fish', 'sheep', 'deer', 'news', 'data', 'metadata']);

const IRREGULAR_SINGULARS: ReadonlyMap<string, string> = new Map([...IRREGULAR_PLURALS].map(([singular, plural]) => [plural, singular]));

function keepCase(source: string, replacement: string): string {
  return source[0] === source[0].toUpperCase() ? replacement[0].toUpperCase() + replacement.slice(1) : replacement;
}

// Only the last word of a snake-case or camel-case name changes: audit_action to audit_actions.
function inflectLastWord(word: string, own: ReadonlyMap<string, string>, library: (word: string) => string): string {
  const match = /^(.*?)([A-Za-z]+)$/.exec(word);
  if (!match) return word;
  const [, head, last] = match;
  const lower = last.toLowerCase();
  if (UNCOUNTABLE_WORDS.has(lower)) return word;
  const irregular = own.get(lower);
  if (irregular) return head + keepCase(last, irregular);
  return head + library(last);
}

export function pluralize(word: string): string {
  return inflectLastWord(word, IRREGULAR_PLURALS, (last) => englishInflection.plural(last));
}

export function singularize(word: string): string {
  return inflectLastWord(word, IRREGULAR_SINGULARS, (last) => englishInflection.singular(last));
}
