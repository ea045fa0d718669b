/*
 * Keeps deliveries that arrived for a business in `incoming_deliveries` until someone counts them
 * in or sends them back. `guardarSync` stores the whole package as JSON; the lists run two
 * cleanups and then show the rows whose `confirmedAt` is null. `confirmar` and `rechazar` decode
 * that stored payload again, so nothing from the screens but the counts and ids is needed. After
 * the goods step they mark the row, write a log line and return a receipt package for the sender.
 * A null `confirmedAt` is the one sign of waiting, and both methods refuse a row that already has
 * a date.
 */
import { and, asc, eq, isNull, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { type IncomingDelivery, incomingDeliveries } from '../../../../core/database/tables/sync';
import { watchTables } from '../../../../core/database/watch_tables';
import {
  DatabaseFailure,
  NotFoundFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import type { DataStream } from '../../../../core/utils/data_stream';
import { STOCK_TOLERANCE } from '../../../../core/utils/tolerances';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import {
  cantidadDeRecibo,
  DeliveryException,
  type DeliverySummary,
  faltaron,
} from '../../domain/updates_deliveries/delivery_package';
import { cargarNombresViejos, movimientoYaAplicado } from '../exchange/origenes';
import { SyncLogger } from '../exchange/sync_logger';
import { DeliveryPackageImporter, lineasDelEnvio } from './delivery_package_importer';
import { EntradaParaLaCaja } from './entrada_para_la_caja';
import { type LineaContada, ReceiptPackageExporter } from './receipt_package';

type JsonRecord = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before fields are
 * read.
 */
const isObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const RecepcionMessages = {
  yaNoEsta: 'Ese envío ya no está aquí.',
  yaRecibido: 'Ese envío ya se recibió.',
  yaRecibidoAlDevolver: 'Ese envío ya se recibió: para devolverlo, manda la mercancía de vuelta.',
  sinMercancia: 'Ese envío llegó incompleto: no trae la lista de mercancía, así que no entró nada.',
  noSePudo:
    'No se pudo terminar de recibir el envío. Vuelve a intentarlo: lo que ya entró no entra dos veces.',
  noSePudoDevolver: 'No se pudo devolver el envío. Vuelve a intentarlo.',
} as const;

/** One waiting delivery as the screens show it. */
export interface EnvioPorRecibir {
  readonly id: number;
  readonly packageId: string;
  readonly fromName: string | null;
  readonly createdAt: Date;
  readonly lineas: readonly { cantidad: number; producto: string; unidad: string | null }[];
  /** The sum of the lines' quantities. */
  readonly unidades: number;
}

export interface Confirmado {
  /** The receipt package for the sender. */
  readonly acuse: JsonRecord;
  readonly entrada: DeliverySummary;
}

export interface Confirmacion {
  readonly businessId: number;
  readonly installId: string;
  /** Line position → the quantity counted; a line not in it arrived complete. */
  readonly llegadas: ReadonlyMap<number, number>;
  readonly packageId: string;
  readonly toAreaId: number | null;
  readonly userId: number;
}

/**
 * Payload quantities are unchecked JSON: the text "5", a missing value or a number that is not
 * finite counts as 0, so one bad line cannot spoil a sum.
 */
const asNumber = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const productName = (line: unknown) => {
  const product = isObject(line) ? line.product : undefined;
  return isObject(product) && typeof product.name === 'string' ? product.name : '';
};

/**
 * The units of the log line: what entered now, or, when a stopped confirmation had already
 * entered the goods, what was counted (the summary of that repeat enters nothing).
 */
function unidadesRecibidas(entrada: DeliverySummary, contadas: readonly LineaContada[]): number {
  // On a repeat `yaRecibido` is true, so counts of 7 and 10 are logged as 17 units although this
  // run entered none.
  if (!entrada.yaRecibido && entrada.productos > 0) return entrada.unidades;
  return contadas.reduce((sum, l) => sum + l.llegado, 0);
}

/**
 * Text that is not JSON throws, and the callers catch it; valid JSON that is no object becomes an
 * empty record.
 */
const decode = (payload: string): JsonRecord => {
  const parsed: unknown = JSON.parse(payload);
  return isObject(parsed) ? parsed : {};
};

/**
 * Deliveries that came through the mailbox and wait until someone on this device counts them or
 * sends them back. The steps of a confirmation (goods, mark, log, receipt) are separate writes;
 * a confirmation repeated after a failure enters nothing twice.
 */
export class RecepcionRepository {
  /**
   * The importer, the owner's-entry handler and the cleanup all get this same instance, so they
   * match origins against one shared memory.
   */
  private readonly alias: MemoriaDeAlias;
  private readonly importer: DeliveryPackageImporter;
  private readonly entrada: EntradaParaLaCaja;
  private readonly recibos: ReceiptPackageExporter;
  private readonly log: SyncLogger;

  /**
   * With no `report` given, errors caught in the cleanups are dropped, and a failed confirmation
   * or return shows only in its `Err`.
   */
  constructor(
    private readonly db: AppDatabase,
    identidad: InstallIdentity,
    private readonly report: (error: unknown) => void = () => undefined,
  ) {
    this.alias = new MemoriaDeAlias();
    this.importer = new DeliveryPackageImporter(db, identidad, this.alias);
    this.entrada = new EntradaParaLaCaja(db, identidad, this.alias);
    this.recibos = new ReceiptPackageExporter(db, identidad);
    this.log = new SyncLogger(db);
  }

  /** Stores an arriving delivery as waiting; once ever per package id. */
  async guardar(paquete: JsonRecord, businessId: number, fromName: string | null): Promise<void> {
    this.guardarSync(paquete, businessId, fromName);
  }

  /**
   * A package of this same business is left out without an error, and one whose id is already
   * stored is ignored, so the caller cannot tell from the return whether a row was added.
   */
  guardarSync(paquete: JsonRecord, businessId: number, fromName: string | null): void {
    const manifest = SyncManifest.fromJson(paquete.manifest);
    // Goods of this same business are already in its stock; the owner's entry is the exception.
    if (
      !EntradaParaLaCaja.esEntradaDelDueno(paquete) &&
      this.importer.esElMismoNegocio(manifest, businessId)
    ) {
      return;
    }
    // `lines.length` counts malformed lines as well, while they add 0 to the units: quantities 5,
    // "3" and 2 are stored as 3 lines and 7 units.
    const lines = lineasDelEnvio(paquete);
    const units = lines.reduce<number>(
      (sum, line) => sum + asNumber(isObject(line) ? line.quantity : 0),
      0,
    );
    // The unique package id keeps a delivery stored, received or returned from coming back.
    this.db.insertOrIgnore(incomingDeliveries, {
      businessId,
      packageId: manifest.packageId,
      fromName: fromName === '' ? null : fromName,
      payload: JSON.stringify(paquete),
      lines: lines.length,
      units,
    });
  }

  /** The waiting deliveries of the business, oldest first, again after every change. */
  pendientes(businessId: number): DataStream<EnvioPorRecibir[]> {
    // `limpiar` has no await inside, so it has finished before the watch is set up. Both cleanups
    // catch their own errors, which is why its promise can be dropped here.
    void this.limpiar(businessId);
    return watchTables(this.db, ['incoming_deliveries'], () => this.esperando(businessId));
  }

  /** The same list once, after the cleanups. */
  pendientesSync(businessId: number): EnvioPorRecibir[] {
    this.limpiarSync(businessId);
    return this.esperando(businessId);
  }

  private esperando(businessId: number): EnvioPorRecibir[] {
    return this.waitingRows(businessId).map((row) => this._aEnvio(row));
  }

  /**
   * The id breaks ties between rows created at the same moment, so the list keeps a steady order
   * between reads.
   */
  private waitingRows(businessId: number): IncomingDelivery[] {
    return this.db
      .select()
      .from(incomingDeliveries)
      .where(
        and(
          eq(incomingDeliveries.businessId, businessId),
          isNull(incomingDeliveries.confirmedAt),
        ) as SQL,
      )
      .orderBy(asc(incomingDeliveries.createdAt), asc(incomingDeliveries.id))
      .all();
  }

  async limpiar(businessId: number): Promise<void> {
    this.limpiarSync(businessId);
  }

  /**
   * Deleting goes first, so the ledger check has fewer rows to look up. Each step has its own
   * catch: a failure in the first does not stop the second.
   */
  limpiarSync(businessId: number): void {
    this._quitarLosDelMismoNegocio(businessId);
    this._cerrarLosYaContados(businessId);
  }

  /** Waiting deliveries of this same business are deleted: their goods are already here. */
  _quitarLosDelMismoNegocio(businessId: number): void {
    try {
      const publicId = this.db.businessPublicId(businessId);
      for (const row of this.waitingRows(businessId)) {
        const paquete = decode(row.payload);
        // The owner's entry names this same business on purpose and must stay; without a manifest
        // there is no business to compare.
        if (EntradaParaLaCaja.esEntradaDelDueno(paquete) || !isObject(paquete.manifest)) continue;
        if (paquete.manifest.business_public_id === publicId) {
          this.db.delete(incomingDeliveries, eq(incomingDeliveries.id, row.id));
        }
      }
    } catch (error) {
      this.report(error);
    }
  }

  /**
   * Waiting deliveries whose goods already show in the ledger stop waiting: a delivery as soon
   * as one line did, an owner's entry only when all did.
   */
  _cerrarLosYaContados(businessId: number): void {
    try {
      // Must come before the lookups below, which search the ledger through `alias`.
      cargarNombresViejos(this.db, this.alias);
      for (const row of this.waitingRows(businessId)) {
        const origins: string[] = [];
        for (const line of lineasDelEnvio(decode(row.payload))) {
          if (!isObject(line) || typeof line.origin !== 'string') continue;
          // Lines without goods are left out: under `every`, a zero line with no ledger row would
          // keep an owner's entry waiting.
          if (asNumber(line.quantity) > 0) origins.push(line.origin);
        }
        if (origins.length === 0) continue;
        const found = (origin: string) => movimientoYaAplicado(this.db, this.alias, null, origin);
        // The number of '#' tells the two kinds apart: "a#7#2" splits into 3 parts, 3 - 1 = 2, a
        // delivery; "a#7" gives 1. A single origin with fewer than two puts the whole package
        // under the stricter `every` rule.
        const deEnvio = origins.every((o) => o.split('#').length - 1 >= 2);
        const contado = deEnvio ? origins.some(found) : origins.every(found);
        if (!contado) continue;
        // Nobody confirmed this by hand, so `confirmedBy` is not set, unlike in `marcar`.
        this.db.update(
          incomingDeliveries,
          { confirmedAt: new Date() },
          and(eq(incomingDeliveries.id, row.id), isNull(incomingDeliveries.confirmedAt)) as SQL,
        );
      }
    } catch (error) {
      this.report(error);
    }
  }

  _aEnvio(row: IncomingDelivery): EnvioPorRecibir {
    // A payload that cannot be read still gives an entry, with no lines and 0 units, instead of
    // breaking the whole list.
    let lines: unknown[] = [];
    try {
      lines = lineasDelEnvio(decode(row.payload));
    } catch {
      lines = [];
    }
    // Malformed lines keep their place too, because `confirmar` looks up the counts by position in
    // this same sequence.
    const lineas = lines.map((line) => ({
      cantidad: asNumber(isObject(line) ? line.quantity : 0),
      producto: productName(line),
      unidad: isObject(line) && typeof line.unit === 'string' ? line.unit : null,
    }));
    return {
      id: row.id,
      packageId: row.packageId,
      fromName: row.fromName,
      createdAt: row.createdAt,
      lineas,
      unidades: lineas.reduce((sum, l) => sum + l.cantidad, 0),
    };
  }

  /** The row of the package in this business; another business's delivery is not found here. */
  private rowOf(businessId: number, packageId: string): IncomingDelivery | undefined {
    // Rows already received or returned are found as well, so callers must check `confirmedAt`
    // themselves.
    return this.db
      .select()
      .from(incomingDeliveries)
      .where(
        and(
          eq(incomingDeliveries.packageId, packageId),
          eq(incomingDeliveries.businessId, businessId),
        ) as SQL,
      )
      .get();
  }

  /**
   * Serves both receiving and returning, so the row itself does not say which of the two happened.
   * The null check in the condition keeps the first date and user if the row was marked meanwhile.
   */
  private marcar(row: IncomingDelivery, userId: number): void {
    this.db.update(
      incomingDeliveries,
      { confirmedAt: new Date(), confirmedBy: userId },
      and(eq(incomingDeliveries.id, row.id), isNull(incomingDeliveries.confirmedAt)) as SQL,
    );
  }

  /**
   * Expected refusals come back as `Err` values. The counts replace the sent quantities before
   * anything enters, so stock receives what was counted and the receipt carries both figures.
   */
  async confirmar(c: Confirmacion): Promise<Result<Confirmado>> {
    const row = this.rowOf(c.businessId, c.packageId);
    if (!row) return Err(NotFoundFailure(RecepcionMessages.yaNoEsta));
    if (row.confirmedAt !== null) return Err(ValidationFailure(RecepcionMessages.yaRecibido));
    try {
      const paquete = decode(row.payload);
      // Returned before any write, so the row goes on waiting.
      if (!isObject(paquete.delivery))
        return Err(ValidationFailure(RecepcionMessages.sinMercancia));
      const contadas: LineaContada[] = [];
      // With 10 sent, a count of 7 gives 7, no entry in the map gives 10, and -2 gives 0. A count
      // of 0 stays 0, since `??` falls back only on a missing one. The lines are copied, leaving
      // `paquete` with the sent quantities.
      const copias = lineasDelEnvio(paquete).map((line, i) => {
        const mandado = asNumber(isObject(line) ? line.quantity : 0);
        // A count below 0 is a count of nothing: the shortage is the whole line, no more.
        const llegado = Math.max(c.llegadas.get(i) ?? mandado, 0);
        contadas.push({ llegado, mandado, producto: productName(line) });
        return isObject(line) ? { ...line, quantity: llegado } : line;
      });
      const duenio = EntradaParaLaCaja.esEntradaDelDueno(paquete);
      // The owner's entry takes the untouched package and the map of counts; an ordinary delivery
      // takes a package whose lines already hold the counted quantities.
      const entrada = duenio
        ? this.entrada.aplicarEnLaCajaSync(paquete, c.businessId, {
            llegadas: c.llegadas,
            toAreaId: c.toAreaId,
            userId: c.userId,
          })
        : this.importer.importSync(
            { ...paquete, delivery: { ...paquete.delivery, lines: copias } },
            {
              businessId: c.businessId,
              userId: c.userId,
              localDeviceId: c.installId,
              reparto: new Map(),
              toAreaId: c.toAreaId,
            },
          );
      // Comes after the goods: if entering them throws, the row is still waiting and can be
      // confirmed again. Marked first, it would be refused as received with nothing entered.
      this.marcar(row, c.userId);
      // Sent 10 and counted 7 lists a shortage of 3. A surplus gives a negative difference and is
      // not listed, and one within the tolerance counts as complete.
      const faltantes = contadas
        .filter((l) => l.mandado - l.llegado > STOCK_TOLERANCE)
        .map((l) => faltaron(l.producto, l.mandado - l.llegado));
      this.log.apuntarSync(c.businessId, {
        direction: 'in',
        kind: 'delivery',
        title: `Mercancía recibida${row.fromName ? ` de ${row.fromName}` : ''}`,
        detail:
          faltantes.length > 0
            ? faltantes.join(' · ')
            : `Llegó completa: ${cantidadDeRecibo(unidadesRecibidas(entrada, contadas))} unidades.`,
        refId: c.packageId,
        ok: faltantes.length === 0,
      });
      // Gets the counts of complete lines too, not just the shortages.
      const acuse = this.recibos.build(
        c.businessId,
        c.userId,
        c.packageId,
        c.installId,
        duenio,
        contadas,
      );
      return Ok({ acuse, entrada });
    } catch (error) {
      // The message of a `DeliveryException` is shown as it is and not reported; other errors are
      // reported and answered with a general text.
      if (error instanceof DeliveryException) return Err(ValidationFailure(error.message));
      this.report(error);
      return Err(DatabaseFailure(RecepcionMessages.noSePudo));
    }
  }

  /**
   * Sends a waiting delivery back under the same two guards as `confirmar`. The importer is not
   * called, so an ordinary delivery changes nothing here but its mark and the log.
   */
  async rechazar(
    businessId: number,
    installId: string,
    packageId: string,
    userId: number,
  ): Promise<Result<JsonRecord>> {
    const row = this.rowOf(businessId, packageId);
    if (!row) return Err(NotFoundFailure(RecepcionMessages.yaNoEsta));
    if (row.confirmedAt !== null) {
      return Err(ValidationFailure(RecepcionMessages.yaRecibidoAlDevolver));
    }
    try {
      const paquete = decode(row.payload);
      // Each line goes on the receipt as sent but with 0 arrived, so 10 sent reads as 10 missing.
      const contadas = lineasDelEnvio(paquete).map((line) => ({
        llegado: 0,
        mandado: asNumber(isObject(line) ? line.quantity : 0),
        producto: productName(line),
      }));
      const duenio = EntradaParaLaCaja.esEntradaDelDueno(paquete);
      // The owner's entry is the exception that still goes through its handler, flagged as
      // returned, and before the mark so that a failure leaves the row waiting.
      if (duenio) this.entrada.aplicarEnLaCajaSync(paquete, businessId, { devuelta: true });
      this.marcar(row, userId);
      this.log.apuntarSync(businessId, {
        direction: 'in',
        kind: 'delivery',
        title: `Envío devuelto${row.fromName ? ` a ${row.fromName}` : ''}`,
        detail: 'No era para aquí: no entró nada.',
        refId: packageId,
        ok: true,
      });
      return Ok(
        this.recibos.build(businessId, userId, packageId, installId, duenio, contadas, {
          rechazado: true,
        }),
      );
    } catch (error) {
      this.report(error);
      return Err(DatabaseFailure(RecepcionMessages.noSePudoDevolver));
    }
  }
}
