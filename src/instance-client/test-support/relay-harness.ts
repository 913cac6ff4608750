import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleDemoRequest } from '../../../dev/app-backend/demo';
import { handleProxyRequest, type ProxyOptions } from '../../../dev/app-backend/proxy';
import { startTarvik, type TarvikInstanceServer, type TarvikOptions } from '../../../dev/tarvik/server';
import { ServerConnection } from '../../backend/server-connection';

export type RelayHarness = {
  backendUrl: string;
  tarvik: TarvikInstanceServer;
  proxyCalls: number;
  close(): Promise<void>;
};

// A local Tarvik instance behind the app backend's proxy and demo routes, with the current
// connection pointing at that backend.
export async function startRelayHarness(tarvikOptions: TarvikOptions = {}, proxyOptions: ProxyOptions = {}): Promise<RelayHarness> {
  const tarvik = await startTarvik({ quiet: true, ...tarvikOptions });
  const harness = { proxyCalls: 0 } as RelayHarness;
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/api/proxy') {
      harness.proxyCalls += 1;
      void handleProxyRequest(request, response, proxyOptions);
    } else if (path.startsWith('/demo/')) void handleDemoRequest(request, response, path);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const backendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const spy = jest.spyOn(ServerConnection, 'current').mockReturnValue({ backendUrl: () => backendUrl } as ServerConnection);
  harness.backendUrl = backendUrl;
  harness.tarvik = tarvik;
  harness.close = async () => {
    spy.mockRestore();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await tarvik.close();
  };
  return harness;
}
