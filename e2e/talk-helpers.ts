import type { Browser, Page } from 'playwright-core';
import { startAppBackend, type AppBackend } from '../dev/app-backend/app-backend';
import { startTarvik, type TarvikInstanceServer } from '../dev/tarvik/server';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { E2E_DIST } from '../scripts/web-export';
import { launchBrowser, type LaunchOptions } from './support/browser';

export const byId = (page: Page, id: string) => page.getByTestId(id);

export async function textOf(page: Page, id: string): Promise<string> {
  return ((await byId(page, id).textContent()) ?? '').trim();
}

export type TalkServers = { web: StaticServer; backend: AppBackend; tarvik: TarvikInstanceServer; browser: Browser };

// The web build, the app backend, the local Tarvik and chromium, started once for a test file.
export async function startTalkServers(options: LaunchOptions = {}): Promise<TalkServers> {
  const web = await serveStatic(E2E_DIST);
  const backend = await startAppBackend({ port: 0, allowedOrigins: [web.url] });
  // The talk screen opens the realtime socket from the page itself.
  const tarvik = await startTarvik({ quiet: true, replyAudio: false, allowedOrigins: [web.url] });
  const browser = await launchBrowser(options);
  return { web, backend, tarvik, browser };
}

// Each may be missing when starting failed part way.
export async function closeTalkServers({ web, backend, tarvik, browser }: Partial<TalkServers>): Promise<void> {
  await browser?.close();
  await tarvik?.close();
  await backend?.close();
  await web?.close();
}

// The same, started before a test file's tests and closed after them; the fields are there once started.
export function talkServers(options: LaunchOptions = {}): TalkServers {
  const servers = {} as TalkServers;
  beforeAll(async () => {
    Object.assign(servers, await startTalkServers(options));
  });
  afterAll(() => closeTalkServers(servers));
  return servers;
}

// A clean start for each test: no recorded Tarvik traffic or scripts, no backend faults, none of
// the given records.
export function resetTalkServers({ backend, tarvik }: Pick<TalkServers, 'backend' | 'tarvik'>, models: readonly string[]): void {
  tarvik.reset();
  backend.control.reset();
  for (const model of models) {
    for (const record of backend.records.all(model, null)) backend.records.destroy(model, null, record.id);
  }
}

export type SeededInstance = { id: string };

// An instance record as the add-instance screen would have saved it.
export function seedInstance(
  backend: AppBackend,
  tarvik: TarvikInstanceServer,
  attributes: Record<string, unknown> = {},
): SeededInstance {
  const record = backend.records.create('TarvikInstance', null, {
    name: 'Local Tarvik',
    baseUrl: tarvik.url,
    realtimeUrl: `${tarvik.url.replace('http', 'ws')}/v1/realtime`,
    authType: 'none',
    gatewayAuthType: 'none',
    supportsRealtime: true,
    supportsTextChat: true,
    supportsAgents: false,
    supportsSkills: false,
    supportsMemory: false,
    supportsSoul: false,
    capabilityModels: '[]',
    capabilityVoices: '[]',
    ...attributes,
  });
  return { id: record.id };
}

export function talkUrl(webUrl: string, backend: AppBackend, query: Record<string, string> = {}): string {
  const params = new URLSearchParams({ systemTest: 'true', systemTestBackendHost: '127.0.0.1', systemTestBackendPort: String(backend.port), ...query });
  return `${webUrl}/dashboard?${params.toString()}`;
}

export async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

// Waits until the element shows exactly this text (the mock voice-state buttons repeat the status
// words, so a plain text search finds those at once). The talk screen draws its changes as a
// transition, so its texts can follow a notice a moment later. A timeout tells what was shown.
export async function waitForTextOf(page: Page, id: string, text: string, timeout = 10000, when = ''): Promise<void> {
  try {
    await page.waitForFunction(([testId, wanted]) => document.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() === wanted, [id, text], { timeout });
  } catch (error) {
    const shown = await page.evaluate((testId) => document.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? '(no such element)', id);
    throw new Error(`${when ? `${when}: ` : ''}${id} showed ${JSON.stringify(shown)} instead of ${JSON.stringify(text)}`, { cause: error });
  }
}

// How the browser's recorder misbehaves: every recorder, or only the ones after the first
// (the platform fallback after the streaming recorder).
export type RecorderFault = { construct?: 'all' | 'first'; start?: 'all'; stop?: 'fromSecond' };

// Keeps every microphone stream the page opens, so a test can tell whether a track is still live,
// and makes the recorder fail as asked. Plain script text: it runs in the page as written.
export const watchMicrophone = (fault: RecorderFault) => `(() => {
  const fault = ${JSON.stringify(fault)};
  const streams = [];
  window.microphoneStreams = streams;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => getUserMedia(constraints).then((stream) => {
    streams.push(stream);
    return stream;
  });
  const Native = window.MediaRecorder;
  let made = 0;
  window.MediaRecorder = class extends Native {
    constructor(stream, options) {
      made += 1;
      const index = made;
      if (fault.construct === 'all' || (fault.construct === 'first' && index === 1)) throw new DOMException('No recorder here', 'NotSupportedError');
      super(stream, options);
      this.index = index;
    }
    start(timeslice) {
      if (fault.start === 'all') throw new DOMException('The recorder cannot start', 'InvalidStateError');
      super.start(timeslice);
    }
    stop() {
      if (fault.stop === 'fromSecond' && this.index >= 2) return;
      super.stop();
    }
  };
})();`;

export const liveTracks = (page: Page): Promise<number> =>
  page.evaluate('window.microphoneStreams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState !== "ended").length');

export const openedStreams = (page: Page): Promise<number> => page.evaluate('window.microphoneStreams.length');
