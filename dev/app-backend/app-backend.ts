// The local app backend for development and tests, on 127.0.0.1 only. In a test:
//   const backend = await startAppBackend({ port: 0 });          // any free port, in-memory data
//   FrontendModelBase.configureTransport({ url: backend.url, websocketUrl: `${backend.url.replace('http', 'ws')}/websocket` });
//   backend.control.delayModel('Message', 200); backend.control.failModel('Message', { message: 'down' });
//   await backend.close();
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { REQUEST_TIME_ZONE_HEADER, validateTimeZone } from '../../src/framework/date-time';
import { PROXY_MAX_BODY_BYTES, proxyEnvelopeLimit } from '../../src/instance-client/proxy-envelope';
import {
  dasherizeFrontendModelCommandType,
  FRONTEND_MODELS_BATCH_PATH,
  WEBSOCKET_PATH,
} from '../../src/framework/frontend-models/protocol';
import { installAccountRoutes } from './account';
import { installGroupRoutes } from './groups';
import { AttachmentStorage } from './attachment-storage';
import { runBatch, runDirectCommand, type BatchOptions, type JsonAnswer } from './batch';
import type { CommandServices, CustomCommandHandler, RecordChange } from './command-context';
import { AppBackendControl, type ModelBehaviour } from './control';
import { openAppBackendDatabase, type AppBackendDatabase } from './database';
import { DEMO_PREFIX, handleDemoRequest } from './demo';
import { BodyBudget, parseRequestUrl } from './http-body';
import { createModelRegistry, type AppBackendModelDefinition } from './models';
import { handleProxyRequest, PROXY_PATH } from './proxy';
import { RecordStorage } from './record-storage';
import { handleHttpRequest, type RequestAuth, type RequestHandlerServices } from './request-handler';
import { AppBackendRouteTable, type AppBackendHttpContext, type AppBackendRoute } from './route-table';
import { installShellRoutes } from './shell-endpoints';
import { sqlJsFiles } from './sqljs-files';
import { AppBackendWebsocketServer, type WebsocketChannelDefinition, type WebsocketSession } from './websocket-server';
import { describeFailure } from '../failure-description';
import { guardUpgradeSocket, LocalAccessRules, refuseUpgrade } from '../local-access';
import { guardedRequestListener } from '../request-guard';
import { WEBSOCKET_MEMORY_BUDGET_BYTES } from '../websocket-memory-budget';

export type { AppBackendHttpContext, AppBackendRoute, AppBackendRouteTable, ModelBehaviour, RecordChange, WebsocketSession };

export const DEFAULT_APP_BACKEND_PORT = 4500;
const HOST = '127.0.0.1';
// The largest body a route takes: the proxy's envelope around the largest body it relays (a
// voice recording). Routes ask for less (a JSON command body at most 32 MiB); bodies in flight
// together may fill two such envelopes.
const BODY_LIMIT_BYTES = proxyEnvelopeLimit(PROXY_MAX_BODY_BYTES);
const BODY_BUDGET_BYTES = 2 * BODY_LIMIT_BYTES;

// Resolves a bearer token to a user: an id, null for anonymous, undefined to refuse the token.
export type AppBackendAuthenticator = (token: string) => Promise<string | null | undefined> | string | null | undefined;

export type AppBackendOptions = {
  // 0 picks a free port.
  port?: number;
  // ":memory:" (the default) keeps nothing after close.
  databasePath?: string;
  // Where the framework's endpoints live, e.g. "/api"; account, proxy and demo routes never take it.
  pathPrefix?: string;
  // The web pages that may call (exact origins such as "http://127.0.0.1:8081"); a request
  // without Origin is no page's. Every other origin is refused with 403.
  allowedOrigins?: readonly string[];
  // Host names answered besides 127.0.0.1, localhost and [::1] (e.g. "10.0.2.2" for an emulator);
  // a request naming any other host gets 421.
  allowedHosts?: readonly string[];
  // Limits of one body and of all bodies in flight together (413 and 503 past them).
  maxBodyBytes?: number;
  bodyBudgetBytes?: number;
  // What all websockets together may hold of frames in hand and unread answers (1013 past it).
  websocketBudgetBytes?: number;
  // Sends debug members of unexpected failures in error answers.
  debugErrors?: boolean;
  // One line per request (method, path, status, time); never headers, bodies or queries.
  log?: boolean | ((line: string) => void);
  // One line per failure (a failed request or command, a socket closed for a bad frame); by default
  // where `log` writes.
  failureLog?: boolean | ((line: string) => void);
  // Serves the control endpoints below "/__test-control" (delay or fail a model's commands).
  testControl?: boolean;
  models?: readonly AppBackendModelDefinition[];
};

export type AppBackend = {
  url: string;
  port: number;
  pathPrefix: string;
  routes: AppBackendRouteTable;
  control: AppBackendControl;
  records: RecordStorage;
  database: AppBackendDatabase;
  setAuthenticator(authenticator: AppBackendAuthenticator | null): void;
  registerCustomCommand(model: string, commandType: string, handler: CustomCommandHandler): void;
  registerWebsocketChannel(name: string, definition: WebsocketChannelDefinition): void;
  broadcast(channel: string, message: unknown, accepts?: (params: Record<string, unknown>, session: WebsocketSession) => boolean): void;
  // Told of every committed create, update and destroy (e.g. to feed a channel of its own).
  onRecordChanged(listener: (change: RecordChange) => void): () => void;
  // Like a network failure: every websocket drops, the server keeps listening.
  dropWebsocketConnections(): void;
  // After a sign-out: every websocket opened with the token closes at once.
  closeWebsocketSessionsOfToken(token: string): void;
  websocketClientCount(): number;
  // The bytes all websockets hold of the budget above.
  websocketHeldBytes(): number;
  close(): Promise<void>;
};

// Installs the routes of a module beside the backend (proxy, demo, account endpoints).
export type AppBackendRouteModule = (routes: AppBackendRouteTable, backend: AppBackend) => void;

// Route modules of the features around the backend, one line each.
const ROUTE_MODULES: AppBackendRouteModule[] = [
  (routes, backend) => void installAccountRoutes(routes, backend),
  installShellRoutes,
  (routes, backend) => void installGroupRoutes(routes, backend),
  (routes) =>
    routes.add({ method: 'POST', path: PROXY_PATH, handle: (context) => handleProxyRequest(context.request, context.response, {}, context.streamBody) }),
  (routes) =>
    routes.add(
      ...(['GET', 'POST'] as const).map((method) => ({
        method,
        path: DEMO_PREFIX,
        prefix: true,
        // An instance stand-in: its bodies are whatever an instance takes.
        anyBody: true,
        handle: (context: AppBackendHttpContext) => handleDemoRequest(context.request, context.response, context.path, context.readBody),
      })),
    ),
];

function normalizePathPrefix(prefix: string | undefined): string {
  const trimmed = (prefix ?? '').trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function bearerToken(authorization: string | undefined): string | null {
  if (!authorization) return null;
  const match = /^Bearer\s+(.+)$/i.exec(authorization.trim());
  return match ? match[1].trim() : null;
}

function headerValue(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

type LogLine = ((line: string) => void) | null;

// Request lines where `log` says; failure lines where `failureLog` says, else beside the request lines.
function logWriters(options: AppBackendOptions): { writeLog: LogLine; writeFailure: LogLine } {
  const writeLog = options.log === true ? (line: string) => console.log(line) : typeof options.log === 'function' ? options.log : null;
  const writeFailure =
    options.failureLog === undefined ? writeLog : options.failureLog === true ? (line: string) => console.error(line) : typeof options.failureLog === 'function' ? options.failureLog : null;
  return { writeLog, writeFailure };
}

// Headers of a request or a websocket session to who asks; undefined refuses the token.
async function authenticateHeaders(authenticator: AppBackendAuthenticator | null, headers: Record<string, string | string[] | undefined>): Promise<RequestAuth | undefined> {
  const lowered: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  const token = bearerToken(headerValue(lowered, 'authorization'));
  const zoneHeader = headerValue(lowered, REQUEST_TIME_ZONE_HEADER);
  let timeZone: string | null = null;
  if (zoneHeader !== undefined && zoneHeader !== '') timeZone = validateTimeZone(zoneHeader, REQUEST_TIME_ZONE_HEADER);
  if (token === null || !authenticator) return { token, userId: null, timeZone };
  const userId = await authenticator(token);
  if (userId === undefined) return undefined;
  return { token, userId, timeZone };
}

// Tells the websocket channels, then every listener; a failing listener does not stop the others.
function announceRecordChange(websocket: AppBackendWebsocketServer, listeners: Set<(change: RecordChange) => void>, batchOptions: BatchOptions, change: RecordChange): void {
  websocket.recordChanged(change);
  if (listeners.size === 0) return;
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      batchOptions.logError('Record change listener failed', error);
    }
  }
}

export async function startAppBackend(options: AppBackendOptions = {}): Promise<AppBackend> {
  const pathPrefix = normalizePathPrefix(options.pathPrefix);
  const access = new LocalAccessRules({ allowedOrigins: options.allowedOrigins, allowedHosts: options.allowedHosts });
  const { writeLog, writeFailure } = logWriters(options);
  const opened = await openAppBackendDatabase(options.databasePath ?? ':memory:');
  const db = opened.db;
  const models = createModelRegistry(options.models);
  const control = new AppBackendControl();
  const records = new RecordStorage(db);
  const attachments = new AttachmentStorage(db);
  const customCommands = new Map<string, CustomCommandHandler>();
  const routes = new AppBackendRouteTable();
  let authenticator: AppBackendAuthenticator | null = null;
  const authenticate = (headers: Record<string, string | string[] | undefined>) => authenticateHeaders(authenticator, headers);
  const changeListeners = new Set<(change: RecordChange) => void>();
  let url = '';

  const batchOptions: BatchOptions = {
    debugErrors: options.debugErrors === true,
    // The error itself may quote record contents: only its class is written, and an engine's reason.
    logError: (message, error) => writeFailure?.(`${message}: ${describeFailure(error)}`),
  };

  const websocketBudget = new BodyBudget(options.websocketBudgetBytes ?? WEBSOCKET_MEMORY_BUDGET_BYTES);
  const websocket = new AppBackendWebsocketServer({
    models,
    memoryBudget: websocketBudget,
    batchPath: `${pathPrefix}${FRONTEND_MODELS_BATCH_PATH}`,
    authenticate: async (headers) => {
      try {
        return await authenticate(headers);
      } catch {
        return undefined;
      }
    },
    runBatch: (request, body) => runBatch(services, request, body, batchOptions),
    logError: batchOptions.logError,
  });

  const services: CommandServices = {
    models,
    records,
    attachments,
    control,
    customCommands,
    recordChanged: (change) => announceRecordChange(websocket, changeListeners, batchOptions, change),
    publicUrl: () => `${url}${pathPrefix}`,
  };

  const backend = backendHandle({ pathPrefix, routes, control, records, database: db }, websocket, customCommands, changeListeners, (next) => {
    authenticator = next;
  });

  addFrameworkRoutes(routes, services, batchOptions, options.testControl === true, control);
  for (const install of ROUTE_MODULES) install(routes, backend);
  // Last: these take every other path below the prefix as a model's resource path.
  addResourceRoutes(routes, services, batchOptions, models);

  const requestServices: RequestHandlerServices = {
    access,
    routes,
    pathPrefix,
    maxBodyBytes: options.maxBodyBytes ?? BODY_LIMIT_BYTES,
    bodyBudget: new BodyBudget(options.bodyBudgetBytes ?? BODY_BUDGET_BYTES),
    authenticate,
    writeLog,
    logError: batchOptions.logError,
  };
  // What escapes the handler's own failure answer (a failing failure log) still ends only its request.
  const server = createServer(
    guardedRequestListener(
      (request, response) => handleHttpRequest(requestServices, request, response),
      (error) => batchOptions.logError('Request failed', error),
    ),
  );
  server.on('upgrade', (request, socket, head) => {
    // A failure here ends that socket only.
    try {
      handleUpgrade(access, pathPrefix, websocket, request, socket, head);
    } catch (error) {
      batchOptions.logError('Upgrade failed', error);
      socket.destroy();
    }
  });

  // A taken port must not leave the database open behind it.
  const port = await listenOrClose(server, options.port ?? DEFAULT_APP_BACKEND_PORT, async () => {
    await websocket.close();
    await opened.close();
  });
  access.listeningOn(port);
  url = `http://${HOST}:${port}`;
  backend.url = url;
  backend.port = port;
  backend.close = closeOnce(async () => {
    await websocket.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await opened.close();
  });
  return backend;
}

// The handle a caller holds; url, port and close are filled in once the server listens.
function backendHandle(
  parts: Pick<AppBackend, 'pathPrefix' | 'routes' | 'control' | 'records' | 'database'>,
  websocket: AppBackendWebsocketServer,
  customCommands: Map<string, CustomCommandHandler>,
  changeListeners: Set<(change: RecordChange) => void>,
  setAuthenticator: AppBackend['setAuthenticator'],
): AppBackend {
  return {
    url: '',
    port: 0,
    ...parts,
    setAuthenticator,
    registerCustomCommand: (model, commandType, handler) => customCommands.set(`${model}#${commandType}`, handler),
    registerWebsocketChannel: (name, definition) => websocket.registerChannel(name, definition),
    broadcast: (channel, message, accepts) => websocket.broadcast(channel, message, accepts),
    onRecordChanged: (listener) => {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
    dropWebsocketConnections: () => websocket.dropAllConnections(),
    closeWebsocketSessionsOfToken: (token) => websocket.closeSessionsOfToken(token),
    websocketClientCount: () => websocket.clientCount(),
    websocketHeldBytes: () => websocket.heldBytes(),
    close: async () => undefined,
  };
}

// Only the websocket path upgrades, and only for who may call.
function handleUpgrade(access: LocalAccessRules, pathPrefix: string, websocket: AppBackendWebsocketServer, request: IncomingMessage, socket: Duplex, head: Buffer): void {
  guardUpgradeSocket(socket);
  const refused = access.refusal(request);
  if (refused) return refuseUpgrade(socket, refused.status, { errorMessage: refused.message });
  if (parseRequestUrl(request)?.pathname !== `${pathPrefix}${WEBSOCKET_PATH}`) {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    return;
  }
  websocket.handleUpgrade(request, socket, head);
}

async function listenOrClose(server: Server, port: number, closeBehind: () => Promise<void>): Promise<number> {
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await closeBehind();
    throw error;
  }
  return (server.address() as AddressInfo).port;
}

// Every call after the first gets the first one's promise.
function closeOnce(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => {
    closing ??= close();
    return closing;
  };
}

// Header values are plain ASCII: a stored type that is not falls back to bytes, and a name keeps
// an ASCII stand-in beside its UTF-8 form, so any uploaded name can be downloaded.
function downloadHeaders(attachment: { contentType: string | null; filename: string }): Record<string, string> {
  const contentType = attachment.contentType !== null && /^[\x20-\x7e]+$/.test(attachment.contentType) ? attachment.contentType : 'application/octet-stream';
  const asciiName = attachment.filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const utf8Name = encodeURIComponent(attachment.filename).replace(/['()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
  return { 'Content-Type': contentType, 'Content-Disposition': `attachment; filename="${asciiName}"; filename*=UTF-8''${utf8Name}` };
}

function sendAnswer(context: AppBackendHttpContext, answer: JsonAnswer): void {
  context.sendJson(answer.status, answer.body);
}

// The framework's own endpoints: batch, direct commands, attachment downloads, sql.js files.
function addFrameworkRoutes(
  routes: AppBackendRouteTable,
  services: CommandServices,
  batchOptions: BatchOptions,
  testControl: boolean,
  control: AppBackendControl,
): void {
  const engineFiles = sqlJsFiles();

  routes.add({
    method: 'POST',
    path: FRONTEND_MODELS_BATCH_PATH,
    belowPathPrefix: true,
    handle: async (context) => sendAnswer(context, await runBatch(services, context.auth, await context.readJson(), batchOptions)),
  });

  const engineRoute = (method: 'GET' | 'HEAD'): AppBackendRoute => ({
    method,
    path: '/mondrel/sqljs',
    prefix: true,
    belowPathPrefix: true,
    handle: async (context) => {
      const sent = await engineFiles.send(context.path.slice('/mondrel/sqljs/'.length), context.request, context.response);
      if (!sent) context.sendJson(404, { errorMessage: 'No such engine file' });
    },
  });
  routes.add(engineRoute('GET'), engineRoute('HEAD'));

  if (testControl) {
    routes.add({
      method: 'POST',
      path: '/__test-control/model-behaviour',
      handle: async (context) => {
        const body = await context.readJson();
        if (body === null || typeof body !== 'object' || typeof (body as { model?: unknown }).model !== 'string') {
          return context.sendJson(400, { errorMessage: 'Expected {model, delayMs?, fail?}' });
        }
        const { model, delayMs, fail } = body as { model: string; delayMs?: number; fail?: ModelBehaviour['fail'] };
        control.setModelBehaviour(model, { delayMs: typeof delayMs === 'number' ? delayMs : undefined, fail: fail ?? undefined });
        context.sendJson(200, { ok: true });
      },
    });
    routes.add({
      method: 'POST',
      path: '/__test-control/reset',
      handle: (context) => {
        control.reset();
        context.sendJson(200, { ok: true });
      },
    });
    routes.add({ method: 'GET', path: '/__test-control/stats', handle: (context) => context.sendJson(200, control.stats()) });
  }
}

function addResourceRoutes(
  routes: AppBackendRouteTable,
  services: CommandServices,
  batchOptions: BatchOptions,
  models: ReturnType<typeof createModelRegistry>,
): void {
  // Direct commands (uploads) at the model's resource path and command name, and GET downloads.
  const resolveResource = (path: string) => {
    const slash = path.lastIndexOf('/');
    if (slash <= 0) return null;
    const model = models.modelNameForResourcePath(path.slice(0, slash));
    if (!model) return null;
    const commandName = path.slice(slash + 1);
    const commandType = ['create', 'update', 'attach', 'download', 'url', 'attachmentList'].find(
      (type) => type === commandName || dasherizeFrontendModelCommandType(type) === commandName,
    );
    return commandType ? { model, commandType } : null;
  };

  routes.add({
    method: 'POST',
    path: '/',
    prefix: true,
    belowPathPrefix: true,
    handle: async (context) => {
      const target = resolveResource(context.path);
      if (!target) return context.sendJson(404, { errorMessage: `Not found: POST ${context.url.pathname}` });
      sendAnswer(context, await runDirectCommand(services, context.auth, { ...target, payload: await context.readJson() }, batchOptions));
    },
  });

  routes.add({
    method: 'GET',
    path: '/',
    prefix: true,
    belowPathPrefix: true,
    handle: async (context) => {
      const target = resolveResource(context.path);
      if (!target || target.commandType !== 'download') return context.sendJson(404, { errorMessage: `Not found: GET ${context.url.pathname}` });
      const query = context.url.searchParams;
      const payload = { attachmentName: query.get('attachmentName') ?? '', id: query.get('id') ?? '', attachmentId: query.get('attachmentId') ?? undefined };
      const answer = await runDirectCommand(services, context.auth, { model: target.model, commandType: 'download', payload }, batchOptions);
      const attachment = (answer.body as { attachment?: { contentBase64: string; contentType: string | null; filename: string } | null }).attachment;
      if (answer.status !== 200 || !attachment) return context.sendJson(answer.status === 200 ? 404 : answer.status, answer.body);
      context.send(200, Buffer.from(attachment.contentBase64, 'base64'), downloadHeaders(attachment));
    },
  });
}
