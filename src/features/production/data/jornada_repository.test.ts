import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { addElaboration } from '../../../../test/support/elaboration_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addSalary } from '../../../../test/support/shift_fixtures';
import { addArea, addProduct } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { payrollPeriods } from '../../../core/database/tables/payroll';
import {
  elaborationShifts,
  elaborationShiftWorkers,
} from '../../../core/database/tables/production';
import {
  stockCountItems,
  stockCounts,
  transferItems,
  transfers,
} from '../../../core/database/tables/transfers';
import type { Failure } from '../../../core/errors/failure';
import { databaseTrouble } from '../../../core/errors/failure';
import type { Result } from '../../../core/errors/result';
import { JornadaMessages as M } from '../domain/jornada';
import { JornadaRepository } from './jornada_repository';

async function shop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otro negocio');
  const centro = addArea(db, businessId, 'Cocina', { kind: 'produccion' });
  const almacen = addArea(db, businessId, 'Almacén', { kind: 'almacen' });
  const person = (username: string) => addPerson(db, { businessId, username, role: 'elaborador' });
  return {
    db,
    repo: new JornadaRepository(db),
    businessId,
    other,
    centro,
    almacen,
    ana: await person('Ana'),
    beto: await person('Beto'),
    caro: await person('Caro'),
  };
}
type Shop = Awaited<ReturnType<typeof shop>>;

const failureOf = <T>(result: Result<T>): Failure | null => (result.ok ? null : result.failure);
const unwrap = <T>(result: Result<T>): T => {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
};

function addCount(db: AppDatabase, businessId: number, missing: number, extra: number): number {
  return db.insert(stockCounts, { businessId, missingCost: missing, extraCost: extra });
}

function payRows(db: AppDatabase) {
  return db.select().from(payrollPeriods).all();
}

/** A user row removed as an old database may lack it: its links are not enforced here. */
function dropUser(db: AppDatabase, userId: number): void {
  db.rawStatement('PRAGMA foreign_keys = OFF');
  db.rawWrite('DELETE FROM users WHERE id = ?', [userId], ['users']);
  db.rawStatement('PRAGMA foreign_keys = ON');
}

describe('refusals', () => {
  const cases: {
    name: string;
    run: (s: Shop) => Promise<Result<unknown>>;
    kind: Failure['kind'];
    message: string;
  }[] = [
    {
      name: 'a second shift of the centre',
      run: async (s) => {
        unwrap(await s.repo.abrir(s.businessId, s.centro, null, [], s.ana));
        return s.repo.abrir(s.businessId, s.centro, null, [], s.beto);
      },
      kind: 'validation',
      message: M.centroYaAbierto,
    },
    {
      name: 'a second own shift without centre',
      run: async (s) => {
        unwrap(await s.repo.abrir(s.businessId, null, null, [], s.ana));
        return s.repo.abrir(s.businessId, null, null, [], s.ana);
      },
      kind: 'validation',
      message: M.yaTienesUnTurno,
    },
    {
      name: 'closing a shift that is gone',
      run: (s) => s.repo.cerrar(null, 999),
      kind: 'notFound',
      message: M.noEsta,
    },
    {
      name: 'closing twice',
      run: async (s) => {
        const id = unwrap(await s.repo.abrir(s.businessId, s.centro, null, [], s.ana));
        unwrap(await s.repo.cerrar(null, id));
        return s.repo.cerrar(null, id);
      },
      kind: 'validation',
      message: M.yaCerrado,
    },
    {
      name: 'closing a shift of another business',
      run: async (s) => {
        const id = unwrap(await s.repo.abrir(s.other, null, null, [], s.ana));
        return s.repo.cerrar(null, id, { businessId: s.businessId });
      },
      kind: 'notFound',
      message: M.noEsta,
    },
    {
      name: 'adding the opener',
      run: async (s) => {
        const id = unwrap(await s.repo.abrir(s.businessId, s.centro, null, [], s.ana));
        return s.repo.agregarTrabajador(id, s.ana);
      },
      kind: 'validation',
      message: M.yaEstaAbrio,
    },
    {
      name: 'removing the opener',
      run: async (s) => {
        const id = unwrap(await s.repo.abrir(s.businessId, s.centro, null, [s.beto], s.ana));
        return s.repo.quitarTrabajador(id, s.ana);
      },
      kind: 'validation',
      message: M.noSePuedeQuitar,
    },
    {
      name: 'adding to a closed shift',
      run: async (s) => {
        const id = unwrap(await s.repo.abrir(s.businessId, s.centro, null, [], s.ana));
        unwrap(await s.repo.cerrar(null, id));
        return s.repo.agregarTrabajador(id, s.beto);
      },
      kind: 'validation',
      message: M.yaCerrado,
    },
    {
      name: 'removing from a gone shift',
      run: (s) => s.repo.quitarTrabajador(999, s.beto),
      kind: 'notFound',
      message: M.noEsta,
    },
  ];

  it.each(cases)('$name', async ({ run, kind, message }) => {
    const s = await shop();
    const before = payRows(s.db).length;
    expect(failureOf(await run(s))).toEqual({ kind, message });
    expect(payRows(s.db)).toHaveLength(before);
  });

  it('leaves one open shift for two openings of the centre', async () => {
    const s = await shop();
    const results = await Promise.all([
      s.repo.abrir(s.businessId, s.centro, null, [], s.ana),
      s.repo.abrir(s.businessId, s.centro, null, [], s.beto),
    ]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(s.db.select().from(elaborationShifts).all()).toHaveLength(1);
  });

  it('writes nothing when the insert fails', async () => {
    const s = await shop();
    vi.spyOn(s.db, 'insertOrIgnore').mockImplementationOnce(() => {
      throw new Error('disco lleno');
    });
    const result = await s.repo.abrir(s.businessId, s.centro, null, [s.beto], s.ana);
    expect(failureOf(result)).toEqual({
      kind: 'database',
      message: databaseTrouble(M.noSePudoAbrir),
    });
    expect(s.db.select().from(elaborationShifts).all()).toHaveLength(0);
  });
});

describe('opening and the open shift', () => {
  it('writes the row and the workers without the opener, once each', async () => {
    const s = await shop();
    const countId = addCount(s.db, s.businessId, 0, 0);
    const id = unwrap(
      await s.repo.abrir(s.businessId, s.centro, countId, [s.beto, s.ana, s.caro, s.beto], s.ana),
    );
    const row = s.db.select().from(elaborationShifts).where(eq(elaborationShifts.id, id)).get();
    expect(row).toMatchObject({
      businessId: s.businessId,
      userId: s.ana,
      note: null,
      areaId: s.centro,
      openingCountId: countId,
      closedAt: null,
    });
    const workers = s.db.select().from(elaborationShiftWorkers).all();
    expect(workers.map((w) => w.userId)).toEqual([s.beto, s.caro]);
  });

  it('finds the centre shift of anyone, and an own shift only without centre', async () => {
    const s = await shop();
    const deCentro = unwrap(await s.repo.abrir(s.businessId, s.centro, null, [], s.beto));
    expect((await s.repo.abierta(s.businessId, s.ana, s.centro))?.id).toBe(deCentro);
    expect(await s.repo.abierta(s.businessId, s.beto, null)).toBeNull();
    const propio = unwrap(await s.repo.abrir(s.businessId, null, null, [], s.beto));
    expect((await s.repo.abierta(s.businessId, s.beto, null))?.id).toBe(propio);
    expect(await s.repo.abierta(s.other, s.beto, null)).toBeNull();
  });

  it('gives the highest id when several are open', async () => {
    const s = await shop();
    const first = s.db.insert(elaborationShifts, {
      businessId: s.businessId,
      userId: s.ana,
      areaId: s.centro,
      openedAt: new Date(),
    });
    const second = s.db.insert(elaborationShifts, {
      businessId: s.businessId,
      userId: s.beto,
      areaId: s.centro,
      openedAt: new Date(),
    });
    expect(second).toBeGreaterThan(first);
    expect((await s.repo.abierta(s.businessId, s.ana, s.centro))?.id).toBe(second);
  });
});

describe('closing with pay', () => {
  async function staffed() {
    const s = await shop();
    const dani = await addPerson(s.db, { businessId: s.businessId, username: 'Dani' });
    addSalary(s.db, s.ana, { frequency: 'daily', baseAmount: 800 });
    addSalary(s.db, s.beto, { frequency: 'weekly', baseAmount: 5000 });
    addSalary(s.db, s.caro, { frequency: 'daily', baseAmount: 10, baseCurrency: 'USD' });
    addSalary(s.db, s.caro, { frequency: 'daily', baseAmount: 99, baseCurrency: 'CUP' });
    const shiftId = unwrap(
      await s.repo.abrir(s.businessId, s.centro, null, [s.beto, s.caro, dani], s.ana),
    );
    return { ...s, dani, shiftId };
  }

  it('proposes only a daily salary above 0', async () => {
    const s = await staffed();
    addSalary(s.db, s.dani, { frequency: 'daily', baseAmount: -5 });
    const proposed = await Promise.all(
      [s.ana, s.beto, s.caro, s.dani, 999].map((id) => s.repo.salarioPropuesto(id)),
    );
    expect(proposed).toEqual([800, 0, 10, 0, 0]);
  });

  it('without a map pays the daily workers in their currency for the shift span', async () => {
    const s = await staffed();
    const countId = addCount(s.db, s.businessId, 30, 10);
    unwrap(await s.repo.cerrar(countId, s.shiftId));
    const shift = s.db
      .select()
      .from(elaborationShifts)
      .where(eq(elaborationShifts.id, s.shiftId))
      .get();
    const rows = payRows(s.db);
    expect(rows.map((r) => [r.userId, r.total, r.currency])).toEqual([
      [s.ana, 800, 'CUP'],
      [s.caro, 10, 'USD'],
    ]);
    for (const row of rows) {
      expect(row).toMatchObject({
        baseAmount: row.total,
        commissionAmount: 0,
        deduction: 0,
        bonus: 0,
        status: 'pending',
        shiftId: null,
        paidAt: null,
        periodStart: shift?.openedAt,
        periodEnd: shift?.closedAt,
      });
    }
    expect(shift).toMatchObject({ closingCountId: countId, payrollPeriodId: rows[0].id });
    const workers = s.db.select().from(elaborationShiftWorkers).all();
    expect(workers.map((w) => [w.userId, w.payrollPeriodId])).toEqual([
      [s.beto, null],
      [s.caro, rows[1].id],
      [s.dani, null],
    ]);
  });

  it('with a map pays what it says and nothing for 0, negative, missing or non-finite', async () => {
    const s = await staffed();
    const salarios = new Map([
      [s.ana, 0],
      [s.beto, 1.5],
      [s.caro, -3],
      [s.dani, Number.POSITIVE_INFINITY],
    ]);
    unwrap(await s.repo.cerrar(null, s.shiftId, { salarios }));
    expect(payRows(s.db).map((r) => [r.userId, r.total, r.currency])).toEqual([
      [s.beto, 1.5, 'CUP'],
    ]);
    const shift = s.db
      .select()
      .from(elaborationShifts)
      .where(eq(elaborationShifts.id, s.shiftId))
      .get();
    expect(shift).toMatchObject({ payrollPeriodId: null, closingCountId: null });
    expect(shift?.closedAt).toBeInstanceOf(Date);
  });

  it('leaves no pay row and the shift open when a write fails', async () => {
    const s = await staffed();
    const insert = s.db.insert.bind(s.db);
    let calls = 0;
    vi.spyOn(s.db, 'insert').mockImplementation(((table, row) => {
      calls += 1;
      if (calls === 2) throw new Error('disco lleno');
      return insert(table, row);
    }) as typeof s.db.insert);
    const result = await s.repo.cerrar(null, s.shiftId);
    vi.restoreAllMocks();
    expect(failureOf(result)).toEqual({
      kind: 'database',
      message: databaseTrouble(M.noSePudoCerrar),
    });
    expect(payRows(s.db)).toHaveLength(0);
    expect((await s.repo.porId(s.shiftId))?.closedAt).toBeUndefined();
  });
});

describe('shift values', () => {
  it('names gone people, reads both count figures and counts elaborations', async () => {
    const s = await shop();
    const cancels = addCount(s.db, s.businessId, 5, 5);
    const short = addCount(s.db, s.businessId, 120, 0);
    const id = unwrap(await s.repo.abrir(s.businessId, s.centro, cancels, [s.beto, s.caro], s.ana));
    unwrap(await s.repo.cerrar(short, id));
    const product = addProduct(s.db, s.businessId, 'Harina');
    for (let i = 0; i < 2; i++) {
      const elab = addElaboration(s.db, s.businessId, [
        { role: 'out', productId: product, quantity: 1 },
      ]);
      s.db.rawWrite(
        'UPDATE elaborations SET shift_id = ? WHERE id = ?',
        [id, elab],
        ['elaborations'],
      );
    }
    dropUser(s.db, s.ana);
    dropUser(s.db, s.caro);
    const bare = unwrap(await s.repo.abrir(s.businessId, null, null, [], s.beto));

    const [sinNada, jornada] = await s.repo.historial(s.businessId, null);
    expect(jornada).toMatchObject({
      id,
      userId: s.ana,
      areaId: s.centro,
      trabajadores: [
        { id: s.beto, nombre: 'Beto' },
        { id: s.caro, nombre: '—' },
      ],
      diferenciaAlAbrir: 0,
      diferenciaAlCerrar: -120,
      cuadreAlAbrir: 0,
      cuadreAlCerrar: -120,
      elaboraciones: 2,
    });
    expect(jornada.companeros).toEqual(jornada.trabajadores);
    expect('quienAbrio' in jornada).toBe(false);
    expect(sinNada.id).toBe(bare);
    expect(sinNada.quienAbrio).toBe('Beto');
    for (const key of ['closedAt', 'areaId', 'diferenciaAlAbrir', 'diferenciaAlCerrar'] as const) {
      expect(key in sinNada).toBe(false);
    }
  });

  it('reads no table for an empty list', async () => {
    const s = await shop();
    const select = vi.spyOn(s.db as unknown as { readonly select: unknown }, 'select', 'get');
    expect(s.repo._aJornadas([])).toEqual([]);
    expect(select).not.toHaveBeenCalled();
  });

  it('keeps the 60 newest, of the centre when one is given', async () => {
    const s = await shop();
    const ids: number[] = [];
    for (let i = 0; i < 65; i++) {
      ids.push(
        s.db.insert(elaborationShifts, {
          businessId: s.businessId,
          userId: s.ana,
          areaId: i % 2 === 0 ? s.centro : null,
          openedAt: new Date(),
        }),
      );
    }
    s.db.insert(elaborationShifts, { businessId: s.other, userId: s.ana, openedAt: new Date() });
    const all = await s.repo.historial(s.businessId, null);
    expect(all.map((j) => j.id)).toEqual(ids.slice(5).reverse());
    const ofCentre = await s.repo.historial(s.businessId, s.centro);
    expect(ofCentre.map((j) => j.id)).toEqual(ids.filter((_, i) => i % 2 === 0).reverse());
  });

  it('reads one shift by id, none for a gone one or another business', async () => {
    const s = await shop();
    const id = unwrap(await s.repo.abrir(s.businessId, s.centro, null, [s.beto], s.ana));
    expect((await s.repo.porId(id))?.quienAbrio).toBe('Ana');
    expect(await s.repo.porId(id, s.other)).toBeNull();
    expect(await s.repo.porId(999)).toBeNull();
  });
});

describe('workers of an open shift', () => {
  it('adds once and removes, removing someone absent changes nothing', async () => {
    const s = await shop();
    const id = unwrap(await s.repo.abrir(s.businessId, s.centro, null, [], s.ana));
    unwrap(await s.repo.agregarTrabajador(id, s.beto));
    unwrap(await s.repo.agregarTrabajador(id, s.beto));
    unwrap(await s.repo.agregarTrabajador(id, s.caro));
    expect((await s.repo.porId(id))?.trabajadores.map((t) => t.id)).toEqual([s.beto, s.caro]);
    unwrap(await s.repo.quitarTrabajador(id, s.beto));
    unwrap(await s.repo.quitarTrabajador(id, s.beto));
    expect((await s.repo.porId(id))?.trabajadores.map((t) => t.id)).toEqual([s.caro]);
  });
});

describe('what arrived and the last close', () => {
  const seconds = (at: Date, delta: number) => new Date(at.getTime() + delta * 1000);

  function send(s: Shop, from: number, to: number, at: Date, lines: [number, number][]) {
    const id = s.db.insert(transfers, {
      businessId: s.businessId,
      fromAreaId: from,
      toAreaId: to,
      createdAt: at,
    });
    for (const [productId, quantity] of lines) {
      s.db.insert(transferItems, { transferId: id, productId, quantity });
    }
  }

  it('sums by name what came in from elsewhere strictly after the moment', async () => {
    const s = await shop();
    const harina = addProduct(s.db, s.businessId, 'Harina', { unit: 'kg' });
    const aceite = addProduct(s.db, s.businessId, 'Aceite', { unit: 'l' });
    const sal = addProduct(s.db, s.businessId, 'Sal', { unit: 'kg' });
    const desde = new Date(Math.floor(Date.now() / 1000) * 1000 - 3600_000);
    send(s, s.almacen, s.centro, desde, [[harina, 100]]);
    send(s, s.almacen, s.centro, seconds(desde, 10), [
      [harina, 2],
      [aceite, 1],
      [sal, 0.00005],
    ]);
    send(s, s.almacen, s.centro, seconds(desde, 20), [[harina, 3]]);
    send(s, s.centro, s.almacen, seconds(desde, 30), [[harina, 5]]);
    send(s, s.centro, s.centro, seconds(desde, 40), [[aceite, 9]]);
    expect(await s.repo.loQueLlego(s.centro, desde)).toEqual([
      { nombre: 'Aceite', cantidad: 1, unidad: 'l' },
      { nombre: 'Harina', cantidad: 5, unidad: 'kg' },
    ]);
  });

  it('counts from the last close, else from a day ago', async () => {
    const s = await shop();
    const harina = addProduct(s.db, s.businessId, 'Harina', { unit: 'kg' });
    const now = Date.now();
    send(s, s.almacen, s.centro, new Date(now - 30 * 3600_000), [[harina, 7]]);
    send(s, s.almacen, s.centro, new Date(now - 3 * 3600_000), [[harina, 2]]);
    send(s, s.almacen, s.centro, new Date(now - 1 * 3600_000), [[harina, 1]]);
    expect((await s.repo.loQueLlego(s.centro))[0]?.cantidad).toBe(3);
    s.db.insert(elaborationShifts, {
      businessId: s.businessId,
      userId: s.ana,
      areaId: s.centro,
      openedAt: new Date(now - 5 * 3600_000),
      closedAt: new Date(now - 2 * 3600_000),
    });
    expect((await s.repo.loQueLlego(s.centro))[0]?.cantidad).toBe(1);
  });

  it('reads the latest close that has a count', async () => {
    const s = await shop();
    const harina = addProduct(s.db, s.businessId, 'Harina');
    const countId = addCount(s.db, s.businessId, 0, 0);
    s.db.insert(stockCountItems, { countId, productId: harina, expected: 4, counted: 3.5 });
    const now = Date.now();
    const close = (closedAt: number, closingCountId: number | null) =>
      s.db.insert(elaborationShifts, {
        businessId: s.businessId,
        userId: s.ana,
        areaId: s.centro,
        openedAt: new Date(now - 10 * 3600_000),
        closedAt: new Date(closedAt),
        closingCountId,
      });
    expect(await s.repo.ultimoCierre(s.centro)).toEqual(new Map());
    close(now - 3 * 3600_000, countId);
    close(now - 3600_000, null);
    expect(await s.repo.ultimoCierre(s.centro)).toEqual(new Map([[harina, 3.5]]));
  });
});
