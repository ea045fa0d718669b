/*
 * Starts real device processes on small mounted disks and checks what they report when the data
 * folder cannot be written. One case fills the disk before the first start and expects a start
 * failure in the boot snapshot and in the process output. The other starts once on a healthy disk,
 * remounts it read-only and starts again, expecting a warning while reads go on working. Disks and
 * devices are collected as they are made, so the final cleanup finds them even after a failed
 * check.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiskMessages } from '../src/core/errors/disk_trouble';
import { decodeBridge } from '../src/core/utils/bridge_codec';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { fillDisk, mountSmallDisk, remount, unmountSmallDisk } from '../test/support/small_disk';

/**
 * Asks the device for its boot snapshot as a page would, with the device secret in the cookie and
 * an empty argument list. The reply is in the bridge's own encoding, so it goes through
 * decodeBridge and not JSON.parse.
 */
const bootOf = async (device: RunningDevice) => {
  const response = await fetch(`${device.origin}/bridge/boot/snapshot`, {
    method: 'POST',
    headers: { cookie: `nimbra_k=${device.secret}`, 'content-type': 'application/json' },
    body: JSON.stringify({ json: [] }),
  });
  return decodeBridge(await response.text()) as {
    startFailure: string | null;
    storageWarning: string | null;
  };
};

describe('a data folder on a disk that is full or read-only', () => {
  const disks: string[] = [];
  const devices: RunningDevice[] = [];
  let browser: Browser | undefined;
  // Returns null where no disk can be mounted, which the tests turn into a skip. Only disks that
  // were really mounted are remembered for unmounting.
  const disk = (megabytes: number) => {
    const mounted = mountSmallDisk(megabytes);
    if ('reason' in mounted) return null;
    disks.push(mounted.dir);
    return mounted.dir;
  };
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    // Devices stop before their disks are unmounted, because a mount with open files is busy.
    for (const device of devices) await device.stop();
    for (const dir of disks) unmountSmallDisk(dir);
  });

  it('says at start, on the page and in the log, that the disk is full', async (context) => {
    const dir = disk(16);
    if (dir === null) return context.skip('no tmpfs can be mounted here');
    fillDisk(dir);
    const device = await startDeviceProcess({ dataDir: join(dir, 'datos') });
    devices.push(device);
    const { startFailure } = await bootOf(device);
    // Which message comes depends on the step that fails first, so both are accepted. The log must
    // then repeat the one the snapshot gave.
    expect([DiskMessages.full, DiskMessages.unwritable]).toContain(startFailure);
    expect(device.output()).toContain(`Nimbra no pudo arrancar: ${startFailure}`);
    // The cause, without the stack.
    expect(device.output()).toMatch(/Causa: .*(full|I\/O|ENOSPC)/);
    expect(device.output()).not.toMatch(/\n\s+at /);
  });

  it('warns the screens at start that the folder takes no writes, and reads still work', async (context) => {
    const dir = disk(32);
    if (dir === null || !browser) return context.skip('no tmpfs can be mounted here');
    const dataDir = join(dir, 'datos');
    // Killed, so its log files stay: a read-only start opens them.
    const first = await startDeviceProcess({ dataDir });
    first.process.kill('SIGKILL');
    await first.stop();
    // A remount to read-only is refused while a file on the disk is open for writing, so the first
    // process has to be gone by now.
    remount(dir, 'ro');
    const device = await startDeviceProcess({ dataDir });
    devices.push(device);
    expect(await bootOf(device)).toMatchObject({
      startFailure: null,
      storageWarning: DiskMessages.unwritable,
    });
    const read = await fetch(`${device.origin}/bridge/users/loginUsers`, {
      method: 'POST',
      headers: { cookie: `nimbra_k=${device.secret}`, 'content-type': 'application/json' },
      body: JSON.stringify({ json: [] }),
    });
    expect(read.status).toBe(200);

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      // A new page for each size, so the dialog appears afresh. The 390 px one is under 600 and
      // gets touch; the 1280 px one does not.
      const page = await browser.newPage({ viewport, hasTouch: viewport.width < 600 });
      await page.goto(device.url);
      const dialog = page.getByRole('dialog', { name: 'Nimbra no puede guardar' });
      await dialog.getByText(DiskMessages.unwritable).waitFor();
      const ok = dialog.getByRole('button', { name: 'Entendido' });
      // The whole dialog in view, its button on top.
      for (const piece of [dialog, ok]) {
        // boundingBox gives null for an element that is not visible. The expect fails on that, and
        // the continue only narrows the type.
        const box = await piece.boundingBox();
        expect(box).not.toBeNull();
        if (!box) continue;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      }
      await ok.click();
      await dialog.waitFor({ state: 'hidden' });
      await page.close();
    }
  });
});
