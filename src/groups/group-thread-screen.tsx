/*
 * Shows one group thread: its messages, the viewer's access role, and either a composer or a
 * read-only notice. The route ids and the signed-in user go to a `GroupThreadController`, which
 * publishes the state rendered here and also holds the draft text and the sending flag. One effect
 * starts and ends the route on the controller, and a second keeps the live subscription in step
 * with what was loaded. What the viewer may do is derived from that state on render through
 * `accessViewOf`.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { useCurrentUser } from '../backend/account-session';
import { BackToLink } from '../components/back-link';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { TextField } from '../components/text-field';
import { colors, fontSizes, spacing, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { dateTimeMs } from '../models/date-time';
import type { Message } from '../models/message';
import { firstParam } from '../servers/route-parameters';
import { accessViewOf, GroupThreadController, type GroupThreadState } from './group-thread-controller';
import { userIdOf } from './groups-screen-load';
import { OfflineBanner } from './offline-banner';
import { pathSegment } from './path-segment';
import { threadAccessRoleLabel } from './roles';
import { cardGap, RouteTitle, rowStyle, StatusText } from '../components/screen-parts';

/**
 * Compares the author id with the viewer for 'User' messages alone: author 'me' seen by viewer
 * 'me' reads 'You', and by another viewer 'Group member'. A type not handled here is shown raw and
 * untranslated, and an empty one becomes 'Unknown'.
 */
export function messageAuthorLabel(message: Pick<Message, 'authorType' | 'authorId'>, viewerId: string | null): string {
  const type = message.authorType();
  if (type === 'User') return message.authorId() === viewerId ? translate('You') : translate('Group member');
  if (type === 'Agent') return translate('Companion');
  return type ? type : translate('Unknown');
}

export function messageTimeText(value: unknown): string {
  const at = dateTimeMs(value);
  // Tests for null rather than falsiness, so a timestamp of 0 ms still gets a time. An unparseable
  // value such as 'not a time' gives an empty string instead of 'Invalid Date'.
  if (at === null) return '';
  return new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export function GroupThreadScreen(props: { segment?: string }) {
  checkProperties('GroupThreadScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  useThemeKey();
  const params = useLocalSearchParams<{ id?: string | string[]; threadId?: string | string[] }>();
  // A route parameter can arrive as a string, an array or not at all, so both ids may be undefined
  // from here on.
  const groupId = firstParam(params.id);
  const threadId = firstParam(params.threadId);
  const { loading: accountLoading, user } = useCurrentUser();
  const [controller, state] = useController<GroupThreadController, GroupThreadState>((publish) => new GroupThreadController(publish), (made) => made.state);

  useEffect(() => {
    // Starting before the account has settled would load the thread for the wrong viewer. With
    // either id missing, the route is not started at all.
    if (accountLoading || !groupId || !threadId) return;
    controller.startRoute(groupId, threadId, user);
    // React runs this before the effect starts again, so the old route has ended by the time
    // another thread or user begins.
    return () => controller.endRoute();
  }, [controller, accountLoading, user, groupId, threadId]);

  // One live subscription per route token, thread record and participant.
  const token = controller.token;
  // The function returned by `subscribe` is the effect's cleanup, so the previous subscription is
  // closed before the next opens. Effects run in declaration order, which puts `startRoute` ahead
  // of this one on the first commit. The token lives on the controller and not in the state, so a
  // change to it is noticed at the next render.
  useEffect(() => controller.subscribe(), [controller, token, state.thread, state.participantId]);

  const view = useMemo(() => accessViewOf(state), [state]);
  // An access record with a role the app does not know locks the composer instead of failing the screen.
  const unknownAccess = view === null && state.groupRole !== null && state.access !== null;
  const viewerId = userIdOf(user);
  const thread = state.thread;
  // Uses `||` so that an empty title falls back as well as a thread that is not loaded.
  const title = thread?.title() || translate('Thread');

  // The empty text also needs `thread`, so a thread that was not accepted is not reported as
  // having no messages. An error does not hide messages already in the state. The composer and the
  // locked notice exclude each other: the first needs `view.canCompose`, the second a view without
  // it or no view at all.
  return (
    <Screen keyboardSafe scroll testID="groupThreadScreen">
      <RouteTitle title={title} />
      <OfflineBanner />
      <BackToLink href={`/groups/${pathSegment(groupId ?? '')}` as never} label={translate('Back to threads')} testID="groupThreadScreen/back" />
      <Header subtitle={translate('Messages in this group thread.')} testID="groupThreadScreen/header" title={title} />
      {view ? (
        <StatusText testID="groupThreadScreen/accessRole" tone="muted">
          {translate(threadAccessRoleLabel(view.role) ?? '')}
        </StatusText>
      ) : null}
      {state.loading ? <StatusText testID="groupThreadScreen/loading">{translate('Loading…')}</StatusText> : null}
      {state.error ? (
        <StatusText testID="groupThreadScreen/error" tone="error">
          {translate('Could not load this thread right now.')}
        </StatusText>
      ) : null}
      {!state.loading && thread && state.messages.length === 0 ? (
        <StatusText testID="groupThreadScreen/empty" tone="muted">
          {translate('No messages yet.')}
        </StatusText>
      ) : null}
      {!state.loading
        ? state.messages.map((message) => {
            // Prefix for the card's test ids, such as groupThreadScreen/message/m1/author.
            const id = `groupThreadScreen/message/${message.id()}`;
            return (
              <View key={message.id()} style={cardGap}>
                <Card testID={id}>
                  <View style={rowStyle}>
                    <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold }} testID={`${id}/author`}>
                      {messageAuthorLabel(message, viewerId)}
                    </QuandelUtilsText>
                    <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID={`${id}/time`}>
                      {messageTimeText(message.createdAt())}
                    </QuandelUtilsText>
                  </View>
                  <QuandelUtilsText selectable style={{ color: colors.text, marginTop: spacing.xs }} testID={`${id}/content`}>
                    {message.content() || translate('(no text)')}
                  </QuandelUtilsText>
                  {message.clientStatus() === 'pending' ? (
                    <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID={`${id}/pending`}>
                      {translate('Sending…')}
                    </QuandelUtilsText>
                  ) : null}
                </Card>
              </View>
            );
          })
        : null}
      {thread && user && view?.canCompose ? (
        <View testID="groupThreadScreen/composer">
          <TextField label={translate('Message')} multiline onChangeText={(text) => controller.setText(text)} placeholder={translate('Write a message…')} testID="groupThreadScreen/composer/input" value={state.text} />
          <Button disabled={state.sending} iconName="send" label={state.sending ? translate('Sending…') : translate('Send')} onPress={() => void controller.submitMessage()} testID="groupThreadScreen/composer/send" />
        </View>
      ) : null}
      {thread && ((view && !view.canCompose) || unknownAccess) ? (
        <Card testID="groupThreadScreen/composerLocked">
          <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold }} testID="groupThreadScreen/composerLocked/title">
            {translate('This thread is read only for you.')}
          </QuandelUtilsText>
          <QuandelUtilsText style={{ color: colors.textMuted, marginTop: spacing.xs }} testID="groupThreadScreen/composerLocked/explanation">
            {translate('A group admin can change your thread access if you need to post.')}
          </QuandelUtilsText>
        </Card>
      ) : null}
    </Screen>
  );
}
