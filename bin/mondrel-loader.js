'use strict';

// The command line runs from one prebuilt CommonJS bundle of the framework's CLI modules, kept in
// node_modules/.cache/mondrel-cli/. It is built on first use with esbuild (a dependency of tsx) and
// built again whenever one of its source files changed, so a fresh clone needs no extra step and
// an edited framework is never run stale. Loading one file costs a fraction of compiling every
// framework module through tsx on each run. Each bundled module also answers a require of its own
// source path, so a project's files share the bundle's classes. A project's .mjs files are compiled
// here with esbuild; its other files (.ts) load through tsx, registered only once one is required. Without esbuild or a writable cache folder
// everything loads from source through tsx, as before.
const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

const PACKAGE_ROOT = path.resolve(__dirname, '..');
const CACHE_DIR = path.join(PACKAGE_ROOT, 'node_modules', '.cache', 'mondrel-cli');
const BUNDLE_FILE = path.join(CACHE_DIR, 'cli.cjs');
const MANIFEST_FILE = path.join(CACHE_DIR, 'manifest.json');
const MAIN_ENTRY = path.join(PACKAGE_ROOT, 'src/framework/cli/main.ts');
const ENTRY_POINTS = [MAIN_ENTRY, path.join(PACKAGE_ROOT, 'src/framework/cli/framework.ts')];
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.mjs'];

function fileStamp(file) {
  const stats = fs.statSync(file);
  return [stats.mtimeMs, stats.size];
}

// What the bundle was built from and by: any difference means it is rebuilt.
function builderStamp() {
  const esbuildPackage = path.join(path.dirname(require.resolve('esbuild', { paths: [PACKAGE_ROOT] })), '..', 'package.json');
  return { loader: fileStamp(__filename), esbuild: JSON.parse(fs.readFileSync(esbuildPackage, 'utf8')).version, root: PACKAGE_ROOT };
}

function isFresh(manifest, builder) {
  if (!manifest || JSON.stringify(manifest.builder) !== JSON.stringify(builder)) return false;
  if (!fs.existsSync(BUNDLE_FILE)) return false;
  for (const [file, mtimeMs, size] of manifest.inputs) {
    let stamp;
    try {
      stamp = fileStamp(file);
    } catch {
      return false;
    }
    if (stamp[0] !== mtimeMs || stamp[1] !== size) return false;
  }
  return true;
}

function readManifest() {
  try {
    return JSON.parse(fs.readFileSync(MANIFEST_FILE, 'utf8'));
  } catch {
    return undefined;
  }
}

// Bundled modules see their own folder and file, not the bundle's.
function sourcePathsPlugin() {
  return {
    name: 'source-paths',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?tsx?$/ }, (args) => {
        let contents = fs.readFileSync(args.path, 'utf8');
        if (/\b__(?:dirname|filename)\b/.test(contents)) {
          contents = contents
            .replace(/\b__dirname\b/g, JSON.stringify(path.dirname(args.path)))
            .replace(/\b__filename\b/g, JSON.stringify(args.path));
        }
        return { contents, loader: path.extname(args.path) === '.tsx' ? 'tsx' : 'ts' };
      });
    },
  };
}

async function build(builder) {
  const esbuild = require(require.resolve('esbuild', { paths: [PACKAGE_ROOT] }));
  const common = { absWorkingDir: PACKAGE_ROOT, bundle: true, platform: 'node', format: 'cjs', target: 'node20', packages: 'external', logLevel: 'silent', plugins: [sourcePathsPlugin()] };
  // First the module graph of the entry points, then a bundle whose entry can load each of them.
  const graph = await esbuild.build({ ...common, entryPoints: ENTRY_POINTS, outdir: CACHE_DIR, write: false, metafile: true });
  const modules = Object.keys(graph.metafile.inputs)
    .map((input) => path.resolve(PACKAGE_ROOT, input))
    .filter((file) => file.startsWith(path.join(PACKAGE_ROOT, 'src') + path.sep));
  const before = new Map(modules.map((file) => [file, fileStamp(file).join(' ')]));
  const entry = [
    'const modules = Object.create(null);',
    ...modules.map((file) => `modules[${JSON.stringify(file)}] = () => require(${JSON.stringify(file)});`),
    'module.exports = { modules };',
    '',
  ].join('\n');
  const temporary = `${BUNDLE_FILE}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  const result = await esbuild.build({
    ...common,
    stdin: { contents: entry, resolveDir: PACKAGE_ROOT, sourcefile: 'mondrel-cli-entry.js', loader: 'js' },
    outfile: temporary,
    sourcemap: true,
    metafile: true,
  });
  const inputs = Object.keys(result.metafile.inputs)
    .map((input) => path.resolve(PACKAGE_ROOT, input))
    .filter((file) => fs.existsSync(file))
    .map((file) => [file, ...fileStamp(file)]);
  // A file edited while the bundle was built may be in it either way: this run uses the bundle,
  // and without a manifest the next run builds again.
  const settled = inputs.every(([file, mtimeMs, size]) => before.get(file) === `${mtimeMs} ${size}`);
  // Renames are atomic, so a run started meanwhile sees either the old pair or the new one.
  fs.renameSync(`${temporary}.map`, `${BUNDLE_FILE}.map`);
  fs.writeFileSync(temporary, fs.readFileSync(temporary, 'utf8').replace(/\/\/# sourceMappingURL=.*\n?$/, `//# sourceMappingURL=${path.basename(BUNDLE_FILE)}.map\n`));
  fs.renameSync(temporary, BUNDLE_FILE);
  if (!settled) {
    fs.rmSync(MANIFEST_FILE, { force: true });
    return;
  }
  const manifestTemporary = `${MANIFEST_FILE}.${process.pid}`;
  fs.writeFileSync(manifestTemporary, JSON.stringify({ builder, inputs }));
  fs.renameSync(manifestTemporary, MANIFEST_FILE);
}

// The bundle and the compiled project files load with V8's code cache, written after a run that
// had none (or a stale one): a later run skips parsing and compiling the functions it uses.
function loadCompiled(filename) {
  // Shown stacks (--verbose) want the bundle's source map, which only Node's own loader reads.
  if (process.sourceMapsEnabled === true) return require(filename);
  const existing = Module._cache[filename];
  if (existing) return existing.exports;
  const cacheFile = `${filename}.v8cache`;
  const source = fs.readFileSync(filename, 'utf8');
  // V8 checks a code cache against the source's length only: the cache file starts with a hash of
  // the source it was made from, and any other source compiles afresh.
  const sourceHash = crypto.createHash('sha1').update(source).digest();
  let cachedData;
  try {
    const stored = fs.readFileSync(cacheFile);
    if (stored.length > sourceHash.length && stored.subarray(0, sourceHash.length).equals(sourceHash)) cachedData = stored.subarray(sourceHash.length);
  } catch {
    cachedData = undefined;
  }
  const script = new vm.Script(Module.wrap(source), {
    filename,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  if (cachedData === undefined || script.cachedDataRejected) {
    process.once('exit', () => {
      try {
        const temporary = `${cacheFile}.${process.pid}`;
        fs.writeFileSync(temporary, Buffer.concat([sourceHash, script.createCachedData()]));
        fs.renameSync(temporary, cacheFile);
      } catch {
        // Without a code cache the next run compiles again.
      }
    });
  }
  const module = new Module(filename, null);
  module.filename = filename;
  module.paths = Module._nodeModulePaths(path.dirname(filename));
  Module._cache[filename] = module;
  try {
    script.runInThisContext().call(module.exports, module.exports, requireFor(module), module, filename, path.dirname(filename));
  } catch (error) {
    delete Module._cache[filename];
    throw error;
  }
  module.loaded = true;
  return module.exports;
}

let tsxRegistered = false;

function registerTsx() {
  if (tsxRegistered) return;
  tsxRegistered = true;
  require(require.resolve('tsx/cjs/api', { paths: [PACKAGE_ROOT] })).register();
}

// A project's .mjs files (configuration, migrations, seeds) as CommonJS, the way tsx would compile
// them. The compiled files are kept, by content, as functions of one cache module: a run then
// compiles that one file instead of each of its files.
const ESM_CACHE_FILE = path.join(CACHE_DIR, 'esm-transforms.cjs');
const ESM_CACHE_LIMIT = 1000;
const WRAPPER_START = 'function (exports, require, module, __filename, __dirname) {\n';
const WRAPPER_END = '\n}';
let esmCache;
let esmCacheChanged = false;
let transformSalt;
const esmCacheUsed = new Set();

function currentTransformSalt() {
  transformSalt ??= JSON.stringify(builderStamp());
  return transformSalt;
}

// The cache holds the compiled files of one loader and esbuild: a cache of others starts over.
function esmTransforms() {
  if (esmCache) return esmCache;
  esmCache = new Map();
  try {
    const stored = loadCompiled(ESM_CACHE_FILE);
    if (stored.salt === currentTransformSalt()) {
      for (const [key, compiled] of Object.entries(stored.entries)) esmCache.set(key, { compiled });
    } else {
      esmCacheChanged = true;
    }
  } catch {
    // No cache yet (or an unreadable one): it is written anew.
  }
  process.once('exit', saveEsmTransforms);
  return esmCache;
}

function saveEsmTransforms() {
  if (!esmCacheChanged) return;
  try {
    // What this run used goes last, so the oldest unused entries are the ones dropped.
    const ordered = [...esmCache].sort(([a], [b]) => Number(esmCacheUsed.has(a)) - Number(esmCacheUsed.has(b)));
    const entries = ordered.slice(-ESM_CACHE_LIMIT).map(([key, entry]) => {
      const body = entry.code ?? String(entry.compiled).slice(WRAPPER_START.length, -WRAPPER_END.length);
      return `${JSON.stringify(key)}: ${WRAPPER_START}${body}${WRAPPER_END},\n`;
    });
    const temporary = `${ESM_CACHE_FILE}.${process.pid}`;
    fs.writeFileSync(temporary, `module.exports = { salt: ${JSON.stringify(currentTransformSalt())}, entries: {\n${entries.join('')}} };\n`);
    fs.renameSync(temporary, ESM_CACHE_FILE);
  } catch {
    // A cache that cannot be written only costs the next run a compile.
  }
}

function esmTransform(source, filename) {
  const esbuild = require(require.resolve('esbuild', { paths: [PACKAGE_ROOT] }));
  const usesImportMeta = source.includes('import.meta');
  return esbuild.transformSync(source, {
    loader: 'js',
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    // Source maps only when stacks are shown (--verbose); otherwise the code is the same wherever
    // the file lies, and so is shared by equal files.
    ...(process.sourceMapsEnabled === true ? { sourcefile: filename, sourcemap: 'inline' } : {}),
    keepNames: true,
    ...(usesImportMeta
      ? {
          define: { 'import.meta.url': '__mondrelImportMetaUrl', 'import.meta.dirname': '__dirname', 'import.meta.filename': '__filename' },
          banner: 'var __mondrelImportMetaUrl = require("node:url").pathToFileURL(__filename).href;',
        }
      : {}),
    logLevel: 'silent',
  }).code;
}

// Where a bare specifier resolved from a folder: every migration of a folder asks for the framework.
const bareResolutions = new Map();

function isBare(id) {
  return !id.startsWith('.') && !path.isAbsolute(id) && !id.startsWith('node:') && !Module.isBuiltin(id);
}

// A require of an existing file by its full path (each migration, the configuration) loads it the
// way Node's loader would, without its search: the file's real path is the module's name.
function requireFile(parent, id) {
  const extension = path.extname(id);
  if (extension === '' || !Object.prototype.hasOwnProperty.call(Module._extensions, extension)) return undefined;
  const stats = fs.statSync(id, { throwIfNoEntry: false });
  if (!stats?.isFile()) return undefined;
  const filename = fs.realpathSync.native(id);
  const cached = Module._cache[filename];
  if (cached) return { exports: cached.exports };
  const module = new Module(filename, parent);
  Module._cache[filename] = module;
  let loaded = false;
  try {
    module.load(filename);
    loaded = true;
  } finally {
    if (!loaded) {
      delete Module._cache[filename];
      const index = parent.children.indexOf(module);
      if (index !== -1) parent.children.splice(index, 1);
    }
  }
  return { exports: module.exports };
}

// What Node's loader hands a module as its require.
function requireFor(module) {
  const moduleRequire = (id) => {
    if (typeof id === 'string' && path.isAbsolute(id)) {
      const required = requireFile(module, id);
      if (required) return required.exports;
    }
    if (typeof id !== 'string' || !isBare(id)) return module.require(id);
    const key = `${path.dirname(module.filename)}\0${id}`;
    let filename = bareResolutions.get(key);
    if (filename === undefined) {
      filename = Module._resolveFilename(id, module, false);
      bareResolutions.set(key, filename);
    }
    const loaded = Module._cache[filename];
    return loaded?.loaded ? loaded.exports : module.require(filename);
  };
  moduleRequire.resolve = (request, options) => Module._resolveFilename(request, module, false, options);
  moduleRequire.resolve.paths = (request) => Module._resolveLookupPaths(request, module);
  moduleRequire.main = process.mainModule;
  moduleRequire.extensions = Module._extensions;
  moduleRequire.cache = Module._cache;
  return moduleRequire;
}

// A file that does not compile is reported at its own name and place, as in
// "db/migrate/20260101120000-create-users.mjs:3:14: Unexpected "}"".
function compileError(error, filename) {
  const first = error && Array.isArray(error.errors) ? error.errors[0] : undefined;
  if (!first) return error;
  const relative = path.relative(process.cwd(), filename);
  const name = relative.startsWith('..') || path.isAbsolute(relative) ? filename : relative;
  const where = first.location ? `:${first.location.line}:${first.location.column + 1}` : '';
  return new SyntaxError(`${name}${where}: ${first.text}`);
}

function transformOrFail(source, filename) {
  try {
    return esmTransform(source, filename);
  } catch (error) {
    throw compileError(error, filename);
  }
}

// How to run a project's .mjs file.
function esmRunner(filename) {
  const source = fs.readFileSync(filename, 'utf8');
  // Shown stacks (--verbose) map through an inline source map, which Node only reads from a
  // file's own compile: such runs compile each file and keep nothing.
  if (process.sourceMapsEnabled === true) {
    const mappedCode = transformOrFail(source, filename);
    return (module) => module._compile(mappedCode, filename);
  }
  const key = crypto.createHash('sha1').update(source).digest('hex');
  const cache = esmTransforms();
  const cached = cache.get(key);
  if (cached?.compiled) {
    esmCacheUsed.add(key);
    return (module) => cached.compiled.call(module.exports, module.exports, requireFor(module), module, filename, path.dirname(filename));
  }
  const code = transformOrFail(source, filename);
  cache.delete(key);
  cache.set(key, { code });
  esmCacheUsed.add(key);
  esmCacheChanged = true;
  return (module) => module._compile(code, filename);
}

function isDependency(filename) {
  return filename.includes(`${path.sep}node_modules${path.sep}`);
}

// A require of a bundled module's source file answers the bundled module; a project's .mjs file is
// compiled here; anything else of the project registers tsx on first need and loads through it.
function installBundle(modules) {
  const throughTsx = function (extension, module, filename) {
    if (!tsxRegistered) {
      registerTsx();
      wrap();
    }
    return handlers[extension].call(this, module, filename);
  };
  const handlers = {};
  const wrap = () => {
    for (const extension of [...SOURCE_EXTENSIONS, '.js']) {
      handlers[extension] = Module._extensions[extension];
      const handler = function loadSourceFile(module, filename) {
        const load = modules[filename];
        if (load) {
          module.exports = load();
          return;
        }
        if (tsxRegistered) return handlers[extension].call(this, module, filename);
        if (extension === '.js') {
          if (isDependency(filename)) return handlers[extension].call(this, module, filename);
          return throughTsx.call(this, extension, module, filename);
        }
        if (extension === '.mjs') return esmRunner(filename)(module);
        return throughTsx.call(this, extension, module, filename);
      };
      Object.defineProperty(Module._extensions, extension, { value: handler, enumerable: true, writable: true, configurable: true });
    }
  };
  wrap();
}

async function prebuiltModules() {
  if (process.env.MONDREL_CLI_FROM_SOURCE === '1') return undefined;
  try {
    const builder = builderStamp();
    if (!isFresh(readManifest(), builder)) {
      fs.mkdirSync(CACHE_DIR, { recursive: true });
      await build(builder);
    }
    return loadCompiled(BUNDLE_FILE).modules;
  } catch {
    return undefined;
  }
}

// The CLI entry module (its runCli), from the bundle when one can be had, else from source.
async function loadCli() {
  const modules = await prebuiltModules();
  if (!modules) {
    registerTsx();
    return require(MAIN_ENTRY);
  }
  installBundle(modules);
  return modules[MAIN_ENTRY]();
}

module.exports = { loadCli };
