/*
 * Shows one saved conversation: its summary, the rename and delete actions, the way to continue
 * it, and its messages. The route parameters start a load in the controller, the controller writes
 * its state holder, and the screen draws from that state; presses go back to the controller. The
 * screen keeps no state of its own besides the controller instance. Loading, error, not found and
 * content exclude each other, in that order of precedence.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View, type TextStyle, type ViewStyle } from 'react-native';
import { BackToLink } from '../components/back-link';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { EmptyState } from '../components/empty-state';
import { Header } from '../components/header';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { TextField } from '../components/text-field';
import { colors, fontSizes, radii, spacing, typography, lineHeightFor } from '../components/theme';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { useHeldState } from '../instances/state-holder';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { activeServerProfileId, LEGACY_SCOPE } from '../stores/conversation-scope';
import { isGroupConversation } from '../stores/group-conversation';
import { filterMessagesByToolVisibility, resolveConversationPreview } from '../stores/tool-messages';
import { ConversationDetailController } from './conversation-detail-controller';
import { conversationDetailSources } from './conversation-detail-sources';
import { messageBody, messageRoleLabel, messageStatusLabel } from './message-labels';
import { useNavigationTitle } from './navigation-title';
import { PillAction } from './pill-action';
import { agentDisplayName, firstRouteParam } from './record-shapes';

const screenProperties: PropertyList = { segment: { kind: 'string' } };
/**
 * Prefix of the test ids on this screen; the tests spell the full ids out, so a change here breaks
 * them.
 */
const ID = 'conversationDetailScreen';

/**
 * The controller is generic over its four record types. The screen fixes them to the real models,
 * while the controller tests use fakes with the same methods.
 */
type Controller = ConversationDetailController<Conversation, TarvikInstance, TarvikAgent, Message>;

/**
 * The index is the position among the visible messages, not in the loaded list, so the test ids of
 * later rows shift when tool messages are shown or hidden. React tells rows apart by the message
 * id instead, which keeps a row tied to its message through such a shift.
 */
function MessageRow({ index, message }: { index: number; message: Message }) {
  const id = `${ID}/message/${index}`;
  const failed = message.status() === 'failed';
  // The body decides text, spoken label and audio flag together. A message with audio but no text,
  // for instance, gets "Voice transcript unavailable." as its text and still shows the transcript
  // caption above it.
  const body = messageBody(message);
  const card: ViewStyle = {
    backgroundColor: colors.card,
    borderColor: failed ? colors.error : colors.cardBorder,
    borderRadius: radii.md,
    borderWidth: 1,
    marginTop: spacing.sm,
    padding: spacing.md,
  };
  const caption: TextStyle = { fontSize: fontSizes.caption };
  return (
    <View style={card} testID={id}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }} testID={`${id}/header`}>
        <QuandelUtilsText style={{ fontFamily: typography.semiBold }} testID={`${id}/role`}>
          {messageRoleLabel(message.role())}
        </QuandelUtilsText>
        <QuandelUtilsText style={[caption, { color: failed ? colors.error : colors.textMuted }]} testID={`${id}/status`}>
          {messageStatusLabel(message)}
        </QuandelUtilsText>
      </View>
      {body.hasAudio ? (
        <QuandelUtilsText style={[caption, { color: colors.textMuted, marginTop: spacing.xs }]} testID={`${id}/transcriptLabel`}>
          {translate('Voice transcript')}
        </QuandelUtilsText>
      ) : null}
      <QuandelUtilsText accessibilityLabel={body.accessibilityLabel} style={{ marginTop: spacing.xs }} testID={`${id}/content`}>
        {body.text}
      </QuandelUtilsText>
    </View>
  );
}

/**
 * The text field is uncontrolled: the title is just its starting value, and what is typed goes to
 * the controller through onRenameChangeText rather than back into this component. A later change
 * of the title property therefore does not overwrite the typed text. The form is mounted while
 * editingTitle is set and unmounted otherwise, so reopening it starts from the conversation's
 * title at that time. Cancel is disabled while a save is running.
 */
function RenameForm({ controller, updatingTitle, title }: { controller: Controller; updatingTitle: boolean; title: string }) {
  return (
    <View style={{ marginTop: spacing.md }} testID={`${ID}/renameForm`}>
      <QuandelUtilsText style={{ fontFamily: typography.semiBold, marginBottom: spacing.sm }} testID={`${ID}/renameForm/title`}>
        {translate('Edit conversation title')}
      </QuandelUtilsText>
      <TextField
        autoCapitalize="sentences"
        defaultValue={title}
        helperText={translate('Update the saved title for this chat.')}
        label={translate('Conversation title')}
        onChangeText={controller.onRenameChangeText}
        testID={`${ID}/renameForm/titleField`}
      />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }} testID={`${ID}/renameForm/actions`}>
        <View testID={`${ID}/renameForm/saveWrapper`}>
          <Button iconName="check" label={updatingTitle ? translate('Saving…') : translate('Save title')} onPress={() => void controller.onSaveTitlePress()} testID={`${ID}/renameForm/save`} />
        </View>
        <PillAction disabled={updatingTitle} label={translate('Cancel')} onPress={controller.onCancelRenamePress} testID={`${ID}/renameForm/cancel`} />
      </View>
    </View>
  );
}

/**
 * Takes its conversation from the route, not from its properties. The route profile id is used for
 * the load alone; continuing the conversation uses the active profile instead.
 */
export function ConversationDetailScreen(props: { segment?: string }) {
  checkProperties('ConversationDetailScreen', props, screenProperties);
  useDeviceLocale();
  const router = useRouter();
  const params = useLocalSearchParams<{ conversationId?: string | string[]; serverProfileId?: string | string[] }>();
  // A parameter repeated in the URL arrives as an array, of which one value is taken. A missing id
  // becomes an empty string, which the controller answers with not found at once and without a
  // request.
  const conversationId = firstRouteParam(params.conversationId) ?? '';
  const serverProfileId = firstRouteParam(params.serverProfileId);
  // The initialiser function runs on the first render only, so one controller lives as long as the
  // mounted screen. Building it directly in the body would make a new one on each render, lose the
  // loaded state and start the load effect again.
  const [controller] = useState<Controller>(() => new ConversationDetailController(conversationDetailSources));
  const state = useHeldState(controller.holder);
  useNavigationTitle(translate('Conversation details'));

  // When either parameter changes, React runs the cleanup of the old effect before the new one, so
  // the running load is made stale first and the next load begins after it. In the opposite order
  // the cleanup would cancel the load that had just started. On unmount the same cleanup keeps a
  // late answer from being applied.
  useEffect(() => {
    void controller.loadConversation(conversationId, serverProfileId);
    // The method is handed over without its object, as are the press handlers below, so the
    // controller has to keep them usable without a receiver.
    return controller.invalidate;
  }, [controller, conversationId, serverProfileId]);
  // Following the tool message preference does not depend on the route, so it has an effect of its
  // own and goes on undisturbed when another conversation is loaded. What followToolMessages
  // returns serves as the cleanup.
  useEffect(() => controller.followToolMessages(), [controller]);

  const conversation = state.conversationModel;
  // The null check also narrows the type: TypeScript carries it through this constant into the
  // content branch below, as long as both showContent and conversation stay const.
  const showContent = !state.loading && !state.loadError && !state.notFound && conversation !== null;
  // Filtering happens while drawing and the state keeps the full list, so switching the preference
  // changes the rows without loading the messages again.
  const visibleMessages = filterMessagesByToolVisibility(state.messages, state.showToolMessages);
  // Without an active profile the link carries the legacy scope, so the parameter is never left
  // out. With profile 7 active and a URL that says legacy, it is "7".
  const profileParam = String(activeServerProfileId() ?? LEGACY_SCOPE);
  // The running delete is asked for first, so its label wins even if the confirmation flag is
  // still set. A full delete thus reads Delete conversation, Confirm delete, Deleting…
  const deleteLabel = state.deleting ? translate('Deleting…') : state.confirmingDelete ? translate('Confirm delete') : translate('Delete conversation');

  // A group conversation gets a continue button with a press handler, through which the controller
  // refuses with a notice; another conversation gets a plain link to the dashboard. Both share one
  // test id, since just one of them is drawn. After a delete the router replaces this screen
  // instead of pushing, so going back does not return to a conversation that is gone. An empty
  // title falls back to the untitled text as a missing one does, whereas the preview falls back
  // just for null or undefined.
  return (
    <Screen scroll testID={ID}>
      <View style={{ alignSelf: 'flex-start', marginBottom: spacing.md }}>
        <BackToLink href="/conversations" label={translate('Back to conversations')} testID={`${ID}/back`} />
      </View>
      <Header subtitle={translate('Review the saved messages in this chat.')} testID={`${ID}/header`} title={translate('Conversation details')} />
      {state.loading ? <QuandelUtilsText testID={`${ID}/loading`}>{translate('Loading…')}</QuandelUtilsText> : null}
      {!state.loading && state.loadError ? (
        <QuandelUtilsText style={{ color: colors.error }} testID={`${ID}/error`}>
          {translate('Could not load this conversation right now.')}
        </QuandelUtilsText>
      ) : null}
      {!state.loading && !state.loadError && state.notFound ? (
        <EmptyState body={translate('Choose another saved conversation from the archive.')} icon="💬" testID={`${ID}/notFound`} title={translate('Conversation not found')} />
      ) : null}
      {showContent ? (
        <View testID={`${ID}/content`}>
          <Card testID={`${ID}/summary`}>
            <QuandelUtilsText style={{ fontFamily: typography.bold, fontSize: fontSizes.cardTitle }} testID={`${ID}/summary/title`}>
              {conversation.title() || translate('Untitled conversation')}
            </QuandelUtilsText>
            <QuandelUtilsText style={{ color: colors.textMuted, marginTop: spacing.xs }} testID={`${ID}/summary/instance`}>
              {translate('Instance: %{instance}', { instance: state.instanceModel ? isolated(state.instanceModel.name()) : translate('Unknown instance') })}
            </QuandelUtilsText>
            <QuandelUtilsText style={{ color: colors.textMuted, marginTop: spacing.xs }} testID={`${ID}/summary/agent`}>
              {translate('Companion: %{agent}', { agent: state.agentModel ? isolated(agentDisplayName(state.agentModel)) : translate('Default companion') })}
            </QuandelUtilsText>
            <QuandelUtilsText style={{ marginTop: spacing.sm }} testID={`${ID}/summary/preview`}>
              {resolveConversationPreview(state.messages, state.showToolMessages, conversation.lastMessagePreview()) ?? translate('No messages yet')}
            </QuandelUtilsText>
            {state.editingTitle ? (
              <RenameForm controller={controller} title={conversation.title() ?? ''} updatingTitle={state.updatingTitle} />
            ) : (
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md }} testID={`${ID}/summary/actions`}>
                <View testID={`${ID}/summary/renameWrapper`}>
                  <Button iconName="edit" label={translate('Rename conversation')} onPress={controller.onRenamePress} testID={`${ID}/summary/rename`} />
                </View>
                {state.confirmingDelete ? (
                  <PillAction disabled={state.deleting} label={translate('Cancel')} onPress={controller.onCancelDeletePress} testID={`${ID}/summary/cancelDelete`} />
                ) : null}
                <PillAction disabled={state.deleting} label={deleteLabel} onPress={() => void controller.onDeletePress((href) => router.replace(href))} testID={`${ID}/summary/delete`} tone="danger" />
              </View>
            )}
          </Card>
          <View style={{ marginTop: spacing.lg }} testID={`${ID}/messages`}>
            <View style={{ alignSelf: 'flex-start' }} testID={`${ID}/actions`}>
              {isGroupConversation(conversation) ? (
                <Button iconName="arrow-right" label={translate('Continue conversation')} onPress={controller.onContinuePress} testID={`${ID}/continue`} />
              ) : (
                <Button
                  href={{ pathname: '/dashboard', params: { conversationId: conversation.id(), serverProfileId: profileParam } }}
                  iconName="arrow-right"
                  label={translate('Continue conversation')}
                  testID={`${ID}/continue`}
                />
              )}
            </View>
            <QuandelUtilsText aria-level={2} role="heading" style={{ fontFamily: typography.bold, fontSize: fontSizes.sectionTitle, lineHeight: lineHeightFor(fontSizes.sectionTitle), marginTop: spacing.lg }} testID={`${ID}/messages/title`}>
              {translate('Messages')}
            </QuandelUtilsText>
            {visibleMessages.length === 0 ? (
              <EmptyState body={translate('This conversation has no saved messages yet.')} icon="💬" testID={`${ID}/messages/empty`} title={translate('No saved messages yet')} />
            ) : (
              visibleMessages.map((message, index) => <MessageRow index={index} key={message.id()} message={message} />)
            )}
          </View>
        </View>
      ) : null}
    </Screen>
  );
}
