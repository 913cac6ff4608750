import type { DefaultStyleRecord } from '../default-style';
import { colors, fontSizes, largeTextFontSize, largeTextLineHeight, typography, type LargeTextSettings } from '../theme';

const records = new Map<string, DefaultStyleRecord>();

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
      },
    };
    records.set(key, record);
  }
  return record;
}
