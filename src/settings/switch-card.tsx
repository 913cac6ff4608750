/*
 * Draws the settings cards that hold one switch each. Five of them load and save their own value
 * through a `SwitchCardModel`, while the family mode card takes its value from its host and keeps
 * only a busy flag. Both kinds end in the same view, which holds no state: a press goes to the
 * model, the model saves, and the new state or the host's new properties come back as a redraw.
 * The texts, the store and the default test ID come from the member looked up by card name.
 */
import { useEffect, useRef, useState } from 'react';
import { Switch, View } from 'react-native';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { settingsCardStyles } from './card-styles';
import { switchCardMembers, type SwitchCardMember, type SwitchCardName } from './switch-card-members';
import { FamilyModeSwitchModel, SwitchCardModel, switchStatusText, type SwitchCardState } from './switch-card-model';

/**
 * `loading` and `disabled` are separate because a switch is also disabled while saving or locked,
 * when its value is known and should still be shown as on or off.
 */
type SwitchCardViewProps = {
  member: SwitchCardMember;
  testID: string;
  enabled: boolean;
  loading: boolean;
  disabled: boolean;
  lockNotice?: string;
  onValueChange(value: boolean): void;
};

/**
 * Purely controlled: the switch shows `enabled` and hands a press to `onValueChange`, so it moves
 * for good only when the owner passes the new value back.
 */
function SwitchCardView({ member, testID, enabled, loading, disabled, lockNotice, onValueChange }: SwitchCardViewProps) {
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  // While loading, `enabled` may be just the default, so the thumb stays muted until the value is
  // known. Haptics, for example, start as true even when off is stored.
  const tone = enabled && !loading ? colors.secondary : colors.textMuted;
  // `secondary` is too light for a caption on a light card; `success` says "on" as well.
  const statusColor = enabled && !loading ? colors.success : colors.textMuted;
  return (
    <Card testID={testID}>
      <View style={styles.row} testID={`${testID}/row`}>
        <View style={styles.textColumn} testID={`${testID}/text`}>
          <QuandelUtilsText style={styles.title} testID={`${testID}/title`}>
            {translate(member.texts.title)}
          </QuandelUtilsText>
          <QuandelUtilsText style={styles.body} testID={`${testID}/body`}>
            {translate(member.texts.body)}
          </QuandelUtilsText>
          <QuandelUtilsText style={[styles.status, { color: statusColor, marginBottom: 0 }]} testID={`${testID}/status`}>
            {switchStatusText(member, { enabled, loading })}
          </QuandelUtilsText>
          {lockNotice ? (
            <QuandelUtilsText style={[styles.caption, { color: colors.warning }]} testID={`${testID}/lockNotice`}>
              {lockNotice}
            </QuandelUtilsText>
          ) : null}
        </View>
        <Switch
          accessibilityLabel={translate(member.texts.title)}
          disabled={disabled}
          onValueChange={onValueChange}
          style={styles.toggle}
          testID={`${testID}/toggle`}
          thumbColor={tone}
          value={enabled}
        />
      </View>
    </Card>
  );
}

export type SwitchCardProps = { testID?: string };
/**
 * Read by `checkProperties` on each draw; `testID` is not marked required, because the member
 * supplies one.
 */
const selfLoadingProperties: PropertyList = { testID: { kind: 'string' } };

/**
 * `name` selects the member and also names the card in the property check, so one component serves
 * all the self-loading cards.
 */
function SelfLoadingSwitchCard({ name, props }: { name: SwitchCardName; props: SwitchCardProps }) {
  checkProperties(name, props, selfLoadingProperties);
  const member = switchCardMembers[name];
  const { testID = member.testID } = props;
  // The first function builds the model and passes the hook's `publish` as its `onChange`, so each
  // state change reaches the card; the second takes the state from the model that was made.
  const [model, state] = useController<SwitchCardModel, SwitchCardState>(
    (publish) => new SwitchCardModel({ member, notices: FlashNotifications, onChange: publish }),
    (made) => made.state,
  );
  // Starts loading after the first draw, which therefore shows the loading text. `start` returns
  // the unsubscribe, and React runs it as the cleanup, so a card that is gone no longer follows
  // its store.
  useEffect(() => model.start(), [model]);
  return (
    <SwitchCardView
      disabled={state.loading || state.saving}
      enabled={state.enabled}
      loading={state.loading}
      member={member}
      onValueChange={(value) => void model.change(value)}
      testID={testID}
    />
  );
}

/**
 * The name given here must be a key of `switchCardMembers`; it decides which setting the card
 * reads and writes.
 */
export const AssistantVoiceAutoplayCard = (props: SwitchCardProps) => <SelfLoadingSwitchCard name="AssistantVoiceAutoplayCard" props={props} />;
export const DeveloperModeCard = (props: SwitchCardProps) => <SelfLoadingSwitchCard name="DeveloperModeCard" props={props} />;
export const HapticsCard = (props: SwitchCardProps) => <SelfLoadingSwitchCard name="HapticsCard" props={props} />;
export const SoundEffectsCard = (props: SwitchCardProps) => <SelfLoadingSwitchCard name="SoundEffectsCard" props={props} />;
export const ToolMessagesCard = (props: SwitchCardProps) => <SelfLoadingSwitchCard name="ToolMessagesCard" props={props} />;

/**
 * `enabled` stays the host's: after a save the card calls `onFamilyModeChanged`, and the switch
 * shows the new value once the host passes it in. `locked` disables the switch and shows the
 * unlock notice.
 */
export type FamilyModeCardProps = { enabled: boolean; loading: boolean; locked: boolean; onFamilyModeChanged: (enabled: boolean) => void };

const familyModeProperties: PropertyList = {
  enabled: { kind: 'boolean', required: true },
  loading: { kind: 'boolean', required: true },
  locked: { kind: 'boolean', required: true },
  onFamilyModeChanged: { kind: 'function', required: true },
};

// Controlled by the settings screen, which loads family mode with the admin lock; the card saves and reports back.
export function FamilyModeCard(props: FamilyModeCardProps) {
  checkProperties('FamilyModeCard', props, familyModeProperties);
  const { enabled, loading, locked, onFamilyModeChanged } = props;
  const member = switchCardMembers.FamilyModeCard;
  // Mirrors the model's own flag so that the switch is redrawn as disabled. The model's flag
  // changes at once and turns away a second press that comes before that redraw.
  const [saving, setSaving] = useState(false);
  const modelRef = useRef<FamilyModeSwitchModel | null>(null);
  // Created on the first draw and kept, so the busy flag survives redraws. Keeping `setSaving`
  // inside it works because React gives a state setter one identity for the component's life.
  modelRef.current ??= new FamilyModeSwitchModel({ member, notices: FlashNotifications, onSaving: setSaving });
  const reportRef = useRef(onFamilyModeChanged);
  // Refreshed on each draw, so a save that ends after a redraw reports to the host's latest
  // callback and not to the one present when the switch was pressed.
  reportRef.current = onFamilyModeChanged;
  return (
    <SwitchCardView
      disabled={loading || locked || saving}
      enabled={enabled}
      loading={loading}
      lockNotice={locked ? translate('Unlock admin controls before changing family mode.') : undefined}
      member={member}
      onValueChange={(value) => void modelRef.current!.change(value, { previous: enabled, onFamilyModeChanged: (next) => reportRef.current(next) })}
      testID={member.testID}
    />
  );
}
