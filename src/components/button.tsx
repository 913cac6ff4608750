import { Link, type Href } from 'expo-router';
import { Pressable, type ViewStyle, type TextStyle } from 'react-native';
import { Icon } from './icon';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { withoutSoftHyphens } from './soft-hyphens';
import { StyleCache } from './style-cache';
import { colors, fontSizes, largeTextFontSize, textLineHeight, radii, spacing, touchTargets, typography, useLargeTextSettings, type LargeTextSettings } from './theme';
import { useThemeKey } from './theme-key';
import type { GlyphName } from './glyph-names';

export type ButtonProps = {
  accessibilityLabel?: string;
  buttonStyle?: ViewStyle;
  disabled?: boolean;
  // With `href`: go back to that screen when it is below in the stack, instead of pushing it again.
  dismissTo?: boolean;
  href?: Href;
  iconColor?: string;
  iconName?: GlyphName;
  iconSize?: number;
  label?: string;
  onPress?: () => void;
  testID?: string;
};

const buttonProperties: PropertyList = {
  accessibilityLabel: { kind: 'string' },
  buttonStyle: { kind: 'object' },
  disabled: { kind: 'boolean' },
  dismissTo: { kind: 'boolean' },
  href: { kind: ['string', 'object'] },
  iconColor: { kind: 'string' },
  iconName: { kind: 'string' },
  iconSize: { kind: 'number' },
  label: { kind: 'string' },
  onPress: { kind: 'function' },
  testID: { kind: 'string' },
};

type ButtonStyles = { primary: ViewStyle; iconOnly: ViewStyle; label: TextStyle; icon: TextStyle };

const cache = new StyleCache<ButtonStyles>();

function buttonStyles(settings: LargeTextSettings, themeKey: string): ButtonStyles {
  return cache.get(`${settings.styleKey}|${themeKey}`, () => ({
    primary: {
      alignItems: 'center',
      backgroundColor: colors.primary,
      borderRadius: radii.pill,
      flexDirection: 'row',
      flexWrap: settings.layout ? 'wrap' : 'nowrap',
      justifyContent: 'center',
      minHeight: touchTargets.minimum,
      minWidth: touchTargets.minimum,
      padding: spacing.md,
    },
    iconOnly: { alignItems: 'center', height: touchTargets.minimum, justifyContent: 'center', width: touchTargets.minimum },
    label: {
      color: colors.textInverse,
      flexShrink: 1,
      fontFamily: typography.semiBold,
      fontSize: largeTextFontSize(fontSizes.body, settings),
      lineHeight: textLineHeight(fontSizes.body, settings),
      textAlign: 'center',
    },
    icon: { marginLeft: spacing.sm },
  }));
}

// A caller's style without a fill leaves the label on the page's own background, where the filled
// button's inverse text would vanish: there the label takes the icon's colour, or the text colour.
const coloredLabels = new StyleCache<TextStyle>();

function coloredLabel(styles: ButtonStyles, key: string, color: string): TextStyle {
  return coloredLabels.get(`${key}|${color}`, () => ({ ...styles.label, color }));
}

// Looks the same in every state: a busy state is the caller's busy label with `disabled` set.
function ButtonView(props: ButtonProps) {
  checkProperties('Button', props, buttonProperties);
  const { accessibilityLabel, buttonStyle, disabled = false, dismissTo = false, href, iconColor, iconName, iconSize = 16, label, onPress, testID } = props;
  const settings = useLargeTextSettings();
  const themeKey = useThemeKey();
  const styles = buttonStyles(settings, themeKey);
  const hasLabel = label !== undefined;
  const unfilled = buttonStyle !== undefined && !buttonStyle.backgroundColor;
  // An outline's colour (the icon's) is often too light for a label: the label is drawn in `text`.
  const foreground = unfilled ? colors.text : undefined;
  const named = accessibilityLabel ? accessibilityLabel : label;
  const spokenLabel = named === undefined ? undefined : withoutSoftHyphens(named);
  const pressable = (
    <Pressable
      accessibilityLabel={spokenLabel}
      accessibilityRole={href !== undefined ? 'link' : 'button'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={buttonStyle ?? (hasLabel ? styles.primary : styles.iconOnly)}
      testID={testID}
    >
      {hasLabel ? (
        <QuandelUtilsText style={foreground ? coloredLabel(styles, `${settings.styleKey}|${themeKey}`, foreground) : styles.label} testID={testID ? `${testID}/label` : undefined}>
          {label}
        </QuandelUtilsText>
      ) : null}
      {iconName ? (
        <Icon
          color={iconColor ?? foreground ?? (hasLabel ? colors.textInverse : colors.text)}
          name={iconName}
          size={iconSize}
          style={hasLabel ? styles.icon : undefined}
          testID={testID ? `${testID}/icon` : undefined}
        />
      ) : null}
    </Pressable>
  );
  // A disabled link renders no link at all: on the web the link's anchor would otherwise still follow a click.
  if (href === undefined || disabled) return pressable;
  return (
    <Link asChild dismissTo={dismissTo} href={href} testID={testID ? `${testID}/link` : undefined}>
      {pressable}
    </Link>
  );
}

export const Button = memoComponent(ButtonView, 'Button');
