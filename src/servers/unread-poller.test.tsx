/*
 * Tests the unread poller in two halves. The first drives the poller with made-up fetches, to
 * check what it publishes after failures and when polls overlap. The second sends the real request
 * to a small local HTTP server, to check the path, the missing token and the handling of bad
 * replies.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServerUnreadPoller, fetchServerUnreadSummary, type UnreadMap } from './unread-poller';

/**
 * A fixed time makes polledAt predictable, so whole entries can be compared.
 */
const clock = () => '2027-01-01T00:00:00.000Z';

describe('createServerUnreadPoller', () => {
  test('a failing profile keeps its last good count, 0 without one', async () => {
    const published: UnreadMap[] = [];
    let failTwo = false;
    const poller = createServerUnreadPoller<number>({
      clock,
      fetchSummary: async ({ id }) => {
        // Profile 3 fails in both polls. Profile 2 answers 2 * 100 + 50 = 250 in the first and
        // fails in the second.
        if (id === 3 || (id === 2 && failTwo)) throw new Error(`down ${id}`);
        return { unreadCount: id * 100 + 50 };
      },
      publish: (map) => published.push(map),
    });
    const entries = [2, 3].map((id) => ({ id, profileModel: id }));
    await poller.poll(entries);
    failTwo = true;
    await poller.poll(entries);
    // published[1] is the second poll: profile 2 keeps 250 beside its new error, while profile 3
    // never had a count to keep.
    expect(Object.fromEntries(published[1])).toEqual({
      2: { error: 'down 2', polledAt: clock(), unreadCount: 250 },
      3: { error: 'down 3', polledAt: clock(), unreadCount: 0 },
    });
  });

  test('a poll overtaken by a newer poll or by invalidate publishes nothing', async () => {
    const publish = jest.fn();
    const answers: ((value: { unreadCount: number }) => void)[] = [];
    // Each fetch parks its resolver in answers, so the test chooses the order of replies. Index 0
    // is the invalidated poll, 1 the older and 2 the newer.
    const poller = createServerUnreadPoller<number>({ clock, fetchSummary: () => new Promise((resolve) => answers.push(resolve)), publish });
    const first = poller.poll([{ id: 1, profileModel: 1 }]);
    poller.invalidate();
    // The resolver must already be there, so poll has to call fetchSummary before it first waits.
    answers[0]({ unreadCount: 9 });
    await first;
    expect(publish).not.toHaveBeenCalled();
    const older = poller.poll([{ id: 1, profileModel: 1 }]);
    const newer = poller.poll([{ id: 1, profileModel: 1 }]);
    // The newer poll is answered first; the late reply with 1 must not replace its 2.
    answers[2]({ unreadCount: 2 });
    answers[1]({ unreadCount: 1 });
    await Promise.all([older, newer]);
    expect(publish).toHaveBeenCalledTimes(1);
    expect(publish.mock.calls[0][0].get(1).unreadCount).toBe(2);
  });
});

describe('fetchServerUnreadSummary', () => {
  let server: http.Server;
  let baseUrl: string;
  // Records the path and the Authorization header of each request, with no-auth when the header is
  // absent.
  const seen: (string | undefined)[] = [];
  let answer: { status: number; body: string } = { status: 200, body: '{"unreadCount":250}' };

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      seen.push(`${request.url} ${request.headers.authorization ?? 'no-auth'}`);
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    });
    // Waits until the server listens, because the port chosen for 0 is known only then.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const profile = () => ({ id: () => 7, baseUrl: () => baseUrl, credentialReference: () => 'no-token-stored' });

  test('asks the profile backend without Authorization when it has no token', async () => {
    answer = { status: 200, body: '{"unreadCount":250}' };
    await expect(fetchServerUnreadSummary(profile())).resolves.toEqual({ unreadCount: 250 });
    expect(seen.at(-1)).toBe('/account/unread-summary no-auth');
  });

  // A 401 fails by its status. The other two replies have status 200 but fail by their content: a
  // count given as the string "3" is not converted, and text that is not JSON gets the same
  // message.
  test.each([
    [{ status: 401, body: '{"error":"unauthorized"}' }, 'Unread polling failed (401)'],
    [{ status: 200, body: '{"unreadCount":"3"}' }, 'Unread polling returned an invalid response'],
    [{ status: 200, body: 'not json' }, 'Unread polling returned an invalid response'],
  ])('%j fails with %s', async (reply, message) => {
    answer = reply;
    await expect(fetchServerUnreadSummary(profile())).rejects.toThrow(message);
  });
});
