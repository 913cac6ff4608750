import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { currentPageAddress, ScreenLoadError } from './startup-error';

// A screen file that has not arrived by then counts as failed: a request that hangs would
// otherwise leave the page blank until the browser gives up on it, which takes far longer.
export const SCREEN_LOAD_BOUND_MS = 10000;

function withinBound<T>(promise: Promise<T>, bound: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The screen code did not arrive within ${bound} ms`)), bound);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// While the failure is shown the address bar keeps the address the user opened: a layout that
// draws no navigator lets the router move it to another of its routes.
function useKeptAddress(address: string | undefined, keep: boolean): void {
  useEffect(() => {
    if (!keep || !address || Platform.OS !== 'web') return;
    const restore = () => {
      if (window.location.href !== address) window.history.replaceState(window.history.state, '', address);
    };
    restore();
    // The router writes its address after its own commit, a frame later.
    const frame = requestAnimationFrame(restore);
    return () => cancelAnimationFrame(frame);
  });
}

export type LazyRoute<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

type Failure = { retrying: boolean; retryFailed: boolean };

// A route whose screen code is a separate file of the web build, fetched when the route is first
// drawn (or preloaded), so the first screen's bundle does not carry the screens behind it. Until
// the code has arrived the route draws nothing; afterwards it draws the screen at once. A fetch
// that fails, or does not answer within its bound, shows the failure with a Retry in place of the
// screen, never a blank page.
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): LazyRoute<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= withinBound(
      load().then((screen) => (loaded = screen)),
      SCREEN_LOAD_BOUND_MS,
    ).then(
      (screen) => screen,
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
    useKeptAddress(address, !Screen && failure !== undefined);
    if (Screen) return <Screen {...props} />;
    return failure ? <ScreenLoadError address={address} onRetry={retry} retryFailed={failure.retryFailed} retrying={failure.retrying} /> : null;
  }

  return Object.assign(LazyRouteScreen, { preload });
}
