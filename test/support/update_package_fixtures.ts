import { randomUUID } from 'node:crypto';
import type { AppDatabase } from '../../src/core/database/app_database';
import { isoLocal } from '../../src/core/utils/local_time_text';
import { UpdatePackageExporter } from '../../src/features/sync/data/updates_deliveries/update_package_exporter';
import { UpdatePackageImporter } from '../../src/features/sync/data/updates_deliveries/update_package_importer';
import { WarehouseRepositoryImpl } from '../../src/features/warehouse/data/warehouse_repository_impl';
import { installOf } from './business_package_fixtures';
import { addBusiness, freshDatabase } from './people';
import { makeTempDir } from './temp_dir';

type Json = Record<string, unknown>;

export const OWNER = 'a-dueno';
export const REGISTER = 'a-caja';

/** An update package written by hand: its manifest of the owner's device and the given parts. */
export function updateOf(
  body: Json,
  {
    exportedAt = new Date(2026, 2, 1, 10, 0, 0),
    businessName = 'Bodega Sol',
    source = OWNER,
    formatVersion = 1,
    cuenta,
  }: {
    exportedAt?: Date;
    businessName?: string;
    source?: string;
    formatVersion?: number;
    /** The count its signer gave it; none, as a file of an earlier version. */
    cuenta?: number;
  } = {},
): Json {
  return {
    ...(cuenta === undefined ? {} : { signer_count: cuenta }),
    manifest: {
      package_id: randomUUID(),
      kind: 'catalog',
      format_version: formatVersion,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: source,
      business_name: businessName,
      exported_at: isoLocal(exportedAt),
    },
    catalog: {
      categories: [],
      products: [],
      removed: [],
      recipes: {},
      modifiers: {},
      stations: [],
    },
    movements: [],
    team: [],
    ...body,
  };
}

/** A product object of an update, with the keys the importer needs. */
export function productOf(name: string, more: Json = {}): Json {
  return {
    origin: `${OWNER}#product-${name}`,
    name,
    category: null,
    base_price: 10,
    cost_price: 4,
    currency: 'CUP',
    stock_minimum: 0,
    is_composite: false,
    edited_at: isoLocal(new Date(2026, 2, 1, 9, 0, 0)),
    ...more,
  };
}

/** A register device: its database, its business of the owner's name, and its importer. */
export async function aRegister(name = 'Bodega Sol', now?: () => Date) {
  const db = await freshDatabase();
  const business = addBusiness(db, name);
  const dataDir = await makeTempDir('nimbra-caja-');
  const importer = new UpdatePackageImporter(
    db,
    installOf(REGISTER),
    { dataDir },
    new WarehouseRepositoryImpl(db),
    now,
  );
  return { db, business, dataDir, importer };
}

export const ownerExporter = (db: AppDatabase) =>
  new UpdatePackageExporter(db, installOf(OWNER), async (bytes) => bytes);

export { freshDatabase };
