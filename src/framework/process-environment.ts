// The process environment, where the platform has one; elsewhere every variable counts as unset.
type ProcessLike = {
  env?: Record<string, string | undefined>;
  cwd?: () => string;
  pid?: number;
  platform?: string;
  version?: string;
  uptime?: () => number;
  memoryUsage?: () => Record<string, number>;
};

function processObject(): ProcessLike | undefined {
  return typeof process === 'undefined' ? undefined : (process as unknown as ProcessLike);
}

export function environmentVariable(name: string): string | undefined {
  const value = processObject()?.env?.[name];
  return typeof value === 'string' ? value : undefined;
}

// Set and not empty: the rule for the MONDREL_ variables that fall back to defaults.
export function presentEnvironmentVariable(name: string): string | undefined {
  const value = environmentVariable(name);
  return value === undefined || value === '' ? undefined : value;
}

export function processWorkingDirectory(): string | undefined {
  const cwd = processObject()?.cwd;
  if (typeof cwd !== 'function') return undefined;
  try {
    const directory = cwd();
    return typeof directory === 'string' && directory !== '' ? directory : undefined;
  } catch {
    return undefined;
  }
}

export type ProcessInformation = {
  memoryUsage: Record<string, number>;
  nodeVersion: string;
  pid: number;
  platform: string;
  uptimeSeconds: number;
};

// Only a server process reports these; browsers and phones give nothing.
export function processInformation(): ProcessInformation | undefined {
  const host = processObject();
  if (!host || typeof host.memoryUsage !== 'function' || typeof host.uptime !== 'function') return undefined;
  return {
    memoryUsage: { ...host.memoryUsage() },
    nodeVersion: String(host.version ?? ''),
    pid: Number(host.pid),
    platform: String(host.platform ?? ''),
    uptimeSeconds: host.uptime(),
  };
}
