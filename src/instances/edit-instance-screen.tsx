/*
 * Lets the user edit the instance named by the route's `id`, once the admin lock allows it. The
 * gate's callback starts the first load, and an effect loads the record for each later id that has
 * no kept form. An `EditInstanceFlow` holds the texts, the choices and the load and save state;
 * the screen redraws from its holder and passes input back to it. The flows live in refs, one
 * current and the others waiting with unsaved changes, so they last as long as the mounted screen.
 * A successful save leaves the route.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { BackLink } from '../components/back-link';
import { Button } from '../components/button';
import { ErrorMessage } from '../components/error-message';
import { FlashNotifications } from '../components/flash-notifications';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { colors, spacing } from '../components/theme';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { AdminLockCard } from '../settings/admin-lock-card';
import { isLocked, useAdminLockGate } from './admin-lock-gate';
import { EditInstanceFlow } from './edit-instance-flow';
import type { AuthType, FormTextName, GatewayAuthType } from './instance-form';
import { InstanceFormView } from './instance-form-view';
import { firstParam } from './route-params';
import { useHeldState } from './state-holder';

// Changes one stored instance's connection settings; saved secrets are never shown.
// The router hands every route its `segment`.
export function EditInstanceScreen(props: { segment?: string }) {
  checkProperties('EditInstanceScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; from?: string | string[] }>();
  const instanceId = firstParam(params.id);
  const openedFromInstances = firstParam(params.from) === 'instances';
  // One form per instance id: when the route's id changes, the record is read again into a new
  // form, and a read still running for the old id fills only the old one. A form left with
  // unsaved changes is kept for its id and shown again, unread, when the route comes back to it.
  const flowRef = useRef<{ id: string; generation: number; flow: EditInstanceFlow; kept: boolean } | null>(null);
  const unsavedForms = useRef(new Map<string, EditInstanceFlow>());
  // Done while rendering, not in an effect, so that the first render for a new id already uses
  // that id's form. On the first render the ref is null, which differs from any id, and a form is
  // made.
  if (flowRef.current?.id !== instanceId) {
    const left = flowRef.current;
    if (left && left.flow.hasUnsavedChanges()) unsavedForms.current.set(left.id, left.flow);
    const kept = unsavedForms.current.get(instanceId);
    // A kept form becomes the current one and leaves the map. If it is later left without changes
    // it is not put back, and the next visit reads the record afresh.
    unsavedForms.current.delete(instanceId);
    // The generation grows at each change of id: going from `a` to `b` and back gives 1, 2, 3. It
    // is the form view's key, so even a kept form gets newly mounted inputs that start with its
    // texts.
    flowRef.current = { id: instanceId, generation: (left?.generation ?? 0) + 1, flow: kept ?? new EditInstanceFlow(FlashNotifications), kept: kept !== undefined };
  }
  const { flow, generation, kept } = flowRef.current;
  const state = useHeldState(flow.holder);
  const opened = useRef(false);
  // Reads the ref when called, so the load goes to the form current at that moment, even if the
  // callback was made in an earlier render.
  const { gate, onAdminLockChanged } = useAdminLockGate(() => {
    opened.current = true;
    const current = flowRef.current!;
    current.flow.startLoading();
    void current.flow.load(current.id);
  });
  useEffect(() => {
    // Until the gate has opened, nothing is read here. Setting `opened` causes no render, so
    // opening the gate does not start a second load from this effect.
    if (!opened.current || kept) return;
    void flow.load(instanceId);
  }, [flow, instanceId, kept]);

  // These callbacks change only with the flow; the form view builds its field handlers anew
  // whenever `onChangeText` changes.
  const onChangeText = useCallback((name: FormTextName, text: string) => flow.changeText(name, text), [flow]);
  const onSelectAuthenticationPress = useCallback((value: AuthType) => flow.selectAuthType(value), [flow]);
  const onSelectGatewayAuthType = useCallback((value: GatewayAuthType) => flow.selectGatewayAuthType(value), [flow]);
  const onSave = useCallback(() => {
    void flow.save().then((saved) => {
      // Without a successful save the user stays on the form.
      if (!saved) return;
      // Going back needs both the `from=instances` mark and a history entry. Otherwise the list
      // replaces this route, so that the edit form does not stay behind it in the history.
      if (openedFromInstances && router.canGoBack()) router.back();
      else router.replace('/instances');
    });
  }, [flow, router, openedFromInstances]);

  let content;
  // The order matters: the lock comes first, so no form shows while it is closed, and loading
  // comes before the outcomes, which have meaning only once the read has ended.
  if (isLocked(gate)) {
    content = (
      <>
        <AdminLockCard enabled={gate.enabled} loading={gate.loading} onAdminLockChanged={onAdminLockChanged} testID="editInstanceScreen/adminLock" unlocked={gate.unlocked} />
        <QuandelUtilsText style={{ color: colors.textMuted, marginTop: spacing.md }} testID="editInstanceScreen/adminLockNotice">
          {translate('Unlock admin controls before editing Tarvik instance settings.')}
        </QuandelUtilsText>
      </>
    );
  } else if (gate.loading || state.loading) {
    content = <QuandelUtilsText testID="editInstanceScreen/loading">{translate('Loading…')}</QuandelUtilsText>;
  } else if (state.notFound) {
    content = (
      <ErrorMessage testID="editInstanceScreen/notFound">{translate('This Tarvik instance could not be found.')}</ErrorMessage>
    );
  } else if (state.loadError) {
    content = (
      <ErrorMessage testID="editInstanceScreen/error">{translate('Could not load this Tarvik instance right now.')}</ErrorMessage>
    );
  } else {
    // `keepsSavedApiKey` is asked at each render because its answer follows the chosen
    // authentication, not just what is stored: choosing none takes the hint away.
    content = (
      <>
        <InstanceFormView
          key={generation}
          onChangeText={onChangeText}
          onSelectAuthType={onSelectAuthenticationPress}
          onSelectGatewayAuthType={onSelectGatewayAuthType}
          saved={{ apiKey: flow.keepsSavedApiKey(), nativePassword: state.hasSavedNativePassword, gatewayPassword: state.hasSavedGatewayAuthPassword }}
          startTexts={flow.texts}
          state={state}
          variant="edit"
        />
        <View style={{ marginTop: spacing.lg }}>
          <Button iconName="arrow-right" label={state.saving ? translate('Saving…') : translate('Save changes')} onPress={onSave} testID="editInstanceScreen/save" />
        </View>
      </>
    );
  }

  return (
    <Screen scroll testID="editInstanceScreen">
      <BackLink fallback="/instances" testID="editInstanceScreen/back" />
      <Stack.Screen options={{ title: translate('Edit Instance') }} />
      <Header subtitle={translate('Update how Tarvik Zemlo connects to this backend.')} testID="editInstanceScreen/header" title={translate('Edit Instance')} />
      {content}
    </Screen>
  );
}
