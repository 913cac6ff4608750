import type { ConnectionMap } from '../migrations/types';

// The SQLite dumps of the given connections as one text; each gets a "-- <identifier>" line when there are several.
export async function combinedStructureSql(
  dbs: ConnectionMap,
  identifiers: string[],
  appendix?: (identifier: string) => Promise<string | undefined>,
): Promise<string | undefined> {
  const parts: string[] = [];
  for (const identifier of identifiers) {
    const db = dbs[identifier];
    const dump = db && typeof db.structureSql === 'function' ? await db.structureSql() : undefined;
    const extra = appendix ? await appendix(identifier) : undefined;
    const trimmed = [dump, extra].filter((part) => part).map((part) => String(part).replace(/\s+$/, '')).join('\n\n');
    if (trimmed === '') continue;
    if (identifiers.length > 1) parts.push(`-- ${identifier}`);
    parts.push(trimmed);
  }
  return parts.length === 0 ? undefined : `${parts.join('\n\n')}\n`;
}

// Splits a combined dump back into its identifiers' parts; a dump without headers belongs to the only one.
export function splitStructureSql(text: string, identifiers: string[]): Map<string, string> {
  const sections = new Map<string, string>();
  const headed = /^-- (\S+)\s*$/m;
  if (!headed.test(text.split('\n', 1)[0] ?? '')) {
    if (identifiers.length !== 1) throw new Error(`The schema file has no "-- <identifier>" sections but there are ${identifiers.length} SQLite databases`);
    sections.set(identifiers[0], text);
    return sections;
  }
  let current: string | undefined;
  const lines: string[] = [];
  const flush = () => {
    if (current !== undefined) sections.set(current, lines.join('\n'));
    lines.length = 0;
  };
  for (const line of text.split('\n')) {
    const header = /^-- (\S+)\s*$/.exec(line);
    if (header && identifiers.includes(header[1])) {
      flush();
      current = header[1];
    } else {
      lines.push(line);
    }
  }
  flush();
  return sections;
}

// The dump writes one statement per paragraph, each ending in ";".
export function structureStatements(script: string): string[] {
  return script
    .split(/;[ \t]*\r?\n[ \t]*\r?\n/)
    .map((statement) => statement.trim().replace(/;$/, ''))
    .filter((statement) => statement !== '');
}
