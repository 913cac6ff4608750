// A port given on the command line or in the environment: a whole decimal number from 1 to 65535,
// or 0 for a free one. Anything else ("0x4868", "1e4", " 80", "") is refused, not read as a number.
export function portSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined) return fallback;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port <= 65535)) throw new Error(`Invalid ${name}: ${raw} (a port is a whole number from 1 to 65535, or 0 for a free one)`);
  return port;
}
