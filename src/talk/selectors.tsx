/*
 * Draws the lists from which the user picks an instance or a companion, and the button that leads
 * to the companion list. Data runs in a circle: a view takes its slice of the dashboard state
 * through `useDashboardSlice`, and presses go back to the controller, whose next state redraws the
 * view. Whether a sheet is open and which row is marked are therefore the controller's to decide,
 * not the view's. The three exported views share their styles through one cache, keyed by text
 * settings and theme.
 */
import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import { BottomSheet } from '../components/bottom-sheet';
import { Button } from '../components/button';
import { Icon } from '../components/icon';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { StyleCache } from '../components/style-cache';
import { colors, fontSizes, largeTextFontSize, textLineHeight, radii, spacing, touchTargets, typography, type LargeTextSettings } from '../components/theme';
import { translate } from '../i18n/translate';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import type { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';
import { memoComponent } from '../components/memo';
import { agentDetailLine, agentDisplayName } from './labels';
import { useDashboardSlice } from './use-dashboard-slice';

/**
 * `selectedOption` and `busyOption` are laid over `option` and hold only the differences.
 * `selectedDetail` is used in place of `detail`, so it has to repeat the sizes; a change to one
 * usually belongs in the other too.
 */
type SelectorStyles = {
  option: ViewStyle;
  selectedOption: ViewStyle;
  busyOption: ViewStyle;
  name: TextStyle;
  detail: TextStyle;
  selectedMark: ViewStyle;
  selectedLabel: TextStyle;
  selectedDetail: TextStyle;
  picker: ViewStyle;
  pickerLabel: TextStyle;
  pickerButton: ViewStyle;
  pickerActive: TextStyle;
  manage: ViewStyle;
};

/**
 * At module level, so the style sets outlive an unmount and are shared by the views.
 */
const cache = new StyleCache<SelectorStyles>();

function selectorStyles(settings: LargeTextSettings, themeKey: string): SelectorStyles {
  // The key must stand for all that the builder reads. Text sizes come from `settings`, but
  // `colors` is a module import that the arguments do not carry, so `themeKey` has to speak for
  // it. Without that part, a theme change could be answered with the styles built for the theme
  // before.
  return cache.get(`${settings.styleKey}|${themeKey}`, () => ({
    option: {
      alignItems: 'center',
      alignSelf: 'stretch',
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderRadius: radii.md,
      borderWidth: 1,
      flexDirection: 'row',
      justifyContent: 'space-between',
      marginBottom: spacing.sm,
      minHeight: touchTargets.minimum,
      padding: spacing.md,
    },
    selectedOption: { backgroundColor: colors.backgroundRail, borderColor: colors.primary },
    busyOption: { opacity: 0.64 },
    name: { color: colors.text, fontFamily: typography.semiBold, fontSize: largeTextFontSize(fontSizes.body, settings), lineHeight: textLineHeight(fontSizes.body, settings) },
    detail: { color: colors.textMuted, fontSize: largeTextFontSize(fontSizes.caption, settings), lineHeight: textLineHeight(fontSizes.caption, settings) },
    selectedMark: { alignItems: 'center', flexDirection: 'row', gap: spacing.xs },
    // The selected option's tinted background leaves `primary` and `textMuted` short of a
    // caption's contrast: its texts take the stronger tokens.
    selectedDetail: { color: colors.text, fontSize: largeTextFontSize(fontSizes.caption, settings), lineHeight: textLineHeight(fontSizes.caption, settings) },
    selectedLabel: { color: colors.primaryStrong, fontFamily: typography.medium, fontSize: largeTextFontSize(fontSizes.caption, settings) },
    picker: { alignItems: 'center', marginTop: spacing.sm },
    pickerLabel: { color: colors.textMuted, fontSize: largeTextFontSize(fontSizes.caption, settings), lineHeight: textLineHeight(fontSizes.caption, settings) },
    pickerButton: {
      alignItems: 'center',
      borderColor: colors.cardBorder,
      borderRadius: radii.pill,
      borderWidth: 1,
      flexDirection: 'row',
      gap: spacing.sm,
      minHeight: touchTargets.minimum,
      paddingHorizontal: spacing.md,
    },
    pickerActive: { color: colors.text, fontFamily: typography.semiBold, fontSize: largeTextFontSize(fontSizes.body, settings) },
    manage: {
      alignItems: 'center',
      borderColor: colors.secondary,
      borderRadius: radii.pill,
      borderWidth: 1,
      flexDirection: 'row',
      gap: spacing.sm,
      justifyContent: 'center',
      minHeight: touchTargets.minimum,
      paddingHorizontal: spacing.md,
    },
  }));
}

/**
 * Takes the row's id as a prefix, so the test IDs stay distinct between rows. The icon and the
 * word stand together, so the choice does not rest on the row's colours alone.
 */
function SelectedMark({ id, styles }: { id: string; styles: SelectorStyles }) {
  return (
    <View style={styles.selectedMark} testID={`${id}/selected`}>
      <Icon color={colors.primary} name="check" size={14} testID={`${id}/selected/icon`} />
      <QuandelUtilsText style={styles.selectedLabel} testID={`${id}/selected/label`}>
        {translate('Selected')}
      </QuandelUtilsText>
    </View>
  );
}

type SelectorProps = { controller: DashboardController; settings: LargeTextSettings; themeKey: string; locale?: string };

type InstanceOptionProps = { controller: DashboardController; instance: TarvikInstance; selected: boolean; disabled: boolean; styles: SelectorStyles };

function InstanceOption({ controller, instance, selected, disabled, styles }: InstanceOptionProps) {
  // Built from the instance's id, not its name, so two instances with the same name still get
  // separate test IDs.
  const id = `dashboardScreen/instanceSelectorSheet/instance/${instance.id()}`;
  // Later entries win in a style array: selection replaces the background and border colour, and
  // busy adds only an opacity, so a row can be both at once.
  const style: ViewStyle[] = [styles.option];
  if (selected) style.push(styles.selectedOption);
  if (disabled) style.push(styles.busyOption);
  // `disabled` blocks the press, while `accessibilityState` reports it to a screen reader, so both
  // must follow the same flag. `void` discards what the handler returns: the row does not wait for
  // the choice, and its outcome comes back as new state.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={() => void controller.onInstanceSelectorOptionPress(instance)}
      style={style}
      testID={id}
    >
      <View style={{ flexShrink: 1 }} testID={`${id}/copy`}>
        <QuandelUtilsText style={styles.name} testID={`${id}/name`}>
          {instance.name()}
        </QuandelUtilsText>
        <QuandelUtilsText style={selected ? styles.selectedDetail : styles.detail} testID={`${id}/baseUrl`}>
          {instance.baseUrl()}
        </QuandelUtilsText>
      </View>
      {selected ? <SelectedMark id={id} styles={styles} /> : null}
    </Pressable>
  );
}

/**
 * Defined outside the component, so the same function is passed on each render. A field must be
 * added here before the sheet can read it.
 */
const instanceSheetSlice = (state: DashboardState) => ({
  activeInstance: state.activeInstance,
  instances: state.instances,
  selectingInstance: state.selectingInstance,
  visible: state.instanceSelectorVisible,
});

function InstanceSelectorSheetView({ controller, settings, themeKey }: SelectorProps) {
  // `selectingInstance` disables all the rows, not just the pressed one, so no second choice can
  // start from this list while it is set. The active row is found by id rather than by object
  // identity, so a reloaded instance object still matches. With no active instance the comparison
  // is with undefined, and no row is marked.
  const { activeInstance, instances, selectingInstance, visible } = useDashboardSlice(controller, instanceSheetSlice);
  const styles = selectorStyles(settings, themeKey);
  const base = 'dashboardScreen/instanceSelectorSheet';
  // Unlike the companion sheet, this one is drawn even with one instance or none, so the way to
  // the instances screen stays open.
  return (
    <BottomSheet onClose={controller.onInstanceSelectorSheetClose} testID={base} title={translate('Choose instance')} visible={visible}>
      <View testID={`${base}/options`}>
        {instances.map((instance) => (
          <InstanceOption
            controller={controller}
            disabled={selectingInstance}
            instance={instance}
            key={instance.id()}
            selected={activeInstance?.id() === instance.id()}
            styles={styles}
          />
        ))}
      </View>
      <Button
        accessibilityLabel={translate('Manage instances')}
        buttonStyle={styles.manage}
        href="/instances"
        iconColor={colors.secondary}
        iconName="chevron-right"
        label={translate('Manage instances')}
        // The sheet would otherwise stay open over the screen it opened.
        onPress={controller.onInstanceSelectorSheetClose}
        testID={`${base}/manage`}
      />
    </BottomSheet>
  );
}

/**
 * Shared by the companion button and its sheet, though only the sheet reads `visible`.
 */
const agentSlice = (state: DashboardState) => ({ activeAgent: state.activeAgent, agents: state.agents, visible: state.agentSelectorVisible });

function AgentSelectorView({ controller, settings, themeKey }: SelectorProps) {
  // The hook must stay above the early return: React needs the same hooks to run on each render,
  // and the number of agents may change between two of them.
  const { activeAgent, agents } = useDashboardSlice(controller, agentSlice);
  // With one companion or none there is nothing to switch to; the button appears from the second
  // on.
  if (agents.length <= 1) return null;
  const styles = selectorStyles(settings, themeKey);
  const base = 'dashboardScreen/agentSelector';
  // A companion's own name is shown as stored. Only the default name, given for null, is a source
  // text and goes through `translate`.
  return (
    <View style={styles.picker} testID={base}>
      <QuandelUtilsText style={styles.pickerLabel} testID={`${base}/label`}>
        {translate('Companion')}
      </QuandelUtilsText>
      <Pressable accessibilityLabel={translate('Switch companion')} accessibilityRole="button" onPress={controller.onAgentSelectorPress} style={styles.pickerButton} testID={`${base}/button`}>
        <QuandelUtilsText style={styles.pickerActive} testID={`${base}/active`}>
          {activeAgent ? agentDisplayName(activeAgent) : translate(agentDisplayName(null))}
        </QuandelUtilsText>
        <Icon color={colors.textMuted} name="arrow-right" size={14} testID={`${base}/icon`} />
      </Pressable>
    </View>
  );
}

/**
 * Built like `InstanceOption` but with no busy state, so a companion row stays pressable while an
 * earlier choice is still being handled.
 */
function AgentOption({ agent, controller, selected, styles }: { agent: TarvikAgent; controller: DashboardController; selected: boolean; styles: SelectorStyles }) {
  const id = `dashboardScreen/agentSelector/agent/${agent.id()}`;
  // null when description, model and voice are all unset; the row then holds the name alone, with
  // no empty second line.
  const detail = agentDetailLine(agent);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => void controller.onAgentSelectorOptionPress(agent)}
      style={selected ? [styles.option, styles.selectedOption] : styles.option}
      testID={id}
    >
      <View style={{ flexShrink: 1 }} testID={`${id}/copy`}>
        <QuandelUtilsText style={styles.name} testID={`${id}/label`}>
          {agentDisplayName(agent)}
        </QuandelUtilsText>
        {detail ? (
          <QuandelUtilsText style={selected ? styles.selectedDetail : styles.detail} testID={`${id}/detail`}>
            {detail}
          </QuandelUtilsText>
        ) : null}
      </View>
      {selected ? <SelectedMark id={id} styles={styles} /> : null}
    </Pressable>
  );
}

function AgentSelectorSheetView({ controller, settings, themeKey }: SelectorProps) {
  const { activeAgent, agents, visible } = useDashboardSlice(controller, agentSlice);
  // The same limit as the button's, so the two come and go together. If the list shrinks to one
  // while the sheet is open, the sheet is gone at the next render, even with `visible` still true.
  if (agents.length <= 1) return null;
  const styles = selectorStyles(settings, themeKey);
  // Choosing a row does not close the sheet from here: it stays until the controller's state turns
  // `visible` false.
  return (
    <BottomSheet onClose={controller.onAgentSelectorSheetClose} testID="dashboardScreen/agentSelectorSheet" title={translate('Choose companion')} visible={visible}>
      <View testID="dashboardScreen/agentSelectorSheet/options">
        {agents.map((agent) => (
          <AgentOption agent={agent} controller={controller} key={agent.id()} selected={activeAgent?.id() === agent.id()} styles={styles} />
        ))}
      </View>
    </BottomSheet>
  );
}

// Each follows only the fields of the screen's state it shows.
export const InstanceSelectorSheet = memoComponent(InstanceSelectorSheetView, 'InstanceSelectorSheet');
/**
 * Draws no list itself: its press only calls the controller, and `AgentSelectorSheet` shows the
 * choices, so a screen has to place both.
 */
export const AgentSelector = memoComponent(AgentSelectorView, 'AgentSelector');
export const AgentSelectorSheet = memoComponent(AgentSelectorSheetView, 'AgentSelectorSheet');
