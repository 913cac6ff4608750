import { Link, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, type ViewStyle } from 'react-native';
import { translate } from '../i18n/translate';
import { Icon } from './icon';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { accentTextColor, colors, fontSizes, spacing, touchTargets, typography } from './theme';
import { useThemeKey } from './theme-key';

export type BackLinkProps = { fallback: Href; label?: string; testID: string };
export type BackToLinkProps = { href: Href; label: string; testID: string };

const properties: PropertyList = { fallback: { kind: ['string', 'object'], required: true }, label: { kind: 'string' }, testID: { kind: 'string', required: true } };
const toProperties: PropertyList = { href: { kind: ['string', 'object'], required: true }, label: { kind: 'string', required: true }, testID: { kind: 'string', required: true } };

const look: ViewStyle = { alignItems: 'center', alignSelf: 'flex-start', flexDirection: 'row', gap: spacing.xs, minHeight: touchTargets.minimum, paddingVertical: spacing.xs };

// Every way back looks the same: a chevron and the label in the primary colour.
function BackLinkContent({ label, testID }: { label: string; testID: string }) {
  return (
    <>
      <Icon color={colors.primary} name="chevron-left" size={12} testID={`${testID}/icon`} />
      <QuandelUtilsText style={{ color: accentTextColor(), fontFamily: typography.medium, fontSize: fontSizes.body }} testID={`${testID}/label`}>
        {label}
      </QuandelUtilsText>
    </>
  );
}

// Goes back to the screen that opened this one, as the browser's back does, instead of pushing a
// new entry; a screen opened directly (a typed address, a reload) has none and is replaced.
export function BackLink(props: BackLinkProps) {
  checkProperties('BackLink', props, properties);
  const { fallback, testID } = props;
  const label = props.label ?? translate('Back');
  useThemeKey();
  const router = useRouter();
  const onPress = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
  return (
    <Pressable accessibilityLabel={label} accessibilityRole="link" hitSlop={touchTargets.minimum / 4} onPress={onPress} style={look} testID={testID}>
      <BackLinkContent label={label} testID={testID} />
    </Pressable>
  );
}

// Back to one named screen: to it when it is below in the stack, else it is opened.
export function BackToLink(props: BackToLinkProps) {
  checkProperties('BackToLink', props, toProperties);
  const { href, label, testID } = props;
  useThemeKey();
  return (
    <Link asChild dismissTo href={href} testID={`${testID}/link`}>
      <Pressable accessibilityLabel={label} accessibilityRole="link" hitSlop={touchTargets.minimum / 4} style={look} testID={testID}>
        <BackLinkContent label={label} testID={testID} />
      </Pressable>
    </Link>
  );
}
