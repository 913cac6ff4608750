/*
 * Draws the form for editing the server named by the route's `id` and connects it to an
 * EditServerFlow. An effect loads the profile, each keystroke goes to the flow's change(), and the
 * button calls save(), which reads those values. Published state decides between the loading text,
 * the form and an error alone. The flow receives navigation and notices as callbacks, and the
 * effect's cleanup tells it when the screen or the id goes away.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import type { ServerProfile } from '../backend/server-profile';
import { BackLink } from '../components/back-link';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { Screen } from '../components/screen';
import { TextField } from '../components/text-field';
import { useController } from '../components/use-controller';
import { RouteTitle, StatusText } from '../components/screen-parts';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { defaultEditServerServices, EditServerFlow, profileIdParam, type EditServerState } from './edit-server-flow';
import { firstParam } from './route-parameters';

export function EditServerScreen(props: { segment?: string }) {
  checkProperties('EditServerScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter can arrive as an array, so firstParam reduces it before the conversion. A
  // missing id becomes NaN, which the flow treats as a profile that does not exist.
  const id = profileIdParam(firstParam(params.id));
  const [flow, state] = useController<EditServerFlow<ServerProfile>, EditServerState<ServerProfile>>(
    (publish) =>
      new EditServerFlow({
        services: defaultEditServerServices(Platform.OS),
        publish,
        // Opened straight from a link the screen has no history to go back to, so the server list
        // replaces it.
        goBack: () => (router.canGoBack() ? router.back() : router.replace('/servers')),
        translate,
        // Used when activating the saved profile fails after the barrier closed this screen, where
        // the form's own error text can no longer be seen.
        reportClosedFailure: (text) => FlashNotifications.error(text),
      }),
    (made) => made.state,
  );

  // On a change of id React runs the cleanup first, so leave() for the old id comes before load()
  // for the new one. The promise is not awaited; load errors arrive through the state.
  useEffect(() => {
    void flow.load(id);
    return () => flow.leave();
  }, [flow, id]);

  // With a profile the error belongs to a save and stands inside the form; without one it comes
  // from the load and stands alone. The field keys contain the profile id because a default value
  // is only taken at mount: going from profile 1 to 2 remounts the fields with the new text.
  const profile = state.profile;
  return (
    <Screen keyboardSafe scroll testID="editServerScreen">
      <BackLink fallback="/servers" testID="editServerScreen/back" />
      <RouteTitle title={translate('Edit server')} />
      <Header subtitle={translate('Changes to the URL are checked for Tarvik compatibility before saving.')} testID="editServerScreen/header" title={translate('Edit server')} />
      {profile ? (
        <Card testID="editServerScreen/form">
          <TextField defaultValue={state.values.name} key={`name-${profile.id()}`} label={translate('Server name')} onChangeText={(text) => flow.change('name', text)} testID="editServerScreen/name" />
          <TextField
            autoCapitalize="none"
            defaultValue={state.values.baseUrl}
            key={`url-${profile.id()}`}
            keyboardType="url"
            label={translate('Server URL')}
            onChangeText={(text) => flow.change('baseUrl', text)}
            testID="editServerScreen/url"
          />
          <TextField defaultValue={state.values.description} key={`description-${profile.id()}`} label={translate('Description (optional)')} onChangeText={(text) => flow.change('description', text)} testID="editServerScreen/description" />
          {state.error !== '' ? (
            <StatusText testID="editServerScreen/error" tone="error">
              {state.error}
            </StatusText>
          ) : null}
          <Button disabled={state.saving} iconName="check" label={state.saving ? translate('Checking server…') : translate('Check and save changes')} onPress={() => void flow.save()} testID="editServerScreen/submit" />
        </Card>
      ) : null}
      {state.loading ? <StatusText testID="editServerScreen/loading">{translate('Loading server…')}</StatusText> : null}
      {!state.loading && !profile ? (
        <StatusText testID="editServerScreen/missing" tone="error">
          {state.error}
        </StatusText>
      ) : null}
    </Screen>
  );
}
