/*
 * Breaks the backend's SQLite database on purpose and checks what clients, the log and the tables
 * show afterwards. Each test gets a backend of its own whose failure lines are collected in
 * `failures`. The damage comes in two forms: the whole database refusing writes, or a trigger
 * refusing inserts into one table. In both, a request that fails part-way must leave no rows
 * behind, and an expected refusal such as a taken address must not be logged as a failure.
 */
import { plainRequest } from '../raw-request.test-support';
import { startAppBackend, type AppBackend } from './app-backend';

let backend: AppBackend;
let failures: string[] = [];

beforeEach(async () => {
  failures = [];
  // The callback reads `failures` when it is called, so lines go to the array made for the current
  // test.
  backend = await startAppBackend({ port: 0, failureLog: (line) => failures.push(line) });
});
afterEach(() => backend.close());

async function post(path: string, body: unknown) {
  const answer = await plainRequest(`${backend.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: answer.status, body: JSON.parse(answer.text) as Record<string, unknown> };
}

// The database as a full or read-only disk leaves it: the next write fails in the engine.
const BROKEN_DISKS: Array<[string, string, (backend: AppBackend) => void]> = [
  [
    'a full disk',
    'SQLITE_FULL',
    (broken) => {
      // With the maximum set to the present page count the file cannot grow. A row that fits in
      // the free space of an existing page may still be written, so the tests use content too
      // large for that.
      const pages = broken.database.pragma('page_count', { simple: true }) as number;
      broken.database.pragma(`max_page_count = ${pages}`);
    },
  ],
  ['a read-only disk', 'SQLITE_READONLY', (broken) => void broken.database.pragma('query_only = 1')],
];

// Long enough that its row cannot fit in a page the database already has.
const newAddress = `${'n'.repeat(6000)}@example.test`;

describe.each(BROKEN_DISKS)('on %s', (_label, reason, breakDisk) => {
  test('registering a new address is a server failure, not "email_taken", and the log names the reason', async () => {
    breakDisk(backend);
    const answer = await post('/account/register', { email: newAddress, password: 'long enough', client: 'app' });
    // The comparison is exact, so an answer that blamed the address instead would fail here.
    expect(answer).toEqual({ status: 500, body: { error: 'internal_error', errorMessage: 'Internal error' } });
    expect(failures).toEqual([expect.stringContaining(reason)]);
  });

  test('a batch that cannot write keeps none of its writes, and is logged with the engine reason', async () => {
    breakDisk(backend);
    // The small first message may still fit on the full disk, while the 10,000 characters of the
    // second cannot. Finding no messages afterwards shows that the first went with it.
    const create = (requestId: string, content: string) => ({ requestId, commandType: 'create', model: 'Message', payload: { attributes: { content } } });
    await post('/frontend-models', { requests: [create('1', 'small'), create('2', 'x'.repeat(10_000)), create('3', 'small')] });
    expect(backend.records.all('Message', null)).toEqual([]);
    expect(failures.length).toBeGreaterThan(0);
    for (const line of failures) expect(line).toContain(reason);
    // A log line may name the engine's reason but must not carry the user's content; 20 characters
    // in a row are enough to notice it.
    expect(failures.join('\n')).not.toContain('x'.repeat(20));
  });
});

test('an address already taken is still "email_taken", also when two registrations race past the check', async () => {
  const credentials = { email: 'twice@example.test', password: 'long enough', client: 'app' };
  // Either request may win, so the statuses are sorted before they are compared and the error is
  // looked for in both bodies.
  const [first, second] = await Promise.all([post('/account/register', credentials), post('/account/register', credentials)]);
  expect([first.status, second.status].sort()).toEqual([200, 422]);
  expect([first.body.error, second.body.error]).toContain('email_taken');
  expect(await post('/account/register', credentials)).toEqual({ status: 422, body: { error: 'email_taken' } });
  expect(failures).toEqual([]);
});

// The engine refuses one statement and leaves the transaction running (as a constraint does):
// whatever the endpoint wrote before it must go too.
function refuseInserts(broken: AppBackend, table: string, when = '1'): void {
  // The trigger stays in the database until it is dropped. `when` is an SQL condition that can
  // read the row as `NEW`; the default `1` refuses every insert into the table.
  broken.database.exec(`CREATE TRIGGER refused BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
}

describe('a write of several rows that fails part-way leaves none of them', () => {
  test('registration: no user without its token', async () => {
    refuseInserts(backend, 'api_tokens');
    const credentials = { email: 'half@example.test', password: 'long enough', client: 'app' };
    expect((await post('/account/register', credentials)).status).toBe(500);
    expect(failures).toEqual([expect.stringContaining('SQLITE_CONSTRAINT_TRIGGER')]);
    expect(backend.database.prepare('SELECT COUNT(*) AS count FROM users').get()).toEqual({ count: 0 });
    backend.database.exec('DROP TRIGGER refused');
    // With the trigger gone, the refused login shows that no account was left, and the
    // registration after it shows that the address is still free.
    expect((await post('/account/login', credentials)).status).toBe(401);
    expect((await post('/account/register', credentials)).status).toBe(200);
  });

  test('a group: no group without its admin, conversation and thread', async () => {
    const { body } = await post('/account/register', { email: 'admin@example.test', password: 'long enough', client: 'app' });
    // The account is registered before this, so its own writes are not affected. Only thread rows
    // are refused, which lets other rows of the group be inserted first and then have to be
    // undone.
    refuseInserts(backend, 'records', "NEW.model = 'Thread'");
    const answer = await plainRequest(`${backend.url}/frontend-models`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(body.apiToken)}` },
      body: JSON.stringify({ requests: [{ requestId: '1', commandType: 'create', model: 'Group', payload: { attributes: { name: 'Half' } } }] }),
    });
    expect(answer.text).not.toContain('"Half"');
    const models = backend.database.prepare('SELECT model FROM records ORDER BY model').all() as Array<{ model: string }>;
    expect(models.map((row) => row.model)).toEqual(['ServerSetting']);
  });
});
