import { translate } from '../i18n/translate';
import { tarvikAuthFailedErrorMessage, tarvikInstanceOfflineErrorMessage } from '../instance-client/status-messages';
import type { TarvikHealthStatus } from '../instance-client/tarvik-api-client';
import type { Notices } from './state-holder';

// What a finished connection test tells the user, from the form and from an instance's row alike.
export function noticeConnectionTest(status: TarvikHealthStatus, notices: Notices): void {
  if (status === 'online') notices.success(translate('Connection looks good.'));
  else if (status === 'authFailed') notices.error(tarvikAuthFailedErrorMessage());
  else if (status === 'unsupported') notices.error(translate('This Tarvik instance does not support username/password authentication.'));
  else notices.error(tarvikInstanceOfflineErrorMessage());
}
