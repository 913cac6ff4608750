// Dates are stored as UTC text and exchanged with clients that live in IANA zones; zone rules come
// from Intl, and names are checked through Temporal where the platform has it.

import { resolveWithTemporal, temporalZones } from './temporal-zones';

export const REQUEST_TIME_ZONE_HEADER = 'X-Mondrel-Time-Zone';

export type DatabaseType = 'sqlite' | 'mysql' | 'pgsql' | 'mssql';

/**
 * Checks shape, not range: month 13 matches here and is dealt with by possible or by the clamping
 * in resolveInZone. Seconds are required, and a fraction may have one to nine digits.
 */
const ZONE_LESS = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;
/**
 * Groups 1 to 7 sit as in ZONE_LESS, so fieldsOf can read a match of either pattern; group 8 is
 * the zone.
 */
const ZONED = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|z|[+-]\d{2}:\d{2})$/;
/**
 * Anchored at the end alone. The colon in the offset keeps a bare date such as 2024-01-05 from
 * passing for zoned text.
 */
const ZONE_SUFFIX = /(?:[Zz]|[+-]\d{2}:\d{2})$/;
const OFFSET_ONLY = /^[+-]\d{2}:\d{2}$/;

type WallFields = { year: number; month: number; day: number; hour: number; minute: number; second: number; millisecond: number };

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function fieldsOf(match: RegExpExecArray): WallFields {
  // Padding on the right before cutting gives each digit its place: '5' becomes 500 milliseconds,
  // '123456789' becomes 123, and a missing fraction becomes 0.
  const fraction = (match[7] ?? '').padEnd(9, '0');
  return {
    year: Number(match[1]),
    month: Number(match[2]),
    day: Number(match[3]),
    hour: Number(match[4]),
    minute: Number(match[5]),
    second: Number(match[6]),
    millisecond: Number(fraction.slice(0, 3)),
  };
}

// Wall-clock fields as if they were UTC, in epoch milliseconds (years below 100 kept as written).
function wallAsUtc(fields: WallFields): number {
  // Date.UTC would read year 50 as 1950, hence the setters. They roll over, turning month 13 into
  // the next January, so parsed fields must be checked or clamped before they get here.
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

// The wall-clock fields name a real day and time (no thirteenth month, no 31 April, no minute 61).
function possible(fields: WallFields): boolean {
  return (
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysInMonth(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    fields.second <= 59
  );
}

/**
 * Turns NaN into undefined, so that callers can fall back to the original text with ??.
 */
function validDate(ms: number): Date | undefined {
  return Number.isFinite(ms) ? new Date(ms) : undefined;
}

export function hasDateTimeTimezone(text: string): boolean {
  return ZONE_SUFFIX.test(text);
}

export function normalizeDateTimeSeparator(text: string): string {
  return text.includes('T') ? text : text.replace(' ', 'T');
}

/**
 * SQLite text keeps its T and Z. The other databases get the same UTC fields without a zone, which
 * is why normalizeDateValueForRead must read their zone-less text as UTC.
 */
export function formatDateForDatabase(date: Date, { databaseType }: { databaseType: DatabaseType | string }): string {
  if (databaseType === 'sqlite') return date.toISOString();
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(date.getUTCMilliseconds(), 3)}`
  );
}

export function parseTimezoneQualifiedDateTimeString(text: string): Date | string {
  const match = ZONED.exec(normalizeDateTimeSeparator(text));
  if (!match) return text;
  const zone = match[8];
  const fields = fieldsOf(match);
  if (!possible(fields)) return text;
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const hours = Number(zone.slice(1, 3));
    const minutes = Number(zone.slice(4, 6));
    if (hours > 23 || minutes > 59) return text;
    // The offset is positive east of UTC and is subtracted below: 10:00+02:00 gives 120 minutes
    // and so 08:00Z.
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return validDate(wallAsUtc(fields) - offsetMinutes * 60000) ?? text;
}

export function parseTimezoneLessDateTimeStringAsUtc(text: string): Date | string {
  const match = ZONE_LESS.exec(normalizeDateTimeSeparator(text));
  if (!match) return text;
  const fields = fieldsOf(match);
  if (!possible(fields)) return text;
  return validDate(wallAsUtc(fields)) ?? text;
}

export function parseTimezoneLessDateTimeStringAsLocal(text: string): Date | string {
  const match = ZONE_LESS.exec(normalizeDateTimeSeparator(text));
  if (!match) return text;
  const f = fieldsOf(match);
  if (!possible(f)) return text;
  // The date is set before the time so that the hours are resolved under the local offset of the
  // final day, not that of the starting day.
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return validDate(date.getTime()) ?? text;
}

/**
 * The minutes are added, which matches the sign of Date.getTimezoneOffset: -120 stands for a clock
 * two hours ahead of UTC.
 */
export function parseTimezoneLessDateTimeStringWithOffset(text: string, minutes: number): Date | string {
  const parsed = parseTimezoneLessDateTimeStringAsUtc(text);
  if (typeof parsed === 'string') return parsed;
  return validDate(parsed.getTime() + minutes * 60000) ?? text;
}

/**
 * Building a formatter is costly, so each zone name keeps one for the life of the module. An
 * unknown name throws in the constructor and is never stored.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    // The h23 cycle makes midnight read as 00 and not 24. The era is needed because the year part
    // alone does not tell BC from AD.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      era: 'short',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

// The zone's offset from UTC at an instant, in milliseconds (positive east of Greenwich).
function zoneOffsetMs(zone: string, instant: number): number {
  const parts = zoneFormatter(zone).formatToParts(new Date(instant));
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((part) => part.type === type)?.value);
  const era = parts.find((part) => part.type === 'era')?.value;
  // There is no year zero in the era count, so 1 BC is year 0 and 2 BC is year -1.
  const year = era === 'BC' || era === 'B' ? 1 - get('year') : get('year');
  const wall = wallAsUtc({ year, month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second'), millisecond: 0 });
  // The formatted parts carry no milliseconds, so the instant must lose them too. The double
  // remainder rounds down before 1970 as well: -250 becomes -1000, not 0.
  const truncated = instant - (((instant % 1000) + 1000) % 1000);
  return wall - truncated;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  // Day 0 of the following month is the last day of this one. As setUTCFullYear counts months from
  // 0, passing the 1-based month already means the next: 2024 and 2 give 29.
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

// Resolves wall-clock fields in a zone: out-of-range fields are constrained, a skipped time moves
// forward by the gap, a repeated time takes the earlier instant.
function resolveInZone(fields: WallFields, zone: string): number {
  // The month is clamped first because the day's upper limit depends on it.
  const month = clamp(fields.month, 1, 12);
  const constrained: WallFields = {
    year: fields.year,
    month,
    day: clamp(fields.day, 1, daysInMonth(fields.year, month)),
    hour: clamp(fields.hour, 0, 23),
    minute: clamp(fields.minute, 0, 59),
    second: clamp(fields.second, 0, 59),
    millisecond: fields.millisecond,
  };
  const wall = wallAsUtc(constrained);
  // Thrown as a RangeError because parseTimezoneLessDateTimeStringWithTimeZone turns that type
  // back into the original text.
  if (!Number.isFinite(wall) || Math.abs(wall) > 8.64e15) throw new RangeError('Date-time out of range');
  const day = 86400000;
  // The offsets a day to either side stand for the rules before and after a nearby clock change.
  // Away from a change they are equal, and the set below leaves one candidate.
  const offsetBefore = zoneOffsetMs(zone, wall - day);
  const offsetAfter = zoneOffsetMs(zone, wall + day);
  // A candidate counts only if the zone really has that offset at that instant. For 02:30 on
  // 2024-10-27 in Copenhagen, +2 gives 00:30Z and +1 gives 01:30Z; both hold, and the sort puts
  // 00:30Z first.
  const candidates = [...new Set([offsetBefore, offsetAfter])]
    .map((offset) => wall - offset)
    .filter((instant) => zoneOffsetMs(zone, instant) === wall - instant)
    .sort((a, b) => a - b);
  // No candidate means the time was skipped. For 02:30 on 2024-03-31 in Copenhagen, the earlier
  // offset of +1 gives 01:30Z, which the clock there shows as 03:30.
  return candidates.length > 0 ? candidates[0] : wall - offsetBefore;
}

export function validateTimeZone(value: unknown, label = 'timeZone'): string {
  if (typeof value !== 'string') throw new Error(`Expected ${label} to be a timezone string`);
  const zone = value.trim();
  if (zone === '') throw new Error(`Expected ${label} to be a timezone string`);
  if (OFFSET_ONLY.test(zone)) throw new Error(`Expected ${label} to be an IANA timezone string, not offset "${zone}"`);
  try {
    // Both routes are run for their errors, and their results are dropped. Without Temporal,
    // resolving a fixed date builds the zone's formatter, which throws for an unknown name.
    const zones = temporalZones();
    if (zones) resolveWithTemporal(zones, zone);
    else resolveInZone({ year: 2000, month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0 }, zone);
  } catch (cause) {
    throw new Error(`Invalid timezone "${zone}" for ${label}`, { cause });
  }
  // Returns the trimmed name as it was spelled, not a canonical form.
  return zone;
}

export function parseTimezoneLessDateTimeStringWithTimeZone(text: string, zone: unknown): Date | string {
  const match = ZONE_LESS.exec(normalizeDateTimeSeparator(text));
  if (!match) return text;
  // Stands outside the try so that a bad zone throws instead of returning the text. Text of the
  // wrong shape has already been returned, without its zone being checked.
  const validZone = validateTimeZone(zone, 'timeZone');
  try {
    return new Date(resolveInZone(fieldsOf(match), validZone));
  } catch (error) {
    if (error instanceof RangeError) return text;
    throw error;
  }
}

export function normalizeDateStringForWrite(text: string, options: { timeZone?: unknown } = {}): Date | string {
  // The text's own offset comes first, so options.timeZone is neither used nor validated for zoned
  // text.
  if (hasDateTimeTimezone(text)) return parseTimezoneQualifiedDateTimeString(text);
  if (options.timeZone !== undefined) return parseTimezoneLessDateTimeStringWithTimeZone(text, options.timeZone);
  return parseTimezoneLessDateTimeStringAsUtc(text);
}

export function normalizeDateValueForWrite(value: unknown, options: { timeZone?: unknown } = {}): unknown {
  return typeof value === 'string' ? normalizeDateStringForWrite(value, options) : value;
}

export function normalizeDateValueForRead(value: unknown, { databaseType }: { databaseType: DatabaseType | string }): unknown {
  if (value === undefined || value === null) return value;
  // A fresh Date keeps later changes by the caller away from the value passed in.
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value !== 'string') return value;
  if (hasDateTimeTimezone(value)) return parseTimezoneQualifiedDateTimeString(value);
  if (databaseType === 'sqlite') return parseTimezoneLessDateTimeStringAsLocal(value);
  return parseTimezoneLessDateTimeStringAsUtc(value);
}

export function convertLegacyDateValueToUtcStorage(
  value: unknown,
  { databaseType, legacyLocalOffsetMinutes }: { databaseType: DatabaseType | string; legacyLocalOffsetMinutes?: number },
): unknown {
  // Zoned text is taken as already converted. SQLite output ends in Z, so a second pass over it
  // changes nothing.
  if (typeof value !== 'string' || hasDateTimeTimezone(value)) return value;
  const parsed =
    legacyLocalOffsetMinutes === undefined || legacyLocalOffsetMinutes === null
      ? parseTimezoneLessDateTimeStringAsLocal(value)
      : parseTimezoneLessDateTimeStringWithOffset(value, legacyLocalOffsetMinutes);
  return typeof parsed === 'string' ? parsed : formatDateForDatabase(parsed, { databaseType });
}

export function formatDateInTimeZone(date: Date, zone: string): string {
  const validZone = validateTimeZone(zone, 'timeZone');
  const instant = date.getTime();
  const offset = zoneOffsetMs(validZone, instant);
  // Shifting the instant by the offset lets the UTC getters read the zone's wall clock.
  const wall = new Date(instant + offset);
  // Some historical offsets include seconds; the printed offset is rounded to the minute.
  const offsetMinutes = Math.round(offset / 60000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const absolute = Math.abs(offsetMinutes);
  const year = wall.getUTCFullYear();
  // ISO 8601 years outside 0 to 9999 take a sign and six digits, so year -5 prints as -000005.
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}T` +
    `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}.${pad(wall.getUTCMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(absolute / 60))}:${pad(absolute % 60)}`
  );
}
