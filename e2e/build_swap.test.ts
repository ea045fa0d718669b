import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { currentBuild, deviceEntry, swapIn } from '../scripts/build.mjs';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { entryKey, readManifest } from '../test/support/screen_chunks';

const fetchAs = (device: RunningDevice, path: string) =>
  fetch(`${device.origin}/${path}`, { headers: { cookie: `nimbra_k=${device.secret}` } });

describe('a build swapped in while a device runs', () => {
  const devices: RunningDevice[] = [];
  const dists: string[] = [];
  afterAll(async () => {
    await Promise.all(devices.map((device) => device.stop()));
    await Promise.all(dists.map((dist) => rm(dist, { recursive: true, force: true })));
  });

  // A dist of its own inside the checkout, where the device finds its packages.
  async function ownDist(): Promise<string> {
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
    const chunk = manifest[entryKey(manifest)]?.file ?? '';
    const bytes = await readFile(join(first, 'screens', chunk), 'utf8');
    expect((await fetchAs(running, chunk)).status).toBe(200);

    // The next build names its chunks anew: the running device's chunk is not in it.
    const second = join(dist, 'builds', '2');
    cpSync(built, second, { recursive: true });
    rmSync(join(second, 'screens', chunk));
    swapIn(second, dist);
    expect(currentBuild(dist)).toBe(second);

    const again = await fetchAs(running, chunk);
    expect(again.status).toBe(200);
    expect(await again.text()).toBe(bytes);

    const next = await startDeviceProcess({ entry: deviceEntry(currentBuild(dist) ?? '') });
    devices.push(next);
    expect((await fetchAs(next, chunk)).status).toBe(404);
    expect((await fetchAs(next, '')).status).toBe(200);
  });

  it('keeps the current build and the two before it', async () => {
    const dist = await ownDist();
    const names = ['001', '002', '003', '004', '005'];
    for (const name of names) {
      mkdirSync(join(dist, 'builds', name), { recursive: true });
      swapIn(join(dist, 'builds', name), dist);
    }
    expect(readdirSync(join(dist, 'builds')).sort()).toEqual(['003', '004', '005']);
    expect(currentBuild(dist)).toBe(join(dist, 'builds', '005'));
  });
});
