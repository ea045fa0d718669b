/*
 * Times a sale posted from a client device to a LAN bench server, against createSale called
 * directly plus a bare loopback POST of the same body. Both sides write to one shared database and
 * draw their carts from one shared input function, whose counter gives each sale a new idempotency
 * key. Input and body are prepared before the clock starts, and the outcome is checked after it
 * stops, so neither counts in the result.
 */
import type { Server } from 'node:http';
import type { AppDatabase } from '../src/core/database/app_database';
import { rutasDeVentas } from '../src/features/network/data/rutas_de_ventas';
import { ApiHeaders } from '../src/features/network/domain/local_api';
import { ventaAWire } from '../src/features/network/domain/wire/sale_records';
import { ventasDeEsteEquipo } from '../src/features/network/network_wiring';
import { PosRepositoryImpl } from '../src/features/pos/data/pos_repository_impl';
import type { PosCreateSaleInput } from '../src/features/pos/domain/pos_records';
import { cash, checkout, cupLine } from '../test/support/sale_fixtures';
import { defineCase } from './support/bench_case';
import { buildBusyShop, type Cart } from './support/busy_shop';
import {
  bareLoopback,
  benchDevice,
  closeLanCase,
  elapsedMs,
  type LanBench,
  lanBench,
  lanCall,
} from './support/lan_bench';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly repo: PosRepositoryImpl;
  readonly lan: LanBench;
  readonly bare: { url: string; server: Server };
  readonly input: () => PosCreateSaleInput;
}

/**
 * The payment has to settle the cart exactly: 2 × 80 + 1 × 60 + 1 × 260 = 480, and 500 in cash
 * less 20 of change is also 480. Changing a quantity or price means changing the payment too.
 */
function saleInput(cart: Cart, key: string): PosCreateSaleInput {
  return checkout(
    { businessId: cart.businessId, shiftId: cart.shiftId, soldBy: cart.userId },
    {
      idempotencyKey: key,
      lines: [cupLine(cart.bought, 2, 80), cupLine(cart.plain, 1, 60), cupLine(cart.dish, 1, 260)],
      payments: [cash(500, { changeGiven: 20 })],
    },
  );
}

const bodyOf = (input: PosCreateSaleInput) => JSON.stringify(ventaAWire(input));

// A three-line sale charged from a client device, against the same sale made on the device
// itself plus a bare loopback round trip that carries the same body.
export default defineCase<Context>({
  name: 'POST /api/sale, 3-line cart',
  runs: 1_000,
  warmUp: 100,
  async setup() {
    const { root, db } = await benchDevice('nimbra-bench-lan-sale-');
    const cart = buildBusyShop(db);
    const lan = await lanBench(db, [rutasDeVentas(ventasDeEsteEquipo)], cart);
    // An UPDATE reaches only rows that already exist, so the device rows must be in place before
    // this point. It puts the business's devices in the same area as the cart.
    db.rawWrite(
      'UPDATE sync_devices SET area_id = ? WHERE business_id = ?',
      [cart.areaId, cart.businessId],
      ['sync_devices'],
    );
    const bare = await bareLoopback(() => '{"ok":true,"data":{"sale_id":1}}');
    // The counter lives in the closure and serves both run and reference: venta-1, venta-2 and so
    // on are never handed out twice, so a sale on one side can't repeat a key used on the other.
    let n = 0;
    return {
      root,
      db,
      repo: new PosRepositoryImpl(db),
      lan,
      bare,
      input: () => {
        n += 1;
        return saleInput(cart, `venta-${n}`);
      },
    };
  },
  async run(context) {
    const body = bodyOf(context.input());
    const start = process.hrtime.bigint();
    // Each post carries a fresh request id as well as a fresh sale key, so no two posts are alike.
    const answer = await lanCall(`${context.lan.base}/api/sale`, {
      method: 'POST',
      headers: { ...context.lan.headers, [ApiHeaders.request]: crypto.randomUUID() },
      body,
    });
    const ms = elapsedMs(start);
    // A refusal throws instead of being timed, because a refused sale would do less work than a
    // completed one.
    if (answer.status !== 200) throw new Error(`the sale was refused: ${answer.text}`);
    return { ms };
  },
  reference: {
    label: 'createSale on the device plus a bare loopback round trip',
    async run(context) {
      const input = context.input();
      const body = bodyOf(input);
      // The clock covers the local sale and then the round trip, one after the other, so the
      // reference is their sum.
      const start = process.hrtime.bigint();
      const result = await context.repo.createSale(input);
      await lanCall(context.bare.url, { method: 'POST', body });
      const ms = elapsedMs(start);
      if (!result.ok) throw new Error(`the sale was refused: ${result.failure.message}`);
      return { ms };
    },
  },
  teardown: closeLanCase,
});
