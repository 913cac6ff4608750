// Typed value encoding shared by the app and the app backend. Plain JSON passes through unchanged;
// values JSON cannot carry travel as a tagged object {__mondrelType, value}.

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

// "__proto__" from parsed JSON is an own member; plain assignment would change the copy's prototype instead.
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function isPlainRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isTagged(value: Record<string, unknown>): boolean {
  const tag = value[TRANSPORT_TYPE_KEY];
  return typeof tag === 'string' && (tag === 'datetime' || tag === 'bigint' || tag === 'number' || tag === 'undefined');
}

function encodeNumber(value: number): TransportJsonValue {
  if (Number.isFinite(value)) return value;
  return { [TRANSPORT_TYPE_KEY]: 'number', value: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
}

function encodeDate(value: Date): TransportJsonValue {
  // An invalid date has no instant to send; null is what JSON.stringify would give it too.
  if (Number.isNaN(value.getTime())) return null;
  return { [TRANSPORT_TYPE_KEY]: 'datetime', value: value.toISOString() };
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
  if (!isPlainRecord(object) && typeof object.toJSON === 'function') return encode(object.toJSON(), inArray);
  let copy: Record<string, unknown> | undefined;
  const keys = Object.keys(object);
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    const item = object[key];
    const encoded = encode(item, false);
    if (encoded !== item && copy === undefined) {
      copy = {};
      for (let before = 0; before < index; before++) setOwn(copy, keys[before], object[keys[before]]);
    }
    if (copy !== undefined && encoded !== undefined) setOwn(copy, key, encoded);
  }
  if (copy === undefined && !isPlainRecord(object)) {
    copy = {};
    for (const key of keys) setOwn(copy, key, object[key]);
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
    case 'datetime': {
      const date = new Date(String(tagged.value));
      return Number.isNaN(date.getTime()) ? value : date;
    }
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
  const keys = Object.keys(object);
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    const item = object[key];
    const decoded = decode(item);
    if (decoded !== item && copy === undefined) {
      copy = {};
      for (let before = 0; before < index; before++) setOwn(copy, keys[before], object[keys[before]]);
    }
    if (copy !== undefined) setOwn(copy, key, decoded);
  }
  return copy ?? object;
}

// Decodes a parsed JSON value. Plain JSON comes back as the same objects (not copied).
export function deserializeFrontendModelTransportValue(value: unknown): unknown {
  return decode(value);
}

// The JSON text of a value's encoding, undefined for an absent value: how attribute changes are compared.
export function frontendModelTransportJson(value: unknown): string | undefined {
  const encoded = encode(value, false);
  return encoded === undefined ? undefined : JSON.stringify(encoded);
}

// A deep copy through the encoding: what attribute snapshots are made of.
export function copyThroughFrontendModelTransport<T>(value: T): T {
  return deserializeFrontendModelTransportValue(structuredCopyJson(serializeFrontendModelTransportValue(value))) as T;
}

function structuredCopyJson(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(structuredCopyJson);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) setOwn(copy, key, structuredCopyJson((value as Record<string, unknown>)[key]));
  return copy;
}
