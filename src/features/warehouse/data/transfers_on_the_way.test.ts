/*
 * Checks that the SQL condition and the in-memory rule for transfers on the way pick the same
 * rows, so that neither can change alone.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../../test/support/people';
import { Companion } from '../../../core/database/family';
import { onTheWay, transfers } from '../../../core/database/tables/transfers';
import { isOnTheWay } from '../domain/transfer_state';

describe('transfers on the way', () => {
  it('selects the same transfers as the rule of the warehouse', async () => {
    const db = await freshDatabase();
    const base = { businessId: 1, fromAreaId: 1, toAreaId: 2 };
    // Ids follow this order from 1. Only the third has another business as destination, a package
    // and no reception date; each other case misses one of these conditions or more.
    for (const members of [
      {},
      { toBusinessId: 2 },
      { toBusinessId: 2, deliveryPackageId: 'p-1' },
      { toBusinessId: 2, deliveryPackageId: 'p-2', receivedAt: new Date(2024, 0, 3) },
      { receivedAt: new Date(2024, 0, 3) },
    ]) {
      db.insert(transfers, Companion.insert(transfers, { ...base, ...members }));
    }
    const all = db.select().from(transfers).all();
    const onTheWayIds = db
      .select()
      .from(transfers)
      .where(onTheWay())
      .all()
      .map((t) => t.id);
    expect(onTheWayIds).toEqual([3]);
    expect(all.filter(isOnTheWay).map((t) => t.id)).toEqual(onTheWayIds);
  });
});
