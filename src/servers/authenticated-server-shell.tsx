/*
 * Frames the routed screens, placing the server rail beside or above them, or shows only a label
 * while a server switch runs. Session, path, width, switch state and theme come from hooks. A
 * separate function without hooks then decides on the rail from the session, the path and `ready`,
 * so that rule can be tested without rendering.
 */
import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { View, type TextStyle, type ViewStyle } from 'react-native';
import { useCurrentUser } from '../backend/account-session';
import { useServerSwitchActive } from '../backend/use-server-switch-active';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { StyleCache } from '../components/style-cache';
import { colors, fontSizes, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { ServerProfileRail } from './server-profile-rail';
import { useMediumWidth } from './use-medium-width';

/**
 * Compared with the whole pathname: '/login' hides the rail, while a longer path such as
 * '/login/help' would not match.
 */
const PATHS_WITHOUT_RAIL = new Set(['/blank', '/login', '/register']);

export function shouldShowAuthenticatedServerRail({
  authLoading,
  pathname,
  ready,
  user,
}: {
  authLoading: boolean;
  pathname: string;
  ready: boolean;
  user: unknown;
}): boolean {
  // Only null and undefined count as signed out. While the session still loads the rail stays
  // hidden, even if a user is already present.
  return ready && !authLoading && user !== undefined && user !== null && !PATHS_WITHOUT_RAIL.has(pathname);
}

export type AuthenticatedServerShellProps = { children: ReactNode; ready: boolean };

/**
 * Types are gone at run time, so this table repeats the props for checkProperties; a new prop has
 * to be added here as well as in the type.
 */
const shellProperties: PropertyList = { children: { kind: 'node', required: true }, ready: { kind: 'boolean', required: true } };

type ShellStyles = { barrier: ViewStyle; barrierLabel: TextStyle; column: ViewStyle; row: ViewStyle; content: ViewStyle };
const cache = new StyleCache<ShellStyles>();

function shellStyles(themeKey: string): ShellStyles {
  // The colours are read inside the callback, when the styles for a theme key are built, so the
  // key has to change whenever the colours do.
  return cache.get(themeKey, () => ({
    barrier: { alignItems: 'center', backgroundColor: colors.background, flex: 1, justifyContent: 'center' },
    barrierLabel: { color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.body },
    column: { flex: 1, flexDirection: 'column' },
    row: { flex: 1, flexDirection: 'row' },
    content: { flex: 1 },
  }));
}

// While a server switch runs only the barrier is drawn, so every screen and the rail close as on leaving.
export function AuthenticatedServerShell(props: AuthenticatedServerShellProps) {
  checkProperties('AuthenticatedServerShell', props, shellProperties);
  const { children, ready } = props;
  useDeviceLocale();
  const { loading, user } = useCurrentUser();
  // A missing pathname falls back to a path from the set above, which keeps the rail hidden.
  const pathname = usePathname() ?? '/blank';
  const medium = useMediumWidth();
  const switching = useServerSwitchActive();
  const styles = shellStyles(useThemeKey());
  // Comes after all the hooks, because React needs the same hooks in the same order on each
  // render; returning earlier would break that when a switch starts or ends.
  if (switching) {
    return (
      <View style={styles.barrier} testID="serverSwitchBarrier">
        <QuandelUtilsText style={styles.barrierLabel} testID="serverSwitchBarrier/label">
          {translate('Switching server…')}
        </QuandelUtilsText>
      </View>
    );
  }
  const showRail = shouldShowAuthenticatedServerRail({ authLoading: loading, pathname, ready, user });
  // With the rail hidden, null keeps its place among the children, so the content view keeps its
  // position and the screens inside are not remounted when the rail appears.
  return (
    <View style={medium ? styles.row : styles.column} testID="authenticatedServerShell">
      {showRail ? <ServerProfileRail /> : null}
      <View style={styles.content} testID="authenticatedServerShell/content">
        {children}
      </View>
    </View>
  );
}
