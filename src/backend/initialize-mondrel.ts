/*
 * Connects the framework's transport to the current server and runs the app's start-up. The
 * transport asks for address, token and socket through callbacks, so a change of server takes
 * effect without configuring it again. Start-up settles the active server profile before it loads
 * that server's token.
 */
import { configureTransport } from '../framework/frontend-models/protocol/transport';
import { appDatabaseConfiguration } from './app-configuration';
import { isBrowserTestEnvironment } from './browser-test-environment';
import { getCachedServerApiToken, loadServerApiToken } from './server-api-token-store';
import { combineServerBaseUrl, currentServerConnection, useServerProfile } from './server-connection';
import { ServerProfile } from './server-profile';
import { serverRequestAdmission } from './server-request-admission';
import { normalizeBackendPathPrefix } from './server-urls';

// Every record command goes to whichever backend is current when it is sent.
configureTransport({
  url: () => {
    // Asked before the address is built, so a refusal by throwing leaves the command without a
    // URL.
    serverRequestAdmission.assertAllowed();
    const connection = currentServerConnection();
    return `${connection.backendUrl()}${normalizeBackendPathPrefix(connection.backendPathPrefix())}`;
  },
  requestHeaders: () => {
    // The bearer goes only to the origin its token was issued for.
    const connection = currentServerConnection();
    const token = getCachedServerApiToken(connection.credentialReference, connection.origin());
    return token ? { Authorization: `Bearer ${token}` } : {};
  },
  websocketUrl: () => currentServerConnection().websocketUrl(),
  shared: true,
});

let startUp: Promise<void> | undefined;

async function startDataLayer(initializeModels: boolean): Promise<void> {
  // Kept from before any profile takes over: its address and credential reference are what the
  // migration below receives.
  const defaultConnection = currentServerConnection();
  appDatabaseConfiguration.setCurrent();
  const testEnvironment = isBrowserTestEnvironment();
  if (!testEnvironment) {
    await appDatabaseConfiguration.ensureGlobalConnections();
    const legacyUrl = combineServerBaseUrl(defaultConnection.backendUrl(), defaultConnection.backendPathPrefix());
    const active = await ServerProfile.migrateLegacyServer(legacyUrl, defaultConnection.credentialReference);
    // Must come before the token is loaded, because the lines below ask for the current
    // connection's credential.
    if (active) useServerProfile(active);
  }
  await loadServerApiToken(currentServerConnection().credentialReference, currentServerConnection().origin());
  if (!initializeModels) return;
  await appDatabaseConfiguration.initialize({ type: 'app' });
  // Browser tests skipped the migration above, so their stored profile is restored only after the
  // models are initialized.
  if (testEnvironment) {
    const restored = await ServerProfile.restoreActiveProfile();
    if (restored) {
      useServerProfile(restored);
      // The restored profile may point to another credential, so the token is loaded again for it.
      await loadServerApiToken(currentServerConnection().credentialReference, currentServerConnection().origin());
    }
  }
}

// One start-up per process, shared by every caller; a failure stays and is not retried.
export function initializeMondrel({ initializeModels = false }: { initializeModels?: boolean } = {}): Promise<void> {
  // The first call's initializeModels decides for the whole process; later calls get the same
  // promise whatever they pass.
  startUp ??= startDataLayer(initializeModels);
  return startUp;
}
