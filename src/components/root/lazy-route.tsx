import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { currentPageAddress, ScreenLoadError } from './startup-error';

export type LazyRoute<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

type Failure = { retrying: boolean; retryFailed: boolean };

// A route whose screen code is a separate file of the web build, fetched when the route is first
// drawn (or preloaded), so the first screen's bundle does not carry the screens behind it. Until
// the code has arrived the route draws nothing; afterwards it draws the screen at once. A fetch
// that fails shows the failure with a Retry in place of the screen, never a blank page.
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): LazyRoute<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch is tried again the next time the route is drawn, or on Retry.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyRouteScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failure, setFailure] = useState<Failure | undefined>(undefined);
    const [attempt, setAttempt] = useState(0);
    // The address as the route was opened: a layout that draws no navigator lets the router move
    // the page's address elsewhere, and a reload must come back here.
    const [address] = useState(currentPageAddress);
    useEffect(() => {
      if (Screen) return;
      let alive = true;
      preload().then(
        (screen) => alive && setScreen(() => screen),
        (error: unknown) => {
          console.error('Could not load the screen code', error);
          if (alive) setFailure({ retrying: false, retryFailed: attempt > 0 });
        },
      );
      return () => {
        alive = false;
      };
    }, [Screen, attempt]);
    const retry = useCallback(() => {
      setFailure((current) => current && { ...current, retrying: true });
      setAttempt((count) => count + 1);
    }, []);
    if (Screen) return <Screen {...props} />;
    return failure ? <ScreenLoadError address={address} onRetry={retry} retryFailed={failure.retryFailed} retrying={failure.retrying} /> : null;
  }

  return Object.assign(LazyRouteScreen, { preload });
}
