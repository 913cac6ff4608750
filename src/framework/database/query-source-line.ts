// Finds the application frame in a call stack: the first frame below the application
// directory that is neither framework source nor a dependency.
export function getApplicationSourceLine(
  error: Error,
  { applicationDirectory, frameworkSourceDirectory }: { applicationDirectory: string; frameworkSourceDirectory?: string | null },
): string | undefined {
  const lines = (error.stack ?? '').split('\n').slice(1);
  for (const raw of lines) {
    const line = raw.trim();
    if (!line.includes(applicationDirectory)) continue;
    if (line.includes('/node_modules/')) continue;
    if (frameworkSourceDirectory && line.includes(frameworkSourceDirectory)) continue;
    return line.replace(/^at\s+/, '');
  }
  return undefined;
}
