/*
 * Draws one server profile as a card with a switch area, an edit link and a removal that asks for
 * confirmation. The row keeps no state: the parent owns the confirmation flag and the waiting
 * count, and the row reports presses through callbacks. Asking for removal therefore changes
 * nothing here until the parent renders the row again with confirmRemoval set.
 */
import { Link } from 'expo-router';
import { Pressable, View } from 'react-native';
import type { ServerProfile } from '../backend/server-profile';
import { Button } from '../components/button';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { accentTextColor, colors, fontSizes, radii, spacing, touchTargets, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { initialOf } from '../lib/first-grapheme';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';

export type ServerProfileRowProps = {
  /**
   * Only these five methods are needed, so a small substitute object can take the place of a full
   * profile. They are read while rendering, so a changed profile shows only after the parent
   * renders again.
   */
  profileModel: Pick<ServerProfile, 'id' | 'name' | 'baseUrl' | 'description' | 'isActive'>;
  /**
   * Prefix for the test ids of the parts inside, such as '/select' or
   * '/removeConfirmation/confirm'. It should differ between rows, or their parts could not be told
   * apart.
   */
  testID: string;
  /**
   * Called when the switch area is pressed, which cannot happen while the row is disabled or its
   * profile is already active.
   */
  onPress: () => void;
  /**
   * Signals only that the user wants to remove the profile; the parent answers by setting
   * confirmRemoval.
   */
  onRequestRemove: () => void;
  /**
   * Fired by the button inside the confirmation, so deleting belongs here and not in
   * onRequestRemove.
   */
  onConfirmRemove: () => void;
  /**
   * The parent has to clear confirmRemoval in response, since the row cannot close the
   * confirmation itself.
   */
  onCancelRemove: () => void;
  /**
   * Blocks switching, asking for removal and confirming it. Editing and cancelling stay available,
   * so an open confirmation can still be dismissed.
   */
  disabled?: boolean;
  confirmRemoval?: boolean;
  // How many undelivered group messages the removal would delete with the profile.
  waitingCount?: number;
};

/**
 * The run-time counterpart of the props type for checkProperties. The two are written separately,
 * so a prop that is added or becomes optional has to be changed in both.
 */
const rowProperties: PropertyList = {
  profileModel: { kind: 'object', required: true },
  testID: { kind: 'string', required: true },
  onPress: { kind: 'function', required: true },
  onRequestRemove: { kind: 'function', required: true },
  onConfirmRemove: { kind: 'function', required: true },
  onCancelRemove: { kind: 'function', required: true },
  disabled: { kind: 'boolean' },
  confirmRemoval: { kind: 'boolean' },
  waitingCount: { kind: 'number' },
};

/**
 * Text style shared by the small actions. Each use spreads it first and then adds its own colour.
 */
const small = { fontFamily: typography.medium, fontSize: fontSizes.body } as const;

export function ServerProfileRow(props: ServerProfileRowProps) {
  checkProperties('ServerProfileRow', props, rowProperties);
  // The key itself is not used, because the colours below are read afresh on each render instead
  // of coming from a cache keyed by theme as in the rail.
  useThemeKey();
  // With the defaults, a row given only the required props is enabled, shows no confirmation and
  // warns of no waiting messages.
  const { profileModel: profile, testID, onPress, onRequestRemove, onConfirmRemove, onCancelRemove, disabled = false, confirmRemoval = false, waitingCount = 0 } = props;
  // Read once so that colours, labels and the available actions agree within a render.
  const active = profile.isActive();
  const name = profile.name();
  // Null and an empty string both leave out the description line, so no blank line takes up space.
  const description = profile.description();
  // The remove action appears only for a profile that is not active and has no confirmation open,
  // so asking and confirming are never offered together. While the confirmation is open, a waiting
  // count above 0 adds a second sentence: 3 warns about three messages, 0 shows nothing. The name
  // and address column takes the remaining width through flex, and the address and description are
  // cut to one line each, so long texts do not stretch the card. A disabled confirm button is also
  // dimmed to half opacity.
  return (
    <View
      style={{
        backgroundColor: active ? colors.backgroundRail : colors.card,
        borderColor: active ? colors.primary : colors.cardBorder,
        borderRadius: 16,
        borderWidth: 1,
        marginBottom: spacing.md,
        padding: spacing.md,
      }}
      testID={testID}
    >
      <Pressable
        accessibilityLabel={active ? translate('%{name}, active server', { name }) : translate('Switch to %{name}', { name })}
        accessibilityRole="button"
        accessibilityState={{ disabled: disabled || active }}
        disabled={disabled || active}
        onPress={onPress}
        style={{ alignItems: 'center', flexDirection: 'row', gap: spacing.md, minHeight: touchTargets.minimum }}
        testID={`${testID}/select`}
      >
        <View style={{ alignItems: 'center', backgroundColor: active ? colors.primary : colors.backgroundElevated, borderRadius: 21, height: 42, justifyContent: 'center', width: 42 }} testID={`${testID}/avatar`}>
          <QuandelUtilsText style={{ color: active ? colors.textInverse : colors.text, fontFamily: typography.semiBold }}>{initialOf(name)}</QuandelUtilsText>
        </View>
        <View style={{ flex: 1 }}>
          <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${testID}/name`}>
            {name}
          </QuandelUtilsText>
          <QuandelUtilsText numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID={`${testID}/url`}>
            {profile.baseUrl()}
          </QuandelUtilsText>
          {description ? (
            <QuandelUtilsText numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID={`${testID}/description`}>
              {description}
            </QuandelUtilsText>
          ) : null}
        </View>
        {active ? (
          <QuandelUtilsText style={{ color: colors.primary, fontFamily: typography.semiBold }} testID={`${testID}/active`}>
            {translate('Active')}
          </QuandelUtilsText>
        ) : null}
      </Pressable>
      <View style={{ flexDirection: 'row', gap: spacing.md, justifyContent: 'flex-end', marginTop: spacing.sm }} testID={`${testID}/actions`}>
        <Link asChild href={{ pathname: '/edit-server', params: { id: String(profile.id()) } }} testID={`${testID}/edit/link`}>
          <Pressable accessibilityLabel={translate('Edit server')} accessibilityRole="link" style={{ justifyContent: 'center', minHeight: touchTargets.minimum }} testID={`${testID}/edit`}>
            <QuandelUtilsText style={{ ...small, color: accentTextColor() }}>{translate('Edit')}</QuandelUtilsText>
          </Pressable>
        </Link>
        {!active && !confirmRemoval ? (
          <Pressable
            accessibilityLabel={translate('Remove server')}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={onRequestRemove}
            style={{ justifyContent: 'center', minHeight: touchTargets.minimum }}
            testID={`${testID}/remove`}
          >
            <QuandelUtilsText style={{ ...small, color: colors.error }}>{translate('Remove')}</QuandelUtilsText>
          </Pressable>
        ) : null}
      </View>
      {confirmRemoval ? (
        <View style={{ borderTopColor: colors.cardBorder, borderTopWidth: 1, marginTop: spacing.sm, paddingTop: spacing.sm }} testID={`${testID}/removeConfirmation`}>
          <QuandelUtilsText style={{ color: colors.text }} testID={`${testID}/removeConfirmation/text`}>
            {translate('Remove %{name}? Its saved login will also be removed from this device.', { name: isolated(name) })}
          </QuandelUtilsText>
          {waitingCount > 0 ? (
            <QuandelUtilsText style={{ color: colors.warning, marginTop: spacing.xs }} testID={`${testID}/removeConfirmation/waiting`}>
              {translate('%{count} message waiting to send will be deleted with it.', { count: waitingCount })}
            </QuandelUtilsText>
          ) : null}
          <View style={{ flexDirection: 'row', gap: spacing.md, justifyContent: 'flex-end', marginTop: spacing.sm }}>
            <Pressable accessibilityLabel={translate('Cancel')} accessibilityRole="button" onPress={onCancelRemove} style={{ justifyContent: 'center', minHeight: touchTargets.minimum }} testID={`${testID}/removeConfirmation/cancel`}>
              <QuandelUtilsText style={{ ...small, color: colors.text }}>{translate('Cancel')}</QuandelUtilsText>
            </Pressable>
            <Button
              accessibilityLabel={translate('Remove server')}
              buttonStyle={{ alignItems: 'center', backgroundColor: colors.error, borderRadius: radii.pill, justifyContent: 'center', minHeight: touchTargets.minimum, opacity: disabled ? 0.5 : 1, paddingHorizontal: spacing.md }}
              disabled={disabled}
              label={translate('Remove server')}
              onPress={onConfirmRemove}
              testID={`${testID}/removeConfirmation/confirm`}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}
