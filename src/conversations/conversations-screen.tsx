/*
 * Shows the conversations tab: header, start button, filter chips, search field and one linked row
 * per visible conversation. The screen owns a controller, reloads on focus, and follows the
 * tool-messages setting while mounted. Presses and typing go to the controller, its state comes
 * back through useHeldState, and conversationsView turns that state into what to show. Everything
 * above the rows is built once as a block and placed in one of two layouts, depending on whether
 * there are rows.
 */
import { Link, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from '../components/button';
import { EmptyState } from '../components/empty-state';
import { Header } from '../components/header';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { SkeletonLoader } from '../components/skeleton-loader';
import { TextField } from '../components/text-field';
import { colors, fontSizes, spacing, typography, lineHeightFor } from '../components/theme';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { useHeldState } from '../instances/state-holder';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { serverScopedConversationHref, serverScopedConversationKey } from '../stores/conversation-scope';
import { conversationPreviewText, conversationsView, filteredEmptyTexts } from './conversation-list';
import { ConversationsController, type ConversationsState } from './conversations-controller';
import { conversationsSources } from './conversations-sources';
import { FilterChip, FilterGroup } from './filter-chip';
import { useNavigationTitle } from './navigation-title';
import { agentDisplayName } from './record-shapes';

/**
 * Fixes the generic controller state to the app's model classes, so rows and chips can call their
 * accessors directly.
 */
type State = ConversationsState<Conversation, TarvikInstance, TarvikAgent, Message>;

const screenProperties: PropertyList = { segment: { kind: 'string' } };

/**
 * index is the position in the filtered list and serves only the test ids, so a row gets another
 * number when a filter changes. The React key comes from the list instead.
 */
function ConversationRow({ conversation, index, state }: { conversation: Conversation; index: number; state: State }) {
  const id = `conversationsScreen/conversation/${index}`;
  // The || operator sends an empty title to the fallback as well as a null one.
  const title = conversation.title() || translate('Untitled conversation');
  // Uses the same function and setting as the search, so a match on preview text is a match on
  // what the row displays. Only null leads to 'No messages yet' below, because that fallback uses
  // ??.
  const preview = conversationPreviewText(conversation, state.messagesByConversationId, state.showToolMessages);
  // The lookup can come back empty when no loaded instance has this id, and the row then says
  // 'Unknown instance'.
  const instance = state.instancesById.get(conversation.tarvikInstanceId());
  const agentId = conversation.tarvikAgentId();
  // A conversation without a companion id and one whose id is not among the loaded agents both end
  // up as 'Default companion'.
  const agent = agentId ? state.agentsById.get(agentId) : undefined;
  const row: ViewStyle = { backgroundColor: colors.card, borderColor: colors.cardBorder, borderRadius: 16, borderWidth: 1, marginBottom: spacing.md, padding: spacing.md };
  const titleStyle: TextStyle = { color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, lineHeight: lineHeightFor(fontSizes.cardTitle) };
  const muted: TextStyle = { color: colors.textMuted, fontSize: fontSizes.caption, marginTop: spacing.xs };
  // The link is built from loadedProfileId, the profile the records came from, and not from the
  // one active now. After a server switch, a row still on screen keeps pointing to its own
  // backend. asChild hands the navigation to the Pressable, so the whole card is the link.
  return (
    <Link asChild href={serverScopedConversationHref(state.loadedProfileId, conversation.id())} testID={`${id}/link`}>
      <Pressable accessibilityLabel={translate('Open conversation %{title}', { title })} accessibilityRole="link" style={row} testID={id}>
        <QuandelUtilsText style={titleStyle} testID={`${id}/title`}>
          {title}
        </QuandelUtilsText>
        <QuandelUtilsText style={{ color: colors.text, marginTop: spacing.xs }} testID={`${id}/preview`}>
          {preview ?? translate('No messages yet')}
        </QuandelUtilsText>
        <QuandelUtilsText style={muted} testID={`${id}/instance`}>
          {instance ? instance.name() : translate('Unknown instance')}
        </QuandelUtilsText>
        <QuandelUtilsText style={muted} testID={`${id}/agent`}>
          {agent ? agentDisplayName(agent) : translate('Default companion')}
        </QuandelUtilsText>
        <QuandelUtilsText style={{ color: colors.primary, fontFamily: typography.medium, marginTop: spacing.sm }} testID={`${id}/open`}>
          {translate('Open conversation')}
        </QuandelUtilsText>
      </Pressable>
    </Link>
  );
}

export function ConversationsScreen(props: { segment?: string }) {
  checkProperties('ConversationsScreen', props, screenProperties);
  useDeviceLocale();
  // The initializer function makes useState build one controller for the life of the mounted
  // screen. Creating it directly in the body would lose selections and loaded records on each
  // render.
  const [controller] = useState(() => new ConversationsController(conversationsSources));
  const state = useHeldState(controller.holder);
  useNavigationTitle(translate('Conversations'), { tab: true });
  // Runs on the first focus and again whenever the tab regains it, so changes made on other
  // screens show up on return. useCallback is needed: an unstable callback would rerun the effect
  // after each render, and each load causes another render.
  useFocusEffect(
    useCallback(() => {
      // The promise can be dropped because the controller turns a failed read into state and a
      // notice. Nothing is returned as cleanup, so a load goes on when the tab loses focus.
      void controller.loadConversations();
    }, [controller]),
  );
  // The arrow returns the function that ends the subscription, and React runs it on unmount.
  // Unlike the load, this is tied to mounting, so changes to the setting reach the tab while
  // another one has focus.
  useEffect(() => controller.followToolMessages(), [controller]);

  // Takes the whole state, filters included. With 5 conversations on 1 instance and 2 companions
  // in use, for example, hasConversations and showAgentChips are true and showInstanceChips is
  // false.
  const view = conversationsView(state);
  // Skeleton, error text, empty state and filtered-empty state exclude one another, given the
  // states the controller produces. Chips and search depend on hasConversations and not on visible
  // rows, so they stay when a filter matches nothing and the user can undo it. The search field is
  // seeded through defaultValue, so typed text returns if the block is mounted anew in the other
  // layout.
  const block = (
    <View testID="conversationsScreen/content">
      <Header subtitle={translate('Pick up where you left off with each companion.')} testID="conversationsScreen/header" title={translate('Conversations')} />
      {view.loaded ? (
        <View style={{ marginBottom: spacing.md }} testID="conversationsScreen/startNewConversationAction">
          <Button href="/dashboard?newConversation=1" iconName="plus" label={translate('Start new conversation')} testID="conversationsScreen/startNewConversation" />
        </View>
      ) : null}
      {state.loading ? <SkeletonLoader count={4} testID="conversationsScreen/loading" variant="conversation" /> : null}
      {state.loadError ? (
        <QuandelUtilsText style={{ color: colors.error }} testID="conversationsScreen/error">
          {translate('Could not load your conversations right now.')}
        </QuandelUtilsText>
      ) : null}
      {view.hasConversations ? (
        <>
          {view.showInstanceChips ? (
            <FilterGroup caption={translate('Filter by instance')} testID="conversationsScreen/filters">
              <FilterChip label={translate('All instances')} onPress={controller.onAllInstancesPress} selected={state.selectedInstanceId === null} testID="conversationsScreen/filter/all" />
              {state.instances.map((instance) => (
                <FilterChip
                  key={instance.id()}
                  label={instance.name()}
                  onPress={() => controller.onInstanceFilterPress(instance.id())}
                  selected={state.selectedInstanceId === instance.id()}
                  testID={`conversationsScreen/filter/instance/${instance.id()}`}
                />
              ))}
            </FilterGroup>
          ) : null}
          {view.showAgentChips ? (
            <FilterGroup caption={translate('Filter by companion')} testID="conversationsScreen/agentFilters">
              <FilterChip label={translate('All companions')} onPress={controller.onAllAgentsPress} selected={state.selectedAgentId === null} testID="conversationsScreen/filter/agent/all" />
              {view.agentChoices.map((agent) => (
                <FilterChip
                  key={agent.id()}
                  label={agentDisplayName(agent)}
                  onPress={() => controller.onAgentFilterPress(agent.id())}
                  selected={state.selectedAgentId === agent.id()}
                  testID={`conversationsScreen/filter/agent/${agent.id()}`}
                />
              ))}
            </FilterGroup>
          ) : null}
          <TextField
            defaultValue={state.searchQuery}
            label={translate('Search conversations')}
            onChangeText={controller.onSearchChangeText}
            placeholder={translate('Search titles and messages')}
            testID="conversationsScreen/search"
          />
        </>
      ) : null}
      {view.loaded && state.conversations.length === 0 ? (
        <EmptyState body={translate('Start talking on the dashboard and your chats will show up here.')} icon="💬" testID="conversationsScreen/empty" title={translate('No conversations yet')} />
      ) : null}
      {view.hasConversations && view.visible.length === 0 ? <EmptyState icon="💬" testID="conversationsScreen/filterEmpty" {...filteredEmptyTexts(state)} /> : null}
    </View>
  );

  // Covers loading, failure, no conversations and filters without a match. There are no rows to
  // virtualize, so the screen itself scrolls the block.
  if (view.visible.length === 0) {
    return (
      <Screen scroll testID="conversationsScreen">
        {block}
      </Screen>
    );
  }
  // Here the list does the scrolling, so Screen goes without the scroll property: a FlatList
  // inside a scroll view of the same direction loses its windowing. The block becomes the list
  // header and scrolls away with the rows. Keys include the loaded profile, so equal conversation
  // ids from two servers count as different rows. renderItem is a new function on each render,
  // which makes the list redraw its rows when lookup maps or the tool-message setting change, even
  // if the data looks the same.
  return (
    <Screen testID="conversationsScreen">
      <FlatList
        data={view.visible}
        initialNumToRender={8}
        keyExtractor={(conversation) => serverScopedConversationKey(state.loadedProfileId, conversation.id())}
        ListHeaderComponent={block}
        maxToRenderPerBatch={8}
        renderItem={({ item, index }) => <ConversationRow conversation={item} index={index} state={state} />}
        testID="conversationsScreen/list"
        windowSize={7}
      />
    </Screen>
  );
}
