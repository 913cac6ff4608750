// A port given on the command line or in the environment; a value that is no port is refused, not replaced.
export function portSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid ${name}: ${raw}`);
  return port;
}
