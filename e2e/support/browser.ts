/*
 * Resolves a Chromium binary, launches it headless through playwright-core and supplies what a
 * flow needs around its pages. `launchBrowser` gets its executable from `chromiumPath`, and
 * `newPage` opens a separate context per call, so pages share no cookies or storage and the caller
 * closes the context. `watchErrors` hears only what happens once it is attached, so it belongs
 * before the navigation.
 */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell exits non-zero when neither name is found, which makes `execFileSync` throw and
    // leads to the message below.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

export type LaunchOptions = { fakeMicrophone?: boolean };

export function launchBrowser({ fakeMicrophone = false }: LaunchOptions = {}): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium refuses to run as root with its sandbox on; `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (fakeMicrophone) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export type PageErrors = { errors: string[] };

// Collects uncaught page errors and console errors so a flow can assert the page stayed clean.
export function watchErrors(page: Page): PageErrors {
  const watched: PageErrors = { errors: [] };
  page.on('pageerror', (error) => watched.errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') watched.errors.push(message.text());
  });
  return watched;
}

export async function newPage(browser: Browser, locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  return { context, page };
}

// Waits until the shown element with the test identifier lies inside the window.
export async function waitUntilInView(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const element = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find((candidate) => candidate.getClientRects().length > 0);
    const box = element?.getBoundingClientRect();
    // With a window 800 high, a bottom edge at 790 passes and one at 820 keeps waiting.
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  }, testId);
}
