// What decides the text of a row write besides its values: the table, each column and whether
// its value is written as NULL. Lists, absent conditions and values that need converting (dates,
// bytes, records) are left to the builder, which writes or refuses them itself.
export type ShapeKey = { key: string; values: unknown[] };

function plain(value: unknown): boolean {
  const kind = typeof value;
  if (kind === 'bigint') return (value as bigint) >= -(2n ** 63n) && (value as bigint) < 2n ** 63n;
  return kind === 'string' || kind === 'boolean' || (kind === 'number' && Number.isFinite(value));
}

export function rowWriteShapeKey(
  kind: string,
  tableName: string,
  data: Readonly<Record<string, unknown>> | undefined,
  conditions: Readonly<Record<string, unknown>> | undefined,
): ShapeKey | undefined {
  // Names never hold NUL, so it separates the parts unambiguously.
  let key = `${kind}\u0000${tableName}`;
  const values: unknown[] = [];
  if (data) {
    key += '\u0000data';
    for (const column in data) {
      const value = data[column];
      if (value === null || value === undefined) key += `\u0000${column}\u0000null`;
      else if (plain(value)) {
        key += `\u0000${column}\u0000value`;
        values.push(value);
      } else return undefined;
    }
  }
  if (conditions) {
    key += '\u0000where';
    for (const column in conditions) {
      const value = conditions[column];
      if (value === null || !plain(value)) return undefined;
      key += `\u0000${column}`;
      values.push(value);
    }
  }
  return { key, values };
}
