/*
 * Draws the admin lock card and picks its controls from a single display state worked out from the
 * host's props. When the lock is off it offers a PIN field, when locked an unlock field and
 * perhaps a biometric button, when unlocked the lock and remove buttons with the biometric switch.
 * Presses go to handlers from the PIN action hook, and the result comes back through
 * `onAdminLockChanged`; the display moves on only when the host passes new props. Biometric
 * support and its switch come from a second hook, whose `turnOff` is handed to the PIN actions.
 */
import { Switch, View, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { StyleCache } from '../components/style-cache';
import { TextField } from '../components/text-field';
import { colors, fontSizes, largeTextFontSize, spacing, typography, useLargeTextSettings, type LargeTextSettings, textLineHeight } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { OutlineButton } from '../components/outline-button';
import { biometricUnlockLabel, type AdminLockReport } from './admin-lock-card-actions';
import { destructiveButtonStyle } from './clear-button-style';
import { useAdminBiometricUnlock, type AdminBiometricUnlock } from './use-admin-biometric-unlock';
import { useAdminPinActions } from './use-admin-pin-actions';

export type AdminLockCardProps = {
  enabled: boolean;
  loading: boolean;
  /**
   * Called with the new enabled and unlocked values; a host that ignores it leaves the card in its
   * old display.
   */
  onAdminLockChanged: AdminLockReport;
  testID?: string;
  unlocked: boolean;
};

/**
 * Repeats the props type as run-time data, because types are gone when checkProperties runs; a new
 * prop has to be added in both places.
 */
const properties: PropertyList = {
  enabled: { kind: 'boolean', required: true },
  loading: { kind: 'boolean', required: true },
  onAdminLockChanged: { kind: 'function', required: true },
  testID: { kind: 'string' },
  unlocked: { kind: 'boolean', required: true },
};

export type AdminLockDisplay = 'loading' | 'off' | 'unlocked' | 'locked';

/**
 * The order of the checks matters. Loading wins over everything, so values that are not yet known
 * are never shown as a state. Next comes `enabled`: with enabled false and unlocked true the
 * result is 'off', not 'unlocked', since there is no PIN that could be locked again.
 */
export function adminLockDisplay({ enabled, loading, unlocked }: { enabled: boolean; loading: boolean; unlocked: boolean }): AdminLockDisplay {
  if (loading) return 'loading';
  if (!enabled) return 'off';
  return unlocked ? 'unlocked' : 'locked';
}

/**
 * Loading is tested first, so the user is not told that biometrics are unavailable before the
 * device has answered.
 */
export function biometricStatusText(biometric: AdminBiometricUnlock): string {
  if (biometric.loading) return translate('Checking biometric unlock…');
  if (!biometric.available) return translate('Biometric unlock is not available on this device.');
  return biometric.enabled ? translate('Biometric unlock is on') : translate('Biometric unlock is off');
}

type Styles = { title: TextStyle; body: TextStyle; status: TextStyle; statusOn: TextStyle; row: ViewStyle; gap: ViewStyle; biometric: ViewStyle; text: ViewStyle };
/**
 * Shared by all instances of the card, so equal settings reuse the same style objects.
 */
const cache = new StyleCache<Styles>();

function cardStyles(settings: LargeTextSettings, themeKey: string): Styles {
  // The key has to name everything the builder reads: sizes depend on the large text settings and
  // colours on the theme. Without the theme part, a card would keep the old colours after a theme
  // change.
  return cache.get(`${settings.styleKey}|${themeKey}`, () => {
    // Kept as a constant because `statusOn` spreads it and replaces only the colour.
    const status = { color: colors.textMuted, fontSize: largeTextFontSize(fontSizes.caption, settings), marginBottom: spacing.md };
    return {
      title: { fontFamily: typography.semiBold, fontSize: largeTextFontSize(fontSizes.cardTitle, settings), lineHeight: textLineHeight(fontSizes.cardTitle, settings), marginBottom: spacing.xs },
      body: { color: colors.textMuted, marginBottom: spacing.sm },
      status,
      // `secondary` is too light for a caption on a light card; `success` says "on" as well.
      statusOn: { ...status, color: colors.success },
      row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
      gap: { gap: spacing.sm },
      biometric: { alignItems: 'center', flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
      text: { flex: 1 },
    };
  });
}

// Sets, checks, locks and removes the admin PIN. The host owns the lock state and passes it back in.
export function AdminLockCard(props: AdminLockCardProps) {
  checkProperties('AdminLockCard', props, properties);
  // The default is the prefix of all test ids below; a second card on the same screen needs its
  // own.
  const { enabled, loading, onAdminLockChanged, testID = 'settingsScreen/adminLock', unlocked } = props;
  const styles = cardStyles(useLargeTextSettings(), useThemeKey());
  const { biometric, turnOff: biometricTurnedOff, change: changeBiometric } = useAdminBiometricUnlock();
  const display = adminLockDisplay({ enabled, loading, unlocked });
  // Takes the display state as well as the callbacks. `biometricTurnedOff` is passed along because
  // removing the PIN also ends biometric unlock, and the switch would otherwise go on showing its
  // old value.
  const { saving, handlers } = useAdminPinActions(display, onAdminLockChanged, biometricTurnedOff);

  // 'loading' and 'off' share the last text, so the body stays the same when loading ends without
  // a PIN.
  const body =
    display === 'locked'
      ? translate('Enter the admin PIN to change protected settings.')
      : display === 'unlocked'
        ? translate('Admin controls are unlocked until you lock them again.')
        : translate('Protect family and instance settings with a local PIN.');
  // One entry for each display state; a state added to the type without a text here becomes a type
  // error at the index.
  const status = {
    loading: translate('Loading admin lock…'),
    off: translate('Admin lock is off'),
    unlocked: translate('Admin controls are unlocked'),
    locked: translate('Admin controls are locked'),
  }[display];
  // All three are needed: a switch stored as on must not bring up the button while support is
  // unknown or on a device without biometrics.
  const canUseBiometricUnlock = !biometric.loading && biometric.available && biometric.enabled;
  // id('/title') gives 'settingsScreen/adminLock/title' with the default prefix.
  const id = (suffix: string) => `${testID}${suffix}`;

  // At most one of the three control groups is mounted, and while loading there is none. The
  // `saving` flag covers all actions, so during a lock the remove button shows its progress label
  // too. The buttons are not disabled meanwhile; the card actions ignore a press while another one
  // runs.
  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={id('/title')}>
        {translate('Admin lock')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={id('/body')}>
        {body}
      </QuandelUtilsText>
      <QuandelUtilsText style={display === 'unlocked' ? styles.statusOn : styles.status} testID={id('/status')}>
        {status}
      </QuandelUtilsText>
      {display === 'off' ? (
        <View testID={id('/setPinControls')}>
          <TextField
            key="setPin"
            keyboardType="numeric"
            label={translate('Admin PIN')}
            onChangeText={handlers.changeSetPin}
            placeholder={translate('Choose a PIN')}
            secureTextEntry
            testID={id('/setPin')}
          />
          <Button iconName="lock" label={saving ? translate('Saving…') : translate('Set admin PIN')} onPress={handlers.setPin} testID={id('/setPinButton')} />
        </View>
      ) : null}
      {display === 'locked' ? (
        <View style={styles.gap} testID={id('/unlockControls')}>
          <TextField
            key="unlockPin"
            keyboardType="numeric"
            label={translate('Admin PIN')}
            onChangeText={handlers.changeUnlockPin}
            placeholder={translate('Enter PIN')}
            secureTextEntry
            testID={id('/unlockPin')}
          />
          <Button iconName="unlock" label={saving ? translate('Unlocking…') : translate('Unlock admin controls')} onPress={handlers.unlock} testID={id('/unlockButton')} />
          {canUseBiometricUnlock ? (
            <OutlineButton
              label={saving ? translate('Unlocking…') : biometricUnlockLabel(biometric.kind)}
              onPress={handlers.biometricUnlock}
              testID={id('/biometricUnlockButton')}
            />
          ) : null}
        </View>
      ) : null}
      {display === 'unlocked' ? (
        <View testID={id('/unlockedControls')}>
          <View style={styles.row} testID={id('/unlockedActions')}>
            <Button iconName="lock" label={saving ? translate('Locking…') : translate('Lock now')} onPress={handlers.lockNow} testID={id('/lockNow')} />
            <Button
              buttonStyle={destructiveButtonStyle()}
              iconName="trash"
              label={saving ? translate('Removing…') : translate('Remove PIN')}
              onPress={handlers.removePin}
              testID={id('/removePin')}
            />
          </View>
          <BiometricUnlockSwitch biometric={biometric} id={id} onChange={changeBiometric} styles={styles} />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Shown only inside the unlocked controls, so changing the switch needs an unlocked card. The
 * Switch is controlled: it displays `biometric.enabled`, and a flip lasts only if `onChange` leads
 * to a new value. It is disabled while loading, while a change is being saved and when the device
 * has no usable biometrics.
 */
function BiometricUnlockSwitch({ biometric, id, onChange, styles }: { biometric: AdminBiometricUnlock; id: (suffix: string) => string; onChange: (value: boolean) => Promise<void>; styles: Styles }) {
  return (
    <View style={styles.biometric} testID={id('/biometric')}>
      <View style={styles.text} testID={id('/biometric/text')}>
        <QuandelUtilsText style={{ fontFamily: typography.semiBold }} testID={id('/biometric/title')}>
          {translate('Biometric unlock')}
        </QuandelUtilsText>
        <QuandelUtilsText style={styles.body} testID={id('/biometric/body')}>
          {translate("Use this device's biometric check to unlock protected settings.")}
        </QuandelUtilsText>
        <QuandelUtilsText style={styles.status} testID={id('/biometric/status')}>
          {biometricStatusText(biometric)}
        </QuandelUtilsText>
      </View>
      <Switch
        disabled={biometric.loading || biometric.saving || !biometric.available}
        onValueChange={(value) => void onChange(value)}
        testID={id('/biometric/toggle')}
        value={biometric.enabled}
      />
    </View>
  );
}
