import { dirname, join } from 'node:path';
import { DATABASE_FILE_NAME } from '../src/core/database/app_database';
import { startDeviceProcess } from '../test/support/device_process';
import { defineCase } from './support/bench_case';
import { asTheVersionBefore } from './support/first_start';
import {
  closeHistoryDevice,
  DESK_AND_PHONE,
  type HistoryDevice,
  historyDevice,
} from './support/history_device';
import { HISTORY_SALES } from './support/history_shop';
import { longTasksOf, WATCH_LONG_TASKS, whenFilled } from './support/long_tasks';

const GOAL_MS = 200;
const PREPARING = 'Preparando los datos';

// A browser left on the device's address through the first start after an upgrade: the start
// page asks again until the screens are served, and the screens' page that replaces it is timed,
// its longest task from its first script until a second after it stopped growing. Runs take turns
// at a desk's size and a phone's.
export default defineCase<HistoryDevice & { turn: number; notes: string[] }>({
  name: `the switch from the start page to the screens after an upgrade on ${HISTORY_SALES.toLocaleString('en')} sales (longest task, goal under ${GOAL_MS} ms)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 4),
  warmUp: 0,
  async setup() {
    const h = await historyDevice();
    await h.device.stop();
    return { ...h, turn: 0, notes: [] };
  },
  async run(c) {
    const size = DESK_AND_PHONE[c.turn++ % DESK_AND_PHONE.length] ?? DESK_AND_PHONE[0];
    const file = join(c.device.dataDir, DATABASE_FILE_NAME);
    asTheVersionBefore(file);
    const device = await startDeviceProcess({
      dataDir: dirname(file),
      untilPreparing: true,
      // NIMBRA_BENCH_DEVICE_ENTRY: another build's device (main's, to compare).
      ...(process.env.NIMBRA_BENCH_DEVICE_ENTRY && {
        entry: process.env.NIMBRA_BENCH_DEVICE_ENTRY,
      }),
      startWithinMs: 180_000,
    });
    try {
      const page = await c.context.newPage();
      await page.setViewportSize(size);
      await page.addInitScript(WATCH_LONG_TASKS);
      await page.goto(device.url);
      // The start page has no script of its own: the watcher that answers is the screens'.
      await page.waitForFunction(
        `!document.body.innerText.includes(${JSON.stringify(PREPARING)}) && document.scripts.length > 0`,
        undefined,
        { timeout: 180_000, polling: 100 },
      );
      const filledMs = await whenFilled(page);
      const { longest, count } = await longTasksOf(page);
      const shown =
        (await page
          .locator('h1, h2, h6')
          .first()
          .textContent()
          .catch(() => '')) ?? '';
      await page.close();
      c.notes.push(
        `${size.width}×${size.height}: ${longest.toFixed(0)} ms, ${count} long tasks, filled by ${filledMs.toFixed(0)} ms, showing "${shown.trim()}"`,
      );
      return { ms: longest, note: c.notes.join('; ') };
    } finally {
      await device.stop();
    }
  },
  async teardown(c) {
    await c.device.stop();
    await closeHistoryDevice(c);
  },
});
