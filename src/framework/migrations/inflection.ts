import { IRREGULAR_PLURALS, pluralize, UNCOUNTABLE_WORDS } from '../pluralize';

export { pluralize };

const IRREGULAR_SINGULARS: ReadonlyMap<string, string> = new Map([...IRREGULAR_PLURALS].map(([singular, plural]) => [plural, singular]));

// blogPost and BlogPost to blog_post; a snake-case name stays as it is.
export function underscore(name: string): string {
  return name
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/([a-z\d])([A-Z])/g, '$1_$2')
    .replace(/-/g, '_')
    .toLowerCase();
}

// English singular of the last word of a snake-case name: users to user, audit_actions to audit_action.
export function singularize(word: string): string {
  const match = /^(.*?)([A-Za-z]+)$/.exec(word);
  if (!match) return word;
  const [, head, last] = match;
  const lower = last.toLowerCase();
  if (UNCOUNTABLE_WORDS.has(lower)) return word;
  const irregular = IRREGULAR_SINGULARS.get(lower);
  if (irregular) return head + irregular;
  let singular = last;
  if (/ies$/.test(lower) && lower.length > 3) singular = `${last.slice(0, -3)}y`;
  else if (/ves$/.test(lower)) singular = `${last.slice(0, -3)}f`;
  else if (/(s|x|z|ch|sh)es$/.test(lower)) singular = last.slice(0, -2);
  else if (/[^s]s$/.test(lower)) singular = last.slice(0, -1);
  return head + singular;
}

// create_users to CreateUsers: the class name of a migration file.
export function camelize(name: string): string {
  return name
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('');
}
