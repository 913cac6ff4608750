// A compact, platform-free inspector for log arguments (Node's util is not in the web bundle).
export function formatValue(value: unknown, seen: Set<unknown> = new Set()): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  switch (typeof value) {
    case 'string':
      // Quoting tells the text "5" from the number 5, and line breaks inside a string appear
      // escaped.
      return JSON.stringify(value);
    case 'number':
    case 'boolean':
      return String(value);
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return value.toString();
    case 'function':
      return `[Function: ${value.name || 'anonymous'}]`;
  }
  // `toISOString` throws on an invalid date, hence the check before it.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  // `seen` holds only the objects now being formatted, from the outermost inwards, so a hit means
  // that the value contains itself.
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => formatValue(item, seen)).join(', ')}]`;
    if (value instanceof Map) {
      const entries = [...value.entries()].map(([k, v]) => `${formatValue(k, seen)} => ${formatValue(v, seen)}`);
      return `Map(${value.size}) {${entries.join(', ')}}`;
    }
    if (value instanceof Set) return `Set(${value.size}) {${[...value].map((v) => formatValue(v, seen)).join(', ')}}`;
    const entries = Object.keys(value as object).map((key) => {
      const shownKey = /^[A-Za-z_$][\w$]*$/.test(key) ? key : JSON.stringify(key);
      return `${shownKey}: ${formatValue((value as Record<string, unknown>)[key], seen)}`;
    });
    // An object made with a null prototype has no `constructor`; it is shown without a prefix.
    const className = (value as object).constructor?.name;
    const prefix = className && className !== 'Object' ? `${className} ` : '';
    return `${prefix}{${entries.length ? ` ${entries.join(', ')} ` : ''}}`;
  } finally {
    // Removing the value on the way out lets a shared object print in full each time: `[a, a]`
    // shows it twice, not as circular.
    seen.delete(value);
  }
}
