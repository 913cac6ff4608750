/*
 * Checks how request parameters are turned into a loggable snapshot: first the sanitising of
 * single values, then the size limits and failure handling of whole requests. The size tests
 * choose their inputs around the limits of 1000 characters, 50 list items and 12000 serialized
 * characters, so changing a limit means recomputing them.
 */
import { requestDetails, sanitizeRequestValue } from './request-details';

/**
 * Methods rather than fields, as requestDetails calls them; the path can be overridden for the
 * query string test.
 */
const request = (params: unknown, path = '/frontend-models') => ({ httpMethod: () => 'POST', path: () => path, params: () => params });

describe('sanitising', () => {
  test('secret names are redacted at any depth, whatever the value', () => {
    // The values include an object, lists and a number to show that the name alone decides and
    // that nothing below a secret name is visited.
    expect(
      sanitizeRequestValue({
        user: { apiToken: 'a', Authorization: { scheme: 'Bearer' }, userPassword: ['x'], clientSecret: 1, tokens: [1], api_key: 'k', Cookie: 'c', privateKey: 'p' },
        name: 'kept',
      }),
    ).toEqual({
      user: {
        apiToken: '[redacted]',
        Authorization: '[redacted]',
        userPassword: '[redacted]',
        clientSecret: '[redacted]',
        tokens: '[redacted]',
        api_key: '[redacted]',
        Cookie: '[redacted]',
        privateKey: '[redacted]',
      },
      name: 'kept',
    });
  });

  test('long texts and lists are cut', () => {
    expect(sanitizeRequestValue('x'.repeat(1001))).toBe(`${'x'.repeat(1000)}... [truncated 1 chars]`);
    expect(sanitizeRequestValue(Array.from({ length: 51 }, (_, index) => index))).toEqual([
      ...Array.from({ length: 50 }, (_, index) => index),
      { __omittedItems: 1 },
    ]);
    // Exactly 50 items is still within the limit, so no marker is added.
    expect(sanitizeRequestValue(Array.from({ length: 50 }, () => 0))).toHaveLength(50);
  });

  test('a value containing itself is marked circular; one reached twice is copied twice', () => {
    // The same object under two keys is no cycle: only objects on the path from the root down
    // count as circular.
    const shared = { a: 1 };
    const looping: Record<string, unknown> = { shared, again: shared };
    looping.self = looping;
    expect(sanitizeRequestValue(looping)).toEqual({ shared: { a: 1 }, again: { a: 1 }, self: '[circular]' });
  });

  test('a "__proto__" entry of parsed parameters stays an ordinary entry', () => {
    // JSON.parse creates an own "__proto__" entry, whereas an object literal would set the
    // prototype instead.
    const sanitized = sanitizeRequestValue(JSON.parse('{"__proto__": {"password": "x", "note": "n"}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(sanitized)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(sanitized, '__proto__')?.value).toEqual({ password: '[redacted]', note: 'n' });
  });

  test('buffers and uploaded files are described, not copied', () => {
    const file = { contentType: () => undefined, fieldName: () => 'avatar', filename: () => 'me.png', size: () => 42 };
    expect(sanitizeRequestValue({ data: new Uint8Array(3), file })).toEqual({
      data: { __redacted: true, __type: 'Buffer', byteLength: 3 },
      file: { __redacted: true, __type: 'UploadedFile', contentType: null, fieldName: 'avatar', filename: 'me.png', size: 42 },
    });
  });
});

describe('request details', () => {
  test('a large batch keeps identifiers and attribute names but drops attribute values', () => {
    const requests = Array.from({ length: 5 }, (_, index) => ({
      requestId: index,
      model: 'Message',
      commandType: 'create',
      extra: 'dropped',
      payload: { attributes: { content: 'y'.repeat(900), role: 'user' }, localId: `l${index}` },
    }));
    // 20 texts of 900 characters make over 18000, beyond the 12000 limit, while each stays under
    // the 1000 at which texts are cut. Once attribute values are replaced by their names, the
    // batch fits again.
    const padding = Array.from({ length: 20 }, () => 'z'.repeat(900));
    const details = requestDetails(request({ requests: [...requests, { requestId: 'pad', payload: { attributes: { padding } } }] }));
    const body = details?.body as { __truncated: boolean; requests: Record<string, unknown>[] };
    expect(body.__truncated).toBe(true);
    expect(body.requests[0]).toEqual({ requestId: 0, model: 'Message', commandType: 'create', payload: { attributes: { __keys: ['content', 'role'] }, localId: 'l0' } });
  });

  test('a body still too large is reduced to its top-level keys', () => {
    // 50 texts of 900 characters pass the text and list limits uncut but serialize to over 45000.
    // Without a requests list there is nothing to compact, so just the keys remain.
    const details = requestDetails(request({ a: Array.from({ length: 50 }, () => 'q'.repeat(900)), b: 1 }));
    expect(details?.body).toMatchObject({ __truncated: true, topLevelKeys: ['a', 'b'] });
  });

  test('a long secret is compacted even though its sanitised form is short', () => {
    // The raw form exceeds 12000 characters while the sanitised one has 25, so this passes only if
    // the raw length is measured too.
    const details = requestDetails(request({ password: 's'.repeat(13000) }));
    expect(details?.body).toMatchObject({ __truncated: true, topLevelKeys: ['password'] });
  });

  test('the query string of the path is left out, and broken requests give null or an unavailable body', () => {
    expect(requestDetails(request({}, '/reset?token=abc'))?.path).toBe('/reset');
    expect(requestDetails(null)).toBeNull();
    // A failing path loses the whole snapshot, while failing params, below, cost just the body.
    expect(requestDetails({ httpMethod: () => 'GET', path: () => { throw new Error('no path'); } })).toBeNull();
    expect(requestDetails({ httpMethod: () => 'GET', path: () => '/' })).toEqual({ httpMethod: 'GET', path: '/' });
    expect(
      requestDetails({ httpMethod: () => 'GET', path: () => '/', params: () => { throw new Error('unreadable'); } })?.body,
    ).toEqual({ __unavailable: true, error: 'unreadable' });
  });
});
