import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ventaEn } from '../../../test/support/day_sale';
import { keptDayFigures, recountedDayFigures } from '../../../test/support/day_totals_check';
import { keptBesideRecount } from '../../../test/support/kept_totals_check';
import { addBusiness } from '../../../test/support/people';
import { addProduct } from '../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from './app_database';
import { SALES_DAY_TOTALS_TABLE } from './day_totals';
import { hayQuePrepararLosDatos } from './preparar_datos';

const TEST_ZONE = process.env.TZ;

afterEach(() => {
  process.env.TZ = TEST_ZONE;
});

/** Opens the file as a device started in `zone` would, runs `body` and closes it. */
function inZone<T>(zone: string, file: string, body: (db: AppDatabase) => T): T {
  process.env.TZ = zone;
  const db = new AppDatabase({ file });
  try {
    return body(db);
  } finally {
    db.close();
  }
}

const days = (db: AppDatabase) =>
  db.rawSelect<{ day: string; sales: number }>(
    `SELECT day, sales FROM ${SALES_DAY_TOTALS_TABLE} ORDER BY day`,
  );

describe('the day totals follow the zone the device starts in', () => {
  // A cash sale at 02:00 UTC on 1 May: 30 April in Havana, 1 May in UTC and in India.
  const at = new Date('2026-05-01T02:00:00Z');
  it.each([
    { from: 'UTC', to: 'America/Havana', before: '2026-05-01', after: '2026-04-30' },
    { from: 'America/Havana', to: 'Asia/Kolkata', before: '2026-04-30', after: '2026-05-01' },
  ])('from $from to $to', async ({ from, to, before, after }) => {
    const file = join(await makeTempDir(), 'nimbra.sqlite');
    inZone(from, file, (db) => {
      const businessId = addBusiness(db);
      const productId = addProduct(db, businessId, 'Café');
      ventaEn(db, { businessId, productId, cup: 90, at });
      expect(days(db)).toEqual([{ day: before, sales: 1 }]);
    });
    process.env.TZ = to;
    // The start says it prepares the data, then fills the day totals in the new zone.
    expect(hayQuePrepararLosDatos(file)).toBe(true);
    inZone(to, file, (db) => {
      expect(days(db)).toEqual([{ day: after, sales: 1 }]);
      expect(keptDayFigures(db)).toEqual(recountedDayFigures(db));
    });
    const { kept, recounted } = keptBesideRecount(file);
    expect(kept).toEqual(recounted);
    // Filled once: the next start in the same zone has nothing to prepare.
    expect(hayQuePrepararLosDatos(file)).toBe(false);
  });
});
