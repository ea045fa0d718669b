/*
 * Checks what a browser gets from the device after being closed and reopened, with its key still
 * valid, outdated or absent. Closing is imitated by carrying only the lasting cookies from one
 * browser context into a fresh one. The device runs as a real process on a temporary data folder,
 * so the second test can kill it and start it again. That test replaces the shared device, and the
 * cleanup then stops the newer one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_COOKIE } from '../src/core/constants/bridge';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { layoutProblems, lowContrastText } from '../test/support/layout_checks';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
/**
 * Sixteen hours in seconds, 57600, to compare with a cookie expiry that is also in seconds.
 */
const DAY_S = 16 * 60 * 60;

describe('a browser closed and opened again on the device', () => {
  let dataDir: string;
  let device: RunningDevice;
  let browser: Browser;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nimbra-reopened-'));
    // Neither start needs the other, so they run side by side.
    [device, browser] = await Promise.all([startDeviceProcess({ dataDir }), launchChromium()]);
  });

  afterAll(async () => {
    // Optional because a failed setup can leave the browser or the device unset, and the cleanup
    // must still get as far as the folder.
    await browser?.close();
    await device?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  /** What the browser keeps of its cookies once closed: those that carry a lifetime. */
  const reopen = async (context: BrowserContext, viewport = SIZES[0]) => {
    // Read before the context closes, since a closed one can no longer be asked for its cookies.
    const { cookies } = await context.storageState();
    await context.close();
    const again = await browser.newContext({ viewport });
    // Playwright marks a session cookie with an expiry of -1. A real browser drops those on
    // closing, so they are not carried over.
    await again.addCookies(cookies.filter((cookie) => cookie.expires !== -1));
    return again;
  };
  /** A browser that opened the printed address of the device as it runs now. */
  const openedAtTheAddress = async (viewport = SIZES[0]) => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(device.url);
    await page.waitForURL(`${device.origin}/**`);
    return context;
  };
  /** The screens' own first page, not the start page, drawn. */
  const screensOn = (page: Page) =>
    page.locator('[data-screen]').first().waitFor({ state: 'attached' });

  it("keeps the key for a waiter's day: opened again, the browser shows the screens", async () => {
    const context = await openedAtTheAddress();
    const kept = (await context.cookies()).find((cookie) => cookie.name === BRIDGE_COOKIE);
    expect(kept).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    const left = (kept?.expires ?? 0) - Date.now() / 1000;
    // The time left must lie above 57000 and at most 57605 seconds, which allows ten minutes of
    // slow running and five seconds of rounding. A missing cookie counts as expiry 0, gives a
    // large negative number and fails.
    expect(left > DAY_S - 600 && left <= DAY_S + 5).toBe(true);

    const again = await reopen(context);
    const page = await again.newPage();
    const answer = await page.goto(`${device.origin}/`);
    expect(answer?.status()).toBe(200);
    await screensOn(page);
    await again.close();
  });

  it('tells a browser without the key, or with the key of an earlier start, how to open Nimbra', async () => {
    // Yesterday's browsers, one per size, that opened the address of the start before this one.
    const yesterday = [];
    // Opened while the first process still runs, because its key is what these browsers must hold.
    for (const viewport of SIZES) yesterday.push(await openedAtTheAddress(viewport));
    // The exit listener is attached before the kill so the event cannot slip by, and the new
    // process starts only after the old one is gone.
    const exited = new Promise((resolve) => device.process.once('exit', resolve));
    device.process.kill('SIGKILL');
    await exited;
    // The data folder is the same, so what differs for the browsers is the key of the new start.
    device = await startDeviceProcess({ dataDir });

    for (const [i, viewport] of SIZES.entries()) {
      // The index always exists here, one context per size; the check narrows the type.
      const earlier = yesterday[i];
      if (!earlier) throw new Error('no browser of yesterday');
      const browsers = {
        'with the key of an earlier start': await reopen(earlier, viewport),
        'never given the key': await browser.newContext({ viewport }),
      };
      for (const [which, context] of Object.entries(browsers)) {
        for (const path of ['/', '/salon']) {
          const page = await context.newPage();
          const answer = await page.goto(`${device.origin}${path}`);
          const title = page.getByRole('heading', { name: 'Abre Nimbra con su dirección' });
          await title.waitFor();
          const text = await page.locator('body').innerText();
          // One object holds the case and its findings together, so a failed comparison shows
          // which browser, path and width it was. The page must be readable text with no JSON in
          // it, and must not reveal the current key to a browser that lacks it.
          expect({
            which,
            path,
            width: viewport.width,
            status: answer?.status(),
            json: /[{}]|"error"|sin_clave/.test(text),
            says: [
              ': la clave cambia en cada arranque.',
              `la que empieza por http://127.0.0.1:${new URL(device.origin).port}/?k=.`,
              'npm start',
            ].every((words) => text.includes(words)),
            key: text.includes(device.secret),
            layout: await layoutProblems(page, {
              title,
              address: page.locator('p').nth(1),
              again: page.locator('p').nth(2),
            }),
            contrast: await lowContrastText(page),
          }).toEqual({
            which,
            path,
            width: viewport.width,
            status: 403,
            json: false,
            says: true,
            key: false,
            layout: [],
            contrast: [],
          });
          await page.close();
        }
        await context.close();
      }
    }
  });
});
