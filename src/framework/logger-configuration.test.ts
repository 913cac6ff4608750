/*
 * Checks which levels a logger lets through when its settings come from a built configuration
 * rather than from the logger's own options.
 */
import { buildConfiguration } from './configuration-test-support';
import { Logger } from './logger';

describe('logger levels from the configuration', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the output quiet and records the calls for the last test.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  test('debug true makes the console take all five levels', () => {
    const logger = new Logger('Pool', { configuration: buildConfiguration({ debug: true }) });
    for (const level of ['debug-low-level', 'debug', 'info', 'warn', 'error'] as const) expect(logger.isLevelEnabled(level)).toBe(true);
  });

  // Levels are a list and not a threshold, so debug-low-level can be on while debug stays off.
  test('debugLowLevel takes debug-low-level, info, warn and error, but not debug', () => {
    const logger = new Logger('Pool', { configuration: buildConfiguration({ logging: { debugLowLevel: true } }) });
    expect(['debug-low-level', 'debug', 'info', 'warn', 'error'].filter((level) => logger.isLevelEnabled(level as never))).toEqual([
      'debug-low-level',
      'info',
      'warn',
      'error',
    ]);
  });

  test('the default configuration writes info to the console and leaves debug out', async () => {
    const logger = new Logger('Pool', { configuration: buildConfiguration() });
    await logger.info('ready');
    await logger.debug('hidden');
    // Comparing the whole call list also proves that the debug line was not printed.
    expect(log.mock.calls).toEqual([['Pool ready']]);
  });
});
