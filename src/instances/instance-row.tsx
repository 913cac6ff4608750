/*
 * Draws one instance as a bordered card with its name, base URL, status chip and action buttons. A
 * press runs through a memoised handler into the row's own InstanceRowActions object, whose holder
 * feeds state back through useHeldState, so the card redraws with a busy label, a delete
 * confirmation or another connection status. Changes that concern the whole list leave through the
 * callbacks in the props; the row does not decide for itself whether it is the active one.
 */
import { useMemo, useRef } from 'react';
import { View } from 'react-native';
import { Button } from '../components/button';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { StatusChip } from '../components/status-chip';
import { colors, fontSizes, radii, spacing, stateColors, typography } from '../components/theme';
import { translate } from '../i18n/translate';
import type { TarvikInstance } from '../models/tarvik-instance';
import { connectionStatusLook, InstanceRowActions, type InstanceRowCallbacks } from './instance-row-actions';
import { OutlineButton } from '../components/outline-button';
import { useHeldState } from './state-holder';
import { textAttribute } from './record-attributes';

export type InstanceRowProps = {
  instanceModel: TarvikInstance;
  isActive: boolean;
  onActivated: (instance: TarvikInstance) => void;
  onDeleted: (instance: TarvikInstance) => void;
  onDuplicated: (instance: TarvikInstance) => void;
};

/**
 * Here 'offline' is looked up in stateColors, while the other three names are used directly as
 * keys of colors. A new name in the union therefore needs an entry of the same name in colors, or
 * a branch of its own.
 */
function chipColor(name: 'offline' | 'warning' | 'success' | 'error'): string {
  if (name === 'offline') return stateColors.offline;
  return colors[name];
}

// One instance on the instances screen; it runs its own actions and reports changes to the list.
export function InstanceRow(props: InstanceRowProps) {
  checkProperties('InstanceRow', props, {
    instanceModel: { kind: 'object', required: true },
    isActive: { kind: 'boolean', required: true },
    onActivated: { kind: 'function', required: true },
    onDeleted: { kind: 'function', required: true },
    onDuplicated: { kind: 'function', required: true },
  });
  const { instanceModel, isActive } = props;
  const actionsRef = useRef<InstanceRowActions | null>(null);
  // Built on the first render and then kept, so the holder with a pending confirmation or a
  // running test survives re-renders. A plain `new` on this line would hand each render a fresh
  // holder in its initial state.
  actionsRef.current ??= new InstanceRowActions(FlashNotifications);
  const actions = actionsRef.current;
  const state = useHeldState(actions.holder);
  const latest = useRef(props);
  // Refreshed on each render, so an action that finishes after the parent has re-rendered still
  // calls the newest callback.
  latest.current = props;
  // The only dependency is the actions object, which stays the same while the row is mounted, so
  // the handlers keep their identity. Reading props directly in here would freeze the values of
  // the first render, hence the detour through latest.
  const handlers = useMemo(() => {
    const callbacks: InstanceRowCallbacks = {
      onActivated: (instance) => latest.current.onActivated(instance),
      onDeleted: (instance) => latest.current.onDeleted(instance),
      onDuplicated: (instance) => latest.current.onDuplicated(instance),
    };
    return {
      // The instance is read at the moment of the press. The promise is dropped with void because
      // the button does not wait for it; progress shows through the held state.
      setActive: () => void actions.setActive(latest.current.instanceModel, callbacks),
      test: () => void actions.test(latest.current.instanceModel),
      duplicate: () => void actions.duplicate(latest.current.instanceModel, callbacks),
      // One handler serves both the Delete and the Confirm delete label; telling the two presses
      // apart is left to the actions object.
      remove: () => void actions.delete(latest.current.instanceModel, callbacks),
      cancel: () => actions.cancelDelete(),
    };
  }, [actions]);

  const id = `instanceRow/${instanceModel.id()}`;
  const look = connectionStatusLook(state.connectionStatus);
  // Deleting takes precedence over confirming: with both flags set the label reads Deleting…, and
  // with confirmingDelete alone it reads Confirm delete, next to a Cancel button.
  const deleteLabel = state.deleting ? translate('Deleting…') : state.confirmingDelete ? translate('Confirm delete') : translate('Delete');
  return (
    <View style={{ borderColor: colors.cardBorder, borderRadius: radii.md, borderWidth: 1, marginBottom: spacing.md, padding: spacing.md }} testID={id}>
      {/* Top-aligned: stretched to a long name's height, the chip would turn into a tall oval. */}
      <View style={{ alignItems: 'flex-start', flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm }}>
        <View style={{ flex: 1 }}>
          <QuandelUtilsText style={{ fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${id}/name`}>
            {textAttribute(instanceModel, 'name')}
          </QuandelUtilsText>
          <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID={`${id}/baseUrl`}>
            {textAttribute(instanceModel, 'baseUrl')}
          </QuandelUtilsText>
        </View>
        <StatusChip color={chipColor(look.color)} iconName={look.icon} label={translate(look.label)} testID={`${id}/status`} />
      </View>
      <View style={{ alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'space-between', marginTop: spacing.md }}>
        {isActive ? (
          <QuandelUtilsText style={{ color: colors.success, fontFamily: typography.semiBold }} testID={`${id}/active`}>
            {translate('Active')}
          </QuandelUtilsText>
        ) : (
          <OutlineButton disabled={state.activating} label={state.activating ? translate('Activating…') : translate('Set active')} onPress={handlers.setActive} testID={`${id}/setActive`} />
        )}
        <View style={{ flexDirection: 'row', flexShrink: 1, flexWrap: 'wrap', gap: spacing.sm }}>
          <OutlineButton disabled={state.testingConnection} label={state.testingConnection ? translate('Testing…') : translate('Test')} onPress={handlers.test} testID={`${id}/testConnection`} />
          <Button
            href={{ pathname: '/edit-instance', params: { id: String(instanceModel.id()), from: 'instances' } }}
            label={translate('Edit')}
            testID={`${id}/edit`}
          />
          <OutlineButton disabled={state.duplicating} label={state.duplicating ? translate('Duplicating…') : translate('Duplicate')} onPress={handlers.duplicate} testID={`${id}/duplicate`} />
          {state.confirmingDelete ? <OutlineButton label={translate('Cancel')} onPress={handlers.cancel} testID={`${id}/cancelDelete`} /> : null}
          <OutlineButton color={colors.error} disabled={state.deleting} label={deleteLabel} onPress={handlers.remove} testID={`${id}/delete`} />
        </View>
      </View>
    </View>
  );
}
