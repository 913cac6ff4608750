
import { TarvikApiClient } from './tarvik-api-client';
import { startRelayHarness, type RelayHarness } from './test-support/relay-harness';

let harness: RelayHarness;
beforeEach(async () => {
  harness = await startRelayHarness();
});
afterEach(() => harness.close());

const client = () => new TarvikApiClient({ baseUrl: harness.tarvik.url });
const codeOf = (promise: Promise<unknown>) => promise.then(() => null, (error: { name: string; code: string }) => [error.name, error.code]);
const answer = (status: number, body = '', contentType = 'application/json') =>
  harness.tarvik.fail('/agents/atlas/soul', { kind: 'status', status, body, contentType });

describe('reading', () => {
  test('JSON with content and path from the instance', async () => {
    expect(await client().soul('atlas', { fallbackPath: 'x.md' })).toEqual({ content: '# Atlas\n\nCalm, practical and kind.\n', path: 'SOUL.md' });
  });

  test.each([
    ['markdown text', 200, '# Hi', 'text/markdown', { content: '# Hi', path: 'F.md' }],
    ['an empty markdown body', 200, '', 'text/markdown', { content: '', path: 'F.md' }],
    ['a soul object', 200, '{"soul":{"content":"S"}}', 'Application/JSON; charset=utf-8', { content: 'S', path: 'F.md' }],
    ['204', 204, '', 'text/plain', { content: '', path: 'F.md' }],
  ])('%s', async (_label, status, body, contentType, expected) => {
    answer(status, body, contentType);
    expect(await client().soul('atlas', { fallbackPath: 'F.md' })).toEqual(expected);
  });

  test.each([
    ['content that is a number', 200, '{"content": 5}', 'invalidResponse'],
    ['a body that claims JSON but is not', 200, '{nope', 'invalidResponse'],
    ['404', 404, '', 'notFound'],
    ['403', 403, '', 'authFailed'],
    ['500', 500, '', 'unavailable'],
  ])('%s fails', async (_label, status, body, code) => {
    answer(status, body);
    answer(status, body);
    expect(await codeOf(client().soul('atlas'))).toEqual(['TarvikSoulError', code]);
  });

  test('an unreachable proxy is offline; an agent named ".." is never requested', async () => {
    expect(await codeOf(new TarvikApiClient({ baseUrl: 'http://127.0.0.1:9' }).soul('..'))).toEqual(['TarvikSoulError', 'notFound']);
    await harness.close();
    expect(await codeOf(client().soul('atlas'))).toEqual(['TarvikSoulError', 'offline']);
    harness = await startRelayHarness();
  });
});

describe('saving', () => {
  test('posts content and path and yields what the instance stored', async () => {
    expect(await client().saveSoul('nova', { content: '# New', path: 'souls/nova.md' })).toEqual({ content: '# New', path: 'souls/nova.md' });
    expect(JSON.parse(harness.tarvik.requests[0].body!)).toEqual({ content: '# New', path: 'souls/nova.md' });
    expect(harness.tarvik.souls.get('nova')).toEqual({ content: '# New', path: 'souls/nova.md' });
  });

  test.each([
    ['204', 204, '', 'text/plain'],
    ['an empty text body', 200, '', 'text/plain'],
  ])('%s yields the sent content and the default path', async (_label, status, body, contentType) => {
    answer(status, body, contentType);
    expect(await client().saveSoul('atlas', { content: 'C', path: '' })).toEqual({ content: 'C', path: 'SOUL.md' });
    expect(JSON.parse(harness.tarvik.requests[0].body!).path).toBe('SOUL.md');
  });

  test('{"ok": true} is unreadable', async () => {
    answer(200, '{"ok": true}');
    expect(await codeOf(client().saveSoul('atlas', { content: 'C' }))).toEqual(['TarvikSoulError', 'invalidResponse']);
  });
});
