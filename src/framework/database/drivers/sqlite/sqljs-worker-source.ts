import { MULTIPLE_STATEMENTS_MESSAGE } from './sqljs-engine';

// The script of the worker that runs sql.js off the page's thread. The bundler builds no worker
// files, so it is plain script text, started from a Blob. Requests carry an id and get one
// answer each: {id, ok: true, value} or {id, ok: false, message}. Rows travel as column names and
// lists of values: a clone of a record would lose a column named "__proto__". The first request, "start",
// loads the engine script and the engine file from the given addresses. Then the worker runs the
// kinds of statements a start-up runs on a throwaway database, so that the engine's code is
// compiled (lazily, on first call) before the real requests need it.
export const SQLJS_WORKER_SOURCE = String.raw`'use strict';
var engine;
var databases = new Map();
var nextDatabase = 1;

// Anything but blanks, semicolons and comments after the first statement is another one.
function holdsAnotherStatement(rest) {
  var at = 0;
  while (at < rest.length) {
    var char = rest[at];
    if (char === ';' || char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === '\f' || char === '\v') at += 1;
    else if (rest.startsWith('--', at)) {
      var lineEnd = rest.indexOf('\n', at);
      at = lineEnd < 0 ? rest.length : lineEnd + 1;
    } else if (rest.startsWith('/*', at)) {
      var commentEnd = rest.indexOf('*/', at + 2);
      at = commentEnd < 0 ? rest.length : commentEnd + 2;
    } else return true;
  }
  return false;
}

// Outside a script one statement only: the engine would run the first of several and drop the rest unseen.
function run(database, sql, options) {
  if (options.script) {
    database.run(sql);
    return { columns: [], values: [], rowsModified: database.getRowsModified() };
  }
  var statements = database.iterateStatements(sql);
  try {
    var first = statements.next();
    if (first.done) throw new Error('Nothing to prepare');
    if (holdsAnotherStatement(statements.getRemainingSQL())) throw new Error(${JSON.stringify(MULTIPLE_STATEMENTS_MESSAGE)});
    var statement = first.value;
    var values = [];
    while (statement.step()) values.push(statement.get());
    var result = { columns: statement.getColumnNames(), values: values, rowsModified: database.getRowsModified() };
    if (options.insertRowId && result.rowsModified > 0) {
      var found = database.exec('SELECT last_insert_rowid()')[0];
      var rowId = found && found.values[0] && found.values[0][0];
      if (typeof rowId === 'number') result.insertRowId = rowId;
    }
    return result;
  } finally {
    statements['return']();
  }
}

// One statement per task: a request that comes meanwhile is answered between two of them.
var WARM_UP = [
  ['SELECT sqlite_version() AS version', {}],
  ["CREATE TABLE IF NOT EXISTS warm_up (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, state TEXT NOT NULL DEFAULT 'new', created_at TEXT, UNIQUE(name, state))", {}],
  ['PRAGMA table_info("warm_up")', {}],
  ["INSERT INTO warm_up (name, created_at) VALUES ('a', '2000-01-01T00:00:00.000Z')", { insertRowId: true }],
  ["SELECT * FROM warm_up WHERE name = 'a' ORDER BY id LIMIT 1", {}],
  ['BEGIN', { script: true }],
  ["UPDATE warm_up SET state = 'old' WHERE id = 1", {}],
  ['COMMIT', { script: true }],
  ["SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name", {}],
  ['PRAGMA foreign_keys', {}],
];

function warmUp(SQL) {
  var database = new SQL.Database();
  var step = 0;
  function next() {
    try {
      if (step < WARM_UP.length) run(database, WARM_UP[step][0], WARM_UP[step][1]);
      else database.export();
    } catch (error) {
      step = WARM_UP.length;
    }
    step += 1;
    if (step <= WARM_UP.length) setTimeout(next, 0);
    else database.close();
  }
  setTimeout(next, 0);
}

function start(request) {
  importScripts(request.script);
  return self.initSqlJs({ locateFile: function () { return request.wasm; } }).then(function (SQL) {
    warmUp(SQL);
    return SQL;
  });
}

function database(id) {
  var found = databases.get(id);
  if (!found) throw new Error('No such database');
  return found;
}

function answer(request, SQL) {
  switch (request.op) {
    case 'open': {
      var id = nextDatabase++;
      databases.set(id, new SQL.Database(request.bytes));
      return { value: id };
    }
    case 'run':
      return { value: run(database(request.database), request.sql, request.options || {}) };
    case 'export': {
      var bytes = database(request.database).export();
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'close':
      database(request.database).close();
      databases.delete(request.database);
      return { value: null };
    default:
      throw new Error('Unknown request ' + request.op);
  }
}

// The engine's error code travels with its message, as the page's own engine has it.
function fail(id, error) {
  var code = error && typeof error.code === 'string' ? error.code : undefined;
  self.postMessage({ id: id, ok: false, message: error && error.message !== undefined ? String(error.message) : String(error), code: code });
}

self.onmessage = function (event) {
  var request = event.data;
  if (request.op === 'start') {
    try {
      engine = start(request);
    } catch (error) {
      engine = Promise.reject(error);
    }
    engine.then(function () { self.postMessage({ id: request.id, ok: true, value: null }); }, function (error) { fail(request.id, error); });
    return;
  }
  if (!engine) return fail(request.id, new Error('The engine was not started'));
  engine.then(function (SQL) {
    var result = answer(request, SQL);
    self.postMessage({ id: request.id, ok: true, value: result.value }, result.transfer || []);
  }).catch(function (error) { fail(request.id, error); });
};
`;
