/**
 * Defines the levels and the shapes passed between the logger, its settings and its outputs. The
 * order of the levels matters, because the debug flag compares positions in this list.
 */
export const LOG_LEVELS = ['debug-low-level', 'debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type LogRecord = { level: LogLevel; message: string; subject: string; timestamp: Date };

export type LogOutput = { write(record: LogRecord): unknown | Promise<unknown>; levels?: readonly string[] };

export type LogOutputConfiguration = { output?: LogOutput; levels?: readonly string[] };

export type LoggerEntry =
  | { toOutputConfig(args: { configuration: unknown }): LogOutputConfiguration }
  | LogOutputConfiguration
  | LogOutput
  | null
  | undefined;

/**
 * `outputs` takes precedence over `loggers`, and either one makes the console and file settings
 * irrelevant to which outputs exist.
 */
export type LoggingConfiguration = {
  console?: boolean;
  file?: boolean;
  filePath?: string;
  levels?: readonly string[];
  loggers?: readonly LoggerEntry[];
  outputs?: readonly LogOutputConfiguration[];
  directory?: string;
};
