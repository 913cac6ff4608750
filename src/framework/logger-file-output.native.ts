// The phone has no writable log file either; it shares the browser's refusal.
export { LoggerFileOutput } from './logger-file-output.web';
