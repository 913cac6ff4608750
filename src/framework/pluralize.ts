// English plurals for default foreign-key table names and resource paths.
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

function keepCase(source: string, replacement: string): string {
  return source[0] === source[0].toUpperCase() ? replacement[0].toUpperCase() + replacement.slice(1) : replacement;
}

export function pluralize(word: string): string {
  const match = /^(.*?)([A-Za-z]+)$/.exec(word);
  if (!match) return word;
  const [, head, last] = match;
  const lower = last.toLowerCase();
  if (UNCOUNTABLE_WORDS.has(lower)) return word;
  const irregular = IRREGULAR_PLURALS.get(lower);
  if (irregular) return head + keepCase(last, irregular);
  let plural: string;
  if (/(s|x|z|ch|sh)$/.test(lower)) plural = `${last}es`;
  else if (/[^aeiou]y$/.test(lower)) plural = `${last.slice(0, -1)}ies`;
  else if (/(?:[^f]fe|[lr]f)$/.test(lower)) plural = last.replace(/fe?$/i, 'ves');
  else plural = `${last}s`;
  return head + plural;
}

