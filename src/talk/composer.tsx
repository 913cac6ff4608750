import { useEffect, useState } from 'react';
import { Pressable, TextInput, View, type TextStyle } from 'react-native';

import { Icon } from '../components/icon';
import { colors } from '../components/theme';
import { translate } from '../i18n/translate';
import { dashboardInteractionBlocked } from '../voice/operation-lifecycle';
import type { BodyStyles, TalkViewProps } from './talk-styles';

// The field keeps its own text, so typing re-renders only the composer; what it shows is always
// what Send would send.
export function Composer({ props, styles }: { props: TalkViewProps; styles: BodyStyles }) {
  const { controller, state } = props;
  const [text, setText] = useState(() => controller.draftMessage);
  useEffect(() => {
    controller.attachComposer({ setText });
    return () => controller.attachComposer(null);
  }, [controller]);
  const disabled = dashboardInteractionBlocked({ recorderBusy: state.recorderBusy, sendingMessage: state.sendingMessage, voiceRecordingStatus: state.voiceRecordingStatus });
  return (
    <View style={styles.composer} testID="dashboardScreen/textComposer">
      <TextInput
        accessibilityLabel={translate('Message')}
        onChangeText={(next) => {
          setText(next);
          controller.onChangeText(next);
        }}
        placeholder={translate('Type a message…')}
        placeholderTextColor={colors.textMuted}
        style={styles.input as TextStyle}
        testID="dashboardScreen/textInput"
        value={text}
      />
      <Pressable
        accessibilityLabel={translate('Send message')}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={controller.onSendPress}
        style={{ ...styles.sendButton, backgroundColor: disabled ? colors.textMuted : colors.secondary }}
        testID="dashboardScreen/send"
      >
        <Icon color={colors.textInverse} name="paper-plane" size={18} testID="dashboardScreen/send/icon" />
      </Pressable>
    </View>
  );
}

