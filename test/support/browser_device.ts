import { mkdir } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { type RunningDevice, startDeviceProcess } from './device_process';

export interface BrowserDevice {
  readonly device: RunningDevice;
  readonly browser: Browser;
}

/**
 * One device process and one Chromium shared by a file's browser tests, stopped after them.
 * Screenshots go to .tmp/, which this makes sure exists.
 */
type DeviceOptions = NonNullable<Parameters<typeof startDeviceProcess>[0]>;

export function useBrowserDevice(
  options: DeviceOptions | (() => Promise<DeviceOptions>) = {},
): BrowserDevice {
  let device: RunningDevice | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    device = await startDeviceProcess(typeof options === 'function' ? await options() : options);
    browser = await launchChromium();
    await mkdir('.tmp', { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await device?.stop();
  });

  return {
    get device() {
      if (!device) throw new Error('the device is started in beforeAll');
      return device;
    },
    get browser() {
      if (!browser) throw new Error('the browser is started in beforeAll');
      return browser;
    },
  };
}

/** One Chromium for a file's tests, and the devices they start and put in `running`. */
export interface BrowserWithDevices {
  readonly browser: Browser;
  readonly running: RunningDevice[];
}

/** A Chromium and the devices a file's tests start themselves, all stopped after them. */
export function useBrowserWithDevices(): BrowserWithDevices {
  let browser: Browser | undefined;
  const running: RunningDevice[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    for (const device of running) await device.stop();
  });

  return {
    get browser() {
      if (!browser) throw new Error('the browser is started in beforeAll');
      return browser;
    },
    running,
  };
}
