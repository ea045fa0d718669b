/*
 * Runs the shift service against a fresh database holding two businesses, with real repositories
 * behind it rather than stubs. Each test builds its own fixture through twoBusinesses, acts as
 * Ana, a production worker of the first business, and checks either the unwrapped value or the
 * failure message. Switches returned by the fixture change the device kind and the centre after
 * the service has been built. The tests cover how another business's records read, what the start
 * and close pages hold, and how the opening and closing counts tie to a shift.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addSalary } from '../../../../test/support/shift_fixtures';
import { addArea, addProduct, setAreaStock } from '../../../../test/support/stock_fixtures';
import { SOLO_AQUI_MESSAGE } from '../../../core/constants/solo_aqui';
import { elaborationShiftWorkers } from '../../../core/database/tables/production';
import { areaProducts } from '../../../core/database/tables/stock';
import type { Result } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { StockCountRepositoryImpl } from '../../inventory/data/stock_count_repository_impl';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { ElaboracionRepository } from './elaboracion_repository';
import { JornadaRepository } from './jornada_repository';
import { JornadaServiceImpl } from './jornada_service_impl';

/**
 * Ana is the session user throughout; Beto and Ines share her business, while Ajeno belongs to the
 * other one and stands for the stranger in the ownership checks.
 */
async function twoBusinesses() {
  const db = await freshDatabase();
  const mine = addBusiness(db);
  const other = addBusiness(db, 'Otro');
  const centro = addArea(db, mine, 'Cocina', { kind: 'elaboracion' });
  const person = (businessId: number, username: string, role = 'elaborador') =>
    addPerson(db, { businessId, username, name: username, role });
  const ana = await person(mine, 'Ana');
  const beto = await person(mine, 'Beto', 'dependent');
  const ines = await person(mine, 'Ines', 'admin');
  const ajeno = await person(other, 'Ajeno');
  const session = AuthSession.create({
    userId: ana,
    businessId: mine,
    username: 'ana',
    displayName: 'Ana',
    role: 'elaborador',
  });
  // These two variables are captured by the closures handed to the service, which reads them on
  // every call. That is why toClient and withoutCentre take effect on a service that already
  // exists.
  let client = false;
  let centre: number | null = centro;
  const repository = new JornadaRepository(db);
  const service = new JornadaServiceImpl({
    db,
    repository,
    elaboraciones: new ElaboracionRepository(db, new WarehouseRepositoryImpl(db)),
    conteos: new StockCountRepositoryImpl(db),
    session: () => session,
    centroDelElaborador: () => centre,
    isClient: () => client,
  });
  return {
    db,
    mine,
    other,
    centro,
    ana,
    beto,
    ines,
    ajeno,
    repository,
    service,
    toClient: () => {
      client = true;
    },
    withoutCentre: () => {
      centre = null;
    },
  };
}

const messageOf = (r: Result<unknown>) => (r.ok ? null : r.failure.message);
/**
 * Throws with the failure's message, so an unexpected refusal stops the test with its reason
 * instead of surfacing later as a missing value.
 */
const unwrap = <T>(r: Result<T>): T => {
  if (!r.ok) throw new Error(r.failure.message);
  return r.value;
};

describe('the centre shift service', () => {
  it('opens at the session centre for the session user, leaving out strangers', async () => {
    const s = await twoBusinesses();
    // The service's own filter removes just the stranger. Ana is a user of the business and passes
    // it, so her absence from the workers below depends on the repository.
    const id = unwrap(await s.service.abrir(null, [s.beto, s.ajeno, s.ana]));
    const jornada = unwrap(await s.service.abierta());
    expect(jornada).toMatchObject({ id, userId: s.ana, areaId: s.centro });
    expect(jornada?.trabajadores.map((t) => t.id)).toEqual([s.beto]);
    expect(messageOf(await s.service.agregarTrabajador(id, s.ajeno))).toBe('Usuario no encontrado');
    // One row for Beto: the refused stranger left nothing behind in the table.
    expect(s.db.select().from(elaborationShiftWorkers).all()).toHaveLength(1);
  });

  it('reads a shift of another business as gone', async () => {
    const s = await twoBusinesses();
    // Written through the repository because the service takes the business from the session and
    // could not open a shift for the other one.
    const foreign = unwrap(await s.repository.abrir(s.other, null, null, [], s.ajeno));
    expect(unwrap(await s.service.porId(foreign))).toBeNull();
    expect(unwrap(await s.service.cargarCierre(foreign))).toBeNull();
    // Reads answer a foreign shift with a successful null, while these writes fail with a message.
    // Beto belongs to the session's business and the count is null, so it is the shift itself that
    // gets refused.
    for (const result of [
      await s.service.cerrar(null, foreign, null),
      await s.service.agregarTrabajador(foreign, s.beto),
      await s.service.quitarTrabajador(foreign, s.beto),
    ]) {
      expect(messageOf(result)).toBe('Esa jornada ya no está.');
    }
    expect(messageOf(await s.service.salarioPropuesto(s.ajeno))).toBe('Usuario no encontrado');
  });

  it('refuses a count of another business', async () => {
    const s = await twoBusinesses();
    // The count really exists, so the refusal can come from nothing but its business.
    const count = s.db.rawInsert(
      'INSERT INTO stock_counts (business_id, missing_cost, extra_cost) VALUES (?, 5, 0)',
      [s.other],
      'stock_counts',
    );
    expect(messageOf(await s.service.abrir(count, []))).toBe(
      'Los datos enviados no son válidos: conteoId.',
    );
  });

  it('answers nothing on a client device', async () => {
    const s = await twoBusinesses();
    s.toClient();
    for (const result of [
      await s.service.abierta(),
      await s.service.abrir(null, []),
      await s.service.cargarComienzo(),
    ]) {
      expect(messageOf(result)).toBe(SOLO_AQUI_MESSAGE);
    }
  });

  it('loads the start page with candidates, lines above the tolerance and low raw material', async () => {
    const s = await twoBusinesses();
    const p = (name: string, more: Parameters<typeof addProduct>[3]) =>
      addProduct(s.db, s.mine, name, { unit: 'kg', ...more });
    // Each pair is a product and its quantity in the centre. Harina (4 under 5) is low and Aceite
    // (6 over 5) is not; Polvo and Sal sit on either side of the stock tolerance; Plato is far
    // under its minimum of 9 but is composite, so it must not warn.
    const stocked = [
      [p('Harina', { stockMinimum: 5 }), 4],
      [p('Aceite', { stockMinimum: 5 }), 6],
      [p('Polvo', {}), 0.00005],
      [p('Sal', {}), 0.0002],
      [p('Plato', { isComposite: true, stockMinimum: 9 }), 1],
    ] as const;
    for (const [id, q] of stocked) setAreaStock(s.db, id, s.centro, q);
    // Listed in the centre with nothing there.
    const azucar = p('Azúcar', { stockMinimum: 2 });
    // With no stock it is not worth counting, yet 0 is under its minimum of 2, so it appears among
    // the low products and not among the lines.
    s.db.insert(areaProducts, { areaId: s.centro, productId: azucar });
    const page = unwrap(await s.service.cargarComienzo());
    expect(page.centroNombre).toBe('Cocina');
    expect(page.candidatos.map((c) => [c.nombre, c.rol])).toEqual([
      ['Beto', 'dependent'],
      ['Ines', 'admin'],
    ]);
    expect(page.lineas.map((l) => l.name).sort()).toEqual(['Aceite', 'Harina', 'Plato', 'Sal']);
    // Both sides pass through the same sort, so the check is on membership and not on order.
    expect(page.bajas.map((l) => l.productId).sort()).toEqual([stocked[0][0], azucar].sort());

    // Losing the centre empties everything that depends on an area, but the candidates come from
    // the business and still load.
    s.withoutCentre();
    const bare = unwrap(await s.service.cargarComienzo());
    expect(bare).toMatchObject({ centroId: null, lineas: [], bajas: [], llegadas: [] });
    expect(bare.candidatos).toHaveLength(2);
  });

  it('loads the close page with the opener first and the proposed pay in its currency', async () => {
    const s = await twoBusinesses();
    // Three cases of proposed pay: a daily amount is offered as it is, a weekly one leaves the
    // field empty, and 12.5 is written with a decimal comma beside its own currency.
    addSalary(s.db, s.ana, { frequency: 'daily', baseAmount: 800 });
    addSalary(s.db, s.beto, { frequency: 'weekly', baseAmount: 5000 });
    addSalary(s.db, s.ines, { frequency: 'daily', baseAmount: 12.5, baseCurrency: 'USD' });
    const id = unwrap(await s.service.abrir(null, [s.beto, s.ines]));
    const page = unwrap(await s.service.cargarCierre(id));
    expect(page?.personas).toEqual([
      { id: s.ana, nombre: 'Ana', salario: '800', moneda: 'CUP' },
      { id: s.beto, nombre: 'Beto', salario: '', moneda: 'CUP' },
      { id: s.ines, nombre: 'Ines', salario: '12,5', moneda: 'USD' },
    ]);
    expect(page?.resumen.elaboraciones).toBe(0);
  });

  it('lists at the close what the opening count moved, written a second before the shift', async () => {
    const s = await twoBusinesses();
    const harina = addProduct(s.db, s.mine, 'Harina', { unit: 'kg', costPrice: 10 });
    setAreaStock(s.db, harina, s.centro, 10);
    // Counting 9 where 10 were recorded writes a movement of -1, which the close page has to list.
    const opening = unwrap(await s.service.contarAlComenzar([{ productId: harina, counted: 9 }]));
    // A slow call: the count's second is over before the shift's row is written.
    for (const table of ['stock_counts', 'inventory_movements']) {
      // Both tables move together, so the count and its movement now precede the opening time of
      // the shift created next. The page must therefore start from the count, not from the shift's
      // row.
      s.db.rawWrite(`UPDATE ${table} SET created_at = created_at - 1`, [], [table]);
    }
    const id = unwrap(await s.service.abrir(opening.countId, []));
    const page = unwrap(await s.service.cargarCierre(id));
    expect(page?.resumen.aMano).toEqual([
      expect.objectContaining({ nombre: 'Harina', cantidad: -1, motivo: 'physical_count' }),
    ]);
  });

  it('counts at the session centre, and at the shift centre only while it is open', async () => {
    const s = await twoBusinesses();
    const harina = addProduct(s.db, s.mine, 'Harina', { unit: 'kg', costPrice: 10 });
    setAreaStock(s.db, harina, s.centro, 10);
    const opening = unwrap(await s.service.contarAlComenzar([{ productId: harina, counted: 8 }]));
    // Two kilos missing at a cost of 10 make 20. The count reports the loss as a positive cost,
    // while the shift shows the same amount as a negative difference.
    expect(opening.missingCost).toBeCloseTo(20);
    const id = unwrap(await s.service.abrir(opening.countId, []));
    expect(unwrap(await s.service.porId(id))?.diferenciaAlAbrir).toBeCloseTo(-20);
    // The opening count left the stock at 8, so counting 8 again finds no difference and simply
    // supplies a count to close with.
    const closing = unwrap(await s.service.contarAlCerrar(id, [{ productId: harina, counted: 8 }]));
    unwrap(await s.service.cerrar(closing.countId, id, new Map()));
    // The same call worked a moment ago; what changed is the shift's state, which is checked
    // before any line is applied.
    expect(messageOf(await s.service.contarAlCerrar(id, [{ productId: harina, counted: 1 }]))).toBe(
      'Ese turno ya estaba cerrado.',
    );
    s.withoutCentre();
    expect(messageOf(await s.service.contarAlComenzar([{ productId: harina, counted: 1 }]))).toBe(
      'Los datos enviados no son válidos: lineas.',
    );
  });
});
