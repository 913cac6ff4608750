/*
 * Draws one memory as a card, or as an edit form in the same card while its controller says so.
 * The controller holds the drafts and flags; the record is read from the model at each render.
 * Each save or delete press passes the model and the parent's callback to the controller, which
 * changes the record and then reports back. The parent owns the list, so a row does not remove
 * itself.
 */
import { useState } from 'react';
import { View, type TextStyle, type ViewStyle } from 'react-native';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { TextField } from '../components/text-field';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { PillAction } from '../conversations/pill-action';
import { translate } from '../i18n/translate';
import { useHeldState } from '../instances/state-holder';
import type { MemoryItem } from '../models/memory-item';
import { sourceLabel } from './memory-filters';
import { MemoryItemRowController } from './memory-item-actions';

/**
 * onMemoryUpdated gets the very model the row was given, already changed in place, and not a copy.
 */
export type MemoryItemRowProps = { memoryItemModel: MemoryItem; onMemoryUpdated: (item: MemoryItem) => void; onMemoryDeleted: (item: MemoryItem) => void };

const rowProperties: PropertyList = {
  memoryItemModel: { kind: 'object', required: true },
  onMemoryUpdated: { kind: 'function', required: true },
  onMemoryDeleted: { kind: 'function', required: true },
};

// The outline carries the chip's colour; its caption takes `text` where that colour (`secondary`)
// is too light to read as a caption.
function Chip({ color, label, testID }: { color: string; label: string; testID: string }) {
  // The width limit keeps a chip inside its card, which gives the one-line caption an edge to be
  // cut at.
  const chip: ViewStyle = { borderColor: color, borderRadius: radii.pill, borderWidth: 1, maxWidth: '100%', paddingHorizontal: spacing.sm, paddingVertical: 2 };
  const text: TextStyle = { color: color === colors.textMuted ? colors.textMuted : colors.text, fontSize: fontSizes.caption };
  // A pill keeps its shape: long tags end in an ellipsis inside it.
  return (
    <View style={chip} testID={testID}>
      <QuandelUtilsText numberOfLines={1} style={text}>
        {label}
      </QuandelUtilsText>
    </View>
  );
}

/**
 * Editing and deleting are separate flags in one held state. Editing decides which of the two
 * layouts is returned; the delete flags only change the buttons of the normal one.
 */
export function MemoryItemRow(props: MemoryItemRowProps) {
  checkProperties('MemoryItemRow', props, rowProperties);
  const { memoryItemModel: item, onMemoryDeleted, onMemoryUpdated } = props;
  // Made once per mounted row, so drafts and an armed delete survive re-renders and are not shared
  // between rows. The controller does not keep the item, which is why the handlers below pass it
  // in.
  const [controller] = useState(() => new MemoryItemRowController<MemoryItem>(FlashNotifications));
  // Drafts are not part of this state: typing only updates the controller, and the inputs keep
  // showing their own text.
  const state = useHeldState(controller.holder);
  // The record's id keeps the rows' test IDs apart, as in memoryScreen/memory/m1/edit.
  const id = `memoryScreen/memory/${item.id()}`;
  const actions: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md };

  // This return has to stay below the hooks, since React needs the same hook calls in each render.
  // The inputs take the drafts as defaultValue, which counts only when they mount; opening the
  // form mounts them anew, so they start from the drafts that onEditPress has just copied.
  if (state.editing) {
    return (
      <Card style={{ marginBottom: spacing.md }} testID={id}>
        <View testID={`${id}/editForm`}>
          <TextField defaultValue={controller.content} label={translate('Memory')} onChangeText={controller.onContentChangeText} testID={`${id}/edit/content`} />
          <TextField defaultValue={controller.tags} label={translate('Tags (optional)')} onChangeText={controller.onTagsChangeText} placeholder="family,school" testID={`${id}/edit/tags`} />
          <View style={actions} testID={`${id}/edit/actions`}>
            <PillAction label={translate('Cancel')} onPress={controller.onCancelEditPress} testID={`${id}/edit/cancel`} />
            <PillAction
              disabled={state.saving}
              label={state.saving ? translate('Saving…') : translate('Save changes')}
              onPress={() => void controller.onSavePress(item, onMemoryUpdated)}
              testID={`${id}/edit/save`}
              tone="filled"
            />
          </View>
        </View>
      </Card>
    );
  }

  // The stored text is shown whole in one chip and not split at commas; null or '' gives no chip.
  const tags = item.tags();
  // A read-only memory has no edit button but can still be forgotten. The cancel button appears
  // once the first delete press has armed the controller.
  return (
    <Card style={{ marginBottom: spacing.md }} testID={id}>
      <QuandelUtilsText testID={`${id}/content`}>{item.content()}</QuandelUtilsText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.sm }} testID={`${id}/metadata`}>
        <Chip color={colors.textMuted} label={translate('Source: %{source}', { source: sourceLabel(item.source()) })} testID={`${id}/source`} />
        {tags ? <Chip color={colors.textMuted} label={translate('Tags: %{tags}', { tags })} testID={`${id}/tags`} /> : null}
        <Chip color={item.editable() ? colors.secondary : colors.textMuted} label={item.editable() ? translate('Editable') : translate('Read only')} testID={`${id}/editable`} />
      </View>
      <View style={actions} testID={`${id}/actions`}>
        {item.editable() ? <PillAction label={translate('Edit memory')} onPress={() => controller.onEditPress(item)} testID={`${id}/edit`} /> : null}
        {state.confirmingDelete ? <PillAction label={translate('Cancel')} onPress={controller.onCancelDeletePress} testID={`${id}/cancelDelete`} /> : null}
        <PillAction disabled={state.deleting} label={controller.deleteLabel()} onPress={() => void controller.onDeletePress(item, onMemoryDeleted)} testID={`${id}/delete`} tone="danger" />
      </View>
    </Card>
  );
}
