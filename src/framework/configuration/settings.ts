/*
 * Turns loosely typed configuration input into usable settings: a request timeout in seconds and a
 * logging configuration. The two functions are independent. The logging one takes an explicit
 * field first, then the handler's directory and file path, then a fixed default, and it casts
 * given values to their types without checking them.
 */
import type { LoggingConfiguration } from '../logger-types';
import { hasOwn, isRecord } from '../value-text';

// "1500" and "1500ms" are milliseconds, "90", "2.5" and "30s" seconds; anything else is ignored.
export function parseRequestTimeoutSeconds(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim().toLowerCase();
  if (trimmed === '') return undefined;
  const match = /^(\d+(?:\.\d+)?)(ms|s)?$/.exec(trimmed);
  if (!match) return undefined;
  const [, digits, unit] = match;
  const value = Number(digits);
  if (unit === 'ms') return value / 1000;
  if (unit === 's') return value;
  if (digits.includes('.')) return value;
  // A bare whole number is read by its size: 999 stays 999 seconds, while 1000 counts as
  // milliseconds and gives 1.
  return value >= 1000 ? value / 1000 : value;
}

type LogPathHandler = {
  getDefaultLogDirectory(args: { configuration: unknown }): string | undefined;
  getLogFilePath(args: { configuration: unknown; directory?: string; environment: string }): string | undefined;
};

export function buildLoggingConfiguration({
  configuration,
  environment,
  handler,
  logging,
  defaultConsole,
}: {
  configuration: unknown;
  environment: string;
  handler: LogPathHandler;
  logging: unknown;
  defaultConsole?: boolean;
}): LoggingConfiguration & { directory?: string } {
  const key = isRecord(logging) ? logging : undefined;
  // null counts as unset here, unlike the hasOwn tests below, where a present key wins.
  const set = (field: string): boolean => key !== undefined && key[field] !== undefined && key[field] !== null;
  const directory = set('directory') ? (key!.directory as string) : handler.getDefaultLogDirectory({ configuration });
  const filePath = set('filePath') ? (key!.filePath as string) : handler.getLogFilePath({ configuration, directory, environment });
  const consoleOn = key && hasOwn(key, 'console') ? (key.console as boolean) : defaultConsole !== undefined ? defaultConsole : true;
  // Without a logging object the file output stays off even though a path was worked out; with
  // one, a non-empty path turns it on unless a file key decides.
  const file = !key ? false : hasOwn(key, 'file') ? (key.file as boolean) : Boolean(filePath);
  const levels = set('levels')
    ? (key!.levels as string[])
    : key?.debugLowLevel === true
      ? ['debug-low-level', 'info', 'warn', 'error']
      : ['info', 'warn', 'error'];
  return {
    console: consoleOn,
    directory,
    file,
    filePath,
    loggers: key?.loggers as LoggingConfiguration['loggers'],
    levels,
    outputs: key?.outputs as LoggingConfiguration['outputs'],
  };
}
