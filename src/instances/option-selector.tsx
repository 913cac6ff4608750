/*
 * Draws a caption, an optional body text and a wrapping row of pressable options. It keeps no
 * selection of its own: a press passes the option's value to onSelect, and the border moves once
 * the parent hands back a new selected value.
 */
import { Pressable, View } from 'react-native';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, fontSizes, radii, spacing, touchTargets, typography } from '../components/theme';

/**
 * value doubles as the React key, so it must be unique within one selector. suffix ends the
 * option's identifier: testID `mode` with suffix `fast` gives `mode/fast`.
 */
export type SelectorOption<V extends string> = { value: V; label: string; suffix: string };

type Props<V extends string> = {
  body?: string;
  label: string;
  labelledParts: boolean;
  /**
   * Called for each press, including one on the option that is already selected.
   */
  onSelect: (value: V) => void;
  options: readonly SelectorOption<V>[];
  /**
   * A value that matches none of the options leaves them all with the thin border.
   */
  selected: V;
  testID: string;
};

// A labelled row of option buttons; the chosen one has the primary border. With `labelledParts`
// off (the edit form) only the selector and its options carry identifiers.
export function OptionSelector<V extends string>({ body, label, labelledParts, onSelect, options, selected, testID }: Props<V>) {
  // For testID `mode`, '/body' becomes `mode/body`, or undefined with labelledParts off. The label
  // has its own condition because it also keeps its identifier when there is no body.
  const partId = (suffix: string) => (labelledParts ? `${testID}${suffix}` : undefined);
  return (
    <View style={{ marginBottom: spacing.md }} testID={testID}>
      <QuandelUtilsText style={{ color: colors.textMuted, fontFamily: typography.medium, fontSize: fontSizes.caption }} testID={labelledParts || !body ? `${testID}/label` : undefined}>
        {label}
      </QuandelUtilsText>
      {body ? (
        <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption, marginBottom: spacing.xs }} testID={partId('/body')}>
          {body}
        </QuandelUtilsText>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs }} testID={partId('/options')}>
        {options.map((option) => (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ selected: option.value === selected }}
            key={option.value}
            onPress={() => onSelect(option.value)}
            style={{
              borderColor: option.value === selected ? colors.primary : colors.cardBorder,
              borderRadius: radii.md,
              borderWidth: option.value === selected ? 2 : 1,
              justifyContent: 'center',
              minHeight: touchTargets.minimum,
              paddingHorizontal: spacing.md,
            }}
            testID={`${testID}/${option.suffix}`}
          >
            <QuandelUtilsText testID={partId(`/${option.suffix}/label`)}>{option.label}</QuandelUtilsText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
