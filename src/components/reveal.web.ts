import type { View } from 'react-native';

const element = (view: View | null) => view as unknown as HTMLElement | null;

// Brings a view that just appeared into sight, such as a confirmation shown below a long list.
export function revealView(view: View | null): void {
  element(view)?.scrollIntoView?.({ block: 'nearest' });
}
