import { and, asc, eq, gt, gte, isNull, lte, or, type SQL } from 'drizzle-orm';
import { MovementReason } from '../../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../../core/database/app_database';
import {
  type InventoryMovement,
  inventoryMovements,
  stockAreas,
} from '../../../../core/database/tables/stock';
import { cifraAdmisible } from '../../../../core/utils/cifra_maxima';
import { leerJson } from '../../../../core/utils/json_text';
import { isoConZona } from '../../../../core/utils/local_time_text';
import {
  esEntradaDeVale,
  type PaqueteConMovimientos,
  viajaEnPaquete,
} from '../../domain/exchange/movement_sync_rules';
import { isObject } from '../../domain/exchange/origins';

export interface VentanaDeMovimientos {
  /** Inclusive end of the window. */
  readonly hasta?: Date | null;
  /** Whether a movement made exactly at the start is in (default). */
  readonly incluyeDesde?: boolean;
}

/** The business's movements that travel in a package of this kind, in the window, by id. */
export function movimientosQueViajan(
  db: AppDatabase,
  kind: PaqueteConMovimientos,
  businessId: number,
  desde: Date,
  { hasta = null, incluyeDesde = true }: VentanaDeMovimientos = {},
): InventoryMovement[] {
  const m = inventoryMovements;
  const conditions: SQL[] = [
    eq(m.businessId, businessId),
    or(
      isNull(m.syncOrigin),
      and(eq(m.reason, MovementReason.transferIn), isNull(m.referenceId)),
    ) as SQL,
    incluyeDesde ? gte(m.createdAt, desde) : gt(m.createdAt, desde),
  ];
  if (hasta !== null) conditions.push(lte(m.createdAt, hasta));
  return db
    .select()
    .from(m)
    .where(and(...conditions))
    .orderBy(asc(m.id))
    .all()
    .filter((row) => viajaEnPaquete(kind, row.reason, row.referenceId, row.syncOrigin));
}

/** The quantity a JSON value holds, within the ceiling of figures, or null for anything else. */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && cifraAdmisible(value) ? value : null;

const AREA_ID = /^[+-]?\d+$/;

/** The row's split over areas keyed by area name (ids sharing a name add up); null when none. */
export function repartoPorNombre(
  row: Pick<InventoryMovement, 'repartoJson'>,
  areaNames: ReadonlyMap<number, string>,
): Record<string, number> | null {
  if (row.repartoJson === null || row.repartoJson === '') return null;
  const parsed = leerJson(row.repartoJson);
  if (!isObject(parsed)) return null;
  const byName = new Map<string, number>();
  for (const [key, value] of Object.entries(parsed)) {
    const quantity = finite(value);
    // One value that is not a number drops the whole split.
    if (quantity === null) return null;
    if (!AREA_ID.test(key)) continue;
    const name = areaNames.get(Number.parseInt(key, 10));
    if (name === undefined) continue;
    byName.set(name, (byName.get(name) ?? 0) + quantity);
  }
  return byName.size === 0 ? null : Object.fromEntries(byName);
}

export interface MovimientoAlPaqueteOptions {
  readonly reparto?: Readonly<Record<string, number>> | null;
}

/**
 * The movement record of packages for one row, keys in their fixed order. A delivery-note entry
 * keeps its own origin and is marked "vale"; any other movement is named by this install and
 * its id.
 */
export function movimientoAlPaquete(
  row: InventoryMovement,
  areaName: string | null,
  userName: string | null,
  installId: string,
  productPosition: number,
  { reparto = null }: MovimientoAlPaqueteOptions = {},
): Record<string, unknown> {
  const vale = esEntradaDeVale(row.reason, row.referenceId, row.syncOrigin);
  const record: Record<string, unknown> = {
    origin: vale ? row.syncOrigin : `${installId}#${row.id}`,
  };
  if (vale) record.vale = true;
  record.product = productPosition;
  record.type = row.type;
  record.quantity = row.quantity;
  if (row.unit !== null) record.unit = row.unit;
  if (row.reason !== null) record.reason = row.reason;
  if (row.note !== null) record.note = row.note;
  if (row.lossKind !== null) record.loss_kind = row.lossKind;
  if (row.unitCost !== null) record.unit_cost = row.unitCost;
  record.area = areaName;
  if (reparto !== null && Object.keys(reparto).length > 0) record.reparto = { ...reparto };
  if (userName !== null) record.created_by = userName;
  record.created_at = isoConZona(row.createdAt);
  return record;
}

/** The quantity a record holds under a key: a finite number, or a type error. */
export function numeroDelRegistro(record: Readonly<Record<string, unknown>>, key: string): number {
  const value = finite(record[key]);
  if (value === null) throw new TypeError(`"${key}" is not a finite number`);
  return value;
}

/**
 * The areas of one business by trimmed exact name, the lowest id first, read once: an import
 * looks up the same few names for every record it writes, and never creates an area.
 */
export class AreasPorNombre {
  private todas: Map<string, number> | null = null;
  private activas: Map<string, number> | null = null;

  constructor(
    private readonly db: AppDatabase,
    private readonly businessId: number,
  ) {}

  /** The area with this name (trimmed); with `soloActivas`, only an active one. */
  buscar(name: unknown, soloActivas: boolean): number | null {
    if (typeof name !== 'string') return null;
    const trimmed = name.trim();
    if (trimmed === '') return null;
    if (this.todas === null || this.activas === null) this.leer();
    return (soloActivas ? this.activas : this.todas)?.get(trimmed) ?? null;
  }

  private leer(): void {
    const todas = new Map<string, number>();
    const activas = new Map<string, number>();
    for (const area of this.db
      .select({ id: stockAreas.id, name: stockAreas.name, active: stockAreas.active })
      .from(stockAreas)
      .where(eq(stockAreas.businessId, this.businessId))
      .orderBy(asc(stockAreas.id))
      .all()) {
      if (!todas.has(area.name)) todas.set(area.name, area.id);
      if (area.active && !activas.has(area.name)) activas.set(area.name, area.id);
    }
    this.todas = todas;
    this.activas = activas;
  }
}

/**
 * What each local area gains (positive) or loses for an arriving record: by its "reparto" when
 * that is an object (even empty), else by its "area". No area is created. A quantity that is
 * not a finite number throws.
 */
export function areasQueLlegan(
  db: AppDatabase,
  record: Readonly<Record<string, unknown>>,
  businessId: number,
  areas: AreasPorNombre = new AreasPorNombre(db, businessId),
): Map<number, number> {
  const sign = record.type === 'out' ? -1 : 1;
  const totals = new Map<number, number>();
  const reparto = record.reparto;
  if (isObject(reparto)) {
    for (const name of Object.keys(reparto)) {
      const quantity = numeroDelRegistro(reparto, name);
      const areaId = areas.buscar(name, true);
      if (areaId !== null) sumarAlArea(totals, areaId, sign * Math.abs(quantity));
    }
    return totals;
  }
  const quantity = numeroDelRegistro(record, 'quantity');
  const areaId = areas.buscar(record.area, true);
  if (areaId !== null) sumarAlArea(totals, areaId, sign * Math.abs(quantity));
  return totals;
}

// Not a closure per record: an import calls `areasQueLlegan` for each of many records.
function sumarAlArea(totals: Map<number, number>, areaId: number, quantity: number): void {
  totals.set(areaId, (totals.get(areaId) ?? 0) + quantity);
}
