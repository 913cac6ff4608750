import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startAppBackend } from '../../../dev/app-backend/app-backend';
import { handleDemoRequest } from '../../../dev/app-backend/demo';
import { handleProxyRequest, type ProxyOptions } from '../../../dev/app-backend/proxy';
import { startTarvik, type TarvikInstanceServer, type TarvikOptions } from '../../../dev/tarvik/server';
import { resetServerConnection, useServerProfile } from '../../backend/server-connection';
import { FrontendModelBase } from '../../framework/frontend-models';

export type RelayHarness = {
  backendUrl: string;
  tarvik: TarvikInstanceServer;
  // Makes another server profile (on the same backend) current, as a server switch would.
  switchProfile(id: number): void;
  close(): Promise<void>;
};

type Backend = { url: string; close(): Promise<void> };

// Proxy options that the local app backend does not take (shorter waits) get a bare proxy server.
async function startBareProxy(proxyOptions: ProxyOptions): Promise<Backend> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/api/proxy') void handleProxyRequest(request, response, proxyOptions);
    else if (path.startsWith('/demo/')) void handleDemoRequest(request, response, path);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// A local Tarvik instance behind the local app backend (records, proxy and demo routes), made
// the current connection through a server profile.
export async function startRelayHarness(tarvikOptions: TarvikOptions = {}, proxyOptions?: ProxyOptions): Promise<RelayHarness> {
  const tarvik = await startTarvik({ quiet: true, ...tarvikOptions });
  const backend: Backend = proxyOptions ? await startBareProxy(proxyOptions) : await startAppBackend({ port: 0 });
  const switchProfile = (id: number) => {
    useServerProfile({ baseUrl: () => backend.url, credentialReference: () => `profile-${id}`, id: () => id });
  };
  switchProfile(1);
  FrontendModelBase.configureTransport({ url: backend.url });
  return {
    backendUrl: backend.url,
    tarvik,
    switchProfile,
    close: async () => {
      resetServerConnection();
      await backend.close();
      await tarvik.close();
    },
  };
}
