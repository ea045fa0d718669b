/*
 * Counts up in one setting through the bridge, kills the device with SIGKILL at a random point,
 * and starts a second one on the same data folder. The counter ties the steps together: the last
 * answered number is compared with the number the second device reads back, and the database file
 * is then checked directly.
 */
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CAJA_GRID_COLUMNS_KEY } from '../src/features/settings/domain/settings_keys';
import { FIRST_ADMIN } from '../test/support/bridge_session';
import { callDevice as call } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';

describe('the device killed while it writes', () => {
  const devices: RunningDevice[] = [];
  afterAll(async () => {
    for (const device of devices.reverse()) await device.stop();
  });

  it('keeps, at its next start, every write it had answered', async () => {
    const first = await startDeviceProcess();
    devices.push(first);
    await call(first, 'auth/completeOnboarding');
    const setup = await call<{ ok: boolean }>(first, 'auth/completeSetup', FIRST_ADMIN);
    expect(setup.ok).toBe(true);

    // One write after another, each answered only after its commit, until the kill.
    let answered = 0;
    const writing = (async () => {
      for (let n = 1; ; n++) {
        await call(first, 'settings/setMeta', CAJA_GRID_COLUMNS_KEY, String(n));
        answered = n;
      }
    })().catch(() => undefined);
    // The bound is drawn once, from 20 to 59, so the kill lands after a different number of writes
    // on each run.
    await expect.poll(() => answered, { interval: 5 }).toBeGreaterThan(randomInt(20, 60));
    // The exit listener goes on before the kill, so the event cannot be missed.
    const exited = new Promise((resolve) => first.process.once('exit', resolve));
    first.process.kill('SIGKILL');
    await exited;
    // The loop ends when a call fails on the dead device; after this await `answered` no longer
    // moves.
    await writing;

    const next = await startDeviceProcess({ dataDir: first.dataDir });
    devices.push(next);
    const stored = Number(await call<string>(next, 'settings/getMeta', CAJA_GRID_COLUMNS_KEY));
    // The one write in flight at the kill may be there too.
    expect(stored - answered).toBeGreaterThanOrEqual(0);
    // With 41 answered and write 42 in flight, the stored value may be 41 or 42.
    expect(stored - answered).toBeLessThanOrEqual(1);
    const status = await call<{ status: string }>(next, 'auth/bootstrap');
    expect(status.status).not.toBe('needsSetup');

    const raw = new Sqlite(join(first.dataDir, 'nimbra.sqlite'), { readonly: true });
    try {
      expect(raw.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      raw.close();
    }
  });
});
