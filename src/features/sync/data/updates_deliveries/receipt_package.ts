/*
 * Builds the receipt that answers a goods delivery, and applies such a receipt on the device that
 * sent the goods. The exporter turns counted lines into a manifest and receipt pair; the importer
 * reads that pair, maps line indexes to missing amounts and hands the map to the stock steps.
 * Stock corrections come first, then the log entry, then the notes of matching transfers. Both
 * halves meet in untyped JSON keys, so a key renamed on one side breaks the other without a type
 * error. Repeats are recognised by marks in the database: movement origins, the log row and the
 * note text.
 */
import { and, eq, or, type SQL } from 'drizzle-orm';
import { APP_VERSION } from '../../../../core/constants/app_version';
import type { AppDatabase } from '../../../../core/database/app_database';
import { addToArea, reconcileToDefaultArea } from '../../../../core/database/area_stock_rows';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { businesses, users } from '../../../../core/database/tables/system';
import { transferItems, transfers } from '../../../../core/database/tables/transfers';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import { STOCK_TOLERANCE } from '../../../../core/utils/tolerances';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import {
  PACKAGE_FORMAT_VERSION,
  PACKAGE_SCHEMA_VERSION,
  SyncManifest,
} from '../../domain/exchange/sync_manifest';
import {
  DeliveryException,
  DeliveryImportMessages,
  faltaron,
} from '../../domain/updates_deliveries/delivery_package';
import { SyncLogger } from '../exchange/sync_logger';
import { EntradaParaLaCaja, porCadaFalta } from './entrada_para_la_caja';
import { ValesPorEntregar } from './vales_por_entregar';

type JsonRecord = Record<string, unknown>;

const isObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One line as counted on arrival. */
export interface LineaContada {
  /**
   * May exceed the amount sent; the importer then gets a negative difference and reports no
   * shortage.
   */
  readonly llegado: number;
  readonly mandado: number;
  readonly producto: string;
}

export interface ReceiptSummary {
  /** Some transfer of the business carries the delivery's package id. */
  readonly envioConocido: boolean;
  /**
   * One ready sentence per short line, in receipt order; empty when nothing fell short.
   */
  readonly faltantes: readonly string[];
  readonly recibidoPor: string | null;
}

export const RECEIPT_PREFIX = 'recibo-';
const SHORT_REASON = 'Faltó al recibir el traslado';
const RETURN_NOTE = 'Devuelto: no era para allí';

/** The answer to a delivery: who received it, and per line how much was sent and arrived. */
export class ReceiptPackageExporter {
  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
    private readonly now: () => Date = () => new Date(),
  ) {}

  build(
    businessId: number,
    userId: number | null,
    deliveryPackageId: string,
    installId: string,
    entradaDelDueno: boolean,
    lines: readonly LineaContada[],
    { rechazado = false }: { rechazado?: boolean } = {},
  ): JsonRecord {
    const db = this.db;
    const business = db.select().from(businesses).where(eq(businesses.id, businessId)).get();
    const user =
      userId === null ? undefined : db.select().from(users).where(eq(users.id, userId)).get();
    const now = this.now();
    const manifest = SyncManifest.toJson({
      packageId: `${RECEIPT_PREFIX}${deliveryPackageId}`,
      kind: 'receipt',
      formatVersion: PACKAGE_FORMAT_VERSION,
      schemaVersion: PACKAGE_SCHEMA_VERSION,
      appVersion: APP_VERSION,
      sourceDeviceId: installId,
      businessName: business?.name ?? '',
      exportedAt: now,
      // Only a stored id: a receipt hands out none.
      businessPublicId: business?.publicId ? business.publicId : null,
      replacesData: false,
      previousDeviceIds: this.identidad.anteriores(),
    });
    const receipt: JsonRecord = {
      delivery_package_id: deliveryPackageId,
      received_at: isoConZona(now),
    };
    // The name is left out when there is no user id or no such user, and the importer then words
    // its texts without a name.
    if (user) receipt.received_by = user.name;
    // Both flags are written only when true. The importer compares with === true, so an absent key
    // means false.
    if (rechazado) receipt.rechazado = true;
    if (entradaDelDueno) receipt.entrada_del_dueno = true;
    // Order matters here: the importer identifies a short line by its position in this array, not
    // by the product name.
    receipt.lines = lines.map((l) => ({
      product: l.producto,
      sent: l.mandado,
      received: l.llegado,
    }));
    return { manifest, receipt };
  }
}

interface Devolucion {
  readonly area: number | null;
  readonly cuanto: number;
  readonly negocio: number;
  readonly producto: number;
}

/**
 * Package numbers come as unknown JSON. Anything that is not a finite number counts as 0, so a
 * line without "received" is short by its whole sent amount.
 */
const numberOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Applies a receipt on the sending device, any number of times: what did not arrive leaves the
 * stock once, a returned delivery goes back once, the log is written once, and the transfer
 * notes carry the outcome.
 */
export class ReceiptPackageImporter {
  private readonly entrada: EntradaParaLaCaja;
  private readonly vales: ValesPorEntregar;

  constructor(
    private readonly db: AppDatabase,
    identidad: InstallIdentity,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.entrada = new EntradaParaLaCaja(db, identidad);
    this.vales = new ValesPorEntregar(db, now);
  }

  /**
   * Checks the format and the package id before writing anything, so a refused or anonymous
   * receipt leaves the database as it was. The returned envioConocido speaks of transfer rows
   * only: it can be false although stock was corrected and the log written.
   */
  async import(paquete: JsonRecord, businessId: number): Promise<ReceiptSummary> {
    const manifest = isObject(paquete.manifest) ? paquete.manifest : {};
    // A missing or non-numeric version passes; only a number above the supported one is refused.
    if (
      typeof manifest.format_version === 'number' &&
      manifest.format_version > PACKAGE_FORMAT_VERSION
    ) {
      throw new DeliveryException(DeliveryImportMessages.versionNueva);
    }
    const receipt = isObject(paquete.receipt) ? paquete.receipt : {};
    const packageId = receipt.delivery_package_id;
    if (typeof packageId !== 'string' || packageId === '') {
      return { envioConocido: false, faltantes: [], recibidoPor: null };
    }
    const recibidoPor = typeof receipt.received_by === 'string' ? receipt.received_by : null;
    // The arrival time stated in the receipt wins; this device's clock is used when there is none
    // to read.
    const at =
      (typeof receipt.received_at === 'string' ? leerIso(receipt.received_at) : null) ?? this.now();
    const faltantes: string[] = [];
    const faltas = new Map<number, number>();
    const lines = Array.isArray(receipt.lines) ? receipt.lines : [];
    lines.forEach((line, i) => {
      if (!isObject(line)) return;
      const missing = numberOr0(line.sent) - numberOr0(line.received);
      // Sent 5 and received 3 gives 2, a shortage. Sent 1 and received 4 gives -3 and is skipped,
      // as is a rounding difference within the tolerance.
      if (missing <= STOCK_TOLERANCE) return;
      faltantes.push(faltaron(String(line.product ?? ''), missing));
      faltas.set(i, missing);
    });
    const rechazado = receipt.rechazado === true;
    // An owner entry is corrected by its own class and goes no further; the return to the origin
    // area belongs to the other branch.
    if (receipt.entrada_del_dueno === true) {
      this.entrada.restarLoQueNoLlegoSync(packageId, faltas);
    } else {
      this._quitarLoQueNoLlego(packageId, faltas);
      if (rechazado) this._devolverAlOrigen(packageId);
    }
    // Stays after the return step, which may still look up the vale of this package to learn what
    // left.
    this.vales.olvidar(packageId);
    // Looks for exactly the kind and refId that _apuntar writes; changing them there would log a
    // repeated receipt again.
    const logged = this.db.rawSelect(
      "SELECT 1 FROM sync_log WHERE business_id = ? AND kind = 'receipt' AND ref_id = ? LIMIT 1",
      [businessId, packageId],
    );
    if (logged.length === 0)
      this._apuntar(businessId, recibidoPor, faltantes, packageId, rechazado);

    // The business may be on either end of the transfer, so both columns are tried.
    const rows = this.db
      .select()
      .from(transfers)
      .where(
        and(
          eq(transfers.deliveryPackageId, packageId),
          or(eq(transfers.businessId, businessId), eq(transfers.toBusinessId, businessId)),
        ) as SQL,
      )
      .all();
    if (rows.length === 0) return { envioConocido: false, faltantes, recibidoPor };
    const quien = recibidoPor === null ? '' : ` por ${recibidoPor}`;
    const outcome = rechazado
      ? `Devuelto${quien}: no era para allí, la mercancía volvió`
      : `Recibido${quien}${faltantes.length > 0 ? ` — ${faltantes.join(' · ')}` : ''}`;
    for (const row of rows) {
      const old = row.note ?? '';
      // Makes a repeat harmless: the same outcome text is neither appended again nor allowed to
      // change receivedAt.
      if (old.includes(outcome)) continue;
      const kept = old.trim();
      // An earlier note is kept in front: "Frágil" becomes "Frágil — Recibido por Ana — Pan:
      // faltaron 2".
      this.db.update(
        transfers,
        { note: kept === '' ? outcome : `${kept} — ${outcome}`, receivedAt: at },
        eq(transfers.id, row.id),
      );
    }
    return { envioConocido: true, faltantes, recibidoPor };
  }

  /** A shortage of goods already booked into a business of this device, by the stamped entries. */
  _quitarLoQueNoLlego(packageId: string, faltas: ReadonlyMap<number, number>): void {
    if (faltas.size === 0) return;
    const db = this.db;
    // An exact part comparison: package ids come from outside, and LIKE would read "_" and "%".
    const entries = db
      .rawSelect<{ id: number; sync_origin: string }>(
        `SELECT id, sync_origin FROM inventory_movements WHERE reason = 'transfer_in'
          AND reference_id IS NOT NULL AND instr(sync_origin, ?) > 0 ORDER BY id`,
        [`#${packageId}#`],
      )
      .filter((row) => row.sync_origin.split('#')[1] === packageId);
    if (entries.length === 0) return;
    // One transaction for all short lines, so the area rows and their movements are stored
    // together or not at all.
    db.transaction(() => {
      porCadaFalta(
        db,
        faltas,
        (k) => entries[k]?.id,
        (k) => `recibo#${packageId}#${k}`,
        (m, a, origin) => {
          // The reference is text and may not be a transfer id. Without a matching transfer no
          // area row is lowered here, but the movement is still written.
          const transferId = /^\d+$/.test(m.referenceId ?? '') ? Number(m.referenceId) : null;
          const transfer =
            transferId === null
              ? undefined
              : db.select().from(transfers).where(eq(transfers.id, transferId)).get();
          if (transfer) {
            db.rawWrite(
              'UPDATE product_stocks SET quantity = sumar_stock(quantity, -?) WHERE product_id = ? AND area_id = ?',
              [a, m.productId, transfer.toAreaId],
              ['product_stocks'],
            );
          }
          // Its origin also carries the package id between "#" signs, yet the reason is not
          // "transfer_in". That keeps a later run from taking this row for an entry, which would
          // shift the index lookup.
          db.insert(inventoryMovements, {
            businessId: m.businessId,
            productId: m.productId,
            type: 'out',
            quantity: -a,
            unit: m.unit,
            reason: SHORT_REASON,
            note: null,
            referenceId: m.referenceId,
            syncOrigin: origin,
          });
        },
      );
    });
  }

  /** A returned delivery: its goods go back where they left, once. */
  _devolverAlOrigen(packageId: string): void {
    const db = this.db;
    // The closing colon separates similar ids: "devuelto:p-1:" does not match "devuelto:p-10:0".
    const prefix = `devuelto:${packageId}:`;
    const done = db.rawSelect(
      'SELECT 1 FROM inventory_movements WHERE substr(sync_origin, 1, ?) = ? LIMIT 1',
      [prefix.length, prefix],
    );
    // One movement with the prefix proves the whole return, because all of them are written in a
    // single transaction.
    if (done.length > 0) return;
    const devoluciones = this.devoluciones(packageId);
    if (devoluciones.length === 0) return;
    db.transaction(() => {
      devoluciones.forEach((d, i) => {
        db.rawWrite(
          'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?',
          [d.cuanto, d.producto],
          ['products'],
        );
        if (d.area !== null) addToArea(db, d.producto, d.area, d.cuanto);
        db.insert(inventoryMovements, {
          businessId: d.negocio,
          productId: d.producto,
          type: 'in',
          quantity: d.cuanto,
          reason: 'transfer_in',
          note: RETURN_NOTE,
          syncOrigin: `${prefix}${i}`,
          areaId: d.area,
        });
      });
      // Groups the products by business, each product once, so the reconciliation below runs a
      // single time per business after every stock change is in.
      const byBusiness = new Map<number, Set<number>>();
      for (const d of devoluciones) {
        const set = byBusiness.get(d.negocio) ?? new Set<number>();
        set.add(d.producto);
        byBusiness.set(d.negocio, set);
      }
      for (const [negocio, productos] of byBusiness) {
        reconcileToDefaultArea(db, negocio, productos);
      }
    });
  }

  /** By the transfers of the delivery, else by the "transfer_out" movements of its note. */
  private devoluciones(packageId: string): Devolucion[] {
    const db = this.db;
    const rows = db
      .select()
      .from(transfers)
      .where(eq(transfers.deliveryPackageId, packageId))
      .all();
    if (rows.length > 0) {
      return rows.flatMap((t) =>
        db
          .select()
          .from(transferItems)
          .where(eq(transferItems.transferId, t.id))
          .orderBy(transferItems.id)
          .all()
          .map((item) => ({
            area: t.fromAreaId,
            cuanto: item.quantity,
            negocio: t.businessId,
            producto: item.productId,
          })),
      );
    }
    // Reached when no transfer carries the package id. The lines of the vale then lead back to the
    // movements that took the goods out.
    const vale = this.vales.delEnvio(packageId);
    const lines =
      isObject(vale?.delivery) && Array.isArray(vale.delivery.lines) ? vale.delivery.lines : [];
    const out: Devolucion[] = [];
    for (const line of lines) {
      const origin = isObject(line) && typeof line.origin === 'string' ? line.origin : '';
      // The text after the last "#" is the movement id: "a#b#12" gives "12". Without any "#" the
      // whole text would come back, so the next line also demands the sign.
      const tail = origin.slice(origin.lastIndexOf('#') + 1);
      if (!origin.includes('#') || !/^\d+$/.test(tail)) continue;
      const m = db
        .select()
        .from(inventoryMovements)
        .where(eq(inventoryMovements.id, Number(tail)))
        .get();
      // Only a movement that took goods out can be undone: -5 gives back 5, while 0 or more is
      // skipped.
      if (!m || !(m.quantity < 0)) continue;
      out.push({
        area: m.areaId,
        cuanto: -m.quantity,
        negocio: m.businessId,
        producto: m.productId,
      });
    }
    return out;
  }

  _apuntar(
    businessId: number,
    recibidoPor: string | null,
    faltantes: readonly string[],
    packageId: string,
    rechazado: boolean,
  ): void {
    const detalle = faltantes.length > 0 ? faltantes.join(' · ') : 'Llegó completa.';
    // A return takes precedence over the shortages, which a refused receipt also has since its
    // lines arrive as 0.
    const [title, detail] = rechazado
      ? [
          `${recibidoPor ?? 'El otro equipo'} devolvió el envío`,
          'No era para allí. La mercancía volvió a donde salió.',
        ]
      : recibidoPor !== null
        ? [`${recibidoPor} confirmó que la mercancía llegó`, detalle]
        : ['Confirmaron que la mercancía llegó', detalle];
    new SyncLogger(this.db).apuntarSync(businessId, {
      direction: 'in',
      kind: 'receipt',
      title,
      detail,
      refId: packageId,
      ok: faltantes.length === 0,
    });
  }
}
