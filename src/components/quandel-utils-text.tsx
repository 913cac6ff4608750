import { forwardRef, type ComponentProps } from 'react';
import { Animated, type StyleProp, type Text, type TextStyle } from 'react-native';
import { useMergedStyle, WithDefaultStyle } from './default-style';
import { memoComponent } from './memo';

export type QuandelUtilsTextProps = Omit<ComponentProps<typeof Animated.Text>, 'style'> & {
  style?: StyleProp<TextStyle> | StyleProp<TextStyle>[];
};

type TextHandle = Text;

// Every visible text: it draws with the inherited "Text" slot followed by its own style and hands
// the merged list on to texts nested inside it.
const QuandelUtilsTextView = forwardRef<TextHandle, QuandelUtilsTextProps>(function QuandelUtilsText({ style, ...rest }, ref) {
  const { newDefaultStyle, stylesList } = useMergedStyle(style as object | undefined, 'Text');
  return (
    <WithDefaultStyle style={newDefaultStyle}>
      <Animated.Text ref={ref} {...rest} style={stylesList as StyleProp<TextStyle>} />
    </WithDefaultStyle>
  );
});

export const QuandelUtilsText = memoComponent(QuandelUtilsTextView, 'QuandelUtilsText');
