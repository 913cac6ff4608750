import { View } from 'react-native';
import { initializeTranslations } from '../i18n/initialize-translations';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, fontSizes, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useScreenTitle } from '../components/use-screen-title';

try {
  initializeTranslations();
} catch (error) {
  console.error(error);
}

// The neutral screen of "/blank": nothing in the app leads here, only an address from outside.
export function BlankScreen(props: { segment?: string }) {
  checkProperties('BlankScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  // Drawn before the stored theme is applied, so it must draw again once it is.
  useThemeKey();
  useScreenTitle(translate('Blank'));
  return (
    <View style={{ alignItems: 'center', backgroundColor: colors.background, flex: 1, justifyContent: 'center' }} testID="blankScreen">
      <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID="blankText">
        Blank
      </QuandelUtilsText>
      <QuandelUtilsText style={{ fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID="blank/title">
        {translate('Blank')}
      </QuandelUtilsText>
    </View>
  );
}
