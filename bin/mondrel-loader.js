'use strict';

// The command line runs from one prebuilt CommonJS bundle of the framework's CLI modules, kept in
// node_modules/.cache/mondrel-cli/. It is built on first use with esbuild and built again whenever
// one of its source files changed, so a fresh clone needs no extra step and an edited framework is
// never run stale. Loading one file costs a fraction of compiling every framework module through
// tsx on each run. Each bundled module also answers a require of its own source path (through
// require.cache), so a project's files share the bundle's classes. A project's .mjs files are
// compiled here with esbuild; its other files (.ts, .js) load through tsx, registered only once one
// is required. Without esbuild or a writable cache folder everything loads from source through
// tsx, as before. Only public interfaces of Node, esbuild and tsx are used.
const crypto = require('node:crypto');
const fs = require('node:fs');
const { createRequire, isBuiltin } = require('node:module');
const path = require('node:path');
const { pathToFileURL } = require('node:url');
const vm = require('node:vm');
const { compileError, loaderFor, moduleKind, syntaxErrorOf } = require('./mondrel-module-kind');

const PACKAGE_ROOT = path.resolve(__dirname, '..');
const CACHE_DIR = path.join(PACKAGE_ROOT, 'node_modules', '.cache', 'mondrel-cli');
const BUNDLE_FILE = path.join(CACHE_DIR, 'cli.cjs');
const MANIFEST_FILE = path.join(CACHE_DIR, 'manifest.json');
const MAIN_ENTRY = path.join(PACKAGE_ROOT, 'src/framework/cli/main.ts');
const ENTRY_POINTS = [MAIN_ENTRY, path.join(PACKAGE_ROOT, 'src/framework/cli/framework.ts')];
const packageRequire = createRequire(path.join(PACKAGE_ROOT, 'package.json'));

// Node 20 marks import() inside a vm script, answered by the main loader, as experimental and says so
// on the user's terminal at the first dynamic import in one of their migrations or seeds.
const emitWarning = process.emitWarning;
process.emitWarning = function emitOtherWarnings(warning, ...rest) {
  const text = warning instanceof Error ? warning.message : String(warning);
  if (text.includes('vm.USE_MAIN_CONTEXT_DEFAULT_LOADER')) return;
  emitWarning.call(process, warning, ...rest);
};

function fileStamp(file) {
  const stats = fs.statSync(file);
  return [stats.mtimeMs, stats.size];
}

// What the bundle was built from and by: any difference means it is rebuilt.
function builderStamp() {
  const esbuildPackage = path.join(path.dirname(packageRequire.resolve('esbuild')), '..', 'package.json');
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
  const esbuild = packageRequire('esbuild');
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

// Shown stacks (--verbose) want source maps, which Node reads only for files its own loader
// compiles: such runs load everything through Node's loader and tsx.
const showsStacks = () => process.sourceMapsEnabled === true;

// A CommonJS module of the loader's own: the bundle, the compiled-file cache and each project .mjs.
function newModule(filename) {
  return { id: filename, filename, loaded: false, exports: {}, children: [], paths: [] };
}

const WRAPPER_START = '(function (exports, require, module, __filename, __dirname) {';
const WRAPPER_END = '\n})';

function runModule(factory, module) {
  factory.call(module.exports, module.exports, requireFor(module.filename), module, module.filename, path.dirname(module.filename));
  module.loaded = true;
  return module.exports;
}

// The bundle and the compiled project files load with V8's code cache, written after a run that
// had none (or a stale one): a later run skips parsing and compiling the functions it uses.
function loadCompiled(filename) {
  if (showsStacks()) return packageRequire(filename);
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
  const script = new vm.Script(`${WRAPPER_START}${source}${WRAPPER_END}`, {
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
  return runModule(script.runInThisContext(), newModule(filename));
}

let tsxRegistered = false;

function registerTsx() {
  if (tsxRegistered) return;
  tsxRegistered = true;
  packageRequire('tsx/cjs/api').register();
}

// A project's .mjs files (configuration, migrations, seeds) as CommonJS, the way tsx would compile
// them. The compiled files are kept, by content, as functions of one cache module: a run then
// compiles that one file instead of each of its files.
const ESM_CACHE_FILE = path.join(CACHE_DIR, 'esm-transforms.cjs');
const ESM_CACHE_LIMIT = 1000;
const ENTRY_START = 'function (exports, require, module, __filename, __dirname) {\n';
const ENTRY_END = '\n}';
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
      const body = entry.code ?? String(entry.compiled).slice(ENTRY_START.length, -ENTRY_END.length);
      return `${JSON.stringify(key)}: ${ENTRY_START}${body}${ENTRY_END},\n`;
    });
    const temporary = `${ESM_CACHE_FILE}.${process.pid}`;
    fs.writeFileSync(temporary, `module.exports = { salt: ${JSON.stringify(currentTransformSalt())}, entries: {\n${entries.join('')}} };\n`);
    fs.renameSync(temporary, ESM_CACHE_FILE);
  } catch {
    // A cache that cannot be written only costs the next run a compile.
  }
}

function esmTransform(source) {
  const usesImportMeta = source.includes('import.meta');
  // The code is the same wherever the file lies, and so is shared by equal files.
  return packageRequire('esbuild').transformSync(source, {
    loader: 'js',
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    keepNames: true,
    // An ES module's code is strict, whatever it compiles to.
    banner: usesImportMeta ? '"use strict";\nvar __mondrelImportMetaUrl = require("node:url").pathToFileURL(__filename).href;' : '"use strict";',
    ...(usesImportMeta ? { define: { 'import.meta.url': '__mondrelImportMetaUrl', 'import.meta.dirname': '__dirname', 'import.meta.filename': '__filename' } } : {}),
    logLevel: 'silent',
  }).code;
}

// The function a project's .mjs file compiles to.
function esmFactory(filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const key = crypto.createHash('sha1').update(source).digest('hex');
  const cache = esmTransforms();
  esmCacheUsed.add(key);
  const cached = cache.get(key);
  if (cached?.compiled) return cached.compiled;
  let code;
  try {
    code = esmTransform(source);
  } catch (error) {
    throw compileError(error, filename);
  }
  cache.delete(key);
  cache.set(key, { code });
  esmCacheChanged = true;
  return new vm.Script(`${WRAPPER_START}${code}${WRAPPER_END}`, { filename, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER }).runInThisContext();
}

// Each .mjs file loads once, by its real path; a module that is still loading answers what it
// has exported so far, as Node's loader does for a require cycle.
function loadEsm(filename, factory) {
  const known = require.cache[filename];
  if (known) return known.exports;
  const module = newModule(filename);
  require.cache[filename] = module;
  try {
    return runModule(factory ?? esmFactory(filename), module);
  } catch (error) {
    delete require.cache[filename];
    throw error;
  }
}

// A project's CommonJS file (.cjs, .cts, and a .js or .ts file without module syntax), compiled
// here with a require that finds the framework by its package name as the other files do.
function loadCommonJs(filename) {
  const known = require.cache[filename];
  if (known) return known.exports;
  const source = fs.readFileSync(filename, 'utf8');
  const loader = loaderFor(filename);
  let code = source;
  if (loader !== 'js') {
    try {
      code = packageRequire('esbuild').transformSync(source, { loader, format: 'cjs', platform: 'node', target: 'node20', sourcefile: filename, sourcemap: 'inline', logLevel: 'silent' }).code;
    } catch (error) {
      throw compileError(error, filename);
    }
  }
  let factory;
  try {
    factory = new vm.Script(`${WRAPPER_START}${code}${WRAPPER_END}`, { filename, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER }).runInThisContext();
  } catch (error) {
    throw error instanceof SyntaxError ? syntaxErrorOf(filename, source, packageRequire('esbuild'), error) : error;
  }
  const module = newModule(filename);
  require.cache[filename] = module;
  try {
    return runModule(factory, module);
  } catch (error) {
    delete require.cache[filename];
    throw error;
  }
}

// Node's loader takes a project's ES modules, with hooks that answer the framework from this
// process's copy: registered once, when the first one is imported.
let esmHooks;
let esmHooksPort;
let importsRunning = 0;

function registerEsmHooks() {
  if (esmHooks) return;
  const { MessageChannel } = require('node:worker_threads');
  const { port1, port2 } = new MessageChannel();
  const frameworkModule = (filename) => requireFor(filename)(filename);
  globalThis[Symbol.for('mondrel.frameworkModule')] = frameworkModule;
  port1.on('message', ({ id, question, filename }) => {
    try {
      if (question === 'typescript') registerTsx();
      port1.postMessage({ id, names: question === 'names' ? Object.keys(frameworkModule(filename)) : [] });
    } catch (error) {
      port1.postMessage({ id, error: error && error.message ? error.message : String(error) });
    }
  });
  port1.unref();
  esmHooksPort = port1;
  require('node:module').register(pathToFileURL(path.join(__dirname, 'mondrel-esm-hooks.mjs')).href, {
    data: { frameworkSource: path.join(fs.realpathSync.native(PACKAGE_ROOT), 'src') + path.sep, packageManifest: path.join(PACKAGE_ROOT, 'package.json'), port: port2 },
    transferList: [port2],
  });
  esmHooks = true;
}

// Node's syntax error in an ES module names no file: when it is the imported file's own, esbuild
// tells its place in the words the other kinds use.
function javaScriptSyntaxError(error, filename) {
  try {
    return syntaxErrorOf(filename, fs.readFileSync(filename, 'utf8'), packageRequire('esbuild'), error);
  } catch {
    return error;
  }
}

// An ES module that uses nothing of its kind but importing the framework and Node's own modules
// (no top-level await, no import.meta, no package that might offer an import entry of its own),
// as the README's migrations do, gets the very same bindings from its compiled CommonJS form, which
// the content-keyed cache makes far cheaper to load than a trip through Node's module hooks.
const REQUIRED = /\brequire\("((?:[^"\\]|\\.)*)"\)/g;

function plainEsm(filename, source) {
  if (loaderFor(filename) !== 'js' || source.includes('import.meta')) return undefined;
  let factory;
  try {
    factory = esmFactory(filename);
  } catch {
    // A top-level await (or a syntax error, which Node's loader then reports).
    return undefined;
  }
  const frameworkSource = path.join(fs.realpathSync.native(PACKAGE_ROOT), 'src') + path.sep;
  const node = () => createRequire(filename);
  for (const [, quoted] of String(factory).matchAll(REQUIRED)) {
    const id = JSON.parse(`"${quoted}"`);
    if (isBuiltin(id)) continue;
    let resolved;
    try {
      resolved = resolveFrom(node, filename, id);
    } catch {
      return undefined;
    }
    if (!resolved.startsWith(frameworkSource) || isDependency(resolved)) return undefined;
  }
  return { factory };
}

// A project's migration or seeds file, loaded as the kind of module it is: its exports, or its
// module namespace.
async function importProjectModule(file) {
  const filename = fs.realpathSync.native(file);
  const source = fs.readFileSync(filename, 'utf8');
  if (moduleKind(filename, source, packageRequire('esbuild')) === 'commonjs') return loadCommonJs(filename);
  const plain = plainEsm(filename, source);
  if (plain) return loadEsm(filename, plain.factory);
  registerEsmHooks();
  // Node's hooks thread does not keep the process alive while it answers: the port does, meanwhile.
  if (importsRunning++ === 0) esmHooksPort.ref();
  try {
    return await import(pathToFileURL(filename).href);
  } catch (error) {
    throw error instanceof SyntaxError ? javaScriptSyntaxError(error, filename) : error;
  } finally {
    if (--importsRunning === 0) esmHooksPort.unref();
  }
}

const isDependency = (filename) => filename.includes(`${path.sep}node_modules${path.sep}`);
const TSX_EXTENSIONS = new Set(['.ts', '.tsx', '.mts', '.cts', '.js', '.jsx']);

// Where a bare specifier resolved from a folder: every migration of a folder asks for the framework.
const bareResolutions = new Map();

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.mjs'];

// Node's search, which also finds a source file named without its extension (the framework's
// modules, as in 'tarvik-zemlo/src/framework/cli/framework'), as tsx's search would.
function search(node, id) {
  try {
    return node().resolve(id);
  } catch (error) {
    if (error?.code !== 'MODULE_NOT_FOUND' || SOURCE_EXTENSIONS.includes(path.extname(id))) throw error;
    for (const candidate of [...SOURCE_EXTENSIONS.map((extension) => `${id}${extension}`), ...SOURCE_EXTENSIONS.map((extension) => `${id}/index${extension}`)]) {
      try {
        return node().resolve(candidate);
      } catch {
        // The next name, else Node's own error.
      }
    }
    throw error;
  }
}

function resolveFrom(node, parentFile, id) {
  // A file by its full path (each migration, the configuration) needs no search: its real path names it.
  if (path.isAbsolute(id) && path.extname(id) !== '' && fs.statSync(id, { throwIfNoEntry: false })?.isFile()) return fs.realpathSync.native(id);
  if (id.startsWith('.') || path.isAbsolute(id)) return search(node, id);
  const key = `${path.dirname(parentFile)}\0${id}`;
  let filename = bareResolutions.get(key);
  if (filename === undefined) {
    filename = search(node, id);
    bareResolutions.set(key, filename);
  }
  return filename;
}

// What a module of the loader's own gets as its require: .mjs files of the project compile here,
// its other source files go through tsx, and everything else (the bundle's modules by their
// source paths among them) through Node's loader. Node's require for the module is made when first
// needed: a migration's one import, the framework, is found without it.
function requireFor(parentFile) {
  let nodeRequire;
  const node = () => (nodeRequire ??= createRequire(parentFile));
  const moduleRequire = (id) => {
    if (typeof id !== 'string') return node()(id);
    if (isBuiltin(id)) return require(id);
    const filename = resolveFrom(node, parentFile, id);
    const loaded = require.cache[filename];
    if (loaded?.loaded) return loaded.exports;
    if (!isDependency(filename)) {
      const extension = path.extname(filename);
      if (extension === '.mjs') return loadEsm(filename);
      if (extension === '.cjs' || extension === '.cts') return loadCommonJs(filename);
      if (TSX_EXTENSIONS.has(extension)) registerTsx();
    }
    return node()(filename);
  };
  moduleRequire.resolve = (request, options) => node().resolve(request, options);
  moduleRequire.main = require.main;
  moduleRequire.cache = require.cache;
  return moduleRequire;
}

// Every bundled module answers a require of its source file, run when first asked for.
function installBundle(modules) {
  for (const [filename, load] of Object.entries(modules)) {
    if (require.cache[filename]) continue;
    const module = { id: filename, filename, loaded: true, children: [], paths: [] };
    Object.defineProperty(module, 'exports', { get: load, enumerable: true });
    require.cache[filename] = module;
  }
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

async function loadEntry() {
  const modules = await prebuiltModules();
  if (!modules || showsStacks()) registerTsx();
  if (!modules) return packageRequire(MAIN_ENTRY);
  installBundle(modules);
  return modules[MAIN_ENTRY]();
}

// The CLI entry module (its runCli), from the bundle when one can be had, else from source; once
// a process, so every caller shares one set of the framework's classes.
let entry;

function loadCli() {
  entry ??= loadEntry();
  return entry;
}

module.exports = { importProjectModule, loadCli };
