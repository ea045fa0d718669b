/*
 * Sells against a database on a tiny mounted disk until a write is refused, then checks that the
 * sales answered as ok are still there. One list of acknowledged ids runs through the whole test:
 * it grows before the disk is filled, while it is full and after space is freed, and is compared
 * at the end with a freshly opened database. The steps depend on their order, as each starts from
 * the state the one before left on the disk.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson } from '../../../../test/support/people';
import { addShift, cash, checkout, cupLine, saleRow } from '../../../../test/support/sale_fixtures';
import { fillDisk, mountSmallDisk, unmountSmallDisk } from '../../../../test/support/small_disk';
import { addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import { AppDatabase } from '../../../core/database/app_database';
import { DiskMessages } from '../../../core/errors/disk_trouble';
import { PosRepositoryImpl } from './pos_repository_impl';

const disk = mountSmallDisk(16);

describe.skipIf('reason' in disk)('sales on a disk that fills up', () => {
  const dir = 'dir' in disk ? disk.dir : '';
  afterAll(() => unmountSmallDisk(dir));

  it('refuses in Spanish, loses nothing acknowledged, and sells again once space is freed', async () => {
    let db = new AppDatabase({ dataDir: dir });
    const businessId = addBusiness(db);
    const admin = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
    const shiftId = addShift(db, businessId, admin);
    addRate(db, 300, day(0));
    // At one unit a sale and at most 2006 sales, this stock cannot run out, so a refusal cannot
    // come from missing Café.
    const cafe = addProduct(db, businessId, 'Café', { stock: 100_000, costPrice: 20, unit: 'u' });
    const repo = new PosRepositoryImpl(db);
    const sale = () =>
      repo.createSale(
        checkout(
          { businessId, shiftId, soldBy: admin },
          { lines: [cupLine(cafe, 1, 100, { note: 'x'.repeat(2000) })], payments: [cash(100)] },
        ),
      );
    const acknowledged: number[] = [];
    for (let i = 0; i < 5; i++) {
      const result = await sale();
      if (result.ok) acknowledged.push(result.value);
    }
    expect(acknowledged).toHaveLength(5);

    const filler = fillDisk(dir);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let refused: string | null = null;
    try {
      // The bound ends the loop on a disk that keeps accepting sales; refused then stays null and
      // the check below fails.
      for (let i = 0; i < 2000 && refused === null; i++) {
        const result = await sale();
        if (result.ok) acknowledged.push(result.value);
        else refused = result.failure.message;
      }
      expect([DiskMessages.full, DiskMessages.unwritable]).toContain(refused);
      // The cause stays in the log.
      expect(errors.mock.calls.map(String).join('\n')).toMatch(/full|I\/O/);
    } finally {
      errors.mockRestore();
    }

    rmSync(filler);
    const again = await sale();
    expect(again.ok).toBe(true);
    if (again.ok) acknowledged.push(again.value);

    db.close();
    // A new connection reads what reached the disk, not what the old one may still have held in
    // memory.
    db = new AppDatabase({ dataDir: dir });
    try {
      for (const id of acknowledged) expect(saleRow(db, id)?.id).toBe(id);
    } finally {
      db.close();
    }
  });
});
