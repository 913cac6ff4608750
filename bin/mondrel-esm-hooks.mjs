// Hooks of Node's module loader for the ES modules of a project (its migrations and seeds and what
// they import). The framework's modules are answered by the command line's own copy, so a
// migration extends the very classes the migrator knows; a project's TypeScript, and files whose
// syntax makes them ES modules, are compiled here; a source file named without its extension is
// found as the command line's require finds it. Everything else is Node's own.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

let frameworkSource;
let esbuild;
let moduleKind;
let compileError;
let loaderFor;
let port;
let nextRequest = 0;
const waiting = new Map();

export async function initialize(data) {
  frameworkSource = data.frameworkSource;
  const packageRequire = createRequire(data.packageManifest);
  esbuild = packageRequire('esbuild');
  ({ moduleKind, compileError, loaderFor } = packageRequire('./bin/mondrel-module-kind.js'));
  port = data.port;
  port.on('message', ({ id, names, error }) => {
    const request = waiting.get(id);
    waiting.delete(id);
    if (error === undefined) request.resolve(names);
    else request.reject(new Error(error));
  });
  // Left referenced: the hooks thread waits on it for the command line's answers.
}

const SUFFIXES = ['.ts', '.tsx', '.mts', '.cts', '.mjs', '.js', '.cjs', '/index.ts', '/index.tsx', '/index.mts', '/index.mjs', '/index.js'];
const NOT_FOUND = new Set(['ERR_MODULE_NOT_FOUND', 'ERR_UNSUPPORTED_DIR_IMPORT']);
const MODULE_EXTENSIONS = new Set(['.ts', '.tsx', '.mts', '.cts', '.mjs', '.js', '.cjs', '.jsx']);

// Where a specifier resolved from a folder: every migration of a folder asks for the framework.
const resolutions = new Map();

export async function resolve(specifier, context, nextResolve) {
  const folder = context.parentURL?.startsWith('file:') ? context.parentURL.slice(0, context.parentURL.lastIndexOf('/')) : undefined;
  const key = folder && !context.importAttributes?.type ? `${folder}\0${specifier}` : undefined;
  const known = key && resolutions.get(key);
  if (known) return { ...known, shortCircuit: true };
  const resolved = await searched(specifier, context, nextResolve);
  if (key) resolutions.set(key, resolved);
  return resolved;
}

async function searched(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    if (!NOT_FOUND.has(error?.code) || MODULE_EXTENSIONS.has(path.extname(specifier))) throw error;
    for (const suffix of SUFFIXES) {
      try {
        return await nextResolve(`${specifier}${suffix}`, context);
      } catch {
        // The next name, else Node's own error.
      }
    }
    throw error;
  }
}

// A question to the command line's thread: the names a framework module exports (it has the
// module loaded), or to make its CommonJS loader take TypeScript.
function ask(question) {
  const id = (nextRequest += 1);
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    port.postMessage({ id, ...question });
  });
}

const exportNames = (filename) => ask({ question: 'names', filename });

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

async function frameworkFacade(filename) {
  const names = (await exportNames(filename)).filter((name) => name !== 'default' && IDENTIFIER.test(name));
  return [
    `const framework = globalThis[Symbol.for('mondrel.frameworkModule')](${JSON.stringify(filename)});`,
    'export default framework;',
    ...names.map((name) => `export const ${name} = framework.${name};`),
    '',
  ].join('\n');
}

export async function load(url, context, nextLoad) {
  if (!url.startsWith('file:')) return nextLoad(url, context);
  const filename = fileURLToPath(url);
  if (filename.startsWith(frameworkSource) && !filename.includes(`${path.sep}node_modules${path.sep}`)) {
    return { format: 'module', source: await frameworkFacade(filename), shortCircuit: true };
  }
  if (filename.includes(`${path.sep}node_modules${path.sep}`) || !loaderFor(filename)) return nextLoad(url, context);
  const source = fs.readFileSync(filename, 'utf8');
  // A CommonJS file goes to Node's CommonJS loader, as the command line's require.
  if (moduleKind(filename, source, esbuild) === 'commonjs') {
    if (loaderFor(filename) !== 'js') await ask({ question: 'typescript' });
    return { format: 'commonjs', shortCircuit: true };
  }
  // JavaScript is Node's to compile (the command line names the place of a syntax error in it).
  if (loaderFor(filename) === 'js') return { format: 'module', source, shortCircuit: true };
  let code;
  try {
    code = (await esbuild.transform(source, { loader: loaderFor(filename), format: 'esm', target: 'node20', sourcefile: filename, sourcemap: 'inline', logLevel: 'silent' })).code;
  } catch (error) {
    throw compileError(error, filename);
  }
  return { format: 'module', source: code, shortCircuit: true };
}
