import type { View } from 'react-native';

// Scrolls the page that holds the view to its end, where the newest message sits above the composer.
export function scrollToEndAround(view: View | null): void {
  for (let node = (view as unknown as HTMLElement | null)?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      node.scrollTo({ top: node.scrollHeight, behavior: 'smooth' });
      return;
    }
  }
}
