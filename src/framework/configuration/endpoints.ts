import { isRecord, valueText } from '../value-text';

export type BuiltInEndpointSetting = { enabled: boolean; path: string; token: string | null };

export type RouteRequest = { httpMethod(): string; header(name: string): unknown } | { httpMethod: string; header(name: string): unknown };

export type RouteResolution = Record<string, unknown>;

export type RouteResolverHook = (args: { currentPath: string; request: RouteRequest }) => RouteResolution | null | Promise<RouteResolution | null>;

export const DEBUG_ENDPOINT_PATH = '/mondrel/debug';
export const API_MANIFEST_PATH = '/api/manifest';

// Describes a refused token without repeating it: a token is a secret even when mistyped.
function kindWord(value: unknown): string {
  if (typeof value === 'string') return value === '' ? 'an empty string' : 'a blank string';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function normalizeBuiltInEndpoint(value: unknown, name: string, defaultPath: string): BuiltInEndpointSetting {
  if (value === false || value === undefined) return { enabled: false, path: defaultPath, token: null };
  if (value === true) return { enabled: true, path: defaultPath, token: null };
  if (!isRecord(value)) throw new Error(`Expected ${name} to be a boolean or object, got: ${valueText(value)}`);
  const rawPath = value.path;
  const path = rawPath === undefined || rawPath === null || rawPath === '' ? defaultPath : rawPath;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new Error(`Expected ${name}.path to be a string starting with '/', got: ${valueText(path)}`);
  }
  const rawToken = value.token;
  let token: string | null = null;
  if (rawToken !== undefined && rawToken !== null) {
    if (typeof rawToken !== 'string' || rawToken.trim() === '') {
      throw new Error(`Expected ${name}.token to be a non-empty string, got: ${kindWord(rawToken)}`);
    }
    token = rawToken.trim();
  }
  return { enabled: true, path, token };
}

function requestMethod(request: RouteRequest): unknown {
  const method = (request as { httpMethod: unknown }).httpMethod;
  return typeof method === 'function' ? (method as () => unknown).call(request) : method;
}

// The bearer token of a request, or null when the header is missing or not of the bearer form.
export function bearerToken(request: RouteRequest): string | null {
  const header = request.header('authorization');
  if (typeof header !== 'string') return null;
  const match = /^bearer\s+([\s\S]+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export function builtInEndpointHook(
  getSetting: () => BuiltInEndpointSetting,
  authorized: (request: RouteRequest, token: string) => boolean,
  resolution: RouteResolution,
): RouteResolverHook {
  return ({ currentPath, request }) => {
    const setting = getSetting();
    if (requestMethod(request) !== 'GET') return null;
    if (currentPath !== setting.path) return null;
    if (setting.token !== null && !authorized(request, setting.token)) return null;
    return { ...resolution };
  };
}

export const DEBUG_ENDPOINT_RESOLUTION: RouteResolution = Object.freeze({
  action: 'show',
  controller: 'mondrelDebug',
  controllerPath: './built-in/debug/controller',
  skipControllerConnections: true,
  skipAbilityResolution: true,
  skipTenantResolution: true,
  viewPath: './built-in/debug',
});

export const API_MANIFEST_RESOLUTION: RouteResolution = Object.freeze({
  action: 'show',
  controller: 'mondrelApiManifest',
  controllerPath: './built-in/api-manifest/controller',
  skipControllerConnections: true,
  skipAbilityResolution: true,
  skipTenantResolution: true,
  viewPath: './built-in/api-manifest',
});
