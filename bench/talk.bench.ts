import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startAppBackend } from '../dev/app-backend/app-backend';
import { startTarvik } from '../dev/tarvik/server';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { seedInstance, talkUrl } from '../e2e/talk-helpers';
import { serveStatic } from '../scripts/static-server';
import { buildWebExport, E2E_DIST } from '../scripts/web-export';
import { compare, measure } from './measure';

// The talk screen in chromium against the local servers: what a send costs beyond its chat request,
// what typing redraws, and how long a spoken message takes to be stored on each road.

const byId = (page: Page, id: string) => page.getByTestId(id);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const step = (text: string) => {
  if (process.env.BENCH_VERBOSE) console.log(`- ${text}`);
};

async function main(): Promise<void> {
  if (!existsSync(path.join(E2E_DIST, 'index.html'))) await buildWebExport({ outputDir: E2E_DIST, testBuild: true });
  const web = await serveStatic(E2E_DIST);
  const backend = await startAppBackend({ port: 0, allowedOrigins: [web.url] });
  const tarvik = await startTarvik({ quiet: true, replyAudio: false });
  const browser = await launchBrowser();
  try {
    seedInstance(backend, tarvik);
    const { page } = await newPage(browser);
    await page.goto(talkUrl(web.url, backend, { voiceRecording: 'recorded', microphonePermission: 'granted' }));
    await byId(page, 'dashboardScreen/textInput').waitFor();
    await page.getByText('Online', { exact: true }).waitFor();
    step('screen ready');

    let sent = 0;
    let commandsPerSend = 0;
    // When each write of a send landed, from the moment Send was pressed.
    const phases: { userStored: number[]; replyStored: number[]; shown: number[] } = { userStored: [], replyStored: [], shown: [] };
    let pressedAt = 0;
    backend.onRecordChanged((change) => {
      if (change.model !== 'Message' || change.action !== 'create' || !pressedAt) return;
      const role = change.attributes?.role;
      if (role === 'user') phases.userStored.push(performance.now() - pressedAt);
      if (role === 'assistant') phases.replyStored.push(performance.now() - pressedAt);
    });
    const typedSend = async () => {
      sent += 1;
      const before = backend.control.stats().commands;
      await byId(page, 'dashboardScreen/textInput').fill(`Benchmark message ${sent}`);
      pressedAt = performance.now();
      await byId(page, 'dashboardScreen/send').click();
      step(`sent ${sent}`);
      await page.getByText(`You said: Benchmark message ${sent}`, { exact: true }).waitFor();
      phases.shown.push(performance.now() - pressedAt);
      step(`reply ${sent}`);
      await page.waitForFunction(() => !document.querySelector('[data-testid="dashboardScreen/send"]')?.getAttribute('aria-disabled')?.includes('true'));
      commandsPerSend = backend.control.stats().commands - before;
    };
    const proxyUrl = `${backend.url}/api/proxy`;
    const chatUrl = `${tarvik.url}/chat/completions`;
    const bareFetch = () =>
      page.evaluate(
        async ({ proxyUrl: target, chatUrl: url }) => {
          const body = JSON.stringify({ messages: [{ role: 'user', content: 'Benchmark message' }], stream: true });
          const answer = await fetch(target, {
            method: 'POST',
            credentials: 'include',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ method: 'POST', url, headers: { 'Content-Type': 'application/json' }, body }),
          });
          return (await answer.text()).length;
        },
        { proxyUrl, chatUrl },
      );
    await compare('send pressed to reply shown', { name: 'talk screen', run: typedSend }, [{ name: 'page fetch of the chat request', run: bareFetch }]);
    console.log(
      `record writes of a typed send: ${commandsPerSend} frontend-model commands; from Send pressed, user message stored ` +
        `${median(phases.userStored).toFixed(2)} ms, reply stored ${median(phases.replyStored).toFixed(2)} ms, reply shown ${median(phases.shown).toFixed(2)} ms`,
    );

    // DOM changes outside the composer while typing: the screen itself should not redraw.
    await page.evaluate(() => {
      const root = document.querySelector('[data-testid="dashboardScreen"]');
      const field = document.querySelector('[data-testid="dashboardScreen/textInput"]');
      const holder = window as unknown as { talkMutations: number };
      holder.talkMutations = 0;
      new MutationObserver((records) => {
        for (const record of records) if (!field?.contains(record.target)) holder.talkMutations += 1;
      }).observe(root as Node, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await byId(page, 'dashboardScreen/textInput').fill('');
    const typed = 'typing twenty chars.';
    await byId(page, 'dashboardScreen/textInput').pressSequentially(typed);
    const mutations = await page.evaluate(() => (window as unknown as { talkMutations: number }).talkMutations);
    console.log(`screen changes per typed character: ${(mutations / typed.length).toFixed(2)} DOM changes outside the composer`);
    await byId(page, 'dashboardScreen/textInput').fill('');

    const elapsedTimes: number[] = [];
    const spoken = async () => {
      const before = backend.records.all('Message', null).filter((record) => record.attributes.role === 'user').length;
      await byId(page, 'dashboardScreen/pushToTalk').hover();
      await page.mouse.down();
      await page.waitForFunction(() => (document.querySelector('[data-testid="dashboardScreen/statusLine"]')?.textContent ?? '').includes('Listening'));
      const released = Date.now();
      await page.mouse.up();
      for (;;) {
        const users = backend.records.all('Message', null).filter((record) => record.attributes.role === 'user').length;
        if (users > before) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const elapsed = Date.now() - released;
      elapsedTimes.push(elapsed);
      await page.waitForFunction(() => {
        const status = document.querySelector('[data-testid="dashboardScreen/recordingStatus"]')?.textContent ?? '';
        return status.includes('sent') || status.includes('send');
      });
      await page.waitForTimeout(50);
      return elapsed;
    };
    // The first press asks for microphone access only.
    await byId(page, 'dashboardScreen/pushToTalk').click();
    const road = async (runs: number) => {
      elapsedTimes.length = 0;
      await measure({ name: 'road', run: spoken }, runs);
      return median(elapsedTimes.slice(1));
    };
    tarvik.realtime.script({ userFinal: { text: 'Realtime words', delayMs: 0 } });
    const realtime = await road(5);
    tarvik.realtime.script({ userFinal: null });
    const fileRoad = await road(3);
    console.log(
      `release to user message stored: realtime road ${realtime.toFixed(2)} ms, file road after the 3000 ms wait ${fileRoad.toFixed(2)} ms; ` +
        `realtime/file ${(realtime / fileRoad).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await tarvik.close();
    await backend.close();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
