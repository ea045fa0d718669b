/*
 * Single entry point to production's writes and reads, over one database. Nearly every method
 * hands its arguments to a function from a sibling module, adding either the bare database or the
 * bundle of handles built in the constructor. Public operations mostly come in pairs: the `Sync`
 * form does the work, and the async form calls it and wraps the answer in a promise. Methods with
 * a leading underscore expose single inner steps of the same modules. Linking products to an area
 * and finding the category for elaborated products are put together here instead, the first from
 * two of those inner steps, the second from its own query and insert.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { LotesDelProveedor } from '../../../core/database/lotes_del_proveedor';
import { categories } from '../../../core/database/tables/catalogue';
import { Ok, type Result } from '../../../core/errors/result';
import type { WarehouseSteps } from '../../warehouse/domain/warehouse_repository';
import {
  type EntradaDeElaboracion,
  type LineaQueEntra,
  type MermaGuardada,
  medirMerma,
  mermaPorTipoDeVarias,
  type ProductoDeElaboracion,
  type RendimientoNormal,
  type RepartoCalculado,
  type SalidaDeElaboracion,
} from '../domain/elaboracion';
import type { RepartoDeCosto } from '../domain/elaboration_codes';
import {
  CATEGORIA_DE_ELABORADOS,
  type CostoDelDerivado,
  type ElaboracionHecha,
  type EnCola,
  type Existencia,
  type IngredienteDelPlato,
  type PlantillaDeDespiece,
  type PlatoArmable,
  type QueSaleDe,
  type ResumenDelDia,
} from '../domain/produccion';
import { devolverDelCentro, mandarAElaborar, pendientes } from './elaboracion_cola';
import {
  type AreaDelNegocio,
  areaPropia,
  centroDe,
  costoDeLoQueQueda,
  type ElaboracionHandles,
  estanteDe,
  type FilaDeCola,
  leerFilasDeCola,
  leerProductos,
  moverAlArea,
  type ProductoARegistrar,
  turnoAbierto,
} from './elaboracion_comun';
import { deshacer } from './elaboracion_deshacer';
import {
  costoDeLosDerivados,
  elaborados,
  historial,
  platosHechos,
  queSaleDeCadaMateriaPrima,
  rendimientoNormal,
  resumenDelDia,
} from './elaboracion_lecturas';
import { borrarPlantilla, guardarPlantilla, leerPlantillas } from './elaboracion_plantillas';
import { armarPlatos, platosArmables, queGasta } from './elaboracion_platos';
import {
  type ArgumentosDeRegistro,
  aPesosDe,
  calcular,
  costosDeEntrada,
  registrar,
  registrarDentro,
} from './elaboracion_registro';

export { apunteDeCola, apunteDeElaboracion, type FilaDeCola } from './elaboracion_comun';
export type { OpcionesDeRegistro } from './elaboracion_registro';

export interface ElaboracionRepositoryOptions {
  /** Where a fault after the commit goes; the recording stands all the same. */
  readonly log?: (error: unknown) => void;
}

/**
 * Placeholders bind in order: business id, then name. With no ORDER BY, the row picked among
 * several of the same name would be unspecified, so the lookup counts on there being one per
 * business.
 */
const CATEGORY_NAMED = 'SELECT id FROM categories WHERE business_id = ? AND name = ? LIMIT 1';

/**
 * Elaborations on this device's database: the cost split, the recording with its stock
 * movements, and the undo. Each write is one synchronous transaction holding its checks, so two
 * recordings in flight cannot use one queue row twice. The steps live beside this file, one
 * module per concern (`elaboracion_registro`, `_cola`, `_deshacer`, `_plantillas`, `_lecturas`,
 * `_platos`, and `_comun` for what they share); this class holds the handles and the async forms.
 */
export class ElaboracionRepository {
  /**
   * Given to the steps that need lot costing or the warehouse as well as the database; the others
   * receive `db` alone. Its `db` is the same object as `this.db`, so both routes reach the same
   * data.
   */
  private readonly h: ElaboracionHandles;
  private readonly log: (error: unknown) => void;

  /**
   * The warehouse steps must work over this same `db`. Steps bound to another database would fall
   * outside the elaboration's transaction, and a rollback would leave their stock movements
   * standing.
   */
  constructor(
    private readonly db: AppDatabase,
    /** The areas' stock steps over the same database, run inside the elaboration's writes. */
    warehouse: WarehouseSteps,
    options: ElaboracionRepositoryOptions = {},
  ) {
    this.h = {
      db,
      costo: new CostoPorLotes(db),
      lotes: new LotesDelProveedor(db),
      warehouse,
    };
    // The fallback applies only when `log` is absent, so silencing these faults takes an explicit
    // function that does nothing.
    this.log = options.log ?? ((error) => console.error('Tras elaborar:', error));
  }

  // ---- the split ----

  async calcular(
    ...args: Parameters<ElaboracionRepository['calcularSync']>
  ): Promise<Result<RepartoCalculado>> {
    // The body has no await, so the whole calculation has run by the time the caller holds the
    // promise. The async form changes only how a throw arrives: as a rejection here, directly from
    // the `Sync` form. Typing the arguments with `Parameters` keeps both signatures equal when one
    // changes.
    return this.calcularSync(...args);
  }

  /**
   * The split, reading only. With a business, its products and queue rows alone are seen: those
   * of another business read as missing.
   */
  calcularSync(
    colaIds: readonly number[],
    entradas: readonly EntradaDeElaboracion[],
    reparto: RepartoDeCosto,
    salidas: readonly SalidaDeElaboracion[],
    businessId?: number,
  ): Result<RepartoCalculado> {
    const calculo = calcular(this.h, colaIds, entradas, reparto, salidas, businessId);
    // The calculation's value carries more than the split, so success is repacked with `reparto`
    // alone. A failure is returned untouched, keeping its original error.
    return calculo.ok ? Ok(calculo.value.reparto) : calculo;
  }

  /**
   * The map is keyed by product id, and an id that could not be read has no entry. `asignarAlArea`
   * relies on this to drop products of other businesses.
   */
  _productos(ids: Iterable<number>, businessId?: number): Map<number, ProductoARegistrar> {
    return leerProductos(this.db, ids, businessId);
  }

  _filasDeCola(colaIds: readonly number[], businessId?: number): FilaDeCola[] {
    return leerFilasDeCola(this.db, colaIds, businessId);
  }

  /**
   * Takes products already read, not ids, so the map has to be loaded before the call.
   */
  _costosDeEntrada(
    entradas: readonly EntradaDeElaboracion[],
    productos: ReadonlyMap<number, ProductoDeElaboracion>,
    rate: number,
  ): number[] {
    return costosDeEntrada(this.h, entradas, productos, rate);
  }

  /**
   * Accepts an undefined product, so the result of a map lookup can be passed straight in. Works
   * from its arguments alone, without the database.
   */
  _aPesos(product: ProductoDeElaboracion | undefined, amount: number, rate: number): number {
    return aPesosDe(product, amount, rate);
  }

  /**
   * Null is a different answer from 0: compare with `=== null`, because a truthiness test would
   * confuse a measured loss of zero with no measure.
   */
  _merma(
    entran: readonly LineaQueEntra[],
    salidas: readonly SalidaDeElaboracion[],
    productos: ReadonlyMap<number, ProductoDeElaboracion>,
  ): number | null {
    return medirMerma(entran, salidas, productos);
  }

  _mermaPorTipo(rows: readonly MermaGuardada[]): Record<string, number> {
    return mermaPorTipoDeVarias(rows);
  }

  // ---- recording ----

  async registrar(
    ...args: Parameters<ElaboracionRepository['registrarSync']>
  ): Promise<Result<number>> {
    return this.registrarSync(...args);
  }

  /**
   * The argument tuple is declared beside the recording step and shared with `_registrar`, so a
   * change there reaches both methods and the async form.
   */
  registrarSync(...args: ArgumentosDeRegistro): Result<number> {
    return registrar(this.h, this.log, ...args);
  }

  _registrar(...args: ArgumentosDeRegistro): Result<number> {
    return registrarDentro(this.h, this.log, ...args);
  }

  /**
   * `areas` lets a caller that already holds the business's areas pass them along. The return type
   * is inferred from `centroDe`, so changing that function changes this signature too.
   */
  _centro(businessId: number, centroId: number | null, areas?: readonly AreaDelNegocio[]) {
    return centroDe(this.db, businessId, centroId, areas);
  }

  _estante(businessId: number, areaId: number | null, areas?: readonly AreaDelNegocio[]) {
    return estanteDe(this.db, businessId, areaId, areas);
  }

  /**
   * Null means the area does not belong to the business, and `asignarAlArea` treats it as a
   * refusal.
   */
  _areaPropia(businessId: number, areaId: number | null): number | null {
    return areaPropia(this.db, businessId, areaId);
  }

  _turnoAbierto(businessId: number, centroId: number | null, userId: number | null): number | null {
    return turnoAbierto(this.db, businessId, centroId, userId);
  }

  /**
   * The values of `known` are typed `unknown`, so only the presence of a product id as a key can
   * be relied on.
   */
  _mover(
    productId: number,
    areaId: number | null,
    quantity: number,
    known?: ReadonlyMap<number, unknown>,
  ): boolean {
    return moverAlArea(this.h, productId, areaId, quantity, known);
  }

  _costoDeLoQueQueda(productIds: Iterable<number>, rate?: number): void {
    costoDeLoQueQueda(this.h, productIds, rate);
  }

  // ---- the queue to and from the centre ----

  async pendientes(businessId: number, centroId: number | null = null): Promise<EnCola[]> {
    return this.pendientesSync(businessId, centroId);
  }

  pendientesSync(businessId: number, centroId: number | null = null): EnCola[] {
    return pendientes(this.db, businessId, centroId);
  }

  async mandarAElaborar(
    ...args: Parameters<ElaboracionRepository['mandarAElaborarSync']>
  ): Promise<Result<number>> {
    return this.mandarAElaborarSync(...args);
  }

  /**
   * The ids share the type number, so swapping two of them still compiles. In
   * `mandarAElaborarSync(1, 3, 2, 40, null, 5)` the business is 1, the centre 3, the origin 2, the
   * product 40, no user is given and the quantity is 5.
   */
  mandarAElaborarSync(
    businessId: number,
    centroId: number | null,
    origenId: number | null,
    productId: number,
    userId: number | null,
    cantidad: number,
  ): Result<number> {
    return mandarAElaborar(
      this.h,
      this.log,
      businessId,
      centroId,
      origenId,
      productId,
      userId,
      cantidad,
    );
  }

  async devolverDelCentro(
    ...args: Parameters<ElaboracionRepository['devolverDelCentroSync']>
  ): Promise<Result<void>> {
    return this.devolverDelCentroSync(...args);
  }

  devolverDelCentroSync(colaId: number, userId: number | null, businessId?: number): Result<void> {
    return devolverDelCentro(this.h, colaId, userId, businessId);
  }

  // ---- templates ----

  async guardarPlantilla(
    ...args: Parameters<ElaboracionRepository['guardarPlantillaSync']>
  ): Promise<Result<number>> {
    return this.guardarPlantillaSync(...args);
  }

  guardarPlantillaSync(
    businessId: number,
    entradas: readonly EntradaDeElaboracion[],
    reparto: RepartoDeCosto,
    nombre: string,
    salidas: readonly SalidaDeElaboracion[],
  ): Result<number> {
    return guardarPlantilla(this.db, businessId, entradas, reparto, nombre, salidas);
  }

  async borrarPlantilla(plantillaId: number, businessId?: number): Promise<void> {
    this.borrarPlantillaSync(plantillaId, businessId);
  }

  /**
   * Returns nothing, so a caller cannot tell from it whether a template was removed.
   */
  borrarPlantillaSync(plantillaId: number, businessId?: number): void {
    borrarPlantilla(this.db, plantillaId, businessId);
  }

  // ---- reads ----

  async plantillas(businessId: number): Promise<PlantillaDeDespiece[]> {
    return this.plantillasSync(businessId);
  }

  plantillasSync(businessId: number): PlantillaDeDespiece[] {
    return leerPlantillas(this.db, businessId);
  }

  async historial(businessId: number): Promise<ElaboracionHecha[]> {
    return this.historialSync(businessId);
  }

  historialSync(businessId: number): ElaboracionHecha[] {
    return historial(this.db, businessId);
  }

  async resumenDelDia(
    businessId: number,
    areaId: number | null,
    desdeLas: Date | null = null,
  ): Promise<ResumenDelDia> {
    return this.resumenDelDiaSync(businessId, areaId, desdeLas);
  }

  /**
   * `now` exists only in this form; a caller that needs a fixed clock has to use it, since the
   * async form leaves it undefined.
   */
  resumenDelDiaSync(
    businessId: number,
    areaId: number | null,
    desdeLas: Date | null = null,
    now?: Date,
  ): ResumenDelDia {
    return resumenDelDia(this.db, businessId, areaId, desdeLas, now);
  }

  async queSaleDeCadaMateriaPrima(
    businessId: number,
    centroId: number | null = null,
  ): Promise<QueSaleDe[]> {
    return this.queSaleDeCadaMateriaPrimaSync(businessId, centroId);
  }

  queSaleDeCadaMateriaPrimaSync(businessId: number, centroId: number | null = null): QueSaleDe[] {
    return queSaleDeCadaMateriaPrima(this.db, businessId, centroId);
  }

  async rendimientoNormal(
    businessId: number,
    productId: number,
  ): Promise<RendimientoNormal | null> {
    return this.rendimientoNormalSync(businessId, productId);
  }

  /**
   * Null is a possible answer and has to be handled apart from a yield.
   */
  rendimientoNormalSync(businessId: number, productId: number): RendimientoNormal | null {
    return rendimientoNormal(this.db, businessId, productId);
  }

  async costoDeLosDerivados(businessId: number): Promise<CostoDelDerivado[]> {
    return this.costoDeLosDerivadosSync(businessId);
  }

  costoDeLosDerivadosSync(businessId: number): CostoDelDerivado[] {
    return costoDeLosDerivados(this.db, businessId);
  }

  async platosHechos(businessId: number, centroId: number | null = null): Promise<Existencia[]> {
    return this.platosHechosSync(businessId, centroId);
  }

  platosHechosSync(businessId: number, centroId: number | null = null): Existencia[] {
    return platosHechos(this.db, businessId, centroId);
  }

  async elaborados(businessId: number, centroId: number | null = null): Promise<Existencia[]> {
    return this.elaboradosSync(businessId, centroId);
  }

  elaboradosSync(businessId: number, centroId: number | null = null): Existencia[] {
    return elaborados(this.db, businessId, centroId);
  }

  // ---- undoing ----

  async deshacer(elaborationId: number, businessId?: number): Promise<Result<number>> {
    return this.deshacerSync(elaborationId, businessId);
  }

  deshacerSync(elaborationId: number, businessId?: number): Result<number> {
    return deshacer(this.h, elaborationId, businessId);
  }

  // ---- dishes assembled in advance ----

  async platosArmables(businessId: number): Promise<PlatoArmable[]> {
    return this.platosArmablesSync(businessId);
  }

  platosArmablesSync(businessId: number): PlatoArmable[] {
    return platosArmables(this.db, businessId);
  }

  async queGasta(productId: number, cantidad: number): Promise<IngredienteDelPlato[]> {
    return this.queGastaSync(productId, cantidad);
  }

  queGastaSync(productId: number, cantidad: number, businessId?: number): IngredienteDelPlato[] {
    return queGasta(this.db, productId, cantidad, businessId);
  }

  async armarPlatos(
    ...args: Parameters<ElaboracionRepository['armarPlatosSync']>
  ): Promise<Result<number>> {
    return this.armarPlatosSync(...args);
  }

  /**
   * Gets the handles and the log, unlike `queGastaSync`, which takes the same product and quantity
   * but only the database. `areaId` comes before `productId`, and exchanging them would compile.
   */
  armarPlatosSync(
    businessId: number,
    areaId: number | null,
    productId: number,
    userId: number | null,
    cantidad: number,
  ): Result<number> {
    return armarPlatos(this.h, this.log, businessId, areaId, productId, userId, cantidad);
  }

  /** Links the products to an area, those of the business only, in an area of the business. */
  async asignarAlArea(businessId: number, areaId: number, productIds: readonly number[]) {
    // Checked before any product is read. A refusal ends quietly: the promise resolves just as it
    // does after a successful link.
    if (this._areaPropia(businessId, areaId) === null) return;
    // Narrows the list to the business's own products. Being map keys, repeated ids collapse: from
    // [4, 4, 9], with 9 belonging to another business, only [4] goes on.
    const own = this._productos(productIds, businessId);
    // Awaited so that a rejection from the warehouse reaches the caller. If no product survived
    // the narrowing, the call is still made, with an empty list.
    await this.h.warehouse.asignarAlArea(areaId, [...own.keys()]);
  }

  // ---- the category of what production creates ----

  async categoriaDeElaborados(businessId: number): Promise<number> {
    return this.categoriaDeElaboradosSync(businessId);
  }

  /** The id of the business's category "Elaborados", created the first time; one per business. */
  categoriaDeElaboradosSync(businessId: number): number {
    // Lookup and insert share one transaction, so no other write can slip between them and create
    // the category twice.
    return this.db.transaction(() => {
      const found = this.db.rawSelect<{ id: number }>(CATEGORY_NAMED, [
        businessId,
        CATEGORIA_DE_ELABORADOS,
      ])[0];
      // On a first call for business 5 the query gives no rows, `found` is undefined, and the
      // insert's new id, say 12, is returned. The next call finds the row and returns 12 without
      // inserting.
      return found?.id ?? this.db.insert(categories, { businessId, name: CATEGORIA_DE_ELABORADOS });
    });
  }
}
