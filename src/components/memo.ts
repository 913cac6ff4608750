import { memo, type ComponentType } from 'react';

// A property counts as unchanged when it holds the same record or an equal simple value.
export function shallowEqualProps(previous: Readonly<Record<string, unknown>>, next: Readonly<Record<string, unknown>>): boolean {
  if (previous === next) return true;
  const previousKeys = Object.keys(previous);
  if (previousKeys.length !== Object.keys(next).length) return false;
  return previousKeys.every((key) => Object.prototype.hasOwnProperty.call(next, key) && Object.is(previous[key], next[key]));
}

export function memoComponent<P extends object>(component: ComponentType<P>, displayName: string) {
  const wrapped = memo(component, (previous, next) =>
    shallowEqualProps(previous as Record<string, unknown>, next as Record<string, unknown>),
  );
  wrapped.displayName = displayName;
  return wrapped;
}
