import { createContext, useContext } from 'react';

export type ScreenScroll = { toEnd(): void };

// What a scrolling `Screen` offers the views inside it; outside one, nothing moves.
export const ScreenScrollContext = createContext<ScreenScroll>({ toEnd: () => undefined });

export function useScreenScroll(): ScreenScroll {
  return useContext(ScreenScrollContext);
}

// The height a scrolling `Screen` shows of its content (its scroll view's height less the
// content's insets), once laid out; none outside one or before its first layout. A view that fits
// itself to the window takes this height and lets the scroll view take what does not fit.
export const ScreenContentHeightContext = createContext<number | null>(null);

export function useScreenContentHeight(): number | null {
  return useContext(ScreenContentHeightContext);
}
