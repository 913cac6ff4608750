import { Tabs } from 'expo-router';
import { useMemo } from 'react';
import { Platform, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { Icon } from '../components/icon';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { withoutSoftHyphens } from '../components/soft-hyphens';
import { accentTextColor, colors, touchTargets, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { shownScreenLayout } from '../components/shown-screen';

export const tabs = [
  { route: 'dashboard', title: 'Talk', label: 'Talk tab', icon: 'microphone' },
  { route: 'conversations', title: 'Chats', label: 'Chats tab', icon: 'comment' },
  { route: 'agents', title: 'Agents', label: 'Agents tab', icon: 'user' },
  { route: 'skills', title: 'Skills', label: 'Skills tab', icon: 'bolt' },
  { route: 'memory', title: 'Memory', label: 'Memory tab', icon: 'database' },
  { route: 'settings', title: 'Settings', label: 'Settings tab', icon: 'cog' },
] as const;

const LABEL_SIZE = 11;
const LABEL_LINE = 13;
const BAR_HEIGHT = 10 + 20 + 2 * LABEL_LINE + 4;
// A tab's label is a fixed word the tabs make room for; only the names users give break anywhere.
const keepWordsWhole: TextStyle = Platform.OS === 'web' ? ({ wordBreak: 'normal' } as TextStyle) : {};

// The six tabs; titles and labels are translated at every render so they follow the locale.
// The router hands every route its `segment`.
export function TabsLayout(props: { segment?: string }) {
  checkProperties('TabsLayout', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  const themeKey = useThemeKey();
  const bottomInset = useSafeAreaInsets().bottom;
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      sceneStyle: { backgroundColor: colors.background },
      tabBarActiveTintColor: accentTextColor(),
      tabBarInactiveTintColor: colors.textMuted,
      // Six tabs share a phone's width: the items give up their side padding and a label too long
      // for one line takes a second, so the bar is high enough for the icon and two lines.
      tabBarItemStyle: { minHeight: touchTargets.minimum, paddingHorizontal: 0 },
      tabBarLabel: ({ children, color }: { children: string; color: string }) => (
        <QuandelUtilsText style={{ color, fontFamily: typography.medium, fontSize: LABEL_SIZE, lineHeight: LABEL_LINE, textAlign: 'center', ...keepWordsWhole }}>{children}</QuandelUtilsText>
      ),
      tabBarStyle: { backgroundColor: colors.backgroundElevated, borderTopColor: colors.cardBorder, minHeight: BAR_HEIGHT + bottomInset },
    }),
    [themeKey, bottomInset],
  );
  // The first declared tab, "dashboard", is the one the navigator opens on; naming it as the initial
  // route as well would fail the whole app while a tab's route file is missing.
  return (
    <Tabs screenLayout={shownScreenLayout} screenOptions={screenOptions}>
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.route}
          name={tab.route}
          options={{
            title: translate(tab.title),
            tabBarAccessibilityLabel: withoutSoftHyphens(translate(tab.label)),
            tabBarButtonTestID: `tabs/${tab.route}`,
            tabBarIcon: ({ color }: { color: string }) => <Icon color={color} name={tab.icon} size={20} />,
          }}
        />
      ))}
    </Tabs>
  );
}
