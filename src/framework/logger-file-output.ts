/*
 * Writes log records to a file as text lines of the form "timestamp [level] message", with the
 * time in UTC.
 */
import { appendFile } from 'node:fs/promises';
import type { LogOutput, LogRecord } from './logger-types';

type FileOutputArgs = { configuration: unknown; getConfiguration: () => unknown; filePath: string };

// Appends one line per record; used by servers and the command line.
export class LoggerFileOutput implements LogOutput {
  readonly configuration: unknown;
  readonly getConfiguration: () => unknown;
  readonly filePath: string;

  constructor({ configuration, getConfiguration, filePath }: FileOutputArgs) {
    this.configuration = configuration;
    this.getConfiguration = getConfiguration;
    this.filePath = filePath;
  }

  /**
   * appendFile creates a missing file but not a missing directory; such a failure rejects this
   * promise and, through it, the logger's write.
   */
  async write(record: LogRecord): Promise<void> {
    await appendFile(this.filePath, `${record.timestamp.toISOString()} [${record.level}] ${record.message}\n`, 'utf8');
  }
}
