/*
 * Starts real device processes on a shared data folder and judges them by what they print and how
 * they exit. One case races two starts and then kills the winner to see the folder freed; the
 * other restarts a device through its launcher and expects the same address again. Processes are
 * registered for clean-up as soon as they exist, so a failed expectation does not leave them
 * running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import {
  builtDeviceEntry,
  type RunningDevice,
  startDeviceProcess,
} from '../test/support/device_process';
import { makeTempDir } from '../test/support/temp_dir';

const LAUNCHER = fileURLToPath(new URL('../scripts/launch.mjs', import.meta.url));
/**
 * The global flag is required by `matchAll`, which throws without it. The group captures the whole
 * address, port and key included.
 */
const READY = /Nimbra está listo en (http:\/\/127\.0\.0\.1:\d+\/\?k=[\w-]+)/g;

interface Run {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/**
 * Port 0 lets the system pick a free port, so two runs never compete for one and the folder is the
 * only thing they share. Both output streams go into one string, so a message is found whichever
 * stream carries it.
 */
function run(script: string, dataDir: string): Run {
  const child = spawn(
    process.execPath,
    [script, '--data-dir', dataDir, '--port', '0', '--no-open'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  // Listening from the start lets callers await the exit later, even once it has happened. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => printed, exited };
}

const addresses = (text: string) => [...text.matchAll(READY)].map((found) => found[1]);

describe('one device per data folder', () => {
  const runs: Run[] = [];
  const devices: RunningDevice[] = [];
  afterAll(async () => {
    for (const started of runs) {
      // A process ended by a signal keeps a null exit code, so both fields must be null for it to
      // be still running.
      if (started.child.exitCode === null && started.child.signalCode === null) {
        started.child.kill('SIGTERM');
        await started.exited;
      }
    }
    for (const device of devices) await device.stop();
  });

  it('serves from one of two starts at once; the other points to it and exits', async () => {
    const dataDir = await makeTempDir();
    const both = [run(builtDeviceEntry(), dataDir), run(builtDeviceEntry(), dataDir)];
    runs.push(...both);
    // The first exit settles the race. A zero code would mean a start that gave up as if it had
    // succeeded.
    const code = await Promise.race(both.map((one) => one.exited));
    expect(code).not.toBe(0);
    // Which of the two loses is not fixed, so the one that already has an exit code is taken as
    // refused.
    const [refused, serving] =
      both[0]?.child.exitCode !== null ? [both[0], both[1]] : [both[1], both[0]];
    if (!refused || !serving) throw new Error('two starts');
    // The refused start can exit before the other has printed its address, so that output is
    // polled before the two are compared.
    await expect
      .poll(() => addresses(serving.output()).length, { timeout: BUSY_MACHINE_MS })
      .toBe(1);
    const url = addresses(serving.output())[0] ?? '';
    expect(refused.output()).toContain('Nimbra ya está abierto con la carpeta de datos');
    expect(refused.output()).toContain(url);
    expect(refused.output()).not.toContain('Nimbra está listo');
    expect(serving.child.exitCode).toBeNull();

    // Killed outright: the lock goes with the process, and the next start serves at once.
    serving.child.kill('SIGKILL');
    await serving.exited;
    const next = await startDeviceProcess({ dataDir });
    devices.push(next);
    expect(next.output()).toContain('Nimbra está listo');
    // Redirects are not followed, so the 303 itself is seen instead of the page it leads to.
    const page = await fetch(next.url, { redirect: 'manual' });
    expect(page.status).toBe(303);
  });

  it('hands the folder over on the restart after a restore, on the same address', async () => {
    const dataDir = await makeTempDir();
    const launched = run(LAUNCHER, dataDir);
    runs.push(launched);
    await expect
      .poll(() => addresses(launched.output()).length, { timeout: BUSY_MACHINE_MS })
      .toBe(1);
    const url = new URL(addresses(launched.output())[0] ?? '');
    const secret = url.searchParams.get('k');
    // The key from the printed address is sent as the cookie, which stands in for a browser that
    // has opened it.
    const restart = await fetch(`${url.origin}/bridge/databaseBackup/reiniciar`, {
      method: 'POST',
      headers: { cookie: `nimbra_k=${secret}`, 'content-type': 'application/json' },
      body: JSON.stringify({ json: [] }),
    });
    expect(restart.status).toBe(200);
    // The output accumulates over the launcher's life, so a second address in it means that the
    // restarted device is ready.
    await expect
      .poll(() => addresses(launched.output()).length, { timeout: BUSY_MACHINE_MS })
      .toBe(2);
    // Two printed addresses that collapse to one in the set prove that port and key both survived
    // the restart.
    expect(new Set(addresses(launched.output()))).toEqual(new Set([url.href]));
    expect(launched.output()).not.toContain('ya está abierto');

    // The restarted device holds the folder: another start points to it.
    const second = run(builtDeviceEntry(), dataDir);
    runs.push(second);
    expect(await second.exited).not.toBe(0);
    expect(second.output()).toContain(url.href);
  });
});
