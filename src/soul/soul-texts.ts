/*
 * Turns failures around a SOUL.md into translated messages. soulErrorCode reduces a caught value
 * to a code, sharedText answers the codes worded alike for loading and saving, and the two
 * exported text functions add their own fallback.
 */
import { translate } from '../i18n/translate';
import { TarvikSoulError } from '../instance-client/errors';
import { tarvikAuthFailedErrorMessage, tarvikInstanceOfflineErrorMessage } from '../instance-client/status-messages';

function sharedText(code: string): string | null {
  switch (code) {
    case 'authFailed':
      return tarvikAuthFailedErrorMessage();
    case 'invalidResponse':
      return translate('The SOUL.md response was not readable.');
    case 'notFound':
      return translate("This companion's SOUL.md could not be found.");
    case 'offline':
      return tarvikInstanceOfflineErrorMessage();
    default:
      // Null, not a text, lets the caller's ?? choose the load or save wording.
      return null;
  }
}

export function soulLoadErrorText(code: string): string {
  return sharedText(code) ?? translate('Could not load this SOUL.md right now.');
}

export function soulSaveErrorText(code: string): string {
  return sharedText(code) ?? translate('Could not save this SOUL.md right now.');
}

export function soulErrorCode(error: unknown): string {
  // Anything but a TarvikSoulError becomes "unavailable", which sharedText does not know, so the
  // general load or save message appears.
  return error instanceof TarvikSoulError ? error.code : 'unavailable';
}
