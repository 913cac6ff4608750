/*
 * Shows the server profiles as a strip of round buttons with unread badges, and switches the app
 * to the one that is pressed. Each change of path reloads the profiles and restarts the polling of
 * unread counts, whose results come back through the poller into state. A switch remembers the
 * route of the profile being left, activates the target, reads the profiles again and then
 * navigates. Loading and switching share one operation tracker, and its tokens decide whether a
 * late result may still touch the error and the switching state.
 */
import { Link, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View, type TextStyle, type ViewStyle } from 'react-native';
import { AccountSession } from '../backend/account-session';
import { ServerConnection } from '../backend/server-connection';
import { ServerProfile } from '../backend/server-profile';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { StyleCache } from '../components/style-cache';
import { colors, radii, spacing, touchTargets, typography } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { initialOf } from '../lib/first-grapheme';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { activateOrReport } from './activate-or-report';
import { useCurrentRoute } from './current-route';
import { createLatestServerOperation, loadLatestServerProfiles } from './latest-server-operation';
import { serverNavigationHistory } from './navigation-history';
import { activeProfileIdAfterSwitch, createServerUnreadPoller, fetchServerUnreadSummary, type UnreadMap } from './unread-poller';
import { useMediumWidth } from './use-medium-width';

export const UNREAD_POLL_INTERVAL_MS = 30000;

/**
 * Splitting view styles from text styles lets the compiler reject a style given to the wrong kind
 * of element.
 */
type RailStyles = Record<'rail' | 'list' | 'profile' | 'activeProfile' | 'badge' | 'addLink' | 'manageLink', ViewStyle> &
  Record<'initial' | 'activeInitial' | 'badgeText' | 'linkText' | 'error', TextStyle>;
const cache = new StyleCache<RailStyles>();

/**
 * The key holds everything the styles vary by, for example 'true|' followed by the theme key. A
 * new input that changes a style must join the key, or the cache would hand back styles built for
 * another case.
 */
function railStyles(medium: boolean, themeKey: string): RailStyles {
  return cache.get(`${medium}|${themeKey}`, () => {
    // Shared by the profile buttons and both links so that they have the same size. Half of that
    // size as radius gives a circle, while the active profile takes a smaller theme radius and so
    // differs in shape as well as colour.
    const button: ViewStyle = {
      alignItems: 'center',
      borderWidth: 2,
      height: touchTargets.minimum,
      justifyContent: 'center',
      width: touchTargets.minimum,
    };
    return {
      rail: medium
        ? { backgroundColor: colors.backgroundElevated, borderRightColor: colors.cardBorder, borderRightWidth: 1, width: 64 }
        : { backgroundColor: colors.backgroundElevated, borderBottomColor: colors.cardBorder, borderBottomWidth: 1 },
      list: { alignItems: 'center', flexDirection: medium ? 'column' : 'row', gap: spacing.sm, padding: spacing.sm },
      profile: { ...button, backgroundColor: colors.card, borderColor: colors.cardBorder, borderRadius: touchTargets.minimum / 2 },
      activeProfile: { ...button, backgroundColor: colors.primary, borderColor: colors.primaryStrong, borderRadius: radii.sm },
      initial: { color: colors.text, fontFamily: typography.bold, fontSize: 16 },
      activeInitial: { color: colors.textInverse, fontFamily: typography.bold, fontSize: 16 },
      badge: {
        backgroundColor: colors.error,
        borderRadius: radii.pill,
        minWidth: 18,
        paddingHorizontal: 4,
        position: 'absolute',
        right: -6,
        top: -6,
      },
      badgeText: { color: colors.textInverse, fontFamily: typography.semiBold, fontSize: 10, textAlign: 'center' },
      addLink: { ...button, borderColor: colors.textMuted, borderRadius: touchTargets.minimum / 2, borderStyle: 'dashed' },
      manageLink: { ...button, borderColor: 'transparent', borderRadius: touchTargets.minimum / 2 },
      linkText: { color: colors.textMuted, fontFamily: typography.semiBold, fontSize: 16 },
      error: { color: colors.error, fontFamily: typography.regular, fontSize: 12, paddingHorizontal: spacing.sm, paddingBottom: spacing.sm },
    };
  });
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error gets the fallback text.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);

type ProfileButtonProps = { active: boolean; onPress: () => void; profile: ServerProfile; styles: RailStyles; switching: boolean; unread: number };

// One profile's round button: its initial, its unread count, and a press that switches to it.
function ProfileButton({ active, onPress, profile, styles, switching, unread }: ProfileButtonProps) {
  // The profile id keeps the test ids of the initial and the badge distinct for each button.
  const buttonId = `serverProfileRail/profile/${profile.id()}`;
  return (
    <Pressable
      accessibilityLabel={translate(active ? '%{name}, active server' : 'Switch to %{name}', { name: profile.name() })}
      accessibilityRole="button"
      accessibilityState={{ disabled: active || switching, selected: active }}
      disabled={active || switching}
      onPress={onPress}
      style={active ? styles.activeProfile : styles.profile}
      testID={buttonId}
    >
      <QuandelUtilsText style={active ? styles.activeInitial : styles.initial} testID={`${buttonId}/initial`}>
        {initialOf(profile.name())}
      </QuandelUtilsText>
      {unread > 0 ? (
        <View accessibilityLabel={translate('%{count} unread', { count: unread })} style={styles.badge} testID={`${buttonId}/unread`}>
          <QuandelUtilsText style={styles.badgeText}>{String(unread)}</QuandelUtilsText>
        </View>
      ) : null}
    </Pressable>
  );
}

// Adding a profile and managing them all, each coming back to the route it was opened from.
function ProfileLinks({ route, styles }: { route: string; styles: RailStyles }) {
  // The route travels as the returnTo parameter of both links. With asChild, the Link hands its
  // navigation to the Pressable instead of rendering an element of its own.
  return (
    <>
      <Link asChild href={{ pathname: '/add-server', params: { returnTo: route } }}>
        <Pressable accessibilityLabel={translate('Add server profile')} accessibilityRole="link" style={styles.addLink} testID="serverProfileRail/add">
          <QuandelUtilsText style={styles.linkText}>+</QuandelUtilsText>
        </Pressable>
      </Link>
      <Link asChild href={{ pathname: '/servers', params: { returnTo: route } }}>
        <Pressable accessibilityLabel={translate('Manage server profiles')} accessibilityRole="link" style={styles.manageLink} testID="serverProfileRail/manage">
          <QuandelUtilsText style={styles.linkText}>•••</QuandelUtilsText>
        </Pressable>
      </Link>
    </>
  );
}

// The strip of server profiles beside every route while a user is signed in.
export function ServerProfileRail(props: Record<string, never>) {
  checkProperties('ServerProfileRail', props, {});
  useDeviceLocale();
  const router = useRouter();
  const { pathname, route } = useCurrentRoute();
  const medium = useMediumWidth();
  const styles = railStyles(medium, useThemeKey());
  const [profiles, setProfiles] = useState<ServerProfile[]>([]);
  // Kept apart from the profile list so that a switch can move the highlight before the list has
  // been read again. It is null while no profile is known to be active.
  const [activeProfileId, setActiveProfileId] = useState<number | null>(null);
  const [error, setError] = useState('');
  // Any id other than null disables all profile buttons, so a second switch cannot be started from
  // the rail while one is marked as running.
  const [switchingId, setSwitchingId] = useState<number | null>(null);
  const [unreadByProfile, setUnreadByProfile] = useState<UnreadMap>(() => new Map());
  // The ref keeps the first tracker for the life of the component. The factory call runs again on
  // later renders, but its result is then discarded.
  const operations = useRef(createLatestServerOperation()).current;
  const poller = useRef(
    createServerUnreadPoller<ServerProfile>({ fetchSummary: (entry) => fetchServerUnreadSummary(entry.profileModel), publish: setUnreadByProfile }),
  ).current;
  // Rewritten on every render so that the timer and a running switch, which hold closures from an
  // earlier render, still read the newest profiles and route.
  const latest = useRef({ profiles, route });
  latest.current = { profiles, route };

  useEffect(() => {
    // Each poll entry pairs the id, by which the badges are looked up, with the profile whose
    // summary is fetched.
    const poll = (list: readonly ServerProfile[]) => void poller.poll(list.map((profile) => ({ id: profile.id(), profileModel: profile })));
    void loadLatestServerProfiles({
      operations,
      all: () => ServerProfile.all(),
      publishProfiles: (list) => {
        setProfiles(list);
        // The highlight comes from the freshly read profiles themselves and falls back to null
        // when none of them is active.
        setActiveProfileId(list.find((profile) => profile.isActive())?.id() ?? null);
        setError('');
        // Polling the new list at once fills the badges without waiting 30 seconds for the first
        // timer tick.
        poll(list);
      },
      publishError: (failure) => setError(messageOf(failure, 'Could not load server profiles.')),
    });
    // Reading through the ref lets the timer pick up a changed list without being restarted. Until
    // the first load has arrived it passes an empty list.
    const timer = setInterval(() => poll(latest.current.profiles), UNREAD_POLL_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      // Runs on unmount and before each reload for a new path, so the tracker and the poller are
      // told that work begun under the old path is over.
      operations.invalidate();
      poller.invalidate();
    };
  }, [pathname, operations, poller]);

  const switchTo = async (target: ServerProfile) => {
    // Found by asking the profiles rather than by the highlighted id. It may be undefined, in
    // which case there is no route to remember.
    const previous = latest.current.profiles.find((profile) => profile.isActive());
    // Taken before the first await, so that every later step can tell whether this switch is still
    // the latest operation.
    const token = operations.begin();
    setError('');
    setSwitchingId(target.id());
    // The barrier takes this rail down; the flow goes on while the target is still the active profile.
    const goesOn = () => operations.isCurrent(token) || ServerConnection.current().activeServerProfileId() === target.id();
    try {
      // The route has to be saved under the old profile before activation, because switching can
      // take the user away from it.
      if (previous) await serverNavigationHistory.remember(previous, latest.current.route);
      await activateOrReport(target, () => operations.isCurrent(token), FlashNotifications.error);
      if (!goesOn()) return;
      // The helper receives both ids, with null standing for no previous profile, and its answer
      // moves the highlight.
      setActiveProfileId(activeProfileIdAfterSwitch(previous?.id() ?? null, target.id()));
      const list = await ServerProfile.all();
      setProfiles(list);
      if (!goesOn()) return;
      // The new list holds fresh objects, so the target is looked up again by id; the pressed
      // object serves if it is no longer listed.
      const chosen = list.find((profile) => profile.id() === target.id()) ?? target;
      // Replacing keeps the old server's screen from being left in the history as the entry to go
      // back to. Without a signed-in user the login page is opened instead of a remembered route.
      router.replace(AccountSession.currentUser() ? serverNavigationHistory.resolve(chosen) : '/login');
    } catch (failure) {
      // Stricter than goesOn: an overtaken switch must not put its message over the state of a
      // newer operation.
      if (operations.isCurrent(token)) setError(messageOf(failure, 'Could not switch servers. Try again.'));
    } finally {
      if (operations.isCurrent(token)) setSwitchingId(null);
    }
  };

  // The list scrolls sideways in the narrow layout and downwards in the medium one, with both
  // links scrolling along behind the profiles. A profile without an unread entry counts as 0 and
  // so gets no badge.
  return (
    <View style={styles.rail} testID="serverProfileRail">
      <ScrollView
        contentContainerStyle={styles.list}
        horizontal={!medium}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        testID="serverProfileRail/profiles"
      >
        {profiles.map((profile) => (
          <ProfileButton
            active={profile.id() === activeProfileId}
            key={profile.id()}
            onPress={() => void switchTo(profile)}
            profile={profile}
            styles={styles}
            switching={switchingId !== null}
            unread={unreadByProfile.get(profile.id())?.unreadCount ?? 0}
          />
        ))}
        <ProfileLinks route={route} styles={styles} />
      </ScrollView>
      {error !== '' ? (
        <QuandelUtilsText style={styles.error} testID="serverProfileRail/error">
          {error}
        </QuandelUtilsText>
      ) : null}
    </View>
  );
}
