/*
 * Checks that lookups along a key path return the stored value, and that a missing key throws from
 * digg but gives undefined from dig. A null found at the end of a path is an answer, while
 * stepping through it is a TypeError in both forms.
 */
import { dig, digg, digs } from './dig';

describe('digg and dig', () => {
  const record = { a: { b: 1, nothing: null } };

  test.each<[unknown[], unknown]>([
    [['a', 'b'], 1],
    [['a', 'nothing'], null],
    [[], record],
  ])('digg along %j', (keys, expected) => {
    expect(digg(record, ...(keys as string[]))).toEqual(expected);
  });

  test.each([
    [['a', 'c'], "Path didn't exist: a.c"],
    [['x'], "Path didn't exist: x"],
  ])('digg along %j fails', (keys, message) => {
    expect(() => digg(record, ...keys)).toThrow(message);
    expect(dig(record, ...keys)).toBeUndefined();
  });

  test('list indexes and inherited methods are present', () => {
    // The number 0 takes the array bounds check, then 'count' is looked up in the element.
    expect(digg([{ count: 3 }], 0, 'count')).toBe(3);
    class Configuration {
      getName() {
        return 'x';
      }
    }
    const configuration = new Configuration();
    // The method is returned uncalled, because neither form turns callFunctions on.
    expect(digg(configuration, 'getName')).toBe(Configuration.prototype.getName);
  });

  test('stepping into a value that cannot hold members is a type error in both forms', () => {
    expect(() => dig(record, 'a', 'nothing', 'deeper')).toThrow(TypeError);
    expect(() => digg(record, 'a', 'b', 'deeper')).toThrow(TypeError);
  });
});

describe('digs', () => {
  test('copies present keys, nulls included, and fails on a missing one', () => {
    // Presence is decided by the key, so a null value is copied like any other.
    expect(digs({ a: 1, b: null }, 'a', 'b')).toEqual({ a: 1, b: null });
    expect(() => digs({ a: 1 } as Record<string, unknown>, 'a', 'c')).toThrow("Target didn't contain expected key: c");
  });
});
