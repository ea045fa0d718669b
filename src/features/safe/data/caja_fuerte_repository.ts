import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { type Shift, shifts } from '../../../core/database/tables/shifts';
import {
  DatabaseFailure,
  errorText,
  FailureRaised,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { EXPENSE_CATEGORIES, ExpenseCategory } from '../../expenses/domain/expense_categories';
import { devueltoContraLaDeuda } from '../../pos/data/devuelto_contra_la_deuda';
import { abonosDeOtroTurno } from '../../shift/data/abonos_de_otro_turno';
import { ShiftFigures } from '../../shift/data/shift_figures';
import { ShiftRepositoryImpl } from '../../shift/data/shift_repository_impl';
import { ShiftWorker } from '../../shift/domain/entities/shift';
import type { ShiftSummary } from '../../shift/domain/entities/shift_summary';
import { Plata } from '../domain/plata';
import { repartir } from '../domain/repartir';
import { EMPTY_MARK, ENVELOPES, readEnvelope, readPlace } from '../domain/safe_codes';
import { SafeMessages as M, SafeNotes as N, SafeWarnings as W } from '../domain/safe_messages';
import {
  type LoQueDejaElTurno,
  LUGAR_ETIQUETA,
  type Lugar,
  type MovimientoDeCaja,
  PARES,
  type PendienteDeDescontar,
  parDe,
  type ResumenDelMes,
  SaldoDeLaCaja,
  SOBRE_ETIQUETA,
  type Sobre,
  type TipoDeSalida,
  type TurnoDelHistorial,
  type TurnoPorRecoger,
} from '../domain/safe_records';
import { apartadoPctKey, leerApartadoPct } from '../domain/safe_settings';

const TABLE = 'owner_cash_movements';
const MAX_MOVIMIENTOS = 200;
const MAX_HISTORIAL = 200;
const TURNOS_CAJA_NUEVA = 5;
const TURNOS_CAJA_USADA = 30;
const CARD_METHODS = "('transfer', 'qr')";

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
const fromSeconds = (s: number) => new Date(s * 1000);
const below = (n: number) => Math.abs(n) < MONEY_ZERO_BELOW;
const isAmount = (n: number) => Number.isFinite(n) && n > 0;

interface MovRow {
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
}

interface ShiftRow {
  id: number;
  business_id: number;
  status: string;
  opened_by: number;
  closed_by: number | null;
  closed_at: number | null;
  closing_declared_cup: number | null;
  closing_declared_usd: number | null;
  closing_fund_cup: number | null;
  closing_fund_usd: number | null;
}

const MOV_COLUMNS = 'id, date, kind, envelope, place, amount, currency, note, source, ref_id';
const SHIFT_COLUMNS =
  'id, business_id, status, opened_by, closed_by, closed_at, closing_declared_cup, closing_declared_usd, closing_fund_cup, closing_fund_usd';
const INSERT = `INSERT INTO ${TABLE} (business_id, date, kind, envelope, place, amount, currency, note, source, ref_id, created_by, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** One write of the safe. */
export interface Asiento {
  readonly negocio: number;
  readonly entra: boolean;
  readonly lugar: Lugar;
  readonly moneda: string;
  readonly nota: string | null;
  readonly importe: number;
  readonly fuente: string;
  readonly sobre: Sobre;
  readonly usuario: number | null;
  readonly fecha?: Date;
  readonly refId?: number | null;
}

/** What the owner confirmed when collecting a closed shift. */
export interface Recogida {
  readonly negocio: number;
  readonly shiftId: number;
  readonly efectivo: Plata;
  readonly tarjeta: Plata;
  readonly sumarSacado: boolean;
  readonly razon: string | null;
  readonly usuario: number | null;
}

/** Where the shift's drawer cash to collect comes from. */
function efectivoDelCajon(
  s: Pick<
    ShiftRow,
    'closing_declared_cup' | 'closing_declared_usd' | 'closing_fund_cup' | 'closing_fund_usd'
  >,
  calculado: Plata,
) {
  const one = (declared: number | null, fund: number | null, computed: number) => {
    const counted = declared !== null && declared > MONEY_ZERO_BELOW;
    const base = counted ? (declared as number) : computed;
    return {
      amount: Math.max(base - (fund ?? 0), 0),
      uncounted: !counted && computed > MONEY_ZERO_BELOW,
    };
  };
  const cup = one(s.closing_declared_cup, s.closing_fund_cup, calculado.cup);
  const usd = one(s.closing_declared_usd, s.closing_fund_usd, calculado.usd);
  return { efectivo: Plata.de(cup.amount, usd.amount), sinContar: cup.uncounted || usd.uncounted };
}

const calculadoDe = (s: ShiftSummary) =>
  Plata.de(
    s.expectedCashCup - s.extractionsCup + s.exchangeCup,
    s.expectedCashUsd - s.extractionsUsd + s.exchangeUsd,
  );

const sacadoDe = (s: ShiftSummary) =>
  Plata.de(s.extractionsCup - s.extractionExpensesCup, s.extractionsUsd - s.extractionExpensesUsd);

const needsComputed = (s: ShiftRow) =>
  s.closing_declared_cup === null ||
  s.closing_declared_cup <= MONEY_ZERO_BELOW ||
  s.closing_declared_usd === null ||
  s.closing_declared_usd <= MONEY_ZERO_BELOW;

/** The first instant of the month of a date, and of the next month, in local time. */
export function limitesDelMes(date: Date): readonly [Date, Date] {
  return [
    new Date(date.getFullYear(), date.getMonth(), 1),
    new Date(date.getFullYear(), date.getMonth() + 1, 1),
  ];
}

/** A payroll period handed out at its shift's close, from the drawer. */
export function pagadoAlCerrar(p: {
  status: string;
  paid_at: number | null;
  period_end: number;
}): boolean {
  return p.status === 'paid' && p.paid_at !== null && p.paid_at <= p.period_end + 1;
}

/**
 * The owner's safe of each business: one ledger whose figures all come from its rows. Every write
 * is one synchronous transaction, and the checks that refuse a second collect or deduction sit
 * inside it, so two taps at once cannot book the same money twice.
 */
export class CajaFuerteRepository {
  private readonly turnos: ShiftRepositoryImpl;

  constructor(private readonly db: AppDatabase) {
    this.turnos = new ShiftRepositoryImpl(db);
  }

  private write(body: () => void): Result<void> {
    try {
      this.db.transaction(body);
      return Ok();
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(DatabaseFailure(errorText(error)));
    }
  }

  /** The one write path: nothing below 0.005; the amount stored without its sign. */
  _insertar(a: Asiento): void {
    if (!Number.isFinite(a.importe) || below(a.importe)) return;
    this.fila(a, Math.abs(a.importe));
  }

  private fila(a: Asiento, importe: number): number {
    const now = seconds(new Date());
    return this.db.rawInsert(
      INSERT,
      [
        a.negocio,
        a.fecha ? seconds(a.fecha) : now,
        a.entra ? 'entrada' : 'salida',
        a.sobre,
        a.lugar,
        importe,
        a.moneda,
        a.nota,
        a.fuente,
        a.refId ?? null,
        a.usuario,
        now,
      ],
      TABLE,
    );
  }

  /** The row that remembers a collect or a restart that had nothing to move. */
  private marcaCero(
    negocio: number,
    fuente: string,
    nota: string,
    usuario: number | null,
    fecha: Date,
    refId: number | null,
  ): void {
    const { currency, envelope, place } = EMPTY_MARK;
    this.fila(
      {
        negocio,
        entra: true,
        lugar: place,
        sobre: envelope,
        moneda: currency,
        nota,
        importe: 0,
        fuente,
        usuario,
        fecha,
        refId,
      },
      0,
    );
  }

  private filas(negocio: number): MovRow[] {
    return this.db.rawSelect<MovRow>(
      `SELECT ${MOV_COLUMNS} FROM ${TABLE} WHERE business_id = ? ORDER BY date, id`,
      [negocio],
    );
  }

  // ---- ledger ----

  async anotar(
    negocio: number,
    entra: boolean,
    lugar: Lugar,
    moneda: string,
    nota: string,
    importe: number,
    sobre: Sobre,
    usuario: number | null,
  ): Promise<Result<void>> {
    if (!isAmount(importe)) return Err(ValidationFailure(M.ponUnImporte));
    const texto = nota.trim();
    if (texto === '') return Err(ValidationFailure(M.escribeDeQueEs));
    return this.write(() =>
      this._insertar({
        negocio,
        entra,
        lugar,
        moneda,
        nota: texto,
        importe,
        fuente: 'mano',
        sobre,
        usuario,
      }),
    );
  }

  async movimientos(negocio: number): Promise<MovimientoDeCaja[]> {
    return this.db
      .rawSelect<MovRow>(
        `SELECT ${MOV_COLUMNS} FROM ${TABLE} WHERE business_id = ? ORDER BY date DESC, id DESC LIMIT ${MAX_MOVIMIENTOS}`,
        [negocio],
      )
      .map((r) => ({
        id: r.id,
        fecha: fromSeconds(r.date),
        entrada: r.kind === 'entrada',
        sobre: readEnvelope(r.envelope),
        lugar: readPlace(r.place),
        importe: r.amount,
        moneda: r.currency,
        nota: r.note,
      }));
  }

  async saldo(negocio: number): Promise<SaldoDeLaCaja> {
    return this.saldoSync(negocio);
  }

  saldoSync(negocio: number): SaldoDeLaCaja {
    return saldoDe(this.filas(negocio));
  }

  async arqueo(negocio: number, contado: Plata, usuario: number | null): Promise<Result<Plata>> {
    if (![contado.cup, contado.usd].every((n) => Number.isFinite(n) && n >= 0)) {
      return Err(ValidationFailure(M.ponLoQueContaste));
    }
    let diferencia = Plata.cero;
    const r = this.write(() => {
      diferencia = Plata.menos(contado, this.saldoSync(negocio).efectivo);
      if (Plata.esCero(diferencia)) return;
      for (const moneda of ['CUP', 'USD']) {
        const d = Plata.en(diferencia, moneda);
        if (Math.abs(d) < MONEY_ZERO_BELOW) continue;
        this._insertar({
          negocio,
          entra: d > 0,
          lugar: 'efectivo',
          sobre: 'ganancia',
          moneda,
          importe: Math.abs(d),
          nota: d > 0 ? N.arqueoSobraba : N.arqueoFaltaba,
          fuente: 'arqueo',
          usuario,
        });
      }
    });
    return r.ok ? Ok(diferencia) : r;
  }

  async moverEntreLugares(
    negocio: number,
    sale: Lugar,
    moneda: string,
    nota: string | null,
    sobre: Sobre,
    importe: number,
    usuario: number | null,
  ): Promise<Result<void>> {
    if (!isAmount(importe)) return Err(ValidationFailure(M.ponCuanto));
    const entra: Lugar = sale === 'efectivo' ? 'tarjeta' : 'efectivo';
    const texto =
      (nota ?? '').trim() || (sale === 'tarjeta' ? N.sacadoDeLaTarjeta : N.depositadoEnLaTarjeta);
    const base = { negocio, moneda, nota: texto, importe, fuente: 'traspaso', sobre, usuario };
    return this.write(() => {
      this._insertar({ ...base, entra: false, lugar: sale });
      this._insertar({ ...base, entra: true, lugar: entra });
    });
  }

  async moverEntreSobres(
    negocio: number,
    sale: Sobre,
    entra: Sobre,
    lugar: Lugar,
    moneda: string,
    importe: number,
    nota: string | null,
    usuario: number | null,
  ): Promise<Result<void>> {
    if (sale === entra) return Err(ValidationFailure(M.dosSobresDistintos));
    if (!isAmount(importe)) return Err(ValidationFailure(M.ponCuanto));
    const texto =
      (nota ?? '').trim() ||
      `De ${SOBRE_ETIQUETA[sale].toLowerCase()} a ${SOBRE_ETIQUETA[entra].toLowerCase()}`;
    const base = { negocio, lugar, moneda, nota: texto, importe, fuente: 'traspaso', usuario };
    return this.write(() => {
      this._insertar({ ...base, entra: false, sobre: sale });
      this._insertar({ ...base, entra: true, sobre: entra });
    });
  }

  async empezarDeCero(
    negocio: number,
    razon: string,
    usuario: number | null,
  ): Promise<Result<void>> {
    const r = razon.trim();
    const nota = r === '' ? N.cajaDeCero : `${N.cajaDeCero}: ${r}`;
    return this.write(() => {
      const fecha = new Date();
      const saldo = this.saldoSync(negocio);
      let escritos = 0;
      for (const [sobre, lugar] of PARES) {
        const par = SaldoDeLaCaja.sobreEn(saldo, sobre, lugar);
        for (const moneda of ['CUP', 'USD']) {
          const b = Plata.en(par, moneda);
          if (Math.abs(b) < MONEY_ZERO_BELOW) continue;
          this._insertar({
            negocio,
            entra: b < 0,
            lugar,
            sobre,
            moneda,
            importe: Math.abs(b),
            nota,
            fuente: 'reinicio',
            usuario,
            fecha,
          });
          escritos += 1;
        }
      }
      if (escritos === 0) this.marcaCero(negocio, 'reinicio', nota, usuario, fecha, null);
    });
  }

  async desdeElReinicio(negocio: number): Promise<Date | null> {
    return this.reinicioSync(negocio);
  }

  private reinicioSync(negocio: number): Date | null {
    const row = this.db.rawSelect<{ date: number }>(
      `SELECT date FROM ${TABLE} WHERE business_id = ? AND source = 'reinicio' ORDER BY date DESC LIMIT 1`,
      [negocio],
    )[0];
    return row ? fromSeconds(row.date) : null;
  }

  // ---- closed shifts ----

  yaRecogidoSync(shiftId: number): boolean {
    return (
      this.db.rawSelect(`SELECT 1 FROM ${TABLE} WHERE source = 'turno' AND ref_id = ? LIMIT 1`, [
        shiftId,
      ]).length > 0
    );
  }

  async yaRecogido(shiftId: number): Promise<boolean> {
    return this.yaRecogidoSync(shiftId);
  }

  /** A closed shift of the business, with its figures; refused otherwise. */
  private turnoCerrado(negocio: number, shiftId: number): ShiftSummary {
    const row = this.db.rawSelect<ShiftRow>(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE id = ?`, [
      shiftId,
    ])[0];
    if (!row || row.business_id !== negocio) raise(NotFoundFailure(M.turnoNoEncontrado));
    if (row.status !== 'closed' || row.closed_at === null) raise(ValidationFailure(M.turnoAbierto));
    const summary = this.turnos.getShiftSummarySync(shiftId);
    if (!summary.ok) raise(summary.failure);
    return summary.value;
  }

  /** What a closed shift of the business leaves to collect, from its own stored figures. */
  async loQueDejaElTurno(negocio: number, shiftId: number): Promise<Result<LoQueDejaElTurno>> {
    try {
      return Ok(this.db.transaction(() => this.loQueDejaSync(this.turnoCerrado(negocio, shiftId))));
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(DatabaseFailure(errorText(error)));
    }
  }

  loQueDejaSync(s: ShiftSummary): LoQueDejaElTurno {
    const { efectivo, sinContar } = efectivoDelCajon(
      {
        closing_declared_cup: s.closingDeclaredCup,
        closing_declared_usd: s.closingDeclaredUsd,
        closing_fund_cup: s.closingFundCup,
        closing_fund_usd: s.closingFundUsd,
      },
      calculadoDe(s),
    );
    let tarjeta = Plata.cero;
    for (const line of s.paymentBreakdown) {
      if (line.method === 'transfer' || line.method === 'qr') {
        tarjeta = Plata.masEn(tarjeta, line.currency, line.amount);
      }
    }
    for (const row of this.db.rawSelect<{ amount: number; currency: string }>(
      `SELECT amount, currency FROM sale_payments WHERE shift_id = ? AND method IN ${CARD_METHODS}`,
      [s.shiftId],
    )) {
      tarjeta = Plata.masEn(tarjeta, row.currency, row.amount);
    }
    const costo = Plata.de(s.costOfGoodsCup, s.costOfGoodsUsd);
    const reparto = repartir(costo, efectivo, tarjeta, s.exchangeRateCupPerUsd);
    const fiado = this.fiadoDelResumen(s);
    const sacado = sacadoDe(s);
    const avisos: string[] = [];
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
      yaRecogido: this.yaRecogidoSync(s.shiftId),
      avisos,
    };
  }

  private fiadoDelResumen(s: ShiftSummary): number {
    const shift = this.db.rawSelect<{ id: number; status: string; closed_at: number | null }>(
      'SELECT id, status, closed_at FROM shifts WHERE id = ?',
      [s.shiftId],
    )[0];
    if (!shift) return s.creditGivenCup;
    const abonos = abonosDeOtroTurno(this.db, {
      id: shift.id,
      status: shift.status,
      closedAt: shift.closed_at === null ? null : fromSeconds(shift.closed_at),
    });
    let pagado = 0;
    for (const v of abonos.values()) pagado += v;
    return Math.min(Math.max(s.creditGivenCup - pagado, 0), Math.max(s.creditGivenCup, 0));
  }

  /** The percent of each collected profit set aside, as stored for the business. */
  apartadoPct(negocio: number): number {
    return leerApartadoPct(readMeta(this.db, apartadoPctKey(negocio)));
  }

  async recogerDelTurno(r: Recogida): Promise<Result<void>> {
    return this.write(() => {
      const s = this.turnoCerrado(r.negocio, r.shiftId);
      if (this.yaRecogidoSync(r.shiftId)) raise(ValidationFailure(M.yaSeRecogio));
      const efectivo = r.sumarSacado ? Plata.mas(r.efectivo, sacadoDe(s)) : r.efectivo;
      const reparto = repartir(
        Plata.de(s.costOfGoodsCup, s.costOfGoodsUsd),
        efectivo,
        r.tarjeta,
        s.exchangeRateCupPerUsd,
        this.apartadoPct(r.negocio),
      );
      const razon = (r.razon ?? '').trim();
      const nota = `${N.cierreDelTurno}${s.closedByName ?? s.openedByName}${razon ? N.diferencia + razon : ''}`;
      const partes: readonly [Plata, Sobre, Lugar][] = [
        [reparto.reponerEfectivo, 'reponer', 'efectivo'],
        [reparto.reponerTarjeta, 'reponer', 'tarjeta'],
        [reparto.gananciaEfectivo, 'ganancia', 'efectivo'],
        [reparto.gananciaTarjeta, 'ganancia', 'tarjeta'],
        [reparto.apartado, 'apartado', 'efectivo'],
      ];
      const fecha = new Date();
      for (const moneda of ['CUP', 'USD']) {
        for (const [parte, sobre, lugar] of partes) {
          this._insertar({
            negocio: r.negocio,
            entra: true,
            lugar,
            sobre,
            moneda,
            importe: Plata.en(parte, moneda),
            nota,
            fuente: 'turno',
            usuario: r.usuario,
            fecha,
            refId: r.shiftId,
          });
        }
      }
      if (!this.yaRecogidoSync(r.shiftId))
        this.marcaCero(r.negocio, 'turno', nota, r.usuario, fecha, r.shiftId);
    });
  }

  private nombres(negocio: number): Map<number, string> {
    return new Map(
      this.db
        .rawSelect<{ id: number; name: string }>(
          'SELECT id, name FROM users WHERE business_id = ?',
          [negocio],
        )
        .map((u) => [u.id, u.name]),
    );
  }

  private quien(s: ShiftRow, nombres: Map<number, string>): string {
    return nombres.get(s.closed_by ?? s.opened_by) ?? N.alguien;
  }

  /**
   * Computed drawer cash per shift: the summary's cash figures alone (opening cash, cash payments,
   * pay handed out, debt payments, refunds, extractions and exchanges), without its product lists.
   */
  _efectivoCobrado(ids: readonly number[]): Map<number, Plata> {
    const out = new Map<number, Plata>();
    for (const id of ids) {
      const shift = this.db.select().from(shifts).where(eq(shifts.id, id)).get();
      if (shift) out.set(id, this.efectivoCalculado(shift));
    }
    return out;
  }

  private efectivoCalculado(shift: Shift): Plata {
    const f = new ShiftFigures(this.db, shift);
    const opener = this.db.rawSelect<{ name: string }>('SELECT name FROM users WHERE id = ?', [
      shift.openedBy,
    ])[0];
    const workers = this.turnos._shiftWorkers(shift, opener?.name ?? '', {
      withSalary: true,
      totalCupForCommission: f.saleTotals().totalCup,
    });
    let salary = Plata.cero;
    for (const w of workers) {
      if (w.salaryPaid && ShiftWorker.hasDailySalary(w)) {
        salary = Plata.masEn(salary, w.salaryCurrency, ShiftWorker.salaryTotal(w));
      }
    }
    let cash = Plata.de(shift.openingCashCup, shift.openingCashUsd);
    for (const l of f.paymentBreakdown()) {
      if (l.method === 'cash' && (l.currency === 'CUP' || l.currency === 'USD')) {
        cash = Plata.masEn(cash, l.currency, l.amount);
      }
    }
    const credit = f.creditActivity();
    const refunds = f.saleReturns();
    const taken = f.shiftExtractions();
    const exchanges = f.cambiosDeMoneda();
    return Plata.de(
      cash.cup - salary.cup + credit.abonosCup - refunds.cup - taken.cup + exchanges.cup,
      cash.usd - salary.usd + credit.abonosUsd - refunds.usd - taken.usd + exchanges.usd,
    );
  }

  _tarjetaCobrada(ids: readonly number[]): Map<number, Plata> {
    const out = new Map<number, Plata>();
    if (ids.length === 0) return out;
    const add = (rows: { shift_id: number; amount: number; currency: string }[]) => {
      for (const r of rows)
        out.set(r.shift_id, Plata.masEn(out.get(r.shift_id) ?? Plata.cero, r.currency, r.amount));
    };
    const list = JSON.stringify(ids);
    add(
      this.db.rawSelect(
        `SELECT s.shift_id, p.amount, p.currency FROM payments p JOIN sales s ON s.id = p.sale_id
         WHERE s.shift_id IN (SELECT value FROM json_each(?)) AND s.status <> 'cancelled' AND p.method IN ${CARD_METHODS}`,
        [list],
      ),
    );
    add(
      this.db.rawSelect(
        `SELECT shift_id, amount, currency FROM sale_payments
         WHERE shift_id IN (SELECT value FROM json_each(?)) AND method IN ${CARD_METHODS}`,
        [list],
      ),
    );
    return out;
  }

  _fiadoPorTurno(ids: readonly number[]): Map<number, number> {
    const out = new Map<number, number>();
    if (ids.length === 0) return out;
    const sales = this.db.rawSelect<{
      id: number;
      shift_id: number;
      total_cup: number;
      amount_paid: number;
    }>(
      `SELECT id, shift_id, total_cup, amount_paid FROM sales
       WHERE shift_id IN (SELECT value FROM json_each(?)) AND status <> 'cancelled'`,
      [JSON.stringify(ids)],
    );
    const devuelto = devueltoContraLaDeuda(
      this.db,
      sales.map((s) => s.id),
    );
    for (const s of sales) {
      const open = Math.min(
        Math.max(s.total_cup - s.amount_paid - (devuelto.get(s.id) ?? 0), 0),
        s.total_cup,
      );
      if (open <= MONEY_ZERO_BELOW) continue;
      out.set(s.shift_id, (out.get(s.shift_id) ?? 0) + open);
    }
    return out;
  }

  private cajonDe(rows: readonly ShiftRow[]) {
    const computed = this._efectivoCobrado(rows.filter(needsComputed).map((s) => s.id));
    return (s: ShiftRow) => efectivoDelCajon(s, computed.get(s.id) ?? Plata.cero);
  }

  async turnosPorRecoger(negocio: number): Promise<TurnoPorRecoger[]> {
    return this.db.transaction(() => this.turnosPorRecogerSync(negocio));
  }

  turnosPorRecogerSync(negocio: number): TurnoPorRecoger[] {
    const filas = this.filas(negocio);
    const recogidos = new Set(filas.filter((f) => f.source === 'turno').map((f) => f.ref_id));
    let desde: number | null = null;
    if (filas.length > 0) {
      const reinicios = filas.filter((f) => f.source === 'reinicio').map((f) => f.date);
      desde = reinicios.length > 0 ? Math.max(...reinicios) : Math.min(...filas.map((f) => f.date));
    }
    const limite = filas.length === 0 ? TURNOS_CAJA_NUEVA : TURNOS_CAJA_USADA;
    const shifts = this.db
      .rawSelect<ShiftRow>(
        `SELECT ${SHIFT_COLUMNS} FROM shifts WHERE business_id = ? AND closed_at IS NOT NULL AND closed_at >= ?
         ORDER BY closed_at DESC, id DESC LIMIT ${limite}`,
        [negocio, desde ?? Number.MIN_SAFE_INTEGER],
      )
      .filter((s) => !recogidos.has(s.id));
    const nombres = this.nombres(negocio);
    const cajon = this.cajonDe(shifts);
    const tarjeta = this._tarjetaCobrada(shifts.map((s) => s.id));
    return shifts.map((s) => {
      const c = cajon(s);
      return {
        shiftId: s.id,
        cerradoEl: fromSeconds(s.closed_at as number),
        quien: this.quien(s, nombres),
        efectivo: c.efectivo,
        tarjeta: tarjeta.get(s.id) ?? Plata.cero,
        sinContar: c.sinContar,
      };
    });
  }

  async historialDeTurnos(negocio: number): Promise<TurnoDelHistorial[]> {
    return this.db.transaction(() => this.historialSync(negocio));
  }

  historialSync(negocio: number): TurnoDelHistorial[] {
    const recibido = new Map<number, Plata>();
    const razones = new Map<number, string>();
    for (const f of this.db.rawSelect<MovRow>(
      `SELECT ${MOV_COLUMNS} FROM ${TABLE} WHERE business_id = ? AND source = 'turno' ORDER BY date, id`,
      [negocio],
    )) {
      if (f.ref_id === null) continue;
      const signed = f.kind === 'entrada' ? f.amount : -f.amount;
      recibido.set(f.ref_id, Plata.masEn(recibido.get(f.ref_id) ?? Plata.cero, f.currency, signed));
      const at = (f.note ?? '').indexOf(N.diferencia);
      if (at >= 0) {
        const razon = (f.note as string).slice(at + N.diferencia.length).trim();
        if (razon !== '') razones.set(f.ref_id, razon);
      }
    }
    const shifts = this.db.rawSelect<ShiftRow>(
      `SELECT ${SHIFT_COLUMNS} FROM shifts WHERE business_id = ? AND closed_at IS NOT NULL
       ORDER BY closed_at DESC, id DESC LIMIT ${MAX_HISTORIAL}`,
      [negocio],
    );
    const nombres = this.nombres(negocio);
    const ids = shifts.map((s) => s.id);
    const cajon = this.cajonDe(shifts);
    const fiado = this._fiadoPorTurno(ids);
    const tarjeta = this._tarjetaCobrada(ids);
    return shifts.map((s) => ({
      diferencia: razones.get(s.id) ?? null,
      shiftId: s.id,
      cerradoEl: fromSeconds(s.closed_at as number),
      quien: this.quien(s, nombres),
      dejo: cajon(s).efectivo,
      tarjeta: tarjeta.get(s.id) ?? Plata.cero,
      recogido: recibido.get(s.id) ?? null,
      fiado: fiado.get(s.id) ?? 0,
    }));
  }

  // ---- outflows paid outside the drawer ----

  async pendientes(negocio: number): Promise<PendienteDeDescontar[]> {
    return this.db.transaction(() => this.pendientesSync(negocio));
  }

  pendientesSync(negocio: number): PendienteDeDescontar[] {
    const primera = this.db.rawSelect<{ date: number }>(
      `SELECT date FROM ${TABLE} WHERE business_id = ? ORDER BY date, id LIMIT 1`,
      [negocio],
    )[0];
    if (!primera) return [];
    const reinicio = this.reinicioSync(negocio);
    const desde = reinicio ? seconds(reinicio) : primera.date;
    const usadas = new Set(
      this.db
        .rawSelect<{ source: string; ref_id: number }>(
          `SELECT source, ref_id FROM ${TABLE} WHERE business_id = ? AND source IN ('gasto', 'compra', 'nomina') AND ref_id IS NOT NULL`,
          [negocio],
        )
        .map((r) => `${r.source}:${r.ref_id}`),
    );
    const out: PendienteDeDescontar[] = [];
    // An amount that would write nothing could never leave the list: it is not offered.
    const push = (p: PendienteDeDescontar) => {
      if (!usadas.has(`${p.tipo}:${p.refId}`) && Number.isFinite(p.importe) && !below(p.importe))
        out.push(p);
    };
    for (const e of this.db.rawSelect<{
      id: number;
      category: string;
      description: string | null;
      amount: number;
      currency: string;
      date: number;
    }>(
      `SELECT id, category, description, amount, currency, date FROM expenses
       WHERE business_id = ? AND date >= ? AND paid_from_shift_cash = 0 ORDER BY date DESC`,
      [negocio, desde],
    )) {
      const known = (EXPENSE_CATEGORIES as readonly string[]).includes(e.category);
      push({
        tipo: 'gasto',
        refId: e.id,
        fecha: fromSeconds(e.date),
        descripcion:
          (e.description ?? '').trim() ||
          (known ? ExpenseCategory.labelOfKey(e.category) : e.category),
        importe: e.amount,
        moneda: e.currency,
        sobre: 'ganancia',
        lugar: null,
      });
    }
    for (const p of this.db.rawSelect<{
      id: number;
      date: number;
      amount: number;
      paid_amount: number | null;
      paid_currency: string | null;
      method: string | null;
      currency: string | null;
      supplier: string | null;
    }>(
      `SELECT pp.id, pp.date, pp.amount, pp.paid_amount, pp.paid_currency, pp.method, pu.currency, su.name AS supplier
       FROM purchase_payments pp
       LEFT JOIN purchases pu ON pu.id = pp.purchase_id AND pu.business_id = pp.business_id
       LEFT JOIN suppliers su ON su.id = pu.supplier_id AND su.business_id = pp.business_id
       WHERE pp.business_id = ? AND pp.date >= ? AND (pp.method IS NULL OR pp.method <> 'cajon')
       ORDER BY pp.date DESC`,
      [negocio, desde],
    )) {
      const paid = p.paid_amount !== null && p.paid_currency !== null;
      push({
        tipo: 'compra',
        refId: p.id,
        fecha: fromSeconds(p.date),
        descripcion: `Le pagaste a ${p.supplier ?? N.unProveedor}`,
        importe: paid ? (p.paid_amount as number) : p.amount,
        moneda: (paid ? p.paid_currency : p.currency) ?? 'CUP',
        sobre: 'reponer',
        lugar: p.method === 'transferencia' ? 'tarjeta' : 'efectivo',
      });
    }
    for (const p of this.db.rawSelect<{
      id: number;
      shift_id: number | null;
      period_end: number;
      total: number;
      currency: string | null;
      status: string;
      paid_at: number;
      name: string;
      base_currency: string | null;
    }>(
      `SELECT pp.id, pp.shift_id, pp.period_end, pp.total, pp.currency, pp.status, pp.paid_at, u.name, sc.base_currency
       FROM payroll_periods pp
       JOIN users u ON u.id = pp.user_id AND u.business_id = ?
       LEFT JOIN salary_configs sc ON sc.user_id = pp.user_id
       WHERE pp.status = 'paid' AND pp.paid_at IS NOT NULL AND pp.paid_at >= ?
       ORDER BY pp.paid_at DESC`,
      [negocio, desde],
    )) {
      if (p.shift_id !== null && pagadoAlCerrar(p)) continue;
      if (p.total <= MONEY_ZERO_BELOW) continue;
      push({
        tipo: 'nomina',
        refId: p.id,
        fecha: fromSeconds(p.paid_at),
        descripcion: `Salario de ${p.name}`,
        importe: p.total,
        moneda: p.currency ?? p.base_currency ?? 'CUP',
        sobre: 'ganancia',
        lugar: null,
      });
    }
    return out.sort((a, b) => b.fecha.getTime() - a.fecha.getTime());
  }

  /**
   * Deducts one of the business's own pending outflows, as the pending list states it; only the
   * place is the caller's, and only where the outflow does not know it.
   */
  async descontar(
    negocio: number,
    tipo: TipoDeSalida,
    refId: number,
    lugar: Lugar,
    usuario: number | null,
  ): Promise<Result<void>> {
    return this.write(() => {
      if (
        this.db.rawSelect(
          `SELECT 1 FROM ${TABLE} WHERE business_id = ? AND source = ? AND ref_id = ? LIMIT 1`,
          [negocio, tipo, refId],
        ).length > 0
      ) {
        raise(ValidationFailure(M.yaSeDesconto));
      }
      const p = this.pendientesSync(negocio).find((x) => x.tipo === tipo && x.refId === refId);
      if (!p) raise(NotFoundFailure(M.yaNoPendiente));
      this._insertar({
        negocio,
        entra: false,
        lugar: p.lugar ?? lugar,
        moneda: p.moneda,
        nota: p.descripcion,
        importe: p.importe,
        fuente: p.tipo,
        sobre: p.sobre,
        usuario,
        refId: p.refId,
      });
    });
  }

  async resumenDelMes(negocio: number, dentro: Date): Promise<ResumenDelMes> {
    return this.db.transaction(() => this.resumenSync(negocio, dentro));
  }

  resumenSync(negocio: number, dentro: Date): ResumenDelMes {
    const [inicio, fin] = limitesDelMes(dentro);
    let entro = Plata.cero;
    let salio = Plata.cero;
    let ganancia = Plata.cero;
    let teLlevaste = Plata.cero;
    let loQueDeja = Plata.cero;
    for (const f of this.db.rawSelect<MovRow>(
      `SELECT ${MOV_COLUMNS} FROM ${TABLE} WHERE business_id = ? AND date >= ? AND date < ?
       AND source NOT IN ('traspaso', 'otro_negocio', 'reinicio') ORDER BY date, id`,
      [negocio, seconds(inicio), seconds(fin)],
    )) {
      const c = f.currency;
      const sobre = readEnvelope(f.envelope);
      if (f.kind === 'entrada') {
        entro = Plata.masEn(entro, c, f.amount);
        if (sobre !== 'reponer') ganancia = Plata.masEn(ganancia, c, f.amount);
        if (sobre === 'ganancia') loQueDeja = Plata.masEn(loQueDeja, c, f.amount);
      } else {
        salio = Plata.masEn(salio, c, f.amount);
        if (sobre === 'ganancia' && (f.source === 'gasto' || f.source === 'nomina')) {
          loQueDeja = Plata.masEn(loQueDeja, c, -f.amount);
        }
        if (sobre === 'ganancia' && f.source === 'mano')
          teLlevaste = Plata.masEn(teLlevaste, c, f.amount);
      }
    }
    const reponer = SaldoDeLaCaja.sobre(this.saldoSync(negocio), 'reponer');
    return { mes: inicio, entro, salio, ganancia, teLlevaste, reponer, loQueDeja };
  }

  // ---- between businesses ----

  /**
   * Passes money to the safe of another business. `destinos` are the businesses the user may pass
   * to; anything else, the giver included, is refused.
   */
  async pasarAOtroNegocio(
    de: number,
    a: number,
    lugar: Lugar,
    moneda: string,
    nota: string,
    importe: number,
    sobre: Sobre,
    usuario: number | null,
    destinos: readonly number[],
  ): Promise<Result<void>> {
    if (de === a || !destinos.includes(a)) return Err(ValidationFailure(M.otroNegocio));
    if (!isAmount(importe)) return Err(ValidationFailure(M.ponUnImporte));
    return this.write(() => {
      const hay = Plata.en(SaldoDeLaCaja.sobreEn(this.saldoSync(de), sobre, lugar), moneda);
      if (importe > hay + MONEY_ZERO_BELOW) {
        raise(
          ValidationFailure(
            `En ${SOBRE_ETIQUETA[sobre].toLowerCase()}, ${LUGAR_ETIQUETA[lugar].toLowerCase()}, solo hay ${hay.toFixed(2)} ${moneda}.`,
          ),
        );
      }
      const fecha = new Date();
      const nombre = (id: number) =>
        this.db.rawSelect<{ name: string }>('SELECT name FROM businesses WHERE id = ?', [id])[0]
          ?.name ?? N.otroNegocio;
      const notaPara = (prefijo: string, id: number) => {
        const extra = nota.trim();
        return `${prefijo}${nombre(id)}${extra ? ` · ${extra}` : ''}`;
      };
      const mov = (negocio: number, entra: boolean, texto: string, refId: number | null) =>
        this.fila(
          {
            negocio,
            entra,
            lugar,
            moneda,
            nota: texto,
            importe,
            fuente: 'otro_negocio',
            sobre,
            usuario,
            fecha,
            refId,
          },
          importe,
        );
      const sale = mov(de, false, notaPara('A ', a), null);
      const entra = mov(a, true, notaPara('De ', de), sale);
      this.db.rawWrite(`UPDATE ${TABLE} SET ref_id = ? WHERE id = ?`, [entra, sale], [TABLE]);
    });
  }
}

/** The balance of a ledger: every row counts, an unknown kind as money out. */
export function saldoDe(
  filas: Iterable<Pick<MovRow, 'kind' | 'envelope' | 'place' | 'amount' | 'currency'>>,
): SaldoDeLaCaja {
  let efectivo = Plata.cero;
  let tarjeta = Plata.cero;
  const porSobre = new Map(ENVELOPES.map((s) => [s, Plata.cero]));
  const porSobreYLugar = new Map(PARES.map(([s, l]) => [parDe(s, l), Plata.cero]));
  for (const f of filas) {
    const signed = f.kind === 'entrada' ? f.amount : -f.amount;
    const lugar = readPlace(f.place);
    const sobre = readEnvelope(f.envelope);
    if (lugar === 'efectivo') efectivo = Plata.masEn(efectivo, f.currency, signed);
    else tarjeta = Plata.masEn(tarjeta, f.currency, signed);
    porSobre.set(sobre, Plata.masEn(porSobre.get(sobre) ?? Plata.cero, f.currency, signed));
    const k = parDe(sobre, lugar);
    porSobreYLugar.set(k, Plata.masEn(porSobreYLugar.get(k) ?? Plata.cero, f.currency, signed));
  }
  return { efectivo, tarjeta, porSobre, porSobreYLugar };
}
