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

// True for failures that happened before the instance could have received the request, so that
// repeating a request with effects (a chat turn) cannot run it twice.
export function failedBeforeReachingInstance(error: unknown): boolean {
  if (error instanceof TarvikProxyError) return error.reason === 'unreachable';
  // fetch reports a refused or dropped connection to the proxy as a TypeError.
  return error instanceof TypeError;
}
