/*
 * Builds the package of a production day from the database, records how far a business has been
 * sent, and passes incoming packages to the import function. A build fixes a time window, collects
 * the elaborations and movements in it, and gathers the products and users they name in one shared
 * reference list, written out last because earlier parts add to it. The window starts after the
 * stored mark, and marking moves that mark, so a package must be built before its jornada is
 * marked; for a closed one the window would otherwise start at its own end and be empty.
 */
import { and, asc, eq, gt, isNull, lte, or, type SQL } from 'drizzle-orm';
import { MovementReason } from '../../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { categories, products } from '../../../../core/database/tables/catalogue';
import { payrollPeriods } from '../../../../core/database/tables/payroll';
import {
  type Elaboration,
  type ElaborationShiftRow,
  elaborationItems,
  elaborationShifts,
  elaborationShiftWorkers,
  elaborations,
} from '../../../../core/database/tables/production';
import { type InventoryMovement, stockAreas } from '../../../../core/database/tables/stock';
import { users } from '../../../../core/database/tables/system';
import { stockCounts, transfers } from '../../../../core/database/tables/transfers';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { esEntradaDeVale, PaqueteConMovimientos } from '../../domain/exchange/movement_sync_rules';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import { SyncProductRef } from '../../domain/exchange/sync_product_ref';
import { SyncUserRef } from '../../domain/exchange/sync_user_ref';
import {
  CENTRO_PACKAGE_KEYS,
  centroHastaKey,
  origenDeElaboracion,
  origenDeJornada,
} from '../../domain/office_centre/centro_package';
import { movimientoAlPaquete, movimientosQueViajan } from '../exchange/movimientos_que_viajan';
import { manifiestoDelNegocio } from '../exchange/package_manifest';
import { ShiftNotFoundError } from '../shift_package/shift_package_exporter';
import { importarJornada } from './centro_package_import';

type JsonRecord = Record<string, unknown>;

const INTEGER = /^[+-]?\d+$/;
const ELABORATION_REASONS: ReadonlySet<string> = new Set([
  MovementReason.elaborationOut,
  MovementReason.elaborationIn,
  MovementReason.elaborationUndo,
]);

/**
 * The line with the lowest id wins when an elaboration holds the same product more than once.
 */
const FIRST_ITEM_AREA = `SELECT area_id FROM elaboration_items WHERE elaboration_id = ? AND product_id = ?
  ORDER BY id LIMIT 1`;

/** A reference id read as a whole number; none when absent or not one. */
function referenciaEntera(text: string | null): number | null {
  // The pattern is tested first because parseInt alone would read "12a" as 12. Here that gives
  // null, while " 7 " gives 7.
  return text !== null && INTEGER.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

/**
 * The products and users a package names, each listed once in the order first met; entries
 * point at a product by its position and at a user by user name. A row that is gone gives none.
 */
export class ReferenciasDelPaquete {
  readonly products: SyncProductRef[] = [];
  readonly users: SyncUserRef[] = [];
  /**
   * A stored null means the row was looked up and is gone; undefined from the map means it was
   * never looked up. The names map works the same way, so an id is queried once per package even
   * when its row is missing.
   */
  private readonly positions = new Map<number, number | null>();
  private readonly names = new Map<number, string | null>();

  constructor(private readonly db: AppDatabase) {}

  producto(id: number): number | null {
    const known = this.positions.get(id);
    if (known !== undefined) return known;
    const row = this.db.select().from(products).where(eq(products.id, id)).get();
    if (!row) {
      this.positions.set(id, null);
      return null;
    }
    const category = this.db
      .select({ name: categories.name })
      .from(categories)
      .where(eq(categories.id, row.categoryId))
      .get();
    // Taken before the push, so it is the index the new entry gets: with two products listed, the
    // third gets 2.
    const position = this.products.length;
    this.products.push({
      name: row.name,
      sku: row.sku,
      unit: row.unit,
      category: category?.name ?? null,
      costPrice: row.costPrice,
      basePrice: row.basePrice,
      currency: row.currency,
    });
    this.positions.set(id, position);
    return position;
  }

  /**
   * Besides returning the name, the first call for an id puts that user on the package's list, so
   * the order of calls decides the order of users.
   */
  usuario(id: number | null): string | null {
    if (id === null) return null;
    const known = this.names.get(id);
    if (known !== undefined) return known;
    const row = this.db.select().from(users).where(eq(users.id, id)).get();
    this.names.set(id, row?.username ?? null);
    if (!row) return null;
    this.users.push({ username: row.username, name: row.name, role: row.role });
    return row.username;
  }
}

export interface CentroBuildOptions {
  readonly now?: Date;
}

/**
 * The production-day package of a production centre: built on the centre for one jornada of the
 * business that closes it, marked as sent, and applied once on the main device.
 */
export class CentroPackage {
  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
    private readonly alias: MemoriaDeAlias = new MemoriaDeAlias(),
  ) {}

  /** The jornada of that business; another business's or a missing one is not found. */
  private jornada(jornadaId: number, businessId: number): ElaborationShiftRow {
    const row = this.db
      .select()
      .from(elaborationShifts)
      .where(eq(elaborationShifts.id, jornadaId))
      .get();
    if (!row || row.businessId !== businessId) throw new ShiftNotFoundError();
    return row;
  }

  async build(
    installId: string,
    jornadaId: number,
    businessId: number,
    { now = new Date() }: CentroBuildOptions = {},
  ): Promise<JsonRecord> {
    // A wrong id fails here, before the manifest is prepared.
    this.jornada(jornadaId, businessId);
    // Awaited outside the transaction below, whose callback is synchronous and could not wait for
    // it.
    const manifest = await manifiestoDelNegocio(this.db, this.identidad, businessId, {
      kind: 'centro',
      sourceDeviceId: installId,
      exportedAt: now,
    });
    // One read of everything: an elaboration recorded meanwhile is wholly in or wholly out.
    return this.db.transaction(() =>
      this.buildSync(installId, jornadaId, businessId, manifest, now),
    );
  }

  private buildSync(
    installId: string,
    jornadaId: number,
    businessId: number,
    manifest: SyncManifest,
    now: Date,
  ): JsonRecord {
    const db = this.db;
    // Read again inside the transaction, because the jornada may have changed, for instance been
    // closed, while the manifest was awaited.
    const j = this.jornada(jornadaId, businessId);
    const hasta = j.closedAt ?? now;
    const desde = this.desde(j);
    const refs = new ReferenciasDelPaquete(db);

    const areaNames = new Map<number, string | null>();
    const areaName = (id: number | null): string | null => {
      if (id === null) return null;
      // Tested with has, because a null for an area without a row is a remembered answer too.
      if (!areaNames.has(id)) {
        const row = db
          .select({ name: stockAreas.name })
          .from(stockAreas)
          .where(eq(stockAreas.id, id))
          .get();
        areaNames.set(id, row?.name ?? null);
      }
      return areaNames.get(id) ?? null;
    };

    const salaries: JsonRecord[] = [];
    // Adds one pay period to the salaries and its user to the references. A null id or a period
    // whose row is gone adds nothing.
    const salario = (periodId: number | null) => {
      if (periodId === null) return;
      const p = db.select().from(payrollPeriods).where(eq(payrollPeriods.id, periodId)).get();
      if (!p) return;
      const record: JsonRecord = {
        username: refs.usuario(p.userId),
        period_start: isoConZona(p.periodStart),
        period_end: isoConZona(p.periodEnd),
        base: p.baseAmount,
        total: p.total,
      };
      if (p.currency !== null) record.currency = p.currency;
      record.status = p.status;
      if (p.paidAt !== null) record.paid_at = isoConZona(p.paidAt);
      salaries.push(record);
    };

    const workers = db
      .select()
      .from(elaborationShiftWorkers)
      .where(eq(elaborationShiftWorkers.shiftId, jornadaId))
      .orderBy(asc(elaborationShiftWorkers.id))
      .all();
    salario(j.payrollPeriodId);
    for (const w of workers) salario(w.payrollPeriodId);

    // Elaborations are packed before movements, so their products take the first positions and a
    // product met only in a movement comes after them.
    const elaborationsOut = this.elaboracionesQueViajan(j, desde, hasta).map((e) =>
      this.elaboracionAlPaquete(e, j.id, installId, refs, areaName),
    );

    const movements: JsonRecord[] = [];
    // The start is excluded because a package sent before ran up to and including its mark. With a
    // mark at 08:00 and a close at 14:00, a movement at 08:00 stays out and one at 14:00 goes in.
    for (const m of movimientosQueViajan(db, PaqueteConMovimientos.centro, businessId, desde, {
      incluyeDesde: false,
      hasta,
    })) {
      const position = refs.producto(m.productId);
      // A movement can only point at a listed product, so one whose product row is gone is left
      // out.
      if (position === null) continue;
      let areaId = this._areaDe(m, j.areaId);
      // Only a movement for which no area was found gets this fallback to the jornada's area, and
      // only if esEntradaDeVale accepts it; others are sent with a null area.
      if (areaId === null && esEntradaDeVale(m.reason, m.referenceId, m.syncOrigin)) {
        areaId = j.areaId;
      }
      movements.push(
        movimientoAlPaquete(m, areaName(areaId), refs.usuario(m.createdBy), installId, position),
      );
    }

    const jornada: JsonRecord = {
      origin: origenDeJornada(installId, j.id),
      area: areaName(j.areaId),
      user: refs.usuario(j.userId),
      opened_at: isoConZona(j.openedAt),
      closed_at: j.closedAt === null ? null : isoConZona(j.closedAt),
    };
    // Added at this point because the order of the assignments is the order of the keys in the
    // package.
    if (j.note !== null) jornada.note = j.note;
    // A worker whose user row is gone is dropped instead of leaving a null in the list.
    jornada.workers = workers.flatMap((w) => {
      const name = refs.usuario(w.userId);
      return name === null ? [] : [name];
    });
    // Names the jornada's user only when the jornada has a pay period of its own; the workers'
    // periods don't count.
    jornada.salary_of = j.payrollPeriodId === null ? null : refs.usuario(j.userId);

    // The references become lists only here, after the last call that could add a product or user.
    // Done earlier, later entries could point past the end of the product list.
    const parts: Record<(typeof CENTRO_PACKAGE_KEYS)[number], unknown> = {
      manifest: SyncManifest.toJson(manifest),
      jornada,
      salaries,
      elaborations: elaborationsOut,
      movements,
      products: refs.products.map((r) => SyncProductRef.toJson(r)),
      users: refs.users.map((r) => SyncUserRef.toJson(r)),
    };
    return Object.fromEntries(CENTRO_PACKAGE_KEYS.map((key) => [key, parts[key]]));
  }

  /**
   * Where the window starts (exclusive): the business's mark; without one, one second before the
   * jornada's opening count when it was made before the opening, else before the opening.
   */
  private desde(j: ElaborationShiftRow): Date {
    const mark = readMeta(this.db, centroHastaKey(j.businessId));
    // When parsing gives null, the start is worked out as if there were no mark.
    const parsed = mark === null ? null : leerIso(mark);
    if (parsed !== null) return parsed;
    let start = j.openedAt;
    if (j.openingCountId !== null) {
      const count = this.db
        .select({ createdAt: stockCounts.createdAt })
        .from(stockCounts)
        .where(eq(stockCounts.id, j.openingCountId))
        .get();
      // A count made after the opening is ignored, since starting there would cut off the first
      // part of the jornada.
      if (count && count.createdAt.getTime() < start.getTime()) start = count.createdAt;
    }
    // The start is exclusive, so one second is taken off to keep what happened at that very
    // moment: an opening at 06:00:00 gives 05:59:59, and a row at 06:00:00 is later than that.
    return new Date(start.getTime() - 1000);
  }

  /** The business's own elaborations of the window, then this jornada's not yet among them. */
  private elaboracionesQueViajan(j: ElaborationShiftRow, desde: Date, hasta: Date): Elaboration[] {
    const e = elaborations;
    // An elaboration with a filled origin came from elsewhere and is not sent on; null and empty
    // both count as the centre's own.
    const own = or(isNull(e.syncOrigin), eq(e.syncOrigin, '')) as SQL;
    const window = this.db
      .select()
      .from(e)
      .where(
        and(eq(e.businessId, j.businessId), own, gt(e.createdAt, desde), lte(e.createdAt, hasta)),
      )
      .orderBy(asc(e.id))
      .all();
    const seen = new Set(window.map((row) => row.id));
    // No time limits apply here: an elaboration linked to the jornada travels even from 02:00 when
    // the opening was at 06:00. Those the window already took are filtered out so that none is
    // sent twice.
    const ofTheJornada = this.db
      .select()
      .from(e)
      .where(and(eq(e.shiftId, j.id), own) as SQL)
      .orderBy(asc(e.id))
      .all()
      .filter((row) => !seen.has(row.id));
    return [...window, ...ofTheJornada];
  }

  private elaboracionAlPaquete(
    e: Elaboration,
    jornadaId: number,
    installId: string,
    refs: ReferenciasDelPaquete,
    areaName: (id: number | null) => string | null,
  ): JsonRecord {
    const record: JsonRecord = {
      origin: origenDeElaboracion(installId, e.id),
      method: e.method,
      total_cost: e.totalCost,
    };
    if (e.wasteQty !== null) record.waste_qty = e.wasteQty;
    if (e.wasteDetailJson !== null) record.waste_detail = e.wasteDetailJson;
    if (e.note !== null) record.note = e.note;
    record.created_by = refs.usuario(e.createdBy);
    record.created_at = isoConZona(e.createdAt);
    // Judged by the link alone, so an elaboration made during the window without one gives false.
    record.del_turno = e.shiftId === jornadaId;
    const items: JsonRecord[] = [];
    for (const item of this.db
      .select()
      .from(elaborationItems)
      .where(eq(elaborationItems.elaborationId, e.id))
      .orderBy(asc(elaborationItems.id))
      .all()) {
      const position = refs.producto(item.productId);
      // The elaboration is still sent with the items that remain, even if none do.
      if (position === null) continue;
      const line: JsonRecord = { product: position, role: item.role, quantity: item.quantity };
      if (item.unit !== null) line.unit = item.unit;
      line.cost = item.cost;
      line.area = areaName(item.areaId);
      if (item.isByproduct) line.byproduct = true;
      items.push(line);
    }
    record.items = items;
    return record;
  }

  /** The area a movement of the centre belongs to, by its own area, else by what it refers to. */
  _areaDe(m: InventoryMovement, jornadaAreaId: number | null): number | null {
    if (m.areaId !== null) return m.areaId;
    const ref = referenciaEntera(m.referenceId);
    const reason = m.reason ?? '';
    if (ELABORATION_REASONS.has(reason)) {
      if (ref === null) return jornadaAreaId;
      const item = this.db.rawSelect<{ area_id: number | null }>(FIRST_ITEM_AREA, [
        ref,
        m.productId,
      ])[0];
      // A missing item and an item without an area both fall back to the jornada's area.
      return item?.area_id ?? jornadaAreaId;
    }
    if (reason === MovementReason.transferOut || reason === MovementReason.transferIn) {
      if (ref === null) return null;
      const t = this.db.select().from(transfers).where(eq(transfers.id, ref)).get();
      if (!t) return null;
      // What leaves belongs to the source area and what enters to the target: for a transfer from
      // Cocina to Barra, the first gives Cocina and the second Barra.
      return reason === MovementReason.transferOut ? t.fromAreaId : t.toAreaId;
    }
    if (reason === MovementReason.physicalCount) {
      if (ref === null) return null;
      const count = this.db
        .select({ areaId: stockCounts.areaId })
        .from(stockCounts)
        .where(eq(stockCounts.id, ref))
        .get();
      return count?.areaId ?? null;
    }
    return null;
  }

  /**
   * Marks the business as sent up to this jornada: its closing time, or now while it is open.
   * The sending flow calls it only once the package is in the outbox.
   */
  async marcarMandado(jornadaId: number, businessId: number, now = new Date()): Promise<void> {
    this.marcarMandadoSync(jornadaId, businessId, now);
  }

  marcarMandadoSync(jornadaId: number, businessId: number, now = new Date()): void {
    const j = this.jornada(jornadaId, businessId);
    // Becomes the excluded start of the next window: after a close at 14:00, the next package
    // takes what came later than 14:00. For an open jornada, pass the moment used to build; a
    // later one would leave out the movements recorded in between.
    writeMeta(this.db, centroHastaKey(j.businessId), isoConZona(j.closedAt ?? now));
  }

  async import(paquete: JsonRecord, businessId: number, localInstallId: string): Promise<number> {
    return this.importSync(paquete, businessId, localInstallId);
  }

  /** Applies a production day once; the number of stock movements it wrote (0 when known). */
  importSync(paquete: JsonRecord, businessId: number, localInstallId: string): number {
    // The alias memory belongs to this object, so imports made through the same instance share it.
    return importarJornada(
      this.db,
      this.identidad,
      this.alias,
      paquete,
      businessId,
      localInstallId,
    );
  }
}
