import type { IncomingMessage, ServerResponse } from 'node:http';

import type { LocalAccessRules } from '../local-access';
import type { AppBackendRequestContext } from './command-context';
import { applyCors } from './cors';
import { type BodyBudget, isJsonContentType, parseJsonBody, parseRequestUrl, readRequestBody, RequestBodyError, streamRequestBody } from './http-body';
import { closeAfterRestOfBody } from '../refused-body-close';
import { isUnreadableTarget } from '../request-guard';
import { loggedPath } from './request-log';
import type { AppBackendHttpContext, AppBackendRouteTable } from './route-table';

export type RequestAuth = AppBackendRequestContext & { token: string | null };

export type RequestHandlerServices = {
  access: LocalAccessRules;
  routes: AppBackendRouteTable;
  pathPrefix: string;
  maxBodyBytes: number;
  bodyBudget: BodyBudget;
  // Undefined refuses the token; a throw names a bad header.
  authenticate(headers: IncomingMessage['headers']): Promise<RequestAuth | undefined>;
  writeLog: ((line: string) => void) | null;
  logError(message: string, error: unknown): void;
};

type SendJson = (status: number, body: unknown) => void;

// One HTTP request: who may call, the matching route, who asks, then the route's own answer.
export async function handleHttpRequest(services: RequestHandlerServices, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const started = performance.now();
  const requestUrl = parseRequestUrl(request);
  logWhenFinished(services, request, response, requestUrl, started);
  const sendJson = jsonSender(response);
  const refused = services.access.refusal(request);
  if (refused) return sendJson(refused.status, { errorMessage: refused.message });
  if (!requestUrl) return sendJson(400, { errorMessage: 'Invalid request URL' });
  try {
    await answerRoute(services, request, response, requestUrl, sendJson);
  } catch (error) {
    answerFailure(services, request, response, error, sendJson);
  }
}

function logWhenFinished({ routes, pathPrefix, writeLog }: RequestHandlerServices, request: IncomingMessage, response: ServerResponse, requestUrl: URL | null, started: number): void {
  response.on('finish', () => {
    try {
      const path = requestUrl ? loggedPath(requestUrl.pathname, response.statusCode, routes.knownPaths(pathPrefix)) : '(invalid URL)';
      writeLog?.(`${request.method} ${path} ${response.statusCode} ${(performance.now() - started).toFixed(1)}ms`);
    } catch {
      // The request is answered; a log that fails must not end the server.
    }
  });
}

function jsonSender(response: ServerResponse): SendJson {
  return (status, body) => {
    if (response.headersSent) return;
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body ?? null));
  };
}

async function answerRoute(services: RequestHandlerServices, request: IncomingMessage, response: ServerResponse, requestUrl: URL, sendJson: SendJson): Promise<void> {
  if (applyCors(request, response)) return;
  const matched = services.routes.match(request.method ?? 'GET', requestUrl.pathname, services.pathPrefix);
  if (!matched) return sendJson(404, { errorMessage: `Not found: ${request.method} ${requestUrl.pathname}` });
  if ('methodMismatch' in matched) return sendJson(405, { errorMessage: `Method not allowed: ${request.method}` });
  if (request.method !== 'GET' && request.method !== 'HEAD' && !matched.route.anyBody && !isJsonContentType(request.headers['content-type'])) {
    return sendJson(415, { errorMessage: 'Expected a JSON body (Content-Type: application/json)' });
  }
  const auth = await authenticateRequest(services, request, sendJson);
  if (!auth) return;
  await matched.route.handle(httpContext(services, { request, response, url: requestUrl, path: matched.path, auth, sendJson }));
  if (!response.headersSent) sendJson(500, { errorMessage: 'No answer' });
}

// Who asks, or null once the refusal is answered.
async function authenticateRequest(services: RequestHandlerServices, request: IncomingMessage, sendJson: SendJson): Promise<RequestAuth | null> {
  try {
    const resolved = await services.authenticate(request.headers);
    if (!resolved) sendJson(401, { errorMessage: 'Invalid token' });
    return resolved ?? null;
  } catch (error) {
    sendJson(400, { errorMessage: error instanceof Error ? error.message : 'Invalid request headers' });
    return null;
  }
}

type MatchedRequest = Pick<AppBackendHttpContext, 'request' | 'response' | 'url' | 'path' | 'auth' | 'sendJson'>;

// A JSON body (a command, a batch) is read whole and parsed: the largest one taken.
const JSON_BODY_LIMIT_BYTES = 32 * 1024 * 1024;

// What a route handler is given: its body is read (whole or streamed) within the backend's bounds.
function httpContext({ maxBodyBytes, bodyBudget }: RequestHandlerServices, matched: MatchedRequest): AppBackendHttpContext {
  const { request, response } = matched;
  let body: Promise<Buffer> | undefined;
  const readBody = (limitBytes = maxBodyBytes) => {
    body ??= readRequestBody(request, Math.min(limitBytes, maxBodyBytes), bodyBudget).then((bytes) => {
      // Held until the answer is out; the handler may keep the body that long.
      response.once('close', () => bodyBudget.give(bytes.length));
      return bytes;
    });
    return body;
  };
  const streamBody = async (limitBytes: number, take: (chunk: Buffer) => void) => {
    const size = await streamRequestBody(request, Math.min(limitBytes, maxBodyBytes), bodyBudget, take);
    response.once('close', () => bodyBudget.give(size));
  };
  return {
    ...matched,
    readBody,
    streamBody,
    readJson: async () => parseJsonBody(await readBody(JSON_BODY_LIMIT_BYTES)),
    send: (status, content, headers = {}) => {
      if (response.headersSent) return;
      response.writeHead(status, headers);
      response.end(content);
    },
  };
}

function answerFailure(services: RequestHandlerServices, request: IncomingMessage, response: ServerResponse, error: unknown, sendJson: SendJson): void {
  if (error instanceof RequestBodyError) {
    // The rest of a refused body is not read: the client must not send another request on it.
    if (error.status === 413 || error.status === 503) {
      response.setHeader('Connection', 'close');
      closeAfterRestOfBody(request);
    }
    return sendJson(error.status, { errorMessage: error.message });
  }
  services.logError('Request failed', error);
  // Part of the answer is out: only a broken connection tells the client it is not whole.
  if (response.headersSent) return void response.destroy();
  // Framework callers read `errorMessage`, the account and group endpoints' callers `error`.
  if (isUnreadableTarget(error)) return sendJson(400, { error: 'bad_request', errorMessage: 'Invalid request URL' });
  sendJson(500, { error: 'internal_error', errorMessage: 'Internal error' });
}
