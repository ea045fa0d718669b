/*
 * Takes back what an imported shift package wrote to the database, and can import the stored
 * package again straight afterwards. The work follows a trail row in syncUndos, whose payload
 * lists the lots, movements, transfers and outside payments the import touched. Control runs from
 * a check that may refuse with a sentence, through quitar, which deletes and reverses rows, to
 * despues, which reconciles area stock and writes the log. Re-applying wraps those same steps and
 * the new import in one outer transaction, so it either ends with the shift imported again or
 * throws. Expected refusals and failures reach the caller as an Err with a Spanish sentence.
 */
import { and, asc, desc, eq, inArray } from 'drizzle-orm';
import { preciosTraidosKey } from '../../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta } from '../../../../core/database/app_meta';
import {
  addToArea,
  defaultAreaId,
  reconcileProduct,
} from '../../../../core/database/area_stock_rows';
import { dejarPagoEnEspera, pagadoAlCerrar } from '../../../../core/database/pagos_en_espera';
import {
  cashExtractions,
  currencyExchanges,
  expenses,
} from '../../../../core/database/tables/cash';
import {
  payrollPeriods,
  salaryBonuses,
  salaryDeductions,
} from '../../../../core/database/tables/payroll';
import {
  payments,
  saleItems,
  salePayments,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../../core/database/tables/sales';
import { shifts, shiftWorkers } from '../../../../core/database/tables/shifts';
import {
  type SyncUndo,
  syncLog,
  syncPackages,
  syncUndos,
} from '../../../../core/database/tables/sync';
import { transferItems, transfers } from '../../../../core/database/tables/transfers';
import { yaRecogidoDe } from '../../../../core/database/turno_recogido';
import {
  DatabaseFailure,
  errorText,
  type Failure,
  FailureRaised,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import { cuantos } from '../../../../core/utils/cifras';
import { isSalePaid } from '../../../../core/utils/tolerances';
import { WrongBusinessException } from '../../domain/exchange/same_business';
import type {
  EstadoDeshacer,
  ResumenDeshecho,
  TurnoVueltoAAplicar,
} from '../../domain/send_receive/sync_service';
import { SyncImportException } from '../../domain/shift_package/shift_package';
import {
  type AbonoDeOtroTurno,
  decodeSyncUndoPayload,
  type JsonData,
  SyncUndoPayloadError,
} from '../../domain/shift_package/sync_undo_payload';
import { ABONO_DE_FUERA_PREFIX, type PendienteDevuelto } from './abonos_de_otros_turnos';
import type { ShiftPackageImporter } from './shift_package_importer';

export const DeshacerMessages = {
  versionAnterior:
    'Este turno entró con una versión anterior de la app, que no guardaba lo que traía cada paquete. Se pueden deshacer los que entren a partir de ahora.',
  noLlegoDeFuera: 'Este turno no llegó de otro equipo, así que no hay sincronización que deshacer.',
  noEsElUltimo:
    'Solo se puede deshacer el último turno que entró. Después de este entraron otros, y deshacerlo ahora removería cuentas que ya contaron con él.',
  yaRecogido:
    'Ya recogiste el dinero de este turno en la caja. Quita primero esa recogida y vuelve a intentarlo.',
  abonoDeAqui:
    'A una venta de este turno se le cobró un abono aquí, en este equipo. Deshacer el turno se lo llevaría. Quita antes ese abono.',
  devolucionDeAqui:
    'Sobre una venta de este turno se hizo una devolución aquí, en este equipo. Deshacer el turno la dejaría colgando. Si de verdad hay que deshacerlo, anula antes esa devolución.',
  yaNoEsta: 'Ese turno ya no está.',
  noSeGuardo:
    'De este turno no se guardó el paquete, así que solo se puede deshacer. Vuelve a importarlo desde el archivo o desde el buzón.',
  noSePudoDeshacer: 'No se pudo deshacer el turno: ',
  errorInesperado: 'la base de datos no respondió como se esperaba',
  // A function because the error text sits in the middle of the sentence; noSePudoDeshacer is a
  // plain prefix that callers append the error to.
  noSePudoVolver: (error: string) =>
    `No se pudo volver a aplicar el turno: ${error}. Se quedó como estaba.`,
} as const;

export type { EstadoDeshacer, ResumenDeshecho };

/** The undo inside a re-apply was refused or failed: its failure is the answer as it stands. */
class NoSeQuito extends Error {
  /**
   * Thrown instead of returned so that it leaves the transaction callback of volverAAplicar as an
   * exception. Its catch then hands `failure` back unchanged, without wrapping it in a second
   * sentence.
   */
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'NoSeQuito';
  }
}

/**
 * The text of an error for the sentence shown: our own errors carry Spanish sentences; anything
 * else (a driver's English text) is logged and told plainly.
 */
function messageOf(error: unknown): string {
  if (
    error instanceof SyncImportException ||
    error instanceof SyncUndoPayloadError ||
    error instanceof WrongBusinessException ||
    error instanceof FailureRaised
  ) {
    return error.message;
  }
  console.error(errorText(error));
  return DeshacerMessages.errorInesperado;
}

/**
 * Binds the quantity first, then the lot id. With 5 sold, taking back 3 leaves 2; with 2 sold,
 * taking back 3 stops at 0; a quantity of -2 raises 5 to 7.
 */
const DEBT_TAKEN_BACK =
  'UPDATE purchase_items SET sold_quantity = MAX(0, sold_quantity - ?) WHERE id = ?';
/**
 * The bound value is the signed movement, and the SQL negates it: an entry of 4 binds 4 and passes
 * -4, an exit of 4 binds -4 and passes 4. This touches the product total alone; area rows are
 * corrected separately.
 */
const STOCK_BACK = 'UPDATE products SET stock = sumar_stock(stock, -?) WHERE id = ?';

type JsonObject = Record<string, JsonData>;
/**
 * null and arrays also have typeof 'object', so both are ruled out before keys are read.
 */
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A missing key, a value that isn't a number, NaN or an infinity reads as 0, so the sums built on
 * it stay finite.
 */
const numberIn = (datos: JsonData, key: string): number => {
  const value = isObject(datos) ? datos[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The state a sale's payments and debts give, when nothing else says it. */
function estadoDePago(debtCup: number, debtUsd: number, amountPaid: number): string {
  // Both currencies must be settled before the sale counts as paid, and the amount paid isn't
  // looked at in that case. With a debt still open, 20 paid gives 'partial', while 0.00005 is
  // treated as rounding dust and gives 'pending'.
  if (isSalePaid(debtCup, 0) && isSalePaid(debtUsd, 0)) return 'paid';
  return amountPaid > 0.0001 ? 'partial' : 'pending';
}

/**
 * Takes the last shift that entered a business out again, exactly as it came in, and can import
 * its kept package once more in the same transaction. Business ids come from the session: a
 * shift of another business reads as one without a trail.
 */
export class DeshacerTurno {
  constructor(
    private readonly db: AppDatabase,
    private readonly importer: ShiftPackageImporter,
  ) {}

  async porQueNo(businessId: number, shiftId: number): Promise<string | null> {
    return this.porQueNoSync(businessId, shiftId);
  }

  /**
   * Returns the first reason that blocks the undo, or null when it may go ahead. It only reads, so
   * it serves both the screen state and the check made before writing.
   */
  porQueNoSync(businessId: number, shiftId: number): string | null {
    const db = this.db;
    const trail = this.rastro(businessId, shiftId);
    if (trail === null) {
      const shift = db
        .select({ origin: shifts.syncOrigin })
        .from(shifts)
        .where(and(eq(shifts.id, shiftId), eq(shifts.businessId, businessId)))
        .get();
      // Without a trail, a stored origin shows that the shift did come from a sync but has nothing
      // to undo it with. A shift without origin, or one not found in this business, gets the other
      // sentence.
      return shift?.origin ? DeshacerMessages.versionAnterior : DeshacerMessages.noLlegoDeFuera;
    }
    if (!this.esElUltimo(trail)) return DeshacerMessages.noEsElUltimo;
    if (yaRecogidoDe(db, shiftId)) return DeshacerMessages.yaRecogido;
    const saleIds = this.ventasDelTurno(shiftId);
    // Without sales there is nothing a local payment or return could hang from, so the remaining
    // checks are skipped.
    if (saleIds.length === 0) return null;
    const deFuera = this.abonosQueLlegaron();
    // Looks for payments on this shift's sales that belong to another shift or to none. The IS
    // NULL test is needed because `<>` against NULL is never true in SQL. Payments known to have
    // come from other devices don't block, since quitar puts those back to wait.
    const otherPayments = db
      .rawSelect<{ id: number }>(
        `SELECT id FROM sale_payments WHERE sale_id IN (SELECT id FROM sales WHERE shift_id = ?)
          AND (shift_id IS NULL OR shift_id <> ?)`,
        [shiftId, shiftId],
      )
      .some((row) => !deFuera.has(row.id));
    if (otherPayments) return DeshacerMessages.abonoDeAqui;
    // Returns have no exception for outside origin: one row from another shift, or without a
    // shift, is enough to refuse.
    const otherReturns = db.rawSelect(
      `SELECT 1 FROM sale_returns WHERE sale_id IN (SELECT id FROM sales WHERE shift_id = ?)
        AND (shift_id IS NULL OR shift_id <> ?) LIMIT 1`,
      [shiftId, shiftId],
    );
    if (otherReturns.length > 0) return DeshacerMessages.devolucionDeAqui;
    return null;
  }

  async estado(businessId: number, shiftId: number): Promise<EstadoDeshacer> {
    const trail = this.rastro(businessId, shiftId);
    // The three answers are independent: a shift can be the last one and still be refused, or be
    // undoable without a kept package to import again.
    return {
      esElUltimo: trail !== null && this.esElUltimo(trail),
      porQueNo: this.porQueNoSync(businessId, shiftId),
      hayPaquete: trail !== null && trail.packageJson !== null,
    };
  }

  async deshacer(businessId: number, shiftId: number): Promise<Result<ResumenDeshecho>> {
    try {
      const refused = this.preparar(businessId, shiftId);
      if (refused !== null) return Err(refused);
      // The reversal is many dependent writes, so they share one transaction. The callback must
      // stay synchronous; what it returns tells despues which products to reconcile and what to
      // log.
      const hecho = this.db.transaction(() => this.quitar(businessId, shiftId));
      this.despues(businessId, hecho);
      return Ok(hecho.resumen);
    } catch (error) {
      return Err(DatabaseFailure(`${DeshacerMessages.noSePudoDeshacer}${messageOf(error)}`));
    }
  }

  async volverAAplicar(businessId: number, shiftId: number): Promise<Result<TurnoVueltoAAplicar>> {
    const trail = this.rastro(businessId, shiftId);
    // Re-applying needs the package itself, not just the trail; without it the shift is left
    // untouched and no undo is tried.
    if (trail === null || trail.packageJson === null) {
      return Err(ValidationFailure(DeshacerMessages.noSeGuardo));
    }
    try {
      const paquete = JSON.parse(trail.packageJson) as unknown;
      if (!isObject(paquete)) throw new TypeError('el paquete guardado no es un objeto');
      // Package and payload are decoded before the undo because quitar deletes the trail row
      // holding both. Text that can't be parsed therefore stops here, with nothing written.
      const aplicar = decodeSyncUndoPayload(trail.payload).aplicarEntradas;
      const business = trail.businessId;
      const summary = this.db.transaction(() => {
        // Checked inside the transaction, and a refusal is thrown so that the import below can't
        // run over a shift that is still there.
        const refused = this.preparar(business, shiftId);
        if (refused !== null) throw new NoSeQuito(refused);
        let hecho: ReturnType<DeshacerTurno['quitar']>;
        try {
          // The undo gets its own nested transaction, and despues follows it so that areas are
          // reconciled before the import moves stock again. An error in either becomes the undo's
          // own failure instead of the re-apply sentence.
          hecho = this.db.transaction(() => this.quitar(business, shiftId));
          this.despues(business, hecho);
        } catch (error) {
          throw new NoSeQuito(
            DatabaseFailure(`${DeshacerMessages.noSePudoDeshacer}${messageOf(error)}`),
          );
        }
        // Without this install's id: the package is not refused as one of this device.
        const imported = this.importer.importSync(paquete, aplicar, business);
        // The old trail is already deleted, so looking up the package finds the trail of the new
        // import. Its shift id need not match the one passed in, and is null when no such trail is
        // found.
        return { ...imported, shiftId: this.turnoDelPaquete(business, trail.packageId) };
      });
      return Ok(summary);
    } catch (error) {
      if (error instanceof NoSeQuito) return Err(error.failure);
      return Err(DatabaseFailure(DeshacerMessages.noSePudoVolver(messageOf(error))));
    }
  }

  /** The refusal, or the shift being gone, before anything is written. */
  private preparar(businessId: number, shiftId: number): Failure | null {
    const sentence = this.porQueNoSync(businessId, shiftId);
    if (sentence !== null) return ValidationFailure(sentence);
    // The checks above rest on the trail, which can still exist when the shift row doesn't.
    const shift = this.db
      .select({ id: shifts.id })
      .from(shifts)
      .where(eq(shifts.id, shiftId))
      .get();
    if (!shift) return ValidationFailure(DeshacerMessages.yaNoEsta);
    return null;
  }

  /** The areas set back in step and the log row: after the undo's own transaction. */
  private despues(businessId: number, hecho: ReturnType<DeshacerTurno['quitar']>): void {
    // Products arrive as a set, so one with several movements is reconciled once. Without a
    // default area this step is skipped and the log row is still written.
    if (hecho.productos.size > 0) {
      const main = defaultAreaId(this.db, businessId);
      if (main !== null) for (const id of hecho.productos) reconcileProduct(this.db, id, main);
    }
    this.db.insert(syncLog, {
      businessId,
      direction: 'in',
      kind: 'shift',
      title: 'Turno deshecho',
      ok: true,
      detail: `Se quitó lo que trajo el paquete: ${cuantos(hecho.resumen.ventas, 'venta', 'ventas')} y ${cuantos(hecho.resumen.movimientos, 'movimiento', 'movimientos')} de inventario.`,
      refId: hecho.packageId,
    });
  }

  /** Everything the shift's import wrote, taken back; inside one transaction. */
  private quitar(businessId: number, shiftId: number) {
    const db = this.db;
    // Read again here because deshacer checks before its transaction opens; a trail gone by now
    // throws and stops the undo before its first write.
    const trail = this.rastro(businessId, shiftId);
    if (trail === null) throw new Error(DeshacerMessages.yaNoEsta);
    const payload = decodeSyncUndoPayload(trail.payload);

    // 1–4: what other shifts and outside payments did on this shift's sales waits again.
    const saleIds = this.ventasDelTurno(shiftId);
    const saleSet = new Set(saleIds);
    const devueltos: PendienteDevuelto[] = [];
    for (const other of db.select().from(syncUndos).all()) {
      // The shift's own trail is skipped because its entries describe older sales, which step 8
      // restores. Trails without a shift have no id to hand back with the pending entry.
      if (other.id === trail.id || other.shiftId === null) continue;
      for (const entry of decodeSyncUndoPayload(other.payload).abonosOtros) {
        if (!saleSet.has(entry.venta)) continue;
        devueltos.push({
          datos: entry.pendiente.datos,
          tipo: entry.pendiente.tipo,
          turno: other.shiftId,
        });
      }
    }
    if (saleIds.length > 0) {
      const paymentIds = db
        .select({ id: salePayments.id })
        .from(salePayments)
        .where(inArray(salePayments.saleId, saleIds))
        .all();
      for (const { id } of paymentIds) {
        // A payment from outside a shift carries its original data in a meta row keyed by its id.
        // The mark must be read before the payment is deleted, and removed with it; `turno: 0` is
        // what such entries carry in place of a shift id.
        const key = `${ABONO_DE_FUERA_PREFIX}${id}`;
        const mark = readMeta(db, key);
        if (mark === null) continue;
        devueltos.push({ datos: JSON.parse(mark) as JsonData, tipo: 'abono', turno: 0 });
        deleteMeta(db, key);
      }
    }
    this.importer.devolverAPendientesSync(businessId, devueltos);

    // 5–6: the sales with their lines and payments, and the shift's returns.
    if (saleIds.length > 0) {
      // Lines and payments go before the sales they point to. The sales rows stay until step 9,
      // after the returns have been removed as well.
      db.delete(saleItems, inArray(saleItems.saleId, saleIds));
      db.delete(salePayments, inArray(salePayments.saleId, saleIds));
      db.delete(payments, inArray(payments.saleId, saleIds));
    }
    // Selected by the shift that made the return, not by the sale, so a return this shift made on
    // an older sale goes too.
    const returnIds = db
      .select({ id: saleReturns.id })
      .from(saleReturns)
      .where(eq(saleReturns.shiftId, shiftId))
      .all()
      .map((r) => r.id);
    if (returnIds.length > 0) {
      db.delete(saleReturnItems, inArray(saleReturnItems.returnId, returnIds));
      db.delete(saleReturns, inArray(saleReturns.id, returnIds));
    }

    // 7: the supplier lots; a negative quantity (a return) is taken again.
    for (const lote of payload.lotes) {
      db.rawWrite(DEBT_TAKEN_BACK, [lote.cantidad, lote.lote], ['purchase_items']);
    }

    // 8: payments and debt reductions on older sales, the last first.
    for (const entry of [...payload.abonosOtros].reverse()) this.devolverAbono(entry);

    // 9–10: the sales, the transfers.
    if (saleIds.length > 0) db.delete(sales, inArray(sales.id, saleIds));
    if (payload.traslados.length > 0) {
      // Items are deleted first because they refer to the transfer by id.
      db.delete(transferItems, inArray(transferItems.transferId, [...payload.traslados]));
      db.delete(transfers, inArray(transfers.id, [...payload.traslados]));
    }

    // 11: the stock movements, from the areas they went to.
    const productos = new Set<number>();
    if (payload.movimientos.length > 0) {
      // The ids travel as one JSON text unpacked by json_each, so a long list uses a single bound
      // parameter. Rows must be read before the DELETE further down, since type, quantity and area
      // come from them.
      const rows = db.rawSelect<{
        id: number;
        product_id: number;
        type: string;
        quantity: number;
        area_id: number | null;
      }>(
        `SELECT id, product_id, type, quantity, area_id FROM inventory_movements
            WHERE id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(payload.movimientos)],
      );
      for (const row of rows) {
        // The sign comes from the type, not from how the quantity was stored: an 'out' saved as 3
        // or as -3 becomes -3 either way, and other types become positive.
        const magnitude = Math.abs(row.quantity);
        const signed = row.type === 'out' ? -magnitude : magnitude;
        db.rawWrite(STOCK_BACK, [signed, row.product_id], ['products']);
        // What the import put in each area (a split too), else the row's own area.
        const spread = payload.areas?.[String(row.id)];
        // The recorded split wins over the row's area. An entry of 10 split as 4 in area 1 and 6
        // in area 2 takes 4 and 6 back from those areas; using the row's area would take 10 from
        // one place.
        if (spread !== undefined) {
          for (const [area, quantity] of Object.entries(spread)) {
            addToArea(db, row.product_id, Number(area), -quantity);
          }
        } else if (row.area_id !== null) {
          // A movement with neither split nor area changes just the product total here, and is
          // still passed on for reconciling.
          addToArea(db, row.product_id, row.area_id, -signed);
        }
        productos.add(row.product_id);
      }
      db.rawWrite(
        'DELETE FROM inventory_movements WHERE id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(payload.movimientos)],
        ['inventory_movements'],
      );
    }

    // 12–14: the shift's cash, pay and people, then the shift.
    db.delete(expenses, eq(expenses.shiftId, shiftId));
    db.delete(cashExtractions, eq(cashExtractions.shiftId, shiftId));
    db.delete(currencyExchanges, eq(currencyExchanges.shiftId, shiftId));
    db.delete(salaryDeductions, eq(salaryDeductions.shiftId, shiftId));
    db.delete(salaryBonuses, eq(salaryBonuses.shiftId, shiftId));
    const periods = db
      .select()
      .from(payrollPeriods)
      .where(eq(payrollPeriods.shiftId, shiftId))
      .all();
    for (const p of periods) {
      // Periods that are unpaid, lack a payment time, or that pagadoAlCerrar recognises are simply
      // dropped. For the others, who paid, when, and the period's dates are set aside first,
      // because the delete after this loop removes the row holding them.
      if (p.status !== 'paid' || p.paidAt === null || pagadoAlCerrar(p)) continue;
      dejarPagoEnEspera(
        db,
        p.userId,
        p.periodStart,
        p.periodEnd,
        p.paidAt,
        p.paidBy,
        p.editedAt,
        p.id,
      );
    }
    db.delete(payrollPeriods, eq(payrollPeriods.shiftId, shiftId));
    db.delete(shiftWorkers, eq(shiftWorkers.shiftId, shiftId));
    // The shift goes after the rows that carry its id.
    db.delete(shifts, eq(shifts.id, shiftId));
    deleteMeta(db, preciosTraidosKey(shiftId));

    // 15–17: the package can come again; what it left waiting goes.
    db.delete(syncPackages, eq(syncPackages.packageId, trail.packageId));
    // With this trail gone, the previous one of the business becomes the newest, so the shift
    // before it passes the esElUltimo check next.
    db.delete(syncUndos, eq(syncUndos.id, trail.id));
    this.importer.olvidarPendientesDelTurnoSync(businessId, shiftId);

    // `movimientos` counts the ids listed in the payload, not the rows found in the table.
    return {
      resumen: { ventas: saleIds.length, movimientos: payload.movimientos.length },
      productos,
      packageId: trail.packageId,
    };
  }

  /** Takes back what one payment or debt reduction did to an older sale, keeping later changes. */
  private devolverAbono(entry: AbonoDeOtroTurno): void {
    // The caller goes from last entry to first, which matters when several hit one sale. If a debt
    // went 100, 70, 50, undoing the second gives 70 and the first then gives 100.
    const db = this.db;
    let paymentRow: { appliedCup: number; appliedUsd: number; amountCup: number } | undefined;
    if (entry.abono !== undefined) {
      // Read before deleting, because the applied amounts are the fallback when the entry lacks
      // its "after" values.
      paymentRow = db
        .select({
          appliedCup: salePayments.appliedCup,
          appliedUsd: salePayments.appliedUsd,
          amountCup: salePayments.amountCup,
        })
        .from(salePayments)
        .where(eq(salePayments.id, entry.abono))
        .get();
      db.delete(salePayments, eq(salePayments.id, entry.abono));
    }
    const sale = db.select().from(sales).where(eq(sales.id, entry.venta)).get();
    // The older sale may no longer exist; then there is no balance to restore.
    if (!sale) return;
    if (entry.abono === undefined) {
      // A debt lowered by a return: add back only what it took, so later payments keep theirs.
      const datos = entry.pendiente.datos;
      // The reduction can't have taken more than the debt there was: with 30 owed and 50 to take
      // off, 30 is added back. With 100 owed, 40 taken off and 10 paid later, the debt is now 50
      // and returns to 90, so the later 10 still counts.
      const debtCup = sale.debtCup + Math.min(entry.debtCup, numberIn(datos, 'debt_cup_off'));
      const debtUsd = sale.debtUsd + Math.min(entry.debtUsd, numberIn(datos, 'debt_usd_off'));
      // Compared with a tiny tolerance because these are floating-point sums. If both debts are
      // back at their earlier values the recorded status is restored; otherwise it is worked out
      // from the present figures.
      const back =
        Math.abs(debtCup - entry.debtCup) <= 1e-9 && Math.abs(debtUsd - entry.debtUsd) <= 1e-9;
      db.update(
        sales,
        {
          debtCup,
          debtUsd,
          paymentStatus: back
            ? entry.paymentStatus
            : estadoDePago(debtCup, debtUsd, sale.amountPaid),
        },
        eq(sales.id, sale.id),
      );
      return;
    }
    // With no payment row there are no applied amounts to work from, so the values recorded before
    // the payment are put back whole.
    if (!paymentRow) {
      db.update(
        sales,
        {
          amountPaid: entry.amountPaid,
          paymentStatus: entry.paymentStatus,
          debtCup: entry.debtCup,
          debtUsd: entry.debtUsd,
        },
        eq(sales.id, sale.id),
      );
      return;
    }
    // The absolute difference lets one helper serve debts, which fall with a payment, and the
    // amount paid, which rises. Suppose debt went from 100 to 60 and a later payment left 50:
    // adding 40 gives 90. Paid went from 0 to 40 and is now 50, so 10 remains.
    const change = (after: number | undefined, before: number, fallback: number) =>
      after === undefined ? fallback : Math.abs(after - before);
    const debtCup =
      sale.debtCup + change(entry.debtCupDespues, entry.debtCup, paymentRow.appliedCup);
    const debtUsd =
      sale.debtUsd + change(entry.debtUsdDespues, entry.debtUsd, paymentRow.appliedUsd);
    // Floored at 0 so that the amount paid can't turn negative.
    const amountPaid = Math.max(
      0,
      sale.amountPaid - change(entry.amountPaidDespues, entry.amountPaid, paymentRow.amountCup),
    );
    db.update(
      sales,
      { amountPaid, debtCup, debtUsd, paymentStatus: estadoDePago(debtCup, debtUsd, amountPaid) },
      eq(sales.id, sale.id),
    );
  }

  /** The trail of a shift of the business, or none. */
  /** The shift the newest import of a package made. */
  private turnoDelPaquete(businessId: number, packageId: string): number | null {
    // The highest id counts as the newest import, as a package may have entered more than once.
    const row = this.db
      .select({ shiftId: syncUndos.shiftId })
      .from(syncUndos)
      .where(and(eq(syncUndos.packageId, packageId), eq(syncUndos.businessId, businessId)))
      .orderBy(desc(syncUndos.id))
      .limit(1)
      .get();
    return row?.shiftId ?? null;
  }

  /**
   * Shift and business must both match, so a shift id from another business gives null. If a shift
   * had several trails, the one with the lowest id is used.
   */
  private rastro(businessId: number, shiftId: number): SyncUndo | null {
    return (
      this.db
        .select()
        .from(syncUndos)
        .where(and(eq(syncUndos.shiftId, shiftId), eq(syncUndos.businessId, businessId)))
        .orderBy(asc(syncUndos.id))
        .limit(1)
        .get() ?? null
    );
  }

  private esElUltimo(trail: SyncUndo): boolean {
    // "Last" is judged within the trail's own business by the highest id, so imports into other
    // businesses don't block the undo.
    const newest = this.db
      .select({ id: syncUndos.id })
      .from(syncUndos)
      .where(eq(syncUndos.businessId, trail.businessId))
      .orderBy(desc(syncUndos.id))
      .limit(1)
      .get();
    return newest === undefined || newest.id === trail.id;
  }

  private ventasDelTurno(shiftId: number): number[] {
    return this.db
      .select({ id: sales.id })
      .from(sales)
      .where(eq(sales.shiftId, shiftId))
      .all()
      .map((r) => r.id);
  }

  /** Payment ids that came from another device: in any trail, or marked as from outside a shift. */
  private abonosQueLlegaron(): Set<number> {
    // porQueNoSync uses this set to tell payments that arrived by sync from those collected here.
    // Debt reductions have no payment id and are left out.
    const ids = new Set<number>();
    for (const row of this.db.select({ payload: syncUndos.payload }).from(syncUndos).all()) {
      for (const entry of decodeSyncUndoPayload(row.payload).abonosOtros) {
        if (entry.abono !== undefined) ids.add(entry.abono);
      }
    }
    // Compared as text: under LIKE the "_" of the prefix would match any character.
    const marks = this.db.rawSelect<{ key: string }>(
      'SELECT key FROM app_meta WHERE substr(key, 1, ?) = ?',
      [ABONO_DE_FUERA_PREFIX.length, ABONO_DE_FUERA_PREFIX],
    );
    for (const { key } of marks) {
      const tail = key.slice(ABONO_DE_FUERA_PREFIX.length);
      // Requires the rest of the key to be digits and nothing else, since Number('') would give 0
      // and any other text NaN.
      if (/^\d+$/.test(tail)) ids.add(Number(tail));
    }
    return ids;
  }
}
