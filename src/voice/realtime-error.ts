/**
 * Gives realtime failures a fixed code that callers can branch on, carried by an Error subclass,
 * and keeps the default message texts apart from those codes.
 */
export type TarvikRealtimeErrorCode =
  | 'invalidUrl'
  | 'timeout'
  | 'configureFailed'
  | 'network'
  | 'closed'
  | 'notOpen'
  | 'authFailed'
  | 'modelOrVoiceUnavailable'
  | 'serverError';

export class TarvikRealtimeError extends Error {
  readonly code: TarvikRealtimeErrorCode;

  constructor(code: TarvikRealtimeErrorCode, message: string) {
    super(message);
    this.name = 'TarvikRealtimeError';
    this.code = code;
  }
}

/**
 * Keys and codes do not match one to one: invalidScheme goes out under the code invalidUrl, and
 * closeAuthFailed under authFailed.
 */
export const REALTIME_ERROR_MESSAGES = {
  invalidUrl: 'The realtime URL is invalid.',
  invalidScheme: 'The realtime URL must start with ws or wss.',
  timeout: 'The realtime connection timed out.',
  configureFailed: 'The realtime session could not be configured.',
  network: 'The realtime connection failed.',
  closed: 'The realtime connection closed before it was ready.',
  notOpen: 'The realtime connection is not open.',
  rejected: 'The realtime server rejected the request.',
  closeAuthFailed: 'The realtime connection rejected authentication.',
} as const;
