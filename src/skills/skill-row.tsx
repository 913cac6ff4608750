/*
 * Shows one skill as a card that switches between a read view and an edit form. A
 * SkillRowController per row holds the editing, confirming and busy flags, and `useHeldState`
 * redraws the card when they change. Presses go to the controller together with the skill and a
 * parent callback, which is how a saved or removed skill reaches the list. Enabling a skill that
 * has permissions and removing any skill both take two presses of the same button, with a Cancel
 * button beside it in between.
 */
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, fontSizes, radii, spacing, typography } from '../components/theme';
import { PillAction } from '../conversations/pill-action';
import { translate } from '../i18n/translate';
import { useHeldState } from '../instances/state-holder';
import type { Skill } from '../models/skill';
import { SkillRowController } from './skill-actions';
import { SkillFieldsView } from './skill-fields-view';

export type SkillRowProps = { skillModel: Skill; onSkillUpdated: (skill: Skill) => void; onSkillDeleted: (skill: Skill) => void };

/**
 * Repeats the names in SkillRowProps for the runtime check. The two are not linked by type, so a
 * new prop has to be added in both places.
 */
const rowProperties: PropertyList = {
  skillModel: { kind: 'object', required: true },
  onSkillUpdated: { kind: 'function', required: true },
  onSkillDeleted: { kind: 'function', required: true },
};

/**
 * Used by the edit form and the read view alike. Wrapping matters in the read view, where an open
 * confirmation adds a Cancel button to the row and may push others to the next line.
 */
const actionsRow: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md };

export function SkillRow(props: SkillRowProps) {
  checkProperties('SkillRow', props, rowProperties);
  const { onSkillDeleted, onSkillUpdated, skillModel: skill } = props;
  // Created once per mounted row, so a confirmation or an edit in one row leaves the others alone.
  // Unmounting the row drops whatever was pending or typed.
  const [controller] = useState(() => new SkillRowController<Skill>(FlashNotifications));
  const state = useHeldState(controller.holder);
  // Prefix for the row's test IDs. With id 's1' the Edit button is 'skillsScreen/skill/s1/edit'
  // and the name field in the form is 'skillsScreen/skill/s1/edit/name'.
  const id = `skillsScreen/skill/${skill.id()}`;

  // The early return must stay below the hooks above, or their number would change between
  // renders. Since this branch replaces the read view, toggle and remove cannot be pressed during
  // an edit. Opening the form mounts new inputs, which is when `controller.fields` is read as
  // their starting text; later changes to the fields do not rewrite the inputs. Save is disabled
  // while a save runs, Cancel is not.
  if (state.editing) {
    return (
      <Card style={{ marginBottom: spacing.md }} testID={id}>
        <View testID={`${id}/editForm`}>
          <SkillFieldsView handlers={controller} idPrefix={`${id}/edit/`} values={controller.fields} />
          <View style={actionsRow} testID={`${id}/edit/actions`}>
            <PillAction label={translate('Cancel')} onPress={controller.onCancelEditPress} testID={`${id}/edit/cancel`} />
            <PillAction
              disabled={state.saving}
              label={state.saving ? translate('Saving…') : translate('Save changes')}
              onPress={() => void controller.onSavePress(skill, onSkillUpdated)}
              testID={`${id}/edit/save`}
              tone="filled"
            />
          </View>
        </View>
      </Card>
    );
  }

  // Only a strict `true` counts as enabled; null or undefined shows the Disabled chip.
  const enabled = skill.enabled() === true;
  // Tested for truthiness below, so both null and '' leave out the whole version line instead of
  // showing an empty one.
  const version = skill.version();
  // Shown in two places with different fallbacks. The permissions box replaces null or '' with a
  // "none reported" text, while the confirmation fills its sentence with '' for null.
  const permissions = skill.requiredPermissions();
  // The outline of the status chip. For a disabled skill the label uses the same muted colour; for
  // an enabled one the label keeps the normal text colour.
  const chipColor = enabled ? colors.secondary : colors.textMuted;
  // The toggle and remove labels come from the controller at render time, so they are right only
  // because a state change renders the row again. While `confirmingEnable` is set, the warning
  // box, its Cancel button and the controller's confirm label appear together, and the next toggle
  // press is the one that saves.
  return (
    <Card style={{ marginBottom: spacing.md }} testID={id}>
      <View style={{ alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'space-between' }} testID={`${id}/header`}>
        <QuandelUtilsText style={{ fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${id}/name`}>
          {skill.name()}
        </QuandelUtilsText>
        <View style={{ borderColor: chipColor, borderRadius: radii.pill, borderWidth: 1, paddingHorizontal: spacing.sm, paddingVertical: 2 }} testID={`${id}/status`}>
          {/* `secondary` is too light for a caption's text: the outline carries the colour. */}
          <QuandelUtilsText style={{ color: enabled ? colors.text : colors.textMuted, fontSize: fontSizes.caption }} testID={`${id}/status/label`}>{enabled ? translate('Enabled') : translate('Disabled')}</QuandelUtilsText>
        </View>
      </View>
      <QuandelUtilsText style={{ color: colors.textMuted, marginTop: spacing.xs }} testID={`${id}/description`}>
        {skill.description() || translate('No description yet')}
      </QuandelUtilsText>
      {version ? (
        <QuandelUtilsText style={{ fontSize: fontSizes.caption, marginTop: spacing.xs }} testID={`${id}/version`}>
          {translate('Version: %{version}', { version })}
        </QuandelUtilsText>
      ) : null}
      <View style={{ backgroundColor: colors.backgroundElevated, borderRadius: radii.md, marginTop: spacing.sm, padding: spacing.sm }} testID={`${id}/permissions`}>
        <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID={`${id}/permissions/label`}>
          {translate('Required permissions')}
        </QuandelUtilsText>
        <QuandelUtilsText testID={`${id}/permissions/value`}>{permissions || translate('No required permissions reported')}</QuandelUtilsText>
      </View>
      {state.confirmingEnable ? (
        <View style={{ borderColor: colors.warning, borderRadius: radii.md, borderWidth: 1, marginTop: spacing.sm, padding: spacing.sm }} testID={`${id}/enableConfirmation`}>
          <QuandelUtilsText style={{ color: colors.warning, fontFamily: typography.semiBold }} testID={`${id}/enableConfirmation/title`}>
            {translate('Review skill permissions')}
          </QuandelUtilsText>
          <QuandelUtilsText testID={`${id}/enableConfirmation/body`}>{translate('This skill asks for: %{permissions}', { permissions: permissions ?? '' })}</QuandelUtilsText>
          <QuandelUtilsText style={{ color: colors.textMuted }} testID={`${id}/enableConfirmation/hint`}>
            {translate('Enable it only if you trust what it can access.')}
          </QuandelUtilsText>
        </View>
      ) : null}
      <View style={actionsRow} testID={`${id}/actions`}>
        <PillAction disabled={state.toggling} label={translate('Edit skill')} onPress={() => controller.onEditPress(skill)} testID={`${id}/edit`} />
        {state.confirmingEnable ? <PillAction label={translate('Cancel')} onPress={controller.onCancelEnablePress} testID={`${id}/cancelEnable`} /> : null}
        <PillAction
          dimmed={state.toggling}
          disabled={state.toggling}
          label={controller.toggleLabel(skill)}
          onPress={() => void controller.onSkillTogglePress(skill, onSkillUpdated)}
          testID={`${id}/toggle`}
          tone={enabled ? 'plain' : 'secondary'}
        />
        {state.confirmingRemove ? <PillAction label={translate('Cancel')} onPress={controller.onCancelRemovePress} testID={`${id}/cancelRemove`} /> : null}
        <PillAction disabled={state.removing} label={controller.removeLabel()} onPress={() => void controller.onRemovePress(skill, onSkillDeleted)} testID={`${id}/remove`} tone="danger" />
      </View>
    </Card>
  );
}
