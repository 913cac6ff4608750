import type { IncomingMessage, ServerResponse } from 'node:http';

import { isError } from './failure-description';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => unknown;

// A failure that comes from reading what the client sent as its target (a URL or an escape that
// does not parse), which is the client's fault, not the server's.
export function isUnreadableTarget(error: unknown): boolean {
  if (!isError(error)) return false;
  return error.name === 'URIError' || (error as { code?: unknown }).code === 'ERR_INVALID_URL';
}

// A local server's request listener: whatever its handler throws, at once or later, ends only
// that request (400 for a target it cannot read, else 500) and is told to `logFailure` once.
export function guardedRequestListener(handler: RequestHandler, logFailure: (error: unknown) => void): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    const fail = (error: unknown) => {
      try {
        logFailure(error);
      } catch {
        // A log that fails must not take the server with it.
      }
      endFailedResponse(request, response, isUnreadableTarget(error) ? 400 : 500);
    };
    try {
      const outcome = handler(request, response);
      if (outcome instanceof Promise) outcome.catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}

function endFailedResponse(request: IncomingMessage, response: ServerResponse, status: number): void {
  if (response.headersSent) {
    // Part of the answer is out: only a broken connection tells the client it is not whole.
    response.destroy();
    return;
  }
  try {
    const text = JSON.stringify({ error: status === 400 ? 'bad_request' : 'internal_error', errorMessage: status === 400 ? 'Invalid request URL' : 'Internal error' });
    // Whatever of the body is still coming is not read.
    request.resume();
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), Connection: 'close' });
    response.end(text);
  } catch {
    response.destroy();
  }
}
