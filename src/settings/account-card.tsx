/*
 * Renders the account section of the settings as one of three bodies inside the same card frame: a
 * loading line, the email with a log-out button, or links to the login and register routes. The
 * component keeps no state of its own; the current-user hook picks the body, so after a logout the
 * card changes only once that hook gives a new value.
 */
import { Link } from 'expo-router';
import { Pressable, View } from 'react-native';
import { AccountSession, useCurrentUser } from '../backend/account-session';
import { Card } from '../components/card';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { accentTextColor, colors, spacing, touchTargets, typography, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { settingsCardStyles } from './card-styles';

const id = 'settingsScreen/accountCard';
/**
 * Extends the touch area beyond the bare text of the actions, which is a small target by itself.
 */
const hitSlop = touchTargets.minimum;

// Shows who is signed in on the active server; the account state comes from the signed-in account alone.
export function AccountCard(props: Record<string, never>) {
  checkProperties('AccountCard', props, {});
  useDeviceLocale();
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  const { loading, user } = useCurrentUser();
  // Null means nobody is signed in, while a signed-in user without an email gives an empty string.
  const email = user ? String(user.email ?? '') : null;
  const action = { color: accentTextColor(), fontFamily: typography.semiBold };

  let content;
  // Tested before `user`, so the login links do not flash up while the session is still being
  // determined.
  if (loading) {
    content = <QuandelUtilsText style={styles.body}>{translate('Loading…')}</QuandelUtilsText>;
  } else if (user) {
    content = (
      <View>
        <QuandelUtilsText style={styles.body} testID={`${id}/email`}>
          {email}
        </QuandelUtilsText>
        <Pressable accessibilityRole="button" hitSlop={hitSlop} onPress={() => void AccountSession.logout()} testID={`${id}/logoutButton`}>
          <QuandelUtilsText style={action}>{translate('Log out')}</QuandelUtilsText>
        </Pressable>
      </View>
    );
  } else {
    // With `asChild` the Link passes its navigation props to its child instead of rendering an
    // element of its own, so each Link needs exactly one Pressable inside.
    content = (
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg }}>
        <Link asChild href="/login">
          <Pressable accessibilityRole="link" hitSlop={hitSlop} testID={`${id}/loginLink`}>
            <QuandelUtilsText style={action}>{translate('Log in')}</QuandelUtilsText>
          </Pressable>
        </Link>
        <Link asChild href="/register">
          <Pressable accessibilityRole="link" hitSlop={hitSlop} testID={`${id}/registerLink`}>
            <QuandelUtilsText style={action}>{translate('Create account')}</QuandelUtilsText>
          </Pressable>
        </Link>
      </View>
    );
  }

  return (
    <Card testID={id}>
      <View style={{ alignItems: 'center', flexDirection: 'row', gap: spacing.sm }}>
        <QuandelUtilsText style={styles.title}>👤</QuandelUtilsText>
        <QuandelUtilsText style={styles.title} testID={`${id}/title`}>
          {translate('Account')}
        </QuandelUtilsText>
      </View>
      {content}
    </Card>
  );
}
