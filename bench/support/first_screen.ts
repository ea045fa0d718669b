import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../../test/support/device_process';
import { type BenchCase, defineCase } from './bench_case';

interface FirstScreenContext {
  readonly device: RunningDevice;
  readonly browser: Browser;
}

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = typeof globalThis & {
  __firstScreenAt?: number;
  document: { querySelector(selector: string): unknown };
  MutationObserver: new (
    callback: () => void,
  ) => { observe(target: unknown, options: object): void; disconnect(): void };
};

// Set by the page itself when the screen is first in the document, so the figure is the
// browser's own time since the navigation began, without the driver's round trips.
const WATCH_SCREEN = (selector: string) => {
  const scope = globalThis as InPage;
  const observer = new scope.MutationObserver(() => {
    if (scope.__firstScreenAt === undefined && scope.document.querySelector(selector)) {
      scope.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(scope.document, { childList: true, subtree: true });
};

/**
 * Time from navigation to the first drawing of `screen` at `path`, in a cold browser context
 * (nothing cached; only this start's cookie), with the total compressed size of its scripts.
 */
export function firstScreenCase(options: {
  name: string;
  path: string;
  screen: string;
  /** Brings the device to the state the path needs (who is signed in). */
  prepare(page: Page): Promise<void>;
}): BenchCase<FirstScreenContext> {
  return defineCase({
    name: options.name,
    runs: 10,
    warmUp: 2,
    async setup() {
      // NIMBRA_BENCH_DEVICE_ENTRY: another build's device, with its screens (main's, to compare).
      const entry = process.env.NIMBRA_BENCH_DEVICE_ENTRY;
      const device = await startDeviceProcess(entry ? { entry } : {});
      const browser = await launchChromium();
      const page = await browser.newPage();
      await page.goto(device.url);
      await options.prepare(page);
      await page.close();
      return { device, browser };
    },
    async run({ device, browser }) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.request.get(device.url, { maxRedirects: 0 });
      const page = await context.newPage();
      const scripts: Promise<number>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(response.body().then((body) => gzipSync(body).length));
        }
      });
      const selector = `[data-screen="${options.screen}"]`;
      await page.addInitScript(WATCH_SCREEN, selector);
      await page.goto(`${device.origin}${options.path}`);
      await page.locator(selector).first().waitFor();
      const ms = await page.evaluate(() => (globalThis as InPage).__firstScreenAt);
      const bytes = (await Promise.all(scripts)).reduce((sum, n) => sum + n, 0);
      await context.close();
      if (ms === undefined) throw new Error(`${options.screen} was never drawn`);
      return {
        ms,
        note: `${scripts.length} scripts, ${(bytes / 1024).toFixed(1)} KB gzip`,
      };
    },
    async teardown({ device, browser }) {
      await browser.close();
      await device.stop();
    },
  });
}
