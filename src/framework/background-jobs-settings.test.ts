/*
 * Builds configurations from mixes of keys and environment variables and compares the resolved
 * settings with the expected ones. The background jobs table sets at most one key and one variable
 * per row, so a row shows which of the two wins and what an invalid value gives. The beacon table
 * checks when the connection counts as enabled, and the last one when the structure SQL is
 * written.
 */
import { buildConfiguration, withEnvironment } from './configuration-test-support';

/**
 * A variable that a new case sets belongs in this list, because the reset before each test is
 * built from it.
 */
const VARIABLES = [
  'MONDREL_BACKGROUND_JOBS_POOLED_RUNNER_COUNT',
  'MONDREL_BACKGROUND_JOBS_MAX_CONCURRENT_INLINE_JOBS',
  'MONDREL_BACKGROUND_JOBS_JOB_TIMEOUT_MS',
  'MONDREL_BEACON_HOST',
  'MONDREL_BEACON_PORT',
];

let restore: (() => void) | undefined;
beforeEach(() => {
  restore = withEnvironment(Object.fromEntries(VARIABLES.map((name) => [name, undefined])));
});
afterEach(() => restore?.());

describe('background jobs settings', () => {
  test('defaults', () => {
    expect(buildConfiguration().getBackgroundJobsConfig()).toEqual({
      host: '127.0.0.1',
      port: 7331,
      databaseIdentifier: 'default',
      maxConcurrentForkedJobs: 4,
      maxConcurrentInlineJobs: 4,
      pooledRunnerCount: 4,
      pooledRunnerConcurrency: 1,
      pooledRunnerMaxJobs: 100,
      pooledRunnerMaxRssBytes: 536870912,
      pooledRunnerMaxLifetimeMs: 3600000,
      dispatchStrategy: 'beacon',
      pollIntervalMs: 1000,
      queues: {},
      jobTimeoutMs: null,
      retention: { completedTtlMs: 604800000, failedTtlMs: 2592000000, batchSize: 1000, sweepIntervalMs: 3600000 },
    });
  });

  // The two counts treat 0 differently. pooledRunnerCount 0 is a present but invalid key, so the
  // default 4 comes back and the variable's 8 is not read, while maxConcurrentInlineJobs 0 falls
  // through to that 8. The variable 2.5 fails the whole-number check of the pooled count and gives
  // 4.
  test.each([
    ['pooledRunnerCount 0 with the variable 8', { pooledRunnerCount: 0 }, 'MONDREL_BACKGROUND_JOBS_POOLED_RUNNER_COUNT', '8', 'pooledRunnerCount', 4],
    ['no pooledRunnerCount with the variable 8', {}, 'MONDREL_BACKGROUND_JOBS_POOLED_RUNNER_COUNT', '8', 'pooledRunnerCount', 8],
    ['pooledRunnerCount variable 2.5', {}, 'MONDREL_BACKGROUND_JOBS_POOLED_RUNNER_COUNT', '2.5', 'pooledRunnerCount', 4],
    ['maxConcurrentInlineJobs 0 with the variable 8', { maxConcurrentInlineJobs: 0 }, 'MONDREL_BACKGROUND_JOBS_MAX_CONCURRENT_INLINE_JOBS', '8', 'maxConcurrentInlineJobs', 8],
    ['jobTimeoutMs 0 with the variable set', { jobTimeoutMs: 0 }, 'MONDREL_BACKGROUND_JOBS_JOB_TIMEOUT_MS', '5000', 'jobTimeoutMs', null],
    ['no jobTimeoutMs with the variable 5000', {}, 'MONDREL_BACKGROUND_JOBS_JOB_TIMEOUT_MS', '5000', 'jobTimeoutMs', 5000],
    ['dispatchStrategy Polling', { dispatchStrategy: 'Polling' }, 'MONDREL_BEACON_HOST', undefined, 'dispatchStrategy', 'beacon'],
  ])('%s', (_name, backgroundJobs, variable, value, field, expected) => {
    // Assigning undefined to an entry of process.env stores the text "undefined", so the row
    // without a value has to delete the name again before the settings are read.
    process.env[variable] = value;
    if (value === undefined) delete process.env[variable];
    const config = buildConfiguration({ backgroundJobs }).getBackgroundJobsConfig();
    expect(config[field as keyof typeof config]).toBe(expected);
  });

  // null is kept as a value of its own, whereas a text is replaced by the default of 604800000 ms,
  // which is seven days.
  test.each([
    [null, null],
    ['soon', 604800000],
  ])('retention completedTtlMs %p gives %p', (completedTtlMs, expected) => {
    expect(buildConfiguration({ backgroundJobs: { retention: { completedTtlMs } } }).getBackgroundJobsConfig().retention.completedTtlMs).toBe(expected);
  });

  test('setBackgroundJobsConfig overlays one level deep', () => {
    const configuration = buildConfiguration({ backgroundJobs: { host: 'jobs', port: 1 } });
    // Names only the port, so the host has to survive from the first settings.
    configuration.setBackgroundJobsConfig({ port: 2 });
    expect(configuration.getBackgroundJobsConfig()).toMatchObject({ host: 'jobs', port: 2 });
  });

  test('scheduled jobs may be an operation of the configuration', async () => {
    const configuration = buildConfiguration({ scheduledBackgroundJobs: async ({ configuration: given }: { configuration: unknown }) => [given] });
    await expect(configuration.getScheduledBackgroundJobsConfig()).resolves.toEqual([configuration]);
  });
});

describe('beacon settings', () => {
  // Port 0 alone enables nothing, and in-process mode skips both variables, so neither "elsewhere"
  // nor port 9 may show in its result.
  test.each([
    ['only port 0, no variables', { port: 0 }, {}, false],
    ['enabled false wins over a host', { enabled: false, host: 'beacon' }, {}, false],
    ['a host', { host: 'beacon' }, {}, true],
    ['the port variable', {}, { MONDREL_BEACON_PORT: '7400' }, true],
    ['in-process ignores the variables', { inProcess: true }, { MONDREL_BEACON_HOST: 'elsewhere', MONDREL_BEACON_PORT: '9' }, true],
  ])('%s', (_name, beacon, variables, enabled) => {
    Object.assign(process.env, variables);
    const config = buildConfiguration({ beacon }).getBeaconConfig();
    expect(config.enabled).toBe(enabled);
    if ((beacon as { inProcess?: boolean }).inProcess) expect(config).toMatchObject({ host: '127.0.0.1', port: 7330 });
  });

  test('in-process together with a host fails', () => {
    expect(() => buildConfiguration({ beacon: { inProcess: true, host: 'beacon' } }).getBeaconConfig()).toThrow(
      'Beacon configuration: `inProcess: true` is mutually exclusive with `host`/`port`. Use one or the other.',
    );
  });
});

describe('structure SQL', () => {
  // In the second row the enabled list decides alone: development is not in it, so the empty
  // disabled list does not matter.
  test.each([
    ['schemaDump in test', 'test', {}, 'schemaDump', true],
    ['enabled only in production, asked in development', 'development', { enabledEnvironments: ['production'], disabledEnvironments: [] }, undefined, false],
    ['disabled in development', 'development', { disabledEnvironments: ['development'] }, undefined, false],
    ['test by default', 'test', undefined, undefined, false],
    ['production by default', 'production', undefined, undefined, true],
  ])('%s', (_name, environment, structureSql, reason, expected) => {
    expect(buildConfiguration({ environment, structureSql }).shouldWriteStructureSql({ reason })).toBe(expected);
  });
});
