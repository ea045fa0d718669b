import { businessMetaKey } from './app_meta_keys';

/** Work by areas, per business: "1" on. */
export const WAREHOUSE_ENABLED_KEY = 'warehouse_enabled';

export function warehouseEnabledKey(businessId: number): string {
  return businessMetaKey(WAREHOUSE_ENABLED_KEY, businessId);
}

/** A central warehouse still sells, per business: "1" on. */
export const WAREHOUSE_SELLS_KEY = 'warehouse_sells';

export function warehouseSellsKey(businessId: number): string {
  return businessMetaKey(WAREHOUSE_SELLS_KEY, businessId);
}

/** The area this device works from, per business; it never travels with the business. */
export const ACTIVE_AREA_PREFIX = 'warehouse_active_area_';

export function activeAreaKey(businessId: number): string {
  return `${ACTIVE_AREA_PREFIX}${businessId}`;
}

/** The device's key from before the active area was kept per business. */
export const LEGACY_ACTIVE_AREA_KEY = 'warehouse_active_area';
