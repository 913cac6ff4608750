import { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, TextInput, View, type TextStyle } from 'react-native';

import { Icon } from '../components/icon';
import { memoComponent } from '../components/memo';
import { colors } from '../components/theme';
import { translate } from '../i18n/translate';
import type { DashboardState } from '../voice/dashboard-state';
import type { BodyStyles, TalkView } from './talk-styles';
import { isInteractionBlocked } from './talk-slices';
import { afterCurrentWork, useDashboardSlice } from './use-dashboard-slice';

type PieceProps = { styles: BodyStyles; view: TalkView };

// The field keeps its own text, so typing re-renders only the field; what it shows is always
// what Send would send.
const ComposerField = memoComponent(function ComposerFieldView({ styles, view }: PieceProps) {
  const { controller } = view;
  const [text, setText] = useState(() => controller.draftMessage);
  useEffect(() => {
    // Drawn with the rest of what the press changed, after the send's first request has left.
    controller.attachComposer({ setText: (next) => afterCurrentWork(() => setText(next)) });
    return () => controller.attachComposer(null);
  }, [controller]);
  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      controller.onChangeText(next);
    },
    [controller],
  );
  return (
    <TextInput
      accessibilityLabel={translate('Message')}
      onChangeText={onChangeText}
      placeholder={translate('Type a message…')}
      placeholderTextColor={colors.textMuted}
      style={styles.input as TextStyle}
      testID="dashboardScreen/textInput"
      value={text}
    />
  );
}, 'ComposerField');

const sendSlice = (state: DashboardState) => ({ disabled: isInteractionBlocked(state) });

// A mouse press leaves the focus where it was, in the field: the button is disabled while the
// message is sent, and a disabled button that held the focus would drop it to the page.
const keepFocusOnPress = Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

const SendButton = memoComponent(function SendButtonView({ styles, view }: PieceProps) {
  const { disabled } = useDashboardSlice(view.controller, sendSlice);
  return (
    <Pressable
      {...keepFocusOnPress}
      accessibilityLabel={translate('Send message')}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={view.controller.onSendPress}
      style={{ ...styles.sendButton, backgroundColor: disabled ? colors.textMuted : colors.secondary }}
      testID="dashboardScreen/send"
    >
      <Icon color={colors.textInverse} name="paper-plane" size={18} testID="dashboardScreen/send/icon" />
    </Pressable>
  );
}, 'SendButton');

function ComposerView({ styles, view }: PieceProps) {
  return (
    <View style={styles.composer} testID="dashboardScreen/textComposer">
      <ComposerField styles={styles} view={view} />
      <SendButton styles={styles} view={view} />
    </View>
  );
}

export const Composer = memoComponent(ComposerView, 'Composer');
