/*
 * Pins down how the in-memory query code compares, filters, orders and pages plain attribute
 * records. The first block calls the equality rule directly, and the others go through
 * `applyQuery` and read back the ids that remain. No server or database takes part.
 */
import { applyQuery, attributeValuesEqual } from './record-query';

const records = (list: Array<Record<string, unknown>>) => list.map((attributes) => ({ attributes }));

describe('record queries of the local backend', () => {
  test.each([
    [42, '42', true],
    ['42', 42, true],
    [42, ' ', false],
    [new Date('2027-01-01T00:00:00Z'), '2027-01-01T01:00:00+01:00', true],
    [undefined, null, true],
    [{ a: 1 }, { a: 1 }, true],
    ['a', 'b', false],
  ])('%p equals %p: %p', (actual, expected, equal) => {
    expect(attributeValuesEqual(actual, expected)).toBe(equal);
  });

  test('"gt" compares date-times with date-time text by instant, and leaves out nulls', () => {
    const now = new Date('2027-01-01T12:00:00Z');
    const rows = records([
      { id: 'text-later', expiresAt: '2027-01-02T00:00:00.000Z' },
      { id: 'date-earlier', expiresAt: new Date('2026-12-31T00:00:00Z') },
      { id: 'never', expiresAt: null },
    ]);
    // The null row drops out through the operator's own null guard, while `date-earlier` loses on
    // its instant.
    const found = applyQuery(rows, { search: [{ path: [], column: 'expiresAt', operator: 'gt', value: now }] });
    expect(found.map((row) => row.attributes.id)).toEqual(['text-later']);
  });

  test('order puts nulls first ascending and sorts by later pairs on ties; pages slice the result', () => {
    const rows = records([
      { id: 'b', name: 'x', position: 2 },
      { id: 'a', name: 'x', position: 1 },
      { id: 'c', name: null, position: 3 },
    ]);
    // `c` leads because its name is null; the tie on `x` falls to position descending, so `b` (2)
    // precedes `a` (1).
    const ordered = applyQuery(rows, { order: [['name', 'asc'], ['position', 'desc']] });
    expect(ordered.map((row) => row.attributes.id)).toEqual(['c', 'b', 'a']);
    expect(applyQuery(rows, { order: [['position', 'asc']], page: 2, perPage: 2 }).map((row) => row.attributes.id)).toEqual(['c']);
  });
});
