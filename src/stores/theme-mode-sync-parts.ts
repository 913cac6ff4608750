/*
 * Reconciles one locally stored theme mode with a remote record for each pair of server profile
 * and user, using parts that the caller passes in. A local change is first recorded as dirty
 * metadata with a raised revision. A pass then pushes it and clears the flag or, with nothing
 * dirty, adopts the remote mode. Metadata is read and written under one shared lock, but remote
 * calls run outside it, so the revision is compared again before a pass stores its result. The
 * runner chains passes and hands connection failures to the retry scheduler.
 */
import { normalizeThemeMode, type ThemeMode } from '../lib/theme-choices';

export type ThemeModeSyncContext = { serverProfileId: string; userId: string };
export type ThemeModeSyncMetadata = { dirty: boolean; revision: number; themeMode?: ThemeMode };
type CurrencyCheck = () => boolean;

export const THEME_SYNC_KEY_PREFIX = 'tarvik-zemlo.theme.sync.';
export const THEME_SYNC_INDEX_KEY = 'tarvik-zemlo.theme.sync.keys';
export const THEME_SYNC_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000];

export function sameThemeModeSyncContext(a: ThemeModeSyncContext | null, b: ThemeModeSyncContext | null): boolean {
  return a !== null && b !== null && a.serverProfileId === b.serverProfileId && a.userId === b.userId;
}

export function themeModeSyncMetadataKey(context: ThemeModeSyncContext): string {
  return `${THEME_SYNC_KEY_PREFIX}${encodeURIComponent(context.serverProfileId)}.${encodeURIComponent(context.userId)}`;
}

export function parseThemeModeSyncMetadata(text: string | null): ThemeModeSyncMetadata {
  let value: unknown = null;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  // Arrays also have typeof 'object', so they are refused separately. Whatever is not a plain
  // object reads as having no fields, which gives { dirty: false, revision: 0 }.
  const fields = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  // 2.5, -3 and text fall back to 0, so the next change counts on from a whole, non-negative
  // number.
  const revision = Number.isSafeInteger(fields.revision) && (fields.revision as number) >= 0 ? (fields.revision as number) : 0;
  const metadata: ThemeModeSyncMetadata = { dirty: fields.dirty === true, revision };
  if (typeof fields.themeMode === 'string') metadata.themeMode = normalizeThemeMode(fields.themeMode);
  return metadata;
}

export function parseThemeModeSyncIndex(text: string | null): string[] {
  try {
    const value: unknown = text ? JSON.parse(text) : null;
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

// First in, first out; a failed job never blocks the ones behind it.
export type MetadataLock = { run<T>(job: () => Promise<T>): Promise<T> };

export function createMetadataLock(): MetadataLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      // The tail has its rejection swallowed, while the caller still receives the job's own
      // failure through result. A job must not wait for another run on the same lock: that one
      // starts only after the job has ended, so both would hang.
      const result = tail.then(job, job);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

export type MetadataStore = {
  load(context: ThemeModeSyncContext): Promise<ThemeModeSyncMetadata>;
  save(context: ThemeModeSyncContext, metadata: ThemeModeSyncMetadata): Promise<boolean>;
};

/**
 * Resolves to true when the change is stored and the context still holds, and to false when the
 * context changed. Load, save and undo form one lock job, so other metadata work sees the state
 * before or after, not between.
 */
export async function markThemeModeDirtyIfCurrentWith({
  mode,
  isCurrent,
  lock,
  metadata,
  context,
}: {
  mode: ThemeMode;
  isCurrent: CurrencyCheck;
  lock: MetadataLock;
  metadata: MetadataStore;
  context: ThemeModeSyncContext;
}): Promise<boolean> {
  return lock.run(async () => {
    if (!isCurrent()) return false;
    const previous = await metadata.load(context);
    if (!isCurrent()) return false;
    // The raised revision tells a running pass that its snapshot is old: stored 4 becomes 5, and a
    // pass that began at 4 then leaves the dirty flag alone.
    if (!(await metadata.save(context, { dirty: true, revision: previous.revision + 1, themeMode: mode }))) {
      throw new Error('theme_mode_sync.metadata_persistence_failed');
    }
    if (isCurrent()) return true;
    // The user or profile changed during the save, so the earlier metadata goes back under the old
    // context's key.
    if (!(await metadata.save(context, previous))) throw new Error('theme_mode_sync.metadata_restore_failed');
    return false;
  });
}

export type ThemeModeRemote = {
  read(): Promise<{ themeMode(): unknown } | null>;
  write(mode: ThemeMode, isCurrent: CurrencyCheck): Promise<void>;
};

export type ThemeModePassParts = {
  readContext(): ThemeModeSyncContext | null;
  lock: MetadataLock;
  metadata: MetadataStore;
  loadThemeMode(): Promise<ThemeMode>;
  remote: ThemeModeRemote;
  applySyncedThemeMode(mode: ThemeMode, isCurrent: CurrencyCheck): Promise<boolean>;
};

async function clearDirtyIfRevisionUnchanged(parts: ThemeModePassParts, context: ThemeModeSyncContext, revision: number, isCurrent: CurrencyCheck) {
  await parts.lock.run(async () => {
    if (!isCurrent()) return;
    const stored = await parts.metadata.load(context);
    // A local change came meanwhile: it stays dirty and its own pass pushes it.
    if (stored.revision !== revision) return;
    // Clearing keeps the revision, because only local changes raise it.
    if (!(await parts.metadata.save(context, { dirty: false, revision }))) throw new Error('theme_mode_sync.metadata_persistence_failed');
  });
}

export async function applyRemoteThemeModeIfCurrentWith(parts: ThemeModePassParts, context: ThemeModeSyncContext, mode: ThemeMode, revision: number, isCurrent: CurrencyCheck) {
  await parts.lock.run(async () => {
    if (!isCurrent()) return;
    const stored = await parts.metadata.load(context);
    // A local save during the remote read has raised the revision, and the older remote mode is
    // then dropped. Applying inside the lock keeps a new mark from slipping in between this check
    // and the apply.
    if (stored.revision !== revision) return;
    await parts.applySyncedThemeMode(mode, isCurrent);
  });
}

// One pass; after every wait it checks that the signed-in user and the server profile are unchanged
// and ends silently when they are not.
export async function synchronizeThemeModeWith(parts: ThemeModePassParts): Promise<void> {
  const context = parts.readContext();
  if (!context) return;
  const isCurrent = () => sameThemeModeSyncContext(parts.readContext(), context);
  const metadata = await parts.lock.run(() => parts.metadata.load(context));
  if (!isCurrent()) return;
  const localMode = normalizeThemeMode(await parts.loadThemeMode());
  if (!isCurrent()) return;
  if (metadata.dirty) {
    // The mode recorded with the flag wins over the loaded one, since the local write may have
    // failed after the change was marked.
    await parts.remote.write(metadata.themeMode ?? localMode, isCurrent);
    if (!isCurrent()) return;
    await clearDirtyIfRevisionUnchanged(parts, context, metadata.revision, isCurrent);
    return;
  }
  const record = await parts.remote.read();
  if (!isCurrent()) return;
  if (record) {
    await applyRemoteThemeModeIfCurrentWith(parts, context, normalizeThemeMode(record.themeMode()), metadata.revision, isCurrent);
    return;
  }
  await parts.remote.write(localMode, isCurrent);
  if (!isCurrent()) return;
  await clearDirtyIfRevisionUnchanged(parts, context, metadata.revision, isCurrent);
}

type Timers = { setTimer(callback: () => void, ms: number): unknown; clearTimer(timer: unknown): void };

export type ThemeModeSyncRetryScheduler = { schedule(): void; cancelPending(): void; reset(): void };

export function createThemeModeSyncRetryScheduler({ request, timers }: { request(): void; timers: Timers }): ThemeModeSyncRetryScheduler {
  let attempts = 0;
  let pending: unknown = null;
  const cancelPending = () => {
    if (pending !== null) timers.clearTimer(pending);
    pending = null;
  };
  return {
    schedule() {
      // While a timer waits, further calls neither move it nor use up an attempt.
      if (pending !== null) return;
      // The last delay repeats: with 7 earlier attempts the index is min(7, 4) = 4, which is 30000
      // ms.
      const delay = THEME_SYNC_RETRY_DELAYS_MS[Math.min(attempts, THEME_SYNC_RETRY_DELAYS_MS.length - 1)];
      attempts += 1;
      pending = timers.setTimer(() => {
        pending = null;
        request();
      }, delay);
    },
    cancelPending,
    reset() {
      cancelPending();
      attempts = 0;
    },
  };
}

const CONNECTION_FAILURE_WORDS = ['connection', 'failed to fetch', 'network', 'offline', 'timeout', 'timed out'];

export function isThemeModeSyncConnectionFailure(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  // Lowercasing lets "Request TIMED OUT" match "timed out".
  const lowered = message.toLowerCase();
  return CONNECTION_FAILURE_WORDS.some((word) => lowered.includes(word));
}

export function createThemeModeSyncRunner({ pass, scheduler }: { pass(): Promise<void>; scheduler: ThemeModeSyncRetryScheduler }) {
  let chain: Promise<void> = Promise.resolve();
  return {
    request(): Promise<void> {
      // The new pass replaces a waiting retry. The attempt count stays, so delays keep growing
      // until a pass succeeds.
      scheduler.cancelPending();
      chain = chain.then(async () => {
        // Failures are handled inside the link, so a failed pass neither stops the chain nor
        // rejects the returned promise.
        try {
          await pass();
          scheduler.reset();
        } catch (failure) {
          if (isThemeModeSyncConnectionFailure(failure)) scheduler.schedule();
          else console.error('Theme mode sync failed:', failure);
        }
      });
      return chain;
    },
  };
}

export async function clearThemeModeSyncStateWith({
  lock,
  read,
  remove,
}: {
  lock: MetadataLock;
  read(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}): Promise<void> {
  await lock.run(async () => {
    for (const key of parseThemeModeSyncIndex(await read(THEME_SYNC_INDEX_KEY))) await remove(key);
    // The index goes last: if removing a key fails, the list survives and a later clear can find
    // the keys again.
    await remove(THEME_SYNC_INDEX_KEY);
  });
}
