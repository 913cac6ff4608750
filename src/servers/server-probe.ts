/*
 * Asks a server for its capabilities document and decides whether the address can be used. The
 * plain probe normalises the address, sends one request and checks the answer; the candidate probe
 * adds the decision about the token; the stored probe also writes the outcome to the profile.
 * Failures travel upwards as thrown errors, and status recording and user texts are both derived
 * from them. The active connection is read to decide whether a token may be sent.
 */
import { loadServerApiToken } from '../backend/server-api-token-store';
import { ServerConnection } from '../backend/server-connection';
import { normalizeServerBaseUrl } from '../backend/normalize-server-base-url';
import { TarvikApiClient } from '../instance-client/tarvik-api-client';
import { isRecord } from '../framework/value-text';

export type ServerProbeErrorCode = 'auth_required' | 'http' | 'invalid_document';

export class ServerProbeError extends Error {
  readonly code: ServerProbeErrorCode;
  readonly status: number | null;

  constructor(code: ServerProbeErrorCode, status: number | null = null) {
    // The code doubles as the message, and so becomes the recorded detail for an invalid document.
    super(code);
    this.name = 'ServerProbeError';
    this.code = code;
    // An invalid document arrives with a 2xx status, which would mislead in an error, so a status
    // passed with that code is dropped.
    this.status = code === 'invalid_document' ? null : status;
  }
}

export type ServerProbeResult = { baseUrl: string; capabilities: Record<string, unknown> };

export type ProbeResponse = { ok: boolean; status: number; json(): Promise<unknown> };
export type ProbeClient = { request(path: string, options: { retryCount: number }): Promise<ProbeResponse> };

export type ProbedProfile = {
  id(): number;
  baseUrl(): string;
  credentialReference(): string;
  recordConnectionStatus(status: string, detail?: string | null): Promise<void>;
};

/**
 * Replacements for reading the token and building the client; each one left out falls back to the
 * real one.
 */
export type ProbeHooks = {
  loadCredential?: (credentialReference: string, origin: string) => Promise<string | undefined>;
  createClient?: (options: { apiKey: string | null; baseUrl: string }) => ProbeClient;
};

const defaultCreateClient = (options: { apiKey: string | null; baseUrl: string }): ProbeClient => new TarvikApiClient(options);

export async function probeTarvikServer(baseUrl: string, client?: ProbeClient): Promise<ServerProbeResult> {
  // Throws for an unusable address before any client is built or request sent.
  const normalized = normalizeServerBaseUrl(baseUrl);
  const probeClient = client ?? defaultCreateClient({ apiKey: null, baseUrl: normalized });
  // A retry count of 0 asks for a single attempt, so a dead server is reported without repeats.
  const response = await probeClient.request('/capabilities', { retryCount: 0 });
  if (response.status < 200 || response.status > 299) {
    // Read the refused answer to its end, so the request's time limit ends with it.
    await response.json().catch(() => undefined);
    throw new ServerProbeError(response.status === 401 || response.status === 403 ? 'auth_required' : 'http', response.status);
  }
  // A body that isn't JSON rejects here with the parser's own error, not with a ServerProbeError.
  const document = await response.json();
  if (!isRecord(document) || document.status !== 'ok' || !isRecord(document.capabilities)) {
    throw new ServerProbeError('invalid_document');
  }
  return { baseUrl: normalized, capabilities: document.capabilities };
}

/**
 * Null for an address that can't be normalised. It equals no real origin, so a broken stored
 * address never releases the token.
 */
function originOf(url: string): string | null {
  try {
    return new URL(normalizeServerBaseUrl(url)).origin;
  } catch {
    return null;
  }
}

// The profile's app-backend token goes along only to the origin it was issued for: a newly
// typed address is probed without it until it has been checked and stored.
export async function probeServerProfileCandidate(profile: ProbedProfile, baseUrl: string, hooks: ProbeHooks = {}): Promise<ServerProbeResult> {
  const normalized = normalizeServerBaseUrl(baseUrl);
  const loadCredential = hooks.loadCredential ?? loadServerApiToken;
  const createClient = hooks.createClient ?? defaultCreateClient;
  // Only the active profile's token may be sent, even if another profile shares the origin.
  const ownProfile = ServerConnection.current().activeServerProfileId() === profile.id();
  const origin = new URL(normalized).origin;
  const sameOrigin = originOf(profile.baseUrl()) === origin;
  const apiKey = ownProfile && sameOrigin ? ((await loadCredential(profile.credentialReference(), origin)) ?? null) : null;
  return probeTarvikServer(normalized, createClient({ apiKey, baseUrl: normalized }));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only 401 and 403 count as auth_failed; a 502 is recorded as offline with the detail 'HTTP 502'.
 */
function statusFor(error: unknown): { status: string; detail: string } {
  if (error instanceof ServerProbeError) {
    if (error.code === 'auth_required') return { status: 'auth_failed', detail: `HTTP ${error.status}` };
    if (error.code === 'http') return { status: 'offline', detail: `HTTP ${error.status}` };
    return { status: 'offline', detail: error.message };
  }
  return { status: 'offline', detail: messageOf(error) };
}

export async function probeStoredServerProfile(
  profile: ProbedProfile,
  baseUrl: string,
  options: ProbeHooks & { shouldCommit?: () => boolean } = {},
): Promise<ServerProbeResult> {
  const { shouldCommit, ...hooks } = options;
  // Asked again before each write, because the caller's operation may have gone stale during the
  // request. Without the hook, writes go ahead.
  const commits = () => !shouldCommit || shouldCommit();
  try {
    const result = await probeServerProfileCandidate(profile, baseUrl, hooks);
    if (commits()) await profile.recordConnectionStatus('online', null);
    return result;
  } catch (error) {
    // A failed write of "online" counts as a failure like any other and is recorded as offline.
    if (commits()) {
      const { status, detail } = statusFor(error);
      // A failed write is swallowed here so that the caller receives the probe's error and not the
      // storage error.
      await profile.recordConnectionStatus(status, detail).catch(() => undefined);
    }
    throw error;
  }
}

export async function probeStoredServerProfiles<P extends ProbedProfile>(
  profiles: readonly P[],
  { isCurrent, probe }: { isCurrent: () => boolean; probe?: (profile: P) => Promise<unknown> },
): Promise<void> {
  // Every probe shares the one isCurrent check, so a stale round stops writing statuses for all
  // its profiles.
  const probeOne = probe ?? ((profile: P) => probeStoredServerProfile(profile, profile.baseUrl(), { shouldCommit: isCurrent }));
  // The probes run side by side, and a rejected one neither stops the others nor rejects this
  // call. Results are not returned; with the default probe they show up as recorded statuses.
  await Promise.allSettled(profiles.map((profile) => probeOne(profile)));
}

type Translate = (text: string, values?: Record<string, string | number>) => string;

/**
 * Null tells the caller that the error isn't a probe error and needs a text from elsewhere.
 */
export function serverProbeErrorMessage(error: unknown, translate: Translate): string | null {
  if (!(error instanceof ServerProbeError)) return null;
  const status = error.status ?? '';
  if (error.code === 'auth_required') {
    return translate("This server requires authentication (HTTP %{status}). Log in or verify this server's saved credentials.", { status });
  }
  if (error.code === 'http') return translate('The server returned HTTP %{status} from /capabilities. Check the URL and server access.', { status });
  return translate('The server did not return a valid Tarvik capabilities document. Check that this URL points to a compatible Tarvik server.');
}
