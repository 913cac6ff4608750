/*
 * Defines the app's device preferences and exports load, save, subscribe and normalize functions
 * for them as far as each one needs. The value tables give both the TypeScript unions and the
 * lists accepted at run time. A save normalizes the value, keeps it in memory, writes it and then
 * calls the listeners; a load answers the stored text, normalized, or the value in memory when
 * nothing is stored. Tool messages and the theme mode come from stores of their own with stricter
 * rules for failed writes.
 */
import { accentColors, normalizeAccentColor, type AccentColor } from '../lib/theme-choices';
import { applyStoredAccentColor } from './applied-theme';
import { getNonSensitiveString, setNonSensitiveString } from './non-sensitive-store';
import { choicePreference, createPreferenceStore, flagPreference, type Listener } from './preference-store';
import { createToolMessagesStore } from './tool-messages-store';

export { TOOL_MESSAGES_ENABLED_KEY, createToolMessagesStore } from './tool-messages-store';

/**
 * The values on the right are what the device stores, so changing one makes texts already saved
 * under it read as the default. Adding one extends both the type and the accepted choices, since
 * both are derived from the table.
 */
export const conversationRetentionPolicies = Object.freeze({ forever: 'forever', ninetyDays: '90-days', thirtyDays: '30-days' } as const);
export const defaultVoices = Object.freeze({ companion: 'companion', alloy: 'alloy', echo: 'echo', verse: 'verse' } as const);
export const voiceSpeeds = Object.freeze({ slower: 'slower', normal: 'normal', faster: 'faster' } as const);
/**
 * Indexed by the stored voice speed, so each value of voiceSpeeds needs an entry here under the
 * same text.
 */
export const voiceSpeedMultipliers = Object.freeze({ slower: 0.85, normal: 1, faster: 1.15 } as const);
/**
 * Names and values differ here: 'de' is accepted, while 'german' is not a choice and normalizes to
 * 'follow-user'.
 */
export const outputLanguages = Object.freeze({ followUser: 'follow-user', german: 'de', english: 'en', danish: 'da' } as const);
export const pushToTalkBehaviors = Object.freeze({ hold: 'hold', tap: 'tap' } as const);
export const inputLanguages = Object.freeze({ auto: 'auto', german: 'de', english: 'en', danish: 'da' } as const);

/**
 * Turns a table into the union of its values: ConversationRetentionPolicy becomes 'forever' |
 * '90-days' | '30-days'.
 */
type ValueOf<T> = T[keyof T];
export type ConversationRetentionPolicy = ValueOf<typeof conversationRetentionPolicies>;
export type DefaultVoice = ValueOf<typeof defaultVoices>;
export type VoiceSpeed = ValueOf<typeof voiceSpeeds>;
export type OutputLanguage = ValueOf<typeof outputLanguages>;
export type PushToTalkBehavior = ValueOf<typeof pushToTalkBehaviors>;
export type InputLanguage = ValueOf<typeof inputLanguages>;

/**
 * The fallback keeps everything, so an unknown text such as '7-days' reads as 'forever' instead of
 * as some limit.
 */
const retention = choicePreference<ConversationRetentionPolicy>(
  'tarvik-zemlo.conversation-retention.policy',
  Object.values(conversationRetentionPolicies),
  'forever',
);
const defaultVoice = choicePreference<DefaultVoice>('tarvik-zemlo.default-voice.preference', Object.values(defaultVoices), 'companion');
const voiceSpeed = choicePreference<VoiceSpeed>('tarvik-zemlo.voice-speed.preference', Object.values(voiceSpeeds), 'normal');
const outputLanguage = choicePreference<OutputLanguage>('tarvik-zemlo.output-language.preference', Object.values(outputLanguages), 'follow-user');
const pushToTalk = choicePreference<PushToTalkBehavior>('tarvik-zemlo.push-to-talk.behavior', Object.values(pushToTalkBehaviors), 'hold');
const inputLanguage = choicePreference<InputLanguage>('tarvik-zemlo.input-language.preference', Object.values(inputLanguages), 'auto');
/**
 * Built directly on createPreferenceStore because the accent brings its own normalizer and has to
 * reach the palette after a save.
 */
const accent = createPreferenceStore<AccentColor>({
  key: 'tarvik-zemlo.theme.accent-color',
  defaultValue: 'violet',
  read: normalizeAccentColor,
  normalize: normalizeAccentColor,
  write: (value) => value,
  // Runs after the write attempt, even a failed one, and before the listeners, so a listener
  // already finds the new accent applied.
  afterWrite: (value) => applyStoredAccentColor(value),
});
/**
 * On by default, so only a stored "0" reads as off.
 */
const autoplay = flagPreference('tarvik-zemlo.assistant-voice-autoplay.enabled', true);
const haptics = flagPreference('tarvik-zemlo.haptics.enabled', true);
/**
 * Off by default, so only a stored "1" reads as on; a text such as "yes" leaves it off.
 */
const soundEffects = flagPreference('tarvik-zemlo.sound-effects.enabled', false);
const developerMode = flagPreference('tarvik-zemlo.developer-mode.enabled', false);
const familyMode = flagPreference('tarvik-zemlo.family-mode.enabled', false);
/**
 * Takes its read and write functions as arguments, which lets a test pass in a read that it can
 * hold back.
 */
const toolMessages = createToolMessagesStore(getNonSensitiveString, setNonSensitiveString);

export const normalizeConversationRetentionPolicy = retention.normalize;
export const loadConversationRetentionPolicy = () => retention.store.load();
/**
 * The cast only satisfies the type checker. The store normalizes before it keeps or writes
 * anything, so callers may pass any string, and an unlisted one is saved as the default. The other
 * choice preferences work the same way.
 */
export const saveConversationRetentionPolicy = (value: string) => retention.store.save(value as ConversationRetentionPolicy);
export const subscribeConversationRetentionPolicy = (listener: Listener<ConversationRetentionPolicy>) => retention.store.subscribe(listener);

export const loadToolMessagesEnabled = () => toolMessages.load();
/**
 * Answers the value together with a stale mark, which is true when a save overtook the load, so a
 * caller can avoid overwriting newer state.
 */
export const loadToolMessagesEnabledHydration = () => toolMessages.loadHydration();
/**
 * Rejects when the write fails, so callers must handle the error; the flags built with
 * flagPreference answer false instead.
 */
export const saveToolMessagesEnabled = (enabled: boolean) => toolMessages.save(enabled);
export const subscribeToolMessagesEnabled = (listener: Listener<boolean>) => toolMessages.subscribe(listener);

export const loadAssistantVoiceAutoplayEnabled = () => autoplay.load();
export const saveAssistantVoiceAutoplayEnabled = (enabled: boolean) => autoplay.save(enabled);
export const subscribeAssistantVoiceAutoplayEnabled = (listener: Listener<boolean>) => autoplay.subscribe(listener);

export const normalizeDefaultVoice = defaultVoice.normalize;
export const loadDefaultVoice = () => defaultVoice.store.load();
export const saveDefaultVoice = (value: string) => defaultVoice.store.save(value as DefaultVoice);
export const subscribeDefaultVoice = (listener: Listener<DefaultVoice>) => defaultVoice.store.subscribe(listener);

export const normalizeVoiceSpeed = voiceSpeed.normalize;
export const loadVoiceSpeed = () => voiceSpeed.store.load();
export const saveVoiceSpeed = (value: string) => voiceSpeed.store.save(value as VoiceSpeed);
export const subscribeVoiceSpeed = (listener: Listener<VoiceSpeed>) => voiceSpeed.store.subscribe(listener);
/**
 * Normalizing first means the lookup always finds an entry: 'faster' gives 1.15, and an unknown
 * 'turbo' becomes 'normal' and gives 1.
 */
export const voiceSpeedMultiplier = (value: unknown): number => voiceSpeedMultipliers[normalizeVoiceSpeed(value)];

export const normalizeOutputLanguage = outputLanguage.normalize;
export const loadOutputLanguage = () => outputLanguage.store.load();
export const saveOutputLanguage = (value: string) => outputLanguage.store.save(value as OutputLanguage);
export const subscribeOutputLanguage = (listener: Listener<OutputLanguage>) => outputLanguage.store.subscribe(listener);

export const normalizePushToTalkBehavior = pushToTalk.normalize;
export const loadPushToTalkBehavior = () => pushToTalk.store.load();
export const savePushToTalkBehavior = (value: string) => pushToTalk.store.save(value as PushToTalkBehavior);
export const subscribePushToTalkBehavior = (listener: Listener<PushToTalkBehavior>) => pushToTalk.store.subscribe(listener);

/**
 * No subscribe is exported for haptics, so a reader learns of a change only by loading again.
 */
export const loadHapticsEnabled = () => haptics.load();
export const saveHapticsEnabled = (enabled: boolean) => haptics.save(enabled);

export const loadSoundEffectsEnabled = () => soundEffects.load();
export const saveSoundEffectsEnabled = (enabled: boolean) => soundEffects.save(enabled);

export { accentColors, normalizeAccentColor };
export const loadAccentColor = () => accent.load();
export const saveAccentColor = (value: string) => accent.save(value as AccentColor);
export const subscribeAccentColor = (listener: Listener<AccentColor>) => accent.subscribe(listener);

export const loadDeveloperModeEnabled = () => developerMode.load();
export const saveDeveloperModeEnabled = (enabled: boolean) => developerMode.save(enabled);
export const subscribeDeveloperModeEnabled = (listener: Listener<boolean>) => developerMode.subscribe(listener);

export const loadFamilyModeEnabled = () => familyMode.load();
export const saveFamilyModeEnabled = (enabled: boolean) => familyMode.save(enabled);

export const normalizeInputLanguage = inputLanguage.normalize;
export const loadInputLanguage = () => inputLanguage.store.load();
export const saveInputLanguage = (value: string) => inputLanguage.store.save(value as InputLanguage);
export const subscribeInputLanguage = (listener: Listener<InputLanguage>) => inputLanguage.store.subscribe(listener);

// The theme mode is a preference too; its save runs through the cloud sync.
export { loadThemeMode, saveThemeMode, subscribeThemeMode, THEME_MODE_KEY } from './theme-mode-store';
