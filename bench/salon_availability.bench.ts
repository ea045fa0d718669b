/*
 * Times the repository's check of whether a quantity can be ordered, against the same domain rule
 * fed from statements prepared once. Setup builds the rows, binds the hand-made check to them and
 * compares both answers before anything is timed. Runs only read, so every one of them asks the
 * same question of the same rows.
 */
import type { Statement } from 'better-sqlite3';
import { AREA_NAME, ORDERED, PRODUCT_FOR_ORDER } from '../src/features/salon/data/salon_rule_reads';
import { faltaParaPedir } from '../src/features/salon/domain/salon_rules';
import { defineCase } from './support/bench_case';
import { dropSalonRows, elapsed, type SalonRows, salonRows } from './support/salon_rows';

interface Context extends SalonRows {
  /**
   * Returns the refusal text, or null when the quantity can be ordered.
   */
  readonly byHand: (quantity: number) => string | null;
}

const AREA_ROW = 'SELECT id, quantity FROM product_stocks WHERE product_id = ? AND area_id = ?';

/** The availability check from its statements prepared beforehand. */
function checkByHand(rows: SalonRows): (quantity: number) => string | null {
  // The cast trusts the order of the list: each name on the left must stand where its SQL stands
  // on the right.
  const [productSql, areaSql, orderedSql, areaNameSql] = [
    PRODUCT_FOR_ORDER,
    AREA_ROW,
    ORDERED,
    AREA_NAME,
  ].map((sql) => rows.raw.prepare(sql)) as [Statement, Statement, Statement, Statement];
  const { productId, areaId, orderId } = rows;
  return (quantity) => {
    const product = productSql.get(productId) as { name: string; stock: number };
    // A product with no stock row in the area comes back undefined and counts below as 0
    // available, not as an error.
    const area = areaSql.get(productId, areaId) as { quantity: number } | undefined;
    // The order id is bound twice because the statement takes it in two places, ahead of the
    // product.
    const ordered = orderedSql.get(orderId, orderId, productId) as {
      here: number;
      elsewhere: number;
    };
    const name = areaNameSql.get(areaId) as { name: string } | undefined;
    return faltaParaPedir(
      {
        productName: product.name,
        available: area?.quantity ?? 0,
        orderedHere: ordered.here,
        orderedElsewhere: ordered.elsewhere,
        areaName: name?.name ?? null,
      },
      quantity,
    );
  };
}

// One availability check of a product ordered on many accounts, against its statements by hand.
export default defineCase<Context>({
  name: 'availability check, a product on 300 open accounts among 200,000 closed lines',
  runs: 2_000,
  warmUp: 200,
  async setup() {
    const rows = await salonRows();
    const byHand = checkByHand(rows);
    const { repo, productId, areaId, orderId } = rows;
    // A small and a huge quantity are compared, so that agreement does not rest on a single
    // answer.
    for (const quantity of [1, 2_000_000]) {
      const own = repo._faltaParaPedir(productId, areaId, orderId, quantity);
      if (own !== byHand(quantity))
        throw new Error(`The statements by hand answer otherwise: ${own}`);
    }
    // Printed so that a reader can see the huge quantity really is refused; null here would mean
    // it was accepted.
    console.log(`refusal: ${repo._faltaParaPedir(productId, areaId, orderId, 2_000_000)}`);
    return { ...rows, byHand };
  },
  async run(context) {
    const start = process.hrtime.bigint();
    context.repo._faltaParaPedir(context.productId, context.areaId, context.orderId, 1);
    return { ms: elapsed(start) };
  },
  reference: {
    label: 'statements prepared by hand',
    async run(context) {
      const start = process.hrtime.bigint();
      context.byHand(1);
      return { ms: elapsed(start) };
    },
  },
  teardown: dropSalonRows,
});
