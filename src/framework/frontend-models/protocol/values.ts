// Typed value encoding shared by the app and the app backend. Plain JSON passes through unchanged;
// values JSON cannot carry travel as a tagged object {__mondrelType, value}.
import { isPlainObject } from '../../rest-args-error';
import { setOwn } from '../../value-text';

export const TRANSPORT_TYPE_KEY = '__mondrelType';

export type TransportTaggedValue =
  | { __mondrelType: 'datetime'; value: string }
  | { __mondrelType: 'bigint'; value: string }
  | { __mondrelType: 'number'; value: 'NaN' | 'Infinity' | '-Infinity' }
  | { __mondrelType: 'undefined' };

export type TransportJsonValue = string | number | boolean | null | TransportJsonValue[] | { [key: string]: TransportJsonValue };

export type SerializeTransportValueOptions = {
  // Accepted so callers can pass the transport's zone; date-times are always sent as UTC instants.
  timeZone?: string;
};

const hasOwnMember = Object.prototype.hasOwnProperty;

// A copy of the own members that come before `stop`, as the start of a copy-on-write copy.
function membersBefore(object: Record<string, unknown>, stop: string): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key in object) {
    if (key === stop) break;
    if (hasOwnMember.call(object, key)) setOwn(copy, key, object[key]);
  }
  return copy;
}

function isTagged(value: Record<string, unknown>): boolean {
  const tag = value[TRANSPORT_TYPE_KEY];
  return typeof tag === 'string' && (tag === 'datetime' || tag === 'bigint' || tag === 'number' || tag === 'undefined');
}

function encodeNumber(value: number): TransportJsonValue {
  if (Number.isFinite(value)) return value;
  return { [TRANSPORT_TYPE_KEY]: 'number', value: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
}

// The text of the last instant encoded and decoded: a batch's records mostly share their
// time stamps, and formatting or parsing a date-time is the dear part of its encoding.
let lastEncodedTime = Number.NaN;
let lastEncodedText = '';
let lastDecodedText = '';
let lastDecodedTime = Number.NaN;

function encodeDate(value: Date): TransportJsonValue {
  const time = value.getTime();
  // An invalid date has no instant to send; null is what JSON.stringify would give it too.
  if (Number.isNaN(time)) return null;
  if (time !== lastEncodedTime) {
    lastEncodedText = value.toISOString();
    lastEncodedTime = time;
  }
  return { [TRANSPORT_TYPE_KEY]: 'datetime', value: lastEncodedText };
}

function decodeDate(text: string): Date | undefined {
  if (text === lastDecodedText) return new Date(lastDecodedTime);
  const date = new Date(text);
  const time = date.getTime();
  if (Number.isNaN(time)) return undefined;
  lastDecodedText = text;
  lastDecodedTime = time;
  return date;
}

// Copy-on-write: an already encoded (or plain JSON) value comes back as the very same object,
// so encoding a batch body that holds encoded payloads costs one walk and no copies.
function encode(value: unknown, inArray: boolean): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return encodeNumber(value);
    case 'bigint':
      return { [TRANSPORT_TYPE_KEY]: 'bigint', value: value.toString() };
    case 'undefined':
      return inArray ? null : undefined;
    case 'function':
    case 'symbol':
      return inArray ? null : undefined;
  }
  if (value === null) return null;
  if (value instanceof Date) return encodeDate(value);
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let index = 0; index < value.length; index++) {
      const item = value[index];
      const encoded = encode(item, true);
      if (encoded !== item && copy === undefined) copy = value.slice(0, index);
      if (copy !== undefined) copy.push(encoded);
    }
    return copy ?? value;
  }
  const object = value as Record<string, unknown> & { toJSON?: () => unknown };
  if (!isPlainObject(value) && typeof object.toJSON === 'function') return encode(object.toJSON(), inArray);
  let copy: Record<string, unknown> | undefined;
  // Own members through for-in (Object.keys order, without allocating a key list per object).
  for (const key in object) {
    if (!hasOwnMember.call(object, key)) continue;
    const item = object[key];
    const encoded = encode(item, false);
    if (encoded !== item && copy === undefined) copy = membersBefore(object, key);
    if (copy !== undefined && encoded !== undefined) setOwn(copy, key, encoded);
  }
  if (copy === undefined && !isPlainObject(object)) {
    copy = {};
    for (const key of Object.keys(object)) setOwn(copy, key, object[key]);
  }
  return copy ?? object;
}

export function serializeFrontendModelTransportValue(value: unknown, _options: SerializeTransportValueOptions = {}): unknown {
  const encoded = encode(value, false);
  return encoded === undefined ? null : encoded;
}

function decodeTagged(value: Record<string, unknown>): unknown {
  const tagged = value as TransportTaggedValue;
  switch (tagged.__mondrelType) {
    case 'datetime':
      return decodeDate(String(tagged.value)) ?? value;
    case 'bigint':
      try {
        return BigInt(String(tagged.value));
      } catch {
        return value;
      }
    case 'number':
      return Number(tagged.value);
    case 'undefined':
      return undefined;
  }
}

function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let index = 0; index < value.length; index++) {
      const item = value[index];
      const decoded = decode(item);
      if (decoded !== item && copy === undefined) copy = value.slice(0, index);
      if (copy !== undefined) copy.push(decoded);
    }
    return copy ?? value;
  }
  const object = value as Record<string, unknown>;
  if (isTagged(object)) return decodeTagged(object);
  let copy: Record<string, unknown> | undefined;
  for (const key in object) {
    if (!hasOwnMember.call(object, key)) continue;
    const item = object[key];
    const decoded = decode(item);
    if (decoded !== item && copy === undefined) copy = membersBefore(object, key);
    if (copy !== undefined) setOwn(copy, key, decoded);
  }
  return copy ?? object;
}

// Decodes a parsed JSON value. Plain JSON comes back as the same objects (not copied).
export function deserializeFrontendModelTransportValue(value: unknown): unknown {
  return decode(value);
}

// Like decode, but writes decoded members into the value's own objects instead of copying them:
// only for a value fresh from JSON.parse that nothing else holds.
function decodeInPlace(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const item = value[index];
      if (item !== null && typeof item === 'object') value[index] = decodeInPlace(item);
    }
    return value;
  }
  const object = value as Record<string, unknown>;
  if (isTagged(object)) return decodeTagged(object);
  // for-in over parsed objects reuses their key cache where Object.keys would allocate a list.
  for (const key in object) {
    if (!hasOwnMember.call(object, key)) continue;
    const item = object[key];
    if (item === null || typeof item !== 'object') continue;
    const decoded = decodeInPlace(item);
    if (decoded !== item) setOwn(object, key, decoded);
  }
  return object;
}

// Parses JSON text and decodes it, reusing the parsed objects.
export function parseFrontendModelTransportJson(text: string): unknown {
  return decodeInPlace(JSON.parse(text));
}

// The JSON text of a value's encoding, undefined for an absent value: how attribute changes are compared.
export function frontendModelTransportJson(value: unknown): string | undefined {
  const encoded = encode(value, false);
  return encoded === undefined ? undefined : JSON.stringify(encoded);
}

// A deep copy through the encoding: what attribute snapshots are made of.
export function copyThroughFrontendModelTransport<T>(value: T): T {
  const copied = copyFlat(value);
  if (copied !== NOT_FLAT) return copied as T;
  return deserializeFrontendModelTransportValue(structuredCopyJson(serializeFrontendModelTransportValue(value))) as T;
}

const NOT_FLAT: unique symbol = Symbol('not flat');

// A value that is not an object or an array, as it comes out of the encoding and back.
function copyScalar(value: unknown): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  return value;
}

// Whether encoding a non-object value gives something other than the value itself.
function scalarEncodingDiffers(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return false;
    case 'number':
      return !Number.isFinite(value);
    default:
      return true;
  }
}

function isFlatScalar(value: unknown): boolean {
  const type = typeof value;
  return value === null || (type !== 'object' && type !== 'function' && type !== 'symbol') || value instanceof Date;
}

// The common snapshot (a record's attribute map of texts, numbers and date-times, or a single such
// value) copied in one walk, with the very result of the round trip through the encoding: an
// undefined member is kept only ahead of the first member whose encoding differs from it, as the
// encoder's copy-on-write leaves it. Anything else takes the full round trip.
function copyFlat(value: unknown): unknown {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return null;
  if (isFlatScalar(value)) return copyScalar(value);
  if (Array.isArray(value) || !isPlainObject(value as object)) return NOT_FLAT;
  const object = value as Record<string, unknown>;
  if (isTagged(object)) return NOT_FLAT;
  const keys = Object.keys(object);
  let firstDiffering = keys.length;
  for (let index = 0; index < keys.length; index++) {
    const item = object[keys[index]];
    if (!isFlatScalar(item)) return NOT_FLAT;
    if (firstDiffering === keys.length && scalarEncodingDiffers(item)) firstDiffering = index;
  }
  const copy: Record<string, unknown> = {};
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    const item = object[key];
    if (item === undefined && index > firstDiffering) continue;
    setOwn(copy, key, copyScalar(item));
  }
  return copy;
}

function structuredCopyJson(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(structuredCopyJson);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) setOwn(copy, key, structuredCopyJson((value as Record<string, unknown>)[key]));
  return copy;
}
