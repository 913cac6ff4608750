/*
 * Keeps the theme mode in memory and on the device, and applies it to the palette and listeners. A
 * local save first marks the mode dirty with the sync, then goes through the same guarded write as
 * a mode arriving from the sync. That write asks isCurrent before and after storing, because the
 * account or server may change while it waits.
 */
import { normalizeThemeMode, type ThemeMode } from '../lib/theme-choices';
import { applyStoredThemeMode } from './applied-theme';
import { getNonSensitiveString, setNonSensitiveString } from './non-sensitive-store';
import type { Listener } from './preference-store';

export const THEME_MODE_KEY = 'tarvik-zemlo.theme.mode';

/**
 * Answers loads only while no text is stored.
 */
let currentMode: ThemeMode = 'system';
const listeners = new Set<Listener<ThemeMode>>();

export async function loadThemeMode(): Promise<ThemeMode> {
  const stored = await getNonSensitiveString(THEME_MODE_KEY);
  return stored === null ? currentMode : normalizeThemeMode(stored);
}

export function writeThemeMode(mode: ThemeMode): Promise<boolean> {
  return setNonSensitiveString(THEME_MODE_KEY, mode);
}

// Every path that changes the mode ends here: memory, the palette (keeping the accent), listeners.
export function publishThemeMode(mode: ThemeMode): void {
  currentMode = mode;
  applyStoredThemeMode(mode);
  // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
  for (const listener of [...listeners]) listener(mode);
}

export function subscribeThemeMode(listener: Listener<ThemeMode>): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

type CurrencyCheck = () => boolean;

export async function persistRemoteThemeModeIfCurrentWith({
  mode,
  isCurrent,
  load = loadThemeMode,
  write = writeThemeMode,
  publish = publishThemeMode,
}: {
  mode: ThemeMode;
  isCurrent: CurrencyCheck;
  load?: () => Promise<ThemeMode>;
  write?: (mode: ThemeMode) => Promise<boolean>;
  publish?: (mode: ThemeMode) => void;
}): Promise<boolean> {
  // Read before the write, since the old mode is needed for a restore.
  const previous = await load();
  if (!isCurrent()) return false;
  if (!(await write(mode))) throw new Error('theme_mode_sync.theme_persistence_failed');
  // The write has already happened here: if 'dark' replaced 'system' and the check now fails,
  // 'system' is written back and nothing is published.
  if (!isCurrent()) {
    if (!(await write(previous))) throw new Error('theme_mode_sync.theme_restore_failed');
    return false;
  }
  publish(mode);
  return true;
}

export function applySyncedThemeMode(mode: unknown, isCurrent: CurrencyCheck = () => true): Promise<boolean> {
  return persistRemoteThemeModeIfCurrentWith({ mode: normalizeThemeMode(mode), isCurrent });
}

// The sync uses this store, so it is looked up only when a save runs.
function themeModeSync(): typeof import('./theme-mode-sync') {
  return require('./theme-mode-sync') as typeof import('./theme-mode-sync');
}

// Answers whether the mode was stored: a save that an account or server change cancelled stores nothing.
export async function saveThemeMode(mode: unknown): Promise<boolean> {
  const normalized = normalizeThemeMode(mode);
  const sync = themeModeSync();
  const marked = await sync.markCurrentThemeModeDirty(normalized);
  if (marked.status === 'cancelled') return false;
  // With no scope there is no currency to check, so the mode is written and published directly.
  if (marked.status === 'unscoped') {
    if (!(await writeThemeMode(normalized))) throw new Error('theme_mode.persistence_failed');
    publishThemeMode(normalized);
    return true;
  }
  const stored = await persistRemoteThemeModeIfCurrentWith({ mode: normalized, isCurrent: marked.isCurrent });
  // Requested only once the mode is stored; a cancelled write asks for no sync.
  if (stored) sync.requestThemeModeSync();
  return stored;
}
