/*
 * The root layout is built from a set of services, which lets tests pass fakes. Creating it begins
 * the font and engine downloads; rendering it runs the data-layer start-up, theme loading and
 * capability refresh through hooks. Their flags decide what is drawn inside the providers: the
 * notices, and next to them the reset screen, the start-up error or the route stack. The stack
 * waits for fonts, data layer and theme, except at "/blank". The notices do not wait for any of
 * these.
 */
import { loadAsync } from 'expo-font';
import { Stack, usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useServerSwitchActive } from '../backend/use-server-switch-active';
import { initializeTranslations } from '../i18n/initialize-translations';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { AuthenticatedServerShell } from '../servers/authenticated-server-shell';
import { WithDefaultStyle } from '../components/default-style';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, useLargeTextSettings, type AccentColor, type ThemeMode } from '../components/theme';
import { ThemeKeyContext } from '../components/theme-key';
import { FenwoSelectConfiguration, type SelectTranslate } from './fenwo-select-configuration';
import { NotificationsContainer } from './notifications-container';
import { PortalHost, PortalProvider } from './portal';
import { shownScreenLayout } from '../components/shown-screen';
import { rootDefaultTextStyle } from './root-default-text-style';
import { StartupError } from './startup-error';
import { startupFonts } from './startup-fonts';
import { useCapabilityRefresh } from './use-capability-refresh';
import { useFontsReady } from './use-fonts-ready';
import { useRenderStateLog } from './use-render-state-log';
import { useStartup } from './use-startup';
import { useSystemTestMode } from './use-system-test-mode';
import { useThemeState } from './use-theme-state';
import { VarrowBoundary, VarrowProvider, VarrowRootView } from './varrow';

export type RootLayoutServices = {
  /**
   * The layout holds the routes back until this resolves; a rejection leads to the start-up error.
   */
  initializeMondrel(options: { initializeModels: boolean }): Promise<unknown>;
  // Starts fetching what the data-layer start-up will need, without starting it.
  prefetchDataLayer(): void;
  initializeThemeModeCloudSync(): unknown;
  loadThemeMode(): Promise<ThemeMode>;
  loadAccentColor(): Promise<AccentColor>;
  /**
   * Both subscriptions return the function that ends them.
   */
  subscribeThemeMode(listener: (mode: ThemeMode) => void): () => void;
  subscribeAccentColor(listener: (accent: AccentColor) => void): () => void;
  refreshAllTarvikInstanceCapabilities(): Promise<unknown>;
  capabilityRefreshIntervalMs: number;
  clearAllServerProfiles(): Promise<unknown>;
};

// Module load registers the tables before anything is drawn.
try {
  // An error is logged and not passed on, since a throw here would keep the whole module from
  // loading and nothing could be drawn.
  initializeTranslations();
} catch (error) {
  console.error(error);
}

/**
 * These objects sit outside the component so that each render passes the same ones.
 */
const stackScreenOptions = { headerShown: false } as const;
const fill = { flex: 1 } as const;
const hidden = { display: 'none' } as const;

/**
 * Call it once, outside rendering. Each call gives a new component type with its own start-up
 * promise, so a call during a render would remount the whole tree and start the data layer again.
 */
export function createRootLayout(services: RootLayoutServices) {
  // The typeface and the engine file load while the rest of the code is evaluated; the start-up
  // steps then find them under way or done, and keep their order.
  loadAsync(startupFonts).catch(() => undefined);
  services.prefetchDataLayer();
  // The data-layer start-up is shared: the start step and the test driver wait for the same one,
  // and the theme-mode cloud sync starts after it once per run.
  let startUp: Promise<void> | undefined;
  // The promise is stored before anything is awaited, so two callers in the same tick share one
  // start-up. A rejected promise is kept too: later callers get the same failure and
  // initializeMondrel is not run a second time.
  const startDataLayer = (): Promise<void> => {
    startUp ??= services.initializeMondrel({ initializeModels: true }).then(() => {
      // The result is not waited for, so a slow sync does not delay the routes. A synchronous
      // throw would still reject the shared promise.
      void services.initializeThemeModeCloudSync();
    });
    return startUp;
  };

  function RootLayout(props: { segment?: string }) {
    checkProperties('RootLayout', props, { segment: { kind: 'string' } });
    useDeviceLocale();
    const largeTextSettings = useLargeTextSettings();
    const serverSwitchActive = useServerSwitchActive();
    const fontsLoaded = useFontsReady();
    const pathname = usePathname();
    const router = useRouter();

    // The setter goes on to useSystemTestMode below, which gets the same startDataLayer, so both
    // paths share one start-up and one ready flag.
    const { mondrelReady, startupFailed, setMondrelReady } = useStartup(startDataLayer);
    // The revision is part of the theme key below, so a change in it alone, with mode and accent
    // the same, still gives the context a new value.
    const { accentColor, themeMode, themeModeReady, themeRevision } = useThemeState(services);
    // Refreshing depends on both flags: it waits for the data layer and pauses while a server
    // switch runs.
    useCapabilityRefresh(services, mondrelReady, serverSwitchActive);

    // Select-translation step.
    useEffect(() => {
      // The configuration is one shared object, so setting it once after the first commit is
      // enough. The cast only bridges the two function types.
      FenwoSelectConfiguration.current().setUseTranslate(() => ({ t: translate as unknown as SelectTranslate }));
    }, []);

    const { systemTestActive, systemTestResetVisible, testModeOn } = useSystemTestMode({ startDataLayer, services, setMondrelReady, router });

    const appReady = fontsLoaded && mondrelReady;
    // Decides whether the stack is mounted. At "/blank" it is mounted even with the data layer
    // still starting; appReady is then false, so the shell gets ready={false} around the screen.
    const stackMountable = (appReady && themeModeReady) || pathname === '/blank';
    // Decides only whether the mounted stack is visible. With the reset screen up and everything
    // loaded, stackMountable is true and this is false, so the stack is there with display 'none'.
    const stackReady = !systemTestResetVisible && stackMountable;
    useRenderStateLog({
      appReady,
      fontsLoaded,
      pathname,
      stackReady,
      systemTestActive,
      systemTestEnabled: testModeOn,
      systemTestResetVisible,
      mondrelReady,
    });

    // The blank page and the reset screen take precedence over the error, so a failed start-up is
    // not shown on top of them.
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
                          <AuthenticatedServerShell ready={appReady && themeModeReady}>
                            <Stack screenLayout={shownScreenLayout} screenOptions={stackScreenOptions} />
                          </AuthenticatedServerShell>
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

/**
 * Drawn beside the hidden stack and not as a route, so it can show whatever route the router is
 * on. Its text has the testID that the "/blank" test reads as well.
 */
function SystemTestResetScreen() {
  return (
    <View style={{ alignItems: 'center', backgroundColor: colors.background, flex: 1, justifyContent: 'center' }} testID="systemTestResetScreen">
      <QuandelUtilsText style={{ fontSize: 12 }} testID="blankText">
        Blank
      </QuandelUtilsText>
    </View>
  );
}
