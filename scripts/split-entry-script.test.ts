import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitEntryScript, splitModuleDefinitions } from './split-entry-script';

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
const ENTRY_SOURCE = `${modules.join('\n')}\n__r(0);\n`;
const PAGE = `<html><head><script src="/_expo/static/js/web/__common-${HASH}.js" defer></script><script src="/_expo/static/js/web/${ENTRY}" defer></script></head></html>`;

// Defines and requires like the bundler's runtime, enough to run the stand-in.
function run(sources: string[]): { value: number; text: string } {
  const factories = new Map<number, (...args: unknown[]) => void>();
  const required = new Map<number, Record<string, unknown>>();
  const deps = new Map<number, number[]>();
  const r = (id: number): Record<string, unknown> => {
    if (!required.has(id)) {
      const exports: Record<string, unknown> = {};
      required.set(id, exports);
      factories.get(id)!(undefined, r, undefined, undefined, { exports }, exports, deps.get(id));
    }
    return required.get(id)!;
  };
  const context = {
    __d: (factory: (...args: unknown[]) => void, id: number, list: number[]) => (factories.set(id, factory), deps.set(id, list)),
    __r: r,
  };
  for (const source of sources) runInNewContext(source, context);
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
  test.each([
    ['every definition past the size', 1, 4],
    ['about two definitions a part', 110, 2],
    ['everything in one part', 10_000, 1],
  ])('%s', (_label, partBytes, count) => {
    const parts = splitModuleDefinitions(ENTRY_SOURCE, partBytes);
    expect(parts).toHaveLength(count);
    expect(parts.join('\n')).toBe(ENTRY_SOURCE);
    for (const part of parts.slice(1)) expect(part.startsWith('__d(function(')).toBe(true);
    expect(run(parts)).toEqual({ value: 42, text: 'two\n__d(lines' });
  });
});

describe('splitEntryScript', () => {
  test('writes the parts and lists them in every page, in order, in place of the entry', () => {
    const dir = exportDir({ [`_expo/static/js/web/${ENTRY}`]: ENTRY_SOURCE, 'index.html': PAGE, 'nested/page.html': PAGE });
    const result = splitEntryScript(dir, 1);
    expect(result?.parts).toEqual([`entry-part1-${HASH}.js`, `entry-part2-${HASH}.js`, `entry-part3-${HASH}.js`, ENTRY]);
    const sources = result!.parts.map((part) => readFileSync(path.join(bundle(dir), part), 'utf8'));
    expect(sources.join('\n')).toBe(ENTRY_SOURCE);
    expect(run(sources)).toEqual({ value: 42, text: 'two\n__d(lines' });
    for (const page of ['index.html', 'nested/page.html']) {
      const listed = [...readFileSync(path.join(dir, page), 'utf8').matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src);
      expect(listed).toEqual([`/_expo/static/js/web/__common-${HASH}.js`, ...result!.parts.map((part) => `/_expo/static/js/web/${part}`)]);
    }
  });

  test.each([
    ['a source map', { [`_expo/static/js/web/${ENTRY}.map`]: '{}' }],
    ['no page listing the entry', { 'index.html': '<html></html>' }],
    ['a part that does not compile', { [`_expo/static/js/web/${ENTRY}`]: ENTRY_SOURCE.replace('e.value=41', 'e.value=(41') }],
  ])('leaves an export with %s as it was', (_label, changed: Record<string, string>) => {
    const dir = exportDir({ [`_expo/static/js/web/${ENTRY}`]: ENTRY_SOURCE, 'index.html': PAGE, ...changed });
    const before = readdirSync(bundle(dir)).sort();
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(splitEntryScript(dir, 1)).toBeNull();
    expect(readdirSync(bundle(dir)).sort()).toEqual(before);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
  });
});
