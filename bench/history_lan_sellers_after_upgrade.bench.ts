import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppDatabase } from '../src/core/database/app_database';
import { writeMeta } from '../src/core/database/app_meta';
import { hashSecret } from '../src/core/database/password_hashing';
import { DeviceRegistry } from '../src/features/network/data/device_registry';
import { LocalServerClient } from '../src/features/network/data/local_server_client';
import { NETWORK_MODE_KEY } from '../src/features/network/data/servidor_al_arrancar';
import { startDeviceProcess } from '../test/support/device_process';
import { lanTestPorts } from '../test/support/lan_test_ports';
import { defineCase, percentile } from './support/bench_case';
import { asTheVersionBefore } from './support/first_start';
import {
  dropHistoryCopy,
  HISTORY_SALES,
  type HistoryShop,
  historyCopy,
} from './support/history_shop';
import { tabletsOn } from './support/lan_bench';

const CLIENTS = 10;
const SELL_EVERY_MS = 200;
const SECONDS = Number(process.env.NIMBRA_LOAD_SECONDS ?? 30);
const PASSWORD = 'Clave123';
const PROBE = fileURLToPath(new URL('./support/device_pause_probe.cjs', import.meta.url));
const PAUSE_LINE = /nimbra-pause (\d+(?:\.\d+)?)/g;

interface Context {
  readonly root: string;
  readonly file: string;
  readonly shop: HistoryShop;
  readonly token: string;
  readonly login: string;
}

interface Selling {
  readonly p99: number;
  readonly note: string;
}

/**
 * A device in server mode started on the folder; from its first answer after "está listo", ten
 * tablets sell every 200 ms over the local network. The device's longest pause is read each
 * second through the preloaded probe.
 */
async function sellFromTheStart(c: Context): Promise<Selling> {
  const ports = await lanTestPorts();
  const device = await startDeviceProcess({
    dataDir: dirname(c.file),
    // NIMBRA_BENCH_DEVICE_ENTRY: another build's device (main's, to compare).
    ...(process.env.NIMBRA_BENCH_DEVICE_ENTRY && { entry: process.env.NIMBRA_BENCH_DEVICE_ENTRY }),
    // NIMBRA_BENCH_DEVICE_NODE_OPTIONS reaches the device alone: a preload that profiles it, say.
    env: {
      ...ports.env,
      NODE_OPTIONS: [`--require ${PROBE}`, process.env.NIMBRA_BENCH_DEVICE_NODE_OPTIONS]
        .filter(Boolean)
        .join(' '),
    },
    startWithinMs: 180_000,
  });
  const pauses = () => [...device.output().matchAll(PAUSE_LINE)].map((m) => Number(m[1]));
  let asking: NodeJS.Timeout | undefined;
  try {
    const base = `http://127.0.0.1:${ports.port}`;
    const client = new LocalServerClient(base, { token: c.token });
    let sesion: string | null = null;
    const started = performance.now();
    while (sesion === null) {
      const answer = await client.entrar(c.login, PASSWORD).catch(() => null);
      const signed = answer?.kind === 'ok' ? answer.data.sesion : null;
      if (typeof signed === 'string') sesion = signed;
      else if (performance.now() - started > 30_000) throw new Error('the tablet never signed in');
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    client.cerrar();
    // The pauses from here on: those of the start are the start's.
    device.process.kill('SIGUSR2');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const before = pauses().length;
    asking = setInterval(() => device.process.kill('SIGUSR2'), 1_000);
    const now = Date.now();
    const order = {
      base,
      token: c.token,
      sesion,
      businessId: c.shop.businessId,
      shiftId: c.shop.shiftId,
      userId: c.shop.userId,
      productId: c.shop.goods[0] ?? 1,
      clients: CLIENTS,
      sellEveryMs: SELL_EVERY_MS,
      measured: now,
      end: now + SECONDS * 1_000,
    };
    const outcomes = await Promise.all(
      Array.from({ length: CLIENTS }, (_, n) => tabletsOn({ ...order, tablets: [n] })),
    );
    const error = outcomes.find((o) => o.error !== null)?.error;
    if (error) throw new Error(error);
    const latencies = outcomes.flatMap((o) => o.latencies);
    clearInterval(asking);
    device.process.kill('SIGUSR2');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const each = pauses().slice(before);
    const worst = Math.max(0, ...each);
    const long = each.flatMap((ms, s) => (ms > 50 ? [`${ms.toFixed(0)} ms at ${s + 1} s`] : []));
    return {
      p99: percentile(latencies, 99),
      note: `${latencies.length} sales in ${SECONDS} s; p50 ${percentile(latencies, 50).toFixed(1)} ms, worst ${Math.max(...latencies).toFixed(0)} ms; device's longest pause ${worst.toFixed(0)} ms${long.length > 0 ? ` (${long.join(', ')})` : ''}`,
    };
  } finally {
    clearInterval(asking);
    await device.stop();
  }
}

const notes: string[] = [];

// The first minutes after an upgrade: what the upgrade leaves to do once the screens are served
// (indexes, the warm-up, the checkpoint of a large log, the kept totals) must not hold the tills.
// Held against the same sellers on the next start of the same file, with nothing left to do.
export default defineCase<Context>({
  name: `${CLIENTS} local-network sellers from the first start after an upgrade on ${HISTORY_SALES.toLocaleString('en')} sales, sale p99`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 0,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    const token = new DeviceRegistry(db).emparejar({
      businessId: shop.businessId,
      deviceId: 'bench-tablet',
      name: 'Tableta',
      platform: 'android',
      role: 'caja',
    });
    writeMeta(db, NETWORK_MODE_KEY, 'servidor');
    db.rawWrite(
      'UPDATE users SET password_hash = ? WHERE id = ?',
      [await hashSecret(PASSWORD), shop.userId],
      [],
    );
    const [user] = db.rawSelect<{ username: string }>('SELECT username FROM users WHERE id = ?', [
      shop.userId,
    ]);
    db.close();
    return { root, file, shop, token, login: user?.username ?? 'ana' };
  },
  async run(c) {
    asTheVersionBefore(c.file);
    const selling = await sellFromTheStart(c);
    notes.push(selling.note);
    return { ms: selling.p99, note: notes.join(' | ') };
  },
  reference: {
    label: 'the same sellers on the next start, nothing left to prepare',
    async run(c) {
      const selling = await sellFromTheStart(c);
      console.log(`  next start: p99 ${selling.p99.toFixed(1)} ms; ${selling.note}`);
      return { ms: selling.p99 };
    },
  },
  async teardown(c) {
    await dropHistoryCopy(c.root);
  },
});
