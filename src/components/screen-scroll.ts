import { createContext, useContext } from 'react';

export type ScreenScroll = { toEnd(): void };

// What a scrolling `Screen` offers the views inside it; outside one, nothing moves.
export const ScreenScrollContext = createContext<ScreenScroll>({ toEnd: () => undefined });

export function useScreenScroll(): ScreenScroll {
  return useContext(ScreenScrollContext);
}
