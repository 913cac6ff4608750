import { createContext, useContext } from 'react';
import { colors } from './theme';

// The root layout changes this value whenever it applies a theme mode or accent, so every
// component that reads it renders again, memoised or not.
export const ThemeKeyContext = createContext('initial');

// Key for cached style records that hold colours: background and primary together tell every
// theme and accent combination apart, so a record built for one palette is never reused for another.
export function useThemeKey(): string {
  useContext(ThemeKeyContext);
  return `${colors.background}|${colors.primary}`;
}
