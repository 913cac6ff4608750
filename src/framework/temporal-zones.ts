// Zone names through Temporal where the platform has it. The first Intl date formatter of a page
// costs 13-35 ms in Chromium (the zone and calendar data load with it); Temporal answers in well
// under one, so a first request's time-zone header does not hold up the first screen.
type TemporalZones = {
  Now: { timeZoneId(): string };
  PlainDateTime: { from(fields: { year: number; month: number; day: number }): { toZonedDateTime(zone: string): { timeZoneId: string } } };
};

export function temporalZones(): TemporalZones | undefined {
  const candidate = (globalThis as { Temporal?: Partial<TemporalZones> }).Temporal;
  if (typeof candidate?.Now?.timeZoneId !== 'function' || typeof candidate.PlainDateTime?.from !== 'function') return undefined;
  return candidate as TemporalZones;
}

// The platform's current IANA zone name; undefined when it reports none.
export function platformTimeZoneName(): string | undefined {
  try {
    const zones = temporalZones();
    return zones ? zones.Now.timeZoneId() : Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

// Resolves 2000-01-01 00:00 in the zone, failing when the zone database does not hold the name.
// Temporal also reads a date-time text with a zone annotation as that zone: only a zone whose
// own name comes back counts.
export function resolveWithTemporal(zones: TemporalZones, zone: string): void {
  const resolved = zones.PlainDateTime.from({ year: 2000, month: 1, day: 1 }).toZonedDateTime(zone);
  if (resolved.timeZoneId.toLowerCase() !== zone.toLowerCase()) throw new RangeError(`Not a time zone name: ${zone}`);
}
