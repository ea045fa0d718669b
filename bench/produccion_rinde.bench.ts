/*
 * Times the repository's synchronous yield list for a centre, against plain statements over
 * h.floor. The reference reads the wasted quantities, the items, the templates and the centre's
 * stock, then each product once, and pools nothing.
 */
import { defineCase } from './support/bench_case';
import {
  buildProductionHistory,
  closeProductionHistory,
  ELABORATIONS,
  elapsed,
  type ProductionHistory,
} from './support/production_history';

// What each raw material yields, pooled over the whole history, with the centre's stock.
export default defineCase<ProductionHistory>({
  name: `queSaleDeCadaMateriaPrima with a centre, ${ELABORATIONS} elaborations`,
  runs: 30,
  warmUp: 3,
  setup: buildProductionHistory,
  async run(h) {
    const start = process.hrtime.bigint();
    const list = h.repo.queSaleDeCadaMateriaPrimaSync(h.businessId, h.centro);
    return { ms: elapsed(start), note: `${list.length} raw materials` };
  },
  reference: {
    label: 'prepared statements, same rows',
    async run(h) {
      const start = process.hrtime.bigint();
      // Elaborations carrying exactly this note are left out of both reads below.
      const assembly = 'Platos armados';
      // The separate NULL test is needed: in SQL a NULL note compared with <> gives NULL, which
      // would drop every elaboration without a note.
      h.floor
        .prepare(
          `SELECT id, waste_qty, waste_detail_json FROM elaborations
           WHERE business_id = ? AND (note IS NULL OR note <> ?) AND waste_qty > 0`,
        )
        .all(h.businessId, assembly);
      // Ordering by elaboration first keeps the items of one elaboration next to each other.
      const items = h.floor
        .prepare(
          `SELECT i.elaboration_id, i.role, i.product_id, i.quantity, i.is_byproduct
           FROM elaboration_items i JOIN elaborations e ON e.id = i.elaboration_id
           WHERE e.business_id = ? AND (e.note IS NULL OR e.note <> ?)
           ORDER BY i.elaboration_id, i.id`,
        )
        .all(h.businessId, assembly) as { product_id: number }[];
      h.floor
        .prepare('SELECT * FROM elaboration_templates WHERE business_id = ?')
        .all(h.businessId);
      // This read has no business filter, so it fetches the items of every template in the table.
      h.floor.prepare('SELECT * FROM elaboration_template_items').all();
      h.floor
        .prepare('SELECT product_id, quantity FROM product_stocks WHERE area_id = ?')
        .all(h.centro);
      const read = h.floor.prepare(
        'SELECT id, name, unit, stock, is_composite FROM products WHERE id = ?',
      );
      for (const id of new Set(items.map((i) => i.product_id))) read.get(id);
      return { ms: elapsed(start) };
    },
  },
  teardown: closeProductionHistory,
});
