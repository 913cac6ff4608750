import type { View } from 'react-native';

const element = (view: View | null) => view as unknown as HTMLElement | null;

// Scrolls the page that holds the view to its end, where the newest message sits above the composer.
export function scrollToEndAround(view: View | null): void {
  for (let node = element(view)?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      // The scroll view's node carries its own scrollTo, with other arguments than the DOM's.
      node.scrollTop = node.scrollHeight;
      return;
    }
  }
}

// Brings a view that just appeared into sight, such as a confirmation shown below a long list.
export function revealView(view: View | null): void {
  element(view)?.scrollIntoView?.({ block: 'nearest' });
}
