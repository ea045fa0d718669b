/*
 * Checks the sync log against a real database: when an entry is skipped as already written, when a
 * business's log is cut back, and in what order the newest entries come out. Tests that need a
 * database call `logOf`, which gives a fresh one with two businesses, so limits and skips can be
 * seen across businesses. The last test needs no database: it pins the titles given to each kind
 * of package.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { syncLog } from '../../../../core/database/tables/sync';
import { firstValue } from '../../../../core/utils/data_stream';
import { SyncLogger, tituloDeLoQueViaja } from './sync_logger';

async function logOf() {
  const db = await freshDatabase();
  const a = addBusiness(db, 'A');
  const b = addBusiness(db, 'B');
  return { db, a, b, log: new SyncLogger(db) };
}

const idsOf = (db: Awaited<ReturnType<typeof logOf>>['db'], business: number) =>
  db
    .select({ id: syncLog.id })
    .from(syncLog)
    .where(eq(syncLog.businessId, business))
    .all()
    .map((r) => r.id);

describe('SyncLogger', () => {
  it('writes once per package only with a ref id and the same title', async () => {
    const { db, a, b, log } = await logOf();
    const entry = { direction: 'in', kind: 'shift', title: 'Turno de la caja' } as const;
    await log.apuntar(a, { ...entry, refId: 'p1', unaVezPorPaquete: true });
    await log.apuntar(b, { ...entry, refId: 'p1', unaVezPorPaquete: true });
    await log.apuntar(a, { ...entry, title: 'Otro', refId: 'p1', unaVezPorPaquete: true });
    // Without a ref id the once-per-package flag has nothing to match on, so both of these
    // identical entries are written.
    await log.apuntar(a, { ...entry, unaVezPorPaquete: true });
    await log.apuntar(a, { ...entry, unaVezPorPaquete: true });
    // Without the flag a repeated ref id and title is written again, so six calls leave five rows:
    // the one for `b` is skipped because the match looks across businesses.
    await log.apuntar(a, { ...entry, refId: 'p1' });
    const rows = db.select().from(syncLog).all();
    expect(rows.map((r) => [r.businessId, r.title, r.refId])).toEqual([
      [a, 'Turno de la caja', 'p1'],
      [a, 'Otro', 'p1'],
      [a, 'Turno de la caja', null],
      [a, 'Turno de la caja', null],
      [a, 'Turno de la caja', 'p1'],
    ]);
    expect(rows[0]).toMatchObject({ ok: true, detail: null, direction: 'in', kind: 'shift' });
  });

  it('keeps the newest 300 of a business once it passes 400, other businesses untouched', async () => {
    const { db, a, b, log } = await logOf();
    const entry = { direction: 'out', kind: 'shift', title: 'Turno' } as const;
    await log.apuntar(b, entry);
    // The entry for `b` went in first, so the 400 ids of `a` are consecutive. Exactly 400 is still
    // within the limit and nothing is cut.
    for (let i = 0; i < 400; i += 1) await log.apuntar(a, entry);
    const before = idsOf(db, a);
    expect(before).toHaveLength(400);
    await log.apuntar(a, entry);
    const after = idsOf(db, a);
    expect(after).toHaveLength(300);
    // If the 400th id is L, the next write takes L + 1, and the newest 300 run from L − 298 to L +
    // 1.
    expect(after[0]).toBe((before.at(-1) as number) - 298);
    expect(idsOf(db, b)).toHaveLength(1);
  });

  it('gives the newest 100 by time then id, and again after a change', async () => {
    const { db, a, b, log } = await logOf();
    // Inserted directly because `apuntar` takes no time. Three moments shared by 105 rows force
    // ties, which the id must break: t104, t101 and so on come first, and t0, t3, t6, t9 and t12
    // drop out.
    for (let i = 0; i < 105; i += 1) {
      db.insert(syncLog, {
        businessId: a,
        direction: 'in',
        kind: 'shift',
        title: `t${i}`,
        at: new Date((1_000 + (i % 3)) * 1000),
      });
    }
    await log.apuntar(b, { direction: 'in', kind: 'shift', title: 'b' });
    const first = await firstValue(log.ultimos(a));
    expect(first).toHaveLength(100);
    const expected = Array.from({ length: 105 }, (_, i) => i)
      .sort((x, y) => (y % 3) - (x % 3) || y - x)
      .slice(0, 100)
      .map((i) => `t${i}`);
    expect(first.map((r) => r.title)).toEqual(expected);

    const seen: string[][] = [];
    const stop = log.ultimos(a).listen((rows) => seen.push(rows.map((r) => r.title)));
    // The zero timeouts hand control back to the event loop, so pending deliveries can run before
    // the write and again before the listener stops.
    await new Promise((r) => setTimeout(r, 0));
    await log.apuntar(a, { direction: 'in', kind: 'shift', title: 'nuevo' });
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(seen.at(-1)?.[0]).toBe('nuevo');
  });

  // A kind must match exactly, case and spaces included; "toString" guards against a lookup that
  // finds an inherited object property.
  it.each([
    ['shift', 'Turno', 'Turno de la caja'],
    ['catalog', 'Actualización', 'Actualización del dueño'],
    ['delivery', 'Mercancía', 'Mercancía'],
    ['receipt', 'Confirmación de mercancía', 'Confirmación de mercancía'],
    ['business', 'Negocio', 'Negocio'],
    ['office', 'Papeles de oficina', 'Papeles de otro administrador'],
    ['salva', 'Salva del principal', 'Salva del principal'],
    ['centro', 'Turno del centro', 'Turno del centro'],
    ['Catalog', 'Paquete', 'Paquete'],
    ['shift ', 'Paquete', 'Paquete'],
    ['', 'Paquete', 'Paquete'],
    ['toString', 'Paquete', 'Paquete'],
  ])('titles %j', (kind, leaving, arriving) => {
    expect(tituloDeLoQueViaja(kind)).toBe(leaving);
    expect(tituloDeLoQueViaja(kind, true)).toBe(arriving);
  });
});
