'use strict';

// Which kind of module a project's file is, for the loader and its hooks alike: .mjs and .mts are
// ES modules, .cjs and .cts CommonJS, and the others (.js, .ts, .jsx, .tsx) ES modules in a
// package of "type": "module" and otherwise whatever their own syntax says: a file that uses
// import, export, import.meta or a top-level await is an ES module (npm init writes
// "type": "commonjs" into a new project, while its migrations are ES modules).
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const LOADERS = { '.js': 'js', '.mjs': 'js', '.cjs': 'js', '.jsx': 'jsx', '.ts': 'ts', '.mts': 'ts', '.cts': 'ts', '.tsx': 'tsx' };
const MODULE_SYNTAX = /Cannot use import statement|Unexpected token 'export'|await is only valid|Cannot use 'import\.meta'/;

const packageTypes = new Map();

function packageType(directory) {
  if (packageTypes.has(directory)) return packageTypes.get(directory);
  let type;
  const manifest = path.join(directory, 'package.json');
  if (fs.existsSync(manifest)) {
    try {
      type = JSON.parse(fs.readFileSync(manifest, 'utf8')).type ?? 'none';
    } catch {
      type = 'none';
    }
  } else {
    const parent = path.dirname(directory);
    type = parent === directory ? 'none' : packageType(parent);
  }
  packageTypes.set(directory, type);
  return type;
}

function loaderFor(filename) {
  return LOADERS[path.extname(filename)];
}

function moduleKind(filename, source, esbuild) {
  const extension = path.extname(filename);
  if (extension === '.mjs' || extension === '.mts') return 'module';
  if (extension === '.cjs' || extension === '.cts') return 'commonjs';
  if (packageType(path.dirname(filename)) === 'module') return 'module';
  const loader = loaderFor(filename);
  let code = source;
  if (loader !== 'js') {
    try {
      // Types and JSX go; import and export stay as written.
      code = esbuild.transformSync(source, { loader, logLevel: 'silent' }).code;
    } catch {
      // Not even TypeScript: its load reports where.
      return 'module';
    }
  }
  try {
    new vm.Script(`(function (exports, require, module, __filename, __dirname) {${code}\n})`);
    return 'commonjs';
  } catch (error) {
    return error instanceof SyntaxError && MODULE_SYNTAX.test(error.message) ? 'module' : 'commonjs';
  }
}

// "db/migrate/20260101120000-create-users.mjs:3:14: Unexpected "}"": esbuild's first error, at the
// file's name from the working folder and its column counted in characters.
function compileError(error, filename) {
  const first = error && Array.isArray(error.errors) ? error.errors[0] : undefined;
  if (!first) return error;
  const relative = path.relative(process.cwd(), filename);
  const name = relative.startsWith('..') || path.isAbsolute(relative) ? filename : relative;
  const location = first.location;
  const column = location ? Buffer.from(location.lineText).subarray(0, location.column).toString().length + 1 : 0;
  return new SyntaxError(`${name}${location ? `:${location.line}:${column}` : ''}: ${first.text}`);
}

// The error of a file that does not compile, as compileError tells it; `fallback` when esbuild
// finds nothing wrong.
function syntaxErrorOf(filename, source, esbuild, fallback) {
  try {
    esbuild.transformSync(source, { loader: loaderFor(filename) ?? 'js', logLevel: 'silent' });
  } catch (error) {
    return compileError(error, filename);
  }
  return fallback;
}

module.exports = { compileError, loaderFor, moduleKind, syntaxErrorOf };
