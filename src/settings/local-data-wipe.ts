/*
 * Counts and clears the local data: records, secrets, outbox, sign-in, server profiles and
 * preferences. createLocalDataWipe takes its effects from a sources object, by default the real
 * stores and models, and returns the two operations. The wipe runs one step after another, and a
 * failed step ends it with the earlier ones already done; only a profile failure is held back
 * until the connection and the account are reset. Preferences are cleared last, then the
 * subscribed listeners are told. While records are destroyed, the server connection must stay the
 * same object.
 */
import { combineServerBaseUrl, currentServerConnection, resetServerConnection, ServerConnection } from '../backend/server-connection';
import { clearActiveTarvikInstanceId } from '../stores/active-instance-id';
import {
  deleteTarvikInstanceApiKeys,
  deleteTarvikInstanceGatewayPasswords,
  deleteTarvikInstanceNativePasswords,
} from '../stores/instance-secrets';
import * as preferences from '../stores/preferences';
import { TOOL_MESSAGES_ENABLED_KEY } from '../stores/preferences';
import { deleteSecureItem, isSecureStoreAvailable } from '../stores/secure-store';
import { applySyncedThemeMode } from '../stores/theme-mode-store';
import { clearThemeModeSyncMetadata } from '../stores/theme-mode-sync';
import { ADMIN_BIOMETRIC_UNLOCK_KEY, ADMIN_LOCK_PIN_KEY, clearAdminLockPin } from './admin-lock-state';
import { clearOfflineQueue, loadQueuedEntries, loadServerProfiles, recordLists, type LocalRecord, type RecordLists } from './local-data-sources';
import { clearAuthForLocalData, clearServerProfiles, signOutBeforeWipe } from './server-profiles-wipe';

/**
 * Removed by name from the page store and, where available, the secure store. A new preference
 * needs its key here and its default in preferenceDefaultWrites.
 */
export const LOCAL_PREFERENCE_KEYS: readonly string[] = Object.freeze([
  ADMIN_BIOMETRIC_UNLOCK_KEY,
  ADMIN_LOCK_PIN_KEY,
  'tarvik-zemlo.assistant-voice-autoplay.enabled',
  'tarvik-zemlo.conversation-retention.policy',
  'tarvik-zemlo.default-voice.preference',
  'tarvik-zemlo.developer-mode.enabled',
  'tarvik-zemlo.family-mode.enabled',
  'tarvik-zemlo.haptics.enabled',
  'tarvik-zemlo.input-language.preference',
  'tarvik-zemlo.output-language.preference',
  'tarvik-zemlo.push-to-talk.behavior',
  'tarvik-zemlo.sound-effects.enabled',
  'tarvik-zemlo.theme.accent-color',
  'tarvik-zemlo.theme.mode',
  TOOL_MESSAGES_ENABLED_KEY,
  'tarvik-zemlo.voice-speed.preference',
]);

type PageStorage = { removeItem(key: string): void };

export type LocalDataWipeSources = {
  records: RecordLists;
  loadServerProfiles(): Promise<readonly unknown[]>;
  loadQueuedEntries(): Promise<readonly unknown[]>;
  defaultBackend(): { backendUrl(): string; backendPathPrefix(): string };
  currentConnection(): unknown;
  deleteApiKeys(ids: readonly string[]): Promise<void>;
  deleteGatewayPasswords(ids: readonly string[]): Promise<void>;
  deleteNativePasswords(ids: readonly string[]): Promise<void>;
  clearOfflineQueue(): Promise<void>;
  signOut(): Promise<void>;
  clearServerProfiles(furtherReferences: readonly string[]): Promise<void>;
  resetServerConnection(): void;
  clearAuthForLocalData(): Promise<void>;
  preferenceWrites: readonly (() => Promise<unknown>)[];
  clearActiveInstanceId(): Promise<void>;
  clearAdminLockPin(): Promise<void>;
  clearThemeModeSyncMetadata(): Promise<void>;
  pageStorage(): PageStorage | null;
  isSecureStoreAvailable(): Promise<boolean>;
  deleteSecureItem(key: string): Promise<void>;
};

/**
 * Returns null where globalThis has no usable localStorage, such as in a native app, and the
 * caller then skips the page store.
 */
function browserLocalStorage(): PageStorage | null {
  const storage = (globalThis as { localStorage?: PageStorage }).localStorage;
  return storage && typeof storage.removeItem === 'function' ? storage : null;
}

// The defaults the wipe writes back, in this order; theme mode first, so the app re-colours at once.
export const preferenceDefaultWrites: readonly (() => Promise<unknown>)[] = [
  () => applySyncedThemeMode('system'),
  () => preferences.saveAccentColor('violet'),
  () => preferences.saveHapticsEnabled(true),
  () => preferences.saveSoundEffectsEnabled(false),
  () => preferences.saveAssistantVoiceAutoplayEnabled(true),
  () => preferences.saveConversationRetentionPolicy('forever'),
  () => preferences.savePushToTalkBehavior('hold'),
  () => preferences.saveDefaultVoice('companion'),
  () => preferences.saveVoiceSpeed('normal'),
  () => preferences.saveInputLanguage('auto'),
  () => preferences.saveOutputLanguage('follow-user'),
  () => preferences.saveDeveloperModeEnabled(false),
  () => preferences.saveFamilyModeEnabled(false),
  () => preferences.saveToolMessagesEnabled(false),
];

export const defaultLocalDataWipeSources: LocalDataWipeSources = {
  records: recordLists,
  loadServerProfiles,
  loadQueuedEntries,
  // Built anew without arguments for each wipe, instead of using the current connection, because
  // the default URL and prefix are wanted.
  defaultBackend: () => new ServerConnection(),
  currentConnection: currentServerConnection,
  deleteApiKeys: deleteTarvikInstanceApiKeys,
  deleteGatewayPasswords: deleteTarvikInstanceGatewayPasswords,
  deleteNativePasswords: deleteTarvikInstanceNativePasswords,
  clearOfflineQueue,
  signOut: () => signOutBeforeWipe(),
  clearServerProfiles,
  resetServerConnection: () => void resetServerConnection(),
  clearAuthForLocalData,
  preferenceWrites: preferenceDefaultWrites,
  clearActiveInstanceId: clearActiveTarvikInstanceId,
  clearAdminLockPin,
  clearThemeModeSyncMetadata,
  pageStorage: browserLocalStorage,
  isSecureStoreAvailable,
  deleteSecureItem,
};

/**
 * A type of its own lets callers tell a server switch from a failed request.
 */
export class ServerChangedDuringWipeError extends Error {
  constructor() {
    super('The server changed while local data was being cleared');
    this.name = 'ServerChangedDuringWipeError';
  }
}

type Listener = () => void;
/**
 * Shared by every wipe this module creates. Being a Set, it calls a function subscribed twice only
 * once, and one unsubscribe removes it.
 */
const clearedListeners = new Set<Listener>();

// Screens that hold state the wipe resets (the admin lock, family mode) reload it after a wipe.
export function subscribeLocalDataCleared(listener: Listener): () => void {
  clearedListeners.add(listener);
  return () => {
    clearedListeners.delete(listener);
  };
}

/**
 * Fields are read from sources when a step needs them and not copied, so a source replaced later
 * takes effect.
 */
export function createLocalDataWipe(sources: LocalDataWipeSources = defaultLocalDataWipeSources) {
  async function countLocalDataItems(): Promise<number> {
    const { records } = sources;
    const lists = await Promise.all([
      records.tarvikInstances(),
      records.tarvikAgents(),
      records.conversations(),
      records.messages(),
      records.skills(),
      records.memoryItems(),
    ]);
    const profiles = await sources.loadServerProfiles();
    const queued = await sources.loadQueuedEntries();
    return lists.reduce((sum, list) => sum + list.length, 0) + profiles.length + queued.length;
  }

  // Runs after the default writes so that keys they have just stored go as well.
  async function deleteLocalPreferenceKeys(): Promise<void> {
    const storage = sources.pageStorage();
    if (storage) for (const key of LOCAL_PREFERENCE_KEYS) storage.removeItem(key);
    if (!(await sources.isSecureStoreAvailable())) return;
    for (const key of LOCAL_PREFERENCE_KEYS) await sources.deleteSecureItem(key);
  }

  async function resetLocalPreferences(): Promise<void> {
    for (const write of sources.preferenceWrites) await write();
    await sources.clearActiveInstanceId();
    await sources.clearAdminLockPin();
    await sources.clearThemeModeSyncMetadata();
    await deleteLocalPreferenceKeys();
  }

  async function clearLocalData(): Promise<void> {
    const defaultBackend = sources.defaultBackend();
    const defaultUrl = defaultBackend.backendUrl();
    // With the prefix /api this gives the bare URL and the URL with /api; with an empty prefix
    // both are equal and the Set keeps one.
    const defaultReferences = [...new Set([defaultUrl, combineServerBaseUrl(defaultUrl, defaultBackend.backendPathPrefix())])];

    // Records are destroyed on the app backend that was current when the wipe began, never on one
    // that a server switch made current meanwhile.
    const connection = sources.currentConnection();
    const ensureSameServer = () => {
      if (sources.currentConnection() !== connection) throw new ServerChangedDuringWipeError();
    };
    // Checks before each record, since a switch can happen while the previous destroy is awaited.
    const destroyModels = async (list: readonly LocalRecord[]) => {
      for (const record of list) {
        ensureSameServer();
        await record.destroy();
      }
    };

    // The ids must be read while the instance records exist, as the secrets are deleted by id. The
    // records themselves go last, so after a failure in between a new run can list them and find
    // the ids again.
    const instances = await sources.records.tarvikInstances();
    const ids = instances.map((instance) => String(instance.id()));
    await sources.deleteApiKeys(ids);
    await sources.deleteGatewayPasswords(ids);
    await sources.deleteNativePasswords(ids);
    await sources.clearOfflineQueue();

    const { records } = sources;
    // Messages must precede conversations: personalMessages finds them through the ids of existing
    // conversations and would return none afterwards. The functions are called detached from
    // records, so they must not use this.
    for (const load of [records.messages, records.conversations, records.memoryItems, records.skills, records.tarvikAgents]) {
      ensureSameServer();
      await destroyModels(await load());
    }
    await destroyModels(instances);
    // Catches a switch during the last destroy, or during a load that returned nothing, before
    // signing out.
    ensureSameServer();
    await sources.signOut();

    let profileFailure: unknown = null;
    try {
      await sources.clearServerProfiles(defaultReferences);
    } catch (error) {
      // Null means no failure here, so a rejection with null is turned into an Error; otherwise
      // the check below would take it for success.
      profileFailure = error ?? new Error('Server profiles could not be cleared');
    }
    sources.resetServerConnection();
    await sources.clearAuthForLocalData();
    // Ends the wipe before the preferences are touched, and the listeners are not told.
    if (profileFailure !== null) throw profileFailure;

    await resetLocalPreferences();
    // Loops over a copy, so listeners may subscribe or unsubscribe while they are called.
    for (const listener of [...clearedListeners]) listener();
  }

  return { clearLocalData, countLocalDataItems };
}

/**
 * Creating the pair touches no store; the sources are first used when one of the two is called.
 */
export const { clearLocalData, countLocalDataItems } = createLocalDataWipe();
