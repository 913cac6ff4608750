/*
 * Shows the card for installing a skill on the active instance. Typed text flows from the inputs
 * into a SkillInstallFormController, which does the install on a press and passes the new skill to
 * `onSkillInstalled`. The controller's holder drives the busy state of the button, while the text
 * itself stays in the native inputs and is cleared through refs.
 */
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, fontSizes, spacing, typography } from '../components/theme';
import { PillAction } from '../conversations/pill-action';
import { translate } from '../i18n/translate';
import { useHeldState } from '../instances/state-holder';
import type { Skill } from '../models/skill';
import type { TarvikInstance } from '../models/tarvik-instance';
import { SkillInstallFormController } from './skill-actions';
import { SkillFieldsView } from './skill-fields-view';
import { createSkill } from './skills-sources';

export type SkillInstallFormProps = { activeInstance: TarvikInstance; onSkillInstalled: (skill: Skill) => void };

/**
 * Kept in step with SkillInstallFormProps by hand: the compiler does not notice a prop that is
 * missing from this list.
 */
const formProperties: PropertyList = { activeInstance: { kind: 'object', required: true }, onSkillInstalled: { kind: 'function', required: true } };

const ID = 'skillsScreen/installForm';

export function SkillInstallForm(props: SkillInstallFormProps) {
  checkProperties('SkillInstallForm', props, formProperties);
  const { activeInstance, onSkillInstalled } = props;
  // Each `useRef` is a hook, so these four calls must run on every render in the same order. The
  // object around them is new each time, but the refs inside it are the same ones.
  const refs = { name: useRef<TextInput>(null), description: useRef<TextInput>(null), version: useRef<TextInput>(null), requiredPermissions: useRef<TextInput>(null) };
  // The initialiser function runs only on mount, so re-renders keep the same controller and with
  // it the typed text.
  const [controller] = useState(() => new SkillInstallFormController<Skill>(createSkill, FlashNotifications));
  // The inputs get no `value`, so resetting the controller's fields alone would leave the old text
  // on screen. An input that is not mounted has a null ref and is skipped.
  controller.clearInputs = () => {
    for (const ref of Object.values(refs)) ref.current?.clear();
  };
  const { installing } = useHeldState(controller.holder);
  return (
    <Card style={{ marginBottom: spacing.md }} testID={ID}>
      <QuandelUtilsText style={{ fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${ID}/title`}>
        {translate('Install skill')}
      </QuandelUtilsText>
      <QuandelUtilsText style={{ color: colors.textMuted, marginBottom: spacing.md, marginTop: spacing.xs }} testID={`${ID}/body`}>
        {translate('Register a skill this Tarvik instance can make available.')}
      </QuandelUtilsText>
      <SkillFieldsView handlers={controller} idPrefix={`${ID}/`} namePlaceholder={translate('Calendar helper')} refs={refs} />
      <View style={{ alignSelf: 'flex-start' }}>
        <PillAction
          disabled={installing}
          label={installing ? translate('Installing…') : translate('Install skill')}
          onPress={() => void controller.onInstallPress(activeInstance.id(), onSkillInstalled)}
          testID={`${ID}/install`}
          tone="filled"
        />
      </View>
    </Card>
  );
}
