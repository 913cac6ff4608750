/*
 * Lets an administrator view and change the server settings and tells other users that they may
 * not. The account decides what is shown and when loading starts; after that, the form object
 * holds the values and each state it publishes renders the screen again. Inputs pass edits to the
 * form and display what comes back from its state, so the screen keeps no copy of its own.
 */
import { useEffect } from 'react';
import { Switch, View } from 'react-native';
import { useCurrentUser } from '../backend/account-session';
import { BackToLink } from '../components/back-link';
import { Button } from '../components/button';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { TextField } from '../components/text-field';
import { colors, spacing } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { RouteTitle, StatusText, rowStyle } from '../components/screen-parts';
import { isServerAdministrator, ServerSettingsForm, type ServerSettingsState } from './server-settings-form';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';

export function ServerSettingsScreen(props: { segment?: string }) {
  // The segment prop is accepted and checked but does not affect what is rendered.
  checkProperties('ServerSettingsScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  useThemeKey();
  const { loading, user } = useCurrentUser();
  // The first function builds the form around the publish callback, and the second reads the state
  // the form starts with. From then on, state follows what the form publishes.
  const [form, state] = useController<ServerSettingsForm, ServerSettingsState>((publish) => new ServerSettingsForm(publish), (made) => made.state);
  // False also while no user is known, which is why loading is tested separately before access is
  // refused.
  const administrator = isServerAdministrator(user);

  useEffect(() => {
    // Waits for the account to settle, so other users never start a load. The user is among the
    // dependencies, so a new user object loads again; the form keeps unsaved input in that case.
    if (!loading && administrator) void form.load();
  }, [form, loading, user, administrator]);

  // While the account is loading, the refusal is held back so that an administrator does not see
  // it flash up. The fields need both the role and a loaded record, so for an administrator only
  // the title, back link and header show until the first load succeeds. The save button changes
  // its label during a save, and the form itself ignores repeated presses.
  return (
    <Screen keyboardSafe scroll testID="serverSettingsScreen">
      <RouteTitle title={translate('Server settings')} />
      <BackToLink href="/(tabs)/settings" label={translate('Back to settings')} testID="serverSettingsScreen/back" />
      <Header subtitle={translate('Control how people use this Tarvik Zemlo server.')} testID="serverSettingsScreen/header" title={translate('Server settings')} />
      {!loading && !administrator ? (
        <StatusText testID="serverSettingsScreen/notAllowed" tone="muted">
          {translate('Only server administrators can change these settings.')}
        </StatusText>
      ) : null}
      {administrator && state.record ? (
        <View testID="serverSettingsScreen/form">
          <TextField label={translate('Server name')} onChangeText={(name) => form.edit({ name })} testID="serverSettingsScreen/name" value={state.name} />
          <TextField
            autoCapitalize="none"
            keyboardType="url"
            label={translate('Public server URL')}
            onChangeText={(publicBaseUrl) => form.edit({ publicBaseUrl })}
            placeholder="https://tarvik.example.com"
            testID="serverSettingsScreen/publicBaseUrl"
            value={state.publicBaseUrl}
          />
          <View style={{ ...rowStyle, marginVertical: spacing.sm }}>
            <QuandelUtilsText style={{ color: colors.text, flex: 1 }}>{translate('Allow members to create groups and threads')}</QuandelUtilsText>
            <Switch
              accessibilityLabel={translate('Allow members to create groups and threads')}
              onValueChange={(membersCanCreateGroups) => form.edit({ membersCanCreateGroups })}
              testID="serverSettingsScreen/membersCanCreateGroups"
              value={state.membersCanCreateGroups}
            />
          </View>
          {state.saveFailed ? (
            <StatusText testID="serverSettingsScreen/error" tone="error">
              {translate('Could not save server settings.')}
            </StatusText>
          ) : null}
          {state.saved ? (
            <StatusText testID="serverSettingsScreen/saved" tone="success">
              {translate('Server settings saved.')}
            </StatusText>
          ) : null}
          <Button iconName="check" label={state.saving ? translate('Saving…') : translate('Save server settings')} onPress={() => void form.save()} testID="serverSettingsScreen/save" />
        </View>
      ) : null}
    </Screen>
  );
}
