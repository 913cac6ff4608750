/*
 * Draws the add-instance form once the admin lock allows it and forwards each user action to a
 * flow object. That object holds the typed texts and the form state; the screen subscribes to the
 * state through its holder and hands both to the form view. Until the gate has been read a loading
 * text shows, and while it is locked the lock card takes the form's place. A save that answers
 * true replaces the route with the dashboard.
 */
import { Stack, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import { View } from 'react-native';
import { BackLink } from '../components/back-link';
import { Button } from '../components/button';
import { FlashNotifications } from '../components/flash-notifications';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { colors, spacing, useLargeTextSettings } from '../components/theme';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { AdminLockCard } from '../settings/admin-lock-card';
import { AddInstanceFlow } from './add-instance-flow';
import { isLocked, useAdminLockGate } from './admin-lock-gate';
import type { AuthType, FormTextName, GatewayAuthType } from './instance-form';
import { InstanceFormView } from './instance-form-view';
import { OutlineButton } from '../components/outline-button';
import { useHeldState } from './state-holder';

// Registers a new Tarvik instance behind the admin lock.
export function AddInstanceScreen(props: { segment?: string }) {
  checkProperties('AddInstanceScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  useLargeTextSettings();
  const router = useRouter();
  const flowRef = useRef<AddInstanceFlow | null>(null);
  // The flow is built on the first render and kept in the ref, so later renders reuse the same
  // texts and state. A plain new call here would empty the form on each render.
  flowRef.current ??= new AddInstanceFlow(FlashNotifications);
  const flow = flowRef.current;
  const state = useHeldState(flow.holder);
  const { gate, onAdminLockChanged } = useAdminLockGate();

  // The flow stays the same for the life of the mount, so these callbacks keep their identity
  // between renders.
  const onChangeText = useCallback((name: FormTextName, text: string) => flow.changeText(name, text), [flow]);
  const onSelectAuthType = useCallback((value: AuthType) => flow.selectAuthType(value), [flow]);
  const onSelectGatewayAuthType = useCallback((value: GatewayAuthType) => flow.selectGatewayAuthType(value), [flow]);
  const onTestConnection = useCallback(() => void flow.testConnection(), [flow]);
  const onSave = useCallback(() => {
    void flow.save().then((saved) => {
      // A save that answers false leaves the user on the form with the typed values. Using replace
      // keeps the filled form out of the back history.
      if (saved) router.replace('/dashboard');
    });
  }, [flow, router]);

  let content;
  // Loading has to be tested first: the gate starts as not enabled and unlocked, which isLocked
  // reads as open, so the form would show before the stored lock state is known.
  if (gate.loading) {
    content = <QuandelUtilsText testID="addInstanceScreen/adminLockLoading">{translate('Loading admin lock…')}</QuandelUtilsText>;
  } else if (isLocked(gate)) {
    // When the card reports an unlock, the callback updates the gate, isLocked turns false and the
    // next render takes the form branch.
    content = (
      <>
        <AdminLockCard enabled={gate.enabled} loading={false} onAdminLockChanged={onAdminLockChanged} testID="addInstanceScreen/adminLock" unlocked={gate.unlocked} />
        <QuandelUtilsText style={{ color: colors.textMuted, marginTop: spacing.md }} testID="addInstanceScreen/adminLockNotice">
          {translate('Unlock admin controls before adding a Tarvik instance.')}
        </QuandelUtilsText>
      </>
    );
  } else {
    content = (
      <>
        <InstanceFormView
          onChangeText={onChangeText}
          onSelectAuthType={onSelectAuthType}
          onSelectGatewayAuthType={onSelectGatewayAuthType}
          startTexts={flow.texts}
          state={state}
          variant="add"
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.lg }} testID="addInstanceScreen/actions">
          <OutlineButton
            disabled={state.testingConnection}
            label={state.testingConnection ? translate('Testing…') : translate('Test connection')}
            onPress={onTestConnection}
            testID="addInstanceScreen/testConnection"
          />
          <Button iconName="arrow-right" label={state.saving ? translate('Saving…') : translate('Save instance')} onPress={onSave} testID="addInstanceScreen/save" />
        </View>
      </>
    );
  }

  // The back link and header sit outside the chosen content, so the user can leave while the lock
  // is loading or closed.
  return (
    <Screen scroll testID="addInstanceScreen">
      <BackLink fallback="/instances" testID="addInstanceScreen/back" />
      <Stack.Screen options={{ title: translate('Add Tarvik Instance') }} />
      <Header subtitle={translate('Connect Tarvik Zemlo to a Tarvik AI backend.')} testID="addInstanceScreen/header" title={translate('Add Instance')} />
      {content}
    </Screen>
  );
}
