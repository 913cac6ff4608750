// A stand-in for the platform's Temporal, with just the zone names the tests name: Node 20 has none.
// Like Temporal, it reads a date-time text with a zone annotation as the annotated zone.
const KNOWN_ZONES = ['Europe/Berlin', 'Europe/Copenhagen', 'Pacific/Auckland', 'UTC'];

export function installTemporalStandIn(currentZone: string): { asked: string[]; restore(): void } {
  const asked: string[] = [];
  const globals = globalThis as { Temporal?: unknown };
  globals.Temporal = {
    Now: { timeZoneId: () => currentZone },
    PlainDateTime: {
      from: () => ({
        toZonedDateTime(zone: string) {
          asked.push(zone);
          const name = /\[([^\]]+)\]$/.exec(zone)?.[1] ?? zone;
          const known = KNOWN_ZONES.find((candidate) => candidate.toLowerCase() === name.toLowerCase());
          if (!known) throw new RangeError(`Temporal error: Not a valid time zone string`);
          return { timeZoneId: known };
        },
      }),
    },
  };
  return { asked, restore: () => delete globals.Temporal };
}
