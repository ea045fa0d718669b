import type { AppDatabase } from '../../src/core/database/app_database';
import { isoLocal } from '../../src/core/utils/local_time_text';
import { SyncLogger } from '../../src/features/sync/data/exchange/sync_logger';
import { OfficePackage } from '../../src/features/sync/data/office_centre/office_package';
import { ShiftPackageExporter } from '../../src/features/sync/data/shift_package/shift_package_exporter';
import { ShiftPackageImporter } from '../../src/features/sync/data/shift_package/shift_package_importer';
import { installOf } from './business_package_fixtures';
import { addBusiness, addPerson, freshDatabase } from './people';

/** The office package of one device, wired to its own shift package code and sync log. */
export function officeOn(db: AppDatabase, installId: string): OfficePackage {
  const identidad = installOf(installId);
  return new OfficePackage({
    db,
    identidad,
    logger: new SyncLogger(db),
    shiftExporter: new ShiftPackageExporter(db, identidad),
    shiftImporter: new ShiftPackageImporter(db, identidad),
  });
}

/** A device holding one business with an administrator "ana" and a worker "luis". */
export async function officeDevice(installId: string, name = 'Bodega Sol') {
  const db = await freshDatabase();
  const businessId = addBusiness(db, name);
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', role: 'admin' });
  const luis = await addPerson(db, { businessId, username: 'luis', name: 'Luis' });
  return { db, businessId, ana, luis, installId, office: officeOn(db, installId) };
}
export type OfficeDevice = Awaited<ReturnType<typeof officeDevice>>;

/** Whole seconds, as the tables keep moments. */
export const secondsAgo = (now: Date, s: number) =>
  new Date(Math.floor(now.getTime() / 1000) * 1000 - s * 1000);
export const DAY_S = 86_400;

/** An office package from another device, holding only the given lists. */
export function papelesDe(
  lists: Record<string, unknown>,
  { source = 'a-otro', business = 'Bodega Sol', exportedAt = '2026-06-15T10:00:00.000' } = {},
): Record<string, unknown> {
  return {
    manifest: {
      package_id: '5d0f6f39-7f7c-4c55-9b1c-000000000001',
      kind: 'office',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: source,
      business_name: business,
      exported_at: exportedAt,
    },
    ...lists,
  };
}

/** The moment the office tests build and import at, and moments counted back from it. */
export const OFFICE_NOW = new Date(2026, 5, 15, 10, 30, 0);
export const ago = (days: number) => secondsAgo(OFFICE_NOW, days * DAY_S);
export const isoAgo = (days: number) => isoLocal(ago(days));
