import type { WarehouseRead } from './warehouse_service';

// Apart from the service's table: the shell's followers need these at start, the table does not.

/** The name of the warehouse service on the bridge. */
export const WAREHOUSE_SERVICE = 'warehouse';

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
  areaLinks: [...AREAS, 'area_links'],
  stockByArea: [...AREAS, 'inventory_movements', 'products'],
};
