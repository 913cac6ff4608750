/*
 * Passes default styles down the tree through a React context, as a record from slot name to
 * style. A provider merges its own record over the one it inherits, so nested providers add to the
 * outer defaults or override them field by field. A text reads its slot, puts its own style after
 * the inherited one, and gets back both the list to draw with and a record to hand on to what it
 * contains.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { StyleProp } from 'react-native';
import { memoComponent } from './memo';
import { isRecord } from '../framework/value-text';

export type StyleValue = StyleProp<object>;
export type DefaultStyleRecord = Readonly<Record<string, StyleValue>>;

/**
 * One shared object serves where there is no provider; frozen, so no reader can change it for the
 * others.
 */
const emptyRecord: DefaultStyleRecord = Object.freeze({});
const DefaultStyleContext = createContext<DefaultStyleRecord>(emptyRecord);

export function useDefaultStyle(): DefaultStyleRecord {
  return useContext(DefaultStyleContext);
}

// The inherited value first, then the text's own style; the inherited list is never changed.
export function computeSlotStylesList(inherited: StyleValue | undefined, own: StyleValue | undefined): StyleValue[] {
  // A new list each time: inherited `[a]` with own `b` gives `[a, b]`, where `b` wins on a shared
  // field. Undefined, null and false are left out, and arrays are opened one level only.
  const list: StyleValue[] = [];
  if (Array.isArray(inherited)) list.push(...(inherited as StyleValue[]));
  else if (inherited !== undefined && inherited !== null && inherited !== false) list.push(inherited);
  if (Array.isArray(own)) list.push(...(own as StyleValue[]));
  else if (own !== undefined && own !== null && own !== false) list.push(own);
  return list;
}

export function useMergedStyle(style: StyleValue | undefined, slot: string): { newDefaultStyle: DefaultStyleRecord; stylesList: StyleValue[] } {
  const current = useDefaultStyle();
  // Memoised so that the record keeps its identity while nothing changes. A style object written
  // inline is new on each render and defeats this.
  return useMemo(() => {
    const stylesList = computeSlotStylesList(current[slot], style);
    return { newDefaultStyle: { ...current, [slot]: stylesList }, stylesList };
  }, [current, slot, style]);
}

function deepMerge(base: Readonly<Record<string, unknown>>, overlay: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overlay)) {
    const inherited = merged[key];
    // Recurses only when both sides are records: `{ a: { x: 1, y: 2 } }` under `{ a: { x: 5 } }`
    // gives `{ a: { x: 5, y: 2 } }`. Otherwise the overlay's value replaces the inherited one,
    // even when it is undefined.
    merged[key] = isRecord(inherited) && isRecord(value) ? deepMerge(inherited, value) : value;
  }
  return merged;
}

type WithDefaultStyleProps = { children?: ReactNode; style: DefaultStyleRecord };

function WithDefaultStyleView(props: WithDefaultStyleProps) {
  // A misspelt or unsupported prop throws during render instead of being ignored.
  const extra = Object.keys(props).filter((name) => name !== 'children' && name !== 'style');
  if (extra.length > 0) throw new Error(`Unhandled props: ${extra.join(', ')}`);
  const enclosing = useDefaultStyle();
  const { style, children } = props;
  const merged = useMemo(() => deepMerge(enclosing, style ?? emptyRecord) as DefaultStyleRecord, [enclosing, style]);
  return <DefaultStyleContext.Provider value={merged}>{children}</DefaultStyleContext.Provider>;
}

export const WithDefaultStyle = memoComponent(WithDefaultStyleView, 'WithDefaultStyle');
