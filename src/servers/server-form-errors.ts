/*
 * Turns whatever a server form's save throws into one text for the user. Known error classes get a
 * translated sentence, other errors show their own message, and the fallback serves thrown values
 * that aren't errors.
 */
import { ServerProfileDuplicateUrlError } from '../backend/server-profile-duplicate-url-error';
import { ServerProbeError, serverProbeErrorMessage } from './server-probe';
import { ServerProfileOriginError } from './server-profile-mutations';

type Translate = (text: string, values?: Record<string, string | number>) => string;

export const ORIGIN_TEXT = 'Browser sessions are shared by URL origin. Use a distinct hostname or origin for this server.';

export const DUPLICATE_URL_TEXT = 'Another server already uses this address.';

export function serverFormErrorText(error: unknown, fallback: string, translate: Translate): string {
  if (error instanceof ServerProfileOriginError) return translate(ORIGIN_TEXT);
  if (error instanceof ServerProfileDuplicateUrlError) return translate(DUPLICATE_URL_TEXT);
  // Must come before the general Error case, which would show the bare code, such as 'http'.
  if (error instanceof ServerProbeError) return serverProbeErrorMessage(error, translate) ?? error.message;
  return error instanceof Error ? error.message : translate(fallback);
}
