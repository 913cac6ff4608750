/*
 * Draws a labelled text input with an optional helper line below it. The render checks the props,
 * fills in defaults, fetches one style record for the current text settings and theme, and decides
 * whether the caller or the input itself holds the text. The visible label also becomes the
 * input's accessible name, with its soft hyphens taken out.
 */
import type { Ref } from 'react';
import { TextInput, View, type TextStyle, type ViewStyle } from 'react-native';
import { memoComponent } from './memo';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { withoutSoftHyphens } from './soft-hyphens';
import { StyleCache } from './style-cache';
import { colors, fontSizes, largeTextFontSize, textLineHeight, radii, spacing, touchTargets, typography, useLargeTextSettings, type LargeTextSettings } from './theme';
import { useThemeKey } from './theme-key';

/**
 * These two lists feed both the prop types and the `oneOf` checks, so a value added here is
 * accepted at compile time and listed for the run-time check together.
 */
const autoCapitalizeValues = ['none', 'sentences', 'words', 'characters'] as const;
const keyboardTypes = ['default', 'url', 'email-address', 'numeric'] as const;

export type TextFieldProps = {
  autoCapitalize?: (typeof autoCapitalizeValues)[number];
  defaultValue?: string;
  helperText?: string;
  /**
   * Reaches the inner `TextInput`, not the surrounding view, so a caller can focus or clear the
   * field through it.
   */
  inputRef?: Ref<TextInput>;
  keyboardType?: (typeof keyboardTypes)[number];
  label: string;
  multiline?: boolean;
  numberOfLines?: number;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  testID?: string;
  value?: string;
};

/**
 * `inputRef` lists two kinds because a React ref is either a callback or an object with `current`.
 */
const textFieldProperties: PropertyList = {
  autoCapitalize: { kind: 'string', oneOf: autoCapitalizeValues },
  defaultValue: { kind: 'string' },
  helperText: { kind: 'string' },
  inputRef: { kind: ['function', 'object'] },
  keyboardType: { kind: 'string', oneOf: keyboardTypes },
  label: { kind: 'string', required: true },
  multiline: { kind: 'boolean' },
  numberOfLines: { kind: 'number' },
  onChangeText: { kind: 'function' },
  placeholder: { kind: 'string' },
  secureTextEntry: { kind: 'boolean' },
  testID: { kind: 'string' },
  value: { kind: 'string' },
};

type FieldStyles = { field: ViewStyle; label: TextStyle; input: TextStyle; helper: TextStyle };
const cache = new StyleCache<FieldStyles>();

function fieldStyles(settings: LargeTextSettings, themeKey: string): FieldStyles {
  // The sizes come from the settings and the colours from the theme, so the key joins both. A
  // style that depends on anything else, such as a prop, would need that in the key too.
  return cache.get(`${settings.styleKey}|${themeKey}`, () => {
    // Kept in a variable because it sets both the font size and the least height of the input.
    // That height is the larger of the touch target and `bodySize + 32`: a body size of 16 asks
    // for 48 and one of 24 for 56, so the box grows with enlarged text.
    const bodySize = largeTextFontSize(fontSizes.body, settings);
    return {
      field: { marginBottom: spacing.md },
      label: {
        color: colors.textMuted,
        fontFamily: typography.medium,
        fontSize: largeTextFontSize(fontSizes.caption, settings),
        lineHeight: textLineHeight(fontSizes.caption, settings),
        marginBottom: spacing.xs,
      },
      input: {
        backgroundColor: colors.backgroundElevated,
        borderColor: colors.cardBorder,
        borderRadius: radii.md,
        borderWidth: 1,
        color: colors.text,
        fontFamily: typography.regular,
        fontSize: bodySize,
        lineHeight: textLineHeight(fontSizes.body, settings),
        minHeight: Math.max(touchTargets.minimum, bodySize + 32),
        padding: spacing.md,
      },
      helper: {
        color: colors.textMuted,
        fontFamily: typography.regular,
        fontSize: largeTextFontSize(fontSizes.caption, settings),
        lineHeight: textLineHeight(fontSizes.caption, settings),
        marginTop: spacing.xs,
      },
    };
  });
}

function TextFieldView(props: TextFieldProps) {
  checkProperties('TextField', props, textFieldProperties);
  // The defaults apply to props that are left out or undefined. `value` and `defaultValue` get
  // none, because the choice below depends on telling a missing `value` from an empty one.
  const {
    autoCapitalize = 'none',
    defaultValue,
    helperText,
    inputRef,
    keyboardType = 'default',
    label,
    multiline = false,
    numberOfLines,
    onChangeText,
    placeholder,
    secureTextEntry = false,
    testID,
    value,
  } = props;
  const styles = fieldStyles(useLargeTextSettings(), useThemeKey());
  // With `value` the field is controlled, even for an empty text, and `defaultValue` is ignored.
  const controlled = value !== undefined ? { value } : { defaultValue };
  // A controlled field shows what the caller passes back, so `onChangeText` has to update `value`
  // for typing to stay. The label is drawn with its soft hyphens so that a long word can break,
  // while the accessible name goes through `withoutSoftHyphens` and holds the plain word.
  return (
    <View style={styles.field} testID={testID}>
      <QuandelUtilsText style={styles.label} testID={testID ? `${testID}/label` : undefined}>
        {label}
      </QuandelUtilsText>
      <TextInput
        {...controlled}
        accessibilityLabel={withoutSoftHyphens(label)}
        autoCapitalize={autoCapitalize}
        keyboardType={keyboardType}
        multiline={multiline}
        numberOfLines={numberOfLines}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        ref={inputRef}
        secureTextEntry={secureTextEntry}
        style={styles.input}
        testID={testID ? `${testID}/input` : undefined}
      />
      {helperText ? (
        <QuandelUtilsText style={styles.helper} testID={testID ? `${testID}/helper` : undefined}>
          {helperText}
        </QuandelUtilsText>
      ) : null}
    </View>
  );
}

export const TextField = memoComponent(TextFieldView, 'TextField');
