import WebSocket from 'ws';

import { rawRequestStatusLine } from '../raw-request.test-support';
import { startTarvik, type TarvikInstanceServer } from './server';

let tarvik: TarvikInstanceServer;
afterEach(() => tarvik.close());

function openRealtime(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/v1/realtime`);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

test('serves a short WAV as reply audio', async () => {
  tarvik = await startTarvik({ quiet: true });
  const response = await fetch(`${tarvik.url}/audio/reply.wav`);
  const bytes = Buffer.from(await response.arrayBuffer());
  expect(response.headers.get('content-type')).toBe('audio/wav');
  expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
  expect(bytes.subarray(8, 12).toString()).toBe('WAVE');
});

test('realtime frames are recorded with the key masked; a wrong key closes with 1008', async () => {
  tarvik = await startTarvik({ quiet: true, auth: { type: 'bearer', apiKey: 'rt-key' } });
  const socket = await openRealtime(tarvik.url);
  const received: unknown[] = [];
  socket.on('message', (data) => received.push(JSON.parse(data.toString())));
  socket.send(JSON.stringify({ type: 'session.authenticate', apiKey: 'rt-key' }));
  socket.send(JSON.stringify({ type: 'input_audio_buffer.append', audio: 'AAAA' }));
  socket.send(JSON.stringify({ type: 'input_audio_buffer.commit' }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(tarvik.frames.map((frame) => frame.type)).toEqual(['session.authenticate', 'input_audio_buffer.append', 'input_audio_buffer.commit']);
  expect(JSON.stringify(tarvik.frames)).not.toContain('rt-key');
  expect(received).toEqual([{ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Realtime transcript from Tarvik.' }]);
  socket.close();

  const rejected = await openRealtime(tarvik.url);
  const code = await new Promise<number>((resolve) => {
    rejected.once('close', (closeCode) => resolve(closeCode));
    rejected.send(JSON.stringify({ type: 'session.authenticate', apiKey: 'wrong' }));
  });
  expect(code).toBe(1008);
});

test('the gateway checks its own headers before the instance authentication', async () => {
  tarvik = await startTarvik({ quiet: true, gateway: { username: 'g', password: 'gp' } });
  expect((await fetch(`${tarvik.url}/ping`)).status).toBe(401);
  const headers = {
    'X-Tarvik-Zemlo-Gateway-Auth-Type': 'authelia',
    'X-Tarvik-Zemlo-Gateway-Auth-Username': 'g',
    'X-Tarvik-Zemlo-Gateway-Auth-Password': 'gp',
  };
  expect((await fetch(`${tarvik.url}/ping`, { headers })).status).toBe(200);
  expect(tarvik.requests[1].headers['x-tarvik-zemlo-gateway-auth-password']).toBe('***');
});

test('answers are deterministic', async () => {
  tarvik = await startTarvik({ quiet: true });
  const ask = async () =>
    (await fetch(`${tarvik.url}/chat/completions`, { method: 'POST', body: JSON.stringify({ messages: [{ role: 'user', content: 'hi' }] }) })).json();
  expect(await ask()).toEqual(await ask());
});

describe('malformed requests are refused with 400 and nothing is logged from them', () => {
  test.each([
    ['a soul that is not JSON', '/agents/atlas/soul', 'secret soul text'],
    ['a soul that is JSON null', '/agents/atlas/soul', 'null'],
    ['a chat that is not JSON', '/chat/completions', '{"messages": [secret'],
    ['a chat that is JSON null', '/v1/responses', 'null'],
    ['an agent name that is not valid percent-encoding', '/agents/%E0%A4%A/soul', '{"content": "x"}'],
  ])('%s', async (_case, path, body) => {
    tarvik = await startTarvik();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await fetch(`${tarvik.url}${path}`, { method: 'POST', body });
      expect(response.status).toBe(400);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});

test('a request target that is no URL is refused with 400 and the instance keeps answering', async () => {
  tarvik = await startTarvik({ quiet: true });
  expect(await rawRequestStatusLine(tarvik.port, '//')).toBe('HTTP/1.1 400 Bad Request');
  expect((await fetch(`${tarvik.url}/ping`)).status).toBe(200);
});
