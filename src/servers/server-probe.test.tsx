/*
 * Checks the probe from the raw request up to the recorded status, using scripted clients in place
 * of a network. Three things are pinned down: how an answer maps to an error code, when the stored
 * token goes along, and what is written to the profile afterwards.
 */
import { useServerProfile } from '../backend/server-connection';
import { probeServerProfileCandidate, probeStoredServerProfile, probeTarvikServer, ServerProbeError, serverProbeErrorMessage, type ProbeClient } from './server-probe';

/**
 * Gives the same answer to every request and keeps the requested paths, so a test can also prove
 * that no request was made.
 */
function answering(status: number, body: unknown): ProbeClient & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    request: async (path) => {
      paths.push(path);
      // ok follows the same 200 to 299 range as the probe's own status check.
      return { ok: status >= 200 && status < 300, status, json: async () => body };
    },
  };
}

function storedProfile(id: number, baseUrl: string) {
  return {
    id: () => id,
    baseUrl: () => baseUrl,
    credentialReference: () => `ref-${id}`,
    recordConnectionStatus: jest.fn(async (_status: string, _detail?: string | null) => undefined),
  };
}

describe('probeTarvikServer', () => {
  test('accepts {status "ok", capabilities} and answers the normalised URL', async () => {
    const client = answering(200, { status: 'ok', capabilities: { groups: true } });
    // Spaces and the final slash go, but the path /x stays part of the address.
    await expect(probeTarvikServer(' https://a.example/x/ ', client)).resolves.toEqual({ baseUrl: 'https://a.example/x', capabilities: { groups: true } });
    expect(client.paths).toEqual(['/capabilities']);
  });

  test.each([
    [401, 'auth_required', 401],
    [403, 'auth_required', 403],
    [404, 'http', 404],
    [500, 'http', 500],
  ])('status %d fails with %s', async (status, code, expectedStatus) => {
    const failure = await probeTarvikServer('https://a.example', answering(status, {})).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerProbeError);
    // The message is the code itself; readable text is made elsewhere.
    expect(failure).toMatchObject({ code, status: expectedStatus, message: code });
  });

  // In turn: capabilities as a list, capabilities absent, the document wrapped in a list, and a
  // status other than ok. The HTTP answer is 200 each time, yet the error's status is null.
  test.each([[{ status: 'ok', capabilities: [] }], [{ status: 'ok' }], [[{ status: 'ok', capabilities: {} }]], [{ status: 'down', capabilities: {} }]])(
    '%j is an invalid document',
    async (body) => {
      await expect(probeTarvikServer('https://a.example', answering(200, body))).rejects.toMatchObject({ code: 'invalid_document', status: null });
    },
  );

  // Normalising throws before the client is used, so the list of paths stays empty.
  test.each(['https://user@a.example', 'ftp://a.example', ''])('%j fails before any request', async (url) => {
    const client = answering(200, { status: 'ok', capabilities: {} });
    await expect(probeTarvikServer(url, client)).rejects.toThrow();
    expect(client.paths).toEqual([]);
  });
});

describe('probeServerProfileCandidate', () => {
  const ok = { status: 'ok', capabilities: {} };
  // Returns the key handed to each client the probe creates; null means it went without a token.
  const keysSent = async (profileBaseUrl: string, candidateUrl: string, profileId = 1) => {
    const keys: (string | null)[] = [];
    await probeServerProfileCandidate(storedProfile(profileId, profileBaseUrl), candidateUrl, {
      loadCredential: async () => 'secret-token',
      createClient: ({ apiKey }) => {
        keys.push(apiKey);
        return answering(200, ok);
      },
    });
    return keys;
  };

  // Makes profile 1 the active one; the token decision reads this shared connection.
  beforeEach(() => useServerProfile({ id: () => 1, baseUrl: () => 'https://home.example', credentialReference: () => 'ref-1' }));

  test('the active profile sends its token to its own origin', async () => {
    // The path /api doesn't matter, since only origins are compared.
    expect(await keysSent('https://home.example', 'https://home.example/api')).toEqual(['secret-token']);
  });

  test('a newly typed address of another origin is probed without the token', async () => {
    expect(await keysSent('https://home.example', 'https://elsewhere.example')).toEqual([null]);
    // Same host but another scheme, hence another origin.
    expect(await keysSent('https://home.example', 'http://home.example')).toEqual([null]);
  });

  test('a profile that is not the active one sends no token', async () => {
    // The address matches its own stored one, so the id alone holds the token back.
    expect(await keysSent('https://other.example', 'https://other.example', 2)).toEqual([null]);
  });
});

describe('probeStoredServerProfile', () => {
  // Covers each outcome; an error that isn't a probe error passes its message on as the detail.
  test.each([
    [answering(200, { status: 'ok', capabilities: {} }), 'online', null],
    [answering(401, {}), 'auth_failed', 'HTTP 401'],
    [answering(502, {}), 'offline', 'HTTP 502'],
    [answering(200, {}), 'offline', 'invalid_document'],
    [{ request: () => Promise.reject(new Error('Server switch in progress')) }, 'offline', 'Server switch in progress'],
  ])('records the outcome', async (client, status, detail) => {
    const profile = storedProfile(5, 'https://a.example');
    // The rejection is expected in the failing cases and ignored, as only the recorded status
    // counts here.
    await probeStoredServerProfile(profile, 'https://a.example', { createClient: () => client }).catch(() => undefined);
    expect(profile.recordConnectionStatus).toHaveBeenCalledWith(status, detail);
  });

  test('a probe whose shouldCommit turned false writes nothing but still fails', async () => {
    const profile = storedProfile(5, 'https://a.example');
    // Losing the right to write must not turn the failure into a success.
    await expect(probeStoredServerProfile(profile, 'https://a.example', { shouldCommit: () => false, createClient: () => answering(500, {}) })).rejects.toMatchObject({ code: 'http' });
    expect(profile.recordConnectionStatus).not.toHaveBeenCalled();
  });
});

test('serverProbeErrorMessage shows the status and ignores other errors', () => {
  // Replaces just the one placeholder these texts use.
  const translate = (text: string, values?: Record<string, string | number>) => text.replace('%{status}', String(values?.status));
  expect(serverProbeErrorMessage(new ServerProbeError('http', 404), translate)).toBe('The server returned HTTP 404 from /capabilities. Check the URL and server access.');
  expect(serverProbeErrorMessage(new Error('x'), translate)).toBeNull();
});
