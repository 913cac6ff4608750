/*
 * Covers the holder of the current configuration, the formatting of log arguments, and how a
 * logger chooses its outputs and levels. Most logger tests pass settings straight to the
 * constructor and collect records in memory; others go through an owner or the current
 * configuration, or spy on the console. The current configuration is shared by the whole module,
 * so it is emptied after each test.
 */
import { setCurrentConfiguration, currentConfiguration, CurrentConfigurationNotSetError } from './current-configuration';
import { Logger, formatUserMessages } from './logger';
import type { LogRecord } from './logger';

/**
 * Builds an output that keeps its records in memory. `levels` sits on the output itself, so it
 * applies only where the surrounding entry has no list of its own; `void` hides the number that
 * push returns.
 */
function collecting(levels?: string[]) {
  const records: LogRecord[] = [];
  return { records, output: { levels, write: (record: LogRecord) => void records.push(record) } };
}

afterEach(() => setCurrentConfiguration(undefined));

describe('current configuration holder', () => {
  test('is empty until set, and setting nothing empties it again', () => {
    expect(() => currentConfiguration()).toThrow(CurrentConfigurationNotSetError);
    expect(() => currentConfiguration()).toThrow("A current configuration hasn't been set");
    const configuration = { name: 'one' };
    setCurrentConfiguration(configuration);
    expect(currentConfiguration()).toBe(configuration);
    setCurrentConfiguration(undefined);
    expect(() => currentConfiguration()).toThrow(CurrentConfigurationNotSetError);
  });
});

describe('formatting', () => {
  // A first string with placeholders consumes arguments from left to right. In 'One %s' with a, b
  // and c, the first fills the placeholder and the other two are appended after spaces. A
  // placeholder with no argument left stays as written, and a first argument that is not a string
  // switches substitution off.
  test.each<[unknown[], string]>([
    [['Loaded %d rows from %s', '12', 'users'], 'Loaded 12 rows from users'],
    [['100%% done'], '100% done'],
    [['Value: %s'], 'Value: %s'],
    [['One %s', 'a', 'b', 'c'], 'One a b c'],
    [['%d', 'abc'], 'NaN'],
    [['%d', '42'], '42'],
    [[5, 'has %s'], '5 has %s'],
    [[{ a: 1 }, 'x'], '{ a: 1 } x'],
    [['%j', { a: [1, 'b'] }], '{ a: [1, "b"] }'],
    [[null, true, 1.5], 'null true 1.5'],
    [[], ''],
  ])('formats %j', (args, expected) => {
    expect(formatUserMessages(args)).toBe(expected);
  });

  test('an error argument becomes its message, a line break and its stack', () => {
    const error = new Error('boom');
    expect(formatUserMessages([error])).toBe(`boom\n${error.stack}`);
  });
});

describe('Logger', () => {
  // currentConfiguration throws here; the logger swallows that and falls back to the default
  // settings, whose levels are info, warn and error.
  test('without a configuration the console takes info but not debug', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const logger = new Logger('Pool');
    await logger.info('ready');
    await logger.debug('hidden');
    expect(log.mock.calls).toEqual([['Pool ready']]);
    log.mockRestore();
  });

  // An object is named after its constructor. One created with a null prototype has no constructor
  // and gets the fallback name.
  test.each([
    ['', 'EmptyString'],
    [new (class Pool {})(), 'Pool'],
    [Object.create(null), 'UnknownClass'],
  ])('subject of %p is %s', (owner, subject) => {
    expect(new Logger(owner).subject).toBe(subject);
  });

  // The cast gets the misspelt option past the type checker so that the runtime check is reached.
  test('refuses unknown options', () => {
    expect(() => new Logger('X', { colour: 'red' } as never)).toThrow(/colour/);
  });

  test('a function argument is called only when an output takes the level', async () => {
    const { records, output } = collecting(['info']);
    // This entry has no level list, so the output's own ['info'] decides and debug is refused
    // before `produce` is called.
    const logger = new Logger('Http', { loggingConfiguration: { outputs: [{ output }] } });
    const produce = jest.fn(() => ['GET', { path: '/x' }]);
    await logger.debug(produce);
    expect(produce).not.toHaveBeenCalled();
    // The list on the entry overrides the output's own ['info'], so the same output now takes
    // debug.
    const wide = new Logger('Http', { loggingConfiguration: { outputs: [{ output, levels: ['debug'] }] } });
    await wide.debug(produce);
    // The returned array is used as the argument list, which is why its two items are joined by a
    // space.
    expect(records.map((r) => r.message)).toEqual(['Http GET { path: "/x" }']);
  });

  test('a write without arguments has the subject alone as message', async () => {
    const { records, output } = collecting();
    await new Logger('Solo', { loggingConfiguration: { outputs: [{ output, levels: ['info'] }] } }).info();
    expect(records[0]).toMatchObject({ level: 'info', message: 'Solo', subject: 'Solo' });
  });

  test('two outputs get the same record; a failing second output fails the write after the first got it', async () => {
    const first = collecting();
    const failing = { write: () => Promise.reject(new Error('disk full')) };
    const logger = new Logger('Two', { loggingConfiguration: { outputs: [{ output: first.output, levels: ['info'] }, { output: failing, levels: ['info'] }] } });
    // Both writes are started before either is awaited, so the rejection of the second cannot hold
    // back the first.
    await expect(logger.info('x')).rejects.toThrow('disk full');
    expect(first.records).toHaveLength(1);
  });

  // The output has no levels and neither do the settings, so the default list applies and the flag
  // adds debug. debug-low-level stands before debug in the level order and stays out.
  test('the debug flag widens only outputs without a level list, never to debug-low-level', async () => {
    const { records, output } = collecting();
    const logger = new Logger('Flag', { debug: true, loggingConfiguration: { loggers: [output] } });
    await logger.debug('d');
    await logger.debugLowLevel('low');
    expect(records.map((r) => r.level)).toEqual(['debug']);
    expect(logger.isLevelEnabled('debug-low-level')).toBe(false);
  });

  test.each([
    [{ toOutputConfig: () => ({ output: { write: () => undefined }, levels: ['info'] }) }, true],
    [{ output: { write: () => undefined }, levels: ['info'] }, true],
    [{ write: () => undefined, levels: ['info'] }, true],
  ])('accepts loggers entry %#', (entry, enabled) => {
    // The leading null must be skipped without affecting the entry after it.
    const logger = new Logger('E', { loggingConfiguration: { loggers: [null, entry] } });
    expect(logger.isLevelEnabled('info')).toBe(enabled);
  });

  test('a loggers entry that cannot write fails every write', async () => {
    const logger = new Logger('E', { loggingConfiguration: { loggers: [new (class Broken {})()] as never } });
    // The same error surfaces in two ways: the write is async and rejects, while isLevelEnabled is
    // synchronous and throws.
    await expect(logger.info('x')).rejects.toThrow('Logger must implement toOutputConfig or write: Broken');
    expect(() => logger.isLevelEnabled('info')).toThrow(/Broken/);
  });

  test('binds to the first configuration it finds and uses the owner configuration first', async () => {
    const { records, output } = collecting(['info']);
    const configuration = { getLoggingConfiguration: () => ({ outputs: [{ output }] }) };
    const owner = new (class Pool {
      configuration = configuration;
    })();
    const logger = new Logger(owner);
    await logger.info('first');
    // The logger kept the owner's configuration on its first write, so this one, which would
    // silence it, is not consulted.
    setCurrentConfiguration({ getLoggingConfiguration: () => ({ outputs: [] }) });
    await logger.info('second');
    expect(records.map((r) => r.message)).toEqual(['Pool first', 'Pool second']);
  });

  test('a configuration with debug true makes the console take all five levels', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The configured list allows only error; debug set to true replaces it with all five levels.
    setCurrentConfiguration({ debug: true, getLoggingConfiguration: () => ({ console: true, levels: ['error'] }) });
    await new Logger('Dbg').debugLowLevel('deep');
    expect(log).toHaveBeenCalledWith('Dbg deep');
    log.mockRestore();
  });
});
