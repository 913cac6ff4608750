import { useEffect } from 'react';
import { Pressable, View } from 'react-native';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { isSystemTestEnabled } from '../lib/system-test';
import { colors, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { loadDefaultVoice, saveDefaultVoice } from '../stores/preferences';
import { settingsCardStyles } from './card-styles';
import {
  DefaultVoiceModel,
  defaultVoiceLabel,
  defaultVoiceStatusText,
  optionsDisabled,
  previewDisabled,
  previewStatusText,
  voiceOptions,
  type DefaultVoiceState,
} from './default-voice-model';
import { deviceSpeech } from './speech-synthesis';

export type DefaultVoiceCardProps = { testID?: string };
const properties: PropertyList = { testID: { kind: 'string' } };

export function DefaultVoiceCard(props: DefaultVoiceCardProps) {
  checkProperties('DefaultVoiceCard', props, properties);
  const { testID = 'settingsScreen/defaultVoice' } = props;
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  const [model, state] = useController<DefaultVoiceModel, DefaultVoiceState>(
    (publish) =>
      new DefaultVoiceModel(
        { store: { load: loadDefaultVoice, save: saveDefaultVoice }, speech: deviceSpeech, isSystemTest: isSystemTestEnabled, notices: FlashNotifications },
        publish,
      ),
    (made) => made.state,
  );
  useEffect(() => {
    void model.load();
  }, [model]);
  const disabled = optionsDisabled(state);
  const noPreview = previewDisabled(state);

  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={`${testID}/title`}>
        {translate('Default voice')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={`${testID}/body`}>
        {translate('Choose the fallback realtime voice when the active companion has no voice set.')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.status} testID={`${testID}/status`}>
        {defaultVoiceStatusText(state)}
      </QuandelUtilsText>
      <View style={styles.options} testID={`${testID}/options`}>
        {voiceOptions.map((option) => {
          const selected = option.value === state.defaultVoice;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled, selected }}
              disabled={disabled}
              key={option.value}
              onPress={() => void model.choose(option.value)}
              style={[selected ? styles.optionSelected : styles.option, disabled ? styles.optionBusy : null]}
              testID={`${testID}/${option.value}`}
            >
              <QuandelUtilsText style={selected ? styles.optionLabelSelected : styles.optionLabel} testID={`${testID}/${option.value}/label`}>
                {state.savingVoice === option.value ? translate('Saving…') : defaultVoiceLabel(option.value)}
              </QuandelUtilsText>
            </Pressable>
          );
        })}
      </View>
      <QuandelUtilsText
        style={[styles.caption, state.previewStatus === 'unavailable' ? { color: colors.error } : null]}
        testID={`${testID}/previewStatus`}
      >
        {previewStatusText(state)}
      </QuandelUtilsText>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: noPreview }}
          disabled={noPreview}
          onPress={() => void model.preview()}
          style={[styles.option, noPreview ? styles.optionBusy : null]}
          testID={`${testID}/preview`}
        >
          <QuandelUtilsText style={styles.optionLabel} testID={`${testID}/preview/label`}>
            {state.previewStatus === 'playing' ? translate('Playing preview…') : translate('Preview voice')}
          </QuandelUtilsText>
        </Pressable>
      </View>
    </Card>
  );
}
