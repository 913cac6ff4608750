import { constantTimeEqual } from './constant-time';
import { isPlainObject } from './rest-args-error';
import { randomUuid } from './random-id';
import { isRecord, setOwn, valueText } from './value-text';

export type JsonValue = null | string | number | boolean | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

export type OfflineGrant = {
  deviceId: string;
  expiresAt: string;
  grantId: string;
  issuedAt: string;
  resources: JsonRecord;
  scopes: JsonRecord;
  userId: string;
};

export type SignedOfflineGrant = {
  algorithm: 'HS256';
  grant: OfflineGrant;
  keyId: string;
  signature: string;
};

export type OfflineGrantSigningKey = { current: boolean; id: string; secret: string };

type TimeInput = Date | number | string;

const ALGORITHM = 'HS256';
const SIGNATURE_PATTERN = /^hmac-sha256-[0-9a-f]{64}$/;
const DEFAULT_TTL_MS = 86_400_000;

// ISO 8601 date-times; zone-less ones are read as UTC so a signature never depends on the server's zone.
const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(?:(Z|z)|([+-])(\d{2}):?(\d{2}))?$/;

export function parseOfflineGrantTime(text: string): number | undefined {
  const match = DATE_TIME_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', , sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number((fraction + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const check = new Date(local);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  let offsetMinutes = 0;
  if (sign) {
    if (Number(offH) > 23 || Number(offM) > 59) return undefined;
    offsetMinutes = (Number(offH) * 60 + Number(offM)) * (sign === '-' ? -1 : 1);
  }
  return local - offsetMinutes * 60_000;
}

function instantOf(value: TimeInput | undefined): number | undefined {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseOfflineGrantTime(value);
  return undefined;
}

function canonicalUtc(instant: number): string {
  return new Date(instant).toISOString();
}

function requiredText(source: Record<string, unknown>, field: string, label = field): string {
  const value = source[field];
  if (typeof value !== 'string' || value === '') throw new Error(`Expected offline grant ${label}`);
  return value;
}

function requiredTime(source: Record<string, unknown>, field: string): string {
  const text = requiredText(source, field);
  const instant = parseOfflineGrantTime(text);
  if (instant === undefined || !Number.isFinite(instant)) throw new Error(`Invalid offline grant ${field}`);
  return canonicalUtc(instant);
}

export function deterministicJson(value: unknown, label: string): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map((item, index) => deterministicJson(item, `${label}/${index}`));
  if (isPlainObject(value)) return deterministicJsonObject(value, label);
  throw new Error(`Offline grant ${label} must be deterministic JSON`);
}

export function deterministicJsonObject(value: Record<string, unknown>, label: string): JsonRecord {
  const result: JsonRecord = {};
  for (const key of Object.keys(value).sort()) {
    const entry = value[key];
    if (entry === undefined) continue;
    setOwn(result, key, deterministicJson(entry, `${label}/${key}`));
  }
  return result;
}

function stableString(text: string): string {
  let out = '"';
  for (const character of text) {
    const code = character.charCodeAt(0);
    if (character === '"') out += '\\"';
    else if (character === '\\') out += '\\\\';
    else if (code < 0x20) {
      const short: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };
      out += short[code] ?? `\\u${code.toString(16).padStart(4, '0')}`;
    } else out += character;
  }
  return `${out}"`;
}

// Object key order is the language's own: array-index keys first, ascending, then the rest as inserted
// (already sorted by the deterministic form).
export function stableJsonStringify(value: unknown): string {
  const json = deterministicJson(value, 'value');
  const write = (item: JsonValue): string => {
    if (item === null) return 'null';
    if (typeof item === 'string') return stableString(item);
    if (typeof item === 'number') return Number.isFinite(item) ? String(item) : 'null';
    if (typeof item === 'boolean') return item ? 'true' : 'false';
    if (Array.isArray(item)) return `[${item.map(write).join(',')}]`;
    const ordered: JsonRecord = {};
    for (const key of Object.keys(item).sort()) setOwn(ordered, key, item[key]);
    return `{${Object.keys(ordered).map((key) => `${stableString(key)}:${write(ordered[key])}`).join(',')}}`;
  };
  return write(json);
}

function recordField(source: Record<string, unknown>, field: 'resources' | 'scopes'): JsonRecord {
  const json = deterministicJson(source[field], field);
  if (!isRecord(json)) throw new Error(`Expected offline grant ${field} object`);
  return json as JsonRecord;
}

export function normalizeOfflineGrant(grant: unknown): OfflineGrant {
  if (!isRecord(grant)) throw new Error('Expected offline grant object');
  return {
    deviceId: requiredText(grant, 'deviceId'),
    expiresAt: requiredTime(grant, 'expiresAt'),
    grantId: requiredText(grant, 'grantId'),
    issuedAt: requiredTime(grant, 'issuedAt'),
    resources: recordField(grant, 'resources'),
    scopes: recordField(grant, 'scopes'),
    userId: requiredText(grant, 'userId'),
  };
}

export function normalizeSignedOfflineGrant(signedGrant: unknown): SignedOfflineGrant {
  if (!isRecord(signedGrant)) throw new Error('Expected signed offline grant object');
  if (signedGrant.algorithm !== ALGORITHM) {
    throw new Error(`Unsupported offline grant signature algorithm '${valueText(signedGrant.algorithm)}'`);
  }
  const { keyId, signature } = signedGrant;
  if (typeof keyId !== 'string' || keyId === '') throw new Error('Expected offline grant key id');
  if (typeof signature !== 'string' || !SIGNATURE_PATTERN.test(signature)) throw new Error('Expected offline grant signature');
  return { algorithm: ALGORITHM, grant: normalizeOfflineGrant(signedGrant.grant), keyId, signature };
}

export function normalizeOfflineGrantSigningKey(key: unknown): OfflineGrantSigningKey {
  if (!isRecord(key)) throw new Error('Expected offline grant signing key object');
  const id = requiredText(key, 'id', 'signingKey.id');
  const secret = requiredText(key, 'secret', 'signingKey.secret');
  return { current: key.current === true, id, secret };
}

export function offlineGrantSignatureInput({ grant, keyId }: { grant: OfflineGrant; keyId: string }): string {
  return stableJsonStringify({ algorithm: ALGORITHM, grant, keyId });
}

function subtleCrypto(): SubtleCrypto {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto subtle API is required for offline grant signing');
  return subtle;
}

export async function hmacSha256Hex(secret: string, input: string): Promise<string> {
  const subtle = subtleCrypto();
  const encoder = new TextEncoder();
  const key = await subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const bytes = new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(input)));
  return `hmac-sha256-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

export async function createOfflineGrant({ grant, signingKey }: { grant: unknown; signingKey: unknown }): Promise<SignedOfflineGrant> {
  const normalizedGrant = normalizeOfflineGrant(grant);
  const key = normalizeOfflineGrantSigningKey(signingKey);
  const signature = await hmacSha256Hex(key.secret, offlineGrantSignatureInput({ grant: normalizedGrant, keyId: key.id }));
  return { algorithm: ALGORITHM, grant: normalizedGrant, keyId: key.id, signature };
}

export async function verifyOfflineGrant({
  signedGrant,
  signingKeys,
  now = new Date(),
}: {
  signedGrant: unknown;
  signingKeys: readonly unknown[];
  now?: TimeInput;
}): Promise<OfflineGrant> {
  const signed = normalizeSignedOfflineGrant(signedGrant);
  const keys = (signingKeys ?? []).map(normalizeOfflineGrantSigningKey);
  const key = keys.find((candidate) => candidate.id === signed.keyId);
  if (!key) throw new Error(`No offline grant signing key for key id '${signed.keyId}'`);
  const expected = await hmacSha256Hex(key.secret, offlineGrantSignatureInput({ grant: signed.grant, keyId: key.id }));
  if (!constantTimeEqual(expected, signed.signature)) throw new Error('Offline grant signature did not match');
  const instant = instantOf(now);
  if (instant === undefined) throw new Error('Invalid offline grant verification time');
  if (Date.parse(signed.grant.expiresAt) <= instant) throw new Error('Offline grant expired');
  return signed.grant;
}

export function randomGrantId(): string {
  return randomUuid();
}

export async function createOfflineGrantFromBootstrap({
  deviceId,
  grantId,
  grantTtlMs,
  now = new Date(),
  resources,
  scopes,
  signingKey,
  userId,
}: {
  deviceId: unknown;
  grantId?: unknown;
  grantTtlMs?: unknown;
  now?: TimeInput;
  resources: unknown;
  scopes: unknown;
  signingKey: unknown;
  userId: unknown;
}): Promise<SignedOfflineGrant> {
  const instant = instantOf(now);
  if (instant === undefined) throw new Error('Invalid offline grant issuedAt');
  const lifetime = grantTtlMs === undefined ? DEFAULT_TTL_MS : grantTtlMs;
  if (typeof lifetime !== 'number' || !Number.isInteger(lifetime) || lifetime <= 0) {
    throw new Error('Offline grant TTL must be a positive integer number of milliseconds');
  }
  const grant = {
    deviceId,
    expiresAt: canonicalUtc(instant + lifetime),
    grantId: typeof grantId === 'string' && grantId !== '' ? grantId : randomGrantId(),
    issuedAt: canonicalUtc(instant),
    resources,
    scopes,
    userId,
  };
  return createOfflineGrant({ grant, signingKey });
}

export function currentOfflineGrantSigningKey(keys: readonly unknown[]): OfflineGrantSigningKey {
  const normalized = (keys ?? []).map(normalizeOfflineGrantSigningKey);
  if (normalized.length === 0) throw new Error('At least one offline grant signing key is required');
  const current = normalized.filter((key) => key.current);
  if (current.length > 1) throw new Error('Only one offline grant signing key can be current');
  return current[0] ?? normalized[0];
}
