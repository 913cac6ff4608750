// An SQL string literal SQLite reads back as exactly the text.
export function escapeString(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}
