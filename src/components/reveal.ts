import type { View } from 'react-native';

// The phone's scroll view is not reachable from the views inside it; there the page keeps its place.
export function scrollToEndAround(_view: View | null): void {}

export function revealView(_view: View | null): void {}
