import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { prepareSchema } from './schema_creation';
import { buildSchemaFixture } from './schema_fixtures';

describe('the sale key lookup of every checkout', () => {
  // The table of sales only grows: without the index each checkout would read all of it.
  it.each([
    ['a new file', 0],
    ['a file upgraded from before the sale key', 90],
    ['a file of this version made without it', 103],
  ])('uses its index in %s', (_, version) => {
    const db = version === 0 ? new Sqlite(':memory:') : buildSchemaFixture(version);
    try {
      prepareSchema(db);
      const plan = db
        .prepare(
          'EXPLAIN QUERY PLAN SELECT id FROM sales WHERE business_id = ? AND sale_key = ? LIMIT 1',
        )
        .all(1, 'k') as { detail: string }[];
      expect(plan.map((row) => row.detail).join(' | ')).toMatch(
        /USING (COVERING )?INDEX idx_sales_business_sale_key/,
      );
    } finally {
      db.close();
    }
  });
});

describe('the lookups of the customers’ accounts', () => {
  // Open credit sales are few among all sales; their lines are read by sale.
  it.each([
    [
      "SELECT id FROM sales WHERE business_id = ? AND payment_status <> 'paid' ORDER BY created_at",
      /USING (COVERING )?INDEX idx_sales_unpaid/,
    ],
    ['SELECT quantity FROM sale_items WHERE sale_id = ?', /USING INDEX idx_sale_items_sale_id/],
  ])('%s uses its index', (sql, pattern) => {
    const db = buildSchemaFixture(103);
    try {
      prepareSchema(db);
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[];
      expect(plan.map((row) => row.detail).join(' | ')).toMatch(pattern);
    } finally {
      db.close();
    }
  });
});

describe('the reads of every sold line', () => {
  // Purchase lines and rates only grow: without their indexes each sale would read all of them.
  it.each([
    [
      'SELECT id FROM purchase_items WHERE product_id = ?',
      [1],
      /USING (COVERING )?INDEX idx_purchase_items_product/,
    ],
    [
      `SELECT rate FROM exchange_rates WHERE currency_from = ? AND currency_to = ?
        ORDER BY valid_from DESC, id DESC LIMIT 1`,
      ['USD', 'CUP'],
      /USING (COVERING )?INDEX idx_exchange_rates_pair_valid/,
    ],
  ])('%s uses its index', (sql, args, pattern) => {
    for (const version of [0, 103]) {
      const db = version === 0 ? new Sqlite(':memory:') : buildSchemaFixture(version);
      try {
        prepareSchema(db);
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
        expect(plan.map((row) => row.detail).join(' | ')).toMatch(pattern);
      } finally {
        db.close();
      }
    }
  });
});

describe('the reads that a long history would slow', () => {
  // Movements and sales only grow: a year of a busy shop is millions of rows.
  it.each([
    [
      'the stock check sums movements per product from the index alone',
      `SELECT product_id, SUM(quantity) FROM inventory_movements
        WHERE product_id IN (SELECT id FROM products WHERE business_id = ?) GROUP BY product_id`,
      [1],
      /USING COVERING INDEX idx_inventory_movements_product_quantity/,
    ],
    [
      'a product’s sold lines of the last days read that product’s only',
      `SELECT i.quantity FROM sale_items i JOIN sales s ON s.id = i.sale_id
        WHERE i.product_id = ? AND s.status = 'completed' AND s.created_at >= ?`,
      [1, 0],
      /SEARCH i USING INDEX idx_sale_items_product \(product_id=\?\)/,
    ],
    [
      'the last zeroing at a close skips the sold lines',
      `SELECT reference_id FROM inventory_movements WHERE business_id = ? AND reason = ?
        ORDER BY id DESC LIMIT 1`,
      [1, 'shift_reset'],
      /USING INDEX idx_inventory_movements_business_reason/,
    ],
    [
      'the give-back of a zeroing is found among the adjustments',
      `SELECT id FROM inventory_movements WHERE business_id = ? AND reason = ? AND reference_id = ?
        LIMIT 1`,
      [1, 'adjustment', 'undo_reset:-'],
      /USING INDEX idx_inventory_movements_business_reason/,
    ],
    [
      'the losses of a period skip the sold lines',
      `SELECT id FROM inventory_movements WHERE business_id = ? AND type = 'out'
        AND loss_kind IS NOT NULL AND loss_kind <> '' AND created_at >= ? AND created_at <= ?
        ORDER BY created_at DESC, id DESC`,
      [1, 0, 1],
      /USING INDEX idx_inventory_movements_losses/,
    ],
    [
      'the sales of a day read that day only',
      `SELECT id FROM sales WHERE +business_id = ? AND created_at >= ? AND created_at < ?
        ORDER BY created_at DESC`,
      [1, 0, 1],
      /USING INDEX idx_sales_created \(created_at>\? AND created_at<\?\)/,
    ],
  ])('%s', (_, sql, args, pattern) => {
    for (const version of [0, 103]) {
      const db = version === 0 ? new Sqlite(':memory:') : buildSchemaFixture(version);
      try {
        prepareSchema(db);
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
        expect(plan.map((row) => row.detail).join(' | ')).toMatch(pattern);
      } finally {
        db.close();
      }
    }
  });
});
