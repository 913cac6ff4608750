import { hasOwn, setOwn } from './own-members';
import { frontendModelTransportJson } from './protocol-values';
import type { Attributes } from './types';

// Changed attributes: snapshot names first, then names only the live map has. Values compare by
// the JSON text of their transport encoding, so equal date-times are no change.
export function changesOf(snapshot: Attributes, live: Attributes): Record<string, [unknown, unknown]> {
  const changes: Record<string, [unknown, unknown]> = {};
  for (const name of Object.keys(snapshot)) compareAttribute(changes, snapshot, live, name);
  for (const name of Object.keys(live)) if (!hasOwn(snapshot, name)) compareAttribute(changes, snapshot, live, name);
  return changes;
}

function compareAttribute(changes: Record<string, [unknown, unknown]>, snapshot: Attributes, live: Attributes, name: string): void {
  // Own members only: an attribute named like an Object member ("constructor") is not inherited.
  const before = hasOwn(snapshot, name) ? snapshot[name] : undefined;
  const after = hasOwn(live, name) ? live[name] : undefined;
  if (before === after && (before === null || typeof before !== 'object')) return;
  const same = isScalar(before) && isScalar(after) ? sameScalarJson(before, after) : frontendModelTransportJson(before) === frontendModelTransportJson(after);
  if (!same) setOwn(changes, name, [before, after]);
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
  const changes = changesOf(record._persistedAttributes, record._attributes);
  for (const name of Object.keys(changes)) {
    const [before, after] = changes[name];
    if (record._isNewRecord && before === undefined && after === null) continue;
    setOwn(result, name, after);
  }
  return result;
}
