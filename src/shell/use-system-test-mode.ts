/*
 * Holds the root's test-mode and reset-screen flags and hands the browser driver the handlers that
 * change them. A reset starts the data layer, clears the server profiles and marks the app ready.
 * Dismissing then covers the stack while the route is replaced, and navigating uncovers it.
 * Failures to initialize or navigate are logged and passed on to the driver.
 */
import type { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlashNotifications } from '../components/flash-notifications';
import { isSystemTestEnabled, setSystemTestEnabled } from '../lib/system-test';
import { guardedInitializeTranslations } from './guarded-initialize-translations';
import { connectSystemTestDriver } from './system-test-driver';
import { failureMessage, logSystemTestReset } from './system-test-reset-log';

export type SystemTestModeOptions = {
  startDataLayer(): Promise<void>;
  services: { clearAllServerProfiles(): Promise<unknown> };
  setMondrelReady(ready: boolean): void;
  router: ReturnType<typeof useRouter>;
};

export type SystemTestMode = {
  systemTestActive: boolean;
  // The blank reset screen is drawn over the hidden stack between two tests.
  systemTestResetVisible: boolean;
  testModeOn: boolean;
};

function onSystemTestShowNotice(kind: 'success' | 'error', text: string): void {
  if (kind === 'error') FlashNotifications.error(text);
  else FlashNotifications.success(text);
}

// The test mode a browser test switches on, and the handlers its driver calls to reset the app between tests.
export function useSystemTestMode({ startDataLayer, services, setMondrelReady, router }: SystemTestModeOptions): SystemTestMode {
  const [systemTestActive, setSystemTestActive] = useState(() => isSystemTestEnabled());
  const [systemTestResetVisible, setSystemTestResetVisible] = useState(false);
  const testModeOn = systemTestActive || isSystemTestEnabled();

  // Only switches the mode on; the data layer and the profiles are left as they are.
  const onSystemTestFirstInitialize = useCallback(() => {
    setSystemTestEnabled(true);
    setSystemTestActive(true);
    console.log('System test first initialize');
  }, []);

  // The empty dependency list keeps `startDataLayer`, `services` and `setMondrelReady` from the
  // first render, so later ones passed in are not used here.
  const onSystemTestInitialize = useCallback(async () => {
    setSystemTestEnabled(true);
    setSystemTestActive(true);
    try {
      await guardedInitializeTranslations();
      await startDataLayer();
      await services.clearAllServerProfiles();
      // Comes last: when an earlier step fails, readiness is not touched and the promise rejects,
      // so a driver awaiting it learns of the failure.
      setMondrelReady(true);
    } catch (error) {
      logSystemTestReset({ event: 'initialize-error', members: { error: failureMessage(error) } });
      throw error;
    }
  }, []);

  const onSystemTestDismissTo = useCallback(
    (path: string) => {
      // The cover goes up before the route changes and stays until onSystemTestNavigate takes it
      // down. A failed replace is logged but not thrown, so the cover remains then too.
      setSystemTestResetVisible(true);
      try {
        router.replace(path as never);
      } catch (error) {
        console.error(`Failed to replace route with path "${path}": ${failureMessage(error)}`);
      }
    },
    [router],
  );

  const onSystemTestNavigate = useCallback(
    (path: string) => {
      setSystemTestResetVisible(false);
      try {
        router.navigate(path as never);
      } catch (error) {
        logSystemTestReset({ event: 'navigate-error', members: { error: failureMessage(error), path } });
        throw error;
      }
    },
    [router],
  );

  // Runs at every render, so the driver holds handlers built on the current router.
  connectSystemTestDriver(testModeOn, { onSystemTestFirstInitialize, onSystemTestInitialize, onSystemTestDismissTo, onSystemTestNavigate, onSystemTestShowNotice });

  return { systemTestActive, systemTestResetVisible, testModeOn };
}
