import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { plainRequest } from '../dev/raw-request.test-support';
import { serveStatic, type StaticServer } from './static-server';

const dir = mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');

let web: StaticServer;
beforeAll(async () => {
  web = await serveStatic(dir, 0, { allowedHosts: ['10.0.2.2'] });
});
afterAll(() => web.close());

test.each([
  ['a file', '/app.js', {}, 200],
  ['a route of the app', '/conversations', {}, 200],
  ['localhost', '/', { Host: 'localhost:PORT' }, 200],
  ['an allowed host', '/', { Host: '10.0.2.2:PORT' }, 200],
  ['another site', '/', { Host: 'rebound.example' }, 421],
  ['another site on our port', '/app.js', { Host: 'rebound.example:PORT' }, 421],
  ['a NUL byte', '/app.js%00.html', {}, 400],
  ['a broken escape', '/%E0%A4%A', {}, 400],
])('%s', async (_label, target, headers: Record<string, string>, status) => {
  const sent = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(web.port))]));
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const answer = await plainRequest(`${web.url}${target}`, { headers: sent });
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.text).not.toContain(dir);
      expect(answer.text).not.toMatch(/\bat \S+ \(/);
    }
    expect(JSON.stringify(errors.mock.calls)).not.toContain(dir);
  } finally {
    errors.mockRestore();
  }
});

describe('a server that knows the app backend port', () => {
  const built = mkdtempSync(path.join(os.tmpdir(), 'static-server-page-'));
  writeFileSync(path.join(built, 'index.html'), '<!doctype html><html><head><title>app</title></head></html>');
  writeFileSync(path.join(built, 'app.js'), 'console.log(1)');
  let named: StaticServer;
  // The backend starts after the page's server, so the port is read at each request.
  let backendPort: number | undefined;
  beforeAll(async () => {
    named = await serveStatic(built, 0, { appBackendPort: () => backendPort });
  });
  afterAll(() => named.close());

  test.each([
    ['the page', '/', true],
    ['the page by its name', '/index.html', true],
    ['a route of the app', '/conversations/7', true],
    ['a file', '/app.js', false],
  ])('%s', async (_label, target, page) => {
    backendPort = 4720;
    const answer = await plainRequest(`${named.url}${target}`);
    expect(answer.status).toBe(200);
    const expected = page ? '<!doctype html><html><head><meta name="tarvik-zemlo-app-backend-port" content="4720"><title>app</title></head></html>' : 'console.log(1)';
    expect(answer.text).toBe(expected);
    if (page) expect(answer.headers['cache-control']).toBe('no-cache');
  });
});
