import { Platform, View } from 'react-native';
import { reloadAppAsync } from 'expo';
import { translate } from '../../i18n/translate';
import { Button } from '../button';
import { QuandelUtilsText } from '../quandel-utils-text';
import { colors, fontSizes, spacing, typography } from '../theme';

function reload(): void {
  if (Platform.OS === 'web') {
    (globalThis as { location?: { reload(): void } }).location?.reload();
    return;
  }
  void reloadAppAsync('Start-up failed');
}

// Shown in place of the routes when the data layer could not start; the start-up is not retried
// in this run, so the way out is a fresh start of the app (a page reload on the web).
export function StartupError() {
  return (
    <View
      style={{ alignItems: 'center', backgroundColor: colors.background, flex: 1, gap: spacing.md, justifyContent: 'center', padding: spacing.lg }}
      testID="startupError"
    >
      <QuandelUtilsText role="alert" style={{ color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, textAlign: 'center' }} testID="startupError/text">
        {translate('Tarvik Zemlo could not start. Reload the app to try again.')}
      </QuandelUtilsText>
      <Button label={translate('Reload')} onPress={reload} testID="startupError/reload" />
    </View>
  );
}
