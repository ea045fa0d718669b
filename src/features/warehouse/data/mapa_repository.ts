import { and, asc, eq, inArray, isNotNull, ne, or, type SQL } from 'drizzle-orm';
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { UserRole } from '../../../core/constants/user_role';
import { warehouseEnabledKey } from '../../../core/constants/warehouse_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { contrasenaParaEntregar } from '../../../core/database/password_hashing';
import { areaLinks, stockAreas } from '../../../core/database/tables/stock';
import { businesses, users } from '../../../core/database/tables/system';
import { transfers } from '../../../core/database/tables/transfers';
import { watchTables } from '../../../core/database/watch_tables';
import {
  databaseFailureOf,
  type Failure,
  FailureRaised,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import type { UsersSteps } from '../../users/domain/users_repository';
import type { BorradorDelMapa } from '../domain/borrador_del_mapa';
import {
  type AlcanceDelMapa,
  cuadroDelNegocio,
  type MapaDelNegocio,
  MapaMessages,
  type ParDelMapa,
  type PersonaDelMapa,
} from '../domain/mapa_del_negocio';
import { AreaKind, WarehouseMessages } from '../domain/warehouse_repository';
import { areaColumns, WarehouseRepositoryImpl } from './warehouse_repository_impl';

/** The tables the map is read from: a write to any of them reads it again. */
export const MAPA_TABLES = [
  'businesses',
  'stock_areas',
  'area_links',
  'users',
  'transfers',
] as const;

const personaColumns = {
  id: users.id,
  businessId: users.businessId,
  name: users.name,
  username: users.username,
  role: users.role,
  active: users.active,
  areaId: users.areaId,
  mustChangePassword: users.mustChangePassword,
  language: users.language,
  createdAt: users.createdAt,
};

/** The initial password offered for a new person of the map, per business or for the device. */
const CONTRASENA_INICIAL = 'mapa_contrasena_inicial';

const BCRYPT_HASH = /^\$2[aby]\$\d\d\$[./A-Za-z0-9]{53}$/;

/** A refusal inside a draft: rolls the whole draft back, then becomes its message. */
class NoSeAplico extends Error {}

/**
 * The business map on this device's database: read as one value, and changed one thing at a time
 * or a whole draft at once. The forms ending in `Sync` run inside a caller's transaction.
 */
export class MapaRepository {
  private readonly warehouse: WarehouseRepositoryImpl;

  constructor(
    private readonly db: AppDatabase,
    /** The users over the same database, handed by the wiring. */
    private readonly users: UsersSteps,
  ) {
    this.warehouse = new WarehouseRepositoryImpl(db);
  }

  // ---- reading ----

  async leer(ids: readonly number[]): Promise<MapaDelNegocio> {
    return this.leerSync(ids);
  }

  /** Five separate reads: businesses, active areas, links between them, active people, sends. */
  leerSync(ids: readonly number[]): MapaDelNegocio {
    const list = [...ids];
    const negocios = this.db
      .select({
        id: businesses.id,
        name: businesses.name,
        onOtherDevice: businesses.onOtherDevice,
        isCentralWarehouse: businesses.isCentralWarehouse,
      })
      .from(businesses)
      .where(inArray(businesses.id, list))
      .orderBy(asc(businesses.id))
      .all();
    const areas = this.db
      .select(areaColumns)
      .from(stockAreas)
      .where(and(inArray(stockAreas.businessId, list), ne(stockAreas.active, false)))
      .orderBy(asc(stockAreas.id))
      .all();
    const shown = new Set(areas.map((a) => a.id));
    const links =
      shown.size === 0
        ? []
        : this.db
            .select({ desde: areaLinks.fromAreaId, hasta: areaLinks.toAreaId })
            .from(areaLinks)
            .where(
              and(
                inArray(areaLinks.fromAreaId, [...shown]),
                inArray(areaLinks.toAreaId, [...shown]),
              ),
            )
            .orderBy(asc(areaLinks.id))
            .all();
    const people: PersonaDelMapa[] = this.db
      .select(personaColumns)
      .from(users)
      .where(and(inArray(users.businessId, list), ne(users.active, false)))
      .orderBy(asc(users.name), asc(users.id))
      .all();
    const defaults = new Map<number, number>();
    for (const a of areas) if (a.isDefault) defaults.set(a.businessId, a.id);
    const sends = this.db
      .select({ from: transfers.fromAreaId, to: transfers.toBusinessId })
      .from(transfers)
      .where(
        and(
          inArray(transfers.businessId, list),
          isNotNull(transfers.toBusinessId),
          inArray(transfers.toBusinessId, list),
        ),
      )
      .orderBy(asc(transfers.id))
      .all();
    const envios: ParDelMapa[] = [];
    const seen = new Set<string>();
    for (const send of sends) {
      if (!shown.has(send.from) || send.to === null) continue;
      const hasta = defaults.get(send.to) ?? cuadroDelNegocio(send.to);
      const key = `${send.from}>${hasta}`;
      if (seen.has(key)) continue;
      seen.add(key);
      envios.push({ desde: send.from, hasta });
    }
    const withAreas = new Set(areas.map((a) => a.businessId));
    const admin = (p: PersonaDelMapa) => p.role === 'admin';
    return {
      partes: areas.map((area) => ({
        area,
        personas: people.filter((p) => p.areaId === area.id && !admin(p)),
      })),
      flechas: links,
      negocios,
      negociosSinAreas: new Set(negocios.filter((b) => !withAreas.has(b.id)).map((b) => b.id)),
      envios,
      administradores: people.filter(admin),
      sinParte: people.filter((p) => !admin(p) && (p.areaId === null || !shown.has(p.areaId))),
    };
  }

  /** The map now and again after each committed write to its tables, in order. */
  watch(ids: readonly number[]): DataStream<MapaDelNegocio> {
    return watchTables(this.db, MAPA_TABLES, () => this.leerSync(ids));
  }

  // ---- the direct edits ----

  async unir(desde: number, hasta: number): Promise<Result<void>> {
    return this.unirSync(desde, hasta);
  }

  /**
   * Draws the arrow once; a production centre without a supplier gets the source as its parent,
   * unless the source is a centre itself. Never throws.
   */
  unirSync(desde: number, hasta: number): Result<void> {
    if (desde === hasta) return Err(ValidationFailure(MapaMessages.noSeSurte));
    try {
      this.db.transaction(() => {
        this.db.insertOrIgnore(areaLinks, { fromAreaId: desde, toAreaId: hasta });
        const to = this.areaRow(hasta);
        const from = this.areaRow(desde);
        if (
          to &&
          from &&
          to.kind === AreaKind.elaboracion &&
          from.kind !== AreaKind.elaboracion &&
          to.parentAreaId === null
        ) {
          this.db.update(stockAreas, { parentAreaId: desde }, eq(stockAreas.id, hasta));
        }
      });
      return Ok();
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async separar(desde: number, hasta: number): Promise<void> {
    this.separarSync(desde, hasta);
  }

  /** Removes the arrow and the parent it gave; nothing without the arrow. Errors are thrown. */
  separarSync(desde: number, hasta: number): void {
    this.db.transaction(() => {
      this.db.delete(
        areaLinks,
        and(eq(areaLinks.fromAreaId, desde), eq(areaLinks.toAreaId, hasta)) as SQL,
      );
      this.db.update(
        stockAreas,
        { parentAreaId: null },
        and(eq(stockAreas.id, hasta), eq(stockAreas.parentAreaId, desde)) as SQL,
      );
    });
  }

  async moverCuadro(id: number, x: number, y: number): Promise<number> {
    return this.moverCuadroSync(id, x, y);
  }

  /** The rows changed: 0 without that area. Errors are thrown. */
  moverCuadroSync(id: number, x: number, y: number): number {
    return this.db.update(stockAreas, { mapX: x, mapY: y }, eq(stockAreas.id, id));
  }

  async renombrar(id: number, nombre: string): Promise<Result<void>> {
    return this.renombrarSync(id, nombre);
  }

  /** Refuses a blank name; `Ok` also when no area has the id. Errors are thrown. */
  renombrarSync(id: number, nombre: string): Result<void> {
    const trimmed = nombre.trim();
    if (trimmed === '') return Err(ValidationFailure(MapaMessages.ponleNombre));
    this.db.update(stockAreas, { name: trimmed }, eq(stockAreas.id, id));
    return Ok();
  }

  async quitarParte(id: number): Promise<Result<void>> {
    return this.quitarParteSync(id);
  }

  /**
   * The area removed as the warehouse removes it, and its arrows, people and centres let go, all
   * in one transaction: a failure of the clean-up undoes the removal too, and is thrown.
   */
  quitarParteSync(id: number): Result<void> {
    return this.db.transaction(() => {
      const removed = this.warehouse.eliminarAreaSync(id);
      if (!removed.ok) return removed;
      this.db.delete(
        areaLinks,
        or(eq(areaLinks.fromAreaId, id), eq(areaLinks.toAreaId, id)) as SQL,
      );
      this.db.update(users, { areaId: null }, eq(users.areaId, id));
      this.db.update(stockAreas, { parentAreaId: null }, eq(stockAreas.parentAreaId, id));
      return Ok();
    });
  }

  async ponerEnParte(userId: number, areaId: number | null): Promise<number> {
    return this.ponerEnParteSync(userId, areaId);
  }

  /**
   * Puts the person in the area, or in none. An area that is not an active one of the person's
   * own business changes nothing: the person's stock work would land elsewhere. Rows changed.
   */
  ponerEnParteSync(userId: number, areaId: number | null): number {
    if (areaId !== null) {
      const area = this.areaRow(areaId);
      const owner = this.users.ownBusinessOf(userId);
      if (!area?.active || owner === null || area.businessId !== owner) return 0;
    }
    return this.db.update(users, { areaId }, eq(users.id, userId));
  }

  /**
   * The business's own setting, else the device's, else one made for this person: a password
   * built into the program would open every new person's account to whoever knows it.
   */
  contrasenaInicialSync(businessId: number): string {
    const own = readMeta(this.db, businessMetaKey(CONTRASENA_INICIAL, businessId));
    if (own) return own;
    return readMeta(this.db, CONTRASENA_INICIAL) || contrasenaParaEntregar();
  }

  async activarAreas(businessId: number): Promise<Result<void>> {
    return this.activarAreasSync(businessId);
  }

  /** The business's first areas when it has none, its stock put in them, and work by areas on. */
  activarAreasSync(businessId: number): Result<void> {
    try {
      return this.db.transaction(() => {
        const set = this.warehouse.setUpAreasSync(businessId);
        if (!set.ok) raise(set.failure);
        writeMeta(this.db, warehouseEnabledKey(businessId), '1');
        return Ok();
      });
    } catch (error) {
      return Err(error instanceof FailureRaised ? error.failure : databaseFailureOf(error));
    }
  }

  // ---- a whole draft ----

  /**
   * Every record of the draft in order, in one transaction: the first refusal undoes everything
   * and answers it with the common ending; any other error is a database failure. The draft
   * itself is not touched. With a reach, records outside it are refused or skipped.
   */
  aplicarBorrador(
    businessId: number,
    borrador: BorradorDelMapa,
    userId: number,
    alcance?: AlcanceDelMapa,
  ): Result<void> {
    const ids = new Map<number, number>();
    const real = (id: number) => (id < 0 ? (ids.get(id) ?? id) : id);
    const realONulo = (id: number | null) => (id === null ? null : real(id));
    const refuse = (failure: Failure, prefix = ''): never => {
      // A database failure stays one: its text is no sentence for the owner.
      if (failure.kind === 'database') raise(failure);
      throw new NoSeAplico(`${prefix}${failure.message}`);
    };
    const reached = (id: number) => this.alcanza(alcance, id);
    const negocioPropio = (b: number, prefix = '') => {
      if (alcance && !alcance.propios.has(b))
        refuse(ValidationFailure(MapaMessages.negocioAjeno), prefix);
    };
    try {
      this.db.transaction(() => {
        for (const c of borrador.cambios) {
          switch (c.t) {
            case 'parte': {
              const b = c.negocio ?? businessId;
              negocioPropio(b);
              const created =
                c.kind === AreaKind.elaboracion
                  ? this.warehouse.createAreaSync(b, c.nombre, { kind: AreaKind.elaboracion })
                  : this.warehouse.createAreaSync(b, c.nombre, {
                      kind: c.kind,
                      isDefault: this.warehouse.areasSync(b).length === 0,
                    });
              if (!created.ok) refuse(created.failure);
              else ids.set(c.id, created.value);
              break;
            }
            case 'mover':
              if (reached(real(c.id))) this.moverCuadroSync(real(c.id), c.x, c.y);
              break;
            case 'nombre':
              if (c.nombre.trim() === '') refuse(ValidationFailure(MapaMessages.ponleNombre));
              if (reached(real(c.id))) this.renombrarSync(real(c.id), c.nombre);
              break;
            case 'quitar': {
              if (!reached(real(c.id))) refuse(NotFoundFailure(WarehouseMessages.areaYaNoEsta));
              const removed = this.quitarParteSync(real(c.id));
              if (!removed.ok) refuse(removed.failure);
              break;
            }
            case 'unir': {
              const [desde, hasta] = [real(c.desde), real(c.hasta)];
              if (desde !== hasta && (!reached(desde) || !reached(hasta))) {
                refuse(NotFoundFailure(WarehouseMessages.areaYaNoEsta));
              }
              const linked = this.unirSync(desde, hasta);
              if (!linked.ok) refuse(linked.failure);
              break;
            }
            case 'separar':
              if (reached(real(c.desde)) && reached(real(c.hasta))) {
                this.separarSync(real(c.desde), real(c.hasta));
              }
              break;
            case 'poner':
              if (this.alcanzaPersona(alcance, real(c.usuario))) {
                this.ponerEnParteSync(real(c.usuario), realONulo(c.area));
              }
              break;
            case 'persona': {
              const b = c.negocio ?? businessId;
              const prefix = `${c.nombre}: `;
              negocioPropio(b, prefix);
              if (!(UserRole.values as readonly string[]).includes(c.rol)) {
                throw new Error(`Rol desconocido: ${c.rol}`);
              }
              if (!BCRYPT_HASH.test(c.contrasena)) throw new Error('La contraseña no es un hash');
              const created = this.users.createUserWithHashSync(
                userId,
                b,
                c.nombre,
                c.contrasena,
                c.rol as UserRole,
                c.usuario,
              );
              if (!created.ok) refuse(created.failure, prefix);
              else {
                ids.set(c.id, created.value);
                this.ponerEnParteSync(created.value, realONulo(c.area));
              }
              break;
            }
          }
        }
      });
      return Ok();
    } catch (error) {
      if (error instanceof NoSeAplico) {
        return Err(ValidationFailure(`${error.message} ${MapaMessages.noSeAplico}`));
      }
      return Err(error instanceof FailureRaised ? error.failure : databaseFailureOf(error));
    }
  }

  // ---- reach ----

  /** Whether the id is an area of a business the map reaches; any area without a reach. */
  alcanza(alcance: AlcanceDelMapa | undefined, areaId: number): boolean {
    if (!alcance) return true;
    const area = this.areaRow(areaId);
    return area !== null && alcance.negocios.has(area.businessId);
  }

  /** Whether the id is a person of a business the map reaches; anyone without a reach. */
  alcanzaPersona(alcance: AlcanceDelMapa | undefined, userId: number): boolean {
    if (!alcance) return true;
    const owner = this.users.ownBusinessOf(userId);
    return owner !== null && alcance.negocios.has(owner);
  }

  /** The area's row, active or not; null when there is none. */
  areaRow(id: number) {
    return this.db.select(areaColumns).from(stockAreas).where(eq(stockAreas.id, id)).get() ?? null;
  }
}
