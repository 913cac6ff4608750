/**
 * Tidies SQL text: one function ends a statement with a semicolon, the other wraps a bare query in
 * a CREATE statement. Both trim first and return blank input as an empty string.
 */
type QuotingConnection = { quoteTable(name: string): string };

export function normalizeSqlStatement(statement: string): string {
  const trimmed = String(statement ?? '').trim();
  if (trimmed === '' || trimmed.endsWith(';')) return trimmed;
  return `${trimmed};`;
}

export function normalizeCreateStatement({
  db,
  objectName,
  statement,
  type,
}: {
  db: QuotingConnection;
  objectName: string;
  statement: string;
  type: string;
}): string {
  const trimmed = String(statement ?? '').trim();
  if (trimmed === '' || /^create /i.test(trimmed)) return trimmed;
  return `CREATE ${type} ${db.quoteTable(objectName)} AS ${trimmed}`;
}
