import { useWindowDimensions } from 'react-native';

// From this width on, the shell lays the rail beside the routes instead of above them.
export const MEDIUM_WIDTH_BREAKPOINT = 768;

export function useMediumWidth(): boolean {
  return useWindowDimensions().width >= MEDIUM_WIDTH_BREAKPOINT;
}
