import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

// The browser compiles each script file on a background thread of its own while the page's thread
// waits: one entry file of about 1.9 MB kept the page idle for about 30 ms after it had arrived.
// Parts of about this size are compiled side by side; they run in page order, so every module is
// defined before the last part's start-up requires run.
export const ENTRY_PART_BYTES = 512 * 1024;

const BUNDLE_DIR = path.join('_expo', 'static', 'js', 'web');
const ENTRY_FILE = /^entry-([0-9a-f]{32})\.js$/;
const MODULE_START = '__d(';
const MODULE_END = /\},\d+,(\[[\d,]*\]|\{.*\})\);$/;

export type SplitResult = { entry: string; parts: string[] };

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Cuts only where one module definition ends and the next begins, so each part is whole statements.
export function splitModuleDefinitions(source: string, partBytes: number): string[] {
  const lines = source.split('\n');
  const parts: string[][] = [[]];
  let partSize = 0;
  let done = 0;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const boundary = index > 0 && line.startsWith(MODULE_START) && MODULE_END.test(lines[index - 1]);
    // No small last part: it would be one more request for little parallel work.
    if (boundary && partSize >= partBytes && source.length - done > partBytes / 2) {
      parts.push([]);
      partSize = 0;
    }
    parts[parts.length - 1].push(line);
    partSize += line.length + 1;
    done += line.length + 1;
  }
  return parts.map((part) => part.join('\n'));
}

function compiles(source: string): boolean {
  try {
    new Script(source);
    return true;
  } catch {
    return false;
  }
}

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '_expo' || entry.name === 'assets' ? [] : htmlFiles(full);
    return entry.name.endsWith('.html') ? [full] : [];
  });
}

function cannotSplit(reason: string): Error {
  return new Error(`cannot split the web export's entry script: ${reason}`);
}

// Splits a web export's entry script into parts, each named by a hash of its own content, and lists
// them in its pages in place of the one file. An export with a source map keeps its single file,
// whose map would no longer fit, and so does an entry too small to cut. Anything else that
// keeps it from cutting fails the build, before a file is written: a change in the bundler's output
// would otherwise end the split unseen.
export function splitEntryScript(outputDir: string, partBytes = ENTRY_PART_BYTES): SplitResult {
  const bundleDir = path.join(outputDir, BUNDLE_DIR);
  const entries = existsSync(bundleDir) ? readdirSync(bundleDir).filter((file) => ENTRY_FILE.test(file)) : [];
  if (entries.length !== 1) throw cannotSplit(entries.length === 0 ? `no entry script in ${bundleDir}` : `more than one entry script: ${entries.join(', ')}`);
  const [entry] = entries;
  const source = readFileSync(path.join(bundleDir, entry), 'utf8');
  if (existsSync(path.join(bundleDir, `${entry}.map`))) return { entry, parts: [entry] };
  // Parts of equal size, as few as keep each within `partBytes`: the page waits for the
  // part that takes longest to compile.
  const count = Math.max(1, Math.ceil(source.length / partBytes));
  const pieces = splitModuleDefinitions(source, Math.ceil(source.length / count));
  if (pieces.length < 2) {
    if (splitModuleDefinitions(source, 1).length < 2) throw cannotSplit(`no place to cut ${entry} between two module definitions`);
    return { entry, parts: [entry] };
  }
  const broken = pieces.findIndex((piece) => !compiles(piece));
  if (broken >= 0) throw cannotSplit(`part ${broken + 1} of ${entry} does not compile`);

  const parts = pieces.map((piece, index) => `entry-part${index + 1}-${createHash('md5').update(piece).digest('hex')}.js`);
  const tag = new RegExp(`<script src="([^"]*/)?${escapeForRegExp(entry)}" defer></script>`);
  const pages = htmlFiles(outputDir).map((file) => ({ file, html: readFileSync(file, 'utf8') }));
  if (!pages.some(({ html }) => tag.test(html))) throw cannotSplit(`no page lists ${entry}`);

  pieces.forEach((piece, index) => writeFileSync(path.join(bundleDir, parts[index]), piece));
  for (const { file, html } of pages) {
    const match = tag.exec(html);
    if (!match) continue;
    const prefix = match[1] ?? '';
    const tags = parts.map((part) => `<script src="${prefix}${part}" defer></script>`).join('');
    writeFileSync(file, html.replace(tag, () => tags));
  }
  rmSync(path.join(bundleDir, entry));
  return { entry, parts };
}
