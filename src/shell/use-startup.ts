import { useEffect, useState } from 'react';
import { guardedInitializeTranslations } from './guarded-initialize-translations';
import { initializeQuelpBugReporting } from './quelp-bug-reporting';

export type Startup = {
  mondrelReady: boolean;
  startupFailed: boolean;
  // The system-test reset runs the start-up itself and then marks the data layer ready.
  setMondrelReady(ready: boolean): void;
};

// Start step: translations again (no effect once done), then the shared data-layer start-up.
export function useStartup(startDataLayer: () => Promise<void>): Startup {
  const [mondrelReady, setMondrelReady] = useState(false);
  const [startupFailed, setStartupFailed] = useState(false);

  useEffect(() => {
    initializeQuelpBugReporting();
    void guardedInitializeTranslations().catch(() => undefined);
    startDataLayer().then(
      () => setMondrelReady(true),
      (error: unknown) => {
        console.error('Data-layer start-up failed', error);
        setStartupFailed(true);
      },
    );
  }, []);

  return { mondrelReady, startupFailed, setMondrelReady };
}
