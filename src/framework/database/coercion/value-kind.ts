// Words and texts that describe a checked value inside failure messages.
export type KindWord = 'null' | 'undefined' | 'array' | 'string' | 'number' | 'boolean' | 'function' | 'object';

export function kindWord(value: unknown): KindWord {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  // typeof reports "object" for arrays, as it does for null, so both are tested before the switch.
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'function':
      return 'function';
    // Symbols and bigints also end up here as "object".
    default:
      return 'object';
  }
}

export function valueText(value: unknown): string {
  // Building a message must not raise a second failure: JSON.stringify throws on cycles and on
  // bigints inside an object, and the catch turns that into a fixed text.
  try {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined || typeof value !== 'object') return String(value);
    // toISOString throws on an invalid date, hence the test first.
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    // JSON would show a plain Error as {}, since its message is not enumerable.
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return '<unprintable>';
  }
}
