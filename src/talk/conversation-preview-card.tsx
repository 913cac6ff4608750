/*
 * Draws the card for the previewed conversation: its title, its latest messages with their
 * buttons, and the reply being streamed. `cardSlice` picks the state the card depends on,
 * `storedRows` turns the loaded messages into rows, and the card hands each row to `MessageRow`,
 * whose comparison decides whether it draws again. Streamed text takes a path of its own:
 * `StreamingReplyRow` subscribes to the controller, while the card learns only that there is some
 * text. Button presses go back through handlers of the controller, and nothing here changes a
 * message. Styles and filtered rows sit in module-level caches that mounted cards share.
 */
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, View, type LayoutChangeEvent, type TextStyle, type ViewStyle } from 'react-native';

import { Card } from '../components/card';
import { Icon } from '../components/icon';
import { memoComponent } from '../components/memo';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { StyleCache } from '../components/style-cache';
import { accentTextColor, colors, fontSizes, largeTextFontSize, spacing, textLineHeight, touchTargets, typography, type LargeTextSettings } from '../components/theme';
import { messageBody, messageRoleLabel } from '../conversations/message-labels';
import { translate } from '../i18n/translate';
import type { Message } from '../models/message';
import { filterMessagesByToolVisibility } from '../stores/tool-messages';
import type { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';
import { messageStatusLabel, STREAMING_MESSAGE_ID } from './labels';
import type { GlyphName } from '../components/glyph-names';
import { isInteractionBlocked } from './talk-slices';
import { drawAtFrameWhileSending, useDashboardSlice } from './use-dashboard-slice';
import { useRevealNewest } from './use-reveal-newest';
import { useScreenScroll } from '../components/screen-scroll';

/**
 * Counts stored rows after the tool filter. A streaming reply comes on top of them, so the card
 * can show 5 + 1 = 6 rows.
 */
const SHOWN_MESSAGES = 5;

type CardStyles = {
  header: ViewStyle;
  heading: TextStyle;
  title: TextStyle;
  row: ViewStyle;
  separated: ViewStyle;
  rowHeader: ViewStyle;
  role: TextStyle;
  actions: ViewStyle;
  action: ViewStyle;
  transcriptLabel: TextStyle;
  content: TextStyle;
  status: TextStyle;
  clear: ViewStyle;
  clearArmed: ViewStyle;
  clearLabel: TextStyle;
};

/**
 * `MessageRow` compares `styles` by identity, so a new object for unchanged settings would make
 * the rows draw again.
 */
const cache = new StyleCache<CardStyles>();

function cardStyles(settings: LargeTextSettings, themeKey: string): CardStyles {
  // The key has to cover everything the builder reads: the text sizes through `styleKey`, and
  // `colors` and `accentTextColor()` through `themeKey`. A style that comes to depend on something
  // else needs it in the key too, or a cached object with the old value could be served.
  return cache.get(`${settings.styleKey}|${themeKey}`, () => ({
    header: { alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.sm },
    heading: { color: colors.text, fontFamily: typography.semiBold, fontSize: largeTextFontSize(fontSizes.cardTitle, settings), lineHeight: textLineHeight(fontSizes.cardTitle, settings) },
    title: { color: colors.textMuted, fontSize: largeTextFontSize(fontSizes.caption, settings), lineHeight: textLineHeight(fontSizes.caption, settings), marginTop: spacing.xs },
    row: { paddingVertical: spacing.sm },
    separated: { borderTopColor: colors.cardBorder, borderTopWidth: 1 },
    rowHeader: { alignItems: 'center', flexDirection: 'row', justifyContent: 'space-between' },
    role: { color: accentTextColor(), fontFamily: typography.semiBold, fontSize: largeTextFontSize(fontSizes.caption, settings), lineHeight: textLineHeight(fontSizes.caption, settings) },
    actions: { flexDirection: 'row' },
    action: { alignItems: 'center', height: touchTargets.minimum, justifyContent: 'center', width: touchTargets.minimum },
    // `secondary` is too light for a caption on a light card.
    transcriptLabel: { color: colors.textMuted, fontFamily: typography.medium, fontSize: largeTextFontSize(fontSizes.caption, settings), lineHeight: textLineHeight(fontSizes.caption, settings) },
    content: { color: colors.text, fontSize: largeTextFontSize(fontSizes.body, settings), lineHeight: textLineHeight(fontSizes.body, settings) },
    status: { fontSize: largeTextFontSize(fontSizes.caption, settings), lineHeight: textLineHeight(fontSizes.caption, settings), marginTop: spacing.xs },
    clear: {
      alignItems: 'center',
      backgroundColor: colors.backgroundElevated,
      borderColor: colors.cardBorder,
      borderRadius: 999,
      borderWidth: 1,
      flexDirection: 'row',
      gap: spacing.xs,
      minHeight: touchTargets.minimum,
      paddingHorizontal: spacing.md,
    },
    clearArmed: { backgroundColor: colors.warning, borderColor: colors.warning },
    clearLabel: { fontFamily: typography.medium, fontSize: largeTextFontSize(fontSizes.caption, settings), lineHeight: textLineHeight(fontSizes.caption, settings) },
  }));
}

/**
 * Wraps streamed text as a message, so that it goes through `MessageRow` like a stored one.
 * Answering false from `isPersisted` is what keeps the copy, delete and retry buttons off the row.
 */
function streamingRow(content: string, conversationId: string, position: number): Message {
  // An in-memory stand-in that is never saved: it only needs the readers the card uses.
  const row = {
    id: () => STREAMING_MESSAGE_ID,
    role: () => 'assistant',
    status: () => 'pending',
    content: () => content,
    audioUrl: () => null,
    error: () => null,
    conversationId: () => conversationId,
    position: () => position,
    isPersisted: () => false,
  };
  // The cast turns off the compiler's check. When the row or a label helper starts to call another
  // reader of `Message`, add it above, or the call fails at run time and only while a reply
  // streams.
  return row as unknown as Message;
}

// Every change of the screen's state asks what the card shows: worked out once per loaded list.
const shownStored = new WeakMap<readonly Message[], { showToolMessages: boolean; rows: readonly Message[]; unsent: boolean }>();

/**
 * Filters first and cuts afterwards, so messages the filter drops use up no places: if it leaves 6
 * of 8 messages, `slice(-5)` keeps the last 5 of those 6. The answer is remembered by the identity
 * of the list, so a list changed in place would keep its old rows; a change has to arrive as a new
 * array.
 */
function storedRows(messages: readonly Message[], showToolMessages: boolean) {
  let shown = shownStored.get(messages);
  // A list has one entry, for the latest value of the flag. Switching the flag works the rows out
  // again and replaces the entry.
  if (!shown || shown.showToolMessages !== showToolMessages) {
    const rows = filterMessagesByToolVisibility(messages, showToolMessages).slice(-SHOWN_MESSAGES);
    // `unsent` looks through the whole list, not only the rows kept, so it can be true because of
    // a message the card does not show. It is a coarse test for `cardSlice`; `offersRetry` decides
    // for each row.
    shown = { showToolMessages, rows, unsent: messages.some((message) => message.isPersisted() && message.status() !== 'sent') };
    // The key is held weakly, so an entry can go once nothing else holds its list.
    shownStored.set(messages, shown);
  }
  return shown;
}

/**
 * `label` is given untranslated: `MessageAction` passes it through `translate`, so a caller must
 * not translate it first.
 */
type ActionProps = { id: string; icon: GlyphName; color: string; label: string; disabled?: boolean; onPress: () => void; style: ViewStyle };

function MessageAction({ id, icon, color, label, disabled = false, onPress, style }: ActionProps) {
  return (
    <Pressable accessibilityLabel={translate(label)} accessibilityRole="button" accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} style={style} testID={id}>
      <Icon color={color} name={icon} size={12} testID={`${id}/icon`} />
    </Pressable>
  );
}

type RowProps = {
  controller: DashboardController;
  message: Message;
  /**
   * The place in the card, not in the conversation. It makes the test IDs and puts a separator
   * above each row but the first.
   */
  index: number;
  styles: CardStyles;
  // Whether a send still writes the message, and whether it was left pending by an earlier screen.
  running: boolean;
  abandoned: boolean;
  retryDisabled: boolean;
  /**
   * `MessageRowView` does not read this. It is here for the comparison in `MessageRow`, so that a
   * change of language draws the translated labels again.
   */
  locale?: string;
};

/**
 * Each button has its own condition: delete needs a persisted message, copy needs one with
 * content, and retry one that failed or was abandoned. A failed persisted message with content
 * therefore shows all three. Delete is disabled while a send still runs for the message, but stays
 * visible.
 */
function MessageRowView({ controller, message, index, styles, running, abandoned, retryDisabled }: RowProps) {
  const id = `dashboardScreen/conversationPreview/message/${index}`;
  const persisted = message.isPersisted();
  const status = message.status();
  const statusLabel = messageStatusLabel(message, abandoned);
  const body = messageBody(message);
  return (
    <View style={index > 0 ? [styles.row, styles.separated] : styles.row} testID={id}>
      <View style={styles.rowHeader} testID={`${id}/header`}>
        <QuandelUtilsText style={styles.role} testID={`${id}/role`}>
          {messageRoleLabel(message.role())}
        </QuandelUtilsText>
        <View style={styles.actions} testID={`${id}/actions`}>
          {offersRetry(message, abandoned) ? (
            <MessageAction
              color={colors.warning}
              disabled={retryDisabled}
              icon="redo"
              id={`${id}/retry`}
              label="Retry message"
              onPress={controller.retryMessagePressHandler(message)}
              style={styles.action}
            />
          ) : null}
          {persisted && message.content() ? (
            <MessageAction color={colors.textMuted} icon="copy" id={`${id}/copy`} label="Copy message" onPress={controller.copyMessagePressHandler(message)} style={styles.action} />
          ) : null}
          {persisted ? (
            <MessageAction
              color={colors.error}
              disabled={running}
              icon="trash"
              id={`${id}/delete`}
              label="Delete message"
              onPress={controller.deleteMessagePressHandler(message)}
              style={styles.action}
            />
          ) : null}
        </View>
      </View>
      {body.hasAudio ? (
        <QuandelUtilsText style={styles.transcriptLabel} testID={`${id}/transcriptLabel`}>
          {translate('Voice transcript')}
        </QuandelUtilsText>
      ) : null}
      <QuandelUtilsText accessibilityLabel={body.accessibilityLabel} style={styles.content} testID={`${id}/content`}>
        {body.text}
      </QuandelUtilsText>
      {statusLabel ? (
        <QuandelUtilsText style={[styles.status, { color: status === 'failed' || abandoned ? colors.error : colors.textMuted }]} testID={`${id}/status`}>
          {translate(statusLabel)}
        </QuandelUtilsText>
      ) : null}
    </View>
  );
}

/**
 * Used in two places that have to agree: the row shows the button by it, and the card passes
 * `retryDisabled` by it, so that a row without the button keeps the same props when sending starts
 * or ends.
 */
const offersRetry = (message: Message, abandoned: boolean) => message.isPersisted() && (message.status() === 'failed' || abandoned);

// A reload gives new records of the same messages: a row draws again only when what it shows changed.
function sameShownMessage(a: Message, b: Message): boolean {
  // Lists the readers the row draws from; `position` and `conversationId` are left out because the
  // row shows neither. A row that starts to show another reader needs it here, or it keeps the old
  // picture after a reload. When this answers true, the row also keeps the press handlers made
  // from the earlier record.
  return (
    a === b ||
    (a.id() === b.id() &&
      a.role() === b.role() &&
      a.content() === b.content() &&
      a.audioUrl() === b.audioUrl() &&
      a.status() === b.status() &&
      a.error() === b.error() &&
      a.isPersisted() === b.isPersisted())
  );
}

/**
 * The comparison is written by hand, so a prop added to `RowProps` has to be added here or its
 * changes go unseen. The cheap identity checks come first, and the messages are compared field by
 * field only when those all pass.
 */
const MessageRow = memo(
  MessageRowView,
  (a, b) =>
    a.controller === b.controller &&
    a.index === b.index &&
    a.styles === b.styles &&
    a.running === b.running &&
    a.abandoned === b.abandoned &&
    a.retryDisabled === b.retryDisabled &&
    a.locale === b.locale &&
    sameShownMessage(a.message, b.message),
);

type StreamingProps = { controller: DashboardController; index: number; styles: CardStyles; locale?: string };

// The reply streamed so far, after the stored rows. It draws the moment its text is published,
// before the record writes that follow it leave, and without the rest of the card.
function StreamingReplyRow({ controller, index, styles, locale }: StreamingProps) {
  // Answers a plain string, which React compares by value. An object built here would count as a
  // change at each check and keep the row drawing without end.
  const streamed = () => controller.state.streamingAssistantContent;
  const content = useSyncExternalStore(controller.subscribe, streamed, streamed);
  // Empty text draws no row, the same test as `streaming` in `cardSlice`, so the card's row count
  // agrees with what is drawn here.
  if (!content) return null;
  // A new object at each draw does no harm, since `sameShownMessage` compares what it holds and
  // not its identity.
  const message = streamingRow(content, controller.state.conversationPreview?.id() ?? '', index);
  return <MessageRow abandoned={false} controller={controller} index={index} locale={locale} message={message} retryDisabled={false} running={false} styles={styles} />;
}

/**
 * `streaming` holds only whether there is text, so it changes when a reply begins or ends and not
 * with each piece that arrives.
 */
const cardSlice = (state: DashboardState) => ({
  conversationPreview: state.conversationPreview,
  conversationPreviewMessages: state.conversationPreviewMessages,
  showToolMessages: state.showToolMessages,
  streaming: Boolean(state.streamingAssistantContent),
  sending: state.sendingMessage,
  confirmingClearConversation: state.confirmingClearConversation,
  clearingConversation: state.clearingConversation,
  sendingMessageIds: state.sendingMessageIds,
  sendingConversationIds: state.sendingConversationIds,
  // Only a retry button shows it: a send that starts or ends draws no row that offers none.
  retryBlocked: isInteractionBlocked(state) && storedRows(state.conversationPreviewMessages, state.showToolMessages).unsent,
});

type CardProps = { controller: DashboardController; settings: LargeTextSettings; themeKey: string; locale?: string; fitted?: boolean };

// Fitted to the window (see `fitsTalkBody`), the card gives up height and its rows scroll on their
// own, the newest kept in view; the page never scrolls to show them.
// Its rows keep at least this much of their height, so the newest message shows at every size.
const ROWS_FLOOR = 96;
// The card's padding and border above and below its content.
const CARD_FRAME = 2 * spacing.lg + 2;
/**
 * One function for all renders, so `useRevealNewest` is not handed a new one each time.
 */
const noScroll = () => undefined;

/**
 * A fitted card is sized from two measurements, the head and the content of the rows. Each is
 * stored in state, so a changed height brings another render with new minimum heights. Both start
 * at 0, which lets the first layout happen without a floor for the rows.
 */
function ConversationPreviewCardView({ controller, settings, themeKey, locale, fitted = false }: CardProps) {
  const shown = useDashboardSlice(controller, cardSlice, drawAtFrameWhileSending);
  const conversation = shown.conversationPreview;
  // Asks with the same list and flag as `cardSlice`, so this normally finds the cached entry and
  // filters nothing again.
  const rows = storedRows(shown.conversationPreviewMessages, shown.showToolMessages).rows;
  // From the card's own commit, so that the scroll finds the rows it is to bring into view.
  const shownRows = rows.length + (shown.streaming ? 1 : 0);
  const pageToEnd = useScreenScroll().toEnd;
  // In a fitted card the rows scroll in their own view, so the page's scroll is swapped for one
  // that does nothing.
  useRevealNewest({ conversationId: conversation?.id() ?? null, rows: shownRows, sending: shown.sending }, fitted ? noScroll : pageToEnd);
  const rowsView = useRef<ScrollView>(null);
  const [rowsHeight, setRowsHeight] = useState(0);
  // Called when the content of the rows changes size, so a new message and a streamed reply that
  // grows by a line both bring the end into view.
  const onRowsSize = useCallback((_width: number, height: number) => {
    setRowsHeight(height);
    rowsView.current?.scrollToEnd({ animated: false });
  }, []);
  // The floor does not stretch short content: rows 60 high get a minimum of 60, and rows 300 high
  // a minimum of 96.
  const rowsStyle = useMemo(() => ({ flexShrink: 1, minHeight: Math.min(rowsHeight, ROWS_FLOOR) }), [rowsHeight]);
  // The card gives up only what its rows give up: its heading and title stay whole.
  const [headHeight, setHeadHeight] = useState(0);
  const onHeadLayout = useCallback((event: LayoutChangeEvent) => setHeadHeight(event.nativeEvent.layout.height), []);
  // Has to use the same row minimum as `rowsStyle`, or the card could shrink below what its
  // content needs. With a head of 50 and rows of 300 the minimum is `CARD_FRAME` + 50 + 96; with
  // rows of 40 it is `CARD_FRAME` + 50 + 40.
  const cardStyle = useMemo<ViewStyle>(() => ({ flexShrink: 1, minHeight: CARD_FRAME + headHeight + Math.min(rowsHeight, ROWS_FLOOR) }), [headHeight, rowsHeight]);
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, and the conversation can come and go while the card is mounted.
  if (!conversation) return null;
  const styles = cardStyles(settings, themeKey);
  const armed = shown.confirmingClearConversation;
  // The controller is asked while drawing. `sendingConversationIds` is in the slice although
  // nothing here reads it: its change brings a new draw, and with it a new answer to this
  // question.
  const clearDisabled = shown.clearingConversation || controller.isSendRunningIn(conversation);
  const clearColor = armed ? colors.textInverse : colors.textMuted;
  const base = 'dashboardScreen/conversationPreview';
  const messageRows = (
    <>
      {rows.map((message, index) => {
        const abandoned = controller.isAbandonedPendingMessage(message);
        // The key is the message's id, while `index` is only its place. When a new message pushes
        // out the oldest of five, the others keep their components and move from index 1 to 0, 2
        // to 1 and so on, so each draws once more.
        return (
          <MessageRow
            abandoned={abandoned}
            controller={controller}
            index={index}
            key={message.id()}
            locale={locale}
            message={message}
            retryDisabled={offersRetry(message, abandoned) && shown.retryBlocked}
            running={shown.sendingMessageIds.includes(message.id())}
            styles={styles}
          />
        );
      })}
      <StreamingReplyRow controller={controller} index={rows.length} locale={locale} styles={styles} />
    </>
  );
  // Without `fitted` there are no measuring handlers and no inner `ScrollView`: both heights stay
  // 0 and the rows lie directly in the card, to scroll with the page.
  return (
    <Card style={fitted ? cardStyle : undefined} testID={base}>
      <View onLayout={fitted ? onHeadLayout : undefined}>
        <View style={styles.header} testID={`${base}/header`}>
          <QuandelUtilsText accessibilityRole="header" style={styles.heading} testID={`${base}/heading`}>
            {translate('Recent chat')}
          </QuandelUtilsText>
          {rows.length > 0 || shown.streaming ? (
            <Pressable
              accessibilityLabel={translate(controller.clearConversationLabel())}
              accessibilityRole="button"
              accessibilityState={{ disabled: clearDisabled }}
              disabled={clearDisabled}
              onPress={controller.onClearPressHandler}
              style={armed ? [styles.clear, styles.clearArmed] : styles.clear}
              testID={`${base}/clear`}
            >
              <Icon color={clearColor} name="trash" size={12} testID={`${base}/clear/icon`} />
              <QuandelUtilsText style={[styles.clearLabel, { color: clearColor }]} testID={`${base}/clear/label`}>
                {translate(controller.clearConversationLabel())}
              </QuandelUtilsText>
            </Pressable>
          ) : null}
        </View>
        <QuandelUtilsText style={styles.title} testID={`${base}/title`}>
          {conversation.title() || translate('Untitled conversation')}
        </QuandelUtilsText>
      </View>
      {fitted ? (
        <ScrollView onContentSizeChange={onRowsSize} ref={rowsView} style={rowsStyle} testID={`${base}/rows`}>
          {messageRows}
        </ScrollView>
      ) : (
        messageRows
      )}
    </Card>
  );
}

// Draws again only when the conversation, its shown messages or the send and clear flags change.
export const ConversationPreviewCard = memoComponent(ConversationPreviewCardView, 'ConversationPreviewCard');
