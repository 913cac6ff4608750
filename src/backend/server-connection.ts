/*
 * Holds the app's current backend connection and sends JSON requests through it. A connection
 * takes its target from a server profile, or from the environment's default when there is none.
 * Ordinary requests pass through the shared request admission, load their token there and end in
 * one sender that turns the response into a parsed value. A single module-level slot keeps the
 * current connection, built on first use and replaced as a whole by a profile change or a reset.
 */
import { Logger } from '../framework/logger';
import { readActiveServerProfileIdWith } from '../stores/conversation-scope';
import { serverRequestAdmission } from './server-request-admission';
import { loadServerApiToken } from './server-api-token-store';
import { serverConnectionEnvironment } from './server-connection-environment';
import {
  defaultServerConnectionTarget,
  resolveServerConnectionTarget,
  type ServerConnectionProfile,
} from './server-connection-target';
import { redactedServerRequestUrl, serverOrigin, serverWebsocketUrl } from './server-urls';

export { combineServerBaseUrl, normalizeBackendPathPrefix, redactedServerRequestUrl, serverWebsocketUrl } from './server-urls';
export { resolveServerConnectionTarget };
export type { ServerConnectionProfile };

type JsonMethod = 'GET' | 'POST' | 'DELETE';

// A JSON answer whose HTTP status failed but which names no error of its own gets one, so
// callers that read `error` never take a 401 or 500 for success.
function withStatusError(status: number, ok: boolean, body: unknown): unknown {
  if (ok) return body;
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && 'error' in body) return body;
  // Arrays, plain values, null and the undefined of an unreadable body have no fields worth
  // keeping. A 502 with an HTML page becomes { error: 'http_502' }, while a 422 with { field:
  // 'name' } becomes { field: 'name', error: 'http_422' }.
  const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
  return { ...fields, error: `http_${status}` };
}

// The app's handle on one app backend; never mutated, a change of backend installs a new one.
export class ServerConnection {
  readonly baseUrl: string;
  readonly pathPrefix: string;
  readonly credentialReference: string;
  readonly serverProfileId: number | null;
  readonly logger: Logger;

  constructor({ profile }: { profile?: ServerConnectionProfile | null } = {}) {
    // Worked out even when a profile is given, because the resolver takes the default base URL and
    // path prefix as inputs.
    const defaultTarget = defaultServerConnectionTarget(serverConnectionEnvironment());
    const target = profile
      ? resolveServerConnectionTarget({
          profile,
          defaultBaseUrl: defaultTarget.baseUrl,
          defaultPathPrefix: defaultTarget.pathPrefix,
        })
      : defaultTarget;
    this.baseUrl = target.baseUrl;
    this.pathPrefix = target.pathPrefix;
    this.credentialReference = target.credentialReference;
    this.serverProfileId = target.serverProfileId;
    this.logger = new Logger('ServerConnection', { debug: false });
  }

  static current(): ServerConnection {
    return currentServerConnection();
  }

  backendUrl(): string {
    return this.baseUrl;
  }

  backendPathPrefix(): string {
    return this.pathPrefix;
  }

  activeServerProfileId(): number | null {
    return this.serverProfileId;
  }

  // The origin this connection's token may go to.
  origin(): string {
    return serverOrigin(this.baseUrl);
  }

  websocketUrl(): string {
    return serverWebsocketUrl(this.baseUrl, this.pathPrefix);
  }

  async authenticationHeaders(): Promise<Record<string, string>> {
    const token = await loadServerApiToken(this.credentialReference, this.origin());
    // Without a token the header is left out altogether rather than sent empty; the request still
    // goes out, with cookies if there are any.
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  get(path: string): Promise<unknown> {
    return this.#request('GET', path);
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.#request('POST', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.#request('DELETE', path);
  }

  // Ends the session of a token this connection's backend issued and the device no longer keeps
  // (or is about to forget). It speaks for that token alone, so it waits for no server switch.
  async signOutToken(token: string): Promise<void> {
    await this.#send('POST', '/account/logout', {}, { Authorization: `Bearer ${token}` });
  }

  #request(method: JsonMethod, path: string, body?: unknown): Promise<unknown> {
    // The token is loaded inside the admitted work, so a refused request never reads it, and a
    // server switch that waits for idle requests waits for this read too. Both the token and the
    // URL come from this instance, so a request keeps its backend even if another connection
    // becomes current meanwhile.
    return serverRequestAdmission.run(async () => this.#send(method, path, body, await this.authenticationHeaders()));
  }

  async #send(method: JsonMethod, path: string, body: unknown, authentication: Record<string, string>): Promise<unknown> {
    // Plain concatenation: the path has to bring its own leading slash, as '/account/logout' does.
    const url = `${this.baseUrl}${path}`;
    // Only the redacted URL is logged, and only when some output takes debug records.
    void this.logger.debug(() => [method, { url: redactedServerRequestUrl(url) }]).catch(() => undefined);
    const headers: Record<string, string> = { ...authentication };
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    const response = await serverConnectionEnvironment().fetch(url, {
      method,
      headers,
      credentials: 'include',
      ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      // A successful status promises JSON, so text that does not parse rejects the request. With a
      // failed status the text may be a proxy's page; it is dropped and the status alone supplies
      // the error.
      if (response.ok) throw error;
      parsed = undefined;
    }
    return withStatusError(response.status, response.ok, parsed);
  }
}

export type ServerConnectionState = {
  current(): ServerConnection;
  reset(): ServerConnection;
  use(connection: ServerConnection): ServerConnection;
};

export function createServerConnectionState(makeDefault: () => ServerConnection): ServerConnectionState {
  let slot: ServerConnection | null = null;
  return {
    current() {
      // The default is built at the first call, not when the module loads, and the same object is
      // returned until reset or use replaces it.
      slot ??= makeDefault();
      return slot;
    },
    reset() {
      // Builds at once instead of emptying the slot, so the default target is worked out again at
      // this moment.
      slot = makeDefault();
      return slot;
    },
    use(connection) {
      slot = connection;
      return connection;
    },
  };
}

const connectionState = createServerConnectionState(() => new ServerConnection());

export function currentServerConnection(): ServerConnection {
  return connectionState.current();
}

export function useServerProfile(profile: ServerConnectionProfile): ServerConnection {
  // Only the slot changes. Code that still holds the previous connection object goes on talking to
  // the previous backend.
  return connectionState.use(new ServerConnection({ profile }));
}

export function resetServerConnection(): ServerConnection {
  return connectionState.reset();
}

// Passed as a function so that the id comes from whichever connection is current when it is asked
// for, not from the one at load time.
readActiveServerProfileIdWith(() => currentServerConnection().activeServerProfileId());
