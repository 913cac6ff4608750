import { Appearance } from 'react-native';

// The platform's current colour scheme, or none when it reports none.
export function platformColorScheme(): 'light' | 'dark' | null {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}
