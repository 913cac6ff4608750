/*
 * Collects stored records, queued entries, server profiles and preferences into one versioned JSON
 * document and hands it out as a download or clipboard text. All reads, the clock and the hand-out
 * come from a sources object, with the real stores as the default. An export builds the document,
 * names the file, serializes and hands out, then reports the entry count. Members reach the
 * document only if they are listed or written out, so a newly stored field stays out until it is
 * added. One failing read rejects the export before anything is handed out.
 */
import type { HandOutMethod } from '../lib/text-hand-out';
import { loadActiveTarvikInstanceId } from '../stores/active-instance-id';
import * as preferences from '../stores/preferences';
import { loadAdminBiometricUnlockEnabled, loadAdminLockState } from './admin-lock-state';
import { PRODUCT_NAME } from './debug-info';
import { exportTimestamp, handOutJsonExport, jsonExportText } from './json-export';
import { loadQueuedEntries, loadServerProfiles, recordLists, type QueuedEntrySource, type RecordLists, type ServerProfileSource } from './local-data-sources';
import { entryOf, exportMembers } from './record-entries';

type Entry = Record<string, unknown>;

/**
 * Also the key list for the reader map below: a member added here does not compile until a reader
 * for it exists.
 */
export type LocalDataExportPreferences = {
  activeInstanceId: string | null;
  accentColor: string;
  adminBiometricUnlockEnabled: boolean;
  adminLockEnabled: boolean;
  assistantVoiceAutoplayEnabled: boolean;
  conversationRetentionPolicy: string;
  defaultVoice: string;
  developerModeEnabled: boolean;
  familyModeEnabled: boolean;
  hapticsEnabled: boolean;
  inputLanguage: string;
  outputLanguage: string;
  pushToTalkBehavior: string;
  soundEffectsEnabled: boolean;
  themeMode: string;
  voiceSpeed: string;
};

export type LocalDataExport = {
  data: {
    offlineQueue: Entry[];
    serverProfiles: Entry[];
    conversations: Entry[];
    tarvikAgents: Entry[];
    tarvikInstances: Entry[];
    memoryItems: Entry[];
    messages: Entry[];
    skills: Entry[];
  };
  exportedAt: string;
  preferences: LocalDataExportPreferences;
  product: string;
  version: 1;
};

/**
 * recordCount covers the lists under data, not the preferences.
 */
export type LocalDataExportResult = { fileName: string; method: HandOutMethod; recordCount: number };

/**
 * Ties each reader to the type of its own preference, so a reader returning another type is
 * rejected by the compiler.
 */
type PreferenceReads = { [K in keyof LocalDataExportPreferences]: () => Promise<LocalDataExportPreferences[K]> };

export type LocalDataExportSources = {
  records: RecordLists;
  loadQueuedEntries(): Promise<readonly QueuedEntrySource[]>;
  loadServerProfiles(): Promise<readonly ServerProfileSource[]>;
  preferences: PreferenceReads;
  now(): Date;
  handOut(file: { content: string; fileName: string }): Promise<HandOutMethod>;
};

// The PIN itself is never read into the document: only whether one is set.
export const preferenceReads: PreferenceReads = {
  activeInstanceId: loadActiveTarvikInstanceId,
  accentColor: preferences.loadAccentColor,
  adminBiometricUnlockEnabled: loadAdminBiometricUnlockEnabled,
  // Takes only the enabled flag from the lock state, so nothing else in that state can enter the
  // document.
  adminLockEnabled: async () => (await loadAdminLockState()).enabled,
  assistantVoiceAutoplayEnabled: preferences.loadAssistantVoiceAutoplayEnabled,
  conversationRetentionPolicy: preferences.loadConversationRetentionPolicy,
  defaultVoice: preferences.loadDefaultVoice,
  developerModeEnabled: preferences.loadDeveloperModeEnabled,
  familyModeEnabled: preferences.loadFamilyModeEnabled,
  hapticsEnabled: preferences.loadHapticsEnabled,
  inputLanguage: preferences.loadInputLanguage,
  outputLanguage: preferences.loadOutputLanguage,
  pushToTalkBehavior: preferences.loadPushToTalkBehavior,
  soundEffectsEnabled: preferences.loadSoundEffectsEnabled,
  themeMode: preferences.loadThemeMode,
  voiceSpeed: preferences.loadVoiceSpeed,
};

export const defaultLocalDataExportSources: LocalDataExportSources = {
  records: recordLists,
  loadQueuedEntries,
  loadServerProfiles,
  preferences: preferenceReads,
  now: () => new Date(),
  // Passes the file alone, so the environment is looked up at each hand-out and not when this
  // module loads.
  handOut: (file) => handOutJsonExport(file),
};

/**
 * JSON.stringify leaves out members that are undefined; null keeps the key in the file. Other
 * values, such as false, 0 or an empty text, pass unchanged.
 */
const presentOrNull = (value: unknown) => (value === undefined ? null : value);

/**
 * Profiles expose getters instead of an attributes object, so the exported members are written out
 * by hand. Other getters, such as a credential reference, are left out by not being named here.
 */
function profileEntry(profile: ServerProfileSource): Entry {
  return {
    baseUrl: profile.baseUrl(),
    connectionStatus: profile.connectionStatus(),
    connectionStatusAt: presentOrNull(profile.connectionStatusAt()),
    connectionStatusDetail: presentOrNull(profile.connectionStatusDetail()),
    description: presentOrNull(profile.description()),
    id: profile.id(),
    lastUsedAt: presentOrNull(profile.lastUsedAt()),
    name: profile.name(),
  };
}

/**
 * Gives queue entries a fixed set of keys. An entry that was never attempted may lack
 * lastAttemptAt and lastError, and the loop then adds both as null.
 */
function queuedEntry(entry: QueuedEntrySource): Entry {
  const shaped = entryOf(entry, exportMembers.offlineQueue);
  for (const member of exportMembers.offlineQueue) if (!(member in shaped)) shaped[member] = null;
  return shaped;
}

export function localDataExportFileName(time: Date = new Date()): string {
  return `tarvik-zemlo-local-data-${exportTimestamp(time)}.json`;
}

/**
 * Adds the lengths of all lists under data, queue and profiles included: two conversations, three
 * messages and one profile give 6. A list added to data is counted without a change here.
 */
export function localDataRecordCount(data: LocalDataExport['data']): number {
  return Object.values(data).reduce((sum, list) => sum + list.length, 0);
}

/**
 * Closes over the sources, so the returned functions need no this and can be destructured, as the
 * last line does.
 */
export function createLocalDataExport(sources: LocalDataExportSources = defaultLocalDataExportSources) {
  async function exportPreferences(): Promise<LocalDataExportPreferences> {
    const names = Object.keys(sources.preferences) as (keyof LocalDataExportPreferences)[];
    // Promise.all keeps the order of its input, whichever read ends first, so values[index]
    // belongs to names[index].
    const values = await Promise.all(names.map((name) => sources.preferences[name]()));
    return Object.fromEntries(names.map((name, index) => [name, values[index]])) as LocalDataExportPreferences;
  }

  async function buildLocalDataExport(): Promise<LocalDataExport> {
    const { records } = sources;
    // The reads start together, and the names on the left match the array by position. Add or move
    // both sides together, since a swap of two lists with compatible types would compile and file
    // records under the wrong key.
    const [conversations, tarvikAgents, tarvikInstances, memoryItems, messages, skills, queued, prefs, profiles] = await Promise.all([
      records.conversations(),
      records.tarvikAgents(),
      records.tarvikInstances(),
      records.memoryItems(),
      records.messages(),
      records.skills(),
      sources.loadQueuedEntries(),
      exportPreferences(),
      sources.loadServerProfiles(),
    ]);
    // Taken after all reads have finished, so the stamp marks the end of collecting.
    const exportedAt = sources.now().toISOString();
    // Reduces each record to the listed members; attributes outside the list are dropped here.
    const shape = (list: readonly { attributes(): Readonly<Record<string, unknown>> }[], members: readonly string[]) =>
      list.map((record) => entryOf(record.attributes(), members));
    // The order of keys here is the order in the file, because JSON.stringify follows insertion
    // order for names like these.
    return {
      data: {
        offlineQueue: queued.map(queuedEntry),
        serverProfiles: profiles.map(profileEntry),
        conversations: shape(conversations, exportMembers.conversations),
        tarvikAgents: shape(tarvikAgents, exportMembers.tarvikAgents),
        tarvikInstances: shape(tarvikInstances, exportMembers.tarvikInstances),
        memoryItems: shape(memoryItems, exportMembers.memoryItems),
        messages: shape(messages, exportMembers.messages),
        skills: shape(skills, exportMembers.skills),
      },
      exportedAt,
      preferences: prefs,
      product: PRODUCT_NAME,
      version: 1,
    };
  }

  async function exportLocalData(): Promise<LocalDataExportResult> {
    const document = await buildLocalDataExport();
    // The clock is read a second time, so the time in the file name can be slightly later than
    // exportedAt.
    const fileName = localDataExportFileName(sources.now());
    // Awaited before the result is made, so a refused download or clipboard write rejects and no
    // count is reported.
    const method = await sources.handOut({ content: jsonExportText(document), fileName });
    return { fileName, method, recordCount: localDataRecordCount(document.data) };
  }

  return { buildLocalDataExport, exportLocalData, exportPreferences };
}

/**
 * The shared instance over the real stores. Creating it at import reads nothing; the stores are
 * touched only when one of the functions is called.
 */
export const { buildLocalDataExport, exportLocalData } = createLocalDataExport();
