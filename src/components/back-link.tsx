import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { Pressable } from 'react-native';
import { translate } from '../i18n/translate';
import { Icon } from './icon';
import { checkProperties, type PropertyList } from './property-check';
import { QuandelUtilsText } from './quandel-utils-text';
import { colors, fontSizes, spacing, touchTargets, typography } from './theme';
import { useThemeKey } from './theme-key';

export type BackLinkProps = { fallback: Href; testID: string };

const properties: PropertyList = { fallback: { kind: ['string', 'object'], required: true }, testID: { kind: 'string', required: true } };

// Goes back to the screen that opened this one, as the browser's back does, instead of pushing a
// new entry; a screen opened directly (a typed address, a reload) has none and is replaced.
export function BackLink(props: BackLinkProps) {
  checkProperties('BackLink', props, properties);
  const { fallback, testID } = props;
  useThemeKey();
  const router = useRouter();
  const onPress = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
  return (
    <Pressable
      accessibilityLabel={translate('Back')}
      accessibilityRole="link"
      hitSlop={touchTargets.minimum / 4}
      onPress={onPress}
      style={{ alignItems: 'center', alignSelf: 'flex-start', flexDirection: 'row', gap: spacing.xs, minHeight: touchTargets.minimum, paddingVertical: spacing.xs }}
      testID={testID}
    >
      <Icon color={colors.primary} name="chevron-left" size={12} testID={`${testID}/icon`} />
      <QuandelUtilsText style={{ color: colors.primary, fontFamily: typography.medium, fontSize: fontSizes.body }} testID={`${testID}/label`}>
        {translate('Back')}
      </QuandelUtilsText>
    </Pressable>
  );
}
