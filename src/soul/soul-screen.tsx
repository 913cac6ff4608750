/*
 * Shows one companion's personality file and lets the user edit, preview, import, export, revert
 * and save it. `SoulScreen` turns the route parameter into a string and mounts an inner screen
 * keyed on it. The inner screen creates the controller, starts the load, and shows a loading line,
 * an empty state or the content. Presses and typed text go to the controller, and its changed
 * state comes back through `useHeldState`, which redraws the tree from there. The components below
 * read `controller.state` directly and rely on that redraw.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { BackLink } from '../components/back-link';
import { Card } from '../components/card';
import { EmptyState } from '../components/empty-state';
import { Header } from '../components/header';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { colors, fontSizes, radii, spacing, typography } from '../components/theme';
import { useNavigationTitle } from '../conversations/navigation-title';
import { PillAction } from '../conversations/pill-action';
import { firstRouteParam } from '../conversations/record-shapes';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { useHeldState } from '../instances/state-holder';
import type { SoulVersion } from '../models/soul-version';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { FilePickerInput } from './file-picker-input';
import { agentDisplayName, SOUL_IMPORT_INPUT_ID, SoulController, type SoulMode } from './soul-controller';
import { ConfirmationPanel, MarkdownPreview, SoulHistory, TemplatesPanel } from './soul-panels';
import { soulSources } from './soul-sources';
import { soulLoadErrorText } from './soul-texts';
import type { GlyphName } from '../components/glyph-names';

const screenProperties: PropertyList = { segment: { kind: 'string' } };

/**
 * Fixes the generic controller to the same three model classes that `soulSources` is typed with.
 */
type Controller = SoulController<TarvikInstance, TarvikAgent, SoulVersion>;

/**
 * The order here is the order on screen. Labels stay as English keys and are translated during
 * render; translated here, they would keep the locale that was set when the module loaded. The
 * mode also ends the tab's test id, as in `soulScreen/modeTabs/preview`.
 */
const MODE_TABS: readonly { mode: SoulMode; label: string; icon: GlyphName }[] = [
  { mode: 'edit', label: 'Edit', icon: 'edit' },
  { mode: 'preview', label: 'Preview', icon: 'eye' },
  { mode: 'history', label: 'History', icon: 'history' },
];

/**
 * The text input is uncontrolled: `defaultValue` counts only when it mounts, and typing merely
 * reports to `onDraftChangeText`. Text that comes from elsewhere, such as a confirmed template,
 * shows in an open editor only if `editorRevision` changes too, since that key makes React mount a
 * new input. Typing must not change the revision, or the input would be replaced and lose focus at
 * each keystroke.
 */
function EditorPanel({ controller }: { controller: Controller }) {
  // Read afresh on each render. The `controller` prop stays the same object while its state
  // changes, so wrapping this component in `memo` would leave it showing old state.
  const state = controller.state;
  // Only the panel of the current mode is mounted. Switching to preview removes the input, so the
  // typed text survives only in `draftContent`; switching back mounts a new input that starts from
  // it.
  const mode = controller.mode();
  return (
    <View style={{ marginTop: spacing.md }} testID="soulScreen/editor">
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }} testID="soulScreen/modeTabs">
        {MODE_TABS.map((tab) => (
          <PillAction
            iconName={tab.icon}
            key={tab.mode}
            label={translate(tab.label)}
            onPress={() => controller.onModePress(tab.mode)}
            testID={`soulScreen/modeTabs/${tab.mode}`}
            tone={mode === tab.mode ? 'filled' : 'muted'}
          />
        ))}
      </View>
      <View style={{ marginTop: spacing.md }} testID="soulScreen/panels">
        {mode === 'edit' ? (
          <View testID="soulScreen/editor/contentContainer">
            <QuandelUtilsText style={{ color: colors.textMuted, fontFamily: typography.medium, fontSize: fontSizes.caption }} testID="soulScreen/editor/label">
              {translate('Raw markdown')}
            </QuandelUtilsText>
            <TextInput
              accessibilityLabel={translate('Raw markdown')}
              autoCapitalize="none"
              defaultValue={state.draftContent}
              key={state.editorRevision}
              multiline
              onChangeText={controller.onDraftChangeText}
              placeholder="SOUL.md"
              placeholderTextColor={colors.textMuted}
              style={{
                backgroundColor: colors.backgroundElevated,
                borderColor: colors.cardBorder,
                borderRadius: radii.md,
                borderWidth: 1,
                color: colors.text,
                fontFamily: typography.regular,
                marginTop: spacing.xs,
                minHeight: 280,
                padding: spacing.md,
                textAlignVertical: 'top',
              }}
              testID="soulScreen/editor/input"
            />
          </View>
        ) : null}
        {mode === 'preview' ? (
          <View testID="soulScreen/preview">
            <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID="soulScreen/preview/label">
              {translate('Markdown preview')}
            </QuandelUtilsText>
            <MarkdownPreview text={state.draftContent} />
          </View>
        ) : null}
        {mode === 'history' ? (
          <View testID="soulScreen/history">
            <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID="soulScreen/history/label">
              {translate('Saved versions')}
            </QuandelUtilsText>
            <SoulHistory loading={state.soulVersionsLoading} onRestore={controller.onRestoreVersionPress} versions={state.soulVersions} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Handlers such as `controller.onTemplatePress` are passed on as bare references, so the
 * controller has to keep them bound to itself. Export and save are wrapped in `void`, which drops
 * their result: a failure has to be handled inside the controller, as nothing here would notice
 * it. The file input is mounted in every mode, because an import starts by finding an element by
 * its id and clicking it.
 */
function SoulContent({ agent, controller }: { agent: TarvikAgent; controller: Controller }) {
  // In this state an empty string means "none": a confirmation box shows only while
  // `pendingTemplateName` or `pendingImportName` is non-empty, and the error line only while
  // `validationError` is. A pending choice therefore needs a non-empty name, or it could be
  // neither confirmed nor cancelled.
  const state = controller.state;
  // Reverting needs a changed draft and no save in progress, so the draft isn't swapped while it
  // is being written. On a freshly loaded file the button is disabled, typing `## Changed` enables
  // it, and it is disabled again for as long as `saving` is true.
  const revertEnabled = controller.hasUnsavedChanges() && !state.saving;
  return (
    <Card testID="soulScreen/content">
      <QuandelUtilsText style={{ fontFamily: typography.bold, fontSize: fontSizes.cardTitle }} testID="soulScreen/content/title">
        {translate('Personality file for %{agent}', { agent: isolated(agentDisplayName(agent)) })}
      </QuandelUtilsText>
      <QuandelUtilsText style={{ color: colors.textMuted, marginTop: spacing.xs }} testID="soulScreen/content/path">
        {translate('Path: %{path}', { path: state.soulPath })}
      </QuandelUtilsText>
      <FilePickerInput accept=".md,text/markdown,text/plain" inputId={SOUL_IMPORT_INPUT_ID} onTextLoaded={controller.onImportTextLoaded} testID="soulScreen/import/input" />
      <TemplatesPanel onTemplatePress={controller.onTemplatePress} templates={controller.soulTemplates()} />
      {state.pendingTemplateName !== '' ? (
        <ConfirmationPanel
          body={translate("The %{template} template will replace the current editor draft. Save afterward to update this companion's SOUL.md.", { template: state.pendingTemplateName })}
          cancelLabel={translate('Cancel template')}
          confirmLabel={translate('Use template')}
          confirmSuffix="use"
          id="soulScreen/templateConfirm"
          onCancel={controller.onCancelTemplatePress}
          onConfirm={controller.onConfirmTemplatePress}
          title={translate('Use %{template} template?', { template: state.pendingTemplateName })}
        />
      ) : null}
      <EditorPanel controller={controller} />
      {state.pendingImportName !== '' ? (
        <ConfirmationPanel
          body={translate("Importing %{file} will replace the current editor draft. Save afterward to update this companion's SOUL.md.", { file: state.pendingImportName })}
          cancelLabel={translate('Cancel import')}
          confirmLabel={translate('Replace draft')}
          confirmSuffix="replace"
          id="soulScreen/importConfirm"
          onCancel={controller.onCancelImportPress}
          onConfirm={controller.onConfirmImportPress}
          title={translate('Replace current draft?')}
        />
      ) : null}
      {state.validationError !== '' ? (
        <QuandelUtilsText style={{ color: colors.error, marginTop: spacing.sm }} testID="soulScreen/validationError">
          {state.validationError}
        </QuandelUtilsText>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md }} testID="soulScreen/actions">
        <PillAction iconName="upload" label={translate('Import .md')} onPress={controller.onImportPress} testID="soulScreen/import" />
        <PillAction iconName="download" label={translate('Export .md')} onPress={() => void controller.onExportPress()} testID="soulScreen/export" />
        <PillAction dimmed={!revertEnabled} disabled={!revertEnabled} iconName="undo" label={translate('Revert changes')} onPress={controller.onRevertPress} testID="soulScreen/revert" />
        <PillAction
          disabled={state.saving}
          iconName="save"
          label={state.saving ? translate('Saving…') : translate('Save SOUL.md')}
          onPress={() => void controller.onSavePress()}
          testID="soulScreen/save"
          tone={state.saving ? 'muted' : 'filled'}
        />
      </View>
    </Card>
  );
}

export function SoulScreen(props: { segment?: string }) {
  checkProperties('SoulScreen', props, screenProperties);
  useDeviceLocale();
  const params = useLocalSearchParams<{ agentId?: string | string[] }>();
  // The parameter can be a string, an array or absent. `/soul?agentId=a2` gives `a2`, while plain
  // `/soul` gives an empty string, which stands for no particular companion being requested and
  // also serves as the key below.
  const agentId = firstRouteParam(params.agentId) ?? '';
  // Another companion in the route is another file: its own controller reads it, and the draft of
  // the one before goes with the old controller.
  return <SoulScreenFor agentId={agentId} key={agentId} />;
}

/**
 * Relies on `agentId` staying the same for its whole life, which the key set by `SoulScreen`
 * ensures. Without that key, the controller kept in state would outlive a change of companion and
 * bring its draft along.
 */
function SoulScreenFor({ agentId }: { agentId: string }) {
  // The initializer function runs once per mount. Passing `new SoulController(...)` directly would
  // build another controller on every render and throw it away.
  const [controller] = useState<Controller>(() => new SoulController(soulSources));
  const state = useHeldState(controller.holder);
  // Called during render, and so again on each redraw; it has to ignore repeated calls, or each
  // state change would start another load. It also comes before the output below, and the loading
  // line is expected on the very first render. The tests check that opening `orbit` makes exactly
  // one request.
  controller.startLoad(agentId);
  useNavigationTitle(translate('SOUL.md'));

  const stateEmpty = (id: string, title: string, body: string) => <EmptyState body={body} icon="◇" testID={`soulScreen/${id}`} title={title} />;
  // The content needs a finished load, no blocking flag, no error code and an agent. The empty
  // states below test their own flags independently, so two flags set at once would draw two of
  // them: the controller is expected to set one at most. With `unsupported` alone set, only that
  // message appears. The JSX checks `activeAgent` a second time so that its type there excludes
  // null.
  const showContent = !state.loading && !state.noInstance && !state.unsupported && !state.noAgent && state.errorCode === null && state.activeAgent !== null;
  return (
    <Screen scroll testID="soulScreen">
      <BackLink fallback="/agents" testID="soulScreen/back" />
      <Header subtitle={translate("Edit the active companion's personality file.")} testID="soulScreen/header" title={translate('SOUL.md')} />
      {state.loading ? <QuandelUtilsText testID="soulScreen/loading">{translate('Loading SOUL.md…')}</QuandelUtilsText> : null}
      {!state.loading && state.noInstance ? stateEmpty('noInstance', translate('No instance connected'), translate('Add a Tarvik instance before viewing personality files.')) : null}
      {!state.loading && state.unsupported ? stateEmpty('unsupported', translate('SOUL.md unavailable'), translate('This Tarvik instance does not support SOUL.md yet.')) : null}
      {!state.loading && state.noAgent ? stateEmpty('noAgent', translate('No companion selected'), translate('Choose a Tarvik companion before opening its personality file.')) : null}
      {!state.loading && state.errorCode !== null ? stateEmpty('error', translate('Could not load this SOUL.md right now.'), soulLoadErrorText(state.errorCode)) : null}
      {showContent && state.activeAgent ? <SoulContent agent={state.activeAgent} controller={controller} /> : null}
    </Screen>
  );
}
