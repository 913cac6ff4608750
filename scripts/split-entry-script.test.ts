/*
 * Checks the cutting of an entry script both as text and as running code: the parts must join back
 * to the source and still compute the same values. The first group works on strings alone. The
 * second writes small exports into temporary directories, splits them and reads the result back
 * from disk. Where the split returns the entry whole or throws, a snapshot taken beforehand shows
 * that the scripts and the index page stayed as they were.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitEntryScript, splitModuleDefinitions } from './split-entry-script';

/**
 * Thirty-two hex digits, because the splitter recognises an entry script only by a name with
 * exactly that many.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `entry-${HASH}.js`;

// A small stand-in for the bundler's output: module definitions, one with a line break inside a
// text that looks like a definition's start, then the start-up require.
const modules = [
  '__d(function(g,r,i,a,m,e,d){e.value=r(d[0]).value+1},0,[2]);',
  "__d(function(g,r,i,a,m,e,d){e.text=`two\n__d(lines`},1,[]);",
  '__d(function(g,r,i,a,m,e,d){e.value=41},2,[]);',
  '__d(function(g,r,i,a,m,e,d){e.list=[1,2,3]},3,{"0":2,"paths":{}});',
];
/**
 * Ends in a line break, so splitting into lines gives an empty last line, which the joined parts
 * must bring back too.
 */
const ENTRY_SOURCE = `${modules.join('\n')}\n__r(0);\n`;
const PAGE = `<html><head><script src="/_expo/static/js/web/__common-${HASH}.js" defer></script><script src="/_expo/static/js/web/${ENTRY}" defer></script></head></html>`;

// Defines and requires like the bundler's runtime, enough to run the stand-in.
function run(sources: string[]): { value: number; text: string } {
  const factories = new Map<number, (...args: unknown[]) => void>();
  const required = new Map<number, Record<string, unknown>>();
  const deps = new Map<number, number[]>();
  // Runs a factory on the first require and returns the stored exports afterwards. The arguments
  // go by position: the require function is second, the module object fifth, the exports sixth and
  // the dependency ids seventh.
  const r = (id: number): Record<string, unknown> => {
    if (!required.has(id)) {
      const exports: Record<string, unknown> = {};
      // Stored before the factory runs, so modules that require each other would get the
      // unfinished exports instead of recursing without end.
      required.set(id, exports);
      factories.get(id)!(undefined, r, undefined, undefined, { exports }, exports, deps.get(id));
    }
    return required.get(id)!;
  };
  const context = {
    // Defining only records the factory, so module 0 may come before module 2, which it needs.
    __d: (factory: (...args: unknown[]) => void, id: number, list: number[]) => (factories.set(id, factory), deps.set(id, list)),
    __r: r,
  };
  // One context object serves every source, so a later part sees what earlier ones defined, as
  // successive scripts in a page do.
  for (const source of sources) runInNewContext(source, context);
  // Module 0 reads 41 from module 2 and adds 1, hence the 42 expected below.
  return { value: r(0).value as number, text: r(1).text as string };
}

function exportDir(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'split-entry-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const bundle = (dir: string) => path.join(dir, '_expo', 'static', 'js', 'web');

describe('splitModuleDefinitions', () => {
  // With 110, the first two modules take 61 and 59 characters with their line breaks; at 120 the
  // part is full, and the other 122 characters form the second.
  test.each([
    ['every definition past the size', 1, 4],
    ['about two definitions a part', 110, 2],
    ['everything in one part', 10_000, 1],
  ])('%s', (_label, partBytes, count) => {
    const parts = splitModuleDefinitions(ENTRY_SOURCE, partBytes);
    expect(parts).toHaveLength(count);
    // Each cut drops the line break it falls on, so joining with one must restore the source
    // exactly.
    expect(parts.join('\n')).toBe(ENTRY_SOURCE);
    // A cut inside module 1's text would leave a part starting with `__d(lines` and fail here.
    for (const part of parts.slice(1)) expect(part.startsWith('__d(function(')).toBe(true);
    expect(run(parts)).toEqual({ value: 42, text: 'two\n__d(lines' });
  });
});

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Takes its snapshot at once and returns the comparison, so it must be called before the split.
 */
function unchanged(dir: string): () => void {
  const files = readdirSync(bundle(dir)).sort();
  const sources = files.map((file) => readFileSync(path.join(bundle(dir), file), 'utf8'));
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return () => {
    expect(readdirSync(bundle(dir)).sort()).toEqual(files);
    expect(files.map((file) => readFileSync(path.join(bundle(dir), file), 'utf8'))).toEqual(sources);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
  };
}

describe('splitEntryScript', () => {
  test('writes the parts, each named by its own content, and lists them in every page, in order, in place of the entry', () => {
    const dir = exportDir({ [`_expo/static/js/web/${ENTRY}`]: ENTRY_SOURCE, 'index.html': PAGE, 'nested/page.html': PAGE });
    const { parts } = splitEntryScript(dir, 1);
    expect(parts).toHaveLength(4);
    const sources = parts.map((part) => readFileSync(path.join(bundle(dir), part), 'utf8'));
    expect(parts).toEqual(sources.map((source, index) => `entry-part${index + 1}-${md5(source)}.js`));
    expect(readdirSync(bundle(dir))).not.toContain(ENTRY);
    expect(sources.join('\n')).toBe(ENTRY_SOURCE);
    expect(run(sources)).toEqual({ value: 42, text: 'two\n__d(lines' });
    for (const page of ['index.html', 'nested/page.html']) {
      const listed = [...readFileSync(path.join(dir, page), 'utf8').matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src);
      // The common script keeps its place ahead of the parts, which take over the entry's path
      // prefix.
      expect(listed).toEqual([`/_expo/static/js/web/__common-${HASH}.js`, ...parts.map((part) => `/_expo/static/js/web/${part}`)]);
    }
  });

  test('cuts parts of about equal size, as few as keep each within the given size', () => {
    const definition = (id: number) => `__d(function(g,r,i,a,m,e,d){e.value=${String(id).padStart(3, '0')}${'0'.repeat(60)}},${id},[]);`;
    const source = `${Array.from({ length: 35 }, (_, id) => definition(id)).join('\n')}\n__r(0);\n`;
    // The shortest definition and its line break, 108 characters; ids of two digits take one more.
    const moduleBytes = definition(0).length + 1;
    const dir = exportDir({ [`_expo/static/js/web/${ENTRY}`]: source, 'index.html': PAGE });
    const { parts } = splitEntryScript(dir, 10 * moduleBytes);
    const sizes = parts.map((part) => readFileSync(path.join(bundle(dir), part), 'utf8').length);
    expect(sizes).toHaveLength(4);
    // The source has 3813 characters and the limit is 1080, so four parts aim at 954 each and may
    // overshoot by about one module, up to 1061. Filling each part to the limit would also give
    // four, but a first one of 1079.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(source.length / 4 + moduleBytes);
  });

  test('a part changed by a module it holds changes its own name only', () => {
    // The same length as before, so the cuts stay where they were and only the third part's
    // content differs.
    const changed = ENTRY_SOURCE.replace('e.value=41', 'e.value=40');
    const names = [ENTRY_SOURCE, changed].map((source) => splitEntryScript(exportDir({ [`_expo/static/js/web/${ENTRY}`]: source, 'index.html': PAGE }), 1).parts);
    expect(names[1].map((name, index) => name === names[0][index])).toEqual([true, true, false, true]);
  });

  test.each([
    ['a source map', 1, { [`_expo/static/js/web/${ENTRY}.map`]: '{}' }],
    ['an entry too small to cut', 10_000, {}],
  ])('leaves an export with %s as it was, its entry the one part', (_label, partBytes, changed: Record<string, string>) => {
    const dir = exportDir({ [`_expo/static/js/web/${ENTRY}`]: ENTRY_SOURCE, 'index.html': PAGE, ...changed });
    const check = unchanged(dir);
    expect(splitEntryScript(dir, partBytes)).toEqual({ entry: ENTRY, parts: [ENTRY] });
    check();
  });

  // Each case overrides the usual files, and `undefined` leaves one out. Without an entry, the
  // common script keeps the bundle directory in existence for the snapshot to read.
  test.each([
    ['no entry script', { [`_expo/static/js/web/${ENTRY}`]: undefined, [`_expo/static/js/web/__common-${HASH}.js`]: '' }, /no entry script/],
    ['no page listing the entry', { 'index.html': '<html></html>' }, /no page lists/],
    ['a part that does not compile', { [`_expo/static/js/web/${ENTRY}`]: ENTRY_SOURCE.replace('e.value=41', 'e.value=(41') }, /part 3 of entry-\w+\.js does not compile/],
    // A bundler that names each module after its dependencies.
    ['no place to cut', { [`_expo/static/js/web/${ENTRY}`]: ENTRY_SOURCE.replace(/\},(\d+),(.*)\);$/gm, '},$1,$2,"m$1");') }, /no place to cut/],
  ])('fails on an export with %s, leaving it as it was', (_label, changed: Record<string, string | undefined>, message) => {
    const files = { [`_expo/static/js/web/${ENTRY}`]: ENTRY_SOURCE, 'index.html': PAGE, ...changed };
    const dir = exportDir(Object.fromEntries(Object.entries(files).filter((entry): entry is [string, string] => entry[1] !== undefined)));
    const check = unchanged(dir);
    expect(() => splitEntryScript(dir, 1)).toThrow(message);
    check();
  });
});
