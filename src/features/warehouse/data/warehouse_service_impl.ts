/*
 * Gives the screens one entry point to the warehouse of whoever is signed in. Questions about the
 * current business mostly pass straight to WarehouseState, while changes go to the repository or
 * to the shipping object after this class has checked the session. Those checks come before any
 * write: first the session or the permission to move goods, then whether the area, business or
 * transfer belongs where the request says. Refusals come back as an Err, or as an empty collection
 * from several of the reads. The class caches nothing itself and asks for the session again on
 * each operation that needs it.
 */
import { eq } from 'drizzle-orm';
import { Permiso } from '../../../core/constants/permiso';
import { warehouseEnabledKey } from '../../../core/constants/warehouse_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { products } from '../../../core/database/tables/catalogue';
import { areaLinks, areaProducts, stockAreas } from '../../../core/database/tables/stock';
import type { BusinessesData } from '../../../core/database/tables/system';
import { transfers } from '../../../core/database/tables/transfers';
import { sessionMay } from '../../../core/database/user_access';
import {
  databaseFailureOf,
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { UsersRepository } from '../../users/domain/users_repository';
import { mensajeDelAlmacenCentral } from '../domain/almacen_central';
import type { MapaDelProducto } from '../domain/donde_esta';
import type {
  EnvioAOtroEquipo,
  PedidoDeSurtido,
  PedidoDeTraslado,
  Surtido,
} from '../domain/envio_de_mercancia';
import type { ExistenciasDeProducto } from '../domain/existencias';
import type { NegocioCreado, PedidoDeNegocio } from '../domain/negocio_nuevo';
import type { ProductosGuardados } from '../domain/productos_del_area';
import {
  AreaKind,
  type Transfer,
  type TransferItem,
  type WarehouseArea,
  WarehouseMessages,
} from '../domain/warehouse_repository';
import type { AreaLinkPair, BusinessSummary, WarehouseService } from '../domain/warehouse_service';
import { dondeEsta } from './donde_esta';
import type { EnviosDeMercancia } from './envios_de_mercancia';
import { crearNegocio } from './negocio_nuevo';
import type { WarehouseRepositoryImpl } from './warehouse_repository_impl';
import type { WarehouseState } from './warehouse_state';

/**
 * The session is a function and not a value, so a sign-out or a change of user takes effect on the
 * next call. It returns null when nobody is signed in.
 */
export interface WarehouseServiceDeps {
  readonly db: AppDatabase;
  readonly warehouse: WarehouseRepositoryImpl;
  readonly envios: EnviosDeMercancia;
  readonly session: () => AuthSession | null;
  /** Creates the administrator of a new business. */
  readonly users?: Pick<UsersRepository, 'createUser'>;
}

/**
 * Refusals decided in this class, worded for the person at the screen. Those about areas come from
 * WarehouseMessages instead. envioAjeno also answers for a transfer that does not exist.
 */
export const TrasladoMessages = {
  sinPermiso: 'No tienes permiso para trasladar mercancía. Pídeselo al administrador.',
  negocioAjeno: 'Ese negocio no está entre los que puedes surtir.',
  envioAjeno: 'Ese envío no es de este negocio.',
  sinNegocio: 'Entra con tu usuario para trabajar con el almacén.',
  sinNombreDelNegocio: 'Ponle nombre al negocio.',
} as const;

/**
 * Copies four fields by hand, so other columns of the business row stay out of what the screens
 * receive.
 */
const summary = (b: BusinessesData): BusinessSummary => ({
  id: b.id,
  name: b.name,
  isCentralWarehouse: b.isCentralWarehouse,
  address: b.address,
});

/** The warehouse state of the signed-in session, for the screens. */
export class WarehouseServiceImpl implements WarehouseService {
  /**
   * Both arguments must draw on the same session and database. Otherwise a check made here and an
   * answer given by the state could refer to different businesses.
   */
  constructor(
    private readonly state: WarehouseState,
    private readonly deps: WarehouseServiceDeps,
  ) {}

  private get warehouse(): WarehouseRepositoryImpl {
    return this.deps.warehouse;
  }

  /** The session when it may move goods between areas and businesses. */
  private mover(): Result<AuthSession> {
    const session = this.deps.session();
    // Having no session and lacking the permission give the same refusal. The null test has to
    // come first because sessionMay needs a session to look at.
    if (!session || !sessionMay(this.deps.db, session, Permiso.traslados)) {
      return Err(UnauthorizedFailure(TrasladoMessages.sinPermiso));
    }
    return Ok(session);
  }

  /**
   * Uses the same list that supplyTargets offers the screens, computed again on each call, so a
   * business id outside that list is refused even if a caller sends it directly.
   */
  private isTarget(businessId: number): boolean {
    return this.state.supplyTargets().some((b) => b.id === businessId);
  }

  /**
   * Looks up by id alone, so it finds areas of any business and gives undefined for an unknown id.
   * Callers compare its businessId with the one they expect, which makes an unknown area count as
   * a foreign one.
   */
  private areaRow(areaId: number) {
    return this.deps.db
      .select({ businessId: stockAreas.businessId, kind: stockAreas.kind })
      .from(stockAreas)
      .where(eq(stockAreas.id, areaId))
      .get();
  }

  /**
   * The state answers this synchronously. Being async fits the service's interface and turns a
   * thrown error into a rejected promise, as in the other async wrappers below; those without
   * async hand on the state's own promise.
   */
  async stockAreas(): Promise<WarehouseArea[]> {
    return this.state.stockAreas();
  }

  activeArea(): Promise<number | null> {
    return this.state.activeArea();
  }

  async setActiveArea(areaId: number): Promise<void> {
    this.state.setActiveArea(areaId);
  }

  warehouseEnabled(): Promise<boolean> {
    return this.state.warehouseEnabled();
  }

  setWarehouseEnabled(on: boolean): Promise<void> {
    return this.state.setWarehouseEnabled(on);
  }

  async warehouseSells(): Promise<boolean> {
    return this.state.warehouseSells();
  }

  async setWarehouseSells(on: boolean): Promise<void> {
    this.state.setWarehouseSells(on);
  }

  async isCentralWarehouse(): Promise<boolean> {
    return this.state.isCentralWarehouse();
  }

  effectiveAreaId(): Promise<number | null> {
    return this.state.effectiveAreaId();
  }

  async areaDeElaboracion(): Promise<WarehouseArea | null> {
    return this.state.areaDeElaboracion();
  }

  async centroDelElaborador(): Promise<number | null> {
    return this.state.centroDelElaborador();
  }

  async myBusinesses(): Promise<BusinessSummary[]> {
    return this.state.myBusinesses().map(summary);
  }

  async supplyTargets(): Promise<BusinessSummary[]> {
    return this.state.supplyTargets().map(summary);
  }

  existenciasPorArea(): Promise<ExistenciasDeProducto[]> {
    return this.state.existenciasPorArea();
  }

  async transfers(): Promise<Transfer[]> {
    return this.state.transfers();
  }

  enCamino(): Promise<Map<number, number>> {
    return this.state.enCamino();
  }

  async areaNames(): Promise<Map<number, string>> {
    return this.state.areaNames();
  }

  async businessNames(): Promise<Map<number, string>> {
    return this.state.businessNames();
  }

  async productsById(): Promise<Map<number, string>> {
    return this.state.productsById();
  }

  /**
   * A link counts as this business's when it starts in one of its areas; the destination is not
   * looked at. With own areas 1 and 2, the link 1 to 2 is kept and 5 to 1 is left out.
   */
  async areaLinks(): Promise<AreaLinkPair[]> {
    const own = new Set(this.state.stockAreas().map((a) => a.id));
    return this.deps.db
      .select({ desde: areaLinks.fromAreaId, hasta: areaLinks.toAreaId })
      .from(areaLinks)
      .all()
      .filter((l) => own.has(l.desde));
  }

  async stockByArea(): Promise<Map<number, number>> {
    const business = this.deps.session()?.businessId;
    if (business === undefined) return new Map();
    // A product's total can change without its area rows following. They are brought into line
    // before the read, or the map would show the earlier quantities.
    await this.warehouse.syncAreaStock(business);
    return this.warehouse.stockByArea(business);
  }

  /**
   * Gives an empty map without a session and for an unknown or foreign area, so a caller cannot
   * tell those cases from an area that holds nothing. Unlike stockByArea, it does not reconcile
   * first.
   */
  async stockOfArea(areaId: number): Promise<Map<number, number>> {
    const business = this.deps.session()?.businessId;
    if (business === undefined || this.areaRow(areaId)?.businessId !== business) return new Map();
    return this.warehouse.stockOfArea(areaId);
  }

  /**
   * Finds the area of another business where goods should arrive. Despite reading like a query it
   * can write: a target that has no areas yet gets them set up here.
   */
  async destinoEnNegocio(businessId: number): Promise<Result<WarehouseArea>> {
    const session = this.mover();
    if (!session.ok) return session;
    if (!this.isTarget(businessId)) return Err(ValidationFailure(TrasladoMessages.negocioAjeno));
    if (this.warehouse.areasSync(businessId).length === 0) {
      const set = await this.warehouse.setUpAreas(businessId);
      if (!set.ok) return set;
    }
    // Read a second time because the set-up may just have filled the list.
    const list = this.warehouse.areasSync(businessId);
    // The default area wins and the first one listed is the fallback. With neither, the caller
    // gets an error and not an undefined area.
    const main = list.find((a) => a.isDefault) ?? list[0];
    return main ? Ok(main) : Err(ValidationFailure(WarehouseMessages.sinAreas));
  }

  /**
   * The business and the author are taken from the session, not from the request. Whatever the
   * repository answers, failures included, is returned unchanged.
   */
  async trasladar(pedido: PedidoDeTraslado): Promise<Result<number>> {
    const session = this.mover();
    if (!session.ok) return session;
    return this.warehouse.transfer(
      session.value.businessId,
      pedido.fromAreaId,
      pedido.lines,
      pedido.toAreaId,
      { createdBy: session.value.userId, note: pedido.note },
    );
  }

  /**
   * Checks the permission and the destination business here, then leaves the request to the
   * shipping object together with the session it acts for.
   */
  async surtir(pedido: PedidoDeSurtido): Promise<Result<Surtido>> {
    const session = this.mover();
    if (!session.ok) return session;
    if (!this.isTarget(pedido.toBusinessId)) {
      return Err(ValidationFailure(TrasladoMessages.negocioAjeno));
    }
    return this.deps.envios.surtir(session.value, pedido);
  }

  async mandarAOtroEquipo(pedido: PedidoDeSurtido): Promise<Result<EnvioAOtroEquipo>> {
    const session = this.mover();
    if (!session.ok) return session;
    // The check returns a failure or null, so anything truthy stops the send before the shipping
    // object is called.
    const refused = this.refuseSend(session.value, pedido);
    if (refused) return Err(refused);
    return this.deps.envios.mandar(session.value, pedido);
  }

  /** The send's ends checked before any goods leave, as a supply checks them. */
  private refuseSend(session: AuthSession, pedido: PedidoDeSurtido) {
    if (!this.isTarget(pedido.toBusinessId))
      return ValidationFailure(TrasladoMessages.negocioAjeno);
    const origin = this.areaRow(pedido.fromAreaId);
    // An origin that does not exist has no businessId and fails this comparison too. Past this
    // point origin is known to be defined, which is why its kind can be read directly below.
    if (origin?.businessId !== session.businessId) {
      return ValidationFailure(WarehouseMessages.origenAjeno);
    }
    // A central warehouse may send from any of its own areas, any other business just from a
    // production area. A shop sending from a punto_venta area is refused here, and the same shop
    // sending from its elaboracion area goes on.
    if (!this.state.isCentralWarehouse() && origin.kind !== AreaKind.elaboracion) {
      return ValidationFailure(WarehouseMessages.soloCentralOCentro);
    }
    // The destination area has to belong to the business named in the same request. Being a
    // permitted target is not enough, because the two ids arrive separately and may not match.
    if (this.areaRow(pedido.toAreaId)?.businessId !== pedido.toBusinessId) {
      return ValidationFailure(WarehouseMessages.destinoAjeno);
    }
    return null;
  }

  /**
   * Only the business the transfer starts from may mark it as received, unlike transferItems,
   * which either end may read.
   */
  async marcarEnvioRecibido(transferId: number): Promise<Result<void>> {
    const session = this.mover();
    if (!session.ok) return session;
    const row = this.deps.db
      .select({ businessId: transfers.businessId })
      .from(transfers)
      .where(eq(transfers.id, transferId))
      .get();
    // A missing transfer leaves row undefined and gets the same answer as somebody else's.
    if (row?.businessId !== session.value.businessId) {
      return Err(NotFoundFailure(TrasladoMessages.envioAjeno));
    }
    await this.warehouse.marcarEnvioRecibido(transferId);
    return Ok();
  }

  async transferItems(transferId: number): Promise<Result<TransferItem[]>> {
    const allowed = this.mover();
    if (!allowed.ok) return allowed;
    const business = allowed.value.businessId;
    const row = this.deps.db
      .select({ from: transfers.businessId, to: transfers.toBusinessId })
      .from(transfers)
      .where(eq(transfers.id, transferId))
      .get();
    // Being at either end is enough. For a transfer from 7 to 9, business 7 and business 9 pass,
    // while business 5 matches neither and gets an empty list. That is a success and not an error,
    // and a missing transfer ends the same way.
    if (row?.from !== business && row?.to !== business) return Ok([]);
    return Ok(await this.warehouse.transferItems(transferId));
  }

  async dondeEsta(productId: number): Promise<MapaDelProducto> {
    return dondeEsta(this.deps.db, productId);
  }

  private ownArea(areaId: number): boolean {
    const business = this.deps.session()?.businessId;
    // The test for undefined is needed: without a session and with an unknown area, both sides
    // would be undefined, the comparison would hold and the area would count as one's own.
    return business !== undefined && this.areaRow(areaId)?.businessId === business;
  }

  async crearArea(name: string): Promise<Result<number>> {
    const business = this.deps.session()?.businessId;
    if (business === undefined) return Err(UnauthorizedFailure(TrasladoMessages.sinNegocio));
    // The caller does not choose the kind. A central warehouse does not sell, so its new areas
    // store goods, while elsewhere a new area is a point of sale.
    const kind = this.state.isCentralWarehouse() ? AreaKind.almacen : AreaKind.puntoVenta;
    return this.warehouse.createArea(business, name, { kind });
  }

  async crearCentro(name: string, parentAreaId: number | null): Promise<Result<number>> {
    const business = this.deps.session()?.businessId;
    if (business === undefined) return Err(UnauthorizedFailure(TrasladoMessages.sinNegocio));
    // A parent from another business, or one that does not exist, is replaced by null and the
    // centre is still created. fijarPadre, in contrast, refuses such a parent.
    const parent = parentAreaId !== null && this.ownArea(parentAreaId) ? parentAreaId : null;
    return this.warehouse.crearCentro(business, name, { parentAreaId: parent });
  }

  async fijarPadre(areaId: number, parentAreaId: number): Promise<Result<void>> {
    // Both ends are checked, so neither a foreign area can be moved nor an own area hung under a
    // foreign one.
    if (!this.ownArea(areaId) || !this.ownArea(parentAreaId)) {
      return Err(NotFoundFailure(WarehouseMessages.areaYaNoEsta));
    }
    return this.warehouse.fijarPadre(areaId, parentAreaId);
  }

  async eliminarArea(areaId: number): Promise<Result<void>> {
    if (!this.ownArea(areaId)) return Err(NotFoundFailure(WarehouseMessages.areaYaNoEsta));
    return this.warehouse.eliminarArea(areaId);
  }

  async reiniciarAlmacen(): Promise<Result<void>> {
    const business = this.deps.session()?.businessId;
    if (business === undefined) return Err(UnauthorizedFailure(TrasladoMessages.sinNegocio));
    // If the repository refuses, the switch keeps its value and the failure is returned as it
    // came.
    const result = await this.warehouse.reiniciarAreas(business);
    // In the same operation, so a screen closed meanwhile leaves no work by areas without areas.
    if (result.ok) writeMeta(this.deps.db, warehouseEnabledKey(business), '0');
    return result;
  }

  async cambiarAlmacenCentral(on: boolean): Promise<Result<string>> {
    const business = this.deps.session()?.businessId;
    if (business === undefined) return Err(UnauthorizedFailure(TrasladoMessages.sinNegocio));
    try {
      if (!on) {
        // Switching off changes the business flag and nothing else: areas and work by areas stay.
        // No areas are counted on this path, so both counts are passed as 0.
        await this.warehouse.setCentralWarehouse(business, false);
        return Ok(mensajeDelAlmacenCentral(false, 0, 0));
      }
      // This must come before the first count, since enabling sets up the areas of a business that
      // has none. For a new business antes is then 2; counted earlier it would be 0, and the
      // message built from the two counts would describe another change.
      await this.state.setWarehouseEnabled(true);
      const antes = this.warehouse.areasSync(business).length;
      await this.warehouse.setCentralWarehouse(business, true);
      const despues = this.warehouse.areasSync(business).length;
      return Ok(mensajeDelAlmacenCentral(true, antes, despues));
    } catch (error) {
      // The calls above report database trouble by throwing, and here it becomes a Result like the
      // other refusals.
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * Works in two stages. The business and its areas are created first, then its administrator if
   * one was asked for. A failure in the second stage does not undo the first; it travels as text
   * inside a successful result.
   */
  async crearNegocio(pedido: PedidoDeNegocio): Promise<Result<NegocioCreado>> {
    const session = this.deps.session();
    if (!session) return Err(UnauthorizedFailure(TrasladoMessages.sinNegocio));
    const name = pedido.name.trim();
    if (name === '') return Err(ValidationFailure(TrasladoMessages.sinNombreDelNegocio));
    // Calls the imported function of the same name, not this method. The signed-in user's id goes
    // along because the creator is linked to the new business.
    const created = crearNegocio(this.deps.db, this.warehouse, session.userId, name, pedido.tipo);
    if (!created.ok) return created;
    let falloDelAdmin: string | null = null;
    if (pedido.admin && this.deps.users) {
      // The name and username are trimmed, but the password is passed exactly as typed, since
      // spaces may be part of it.
      const admin = await this.deps.users.createUser(
        session.userId,
        created.value,
        pedido.admin.name.trim(),
        pedido.admin.password,
        'admin',
        pedido.admin.username.trim(),
      );
      if (!admin.ok) falloDelAdmin = admin.failure.message;
    }
    return Ok({ businessId: created.value, falloDelAdmin });
  }

  /**
   * An area that is not one's own gives an empty list, the same as an area with no products
   * assigned.
   */
  async productosDelArea(areaId: number): Promise<number[]> {
    if (!this.ownArea(areaId)) return [];
    return this.deps.db
      .select({ productId: areaProducts.productId })
      .from(areaProducts)
      .where(eq(areaProducts.areaId, areaId))
      .all()
      .map((r) => r.productId);
  }

  /**
   * Takes the full selection for the area and works out the difference from what is listed now.
   * Additions go in one call and removals one by one, because each removal may be refused by
   * itself.
   */
  async guardarProductosDelArea(
    areaId: number,
    chosen: number[],
  ): Promise<Result<ProductosGuardados>> {
    const business = this.deps.session()?.businessId;
    if (business === undefined || !this.ownArea(areaId)) {
      return Err(NotFoundFailure(WarehouseMessages.areaYaNoEsta));
    }
    const own = new Set(
      this.deps.db
        .select({ id: products.id })
        .from(products)
        .where(eq(products.businessId, business))
        .all()
        .map((p) => p.id),
    );
    // Drops ids of other businesses without reporting them and collapses duplicates. If 4 is an
    // own product and 9 is not, [4, 4, 9] becomes {4} and elegidos is 1.
    const wanted = new Set(chosen.filter((id) => own.has(id)));
    // Taken before the additions, so the loop below goes over what was listed at the start.
    const listed = new Set(await this.productosDelArea(areaId));
    await this.warehouse.asignarAlArea(
      areaId,
      [...wanted].filter((id) => !listed.has(id)),
    );
    let rechazados = 0;
    for (const id of listed) {
      if (wanted.has(id)) continue;
      const removed = await this.warehouse.quitarDelArea(areaId, id);
      // A refused removal, such as a product that still has stock in the area, is counted and the
      // loop goes on; products already removed stay removed.
      if (!removed.ok) rechazados++;
    }
    // elegidos counts the valid selection, not the final list. With 1 chosen and 1 refused, the
    // area ends up listing 2 products.
    return Ok({ elegidos: wanted.size, rechazados });
  }
}
