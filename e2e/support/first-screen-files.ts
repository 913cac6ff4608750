import type { Browser, Page, Request } from 'playwright-core';

// A file the page fetched, with its bytes as the page took them in (raw) and as the server sent
// them (over the wire: the encoded body and the headers).
export type FetchedFile = { url: string; raw: number; wire: number; encoding: string | null };

export type FirstScreenLoad = {
  // Every file fetched with GET and answered 200 that the page, or a worker of it, started before
  // its first screen took presses, the page itself included.
  files: FetchedFile[];
  // Every URL the page started fetching, in order, until it was closed.
  allStarted: () => string[];
  close(): Promise<void>;
};

// Interactive: the control is drawn and takes presses. The page itself checks at every frame from
// its very start and notes the time, so a check by the driver, which polls later, adds nothing.
// As source text: tsx would wrap inner functions in a naming helper the page lacks.
export function interactiveMark(testId: string): string {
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

type MarkedWindow = { __firstScreenInteractiveAt?: number };

// The page's own time (ms since its navigation began) at which the mark saw the control ready.
export async function firstScreenInteractiveAt(page: Page, timeout = 60000): Promise<number> {
  const at = await page.waitForFunction(() => (window as MarkedWindow).__firstScreenInteractiveAt, undefined, { timeout });
  return (await at.jsonValue()) as number;
}

// Opens the address in a fresh context (an empty cache) and answers the files the page fetched
// before the control with `readyTestId` took presses. The page stays open until `close`.
export async function loadFirstScreen(browser: Browser, url: string, readyTestId: string, timeout = 60000): Promise<FirstScreenLoad> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: interactiveMark(readyTestId) });
    // Workers' requests (the database engine's) come as the page's too.
    const requests: { request: Request; done: Promise<unknown> }[] = [];
    const finished = new Map<Request, () => void>();
    page.on('request', (request) => {
      requests.push({ request, done: new Promise<void>((resolve) => finished.set(request, resolve)) });
    });
    const finish = (request: Request) => finished.get(request)?.();
    page.on('requestfinished', finish);
    page.on('requestfailed', finish);
    await page.goto(url);
    const pageTime = await firstScreenInteractiveAt(page, timeout);
    // Wall-clock milliseconds, as a request's timing tells when it started.
    const interactiveAt = (await page.evaluate(() => performance.timeOrigin)) + pageTime;
    const sofar = requests.slice();
    let stopWaiting = () => undefined as void;
    const waited = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 15000);
      stopWaiting = () => clearTimeout(timer);
    });
    await Promise.race([Promise.all(sofar.map((entry) => entry.done)), waited]);
    stopWaiting();
    const files: FetchedFile[] = [];
    for (const { request } of sofar) {
      // A blob's bytes never crossed the network.
      if (!/^https?:/.test(request.url()) || request.method() !== 'GET' || request.timing().startTime > interactiveAt) continue;
      const response = await request.response();
      if (!response || response.status() !== 200) continue;
      const body = await response.body().catch(() => null);
      if (!body) continue;
      const sizes = await request.sizes();
      const headers = await response.allHeaders();
      files.push({ url: request.url(), raw: body.length, wire: sizes.responseBodySize + sizes.responseHeadersSize, encoding: headers['content-encoding'] ?? null });
    }
    return { files, allStarted: () => requests.map(({ request }) => request.url()), close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
