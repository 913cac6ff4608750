/*
 * Turns a value into JSON file text and passes it to the shared hand-out, using the current
 * environment unless the caller gives another.
 */
import { currentHandOutEnvironment, handOutText, type HandOutEnvironment, type HandOutMethod } from '../lib/text-hand-out';

// ISO 8601 UTC with milliseconds, with ":" and "." made safe for file names.
export function exportTimestamp(time: Date): string {
  // For example, 05:06:07.089Z becomes 05-06-07-089Z. An invalid date throws here, as toISOString
  // does.
  return time.toISOString().replace(/[:.]/g, '-');
}

export function jsonExportText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

export function handOutJsonExport(
  file: { content: string; fileName: string },
  environment: HandOutEnvironment = currentHandOutEnvironment(),
): Promise<HandOutMethod> {
  return handOutText({ ...file, type: 'application/json;charset=utf-8' }, environment);
}
