import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  currentBuild,
  deviceEntry,
  ensureBuilt,
  IN_USE_DIR,
  staleParts,
  swapIn,
} from '../scripts/build.mjs';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { entryKey, readManifest } from '../test/support/screen_chunks';

/**
 * Sends the device's secret as its key cookie, as an opened browser would. An empty path asks for
 * the start page.
 */
const fetchAs = (device: RunningDevice, path: string) =>
  fetch(`${device.origin}/${path}`, { headers: { cookie: `nimbra_k=${device.secret}` } });

describe('a build swapped in while a device runs', () => {
  const devices: RunningDevice[] = [];
  const dists: string[] = [];
  afterAll(async () => {
    // Devices stop before the folders are deleted, because they run from those folders.
    await Promise.all(devices.map((device) => device.stop()));
    await Promise.all(dists.map((dist) => rm(dist, { recursive: true, force: true })));
  });

  // A dist of its own inside the checkout, where the device finds its packages.
  async function ownDist(): Promise<string> {
    // Creating a temporary folder fails when its parent is absent, so the parent is made first;
    // doing so again is harmless.
    mkdirSync('.tmp', { recursive: true });
    const dist = await mkdtemp(join(process.cwd(), '.tmp', 'dist-'));
    dists.push(dist);
    return dist;
  }

  it('keeps the running device on the chunks it started with; the next start takes the new ones', async () => {
    const built = currentBuild();
    if (!built) throw new Error('the e2e run builds first');
    const dist = await ownDist();
    const first = join(dist, 'builds', '1');
    cpSync(built, first, { recursive: true });
    swapIn(first, dist);
    const running = await startDeviceProcess({ entry: deviceEntry(first) });
    devices.push(running);

    const manifest = readManifest(join(first, 'screens'));
    // The manifest maps sources to the built file names, and the entry's file is the main script.
    // The name is taken from the manifest because it changes between builds.
    const chunk = manifest[entryKey(manifest)]?.file ?? '';
    const bytes = await readFile(join(first, 'screens', chunk), 'utf8');
    expect((await fetchAs(running, chunk)).status).toBe(200);

    // The next build names its chunks anew: the running device's chunk is not in it.
    const second = join(dist, 'builds', '2');
    cpSync(built, second, { recursive: true });
    // Removing the file from the second copy stands for a build with new names, without running
    // one.
    rmSync(join(second, 'screens', chunk));
    swapIn(second, dist);
    expect(currentBuild(dist)).toBe(second);

    const again = await fetchAs(running, chunk);
    // The old chunk must come back with the same bytes although the current build lacks it. A page
    // already open can then still load its script.
    expect(again.status).toBe(200);
    expect(await again.text()).toBe(bytes);

    const next = await startDeviceProcess({ entry: deviceEntry(currentBuild(dist) ?? '') });
    devices.push(next);
    // The same address is a 404 on the new process, which proves it serves the second build and
    // not the first.
    expect((await fetchAs(next, chunk)).status).toBe(404);
    expect((await fetchAs(next, '')).status).toBe(200);
  });

  it('keeps the current build and the two before it', async () => {
    const dist = await ownDist();
    const names = ['001', '002', '003', '004', '005'];
    for (const name of names) {
      mkdirSync(join(dist, 'builds', name), { recursive: true });
      // A folder with only this file is enough for currentBuild to accept it, so no real build is
      // needed to test the pruning.
      writeFileSync(join(dist, 'builds', name, 'inputs.json'), '{}');
      // Pruning happens within the swap. After the fifth one 003, 004 and 005 remain, and 001 and
      // 002 are gone.
      swapIn(join(dist, 'builds', name), dist);
    }
    expect(readdirSync(join(dist, 'builds')).sort()).toEqual(['003', '004', '005']);
    expect(currentBuild(dist)).toBe(join(dist, 'builds', '005'));
  });

  it('never removes a build a running device serves; builds killed half-way are cleared', async () => {
    const built = currentBuild();
    if (!built) throw new Error('the e2e run builds first');
    const dist = await ownDist();
    const serving = join(dist, 'builds', '001');
    cpSync(built, serving, { recursive: true });
    // The copy may bring along the source build's IN_USE_DIR. It is removed so that entries for
    // other processes have no say in which folders are kept here.
    rmSync(join(serving, IN_USE_DIR), { recursive: true, force: true });
    swapIn(serving, dist);
    const running = await startDeviceProcess({ entry: deviceEntry(serving) });
    devices.push(running);
    const manifest = readManifest(join(serving, 'screens'));
    const chunk = manifest[entryKey(manifest)]?.file ?? '';

    // Two rebuilds killed during the device's part, then the next start: it clears them.
    const gone = spawnSync(process.execPath, ['-e', '']).pid ?? 0;
    for (const name of [`002-${gone}`, `003-${gone}`]) {
      mkdirSync(join(dist, 'builds', name, 'screens'), { recursive: true });
    }
    // The complete build is returned as it is, and both leftovers are gone.
    expect(await ensureBuilt({ dist })).toBe(serving);
    expect(readdirSync(join(dist, 'builds'))).toEqual(['001']);

    // Newer builds come and the running device's one stays, beyond the three kept.
    for (const name of ['004', '005', '006', '007']) {
      mkdirSync(join(dist, 'builds', name), { recursive: true });
      writeFileSync(join(dist, 'builds', name, 'inputs.json'), '{}');
      swapIn(join(dist, 'builds', name), dist);
    }
    // Three newest plus the one being served: 004 falls out as the fourth newest, while 001, older
    // still, stays because its device is running.
    expect(readdirSync(join(dist, 'builds')).sort()).toEqual(['001', '005', '006', '007']);
    expect((await fetchAs(running, chunk)).status).toBe(200);

    // Once it stops, its build is one more old one.
    await running.stop();
    // Swapping the current build in again runs the pruning once more, now with no device on 001.
    swapIn(join(dist, 'builds', '007'), dist);
    expect(existsSync(serving)).toBe(false);
  });

  it('builds again a build whose device or main screen script was cut short', async () => {
    const built = currentBuild();
    if (!built) throw new Error('the e2e run builds first');
    const dist = await ownDist();
    const damaged = join(dist, 'builds', '001');
    cpSync(built, damaged, { recursive: true });
    rmSync(join(damaged, IN_USE_DIR), { recursive: true, force: true });
    swapIn(damaged, dist);
    // Checked before the damage, so that the stale parts found later can only come from the cut
    // files.
    expect(staleParts(damaged)).toEqual({ screens: false, device: false });

    const manifest = readManifest(join(damaged, 'screens'));
    const chunk = manifest[entryKey(manifest)]?.file ?? '';
    // Both files still exist with their first 100 bytes, so a check that they are merely present
    // would not notice.
    truncateSync(deviceEntry(damaged), 100);
    truncateSync(join(damaged, 'screens', chunk), 100);
    expect(staleParts(damaged)).toEqual({ screens: true, device: true });

    const said: string[] = [];
    const rebuilt = await ensureBuilt({ dist, log: (line) => said.push(line) });
    // The repair goes to a new folder instead of overwriting the damaged one.
    expect(rebuilt).not.toBe(damaged);
    // Both parts are rebuilt, each announced once, the screens before the device.
    expect(said).toEqual(['Construyendo las pantallas…', 'Construyendo el dispositivo…']);
    expect(staleParts(rebuilt)).toEqual({ screens: false, device: false });
    const device = await startDeviceProcess({ entry: deviceEntry(rebuilt) });
    devices.push(device);
    const page = await fetchAs(device, '');
    expect(page.status).toBe(200);
    const rebuiltManifest = readManifest(join(rebuilt, 'screens'));
    const script = await fetchAs(device, rebuiltManifest[entryKey(rebuiltManifest)]?.file ?? '');
    // More than 1000 characters rules out the script that was cut to 100 bytes.
    expect((await script.text()).length).toBeGreaterThan(1000);
  });
});
