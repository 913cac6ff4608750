/*
 * Describes the option cards of the settings screen as data and pairs each card with its store.
 * optionCardMembers holds what a card shows and which values it offers, optionStores how its value
 * is loaded and saved. Both use the same OptionCardName keys, so one name leads to a card's texts,
 * options and storage. Values travel as plain strings, and each card names the normalize function
 * that belongs to its values.
 */
import { normalizeAccentColor, normalizeThemeMode } from '../components/theme/theme-state';
import * as preferences from '../stores/preferences';

/**
 * Key type of both tables: because they are Records over this union, a name added here does not
 * compile until each table has its entry.
 */
export type OptionCardName =
  | 'ThemeModeCard'
  | 'AccentColorCard'
  | 'ConversationRetentionCard'
  | 'PushToTalkBehaviorCard'
  | 'VoiceSpeedCard'
  | 'InputLanguageCard'
  | 'OutputLanguageCard';

export type OptionCardTexts = {
  title: string;
  body: string;
  loading: string;
  /**
   * A template with one %{...} slot for the current choice; the slot's name differs from card to
   * card.
   */
  status: string;
  /**
   * Must equal the name inside the braces of status, as 'accent' does for 'Current accent:
   * %{accent}'. The two are plain strings, so the compiler does not notice when only one is
   * changed.
   */
  placeholder: string;
  success: string;
  failure: string;
};

// One option: its English label (a source text) and the text its store keeps.
export type CardOption = { label: string; value: string };

// A save answers false when nothing was stored; the option cards then report a failure.
export type OptionStore = { load(): Promise<string>; save(value: string): Promise<boolean | void> };

export type OptionCardMember = {
  /**
   * Repeats the key of the entry in optionCardMembers. The type only demands some valid card name,
   * so an entry copied without changing this still compiles.
   */
  name: OptionCardName;
  testID: string;
  /**
   * Each value must be one that the card's store and normalize function know, because the compiler
   * sees only strings here.
   */
  options: readonly CardOption[];
  /**
   * One of the option values. In each entry it matches what the wipe writes back through
   * preferenceDefaultWrites, for example 'violet' for the accent color, so a change belongs in
   * both places.
   */
  defaultValue: string;
  /**
   * Takes any string, so a text from the store can be passed in without a check first.
   */
  normalize(value: string): string;
  texts: OptionCardTexts;
  // Stores other than the theme mode keep a refused value in memory: the card puts the old one back.
  restoresUnstoredValue: boolean;
  /**
   * Optional and set for the accent color alone; the other entries leave it undefined, which reads
   * as false.
   */
  swatches?: boolean;
};

/**
 * The normalize functions are taken over as references when this module loads, so both imports
 * must be ready by then. Those for theme mode and accent color come from the theme state, the rest
 * from the preferences.
 */
export const optionCardMembers: Record<OptionCardName, OptionCardMember> = {
  ThemeModeCard: {
    name: 'ThemeModeCard',
    testID: 'settingsScreen/themeMode',
    options: [
      { label: 'System', value: 'system' },
      { label: 'Light', value: 'light' },
      { label: 'Dark', value: 'dark' },
    ],
    defaultValue: 'system',
    normalize: normalizeThemeMode,
    restoresUnstoredValue: false,
    texts: {
      title: 'Theme mode',
      body: 'Choose whether Tarvik Zemlo follows your device or uses a fixed light or dark theme.',
      loading: 'Loading theme mode…',
      status: 'Current theme: %{mode}',
      placeholder: 'mode',
      success: 'Theme mode saved.',
      failure: 'Could not update theme mode right now.',
    },
  },
  AccentColorCard: {
    name: 'AccentColorCard',
    testID: 'settingsScreen/accentColor',
    options: [
      { label: 'Violet', value: 'violet' },
      { label: 'Cyan', value: 'cyan' },
      { label: 'Rose', value: 'rose' },
      { label: 'Amber', value: 'amber' },
    ],
    defaultValue: 'violet',
    normalize: normalizeAccentColor,
    restoresUnstoredValue: true,
    swatches: true,
    texts: {
      title: 'Accent color',
      body: 'Choose the highlight color for buttons, rings, and status accents.',
      loading: 'Loading accent color…',
      status: 'Current accent: %{accent}',
      placeholder: 'accent',
      success: 'Accent color saved.',
      failure: 'Could not update accent color right now.',
    },
  },
  ConversationRetentionCard: {
    name: 'ConversationRetentionCard',
    testID: 'settingsScreen/conversationRetention',
    options: [
      { label: 'Keep forever', value: 'forever' },
      { label: 'Keep 90 days', value: '90-days' },
      { label: 'Keep 30 days', value: '30-days' },
    ],
    defaultValue: 'forever',
    normalize: preferences.normalizeConversationRetentionPolicy,
    restoresUnstoredValue: true,
    texts: {
      title: 'Conversation retention',
      body: 'Choose how long saved conversations stay on this device.',
      loading: 'Loading conversation retention…',
      status: 'Current retention: %{retention}',
      placeholder: 'retention',
      success: 'Conversation retention saved.',
      failure: 'Could not update conversation retention right now.',
    },
  },
  PushToTalkBehaviorCard: {
    name: 'PushToTalkBehaviorCard',
    testID: 'settingsScreen/pushToTalkBehavior',
    options: [
      { label: 'Hold to talk', value: 'hold' },
      { label: 'Tap to start/stop', value: 'tap' },
    ],
    defaultValue: 'hold',
    normalize: preferences.normalizePushToTalkBehavior,
    restoresUnstoredValue: true,
    texts: {
      title: 'Push-to-talk behavior',
      body: 'Choose whether the voice button listens while held or toggles on each tap.',
      loading: 'Loading push-to-talk behavior…',
      status: 'Current push-to-talk behavior: %{behavior}',
      placeholder: 'behavior',
      success: 'Push-to-talk behavior saved.',
      failure: 'Could not update push-to-talk behavior right now.',
    },
  },
  VoiceSpeedCard: {
    name: 'VoiceSpeedCard',
    testID: 'settingsScreen/voiceSpeed',
    options: [
      { label: 'Slower', value: 'slower' },
      { label: 'Normal', value: 'normal' },
      { label: 'Faster', value: 'faster' },
    ],
    defaultValue: 'normal',
    normalize: preferences.normalizeVoiceSpeed,
    restoresUnstoredValue: true,
    texts: {
      title: 'Voice speed',
      body: 'Choose how quickly supported realtime voices speak.',
      loading: 'Loading voice speed…',
      status: 'Current voice speed: %{speed}',
      placeholder: 'speed',
      success: 'Voice speed saved.',
      failure: 'Could not update voice speed right now.',
    },
  },
  InputLanguageCard: {
    name: 'InputLanguageCard',
    testID: 'settingsScreen/inputLanguage',
    options: [
      { label: 'Auto', value: 'auto' },
      { label: 'German', value: 'de' },
      { label: 'English', value: 'en' },
      { label: 'Danish', value: 'da' },
    ],
    defaultValue: 'auto',
    normalize: preferences.normalizeInputLanguage,
    restoresUnstoredValue: true,
    texts: {
      title: 'Input language',
      body: 'Choose the language Tarvik Zemlo should expect when listening.',
      loading: 'Loading input language…',
      status: 'Current input language: %{language}',
      placeholder: 'language',
      success: 'Input language saved.',
      failure: 'Could not update input language right now.',
    },
  },
  OutputLanguageCard: {
    name: 'OutputLanguageCard',
    testID: 'settingsScreen/outputLanguage',
    options: [
      { label: 'Follow user', value: 'follow-user' },
      { label: 'German', value: 'de' },
      { label: 'English', value: 'en' },
      { label: 'Danish', value: 'da' },
    ],
    defaultValue: 'follow-user',
    normalize: preferences.normalizeOutputLanguage,
    restoresUnstoredValue: true,
    texts: {
      title: 'Output language preference',
      body: 'Choose the language Tarvik Zemlo should use when replying.',
      loading: 'Loading output language…',
      status: 'Current output language: %{language}',
      placeholder: 'language',
      success: 'Output language preference saved.',
      failure: 'Could not update output language preference right now.',
    },
  },
};

/**
 * The arrows look each preference function up when a card loads or saves, not at import, so a
 * function replaced on the module later takes effect. The theme mode is saved through
 * saveThemeMode here, whereas the wipe resets it through applySyncedThemeMode.
 */
export const optionStores: Record<OptionCardName, OptionStore> = {
  ThemeModeCard: { load: () => preferences.loadThemeMode(), save: (value) => preferences.saveThemeMode(value) },
  AccentColorCard: { load: () => preferences.loadAccentColor(), save: (value) => preferences.saveAccentColor(value) },
  ConversationRetentionCard: { load: () => preferences.loadConversationRetentionPolicy(), save: (value) => preferences.saveConversationRetentionPolicy(value) },
  PushToTalkBehaviorCard: { load: () => preferences.loadPushToTalkBehavior(), save: (value) => preferences.savePushToTalkBehavior(value) },
  VoiceSpeedCard: { load: () => preferences.loadVoiceSpeed(), save: (value) => preferences.saveVoiceSpeed(value) },
  InputLanguageCard: { load: () => preferences.loadInputLanguage(), save: (value) => preferences.saveInputLanguage(value) },
  OutputLanguageCard: { load: () => preferences.loadOutputLanguage(), save: (value) => preferences.saveOutputLanguage(value) },
};
