import { z } from 'zod';
import {
  idSchema,
  method,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { ExistenciasDeProducto } from './existencias';
import type { Transfer, WarehouseArea } from './warehouse_repository';

/** The name of the warehouse service on the bridge. */
export const WAREHOUSE_SERVICE = 'warehouse';

/** A business as the warehouse screens list it. */
export interface BusinessSummary {
  readonly id: number;
  readonly name: string;
  readonly isCentralWarehouse: boolean;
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
}

export const WAREHOUSE_SERVICE_TABLE = {
  stockAreas: method('session', noArgs),
  activeArea: method('session', noArgs),
  setActiveArea: method('session', params(['areaId', idSchema])),
  warehouseEnabled: method('session', noArgs),
  setWarehouseEnabled: method('admin', params(['on', z.boolean()])),
  warehouseSells: method('session', noArgs),
  setWarehouseSells: method('admin', params(['on', z.boolean()])),
  isCentralWarehouse: method('session', noArgs),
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
} satisfies ServiceTable<WarehouseService>;

/** The reads of the service: its methods without arguments. */
export type WarehouseRead = {
  [K in keyof WarehouseService]: Parameters<WarehouseService[K]> extends [] ? K : never;
}[keyof WarehouseService];

const AREAS = ['stock_areas'];
const SWITCHES = ['app_meta'];

/**
 * The tables each read depends on. The business names and product names are read once by the
 * screens, so they list none.
 */
export const WAREHOUSE_READ_TABLES: Readonly<Record<WarehouseRead, readonly string[]>> = {
  stockAreas: AREAS,
  activeArea: [...AREAS, ...SWITCHES],
  warehouseEnabled: SWITCHES,
  warehouseSells: SWITCHES,
  isCentralWarehouse: ['businesses'],
  effectiveAreaId: [...AREAS, ...SWITCHES, 'users'],
  areaDeElaboracion: [...AREAS, 'users'],
  centroDelElaborador: [...AREAS, 'users'],
  myBusinesses: ['businesses', 'user_businesses'],
  supplyTargets: ['businesses', 'user_businesses'],
  // Its own reconciliation writes only differences: the re-read it causes finds none.
  existenciasPorArea: [...AREAS, 'inventory_movements', 'products'],
  transfers: ['transfers'],
  enCamino: ['transfers'],
  areaNames: AREAS,
  businessNames: [],
  productsById: [],
};
