/*
 * Holds the list of groups and the form that creates one. The list gets its entries from
 * `runGroupsScreenLoad`, which publishes them together once all are gathered, and links to each
 * group's threads. The form checks the creation permission itself, saves through
 * `createGroupOnActiveInstance` and then moves on to the new group. Both screens wait for the
 * account to finish loading before they ask for anything, and both ignore answers that arrive
 * after their effect was cleaned up.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useCurrentUser } from '../backend/account-session';
import { BackLink, BackToLink } from '../components/back-link';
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
import { canCurrentUserCreateGroupContent } from './group-service';
import { createGroupOnActiveInstance, runGroupsScreenLoad, type GroupsScreenState } from './groups-screen-load';
import { pathSegment } from './path-segment';
import { cardGap, RouteTitle, rowStyle, StatusText, TextLink, UnreadBadge } from '../components/screen-parts';

/**
 * Shared by both screens. `as const` keeps `kind` typed as the literal 'string' instead of
 * widening it to any string.
 */
const screenProperties = { segment: { kind: 'string' } } as const;

export function GroupsScreen(props: { segment?: string }) {
  checkProperties('GroupsScreen', props, screenProperties);
  useDeviceLocale();
  useThemeKey();
  const { loading: accountLoading, user } = useCurrentUser();
  // `loading` starts as true so the 'No groups yet' text cannot show before the first load ends.
  const [state, setState] = useState<GroupsScreenState>({ entries: [], loading: true, error: false, canCreate: false });

  useEffect(() => {
    if (accountLoading) return;
    // Marks this run as the live one. After the cleanup a slow load for an earlier user can no
    // longer write its groups into the state.
    let current = true;
    // The permission arrives before the entries, so the merge must keep earlier fields. The 'New
    // group' button can therefore appear while the list still says 'Loading…'.
    void runGroupsScreenLoad(user, () => current, (changes) => setState((previous) => ({ ...previous, ...changes })));
    return () => {
      current = false;
    };
  }, [accountLoading, user]);

  // With no signed-in user the loader returns early but still clears `loading`, so the empty text
  // is shown and not an error. When a load fails, the error text replaces the list.
  return (
    <Screen scroll testID="groupsScreen">
      <BackLink fallback="/settings" testID="groupsScreen/back" />
      <RouteTitle title={translate('Groups')} />
      <Header
        right={state.canCreate ? <Button href="/groups/new" iconName="plus" label={translate('New group')} testID="groupsScreen/new" /> : undefined}
        subtitle={translate('Shared conversations for your people and companions.')}
        testID="groupsScreen/header"
        title={translate('Groups')}
      />
      {state.loading ? <StatusText testID="groupsScreen/loading">{translate('Loading…')}</StatusText> : null}
      {state.error ? (
        <StatusText testID="groupsScreen/error" tone="error">
          {translate('Could not load groups right now.')}
        </StatusText>
      ) : null}
      {!state.loading && !state.error && state.entries.length === 0 ? (
        <StatusText testID="groupsScreen/empty" tone="muted">
          {translate('No groups yet. Create one to get started.')}
        </StatusText>
      ) : null}
      {!state.loading && !state.error
        ? state.entries.map(({ group, instance, unreadCount }) => {
            // Prefix for the card's test ids; the group's own id keeps them distinct between
            // cards.
            const id = `groupsScreen/group/${group.id()}`;
            // Null and empty descriptions both drop the line. Groups created by the form store
            // null for a blank description.
            const description = group.description();
            return (
              <View key={group.id()} style={cardGap}>
                <Card testID={id}>
                  <View style={rowStyle}>
                    <View style={{ flex: 1 }}>
                      <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID={`${id}/instance`}>
                        {instance ? instance.name() : translate('Shared with you')}
                      </QuandelUtilsText>
                      <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, lineHeight: lineHeightFor(fontSizes.cardTitle) }}>{group.name()}</QuandelUtilsText>
                    </View>
                    <UnreadBadge count={unreadCount} testID={`${id}/unread`} />
                  </View>
                  {description ? <QuandelUtilsText style={{ color: colors.text, marginTop: spacing.xs }}>{description}</QuandelUtilsText> : null}
                  <TextLink href={`/groups/${pathSegment(group.id())}` as never} label={translate('Open group')} testID={`${id}/open`} />
                </Card>
              </View>
            );
          })
        : null}
    </Screen>
  );
}

/**
 * Asks for the permission again instead of relying on the list's button, because this route can be
 * opened directly. The fields live in component state, so a failed attempt keeps what was typed.
 */
export function NewGroupScreen(props: { segment?: string }) {
  checkProperties('NewGroupScreen', props, screenProperties);
  useDeviceLocale();
  useThemeKey();
  const router = useRouter();
  const { loading: accountLoading, user } = useCurrentUser();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState(false);
  // Starts as false, so the form stays hidden until the check has answered yes.
  const [canCreate, setCanCreate] = useState(false);

  useEffect(() => {
    if (accountLoading) return;
    let current = true;
    // A failed check counts as not allowed: the second handler sets false and no error is shown.
    // The `current &&` test drops an answer that comes after the user changed or the screen
    // closed.
    canCurrentUserCreateGroupContent(user?.role).then(
      (allowed) => current && setCanCreate(allowed),
      () => current && setCanCreate(false),
    );
    return () => {
      current = false;
    };
  }, [accountLoading, user]);

  const create = async () => {
    // Trims for the test alone; the name is passed on as typed and `createGroupOnActiveInstance`
    // trims it before saving, so ' Family ' is stored as 'Family'. The `creating` check ignores a
    // second press once the busy state has rendered.
    if (name.trim() === '' || creating) return;
    setCreating(true);
    setError(false);
    try {
      const group = await createGroupOnActiveInstance(name, description);
      // Replaces the form in the navigation history, so going back from the new group does not
      // land on the completed form.
      router.replace(`/groups/${pathSegment(group.id())}` as never);
    } catch {
      // Covers the missing active instance too, which `createGroupOnActiveInstance` reports by
      // throwing; the viewer sees the same message as for a failed save.
      setError(true);
    } finally {
      setCreating(false);
    }
  };

  // The notice and the form exclude each other through `canCreate`. While the account is loading
  // and no permission is known, neither is shown.
  return (
    <Screen keyboardSafe scroll testID="newGroupScreen">
      <RouteTitle title={translate('New group')} />
      <BackToLink href="/groups" label={translate('Back to groups')} testID="newGroupScreen/back" />
      <Header subtitle={translate('Create a shared space for a conversation.')} testID="newGroupScreen/header" title={translate('New group')} />
      {!accountLoading && !canCreate ? (
        <StatusText testID="newGroupScreen/notAllowed" tone="muted">
          {translate('Your server administrator has disabled group creation for this account.')}
        </StatusText>
      ) : null}
      {canCreate ? (
        <View testID="newGroupScreen/form">
          <TextField autoCapitalize="words" label={translate('Name')} onChangeText={setName} placeholder={translate('Family')} testID="newGroupScreen/name" value={name} />
          <TextField label={translate('Description')} multiline numberOfLines={3} onChangeText={setDescription} placeholder={translate('What is this group for?')} testID="newGroupScreen/description" value={description} />
          {error ? (
            <StatusText testID="newGroupScreen/error" tone="error">
              {translate('Could not create this group right now.')}
            </StatusText>
          ) : null}
          <Button disabled={creating} iconName="check" label={creating ? translate('Creating…') : translate('Create group')} onPress={() => void create()} testID="newGroupScreen/submit" />
        </View>
      ) : null}
    </Screen>
  );
}
