/*
 * Works out which backend a connection talks to and under which credential reference its token is
 * kept. Without a profile, the address is derived from the page, the port its server names and, in
 * test mode, overrides from the query or the tab's storage. Both routes end in
 * resolveServerConnectionTarget, where a profile takes precedence over the defaults.
 */
import type { ServerConnectionEnvironment } from './server-connection-environment';

export type ServerConnectionProfile = {
  baseUrl(): string;
  credentialReference(): string;
  id(): number;
};

/**
 * Without a profile, serverProfileId is null and the base URL doubles as the credential reference.
 */
export type ServerConnectionTarget = {
  baseUrl: string;
  credentialReference: string;
  pathPrefix: string;
  serverProfileId: number | null;
};

/**
 * Each row holds the field in Overrides, the query parameter and the key in the tab's storage.
 */
const OVERRIDES = [
  ['host', 'systemTestBackendHost', 'tarvikzemlo.systemTestBackendHost'],
  ['port', 'systemTestBackendPort', 'tarvikzemlo.systemTestBackendPort'],
  ['pathPrefix', 'systemTestBackendPathPrefix', 'tarvikzemlo.systemTestBackendPathPrefix'],
] as const;

type Overrides = { host?: string; port?: string; pathPrefix?: string };

// The page's own backend host is its first label with "server" appended, under the same domain.
const TARVIKZEMLO_HOST = /^(tarvikzemlo[A-Za-z0-9_]*)\.(.+)$/;

function readOverrides(environment: ServerConnectionEnvironment, search: string): Overrides {
  const query = new URLSearchParams(search);
  const fromQuery: Overrides = {};
  for (const [name, parameter] of OVERRIDES) {
    const value = query.get(parameter);
    if (value) fromQuery[name] = value;
  }
  const storage = environment.tabStorage();
  if (!storage) return fromQuery;
  try {
    // One override in the query makes the query the sole source for this call. With a stored host
    // and only a port in the query, the result has just the port; the stored host stays and
    // returns with a later address that has no overrides.
    if (Object.keys(fromQuery).length > 0) {
      for (const [name, , storageKey] of OVERRIDES) {
        const value = fromQuery[name];
        if (value !== undefined) storage.setItem(storageKey, value);
      }
      return fromQuery;
    }
    const stored: Overrides = {};
    for (const [name, , storageKey] of OVERRIDES) {
      const value = storage.getItem(storageKey);
      if (value) stored[name] = value;
    }
    return stored;
  } catch {
    // Storage that throws is treated like missing storage: the query's values still count.
    return fromQuery;
  }
}

export function defaultServerConnectionTarget(environment: ServerConnectionEnvironment): ServerConnectionTarget {
  const page = environment.pageAddress();
  const testMode = environment.isSystemTestBuild() && environment.isSystemTestEnabled();
  const overrides = testMode && page ? readOverrides(environment, page.search) : {};
  // The page's protocol ends in a colon, so "https:" becomes "https"; an empty one falls back to
  // http.
  const scheme = page ? page.protocol.replace(/:$/, '') || 'http' : 'http';
  const pageHost = page?.hostname ?? '';
  // For tarvikzemloapp.example.org the groups are "tarvikzemloapp" and "example.org", which give
  // the host tarvikzemloappserver.example.org.
  const derived = TARVIKZEMLO_HOST.exec(pageHost);

  let host: string;
  if (overrides.host) host = overrides.host;
  else if (testMode) host = pageHost || 'localhost';
  else if (derived) host = `${derived[1]}server.${derived[2]}`;
  else if (pageHost) host = pageHost;
  else host = environment.defaultBackendHost();

  // The page's own server may name the backend's port (another than the default one).
  const served = page && !derived ? environment.servedBackendPort() : null;
  // The order matters: an override beats the served port, which beats the defaults. Null leaves
  // the port out of the address, as for a derived host.
  let port: number | null;
  if (overrides.port !== undefined) port = Number(overrides.port);
  else if (served !== null) port = served;
  else if (testMode) port = 4501;
  else if (derived) port = null;
  else if (pageHost) port = 4500;
  else port = 4501;
  // An override of "abc" becomes NaN and "0" becomes 0; both end as an address without a port.
  if (port === 0 || (port !== null && Number.isNaN(port))) port = null;

  const baseUrl = `${scheme}://${host}${port === null ? '' : `:${port}`}`;
  return resolveServerConnectionTarget({ defaultBaseUrl: baseUrl, defaultPathPrefix: overrides.pathPrefix ?? '' });
}

export function resolveServerConnectionTarget({
  profile,
  defaultBaseUrl,
  defaultPathPrefix,
}: {
  profile?: ServerConnectionProfile | null;
  defaultBaseUrl: string;
  defaultPathPrefix: string;
}): ServerConnectionTarget {
  // A profile brings its own address and reference and takes no path prefix; the defaults are
  // ignored.
  if (profile) {
    return {
      baseUrl: profile.baseUrl(),
      credentialReference: profile.credentialReference(),
      pathPrefix: '',
      serverProfileId: profile.id(),
    };
  }
  return { baseUrl: defaultBaseUrl, credentialReference: defaultBaseUrl, pathPrefix: defaultPathPrefix, serverProfileId: null };
}
