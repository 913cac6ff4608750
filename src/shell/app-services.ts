/*
 * Gathers the start-up functions of the data layer, the theme and accent stores and the instance
 * capabilities into one object of the type the root layout expects. Building the object calls none
 * of them.
 */
import { prefetchLocalDatabaseEngine } from '../backend/sqlite-engine-locator';
import { initializeMondrel } from '../backend/initialize-mondrel';
import { ServerProfile } from '../backend/server-profile';
import { CAPABILITY_METADATA_REFRESH_INTERVAL_MS, refreshAllTarvikInstanceCapabilities } from '../instance-client/capabilities';
import { loadAccentColor, subscribeAccentColor } from '../stores/preferences';
import { loadThemeMode, subscribeThemeMode } from '../stores/theme-mode-store';
import { initializeThemeModeCloudSync } from '../stores/theme-mode-sync';
import type { RootLayoutServices } from './root-layout';

// The real start-up services of the app, handed to the root layout by the route file.
export const appServices: RootLayoutServices = {
  initializeMondrel,
  prefetchDataLayer: prefetchLocalDatabaseEngine,
  initializeThemeModeCloudSync,
  loadThemeMode,
  loadAccentColor,
  subscribeThemeMode,
  subscribeAccentColor,
  refreshAllTarvikInstanceCapabilities,
  capabilityRefreshIntervalMs: CAPABILITY_METADATA_REFRESH_INTERVAL_MS,
  // Wrapped in an arrow so that `clearAll` runs as a method of `ServerProfile`, keeping its
  // `this`.
  clearAllServerProfiles: () => ServerProfile.clearAll(),
};
