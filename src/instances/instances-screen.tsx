/*
 * Shows the instances once the admin lock lets the user in, and the lock card with a notice until
 * then. The gate hook is handed a callback that loads the list, and a later return of focus
 * reloads it quietly; both paths go through loadInstances, which replaces the whole list state on
 * success. Between loads the rows report activation, duplication and deletion, and the screen
 * patches its local state to match instead of fetching again.
 */
import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { BackLink } from '../components/back-link';
import { Button } from '../components/button';
import { EmptyState } from '../components/empty-state';
import { FlashNotifications } from '../components/flash-notifications';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { colors, spacing } from '../components/theme';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { TarvikInstance } from '../models/tarvik-instance';
import { AdminLockCard } from '../settings/admin-lock-card';
import { loadActiveTarvikInstance } from '../stores/active-selection';
import { isLocked, useAdminLockGate } from './admin-lock-gate';
import { InstanceRow } from './instance-row';
import { afterRemoval } from './instances-list';

/**
 * activeInstanceId is the id as a string, or null when no instance is marked, and rows are matched
 * against it by String(instance.id()). Since loading starts as true, an empty array before the
 * first load is not mistaken for having no instances.
 */
type ListState = { instances: TarvikInstance[]; activeInstanceId: string | null; loading: boolean; loadError: boolean };

// Every instance of the current app backend behind the admin lock, with the active one marked.
export function InstancesScreen(props: { segment?: string }) {
  checkProperties('InstancesScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  const [list, setList] = useState<ListState>({ instances: [], activeInstanceId: null, loading: true, loadError: false });

  // A reload keeps the rows on screen until the fresh list arrives.
  const loadInstances = useCallback(async (reload = false) => {
    if (!reload) setList((current) => ({ ...current, loading: true }));
    try {
      const instances = (await TarvikInstance.toArray()) as TarvikInstance[];
      // Runs after the fetch because the active instance is looked up with the fresh list. Rows
      // and mark then land in a single setList, so new rows are not drawn with an old mark.
      const active = await loadActiveTarvikInstance(instances);
      setList({ instances, activeInstanceId: active ? String(active.id()) : null, loading: false, loadError: false });
    } catch {
      // The earlier rows stay in state, but rendering checks loadError before them, so the error
      // text takes their place, after a quiet reload too. The next successful load clears the
      // flag.
      setList((current) => ({ ...current, loading: false, loadError: true }));
      FlashNotifications.error(translate('Could not load your Tarvik instances right now.'));
    }
  }, []);

  const { gate, onAdminLockChanged } = useAdminLockGate(() => {
    void loadInstances();
  });

  // Coming back from an edit screen (or any other) shows the records as they are now.
  const gateRef = useRef(gate);
  // The focus callback below is memoised and would otherwise keep seeing the gate of the render
  // that created it.
  gateRef.current = gate;
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // While the gate is loading or locked, regaining focus fetches nothing.
      const open = !gateRef.current.loading && !isLocked(gateRef.current);
      if (focusedBefore.current && open) void loadInstances(true);
      // The effect also runs on the very first focus. That run only sets this flag, which leaves
      // the initial load to the gate callback and avoids fetching twice.
      focusedBefore.current = true;
    }, [loadInstances]),
  );

  // The updater form receives the current state, so these three callbacks need no dependencies and
  // stay the same across renders.
  const onInstanceActivated = useCallback((instance: TarvikInstance) => setList((current) => ({ ...current, activeInstanceId: String(instance.id()) })), []);
  const onInstanceDuplicated = useCallback((instance: TarvikInstance) => setList((current) => ({ ...current, instances: [...current.instances, instance] })), []);
  // afterRemoval returns both the rows and the mark, and the spread replaces both together. With
  // ids 1, 2 and 3 and 2 active, removing 3 leaves the mark on 2, while removing 2 picks again
  // among 1 and 3.
  const onInstanceDeleted = useCallback(
    (instance: TarvikInstance) => setList((current) => ({ ...current, ...afterRemoval(current.instances, current.activeInstanceId, instance) })),
    [],
  );

  const locked = isLocked(gate);
  let content;
  // The lock is tested before list.loading, which stays true until a first load ends; the reverse
  // order could hide the unlock card behind the loading text.
  if (locked) {
    content = (
      <>
        <AdminLockCard enabled={gate.enabled} loading={gate.loading} onAdminLockChanged={onAdminLockChanged} testID="instancesScreen/adminLock" unlocked={gate.unlocked} />
        <QuandelUtilsText style={{ color: colors.textMuted, marginTop: spacing.md }} testID="instancesScreen/adminLockNotice">
          {translate('Unlock admin controls before managing Tarvik instances.')}
        </QuandelUtilsText>
      </>
    );
  } else if (gate.loading || list.loading) {
    content = <QuandelUtilsText testID="instancesScreen/loading">{translate('Loading…')}</QuandelUtilsText>;
  } else if (list.loadError) {
    content = (
      <QuandelUtilsText style={{ color: colors.error }} testID="instancesScreen/error">
        {translate('Could not load your Tarvik instances right now.')}
      </QuandelUtilsText>
    );
  } else if (list.instances.length === 0) {
    content = <EmptyState body={translate('Add a Tarvik instance to start talking with your AI.')} icon={'\u{1F6F0}\u{FE0F}'} testID="instancesScreen/empty" title={translate('No instances yet')} />;
  } else {
    content = (
      <View testID="instancesScreen/list">
        {list.instances.map((instance) => (
          <InstanceRow
            instanceModel={instance}
            isActive={String(instance.id()) === list.activeInstanceId}
            key={String(instance.id())}
            onActivated={onInstanceActivated}
            onDeleted={onInstanceDeleted}
            onDuplicated={onInstanceDuplicated}
          />
        ))}
      </View>
    );
  }

  // This waits for the gate but not for the list, so an instance can be added even while the list
  // is loading or has failed to load.
  const addButton = !gate.loading && !locked ? <Button accessibilityLabel={translate('Add instance')} href="/add-instance" iconName="plus" testID="instancesScreen/addInstance" /> : undefined;
  return (
    <Screen scroll testID="instancesScreen">
      <BackLink fallback="/settings" testID="instancesScreen/back" />
      <Stack.Screen options={{ title: translate('Instances') }} />
      <Header right={addButton} subtitle={translate('Manage the Tarvik backends you connect to.')} testID="instancesScreen/header" title={translate('Instances')} />
      {content}
    </Screen>
  );
}
