import { parentPort } from 'node:worker_threads';
import { LocalServerClient } from '../../src/features/network/data/local_server_client';
import { CATALOG_POLL_MS, RemoteCatalog } from '../../src/features/network/data/remote_catalog';
import { RemotePosRepository } from '../../src/features/network/data/remote_pos_repository';
import { RemoteSalonRepository } from '../../src/features/network/data/remote_salon_repository';
import { cash, checkout, cupLine } from '../../test/support/sale_fixtures';
import { elapsedMs } from './lan_bench';

/** What the server side hands the tablets. */
export interface LoadOrder {
  readonly base: string;
  readonly token: string | null;
  readonly sesion: string | null;
  readonly businessId: number;
  readonly shiftId: number;
  readonly userId: number;
  readonly productId: number;
  readonly clients: number;
  /** Each tablet starts a sale this often; none: the next as soon as the last ended. */
  readonly sellEveryMs?: number;
  /** What each charge's key starts with (`carga` unless given): a round of its own keeps its own. */
  readonly keyPrefix?: string;
  /** The tablets (0 to clients - 1) that this thread runs. */
  readonly tablets: readonly number[];
  /** Charges started before this moment (epoch ms) are not measured. */
  readonly measured: number;
  readonly end: number;
}

export interface LoadOutcome {
  readonly latencies: number[];
  readonly saleIds: number[];
  readonly charges: number;
  readonly error: string | null;
}

// The tablets run on threads of their own, as they would on their own devices: the server's
// event loop carries only the server, and a tablet reading its catalogue holds up only itself.
async function tablets(order: LoadOrder): Promise<LoadOutcome> {
  const latencies: number[] = [];
  const saleIds: number[] = [];
  let charges = 0;
  const stops: (() => void)[] = [];
  const tablet = async (n: number) => {
    // Tablets are switched on at different moments, so their polls do not all fall together.
    await new Promise((resolve) => setTimeout(resolve, (n * CATALOG_POLL_MS) / order.clients));
    const c = new LocalServerClient(order.base, { token: order.token });
    c.userId = order.userId;
    c.sesion = order.sesion;
    const catalog = new RemoteCatalog(c);
    stops.push(
      catalog.observarCatalogo().listen(() => undefined),
      catalog.observarTurno().listen(() => undefined),
      new RemoteSalonRepository(c).watchSalon().listen(() => undefined),
    );
    const pos = new RemotePosRepository(c);
    for (let i = 0; Date.now() < order.end; i++) {
      const startedAt = Date.now();
      const start = process.hrtime.bigint();
      const sold = await pos.createSale(
        checkout(
          { businessId: order.businessId, shiftId: order.shiftId, soldBy: order.userId },
          {
            idempotencyKey: `${order.keyPrefix ?? 'carga'}-${n}-${i}`,
            lines: [cupLine(order.productId, 1, 60)],
            payments: [cash(60)],
          },
        ),
      );
      charges += 1;
      if (startedAt >= order.measured) latencies.push(elapsedMs(start));
      if (!sold.ok) throw new Error(`a sale was refused: ${sold.failure.message}`);
      saleIds.push(sold.value);
      const due = order.sellEveryMs ? startedAt + order.sellEveryMs - Date.now() : 0;
      if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    }
  };
  try {
    await Promise.all(order.tablets.map((n) => tablet(n)));
    return { latencies, saleIds, charges, error: null };
  } catch (error) {
    return { latencies, saleIds, charges, error: String(error) };
  } finally {
    for (const stop of stops) stop();
  }
}

parentPort?.once('message', (order: LoadOrder) => {
  void tablets(order).then((outcome) => parentPort?.postMessage(outcome));
});
