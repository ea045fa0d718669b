/*
 * Walks a waiter's pages on a phone-sized browser twice, first with the reads held back and then
 * with the counter process killed. Setup starts both devices and collects the locations; the first
 * case leaves its walk in a shared variable that the second compares against, so the two must run
 * in this order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../test/support/chromium';
import { ROSA, startCounterAndPhone } from '../test/support/counter_and_phone';
import { callDevice } from '../test/support/device_bridge';
import type { RunningDevice } from '../test/support/device_process';
import {
  addWaiter,
  type HeldWalk,
  keepLog,
  visitedLocations,
  WAITER,
  walkFailing,
  walkHeld,
} from '../test/support/read_sweep';
import { PHONE } from '../test/support/route_sweep';

describe('every page a waiter may open on her phone, its reads held or its counter killed', () => {
  let root: string;
  let server: RunningDevice;
  let client: RunningDevice;
  let browser: Browser;
  let locations: string[] = [];
  // Starts empty so the second case has a value to pass even when the first one failed before
  // assigning it.
  let held: HeldWalk = { controls: new Map(), reads: new Map() };
  const log: object[] = [];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nimbra-read-sweep-'));
    let waiterId = 0;
    [{ server, client }, browser] = await Promise.all([
      startCounterAndPhone(root, 'Teléfono', async (db, businessId) => {
        waiterId = await addWaiter(db, businessId);
      }),
      launchChromium(),
    ]);
    expect(await callDevice(client, 'auth/signIn', ROSA.username, ROSA.password)).toMatchObject({
      ok: true,
    });
    locations = await visitedLocations(WAITER, waiterId);
  });

  afterAll(async () => {
    keepLog('waiter', log);
    // Setup may fail before these are assigned, hence the optional calls.
    await browser?.close();
    await Promise.all([server?.stop(), client?.stop()]);
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('shows the loading state while the answers are on the way, nothing said as known', {
    timeout: 900_000,
  }, async () => {
    // An empty list would let both walks find no problem and pass.
    expect(locations.length).toBeGreaterThan(10);
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(client.url);
    // The walk collects problems here, so one run reports them together instead of stopping at the
    // first.
    const found: Record<string, string[]> = {};
    held = await walkHeld(page, client.origin, locations, found, WAITER, log);
    await page.close();
    expect(found).toEqual({});
  });

  it('shows the failure with "Reintentar" once the counter is killed, offering nothing it needs', {
    timeout: 900_000,
  }, async () => {
    // Nothing restarts the counter, so no case that needs it can follow.
    server.process.kill('SIGKILL');
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(client.url);
    const found: Record<string, string[]> = {};
    await walkFailing(page, client.origin, locations, held, found, 'device', log);
    await page.close();
    expect(found).toEqual({});
  });
});
