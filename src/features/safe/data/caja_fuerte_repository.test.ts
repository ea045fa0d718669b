/*
 * Exercises the safe end to end against a fresh database, from hand entries and counts to shift
 * collection, deductions, monthly figures and passes between businesses. Most cases build a shop,
 * seed rows directly or through fixtures, call the repository and then read the raw ledger back,
 * so both the returned result and the stored rows are checked. The last two groups compare the
 * safe's own calculations with the shift summary and with the reading of a single shift, so that
 * separate routes to the same money cannot drift apart. Failures are matched by their exact
 * Spanish text, so rewording a message breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addPayrollPeriod, addShift } from '../../../../test/support/shift_fixtures';
import { addSaleRow, summaryShop } from '../../../../test/support/shift_summary_fixtures';
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { Companion } from '../../../core/database/family';
import { expenses } from '../../../core/database/tables/cash';
import { purchasePayments, purchases, suppliers } from '../../../core/database/tables/purchasing';
import { ShiftRepositoryImpl } from '../../shift/data/shift_repository_impl';
import { cajaFuerteDeEsteEquipo } from '../caja_fuerte_de_este_equipo';
import { Plata } from '../domain/plata';
import { SaldoDeLaCaja } from '../domain/safe_records';

/**
 * Two businesses share one database so that cases can check that rows of one never show up in the
 * other. The admin belongs to the first, and the safe is wired the same way as for the device.
 */
async function shop() {
  const db = await freshDatabase();
  const b = addBusiness(db, 'Sol');
  const other = addBusiness(db, 'Luna');
  const admin = await addPerson(db, { businessId: b, username: 'ana', role: 'admin' });
  const caja = cajaFuerteDeEsteEquipo(db);
  return { db, b, other, admin, caja };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Ordered by id, which is insertion order, not by date as the ledger reads do. Cases that slice or
 * take the last row rely on this.
 */
const rows = (db: AppDatabase, b: number) =>
  db.rawSelect<{
    id: number;
    date: number;
    kind: string;
    envelope: string;
    place: string;
    amount: number;
    currency: string;
    note: string | null;
    source: string;
    ref_id: number | null;
  }>('SELECT * FROM owner_cash_movements WHERE business_id = ? ORDER BY id', [b]);

/**
 * Inserts past the repository's checks, which lets a case store unknown codes, chosen dates or a
 * zero amount. Note and ref_id are left out of the insert.
 */
const raw = (
  db: AppDatabase,
  b: number,
  kind: string,
  amount: number,
  more: Record<string, unknown> = {},
) => {
  // The spread comes last so that a case overrides only the fields it names; otherwise the row is
  // profit in cash, in CUP, by hand, dated now in whole seconds.
  const m = {
    envelope: 'ganancia',
    place: 'efectivo',
    currency: 'CUP',
    source: 'mano',
    date: Math.floor(Date.now() / 1000),
    ...more,
  };
  db.rawInsert(
    'INSERT INTO owner_cash_movements (business_id, date, kind, envelope, place, amount, currency, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [b, m.date, kind, m.envelope, m.place, amount, m.currency, m.source, m.date],
    'owner_cash_movements',
  );
};

/**
 * The drawer flag is left to the column's default, which the pending list treats as paid outside
 * the drawer.
 */
const addExpense = (
  db: AppDatabase,
  businessId: number,
  date: Date,
  more: Record<string, unknown> = {},
) =>
  db.insert(
    expenses,
    Companion.insert(expenses, {
      businessId,
      category: 'rent',
      amount: 300,
      currency: 'CUP',
      date,
      ...more,
    }),
  );

/**
 * Gives null on success, so an operation that wrongly succeeds fails the message comparison
 * instead of passing unnoticed.
 */
const failure = (r: { ok: boolean; failure?: { message: string } }) =>
  r.ok ? null : r.failure?.message;

function closedShift(s: Shop, more: Record<string, unknown> = {}, closedAt = new Date()) {
  return addShift(s.db, s.b, s.admin, {
    status: 'closed',
    closedAt,
    closedBy: s.admin,
    ...more,
  });
}

describe('the ledger', () => {
  it('writes by hand with its checks, and nothing below 0.005', async () => {
    const s = await shop();
    const anotar = (amount: number, note = 'Depósito') =>
      s.caja.anotar(s.b, true, 'efectivo', 'CUP', note, amount, 'ganancia', s.admin);
    // Zero and NaN are refused with a message, and a note made only of spaces counts as missing.
    expect(failure(await anotar(0))).toBe('Pon un importe');
    expect(failure(await anotar(Number.NaN))).toBe('Pon un importe');
    expect(failure(await anotar(10, '   '))).toBe('Escribe de qué es, aunque sea corto');
    // A positive amount under the tolerance is accepted but writes no row, unlike zero, which is
    // refused.
    expect((await anotar(0.004)).ok).toBe(true);
    expect(rows(s.db, s.b)).toHaveLength(0);
    expect(
      (await s.caja.anotar(s.b, false, 'tarjeta', 'USD', ' Sacado ', 50, 'reponer', s.admin)).ok,
    ).toBe(true);
    expect(rows(s.db, s.b)).toMatchObject([
      {
        kind: 'salida',
        envelope: 'reponer',
        place: 'tarjeta',
        amount: 50,
        currency: 'USD',
        note: 'Sacado',
        source: 'mano',
      },
    ]);
    // Nothing was put in beforehand, so the withdrawal takes the balance to minus 50 USD: hand
    // entries are not limited by the funds available.
    expect(SaldoDeLaCaja.sobreEn(await s.caja.saldo(s.b), 'reponer', 'tarjeta')).toEqual(
      Plata.de(0, -50),
    );
  });

  it('counts an unknown kind as money out and unknown codes as profit in cash', async () => {
    const s = await shop();
    // Neither code is known, so the row falls back to profit and cash. The unknown kind then
    // subtracts: 100 - 30 = 70.
    raw(s.db, s.b, 'entrada', 100, { envelope: 'viejo', place: 'banco' });
    raw(s.db, s.b, 'ajuste', 30);
    const saldo = await s.caja.saldo(s.b);
    expect(SaldoDeLaCaja.sobreEn(saldo, 'ganancia', 'efectivo')).toEqual(Plata.de(70));
    expect(saldo.efectivo).toEqual(Plata.de(70));
  });

  it('lists at most 200 movements, newest date then highest id first', async () => {
    const s = await shop();
    const now = Math.floor(Date.now() / 1000);
    // The remainder spreads the 205 rows over only three different seconds, so many share a date
    // and the id tie-break is really put to the test.
    for (let i = 0; i < 205; i++) raw(s.db, s.b, 'entrada', i + 1, { date: now - (i % 3) });
    const list = await s.caja.movimientos(s.b);
    expect(list).toHaveLength(200);
    const keys = list.map((m) => [m.fecha.getTime(), m.id]);
    const sorted = [...keys].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    expect(keys).toEqual(sorted);
  });

  it('books a count difference per currency against the profit in cash', async () => {
    const s = await shop();
    raw(s.db, s.b, 'entrada', 500);
    raw(s.db, s.b, 'entrada', 20, { currency: 'USD', envelope: 'reponer' });
    // The count is 0.004 over the 500 in the ledger. The difference is returned to the caller, but
    // no row is booked for it.
    const small = await s.caja.arqueo(s.b, Plata.de(500.004, 20), s.admin);
    expect(small.ok && small.value.cup).toBeCloseTo(0.004);
    expect(rows(s.db, s.b)).toHaveLength(2);
    expect(failure(await s.caja.arqueo(s.b, Plata.de(-500, 0), s.admin))).toBe(
      'Pon lo que contaste',
    );
    // Counting 400 CUP against 500 and 25 USD against 20 gives -100 and +5. The dollars sat in the
    // restocking envelope, yet the difference goes to profit, because the count covers all the
    // cash and cannot tell envelopes apart.
    const r = await s.caja.arqueo(s.b, Plata.de(400, 25), s.admin);
    expect(r.ok && r.value).toEqual(Plata.de(-100, 5));
    expect(rows(s.db, s.b).slice(2)).toMatchObject([
      {
        kind: 'salida',
        amount: 100,
        currency: 'CUP',
        envelope: 'ganancia',
        place: 'efectivo',
        note: 'Arqueo: faltaba',
        source: 'arqueo',
      },
      {
        kind: 'entrada',
        amount: 5,
        currency: 'USD',
        envelope: 'ganancia',
        note: 'Arqueo: sobraba',
      },
    ]);
  });

  it('moves between envelopes and places, out then in, with default notes', async () => {
    const s = await shop();
    // The amount is zero as well, so this also fixes the order of the checks: the envelopes are
    // compared before the amount is looked at.
    expect(
      failure(
        await s.caja.moverEntreSobres(
          s.b,
          'ganancia',
          'ganancia',
          'efectivo',
          'CUP',
          0,
          null,
          s.admin,
        ),
      ),
    ).toBe('Elige dos sobres distintos');
    expect(
      failure(
        await s.caja.moverEntreSobres(
          s.b,
          'ganancia',
          'reponer',
          'efectivo',
          'CUP',
          0,
          null,
          s.admin,
        ),
      ),
    ).toBe('Pon cuánto');
    // A note of only spaces is replaced by the default text, just as null is in the two moves that
    // follow.
    await s.caja.moverEntreSobres(s.b, 'ganancia', 'reponer', 'efectivo', 'CUP', 40, ' ', s.admin);
    // The first argument is the place the money leaves; the other place receives it. That
    // direction also picks the default note, deposited or withdrawn.
    await s.caja.moverEntreLugares(s.b, 'efectivo', 'CUP', null, 'ganancia', 10, s.admin);
    await s.caja.moverEntreLugares(s.b, 'tarjeta', 'USD', null, 'ganancia', 1, s.admin);
    expect(rows(s.db, s.b).map((r) => [r.kind, r.envelope, r.place, r.note, r.source])).toEqual([
      ['salida', 'ganancia', 'efectivo', 'De tus utilidades a para reponer', 'traspaso'],
      ['entrada', 'reponer', 'efectivo', 'De tus utilidades a para reponer', 'traspaso'],
      ['salida', 'ganancia', 'efectivo', 'Depositado en la tarjeta', 'traspaso'],
      ['entrada', 'ganancia', 'tarjeta', 'Depositado en la tarjeta', 'traspaso'],
      ['salida', 'ganancia', 'tarjeta', 'Sacado de la tarjeta', 'traspaso'],
      ['entrada', 'ganancia', 'efectivo', 'Sacado de la tarjeta', 'traspaso'],
    ]);
  });

  it('starts again from zero with counter-movements at one instant, or one zero marker', async () => {
    const s = await shop();
    expect(await s.caja.desdeElReinicio(s.b)).toBeNull();
    // With no balance to cancel, a single row of zero is still written, because the restart date
    // is read from the ledger and would otherwise be lost.
    await s.caja.empezarDeCero(s.b, '', s.admin);
    expect(rows(s.db, s.b)).toMatchObject([
      {
        kind: 'entrada',
        amount: 0,
        envelope: 'reponer',
        place: 'efectivo',
        currency: 'CUP',
        source: 'reinicio',
        note: 'Caja empezada de cero',
      },
    ]);
    expect(await s.caja.desdeElReinicio(s.b)).not.toBeNull();
    raw(s.db, s.b, 'entrada', 100, { envelope: 'apartado' });
    raw(s.db, s.b, 'salida', 30, { envelope: 'reponer', place: 'tarjeta', currency: 'USD' });
    raw(s.db, s.b, 'entrada', 5, { envelope: 'reponer' });
    await s.caja.empezarDeCero(s.b, ' mudanza ', s.admin);
    // Skips the first marker and the three seeded rows. Each remaining row reverses one balance: 5
    // and 100 go out, and the card's -30 USD is cancelled by 30 coming in. They follow the order
    // of envelopes and places, not the order of seeding.
    const restart = rows(s.db, s.b).slice(4);
    expect(restart.map((r) => [r.envelope, r.place, r.currency, r.kind, r.amount])).toEqual([
      ['reponer', 'efectivo', 'CUP', 'salida', 5],
      ['reponer', 'tarjeta', 'USD', 'entrada', 30],
      ['apartado', 'efectivo', 'CUP', 'salida', 100],
    ]);
    // All counter-movements share one date, so no restart instant can fall between two of them.
    expect(new Set(restart.map((r) => r.date)).size).toBe(1);
    expect(restart[0]?.note).toBe('Caja empezada de cero: mudanza');
    const after = await s.caja.saldo(s.b);
    for (const p of after.porSobreYLugar.values()) expect(Plata.esCero(p)).toBe(true);
  });
});

describe('collecting closed shifts', () => {
  it('leaves the declared count less the fund, never below 0, and the card money', async () => {
    const s = await shop();
    // Declared 900 less a fund of 200 leaves 700 to collect.
    const counted = closedShift(s, {
      closingDeclaredCup: 900,
      closingFundCup: 200,
      closingDeclaredUsd: 0,
    });
    // Here the fund exceeds the count: 100 - 300 would be -200, and it is held at 0. The 10 USD
    // are unaffected, since each currency is worked out separately.
    const short = closedShift(s, {
      closingDeclaredCup: 100,
      closingFundCup: 300,
      closingDeclaredUsd: 10,
    });
    // A transfer never reaches the drawer, so its 250 must appear as card money and leave the 700
    // in cash unchanged.
    addSaleRow(
      s.db,
      { businessId: s.b, shiftId: counted, soldBy: s.admin },
      {
        totalCup: 250,
        amountPaid: 250,
        paid: [{ method: 'transfer', amount: 250, currency: 'CUP' }],
      },
    );
    const list = await s.caja.turnosPorRecoger(s.b);
    expect(list.map((t) => [t.shiftId, t.efectivo, t.tarjeta, t.quien])).toEqual([
      [short, Plata.de(0, 10), Plata.cero, 'ana'],
      [counted, Plata.de(700, 0), Plata.de(250), 'ana'],
    ]);
    const left = await s.caja.loQueDejaElTurno(s.b, counted);
    expect(left.ok && left.value.tarjeta).toEqual(Plata.de(250));
    // The sale has no purchase cost behind it, so the split cannot set anything apart for
    // restocking and has to warn about it.
    expect(left.ok && left.value.avisos).toContain(
      'Los productos vendidos no tienen precio de compra, así que todo entra como utilidad. No es verdad: ponles el costo y vuelve.',
    );
  });

  it('refuses a shift of another business, an open one, and a second collect', async () => {
    const s = await shop();
    const open = addShift(s.db, s.b, s.admin, { status: 'open' });
    const foreign = addShift(s.db, s.other, s.admin, { status: 'closed', closedAt: new Date() });
    const shift = closedShift(s, { closingDeclaredCup: 100 });
    // Every attempt sends the same figures, so the outcome depends on the shift alone.
    const collect = (shiftId: number) =>
      s.caja.recogerDelTurno({
        negocio: s.b,
        shiftId,
        efectivo: Plata.de(100),
        tarjeta: Plata.cero,
        sumarSacado: false,
        razon: ' contado mal ',
        usuario: s.admin,
      });
    expect(failure(await collect(foreign))).toBe('Turno no encontrado');
    expect(failure(await collect(open))).toBe(
      'Ese turno sigue abierto: se recoge cuando se cierre.',
    );
    expect((await collect(shift)).ok).toBe(true);
    // The first collection left a row with source turno and this shift's id, and the second
    // attempt is turned down.
    expect(failure(await collect(shift))).toBe('Este turno ya se recogió');
    expect(rows(s.db, s.b)).toMatchObject([
      {
        kind: 'entrada',
        envelope: 'ganancia',
        place: 'efectivo',
        amount: 100,
        source: 'turno',
        ref_id: shift,
        note: 'Cierre del turno de ana · Diferencia: contado mal',
      },
    ]);
    const hist = await s.caja.historialDeTurnos(s.b);
    // The reason typed when collecting comes back trimmed as the difference, although the ledger
    // row holds it inside a longer note.
    expect(hist.find((h) => h.shiftId === shift)).toMatchObject({
      recogido: Plata.de(100),
      diferencia: 'contado mal',
    });
    expect(hist.find((h) => h.shiftId === foreign)).toBeUndefined();
  });

  it('books the stored set-aside percent held to 100, and a zero marker when nothing is collected', async () => {
    const s = await shop();
    // The stored 150 is held to 100, so the whole 100 goes to the set-aside envelope and no profit
    // row is written.
    writeMeta(s.db, businessMetaKey('caja_apartado_pct', s.b), '150');
    const shift = closedShift(s, { closingDeclaredCup: 100 });
    const empty = closedShift(s);
    const base = {
      negocio: s.b,
      tarjeta: Plata.cero,
      sumarSacado: false,
      razon: null,
      usuario: s.admin,
    };
    await s.caja.recogerDelTurno({ ...base, shiftId: shift, efectivo: Plata.de(100) });
    // Nothing to collect still writes a zero row carrying the shift's id. Without that mark the
    // shift would be offered for collection again.
    await s.caja.recogerDelTurno({ ...base, shiftId: empty, efectivo: Plata.cero });
    expect(rows(s.db, s.b).map((r) => [r.envelope, r.amount, r.ref_id])).toEqual([
      ['apartado', 100, shift],
      ['reponer', 0, empty],
    ]);
    const hist = await s.caja.historialDeTurnos(s.b);
    expect(hist.find((h) => h.shiftId === empty)?.recogido).toEqual(Plata.cero);
    expect(await s.caja.turnosPorRecoger(s.b)).toEqual([]);
  });

  it('offers at most 5 shifts to an unused safe, none closed before its period', async () => {
    const s = await shop();
    const t0 = Date.now() - 100 * 60_000;
    // Closing times are one minute apart, so index and age agree: ids[0] is the oldest shift and
    // ids[6] the newest.
    const ids = Array.from({ length: 7 }, (_, i) =>
      closedShift(s, { closingDeclaredCup: 10 }, new Date(t0 + i * 60_000)),
    );
    const first = await s.caja.turnosPorRecoger(s.b);
    // Of seven shifts the two oldest are dropped, leaving indexes 2 to 6, newest first.
    expect(first.map((t) => t.shiftId)).toEqual(ids.slice(2).reverse());
    // The restart falls at the closing time of index 3. That shift is still offered, so the limit
    // is inclusive, and only indexes 0 to 2 are left out.
    raw(s.db, s.b, 'entrada', 1, {
      date: Math.floor((t0 + 3 * 60_000) / 1000),
      source: 'reinicio',
    });
    expect((await s.caja.turnosPorRecoger(s.b)).map((t) => t.shiftId)).toEqual(
      ids.slice(3).reverse(),
    );
  });
});

describe('outflows paid outside the drawer', () => {
  // Adds a safe whose period starts at a fixed instant, plus a supplier and a purchase for the
  // payments to hang from; their descriptions take the supplier's name through that purchase.
  async function withOutflows() {
    const s = await shop();
    const start = new Date(2026, 2, 10, 12, 0, 0);
    // A restart of zero changes no balance; it only sets the date from which outflows are offered.
    raw(s.db, s.b, 'entrada', 0, { date: Math.floor(start.getTime() / 1000), source: 'reinicio' });
    const expense = (date: Date, more: Record<string, unknown> = {}) =>
      addExpense(s.db, s.b, date, more);
    const supplier = s.db.insert(
      suppliers,
      Companion.insert(suppliers, { businessId: s.b, name: 'Pedro' }),
    );
    const purchase = s.db.insert(
      purchases,
      Companion.insert(purchases, {
        businessId: s.b,
        supplierId: supplier,
        currency: 'CUP',
        total: 500,
        date: start,
      }),
    );
    // The payment itself names no currency, so unless a case gives a paid one, the purchase's CUP
    // applies.
    const payment = (method: string | null, more: Record<string, unknown> = {}) =>
      s.db.insert(
        purchasePayments,
        Companion.insert(purchasePayments, {
          businessId: s.b,
          purchaseId: purchase,
          amount: 50,
          method,
          date: new Date(2026, 2, 11),
          ...more,
        }),
      );
    return { ...s, start, expense, payment };
  }

  it('offers expenses, payments and payroll from the period start, as the deduction needs them', async () => {
    const s = await withOutflows();
    // One second before the start, so it must stay out, while the next expense, exactly at the
    // start, is kept. The blank description of that one makes the category label appear.
    const before = s.expense(new Date(s.start.getTime() - 1000));
    const atStart = s.expense(s.start, { description: '  ' });
    const unknown = s.expense(new Date(2026, 2, 12), { category: 'raro', description: null });
    // Neither this expense nor the next may be listed: one was paid from the drawer, the other is
    // under the tolerance.
    s.expense(new Date(2026, 2, 12), { paidFromShiftCash: true });
    s.expense(new Date(2026, 2, 12), { amount: 0.004 });
    s.payment('cajon');
    const byCard = s.payment('transferencia');
    // Paid amount and currency are both set, so 100 USD replaces the 50 of the purchase. A null
    // method counts as cash outside the drawer.
    const inDollars = s.payment(null, {
      paidAmount: 100,
      paidCurrency: 'USD',
      date: new Date(2026, 2, 13),
    });
    const worker = await addPerson(s.db, { businessId: s.b, username: 'beto' });
    const shift = closedShift(s);
    const end = new Date(2026, 2, 14, 20);
    const period = (paidAt: Date) =>
      addPayrollPeriod(s.db, worker, shift, {
        periodStart: new Date(2026, 2, 14, 8),
        periodEnd: end,
        total: 400,
        currency: null,
        paidAt,
      });
    // Paid one second after the period ends, which still counts as handed out at the close, so it
    // is not offered. The one paid two days later is.
    period(new Date(end.getTime() + 1000));
    const later = period(new Date(2026, 2, 16));
    const list = await s.caja.pendientes(s.b);
    // The dates run from 16 March back to 10 March, mixing the three kinds, which shows that the
    // merged list is sorted as a whole.
    expect(
      list.map((p) => [p.tipo, p.refId, p.descripcion, p.importe, p.moneda, p.sobre, p.lugar]),
    ).toEqual([
      ['nomina', later, 'Salario de beto', 400, 'CUP', 'ganancia', null],
      ['compra', inDollars, 'Le pagaste a Pedro', 100, 'USD', 'reponer', 'efectivo'],
      ['gasto', unknown, 'raro', 300, 'CUP', 'ganancia', null],
      ['compra', byCard, 'Le pagaste a Pedro', 50, 'CUP', 'reponer', 'tarjeta'],
      ['gasto', atStart, 'Arrendamiento/Alquiler', 300, 'CUP', 'ganancia', null],
    ]);
    expect(list.map((p) => `${p.tipo}:${p.refId}`)).not.toContain(`gasto:${before}`);

    // Cash is requested, but the payment was a transfer, so the row is written against the card: a
    // place known from the outflow wins over the one passed in.
    expect((await s.caja.descontar(s.b, 'compra', byCard, 'efectivo', s.admin)).ok).toBe(true);
    expect(rows(s.db, s.b).at(-1)).toMatchObject({
      kind: 'salida',
      place: 'tarjeta',
      envelope: 'reponer',
      amount: 50,
      source: 'compra',
      ref_id: byCard,
    });
    expect(failure(await s.caja.descontar(s.b, 'compra', byCard, 'efectivo', s.admin))).toBe(
      'Eso ya se descontó de la caja.',
    );
    // An id that exists but lies before the period gets the same answer as one that is no longer
    // pending.
    expect(failure(await s.caja.descontar(s.b, 'gasto', before, 'efectivo', s.admin))).toBe(
      'Eso ya no está pendiente de descontar.',
    );
    // The other business has no movements, so nothing is pending for it, and an expense of the
    // first cannot be deducted from its safe.
    expect(failure(await s.caja.descontar(s.other, 'gasto', atStart, 'efectivo', s.admin))).toBe(
      'Eso ya no está pendiente de descontar.',
    );
    expect((await s.caja.pendientes(s.b)).map((p) => `${p.tipo}:${p.refId}`)).not.toContain(
      `compra:${byCard}`,
    );
  });

  it('offers nothing before the first movement of the safe', async () => {
    const s = await shop();
    // The expense is valid in itself; it is left out only because the ledger holds no row to start
    // the period.
    addExpense(s.db, s.b, new Date());
    expect(await s.caja.pendientes(s.b)).toEqual([]);
  });
});

describe('the month and passing money', () => {
  it('sums the month without moves, passes and restarts; December ends at January', async () => {
    const s = await shop();
    const at = (d: Date) => Math.floor(d.getTime() / 1000);
    // The last second of December must count in December, while the row at midnight on 1 January,
    // added below, must not.
    raw(s.db, s.b, 'entrada', 100, {
      date: at(new Date(2026, 11, 31, 23, 59, 59)),
      source: 'turno',
    });
    raw(s.db, s.b, 'entrada', 40, {
      date: at(new Date(2026, 11, 5)),
      source: 'turno',
      envelope: 'reponer',
    });
    raw(s.db, s.b, 'salida', 30, { date: at(new Date(2026, 11, 5)), source: 'gasto' });
    raw(s.db, s.b, 'salida', 20, { date: at(new Date(2026, 11, 5)), source: 'mano' });
    raw(s.db, s.b, 'salida', 10, {
      date: at(new Date(2026, 11, 5)),
      source: 'compra',
      envelope: 'reponer',
    });
    raw(s.db, s.b, 'salida', 99, { date: at(new Date(2026, 11, 5)), source: 'traspaso' });
    raw(s.db, s.b, 'entrada', 7, { date: at(new Date(2027, 0, 1)), source: 'mano' });
    const m = await s.caja.resumenDelMes(s.b, new Date(2026, 11, 15));
    // In: 100 + 40 = 140. Out: 30 + 20 + 10 = 60, without the 99 moved. Profit leaves out the 40
    // for restocking; that envelope holds 40 - 10 = 30. What the business leaves is 100 - 30 = 70,
    // as the 20 taken by hand are counted apart.
    expect(m).toEqual({
      mes: new Date(2026, 11, 1),
      entro: Plata.de(140),
      salio: Plata.de(60),
      ganancia: Plata.de(100),
      teLlevaste: Plata.de(20),
      reponer: Plata.de(30),
      loQueDeja: Plata.de(70),
    });
  });

  it('passes money to another of the user’s businesses, two rows pointing at each other', async () => {
    const s = await shop();
    raw(s.db, s.b, 'entrada', 150);
    // This money is in another envelope and another place, so it must not raise the 150 available
    // for the pass.
    raw(s.db, s.b, 'entrada', 200, { place: 'tarjeta', envelope: 'reponer' });
    const pass = (a: number, amount: number, destinos = [s.other], note = '') =>
      s.caja.pasarAOtroNegocio(
        s.b,
        a,
        'efectivo',
        'CUP',
        note,
        amount,
        'ganancia',
        s.admin,
        destinos,
      );
    // The own business is refused even when it appears among the allowed destinations; the next
    // call refuses an id that is not among them.
    expect(failure(await pass(s.b, 10, [s.b, s.other]))).toBe(
      'Elige otro negocio para pasarle el dinero.',
    );
    expect(failure(await pass(999, 10, [s.other]))).toBe(
      'Elige otro negocio para pasarle el dinero.',
    );
    expect(failure(await pass(s.other, 0))).toBe('Pon un importe');
    // One cent over the 150 held is too much, whereas the 150.004 passed next is within the
    // tolerance.
    expect(failure(await pass(s.other, 150.01))).toBe(
      'En tus utilidades, en efectivo, solo hay 150,00 CUP.',
    );
    expect(await pass(s.other, 150.004, [s.other], ' préstamo ')).toEqual({
      ok: true,
      value: undefined,
    });
    const out = rows(s.db, s.b).at(-1);
    const into = rows(s.db, s.other)[0];
    // Each row stores the id of its counterpart, so either business can trace the pass, and each
    // note names the other side.
    expect(out).toMatchObject({
      kind: 'salida',
      note: 'A Luna · préstamo',
      source: 'otro_negocio',
      ref_id: into?.id,
    });
    expect(into).toMatchObject({
      kind: 'entrada',
      note: 'De Sol · préstamo',
      ref_id: out?.id,
      date: out?.date,
    });
    // The amount is written as given, not cut down to the balance, so a remainder of 150 - 150.004
    // stays in the ledger.
    expect(SaldoDeLaCaja.sobreEn(await s.caja.saldo(s.b), 'ganancia', 'efectivo').cup).toBeCloseTo(
      -0.004,
    );
  });
});

describe('the computed drawer cash', () => {
  it('equals the shift summary’s cash figures', async () => {
    const shop = await summaryShop();
    const caja = cajaFuerteDeEsteEquipo(shop.db);
    const repo = new ShiftRepositoryImpl(shop.db);
    for (const shiftId of [shop.before, shop.shift, shop.after]) {
      const summary = await repo.getShiftSummary(shiftId);
      if (!summary.ok) throw new Error(summary.failure.message);
      const s = summary.value;
      // One call takes a list of shifts and answers with a map by shift id; here it is asked for
      // one at a time to compare each with its summary.
      const computed = caja._efectivoCobrado([shiftId]).get(shiftId) as Plata;
      // The summary reports extractions and exchange apart from the expected cash, so they are
      // subtracted and added before comparing. Nine decimals leave room only for floating-point
      // noise.
      expect(computed.cup).toBeCloseTo(s.expectedCashCup - s.extractionsCup + s.exchangeCup, 9);
      expect(computed.usd).toBeCloseTo(s.expectedCashUsd - s.extractionsUsd + s.exchangeUsd, 9);
    }
  });
});

describe('the history over the shift figures', () => {
  // The history reads every shift's takings and debt from the totals kept per shift; each shift's
  // own reading (the one behind collecting it) is the reference.
  it('leaves, per shift, the cash, card and credit its own figures give', async () => {
    const shop = await summaryShop();
    const { db, businessId: b } = shop;
    const caja = cajaFuerteDeEsteEquipo(db);
    // Uncounted, so its drawer cash comes from its figures; and a dollar card payment before.
    db.rawWrite(
      'UPDATE shifts SET closing_declared_cup = NULL, closing_declared_usd = NULL WHERE id = ?',
      [shop.shift],
      [],
    );
    // Paying 1500 of 1500 leaves no credit, so this sale adds just 5 USD to the earlier shift's
    // card money.
    addSaleRow(
      db,
      { businessId: b, shiftId: shop.before, soldBy: shop.pio },
      {
        totalCup: 1500,
        totalUsd: 5,
        amountPaid: 1500,
        paid: [{ method: 'qr', amount: 5, currency: 'USD' }],
      },
    );
    const hist = await caja.historialDeTurnos(b);
    const toCollect = await caja.turnosPorRecoger(b);
    // Newest first, and without the fixture's third shift.
    expect(hist.map((h) => h.shiftId)).toEqual([shop.shift, shop.before]);
    for (const h of hist) {
      const own = await caja.loQueDejaElTurno(b, h.shiftId);
      if (!own.ok) throw new Error(own.failure.message);
      const listed = toCollect.find((t) => t.shiftId === h.shiftId);
      // Three routes must agree: the history, the list of shifts to collect and the shift's own
      // reading. A shift absent from the list gives undefined here and fails the comparison.
      expect([h.dejo, h.tarjeta, listed?.efectivo, listed?.tarjeta]).toEqual([
        own.value.efectivo,
        own.value.tarjeta,
        own.value.efectivo,
        own.value.tarjeta,
      ]);
    }
    // Card: the transfer of the sale not cancelled and the QR debt payment; the pizza on credit
    // still owes 500 of its 1000.
    expect(hist.map((h) => [h.tarjeta, h.fiado])).toEqual([
      [Plata.de(3040), 500],
      [Plata.de(0, 5), 0],
    ]);
  });
});
