// A first screen asks for the screens behind it once it has been drawn, without knowing where they
// live: the app shell, which holds them, hands over how they are fetched when it loads.
type Preload = () => () => void;

let preload: Preload = () => () => undefined;

export function preloadLaterScreensWith(next: Preload): void {
  preload = next;
}

// Answers the cancel of a fetch not begun yet.
export function preloadLaterScreensWhenIdle(): () => void {
  return preload();
}
