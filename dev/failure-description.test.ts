import { runInNewContext } from 'node:vm';

import { describeFailure, isError } from './failure-description';

// Built as better-sqlite3 builds its errors (inheriting from Error.prototype, without being made by
// Error), in another context, as in a test run where an earlier file loaded the engine.
const foreignEngineError = (): Error =>
  runInNewContext(`
    function EngineError(message, code) { Error.call(this, message); this.message = message; this.code = code; }
    Object.setPrototypeOf(EngineError.prototype, Error.prototype);
    Object.defineProperty(EngineError.prototype, 'name', { value: 'SqliteError' });
    new EngineError('database or disk is full', 'SQLITE_FULL');
  `) as Error;

test.each([
  ['an engine error of this context', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), 'Error SQLITE_FULL (database or disk is full)'],
  ['an engine error of another context', foreignEngineError(), 'SqliteError SQLITE_FULL (database or disk is full)'],
  ['an error whose message may quote a record', new TypeError('bad "secret"'), 'TypeError'],
  ['something thrown that is no error', { message: 'secret' }, 'object'],
])('%s is described by what it may say', (_label, error, description) => {
  expect(describeFailure(error)).toBe(description);
});

test('errors of any context are errors; objects that look like one are not', () => {
  const candidates = [new Error('x'), runInNewContext('new RangeError("x")'), foreignEngineError(), { name: 'Error', message: 'x' }, Object.create(null), 'x'];
  expect(candidates.map(isError)).toEqual([true, true, true, false, false, false]);
});
