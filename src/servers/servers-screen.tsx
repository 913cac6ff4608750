/*
 * Draws the servers screen from the state a controller publishes. Gaining focus loads the list and
 * losing it calls leave, which makes pending work stale. Presses in a row go to the controller,
 * whose next published state redraws the rows, the loading text and the error. Links below the
 * list lead to adding a server, logging in and registering.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { View } from 'react-native';
import type { ServerProfile } from '../backend/server-profile';
import { BackLink } from '../components/back-link';
import { Button } from '../components/button';
import { FlashNotifications } from '../components/flash-notifications';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { Screen } from '../components/screen';
import { spacing } from '../components/theme';
import { useController } from '../components/use-controller';
import { RouteTitle, StatusText, TextLink } from '../components/screen-parts';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { returnToParam } from './route-parameters';
import { ServerProfileRow } from './server-profile-row';
import { defaultServersScreenServices, ServersScreenController, type ServersScreenState } from './servers-screen-controller';

export function ServersScreen(props: { segment?: string }) {
  checkProperties('ServersScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  const router = useRouter();
  // A query parameter that occurs more than once arrives as an array, hence the two types;
  // returnToParam receives either form.
  const params = useLocalSearchParams<{ returnTo?: string | string[] }>();
  // The controller gets its surroundings as functions: route changes go to the router, and a
  // failure after the screen has closed goes to a flash notice, since the controller no longer
  // puts it in the screen's error text.
  const [controller, state] = useController<ServersScreenController<ServerProfile>, ServersScreenState<ServerProfile>>(
    (publish) => new ServersScreenController({ services: defaultServersScreenServices, publish, replaceRoute: (route) => router.replace(route as never), returnTo: returnToParam(params.returnTo), reportClosedFailure: (text) => FlashNotifications.error(text) }),
    (made) => made.state,
  );

  // Each return to the screen (from the edit screen, say) lists the profiles as they are now.
  useFocusEffect(
    useCallback(() => {
      // open() handles its own failures by putting them in the state, so the promise can be
      // dropped. The callback must keep its identity between renders: a new one each time would
      // run the effect again, and every published state would start another load.
      void controller.open();
      return () => controller.leave();
    }, [controller]),
  );

  // One running switch or removal disables all rows, not just its own, so a second press cannot
  // overtake it and make its results stale.
  const busy = state.switchingId !== null || state.removingId !== null;
  // Error, loading text and rows are independent, so a failed switch leaves the list in place. The
  // waiting count goes just to the row being confirmed; with removeConfirmId 3, row 2 receives 0.
  return (
    <Screen scroll testID="serversScreen">
      <BackLink fallback="/settings" testID="serversScreen/back" />
      <RouteTitle title={translate('Servers')} />
      <Header subtitle={translate('Switch endpoints without mixing accounts or conversations.')} testID="serversScreen/header" title={translate('Servers')} />
      <View testID="serversScreen/list">
        {state.profiles.map((profile) => (
          <ServerProfileRow
            confirmRemoval={state.removeConfirmId === profile.id()}
            disabled={busy}
            key={profile.id()}
            onCancelRemove={() => controller.cancelRemove()}
            onConfirmRemove={() => void controller.confirmRemove(profile)}
            onPress={() => void controller.switchTo(profile)}
            onRequestRemove={() => void controller.requestRemove(profile)}
            profileModel={profile}
            testID={`serversScreen/profile/${profile.id()}`}
            waitingCount={state.removeConfirmId === profile.id() ? state.removeWaitingCount : 0}
          />
        ))}
      </View>
      {state.loading ? <StatusText testID="serversScreen/loading">{translate('Loading servers…')}</StatusText> : null}
      {state.error !== '' ? (
        <StatusText testID="serversScreen/error" tone="error">
          {state.error}
        </StatusText>
      ) : null}
      <View style={{ gap: spacing.sm, marginTop: spacing.md }}>
        <Button href="/add-server" iconName="plus" label={translate('Add server')} testID="serversScreen/addServer" />
        <TextLink href="/login" label={translate('Log in to active server')} testID="serversScreen/login" />
        <TextLink href="/register" label={translate('Register on active server')} testID="serversScreen/register" />
      </View>
    </Screen>
  );
}
