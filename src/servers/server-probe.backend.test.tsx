/*
 * Probes a real backend started for this run, with no client double, so the default client and the
 * actual capabilities answer are covered too. The connection must name a profile before the first
 * probe.
 */
import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import { useServerProfile } from '../backend/server-connection';
import { probeTarvikServer, ServerProbeError } from './server-probe';

let backend: AppBackend;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; backend.url then gives the address.
  backend = await startAppBackend({ port: 0 });
  useServerProfile({ id: () => 1, baseUrl: () => backend.url, credentialReference: () => 'probe-test' });
});

afterAll(() => backend.close());

test('the local app backend passes the probe through its own proxy', async () => {
  await expect(probeTarvikServer(`${backend.url}/`)).resolves.toEqual({
    baseUrl: backend.url,
    capabilities: expect.objectContaining({ unreadSummary: true }),
  });
});

test('an address without the capabilities document fails with its HTTP status', async () => {
  // Turns the rejection into a value whose fields can be checked.
  const failure = await probeTarvikServer(`${backend.url}/nothing-here`).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ServerProbeError);
  expect(failure).toMatchObject({ code: 'http', status: 404 });
});
