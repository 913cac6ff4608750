/*
 * Turns loosely typed settings into complete background jobs and beacon configurations, and
 * decides whether the structure SQL is written. A field comes from the given key if that is valid,
 * then, where there is one, from an environment variable, then from a default; the helpers differ
 * in what an invalid key leads to. The resolvers read the environment anew on each call and keep
 * no state. Contradictory beacon settings throw, while a value of the wrong type does not.
 */
import { presentEnvironmentVariable } from './process-environment';
import { isRecord } from './value-text';

/**
 * Once resolved, a TTL is a number or null, because null is kept instead of giving the default;
 * the other two fields are above 0.
 */
export type BackgroundJobsRetention = { completedTtlMs: unknown; failedTtlMs: unknown; batchSize: number; sweepIntervalMs: number };

export type BackgroundJobsConfig = {
  host: string;
  port: number;
  databaseIdentifier: string;
  maxConcurrentForkedJobs: number;
  maxConcurrentInlineJobs: number;
  pooledRunnerCount: number;
  pooledRunnerConcurrency: number;
  pooledRunnerMaxJobs: number;
  pooledRunnerMaxRssBytes: number;
  pooledRunnerMaxLifetimeMs: number;
  dispatchStrategy: 'beacon' | 'polling';
  pollIntervalMs: number;
  queues: Record<string, unknown>;
  /**
   * null when no number above 0 was given, so it is never 0 or negative.
   */
  jobTimeoutMs: number | null;
  retention: BackgroundJobsRetention;
};

export type BeaconConfig = {
  enabled: boolean;
  host: string;
  port: number;
  peerType: unknown;
  inProcess: boolean;
  unreachableReportMs: number;
};

const PREFIX = 'MONDREL_BACKGROUND_JOBS_';

/**
 * Gives undefined for an unset, blank or unparsable variable. Blank text is caught first because
 * Number('') is 0. Number reads the whole text, so "12abc" is refused and "1e3" gives 1000, but
 * "Infinity" passes and the callers have to check for it.
 */
function envNumber(name: string): number | undefined {
  const text = presentEnvironmentVariable(name);
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isNaN(value) ? undefined : value;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);
/**
 * The three checks build on each other: this one lets Infinity through, the next refuses it, and
 * the last also refuses fractions such as 2.5.
 */
const atLeastOne = (value: unknown): value is number => isNumber(value) && value >= 1;
const finiteAtLeastOne = (value: unknown): value is number => atLeastOne(value) && Number.isFinite(value);
const integerAtLeastOne = (value: unknown): value is number => finiteAtLeastOne(value) && Number.isInteger(value);

// An invalid key falls through to the variable, then the default.
function keyOrEnv(key: unknown, keyValid: (v: unknown) => v is number, variable: string, fallback: number): number {
  if (keyValid(key)) return key;
  const fromEnv = envNumber(PREFIX + variable);
  // The variable must be finite even where the key may be Infinity. Fractions pass: a variable of
  // 2.5 is returned as 2.5.
  return finiteAtLeastOne(fromEnv) ? fromEnv : fallback;
}

// A present but invalid key yields the default at once; the variable counts only without the key.
function pooledSetting(source: Record<string, unknown>, key: string, valid: (v: unknown) => v is number, variable: string, fallback: number): number {
  // A key that is set to undefined counts as absent, so the variable is still read.
  if (Object.prototype.hasOwnProperty.call(source, key) && source[key] !== undefined) return valid(source[key]) ? (source[key] as number) : fallback;
  const fromEnv = envNumber(PREFIX + variable);
  return valid(fromEnv) ? fromEnv : fallback;
}

export function resolveBackgroundJobsConfig(key: unknown): BackgroundJobsConfig {
  const source = isRecord(key) ? key : {};
  const envPort = envNumber(`${PREFIX}PORT`);
  // A non-empty strategy in the key hides the variable even when it is unknown: "Polling" is
  // taken, is not exactly "polling", and so ends as "beacon".
  const strategy = nonEmpty(source.dispatchStrategy) ? source.dispatchStrategy : presentEnvironmentVariable(`${PREFIX}DISPATCH_STRATEGY`);
  let jobTimeoutMs: number | null = null;
  // A present key settles the timeout, valid or not: 0 gives null even when the variable holds
  // 5000. Without the key, the variable's 5000 is used.
  if (Object.prototype.hasOwnProperty.call(source, 'jobTimeoutMs') && source.jobTimeoutMs !== undefined) {
    jobTimeoutMs = isNumber(source.jobTimeoutMs) && source.jobTimeoutMs > 0 ? source.jobTimeoutMs : null;
  } else {
    const fromEnv = envNumber(`${PREFIX}JOB_TIMEOUT_MS`);
    jobTimeoutMs = fromEnv !== undefined && Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : null;
  }
  const retention = isRecord(source.retention) ? source.retention : {};
  // Unlike the check below, this one also keeps 0 and negative numbers.
  const ttl = (value: unknown, fallback: number): unknown => (isNumber(value) || value === null ? value : fallback);
  const positive = (value: unknown, fallback: number): number => (isNumber(value) && value > 0 ? value : fallback);
  return {
    host: nonEmpty(source.host) ? source.host : (presentEnvironmentVariable(`${PREFIX}HOST`) ?? '127.0.0.1'),
    port: isNumber(source.port) ? source.port : envPort !== undefined && Number.isFinite(envPort) ? envPort : 7331,
    databaseIdentifier: nonEmpty(source.databaseIdentifier)
      ? source.databaseIdentifier
      : (presentEnvironmentVariable(`${PREFIX}DATABASE_IDENTIFIER`) ?? 'default'),
    maxConcurrentForkedJobs: keyOrEnv(source.maxConcurrentForkedJobs, atLeastOne, 'MAX_CONCURRENT_FORKED_JOBS', 4),
    maxConcurrentInlineJobs: keyOrEnv(source.maxConcurrentInlineJobs, atLeastOne, 'MAX_CONCURRENT_INLINE_JOBS', 4),
    pooledRunnerCount: pooledSetting(source, 'pooledRunnerCount', integerAtLeastOne, 'POOLED_RUNNER_COUNT', 4),
    pooledRunnerConcurrency: pooledSetting(source, 'pooledRunnerConcurrency', integerAtLeastOne, 'POOLED_RUNNER_CONCURRENCY', 1),
    pooledRunnerMaxJobs: pooledSetting(source, 'pooledRunnerMaxJobs', integerAtLeastOne, 'POOLED_RUNNER_MAX_JOBS', 100),
    pooledRunnerMaxRssBytes: pooledSetting(source, 'pooledRunnerMaxRssBytes', finiteAtLeastOne, 'POOLED_RUNNER_MAX_RSS_BYTES', 536870912),
    pooledRunnerMaxLifetimeMs: pooledSetting(source, 'pooledRunnerMaxLifetimeMs', finiteAtLeastOne, 'POOLED_RUNNER_MAX_LIFETIME_MS', 3600000),
    dispatchStrategy: strategy === 'polling' ? 'polling' : 'beacon',
    pollIntervalMs: keyOrEnv(source.pollIntervalMs, atLeastOne, 'POLL_INTERVAL_MS', 1000),
    queues: isRecord(source.queues) ? source.queues : {},
    jobTimeoutMs,
    retention: {
      completedTtlMs: ttl(retention.completedTtlMs, 604800000),
      failedTtlMs: ttl(retention.failedTtlMs, 2592000000),
      batchSize: positive(retention.batchSize, 1000),
      sweepIntervalMs: positive(retention.sweepIntervalMs, 3600000),
    },
  };
}

export function resolveBeaconConfig(key: unknown): BeaconConfig {
  const source = isRecord(key) ? key : {};
  const inProcess = source.inProcess === true;
  // Any number counts as a given port here, so in-process mode with port 0 throws too, although
  // port 0 alone does not enable the beacon.
  if (inProcess && (nonEmpty(source.host) || isNumber(source.port))) {
    throw new Error('Beacon configuration: `inProcess: true` is mutually exclusive with `host`/`port`. Use one or the other.');
  }
  const envHost = inProcess ? undefined : presentEnvironmentVariable('MONDREL_BEACON_HOST');
  const envPort = inProcess ? undefined : envNumber('MONDREL_BEACON_PORT');
  // An explicit boolean wins, even false next to a host. Otherwise one sign is enough: in-process
  // mode, a host, or a port other than 0, from the key or the variables.
  const enabled =
    typeof source.enabled === 'boolean'
      ? source.enabled
      : inProcess || nonEmpty(source.host) || (isNumber(source.port) && source.port !== 0) || envHost !== undefined || (envPort !== undefined && envPort !== 0);
  return {
    enabled,
    host: nonEmpty(source.host) ? source.host : (envHost ?? '127.0.0.1'),
    port: isNumber(source.port) ? source.port : envPort !== undefined && Number.isFinite(envPort) ? envPort : 7330,
    peerType: source.peerType,
    inProcess,
    unreachableReportMs: isNumber(source.unreachableReportMs) && Number.isFinite(source.unreachableReportMs) ? source.unreachableReportMs : 30000,
  };
}

/**
 * Goes by the reason first, then the lists, then the environment's name; with no lists, a
 * migration writes the file everywhere but in test.
 */
export function shouldWriteStructureSql({
  reason = 'migration',
  environment,
  structureSql,
}: {
  reason?: string;
  environment: string;
  structureSql: unknown;
}): boolean {
  if (reason === 'schemaDump') return true;
  const settings = isRecord(structureSql) ? structureSql : {};
  // An enabled list has the last word: with "test" in it the write is allowed, because neither the
  // disabled list nor the exception for test is reached.
  if (Array.isArray(settings.enabledEnvironments)) return settings.enabledEnvironments.includes(environment);
  if (Array.isArray(settings.disabledEnvironments) && settings.disabledEnvironments.includes(environment)) return false;
  return environment !== 'test';
}
