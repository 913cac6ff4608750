/*
 * Pins the URL helpers with tables of input and expected text, covering joined base addresses,
 * websocket addresses, normalised prefixes and masked invitation tokens.
 */
import { combineServerBaseUrl, normalizeBackendPathPrefix, redactedServerRequestUrl, serverWebsocketUrl } from './server-urls';

describe('server URL helpers', () => {
  // In the first row path and prefix both trim to "api", so one segment remains; "base" and "v1"
  // differ and are joined.
  test.each([
    ['https://api.example.com/api', '/api/', 'https://api.example.com/api'],
    ['http://localhost:4500/', '', 'http://localhost:4500'],
    ['http://localhost:4500/base', 'v1', 'http://localhost:4500/base/v1'],
    ['http://localhost:4500/x?q=1#h', '', 'http://localhost:4500/x'],
  ])('combineServerBaseUrl(%s, %s)', (base, prefix, expected) => {
    expect(combineServerBaseUrl(base, prefix)).toBe(expected);
  });

  // An https base gives wss, anything else ws. Only host and path are carried over, so "?a=1"
  // drops out.
  test.each([
    ['https://example.com/base/', 'prefix', 'wss://example.com/base/prefix/websocket'],
    ['http://127.0.0.1:4500', '', 'ws://127.0.0.1:4500/websocket'],
    ['http://127.0.0.1:4500/?a=1', '/p/', 'ws://127.0.0.1:4500/p/websocket'],
  ])('serverWebsocketUrl(%s, %s)', (base, prefix, expected) => {
    expect(serverWebsocketUrl(base, prefix)).toBe(expected);
  });

  test.each([
    ['  ', ''],
    ['/', ''],
    ['api', '/api'],
    ['/api//', '/api'],
  ])('normalizeBackendPathPrefix(%j)', (prefix, expected) => {
    expect(normalizeBackendPathPrefix(prefix)).toBe(expected);
  });

  // Neither helper catches what the URL constructor throws, so a caller with unchecked input has
  // to.
  test('an unparsable base URL fails with the parser error', () => {
    expect(() => serverWebsocketUrl('not a url')).toThrow();
    expect(() => combineServerBaseUrl('not a url', '')).toThrow();
  });

  test.each([
    ['http://h/invitation-links/abc123/preview', 'http://h/invitation-links/[REDACTED]/preview'],
    ['http://h/invitation-links/abc123', 'http://h/invitation-links/[REDACTED]'],
    ['http://h/groups/1', 'http://h/groups/1'],
  ])('redactedServerRequestUrl(%s)', (url, expected) => {
    expect(redactedServerRequestUrl(url)).toBe(expected);
  });
});
