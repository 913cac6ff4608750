import { Platform, type TextStyle } from 'react-native';
import type { DefaultStyleRecord } from '../components/default-style';
import { colors, fontSizes, largeTextFontSize, largeTextLineHeight, typography, type LargeTextSettings } from '../components/theme';

const records = new Map<string, DefaultStyleRecord>();

// A name without a space (a user may give one of hundreds of characters) breaks where it must
// instead of pushing through its box: a browser keeps a word whole, and lets it size its box,
// unless told otherwise; the phone platform breaks such words by itself.
const breakLongWords: TextStyle = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : {};

// One record per theme mode, accent and large-text key, so texts below do not redraw for nothing.
// The text colour is part of the key as well: under "system" the palette follows the device scheme.
export function rootDefaultTextStyle(themeMode: string, accentColor: string, settings: LargeTextSettings): DefaultStyleRecord {
  const key = `${themeMode}|${accentColor}|${settings.styleKey}|${colors.text}`;
  let record = records.get(key);
  if (!record) {
    record = {
      Text: {
        color: colors.text,
        fontFamily: typography.regular,
        fontSize: largeTextFontSize(fontSizes.body, settings),
        lineHeight: largeTextLineHeight(fontSizes.body, settings) ?? 21,
        ...breakLongWords,
      },
    };
    records.set(key, record);
  }
  return record;
}
