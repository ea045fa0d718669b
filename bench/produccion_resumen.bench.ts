/*
 * Times the repository's synchronous summary of one day for a centre, against plain statements
 * that fetch the day's rows from h.floor. The reference works out the day's bounds itself, reads
 * elaborations, items, areas, transfers and movements, then looks up the products the items name.
 * It builds no summary, so its figure is the cost of the reads.
 */
import { defineCase } from './support/bench_case';
import {
  buildProductionHistory,
  closeProductionHistory,
  elapsed,
  type ProductionHistory,
  TODAY,
} from './support/production_history';

// Today's summary of the centre: today's elaborations among a long history.
export default defineCase<ProductionHistory>({
  name: `resumenDelDia of ${TODAY} elaborations`,
  runs: 100,
  warmUp: 10,
  setup: buildProductionHistory,
  async run(h) {
    const start = process.hrtime.bigint();
    const r = h.repo.resumenDelDiaSync(h.businessId, h.centro);
    return { ms: elapsed(start), note: `${r.elaboraciones + r.tandas} elaborations` };
  },
  reference: {
    label: 'prepared statements, same rows',
    async run(h) {
      const start = process.hrtime.bigint();
      const now = new Date();
      // Local midnight in whole seconds, because created_at is compared in seconds while getTime
      // gives milliseconds.
      const from = Math.floor(
        new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000,
      );
      // The upper bound is exclusive: a row stamped exactly at `to` falls outside the window.
      const to = from + 24 * 3600;
      // The order follows the placeholders: business, from, to. Statements that also filter by
      // area take h.centro as a fourth value.
      const args = [h.businessId, from, to];
      // Only the single-table statements share this text; the joins repeat the range with their
      // own aliases.
      const window = 'business_id = ? AND created_at >= ? AND created_at < ?';
      h.floor
        .prepare(`SELECT id, note, waste_qty, waste_detail_json FROM elaborations WHERE ${window}`)
        .all(...args);
      const items = h.floor
        .prepare(
          `SELECT i.elaboration_id, i.role, i.product_id, i.quantity, i.unit FROM elaboration_items i
           JOIN elaborations e ON e.id = i.elaboration_id
           WHERE e.business_id = ? AND e.created_at >= ? AND e.created_at < ? ORDER BY i.id`,
        )
        .all(...args) as { product_id: number }[];
      h.floor.prepare('SELECT * FROM stock_areas WHERE business_id = ?').all(h.businessId);
      h.floor
        .prepare(
          `SELECT i.product_id, i.quantity, i.unit FROM transfer_items i JOIN transfers t ON t.id = i.transfer_id
           WHERE t.business_id = ? AND t.created_at >= ? AND t.created_at < ? AND t.from_area_id = ?`,
        )
        .all(...args, h.centro);
      h.floor
        .prepare(
          `SELECT product_id, quantity, reason FROM inventory_movements WHERE ${window} AND area_id = ?`,
        )
        .all(...args, h.centro);
      const read = h.floor.prepare('SELECT id, name, unit FROM products WHERE id = ?');
      for (const id of new Set(items.map((i) => i.product_id))) read.get(id);
      return { ms: elapsed(start) };
    },
  },
  teardown: closeProductionHistory,
});
