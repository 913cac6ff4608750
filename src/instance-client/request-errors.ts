import { TarvikProxyError } from './proxy-errors';

type MapOptions<E> = {
  error: unknown;
  shouldPreserveError: (error: unknown) => boolean;
  makeError: (message: string, details: { code: string; status?: number | null }) => E;
  networkMessage: string;
  timeoutMessage: string;
  networkCode?: string;
  timeoutCode?: string;
  networkStatus?: number | null;
};

// A passed time limit of our own request layer, an aborted exchange, or the proxy's report that
// the instance did not answer in time all reach the user as a timeout.
export function isTimeoutFailure(error: unknown): boolean {
  if (error instanceof TarvikProxyError) return error.reason === 'timeout';
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'WendalTimeoutError' || name === 'TimeoutError';
}

export function mapTarvikRequestError<E>({
  error,
  shouldPreserveError,
  makeError,
  networkMessage,
  timeoutMessage,
  networkCode = 'network',
  timeoutCode = 'timeout',
  networkStatus = null,
}: MapOptions<E>): E | unknown {
  if (shouldPreserveError(error)) return error;
  if (isTimeoutFailure(error)) return makeError(timeoutMessage, { code: timeoutCode, status: null });
  return makeError(networkMessage, { code: networkCode, status: networkStatus });
}
