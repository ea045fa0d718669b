/*
 * Times one synchronous repository call that lists derived products with their costs, and sets it
 * against plain SQL over h.floor. Both ways take the same context from setup, and the teardown
 * closes it after the last run.
 */
import { defineCase } from './support/bench_case';
import {
  buildProductionHistory,
  closeProductionHistory,
  ELABORATIONS,
  elapsed,
  type ProductionHistory,
} from './support/production_history';

// The cost history of every derived product over the whole production history.
export default defineCase<ProductionHistory>({
  name: `costoDeLosDerivados, ${ELABORATIONS} elaborations`,
  runs: 30,
  warmUp: 3,
  setup: buildProductionHistory,
  async run(h) {
    const start = process.hrtime.bigint();
    const list = h.repo.costoDeLosDerivadosSync(h.businessId);
    return { ms: elapsed(start), note: `${list.length} products` };
  },
  reference: {
    label: 'prepared statements, same rows',
    async run(h) {
      const start = process.hrtime.bigint();
      // The rows are read and dropped: the reference pays for fetching them, not for working out
      // costs.
      h.floor
        .prepare('SELECT id, note, created_at FROM elaborations WHERE business_id = ?')
        .all(h.businessId);
      const lines = h.floor
        .prepare(
          `SELECT i.elaboration_id, i.product_id, i.quantity, i.cost, i.is_byproduct
           FROM elaboration_items i JOIN elaborations e ON e.id = i.elaboration_id
           WHERE e.business_id = ? AND i.role = 'out' AND i.quantity > 0 ORDER BY i.id`,
        )
        .all(h.businessId) as { product_id: number }[];
      // The Set leaves one lookup per product, so lines of products 7, 7 and 9 cost two reads.
      const ids = [...new Set(lines.map((l) => l.product_id))];
      const read = h.floor.prepare('SELECT id, name, unit, base_price FROM products WHERE id = ?');
      for (const id of ids) read.get(id);
      return { ms: elapsed(start) };
    },
  },
  teardown: closeProductionHistory,
});
