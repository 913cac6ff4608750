/*
 * Turns a request into a snapshot of method, path and parameters fit for a report. The parameters
 * are first sanitised: secrets redacted, long texts and lists cut, binary data described. If the
 * raw or sanitised form still serializes to more than the limit, the body is compacted in steps,
 * first to a batch without attribute values, then to the top-level key names. Failures while
 * reading the request end in null or an unavailable body instead of an exception.
 */
import { isRecord, setOwn } from './value-text';

export type RequestDetailsSnapshot = { httpMethod: unknown; path: unknown; body?: unknown };

type RequestLike = { httpMethod(): unknown; path(): unknown; params?: () => unknown };

/**
 * Counted in characters of JSON text, not bytes.
 */
const SERIALIZED_LIMIT = 12000;
const TEXT_LIMIT = 1000;
const LIST_LIMIT = 50;

// Names whose values are secrets wherever they appear in a request's parameters.
const SECRET_KEY_PARTS = [
  'authorization',
  'contentbase64',
  'password',
  'secret',
  'sessiontoken',
  'token',
  'apikey',
  'api_key',
  'cookie',
  'credential',
  'privatekey',
];

/**
 * Matches parts of names regardless of case, so "userPassword" and "tokens" are both secret.
 */
function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEY_PARTS.some((part) => lower.includes(part));
}

function serializedLength(value: unknown): number {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? 0 : text.length;
  } catch {
    // A cycle or a bigint makes JSON.stringify throw. Infinity exceeds the limit, so such a value
    // counts as too large.
    return Infinity;
  }
}

function isByteBuffer(value: unknown): value is { byteLength: number } {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return true;
  const BufferClass = (globalThis as { Buffer?: { isBuffer(v: unknown): boolean } }).Buffer;
  return Boolean(BufferClass?.isBuffer(value));
}

type UploadedFileLike = { contentType(): unknown; fieldName(): unknown; filename(): unknown; size(): unknown };

function isUploadedFile(value: unknown): value is UploadedFileLike {
  const file = value as Partial<UploadedFileLike> | null;
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof file.contentType === 'function' &&
    typeof file.fieldName === 'function' &&
    typeof file.filename === 'function' &&
    typeof file.size === 'function'
  );
}

/**
 * The name is tested before the value, so even null or a whole object under a secret name is
 * redacted. Buffers and uploads must be recognised before the object branch, which would otherwise
 * walk through their entries.
 */
export function sanitizeRequestValue(value: unknown, key = '', ancestors: unknown[] = []): unknown {
  if (key !== '' && isSecretKey(key)) return '[redacted]';
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'number') return value;
  if (isByteBuffer(value)) return { __redacted: true, __type: 'Buffer', byteLength: value.byteLength };
  if (isUploadedFile(value)) {
    return {
      __redacted: true,
      __type: 'UploadedFile',
      contentType: value.contentType() ?? null,
      fieldName: value.fieldName(),
      filename: value.filename(),
      size: value.size(),
    };
  }
  if (typeof value === 'string') {
    return value.length <= TEXT_LIMIT ? value : `${value.slice(0, TEXT_LIMIT)}... [truncated ${value.length - TEXT_LIMIT} chars]`;
  }
  if (typeof value === 'object') {
    if (ancestors.includes(value)) return '[circular]';
    // A new array per level keeps siblings out of each other's ancestors, so an object reached
    // twice without a cycle is copied twice.
    const path = [...ancestors, value];
    if (Array.isArray(value)) {
      // List items have no name of their own; a list under a secret name was already replaced as a
      // whole.
      const items = value.slice(0, LIST_LIMIT).map((item) => sanitizeRequestValue(item, '', path));
      if (value.length > LIST_LIMIT) items.push({ __omittedItems: value.length - LIST_LIMIT });
      return items;
    }
    const result: Record<string, unknown> = {};
    for (const [entryKey, entry] of Object.entries(value)) setOwn(result, entryKey, sanitizeRequestValue(entry, entryKey, path));
    return result;
  }
  return String(value);
}

/**
 * Expects an already sanitised request, since it copies the values it keeps unchanged.
 */
function compactRequest(request: unknown): unknown {
  if (!isRecord(request)) return request;
  const result: Record<string, unknown> = {};
  for (const field of ['requestId', 'model', 'commandType', 'customPath']) {
    if (field in request) result[field] = request[field];
  }
  if ('payload' in request) {
    const payload = request.payload;
    if (isRecord(payload)) {
      const compacted: Record<string, unknown> = {};
      for (const [entryKey, entry] of Object.entries(payload)) {
        // Attribute names survive to show what was sent: { content: "...", role: "user" } becomes
        // { __keys: ["content", "role"] }.
        setOwn(compacted, entryKey, entryKey === 'attributes' && isRecord(entry) ? { __keys: Object.keys(entry) } : entry);
      }
      result.payload = compacted;
    } else {
      result.payload = payload;
    }
  }
  return result;
}

export function requestBodySnapshot(params: unknown): unknown {
  const rawLength = serializedLength(params);
  const sanitized = sanitizeRequestValue(params);
  // Both lengths matter: redaction can shrink a long secret to a few characters, but it can also
  // lengthen a short one, as 1 becomes "[redacted]".
  if (rawLength <= SERIALIZED_LIMIT && serializedLength(sanitized) <= SERIALIZED_LIMIT) return sanitized;
  if (isRecord(sanitized) && Array.isArray(sanitized.requests)) {
    const compacted = { __truncated: true, originalSerializedLength: rawLength, requests: sanitized.requests.map(compactRequest) };
    if (serializedLength(compacted) <= SERIALIZED_LIMIT) return compacted;
  }
  return {
    __truncated: true,
    originalSerializedLength: rawLength,
    topLevelKeys: isRecord(sanitized) ? Object.keys(sanitized) : [],
  };
}

// A path's query string can carry secrets (tokens in links); reports keep only the path itself.
function pathWithoutQuery(path: unknown): unknown {
  // Cuts from the first "?" or "#" to the end, line breaks included.
  return typeof path === 'string' ? path.replace(/[?#][\s\S]*$/, '') : path;
}

export function requestDetails(request: RequestLike | null | undefined): RequestDetailsSnapshot | null {
  if (!request) return null;
  let httpMethod: unknown;
  let path: unknown;
  try {
    httpMethod = request.httpMethod();
    path = pathWithoutQuery(request.path());
  } catch {
    return null;
  }
  // A request without params gets no body key at all, unlike one whose params fail.
  if (typeof request.params !== 'function') return { httpMethod, path };
  let body: unknown;
  try {
    body = requestBodySnapshot(request.params());
  } catch (error) {
    body = { __unavailable: true, error: error instanceof Error ? error.message : String(error) };
  }
  return { httpMethod, path, body };
}
