// Each component declares its exact property list; anything else is reported in development so
// that a misspelt or stale property is caught instead of silently ignored.
export type PropertyKind = 'any' | 'boolean' | 'function' | 'node' | 'number' | 'object' | 'string' | 'style';

/**
 * With an array of kinds, one match is enough. `oneOf` is looked at only after the kind has
 * matched.
 */
export type PropertyRule = {
  kind: PropertyKind | readonly PropertyKind[];
  required?: boolean;
  oneOf?: readonly string[];
};

export type PropertyList = Readonly<Record<string, PropertyRule>>;

/**
 * The default branch works because the remaining kind names, such as `boolean` and `function`, are
 * spelled exactly as `typeof` reports them; a new kind without such a name needs its own case.
 */
function kindMatches(kind: PropertyKind, value: unknown): boolean {
  switch (kind) {
    case 'any':
    case 'node':
      return true;
    case 'style':
      // Arrays pass as objects, and `false` passes so that `condition && style` can be handed
      // over.
      return typeof value === 'object' || typeof value === 'number' || value === false;
    case 'object':
      return typeof value === 'object' && value !== null;
    default:
      return typeof value === kind;
  }
}

export function propertyProblems(props: Readonly<Record<string, unknown>>, list: PropertyList): string[] {
  const problems: string[] = [];
  const unknown = Object.keys(props).filter((name) => !(name in list));
  if (unknown.length > 0) problems.push(`unknown props given: ${unknown.join(', ')}`);
  for (const [name, rule] of Object.entries(list)) {
    const value = props[name];
    // Null counts as absent: it is reported for a required property and accepted for an optional
    // one, so `kindMatches` gets neither null nor undefined from here.
    if (value === undefined || value === null) {
      if (rule.required) problems.push(`missing required prop: ${name}`);
      continue;
    }
    const kinds = typeof rule.kind === 'string' ? [rule.kind] : rule.kind;
    if (!kinds.some((kind) => kindMatches(kind, value))) problems.push(`prop ${name} has the wrong kind`);
    else if (rule.oneOf && !rule.oneOf.includes(value as string)) problems.push(`prop ${name} is not one of ${rule.oneOf.join(', ')}`);
  }
  return problems;
}

const isDevelopment = process.env.NODE_ENV !== 'production';

export function checkProperties(component: string, props: Readonly<Record<string, unknown>>, list: PropertyList): void {
  if (!isDevelopment) return;
  const problems = propertyProblems(props, list);
  // Problems are logged as one line and the render goes on. An OutlineButton given `lable` instead
  // of `label` logs `OutlineButton: unknown props given: lable; missing required prop: label`.
  if (problems.length > 0) console.error(`${component}: ${problems.join('; ')}`);
}
