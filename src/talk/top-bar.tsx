/*
 * Draws the top row of the talk screen: the brand, a button for switching the active instance, a
 * chip with the connection status, and a link to the settings. The instance arrives as a prop,
 * while the connection status is the one thing read from the controller's state, so voice changes
 * leave the bar alone. Presses go straight to the controller or to a route; the bar keeps no state
 * of its own.
 */
import { Pressable, View } from 'react-native';

import { Button } from '../components/button';
import { Icon } from '../components/icon';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { StatusChip } from '../components/status-chip';
import { colors } from '../components/theme';
import { translate } from '../i18n/translate';
import type { TarvikInstance } from '../models/tarvik-instance';
import type { DashboardState } from '../voice/dashboard-state';
import { memoComponent } from '../components/memo';
import { connectionStatusColor, connectionStatusIconName, connectionStatusLabel } from './labels';
import { paletteColor, type BodyStyles, type TalkView } from './talk-styles';
import { useDashboardSlice } from './use-dashboard-slice';

/**
 * Kept at module level because `useDashboardSlice` subscribes again whenever it is given a
 * different function; one written inline would do so after every render.
 */
const connectionSlice = (state: DashboardState) => ({ connectionStatus: state.connectionStatus });

/**
 * There is no null case for `instance`: `TalkBodyView` returns before drawing the bar when none is
 * active.
 */
function TopBarView({ instance, styles, view }: { instance: TarvikInstance; styles: BodyStyles; view: TalkView }) {
  const { controller } = view;
  const { connectionStatus } = useDashboardSlice(controller, connectionSlice);
  // The selector handler is handed over without its controller, so it must not depend on `this`.
  // The chip's color goes through `paletteColor` because 'offline' is looked up in `stateColors`,
  // the other names in `colors`.
  return (
    <View style={styles.topBar} testID="dashboardScreen/topBar">
      <View style={styles.brand} testID="dashboardScreen/brandLockup">
        <View style={styles.brandMark} testID="dashboardScreen/brandMark">
          <Icon color={colors.textInverse} name="microphone" size={16} testID="dashboardScreen/brandMark/icon" />
        </View>
        <QuandelUtilsText accessibilityRole="header" aria-level={1} style={styles.wordmark} testID="dashboardScreen/wordmark">
          Tarvik Zemlo
        </QuandelUtilsText>
      </View>
      <View style={styles.controlsRow} testID="dashboardScreen/topControls">
        <Pressable
          accessibilityLabel={translate('Switch active instance')}
          accessibilityRole="button"
          onPress={controller.onActiveInstanceSelectorPress}
          style={styles.instanceButton}
          testID="dashboardScreen/activeInstance"
        >
          <View style={{ flexShrink: 1 }} testID="dashboardScreen/activeInstance/copy">
            <QuandelUtilsText style={styles.eyebrow} testID="dashboardScreen/activeInstance/eyebrow">
              {translate('Active instance')}
            </QuandelUtilsText>
            <QuandelUtilsText style={styles.instanceName} testID="dashboardScreen/activeInstance/label">
              {instance.name()}
            </QuandelUtilsText>
          </View>
          <Icon color={colors.textMuted} name="arrow-right" size={14} testID="dashboardScreen/activeInstance/icon" />
        </Pressable>
        <StatusChip
          color={paletteColor(connectionStatusColor(connectionStatus))}
          iconName={connectionStatusIconName(connectionStatus)}
          label={translate(connectionStatusLabel(connectionStatus))}
          testID="dashboardScreen/connectionStatus"
        />
        <Button accessibilityLabel={translate('Settings')} buttonStyle={styles.settingsButton} href="/settings" iconName="cog" testID="dashboardScreen/settings" />
      </View>
    </View>
  );
}

export const TopBar = memoComponent(TopBarView, 'TopBar');
