// English plurals for default foreign-key table names and resource paths, and singulars of table
// names for the references that point back at them.
const IRREGULAR: ReadonlyMap<string, string> = new Map([
  ['person', 'people'],
  ['man', 'men'],
  ['woman', 'women'],
  ['child', 'children'],
  ['tooth', 'teeth'],
  ['foot', 'feet'],
  ['mouse', 'mice'],
  ['goose', 'geese'],
]);
const IRREGULAR_SINGULARS: ReadonlyMap<string, string> = new Map([...IRREGULAR].map(([singular, plural]) => [plural, singular]));
const UNCOUNTABLE: ReadonlySet<string> = new Set(['equipment', 'information', 'rice', 'money', 'species', 'series', 'fish', 'sheep', 'deer', 'news', 'data', 'metadata']);

function keepCase(source: string, replacement: string): string {
  return source[0] === source[0].toUpperCase() ? replacement[0].toUpperCase() + replacement.slice(1) : replacement;
}

export function pluralize(word: string): string {
  const match = /^(.*?)([A-Za-z]+)$/.exec(word);
  if (!match) return word;
  const [, head, last] = match;
  const lower = last.toLowerCase();
  if (UNCOUNTABLE.has(lower)) return word;
  const irregular = IRREGULAR.get(lower);
  if (irregular) return head + keepCase(last, irregular);
  let plural: string;
  if (/(s|x|z|ch|sh)$/.test(lower)) plural = `${last}es`;
  else if (/[^aeiou]y$/.test(lower)) plural = `${last.slice(0, -1)}ies`;
  else if (/(?:[^f]fe|[lr]f)$/.test(lower)) plural = last.replace(/fe?$/i, 'ves');
  else plural = `${last}s`;
  return head + plural;
}

// The singular of the last word of a snake-case name: users to user, audit_actions to audit_action.
export function singularize(word: string): string {
  const match = /^(.*?)([A-Za-z]+)$/.exec(word);
  if (!match) return word;
  const [, head, last] = match;
  const lower = last.toLowerCase();
  if (UNCOUNTABLE.has(lower)) return word;
  const irregular = IRREGULAR_SINGULARS.get(lower);
  if (irregular) return head + irregular;
  let singular = last;
  if (/ies$/.test(lower) && lower.length > 3) singular = `${last.slice(0, -3)}y`;
  else if (/ves$/.test(lower)) singular = `${last.slice(0, -3)}f`;
  else if (/(s|x|z|ch|sh)es$/.test(lower)) singular = last.slice(0, -2);
  else if (/[^s]s$/.test(lower)) singular = last.slice(0, -1);
  return head + singular;
}
