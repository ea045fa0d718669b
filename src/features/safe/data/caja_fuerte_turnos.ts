/*
 * Derives, without writing, the money closed shifts leave for the safe. A single shift goes
 * through its full summary, with `turnoCerrado` checking it and `loQueDeja` working out the
 * figures. The two lists instead read totals for many shifts at once and share one map of payments
 * between the cash and card calculations. Both routes end in `efectivoDelCajon`, so the rule for
 * counted cash and the fund is the same in each. Refusals are raised, so `turnoCerrado` needs a
 * caller that catches them.
 */
import { abonosDeOtroTurno } from '../../../core/database/abonos_de_otro_turno';
import type { AppDatabase } from '../../../core/database/app_database';
import { SHIFT_OWED_TOTALS_TABLE } from '../../../core/database/shift_owed_totals';
import { SHIFT_PAYMENT_TOTALS_TABLE } from '../../../core/database/shift_payment_totals';
import { yaRecogidoDe } from '../../../core/database/turno_recogido';
import { NotFoundFailure, raise, ValidationFailure } from '../../../core/errors/failure';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { ShiftWorker } from '../../shift/domain/entities/shift';
import type { ShiftSummary } from '../../shift/domain/entities/shift_summary';
import type {
  CajonDelTurno,
  ShiftSummarySteps,
} from '../../shift/domain/repositories/shift_repository';
import { Plata } from '../domain/plata';
import { repartir } from '../domain/repartir';
import { SafeMessages as M, SafeNotes as N, SafeWarnings as W } from '../domain/safe_messages';
import type { LoQueDejaElTurno, TurnoDelHistorial, TurnoPorRecoger } from '../domain/safe_records';
import { filasDe, fromSeconds, MOV_COLUMNS, type MovRow, TABLE } from './caja_fuerte_filas';

// The safe's reads of closed shifts: what each left in the drawer and the card, and the lists of them.

const MAX_HISTORIAL = 200;
/**
 * Limit for a safe with no rows yet, which has no starting date to hold back old shifts; once it
 * has rows, the larger limit below applies.
 */
const TURNOS_CAJA_NUEVA = 5;
const TURNOS_CAJA_USADA = 30;
/**
 * Goes into the SQL as text. `loQueDeja` tests the same two methods in code for the payment
 * breakdown, so both places must change together.
 */
const CARD_METHODS = "('transfer', 'qr')";

interface ShiftRow {
  id: number;
  business_id: number;
  status: string;
  opened_by: number;
  closed_by: number | null;
  closed_at: number | null;
  /**
   * Null when no amount was declared for the currency; zero is treated the same way when the cash
   * is worked out.
   */
  closing_declared_cup: number | null;
  closing_declared_usd: number | null;
  /**
   * Part of the drawer that stays out of the collect; null counts as zero.
   */
  closing_fund_cup: number | null;
  closing_fund_usd: number | null;
}

/**
 * Has to match the fields of `ShiftRow`: the type given to `rawSelect` is not checked at run time,
 * so a column left out would simply arrive undefined.
 */
const SHIFT_COLUMNS =
  'id, business_id, status, opened_by, closed_by, closed_at, closing_declared_cup, closing_declared_usd, closing_fund_cup, closing_fund_usd';

/** Where the shift's drawer cash to collect comes from. */
function efectivoDelCajon(
  s: Pick<
    ShiftRow,
    'closing_declared_cup' | 'closing_declared_usd' | 'closing_fund_cup' | 'closing_fund_usd'
  >,
  calculado: Plata,
) {
  // Applied to each currency alone. Declared 1200 with a fund of 200 gives 1000. With nothing
  // declared, 900 computed and the same fund, it gives 700 and is flagged as uncounted.
  const one = (declared: number | null, fund: number | null, computed: number) => {
    // A declared zero does not count as a count, so the computed figure is used in its place.
    const counted = declared !== null && declared > MONEY_ZERO_BELOW;
    const base = counted ? (declared as number) : computed;
    // A fund larger than the cash leaves zero to collect, never a negative amount.
    return {
      amount: Math.max(base - (fund ?? 0), 0),
      uncounted: !counted && computed > MONEY_ZERO_BELOW,
    };
  };
  const cup = one(s.closing_declared_cup, s.closing_fund_cup, calculado.cup);
  const usd = one(s.closing_declared_usd, s.closing_fund_usd, calculado.usd);
  return { efectivo: Plata.de(cup.amount, usd.amount), sinContar: cup.uncounted || usd.uncounted };
}

/**
 * Computed drawer cash from the summary, used where no count was declared. An expected 1000, less
 * 300 extracted, plus 50 from exchanges, gives 750.
 */
const calculadoDe = (s: ShiftSummary) =>
  Plata.de(
    s.expectedCashCup - s.extractionsCup + s.exchangeCup,
    s.expectedCashUsd - s.extractionsUsd + s.exchangeUsd,
  );

/**
 * Withdrawals that were not expenses. With 500 extracted, 200 of it as expenses, 300 remains; this
 * is the amount `recogerDelTurno` can add back to the cash.
 */
export const sacadoDe = (s: ShiftSummary) =>
  Plata.de(s.extractionsCup - s.extractionExpensesCup, s.extractionsUsd - s.extractionExpensesUsd);

/**
 * Must mirror the `counted` test in `efectivoDelCajon`. `cajonDe` computes cash only for the
 * shifts chosen here, so one wrongly left out would be worked out from zero. A single currency
 * without a count is enough.
 */
const needsComputed = (s: ShiftRow) =>
  s.closing_declared_cup === null ||
  s.closing_declared_cup <= MONEY_ZERO_BELOW ||
  s.closing_declared_usd === null ||
  s.closing_declared_usd <= MONEY_ZERO_BELOW;

/** A closed shift of the business, with its figures; refused otherwise. */
export function turnoCerrado(
  db: AppDatabase,
  turnos: ShiftSummarySteps,
  negocio: number,
  shiftId: number,
): ShiftSummary {
  const row = db.rawSelect<ShiftRow>(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE id = ?`, [
    shiftId,
  ])[0];
  // A shift of another business gets the same answer as one that does not exist.
  if (!row || row.business_id !== negocio) raise(NotFoundFailure(M.turnoNoEncontrado));
  // Both fields are required: the status alone is not enough if the closing date is missing.
  if (row.status !== 'closed' || row.closed_at === null) raise(ValidationFailure(M.turnoAbierto));
  const summary = turnos.getShiftSummarySync(shiftId);
  // Raised again and not returned, so that it ends the caller's transaction and comes out as its
  // `Err`.
  if (!summary.ok) raise(summary.failure);
  return summary.value;
}

/** What a closed shift leaves to collect, from its summary. */
export function loQueDeja(db: AppDatabase, s: ShiftSummary): LoQueDejaElTurno {
  const { efectivo, sinContar } = efectivoDelCajon(
    {
      closing_declared_cup: s.closingDeclaredCup,
      closing_declared_usd: s.closingDeclaredUsd,
      closing_fund_cup: s.closingFundCup,
      closing_fund_usd: s.closingFundUsd,
    },
    calculadoDe(s),
  );
  // Card money comes from two sources: the sales' payment breakdown and the debt payments taken in
  // the shift. 400 by transfer in sales plus a debt payment of 100 by qr makes 500.
  let tarjeta = Plata.cero;
  for (const line of s.paymentBreakdown) {
    if (line.method === 'transfer' || line.method === 'qr') {
      tarjeta = Plata.masEn(tarjeta, line.currency, line.amount);
    }
  }
  for (const row of db.rawSelect<{ amount: number; currency: string }>(
    `SELECT amount, currency FROM sale_payments WHERE shift_id = ? AND method IN ${CARD_METHODS}`,
    [s.shiftId],
  )) {
    tarjeta = Plata.masEn(tarjeta, row.currency, row.amount);
  }
  const costo = Plata.de(s.costOfGoodsCup, s.costOfGoodsUsd);
  // No percentage is passed, unlike in `recogerDelTurno`, and the set-aside part is not used. The
  // profit returned here is therefore the figure before anything is set aside.
  const reparto = repartir(costo, efectivo, tarjeta, s.exchangeRateCupPerUsd);
  const fiado = fiadoDelResumen(db, s);
  const sacado = sacadoDe(s);
  // The warnings are independent and can appear together; none of them prevents the collect.
  const avisos: string[] = [];
  // An uncounted drawer is only mentioned when there is some cash to collect from it.
  if (sinContar && Plata.hayAlgo(efectivo)) avisos.push(W.sinContar);
  if (fiado > MONEY_ZERO_BELOW) avisos.push(W.fiado);
  if (s.costOfGoodsCup < MONEY_ZERO_BELOW && s.salesCupOnly > MONEY_ZERO_BELOW)
    avisos.push(W.sinCosto);
  if (sacado.cup > MONEY_ZERO_BELOW || sacado.usd > MONEY_ZERO_BELOW) avisos.push(W.sacado);
  if (s.extractionExpensesCup > MONEY_ZERO_BELOW || s.extractionExpensesUsd > MONEY_ZERO_BELOW) {
    avisos.push(W.gastos);
  }
  return {
    quien: s.closedByName ?? s.openedByName,
    efectivo,
    tarjeta,
    costo,
    tasa: s.exchangeRateCupPerUsd,
    reponer: Plata.mas(reparto.reponerEfectivo, reparto.reponerTarjeta),
    ganancia: Plata.mas(reparto.gananciaEfectivo, reparto.gananciaTarjeta),
    sacado,
    fiado: Plata.de(fiado, 0),
    yaRecogido: yaRecogidoDe(db, s.shiftId),
    avisos,
  };
}

/**
 * Credit the shift gave that is still unpaid, after taking off what `abonosDeOtroTurno` reports.
 * Credit of 500 with payments of 200 leaves 300; payments of 700 leave 0.
 */
function fiadoDelResumen(db: AppDatabase, s: ShiftSummary): number {
  const shift = db.rawSelect<{ id: number; status: string; closed_at: number | null }>(
    'SELECT id, status, closed_at FROM shifts WHERE id = ?',
    [s.shiftId],
  )[0];
  // Without the shift's row the payments cannot be looked up, so the credit stands as the summary
  // gives it.
  if (!shift) return s.creditGivenCup;
  const abonos = abonosDeOtroTurno(db, {
    id: shift.id,
    status: shift.status,
    closedAt: shift.closed_at === null ? null : fromSeconds(shift.closed_at),
  });
  let pagado = 0;
  for (const v of abonos.values()) pagado += v;
  // Kept between zero and the credit given: overpayment does not turn into negative debt, and a
  // negative sum of payments cannot raise the debt above the original.
  return Math.min(Math.max(s.creditGivenCup - pagado, 0), Math.max(s.creditGivenCup, 0));
}

/**
 * Loaded once per list, so naming each shift needs no query of its own.
 */
function nombresDelNegocio(db: AppDatabase, negocio: number): Map<number, string> {
  return new Map(
    db
      .rawSelect<{ id: number; name: string }>('SELECT id, name FROM users WHERE business_id = ?', [
        negocio,
      ])
      .map((u) => [u.id, u.name]),
  );
}

/**
 * The opener is used only when no closer is recorded. A closer missing from the map becomes the
 * generic name and does not fall back to the opener.
 */
function quien(s: ShiftRow, nombres: Map<number, string>): string {
  return nombres.get(s.closed_by ?? s.opened_by) ?? N.alguien;
}

// What the sales of each shift took in cash and by card (sales not cancelled), from the totals
// kept per shift as their payments are written: the figures the shift summary sums shift by shift.
const PAGOS_POR_TURNO = `SELECT shift_id AS shiftId,
    total(amount + compensation) FILTER (WHERE kind = 'cash_cup') AS cashCup,
    total(amount + compensation) FILTER (WHERE kind = 'cash_usd') AS cashUsd,
    total(amount + compensation) FILTER (WHERE kind = 'card_cup') AS cardCup,
    total(amount + compensation) FILTER (WHERE kind = 'card_usd') AS cardUsd
  FROM ${SHIFT_PAYMENT_TOTALS_TABLE}
  WHERE shift_id IN (SELECT value FROM json_each(?))
  GROUP BY shift_id`;

interface PagosDelTurno {
  readonly efectivo: Plata;
  readonly tarjeta: Plata;
}

/**
 * Shifts without stored totals get no entry, so readers of the map supply zero themselves.
 */
function pagosPorTurno(db: AppDatabase, ids: readonly number[]): Map<number, PagosDelTurno> {
  const out = new Map<number, PagosDelTurno>();
  if (ids.length === 0) return out;
  // The ids travel as one JSON array that `json_each` unpacks, so the statement keeps a single
  // placeholder however many shifts are asked for.
  for (const r of db.rawSelect<{
    shiftId: number;
    cashCup: number;
    cashUsd: number;
    cardCup: number;
    cardUsd: number;
  }>(PAGOS_POR_TURNO, [JSON.stringify(ids)])) {
    // SQLite's `total` gives 0 and not null when a filter matches no rows, so these four figures
    // need no null handling.
    out.set(r.shiftId, {
      efectivo: Plata.de(r.cashCup, r.cashUsd),
      tarjeta: Plata.de(r.cardCup, r.cardUsd),
    });
  }
  return out;
}

// Debt payments in cash (or without a method) taken in the shift.
const ABONOS_EN_EFECTIVO = `SELECT method, currency, sum(amount) AS amount
  FROM sale_payments WHERE shift_id = ? GROUP BY method, currency`;

function abonosEnEfectivo(db: AppDatabase, shiftId: number): Plata {
  let abonos = Plata.cero;
  for (const r of db.rawSelect<{ method: string | null; currency: string; amount: number }>(
    ABONOS_EN_EFECTIVO,
    [shiftId],
  )) {
    // Transfer and qr payments are passed over here; `tarjetaCobrada` adds them to the card side,
    // so none is counted in both.
    if (r.method === null || r.method === 'cash')
      abonos = Plata.masEn(abonos, r.currency, r.amount);
  }
  return abonos;
}

/**
 * Computed drawer cash per shift: the summary's cash figures alone (opening cash, cash payments,
 * pay handed out, debt payments, refunds, extractions and exchanges), without its product lists.
 */
export function efectivoCobrado(
  db: AppDatabase,
  turnos: ShiftSummarySteps,
  ids: readonly number[],
  pagos: Map<number, PagosDelTurno> = pagosPorTurno(db, ids),
): Map<number, Plata> {
  const out = new Map<number, Plata>();
  for (const id of ids) {
    // A shift whose drawer cannot be found is left out of the map instead of being reported as
    // zero.
    const cajon = turnos._cajonDelTurno(id);
    if (cajon) {
      out.set(id, efectivoCalculado(db, id, cajon, pagos.get(id)?.efectivo ?? Plata.cero));
    }
  }
  return out;
}

/**
 * Same result as `calculadoDe`, built from its components. With a fund of 100, cash sales of 900,
 * pay of 150, debt payments of 50, refunds of 40 and 200 taken out, the drawer should hold 660.
 * CUP and USD are kept apart with no conversion.
 */
function efectivoCalculado(
  db: AppDatabase,
  shiftId: number,
  cajon: CajonDelTurno,
  cobrado: Plata,
): Plata {
  let salary = Plata.cero;
  for (const w of cajon.trabajadores) {
    // Only pay marked as handed out lowers the drawer; pay still owed has not left it.
    if (w.salaryPaid && ShiftWorker.hasDailySalary(w)) {
      salary = Plata.masEn(salary, w.salaryCurrency, ShiftWorker.salaryTotal(w));
    }
  }
  const cash = Plata.de(cajon.fondo.cup + cobrado.cup, cajon.fondo.usd + cobrado.usd);
  const abonos = abonosEnEfectivo(db, shiftId);
  const { devuelto: refunds, sacado: taken, cambios: exchanges } = cajon;
  return Plata.de(
    cash.cup - salary.cup + abonos.cup - refunds.cup - taken.cup + exchanges.cup,
    cash.usd - salary.usd + abonos.usd - refunds.usd - taken.usd + exchanges.usd,
  );
}

function tarjetaCobrada(
  db: AppDatabase,
  ids: readonly number[],
  pagos: Map<number, PagosDelTurno>,
): Map<number, Plata> {
  const out = new Map<number, Plata>();
  if (ids.length === 0) return out;
  // The sales' card totals come first, and the debt payments below are added on top of them.
  for (const [id, p] of pagos) out.set(id, p.tarjeta);
  for (const r of db.rawSelect<{ shift_id: number; amount: number; currency: string }>(
    `SELECT shift_id, amount, currency FROM sale_payments
     WHERE shift_id IN (SELECT value FROM json_each(?)) AND method IN ${CARD_METHODS}`,
    [JSON.stringify(ids)],
  )) {
    // A shift can have card debt payments and no stored sales totals, so a missing entry starts
    // from zero.
    out.set(r.shift_id, Plata.masEn(out.get(r.shift_id) ?? Plata.cero, r.currency, r.amount));
  }
  return out;
}

// What the sales of each shift still owe (returns against the debt taken off), from the totals
// kept per shift as sales, payments on them and returns are written.
const FIADO_POR_TURNO = `SELECT shift_id AS shiftId, amount + compensation AS owed
  FROM ${SHIFT_OWED_TOTALS_TABLE} WHERE shift_id IN (SELECT value FROM json_each(?))`;

function fiadoPorTurno(db: AppDatabase, ids: readonly number[]): Map<number, number> {
  const out = new Map<number, number>();
  if (ids.length === 0) return out;
  for (const r of db.rawSelect<{ shiftId: number; owed: number }>(FIADO_POR_TURNO, [
    JSON.stringify(ids),
  ])) {
    // Negligible or negative balances get no entry, and `historial` shows those shifts as owing 0.
    if (r.owed > MONEY_ZERO_BELOW) out.set(r.shiftId, r.owed);
  }
  return out;
}

/**
 * Computes the cash for all the shifts that need it up front and returns a function that gives
 * each shift's result.
 */
function cajonDe(
  db: AppDatabase,
  turnos: ShiftSummarySteps,
  rows: readonly ShiftRow[],
  pagos: Map<number, PagosDelTurno>,
) {
  const computed = efectivoCobrado(
    db,
    turnos,
    rows.filter(needsComputed).map((s) => s.id),
    pagos,
  );
  // The zero stands in for shifts with both currencies counted, where the computed figure is not
  // used at all.
  return (s: ShiftRow) => efectivoDelCajon(s, computed.get(s.id) ?? Plata.cero);
}

/** The closed shifts since the safe's start that it has not taken in, newest first. */
export function turnosPorRecoger(
  db: AppDatabase,
  turnos: ShiftSummarySteps,
  negocio: number,
): TurnoPorRecoger[] {
  const filas = filasDe(db, negocio);
  // Includes the zero markers, so a shift that had nothing to move also counts as collected.
  const recogidos = new Set(filas.filter((f) => f.source === 'turno').map((f) => f.ref_id));
  // Start of the period offered: the latest restart or, without one, the oldest row. Rows dated
  // 100 and 200 give 100; adding a restart at 300 gives 300. A shift closed exactly at the start
  // is included.
  let desde: number | null = null;
  if (filas.length > 0) {
    const reinicios = filas.filter((f) => f.source === 'reinicio').map((f) => f.date);
    desde = reinicios.length > 0 ? Math.max(...reinicios) : Math.min(...filas.map((f) => f.date));
  }
  const limite = filas.length === 0 ? TURNOS_CAJA_NUEVA : TURNOS_CAJA_USADA;
  // With no starting date the smallest safe integer takes its place, so the same query serves a
  // new safe. The limit applies before collected shifts are removed, so the list can be shorter
  // than it.
  const shifts = db
    .rawSelect<ShiftRow>(
      `SELECT ${SHIFT_COLUMNS} FROM shifts WHERE business_id = ? AND closed_at IS NOT NULL AND closed_at >= ?
       ORDER BY closed_at DESC, id DESC LIMIT ${limite}`,
      [negocio, desde ?? Number.MIN_SAFE_INTEGER],
    )
    .filter((s) => !recogidos.has(s.id));
  const nombres = nombresDelNegocio(db, negocio);
  const ids = shifts.map((s) => s.id);
  // Read once and handed to both the cash and card calculations, which would otherwise repeat the
  // query.
  const pagos = pagosPorTurno(db, ids);
  const cajon = cajonDe(db, turnos, shifts, pagos);
  const tarjeta = tarjetaCobrada(db, ids, pagos);
  return shifts.map((s) => {
    const c = cajon(s);
    return {
      shiftId: s.id,
      cerradoEl: fromSeconds(s.closed_at as number),
      quien: quien(s, nombres),
      efectivo: c.efectivo,
      tarjeta: tarjeta.get(s.id) ?? Plata.cero,
      sinContar: c.sinContar,
    };
  });
}

/** The last closed shifts, newest first, with what each left and what the safe took in. */
export function historial(
  db: AppDatabase,
  turnos: ShiftSummarySteps,
  negocio: number,
): TurnoDelHistorial[] {
  const recibido = new Map<number, Plata>();
  const razones = new Map<number, string>();
  for (const f of db.rawSelect<MovRow>(
    `SELECT ${MOV_COLUMNS} FROM ${TABLE} WHERE business_id = ? AND source = 'turno' ORDER BY date, id`,
    [negocio],
  )) {
    if (f.ref_id === null) continue;
    // Amounts are stored without a sign, so exits are subtracted here to get the net amount the
    // safe took in.
    const signed = f.kind === 'entrada' ? f.amount : -f.amount;
    recibido.set(f.ref_id, Plata.masEn(recibido.get(f.ref_id) ?? Plata.cero, f.currency, signed));
    // Recovers the reason that `recogerDelTurno` put after the separator. The rows of one collect
    // carry the same note, so reading it from several of them gives the same text.
    const at = (f.note ?? '').indexOf(N.diferencia);
    if (at >= 0) {
      const razon = (f.note as string).slice(at + N.diferencia.length).trim();
      if (razon !== '') razones.set(f.ref_id, razon);
    }
  }
  // Unlike the list to collect, this one ignores the safe's start and keeps collected shifts.
  const shifts = db.rawSelect<ShiftRow>(
    `SELECT ${SHIFT_COLUMNS} FROM shifts WHERE business_id = ? AND closed_at IS NOT NULL
     ORDER BY closed_at DESC, id DESC LIMIT ${MAX_HISTORIAL}`,
    [negocio],
  );
  const nombres = nombresDelNegocio(db, negocio);
  const ids = shifts.map((s) => s.id);
  const pagos = pagosPorTurno(db, ids);
  const cajon = cajonDe(db, turnos, shifts, pagos);
  const fiado = fiadoPorTurno(db, ids);
  const tarjeta = tarjetaCobrada(db, ids, pagos);
  // A null `recogido` means no row for the shift, while a collect with nothing to move gives a
  // zero amount through its marker, so the two cases stay distinguishable.
  return shifts.map((s) => ({
    diferencia: razones.get(s.id) ?? null,
    shiftId: s.id,
    cerradoEl: fromSeconds(s.closed_at as number),
    quien: quien(s, nombres),
    dejo: cajon(s).efectivo,
    tarjeta: tarjeta.get(s.id) ?? Plata.cero,
    recogido: recibido.get(s.id) ?? null,
    fiado: fiado.get(s.id) ?? 0,
  }));
}
