import { FrontendModelResponseError } from '../framework/frontend-models';

// The app backend's own reason for refusing a command, when it gave one: a refusal answers with an
// error type and a message meant for people. A lost connection, a failed request or an internal
// error carries no reason worth showing.
export function refusalReason(error: unknown, translate: (text: string) => string): string | null {
  if (!(error instanceof FrontendModelResponseError)) return null;
  if (!error.errorType || error.errorType === 'InternalError') return null;
  const reason = error.message.trim();
  if (reason === '') return null;
  const sentence = translate(reason);
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
}

// A failure text, followed by the backend's reason as one more sentence when there is one.
export function withRefusalReason(text: string, reason: string | null): string {
  return reason ? `${text} ${reason}` : text;
}
