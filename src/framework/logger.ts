/*
 * Turns log calls into formatted records and hands them to the outputs that accept their level.
 * For each call the logger finds its configuration, derives the logging settings from it, resolves
 * those into outputs and filters them by level. Only when an output remains does it format the
 * arguments and write. The configuration is remembered once found, but settings and outputs are
 * worked out again for each call.
 */
import { currentConfiguration } from './current-configuration';
import { formatValue } from './format-value';
import { LoggerFileOutput } from './logger-file-output';
import {
  LOG_LEVELS,
  type LogLevel,
  type LogOutput,
  type LogOutputConfiguration,
  type LogRecord,
  type LoggerEntry,
  type LoggingConfiguration,
} from './logger-types';
import { restArgsError } from './rest-args-error';

export { LoggerFileOutput };
export type { LogLevel, LogOutput, LogOutputConfiguration, LogRecord, LoggingConfiguration };

/**
 * Shared by every logger without settings of its own, so both the object and its list are frozen
 * against accidental changes.
 */
export const DEFAULT_LOGGING_CONFIGURATION: Readonly<LoggingConfiguration> = Object.freeze({
  console: true,
  file: false,
  levels: Object.freeze(['info', 'warn', 'error']),
});

type ConfigurationLike = { debug?: unknown; getLoggingConfiguration?: () => LoggingConfiguration; getWarningLoggingEnabled?: () => boolean };

export class LoggerConsoleOutput implements LogOutput {
  write(record: LogRecord): void {
    // info, debug and debug-low-level all go to console.log; only warn and error have their own
    // method.
    const method = record.level === 'error' ? 'error' : record.level === 'warn' ? 'warn' : 'log';
    console[method](record.message);
  }
}

function hasWrite(value: unknown): value is LogOutput {
  return typeof (value as LogOutput | null)?.write === 'function';
}

/**
 * An empty name, as anonymous classes have, becomes undefined so that callers can supply their own
 * fallback with `??`.
 */
function className(value: unknown): string | undefined {
  const name = (value as { constructor?: { name?: string } } | null)?.constructor?.name;
  return name || undefined;
}

export function resolveLoggingOutputs(
  logging: LoggingConfiguration,
  configuration: unknown,
): LogOutputConfiguration[] {
  // An explicit list is taken as it stands; an empty one means that nothing is written.
  if (Array.isArray(logging.outputs)) return logging.outputs as LogOutputConfiguration[];
  const levels = logging.levels;
  if (!Array.isArray(logging.loggers)) {
    const result: LogOutputConfiguration[] = [];
    // Only an explicit false turns the console off; leaving the setting out keeps it on.
    if (logging.console !== false) result.push({ output: new LoggerConsoleOutput(), levels });
    // A file output needs a path, but `file` itself may be left out: a path alone is enough.
    if (logging.file !== false && logging.filePath) {
      const output = new LoggerFileOutput({ configuration, getConfiguration: () => configuration, filePath: logging.filePath });
      result.push({ output, levels });
    }
    return result;
  }
  const result: LogOutputConfiguration[] = [];
  for (const entry of logging.loggers as LoggerEntry[]) {
    if (!entry) continue;
    // The order of these checks decides for an entry that fits several shapes: toOutputConfig wins
    // over a nested output, which wins over the entry's own write.
    if (typeof (entry as { toOutputConfig?: unknown }).toOutputConfig === 'function') {
      result.push((entry as { toOutputConfig(a: { configuration: unknown }): LogOutputConfiguration }).toOutputConfig({ configuration }));
    } else if (hasWrite((entry as LogOutputConfiguration).output)) {
      const withOutput = entry as LogOutputConfiguration;
      result.push({ output: withOutput.output, levels: withOutput.levels });
    } else if (hasWrite(entry)) {
      result.push({ output: entry, levels: entry.levels });
    } else {
      // Thrown during resolution, so a single unusable entry makes every write and level check of
      // the logger fail.
      throw new Error(`Logger must implement toOutputConfig or write: ${className(entry) ?? 'UnknownLogger'}`);
    }
  }
  return result;
}

function levelIndex(level: string): number {
  return (LOG_LEVELS as readonly string[]).indexOf(level);
}

export function isOutputLevelAllowed(
  outputConfiguration: LogOutputConfiguration,
  level: LogLevel,
  logging: LoggingConfiguration,
  debugFlag: boolean,
): boolean {
  // The first list found is final: the entry's, then the output's own. Only when neither exists do
  // the general levels and the debug flag count.
  if (Array.isArray(outputConfiguration.levels)) return outputConfiguration.levels.includes(level);
  const outputLevels = outputConfiguration.output?.levels;
  if (Array.isArray(outputLevels)) return outputLevels.includes(level);
  const levels = logging.levels ?? DEFAULT_LOGGING_CONFIGURATION.levels!;
  if (levels.includes(level)) return true;
  // Positions start at 0 for debug-low-level and 1 for debug, so the flag admits debug and
  // everything after it but not debug-low-level.
  return debugFlag && levelIndex(level) >= levelIndex('debug');
}

/**
 * Has no g flag on purpose of use with test(): a global pattern would remember its last position
 * between calls.
 */
const PLACEHOLDER = /%[sdjoO%]/;

export function formatPart(value: unknown): string {
  // Errors are objects too, so this check has to come before the general object case.
  if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
  if (typeof value === 'object' || value === null) return formatValue(value);
  return String(value);
}

/**
 * Substitutes placeholders when the first argument is a string containing one, and otherwise joins
 * all arguments with spaces. For 'Loaded %d rows from %s' with '12' and 'users', `next` moves from
 * 0 to 2 and nothing is left over, giving 'Loaded 12 rows from users'.
 */
export function formatUserMessages(args: readonly unknown[]): string {
  if (args.length === 0) return '';
  const [first, ...rest] = args;
  if (typeof first !== 'string' || !PLACEHOLDER.test(first)) return args.map(formatPart).join(' ');
  let next = 0;
  const text = first.replace(/%[sdjoO%]/g, (placeholder) => {
    // An escaped percent sign uses up no argument, so this comes before `next` is touched.
    if (placeholder === '%%') return '%';
    if (next >= rest.length) return placeholder;
    const argument = rest[next++];
    switch (placeholder) {
      case '%d': {
        // Text such as 'abc' converts to NaN without an error, but Number throws on a symbol, for
        // example.
        try {
          return String(Number(argument));
        } catch {
          return 'NaN';
        }
      }
      case '%s':
        return formatPart(argument);
      default:
        return formatValue(argument);
    }
  });
  const leftover = rest.slice(next).map(formatPart);
  return leftover.length ? `${text} ${leftover.join(' ')}` : text;
}

/**
 * Returns the bare subject when there is no text, which avoids a trailing space.
 */
export function messagesToMessage(subject: string, args: readonly unknown[]): string {
  const text = formatUserMessages(args);
  return text === '' ? subject : `${subject} ${text}`;
}

type LoggerOptions = { configuration?: unknown; debug?: boolean; loggingConfiguration?: LoggingConfiguration };

export class Logger {
  readonly subject: string;
  readonly owner: unknown;
  #configuration: unknown;
  #loggingConfiguration: LoggingConfiguration | undefined;
  #debug: boolean;

  constructor(subjectOrOwner: unknown, options: LoggerOptions = {}) {
    const { configuration, debug = false, loggingConfiguration, ...rest } = options;
    restArgsError(rest);
    if (typeof subjectOrOwner === 'string') {
      this.subject = subjectOrOwner === '' ? 'EmptyString' : subjectOrOwner;
      this.owner = undefined;
    } else {
      this.subject = className(subjectOrOwner) ?? 'UnknownClass';
      this.owner = subjectOrOwner;
    }
    this.#configuration = configuration;
    this.#debug = debug;
    this.#loggingConfiguration = loggingConfiguration;
  }

  /**
   * Looks at the configuration passed in, then the owner's, then the current one, and keeps the
   * first it finds. When none is set currentConfiguration throws and nothing is stored, so a later
   * call searches again.
   */
  getConfiguration(): unknown {
    if (this.#configuration === undefined || this.#configuration === null) {
      const ownerConfiguration = (this.owner as { configuration?: unknown } | undefined)?.configuration;
      this.#configuration = ownerConfiguration ?? currentConfiguration();
    }
    return this.#configuration;
  }

  /**
   * Lets logging work before any configuration exists: undefined leads to the default settings.
   */
  _safeConfiguration(): unknown {
    try {
      return this.getConfiguration();
    } catch {
      return undefined;
    }
  }

  #resolveLogging(configuration: unknown): LoggingConfiguration {
    // Settings given to the constructor win outright, so a configuration's debug setting does not
    // widen them.
    if (this.#loggingConfiguration) return this.#loggingConfiguration;
    const withLogging = configuration as ConfigurationLike | undefined;
    const logging =
      withLogging && typeof withLogging.getLoggingConfiguration === 'function'
        ? withLogging.getLoggingConfiguration()
        : DEFAULT_LOGGING_CONFIGURATION;
    // Works on a copy, leaving the configuration's own object untouched. An `outputs` or `loggers`
    // list still decides which outputs exist, and their own level lists still apply.
    if (withLogging?.debug === true) return { ...logging, console: true, levels: [...LOG_LEVELS] };
    return logging;
  }

  #outputsFor(level: LogLevel): { outputs: LogOutput[] } {
    const configuration = this._safeConfiguration();
    // Comes before the settings are resolved, so a configuration that returns false here silences
    // warn even for a logger with its own settings.
    if (level === 'warn' && (configuration as ConfigurationLike | undefined)?.getWarningLoggingEnabled?.() === false) return { outputs: [] };
    const logging = this.#resolveLogging(configuration);
    const outputs = resolveLoggingOutputs(logging, configuration)
      .filter((entry) => hasWrite(entry.output) && isOutputLevelAllowed(entry, level, logging, this.#debug))
      .map((entry) => entry.output as LogOutput);
    return { outputs };
  }

  isLevelEnabled(level: LogLevel): boolean {
    return this.#outputsFor(level).outputs.length > 0;
  }

  debug(...args: unknown[]): Promise<void> {
    return this._write('debug', args);
  }

  info(...args: unknown[]): Promise<void> {
    return this._write('info', args);
  }

  debugLowLevel(...args: unknown[]): Promise<void> {
    return this._write('debug-low-level', args);
  }

  log(...args: unknown[]): Promise<void> {
    return this._write('info', args);
  }

  error(...args: unknown[]): Promise<void> {
    return this._write('error', args);
  }

  setDebug(flag: boolean): void {
    this.#debug = flag;
  }

  warn(...args: unknown[]): Promise<void> {
    return this._write('warn', args);
  }

  /**
   * Being async, it reports errors from resolving or formatting as a rejected promise rather than
   * throwing at the caller.
   */
  async _write(level: LogLevel, args: readonly unknown[]): Promise<void> {
    const { outputs } = this.#outputsFor(level);
    // Leaving here means a function argument is not called when no output takes the level, so
    // costly messages can be wrapped in one.
    if (outputs.length === 0) return;
    let expanded = args;
    // Only a lone function is called; next to other arguments it is formatted as text.
    if (args.length === 1 && typeof args[0] === 'function') {
      const produced: unknown = (args[0] as () => unknown)();
      expanded = Array.isArray(produced) ? produced : [produced];
    }
    const record: LogRecord = { level, message: messagesToMessage(this.subject, expanded), subject: this.subject, timestamp: new Date() };
    // All outputs receive the same record object, and each write is started in list order without
    // waiting for the one before.
    const pending = outputs.map((output) => Promise.resolve(output.write(record)));
    // Rejects with the first failure, while the other writes already started carry on.
    await Promise.all(pending);
  }
}
