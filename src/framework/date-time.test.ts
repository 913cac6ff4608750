import {
  convertLegacyDateValueToUtcStorage,
  formatDateForDatabase,
  formatDateInTimeZone,
  hasDateTimeTimezone,
  normalizeDateStringForWrite,
  normalizeDateValueForRead,
  normalizeDateValueForWrite,
  validateTimeZone,
} from './date-time';
import { installTemporalStandIn } from './temporal-stand-in.test-support';

/**
 * Turns dates into text and leaves the rest alone, so one table can expect either a converted
 * instant or an untouched string.
 */
const iso = (value: unknown) => (value instanceof Date ? value.toISOString() : value);

describe('formatDateForDatabase', () => {
  // Month 0 is January, and the single-digit fields show the padding: 6 milliseconds must print as
  // .006.
  const date = new Date(Date.UTC(2024, 0, 5, 3, 4, 5, 6));
  test.each([
    ['sqlite', '2024-01-05T03:04:05.006Z'],
    ['mysql', '2024-01-05 03:04:05.006'],
    ['pgsql', '2024-01-05 03:04:05.006'],
    ['mssql', '2024-01-05 03:04:05.006'],
  ])('%s', (databaseType, expected) => {
    expect(formatDateForDatabase(date, { databaseType })).toBe(expected);
  });
});

describe('normalizeDateStringForWrite', () => {
  // An offset inside the text beats the timeZone option, so 10:00+02:00 is 08:00Z even with New
  // York given. Fractions are cut, not rounded, to three digits. With a named zone, 31 February is
  // pulled back to the 29th instead of being refused.
  test.each<[string, { timeZone?: unknown } | undefined, string]>([
    ['2024-01-05 10:00:00', undefined, '2024-01-05T10:00:00.000Z'],
    ['2024-01-05 10:00:00', { timeZone: 'Europe/Copenhagen' }, '2024-01-05T09:00:00.000Z'],
    ['2024-01-05T10:00:00+02:00', undefined, '2024-01-05T08:00:00.000Z'],
    ['2024-01-05T10:00:00+02:00', { timeZone: 'America/New_York' }, '2024-01-05T08:00:00.000Z'],
    ['2024-01-05T10:00:00.5Z', undefined, '2024-01-05T10:00:00.500Z'],
    ['2024-01-05T10:00:00.123456789z', undefined, '2024-01-05T10:00:00.123Z'],
    ['2024-03-31 02:30:00', { timeZone: 'Europe/Copenhagen' }, '2024-03-31T01:30:00.000Z'],
    ['2024-10-27 02:30:00', { timeZone: 'Europe/Copenhagen' }, '2024-10-27T00:30:00.000Z'],
    ['2024-02-31 10:00:00', { timeZone: 'UTC' }, '2024-02-29T10:00:00.000Z'],
  ])('%s with %j is %s', (text, options, expected) => {
    expect(iso(normalizeDateStringForWrite(text, options))).toBe(expected);
  });

  // 'ends with Z' takes the zoned route because of its last letter and then fails the full
  // pattern. The two dates lack a time or its seconds, which the patterns require.
  test.each(['not a date', 'ends with Z', '2024-01-05', '2024-01-05T10:00'])('%s comes back unchanged', (text) => {
    expect(normalizeDateStringForWrite(text)).toBe(text);
  });

  // Only undefined means that no zone was given, so null goes on to the validator and throws.
  test('a zone given as null fails instead of falling back to UTC', () => {
    expect(() => normalizeDateStringForWrite('2024-01-05 10:00:00', { timeZone: null })).toThrow('Expected timeZone to be a timezone string');
  });

  test('non-text values pass through the value form', () => {
    expect(normalizeDateValueForWrite(42)).toBe(42);
  });
});

describe('impossible fields are no valid instant', () => {
  // Each text has the right shape but one field out of range, such as 29 February in a year that
  // is not a leap year, or hour 24.
  const impossibleWallTimes = [
    '2024-13-01 00:00:00',
    '2024-00-10 00:00:00',
    '2024-04-31 10:00:00',
    '2023-02-29 10:00:00',
    '2024-01-01 23:61:00',
    '2024-01-01 24:00:00',
    '2024-01-01 10:00:60',
  ];

  test.each(impossibleWallTimes)('%s comes back unchanged from the zone-less and zoned readers', (text) => {
    // Both separators and both kinds of suffix are tried, so the range check has to hold whichever
    // way the zoned text is written.
    for (const zoned of [`${text.replace(' ', 'T')}Z`, `${text}+01:00`]) {
      expect(normalizeDateStringForWrite(zoned)).toBe(zoned);
      expect(normalizeDateValueForRead(zoned, { databaseType: 'mysql' })).toBe(zoned);
    }
    expect(normalizeDateStringForWrite(text)).toBe(text);
    expect(normalizeDateValueForRead(text, { databaseType: 'sqlite' })).toBe(text);
    expect(normalizeDateValueForRead(text, { databaseType: 'pgsql' })).toBe(text);
    expect(convertLegacyDateValueToUtcStorage(text, { databaseType: 'sqlite' })).toBe(text);
    // The offset is applied after the UTC reading, so a refused text must come back before any
    // minutes are added.
    expect(convertLegacyDateValueToUtcStorage(text, { databaseType: 'sqlite', legacyLocalOffsetMinutes: -120 })).toBe(text);
  });

  // The patterns accept any two digits on each side of the colon, so these offsets are stopped by
  // the limits of 23 hours and 59 minutes.
  test.each(['2024-01-01T10:00:00+24:00', '2024-01-01T10:00:00-05:60'])('%s, an impossible offset, comes back unchanged', (text) => {
    expect(normalizeDateStringForWrite(text)).toBe(text);
  });

  // Unlike the readers above, the named-zone reader moves a field to its nearest limit: month 13
  // becomes 12 and minute 61 becomes 59.
  test('the named-zone reader still constrains its fields', () => {
    expect(iso(normalizeDateStringForWrite('2024-13-01 00:00:00', { timeZone: 'UTC' }))).toBe('2024-12-01T00:00:00.000Z');
    expect(iso(normalizeDateStringForWrite('2024-01-01 23:61:00', { timeZone: 'UTC' }))).toBe('2024-01-01T23:59:00.000Z');
  });
});

describe('normalizeDateValueForRead', () => {
  // A winter and a summer date are both needed to show that the offset follows the date: 10:00 is
  // 09:00Z in January but 08:00Z in July.
  test('zone-less text is local time in SQLite and UTC elsewhere', () => {
    expect(iso(normalizeDateValueForRead('2024-01-05 10:00:00', { databaseType: 'sqlite' }))).toBe('2024-01-05T09:00:00.000Z');
    expect(iso(normalizeDateValueForRead('2024-07-05 10:00:00', { databaseType: 'sqlite' }))).toBe('2024-07-05T08:00:00.000Z');
    expect(iso(normalizeDateValueForRead('2024-01-05 10:00:00', { databaseType: 'pgsql' }))).toBe('2024-01-05T10:00:00.000Z');
  });

  // The copy must be a different object with the same time, so that changing one leaves the other
  // alone.
  test('dates are copied; null and numbers pass through', () => {
    const date = new Date(0);
    const copy = normalizeDateValueForRead(date, { databaseType: 'sqlite' });
    expect(copy).not.toBe(date);
    expect(copy).toEqual(date);
    expect(normalizeDateValueForRead(null, { databaseType: 'sqlite' })).toBeNull();
    expect(normalizeDateValueForRead(7, { databaseType: 'sqlite' })).toBe(7);
  });
});

describe('validateTimeZone', () => {
  // The rows follow the order of the checks: wrong type or empty text, then a bare offset, then a
  // name the zone lookup does not know.
  test.each<[unknown, string]>([
    ['', 'Expected timeZone to be a timezone string'],
    [5, 'Expected timeZone to be a timezone string'],
    ['+02:00', 'Expected timeZone to be an IANA timezone string, not offset "+02:00"'],
    ['Mars/Olympus', 'Invalid timezone "Mars/Olympus" for timeZone'],
  ])('%p fails with %s', (value, message) => {
    expect(() => validateTimeZone(value)).toThrow(message);
  });

  test('trims and names the label', () => {
    expect(validateTimeZone('  Europe/Berlin ')).toBe('Europe/Berlin');
    expect(() => validateTimeZone('Nowhere/Zone', 'browser timeZone')).toThrow('Invalid timezone "Nowhere/Zone" for browser timeZone');
  });
});

// The text before the suffix is not examined, so even 'anything+01:00' counts as zoned.
test('hasDateTimeTimezone looks only at the end', () => {
  expect(hasDateTimeTimezone('anything+01:00')).toBe(true);
  expect(hasDateTimeTimezone('2024-01-05 10:00:00')).toBe(false);
});

describe('convertLegacyDateValueToUtcStorage', () => {
  // The offset is added to the UTC reading: 10:00 with -120 is 08:00Z. Without one the process
  // zone decides, giving 09:00Z. Text that already has a zone keeps its exact spelling, and
  // non-text values pass through.
  test.each<[unknown, number | undefined, unknown]>([
    ['2024-01-05 10:00:00', -120, '2024-01-05T08:00:00.000Z'],
    ['2024-01-05 10:00:00', undefined, '2024-01-05T09:00:00.000Z'],
    ['2024-01-05T10:00:00.000Z', -120, '2024-01-05T10:00:00.000Z'],
    ['garbage', -120, 'garbage'],
    [12, undefined, 12],
  ])('%p with offset %p', (value, legacyLocalOffsetMinutes, expected) => {
    expect(convertLegacyDateValueToUtcStorage(value, { databaseType: 'sqlite', legacyLocalOffsetMinutes })).toBe(expected);
  });
});

describe('formatDateInTimeZone', () => {
  // St John's covers a negative offset with a half hour: 12:00 minus 3:30 is 08:30, printed with
  // -03:30 and with the milliseconds kept.
  test.each([
    ['2024-07-01T12:00:00.000Z', 'Europe/Copenhagen', '2024-07-01T14:00:00.000+02:00'],
    ['2024-01-01T12:00:00.000Z', 'UTC', '2024-01-01T12:00:00.000+00:00'],
    ['2024-01-01T12:00:00.250Z', 'America/St_Johns', '2024-01-01T08:30:00.250-03:30'],
  ])('%s in %s', (instant, zone, expected) => {
    expect(formatDateInTimeZone(new Date(instant), zone)).toBe(expected);
  });
});

describe('validateTimeZone where the platform has Temporal', () => {
  let temporal: ReturnType<typeof installTemporalStandIn>;
  beforeEach(() => {
    temporal = installTemporalStandIn('UTC');
  });
  afterEach(() => temporal.restore());

  test('asks Temporal instead of building a date formatter', () => {
    const formatter = jest.spyOn(Intl, 'DateTimeFormat');
    // The spy replaces a global constructor, so it is restored even when an expectation throws.
    try {
      // The name is trimmed before Temporal is asked, but its lower case is kept in the result.
      expect(validateTimeZone(' europe/berlin ')).toBe('europe/berlin');
      expect(temporal.asked).toEqual(['europe/berlin']);
      expect(formatter).not.toHaveBeenCalled();
    } finally {
      formatter.mockRestore();
    }
  });

  // The second text contains a real zone in brackets and must still be refused as a whole.
  test.each(['Mars/Olympus', '2000-01-01T00:00[Europe/Berlin]'])('%s fails with the invalid-zone message and the cause', (zone) => {
    // The error is caught by hand because its cause is checked as well as its message. If nothing
    // is thrown, failure stays undefined and the first expectation fails.
    let failure: unknown;
    try {
      validateTimeZone(zone, 'browser timeZone');
    } catch (error) {
      failure = error;
    }
    expect(failure).toEqual(new Error(`Invalid timezone "${zone}" for browser timeZone`));
    expect((failure as Error).cause).toBeInstanceOf(RangeError);
  });
});
