/*
 * Pins down which routes a profile may remember and in what form, first on the pure route check
 * and then through the history's remember and resolve. The profile double keeps its route in a
 * plain object, so each test can read what was written without any storage.
 */
import { createServerNavigationHistory, safeServerRoute } from './navigation-history';

describe('safeServerRoute', () => {
  // Query names and repeated values come out sorted, dot segments are resolved and the fragment is
  // dropped: b=2&a=1&a=0 becomes a=0&a=1&b=2.
  test.each([
    [3, '/dashboard?b=2&a=1&a=0', '/dashboard?a=0&a=1&b=2'],
    [3, '/conversation?serverProfileId=3&conversationId=7', '/conversation?conversationId=7&serverProfileId=3'],
    [3, '/x/../skills#top', '/skills'],
    [9, '/dashboard?serverProfileId=3', '/dashboard?serverProfileId=3'],
    [3, '/settings?q=a b', '/settings?q=a+b'],
  ])('profile %d keeps %s as %s', (profileId, route, expected) => {
    expect(safeServerRoute(profileId, route)).toBe(expected);
  });

  // Paths must match exactly, so a trailing slash is enough for a refusal. The last two inputs
  // resolve to another origin, the second of them through its leading double slash.
  test.each([
    [4, '/conversation?serverProfileId=3&conversationId=7'],
    [3, '/conversation?conversationId=&serverProfileId=3'],
    [3, '/conversation?serverProfileId=3'],
    [3, '/servers'],
    [3, '/login'],
    [3, '/groups/5'],
    [3, '/'],
    [3, ''],
    [3, '/dashboard/'],
    [3, 'https://evil.example/dashboard'],
    [3, '//evil.example/dashboard'],
  ])('profile %d refuses %s', (profileId, route) => {
    expect(safeServerRoute(profileId, route)).toBeNull();
  });
});

describe('serverNavigationHistory', () => {
  const profile = (id: number, lastRoute?: string) => {
    const stored = { route: lastRoute };
    return {
      stored,
      id: () => id,
      lastRoute: () => stored.route,
      rememberLastRoute: jest.fn(async (route: string) => {
        // Changes the same object lastRoute reads, so a later resolve would see it.
        stored.route = route;
      }),
    };
  };

  test('remember stores a qualifying route and leaves the earlier one for a refused route', async () => {
    const history = createServerNavigationHistory();
    const four = profile(4, '/memory');
    await history.remember(four, '/conversation?serverProfileId=3&conversationId=7');
    // The conversation names profile 3 while this profile is 4, so no write may happen.
    expect(four.rememberLastRoute).not.toHaveBeenCalled();
    await history.remember(four, '/skills?b=1&a=2');
    expect(four.stored.route).toBe('/skills?a=2&b=1');
  });

  test('a failed write fails the call', async () => {
    const history = createServerNavigationHistory();
    const broken = { id: () => 1, lastRoute: () => undefined, rememberLastRoute: () => Promise.reject(new Error('disk full')) };
    await expect(history.remember(broken, '/dashboard')).rejects.toThrow('disk full');
  });

  // A remembered route is checked again on reading; /servers doesn't qualify and gives way to the
  // default.
  test.each([
    [undefined, '/dashboard'],
    ['/servers', '/dashboard'],
    ['/memory?tag=x', '/memory?tag=x'],
  ])('resolve of a remembered %s gives %s', (lastRoute, expected) => {
    expect(createServerNavigationHistory().resolve(profile(2, lastRoute))).toBe(expected);
  });
});
