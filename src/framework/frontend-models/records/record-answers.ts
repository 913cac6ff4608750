// Reading a record out of a command's answer.
import { RECORD_ANSWER_METADATA_KEYS } from '../protocol';
import type { Attributes } from './types';
import { setOwn } from '../../value-text';

export function newMap(): Attributes {
  return Object.create(null) as Attributes;
}

const ANSWER_METADATA_KEYS: ReadonlySet<string> = new Set(RECORD_ANSWER_METADATA_KEYS);

// The member of an answer that holds the record: {model: ...}, {attributes: ...} or the answer itself.
export function answerMembers(answer: unknown): Attributes {
  if (answer === null || typeof answer !== 'object') throw new Error(`Expected object response but got: ${String(answer)}`);
  const record = answer as Attributes;
  if (record.model !== null && typeof record.model === 'object') return record.model as Attributes;
  if ('attributes' in record) return (record.attributes !== null && typeof record.attributes === 'object' ? record.attributes : record) as Attributes;
  return record;
}

// The record's own members without the metadata, into `attributes`; symbols too (as Object.assign
// would take them) where asked.
export function copyAnswerAttributes(members: Attributes, attributes: Attributes, withSymbols: boolean): Attributes {
  const keys = Object.keys(members);
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    if (key.startsWith('__') && ANSWER_METADATA_KEYS.has(key)) continue;
    setOwn(attributes, key, members[key]);
  }
  if (!withSymbols) return attributes;
  for (const symbol of Object.getOwnPropertySymbols(members)) {
    if (Object.prototype.propertyIsEnumerable.call(members, symbol)) (attributes as Record<symbol, unknown>)[symbol] = (members as Record<symbol, unknown>)[symbol];
  }
  return attributes;
}

export function copyOwnMembers(source: Attributes, target: Attributes): Attributes {
  const keys = Object.keys(source);
  for (let index = 0; index < keys.length; index++) setOwn(target, keys[index], source[keys[index]]);
  return target;
}
