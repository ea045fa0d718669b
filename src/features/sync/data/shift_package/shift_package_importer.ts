/*
 * Takes a shift package through its checks and then along one of two routes, each in a single
 * transaction. A shift found by its origin goes to completar, which adds new movements and
 * payments and extends the existing trail; any other goes to fullImport, which resolves products
 * and users, writes the shift row and then hands its id to the writers for sales, cash, movements,
 * returns and transfers. Both routes end by recording the package id, which is what stops a
 * repeat. The alias memory lives as long as the importer, while the area names are kept for one
 * import.
 */
import { and, asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { reconcileToDefaultArea } from '../../../../core/database/area_stock_rows';
import { guardarPreciosTraidos } from '../../../../core/database/cambios_de_precio';
import { aplicarPagosEnEspera } from '../../../../core/database/pagos_en_espera';
import { aprenderLaCuentaDeLaCaja } from '../../../../core/database/quien_puede';
import { payrollPeriods } from '../../../../core/database/tables/payroll';
import { shifts, shiftWorkers } from '../../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { syncPackages, syncUndos } from '../../../../core/database/tables/sync';
import { leerIso } from '../../../../core/utils/local_time_text';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import {
  ManifiestoIlegible,
  PACKAGE_FORMAT_VERSION,
  SyncManifest,
} from '../../domain/exchange/sync_manifest';
import type { SyncProductRef } from '../../domain/exchange/sync_product_ref';
import type { SyncUserRef } from '../../domain/exchange/sync_user_ref';
import { packageCopyOf } from '../../domain/shift_package/package_bookkeeping';
import {
  ShiftImportMessages,
  type ShiftPackage,
  ShiftPackageFormat,
  SyncImportException,
} from '../../domain/shift_package/shift_package';
import { SyncImportSummary } from '../../domain/shift_package/sync_import_summary';
import {
  decodeSyncUndoPayload,
  type LoteTomado,
} from '../../domain/shift_package/sync_undo_payload';
import { AreasPorNombre } from '../exchange/movimientos_que_viajan';
import { aprenderNombresViejos, cargarNombresViejos, turnoYaImportado } from '../exchange/origenes';
import { assertSameBusiness } from '../exchange/same_business_guard';
import {
  abonosAVentasDeOtrosTurnos,
  anotarEnElRastro,
  aplicarAbonosSinTurno,
  claveAbonoDeFuera,
  dejarPendiente,
  type JsonRecord,
  olvidarPendientesDelTurno,
  type PendienteDevuelto,
  resolverPendientes,
} from './abonos_de_otros_turnos';
import { writeCash } from './shift_import_cash';
import { applyMovements } from './shift_import_movements';
import {
  customerResolver,
  dateOf,
  resolveProduct,
  resolveUser,
  userResolver,
} from './shift_import_refs';
import { writeReturns } from './shift_import_returns';
import { writeSales } from './shift_import_sales';
import { writeTransfers } from './shift_import_transfers';

export interface ShiftImportOptions {
  /** This install's id; without it a package of this device is not refused. */
  readonly localDeviceId?: string | null;
}

/** The trail: the five keys undo has always read, then what each movement added per area. */
interface Rastro {
  /**
   * Ids of the inventory movements written for the shift; completar appends the ones it adds
   * later.
   */
  movimientos: number[];
  /**
   * The choice made at the first import. completar combines it with its own argument, so it also
   * limits later additions.
   */
  aplicar_entradas: boolean;
  traslados: number[];
  /**
   * Lots reported by the sales, then the movements, then the returns, in the order those were
   * written.
   */
  lotes: LoteTomado[];
  abonos_otros: JsonRecord[];
  /**
   * Movement id, then area id, then the signed quantity: {"17":{"3":-5}} says movement 17 took 5
   * units out of area 3.
   */
  areas: Record<string, Record<string, number>>;
}

/**
 * Writes an arriving shift exactly once: refuses a package of this device, of another business
 * or of a newer format; answers a recorded package with an empty summary; completes a shift
 * already here; else writes the whole shift in one transaction, or nothing of it.
 */
export class ShiftPackageImporter {
  /**
   * Shared by every import this instance runs and passed to each helper that has to recognise an
   * origin.
   */
  private readonly alias = new MemoriaDeAlias();
  /** Only while an import runs: areas are never made by one, and it runs synchronously. */
  private areas: { businessId: number; porNombre: AreasPorNombre } | null = null;

  /**
   * The identity is consulted only when importar decides whether a package comes from this device.
   */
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
    // There is no await in here, so the whole import finishes before the promise is returned.
    // Calls made at once on one instance therefore run one after another, and a failure reaches
    // the caller as a rejection.
    return this.importSync(paquete, aplicarEntradas, businessId, { localDeviceId });
  }

  importSync(
    paquete: Record<string, unknown>,
    aplicarEntradas: boolean,
    businessId: number,
    options: ShiftImportOptions = {},
  ): SyncImportSummary {
    // Clearing at the start and again in the finally block means a failed import cannot leave area
    // names behind for the next one, which has to read them afresh.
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
      // An unreadable manifest is turned into the exception type used for the other refusals, with
      // its message kept. Any other error passes through unchanged.
      manifest = SyncManifest.fromJson(paquete.manifest);
    } catch (error) {
      if (error instanceof ManifiestoIlegible) throw new SyncImportException(error.message);
      throw error;
    }
    // Must come before the lookup by origin further down, which is given the same alias memory.
    aprenderNombresViejos(db, this.alias, manifest, paquete);
    // A matching device is not enough to refuse. If the shift is no longer in this database, or
    // its id now belongs to a shift opened at another time, the package may still be imported.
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
    // The package has not been validated yet, so each field is checked by type before use. A wrong
    // type counts as absent here and is left for the format reader.
    const shiftMap = paquete.shift as Record<string, unknown> | undefined;
    const origin = typeof shiftMap?.origin === 'string' ? shiftMap.origin : '';
    const openedAt = typeof shiftMap?.opened_at === 'string' ? leerIso(shiftMap.opened_at) : null;
    // Without an origin the shift cannot be looked up, and the package id is then the only guard
    // against writing it twice.
    if (origin !== '') {
      const here = turnoYaImportado(db, this.alias, openedAt, businessId, origin);
      if (here) return this.completar(paquete, aplicarEntradas, businessId, here.id, manifest);
    }
    // Tested before the body is read, so a newer format gets its own message instead of an error
    // about some field.
    if (manifest.formatVersion > PACKAGE_FORMAT_VERSION) {
      throw new SyncImportException(ShiftImportMessages.versionNueva);
    }
    // Reading happens outside the transaction, so a malformed package fails before any row of the
    // shift is written.
    const read = ShiftPackageFormat.read(paquete);
    return db.transaction(() => {
      cargarNombresViejos(db, this.alias);
      // The same question as above, asked again now that the transaction holds: another import may
      // have recorded the package in between.
      if (recorded()) return SyncImportSummary.empty({ alreadyImported: true });
      return this.fullImport(read, paquete, aplicarEntradas, businessId, manifest);
    });
  }

  /** Whether the package's shift was opened on this device; a package that cannot tell counts. */
  esUnTurnoDeAqui(paquete: Readonly<Record<string, unknown>>, businessId: number): boolean {
    const shift = paquete.shift as Record<string, unknown> | undefined;
    const origin = typeof shift?.origin === 'string' ? shift.origin : null;
    const openedAt = typeof shift?.opened_at === 'string' ? leerIso(shift.opened_at) : null;
    // True is the cautious answer, since importar uses it to refuse: a package from this device
    // that cannot prove its shift is foreign is not written a second time.
    if (origin === null || openedAt === null || !origin.includes('#shift-')) return true;
    const tail = origin.slice(origin.lastIndexOf('#shift-') + '#shift-'.length);
    // The pattern is needed because parseInt would read '12x' as 12 and look up an unrelated
    // shift. For 'a-caja#shift-12' the tail is '12'.
    if (!/^[+-]?\d+$/.test(tail)) return true;
    const row = this.db
      .select()
      .from(shifts)
      .where(and(eq(shifts.id, Number.parseInt(tail, 10)), eq(shifts.businessId, businessId)))
      .get();
    // A missing row means this database no longer has that shift, and a row with a sync origin
    // arrived by import. In neither case was it opened here.
    if (!row || row.syncOrigin !== null) return false;
    // A gap under one second counts as the same moment: 400 ms matches, 2000 ms does not. This
    // tolerates a lost fraction of a second but tells apart two shifts that share an id.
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
      // Takes the oldest trail of the shift. There may be none, in which case the movements are
      // still written but no payload is updated.
      const trail = db
        .select()
        .from(syncUndos)
        .where(eq(syncUndos.shiftId, shiftId))
        .orderBy(asc(syncUndos.id))
        .limit(1)
        .get();
      const stored = trail ? decodeSyncUndoPayload(trail.payload) : null;
      // Entries are applied only if the first import applied them too. With false stored and true
      // passed now the result is false; without a trail the argument decides alone.
      const flag = aplicarEntradas && (stored?.aplicarEntradas ?? true);
      // Keeps one id per product reference in package order, because the package's rows name
      // products by their position in that list.
      const productIds = read.products.map((ref) => this.resolveProduct(businessId, ref).id);
      const resolveUser = userResolver(db, businessId, read);
      // Passes true where fullImport passes false, and no sale ids, since this route writes no
      // sales. The result covers just the movements added now.
      const applied = applyMovements(
        db,
        this.alias,
        this.areasDe(businessId),
        read,
        productIds,
        resolveUser,
        businessId,
        flag,
        true,
      );
      if (applied.ids.length > 0 && trail) {
        // Spreading the stored object first keeps the keys this route does not touch, such as the
        // transfers. New movement ids are new keys under areas, so earlier entries there are not
        // overwritten.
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
      const creditPayments = abonosAVentasDeOtrosTurnos(db, paquete, businessId, shiftId, abonos);
      // Has to follow the payload update above: that one writes back an object parsed earlier and
      // would drop entries added to the trail in the meantime.
      anotarEnElRastro(db, shiftId, abonos);
      reconcileToDefaultArea(db, businessId, applied.touched);
      aprenderLaCuentaDeLaCaja(db, paquete);
      // Recorded even when nothing new was found, so the same package stops at the first check
      // next time.
      db.insert(syncPackages, {
        packageId: manifest.packageId,
        kind: manifest.kind,
        sourceDeviceId: manifest.sourceDeviceId,
        businessId,
        importedAt: new Date(),
      });
      // A new payment alone is enough to count as an import. Only when both counts are zero is the
      // caller told that the shift was already here.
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
    // Opens no transaction of its own and relies on the one importar started; called outside it,
    // an error halfway would leave part of a shift behind.
    const db = this.db;
    // One list is shared by the sales and transfer writers, so the warnings end up in the order of
    // writing.
    const warnings: string[] = [];
    let productsCreated = 0;
    const productIds = p.products.map((ref) => {
      const found = this.resolveProduct(businessId, ref);
      if (found.created) productsCreated += 1;
      return found.id;
    });
    // Turns a product position from the package into a local id. With one product, position 0
    // gives its id and position 1 gives null.
    const productAt = (position: number) => productIds[position] ?? null;
    let usersCreated = 0;
    // The counter is read when the summary is built near the end, so users first met in sales or
    // movements are included too.
    const resolveUser = userResolver(db, businessId, p, () => {
      usersCreated += 1;
    });
    const resolveCustomer = customerResolver(db, businessId);

    const s = p.shift;
    const openedBy = resolveUser(s.opened_by);
    // The shift row cannot exist without an opener. Products resolved above may already have been
    // created, and the exception undoes them with the transaction.
    if (openedBy === null) throw new SyncImportException(ShiftImportMessages.sinApertura);
    // Comes before the rows that carry the shift's id. The ?? fallbacks replace only null and
    // undefined, so a declared amount of 0 stays 0 and differs from one never declared. The stored
    // origin marks the row as imported, which esUnTurnoDeAqui relies on.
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
      syncOrigin: s.origin ?? null,
    });
    for (const worker of s.workers) {
      const userId = resolveUser(worker.username);
      // A worker who resolves to no user is left out without failing the import.
      if (userId === null) continue;
      db.insert(shiftWorkers, { shiftId, userId, role: worker.role ?? null });
    }
    guardarPreciosTraidos(
      db,
      shiftId,
      p.price_changes.map((c) => ({
        producto: c.product,
        antes: c.old_price,
        despues: c.new_price,
        moneda: c.currency,
        quien: c.changed_by ?? null,
        cuando: dateOf(c.changed_at) ?? new Date(),
      })),
    );
    let salaries = 0;
    // Only written rows are counted: of three salaries with one unresolved user, two are reported.
    for (const salary of p.salaries) {
      const userId = resolveUser(salary.username);
      if (userId === null) continue;
      // Anything other than 'paid' is stored as pending, and its payment date is then dropped even
      // if the package has one.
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
    aplicarPagosEnEspera(db);

    // Sales go before movements and returns, because both need the new sale ids returned here.
    const written = writeSales(db, p, {
      shiftId,
      businessId,
      openedBy,
      productAt,
      resolveUser,
      resolveCustomer,
      resolveArea: (name) => this.resolveArea(businessId, name),
      warnings,
    });
    const { items, totalCup, lotesTaken, saleIds } = written;
    let creditPayments = written.creditPayments;

    const abonosOtros: JsonRecord[] = [];
    // Works on the raw package and fills abonosOtros as it goes. The count joins the payments of
    // the shift's own sales, while the entries go into the trail.
    creditPayments += abonosAVentasDeOtrosTurnos(db, raw, businessId, shiftId, abonosOtros);

    writeCash(db, p, businessId, shiftId, resolveUser);

    // The final false and the sale ids set this call apart from the one in completar: the shift is
    // new, and its movements can refer to the sales just written.
    const applied = applyMovements(
      db,
      this.alias,
      this.areasDe(businessId),
      p,
      productIds,
      resolveUser,
      businessId,
      aplicarEntradas,
      false,
      saleIds,
    );
    // This extends the array that writeSales returned, and the returns add to it below, so the
    // trail must be built after both.
    lotesTaken.push(...applied.lotes);
    const returns = writeReturns(
      db,
      this.alias,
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
    // porPosicion gives the local transfer id for a position in the package; transferIds holds the
    // ones actually written, for the count and the trail.
    const { ids: transferIds, porPosicion } = writeTransfers(
      db,
      this.alias,
      p,
      productIds,
      resolveUser,
      (name) => this.resolveArea(businessId, name),
      businessId,
      warnings,
    );
    // The transfers are written after the movements: their movements refer to them now.
    for (const { movimientoId, posicion } of applied.deTraslados) {
      const transferId = porPosicion[posicion];
      // A transfer that was skipped, for instance because an area is unknown, has no id. Its
      // movement then keeps the reference it was written with.
      if (transferId == null) continue;
      db.update(
        inventoryMovements,
        { referenceId: String(transferId) },
        eq(inventoryMovements.id, movimientoId),
      );
    }

    // Sales, expenses and extractions are counted from the package, whereas movements, transfers,
    // returns and salaries count what was written. Skipped rows lower only the second group.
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
    aprenderLaCuentaDeLaCaja(db, raw);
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
    // completar finds this row by shift id when the shift is exported again. The package copy is
    // made from the raw object rather than the parsed one.
    db.insert(syncUndos, {
      businessId,
      packageId: manifest.packageId,
      shiftId,
      payload: JSON.stringify(rastro),
      packageJson: packageCopyOf(raw),
    });
    // Runs once the shift's sales exist, so that waiting entries can be matched against them.
    resolverPendientes(db, businessId);
    reconcileToDefaultArea(db, businessId, applied.touched);
    return summary;
  }

  // ---- payments and returns on sales of other shifts ----

  /** The key of the mark of a payment that arrived from outside any shift. */
  claveAbonoDeFuera(paymentId: number): string {
    return claveAbonoDeFuera(paymentId);
  }

  /** Applies the payments taken outside any shift; the count applied. */
  aplicarAbonosSinTurnoSync(lista: readonly unknown[], businessId: number): number {
    // Opens no transaction, which suits a caller that already has one; the async method of the
    // same name wraps it in its own.
    return aplicarAbonosSinTurno(this.db, lista, businessId);
  }

  async aplicarAbonosSinTurno(lista: readonly unknown[], businessId: number): Promise<number> {
    return this.db.transaction(() => this.aplicarAbonosSinTurnoSync(lista, businessId));
  }

  /** Drops the waiting entries that one shift's package left. */
  olvidarPendientesDelTurnoSync(businessId: number, shiftId: number): void {
    olvidarPendientesDelTurno(this.db, businessId, shiftId);
  }

  async olvidarPendientesDelTurno(businessId: number, shiftId: number): Promise<void> {
    // The async form adds the transaction, so a failure leaves the waiting list as it was.
    this.db.transaction(() => this.olvidarPendientesDelTurnoSync(businessId, shiftId));
  }

  async devolverAPendientes(
    businessId: number,
    entries: readonly PendienteDevuelto[],
  ): Promise<void> {
    // All entries go back together or none do, because the loop runs inside one transaction.
    this.db.transaction(() => this.devolverAPendientesSync(businessId, entries));
  }

  /** Puts entries back on the waiting list, in order, each unless an equal one is there. */
  devolverAPendientesSync(businessId: number, entries: readonly PendienteDevuelto[]): void {
    for (const entry of entries)
      dejarPendiente(this.db, businessId, entry.tipo, entry.turno, entry.datos);
  }

  // ---- what the package names ----

  /** The local product a reference means, made when none is; the smaller public id wins. */
  resolveProduct(businessId: number, ref: SyncProductRef): { id: number; created: boolean } {
    return resolveProduct(this.db, this.alias, businessId, ref);
  }

  /** The business's user of the reference's user name, else a new inactive one that cannot sign in. */
  resolveUser(businessId: number, ref: SyncUserRef): { id: number; created: boolean } {
    return resolveUser(this.db, businessId, ref);
  }

  /** An area of the business by its trimmed exact name, inactive ones too; never created. */
  private resolveArea(businessId: number, name: string | null | undefined): number | null {
    return this.areasDe(businessId).buscar(name, false);
  }

  /** The area names of the business, read once for the import that runs. */
  private areasDe(businessId: number): AreasPorNombre {
    // Built on first use and rebuilt if another business is asked for, so names of two businesses
    // never mix. Lookups within one import share the same reading.
    if (this.areas === null || this.areas.businessId !== businessId) {
      this.areas = { businessId, porNombre: new AreasPorNombre(this.db, businessId) };
    }
    return this.areas.porNombre;
  }
}
