import type { LogOutput, LogRecord } from './logger-types';

type FileOutputArgs = { configuration: unknown; getConfiguration: () => unknown; filePath: string };

// There is no writable file in the browser or on the phone's JS side.
export class LoggerFileOutput implements LogOutput {
  readonly configuration: unknown;
  readonly getConfiguration: () => unknown;
  readonly filePath: string;

  constructor({ configuration, getConfiguration, filePath }: FileOutputArgs) {
    this.configuration = configuration;
    this.getConfiguration = getConfiguration;
    this.filePath = filePath;
  }

  async write(_record: LogRecord): Promise<void> {
    throw new Error(`File log output is not available on this platform: ${this.filePath}`);
  }
}
