/*
 * Lists a group's threads with unread counts and the viewer's access role, and offers a form for a
 * new thread where creation is allowed. `runGroupThreadsLoad` does the loading and sends partial
 * changes, which are merged into one state object. The form keeps its own title, busy and failure
 * state, so a failed creation leaves the list untouched. A created thread is opened at once
 * through `threadRoute`, which the list's links use too.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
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
import { colors, fontSizes, spacing, typography, lineHeightFor } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { firstParam } from '../servers/route-parameters';
import { createGroupThread } from './group-service';
import { runGroupThreadsLoad, type GroupThreadsState } from './group-threads-load';
import { pathSegment } from './path-segment';
import { threadAccessRoleLabel } from './roles';
import { cardGap, RouteTitle, rowStyle, StatusText, TextLink, UnreadBadge } from '../components/screen-parts';

/**
 * Both ids pass through `pathSegment` before they enter the path. Segments g1 and t1 give
 * /groups/g1/threads/t1, which matches the groups/[id]/threads/[threadId] route of the thread
 * screen.
 */
export function threadRoute(groupId: string, threadId: string): string {
  return `/groups/${pathSegment(groupId)}/threads/${pathSegment(threadId)}`;
}

export function GroupThreadsScreen(props: { segment?: string }) {
  checkProperties('GroupThreadsScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  useThemeKey();
  const router = useRouter();
  const groupId = firstParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  const { loading: accountLoading, user } = useCurrentUser();
  // `loading` starts as true so that neither 'Group not found.' nor 'No threads yet.' can appear
  // before a load has finished.
  const [state, setState] = useState<GroupThreadsState>({ group: null, threads: [], unreadByThread: {}, accessByThread: {}, loading: true, error: false, canCreate: false });
  const [title, setTitle] = useState('');
  const [creating, setCreating] = useState(false);
  const [createFailed, setCreateFailed] = useState(false);

  useEffect(() => {
    if (accountLoading) return;
    // Belongs to this one run of the effect. The cleanup sets it to false when the group or user
    // changes or the screen unmounts, and the loader then drops its remaining results.
    let current = true;
    // The loader sends a few fields at a time, so they are merged over the previous state;
    // replacing the state would lose what earlier stages delivered. The updater form avoids
    // merging into a stale copy.
    void runGroupThreadsLoad(groupId, user, () => current, (changes) => setState((previous) => ({ ...previous, ...changes })));
    return () => {
      current = false;
    };
  }, [accountLoading, user, groupId]);

  const group = state.group;
  const create = async () => {
    const trimmed = title.trim();
    // The button is disabled only while creating, so a blank title is stopped here: '   ' trims to
    // '' and nothing is sent.
    if (!group || trimmed === '' || creating) return;
    setCreating(true);
    setCreateFailed(false);
    try {
      const thread = await createGroupThread({ groupModel: group, title: trimmed });
      // Inside the `try`, after the thread exists, because the route needs its new id. If creation
      // throws, the typed title stays in the field for another attempt.
      router.push(threadRoute(group.id(), thread.id()) as never);
    } catch {
      setCreateFailed(true);
    } finally {
      // Also runs after success, so the button works again if the viewer returns to this screen.
      setCreating(false);
    }
  };

  // An error hides the list even when threads have already arrived, for example when the unread
  // count fails after they were published. The new thread form does not depend on this flag and
  // stays usable once the group is known.
  const showList = !state.loading && !state.error;
  return (
    <Screen scroll testID="groupThreadsScreen">
      <RouteTitle title={group?.name() || translate('Group')} />
      <View style={{ flexDirection: 'row', gap: spacing.md }}>
        <BackToLink href="/groups" label={translate('Back to groups')} testID="groupThreadsScreen/back" />
        <TextLink href={`/groups/${pathSegment(groupId ?? '')}/participants` as never} label={translate('Participants')} testID="groupThreadsScreen/participants" />
      </View>
      <Header subtitle={group?.description() || translate('Choose a thread to continue the conversation.')} testID="groupThreadsScreen/header" title={group?.name() || translate('Group')} />
      {!state.loading && group && state.canCreate ? (
        <View style={cardGap} testID="groupThreadsScreen/newThreadForm">
          <TextField label={translate('Thread title')} onChangeText={setTitle} placeholder={translate('What should this thread be called?')} testID="groupThreadsScreen/newThreadTitle" value={title} />
          {createFailed ? (
            <StatusText testID="groupThreadsScreen/newThreadError" tone="error">
              {translate('Could not create this thread right now.')}
            </StatusText>
          ) : null}
          <Button disabled={creating} iconName="plus" label={creating ? translate('Creating…') : translate('New thread')} onPress={() => void create()} testID="groupThreadsScreen/newThreadSubmit" />
        </View>
      ) : null}
      {state.loading ? <StatusText testID="groupThreadsScreen/loading">{translate('Loading…')}</StatusText> : null}
      {state.error ? (
        <StatusText testID="groupThreadsScreen/error" tone="error">
          {translate('Could not load this group right now.')}
        </StatusText>
      ) : null}
      {showList && !group ? <StatusText testID="groupThreadsScreen/notFound">{translate('Group not found.')}</StatusText> : null}
      {showList && group && state.threads.length === 0 ? (
        <StatusText testID="groupThreadsScreen/empty" tone="muted">
          {translate('No threads yet.')}
        </StatusText>
      ) : null}
      {showList && group
        ? state.threads.map((thread) => {
            // Prefix shared by the card's test ids for the unread badge, the role line and the
            // open link.
            const id = `groupThreadsScreen/thread/${thread.id()}`;
            const role = state.accessByThread[thread.id()];
            // Keeps three cases apart. No entry gives null and no role line; a role without a
            // label gives '' and an empty line; a known role gives the text to translate. The ''
            // case skips `translate` below, so it is not looked up as a key.
            const label = role === undefined ? null : (threadAccessRoleLabel(role) ?? '');
            return (
              <View key={thread.id()} style={cardGap}>
                <Card testID={id}>
                  <View style={rowStyle}>
                    <QuandelUtilsText style={{ color: colors.text, flex: 1, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, lineHeight: lineHeightFor(fontSizes.cardTitle) }}>{thread.title() || translate('General')}</QuandelUtilsText>
                    <UnreadBadge count={state.unreadByThread[thread.id()] ?? 0} testID={`${id}/unread`} />
                  </View>
                  {thread.isGeneral() === true ? <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }}>{translate('Default channel')}</QuandelUtilsText> : null}
                  {label !== null ? (
                    <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption, marginTop: spacing.xs }} testID={`${id}/accessRole`}>
                      {label === '' ? '' : translate(label)}
                    </QuandelUtilsText>
                  ) : null}
                  <TextLink href={threadRoute(group.id(), thread.id()) as never} label={translate('Open thread')} testID={`${id}/open`} />
                </Card>
              </View>
            );
          })
        : null}
    </Screen>
  );
}
