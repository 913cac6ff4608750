export type TarvikProxyFailure = 'unreachable' | 'interrupted' | 'timeout' | 'tooLarge' | 'invalidReply';

// The proxy answered, but without an instance response: it could not reach the instance, the
// instance stopped part-way or did not answer in time, a body was too large, or the reply was unusable.
export class TarvikProxyError extends Error {
  readonly reason: TarvikProxyFailure;

  constructor(reason: TarvikProxyFailure, message: string) {
    super(message);
    this.name = 'TarvikProxyError';
    this.reason = reason;
  }
}

const PROXY_REASONS: Record<string, TarvikProxyFailure> = {
  unreachable: 'unreachable',
  interrupted: 'interrupted',
  timeout: 'timeout',
  tooLarge: 'tooLarge',
};

export function proxyErrorFromReply(reply: { error?: unknown; message?: unknown }): TarvikProxyError {
  const reason = typeof reply.error === 'string' ? PROXY_REASONS[reply.error] : undefined;
  const message = typeof reply.message === 'string' && reply.message ? reply.message : 'The proxy answered without an instance status';
  return new TarvikProxyError(reason ?? 'invalidReply', message);
}

// Failures of the connection to the app backend before it opened: the request never left.
const NEVER_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'EADDRNOTAVAIL', 'UND_ERR_CONNECT_TIMEOUT']);

function causeCode(error: object): string {
  const cause = (error as { cause?: unknown }).cause;
  const code = cause !== null && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

// True only for failures that prove the instance never received the request, so that repeating
// a request with effects (a chat turn) cannot run it twice: the proxy's own report that it could
// not reach the instance, or a connection to the app backend that never opened. fetch reports a
// connection dropped after the request went out as a TypeError too (in a browser with nothing
// to tell the two apart), and such a request may already have been relayed.
export function failedBeforeReachingInstance(error: unknown): boolean {
  if (error instanceof TarvikProxyError) return error.reason === 'unreachable';
  // By name: the fetch of another realm (a test runner's) throws its own TypeError.
  return error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'TypeError' && NEVER_SENT_CODES.has(causeCode(error));
}
