/** The bridge contract of the demonstration data, shared by the device and the screens. */
import type { Result } from '../../../core/errors/result';
import { localWrite, method, noArgs, type ServiceTable } from '../../../core/utils/bridge_contract';

/** The `app_meta` flag of the shop demonstration: "true" once it was written. */
export const DEMO_SEEDED_KEY = 'demo_seeded';
/** The `app_meta` flag of the warehouse demonstration: "true" once it ran to the end. */
export const DEMO_ALMACEN_SEEDED_KEY = 'demo_almacen_seeded';

/** How a run of the shop demonstration ended. The counts are 0 unless `seeded`. */
export interface DemoSeedResult {
  /** The demonstration was written now. */
  readonly seeded: boolean;
  /** It had been written before; nothing was written. */
  readonly alreadySeeded: boolean;
  /** The database has no business to fill; nothing was written. */
  readonly noActiveBusiness: boolean;
  readonly productCount: number;
  readonly shiftCount: number;
  readonly saleCount: number;
  /**
   * The user names this run created, all with the demonstration password: the screen names them
   * so that the owner knows they exist and can deactivate them.
   */
  readonly createdUsernames: readonly string[];
}

/** The shop demonstration as the screen gets it. */
export interface DemoShopAnswer extends DemoSeedResult {
  /** The password of the created users; null when this run created none. */
  readonly demoPassword: string | null;
}

/** How a run of the warehouse demonstration ended; all zero when it had run before. */
export interface DemoAlmacenResult {
  readonly warehouseBusinessId: number;
  /** The café and the kiosk: 2. */
  readonly outletCount: number;
  /** The central warehouse's areas at the end. */
  readonly areaCount: number;
}

/**
 * The two demonstrations, for the demonstration-data screen of the settings. Each runs at most
 * once per database; a failure comes back with its text.
 */
export interface DemoDataService {
  /** Whether the shop demonstration was written in this database. */
  shopLoaded(): Promise<boolean>;
  /** Fills the signed-in business with a shop history. */
  seedDemoIfNeeded(): Promise<Result<DemoShopAnswer>>;
  /** Creates the central warehouse, its two outlets and their goods, with the signed-in user. */
  seedAlmacen(): Promise<Result<DemoAlmacenResult>>;
}

export const DEMO_DATA_SERVICE = 'demoData';

/** Both write into the device's data, and the shop one creates users: administrators only. */
export const DEMO_DATA_SERVICE_TABLE = {
  shopLoaded: method('admin', noArgs),
  seedDemoIfNeeded: localWrite(method('admin', noArgs)),
  seedAlmacen: localWrite(method('admin', noArgs)),
} satisfies ServiceTable<DemoDataService>;
