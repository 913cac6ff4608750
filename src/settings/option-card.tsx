/*
 * Renders a settings card with one button per option, and exports one component per setting.
 * OptionCard looks up the member and the store under the same name, gives them to an
 * OptionCardModel, and redraws from the state the model publishes. An effect starts the load after
 * mounting; from then on a button press goes to the model, and the view changes no value itself.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { accentColorPreview, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { settingsCardStyles } from './card-styles';
import { optionCardMembers, optionStores, type OptionCardName } from './option-card-members';
import { isOptionCardBusy, OptionCardModel, optionStatusText, type OptionCardState } from './option-card-model';

export type OptionCardProps = { testID?: string };

const properties: PropertyList = { testID: { kind: 'string' } };

function OptionCard({ name, props }: { name: OptionCardName; props: OptionCardProps }) {
  checkProperties(name, props, properties);
  const member = optionCardMembers[name];
  // The inner testIDs are built on this one: with 'settingsScreen/voiceSpeed' the option 'slower'
  // becomes 'settingsScreen/voiceSpeed/slower', and its text adds '/label'.
  const { testID = member.testID } = props;
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  // publish is passed as the model's onChange, and the second function reads the state of a model
  // just made, which holds the default value marked as loading.
  const [model, state] = useController<OptionCardModel, OptionCardState>(
    (publish) => new OptionCardModel({ member, store: optionStores[name], notices: FlashNotifications, onChange: publish }),
    (made) => made.state,
  );
  // Depends on the model alone, so a re-render with the same model does not load again.
  useEffect(() => {
    void model.load();
  }, [model]);
  const busy = isOptionCardBusy(state);
  // One handler per option value, kept between renders, so a Pressable gets the same onPress as
  // long as the member and the model stay the same.
  const presses = useMemo(() => new Map(member.options.map((option) => [option.value, () => void model.press(option.value)])), [member, model]);

  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={`${testID}/title`}>
        {translate(member.texts.title)}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={`${testID}/body`}>
        {translate(member.texts.body)}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.status} testID={`${testID}/status`}>
        {optionStatusText(member, state)}
      </QuandelUtilsText>
      <View style={styles.options} testID={`${testID}/options`}>
        {member.options.map((option) => {
          // Follows the shown value, not savingValue: during a save the old option stays
          // highlighted while the pressed one reads 'Saving…'.
          const selected = option.value === state.value;
          const id = `${testID}/${option.value}`;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, selected }}
              disabled={busy}
              key={option.value}
              onPress={presses.get(option.value)}
              style={[selected ? styles.optionSelected : styles.option, busy ? styles.optionBusy : null]}
              testID={id}
            >
              {member.swatches ? <View style={[selected ? styles.swatchSelected : styles.swatch, { backgroundColor: accentColorPreview(option.value) }]} testID={`${id}/swatch`} /> : null}
              <QuandelUtilsText style={selected ? styles.optionLabelSelected : styles.optionLabel} testID={`${id}/label`}>
                {state.savingValue === option.value ? translate('Saving…') : translate(option.label)}
              </QuandelUtilsText>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
}

/**
 * The props go in as one object instead of being spread, so checkProperties receives exactly what
 * the caller passed, together with the name of the exported card.
 */
export const ThemeModeCard = (props: OptionCardProps) => <OptionCard name="ThemeModeCard" props={props} />;
export const AccentColorCard = (props: OptionCardProps) => <OptionCard name="AccentColorCard" props={props} />;
export const ConversationRetentionCard = (props: OptionCardProps) => <OptionCard name="ConversationRetentionCard" props={props} />;
export const PushToTalkBehaviorCard = (props: OptionCardProps) => <OptionCard name="PushToTalkBehaviorCard" props={props} />;
export const VoiceSpeedCard = (props: OptionCardProps) => <OptionCard name="VoiceSpeedCard" props={props} />;
export const InputLanguageCard = (props: OptionCardProps) => <OptionCard name="InputLanguageCard" props={props} />;
export const OutputLanguageCard = (props: OptionCardProps) => <OptionCard name="OutputLanguageCard" props={props} />;
