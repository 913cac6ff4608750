import { frontendModelTransportJson } from '../protocol/values';
import type { Attributes } from './types';
import { hasOwn, setOwn } from '../../value-text';

// Changed attributes: snapshot names first, then names only the live map has. Values compare by
// the JSON text of their transport encoding, so equal date-times are no change.
export function changesOf(snapshot: Attributes, live: Attributes): Record<string, [unknown, unknown]> {
  const changes: Record<string, [unknown, unknown]> = {};
  for (const name of Object.keys(snapshot)) {
    if (isChanged(snapshot, live, name)) setOwn(changes, name, [ownValue(snapshot, name), ownValue(live, name)]);
  }
  for (const name of Object.keys(live)) {
    if (!hasOwn(snapshot, name) && isChanged(snapshot, live, name)) setOwn(changes, name, [undefined, ownValue(live, name)]);
  }
  return changes;
}

// Own members only: an attribute named like an Object member ("constructor") is not inherited.
function ownValue(attributes: Attributes, name: string): unknown {
  return hasOwn(attributes, name) ? attributes[name] : undefined;
}

// Whether a value given for an attribute differs from the snapshot's, by the same rule as a change.
export function differsFromSnapshot(snapshot: Attributes, given: Attributes, name: string): boolean {
  return isChanged(snapshot, given, name);
}

function isChanged(snapshot: Attributes, live: Attributes, name: string): boolean {
  const before = ownValue(snapshot, name);
  const after = ownValue(live, name);
  if (before === after && (before === null || typeof before !== 'object')) return false;
  return isScalar(before) && isScalar(after) ? !sameScalarJson(before, after) : frontendModelTransportJson(before) !== frontendModelTransportJson(after);
}

function isScalar(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

// What comparing the JSON texts of two non-object values' encodings gives, without writing them:
// numbers by value (NaN equal to NaN, 0 to -0), values without an encoding equal to each other,
// anything else only to itself.
function sameScalarJson(before: unknown, after: unknown): boolean {
  if (typeof before === 'number' && typeof after === 'number') return before === after || (Number.isNaN(before) && Number.isNaN(after));
  const beforeAbsent = before === undefined || typeof before === 'symbol';
  const afterAbsent = after === undefined || typeof after === 'symbol';
  if (beforeAbsent || afterAbsent) return beforeAbsent && afterAbsent;
  return before === after;
}

type SaveSource = { _persistedAttributes: Attributes; _attributes: Attributes; _isNewRecord: boolean };

// The attributes a save sends: every change, except that a new record leaves out nulls it was merely given.
export function attributesToSend(record: SaveSource): Attributes {
  const result: Attributes = {};
  const snapshot = record._persistedAttributes;
  const live = record._attributes;
  // The changes in their order (snapshot names first), without building the change pairs.
  const before = Object.keys(snapshot);
  for (let index = 0; index < before.length; index++) {
    if (isChanged(snapshot, live, before[index])) takeChange(result, record, before[index]);
  }
  const names = Object.keys(live);
  for (let index = 0; index < names.length; index++) {
    const name = names[index];
    if (!hasOwn(snapshot, name) && isChanged(snapshot, live, name)) takeChange(result, record, name);
  }
  return result;
}

function takeChange(result: Attributes, record: SaveSource, name: string): void {
  const after = ownValue(record._attributes, name);
  if (record._isNewRecord && after === null && ownValue(record._persistedAttributes, name) === undefined) return;
  setOwn(result, name, after);
}
