import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AppBackendRequestContext } from './command-context';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type AppBackendHttpContext = {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  // The path below the path prefix for prefixed routes, else the whole path.
  path: string;
  // Who asks; `userId` is null for the anonymous space.
  auth: AppBackendRequestContext & { token: string | null };
  // The body read whole, within the backend's limit or a smaller one of the route's.
  readBody(limitBytes?: number): Promise<Buffer>;
  // The body handed over chunk by chunk as it arrives, within the same bounds; instead of readBody.
  streamBody(limitBytes: number, take: (chunk: Buffer) => void): Promise<void>;
  // The body parsed as JSON; a body that is not JSON is refused with 400 before this returns.
  readJson(): Promise<unknown>;
  sendJson(status: number, body: unknown): void;
  send(status: number, body: Buffer | string, headers?: Record<string, string>): void;
};

export type AppBackendRoute = {
  method: HttpMethod;
  // An exact path, or with `prefix` true every path below it too.
  path: string;
  prefix?: boolean;
  // Lives below the configured path prefix (the framework's endpoints); others never take it.
  belowPathPrefix?: boolean;
  // Takes bodies of any type; every other route that is not GET or HEAD takes only JSON (415 otherwise).
  anyBody?: boolean;
  handle(context: AppBackendHttpContext): Promise<void> | void;
};

// The backend's routes in order; modules beside it (proxy, demo, account) add theirs here.
export class AppBackendRouteTable {
  #routes: AppBackendRoute[] = [];

  add(...routes: AppBackendRoute[]): void {
    this.#routes.push(...routes);
  }

  // Every route's path as requests spell it, for the request log.
  knownPaths(pathPrefix: string): string[] {
    return [...new Set(this.#routes.map((route) => (route.belowPathPrefix ? `${pathPrefix}${route.path === '/' ? '' : route.path}` || '/' : route.path)))];
  }

  match(method: string, pathname: string, pathPrefix: string): { route: AppBackendRoute; path: string } | { methodMismatch: true } | null {
    let methodMismatch = false;
    for (const route of this.#routes) {
      let path = pathname;
      if (route.belowPathPrefix && pathPrefix !== '') {
        if (pathname !== pathPrefix && !pathname.startsWith(`${pathPrefix}/`)) continue;
        path = pathname.slice(pathPrefix.length) || '/';
      }
      const matches = route.prefix ? path === route.path || path.startsWith(route.path.endsWith('/') ? route.path : `${route.path}/`) : path === route.path;
      if (!matches) continue;
      if (route.method !== method) {
        methodMismatch = true;
        continue;
      }
      return { route, path };
    }
    return methodMismatch ? { methodMismatch: true } : null;
  }
}
