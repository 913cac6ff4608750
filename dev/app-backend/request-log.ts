// Paths whose segments after the first are secrets (invitation-link tokens): the request log
// names the route and its action only.
const TOKEN_PATHS = ['/invitation-links'];
const ACTIONS = new Set(['preview', 'accept']);

export function loggedPath(pathname: string): string {
  const lowered = pathname.toLowerCase();
  const prefix = TOKEN_PATHS.find((path) => lowered === path || lowered.startsWith(`${path}/`));
  if (!prefix) return pathname;
  const last = pathname.split('/').filter((segment) => segment !== '').pop() ?? '';
  return `${prefix}/[REDACTED]${ACTIONS.has(last) && lowered !== `${prefix}/${last}` ? `/${last}` : ''}`;
}
