/*
 * Exercises the count service and the losses and consumption service over real repositories and a
 * fresh database, looking at who may call them and which business's data they let through. A
 * shared fixture builds both services once and hands them functions that read the current session
 * and device role, so a test can switch person or turn the device into a client between calls.
 * Results are checked either by their unwrapped value or by the exact message shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addMovement } from '../../../../test/support/shift_summary_fixtures';
import { addArea, addProduct, addRate, stockOf } from '../../../../test/support/stock_fixtures';
import { SOLO_AQUI_MESSAGE } from '../../../core/constants/solo_aqui';
import type { UserRole } from '../../../core/constants/user_role';
import type { Result } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { ConsumoRepositoryImpl } from './consumo_repository_impl';
import { ConteosServiceImpl } from './conteos_service_impl';
import { LossesRepositoryImpl } from './losses_repository_impl';
import { MermaServiceImpl } from './merma_service_impl';
import { StockCountRepositoryImpl } from './stock_count_repository_impl';

/**
 * Null stands for success, so a call that should have been refused fails the message comparison
 * instead of passing unnoticed.
 */
const messageOf = (r: Result<unknown>) => (r.ok ? null : r.failure.message);
/**
 * Throws the failure's own message, which makes an unexpected refusal readable in the test output.
 */
const unwrap = <T>(r: Result<T>): T => {
  if (!r.ok) throw new Error(r.failure.message);
  return r.value;
};

async function shop() {
  const db = await freshDatabase();
  const mine = addBusiness(db);
  const other = addBusiness(db, 'Otro');
  // The stored person gets the permission overrides, but the session built from it does not carry
  // them. The services can therefore learn of them just through the database, by way of the user
  // id.
  const person = async (username: string, role: UserRole, permisosJson?: string) => {
    const userId = await addPerson(db, {
      businessId: mine,
      username,
      name: username,
      role,
      ...(permisosJson ? { permisosJson } : {}),
    });
    return AuthSession.create({ userId, businessId: mine, username, displayName: username, role });
  };
  const admin = await person('ines', 'admin');
  const cajero = await person('beto', 'dependent');
  // Both overrides depart from what a plain dependent may do: one takes counting away, the other
  // adds the sight of costs.
  const sinConteos = await person('caro', 'dependent', '{"conteos":false}');
  const conCostos = await person('dani', 'dependent', '{"ver_costos":true}');
  let session: AuthSession | null = admin;
  let client = false;
  const conteos = new ConteosServiceImpl({
    db,
    conteos: new StockCountRepositoryImpl(db),
    // Passed as a function rather than a value, so a later change of session reaches the service
    // already built.
    session: () => session,
    isClient: () => client,
  });
  const merma = new MermaServiceImpl({
    db,
    losses: new LossesRepositoryImpl(db),
    consumo: new ConsumoRepositoryImpl(db),
    session: () => session,
  });
  return {
    db,
    mine,
    other,
    people: { admin, cajero, sinConteos, conCostos },
    conteos,
    merma,
    as: (s: AuthSession | null) => {
      session = s;
    },
    toClient: () => {
      client = true;
    },
  };
}

describe('the count service', () => {
  it('gives the lines with dollar costs in pesos at today\u2019s rate', async () => {
    const s = await shop();
    // An old rate still applies while no newer one exists: 2 dollars become 600 pesos, while the
    // cost price itself stays in dollars. The other business's product must not appear.
    addRate(s.db, 300, new Date(2020, 0, 1));
    addProduct(s.db, s.mine, 'Aceite', { currency: 'USD', costPrice: 2, stock: 4 });
    addProduct(s.db, s.mine, 'Pan', { costPrice: 10, stock: 3 });
    addProduct(s.db, s.other, 'Ajeno', { costPrice: 1, stock: 1 });
    const lines = unwrap(await s.conteos.queDiceLaApp(null));
    expect(lines.map((l) => [l.name, l.costPrice, l.costoEnPesos])).toEqual([
      ['Aceite', 2, 600],
      ['Pan', 10, 10],
    ]);
  });

  it('applies a count for the session, refusing lines and areas of another business', async () => {
    const s = await shop();
    const pan = addProduct(s.db, s.mine, 'Pan', { costPrice: 10, stock: 3 });
    const ajeno = addProduct(s.db, s.other, 'Ajeno', { stock: 1 });
    const otherArea = addArea(s.db, s.other, 'Lejos');
    // A null count means the product was not counted, and then it has neither an expected quantity
    // nor a reading time.
    const line = (productId: number, counted: number | null) => ({
      productId,
      counted,
      expected: counted === null ? null : 3,
      readAt: counted === null ? null : new Date(),
    });
    expect(messageOf(await s.conteos.aplicar(null, [line(ajeno, 5)], null))).toBe(
      'Los datos enviados no son válidos: lineas.',
    );
    expect(messageOf(await s.conteos.aplicar(otherArea, [line(pan, 5)], null))).toBe(
      'Los datos enviados no son válidos: areaId.',
    );
    // The refusal has to come before any write, so the other business's stock is still 1.
    expect(stockOf(s.db, ajeno)).toBe(1);
    expect(messageOf(await s.conteos.aplicar(null, [line(pan, null)], null))).toBe(
      'No contaste ningún producto.',
    );
    // The uncounted line is passed over, not taken as zero. Pan was expected at 3 and counted at
    // 1, so 2 are missing at 10 each, a cost of 20, and the stock becomes 1.
    const resumen = unwrap(
      await s.conteos.aplicar(null, [line(pan, 1), line(pan, null)], 'Sábado'),
    );
    expect(resumen).toMatchObject({ missingCost: 20, extraCost: 0 });
    expect(stockOf(s.db, pan)).toBe(1);
    const [stored] = unwrap(await s.conteos.historial());
    // The call names no user; the person recorded as counting comes from the session.
    expect(stored).toMatchObject({ id: resumen.countId, countedBy: s.people.admin.userId });
    expect(unwrap(await s.conteos.detalle(resumen.countId))).toHaveLength(1);
    expect(unwrap(await s.conteos.yaCuadradosHoy(null, [pan]))).toEqual(new Set([pan]));
    // Another business's product reads as 0 although its stock is 1, and its area has no name:
    // these reads reveal nothing, yet do not fail.
    expect(unwrap(await s.conteos.enSistemaAhora(ajeno, null))).toBe(0);
    expect(unwrap(await s.conteos.nombreDelArea(otherArea))).toBeNull();
  });

  it('refuses a client device, a person without the right and nobody signed in', async () => {
    const s = await shop();
    // A dependent without overrides may count, so the answer is an empty history, not a refusal.
    s.as(s.people.cajero);
    expect(unwrap(await s.conteos.historial())).toEqual([]);
    s.as(s.people.sinConteos);
    expect(messageOf(await s.conteos.historial())).toBe(
      'No tienes permiso para esto (hacer conteos). Pídeselo al administrador.',
    );
    s.as(null);
    expect(messageOf(await s.conteos.queDiceLaApp(null))).toBe(
      'Entra con tu usuario para continuar.',
    );
    s.as(s.people.admin);
    // Even an administrator is turned away on a client device, whatever the count id asked for.
    s.toClient();
    expect(messageOf(await s.conteos.detalle(1))).toBe(SOLO_AQUI_MESSAGE);
  });

  it('shows no lines of another business\u2019s count', async () => {
    const s = await shop();
    const ajeno = addProduct(s.db, s.other, 'Ajeno', { stock: 1 });
    // The repository takes the business as an argument and is called directly here, because the
    // service would refuse to store a count for a business other than the session's.
    const repo = new StockCountRepositoryImpl(s.db);
    const theirs = unwrap(
      await repo.aplicar(null, s.other, null, [{ productId: ajeno, counted: 4, expected: 1 }]),
    );
    // The count exists, but the answer is a successful empty list, not an error.
    expect(unwrap(await s.conteos.detalle(theirs.countId))).toEqual([]);
  });
});

describe('the losses and consumption service', () => {
  it('gives the losses report only to whoever may see costs', async () => {
    const s = await shop();
    const pan = addProduct(s.db, s.mine, 'Pan', { costPrice: 10, stock: 3 });
    addMovement(s.db, s.mine, pan, -2, new Date(2026, 2, 3), {
      reason: 'Rotura accidental',
      lossKind: 'breakage',
      unitCost: 10,
    });
    const from = new Date(2026, 2, 1);
    // One millisecond before 1 April, which makes the range end at the last instant of March.
    const to = new Date(2026, 3, 1, 0, 0, 0, -1);
    s.as(s.people.cajero);
    expect(messageOf(await s.merma.report(from, to))).toBe(
      'No tienes permiso para esto (ver costos y ganancias). Pídeselo al administrador.',
    );
    s.as(s.people.conCostos);
    // The 2 broken units at a cost of 10 each give 20.
    expect(unwrap(await s.merma.report(from, to)).totalCup).toBe(20);
    s.as(s.people.admin);
    expect(unwrap(await s.merma.report(from, to)).entries).toHaveLength(1);
    // The breakage counts as waste, so the product has a deviation line without a single sale.
    expect(unwrap(await s.merma.desvio(from, to)).map((l) => l.producto)).toEqual(['Pan']);
  });
});
