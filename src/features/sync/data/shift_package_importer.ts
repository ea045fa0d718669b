/*
 * Brings an exported shift package into the local database: the shift itself, its sales, cash
 * records, salaries, stock movements, returns and area transfers. After the manifest checks,
 * control ends in one of three ways: nothing is written for a recorded package, a shift already
 * here is completed, or a new shift is written whole. Both writing paths run in one transaction
 * that also records the package, so a repeat is recognised. Names become local ids through cached
 * resolvers, and products are addressed by their position in the package's product list. Payments
 * and debt reductions for sales of other shifts are matched to a local sale or kept in a
 * per-business waiting list, which each full import retries. What an import changed is kept in a
 * trail row in `syncUndos`, which must exist before that retry.
 */
import { and, asc, eq, inArray, isNull, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../core/database/app_meta';
import { cashExtractions, currencyExchanges, expenses } from '../../../core/database/tables/cash';
import { categories, products } from '../../../core/database/tables/catalogue';
import { payrollPeriods } from '../../../core/database/tables/payroll';
import {
  customers,
  payments,
  saleItems,
  salePayments,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../core/database/tables/sales';
import { shifts, shiftWorkers } from '../../../core/database/tables/shifts';
import { syncOrigins, syncPackages, syncUndos } from '../../../core/database/tables/sync';
import { users } from '../../../core/database/tables/system';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import { entreCeroY } from '../../../core/utils/entre_cero';
import { leerIso } from '../../../core/utils/local_time_text';
import { isSalePaid, PRICE_TOLERANCE } from '../../../core/utils/tolerances';
import { LotesDelProveedor } from '../../inventory/data/lotes_del_proveedor';
import { aplicarPagosEnEspera } from '../../payroll/data/pagos_en_espera';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import type { InstallIdentity } from '../domain/install_identity';
import { NoSeAplica } from '../domain/movimiento_que_llega';
import { MemoriaDeAlias, origenesEquivalentes } from '../domain/origins';
import { packageCopyOf } from '../domain/package_bookkeeping';
import {
  type MovementRecord,
  ShiftImportMessages,
  type ShiftPackage,
  ShiftPackageFormat,
  SyncImportException,
} from '../domain/shift_package';
import { SyncImportSummary } from '../domain/sync_import_summary';
import { ManifiestoIlegible, PACKAGE_FORMAT_VERSION, SyncManifest } from '../domain/sync_manifest';
import type { SyncProductRef } from '../domain/sync_product_ref';
import { decodeSyncUndoPayload, type LoteTomado } from '../domain/sync_undo_payload';
import { SyncUserRef } from '../domain/sync_user_ref';
import { aplicarMovimientoQueLlega } from './aplicar_movimiento';
import { leerFotoDelStock } from './foto_del_stock_store';
import { AreasPorNombre, areasQueLlegan } from './movimientos_que_viajan';
import {
  aprenderNombresViejos,
  cargarNombresViejos,
  devolucionYaAplicada,
  turnoYaImportado,
} from './origenes';
import { productoQueLlega } from './producto_que_llega';
import { assertSameBusiness } from './same_business_guard';
import { TandaDeMovimientos } from './tanda_de_movimientos';

/** The password hash of a user made by an import: it matches no password. */
export const IMPORTED_USER_PASSWORD_HASH = '!aqjjwwhep';
/**
 * The category given to a product created from a reference that names none; `resolveProduct`
 * creates it in the business on first need.
 */
const IMPORTED_CATEGORY = 'Importados';

export interface ShiftImportOptions {
  /** This install's id; without it a package of this device is not refused. */
  readonly localDeviceId?: string | null;
}

/**
 * Keeps "no time" as null so that each caller picks its own fallback: required columns use the
 * current time, while optional ones such as `closedAt` stay null.
 */
const dateOf = (text: string | null | undefined) => (text == null ? null : leerIso(text));

/** The key of a business's list of payments and debt reductions waiting for their sale. */
export const clavePendientes = (businessId: number) => `sync_pendientes_de_venta_${businessId}`;
/** The prefix of the marks of payments that arrived from outside any shift. */
export const ABONO_DE_FUERA_PREFIX = 'sync_abono_de_fuera_';

/** A payment or debt reduction waiting for its sale, with the shift whose package brought it (0: none). */
export interface Pendiente {
  readonly tipo: string;
  /**
   * Decides where the result is noted once the sale turns up: a shift id leads to that shift's
   * trail, while 0 leads to a mark of its own in the app metadata.
   */
  readonly turno: number;
  /**
   * The payment or return exactly as it arrived. It is read again on every retry, and its JSON
   * text is what tells two entries apart.
   */
  readonly datos: unknown;
}
export type PendienteDevuelto = Pendiente;

type JsonRecord = Record<string, unknown>;
/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand before keys
 * are read.
 */
const isJsonObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A time of a record; missing, of another kind or unreadable is none. */
function timeOf(record: JsonRecord, key: string): Date | null {
  const value = record[key];
  return typeof value === 'string' ? leerIso(value) : null;
}

/**
 * Missing and null both read as null, but a value of another kind throws instead of being
 * converted: "250" as text is refused. Inside an import the throw leaves the transaction, so
 * nothing of the shift stays.
 */
function numberOf(record: JsonRecord, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" no es un número`);
  return value;
}

function textOf(record: JsonRecord, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto`);
  return value;
}

/**
 * Payments and returns both judge a debt with this shared sale test, in pesos and in dollars, so
 * the two paths agree on when a sale becomes 'paid'.
 */
const deudaSaldada = (debt: number) => isSalePaid(debt, 0);

/**
 * The fields carry the column names because the rows come straight from `SALES_OF_THE_SECOND`. A
 * field added here needs its column in that SELECT too.
 */
interface VentaAjena {
  readonly id: number;
  readonly customer_id: number | null;
  readonly total_cup: number;
  readonly amount_paid: number;
  readonly payment_status: string;
  readonly debt_cup: number;
  readonly debt_usd: number;
}

/** A change made on a sale of another shift (its trail entry), or a sale not here yet. */
interface CambioEnVentaAjena {
  /**
   * Null together with `sinVenta` false means there was nothing to do, for example because the
   * payment is already recorded. Callers then neither count the record nor put it on the waiting
   * list.
   */
  readonly rastro: JsonRecord | null;
  readonly sinVenta: boolean;
}

/**
 * `created_at` is compared in whole seconds, so the caller floors its milliseconds first. The
 * order by id makes the choice repeatable when several sales share the second.
 */
const SALES_OF_THE_SECOND = `SELECT id, customer_id, total_cup, amount_paid, payment_status,
  debt_cup, debt_usd FROM sales WHERE business_id = ? AND created_at = ? ORDER BY id`;
/**
 * A payment is recognised by its sale, its second and its amount as paid, not by an id from the
 * package.
 */
const PAYMENT_ALREADY_THERE =
  'SELECT id FROM sale_payments WHERE sale_id = ? AND date = ? AND amount = ? LIMIT 1';

/** The trail: the five keys undo has always read, then what each movement added per area. */
interface Rastro {
  movimientos: number[];
  aplicar_entradas: boolean;
  traslados: number[];
  /**
   * Quantities are signed: lines of sales add positive amounts taken from a lot, and returns add
   * negative ones given back.
   */
  lotes: LoteTomado[];
  /**
   * Snapshots of sales of other shifts that this shift's package changed. Later imports may append
   * to them when a waiting entry of this shift finds its sale.
   */
  abonos_otros: JsonRecord[];
  /**
   * Movement id, then area id, then quantity. `{"41": {"3": 5}}` says that movement 41 put 5 units
   * into area 3.
   */
  areas: Record<string, Record<string, number>>;
}

/**
 * Writes an arriving shift exactly once: refuses a package of this device, of another business
 * or of a newer format; answers a recorded package with an empty summary; completes a shift
 * already here; else writes the whole shift in one transaction, or nothing of it.
 */
const PRODUCT_STOCK = 'SELECT stock FROM products WHERE id = ?';

// The package was read and checked whole before these run, once per sale, line and payment.
const INSERT_SALE = `INSERT INTO sales (shift_id, business_id, sold_by, customer_id, total_cup,
  total_usd, amount_paid, payment_status, debt_cup, debt_usd, discount_cup, service_charge_cup,
  service_charge_label, service_charge_percent, tip_cup, delivery_fee_cup, exchange_rate_used,
  status, cancelled_by, cancelled_reason, created_at, area_id)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_SALE_ITEM = `INSERT INTO sale_items (sale_id, product_id, quantity, unit_price,
  list_price, unit_cost, currency, unit, modifiers, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_PAYMENT = `INSERT INTO payments (sale_id, method, amount, currency, transfer_id,
  qr_reference, change_given) VALUES (?, ?, ?, ?, ?, ?, ?)`;

export class ShiftPackageImporter {
  /**
   * Filled from each package before any origin is compared, then shared by the lookups of shifts,
   * movements, returns, transfers and products. It lives as long as the importer, unlike `areas`.
   */
  private readonly alias = new MemoriaDeAlias();
  /** Only while an import runs: areas are never made by one, and it runs synchronously. */
  private areas: { businessId: number; porNombre: AreasPorNombre } | null = null;

  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
  ) {}

  async import(
    paquete: Record<string, unknown>,
    aplicarEntradas: boolean,
    businessId: number,
    { localDeviceId = null }: ShiftImportOptions = {},
  ): Promise<SyncImportSummary> {
    // Nothing is awaited, so the whole import has run by the time the promise is handed back, and
    // a failure arrives as a rejection. Two calls on one importer therefore cannot interleave on
    // the `areas` field.
    return this.importSync(paquete, aplicarEntradas, businessId, { localDeviceId });
  }

  importSync(
    paquete: Record<string, unknown>,
    aplicarEntradas: boolean,
    businessId: number,
    options: ShiftImportOptions = {},
  ): SyncImportSummary {
    // Cleared before and after, even when the import throws, so an area renamed or added between
    // two imports is read afresh.
    this.areas = null;
    try {
      return this.importar(paquete, aplicarEntradas, businessId, options);
    } finally {
      this.areas = null;
    }
  }

  private importar(
    paquete: Record<string, unknown>,
    aplicarEntradas: boolean,
    businessId: number,
    { localDeviceId = null }: ShiftImportOptions,
  ): SyncImportSummary {
    const db = this.db;
    let manifest: SyncManifest;
    try {
      // Only an unreadable manifest is turned into the import exception that callers know; any
      // other error passes through unchanged.
      manifest = SyncManifest.fromJson(paquete.manifest);
    } catch (error) {
      if (error instanceof ManifiestoIlegible) throw new SyncImportException(error.message);
      throw error;
    }
    // Has to come before the origin lookups below, because `turnoYaImportado` compares origins
    // with the help of `alias`.
    aprenderNombresViejos(db, this.alias, manifest, paquete);
    // Both tests must hold for a refusal. A package that points to this device but whose shift was
    // not opened here goes on, for instance when the local shift row itself came from an import.
    if (
      localDeviceId !== null &&
      localDeviceId !== '' &&
      this.identidad.esDeAqui(manifest.sourceDeviceId, manifest.exportedAt, localDeviceId) &&
      this.esUnTurnoDeAqui(paquete, businessId)
    ) {
      throw new SyncImportException(ShiftImportMessages.mismoEquipo);
    }
    assertSameBusiness(db, manifest, businessId);
    // Every later write checks again inside its transaction: two imports of one package race.
    const recorded = () =>
      db.select().from(syncPackages).where(eq(syncPackages.packageId, manifest.packageId)).get();
    if (recorded()) return SyncImportSummary.empty({ alreadyImported: true });
    const shiftMap = paquete.shift as Record<string, unknown> | undefined;
    const origin = typeof shiftMap?.origin === 'string' ? shiftMap.origin : '';
    const openedAt = typeof shiftMap?.opened_at === 'string' ? leerIso(shiftMap.opened_at) : null;
    // A shift found by its origin is completed before the format version is compared, so the
    // version refusal below concerns shifts that are not here yet.
    if (origin !== '') {
      const here = turnoYaImportado(db, this.alias, openedAt, businessId, origin);
      if (here) return this.completar(paquete, aplicarEntradas, businessId, here.id, manifest);
    }
    if (manifest.formatVersion > PACKAGE_FORMAT_VERSION) {
      throw new SyncImportException(ShiftImportMessages.versionNueva);
    }
    // Reading comes before the transaction opens, so a malformed shift throws before any of its
    // rows are written.
    const read = ShiftPackageFormat.read(paquete);
    return db.transaction(() => {
      cargarNombresViejos(db, this.alias);
      if (recorded()) return SyncImportSummary.empty({ alreadyImported: true });
      return this.fullImport(read, paquete, aplicarEntradas, businessId, manifest);
    });
  }

  /** Whether the package's shift was opened on this device; a package that cannot tell counts. */
  esUnTurnoDeAqui(paquete: Readonly<Record<string, unknown>>, businessId: number): boolean {
    const shift = paquete.shift as Record<string, unknown> | undefined;
    const origin = typeof shift?.origin === 'string' ? shift.origin : null;
    const openedAt = typeof shift?.opened_at === 'string' ? leerIso(shift.opened_at) : null;
    // Without an origin, an opening time or the '#shift-' marker the question cannot be settled,
    // and the answer leans towards refusing the package.
    if (origin === null || openedAt === null || !origin.includes('#shift-')) return true;
    // The last marker counts, since the text before it may hold one as well: from "abc#shift-12"
    // the tail is "12", so shift 12 is looked up.
    const tail = origin.slice(origin.lastIndexOf('#shift-') + '#shift-'.length);
    // Checked as a whole number because `parseInt` would read "12x" as 12 and find an unrelated
    // shift.
    if (!/^[+-]?\d+$/.test(tail)) return true;
    const row = this.db
      .select()
      .from(shifts)
      .where(and(eq(shifts.id, Number.parseInt(tail, 10)), eq(shifts.businessId, businessId)))
      .get();
    // No row means that the id is not known in this business. A row with a `syncOrigin` was itself
    // written by an import, so it was not opened here.
    if (!row || row.syncOrigin !== null) return false;
    // The id alone is not enough, as another shift may carry the same number. Opening times 700 ms
    // apart count as the same shift, while times a full second apart do not.
    return Math.abs(row.openedAt.getTime() - openedAt.getTime()) < 1000;
  }

  /** A shift already here: only the movements not yet here, trail and package record together. */
  private completar(
    paquete: Record<string, unknown>,
    aplicarEntradas: boolean,
    businessId: number,
    shiftId: number,
    manifest: SyncManifest,
  ): SyncImportSummary {
    const db = this.db;
    const read = ShiftPackageFormat.read(paquete);
    return db.transaction(() => {
      if (
        db.select().from(syncPackages).where(eq(syncPackages.packageId, manifest.packageId)).get()
      ) {
        return SyncImportSummary.empty({ alreadyImported: true });
      }
      // The lowest id is the trail written with the shift. `anotarEnElRastro` picks its row in the
      // same way, so both add to one payload.
      const trail = db
        .select()
        .from(syncUndos)
        .where(eq(syncUndos.shiftId, shiftId))
        .orderBy(asc(syncUndos.id))
        .get();
      const stored = trail ? decodeSyncUndoPayload(trail.payload) : null;
      // Cashier entries are applied only if the caller asks for them now and the first import
      // applied them too. If the trail says false, passing true now still gives false; without a
      // trail the caller's choice stands.
      const flag = aplicarEntradas && (stored?.aplicarEntradas ?? true);
      // Every reference is resolved, and created if missing, even when no movement turns out to be
      // new, because movements name their product by position in this list.
      const productIds = read.products.map((ref) => this.resolveProduct(businessId, ref).id);
      const resolveUser = this.userResolver(businessId, read);
      // The last argument, `exigeOrigen`, is true here and false in `fullImport`: in a shift that
      // already has movements, an arriving one has to be told apart from them by its origin.
      const applied = this.applyMovements(read, productIds, resolveUser, businessId, flag, true);
      if (applied.ids.length > 0 && trail) {
        // The raw payload is the base, not the decoded one, so keys that the decoder does not
        // return survive the rewrite. Movement ids are new on every insert, so merging `areas`
        // replaces no earlier entry.
        const old = JSON.parse(trail.payload) as Record<string, unknown>;
        const payload = {
          ...old,
          movimientos: [...(stored?.movimientos ?? []), ...applied.ids],
          lotes: [...(stored?.lotes ?? []), ...applied.lotes],
          areas: { ...((old.areas as object | undefined) ?? {}), ...applied.areas },
        };
        db.update(syncUndos, { payload: JSON.stringify(payload) }, eq(syncUndos.id, trail.id));
      }
      // In the same transaction as the movements: a payment written without its trail entry
      // would read as already there on a repeat, and no undo could take it back.
      const abonos: JsonRecord[] = [];
      const creditPayments = this.abonosAVentasDeOtrosTurnos(paquete, businessId, shiftId, abonos);
      // This reads the trail row again, which matters: `trail` above holds the payload from before
      // the update, and writing from it would lose the movements just added.
      this.anotarEnElRastro(shiftId, abonos);
      // Comes after the movements and covers just the products they touched.
      new WarehouseRepositoryImpl(db).reconcileToDefaultAreaSync(businessId, applied.touched);
      db.insert(syncPackages, {
        packageId: manifest.packageId,
        kind: manifest.kind,
        sourceDeviceId: manifest.sourceDeviceId,
        businessId,
        importedAt: new Date(),
      });
      // A completion that found nothing new is reported as already imported, although the package
      // itself has just been recorded.
      return SyncImportSummary.empty({
        movements: applied.ids.length,
        creditPayments,
        alreadyImported: applied.ids.length === 0 && creditPayments === 0,
      });
    });
  }

  private fullImport(
    p: ShiftPackage,
    raw: Record<string, unknown>,
    aplicarEntradas: boolean,
    businessId: number,
    manifest: SyncManifest,
  ): SyncImportSummary {
    const db = this.db;
    const warnings: string[] = [];
    let productsCreated = 0;
    // One id per reference, in the package's order, since sale lines, movements, returns and
    // transfers all point into this list by position. With references A and B, `product: 1` means
    // B's id. Dropping or sorting entries would attach lines to the wrong products.
    const productIds = p.products.map((ref) => {
      const found = this.resolveProduct(businessId, ref);
      if (found.created) productsCreated += 1;
      return found.id;
    });
    const productAt = (position: number) => productIds[position] ?? null;
    let usersCreated = 0;
    // The callback counts created users, not names looked up: the resolver caches each name, so a
    // user made for the shift is not counted again for a sale.
    const resolveUser = this.userResolver(businessId, p, () => {
      usersCreated += 1;
    });
    const resolveCustomer = this.customerResolver(businessId);

    const s = p.shift;
    const openedBy = resolveUser(s.opened_by);
    // The resolver gives null only when the package names nobody, as an unknown name is created.
    // Throwing here also rolls back the products made above.
    if (openedBy === null) throw new SyncImportException(ShiftImportMessages.sinApertura);
    // Inserted before everything that carries `shiftId`. A missing opening amount becomes 0, but a
    // missing closing figure stays null, so "not declared" is not mistaken for a count of zero.
    const shiftId = db.insert(shifts, {
      businessId,
      openedBy,
      type: s.type,
      status: s.status,
      openedAt: dateOf(s.opened_at) ?? new Date(),
      closedAt: dateOf(s.closed_at),
      openingCashCup: s.opening_cash_cup ?? 0,
      openingCashUsd: s.opening_cash_usd ?? 0,
      closingDeclaredCup: s.closing_declared_cup ?? null,
      closingDeclaredUsd: s.closing_declared_usd ?? null,
      closingFundCup: s.closing_fund_cup ?? null,
      closingFundUsd: s.closing_fund_usd ?? null,
      closingDenomsJson: s.closing_denoms_json ?? null,
      openingStockUnits: s.opening_stock_units ?? null,
      closingStockUnits: s.closing_stock_units ?? null,
      openingNote: s.opening_note ?? null,
      closedBy: resolveUser(s.closed_by),
      syncOrigin: s.origin,
    });
    for (const worker of s.workers) {
      const userId = resolveUser(worker.username);
      if (userId === null) continue;
      db.insert(shiftWorkers, { shiftId, userId, role: worker.role ?? null });
    }
    let salaries = 0;
    for (const salary of p.salaries) {
      const userId = resolveUser(salary.username);
      if (userId === null) continue;
      // Any status other than 'paid' is stored as 'pending', and then a `paid_at` in the package
      // is ignored so that the row does not contradict itself.
      const paid = salary.status === 'paid';
      db.insert(payrollPeriods, {
        userId,
        shiftId,
        periodStart: dateOf(salary.period_start) ?? new Date(),
        periodEnd: dateOf(salary.period_end) ?? new Date(),
        baseAmount: salary.base,
        commissionAmount: salary.commission,
        deduction: salary.deduction ?? 0,
        bonus: salary.bonus ?? 0,
        total: salary.total,
        currency: salary.currency ?? null,
        status: paid ? 'paid' : 'pending',
        paidAt: paid ? dateOf(salary.paid_at) : null,
      });
      salaries += 1;
    }
    // Placed after the loop so that the payroll rows of this shift already exist when it runs.
    aplicarPagosEnEspera(db);

    let items = 0;
    let totalCup = 0;
    const lotes = new LotesDelProveedor(db);
    const lotesTaken: LoteTomado[] = [];
    // Units that earlier lines of this import took, per product. Together with `stockAlEmpezar` it
    // stands in for a stock total that the sales themselves do not change.
    const taken = new Map<number, number>();
    const stockAlEmpezar = new Map<number, number | undefined>();
    const saleIds: number[] = [];
    let creditPayments = 0;
    // The lines take the same few products again and again: their lots are read once.
    lotes.recordandoLotes(() => {
      for (const sale of p.sales) {
        totalCup += sale.total_cup;
        // A sale without payment fields counts as paid in full: the amount paid is its total, the
        // status is 'paid' and the peso debt is 0.
        const amountPaid = sale.amount_paid ?? sale.total_cup;
        const paymentStatus = sale.payment_status ?? 'paid';
        const paidInFull = paymentStatus === 'paid';
        // The values follow the column order of `INSERT_SALE`, so both lists must change together.
        // Without a `debt_cup`, the debt is derived: a 'partial' sale of 1000 with 400 paid hands
        // 600 to `entreCeroY`, with 1000 as the second value. A sale that names no seller goes to
        // the user who opened the shift.
        const saleId = db.rawInsert(
          INSERT_SALE,
          [
            shiftId,
            businessId,
            resolveUser(sale.sold_by) ?? openedBy,
            resolveCustomer(sale.customer_name, sale.customer_phone),
            sale.total_cup,
            sale.total_usd,
            amountPaid,
            paymentStatus,
            sale.debt_cup ??
              (paidInFull ? 0 : entreCeroY(sale.total_cup - amountPaid, sale.total_cup)),
            sale.debt_usd ?? 0,
            sale.discount_cup,
            sale.service_charge_cup,
            sale.service_charge_label ?? null,
            sale.service_charge_percent,
            sale.tip_cup,
            sale.delivery_fee_cup,
            sale.exchange_rate_used ?? 1,
            sale.status,
            resolveUser(sale.cancelled_by),
            sale.cancelled_reason ?? null,
            dateOf(sale.created_at) ?? new Date(),
            this.resolveArea(businessId, sale.area),
          ],
          sales,
        );
        // Kept for every sale without exception, so that positions match `p.sales`: `writeReturns`
        // uses a return's `sale_index` to pick its sale from this list.
        saleIds.push(saleId);
        // These rows do not lower the debt, because the sale was just written with the debts the
        // package states. Lowering them again would count each payment twice.
        for (const payment of sale.credit_payments) {
          db.insert(salePayments, {
            saleId,
            businessId,
            amount: payment.amount,
            currency: payment.currency ?? 'CUP',
            amountCup: payment.amount_cup,
            appliedCup: payment.applied_cup ?? payment.amount_cup,
            appliedUsd: payment.applied_usd ?? 0,
            method: payment.method ?? null,
            shiftId,
            date: dateOf(payment.date) ?? new Date(),
            note: payment.note ?? null,
          });
          creditPayments += 1;
        }
        for (const line of sale.items) {
          const productId = productAt(line.product);
          // The line is left out with a warning, while the sale keeps the totals it came with.
          if (productId === null) {
            warnings.push(ShiftImportMessages.lineaSinProducto);
            continue;
          }
          db.rawInsert(
            INSERT_SALE_ITEM,
            [
              saleId,
              productId,
              line.quantity,
              line.unit_price,
              line.list_price ?? null,
              line.unit_cost ?? null,
              line.currency,
              line.unit ?? null,
              line.modifiers ?? null,
              line.note ?? null,
            ],
            saleItems,
          );
          items += 1;
          // Lines of a cancelled sale are stored for the record but take nothing from the lots.
          if (sale.status === 'cancelled') continue;
          // The sales leave the totals as they are (their movements carry the stock), so each
          // product's total is read once.
          if (!stockAlEmpezar.has(productId)) {
            stockAlEmpezar.set(
              productId,
              db.rawSelect<{ stock: number }>(PRODUCT_STOCK, [productId])[0]?.stock,
            );
          }
          const stock = stockAlEmpezar.get(productId);
          // Rebuilds the stock as it stood before this line. With 20 units at the start and lines
          // of 3 and 5, the first sees 20 and the second sees 20 - 3 = 17, after which `taken`
          // holds 8. A product without a row gives undefined, which is passed on as such.
          const before = stock === undefined ? undefined : stock - (taken.get(productId) ?? 0);
          const tomado = lotes.tomarSync(productId, line.quantity, { stockAntes: before });
          for (const t of tomado) lotesTaken.push({ lote: t.lote, cantidad: t.cantidad });
          taken.set(productId, (taken.get(productId) ?? 0) + line.quantity);
        }
        for (const payment of sale.payments) {
          db.rawInsert(
            INSERT_PAYMENT,
            [
              saleId,
              payment.method,
              payment.amount,
              payment.currency,
              payment.transfer_id ?? null,
              payment.qr_reference ?? null,
              payment.change_given,
            ],
            payments,
          );
        }
      }
    });

    const abonosOtros: JsonRecord[] = [];
    // Works on the raw package, since a payment whose sale is not here is put on the waiting list
    // with all its keys.
    creditPayments += this.abonosAVentasDeOtrosTurnos(raw, businessId, shiftId, abonosOtros);

    for (const e of p.expenses) {
      db.insert(expenses, {
        businessId,
        shiftId,
        category: e.category,
        description: e.description ?? null,
        amount: e.amount,
        currency: e.currency,
        date: dateOf(e.date) ?? new Date(),
        isRecurring: e.is_recurring,
        paidFromShiftCash: e.paid_from_shift_cash,
        createdBy: resolveUser(e.created_by),
        createdAt: dateOf(e.created_at) ?? new Date(),
      });
    }
    for (const x of p.extractions) {
      db.insert(cashExtractions, {
        businessId,
        shiftId,
        amount: x.amount,
        currency: x.currency,
        reason: x.reason ?? null,
        authorizedBy: x.authorized_by ?? null,
        expenseCategory: x.expense_category ?? null,
        createdBy: resolveUser(x.created_by),
        createdAt: dateOf(x.created_at) ?? new Date(),
      });
    }
    for (const c of p.currency_exchanges) {
      db.insert(currencyExchanges, {
        businessId,
        shiftId,
        buysUsd: c.buys_usd,
        usdAmount: c.usd,
        cupAmount: c.cup,
        rate: c.rate,
        note: c.note ?? null,
        createdBy: resolveUser(c.created_by),
        createdAt: dateOf(c.created_at) ?? new Date(),
      });
    }

    // Must follow the sales. Their lot reckoning starts from each product's stock total, which has
    // to be read before these movements change it.
    const applied = this.applyMovements(
      p,
      productIds,
      resolveUser,
      businessId,
      aplicarEntradas,
      false,
    );
    lotesTaken.push(...applied.lotes);
    // Needs the finished `saleIds`. The lots and debt changes it reports join the same two lists,
    // so the trail holds them beside those of the sales.
    const returns = this.writeReturns(
      p,
      raw,
      productIds,
      saleIds,
      resolveUser,
      businessId,
      shiftId,
    );
    abonosOtros.push(...returns.abonos);
    lotesTaken.push(...returns.lotes);
    const transferIds = this.writeTransfers(p, productIds, resolveUser, businessId, warnings);

    // Built only after the transfers, because the resolvers can create users and the writers can
    // add warnings up to that point. Waiting entries settled further down are not part of these
    // counts.
    const summary = SyncImportSummary.empty({
      sales: p.sales.length,
      items,
      expenses: p.expenses.length,
      extractions: p.extractions.length,
      movements: applied.ids.length,
      cashierEntriesApplied: applied.entriesApplied,
      cashierEntriesSkipped: applied.entriesSkipped,
      salaries,
      creditPayments,
      transfers: transferIds.length,
      returns: returns.count,
      productsCreated,
      usersCreated,
      totalCup,
      warnings,
    });
    db.insert(syncPackages, {
      packageId: manifest.packageId,
      kind: manifest.kind,
      sourceDeviceId: manifest.sourceDeviceId,
      businessId,
      summaryJson: JSON.stringify(SyncImportSummary.toJson(summary)),
    });
    const rastro: Rastro = {
      movimientos: applied.ids,
      aplicar_entradas: aplicarEntradas,
      traslados: transferIds,
      lotes: lotesTaken,
      abonos_otros: abonosOtros,
      areas: applied.areas,
    };
    // Has to be written before `resolverPendientes`: a waiting entry may belong to this very
    // shift, and `anotarEnElRastro` drops what it is given when the shift has no trail row.
    db.insert(syncUndos, {
      businessId,
      packageId: manifest.packageId,
      shiftId,
      payload: JSON.stringify(rastro),
      packageJson: packageCopyOf(raw),
    });
    // Retried now because the sales just inserted may be the ones that earlier payments and
    // returns were waiting for.
    this.resolverPendientes(businessId);
    new WarehouseRepositoryImpl(db).reconcileToDefaultAreaSync(businessId, applied.touched);
    return summary;
  }

  /** Applies each arriving movement at most once and puts it in the areas it names. */
  private applyMovements(
    p: ShiftPackage,
    productIds: readonly number[],
    resolveUser: (name: string | null | undefined) => number | null,
    businessId: number,
    aplicarEntradas: boolean,
    exigeOrigen: boolean,
  ) {
    const db = this.db;
    const foto = leerFotoDelStock(db, businessId);
    const records = p.movements as MovementRecord[];
    // Gets all the records up front and goes along with each movement. The area quantities are
    // handed to it in the loop, and `escribir` closes the batch.
    const tanda = new TandaDeMovimientos(db, this.alias, records);
    const ids: number[] = [];
    const lotes: LoteTomado[] = [];
    const areas: Record<string, Record<string, number>> = {};
    const touched = new Set<number>();
    let entriesApplied = 0;
    let entriesSkipped = 0;
    for (const record of records) {
      const productId = productIds[Math.trunc(record.product)];
      if (productId === undefined) continue;
      // The author is passed as a function, so a user is looked up, and perhaps created, only if
      // the movement asks for one. A movement that is turned down need not leave a new user
      // behind.
      const result = aplicarMovimientoQueLlega(
        db,
        this.alias,
        record,
        this.resolveArea(businessId, record.area),
        businessId,
        foto,
        productId,
        () => resolveUser(record.created_by),
        { aplicarEntradas, exigeOrigen, tanda },
      );
      if (result.noSeAplica === NoSeAplica.entradaDeLaCaja) entriesSkipped += 1;
      // No id means that no movement was written, so it must not reach the trail, the touched
      // products or the areas.
      if (result.movimientoId === null) continue;
      if (result.esEntradaDeLaCaja) entriesApplied += 1;
      ids.push(result.movimientoId);
      touched.add(productId);
      for (const lote of result.lotes) lotes.push({ lote: lote.lote, cantidad: lote.cantidad });
      // The split per area is both handed to the batch and copied into `areas` under the
      // movement's id, so the trail says exactly where the units went. A movement with no areas
      // leaves an empty object there.
      const spread = areasQueLlegan(db, record, businessId, this.areasDe(businessId));
      const added: Record<string, number> = {};
      for (const [areaId, quantity] of spread) {
        tanda.alArea(productId, areaId, quantity);
        added[String(areaId)] = quantity;
      }
      areas[String(result.movimientoId)] = added;
    }
    // Must run once after the loop and before the method returns, since both callers go on to
    // reconcile the touched products with the default area.
    tanda.escribir();
    return { ids, lotes, areas, touched, entriesApplied, entriesSkipped };
  }

  /** The returns not yet here, with their lines given back to the lots. */
  private writeReturns(
    p: ShiftPackage,
    raw: Readonly<Record<string, unknown>>,
    productIds: readonly number[],
    saleIds: readonly number[],
    resolveUser: (name: string | null | undefined) => number | null,
    businessId: number,
    shiftId: number,
  ): { count: number; lotes: LoteTomado[]; abonos: JsonRecord[] } {
    const db = this.db;
    const lotes = new LotesDelProveedor(db);
    const given: LoteTomado[] = [];
    const abonos: JsonRecord[] = [];
    // Walked in step with `p.returns` by position, so the two lists have to keep the same order
    // and length.
    const rawReturns = raw.returns as readonly JsonRecord[];
    let count = 0;
    for (const [position, r] of p.returns.entries()) {
      const createdAt = dateOf(r.created_at);
      // Skips the whole return, including its lots and its debt reduction, so repeating it gives
      // nothing back twice.
      if (devolucionYaAplicada(db, this.alias, createdAt, r.origin)) continue;
      // A return without a `sale_index` starts with no sale. If it lowers a debt on a sale of
      // another shift, `bajarDeudaPorDevolucion` fills the link in by the row's origin.
      const returnId = db.insert(saleReturns, {
        businessId,
        shiftId,
        saleId: r.sale_index == null ? null : (saleIds[Math.trunc(r.sale_index)] ?? null),
        saleTicket: r.sale_ticket,
        reason: r.reason ?? null,
        refundCup: r.refund_cup,
        refundUsd: r.refund_usd,
        refundTransferCup: r.refund_transfer_cup,
        syncOrigin: r.origin,
        createdBy: resolveUser(r.created_by),
        createdAt: createdAt ?? new Date(),
      });
      for (const line of r.items) {
        const productId = productIds[Math.trunc(line.product)];
        if (productId === undefined) continue;
        for (const t of lotes.devolver(productId, line.quantity)) {
          // The sign is turned because the trail counts units taken: 3 units given back to lot 8
          // are noted as -3, against the positive amounts of the sale lines.
          given.push({ lote: t.lote, cantidad: -t.cantidad });
        }
        db.insert(saleReturnItems, {
          returnId,
          productId,
          quantity: line.quantity,
          unitPrice: line.unit_price,
          currency: line.currency,
          unit: line.unit ?? null,
          sinHacer: line.sin_hacer === true,
        });
      }
      // The return as it came: a waiting entry keeps every key, not only those read here.
      const received = rawReturns[position] as JsonRecord;
      // Comes after the insert on purpose, because it looks for the return row by origin in order
      // to link it to the sale it finds.
      const baja = this.bajarDeudaPorDevolucion(received, businessId);
      // Only the debt reduction waits. The return, its lines and its lots are already written and
      // counted.
      if (baja.sinVenta) this.dejarPendiente(businessId, 'baja', shiftId, received);
      else if (baja.rastro) abonos.push(baja.rastro);
      count += 1;
    }
    return { count, lotes: given, abonos };
  }

  /** The transfers not yet here; their origins carry the moment, stale ones are dropped. */
  private writeTransfers(
    p: ShiftPackage,
    productIds: readonly number[],
    resolveUser: (name: string | null | undefined) => number | null,
    businessId: number,
    warnings: string[],
  ): number[] {
    const db = this.db;
    const ids: number[] = [];
    for (const t of p.area_transfers) {
      const createdAt = dateOf(t.created_at);
      // Ties an origin to the second it was created: "X" at second 1700000000 becomes
      // "X@1700000000". Two transfers that share an origin but not a moment thus get separate
      // keys.
      const conMomento = (origin: string) =>
        createdAt === null ? origin : `${origin}@${Math.floor(createdAt.getTime() / 1000)}`;
      const forms = origenesEquivalentes(this.alias, t.origin);
      // The bare forms are searched as well as those with the moment, so a stored row is found
      // whichever way its origin was written.
      const candidates = createdAt === null ? forms : [...forms, ...forms.map(conMomento)];
      const rows = db
        .select()
        .from(syncOrigins)
        .where(
          and(eq(syncOrigins.entity, 'area_transfer'), inArray(syncOrigins.origin, candidates)),
        )
        .all();
      let here = false;
      for (const row of rows) {
        const local = db.select().from(transfers).where(eq(transfers.id, row.localId)).get();
        // The origin points to a transfer that no longer exists. Removing the row lets the
        // transfer be written again and its origin be stored anew.
        if (!local) {
          db.delete(syncOrigins, eq(syncOrigins.id, row.id));
          continue;
        }
        // The same origin a second or more apart belongs to a different transfer, so it does not
        // count as already here.
        if (
          createdAt !== null &&
          Math.abs(local.createdAt.getTime() - createdAt.getTime()) >= 1000
        ) {
          continue;
        }
        // The loop goes on after a match, so stale origin rows further on are still dropped.
        here = true;
      }
      if (here) continue;
      const fromAreaId = this.resolveArea(businessId, t.from_area);
      const toAreaId = this.resolveArea(businessId, t.to_area);
      // Areas are never created by an import, so a transfer whose source or destination is unknown
      // here is left out with a warning.
      if (fromAreaId === null || toAreaId === null) {
        warnings.push(ShiftImportMessages.trasladoSinAreas);
        continue;
      }
      const transferId = db.insert(transfers, {
        businessId,
        fromAreaId,
        toAreaId,
        note: t.note ?? null,
        createdBy: resolveUser(t.created_by),
        createdAt: createdAt ?? new Date(),
      });
      for (const line of t.items) {
        const productId = productIds[Math.trunc(line.product)];
        if (productId === undefined) continue;
        db.insert(transferItems, {
          transferId,
          productId,
          quantity: line.quantity,
          unit: line.unit ?? null,
        });
      }
      // Stored in the form with the moment whenever the creation time is known. An equal row
      // already there is left as it is and raises no error.
      db.rawWrite(
        'INSERT OR IGNORE INTO sync_origins (business_id, entity, local_id, origin) VALUES (?, ?, ?, ?)',
        [businessId, 'area_transfer', transferId, conMomento(t.origin)],
        ['sync_origins'],
      );
      ids.push(transferId);
    }
    return ids;
  }

  // ---- payments and returns on sales of other shifts ----

  /** The key of the mark of a payment that arrived from outside any shift. */
  claveAbonoDeFuera(paymentId: number): string {
    return `${ABONO_DE_FUERA_PREFIX}${paymentId}`;
  }

  /** Applies the payments taken outside any shift; the count applied. */
  aplicarAbonosSinTurnoSync(lista: readonly unknown[], businessId: number): number {
    let count = 0;
    for (const element of lista) {
      // Elements that are not objects are passed over here, whereas `abonosAVentasDeOtrosTurnos`
      // throws on them and so stops its import.
      if (!isJsonObject(element)) continue;
      const { rastro, sinVenta } = this.aplicarAbono(element, businessId, null);
      if (sinVenta) {
        this.dejarPendiente(businessId, 'abono', 0, element);
        continue;
      }
      if (rastro) {
        // Without a shift there is no trail to write to, so the payment as it came is kept in the
        // metadata under its local id. A payment that was already recorded has no `rastro` and
        // gets no second mark.
        writeMeta(this.db, this.claveAbonoDeFuera(rastro.abono as number), JSON.stringify(element));
        count += 1;
      }
    }
    return count;
  }

  async aplicarAbonosSinTurno(lista: readonly unknown[], businessId: number): Promise<number> {
    // Adds the transaction that the Sync form does not open, so that payments, debts, marks and
    // waiting entries are stored together or not at all.
    return this.db.transaction(() => this.aplicarAbonosSinTurnoSync(lista, businessId));
  }

  /** Drops the waiting entries that one shift's package left. */
  olvidarPendientesDelTurnoSync(businessId: number, shiftId: number): void {
    const kept = this.pendientes(businessId).filter((entry) => entry.turno !== shiftId);
    this.guardarPendientes(businessId, kept);
  }

  async olvidarPendientesDelTurno(businessId: number, shiftId: number): Promise<void> {
    this.db.transaction(() => this.olvidarPendientesDelTurnoSync(businessId, shiftId));
  }

  async devolverAPendientes(
    businessId: number,
    entries: readonly PendienteDevuelto[],
  ): Promise<void> {
    this.db.transaction(() => this.devolverAPendientesSync(businessId, entries));
  }

  /** Puts entries back on the waiting list, in order, each unless an equal one is there. */
  devolverAPendientesSync(businessId: number, entries: readonly PendienteDevuelto[]): void {
    for (const entry of entries)
      this.dejarPendiente(businessId, entry.tipo, entry.turno, entry.datos);
  }

  /** Applies every payment of the package on sales of other shifts; the count applied. */
  private abonosAVentasDeOtrosTurnos(
    paquete: Readonly<Record<string, unknown>>,
    businessId: number,
    shiftId: number,
    rastro: Record<string, unknown>[],
  ): number {
    const lista = paquete.credit_payments_other;
    if (lista === undefined || lista === null) return 0;
    // A missing list means no payments, but a value of another kind throws and undoes the import,
    // so a damaged list is not taken for an empty one.
    if (!Array.isArray(lista)) throw new TypeError('"credit_payments_other" no es una lista');
    let count = 0;
    for (const element of lista) {
      if (!isJsonObject(element)) throw new TypeError('Un abono del paquete no es un objeto');
      const result = this.aplicarAbono(element, businessId, shiftId);
      if (result.sinVenta) this.dejarPendiente(businessId, 'abono', shiftId, element);
      else if (result.rastro) {
        rastro.push(result.rastro);
        count += 1;
      }
    }
    return count;
  }

  /** The local sale a payment or return names by its time, peso total and customer. */
  private ventaDeOtroTurno(businessId: number, record: JsonRecord): VentaAjena | null {
    const at = timeOf(record, 'sale_created_at');
    if (at === null) return null;
    const wanted = numberOf(record, 'sale_total_cup') ?? 0;
    // The query narrows by second and the filter by peso total, within the shared price tolerance
    // instead of exact equality. A record without a total looks for a sale of 0.
    let candidates = this.db
      .rawSelect<VentaAjena>(SALES_OF_THE_SECOND, [businessId, Math.floor(at.getTime() / 1000)])
      .filter((sale) => Math.abs(sale.total_cup - wanted) < PRICE_TOLERANCE);
    // When at least one match has a customer, the matches without one drop out before the name is
    // compared.
    if (candidates.some((sale) => sale.customer_id !== null)) {
      candidates = candidates.filter((sale) => sale.customer_id !== null);
    }
    // A single match is taken without checking the name, so a customer renamed on one side does
    // not block the payment.
    if (candidates.length <= 1) return candidates[0] ?? null;
    const name = (textOf(record, 'customer_name') ?? '').trim();
    if (name !== '') {
      for (const sale of candidates) {
        if (sale.customer_id === null) continue;
        const customer = this.db
          .select({ name: customers.name })
          .from(customers)
          .where(eq(customers.id, sale.customer_id))
          .get();
        if (customer && customer.name.trim() === name) return sale;
      }
    }
    // No name settled it, so the sale with the lowest id is used, which gives the same choice on
    // every run.
    return candidates[0] ?? null;
  }

  /** Records one payment on its sale once and lowers the sale's debts. */
  private aplicarAbono(
    record: JsonRecord,
    businessId: number,
    shiftId: number | null,
  ): CambioEnVentaAjena {
    // A record without a readable sale time can never be matched, so it is dropped instead of
    // waiting. Only a record that names a sale not here yet goes to the waiting list.
    if (timeOf(record, 'sale_created_at') === null) return { rastro: null, sinVenta: false };
    const sale = this.ventaDeOtroTurno(businessId, record);
    if (sale === null) return { rastro: null, sinVenta: true };
    const date = timeOf(record, 'date') ?? new Date();
    const amount = numberOf(record, 'amount');
    if (amount === null) throw new TypeError('Un abono del paquete no dice el importe');
    // Checked before anything changes: a repeated payment must not lower the debts a second time.
    const already = this.db.rawSelect(PAYMENT_ALREADY_THERE, [
      sale.id,
      Math.floor(date.getTime() / 1000),
      amount,
    ]);
    if (already.length > 0) return { rastro: null, sinVenta: false };
    // Each missing figure falls back to the one before it: `amount_cup` to `amount`, then
    // `applied_cup` to `amount_cup`. For 10 dollars worth 3600 pesos with `applied_cup` 0 and
    // `applied_usd` 10, a dollar debt of 25 falls to 15, the peso debt stays, and the amount paid
    // grows by 3600.
    const pesos = numberOf(record, 'amount_cup') ?? amount;
    const appliedCup = numberOf(record, 'applied_cup') ?? pesos;
    const appliedUsd = numberOf(record, 'applied_usd') ?? 0;
    const abono = this.db.insert(salePayments, {
      saleId: sale.id,
      businessId,
      amount,
      currency: textOf(record, 'currency') ?? 'CUP',
      amountCup: pesos,
      appliedCup,
      appliedUsd,
      method: textOf(record, 'method'),
      shiftId,
      date,
      note: textOf(record, 'note'),
    });
    // An overpayment stops at zero, so a debt of 500 with 600 applied becomes 0 and not -100.
    const debtCup = Math.max(0, sale.debt_cup - appliedCup);
    const debtUsd = Math.max(0, sale.debt_usd - appliedUsd);
    const paid = deudaSaldada(debtCup) && deudaSaldada(debtUsd);
    let amountPaid = sale.amount_paid + pesos;
    // Once both debts are settled the sale must not look short. With a total of 5000, 1000 paid
    // before and 3900 now, the sum of 4900 is raised to 5000. A sum above the total is left alone.
    if (paid && amountPaid < sale.total_cup) amountPaid = sale.total_cup;
    this.db.update(
      sales,
      { amountPaid, paymentStatus: paid ? 'paid' : 'partial', debtCup, debtUsd },
      eq(sales.id, sale.id),
    );
    // Keeps the sale's figures from before the update and the ones just written, plus the record
    // itself in the shape of a waiting entry. `sale` was read before the update, so its fields
    // still hold the old values.
    return {
      rastro: {
        abono,
        venta: sale.id,
        pendiente: { tipo: 'abono', datos: record },
        amount_paid: sale.amount_paid,
        payment_status: sale.payment_status,
        debt_cup: sale.debt_cup,
        debt_usd: sale.debt_usd,
        amount_paid_despues: amountPaid,
        debt_cup_despues: debtCup,
        debt_usd_despues: debtUsd,
      },
      sinVenta: false,
    };
  }

  /** Lowers the debts of the sale of another shift that a return names; `amount_paid` stays. */
  private bajarDeudaPorDevolucion(record: JsonRecord, businessId: number): CambioEnVentaAjena {
    const offCup = numberOf(record, 'debt_cup_off') ?? 0;
    const offUsd = numberOf(record, 'debt_usd_off') ?? 0;
    // A return that lowers no debt is finished here and never waits for its sale.
    if (deudaSaldada(offCup) && deudaSaldada(offUsd)) return { rastro: null, sinVenta: false };
    if (timeOf(record, 'sale_created_at') === null) return { rastro: null, sinVenta: false };
    const sale = this.ventaDeOtroTurno(businessId, record);
    if (sale === null) return { rastro: null, sinVenta: true };
    // Each currency is lowered by itself and stops at zero: debts of 800 pesos and 5 dollars with
    // 300 and 5 taken off leave 500 and 0, so the sale stays 'partial'.
    const debtCup = Math.max(0, sale.debt_cup - offCup);
    const debtUsd = Math.max(0, sale.debt_usd - offUsd);
    const paid = deudaSaldada(debtCup) && deudaSaldada(debtUsd);
    this.db.update(
      sales,
      { paymentStatus: paid ? 'paid' : 'partial', debtCup, debtUsd },
      eq(sales.id, sale.id),
    );
    const origin = textOf(record, 'origin');
    // Links the return to the sale just found, also when this runs later from the waiting list.
    // The condition on a null `saleId` keeps a link that is already set.
    if (origin !== null) {
      this.db.update(
        saleReturns,
        { saleId: sale.id },
        and(eq(saleReturns.syncOrigin, origin), isNull(saleReturns.saleId)) as SQL,
      );
    }
    // Has no `abono` key, since no payment row was made. `resolverPendientes` relies on that key
    // when it decides whether to write a payment mark.
    return {
      rastro: {
        venta: sale.id,
        pendiente: { tipo: 'baja', datos: record },
        amount_paid: sale.amount_paid,
        payment_status: sale.payment_status,
        debt_cup: sale.debt_cup,
        debt_usd: sale.debt_usd,
      },
      sinVenta: false,
    };
  }

  /** Retries the waiting list; what finds its sale leaves it, in its shift's trail or marked. */
  private resolverPendientes(businessId: number): void {
    const list = this.pendientes(businessId);
    if (list.length === 0) return;
    const kept: Pendiente[] = [];
    for (const entry of list) {
      const turno = entry.turno;
      // A damaged entry throws, which undoes the import that is running, instead of being dropped
      // and losing a payment.
      if (typeof turno !== 'number' || !Number.isFinite(turno)) {
        throw new TypeError('Un pendiente no dice su turno');
      }
      const datos = entry.datos;
      if (!isJsonObject(datos)) throw new TypeError('Un pendiente no trae sus datos');
      const shift = Math.trunc(turno);
      const result =
        entry.tipo === 'baja'
          ? this.bajarDeudaPorDevolucion(datos, businessId)
          : this.aplicarAbono(datos, businessId, shift !== 0 ? shift : null);
      // Still without its sale, so it stays for the next import. An entry that finds its sale but
      // proves to be recorded already leaves the list without a note.
      if (result.sinVenta) {
        kept.push(entry);
        continue;
      }
      if (shift !== 0) {
        // Noted on the shift that brought the entry, which may be an older one than the shift
        // being imported now.
        if (result.rastro) this.anotarEnElRastro(shift, [result.rastro]);
      } else if (result.rastro && typeof result.rastro.abono === 'number') {
        writeMeta(this.db, this.claveAbonoDeFuera(result.rastro.abono), JSON.stringify(datos));
      }
    }
    // Replaces the stored list in one go, so nothing in the loop may call `dejarPendiente`: what
    // it added would be overwritten here.
    this.guardarPendientes(businessId, kept);
  }

  /** Appends entries to the "abonos_otros" of a shift's trail; a shift without one keeps none. */
  private anotarEnElRastro(shiftId: number, entries: readonly Record<string, unknown>[]): void {
    if (entries.length === 0) return;
    const trail = this.db
      .select()
      .from(syncUndos)
      .where(eq(syncUndos.shiftId, shiftId))
      .orderBy(asc(syncUndos.id))
      .limit(1)
      .get();
    if (!trail) return;
    const payload = JSON.parse(trail.payload) as unknown;
    if (!isJsonObject(payload)) throw new TypeError('El rastro del turno no es un objeto');
    const old = Array.isArray(payload.abonos_otros) ? payload.abonos_otros : [];
    // New entries go at the end, so the list keeps the order in which the sales were changed.
    payload.abonos_otros = [...old, ...entries];
    this.db.update(syncUndos, { payload: JSON.stringify(payload) }, eq(syncUndos.id, trail.id));
  }

  /** Adds one waiting entry unless an equal one (kind, shift and data text) is there. */
  private dejarPendiente(businessId: number, tipo: string, turno: number, datos: unknown): void {
    const list = this.pendientes(businessId);
    const text = JSON.stringify(datos);
    // Equality is by JSON text, so key order counts: the same data with its keys in another order
    // is a second entry. Reading and saving the list keep that order, which is why a repeated
    // record is recognised.
    if (
      list.some((e) => e.tipo === tipo && e.turno === turno && JSON.stringify(e.datos) === text)
    ) {
      return;
    }
    list.push({ tipo, turno, datos });
    this.guardarPendientes(businessId, list);
  }

  /** The waiting list of the business; none stored, or an unreadable one, is empty. */
  private pendientes(businessId: number): Pendiente[] {
    const stored = readMeta(this.db, clavePendientes(businessId));
    if (stored === null) return [];
    try {
      const list = JSON.parse(stored) as unknown;
      return Array.isArray(list) ? (list as Pendiente[]) : [];
    } catch {
      return [];
    }
  }

  private guardarPendientes(businessId: number, list: readonly Pendiente[]): void {
    const key = clavePendientes(businessId);
    // An empty list removes the key, so "nothing waiting" has a single stored form.
    if (list.length === 0) deleteMeta(this.db, key);
    else
      writeMeta(
        this.db,
        key,
        JSON.stringify(list.map((e) => ({ tipo: e.tipo, turno: e.turno, datos: e.datos }))),
      );
  }

  /** The local product a reference means, made when none is; the smaller public id wins. */
  resolveProduct(businessId: number, ref: SyncProductRef): { id: number; created: boolean } {
    const db = this.db;
    const publicId = ref.publicId ?? null;
    const found = productoQueLlega(db, this.alias, businessId, {
      currency: ref.currency ?? null,
      name: ref.name,
      publicId,
      sku: ref.sku ?? null,
    });
    if (found) {
      // Two devices may have given the same product different public ids. Keeping the smaller text
      // makes them settle on one whatever the order of imports: between "b7" here and "a3"
      // arriving, "a3" is stored.
      if (publicId && (found.publicId === null || publicId < found.publicId)) {
        db.update(products, { publicId }, eq(products.id, found.id));
      }
      return { id: found.id, created: false };
    }
    const categoryName = ref.category ? ref.category : IMPORTED_CATEGORY;
    // With several categories of one name the lowest id is used; the insert runs only when the
    // search finds none.
    const categoryId =
      db
        .select({ id: categories.id })
        .from(categories)
        .where(and(eq(categories.businessId, businessId), eq(categories.name, categoryName)))
        .orderBy(asc(categories.id))
        .get()?.id ?? db.insert(categories, { businessId, name: categoryName });
    // No stock is set from the reference, because stock arrives through the movements.
    const id = db.insert(products, {
      businessId,
      categoryId,
      name: ref.name,
      basePrice: ref.basePrice ?? 0,
      currency: ref.currency ?? 'CUP',
      costPrice: ref.costPrice ?? 0,
      unit: ref.unit ?? null,
      sku: ref.sku ?? null,
      publicId,
    });
    return { id, created: true };
  }

  /** User name → local user id, made inactive on first use; cached for one import. */
  private userResolver(businessId: number, p: ShiftPackage, onCreate: () => void = () => {}) {
    // Keyed by user name; if the package lists a name twice, the later reference replaces the
    // earlier one.
    const refs = new Map(p.users.map((u) => [u.username, SyncUserRef.fromJson(u)]));
    const cache = new Map<string, number>();
    return (username: string | null | undefined): number | null => {
      if (username == null) return null;
      const known = cache.get(username);
      if (known !== undefined) return known;
      // A name used in the package but missing from its user list still gets a user, built from
      // the bare name.
      const found = this.resolveUser(businessId, refs.get(username) ?? SyncUserRef.bare(username));
      if (found.created) onCreate();
      cache.set(username, found.id);
      return found.id;
    };
  }

  /** The business's user of the reference's user name, else a new inactive one that cannot sign in. */
  resolveUser(businessId: number, ref: SyncUserRef): { id: number; created: boolean } {
    // Inactive users are found as well, so a user made by an earlier import is reused. A match
    // keeps its local name, role and state, whatever the reference says.
    const row = this.db
      .select({ id: users.id })
      .from(users)
      .where(and(eq(users.businessId, businessId), eq(users.username, ref.username)))
      .orderBy(asc(users.id))
      .get();
    if (row) return { id: row.id, created: false };
    const id = this.db.insert(users, {
      businessId,
      name: ref.name,
      username: ref.username,
      role: ref.role ?? 'dependent',
      passwordHash: IMPORTED_USER_PASSWORD_HASH,
      active: false,
    });
    return { id, created: true };
  }

  /** An area of the business by its trimmed exact name, inactive ones too; never created. */
  private resolveArea(businessId: number, name: string | null | undefined): number | null {
    return this.areasDe(businessId).buscar(name, false);
  }

  /** The area names of the business, read once for the import that runs. */
  private areasDe(businessId: number): AreasPorNombre {
    // Also rebuilt when the business changes, so area ids of one business are never given to
    // another.
    if (this.areas === null || this.areas.businessId !== businessId) {
      this.areas = { businessId, porNombre: new AreasPorNombre(this.db, businessId) };
    }
    return this.areas.porNombre;
  }

  /**
   * Customer name → local customer id, cached for one import: by trimmed name, then by its
   * earlier name; else made with the phone as given.
   */
  private customerResolver(businessId: number) {
    const cache = new Map<string, number>();
    const by = (column: typeof customers.name | typeof customers.previousName, name: string) =>
      this.db
        .select({ id: customers.id })
        .from(customers)
        .where(and(eq(customers.businessId, businessId), eq(column, name)))
        .orderBy(asc(customers.id))
        .get()?.id;
    return (name: string | null | undefined, phone: string | null | undefined): number | null => {
      const trimmed = name?.trim() ?? '';
      // A blank name means a sale without a customer, so no nameless customer is created.
      if (trimmed === '') return null;
      const known = cache.get(trimmed);
      if (known !== undefined) return known;
      // Each step runs only if the one before found nothing, so a current name wins over an
      // earlier one and the insert comes last. The phone is used just for a new customer; an
      // existing one keeps its own.
      const id =
        by(customers.name, trimmed) ??
        by(customers.previousName, trimmed) ??
        this.db.insert(customers, { businessId, name: trimmed, phone: phone ?? null });
      cache.set(trimmed, id);
      return id;
    };
  }
}
