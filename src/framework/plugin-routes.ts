import type { RouteRequest, RouteResolution, RouteResolverHook } from './configuration/endpoints';
import { valueText } from './value-text';

type RouteConfiguration = { addRouteResolverHook(hook: RouteResolverHook): void; getDirectory(): string };

export type PluginRouteOptions = {
  to: [unknown, unknown];
  params?: Record<string, unknown>;
  viewPath?: unknown;
};

function requestMethod(request: RouteRequest): unknown {
  const method = (request as { httpMethod: unknown }).httpMethod;
  return typeof method === 'function' ? (method as () => unknown).call(request) : method;
}

// Lets application code declare GET and POST routes with named path parameters.
export class PluginRoutes {
  readonly configuration: RouteConfiguration;

  constructor({ configuration }: { configuration?: RouteConfiguration } = {}) {
    if (!configuration) throw new Error('No configuration given');
    this.configuration = configuration;
  }

  get(pattern: string, options: PluginRouteOptions): void {
    this.addRoute('GET', pattern, options);
  }

  post(pattern: string, options: PluginRouteOptions): void {
    this.addRoute('POST', pattern, options);
  }

  addRoute(method: string, pattern: unknown, options: PluginRouteOptions): void {
    if (typeof pattern !== 'string' || !pattern.startsWith('/')) {
      throw new Error(`Expected route path to be a string starting with '/', got: ${valueText(pattern)}`);
    }
    const [controllerClass, action] = Array.isArray(options?.to) ? options.to : [undefined, undefined];
    if (typeof action !== 'string' || action === '') {
      throw new Error(`Expected route action to be a non-empty string, got: ${valueText(action)}`);
    }
    if (typeof controllerClass !== 'function') {
      throw new Error(`Expected route controller class in 'to: [ControllerClass, action]', got: ${valueText(controllerClass)}`);
    }
    const { viewPath, params } = options;
    if (viewPath !== undefined && typeof viewPath !== 'string') {
      throw new Error(`Expected route viewPath to be a string when provided, got: ${valueText(viewPath)}`);
    }
    const configuration = this.configuration;
    const hook: RouteResolverHook = ({ currentPath, request }): RouteResolution | null => {
      if (requestMethod(request) !== method) return null;
      const captured = this.matchPath(pattern, currentPath);
      if (!captured) return null;
      return {
        action,
        controller: controllerClass.name || 'pluginController',
        controllerClass,
        params: { ...(params ?? {}), ...captured },
        viewPath: viewPath ?? `${configuration.getDirectory()}/src/routes`,
      };
    };
    configuration.addRouteResolverHook(hook);
  }

  matchPath(pattern: string, path: string): Record<string, string> | null {
    if (pattern === '/') return path === '/' ? {} : null;
    const trim = (text: string): string[] => text.replace(/^\/+|\/+$/g, '').split('/');
    const patternSegments = trim(pattern);
    const pathSegments = trim(path);
    if (patternSegments.length !== pathSegments.length) return null;
    // Captured names come from the application's own patterns, but a null prototype keeps them plain data.
    const captured: Record<string, string> = Object.create(null);
    for (let index = 0; index < patternSegments.length; index += 1) {
      const segment = patternSegments[index];
      const actual = pathSegments[index];
      if (segment.startsWith(':')) {
        const name = segment.slice(1);
        if (name === '') return null;
        try {
          captured[name] = decodeURIComponent(actual);
        } catch {
          return null;
        }
      } else if (segment !== actual) {
        return null;
      }
    }
    return { ...captured };
  }
}
