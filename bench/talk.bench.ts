import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import path from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import type { TarvikInstanceServer } from '../dev/tarvik/server';
import { PROXY_PATH } from '../dev/app-backend/proxy';
import { FRONTEND_MODELS_BATCH_PATH } from '../src/framework/frontend-models/protocol/paths';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { closeTalkServers, seedInstance, startTalkServers, talkUrl } from '../e2e/talk-helpers';
import { buildWebExport, E2E_DIST } from '../scripts/web-export';
import { formatLine, goal, interleave, median } from './measure';

// The talk screen in chromium against the local servers: what a send costs beyond its chat request
// and its record writes, what typing renders, how long a spoken message takes to be stored on each
// road, and how often the fake microphone's audio goes out.

const byId = (page: Page, id: string) => page.getByTestId(id);

// The components whose renders typing counts: the whole screen, the composer around the field,
// and the field typed into.
const TYPING_RENDERED = ['dashboardScreen', 'dashboardScreen/textComposer', 'dashboardScreen/textInput'];

const step = (text: string) => {
  if (process.env.BENCH_VERBOSE) console.log(`- ${text}`);
};

// A request as the page sent it, so it can be made again from the page on its own.
type CapturedRequest = { url: string; headers: Record<string, string>; body: string };
const WRITE_COMMANDS = new Set(['create', 'update', 'destroy']);

function captured(request: Request, body: string): CapturedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers())) {
    if (name === 'content-type' || name === 'authorization' || name.startsWith('x-')) headers[name] = value;
  }
  return { url: request.url(), headers, body };
}

// Keeps only a batch's write commands; null when it had none.
function writeOnlyBatch(request: Request): CapturedRequest | null {
  const body = request.postDataJSON() as { requests?: { commandType?: string }[] } | null;
  const writes = (body?.requests ?? []).filter((entry) => WRITE_COMMANDS.has(entry.commandType ?? ''));
  return writes.length === 0 ? null : captured(request, JSON.stringify({ ...body, requests: writes }));
}

// Makes the requests one after the other from the page, as a send does, and answers how long they took there.
function replayFromPage(page: Page, requests: CapturedRequest[]): Promise<number> {
  return page.evaluate(async (list) => {
    // The page's own clock: `performance` here would name Node's import.
    const start = window.performance.now();
    for (const request of list) {
      const answer = await fetch(request.url, { method: 'POST', credentials: 'include', headers: request.headers, body: request.body });
      if (!answer.ok) throw new Error(`a replayed request answered ${answer.status}`);
      await answer.text();
    }
    return window.performance.now() - start;
  }, requests);
}

// Makes the requests one after the other from a press in the page, as a send does, and answers
// how long they took there from the press's release: after an input the browser draws its next
// frame before it runs any other task, so requests started by a press pay that wait whatever the
// page draws.
async function replayFromPress(page: Page, requests: CapturedRequest[]): Promise<number> {
  await page.evaluate((list) => {
    type Holder = { benchReplay?: Promise<number> };
    const button = document.createElement('button');
    button.id = 'bench-replay';
    button.textContent = 'replay';
    button.style.cssText = 'position:fixed;left:0;top:0;width:48px;height:48px;z-index:2147483647';
    (window as Holder).benchReplay = new Promise<number>((resolve, reject) => {
      let start = 0;
      button.addEventListener('pointerup', () => {
        // The page's own clock: `performance` here would name Node's import.
        start = window.performance.now();
      });
      button.addEventListener('click', () => {
        void (async () => {
          for (const request of list) {
            const answer = await fetch(request.url, { method: 'POST', credentials: 'include', headers: request.headers, body: request.body });
            if (!answer.ok) throw new Error(`a replayed request answered ${answer.status}`);
            await answer.text();
          }
          return window.performance.now() - start;
        })().then(resolve, reject);
      });
    });
    document.body.appendChild(button);
  }, requests);
  await page.click('#bench-replay');
  const took = await page.evaluate(() => (window as { benchReplay?: Promise<number> }).benchReplay as Promise<number>);
  await page.evaluate(() => document.getElementById('bench-replay')?.remove());
  return took;
}

// Marks, through the page's bindings, when Send is released and when the expected text first
// shows, so neither includes the driver's own click and polling.
function installSendTimer(): void {
  type Bindings = { talkPressed(): void; talkShown(): void; talkArmSend?: (expected: string) => void };
  const page = window as unknown as Bindings;
  page.talkArmSend = (expected) => {
    window.addEventListener('pointerup', () => page.talkPressed(), { capture: true, once: true });
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
        if (!nodes.some((node) => node.textContent?.includes(expected))) continue;
        observer.disconnect();
        page.talkShown();
        return;
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  };
}

// Counts the commits in which a component with one of the given testIDs rendered, through the hook
// React reports commits to; it must be in place before React loads. It walks the tree only between
// `talkRenders.start()` and `talkRenders.stop()`, so it costs nothing in the other measurements.
function installRenderCounter(testIds: string[]): void {
  type Fiber = { child: Fiber | null; sibling: Fiber | null; flags: number; memoizedProps: { testID?: unknown } | null };
  type Root = { current: Fiber };
  const holder = window as unknown as { talkRenders: unknown; __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  const byTestId: Record<string, number> = Object.fromEntries(testIds.map((id) => [id, 0]));
  const PERFORMED_WORK = 1;
  let counting = false;
  let commits = 0;
  let lastRoot: Root | null = null;
  // A fiber a commit left untouched is the very object of the commit before, flags and all; a
  // cloned one rendered only when it performed work.
  let previous = new WeakSet<Fiber>();
  const walk = (root: Root, count: boolean) => {
    const seen = new WeakSet<Fiber>();
    const rendered = new Set<string>();
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const testId = fiber.memoizedProps?.testID;
      if (typeof testId === 'string' && testId in byTestId) {
        if (count && !previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) rendered.add(testId);
        seen.add(fiber);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    previous = seen;
    for (const testId of rendered) byTestId[testId] += 1;
  };
  holder.talkRenders = {
    start: () => {
      if (lastRoot) walk(lastRoot, false);
      commits = 0;
      for (const testId of testIds) byTestId[testId] = 0;
      counting = true;
    },
    stop: () => {
      counting = false;
      return { commits, byTestId };
    },
  };
  holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_renderer: number, root: Root) => {
      lastRoot = root;
      if (!counting) return;
      commits += 1;
      walk(root, true);
    },
  };
}

const HOLD_MS = 2000;

// Holds the talk button on chromium's fake microphone and counts the audio frames the realtime
// socket receives, per second the button was held after listening began.
async function audioFramesPerSecond(browser: Browser, url: string, tarvik: TarvikInstanceServer) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await page.getByText('Online', { exact: true }).waitFor();
    const count = (type: string) => tarvik.frames.filter((frame) => frame.type === type).length;
    const rates: { perSecond: number; frames: number }[] = [];
    for (let run = 0; run < 4; run += 1) {
      const before = count('input_audio_buffer.append');
      const commits = count('input_audio_buffer.commit');
      await byId(page, 'dashboardScreen/pushToTalk').hover();
      await page.mouse.down();
      await page.getByText('Listening…', { exact: true }).first().waitFor();
      const listening = performance.now();
      await page.waitForTimeout(HOLD_MS);
      const held = performance.now() - listening;
      await page.mouse.up();
      while (count('input_audio_buffer.commit') === commits) await new Promise((resolve) => setTimeout(resolve, 5));
      const frames = count('input_audio_buffer.append') - before;
      // The first hold warms up.
      if (run > 0) rates.push({ perSecond: frames / (held / 1000), frames });
      // The realtime road then waits for a reply the script never sends; the next hold may begin.
      await page.getByText('Voice message sent.', { exact: true }).first().waitFor();
      await page.waitForTimeout(50);
    }
    rates.sort((a, b) => a.perSecond - b.perSecond);
    const middle = rates[Math.floor(rates.length / 2)];
    return { ...middle, runs: rates.length };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(E2E_DIST, 'index.html'))) await buildWebExport({ outputDir: E2E_DIST, testBuild: true });
  const servers = await startTalkServers();
  const { web, backend, tarvik, browser } = servers;
  try {
    seedInstance(backend, tarvik);
    const { page } = await newPage(browser);
    let pressedAt = 0;
    let onShown = () => undefined as void;
    await page.exposeFunction('talkPressed', () => {
      pressedAt = performance.now();
    });
    await page.exposeFunction('talkShown', () => onShown());
    // As source text: tsx wraps the functions' inner functions in a naming helper the page lacks.
    await page.addInitScript({
      content:
        `(() => { const __name = (target) => target; (${installRenderCounter.toString()})(${JSON.stringify(TYPING_RENDERED)}); ` +
        `(${installSendTimer.toString()})(); })();`,
    });
    await page.goto(talkUrl(web.url, backend, { voiceRecording: 'recorded', microphonePermission: 'granted' }));
    await byId(page, 'dashboardScreen/textInput').waitFor();
    await page.getByText('Online', { exact: true }).waitFor();
    step('screen ready');

    let sent = 0;
    let commandsPerSend = 0;
    // When each write of a send landed and when the reply showed, from the moment Send was released.
    const phases: { userStored: number[]; replyStored: number[]; shown: number[] } = { userStored: [], replyStored: [], shown: [] };
    // The record writes and the chat request of the latest send, as the page sent them, and how
    // many writes had left before the chat request.
    let writes: CapturedRequest[] = [];
    let chatRequest: CapturedRequest | null = null;
    let writesBeforeChat = 0;
    const batchUrl = `${backend.url}${backend.pathPrefix}${FRONTEND_MODELS_BATCH_PATH}`;
    const proxyUrl = `${backend.url}${PROXY_PATH}`;
    let capturing = false;
    page.on('request', (request) => {
      if (!capturing || request.method() !== 'POST') return;
      const url = request.url().split('?')[0];
      if (url === proxyUrl) {
        chatRequest = captured(request, request.postData() ?? '');
        writesBeforeChat = writes.length;
      }
      if (url !== batchUrl) return;
      const write = writeOnlyBatch(request);
      if (write) writes.push(write);
    });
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
      writes = [];
      capturing = true;
      pressedAt = 0;
      const shown = new Promise<void>((resolve) => {
        onShown = resolve;
      });
      await page.evaluate((expected) => (window as unknown as { talkArmSend(text: string): void }).talkArmSend(expected), `You said: Benchmark message ${sent}`);
      await byId(page, 'dashboardScreen/send').click();
      step(`sent ${sent}`);
      await shown;
      const shownAfter = performance.now() - pressedAt;
      phases.shown.push(shownAfter);
      step(`reply ${sent}`);
      await page.waitForFunction(() => !document.querySelector('[data-testid="dashboardScreen/send"]')?.getAttribute('aria-disabled')?.includes('true'));
      capturing = false;
      // The replays that follow are no send's writes.
      pressedAt = 0;
      commandsPerSend = backend.control.stats().commands - before;
      return shownAfter;
    };
    // The send, and the latest send's chat request and its writes again, taking turns; each times
    // itself from the page's marks. The peer of the send is its writes and its chat request replayed
    // in their order from a press of a plain button, so that both pay the browser's wait for its
    // next frame after an input once; the same requests made from a script, with no press, are told
    // beside it.
    const sendChat = () => {
      if (!chatRequest) throw new Error('the send made no chat request through the proxy');
      return [chatRequest as CapturedRequest];
    };
    const sendRequests = () => [...writes.slice(0, writesBeforeChat), ...sendChat(), ...writes.slice(writesBeforeChat)];
    const timesItself = (name: string, run: () => Promise<number>) => ({ name, timesItself: true, run });
    const [total, pressed, floor, written] = await interleave([
      timesItself('talk screen', typedSend),
      timesItself('writes and chat request from a press', () => replayFromPress(page, sendRequests())),
      timesItself('page fetch of the chat request', () => replayFromPage(page, sendChat())),
      timesItself('record writes', () => replayFromPage(page, writes)),
    ]);
    console.log(formatLine('send pressed to reply shown', total, [pressed]));
    const ratio = total.medianMs / pressed.medianMs;
    const scripted = floor.medianMs + written.medianMs;
    console.log(
      `send against its own I/O: the send's ${writes.length} write requests and its chat request replayed from a press ` +
        `${pressed.medianMs.toFixed(2)} ms, total (Send pressed to reply shown) ${total.medianMs.toFixed(2)} ms; ` +
        `total/replayed ${ratio.toFixed(2)}x; ${goal(ratio, { atMost: 1.5 })}; from a script with no press: chat request ` +
        `${floor.medianMs.toFixed(2)} ms + writes ${written.medianMs.toFixed(2)} ms, total/that ${(total.medianMs / scripted).toFixed(2)}x`,
    );
    // The warm-up send is left out, as `interleave` leaves out its run.
    const afterWarmUp = (values: number[]) => median(values.slice(1));
    console.log(
      `record writes of a typed send: ${commandsPerSend} frontend-model commands; from Send pressed, user message stored ` +
        `${afterWarmUp(phases.userStored).toFixed(2)} ms, reply stored ${afterWarmUp(phases.replyStored).toFixed(2)} ms, reply shown ${total.medianMs.toFixed(2)} ms`,
    );

    // The screen's own work around one send, from Send pressed until its writes have ended: what
    // React committed, and the page's style, layout and script work in that time.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const pageMetrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]));
    type RenderCounts = { commits: number; byTestId: Record<string, number> };
    type RenderHolder = { talkRenders: { start(): void; stop(): RenderCounts } };
    await page.evaluate(() => (window as unknown as RenderHolder).talkRenders.start());
    const metricsBefore = await pageMetrics();
    const profiledSend = await typedSend();
    const metricsAfter = await pageMetrics();
    const sendRenders = await page.evaluate(() => (window as unknown as RenderHolder).talkRenders.stop());
    await cdp.detach();
    const grew = (name: string) => (metricsAfter[name] ?? 0) - (metricsBefore[name] ?? 0);
    const msOf = (name: string) => `${(grew(name) * 1000).toFixed(1)} ms`;
    console.log(
      `the screen's work around one typed send (reply shown after ${profiledSend.toFixed(2)} ms): React commits ${sendRenders.commits}, ` +
        `talk screen renders ${sendRenders.byTestId.dashboardScreen}, composer ${sendRenders.byTestId['dashboardScreen/textComposer']}, ` +
        `style recalculations ${grew('RecalcStyleCount')} (${msOf('RecalcStyleDuration')}), layouts ${grew('LayoutCount')} (${msOf('LayoutDuration')}), ` +
        `script ${msOf('ScriptDuration')}, all tasks ${msOf('TaskDuration')}`,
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
    await page.evaluate(() => (window as unknown as { talkRenders: { start(): void } }).talkRenders.start());
    await byId(page, 'dashboardScreen/textInput').pressSequentially(typed);
    const renders = await page.evaluate(() =>
      (window as unknown as { talkRenders: { stop(): { commits: number; byTestId: Record<string, number> } } }).talkRenders.stop(),
    );
    const mutations = await page.evaluate(() => (window as unknown as { talkMutations: number }).talkMutations);
    const perCharacter = (count: number) => (count / typed.length).toFixed(2);
    console.log(
      `screen renders per typed character: talk screen ${perCharacter(renders.byTestId.dashboardScreen)}, ` +
        `composer ${perCharacter(renders.byTestId['dashboardScreen/textComposer'])}, field ${perCharacter(renders.byTestId['dashboardScreen/textInput'])}, React commits ${perCharacter(renders.commits)}; ` +
        `${perCharacter(mutations)} DOM changes outside the composer`,
    );
    await byId(page, 'dashboardScreen/textInput').fill('');

    const spoken = async () => {
      const before = backend.records.all('Message', null).filter((record) => record.attributes.role === 'user').length;
      // The screen may still be scrolling the newest message into view: the hold waits until the
      // talk button stands still. As source text: tsx would name the inner functions through a
      // helper the page lacks.
      await page.evaluate(`(async () => {
        const where = () => JSON.stringify(document.querySelector('[data-testid="dashboardScreen/pushToTalk"]')?.getBoundingClientRect());
        let last = where();
        for (let still = 0; still < 3; ) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = where();
          still = now === last ? still + 1 : 0;
          last = now;
        }
      })()`);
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
      await page.waitForFunction(() => {
        const status = document.querySelector('[data-testid="dashboardScreen/recordingStatus"]')?.textContent ?? '';
        return status.includes('sent') || status.includes('send');
      });
      // The next hold waits until the screen takes one: the file road's transcript is sent as a
      // typed message, and the recorder may still be stopping. The composer's Send shows both.
      await page.waitForFunction(() => !document.querySelector('[data-testid="dashboardScreen/send"]')?.getAttribute('aria-disabled')?.includes('true'));
      await page.waitForTimeout(50);
      return elapsed;
    };
    // The first press asks for microphone access only.
    await byId(page, 'dashboardScreen/pushToTalk').click();
    const road = (name: string, userFinal: { text: string; delayMs: number } | null) => ({
      name,
      timesItself: true,
      run: () => {
        tarvik.realtime.script({ userFinal });
        return spoken();
      },
    });
    const [realtimeRoad, fileRoadMeasured] = await interleave([
      road('realtime road', { text: 'Realtime words', delayMs: 0 }),
      road('file road', null),
    ]);
    const [realtime, fileRoad] = [realtimeRoad.medianMs, fileRoadMeasured.medianMs];
    console.log(
      `release to user message stored: realtime road ${realtime.toFixed(2)} ms, file road after the 3000 ms wait ${fileRoad.toFixed(2)} ms; ` +
        `realtime/file ${(realtime / fileRoad).toFixed(2)}x`,
    );
    await page.context().close();

    tarvik.realtime.script({ userFinal: { text: 'Realtime words', delayMs: 0 } });
    const microphoneBrowser = await launchBrowser({ fakeMicrophone: true });
    try {
      const rate = await audioFramesPerSecond(microphoneBrowser, talkUrl(web.url, backend, { microphonePermission: 'granted' }), tarvik);
      console.log(
        `fake microphone: ${rate.perSecond.toFixed(2)} audio frames sent per second of recording ` +
          `(median of ${rate.runs} holds of ${HOLD_MS} ms, ${rate.frames} frames in the median one)`,
      );
    } finally {
      await microphoneBrowser.close();
    }
  } finally {
    await closeTalkServers(servers);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
