/*
 * Builds the whole settings page and owns the lock and family mode state its cards share. On mount
 * it loads both values, settingsVisibility turns them and the user's role into flags, and the
 * flags decide which of the conditional cards render. The lock and family mode cards report
 * changes through callbacks that patch this state, so other cards appear or vanish without a new
 * read. A wipe of local data reloads the state and also rebuilds the cards by changing a key.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useCurrentUser } from '../backend/account-session';
import { Card } from '../components/card';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Header } from '../components/header';
import { Screen } from '../components/screen';
import { colors, spacing, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useNavigationTitle } from '../conversations/navigation-title';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { loadFamilyModeEnabled } from '../stores/preferences';
import { AccountCard } from './account-card';
import { AdminLockCard } from './admin-lock-card';
import { loadAdminLockState } from './admin-lock-state';
import { ApiKeysCard } from './api-keys-card';
import { settingsCardStyles } from './card-styles';
import { DebugInfoCard } from './debug-info-card';
import { DefaultVoiceCard } from './default-voice-card';
import { LocalDataCard } from './local-data-card';
import { LocalDataExportCard } from './local-data-export-card';
import { subscribeLocalDataCleared } from './local-data-wipe';
import {
  AccentColorCard,
  ConversationRetentionCard,
  InputLanguageCard,
  OutputLanguageCard,
  PushToTalkBehaviorCard,
  ThemeModeCard,
  VoiceSpeedCard,
} from './option-card';
import { PrivacyDisclosureCard } from './privacy-disclosure-card';
import { SectionSummaryCard, SettingsLinkCard, settingsLinks } from './settings-links';
import { initialSettingsScreenState, loadSettingsState, settingsVisibility, type SettingsScreenState } from './settings-screen-state';
import { AssistantVoiceAutoplayCard, DeveloperModeCard, FamilyModeCard, HapticsCard, SoundEffectsCard, ToolMessagesCard } from './switch-card';

/**
 * Expects text that is already translated, and puts the id on the text rather than the card, so a
 * test can read the message by that id.
 */
function Notice({ id, text }: { id: string; text: string }) {
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  return (
    <Card>
      <QuandelUtilsText style={[styles.body, { color: colors.warning, marginBottom: 0 }]} testID={id}>
        {text}
      </QuandelUtilsText>
    </Card>
  );
}

// The router hands every route its `segment`.
export function SettingsScreen(props: { segment?: string }) {
  checkProperties('SettingsScreen', props, { segment: { kind: 'string' } });
  useDeviceLocale();
  useNavigationTitle(translate('Settings'), { tab: true });
  const { user } = useCurrentUser();
  const [state, setState] = useState<SettingsScreenState>(initialSettingsScreenState);
  // Raised by a wipe: every card is built again and reads its value afresh.
  const [wipes, setWipes] = useState(0);
  // A load can finish after the page is gone; this flag makes it drop its result.
  const mounted = useRef(true);

  // The empty dependency list keeps one function identity, so the effect that depends on it does
  // not subscribe anew on every render.
  const loadSettings = useCallback(() => {
    loadSettingsState({ loadFamilyModeEnabled, loadAdminLockState })
      .then((loaded) => {
        if (mounted.current) setState(loaded);
      })
      // A failed lock read leaves the page in its loading display until it is built again.
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup lowers it: if React runs the effect a second time on the
    // same component, as Strict Mode does in development, the ref would otherwise stay false and
    // every load be discarded.
    mounted.current = true;
    loadSettings();
    // The wipe removes the PIN, switches family mode off and resets every preference; read them all
    // again so the page neither offers a lock that no longer exists nor shows values that are gone.
    const stop = subscribeLocalDataCleared(() => {
      // The read is asynchronous, so the rebuilt lock and family mode cards can get the old values
      // as props until the load finishes.
      loadSettings();
      if (mounted.current) setWipes((count) => count + 1);
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [loadSettings]);

  // Patches two fields over the current state, so a family mode change queued in the same batch
  // isn't lost. The loading flags stay as they are.
  const onAdminLockChanged = useCallback((enabled: boolean, unlocked: boolean) => {
    setState((current) => ({ ...current, adminLockEnabled: enabled, adminLockUnlocked: unlocked }));
  }, []);
  const onFamilyModeChanged = useCallback((enabled: boolean) => {
    setState((current) => ({ ...current, familyModeEnabled: enabled }));
  }, []);

  // Signed out, user is undefined and so is the role, which leaves the server settings link
  // hidden.
  const visible = settingsVisibility(state, user?.role);

  // The state hooks sit above the keyed View, so raising wipes from 0 to 1 discards the cards' own
  // state but keeps the page's. The lock and family mode cards must stay outside the protected
  // block, because they are the way back: hidden behind it, a locked page could not be unlocked
  // from here.
  return (
    <Screen scroll testID="settingsScreen">
      <View key={wipes} style={{ gap: spacing.md }}>
        <Header subtitle={translate('Tune Tarvik Zemlo to your liking.')} testID="settingsScreen/header" title={translate('Settings')} />
        <AdminLockCard
          enabled={state.adminLockEnabled}
          loading={state.adminLockLoading}
          onAdminLockChanged={onAdminLockChanged}
          testID="settingsScreen/adminLock"
          unlocked={state.adminLockUnlocked}
        />
        <AccountCard />
        <SettingsLinkCard link={settingsLinks.groups} />
        <SettingsLinkCard link={settingsLinks.invitations} />
        <SettingsLinkCard link={settingsLinks.servers} />
        <FamilyModeCard enabled={state.familyModeEnabled} loading={state.familyModeLoading} locked={visible.locked} onFamilyModeChanged={onFamilyModeChanged} />
        <ThemeModeCard />
        <AccentColorCard />
        <HapticsCard />
        <SoundEffectsCard />
        <AssistantVoiceAutoplayCard />
        <ConversationRetentionCard />
        <ToolMessagesCard />
        <PushToTalkBehaviorCard />
        <DefaultVoiceCard />
        <VoiceSpeedCard />
        <InputLanguageCard />
        <OutputLanguageCard />
        <PrivacyDisclosureCard />
        {visible.protectedContent ? (
          <>
            <ApiKeysCard />
            <LocalDataExportCard />
            <LocalDataCard />
            <DeveloperModeCard />
            <DebugInfoCard />
          </>
        ) : null}
        {visible.serverSettingsLink ? <SettingsLinkCard link={settingsLinks.serverSettings} /> : null}
        {visible.adminLockNotice ? <Notice id="settingsScreen/adminLockNotice" text={translate('Admin lock is hiding protected settings on this device.')} /> : null}
        {visible.familyModeNotice ? <Notice id="settingsScreen/familyModeNotice" text={translate('Family mode is hiding admin settings on this device.')} /> : null}
        {visible.protectedContent ? <SettingsLinkCard link={settingsLinks.instances} /> : null}
        {visible.sections.map((key) => (
          <SectionSummaryCard key={key} sectionKey={key} />
        ))}
      </View>
    </Screen>
  );
}
