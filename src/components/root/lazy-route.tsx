import { useEffect, useState, type ComponentType } from 'react';

export type LazyRoute<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

// A route whose screen code is a separate file of the web build, fetched when the route is first
// drawn (or preloaded), so the first screen's bundle does not carry the screens behind it. Until
// the code has arrived the route draws nothing; afterwards it draws the screen at once.
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): LazyRoute<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch is tried again the next time the route is drawn.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyRouteScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let alive = true;
      preload().then(
        (screen) => alive && setScreen(() => screen),
        (error: unknown) => console.error('Could not load the screen code', error),
      );
      return () => {
        alive = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  }

  return Object.assign(LazyRouteScreen, { preload });
}
