/*
 * Renders the companions tab and passes what the user does on to a controller. One controller
 * lives as long as the mounted screen, and the screen draws from the state it holds. Each time the
 * tab gains focus the companions are loaded, and agentsView turns the resulting state into a few
 * flags that choose which sections appear. Rows and forms receive the same controller, so their
 * actions come back as new state and a new render.
 */
import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { View } from 'react-native';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { EmptyState } from '../components/empty-state';
import { FlashNotifications } from '../components/flash-notifications';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { SkeletonLoader } from '../components/skeleton-loader';
import { colors, fontSizes, spacing, typography } from '../components/theme';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { useHeldState } from '../instances/state-holder';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { AgentAvatar } from './agent-avatar';
import { Chip, ChipRow } from './agent-chips';
import { CreateAgentForm, EditAgentForm } from './agent-forms';
import { agentLabel } from './agent-order';
import { AgentsController, type AgentsState } from './agents-controller';
import { flagAttribute, textAttribute } from '../instances/record-attributes';

/**
 * Derived anew from the state at each render and never stored, so the flags cannot drift from it.
 */
export type AgentsView = { settled: boolean; managed: boolean; singleDefault: boolean; createShown: boolean; emptyShown: boolean; listShown: boolean };

export function agentsView(state: AgentsState): AgentsView {
  // After a failed load this is false even if agents from an earlier load remain in the state, so
  // the error stands without the list.
  const settled = !state.loading && !state.loadError;
  const instance = state.activeInstance;
  // Once settled with an instance, exactly one of managed and singleDefault is true; with no
  // instance both are false.
  const managed = settled && instance !== null && flagAttribute(instance, 'supportsAgents');
  const singleDefault = settled && instance !== null && !flagAttribute(instance, 'supportsAgents');
  const createShown = managed && state.createFormVisible;
  // With no instance and no agents, emptyShown is true. Opening the create form on an empty list
  // turns it off, so the form replaces the empty message. With two agents listShown is true, and
  // it stays true beside an open create form.
  return {
    settled,
    managed,
    singleDefault,
    createShown,
    emptyShown: settled && !singleDefault && !createShown && state.agents.length === 0,
    listShown: settled && !singleDefault && state.agents.length > 0,
  };
}

/**
 * Stands in for the list when the instance has no companion management, so its chips are read from
 * the instance and not from an agent.
 */
function DefaultCompanionCard({ instance }: { instance: TarvikInstance }) {
  const id = 'agentsScreen/defaultCompanion';
  // Null or an empty string leaves the model chip out.
  const model = textAttribute(instance, 'defaultModel');
  return (
    <Card testID={id}>
      <View style={{ flexDirection: 'row', gap: spacing.md }} testID={`${id}/header`}>
        <AgentAvatar letter="T" testID={`${id}/avatar`} />
        <View style={{ flex: 1 }} testID={`${id}/summary`}>
          <QuandelUtilsText style={{ fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${id}/name`}>
            {translate('Default Tarvik')}
          </QuandelUtilsText>
          <QuandelUtilsText style={{ color: colors.textMuted }} testID={`${id}/description`}>
            {translate('This instance does not expose companion management yet.')}
          </QuandelUtilsText>
        </View>
      </View>
      <ChipRow testID={`${id}/metadata`}>
        <Chip label={flagAttribute(instance, 'supportsRealtime') ? translate('Voice ready') : translate('Text mode only')} ready={flagAttribute(instance, 'supportsRealtime')} testID={`${id}/voiceStatus`} />
        {model ? <Chip label={translate('Model: %{model}', { model })} testID={`${id}/model`} /> : null}
      </ChipRow>
    </Card>
  );
}

type RowProps = { agent: TarvikAgent; controller: AgentsController; state: AgentsState; models: string[]; voices: string[] };

/**
 * One companion's card, which also holds its edit form while that companion is being edited.
 */
function AgentRow({ agent, controller, state, models, voices }: RowProps) {
  // The same string form as editingAgentId, which the comparison below depends on.
  const agentId = String(agent.id());
  const id = `agentsScreen/agent/${agentId}`;
  const label = agentLabel(agent);
  // Belongs to the instance, not the agent: it gates the SOUL.md chip and link and is handed on to
  // the edit form. The chip also needs a path, while the link does not.
  const supportsSoul = state.activeInstance !== null && flagAttribute(state.activeInstance, 'supportsSoul');
  // At most one row matches a given id. Its form starts from controller.editFields, which openEdit
  // has filled before publishing the id.
  const editing = state.editingAgentId === agentId;
  const model = textAttribute(agent, 'model');
  const voice = textAttribute(agent, 'voice');
  const soulPath = textAttribute(agent, 'soulPath');
  // An empty description falls back to the placeholder just as null does. The id is escaped for
  // the link's query, so 'a&b' would travel as 'a%26b' and stay one parameter.
  return (
    <Card style={{ marginBottom: spacing.md }} testID={id}>
      <View style={{ flexDirection: 'row', gap: spacing.md }} testID={`${id}/header`}>
        <AgentAvatar avatarUrl={textAttribute(agent, 'avatarUrl')} label={label} testID={`${id}/avatar`} />
        <View style={{ flex: 1 }} testID={`${id}/summary`}>
          <QuandelUtilsText style={{ fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${id}/name`}>
            {label}
          </QuandelUtilsText>
          <QuandelUtilsText style={{ color: colors.textMuted }} testID={`${id}/description`}>
            {textAttribute(agent, 'description') || translate('No description yet')}
          </QuandelUtilsText>
        </View>
      </View>
      <ChipRow testID={`${id}/metadata`}>
        <Chip label={voice ? translate('Voice ready') : translate('Text mode only')} ready={Boolean(voice)} testID={`${id}/voiceStatus`} />
        {model ? <Chip label={translate('Model: %{model}', { model })} testID={`${id}/model`} /> : null}
        {voice ? <Chip label={translate('Voice: %{voice}', { voice })} testID={`${id}/voice`} /> : null}
        {supportsSoul && soulPath ? <Chip label={translate('SOUL.md: %{path}', { path: soulPath })} testID={`${id}/soulPath`} /> : null}
      </ChipRow>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md }} testID={`${id}/actions`}>
        {editing ? null : (
          <View testID={`${id}/editWrapper`}>
            <Button iconName="edit" label={translate('Edit agent')} onPress={() => controller.openEdit(agent)} testID={`${id}/edit`} />
          </View>
        )}
        {supportsSoul ? <Button href={`/soul?agentId=${encodeURIComponent(agentId)}`} label={translate('View SOUL.md')} testID={`${id}/soulLink`} /> : null}
      </View>
      {editing ? (
        <View style={{ marginTop: spacing.md }}>
          <EditAgentForm agentId={agentId} busy={state.updatingAgent} controller={controller} models={models} start={controller.editFields} supportsSoul={supportsSoul} voices={voices} />
        </View>
      ) : null}
    </Card>
  );
}

// The companions of the active instance, loaded whenever the tab is shown, with inline create and edit forms.
export function AgentsScreen(props: { segment?: string }) {
  checkProperties('AgentsScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  const controllerRef = useRef<AgentsController | null>(null);
  // Built on the first render only and reused afterwards. A new controller at each render would
  // lose the loaded list and any text being typed.
  controllerRef.current ??= new AgentsController(FlashNotifications);
  const controller = controllerRef.current;
  // Ties rendering to the holder, so what the controller assigns reaches the sections below.
  const state = useHeldState(controller.holder);
  // Each return to the tab reads the companions again: another identity or instance may be current.
  useFocusEffect(
    useCallback(() => {
      // The promise can be left unawaited because loadAgents turns a failed load into state and a
      // notice. The callback must keep its identity between renders: a new one each time would run
      // the effect again, and each load causes another render.
      void controller.loadAgents();
    }, [controller]),
  );

  const view = agentsView(state);
  // Read from the active instance at each render, so the hints in both forms follow a change of
  // instance.
  const models = controller.modelOptions();
  const voices = controller.voiceOptions();
  // Offered only while neither form is open, since openCreate would discard the text of an edit in
  // progress.
  const addButton =
    view.managed && !state.createFormVisible && state.editingAgentId === null ? (
      <Button accessibilityLabel={translate('Add agent')} iconName="plus" onPress={() => controller.openCreate()} testID="agentsScreen/addAgent" />
    ) : undefined;
  // The skeleton belongs to the first load; on later visits the existing content stays until new
  // data arrives. Where a view flag is paired with a check of state.activeInstance, the check lets
  // TypeScript rule out null, which a plain boolean flag cannot do. Rows are keyed by id, so a row
  // keeps its form when the list is sorted again.
  return (
    <Screen scroll testID="agentsScreen">
      <Stack.Screen options={{ title: translate('Agents') }} />
      <Header
        right={addButton}
        subtitle={view.singleDefault ? translate('This instance uses a single default companion.') : translate('Switch between the companions on your active instance.')}
        testID="agentsScreen/header"
        title={translate('Agents')}
      />
      {state.loading ? <SkeletonLoader count={3} testID="agentsScreen/loading" variant="agent" /> : null}
      {state.loadError ? (
        <QuandelUtilsText style={{ color: colors.error }} testID="agentsScreen/error">
          {translate('Could not load your Tarvik agents right now.')}
        </QuandelUtilsText>
      ) : null}
      {view.settled && state.activeInstance ? (
        <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption, marginBottom: spacing.md }} testID="agentsScreen/activeInstance">
          {translate('Showing agents for %{instance}', { instance: isolated(textAttribute(state.activeInstance, 'name') ?? '') })}
        </QuandelUtilsText>
      ) : null}
      {view.emptyShown ? <EmptyState body={translate('Agents from your connected Tarvik instances will appear here.')} icon={'\u{1FA90}'} testID="agentsScreen/empty" title={translate('No agents yet')} /> : null}
      {view.singleDefault && state.activeInstance ? <DefaultCompanionCard instance={state.activeInstance} /> : null}
      {view.createShown ? (
        <View style={{ marginBottom: spacing.md }}>
          <CreateAgentForm busy={state.creating} controller={controller} models={models} voices={voices} />
        </View>
      ) : null}
      {view.listShown ? (
        <View testID="agentsScreen/list">
          {state.agents.map((agent) => (
            <AgentRow agent={agent} controller={controller} key={String(agent.id())} models={models} state={state} voices={voices} />
          ))}
        </View>
      ) : null}
    </Screen>
  );
}
