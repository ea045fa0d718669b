import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  noteText,
  params,
  passwordText,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { MapaDelProducto } from './donde_esta';
import type {
  EnvioAOtroEquipo,
  PedidoDeSurtido,
  PedidoDeTraslado,
  Surtido,
} from './envio_de_mercancia';
import type { ExistenciasDeProducto } from './existencias';
import type { NegocioCreado, PedidoDeNegocio } from './negocio_nuevo';
import type { ProductosGuardados } from './productos_del_area';
import type { Transfer, TransferItem, WarehouseArea } from './warehouse_repository';

export { WAREHOUSE_SERVICE } from './warehouse_reads';

/** One arrow of the business map. */
export interface AreaLinkPair {
  readonly desde: number;
  readonly hasta: number;
}

/** A business as the warehouse screens list it. */
export interface BusinessSummary {
  readonly id: number;
  readonly name: string;
  readonly isCentralWarehouse: boolean;
  readonly address: string | null;
}

/**
 * The warehouse as the signed-in session sees it, worked out by the device at each call: the
 * screens read again after a change of the tables `WAREHOUSE_READ_TABLES` names for each read.
 */
export interface WarehouseService {
  stockAreas(): Promise<WarehouseArea[]>;
  /** The area this device works from; reconciles the business's areas first. */
  activeArea(): Promise<number | null>;
  setActiveArea(areaId: number): Promise<void>;
  warehouseEnabled(): Promise<boolean>;
  /** On sets the areas up; off deletes nothing. */
  setWarehouseEnabled(on: boolean): Promise<void>;
  warehouseSells(): Promise<boolean>;
  setWarehouseSells(on: boolean): Promise<void>;
  isCentralWarehouse(): Promise<boolean>;
  /** The area the signed-in person works from: the worker's centre, the fixed or active area. */
  effectiveAreaId(): Promise<number | null>;
  areaDeElaboracion(): Promise<WarehouseArea | null>;
  centroDelElaborador(): Promise<number | null>;
  myBusinesses(): Promise<BusinessSummary[]>;
  supplyTargets(): Promise<BusinessSummary[]>;
  existenciasPorArea(): Promise<ExistenciasDeProducto[]>;
  transfers(): Promise<Transfer[]>;
  enCamino(): Promise<Map<number, number>>;
  areaNames(): Promise<Map<number, string>>;
  businessNames(): Promise<Map<number, string>>;
  productsById(): Promise<Map<number, string>>;
  /** The arrows of the business map: from one area to another. */
  areaLinks(): Promise<AreaLinkPair[]>;
  /** The positive stock per active area of the session's business, after reconciling it. */
  stockByArea(): Promise<Map<number, number>>;
  /** The products an area of the session's business holds above 0. */
  stockOfArea(areaId: number): Promise<Map<number, number>>;
  /** The area a supply to that business enters (its areas set up when it has none). */
  destinoEnNegocio(businessId: number): Promise<Result<WarehouseArea>>;
  trasladar(pedido: PedidoDeTraslado): Promise<Result<number>>;
  /** The supply and, when that business uses the mailbox, its notice, as one operation. */
  surtir(pedido: PedidoDeSurtido): Promise<Result<Surtido>>;
  /** Sends the goods to a business on another device; refused before any stock moved. */
  mandarAOtroEquipo(pedido: PedidoDeSurtido): Promise<Result<EnvioAOtroEquipo>>;
  marcarEnvioRecibido(transferId: number): Promise<Result<void>>;
  /** To whoever may move goods; none for a transfer of another business. */
  transferItems(transferId: number): Promise<Result<TransferItem[]>>;
  dondeEsta(productId: number): Promise<MapaDelProducto>;
  /** A new area: "almacen" on a central warehouse, else "punto_venta". */
  crearArea(name: string): Promise<Result<number>>;
  crearCentro(name: string, parentAreaId: number | null): Promise<Result<number>>;
  fijarPadre(areaId: number, parentAreaId: number): Promise<Result<void>>;
  eliminarArea(areaId: number): Promise<Result<void>>;
  /** Deletes the areas, their stock split and transfers, and turns work by areas off. */
  reiniciarAlmacen(): Promise<Result<void>>;
  /** Marks the business as central warehouse or not; the message to show. */
  cambiarAlmacenCentral(on: boolean): Promise<Result<string>>;
  /** The business with its areas and the creator's link at once; then its administrator. */
  crearNegocio(pedido: PedidoDeNegocio): Promise<Result<NegocioCreado>>;
  /** The ids of the products the area works with. */
  productosDelArea(areaId: number): Promise<number[]>;
  /** Lists the chosen ones and unlists the rest, but never one the area still holds. */
  guardarProductosDelArea(areaId: number, chosen: number[]): Promise<Result<ProductosGuardados>>;
}

const negocioSchema = z.object({
  name: nameText,
  tipo: z.enum(['punto_venta', 'almacen', 'elaboracion']),
  admin: z.object({ name: nameText, username: shortText, password: passwordText }).nullable(),
});

const lineSchema = z.object({
  productId: idSchema,
  quantity: amount,
  unit: shortText.nullable().optional(),
});
const trasladoSchema = z.object({
  fromAreaId: idSchema,
  toAreaId: idSchema,
  lines: z.array(lineSchema).max(5_000),
  note: noteText.nullable(),
});
const surtidoSchema = trasladoSchema.extend({ toBusinessId: idSchema });

export const WAREHOUSE_SERVICE_TABLE = {
  stockAreas: method('session', noArgs),
  activeArea: method('session', noArgs),
  setActiveArea: method('session', params(['areaId', idSchema])),
  warehouseEnabled: method('session', noArgs),
  setWarehouseEnabled: localWrite(method('admin', params(['on', z.boolean()]))),
  // The shell reads it on every screen, the password change's too.
  warehouseSells: method('anySession', noArgs),
  setWarehouseSells: localWrite(method('admin', params(['on', z.boolean()]))),
  // The shell reads it on every screen, the password change's too.
  isCentralWarehouse: method('anySession', noArgs),
  effectiveAreaId: method('session', noArgs),
  areaDeElaboracion: method('session', noArgs),
  centroDelElaborador: method('session', noArgs),
  myBusinesses: method('session', noArgs),
  supplyTargets: method('session', noArgs),
  existenciasPorArea: method('session', noArgs),
  transfers: method('session', noArgs),
  enCamino: method('session', noArgs),
  areaNames: method('session', noArgs),
  businessNames: method('session', noArgs),
  productsById: method('session', noArgs),
  areaLinks: method('session', noArgs),
  stockByArea: method('session', noArgs),
  stockOfArea: method('session', params(['areaId', idSchema])),
  destinoEnNegocio: method('session', params(['businessId', idSchema])),
  trasladar: localWrite(method('session', params(['pedido', trasladoSchema]))),
  surtir: localWrite(method('session', params(['pedido', surtidoSchema]))),
  mandarAOtroEquipo: localWrite(method('session', params(['pedido', surtidoSchema]))),
  marcarEnvioRecibido: localWrite(method('session', params(['transferId', idSchema]))),
  transferItems: method('session', params(['transferId', idSchema])),
  dondeEsta: method('session', params(['productId', idSchema])),
  // Shaping the areas is an administrator's, as the screens that offer it.
  crearArea: localWrite(method('admin', params(['name', nameText]))),
  crearCentro: localWrite(
    method('admin', params(['name', nameText], ['parentAreaId', idSchema.nullable()])),
  ),
  fijarPadre: localWrite(method('admin', params(['areaId', idSchema], ['parentAreaId', idSchema]))),
  eliminarArea: localWrite(method('admin', params(['areaId', idSchema]))),
  reiniciarAlmacen: localWrite(method('admin', noArgs)),
  cambiarAlmacenCentral: localWrite(method('admin', params(['on', z.boolean()]))),
  crearNegocio: localWrite(method('admin', params(['pedido', negocioSchema]))),
  productosDelArea: method('session', params(['areaId', idSchema])),
  guardarProductosDelArea: localWrite(
    method('admin', params(['areaId', idSchema], ['chosen', z.array(idSchema).max(100_000)])),
  ),
} satisfies ServiceTable<WarehouseService>;

/** The reads of the service: its methods without arguments. */
export type WarehouseRead = Exclude<
  {
    [K in keyof WarehouseService]: Parameters<WarehouseService[K]> extends [] ? K : never;
  }[keyof WarehouseService],
  'reiniciarAlmacen'
>;

export { WAREHOUSE_READ_TABLES } from './warehouse_reads';
