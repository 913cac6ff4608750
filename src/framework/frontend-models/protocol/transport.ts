// The process-wide frontend-model transport: commands issued in one unit of work leave together
// in one POST to "/frontend-models"; a command that uploads file content goes alone.
import { REQUEST_TIME_ZONE_HEADER, validateTimeZone } from '../../date-time';
import { useEnvSense } from '../../env-sense';
import { platformTimeZoneName } from '../../temporal-zones';
import { frontendModelPayloadContainsAttachmentUpload } from '../attachments/attachment-upload';
import { runWithTransportDeadline, timeout, TimeoutControl } from './deadline';
import {
  FRONTEND_MODELS_BATCH_PATH,
  frontendModelCustomCommandPath,
  frontendModelDirectCommandPath,
  type FrontendModelBatchRequestEntry,
} from '.';
import { deserializeFrontendModelTransportValue, parseFrontendModelTransportJson, serializeFrontendModelTransportValue } from './values';
import { frontendModelHttpError, throwOnErrorFrontendModelResponse } from './transport-errors';

/**
 * A setting given as a value or as a function that yields it. Functions are called anew at each
 * use, which lets a setting change without a new configureTransport.
 */
type Source<T> = T | (() => T);

// What the transport needs of a record class.
export type TransportModelClass = {
  /**
   * Used in error messages only; the model name sent to the backend comes from getModelName.
   */
  readonly name: string;
  getModelName(): string;
  commandName(commandType: string): string;
  resourcePath(): string;
  configuredFrontendModelAttributeNames(): ReadonlySet<string>;
};

export type FrontendModelWebsocketAnswer = { json(): unknown | Promise<unknown> };
export type FrontendModelTransportWebsocketClient = {
  /**
   * The body is passed as an object and the answer's json may be synchronous or not; the transport
   * awaits both steps.
   */
  post(path: string, body: unknown, options?: { headers: Record<string, string>; signal: AbortSignal }): Promise<FrontendModelWebsocketAnswer>;
};

export type FrontendModelTransportOptions = {
  url?: Source<unknown>;
  /**
   * The only source that may also yield a promise, because buildHeaders awaits it.
   */
  requestHeaders?: Source<Record<string, string> | null | undefined | Promise<Record<string, string> | null | undefined>>;
  timeZone?: Source<unknown>;
  timeout?: Source<unknown>;
  signal?: Source<AbortSignal | null | undefined>;
  websocketClient?: unknown;
  websocketUrl?: Source<string | null | undefined>;
  sessionStore?: unknown;
  offlineSync?: unknown;
  shared?: unknown;
};

type OptionKey = keyof FrontendModelTransportOptions;
/**
 * Decides which keys configureTransport accepts; others are ignored without an error. A new option
 * has to be added here as well as to the type.
 */
const OPTION_KEYS: readonly OptionKey[] = ['url', 'requestHeaders', 'timeZone', 'timeout', 'signal', 'websocketClient', 'websocketUrl', 'sessionStore', 'offlineSync', 'shared'];

/**
 * A queued command. The payload is already encoded, and resolve and reject settle the promise that
 * enqueue handed to the caller, so each path through sendBatch must call one of them.
 */
type Entry = {
  commandType: string;
  customPath?: string;
  modelClass: TransportModelClass;
  payload: unknown;
  requestId: string;
  resolve: (answer: Record<string, unknown>) => void;
  reject: (error: unknown) => void;
};

const options: FrontendModelTransportOptions = {};
let queue: Entry[] = [];
let flushScheduled = false;
/**
 * Counts batches and direct requests together. Each increment needs its decrement in a finally, or
 * waiting for idle would never end.
 */
let inFlight = 0;
let idleWaiters: Array<() => void> = [];
/**
 * Never reset, so an id is not used twice within the process, even across batches.
 */
let requestIdCounter = 0;
const websocketSettingsListeners = new Set<() => void>();

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function resolveSource<T>(source: Source<T> | undefined): T | undefined {
  return typeof source === 'function' ? (source as () => T)() : source;
}

/**
 * Merges the given keys into the current options. A key that is left out keeps its value, a key
 * holding undefined is deleted, and null is stored as a value. Input that is not a plain object
 * shape is ignored.
 */
export function configureTransport(input: unknown): void {
  if (!isMap(input)) return;
  let websocketSettingsChanged = false;
  for (const key of OPTION_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(input, key)) continue;
    const value = input[key];
    if (value === undefined) delete options[key];
    else (options as Record<string, unknown>)[key] = value;
    if (key === 'websocketUrl' || key === 'sessionStore') websocketSettingsChanged = true;
  }
  // Runs after all keys are stored, so listeners see the complete new settings, and once per call
  // however many keys changed. The copy lets a listener unsubscribe or subscribe during the loop.
  if (websocketSettingsChanged) for (const listener of [...websocketSettingsListeners]) listener();
}

// Read access for the websocket layer and the offline log; the options themselves stay private.
export function frontendModelTransportOption<K extends OptionKey>(key: K): FrontendModelTransportOptions[K] {
  return options[key];
}

// The websocket layer forgets its cached client when these settings change.
export function onFrontendModelTransportWebsocketSettingsChange(listener: () => void): () => void {
  // A set keeps a listener once even if it is added twice, and the returned function then removes
  // it for both.
  websocketSettingsListeners.add(listener);
  return () => websocketSettingsListeners.delete(listener);
}

export function resolveTransportBaseUrl(): string {
  const value = resolveSource(options.url);
  if (typeof value !== 'string') return '';
  return value.trim().replace(/\/+$/, '');
}

/**
 * Remembers the last zone that passed, since the same one is usually checked for command after
 * command. A failing zone throws before it is stored, so it is checked again each time.
 */
let lastValidatedZone: { raw: string; label: string; zone: string } | undefined;

function validatedZone(raw: unknown, label: string): string {
  if (typeof raw === 'string' && lastValidatedZone?.raw === raw && lastValidatedZone.label === label) return lastValidatedZone.zone;
  const zone = validateTimeZone(raw, label);
  if (typeof raw === 'string') lastValidatedZone = { raw, label, zone };
  return zone;
}

/**
 * A configured zone comes first, on a server too. Without one, a server process gets undefined and
 * sends no zone header, while other environments use the platform's zone.
 */
export function resolveTransportTimeZone(): string | undefined {
  if (options.timeZone !== undefined) {
    const value = resolveSource(options.timeZone);
    // Being configured but yielding nothing is an error; falling back silently would send times in
    // a zone the caller did not choose.
    if (value === undefined || value === null || value === '') throw new Error('Frontend model transport timeZone did not resolve to a timezone string');
    return validatedZone(value, 'frontend model transport timeZone');
  }
  if (useEnvSense().isServer) return undefined;
  return validatedZone(platformZone(), 'browser timeZone');
}

// Without Temporal, asking the platform builds a date formatter, which costs more than a command
// itself: the answer is kept for a second, so the commands of one send ask once and a changed zone
// still shows soon.
const PLATFORM_ZONE_KEPT_MS = 1000;
let platformZoneRead: { zone: string; at: number } | undefined;

function platformZone(): string {
  const now = Date.now();
  // The last comparison covers a clock that was set back. For a read at 5000, the zone is reused
  // up to 5999 and asked for again at 6000, and also at 4000, where the difference alone would be
  // negative and pass.
  if (platformZoneRead && now - platformZoneRead.at < PLATFORM_ZONE_KEPT_MS && now >= platformZoneRead.at) return platformZoneRead.zone;
  const zone = platformTimeZoneName();
  if (typeof zone !== 'string' || zone === '') throw new Error('The platform did not report an IANA time zone for frontend model requests');
  platformZoneRead = { zone, at: now };
  return zone;
}

function resolveTimeoutMs(): number | undefined {
  const value = resolveSource(options.timeout);
  // NaN fails the comparison as well, so it too means no deadline.
  return typeof value === 'number' && value > 0 ? value : undefined;
}

function resolveSignal(): AbortSignal | undefined {
  return resolveSource(options.signal) ?? undefined;
}

async function buildHeaders(timeZone: string | undefined): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const configured = await resolveSource(options.requestHeaders);
  // Values are turned into text, so a number or even null becomes a header string.
  if (isMap(configured)) for (const [name, value] of Object.entries(configured)) setHeader(headers, name, String(value));
  // Set last, so the resolved zone replaces a zone header from the configured ones.
  if (timeZone !== undefined) setHeader(headers, REQUEST_TIME_ZONE_HEADER, timeZone);
  return headers;
}

// Header names are case-insensitive: a configured "content-type" replaces ours instead of joining it.
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  // Object.keys returns a finished list, so deleting inside the loop is fine.
  for (const existing of Object.keys(headers)) if (existing.toLowerCase() === lower) delete headers[existing];
  headers[name] = value;
}

function isIdle(): boolean {
  // The scheduled flag counts too: a flush that is still to come means work may follow.
  return inFlight === 0 && queue.length === 0 && !flushScheduled;
}

function releaseIdleWaitersIfIdle(): void {
  if (!isIdle() || idleWaiters.length === 0) return;
  // The list is swapped before the release, so a waiter that registers again lands in the new list
  // and is not released in the same round.
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const release of waiters) release();
}

function scheduleFlush(): void {
  // The first command of a unit of work schedules the flush and the following ones join its queue.
  if (flushScheduled) return;
  flushScheduled = true;
  // A promise continuation rather than queueMicrotask: same queue, and fake timers leave it alone.
  void Promise.resolve().then(flush);
}

function flush(): void {
  // Cleared before anything else, so a command issued from here on schedules a flush of its own.
  flushScheduled = false;
  if (queue.length === 0) {
    releaseIdleWaitersIfIdle();
    return;
  }
  // The batch takes this array over and new commands fill a fresh one; nothing can be added to a
  // batch that is already leaving.
  const entries = queue;
  queue = [];
  // Raised in the same synchronous run that empties the queue, so the transport never looks idle
  // between the two.
  inFlight++;
  void sendBatch(entries).finally(() => {
    inFlight--;
    releaseIdleWaitersIfIdle();
  });
}

/**
 * Sends one batch and settles each of its commands. A failure of the request itself rejects them
 * all with the same error; once an answer is there, each command is judged by its own entry. It
 * does not reject for either kind of failure, so flush needs no catch.
 */
async function sendBatch(entries: Entry[]): Promise<void> {
  let answer: unknown;
  try {
    const baseUrl = resolveTransportBaseUrl();
    answer = await sendSharedRequest(baseUrl, entries);
  } catch (error) {
    for (const entry of entries) entry.reject(error);
    return;
  }
  // An answer of another shape counts as an empty list, which makes each command fail as missing.
  const responses = isMap(answer) && Array.isArray(answer.responses) ? answer.responses : [];
  const byRequestId = new Map<unknown, unknown>();
  for (let index = 0; index < responses.length; index++) {
    const item: unknown = responses[index];
    // A later entry with the same id replaces the earlier one. Keys keep their type, so the number
    // 3 is not found under "3".
    if (isMap(item)) byRequestId.set(item.requestId, item.response);
  }
  // An error answer fails its command here, so a command's promise is the queue's own.
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index];
    const response = byRequestId.get(entry.requestId);
    // Null, arrays and plain values are treated like an absent entry.
    if (!isMap(response)) {
      entry.reject(new Error(`Missing batched response for ${entry.modelClass.name}#${entry.commandType}`));
      continue;
    }
    // Caught per command, because an error leaving the loop would keep the promises of the
    // remaining entries pending forever.
    try {
      throwOnErrorFrontendModelResponse(entry.modelClass, { commandType: entry.commandType, response });
    } catch (error) {
      entry.reject(error);
      continue;
    }
    entry.resolve(response);
  }
}

function batchBody(entries: Entry[]): { requests: FrontendModelBatchRequestEntry[] } {
  const requests: FrontendModelBatchRequestEntry[] = new Array(entries.length);
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index];
    // Two literals, so an ordinary command has no customPath key at all, not even one holding
    // undefined; a websocket client receives this object as it is.
    requests[index] =
      entry.customPath === undefined
        ? { commandType: entry.commandType, model: entry.modelClass.getModelName(), payload: entry.payload, requestId: entry.requestId }
        : { commandType: entry.commandType, customPath: entry.customPath, model: entry.modelClass.getModelName(), payload: entry.payload, requestId: entry.requestId };
  }
  return { requests };
}

// The path a websocket client posts to: "/..." unchanged, else the path and query of the URL.
export function frontendModelTransportPath(url: unknown): string {
  if (typeof url !== 'string' || url === '') throw new Error(`Expected frontend model transport URL/path, got: ${String(url)}`);
  if (url.startsWith('/')) return url;
  // Text such as "frontend-models" has no scheme and makes the URL constructor throw; it is then
  // passed on unchanged.
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return url;
  }
}

async function sendSharedRequest(baseUrl: string, entries: Entry[]): Promise<unknown> {
  const timeZone = resolveTransportTimeZone();
  // The payloads were encoded when queued and the rest is text: the body needs no encoding walk.
  const body = batchBody(entries);
  const url = `${baseUrl}${FRONTEND_MODELS_BATCH_PATH}`;
  // Awaited before the deadline starts, so a slow header source does not use up the batch's
  // timeout. A direct request builds its headers inside the deadline.
  const headers = await buildHeaders(timeZone);
  return runWithTransportDeadline(
    { timeoutMs: resolveTimeoutMs(), signal: resolveSignal(), errorMessage: 'Shared frontend model API request timed out' },
    async (signal) => {
      // Read when the batch leaves, so a client configured after the commands were queued still
      // carries them.
      const websocketClient = options.websocketClient as FrontendModelTransportWebsocketClient | undefined;
      if (websocketClient) {
        const answer = await websocketClient.post(frontendModelTransportPath(url), body, { headers, signal });
        // This answer is already an object and has its typed values decoded here; an HTTP answer
        // goes through the JSON text parser in postJson.
        return deserializeFrontendModelTransportValue(await answer.json());
      }
      return postJson(url, JSON.stringify(body), headers, signal, 'shared frontend model API');
    },
  );
}

async function postJson(url: string, body: string, headers: Record<string, string>, signal: AbortSignal, label: string): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', headers, body, credentials: 'include', signal });
  // The text is read before the status is checked, because a failing response may carry the
  // backend's message in its body.
  const text = await response.text();
  if (!response.ok) throw frontendModelHttpError({ status: response.status, contentType: response.headers.get('content-type'), text, label });
  // An empty body becomes an empty object: a batch then reports its commands as missing, while a
  // direct request completes with {}.
  return text === '' ? {} : parseFrontendModelTransportJson(text);
}

/**
 * Sends a single command outside the queue. It takes the zone that was used to encode the payload,
 * so the header matches the payload even if the setting changes meanwhile. The error check runs
 * inside the try, so the count is lowered on failure too.
 */
async function sendDirectRequest(
  modelClass: TransportModelClass,
  { commandType, url, payload, timeZone }: { commandType: string; url: string; payload: unknown; timeZone: string | undefined },
): Promise<Record<string, unknown>> {
  // Runs before the first await, so a wait for idle begun right after the call already sees this
  // request.
  inFlight++;
  try {
    const label = `${modelClass.name}#${commandType}`;
    const answer = await runWithTransportDeadline(
      { timeoutMs: resolveTimeoutMs(), signal: resolveSignal(), errorMessage: `${label} request timed out` },
      async (signal) => postJson(url, JSON.stringify(payload), await buildHeaders(timeZone), signal, label),
    );
    throwOnErrorFrontendModelResponse(modelClass, { commandType, response: answer });
    // An answer that is null, an array or a plain value is replaced by an empty object, so callers
    // can read members without a check.
    return (isMap(answer) ? answer : {}) as Record<string, unknown>;
  } finally {
    inFlight--;
    releaseIdleWaitersIfIdle();
  }
}

function enqueue(modelClass: TransportModelClass, commandType: string, payload: unknown, customPath?: string): Promise<Record<string, unknown>> {
  requestIdCounter++;
  const requestId = String(requestIdCounter);
  // The executor runs at once, so the entry is in the queue when enqueue returns and the order of
  // calls is the order in the batch.
  return new Promise((resolve, reject) => {
    queue.push({ commandType, customPath, modelClass, payload, requestId, resolve, reject });
    scheduleFlush();
  });
}

// Sends one command of a record class and completes with its decoded answer object.
export function executeFrontendModelCommand(
  modelClass: TransportModelClass,
  commandType: string,
  payload: unknown,
): Promise<Record<string, unknown>> {
  // Everything up to the queueing runs synchronously, so commands issued in one unit of work share a batch.
  try {
    const commandName = modelClass.commandName(commandType);
    const timeZone = resolveTransportTimeZone();
    // Encoded now and not at the flush, so a value that cannot be encoded fails this command alone
    // and not the batch.
    const encoded = serializeFrontendModelTransportValue(payload, { timeZone });
    const resourcePath = modelClass.resourcePath();
    if (frontendModelPayloadContainsAttachmentUpload(encoded)) {
      const url = `${resolveTransportBaseUrl()}${frontendModelDirectCommandPath(resourcePath, commandName)}`;
      // Not awaited: a failure of the request travels in the returned promise, and the catch below
      // sees only synchronous errors.
      return sendDirectRequest(modelClass, { commandType, url, payload: encoded, timeZone });
    }
    return enqueue(modelClass, commandType, encoded);
  } catch (error) {
    // Turns a synchronous error, such as an invalid zone, into a rejection, so callers have one
    // way to handle failures.
    return Promise.reject(error);
  }
}

export type CustomCommandArgs = {
  commandName: string;
  commandType: string;
  memberId?: unknown;
  payload?: unknown;
  resourcePath: string;
};

// A command addressed by a path of its own; it always travels in the batch.
export async function executeFrontendModelCustomCommand(
  modelClass: TransportModelClass,
  { commandName, commandType, memberId, payload, resourcePath }: CustomCommandArgs,
): Promise<Record<string, unknown>> {
  // There is no await before enqueue, so the command still joins the batch of its unit of work,
  // and an error thrown here becomes a rejection because the function is async.
  const timeZone = resolveTransportTimeZone();
  const encoded = serializeFrontendModelTransportValue(payload ?? {}, { timeZone });
  const customPath = frontendModelCustomCommandPath({ commandName, memberId, modelName: modelClass.getModelName(), resourcePath });
  return enqueue(modelClass, commandType, encoded, customPath);
}

const WAIT_FOR_IDLE_KEYS = new Set(['quietMs', 'timeout']);

function nextTurn(): Promise<void> {
  // One promise continuation is enough for code that is already waiting on a finished command to
  // issue the next one.
  return Promise.resolve();
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

async function waitUntilQuiet(quietMs: number, control: TimeoutControl): Promise<void> {
  // Each wake-up starts the checks again, since work may have begun between the release of a
  // waiter and its turn to run. Once the timeout aborts the signal, the loop ends at its next
  // check.
  while (!control.signal.aborted) {
    if (!isIdle()) {
      // Parks until the last batch or direct request finishes, so a busy transport is not polled.
      await new Promise<void>((resolve) => idleWaiters.push(resolve));
      continue;
    }
    // A completed command often leads to another, so the idle state is checked again after its
    // continuations had a turn.
    await nextTurn();
    if (!isIdle()) continue;
    if (quietMs > 0) {
      await sleep(quietMs);
      if (!isIdle()) continue;
    }
    return;
  }
}

// Completes once nothing is queued, scheduled or under way, and has stayed so for `quietMs`.
export async function waitForFrontendModelTransportIdle(args: { quietMs?: unknown; timeout?: number } = {}): Promise<void> {
  // Unknown names are refused, so a misspelt option does not silently fall back to its default.
  const unknownKeys = Object.keys(args).filter((key) => !WAIT_FOR_IDLE_KEYS.has(key));
  if (unknownKeys.length > 0) throw new Error(`Unknown waitForIdle args: ${unknownKeys.join(', ')}`);
  // Null and undefined both become 0, which skips the quiet period; NaN and Infinity are refused
  // below.
  const quietMs = args.quietMs ?? 0;
  if (typeof quietMs !== 'number' || !Number.isFinite(quietMs) || quietMs < 0) {
    throw new Error(`Expected waitForIdle quietMs to be a non-negative number, got: ${String(quietMs)}`);
  }
  // Without a timeout the wait is limited to 5000 ms. Its control carries the signal that stops
  // the loop in waitUntilQuiet.
  await timeout({ timeout: args.timeout ?? 5000, errorMessage: 'Timed out waiting for frontend model transport to become idle' }, ({ control }) =>
    waitUntilQuiet(quietMs, control),
  );
}
