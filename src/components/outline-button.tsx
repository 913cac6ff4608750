/*
 * Draws an outlined, pill-shaped button whose two style objects come from a cache shared by all
 * its instances. A render first checks the props against the declared list, then asks the cache
 * for the styles that belong to the current theme key, colour and disabled state, and applies them
 * to the press area and its text. The exported component is wrapped so that it skips a render when
 * its props are unchanged.
 */
import { Pressable, type TextStyle, type ViewStyle } from 'react-native';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { StyleCache } from './style-cache';
import { accentTextColor, colors, fontSizes, radii, spacing, touchTargets, typography } from './theme';
import { useThemeKey } from './theme-key';

export type OutlineButtonProps = { color?: string; disabled?: boolean; label: string; onPress: () => void; testID?: string };

const properties: PropertyList = {
  color: { kind: 'string' },
  disabled: { kind: 'boolean' },
  label: { kind: 'string', required: true },
  onPress: { kind: 'function', required: true },
  testID: { kind: 'string' },
};

type Styles = { button: ViewStyle; label: TextStyle };
const cache = new StyleCache<Styles>();

/**
 * Whatever the builder reads must be reflected in the key, or a cached entry would show stale
 * values. The palette and accent are covered by the theme key: `system|violet|1` with no colour
 * and not disabled gives `system|violet|1||false`.
 */
function styles(themeKey: string, color: string | undefined, disabled: boolean): Styles {
  return cache.get(`${themeKey}|${color ?? ''}|${disabled}`, () => ({
    button: {
      alignItems: 'center',
      // Its own elevated fill: the label's colour (`error` for Delete) reaches a body text's
      // contrast on it, whatever the button lies on.
      backgroundColor: colors.backgroundElevated,
      borderColor: color ?? colors.primary,
      borderRadius: radii.pill,
      borderWidth: 1,
      justifyContent: 'center',
      minHeight: touchTargets.minimum,
      opacity: disabled ? 0.6 : 1,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    label: { color: color ?? accentTextColor(), fontFamily: typography.semiBold, fontSize: fontSizes.body, textAlign: 'center' },
  }));
}

// The outlined secondary action beside the kit's filled button; disabled while its action runs.
function OutlineButtonView(props: OutlineButtonProps) {
  checkProperties('OutlineButton', props, properties);
  const { color, disabled = false, label, onPress, testID } = props;
  const style = styles(useThemeKey(), color, disabled);
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={style.button}
      testID={testID}
    >
      <QuandelUtilsText style={style.label} testID={testID ? `${testID}/label` : undefined}>
        {label}
      </QuandelUtilsText>
    </Pressable>
  );
}

/**
 * Props are compared by identity, so a caller that passes a new `onPress` arrow on each render
 * makes the button render again each time.
 */
export const OutlineButton = memoComponent(OutlineButtonView, 'OutlineButton');
