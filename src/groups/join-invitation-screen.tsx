/*
 * Shows one invitation and offers the step that fits its state: sign in, accept, open the
 * destination or retry. The token comes from the route, an effect starts the controller with it,
 * and each snapshot the controller publishes renders the screen again. The preview card and the
 * status line depend on separate parts of that snapshot, so they can appear together. Account
 * state is read here and not in the controller, which therefore never learns whether anyone is
 * signed in.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';
import { useCurrentUser } from '../backend/account-session';
import { BackLink } from '../components/back-link';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties } from '../components/property-check';
import { Header } from '../components/header';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { colors, spacing, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { dateTimeMs } from '../models/date-time';
import { firstParam } from '../servers/route-parameters';
import { joinRoute } from './invitation-intent';
import { JoinInvitationController, type JoinScreenState, type JoinState } from './join-invitation-controller';
import { RouteTitle, StatusText } from '../components/screen-parts';

/**
 * 'loading', 'pending' and 'retry' have no entry, since they are shown by other elements. The
 * texts stay untranslated here and pass through translate while rendering, so they follow the
 * current language.
 */
const STATE_LINES: Partial<Record<JoinState, { text: string; testID: string }>> = {
  expired: { text: 'This invitation has expired.', testID: 'joinInvitationScreen/status/expired' },
  revoked: { text: 'This invitation was revoked.', testID: 'joinInvitationScreen/status/revoked' },
  accepted: { text: 'This invitation has already been used.', testID: 'joinInvitationScreen/status/accepted' },
  notFound: { text: 'This invitation is unavailable.', testID: 'joinInvitationScreen/status/unavailable' },
  serverMismatch: { text: 'This invitation belongs to a different server.', testID: 'joinInvitationScreen/status/serverMismatch' },
};

/**
 * A value that yields no time gives an empty string, which leaves the expiry line with its label
 * and no date. Otherwise the time is written in the runtime's default locale and time zone.
 */
function expiryText(value: unknown): string {
  const at = dateTimeMs(value);
  return at === null ? '' : new Date(at).toLocaleString();
}

export function JoinInvitationScreen(props: { segment?: string }) {
  checkProperties('JoinInvitationScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  useThemeKey();
  const router = useRouter();
  // A route parameter can be a list or absent, so it is reduced to one value. When undefined
  // remains, the controller answers with 'notFound'.
  const token = firstParam(useLocalSearchParams<{ token?: string | string[] }>().token);
  const { loading: accountLoading, user } = useCurrentUser();
  // The first function builds the controller around the publish callback, the second reads its
  // state for the first render, which is 'loading' without a preview.
  const [controller, state] = useController<JoinInvitationController, JoinScreenState>(
    (publish) =>
      new JoinInvitationController({
        publish,
        // Replacing keeps the finished invitation out of the back history. The cast is needed
        // because the route is a string known at run time, not one of the typed routes.
        replaceRoute: (route) => router.replace(route as never),
        // By then this screen may be gone, so the text goes to a flash notification instead of the
        // screen's own state.
        reportClosedFailure: (text) => FlashNotifications.error(text),
      }),
    (made) => made.state,
  );

  // When the token changes from 'abc' to 'def', the cleanup outdates the run for 'abc' before the
  // run for 'def' begins, so a late answer for 'abc' is not published. Unmounting takes the same
  // path without a new start.
  useEffect(() => {
    void controller.start(token);
    return () => controller.leave();
  }, [controller, token]);

  // Survives a refused acceptance: if the server answers that the invitation has expired, the
  // details stay visible above the expiry line. A run refused before its first preview has none,
  // and just the status line shows.
  const preview = state.preview;
  const line = STATE_LINES[state.state];
  // Gates both the sign-in buttons and Accept, which then differ by user alone. While the account
  // check runs neither appears, so a signed-in user is not briefly asked to log in. After a failed
  // acceptance the state is 'retry', so Accept gives way to Retry, which fetches the preview
  // afresh.
  const pending = preview !== null && state.state === 'pending' && !accountLoading;
  return (
    <Screen scroll testID="joinInvitationScreen">
      <BackLink fallback="/dashboard" testID="joinInvitationScreen/back" />
      <RouteTitle title={translate('Invitation')} />
      <Header subtitle={translate('Review access before joining.')} testID="joinInvitationScreen/header" title={translate('Invitation')} />
      {state.state === 'loading' ? <StatusText testID="joinInvitationScreen/loading">{translate('Loading invitation…')}</StatusText> : null}
      {preview ? (
        <Card testID="joinInvitationScreen/details">
          <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold }} testID="joinInvitationScreen/target">
            {preview.invitableType === 'Group' ? preview.invitableLabel || translate('Group') : preview.serverName || translate('Server')}
          </QuandelUtilsText>
          <QuandelUtilsText style={{ color: colors.text }} testID="joinInvitationScreen/inviter">
            {translate('Invited by %{name}', { name: preview.inviterName ? isolated(preview.inviterName) : translate('Tarvik Zemlo member') })}
          </QuandelUtilsText>
          <QuandelUtilsText style={{ color: colors.text }} testID="joinInvitationScreen/role">
            {translate('Role: %{role}', { role: preview.role === 'admin' ? translate('Admin') : translate('Member') })}
          </QuandelUtilsText>
          <QuandelUtilsText style={{ color: colors.textMuted }} testID="joinInvitationScreen/expiry">
            {translate('Expires: %{date}', { date: expiryText(preview.expiresAt) })}
          </QuandelUtilsText>
        </Card>
      ) : null}
      {line ? (
        <StatusText testID={line.testID} tone={state.state === 'accepted' ? 'muted' : 'error'}>
          {translate(line.text)}
        </StatusText>
      ) : null}
      <View style={{ gap: spacing.sm, marginTop: spacing.md }}>
        {/* The replaced route mounts a fresh screen, whose own run starts again from loading. */}
        {state.state === 'retry' && token ? <Button label={translate('Retry')} onPress={() => router.replace(joinRoute(token) as never)} testID="joinInvitationScreen/retry" /> : null}
        {pending && !user ? (
          <View testID="joinInvitationScreen/authRequired">
            <StatusText>{translate('Log in or create an account to accept this invitation.')}</StatusText>
            <View style={{ gap: spacing.sm }}>
              <Button href="/login" label={translate('Log in')} testID="joinInvitationScreen/login" />
              <Button href="/register" label={translate('Create account')} testID="joinInvitationScreen/register" />
            </View>
          </View>
        ) : null}
        {pending && user ? (
          <Button disabled={state.accepting} label={state.accepting ? translate('Accepting…') : translate('Accept invitation')} onPress={() => void controller.accept(token)} testID="joinInvitationScreen/accept" />
        ) : null}
        {preview && state.state === 'accepted' ? <Button label={translate('Open destination')} onPress={() => void controller.openDestination()} testID="joinInvitationScreen/open" /> : null}
      </View>
    </Screen>
  );
}
