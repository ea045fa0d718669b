import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DeviceEvent } from '../src/core/constants/bridge';
import { BRIDGE_EVENTS_PATH } from '../src/core/constants/bridge';
import {
  DATABASE_BACKUP_SERVICE,
  type PasoDeLaRestauracion,
  RESTORE_STEP_EVENT,
} from '../src/core/constants/database_backup_names';
import { AppDatabase, DATABASE_FILE_NAME } from '../src/core/database/app_database';
import { escribirZip } from '../src/core/database/backup_zip';
import { platformPaths } from '../src/core/platform/data_folder';
import { decodeBridge } from '../src/core/utils/bridge_codec';
import { buildBackupZip } from '../src/features/sync/data/database_backup/backup_archive';
import { callDevice, uploadToDevice } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { defineCase } from './support/bench_case';
import { identityOf } from './support/big_shift';
import { firstStart } from './support/first_start';
import { probe } from './support/history_device';
import { dropHistoryCopy, HISTORY_SALES, historyCopy } from './support/history_shop';
import { devicePause, PROBE } from './support/selling_device';

interface Context {
  readonly root: string;
  /** The year's backup, as "Hacer copia ahora" makes it. */
  readonly archive: Buffer;
  readonly mb: string;
  /** Each run's longest pause of the device's thread. */
  readonly pauses: number[];
  /** Each run's time from the restore's start to the screens served on the restored data. */
  readonly screens: number[];
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;

/**
 * When the device says each step of the restore starts, from its events: read beside the
 * restore's start and end, they give each step's time.
 */
async function stepsOf(device: RunningDevice) {
  const steps: [PasoDeLaRestauracion, number][] = [];
  const stopped = new AbortController();
  const response = await fetch(`${device.origin}${BRIDGE_EVENTS_PATH}`, {
    headers: { cookie: `nimbra_k=${device.secret}` },
    signal: stopped.signal,
  });
  const reading = (async () => {
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of response.body ?? []) {
      text += decoder.decode(chunk as Uint8Array, { stream: true });
      for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
        const data = text.slice(0, end).match(/^data: (.*)$/m)?.[1];
        text = text.slice(end + 2);
        if (data === undefined) continue;
        const event = decodeBridge<DeviceEvent>(data);
        if (event.type === 'device' && event.name === RESTORE_STEP_EVENT)
          steps.push([event.payload as PasoDeLaRestauracion, performance.now()]);
      }
    }
  })().catch(() => undefined);
  return {
    /** Each step's time, from its start to the next one's (the last one's to `end`). */
    async stop(start: number, end: number): Promise<string> {
      stopped.abort();
      await reading;
      return [
        `before the steps ${((steps[0]?.[1] ?? end) - start).toFixed(0)} ms`,
        ...steps.map(
          ([step, at], i) => `${step} ${((steps[i + 1]?.[1] ?? end) - at).toFixed(0)} ms`,
        ),
      ].join(', ');
    },
  };
}

// The year's backup restored on a fresh folder, as a device moved to new hardware is set up from
// its first screen: handed over, checked, then restored while a page asks the device something
// every 50 ms. The restore's time, the device thread's longest pause and the page's slowest
// answer meanwhile; then the device is closed and started again on the restored data, and noted:
// when it serves the screens, from the restore's start.
export default defineCase<Context>({
  name: `a restore of the year's backup on a fresh folder, over ${HISTORY_SALES.toLocaleString('en')} sales (restore time)`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 0,
  async setup() {
    const { root, file } = await historyCopy();
    const paths = platformPaths(join(root, 'device'));
    let zip: string;
    if (process.env.NIMBRA_BENCH_DEVICE_ENTRY) {
      // Another build restores only what its version makes: the year's file as it was made, in
      // the archive's own format.
      zip = join(root, 'copia.zip');
      await escribirZip(zip, [{ ruta: file, nombre: DATABASE_FILE_NAME }]);
    } else {
      const db = new AppDatabase({ file });
      try {
        zip = await buildBackupZip(db, { paths, identidad: identityOf('a-bench-principal') });
      } finally {
        db.close();
      }
    }
    const archive = await readFile(zip);
    await rm(zip, { force: true });
    const mb = `${((await stat(file)).size / 1e6).toFixed(0)} MB`;
    return { root, archive, mb, pauses: [], screens: [] };
  },
  async run(c) {
    // NIMBRA_BENCH_DEVICE_ENTRY: another build's device (main's, to compare).
    const entry = process.env.NIMBRA_BENCH_DEVICE_ENTRY;
    const dataDir = await mkdtemp(join(c.root, 'restored-'));
    const device = await startDeviceProcess({
      dataDir,
      env: { NODE_OPTIONS: PROBE },
      ...(entry && { entry }),
    });
    try {
      const subida = await uploadToDevice(device, c.archive);
      await callDevice(device, `${DATABASE_BACKUP_SERVICE}/revisar`, subida);
      await devicePause(device);
      const asking = probe(device.origin);
      const steps = await stepsOf(device);
      const t = performance.now();
      const ended = await callDevice<{ hecha: boolean; message?: string }>(
        device,
        `${DATABASE_BACKUP_SERVICE}/restaurar`,
        subida,
      );
      const ms = performance.now() - t;
      const phases = await steps.stop(t, t + ms);
      const slowest = await asking.stop();
      const pause = await devicePause(device);
      if (!ended.hecha) throw new Error(`the restore failed: ${ended.message}`);
      c.pauses.push(pause);
      // Closed, as a person closes the app on the screen that says the copy is in place.
      await device.stop();
      const endedAt = performance.now() - t;
      const again = await firstStart(dataDir);
      const screens = endedAt + again.ready;
      c.screens.push(screens);
      return {
        ms,
        note: `backup ${(c.archive.length / 1e6).toFixed(0)} MB of a ${c.mb} file; its steps: ${phases}; device's longest pause ${pause.toFixed(0)} ms (worst of the runs so far ${Math.max(...c.pauses).toFixed(0)} ms); slowest answer meanwhile ${slowest.toFixed(0)} ms; screens served again ${screens.toFixed(0)} ms after the restore's start (the start after it ${again.ready.toFixed(0)} ms; median of the runs so far ${median(c.screens).toFixed(0)} ms)`,
      };
    } finally {
      await device.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
  async teardown(c) {
    await dropHistoryCopy(c.root);
  },
});
