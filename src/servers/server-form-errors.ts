import { ServerProbeError, serverProbeErrorMessage } from './server-probe';
import { ServerProfileOriginError } from './server-profile-mutations';

type Translate = (text: string, values?: Record<string, string | number>) => string;

export const ORIGIN_TEXT = 'Browser sessions are shared by URL origin. Use a distinct hostname or origin for this server.';

export function serverFormErrorText(error: unknown, fallback: string, translate: Translate): string {
  if (error instanceof ServerProfileOriginError) return translate(ORIGIN_TEXT);
  if (error instanceof ServerProbeError) return serverProbeErrorMessage(error, translate) ?? error.message;
  return error instanceof Error ? error.message : translate(fallback);
}
