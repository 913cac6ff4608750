import { hasOwn, setOwn } from './own-members';
import { frontendModelTransportJson } from './protocol';
import type { Attributes } from './types';

// Changed attributes: snapshot names first, then names only the live map has. Values compare by
// the JSON text of their transport encoding, so equal date-times are no change.
export function changesOf(snapshot: Attributes, live: Attributes): Record<string, [unknown, unknown]> {
  const changes: Record<string, [unknown, unknown]> = {};
  const compare = (name: string) => {
    // Own members only: an attribute named like an Object member ("constructor") is not inherited.
    const before = hasOwn(snapshot, name) ? snapshot[name] : undefined;
    const after = hasOwn(live, name) ? live[name] : undefined;
    if (before === after && (before === null || typeof before !== 'object')) return;
    if (frontendModelTransportJson(before) !== frontendModelTransportJson(after)) setOwn(changes, name, [before, after]);
  };
  for (const name of Object.keys(snapshot)) compare(name);
  for (const name of Object.keys(live)) if (!hasOwn(snapshot, name)) compare(name);
  return changes;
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
