/*
 * Keeps the ledger of each business's safe and offers the operations that write to it or read it.
 * Writes run through `write`, which opens a transaction and turns whatever is thrown inside into
 * an `Err`. Within it, rows go through `_insertar`, which drops negligible amounts, or straight to
 * `fila` when a zero amount or the new row's id matters. Checks that depend on stored data are
 * made inside the same transaction as the rows they protect. The `Sync` methods do the work on the
 * open connection, so they can be called inside a transaction, and several async ones only wrap
 * them.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { yaRecogidoDe } from '../../../core/database/turno_recogido';
import {
  databaseFailureOf,
  FailureRaised,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { formatoDeMoneyText } from '../../../core/utils/money_text';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import type { ShiftSummary } from '../../shift/domain/entities/shift_summary';
import type { ShiftSummarySteps } from '../../shift/domain/repositories/shift_repository';
import { Plata } from '../domain/plata';
import { repartir } from '../domain/repartir';
import { EMPTY_MARK, readEnvelope, readPlace } from '../domain/safe_codes';
import { SafeMessages as M, SafeNotes as N } from '../domain/safe_messages';
import {
  type LoQueDejaElTurno,
  LUGAR_ETIQUETA,
  type Lugar,
  type MovimientoDeCaja,
  PARES,
  type PendienteDeDescontar,
  type ResumenDelMes,
  SaldoDeLaCaja,
  SOBRE_ETIQUETA,
  type Sobre,
  type TipoDeSalida,
  type TurnoDelHistorial,
  type TurnoPorRecoger,
} from '../domain/safe_records';
import { apartadoPctKey, leerApartadoPct } from '../domain/safe_settings';
import {
  below,
  filasDe,
  fromSeconds,
  MOV_COLUMNS,
  type MovRow,
  reinicioDe,
  saldoDe,
  seconds,
  TABLE,
} from './caja_fuerte_filas';
import { pendientesDe, resumenDelMesDe } from './caja_fuerte_informes';
import {
  efectivoCobrado,
  historial,
  loQueDeja,
  sacadoDe,
  turnoCerrado,
  turnosPorRecoger,
} from './caja_fuerte_turnos';
import type { LectorDeLaCaja } from './lecturas_de_la_caja';

/**
 * Caps only the list of movements; balances are read through `filasDe`, not from that list.
 */
const MAX_MOVIMIENTOS = 200;

/**
 * Refuses NaN and the infinities as well as zero and negatives, since direction is carried by
 * `entra` and not by the sign.
 */
const isAmount = (n: number) => Number.isFinite(n) && n > 0;

/**
 * The twelve placeholders are filled by position from the array in `fila`, so a column added or
 * moved here must be moved there too.
 */
const INSERT = `INSERT INTO ${TABLE} (business_id, date, kind, envelope, place, amount, currency, note, source, ref_id, created_by, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** One write of the safe. */
export interface Asiento {
  readonly negocio: number;
  /**
   * Direction of the money: true is stored as 'entrada', false as 'salida'.
   */
  readonly entra: boolean;
  readonly lugar: Lugar;
  readonly moneda: string;
  readonly nota: string | null;
  /**
   * `_insertar` drops the sign, so a negative amount here does not turn an entry into an exit.
   */
  readonly importe: number;
  /**
   * Tag that later reads search by: 'turno' marks a collected shift, 'reinicio' a restart, and a
   * deduction carries its outflow's type. Changing a tag would hide rows already stored from those
   * reads.
   */
  readonly fuente: string;
  readonly sobre: Sobre;
  readonly usuario: number | null;
  /**
   * Date of the movement. When left out, the moment of writing is used; the creation time is the
   * moment of writing in both cases.
   */
  readonly fecha?: Date;
  /**
   * What the row refers to, depending on `fuente`: the shift for 'turno', the outflow for a
   * deduction, the matching row in the other safe for 'otro_negocio'.
   */
  readonly refId?: number | null;
}

/** What the owner confirmed when collecting a closed shift. */
export interface Recogida {
  readonly negocio: number;
  readonly shiftId: number;
  readonly efectivo: Plata;
  readonly tarjeta: Plata;
  /**
   * When true, the shift's withdrawals that were not expenses are added to `efectivo` before the
   * money is split.
   */
  readonly sumarSacado: boolean;
  /**
   * Goes into the note of the rows behind a fixed separator, from which `historial` reads it back.
   */
  readonly razon: string | null;
  readonly usuario: number | null;
}

/**
 * The owner's safe of each business: one ledger whose figures all come from its rows. Every write
 * is one synchronous transaction, and the checks that refuse a second collect or deduction sit
 * inside it, so two taps at once cannot book the same money twice.
 */
export class CajaFuerteRepository {
  constructor(
    private readonly db: AppDatabase,
    /** The shifts' figures over the same database, handed by the wiring. */
    private readonly turnos: ShiftSummarySteps,
    /** The reads over every closed shift, on their own thread. */
    private readonly lector: LectorDeLaCaja,
  ) {}

  /**
   * The body has to refuse by raising: its return value is ignored, so an `Err` returned from it
   * would be lost and the caller would get `Ok`. A raised failure reaches the caller unchanged,
   * and other errors are translated into a database failure.
   */
  private write(body: () => void): Result<void> {
    try {
      this.db.transaction(body);
      return Ok();
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(databaseFailureOf(error));
    }
  }

  /** The one write path: nothing below 0.005; the amount stored without its sign. */
  _insertar(a: Asiento): void {
    // Skipping instead of raising lets `recogerDelTurno` pass each part of the split without first
    // testing whether it is empty.
    if (!Number.isFinite(a.importe) || below(a.importe)) return;
    this.fila(a, Math.abs(a.importe));
  }

  /**
   * Writes the row with no threshold and returns its id. `marcaCero` needs it because its amount
   * is zero, and `pasarAOtroNegocio` because it links two rows by id.
   */
  private fila(a: Asiento, importe: number): number {
    // Read once, so a row without its own date gets exactly the same date and creation time.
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
    // With an amount of zero the row changes no balance; what counts is its source, date and
    // reference, so the place, envelope and currency are fixed filler.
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
    // Trimmed before the test, so a note of spaces is refused, and the trimmed text is what gets
    // stored.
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

  /**
   * Newest first. Rows written by one operation can share a date, so the id settles their order
   * and keeps the list stable between reads.
   */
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

  /**
   * Recomputed from the rows on each call. `arqueo`, `empezarDeCero` and `pasarAOtroNegocio` call
   * it inside their transaction, so the balance they act on is the one their rows are added to.
   */
  saldoSync(negocio: number): SaldoDeLaCaja {
    return saldoDe(filasDe(this.db, negocio));
  }

  /**
   * Brings the ledger's cash in line with a physical count by booking the difference under
   * 'ganancia', and returns that difference. With 1000 CUP in the ledger and 950 counted, it is
   * -50: an exit of 50 CUP is written and -50 is returned.
   */
  async arqueo(negocio: number, contado: Plata, usuario: number | null): Promise<Result<Plata>> {
    // Zero is accepted, unlike in the other operations, because an empty safe is a valid count.
    if (![contado.cup, contado.usd].every((n) => Number.isFinite(n) && n >= 0)) {
      return Err(ValidationFailure(M.ponLoQueContaste));
    }
    // Lives outside the closure because `write` hands back no value of its own; it is only
    // returned once the write has succeeded.
    let diferencia = Plata.cero;
    const r = this.write(() => {
      diferencia = Plata.menos(contado, this.saldoSync(negocio).efectivo);
      if (Plata.esCero(diferencia)) return;
      for (const moneda of ['CUP', 'USD']) {
        const d = Plata.en(diferencia, moneda);
        // Each currency is judged alone, so a difference in USD writes no row for a CUP count that
        // matches.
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

  /**
   * Moves money between cash and card within one envelope, as an exit and an entry of the same
   * amount. Both rows belong to one transaction, so the envelope's total cannot be left with only
   * half of the move.
   */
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
    // `||` is used so that a note of only spaces falls back to the default text too, not just a
    // missing one.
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
    // With the same envelope on both sides the two rows would cancel out and record a move that
    // never happened.
    if (sale === entra) return Err(ValidationFailure(M.dosSobresDistintos));
    if (!isAmount(importe)) return Err(ValidationFailure(M.ponCuanto));
    const texto =
      (nota ?? '').trim() ||
      `De ${SOBRE_ETIQUETA[sale].toLowerCase()} a ${SOBRE_ETIQUETA[entra].toLowerCase()}`;
    // Place and currency are shared by both rows; only the envelope and the direction differ.
    const base = { negocio, lugar, moneda, nota: texto, importe, fuente: 'traspaso', usuario };
    return this.write(() => {
      this._insertar({ ...base, entra: false, sobre: sale });
      this._insertar({ ...base, entra: true, sobre: entra });
    });
  }

  /**
   * Brings the safe to zero by adding opposite rows, keeping the earlier ones. A pair holding 300
   * CUP gets an exit of 300, and one standing at -20 gets an entry of 20.
   */
  async empezarDeCero(
    negocio: number,
    razon: string,
    usuario: number | null,
  ): Promise<Result<void>> {
    const r = razon.trim();
    const nota = r === '' ? N.cajaDeCero : `${N.cajaDeCero}: ${r}`;
    return this.write(() => {
      // One date for all the rows of the restart. `turnosPorRecoger` takes the latest restart date
      // as the point from which closed shifts are offered.
      const fecha = new Date();
      const saldo = this.saldoSync(negocio);
      let escritos = 0;
      // Each envelope and place is cleared separately, because a total of zero can hide a surplus
      // in one and a shortfall in another.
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
      // A safe with nothing to clear would otherwise leave no 'reinicio' row, and the restart
      // would not move the starting point for shifts to collect.
      if (escritos === 0) this.marcaCero(negocio, 'reinicio', nota, usuario, fecha, null);
    });
  }

  async desdeElReinicio(negocio: number): Promise<Date | null> {
    return reinicioDe(this.db, negocio);
  }

  // ---- closed shifts ----

  yaRecogidoSync(shiftId: number): boolean {
    return yaRecogidoDe(this.db, shiftId);
  }

  async yaRecogido(shiftId: number): Promise<boolean> {
    return this.yaRecogidoSync(shiftId);
  }

  /** What a closed shift of the business leaves to collect, from its own stored figures. */
  async loQueDejaElTurno(negocio: number, shiftId: number): Promise<Result<LoQueDejaElTurno>> {
    // The transaction makes the shift, its payments and its collected state come from one
    // consistent view. The errors are handled here because `write` cannot return a value.
    try {
      return Ok(
        this.db.transaction(() =>
          this.loQueDejaSync(turnoCerrado(this.db, this.turnos, negocio, shiftId)),
        ),
      );
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(databaseFailureOf(error));
    }
  }

  loQueDejaSync(s: ShiftSummary): LoQueDejaElTurno {
    return loQueDeja(this.db, s);
  }

  /** The percent of each collected profit set aside, as stored for the business. */
  apartadoPct(negocio: number): number {
    // Read at the moment of collecting, so a new percentage affects later collects and leaves rows
    // already written as they are.
    return leerApartadoPct(readMeta(this.db, apartadoPctKey(negocio)));
  }

  /**
   * Turns a closed shift into ledger rows: check it, split the confirmed money, then write up to
   * ten rows, five parts in two currencies, all tied to the shift by `refId`.
   */
  async recogerDelTurno(r: Recogida): Promise<Result<void>> {
    return this.write(() => {
      // Cost, rate and withdrawals are read again from the shift; only the cash and card amounts
      // are taken as the owner confirmed them.
      const s = turnoCerrado(this.db, this.turnos, r.negocio, r.shiftId);
      if (this.yaRecogidoSync(r.shiftId)) raise(ValidationFailure(M.yaSeRecogio));
      // With 500 CUP confirmed and 80 CUP withdrawn for something other than expenses, 580 CUP
      // goes into the split.
      const efectivo = r.sumarSacado ? Plata.mas(r.efectivo, sacadoDe(s)) : r.efectivo;
      const reparto = repartir(
        Plata.de(s.costOfGoodsCup, s.costOfGoodsUsd),
        efectivo,
        r.tarjeta,
        s.exchangeRateCupPerUsd,
        this.apartadoPct(r.negocio),
      );
      const razon = (r.razon ?? '').trim();
      // `historial` finds the reason by searching for `N.diferencia`, so changing that text would
      // make the reasons in existing rows unreadable.
      const nota = `${N.cierreDelTurno}${s.closedByName ?? s.openedByName}${razon ? N.diferencia + razon : ''}`;
      // The part set aside has a cash entry only, while restocking and profit are each kept by
      // cash and card.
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
      // If every part was too small to be stored, no row names this shift. The zero marker is what
      // makes the next attempt find it collected and takes it off the list to collect.
      if (!this.yaRecogidoSync(r.shiftId))
        this.marcaCero(r.negocio, 'turno', nota, r.usuario, fecha, r.shiftId);
    });
  }

  _efectivoCobrado(ids: readonly number[]): Map<number, Plata> {
    return efectivoCobrado(this.db, this.turnos, ids);
  }

  async turnosPorRecoger(negocio: number): Promise<TurnoPorRecoger[]> {
    // Several queries build the list, and the transaction keeps a write from landing between them.
    return this.db.transaction(() => this.turnosPorRecogerSync(negocio));
  }

  turnosPorRecogerSync(negocio: number): TurnoPorRecoger[] {
    return turnosPorRecoger(this.db, this.turnos, negocio);
  }

  async historialDeTurnos(negocio: number): Promise<TurnoDelHistorial[]> {
    return this.lector.leer('historial', negocio);
  }

  historialSync(negocio: number): TurnoDelHistorial[] {
    return historial(this.db, this.turnos, negocio);
  }

  // ---- outflows paid outside the drawer ----

  async pendientes(negocio: number): Promise<PendienteDeDescontar[]> {
    return this.db.transaction(() => this.pendientesSync(negocio));
  }

  pendientesSync(negocio: number): PendienteDeDescontar[] {
    return pendientesDe(this.db, negocio);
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
      // The type is part of the key because ids of different kinds of outflow can coincide. This
      // test comes before the pending lookup so that a repeated deduction gets its own message.
      if (
        this.db.rawSelect(
          `SELECT 1 FROM ${TABLE} WHERE business_id = ? AND source = ? AND ref_id = ? LIMIT 1`,
          [negocio, tipo, refId],
        ).length > 0
      ) {
        raise(ValidationFailure(M.yaSeDesconto));
      }
      // Searched again inside the transaction, so the amount, currency and envelope are the
      // current ones and not those the caller last saw.
      const p = this.pendientesSync(negocio).find((x) => x.tipo === tipo && x.refId === refId);
      if (!p) raise(NotFoundFailure(M.yaNoPendiente));
      // The source and reference written here are exactly what the check above looks for on the
      // next call.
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
    return resumenDelMesDe(this.db, negocio, dentro);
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
      // Only the chosen envelope, place and currency count; money elsewhere in the giver's safe
      // does not cover the transfer.
      const hay = Plata.en(SaldoDeLaCaja.sobreEn(this.saldoSync(de), sobre, lugar), moneda);
      // The tolerance keeps small floating-point residue in the summed balance from refusing a
      // transfer of everything there is.
      if (importe > hay + MONEY_ZERO_BELOW) {
        raise(
          ValidationFailure(
            `En ${SOBRE_ETIQUETA[sobre].toLowerCase()}, ${LUGAR_ETIQUETA[lugar].toLowerCase()}, solo hay ${formatoDeMoneyText(hay)} ${moneda}.`,
          ),
        );
      }
      const fecha = new Date();
      // Falls back to a generic text when the business has no row or no name, so a missing name
      // does not stop the transfer.
      const nombre = (id: number) =>
        this.db.rawSelect<{ name: string }>('SELECT name FROM businesses WHERE id = ?', [id])[0]
          ?.name ?? N.otroNegocio;
      const notaPara = (prefijo: string, id: number) => {
        const extra = nota.trim();
        return `${prefijo}${nombre(id)}${extra ? ` · ${extra}` : ''}`;
      };
      // Calls `fila` directly because the ids of both rows are needed and `_insertar` returns
      // none.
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
      // The rows point at each other, but the first is written before the second has an id, so its
      // reference is filled in afterwards. If the exit is row 41 and the entry row 42, 42 is
      // stored with reference 41 and then 41 is updated to 42.
      const sale = mov(de, false, notaPara('A ', a), null);
      const entra = mov(a, true, notaPara('De ', de), sale);
      this.db.rawWrite(`UPDATE ${TABLE} SET ref_id = ? WHERE id = ?`, [entra, sale], [TABLE]);
    });
  }
}
