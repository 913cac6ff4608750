/*
 * Builds the app's root component around a set of services handed in by the caller, and decides
 * when the routes may be drawn. Effects started on mount bring up the data layer and the stored
 * theme, while the typeface loads beside them; each reports into state, and the route stack mounts
 * once all three are settled. Theme changes rewrite the shared palette and then raise a revision
 * that is part of the theme key given to the tree. A system-test driver can join the same
 * data-layer start-up, cover the stack with a blank screen and steer the router.
 */
import { useFonts } from '@expo-google-fonts/lexend';
import { loadAsync } from 'expo-font';
import { Stack, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Appearance, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { serverSwitchState } from '../../backend/server-switch-state';
import { useServerSwitchActive } from '../../backend/use-server-switch-active';
import { initializeTranslations } from '../../i18n/initialize-translations';
import { translate } from '../../i18n/translate';
import { useDeviceLocale } from '../../i18n/use-device-locale';
import { AuthenticatedServerShell } from '../../servers/authenticated-server-shell';
import { WithDefaultStyle } from '../default-style';
import { checkProperties } from '../property-check';
import { QuandelUtilsText } from '../quandel-utils-text';
import { isSystemTestEnabled, setSystemTestEnabled } from '../../lib/system-test';
import { applyAccentColor, applyThemeMode, colors, useLargeTextSettings, type AccentColor, type ThemeMode } from '../theme';
import { ThemeKeyContext } from '../theme-key';
import { FenwoSelectConfiguration, type SelectTranslate } from './fenwo-select-configuration';
import { FlashNotifications } from '../flash-notifications';
import { BelowNotices, NotificationsContainer } from './notifications-container';
import { PortalHost, PortalProvider } from './portal';
import { lexendFaces } from './lexend-faces';
import { initializeQuelpBugReporting } from './quelp-bug-reporting';
import { rootDefaultTextStyle } from './root-default-text-style';
import { StartupError } from './startup-error';
import { startupFonts } from './startup-fonts';
import { connectSystemTestDriver } from './system-test-driver';
import { failureMessage, logSystemTestReset, type RenderState } from './system-test-reset-log';
import { VarrowBoundary, VarrowProvider, VarrowRootView } from './varrow';

export type RootLayoutServices = {
  initializeMondrel(options: { initializeModels: boolean }): Promise<unknown>;
  // Starts fetching what the data-layer start-up will need, without starting it.
  prefetchDataLayer(): void;
  initializeThemeModeCloudSync(): unknown;
  loadThemeMode(): Promise<ThemeMode>;
  loadAccentColor(): Promise<AccentColor>;
  subscribeThemeMode(listener: (mode: ThemeMode) => void): () => void;
  subscribeAccentColor(listener: (accent: AccentColor) => void): () => void;
  refreshAllTarvikInstanceCapabilities(): Promise<unknown>;
  capabilityRefreshIntervalMs: number;
  clearAllServerProfiles(): Promise<unknown>;
};

// A typeface the platform never reports as loaded or failed must not keep the app hidden for good.
export const TYPEFACE_FALLBACK_MS = 10000;

// Module load registers the tables before anything is drawn.
try {
  initializeTranslations();
} catch (error) {
  console.error(error);
}

/**
 * Logs and rethrows, unlike the call at module load, so that the test driver's initialize step
 * stops on a failure. The start step discards the rejection because it has already been logged
 * here.
 */
async function guardedInitializeTranslations(): Promise<void> {
  try {
    initializeTranslations();
  } catch (error) {
    console.error(error);
    throw error;
  }
}

/**
 * An undefined first argument counts as different, so the first render is always recorded.
 */
function sameRenderState(a: RenderState | undefined, b: RenderState): boolean {
  return a !== undefined && (Object.keys(b) as (keyof RenderState)[]).every((key) => a[key] === b[key]);
}

const stackScreenOptions = { headerShown: false } as const;
const fill = { flex: 1 } as const;
const hidden = { display: 'none' } as const;

function onSystemTestShowNotice(kind: 'success' | 'error', text: string): void {
  if (kind === 'error') FlashNotifications.error(text);
  else FlashNotifications.success(text);
}

/**
 * Calling this already starts the font and data fetches, before anything is mounted. The start-up
 * promise lives in this closure, so it outlasts a remount of the component it returns, whereas a
 * second call would begin a start-up of its own.
 */
export function createRootLayout(services: RootLayoutServices) {
  // The typeface and the engine file load while the rest of the code is evaluated; the start-up
  // steps then find them under way or done, and keep their order.
  loadAsync(startupFonts).catch(() => undefined);
  services.prefetchDataLayer();
  // The data-layer start-up is shared: the start step and the test driver wait for the same one,
  // and the theme-mode cloud sync starts after it once per run.
  let startUp: Promise<void> | undefined;
  const startDataLayer = (): Promise<void> => {
    // The promise is kept even when it rejects, so a later caller gets the same failure instead of
    // a second attempt. The cloud sync is started but not awaited; readiness does not depend on it
    // finishing.
    startUp ??= services.initializeMondrel({ initializeModels: true }).then(() => {
      void services.initializeThemeModeCloudSync();
    });
    return startUp;
  };

  function RootLayout(props: { segment?: string }) {
    checkProperties('RootLayout', props, { segment: { kind: 'string' } });
    useDeviceLocale();
    const largeTextSettings = useLargeTextSettings();
    const serverSwitchActive = useServerSwitchActive();
    const [fontsReported, fontError] = useFonts(lexendFaces);
    const [fontWaitOver, setFontWaitOver] = useState(false);
    // A loaded face, a load error and the elapsed wait all count as settled, since text can still
    // be drawn in the default face. Without the last two, `appReady` could stay false for good.
    const fontsLoaded = fontsReported || fontError !== null || fontWaitOver;
    const pathname = usePathname();
    const router = useRouter();

    const [accentColor, setAccentColor] = useState<AccentColor>('violet');
    const [themeMode, setThemeMode] = useState<ThemeMode>('system');
    const [themeModeReady, setThemeModeReady] = useState(false);
    // Makes the theme key change even when mode and accent keep their names. If the device turns
    // dark under `system`, the key goes from `system|violet|1` to `system|violet|2`, and styles
    // cached under the old key are no longer picked.
    const [themeRevision, setThemeRevision] = useState(0);
    const [mondrelReady, setMondrelReady] = useState(false);
    const [startupFailed, setStartupFailed] = useState(false);
    const [systemTestActive, setSystemTestActive] = useState(() => isSystemTestEnabled());
    const [systemTestResetVisible, setSystemTestResetVisible] = useState(false);

    const themeState = useRef({ accentColor, themeMode });
    // The theme subscriptions are set up once, on mount, and would otherwise keep seeing the
    // initial `violet` and `system`. Through this ref they read the values of the latest render.
    themeState.current = { accentColor, themeMode };
    const refreshRunning = useRef(false);
    const lastRenderState = useRef<RenderState | undefined>(undefined);

    const appReady = fontsLoaded && mondrelReady;
    // The `/blank` route may mount before anything is ready; the server shell inside still
    // receives `ready` as false until the fonts, data layer and theme are there.
    const stackMountable = (appReady && themeModeReady) || pathname === '/blank';
    const stackReady = !systemTestResetVisible && stackMountable;
    // The flag is also read live, because it can be set outside this component's state.
    const testModeOn = systemTestActive || isSystemTestEnabled();

    // Start step: translations again (no effect once done), then the shared data-layer start-up.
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

    useEffect(() => {
      // Once the hook reports either outcome, the effect's cleanup has cleared the timer and no
      // new one is started.
      if (fontsReported || fontError) return;
      const timer = setTimeout(() => setFontWaitOver(true), TYPEFACE_FALLBACK_MS);
      return () => clearTimeout(timer);
    }, [fontsReported, fontError]);

    useEffect(() => {
      if (fontError) console.error('The Lexend typeface could not be loaded; the default face is used', fontError);
    }, [fontError]);

    // Theme step: the stored mode and accent first, then every later change as it comes.
    useEffect(() => {
      let alive = true;
      Promise.all([services.loadThemeMode(), services.loadAccentColor()]).then(([mode, accent]) => {
        if (!alive) return;
        // The palette is applied before the state is set, so that the render which follows reads
        // the new colours. The listeners below keep the same order.
        applyThemeMode(mode, accent);
        setAccentColor(accent);
        setThemeMode(mode);
        setThemeModeReady(true);
        setThemeRevision((revision) => revision + 1);
      }).catch((error: unknown) => {
        // The stores answer their defaults rather than fail; should one fail anyway, draw with the defaults.
        console.error('Could not load the stored theme', error);
        // Readiness is granted on failure too, or the stack would never mount. One failed load is
        // enough to end up here, and then neither stored value is applied.
        if (alive) setThemeModeReady(true);
      });
      const stopMode = services.subscribeThemeMode((mode) => {
        applyThemeMode(mode, themeState.current.accentColor);
        setThemeMode(mode);
        setThemeRevision((revision) => revision + 1);
      });
      const stopAccent = services.subscribeAccentColor((accent) => {
        applyAccentColor(accent);
        setAccentColor(accent);
        setThemeRevision((revision) => revision + 1);
      });
      const scheme = Appearance.addChangeListener(() => {
        // With a fixed light or dark mode chosen, a change of the device scheme has no effect on
        // the palette.
        if (themeState.current.themeMode !== 'system') return;
        applyThemeMode('system', themeState.current.accentColor);
        setThemeRevision((revision) => revision + 1);
      });
      return () => {
        alive = false;
        stopMode();
        stopAccent();
        scheme.remove();
      };
    }, []);

    // Refresh step: a refresh at once and then every period, never during a server switch.
    useEffect(() => {
      // When a server switch begins, the cleanup stops the timer; when it ends, the effect runs
      // again and refreshes at once rather than waiting out a period.
      if (!mondrelReady || serverSwitchActive) return;
      const refresh = () => {
        // A tick that finds the previous refresh still running is dropped, not queued. The switch
        // state is asked directly as well, since a switch may have begun before the hook's value
        // has led to a new render.
        if (refreshRunning.current || serverSwitchState.isActive()) return;
        refreshRunning.current = true;
        services
          .refreshAllTarvikInstanceCapabilities()
          .catch(() => undefined)
          .finally(() => {
            // Reset after failure as well as success; otherwise one failed refresh would block all
            // later ones. Being a ref, the flag also holds across restarts of this effect.
            refreshRunning.current = false;
          });
      };
      refresh();
      const timer = setInterval(refresh, services.capabilityRefreshIntervalMs);
      return () => clearInterval(timer);
    }, [mondrelReady, serverSwitchActive]);

    // Select-translation step.
    useEffect(() => {
      FenwoSelectConfiguration.current().setUseTranslate(() => ({ t: translate as unknown as SelectTranslate }));
    }, []);

    const onSystemTestFirstInitialize = useCallback(() => {
      setSystemTestEnabled(true);
      setSystemTestActive(true);
      console.log('System test first initialize');
    }, []);

    const onSystemTestInitialize = useCallback(async () => {
      setSystemTestEnabled(true);
      setSystemTestActive(true);
      try {
        await guardedInitializeTranslations();
        // Joins the start-up begun on mount, or begins it if none is under way. The profiles are
        // cleared only after it has finished, and a failure in any of these steps is logged and
        // passed on to the caller.
        await startDataLayer();
        await services.clearAllServerProfiles();
        setMondrelReady(true);
      } catch (error) {
        logSystemTestReset({ event: 'initialize-error', members: { error: failureMessage(error) } });
        throw error;
      }
    }, []);

    const onSystemTestDismissTo = useCallback(
      (path: string) => {
        // Covers the stack before the route is replaced. A failed replace is only logged, so the
        // blank screen stays up and the caller sees no error.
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
        // Uncovers the stack again, the counterpart of the dismiss step. Here a routing failure is
        // rethrown, so the caller learns that the target was not reached.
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

    // Runs during each render, not in an effect, and passes on the current handlers; the two that
    // use the router are rebuilt when it changes.
    connectSystemTestDriver(testModeOn, { onSystemTestFirstInitialize, onSystemTestInitialize, onSystemTestDismissTo, onSystemTestNavigate, onSystemTestShowNotice });

    const renderState: RenderState = {
      appReady,
      fontsLoaded,
      pathname,
      stackReady,
      systemTestActive,
      systemTestEnabled: testModeOn,
      systemTestResetVisible,
      mondrelReady,
    };
    // Without a dependency list this runs after every render, and the comparison is what keeps
    // repeated states out of the log. The state is remembered even while test mode is off; turning
    // it on changes `systemTestEnabled`, so that moment is logged.
    useEffect(() => {
      if (sameRenderState(lastRenderState.current, renderState)) return;
      lastRenderState.current = renderState;
      if (renderState.systemTestEnabled) logSystemTestReset({ event: 'render-state', members: renderState });
    });

    // The error and the stack do not appear together: a failed start-up leaves `mondrelReady`
    // false, which keeps the stack unmounted except on `/blank`, and there the error is held back.
    const showStartupError = startupFailed && pathname !== '/blank' && !systemTestResetVisible;
    return (
      <ThemeKeyContext.Provider value={`${themeMode}|${accentColor}|${themeRevision}`}>
        <WithDefaultStyle style={rootDefaultTextStyle(themeMode, accentColor, largeTextSettings)}>
          <VarrowProvider>
            <SafeAreaProvider>
              <PortalProvider>
                <VarrowBoundary>
                  <PortalHost name="base" placement="below">
                    <VarrowRootView>
                      <NotificationsContainer />
                      {systemTestResetVisible ? <SystemTestResetScreen /> : null}
                      {showStartupError ? <StartupError /> : null}
                      {stackMountable ? (
                        // Under the reset screen the stack stays mounted but hidden: the router needs
                        // its navigator to replace the route in place instead of reloading the page.
                        <View style={stackReady ? fill : hidden}>
                          <BelowNotices>
                            <AuthenticatedServerShell ready={appReady && themeModeReady}>
                              <Stack screenOptions={stackScreenOptions} />
                            </AuthenticatedServerShell>
                          </BelowNotices>
                        </View>
                      ) : null}
                    </VarrowRootView>
                  </PortalHost>
                </VarrowBoundary>
              </PortalProvider>
            </SafeAreaProvider>
          </VarrowProvider>
        </WithDefaultStyle>
      </ThemeKeyContext.Provider>
    );
  }

  return RootLayout;
}

function SystemTestResetScreen() {
  return (
    <View style={{ alignItems: 'center', backgroundColor: colors.background, flex: 1, justifyContent: 'center' }} testID="systemTestResetScreen">
      <QuandelUtilsText style={{ fontSize: 12 }} testID="blankText">
        Blank
      </QuandelUtilsText>
    </View>
  );
}
