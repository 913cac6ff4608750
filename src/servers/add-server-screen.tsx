/*
 * Draws the form for adding a server and connects it to an AddServerFlow. Typed text stays in a
 * ref until the button hands both values to submit, while the error text and the button's busy
 * state come back as published flow state. The flow gets the router, the return path and the
 * notice function as callbacks, so it knows nothing of React. Unmounting calls leave(), which ends
 * a running submit's claim on the state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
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
import { AddServerFlow, defaultAddServerServices, type AddServerState } from './add-server-flow';
import { returnToParam } from './route-parameters';
import type { ServerProfile } from '../backend/server-profile';

export function AddServerScreen(props: { segment?: string }) {
  checkProperties('AddServerScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  const router = useRouter();
  const params = useLocalSearchParams<{ returnTo?: string | string[] }>();
  // Held in a ref because the fields keep their own text: a keystroke needs no redraw, and submit
  // reads the latest values when pressed.
  const typed = useRef({ name: '', url: '' });
  const [flow, state] = useController<AddServerFlow<ServerProfile>, AddServerState>(
    (publish) =>
      new AddServerFlow({
        services: defaultAddServerServices(Platform.OS),
        publish,
        // Replacing instead of pushing keeps the finished form out of the back history. The cast
        // lets a plain string pass the router's route type.
        replaceRoute: (route) => router.replace(route as never),
        returnTo: returnToParam(params.returnTo),
        translate,
        // This screen is gone by then and its StatusText with it, so the text goes to a flash
        // notification instead.
        reportClosedFailure: (text) => FlashNotifications.error(text),
      }),
    (made) => made.state,
  );
  // The effect does nothing on mount and only returns a cleanup, which runs on unmount or if the
  // flow object is replaced.
  useEffect(() => () => flow.leave(), [flow]);

  return (
    <Screen keyboardSafe scroll testID="addServerScreen">
      <BackLink fallback="/servers" testID="addServerScreen/back" />
      <RouteTitle title={translate('Add server')} />
      <Header subtitle={translate('Connect another compatible Tarvik endpoint.')} testID="addServerScreen/header" title={translate('Add server')} />
      <Card testID="addServerScreen/form">
        <TextField autoCapitalize="words" label={translate('Server name')} onChangeText={(text) => (typed.current.name = text)} placeholder={translate('Family Tarvik')} testID="addServerScreen/name" />
        <TextField autoCapitalize="none" keyboardType="url" label={translate('Server URL')} onChangeText={(text) => (typed.current.url = text)} placeholder="https://tarvik.example.com" testID="addServerScreen/url" />
        {state.error !== '' ? (
          <StatusText testID="addServerScreen/error" tone="error">
            {state.error}
          </StatusText>
        ) : null}
        <Button
          disabled={state.probing}
          iconName="plus"
          label={state.probing ? translate('Checking server…') : translate('Check and add server')}
          onPress={() => void flow.submit(typed.current.name, typed.current.url)}
          testID="addServerScreen/submit"
        />
      </Card>
    </Screen>
  );
}
