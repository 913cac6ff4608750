// Paths whose segments after the first are secrets (invitation-link tokens): the request log
// names the route and its action only.
const TOKEN_PATHS = ['/invitation-links'];
const ACTIONS = new Set(['preview', 'accept']);
const REDACTED = '[REDACTED]';

// Percent escapes decoded until none is left (an escape may spell another), each run of them as
// UTF-8 where it is one.
function decodedEscapes(text: string): string {
  let current = text;
  for (let round = 0; round < 5; round += 1) {
    const next = current.replace(/(%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
    if (next === current) break;
    current = next;
  }
  return current;
}

// The path's segments however they are spelled: escapes decoded, ";" parameters dropped, empty
// segments (doubled slashes) left out, lower case.
function spelledSegments(pathname: string): string[] {
  return decodedEscapes(pathname)
    .toLowerCase()
    .split('/')
    .map((segment) => segment.split(';')[0])
    .filter((segment) => segment !== '');
}

// What the request log writes for a path: an invitation path, whatever its spelling, without its
// token; a path nothing answered (404) as the longest known route path it lies below, without the
// segments after it; any other path as it is.
export function loggedPath(pathname: string, status: number, knownPaths: readonly string[] = []): string {
  const segments = spelledSegments(pathname);
  const tokenPath = TOKEN_PATHS.find((path) => segments[0] === path.slice(1));
  if (tokenPath) {
    const last = segments[segments.length - 1];
    return `${tokenPath}${segments.length > 1 ? `/${REDACTED}` : ''}${segments.length > 2 && ACTIONS.has(last) ? `/${last}` : ''}`;
  }
  if (status !== 404) return pathname;
  const known = knownPaths
    .filter((path) => path !== '/' && (pathname === path || pathname.startsWith(`${path}/`)))
    .reduce<string | null>((longest, path) => (longest === null || path.length > longest.length ? path : longest), null);
  if (known === pathname || pathname === '/') return pathname;
  return `${known ?? ''}/${REDACTED}`;
}
