/*
 * Compares two answers read from one file: the per-product totals that triggers keep, and the sums
 * grouped afresh from the movements. The cases write inserts, updates and deletes, then require
 * the two lists to be equal with no rounding tolerance. Later cases cover how the totals come into
 * being: `prepareSchema` fills them where the table is absent and again where a trigger is gone.
 * Expected figures mostly come from the grouped read, so a case rarely states its own numbers.
 */
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { groupedMovementSums, movementTotals } from '../../../test/support/movement_totals_check';
import { repeatableNumbers } from '../../../test/support/repeatable_numbers';
import { MOVEMENT_TOTALS_TABLE } from './movement_totals';
import { _tableExists } from './schema_catalogue';
import { prepareSchema } from './schema_creation';
import { buildSchemaFixture, freshSchemaFile, insertRow, rawReads } from './schema_fixtures';

const totalsOf = (db: Database) => movementTotals(rawReads(db));
const sumsOf = (db: Database) => groupedMovementSums(rawReads(db));

/**
 * The type follows the sign, with zero counted as 'in'. The returned row id is what the update and
 * delete cases address.
 */
function move(db: Database, productId: number, quantity: number): number {
  return insertRow(db, 'inventory_movements', {
    business_id: 1,
    product_id: productId,
    type: quantity < 0 ? 'out' : 'in',
    quantity,
    created_at: 0,
  });
}

describe('the kept movement totals', () => {
  // Each case writes on a file that holds 1: [2, -0.5], 2: [0.1 × 10], 3: [4].
  it.each<[string, (db: Database, ids: number[]) => void]>([
    ['inserts only', () => {}],
    [
      'a movement moved to another product',
      (db, ids) => {
        db.prepare('UPDATE inventory_movements SET product_id = 3 WHERE id = ?').run(ids[0]);
      },
    ],
    [
      'a movement moved to a product without movements',
      (db, ids) => {
        // Product 9 has no totals row yet, so the trigger's insert makes one instead of taking its
        // conflict branch.
        db.prepare('UPDATE inventory_movements SET product_id = 9 WHERE id = ?').run(ids[0]);
      },
    ],
    [
      'a quantity changed',
      (db, ids) => {
        // `ids[3]` is one of the ten 0.1 movements. The trigger takes out 0.1 and adds 0.3, so
        // product 2 goes to 1.2 and its count from 10 to 9 and back to 10.
        db.prepare('UPDATE inventory_movements SET quantity = 0.3 WHERE id = ?').run(ids[3]);
      },
    ],
    [
      'product and quantity changed at once',
      (db, ids) => {
        // `ids[12]` is product 3's sole movement: that row must vanish, while product 1 becomes 2
        // - 0.5 - 7 = -5.5 with 3 movements.
        db.prepare('UPDATE inventory_movements SET product_id = 1, quantity = -7 WHERE id = ?').run(
          ids[12],
        );
      },
    ],
    [
      'other columns changed',
      (db) => {
        // The update trigger names `product_id` and `quantity` alone, so these columns must leave
        // the totals untouched.
        db.exec("UPDATE inventory_movements SET note = 'x', reason = 'y'");
      },
    ],
    [
      'one movement deleted',
      (db, ids) => {
        db.prepare('DELETE FROM inventory_movements WHERE id = ?').run(ids[1]);
      },
    ],
    [
      'the last movement of a product deleted',
      (db, ids) => {
        // The count falls to 0 and the row must go; a leftover zero row would have no partner in
        // the grouped sum.
        db.prepare('DELETE FROM inventory_movements WHERE id = ?').run(ids[12]);
      },
    ],
    [
      'every movement deleted',
      (db) => {
        db.exec('DELETE FROM inventory_movements');
      },
    ],
  ])('equal the grouped sum after %s', (_, write) => {
    const db = freshSchemaFile();
    try {
      // Push order fixes the positions used above: 0 and 1 are product 1, 2 to 11 product 2, 12
      // product 3.
      const ids = [2, -0.5].map((q) => move(db, 1, q));
      for (let i = 0; i < 10; i++) ids.push(move(db, 2, 0.1));
      ids.push(move(db, 3, 4));
      write(db, ids);
      expect(totalsOf(db)).toEqual(sumsOf(db));
    } finally {
      db.close();
    }
  });

  it('give the grouped sum to the last digit over thousands of fractional writes', () => {
    // Added one by one, 0.1 ten times is 0.9999999999999999; the grouped sum says 1.
    const db = freshSchemaFile();
    try {
      const next = repeatableNumbers(7);
      db.transaction(() => {
        for (let i = 0; i < 3000; i++) {
          // Mixing scales puts large and tiny quantities in one total, which exercises both
          // branches of the compensation. A draw of 0.5 in the quantity gives 2, written as 2000
          // or 0.2.
          const scale = next() < 0.3 ? 1000 : 0.1;
          move(
            db,
            1 + Math.floor(next() * 12),
            (Math.round((next() * 20 - 8) * 1000) / 1000) * scale,
          );
        }
      })();
      db.exec('DELETE FROM inventory_movements WHERE id % 7 = 0');
      db.exec('UPDATE inventory_movements SET quantity = quantity * 1.1 WHERE id % 5 = 0');
      db.exec('UPDATE inventory_movements SET product_id = product_id + 1 WHERE id % 11 = 0');
      expect(totalsOf(db)).toEqual(sumsOf(db));
    } finally {
      db.close();
    }
  });

  it.each([
    ['an older file', 90],
    ['a file of this version made before them', 103],
  ])('are filled from the movements when %s opens', (_, version) => {
    const db = buildSchemaFixture(version);
    try {
      for (const [product, quantity] of [
        [1, 2],
        [1, 0.1],
        [1, 0.2],
        [5, -3],
      ] as const) {
        move(db, product, quantity);
      }
      // The movements went in before the table existed, so no trigger counted them and the fill
      // alone can supply their totals.
      expect(_tableExists(db, MOVEMENT_TOTALS_TABLE)).toBe(false);
      prepareSchema(db);
      expect(totalsOf(db)).toEqual(sumsOf(db));
      // Two rows, for products 1 and 5, rule out two empty lists passing as equal.
      expect(totalsOf(db)).toHaveLength(2);
      // and kept from then on
      move(db, 5, 1);
      expect(totalsOf(db)).toEqual(sumsOf(db));
    } finally {
      db.close();
    }
  });

  it('are filled again when a trigger is missing, and left alone when all is there', () => {
    const db = freshSchemaFile();
    try {
      move(db, 1, 2);
      // Without the insert trigger the next movement of 5 goes uncounted, leaving the total at 2
      // until the refill brings it to 7.
      db.exec('DROP TRIGGER inventory_movement_totals_al_insertar');
      move(db, 1, 5);
      prepareSchema(db);
      expect(totalsOf(db)).toEqual([{ productId: 1, ledger: 7, movements: 2 }]);
      // A second open rewrites nothing: the (wrong) total set by hand stays.
      db.exec(`UPDATE ${MOVEMENT_TOTALS_TABLE} SET quantity = 99`);
      prepareSchema(db);
      expect(totalsOf(db)).toEqual([{ productId: 1, ledger: 99, movements: 2 }]);
    } finally {
      db.close();
    }
  });
});
