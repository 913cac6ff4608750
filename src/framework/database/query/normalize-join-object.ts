/*
 * Reduces the ways of naming joins (a text, a list, a nested map) to a single tree whose keys are
 * relationship names and whose leaves are booleans. Lists and maps recurse through
 * normalizeJoinObject, and each result is merged key by key, so a name given twice ends up as one
 * entry. Null, undefined and an empty text give an empty tree, and other kinds of value throw.
 */
import { isPlainObject } from '../../rest-args-error';
import { kindOf } from './kind';

export type JoinTree = { [relationship: string]: boolean | JoinTree };
export type JoinInput = string | null | undefined | readonly JoinInputEntry[] | { readonly [relationship: string]: JoinInputValue };
type JoinInputEntry = string | { readonly [relationship: string]: JoinInputValue };
type JoinInputValue = boolean | string | readonly JoinInputEntry[] | { readonly [relationship: string]: JoinInputValue };

export function mergeJoinValue(current: boolean | JoinTree | undefined, next: boolean | JoinTree): boolean | JoinTree {
  // A name not seen yet, or only seen as false, takes the new value whatever it is.
  if (current === undefined || current === false) return next;
  if (current === true || next === true) return true;
  if (typeof current !== 'object' || typeof next !== 'object') return next;
  return { ...current, ...next };
}

function mergeInto(tree: JoinTree, key: string, value: boolean | JoinTree): void {
  // The own-property check keeps a relationship called "constructor" from picking up the function
  // that every plain object inherits.
  tree[key] = mergeJoinValue(Object.prototype.hasOwnProperty.call(tree, key) ? tree[key] : undefined, value);
}

// Every accepted join form as one tree of relationship names.
export function normalizeJoinObject(input: unknown): JoinTree {
  const tree: JoinTree = {};
  if (input === null || input === undefined || input === '') return tree;
  if (typeof input === 'string') {
    tree[input] = true;
    return tree;
  }
  if (Array.isArray(input)) {
    for (const entry of input) {
      if (typeof entry === 'string') mergeInto(tree, entry, true);
      else if (isPlainObject(entry)) {
        // A map inside a list is normalized first and then merged, so ['a', { b: 'c' }] gives { a:
        // true, b: { c: true } }.
        const nested = normalizeJoinObject(entry);
        for (const key of Object.keys(nested)) mergeInto(tree, key, nested[key]);
      } else throw new Error(`Invalid join entry type: ${kindOf(entry)}`);
    }
    return tree;
  }
  if (isPlainObject(input)) {
    for (const key of Object.keys(input)) {
      const value = input[key];
      if (value === true || value === false) mergeInto(tree, key, value);
      else if (typeof value === 'string' || Array.isArray(value) || isPlainObject(value)) mergeInto(tree, key, normalizeJoinObject(value));
      else throw new Error(`Invalid join value for ${key}: ${kindOf(value)}`);
    }
    return tree;
  }
  throw new Error(`Invalid join type: ${kindOf(input)}`);
}
