import type { Browser, CDPSession } from 'playwright-core';

// A file the page fetched, with its bytes as the page took them in (raw) and as the server sent
// them (over the wire: the encoded body and the headers).
export type FetchedFile = { url: string; raw: number; wire: number; encoding: string | null };

export type FirstScreenLoad = {
  // Every file fetched with GET and answered 200 that the page started before its first screen
  // took presses, the page itself included.
  files: FetchedFile[];
  // Every URL the page started fetching, in order, until it was closed.
  allStarted: () => string[];
  close(): Promise<void>;
};

// Interactive: the control is drawn and takes presses. The page itself checks at every frame from
// its very start and notes the time, so a check by the driver, which polls later, adds nothing.
// As source text: tsx would wrap inner functions in a naming helper the page lacks.
function interactiveMark(testId: string): string {
  return `(() => {
    const id = ${JSON.stringify(testId)};
    const ready = () => {
      const control = document.querySelector('[data-testid="' + id + '"]');
      if (!control || control.getClientRects().length === 0 || getComputedStyle(control).visibility === 'hidden') return false;
      return control.getAttribute('aria-disabled') !== 'true' && !control.disabled;
    };
    const poll = () => {
      if (ready()) window.__firstScreenInteractiveAt = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();`;
}

type Tracked = { url: string; method: string; status: number; raw: number; wire: number; encoding: string | null; done: Promise<void>; finish(): void };

function trackRequests(cdp: CDPSession): Map<string, Tracked> {
  const requests = new Map<string, Tracked>();
  cdp.on('Network.requestWillBeSent', (event) => {
    let finish = () => undefined as void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    requests.set(event.requestId, { url: event.request.url, method: event.request.method, status: 0, raw: 0, wire: 0, encoding: null, done, finish });
  });
  cdp.on('Network.responseReceived', (event) => {
    const tracked = requests.get(event.requestId);
    if (!tracked) return;
    tracked.status = event.response.status;
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
    tracked.encoding = headers['content-encoding'] ?? null;
  });
  cdp.on('Network.dataReceived', (event) => {
    const tracked = requests.get(event.requestId);
    if (tracked) tracked.raw += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const tracked = requests.get(event.requestId);
    if (!tracked) return;
    tracked.wire = event.encodedDataLength;
    tracked.finish();
  });
  cdp.on('Network.loadingFailed', (event) => requests.get(event.requestId)?.finish());
  return requests;
}

// Opens the address in a fresh context (an empty cache) and answers the files the page fetched
// before the control with `readyTestId` took presses. The page stays open until `close`.
export async function loadFirstScreen(browser: Browser, url: string, readyTestId: string, timeout = 60000): Promise<FirstScreenLoad> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: interactiveMark(readyTestId) });
    const cdp = await context.newCDPSession(page);
    const requests = trackRequests(cdp);
    await cdp.send('Network.enable');
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstScreenInteractiveAt?: number }).__firstScreenInteractiveAt !== undefined, undefined, { timeout });
    const started = await page.evaluate(() => {
      const at = (window as { __firstScreenInteractiveAt?: number }).__firstScreenInteractiveAt ?? 0;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      return entries.filter((entry) => entry.startTime <= at).map((entry) => entry.name);
    });
    const wanted = new Set(started);
    const counted = [...requests.values()].filter((request) => wanted.has(request.url) && request.method === 'GET');
    await Promise.race([Promise.all(counted.map((request) => request.done)), new Promise((resolve) => setTimeout(resolve, timeout))]);
    const seen = new Set<string>();
    const files: FetchedFile[] = [];
    for (const request of counted) {
      if (request.status !== 200 || seen.has(request.url)) continue;
      seen.add(request.url);
      files.push({ url: request.url, raw: request.raw, wire: request.wire, encoding: request.encoding });
    }
    return { files, allStarted: () => [...requests.values()].map((request) => request.url), close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
