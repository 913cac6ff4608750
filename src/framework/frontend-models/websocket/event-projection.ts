/*
 * Combines what several listeners want loaded with an event into one params object, which is
 * changed in place and returned. mergeFrontendModelEventProjectionPayload takes one projection at
 * a time and gives each field its own rule: preloads merge as trees, selections as name lists per
 * model, counts and abilities as lists without repeats, and query data as a plain concatenation.
 * Calling it once per listener builds up the union.
 */
import { isRecord } from '../../value-text';
// Merging the projections of several event listeners into the params of one subscription.

export type EventProjection = {
  preload?: unknown;
  select?: Record<string, unknown>;
  selectsExtra?: Record<string, unknown>;
  withCount?: unknown;
  abilities?: unknown;
  queryData?: unknown;
};

type Target = Record<string, unknown>;

/**
 * Zero, false and the empty string count as absent, but an empty array passes: it then adds no
 * items.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

// A true never replaces what is there (even a null); a nested map merges into a map.
export function mergeFrontendModelEventPreload(target: Record<string, unknown>, incoming: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(incoming)) {
    if (typeof value === 'boolean') {
      if (!(key in target)) target[key] = value;
    } else if (!isRecord(value)) {
      target[key] = value;
    } else {
      // A true already in place gives way to a map, since the nested form asks for more. The fresh
      // object also keeps the target from sharing, and later changing, the listener's own map.
      if (!isRecord(target[key])) target[key] = {};
      mergeFrontendModelEventPreload(target[key] as Record<string, unknown>, value);
    }
  }
  return target;
}

function mergeNameLists(target: Target, key: 'select' | 'selectsExtra', incoming: Record<string, unknown>): void {
  const merged = (isRecord(target[key]) ? target[key] : (target[key] = {})) as Record<string, string[]>;
  for (const [modelName, names] of Object.entries(incoming)) {
    // A new list is made instead of taking over the incoming array, so later merges do not push
    // names into a listener's options.
    const list = merged[modelName] ?? (merged[modelName] = []);
    for (const name of Array.isArray(names) ? names : [names]) if (!list.includes(name as string)) list.push(name as string);
  }
}

function appendUniqueByJson(target: Target, key: 'withCount' | 'abilities', incoming: unknown): void {
  const list = (Array.isArray(target[key]) ? target[key] : (target[key] = [])) as unknown[];
  // Objects are compared by their JSON text, so the same keys in another order count as a
  // different item. For example, ["a"] merged with ["a", "b"] gives ["a", "b"].
  const seen = new Set(list.map((item) => JSON.stringify(item)));
  for (const item of Array.isArray(incoming) ? incoming : [incoming]) {
    const text = JSON.stringify(item);
    if (seen.has(text)) continue;
    seen.add(text);
    list.push(item);
  }
}

export function mergeFrontendModelEventProjectionPayload(target: Target, projection: EventProjection): Target {
  if (hasValue(projection.preload)) {
    if (!isRecord(target.preload)) target.preload = {};
    if (isRecord(projection.preload)) mergeFrontendModelEventPreload(target.preload as Record<string, unknown>, projection.preload);
  }
  if (hasValue(projection.select) && isRecord(projection.select)) mergeNameLists(target, 'select', projection.select);
  if (hasValue(projection.selectsExtra) && isRecord(projection.selectsExtra)) mergeNameLists(target, 'selectsExtra', projection.selectsExtra);
  if (hasValue(projection.withCount)) appendUniqueByJson(target, 'withCount', projection.withCount);
  if (hasValue(projection.abilities)) appendUniqueByJson(target, 'abilities', projection.abilities);
  // Only undefined is skipped here, so null, 0 and false are appended as data. Repeats stay: [1]
  // followed by [1] gives [1, 1].
  if (projection.queryData !== undefined) {
    const list = (Array.isArray(target.queryData) ? target.queryData : (target.queryData = [])) as unknown[];
    if (Array.isArray(projection.queryData)) list.push(...projection.queryData);
    else list.push(projection.queryData);
  }
  return target;
}
