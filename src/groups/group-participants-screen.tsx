/*
 * Draws the participants of a group and, for administrators, the means to remove, invite and add
 * people. ParticipantsController owns the state and does the work: the components render the state
 * it publishes and pass edits and presses back to it. Loading starts when the account is known and
 * again when the user or group changes, and unmounting tells the controller to leave. The
 * administrator flag in the state decides whether the Remove buttons and the two management
 * sections are there at all.
 */
import * as Linking from 'expo-linking';
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';
import { useCurrentUser } from '../backend/account-session';
import { BackToLink } from '../components/back-link';
import { Button } from '../components/button';
import { FlashNotifications } from '../components/flash-notifications';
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
import { firstParam } from '../servers/route-parameters';
import { ParticipantsController, participantRoleText, type ParticipantsState } from './participants-controller';
import { pathSegment } from './path-segment';
import { withRefusalReason } from './refusal-reason';
import type { GroupParticipant } from '../models/group-participant';
import type { Invitation } from '../models/invitation';
import { cardGap, RouteTitle, RowButton, rowStyle, SectionTitle, StatusText } from '../components/screen-parts';

/**
 * Serves people and companions alike; kind changes only the test id and the extra 'Companion'
 * line. The role goes through participantRoleText, which also has to cope with roles it has no
 * label for.
 */
function ParticipantRow({ participant, kind, state, controller }: { participant: GroupParticipant; kind: 'user' | 'agent'; state: ParticipantsState; controller: ParticipantsController }) {
  // The base of the row's test ids: user p1 gives groupParticipantsScreen/user/p1, and the role
  // and the button append /role and /remove.
  const id = `groupParticipantsScreen/${kind}/${participant.id()}`;
  // state.removing holds one participant id, so only that row's button is disabled and the others
  // stay usable during a removal. void drops the promise of the controller call, since the press
  // handler has no use for its result.
  return (
    <View style={{ ...rowStyle, ...cardGap, borderBottomColor: colors.cardBorder, borderBottomWidth: 1, paddingBottom: spacing.sm }} testID={id}>
      <View style={{ flex: 1 }}>
        <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold }}>{participant.participantId()}</QuandelUtilsText>
        {kind === 'agent' ? <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }}>{translate('Companion')}</QuandelUtilsText> : null}
        <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }} testID={`${id}/role`}>
          {participantRoleText(participant.role(), translate)}
        </QuandelUtilsText>
      </View>
      {state.administrator ? <RowButton danger disabled={state.removing === participant.id()} label={translate('Remove')} onPress={() => void controller.remove(participant)} testID={`${id}/remove`} /> : null}
    </View>
  );
}

/**
 * Unlike removal, a running revoke disables the button in every row, because the check is for any
 * id in state.revoking. Only the row whose id matches changes its label: with i1 being revoked, i1
 * shows 'Revoking…' while i2 keeps 'Revoke' and is disabled too.
 */
function InvitationRow({ invitation, state, controller }: { invitation: Invitation; state: ParticipantsState; controller: ParticipantsController }) {
  const id = `groupParticipantsScreen/invitation/${invitation.id()}`;
  return (
    <View style={{ ...rowStyle, ...cardGap }} testID={id}>
      <View style={{ flex: 1 }}>
        <QuandelUtilsText style={{ color: colors.text }}>{invitation.inviteeEmail()}</QuandelUtilsText>
        <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption }}>{translate('Pending')}</QuandelUtilsText>
      </View>
      <RowButton
        disabled={state.revoking !== null}
        label={state.revoking === invitation.id() ? translate('Revoking…') : translate('Revoke')}
        onPress={() => void controller.revoke(invitation)}
        testID={`${id}/revoke`}
      />
    </View>
  );
}

// Administrators only: the pending invitations, and a new one by address with its join link.
function InviteByEmail({ state, controller }: { state: ParticipantsState; controller: ParticipantsController }) {
  // The field is controlled: each edit goes to the controller and comes back as
  // state.inviteAddress, so what is shown is what will be sent. The button is off during a send,
  // which prevents a second invitation from a double press, and while the trimmed address is
  // empty. The error and the join link depend on separate parts of the state, so a link from an
  // earlier invitation can stand below a new error if the controller keeps it.
  return (
    <>
      <SectionTitle>{translate('Invite by email')}</SectionTitle>
      {state.invitations.length === 0 ? (
        <StatusText testID="groupParticipantsScreen/noInvitations" tone="muted">
          {translate('No pending invitations.')}
        </StatusText>
      ) : (
        state.invitations.map((invitation) => <InvitationRow controller={controller} invitation={invitation} key={invitation.id()} state={state} />)
      )}
      <TextField
        autoCapitalize="none"
        helperText={translate('Enter an email address to invite someone to this group.')}
        keyboardType="email-address"
        label={translate('Email address')}
        onChangeText={(text) => controller.setInviteAddress(text)}
        placeholder={translate('e.g. friend@example.com')}
        testID="groupParticipantsScreen/inviteEmailField"
        value={state.inviteAddress}
      />
      {state.inviteFailed ? (
        <StatusText testID="groupParticipantsScreen/inviteError" tone="error">
          {withRefusalReason(translate('Could not send this invitation right now.'), state.inviteRefusal)}
        </StatusText>
      ) : null}
      {state.joinLink !== '' ? (
        <View style={cardGap} testID="groupParticipantsScreen/inviteLink">
          <StatusText>{translate('Share this secure join link:')}</StatusText>
          <QuandelUtilsText selectable style={{ color: colors.primary }} testID="groupParticipantsScreen/inviteLink/value">
            {state.joinLink}
          </QuandelUtilsText>
        </View>
      ) : null}
      <Button
        disabled={state.sending || state.inviteAddress.trim() === ''}
        label={state.sending ? translate('Sending…') : translate('Send invitation')}
        onPress={() => void controller.sendInvitation()}
        testID="groupParticipantsScreen/inviteButton"
      />
    </>
  );
}

// Administrators only: a person added straight away by user id.
function AddPerson({ state, controller }: { state: ParticipantsState; controller: ParticipantsController }) {
  // Works like the invitation form but with its own fields in the state, so a failed addition does
  // not show up as a failed invitation. Here the input is checked only for being blank; whether
  // the user exists is decided by the backend, and its reason, if there is one, follows the
  // general error text.
  return (
    <>
      <SectionTitle>{translate('Add person')}</SectionTitle>
      <TextField
        autoCapitalize="none"
        helperText={translate('Enter a user ID to add them to this group.')}
        label={translate('User ID')}
        onChangeText={(text) => controller.setUserId(text)}
        placeholder={translate('e.g. user-123')}
        testID="groupParticipantsScreen/addUserField"
        value={state.userId}
      />
      {state.addFailed ? (
        <StatusText testID="groupParticipantsScreen/addError" tone="error">
          {withRefusalReason(translate('Could not add this user right now.'), state.addRefusal)}
        </StatusText>
      ) : null}
      <Button
        disabled={state.adding || state.userId.trim() === ''}
        label={state.adding ? translate('Adding…') : translate('Add to group')}
        onPress={() => void controller.addPerson()}
        testID="groupParticipantsScreen/addUserButton"
      />
    </>
  );
}

export function GroupParticipantsScreen(props: { segment?: string }) {
  checkProperties('GroupParticipantsScreen', props, { segment: { kind: 'string' } });
  // These two hooks are called without using a result. Texts and colours are read while rendering,
  // so a new locale or theme becomes visible only when this component renders again.
  useDeviceLocale();
  useThemeKey();
  // A route parameter may arrive as a string or an array; firstParam reduces it to one value,
  // which can still be undefined.
  const groupId = firstParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  const { loading: accountLoading, user } = useCurrentUser();
  // The first function builds the controller around publish, the second reads its state. Notices,
  // translation and link building are passed in, so the controller itself needs neither React nor
  // the router. Linking.createURL turns a path into a link that opens this app.
  const [controller, state] = useController<ParticipantsController, ParticipantsState>(
    (publish) => new ParticipantsController({ publish, notices: FlashNotifications, translate, appLink: (path) => Linking.createURL(path) }),
    (made) => made.state,
  );

  useEffect(() => {
    // Loading before the account is known would run without a user and then have to run again.
    // After that an undefined user is passed on as it is. The user is compared by reference, so a
    // new user object also starts a new load.
    if (accountLoading) return;
    void controller.load(groupId, user);
  }, [controller, accountLoading, user, groupId]);
  // Kept apart from the loading effect, so leave() runs on unmount or for a replaced controller
  // and not each time the user or group changes.
  useEffect(() => () => controller.leave(), [controller]);

  const group = state.group;
  // The title, back link and header appear in every state. Below them at most one of four blocks
  // is shown: loading, then the load error, then 'not found', then the content. With loading and
  // loadFailed both false and no group, only 'Group not found.' remains. The title uses || instead
  // of ??, so an empty group name falls back to 'Group' as well. Without a group id the back link
  // is built from an empty segment.
  return (
    <Screen keyboardSafe scroll testID="groupParticipantsScreen">
      <RouteTitle title={group?.name() || translate('Group')} />
      <BackToLink href={`/groups/${pathSegment(groupId ?? '')}` as never} label={translate('Back to threads')} testID="groupParticipantsScreen/back" />
      <Header
        subtitle={state.administrator ? translate('Manage who can participate in this group.') : translate('See who participates in this group.')}
        testID="groupParticipantsScreen/header"
        title={translate('Participants')}
      />
      {state.loading ? <StatusText testID="groupParticipantsScreen/loading">{translate('Loading…')}</StatusText> : null}
      {!state.loading && state.loadFailed ? (
        <StatusText testID="groupParticipantsScreen/error" tone="error">
          {translate('Could not load participants right now.')}
        </StatusText>
      ) : null}
      {!state.loading && !state.loadFailed && !group ? <StatusText testID="groupParticipantsScreen/notFound">{translate('Group not found.')}</StatusText> : null}
      {!state.loading && !state.loadFailed && group ? (
        <View>
          <SectionTitle>{translate('People')}</SectionTitle>
          {state.people.length === 0 ? (
            <StatusText testID="groupParticipantsScreen/noUsers" tone="muted">
              {translate('No people in this group yet.')}
            </StatusText>
          ) : (
            state.people.map((participant) => <ParticipantRow controller={controller} key={participant.id()} kind="user" participant={participant} state={state} />)
          )}
          <SectionTitle>{translate('Companions')}</SectionTitle>
          {state.companions.length === 0 ? (
            <StatusText testID="groupParticipantsScreen/noAgents" tone="muted">
              {translate('No companions in this group yet.')}
            </StatusText>
          ) : (
            state.companions.map((participant) => <ParticipantRow controller={controller} key={participant.id()} kind="agent" participant={participant} state={state} />)
          )}
          {state.administrator ? (
            <View>
              <InviteByEmail controller={controller} state={state} />
              <AddPerson controller={controller} state={state} />
            </View>
          ) : null}
        </View>
      ) : null}
    </Screen>
  );
}
