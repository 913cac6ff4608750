/*
 * Draws the memory tab from one controller that lives as long as the mounted screen. The
 * controller's held state is read on each render and reduced to a single mode, which picks the
 * loading, error, empty or content view. Chips, search field, create form and rows report back to
 * the controller, whose state feeds the next render. Filtering is done while rendering, over the
 * loaded items, so the controller's list stays whole while fewer rows show.
 */
import { useState } from 'react';
import { FlatList, View } from 'react-native';
import { EmptyState } from '../components/empty-state';
import { Header } from '../components/header';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { SkeletonLoader } from '../components/skeleton-loader';
import { TextField } from '../components/text-field';
import { colors, radii, spacing } from '../components/theme';
import { FilterChip, FilterGroup } from '../conversations/filter-chip';
import { useNavigationTitle } from '../conversations/navigation-title';
import { agentDisplayName } from '../conversations/record-shapes';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { useHeldState } from '../instances/state-holder';
import type { MemoryItem } from '../models/memory-item';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { MemoryCreateForm } from './memory-create-form';
import { filteredEmptyTexts, filteredMemoryItems, filterTestIDValue, sourceFilterOptions, sourceLabel, tagFilterOptions } from './memory-filters';
import { MemoryItemRow } from './memory-item-row';
import { MemoryScreenController, memoryScreenMode, type MemoryState } from './memory-screen-controller';
import { memorySources } from './memory-sources';

const screenProperties: PropertyList = { segment: { kind: 'string' } };

/**
 * Fixes the generic controller to the app's own records; the tests run the same controller with
 * fakes in their place.
 */
type MemoryController = MemoryScreenController<TarvikInstance, TarvikAgent, MemoryItem>;

// The source and tag chips and the search field over the loaded items.
function MemoryFilterControls({ controller, state }: { controller: MemoryController; state: MemoryState<TarvikInstance, TarvikAgent, MemoryItem> }) {
  // Options come from all loaded items and not from the filtered ones, so choosing one source does
  // not make the other chips vanish.
  const sources = sourceFilterOptions(state.memoryItems);
  const tags = tagFilterOptions(state.memoryItems);
  // A chosen filter keeps its group on screen, so it can always be cleared again.
  const showSourceChips = sources.length >= 2 || state.selectedSourceFilter !== null;
  // Two distinct tags are needed before the chips appear. With the tags "Family" and "family" the
  // count is 2, because spellings stay apart; with "family" alone it is 1, and the group stays
  // hidden even if some items have no tag.
  const showTagChips = tags.length >= 2 || state.selectedTagFilter !== null;
  // Tags are free text, so they pass through filterTestIDValue for the test identifier, while key
  // and press handler keep the exact tag. The search field gets the held text as defaultValue, a
  // starting value only: what is typed lives in the field and reaches the state through
  // onSearchChangeText.
  return (
    <>
      {showSourceChips ? (
        <FilterGroup caption={translate('Filter by source')} testID="memoryScreen/sourceFilters">
          <FilterChip label={translate('All sources')} onPress={() => controller.onSourceFilterPress(null)} selected={state.selectedSourceFilter === null} testID="memoryScreen/filter/source/all" />
          {sources.map((source) => (
            <FilterChip
              key={source}
              label={sourceLabel(source)}
              onPress={() => controller.onSourceFilterPress(source)}
              selected={state.selectedSourceFilter === source}
              testID={`memoryScreen/filter/source/${source}`}
            />
          ))}
        </FilterGroup>
      ) : null}
      {showTagChips ? (
        <FilterGroup caption={translate('Filter by tag')} testID="memoryScreen/tagFilters">
          <FilterChip label={translate('All tags')} onPress={() => controller.onTagFilterPress(null)} selected={state.selectedTagFilter === null} testID="memoryScreen/filter/tag/all" />
          {tags.map((tag) => (
            <FilterChip key={tag} label={tag} onPress={() => controller.onTagFilterPress(tag)} selected={state.selectedTagFilter === tag} testID={`memoryScreen/filter/tag/${filterTestIDValue(tag)}`} />
          ))}
        </FilterGroup>
      ) : null}
      <TextField
        defaultValue={state.searchText}
        label={translate('Search memory')}
        onChangeText={controller.onSearchChangeText}
        placeholder={translate('Search remembered details')}
        testID="memoryScreen/search"
      />
    </>
  );
}

export function MemoryScreen(props: { segment?: string }) {
  checkProperties('MemoryScreen', props, screenProperties);
  useDeviceLocale();
  // The initializer function runs on the first render only. Building the controller directly in
  // the body would give each render a fresh one and lose the loaded items and chosen filters.
  const [controller] = useState((): MemoryController => new MemoryScreenController(memorySources));
  const state = useHeldState(controller.holder);
  // Sits in the render body, not in an effect, so it is called again on each render; startLoad has
  // to put up with repeated calls.
  controller.startLoad();
  useNavigationTitle(translate('Memory'), { tab: true });

  // Derived from the same state snapshot as the items below, so the chosen view and its data
  // cannot disagree within one render.
  const mode = memoryScreenMode(state);
  const instance = state.activeInstance;
  const agent = state.activeAgent;
  // The whole state is passed as the second argument because it carries the search text and both
  // selected filters. A filter that matches nothing leaves the mode at content with an empty list
  // here, which is how the searchEmpty view differs from the empty mode.
  const visible = mode === 'content' ? filteredMemoryItems(state.memoryItems, state) : [];
  const emptyState = (id: string, title: string, body: string) => <EmptyState body={body} icon="🧠" testID={`memoryScreen/${id}`} title={title} />;

  // Present in the empty mode too, so that the first memory can be created; the filters wait for
  // content, as there is nothing to narrow before. Agent may be missing for an instance without
  // companions, and then the text names the instance alone.
  const scopeBlock =
    instance && (mode === 'empty' || mode === 'content') ? (
      <>
        <QuandelUtilsText style={{ color: colors.textMuted, marginBottom: spacing.md }} testID="memoryScreen/activeScope">
          {agent
            ? translate('Showing memory for %{agent} on %{instance}', { agent: isolated(agentDisplayName(agent)), instance: isolated(instance.name()) })
            : translate('Showing memory for %{instance}', { instance: isolated(instance.name()) })}
        </QuandelUtilsText>
        <View style={{ borderColor: colors.warning, borderRadius: radii.md, borderWidth: 1, marginBottom: spacing.md, padding: spacing.md }} testID="memoryScreen/privacyWarning">
          <QuandelUtilsText testID="memoryScreen/privacyWarning/body">{translate('Only store things you want this assistant to remember.')}</QuandelUtilsText>
        </View>
        {mode === 'content' ? <MemoryFilterControls controller={controller} state={state} /> : null}
        <MemoryCreateForm activeAgent={agent} activeInstance={instance} onMemoryCreated={controller.onMemoryCreated} />
      </>
    ) : null;

  // Built once and placed either in the scrolling page or as the list header, so both layouts show
  // the same heading and form.
  const block = (
    <View testID="memoryScreen/content">
      <Header subtitle={translate('Inspect and curate what your companion remembers.')} testID="memoryScreen/header" title={translate('Memory')} />
      {mode === 'loading' ? <SkeletonLoader count={4} testID="memoryScreen/loading" variant="memory" /> : null}
      {mode === 'error' ? (
        <QuandelUtilsText style={{ color: colors.error }} testID="memoryScreen/error">
          {translate('Could not load companion memory right now.')}
        </QuandelUtilsText>
      ) : null}
      {mode === 'noInstance' ? emptyState('noInstance', translate('No instance connected'), translate('Add a Tarvik instance to see companion memory.')) : null}
      {mode === 'unsupported' ? emptyState('unsupported', translate('Memory unavailable'), translate('This Tarvik instance does not report companion memory.')) : null}
      {mode === 'noAgent' ? emptyState('noAgent', translate('No companion selected'), translate('Add or select a companion before reviewing memory.')) : null}
      {scopeBlock}
      {mode === 'empty' ? emptyState('empty', translate('No memories yet'), translate('Things your companion remembers will appear here.')) : null}
      {mode === 'content' && visible.length === 0 ? <EmptyState icon="🧠" testID="memoryScreen/searchEmpty" {...filteredEmptyTexts(state.searchText)} /> : null}
    </View>
  );

  // Outside content the screen does the scrolling itself. The child changes from a View to a
  // FlatList when the mode becomes content, so React mounts the header and the form anew at that
  // point.
  if (mode !== 'content') {
    return (
      <Screen scroll testID="memoryScreen">
        {block}
      </Screen>
    );
  }
  // No scroll on this Screen: a FlatList inside a scroll view of the same direction loses its
  // windowing. The header is passed as an element, since an inline component function would be a
  // new type on each render and remount the search field during typing. Keys are record ids, so a
  // row's own state follows its memory when items are added or filtered out. A windowSize of 7
  // keeps about three screen heights mounted on either side of the visible one.
  return (
    <Screen testID="memoryScreen">
      <FlatList
        data={visible}
        initialNumToRender={8}
        keyExtractor={(item) => item.id()}
        ListHeaderComponent={block}
        maxToRenderPerBatch={8}
        renderItem={({ item }) => <MemoryItemRow memoryItemModel={item} onMemoryDeleted={controller.onMemoryDeleted} onMemoryUpdated={controller.onMemoryUpdated} />}
        testID="memoryScreen/list"
        windowSize={7}
      />
    </Screen>
  );
}
