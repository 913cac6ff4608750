import type { View } from 'react-native';

// The phone's scroll view is not reachable from the talk body; there the page keeps its place.
export function scrollToEndAround(_view: View | null): void {}
