import { businessMetaKey } from '../../settings/domain/settings_keys';

/** Work by areas, per business: "1" on. */
export const WAREHOUSE_ENABLED_KEY = 'warehouse_enabled';

export function warehouseEnabledKey(businessId: number): string {
  return businessMetaKey(WAREHOUSE_ENABLED_KEY, businessId);
}
