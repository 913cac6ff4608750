/*
 * Binds the sync parts to the app: the signed-in user and the active server profile form the
 * context, the non-sensitive store holds the metadata, and the appearance record is the remote
 * side. Marking, passes and clearing share one lock, so they take turns on the metadata. Passes
 * are queued on initialisation, on account notifications, on explicit requests and on retries, and
 * they all go through one runner.
 */
import type { ThemeMode } from '../lib/theme-choices';
import { AppearanceSetting } from '../models/appearance-setting';
import { deleteNonSensitiveString, getNonSensitiveString, setNonSensitiveString } from './non-sensitive-store';
import { activeServerProfileId } from './conversation-scope';
import { signedInUserId, subscribeToSignedInAccount } from './signed-in-account';
import { applySyncedThemeMode, loadThemeMode } from './theme-mode-store';
import {
  clearThemeModeSyncStateWith,
  createMetadataLock,
  createThemeModeSyncRetryScheduler,
  createThemeModeSyncRunner,
  markThemeModeDirtyIfCurrentWith,
  parseThemeModeSyncIndex,
  parseThemeModeSyncMetadata,
  sameThemeModeSyncContext,
  synchronizeThemeModeWith,
  THEME_SYNC_INDEX_KEY,
  themeModeSyncMetadataKey,
  type MetadataStore,
  type ThemeModeSyncContext,
} from './theme-mode-sync-parts';

export * from './theme-mode-sync-parts';

export function readThemeModeSyncContext(): ThemeModeSyncContext | null {
  const userId = signedInUserId();
  const serverProfileId = activeServerProfileId();
  // Numeric ids of 0 are accepted, since only missing values count as having no scope.
  if (userId === undefined || userId === null || userId === '' || serverProfileId === null || serverProfileId === undefined) return null;
  return { serverProfileId: String(serverProfileId), userId: String(userId) };
}

const metadataStore: MetadataStore = {
  async load(context) {
    return parseThemeModeSyncMetadata(await getNonSensitiveString(themeModeSyncMetadataKey(context)));
  },
  async save(context, metadata) {
    const key = themeModeSyncMetadataKey(context);
    const index = parseThemeModeSyncIndex(await getNonSensitiveString(THEME_SYNC_INDEX_KEY));
    // The key enters the index before its metadata is written, so a failure in between leaves a
    // spare entry and not metadata that clearing cannot find. Reading and rewriting the list takes
    // several waits, so callers must hold the lock.
    if (!index.includes(key) && !(await setNonSensitiveString(THEME_SYNC_INDEX_KEY, JSON.stringify([...index, key])))) return false;
    const fields: Record<string, unknown> = { dirty: metadata.dirty, revision: metadata.revision };
    // The mode is needed only while it waits to be pushed; clean metadata holds just the flag and
    // the revision.
    if (metadata.dirty && metadata.themeMode) fields.themeMode = metadata.themeMode;
    return setNonSensitiveString(key, JSON.stringify(fields));
  },
};

const lock = createMetadataLock();

const remote = {
  async read() {
    return (await AppearanceSetting.findBy({})) ?? null;
  },
  async write(mode: ThemeMode, isCurrent: () => boolean) {
    const record = await AppearanceSetting.findBy({});
    // The user or profile may have changed during the lookup, and without this check the mode
    // could end up in another account's record.
    if (!isCurrent()) return;
    if (record) {
      record.setThemeMode(mode);
      await record.save();
    } else {
      await AppearanceSetting.create({ themeMode: mode });
    }
  },
};

const scheduler = createThemeModeSyncRetryScheduler({
  // The runner is created after the scheduler, so it is looked up only when a timer fires.
  request: () => void runner.request(),
  timers: { setTimer: (callback, ms) => setTimeout(callback, ms), clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>) },
});

const runner = createThemeModeSyncRunner({
  scheduler,
  pass: () =>
    synchronizeThemeModeWith({
      readContext: readThemeModeSyncContext,
      lock,
      metadata: metadataStore,
      loadThemeMode,
      remote,
      applySyncedThemeMode: (mode, isCurrent) => applySyncedThemeMode(mode, isCurrent),
    }),
});

// Queues one pass; the answer settles when that pass has ended (tests wait for it).
export function requestThemeModeSync(): Promise<void> {
  return runner.request();
}

let initialized = false;

export function initializeThemeModeCloudSync(): void {
  if (initialized) return;
  initialized = true;
  subscribeToSignedInAccount(() => void requestThemeModeSync());
  void requestThemeModeSync();
}

export type MarkResult = { status: 'unscoped' } | { status: 'cancelled' } | { status: 'marked'; isCurrent: () => boolean };

export async function markCurrentThemeModeDirty(mode: ThemeMode): Promise<MarkResult> {
  const context = readThemeModeSyncContext();
  if (!context) return { status: 'unscoped' };
  const isCurrent = () => sameThemeModeSyncContext(readThemeModeSyncContext(), context);
  const marked = await markThemeModeDirtyIfCurrentWith({ mode, isCurrent, lock, metadata: metadataStore, context });
  // The check is handed back so that the caller can test its later steps against the context that
  // was marked.
  return marked ? { status: 'marked', isCurrent } : { status: 'cancelled' };
}

export function clearThemeModeSyncMetadata(): Promise<void> {
  return clearThemeModeSyncStateWith({ lock, read: getNonSensitiveString, remove: deleteNonSensitiveString });
}
