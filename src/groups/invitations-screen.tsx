/*
 * Draws the user's pending invitations as cards, each with a button that accepts it. The actions
 * object does the loading and accepting and publishes its state, from which this component
 * renders; it keeps no state of its own. Effects start a load whenever the user changes and tell
 * the actions when the screen goes away.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';
import { useCurrentUser } from '../backend/account-session';
import { BackLink } from '../components/back-link';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { Header } from '../components/header';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { colors, fontSizes, spacing, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { InvitationsScreenActions, type InvitationsScreenState } from './invitations-screen-actions';
import { cardGap, RouteTitle, RowButton, StatusText } from '../components/screen-parts';

export function InvitationsScreen(props: { segment?: string }) {
  checkProperties('InvitationsScreen', props, { segment: { kind: 'string' } });
  // The results of this hook and the next are not used here. Like the other hooks they are called
  // unconditionally, because React needs the same order on every render.
  useDeviceLocale();
  useThemeKey();
  const router = useRouter();
  const { user } = useCurrentUser();
  const [actions, state] = useController<InvitationsScreenActions, InvitationsScreenState>(
    (publish) => new InvitationsScreenActions({ publish, pushRoute: (route) => router.push(route as never), notices: FlashNotifications, translate }),
    (made) => made.state,
  );

  // The list is filtered by the user's email, so a user who becomes known after the first render
  // needs a new load. The promise can be dropped because load turns a failed request into state.
  useEffect(() => {
    void actions.load(user);
  }, [actions, user]);
  // Kept apart from the loading effect: if this cleanup shared its dependencies, each change of
  // user would also end the actions that the next load needs.
  useEffect(() => () => actions.leave(), [actions]);

  // Loading hides the error, the empty text and the list; a failure hides the last two. The state
  // may still hold earlier invitations at those times, so each branch tests the flags and not just
  // the length.
  return (
    <Screen scroll testID="invitationsScreen">
      <BackLink fallback="/settings" testID="invitationsScreen/back" />
      <RouteTitle title={translate('Invitations')} />
      <Header subtitle={translate('Accept invitations to join groups and gain access.')} testID="invitationsScreen/header" title={translate('Invitations')} />
      {state.loading ? <StatusText testID="invitationsScreen/loading">{translate('Loading…')}</StatusText> : null}
      {!state.loading && state.failed ? (
        <StatusText testID="invitationsScreen/error" tone="error">
          {translate('Could not load invitations right now.')}
        </StatusText>
      ) : null}
      {!state.loading && !state.failed && state.invitations.length === 0 ? (
        <StatusText testID="invitationsScreen/empty" tone="muted">
          {translate('You have no pending invitations.')}
        </StatusText>
      ) : null}
      {!state.loading && !state.failed
        ? state.invitations.map((invitation) => {
            const id = `invitationsScreen/invitation/${invitation.id()}`;
            // The fallback uses || so that an empty label, not just a missing one, reads as a
            // group. Whatever is not a group is described as access to this server.
            const scope =
              invitation.invitableType() === 'Group'
                ? translate('Join %{group}', { group: isolated(invitation.invitableLabel() || translate('a group')) })
                : translate('Access %{server}', { server: translate('this server') });
            // Any role other than admin is shown as Member, including a missing one.
            const role = translate('Role: %{role}', { role: invitation.role() === 'admin' ? translate('Admin') : translate('Member') });
            // While one acceptance runs, the buttons of all cards are disabled, but the label
            // changes just on the card being accepted.
            return (
              <View key={invitation.id()} style={cardGap}>
                <Card testID={id}>
                  <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${id}/scope`}>
                    {scope}
                  </QuandelUtilsText>
                  <QuandelUtilsText style={{ color: colors.textMuted, marginBottom: spacing.sm }} testID={`${id}/role`}>
                    {role}
                  </QuandelUtilsText>
                  <RowButton
                    disabled={state.accepting !== null}
                    label={state.accepting === invitation.id() ? translate('Accepting…') : translate('Accept')}
                    onPress={() => void actions.accept(invitation, user)}
                    testID={`${id}/accept`}
                  />
                </Card>
              </View>
            );
          })
        : null}
    </Screen>
  );
}
