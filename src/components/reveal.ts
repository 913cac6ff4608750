import type { View } from 'react-native';

// On the phone the page keeps its place.
export function revealView(_view: View | null): void {}
