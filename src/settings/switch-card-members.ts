/*
 * Describes the on/off cards of the settings page as data: for each one a test ID, a default, its
 * wording and the functions that read and write its preference. The stores share one shape,
 * SwitchStore, so the same code can drive any card without knowing which preference it holds. Five
 * entries wrap a plain boolean loader to fit that shape, while the tool messages entry supplies
 * its own loader and a subscription.
 */
import * as preferences from '../stores/preferences';

/**
 * These names are the keys of switchCardMembers, so adding one here won't compile until the table
 * has an entry for it.
 */
export type SwitchCardName = 'AssistantVoiceAutoplayCard' | 'DeveloperModeCard' | 'FamilyModeCard' | 'HapticsCard' | 'SoundEffectsCard' | 'ToolMessagesCard';

/**
 * Each state has its full sentence because the wording can't be assembled from the title: haptics
 * "are on", but tool messages "are shown".
 */
export type SwitchCardTexts = {
  title: string;
  body: string;
  loading: string;
  on: string;
  off: string;
  successOn: string;
  successOff: string;
  failure: string;
};

// A save answers false when the device store refused the value; the tool-messages save fails instead.
export type SwitchStore = {
  /**
   * The five loaders wrapped by plain report stale as false, so only the tool messages loader can
   * report true.
   */
  load(): Promise<{ enabled: boolean; stale: boolean }>;
  /**
   * Compare the result with false exactly: a save may also resolve with nothing, and a truthiness
   * test would take that for a refusal.
   */
  save(enabled: boolean): Promise<boolean | void>;
  subscribe?(listener: (enabled: boolean) => void): () => void;
};

/**
 * The name repeats the entry's key in the table and has to be kept equal by hand, as the type
 * accepts any card name there.
 */
export type SwitchCardMember = { name: SwitchCardName; testID: string; defaultValue: boolean; texts: SwitchCardTexts; store: SwitchStore };

/**
 * Adapts a boolean loader without calling it yet: the preference is read each time the returned
 * function runs. If load gives true the result is enabled true, stale false; a rejection passes
 * through to the caller.
 */
const plain = (load: () => Promise<boolean>) => async () => ({ enabled: await load(), stale: false });

/**
 * defaultValue is true for voice auto-play and haptics and false for the other four. It is written
 * here by hand and not taken from the preferences module.
 */
export const switchCardMembers: Record<SwitchCardName, SwitchCardMember> = {
  AssistantVoiceAutoplayCard: {
    name: 'AssistantVoiceAutoplayCard',
    testID: 'settingsScreen/assistantVoiceAutoplay',
    defaultValue: true,
    store: { load: plain(preferences.loadAssistantVoiceAutoplayEnabled), save: preferences.saveAssistantVoiceAutoplayEnabled },
    texts: {
      title: 'Assistant voice auto-play',
      body: 'Play assistant voice responses automatically when audio is available.',
      loading: 'Loading assistant voice auto-play…',
      on: 'Assistant voice auto-play is on',
      off: 'Assistant voice auto-play is off',
      successOn: 'Assistant voice auto-play enabled.',
      successOff: 'Assistant voice auto-play disabled.',
      failure: 'Could not update assistant voice auto-play right now.',
    },
  },
  DeveloperModeCard: {
    name: 'DeveloperModeCard',
    testID: 'settingsScreen/developerMode',
    defaultValue: false,
    store: { load: plain(preferences.loadDeveloperModeEnabled), save: preferences.saveDeveloperModeEnabled },
    texts: {
      title: 'Developer mode',
      body: 'Show debug tools and technical details for troubleshooting.',
      loading: 'Loading developer mode…',
      on: 'Developer mode is on',
      off: 'Developer mode is off',
      successOn: 'Developer mode enabled.',
      successOff: 'Developer mode disabled.',
      failure: 'Could not update developer mode right now.',
    },
  },
  FamilyModeCard: {
    name: 'FamilyModeCard',
    testID: 'settingsScreen/familyMode',
    defaultValue: false,
    store: { load: plain(preferences.loadFamilyModeEnabled), save: preferences.saveFamilyModeEnabled },
    texts: {
      title: 'Family mode',
      body: 'Make Tarvik Zemlo calmer for shared family devices.',
      loading: 'Loading family mode…',
      on: 'Family mode is on',
      off: 'Family mode is off',
      successOn: 'Family mode enabled.',
      successOff: 'Family mode disabled.',
      failure: 'Could not update family mode right now.',
    },
  },
  HapticsCard: {
    name: 'HapticsCard',
    testID: 'settingsScreen/haptics',
    defaultValue: true,
    store: { load: plain(preferences.loadHapticsEnabled), save: preferences.saveHapticsEnabled },
    texts: {
      title: 'Haptics',
      body: 'Use gentle vibration feedback for press-and-hold voice controls.',
      loading: 'Loading haptics…',
      on: 'Haptics are on',
      off: 'Haptics are off',
      successOn: 'Haptics enabled.',
      successOff: 'Haptics disabled.',
      failure: 'Could not update haptics right now.',
    },
  },
  SoundEffectsCard: {
    name: 'SoundEffectsCard',
    testID: 'settingsScreen/soundEffects',
    defaultValue: false,
    store: { load: plain(preferences.loadSoundEffectsEnabled), save: preferences.saveSoundEffectsEnabled },
    texts: {
      title: 'Sound effects',
      body: 'Play short cues for push-to-talk start and release.',
      loading: 'Loading sound effects…',
      on: 'Sound effects are on',
      off: 'Sound effects are off',
      successOn: 'Sound effects enabled.',
      successOff: 'Sound effects disabled.',
      failure: 'Could not update sound effects right now.',
    },
  },
  ToolMessagesCard: {
    name: 'ToolMessagesCard',
    testID: 'settingsScreen/toolMessages',
    defaultValue: false,
    store: {
      load: preferences.loadToolMessagesEnabledHydration,
      save: preferences.saveToolMessagesEnabled,
      subscribe: preferences.subscribeToolMessagesEnabled,
    },
    texts: {
      title: 'Tool messages',
      body: 'Show behind-the-scenes tool messages in conversations. Hidden by default to reduce noise.',
      loading: 'Loading tool messages…',
      on: 'Tool messages are shown',
      off: 'Tool messages are hidden',
      successOn: 'Tool messages shown.',
      successOff: 'Tool messages hidden.',
      failure: 'Could not update tool messages right now.',
    },
  },
};
