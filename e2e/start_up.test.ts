/*
 * Starts real device processes and watches them through Chromium from opening to the first screen:
 * the events they report, the boot snapshot, the loading indicator and the failure heading. The
 * browser and the fake online services are shared, while each test starts a device of its own
 * pointed at that fake. What the page and the device send ends up in the fake's request list,
 * which the helpers filter by event type. That list is not emptied between tests, so the exact
 * counts of the first test hold because it runs first; the last one looks for a matching event
 * instead of counting.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBridge } from '../src/core/utils/bridge_codec';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import {
  type FakeOnlineServices,
  startFakeOnlineServices,
} from '../test/support/fake_online_services';
import { atRest } from '../test/support/page_waits';

type Event = Record<string, unknown>;

describe('start-up and the root of the screens', () => {
  let fake: FakeOnlineServices;
  let browser: Browser;
  // Filled as the tests go, so the teardown also reaches what a failed test left behind.
  const devices: RunningDevice[] = [];
  const folders: string[] = [];

  beforeAll(async () => {
    fake = await startFakeOnlineServices((app) => {
      app.post('/api/telemetry', async () => ({ ok: true }));
    });
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The browser goes first so no page is still talking to a device; a folder is removed after
    // its device has stopped using it. The `?.` covers a setup that failed before the assignment.
    await browser?.close();
    for (const device of devices) await device.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
    await fake?.close();
  });

  const start = async (dataDir?: string) => {
    const device = await startDeviceProcess({ dataDir, args: ['--services-url', fake.baseUrl] });
    devices.push(device);
    return device;
  };
  // Other start-up requests (the notices download) carry no body.
  const bodies = (): Event[] =>
    fake.requests.map((r) => r.body as Event | undefined).filter((body) => body !== undefined);
  const events = (type: string): Event[] => bodies().filter((body) => body.type === type);
  // Sends the request from Node, not from the page, so the cookie is copied by hand out of the
  // page's context. The page must have opened the device first; without that the header would read
  // `nimbra_k=undefined`.
  const call = async (page: Page, device: RunningDevice, path: string) => {
    const cookie = (await page.context().cookies()).find((c) => c.name === 'nimbra_k');
    const response = await fetch(`${device.origin}/bridge/${path}`, {
      method: 'POST',
      headers: { cookie: `nimbra_k=${cookie?.value}`, 'content-type': 'application/json' },
      body: JSON.stringify({ json: [] }),
    });
    return decodeBridge(await response.text());
  };

  it('reports the open, serves a boot snapshot and forwards screen errors scrubbed', async () => {
    const device = await start();
    await expect.poll(() => events('open').length).toBe(1);
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(events('open')[0] ?? {})).toEqual([
      'device_id',
      'platform',
      'os_version',
      'app_version',
      'type',
      'message',
    ]);

    const page = await browser.newPage();
    await page.goto(device.url);
    expect(await page.title()).toBe('Nimbra');
    expect(await page.getAttribute('html', 'lang')).toBe('es-CU');
    expect(await call(page, device, 'boot/snapshot')).toMatchObject({
      status: 'needsSetup',
      session: null,
      onboardingSeen: false,
      consumeDelServidor: false,
      themeMode: 'system',
      startFailure: null,
    });

    // Nobody is signed in yet: the door refuses a mailbox pass, the page's own attempt too.
    const cookie = (await page.context().cookies()).find((c) => c.name === 'nimbra_k');
    // Not sent through `call`, which drops the status and decodes the body; here the 403 and the
    // plain JSON error are what is checked.
    const pass = await fetch(`${device.origin}/bridge/silentSync/intentar`, {
      method: 'POST',
      headers: { cookie: `nimbra_k=${cookie?.value}`, 'content-type': 'application/json' },
      body: JSON.stringify({ json: [] }),
    });
    expect([pass.status, ((await pass.json()) as { error?: string }).error]).toEqual([
      403,
      'sin_sesion',
    ]);

    // The timer makes the throw happen outside `evaluate`, so it becomes an uncaught error of the
    // page and does not fail this call.
    await page.evaluate(
      `setTimeout(() => { throw new Error('Tarjeta 9200123412341234 parameters: Ana'); })`,
    );
    // `void` hands back undefined, so `evaluate` does not wait for the promise and its rejection
    // stays unhandled in the page.
    await page.evaluate(`void Promise.reject(new RangeError('rechazada'))`);
    await expect.poll(() => events('crash').length).toBe(2);
    const messages = events('crash').map((e) => String(e.message));
    // The card number becomes `#`, and the text from `parameters:` on, with the name in it, is
    // gone.
    expect(messages.find((m) => m.startsWith('Error: Tarjeta #\n— en: '))).toBeDefined();
    expect(messages.join()).not.toContain('Ana');
    expect(messages.find((m) => m.startsWith('RangeError: rechazada'))).toBeDefined();
    expect(new Set(bodies().map((e) => e.device_id)).size).toBe(1);
  });

  it('shows the product and a progress indicator from the first paint until the device answers', async () => {
    const device = await start();
    const page = await browser.newPage();
    await page.goto(device.url);
    const held: Array<() => void> = [];
    for (const method of ['boot/snapshot', 'auth/snapshot']) {
      await page.route(`**/bridge/${method}`, async (route) => {
        // Parks the request until its resolver is called from `held`. The `catch` below covers a
        // request that can no longer continue, as when its page has moved on.
        await new Promise<void>((resolve) => held.push(resolve));
        await route.continue().catch(() => undefined);
      });
    }
    const seen: string[] = [];
    for (const [viewport, path] of [
      [{ width: 390, height: 844 }, '/pos'],
      [{ width: 1280, height: 800 }, '/inventory'],
    ] as const) {
      await page.setViewportSize(viewport);
      // `commit` returns before the load is over; waiting for `load` here would miss the first
      // paint.
      await page.goto(`${device.origin}${path}`, { waitUntil: 'commit' });
      // Sampled from the moment the page is there until its scripts have run, asked and drawn.
      const moments: Record<string, () => Promise<unknown>> = {
        'at its first paint': async () => undefined,
        'once it has asked': () => expect.poll(() => held.length).toBe(2),
        'once loaded and drawn': async () => {
          await page.waitForLoadState('load');
          await atRest(page);
        },
      };
      for (const [moment, reached] of Object.entries(moments)) {
        await reached();
        const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ').trim();
        const indicator = page.getByRole('status');
        // The box is asked for when there is exactly one match, since Playwright throws on
        // several. Only the lower edge is compared: a status at y 800 and 40 high ends at 840 and
        // fits in 844.
        const status = (await indicator.count()) === 1 ? await indicator.boundingBox() : null;
        const inView = status !== null && status.y + status.height <= viewport.height;
        if (text !== 'Nimbra Cargando…' || !inView) {
          // Misses are gathered instead of failing at once, so one run names all the bad moments
          // among the six samples.
          seen.push(
            `${path} ${viewport.width} ${moment}: "${text}"${inView ? '' : ', no progress in view'}`,
          );
        }
      }
      // `splice(0)` also empties the list, so the second path counts up to two from zero again.
      for (const release of held.splice(0)) release();
      await page.getByTestId('nimbra-start').waitFor({ state: 'detached' });
    }
    expect(seen).toEqual([]);
    await page.close();
  });

  it('shows the start failure and reports it as a crash when an awaited step fails', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'nimbra-e2e-'));
    folders.push(dataDir);
    await writeFile(join(dataDir, 'nimbra.sqlite'), 'esto no es una base de datos'.repeat(40));
    const device = await start(dataDir);
    const page = await browser.newPage();
    await page.goto(device.url);
    await page.getByRole('heading', { name: 'Nimbra no pudo arrancar' }).waitFor();
    expect(await page.getByTestId('start-failure').textContent()).toContain(
      'file is not a database',
    );
    // The first test's crashes are in the same list, hence a search by message.
    await expect
      .poll(() => events('crash').some((e) => String(e.message).includes('file is not a database')))
      .toBe(true);
  });
});
