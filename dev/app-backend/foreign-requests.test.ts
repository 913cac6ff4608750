/*
 * Sends requests that a browser on a foreign page could cause and checks the status that turns
 * each away: 421 for a wrong Host, 403 for a wrong Origin, 415 for a body not declared as JSON.
 * Row counts taken before and after show that a refused write added nothing. The tests share one
 * backend, so they compare counts with each other and not with fixed numbers.
 */
import { plainRequest, upgradeStatus } from '../raw-request.test-support';
import { startAppBackend, type AppBackend } from './app-backend';

const PAGE = 'http://127.0.0.1:8081';
let backend: AppBackend;

beforeAll(async () => {
  backend = await startAppBackend({ port: 0, testControl: true, allowedOrigins: [PAGE, 'http://localhost:8081'], allowedHosts: ['10.0.2.2'] });
});
afterAll(() => backend.close());

const createMessage = JSON.stringify({ requests: [{ requestId: '1', commandType: 'create', model: 'Message', payload: { attributes: { content: 'x' } } }] });
const register = JSON.stringify({ email: 'first@example.test', password: 'long enough', client: 'app' });
/**
 * A function, because the backend's URL exists only after `beforeAll`, while the tables of
 * `test.each` are built earlier.
 */
const proxyEnvelope = () => JSON.stringify({ body: null, headers: {}, method: 'GET', url: `${backend.url}/capabilities` });

/**
 * Counts what the write requests below would add: an account or a message. Other effects do not
 * show here.
 */
function counts() {
  const users = backend.database.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  const messages = backend.database.prepare("SELECT COUNT(*) AS n FROM records WHERE model = 'Message'").get() as { n: number } | undefined;
  return { users: users.n, messages: messages?.n ?? 0 };
}

describe('Host', () => {
  // The host is given as a function of the port, which is chosen at start. `localhost` on port + 1
  // must fail: a loopback name counts only with the port the backend listens on.
  test.each([
    ['127.0.0.1 with the port', (port: number) => `127.0.0.1:${port}`, 200],
    ['localhost with the port', (port: number) => `localhost:${port}`, 200],
    ['localhost in capitals', (port: number) => `LOCALHOST:${port}`, 200],
    ['[::1] with the port', (port: number) => `[::1]:${port}`, 200],
    ['an allowed host', (port: number) => `10.0.2.2:${port}`, 200],
    ['another site', () => 'evil.example', 421],
    ['another site on our port', (port: number) => `evil.example:${port}`, 421],
    ['a loopback name on another port', (port: number) => `localhost:${port + 1}`, 421],
    ['a loopback name without the port', () => '127.0.0.1', 421],
  ])('%s', async (_label, host, status) => {
    const answer = await plainRequest(`${backend.url}/account/session`, { headers: { Host: host(backend.port) } });
    expect(answer.status).toBe(status);
  });

  test('a misdirected write does nothing', async () => {
    const before = counts();
    const answer = await plainRequest(`${backend.url}/frontend-models`, {
      method: 'POST',
      headers: { Host: 'rebound.example', 'Content-Type': 'application/json' },
      body: createMessage,
    });
    expect(answer.status).toBe(421);
    expect(counts()).toEqual(before);
  });
});

describe('Origin', () => {
  // The first two rows differ from an allowed page in port or scheme alone, so the whole origin
  // has to match, not just the host.
  test.each([
    ['another loopback port', 'http://127.0.0.1:9999'],
    ['the page under https', 'https://127.0.0.1:8081'],
    ['a sandboxed page (null)', 'null'],
    ['another site', 'https://evil.example'],
  ])('%s is refused with 403 and nothing is done', async (_label, origin) => {
    const before = counts();
    for (const [path, body] of [
      ['/frontend-models', createMessage],
      ['/account/register', register],
      ['/api/proxy', proxyEnvelope()],
    ]) {
      const answer = await plainRequest(`${backend.url}${path}`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body });
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.text)).toEqual({ errorMessage: `Origin not allowed: ${origin}` });
      // Without this header the browser also keeps the page from reading the refusal.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await plainRequest(`${backend.url}/account/session`, { headers: { Origin: origin } })).status).toBe(403);
    expect(counts()).toEqual(before);
  });

  test.each([[PAGE], ['http://localhost:8081']])('the app page %s is served', async (origin) => {
    // An empty batch is enough here: the test is about the headers and has no need to write a
    // record.
    const answer = await plainRequest(`${backend.url}/frontend-models`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: '{"requests":[]}' });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });
});

// The proxy row carries the word `later`, which the test replaces with the envelope, since the
// backend's URL is not known while this table is built.
test.each([
  ['/frontend-models', createMessage],
  ['/messages/create', JSON.stringify({ attributes: { content: 'x' } })],
  ['/account/register', register],
  ['/account/logout', '{}'],
  ['/api/proxy', 'later'],
  ['/groups/g/threads', '{"title":"t"}'],
  ['/__test-control/reset', '{}'],
])('a body that is not JSON to %s is refused with 415', async (path, body) => {
  const before = counts();
  // The first three are the types a plain HTML form can send to another origin without a
  // preflight; `undefined` sends no Content-Type at all.
  for (const contentType of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', undefined]) {
    const answer = await plainRequest(`${backend.url}${path}`, {
      method: 'POST',
      headers: contentType ? { 'Content-Type': contentType } : {},
      body: body === 'later' ? proxyEnvelope() : body,
    });
    expect(answer.status).toBe(415);
  }
  expect(counts()).toEqual(before);
});

describe('websocket upgrade', () => {
  // 101 means the upgrade went through. A client that sends no Origin is accepted, as programs
  // other than browsers often send none.
  test.each([
    ['no Origin', {}, 101],
    ['the app page', { Origin: PAGE }, 101],
    ['another loopback port', { Origin: 'http://localhost:3000' }, 403],
    ['a sandboxed page', { Origin: 'null' }, 403],
    ['another Host', { Host: 'evil.example' }, 421],
  ])('%s', async (_label, headers, status) => {
    // Only the first `http` is replaced, which turns the scheme into `ws`.
    await expect(upgradeStatus(`${backend.url.replace('http', 'ws')}/websocket`, headers)).resolves.toBe(status);
  });
});
