/*
 * Draws the skills tab and connects it to its controller. On each render the current path goes to
 * the controller, which loads when the tab is entered; the held state then comes back through
 * `useHeldState` and is turned into display flags. The install form and the rows report their
 * results to the controller's callbacks, which update the same state and so redraw the list.
 */
import { usePathname } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { EmptyState } from '../components/empty-state';
import { Header } from '../components/header';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { SkeletonLoader } from '../components/skeleton-loader';
import { colors, spacing } from '../components/theme';
import { useNavigationTitle } from '../conversations/navigation-title';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { useHeldState } from '../instances/state-holder';
import type { Skill } from '../models/skill';
import type { TarvikInstance } from '../models/tarvik-instance';
import { SkillInstallForm } from './skill-install-form';
import { SkillRow } from './skill-row';
import { SkillsController, skillsView } from './skills-controller';
import { skillsSources } from './skills-sources';

const screenProperties: PropertyList = { segment: { kind: 'string' } };

/**
 * Rows are keyed by skill id, so a row keeps its own editing and confirming state when skills
 * before it are added or removed. The skeleton depends on `state.loading`, which starts true and
 * is not set again by a later load, so a return to the tab keeps the old content on screen until
 * the new result arrives.
 */
export function SkillsScreen(props: { segment?: string }) {
  checkProperties('SkillsScreen', props, screenProperties);
  useDeviceLocale();
  const path = usePathname();
  // One controller per mounted screen. Were it built on each render, the remembered path would be
  // lost and every render at '/skills' would start another load.
  const [controller] = useState(() => new SkillsController<TarvikInstance, Skill>(skillsSources));
  const state = useHeldState(controller.holder);
  // Called in the render body, not in an effect. Repeated calls with an unchanged path do nothing,
  // so renders caused by state changes do not start loads.
  controller.observePath(path);
  useNavigationTitle(translate('Skills'), { tab: true });

  // While loading or after a failed load every flag is false, which leaves only the header with
  // the skeleton or the error text.
  const view = skillsView(state);
  // The flags are plain booleans and do not tell TypeScript that the instance exists, hence the
  // extra `&& instance` below. The instance alone would not be enough as a condition, because it
  // can outlive a failed reload.
  const instance = state.activeInstance;
  return (
    <Screen scroll testID="skillsScreen">
      <Header subtitle={translate('Review the skills your active Tarvik instance reports.')} testID="skillsScreen/header" title={translate('Skills')} />
      {state.loading ? <SkeletonLoader count={3} testID="skillsScreen/loading" variant="card" /> : null}
      {state.loadError ? (
        <QuandelUtilsText style={{ color: colors.error }} testID="skillsScreen/error">
          {translate('Could not load installed skills right now.')}
        </QuandelUtilsText>
      ) : null}
      {view.showInstanceLine && instance ? (
        <QuandelUtilsText style={{ color: colors.textMuted, marginBottom: spacing.md }} testID="skillsScreen/activeInstance">
          {translate('Showing skills for %{instance}', { instance: isolated(instance.name()) })}
        </QuandelUtilsText>
      ) : null}
      {view.showNoInstance ? <EmptyState body={translate('Add a Tarvik instance to see installed skills.')} icon="⚡" testID="skillsScreen/noInstance" title={translate('No instance connected')} /> : null}
      {view.showUnsupported ? (
        <EmptyState body={translate('This Tarvik instance does not report installed skills.')} icon="⚡" testID="skillsScreen/unsupported" title={translate('Skills unavailable')} />
      ) : null}
      {view.showEmpty ? <EmptyState body={translate('Install a skill or wait for your active instance to report one.')} icon="⚡" testID="skillsScreen/empty" title={translate('No skills yet')} /> : null}
      {view.showFamilyNotice ? (
        <QuandelUtilsText style={{ marginBottom: spacing.md }} testID="skillsScreen/familyModeNotice">
          {translate('Family mode is on. Skill installation is hidden.')}
        </QuandelUtilsText>
      ) : null}
      {view.showInstallForm && instance ? <SkillInstallForm activeInstance={instance} onSkillInstalled={controller.onSkillInstalled} /> : null}
      {view.showList ? (
        <View testID="skillsScreen/list">
          {state.skills.map((skill) => (
            <SkillRow key={skill.id()} onSkillDeleted={controller.onSkillDeleted} onSkillUpdated={controller.onSkillUpdated} skillModel={skill} />
          ))}
        </View>
      ) : null}
    </Screen>
  );
}
