import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';

export type RouteParams = Record<string, string | string[] | undefined>;

// The path followed by its parameters in form encoding, in their given order, one pair per value.
export function routeWithQuery(pathname: string, params: RouteParams): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) query.append(name, item);
  }
  const text = query.toString();
  return text === '' ? pathname : `${pathname}?${text}`;
}

// The router hands path parameters ("[id]") along with the query; they are already in the path.
function pathParameterNames(segments: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const segment of segments) {
    const match = /^\[(?:\.\.\.)?([^\]]+)\]$/.exec(segment);
    if (match) names.add(match[1]);
  }
  return names;
}

export function useCurrentRoute(): { pathname: string; route: string } {
  const pathname = usePathname();
  const segments = useSegments() as string[];
  const params = useGlobalSearchParams() as RouteParams;
  const pathNames = pathParameterNames(segments);
  const query = Object.fromEntries(Object.entries(params).filter(([name]) => !pathNames.has(name)));
  return { pathname, route: routeWithQuery(pathname, query) };
}
