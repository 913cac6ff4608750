import type { Browser } from 'playwright-core';
import type { AppBackend } from '../dev/app-backend/app-backend';
import type { TarvikInstanceServer } from '../dev/tarvik/server';
import type { StaticServer } from '../scripts/static-server';
import { newPage } from './support/browser';
import { byId, closeTalkServers, seedInstance, startTalkServers, talkUrl, waitForNotice } from './talk-helpers';

let web: StaticServer;
let backend: AppBackend;
let tarvik: TarvikInstanceServer;
let browser: Browser;

beforeAll(async () => {
  ({ web, backend, tarvik, browser } = await startTalkServers({ fakeMicrophone: true }));
});

afterAll(() => closeTalkServers({ web, backend, tarvik, browser }));

test("chromium's fake microphone streams real chunks to the local realtime websocket", async () => {
  seedInstance(backend, tarvik);
  const { context, page } = await newPage(browser);
  await page.goto(talkUrl(web.url, backend, { microphonePermission: 'granted' }));
  await byId(page, 'dashboardScreen/pushToTalk').waitFor();
  await page.getByText('Online', { exact: true }).waitFor();
  await byId(page, 'dashboardScreen/pushToTalk').hover();
  await page.mouse.down();
  await page.getByText('Listening…', { exact: true }).first().waitFor();
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await waitForNotice(page, 'Voice message sent.');
  const appends = tarvik.frames.filter((frame) => frame.type === 'input_audio_buffer.append');
  expect(appends.length).toBeGreaterThanOrEqual(3);
  for (const { frame } of appends) {
    const audio = (frame as { audio: unknown }).audio;
    const length = typeof audio === 'string' ? audio.length : (audio as { base64Length: number }).base64Length;
    expect(length).toBeGreaterThan(0);
    expect((frame as { mime_type?: string }).mime_type).toMatch(/^audio\/webm/);
  }
  expect(tarvik.frames[tarvik.frames.length - 1].type).toBe('input_audio_buffer.commit');
  await context.close();
});
