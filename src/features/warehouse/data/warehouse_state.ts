import { asc, eq, inArray } from 'drizzle-orm';
import {
  activeAreaKey,
  LEGACY_ACTIVE_AREA_KEY,
  warehouseEnabledKey,
  warehouseSellsKey,
} from '../../../core/constants/warehouse_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { products } from '../../../core/database/tables/catalogue';
import {
  type BusinessesData,
  businesses,
  userBusinesses,
  users,
} from '../../../core/database/tables/system';
import type { AuthSession } from '../../auth/domain/auth_session';
import { areaFijaDeLaPersona, effectiveAreaId, parseAreaId } from '../domain/effective_area';
import type { ExistenciasDeProducto } from '../domain/existencias';
import { centroDeTrabajo, type Transfer, type WarehouseArea } from '../domain/warehouse_repository';
import type { WarehouseRepositoryImpl } from './warehouse_repository_impl';

/** The serving device's work-by-areas switch, as its catalogue gives it. */
export interface PorAreasDelServidor {
  /** Raises the reader's failure when the server could not be read. */
  porAreas(): Promise<boolean>;
}

export interface WarehouseStateDeps {
  readonly db: AppDatabase;
  readonly warehouse: WarehouseRepositoryImpl;
  readonly session: () => AuthSession | null;
  /** The server's switch while this device consumes a server's data; none otherwise. */
  readonly servidor?: () => PorAreasDelServidor | null;
}

/**
 * The warehouse as the signed-in session sees it: its business's areas and switches, the area
 * this device works from, and the area the signed-in person works from. Every value is read
 * afresh; the screens re-read after the tables each one names change.
 */
export class WarehouseState {
  constructor(private readonly deps: WarehouseStateDeps) {}

  private get db(): AppDatabase {
    return this.deps.db;
  }

  private get warehouse(): WarehouseRepositoryImpl {
    return this.deps.warehouse;
  }

  private businessId(): number | null {
    return this.deps.session()?.businessId ?? null;
  }

  /** The active areas of the signed-in business; none without one. */
  stockAreas(): WarehouseArea[] {
    const business = this.businessId();
    return business === null ? [] : this.warehouse.areasSync(business);
  }

  /**
   * The area this device works from: the stored one, else the device's older key (copied over),
   * else the first area. The business's stock per area is reconciled at every read.
   */
  async activeArea(): Promise<number | null> {
    const business = this.businessId();
    if (business === null) return null;
    const list = this.warehouse.areasSync(business);
    if (list.length === 0) return null;
    await this.warehouse.syncAreaStock(business);
    const ours = (id: number | null) => id !== null && list.some((a) => a.id === id);
    const stored = parseAreaId(readMeta(this.db, activeAreaKey(business)));
    if (ours(stored)) return stored;
    const legacy = parseAreaId(readMeta(this.db, LEGACY_ACTIVE_AREA_KEY));
    if (legacy !== null && ours(legacy)) {
      writeMeta(this.db, activeAreaKey(business), String(legacy));
      return legacy;
    }
    return list[0]?.id ?? null;
  }

  /** Unchecked: the screens offer only the business's areas. Nothing without a business. */
  setActiveArea(areaId: number): void {
    const business = this.businessId();
    if (business !== null) writeMeta(this.db, activeAreaKey(business), String(areaId));
  }

  /**
   * On a client, the serving device's switch, its failure raised to the screen that asked; else
   * only "1" under the business's own key is on.
   */
  async warehouseEnabled(): Promise<boolean> {
    const servidor = this.deps.servidor?.() ?? null;
    if (servidor !== null) return servidor.porAreas();
    const business = this.businessId();
    return business !== null && this.warehouse.trabajaPorAreasSync(business);
  }

  /** The switch as the areas follow it: one that could not be read counts as off. */
  worksByAreas(): Promise<boolean> {
    return this.warehouseEnabled().catch(() => false);
  }

  /** On sets the areas up first; off deletes nothing. */
  async setWarehouseEnabled(on: boolean): Promise<void> {
    const business = this.businessId();
    if (business === null) return;
    if (on) await this.warehouse.setUpAreas(business);
    writeMeta(this.db, warehouseEnabledKey(business), on ? '1' : '0');
  }

  warehouseSells(): boolean {
    const business = this.businessId();
    return business !== null && readMeta(this.db, warehouseSellsKey(business)) === '1';
  }

  setWarehouseSells(on: boolean): void {
    const business = this.businessId();
    if (business !== null) writeMeta(this.db, warehouseSellsKey(business), on ? '1' : '0');
  }

  isCentralWarehouse(): boolean {
    const business = this.businessId();
    if (business === null) return false;
    return (
      this.db
        .select({ central: businesses.isCentralWarehouse })
        .from(businesses)
        .where(eq(businesses.id, business))
        .get()?.central ?? false
    );
  }

  /** The signed-in user's assigned area; none for an administrator. */
  miAreaId(): number | null {
    const session = this.deps.session();
    if (!session || session.role === 'admin') return null;
    return this.assignedArea(session.userId);
  }

  /** The assigned area of a production worker only. */
  miCentroId(): number | null {
    const session = this.deps.session();
    if (session?.role !== 'elaborador') return null;
    return this.assignedArea(session.userId);
  }

  private assignedArea(userId: number): number | null {
    return (
      this.db.select({ areaId: users.areaId }).from(users).where(eq(users.id, userId)).get()
        ?.areaId ?? null
    );
  }

  areaFijaDeLaPersona(): number | null {
    return areaFijaDeLaPersona(this.miAreaId(), this.stockAreas());
  }

  areaDeElaboracion(): WarehouseArea | null {
    return centroDeTrabajo(this.stockAreas(), this.miCentroId());
  }

  /** A signed-in production worker's centre; none for any other role. */
  centroDelElaborador(): number | null {
    if (this.deps.session()?.role !== 'elaborador') return null;
    return this.areaDeElaboracion()?.id ?? null;
  }

  /** The area the signed-in user works from, or none. */
  async effectiveAreaId(): Promise<number | null> {
    const centre = this.centroDelElaborador();
    const worksByAreas = centre === null && (await this.worksByAreas());
    const fixedArea = worksByAreas ? this.areaFijaDeLaPersona() : null;
    const activeArea = worksByAreas && fixedArea === null ? await this.activeArea() : null;
    return effectiveAreaId({ centre, worksByAreas, fixedArea, activeArea });
  }

  /**
   * The area a write made on this device takes its stock from. On a client none: the serving
   * device decides it by its own switch, and a write or a read asks nothing for it of a server
   * that may be away.
   */
  async areaDeLasEscrituras(): Promise<number | null> {
    if ((this.deps.servidor?.() ?? null) !== null) return null;
    return this.effectiveAreaId();
  }

  /** The signed-in business, the user's own and those linked to him, in table order. */
  myBusinesses(): BusinessesData[] {
    const session = this.deps.session();
    if (!session) return [];
    const ids = new Set([session.businessId]);
    const user = this.db
      .select({ businessId: users.businessId })
      .from(users)
      .where(eq(users.id, session.userId))
      .get();
    if (user) ids.add(user.businessId);
    for (const link of this.db
      .select({ businessId: userBusinesses.businessId })
      .from(userBusinesses)
      .where(eq(userBusinesses.userId, session.userId))
      .all()) {
      ids.add(link.businessId);
    }
    return this.db
      .select()
      .from(businesses)
      .where(inArray(businesses.id, [...ids]))
      .all();
  }

  /** Never the signed-in business; for a production worker every other business, by name. */
  supplyTargets(): BusinessesData[] {
    const session = this.deps.session();
    const list =
      session?.role === 'elaborador'
        ? this.db.select().from(businesses).orderBy(asc(businesses.name), asc(businesses.id)).all()
        : this.myBusinesses();
    return list.filter((b) => b.id !== session?.businessId);
  }

  /** The business's areas put in step with its totals first; that write finds nothing the next time. */
  async existenciasPorArea(): Promise<ExistenciasDeProducto[]> {
    const business = this.businessId();
    if (business === null) return [];
    await this.warehouse.syncAreaStock(business);
    return this.warehouse.stockPorAreas(business);
  }

  transfers(): Transfer[] {
    const business = this.businessId();
    return business === null ? [] : this.warehouse.transfersSync(business);
  }

  async enCamino(): Promise<Map<number, number>> {
    const business = this.businessId();
    return business === null ? new Map() : this.warehouse.enCaminoPorProducto(business);
  }

  /** Every area of the device, active or not. */
  areaNames(): Map<number, string> {
    return new Map(this.warehouse.allAreasSync().map((a) => [a.id, a.name]));
  }

  businessNames(): Map<number, string> {
    const rows = this.db
      .select({ id: businesses.id, name: businesses.name })
      .from(businesses)
      .all();
    return new Map(rows.map((b) => [b.id, b.name]));
  }

  /** Every product of every business, the trash included. */
  productsById(): Map<number, string> {
    const rows = this.db.select({ id: products.id, name: products.name }).from(products).all();
    return new Map(rows.map((p) => [p.id, p.name]));
  }
}
