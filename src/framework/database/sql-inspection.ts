// Reading statement texts: does a statement write, does it change the schema, and the process-list comment.

// Removes a leading byte-order mark and every comment, so a verb cannot hide behind one.
export function stripSqlComments(sql: string): string {
  return sql
    .replace(/^\uFEFF/, '')
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ')
    .replace(/--[^\n]*/g, ' ');
}

// Whether a text is nothing but blanks, semicolons and comments, as the engine reads it: it would
// find no statement to run.
export function holdsNoStatement(sql: string): boolean {
  let at = 0;
  while (at < sql.length) {
    const code = sql.charCodeAt(at);
    if (code === 0x3b || code === 0x20 || (code >= 0x09 && code <= 0x0d)) at += 1;
    else if (sql.startsWith('--', at)) {
      const lineEnd = sql.indexOf('\n', at);
      at = lineEnd < 0 ? sql.length : lineEnd + 1;
    } else if (sql.startsWith('/*', at)) {
      const commentEnd = sql.indexOf('*/', at + 2);
      at = commentEnd < 0 ? sql.length : commentEnd + 2;
    } else return false;
  }
  return true;
}

// Texts and quoted names are emptied first, so comment markers inside them hide nothing.
function maskQuoted(sql: string): string {
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]/g, (quoted) => `${quoted[0]}${quoted[quoted.length - 1]}`);
}

function normalizedLower(sql: string): string {
  return stripSqlComments(maskQuoted(sql)).replace(/\s+/g, ' ').trim().toLowerCase();
}

const HEAD_LENGTH = 256;

// The normalised start of a statement. Only the leading words decide most questions, and
// statements can be long (multi-row inserts), so only their head is normalised.
function normalizedHead(sql: string): string {
  let start = 0;
  for (;;) {
    while (start < sql.length && /[\s\uFEFF]/.test(sql[start])) start += 1;
    if (sql.startsWith('/*', start)) {
      const end = sql.indexOf('*/', start + 2);
      start = end < 0 ? sql.length : end + 2;
    } else if (sql.startsWith('--', start)) {
      const end = sql.indexOf('\n', start + 2);
      start = end < 0 ? sql.length : end + 1;
    } else break;
  }
  return normalizedLower(sql.slice(start, start + HEAD_LENGTH));
}

const SCHEMA_VERBS = /^(create|alter|drop|rename)\b/;

const SCHEMA_FIRST_WORDS = new Set(['create', 'alter', 'drop', 'rename', 'comment', 'exec', 'execute', 'if']);

// Initials of those words; a statement beginning with any other letter changes no schema.
const SCHEMA_INITIALS = new Set([...'acdeir'].map((letter) => letter.charCodeAt(0)));

export function schemaCacheInvalidatingSql(sql: string): boolean {
  // Letters only: the bit makes an upper-case letter lower-case and takes nothing else into a to z.
  const initial = sql.charCodeAt(0) | 32;
  if (initial >= 97 && initial <= 122 && !SCHEMA_INITIALS.has(initial)) return false;
  // Most statements start with their verb: a look at the first word settles them.
  const firstWord = /^[A-Za-z_]+(?=[\s(]|$)/.exec(sql)?.[0];
  const verb = firstWord?.toLowerCase();
  if (verb !== undefined && !SCHEMA_FIRST_WORDS.has(verb)) return false;
  // A statement that starts with its schema verb needs no normalising.
  if (verb !== undefined && SCHEMA_VERBS.test(verb)) return true;
  let text = normalizedHead(sql);
  if (text === '') return false;
  if (/^if\b/.test(text)) text = normalizedLower(sql);
  if (SCHEMA_VERBS.test(text)) return true;
  if (/^comment on\b/.test(text)) return true;
  if (/^exec(ute)? sp_rename\b/.test(text)) return true;
  if (/^if\b/.test(text) && /\bbegin (create|alter|drop|rename)\b/.test(text)) return true;
  return false;
}

const WRITE_VERBS = new Set(['insert', 'update', 'delete', 'create', 'alter', 'drop', 'truncate', 'merge', 'replace']);
// Transaction control keeps working on a read-only connection.
const TRANSACTION_VERBS = new Set(['begin', 'commit', 'end', 'rollback', 'savepoint', 'release']);
// PRAGMAs that take an argument in parentheses and only read.
const READING_PRAGMAS = new Set([
  'table_info',
  'table_xinfo',
  'index_list',
  'index_info',
  'index_xinfo',
  'foreign_key_list',
  'foreign_key_check',
  'integrity_check',
  'quick_check',
]);

function withStatementWrites(text: string): boolean {
  const pattern = /\)\s*(select|insert|update|delete|merge|replace)\b/g;
  const match = pattern.exec(text);
  if (!match) return false;
  return match[1] !== 'select';
}

function pragmaWrites(text: string): boolean {
  if (text.includes('=')) return true;
  const match = /^pragma\s+(?:[a-z_][\w]*\s*\.\s*)?([a-z_][\w]*)\s*(\()?/.exec(text);
  if (!match) return true;
  if (!match[2]) return false;
  return !READING_PRAGMAS.has(match[1]);
}

// Anything not known to only read counts as a write: comments are stripped first,
// assigning PRAGMAs and unknown verbs (VACUUM, ATTACH, REINDEX) are writes.
export function sqlLooksLikeWrite(sql: string): boolean {
  let text = normalizedHead(sql);
  if (text === '') return false;
  const verb = /^[a-z_0-9]+/.exec(text)?.[0] ?? '';
  if (verb === 'with' || verb === 'pragma') text = normalizedLower(sql);
  if (verb === 'select' || verb === 'show' || verb === 'explain' || verb === 'describe' || verb === 'values') return false;
  if (verb === 'pragma') return pragmaWrites(text);
  if (verb === 'with') return withStatementWrites(text);
  if (TRANSACTION_VERBS.has(verb)) return false;
  if (WRITE_VERBS.has(verb)) return true;
  return true;
}

export function processListCommentValue(value: string): string {
  return value
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\*\//g, '* /')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 200)
    .replace(/"/g, "'");
}

export function debugSqlPreview(sql: string): string {
  return sql.replace(/\s+/g, ' ').trim().slice(0, 500);
}
