/*
 * Sets up what the backup tests work on: devices with rows in their database, a backup object over
 * such a device, altered archives, and a device joined to a mailbox server. The business, shift
 * and payment builders all write through one raw insert helper. The mailbox set-up builds on the
 * rest in a fixed order: device, business row, API client, settings with the phrase, the key read
 * back from them, and last the mailbox backup, which makes its own backup objects on demand.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { AppDatabase } from '../../src/core/database/app_database';
import { platformPaths } from '../../src/core/platform/data_folder';
import { MemorySecureStore } from '../../src/core/platform/secure_store';
import { CloudSync } from '../../src/features/sync/data/mailbox/cloud_sync';
import { CloudSyncApi } from '../../src/features/sync/data/mailbox/cloud_sync_api';
import { CloudSyncSettings } from '../../src/features/sync/data/mailbox/cloud_sync_settings';
import {
  carpetaDeLaSalva,
  SalvaDelNegocio,
  type SalvaDelNegocioDeps,
} from '../../src/features/sync/data/mailbox/salva_del_negocio';
import {
  type BuzonDeLaSalva,
  buzonDeLaSalva,
  SalvaPorElBuzon,
} from '../../src/features/sync/data/mailbox/salva_por_el_buzon';
import { entradasDeLaSalva, zipDeLaSalva } from '../../src/features/sync/data/mailbox/salva_zip';
import { ShiftPackageExporter } from '../../src/features/sync/data/shift_package/shift_package_exporter';
import { makeTestDevice, type TestDevice } from './backup_fixtures';
import { FAKE_ACCOUNT_KEY } from './fake_mailbox';
import { makeTempDir } from './temp_dir';

/** The backup of a test device, its ZIP work done on the test's own thread. */
export function salvaDe(
  device: TestDevice,
  options: Partial<Omit<SalvaDelNegocioDeps, 'db' | 'dataDir' | 'identidad'>> = {},
): SalvaDelNegocio {
  // Options are spread last, so a test can replace workDir, zip or unzip; the type keeps db,
  // dataDir and identidad out, so these come from the one device.
  return new SalvaDelNegocio({
    db: device.db,
    dataDir: device.dataDir,
    workDir: carpetaDeLaSalva(platformPaths(device.dataDir)),
    identidad: device.identidad,
    zip: async (entradas) => zipDeLaSalva(entradas),
    unzip: async (zip) => entradasDeLaSalva(zip),
    ...options,
  });
}

/**
 * The folder salvaDe uses by default; a workDir passed in its options is not reflected here.
 */
export function workDirOf(device: TestDevice): string {
  return carpetaDeLaSalva(platformPaths(device.dataDir));
}

export const tempOf = (device: TestDevice) => join(device.dataDir, 'tmp');

/** Inserts one row by column name with raw SQL; the new row id. */
export function fila(db: AppDatabase, table: string, values: Record<string, unknown>): number {
  // Names and values come from the same object in the same key order, so the nth placeholder gets
  // the nth value: { id: 1, name: 'A' } gives ("id", "name") VALUES (?, ?) with [1, 'A']. At least
  // one key is needed, as SQLite does not accept an empty column list.
  const names = Object.keys(values);
  return db.rawInsert(
    `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(values),
    table,
  );
}

/**
 * The caller chooses the id, so shifts and sales written later can name it as their business_id.
 */
export function negocio(
  db: AppDatabase,
  id: number,
  name: string,
  publicId: string | null,
  createdAt = 1_700_000_000,
): number {
  return fila(db, 'businesses', { id, name, public_id: publicId, created_at: createdAt });
}

/** A shift of the business, closed unless told, with the origin given (null: made here). */
export function turno(
  db: AppDatabase,
  businessId: number,
  origin: string | null,
  status: 'open' | 'closed' = 'closed',
): number {
  return fila(db, 'shifts', {
    business_id: businessId,
    type: 'day',
    status,
    opened_by: 1,
    opened_at: 1_700_000_000,
    sync_origin: origin,
  });
}

/** A debt payment taken outside any shift `daysAgo` days ago, on a sale of its own. */
export function abonoFuera(db: AppDatabase, businessId: number, daysAgo: number): void {
  // The sale goes in first because the payment needs its row id.
  const sale = fila(db, 'sales', {
    shift_id: 0,
    business_id: businessId,
    sold_by: 1,
    total_cup: 100,
    total_usd: 0,
    exchange_rate_used: 1,
    status: 'completed',
    created_at: 1_690_000_000,
  });
  // The date is in whole seconds and follows the real clock: daysAgo 2 gives now minus 172,800.
  // The null shift_id is what puts the payment outside any shift.
  fila(db, 'sale_payments', {
    sale_id: sale,
    business_id: businessId,
    amount: 40,
    amount_cup: 40,
    shift_id: null,
    date: Math.floor(Date.now() / 1000) - daysAgo * 86_400,
  });
}

/** The archive with its database changed by `change` and `extra` entries added. */
export async function otraSalva(
  zip: Uint8Array,
  change: ((db: Sqlite.Database) => void) | null,
  extra: Record<string, string> = {},
): Promise<Uint8Array> {
  // Setting a name that exists replaces its bytes and keeps its place in the archive; a new name
  // goes to the end.
  const entradas = entradasDeLaSalva(zip);
  if (change) {
    const file = join(await makeTempDir(), 'base.sqlite');
    await writeFile(file, entradas.get('base.sqlite') as Uint8Array);
    const raw = new Sqlite(file);
    change(raw);
    // Closed before the file is read back, because closing the last connection moves a write-ahead
    // log, if there is one, into the main file.
    raw.close();
    entradas.set('base.sqlite', await readFile(file));
  }
  // Extras go in last, so one named base.sqlite would replace the database just changed.
  for (const [name, text] of Object.entries(extra)) entradas.set(name, Buffer.from(text));
  return zipDeLaSalva([...entradas].map(([nombre, bytes]) => ({ nombre, bytes })));
}

/**
 * The parts share one device and its database; `key` is the one already handed to `api` under
 * `publicId`.
 */
export interface EquipoConBuzon {
  readonly device: TestDevice;
  readonly api: CloudSyncApi;
  readonly cloud: CloudSync;
  readonly settings: CloudSyncSettings;
  readonly porElBuzon: SalvaPorElBuzon;
  readonly key: Buffer;
  readonly publicId: string;
}

/**
 * A device on the fake mailbox with Bodega Sol (id 1, public id `publicId`), its mailbox on and
 * the business phrase set. `buzon` may wrap the mailbox side of the backup.
 */
export async function equipoConBuzon(
  baseUrl: string,
  installId: string,
  publicId: string,
  options: {
    /**
     * Receives the plain mailbox and returns the one the backup will use, so a test can intercept
     * single calls.
     */
    wrap?: (buzon: BuzonDeLaSalva) => BuzonDeLaSalva;
    salva?: Partial<Omit<SalvaDelNegocioDeps, 'db' | 'dataDir' | 'identidad'>>;
    phrase?: string;
    fase?: (texto: string) => void;
  } = {},
): Promise<EquipoConBuzon> {
  const device = await makeTestDevice(installId);
  negocio(device.db, 1, 'Bodega Sol', publicId);
  const api = new CloudSyncApi({
    servicesUrl: baseUrl,
    accountKey: FAKE_ACCOUNT_KEY,
    installId,
    // Any wait the client asks of this hook ends at once.
    sleep: async () => undefined,
  });
  const cloud = new CloudSync({ db: device.db, api });
  const settings = new CloudSyncSettings(device.db, new MemorySecureStore());
  // The mailbox is switched on and the phrase saved before the key is asked for; the cast below
  // relies on a key being there by then.
  await settings.encender(1, true);
  await settings.guardarFrase(1, options.phrase ?? 'la frase de la bodega', publicId);
  const key = (await settings.clave(publicId, 1)) as Buffer;
  api.usarLlave(publicId, key);
  const plain = buzonDeLaSalva(api, device.identidad);
  const porElBuzon = new SalvaPorElBuzon({
    db: device.db,
    cloud,
    settings,
    buzon: options.wrap ? options.wrap(plain) : plain,
    // Each call builds a new backup object over the same device.
    hacerSalva: () => salvaDe(device, options.salva),
    identidad: device.identidad,
    exporter: new ShiftPackageExporter(device.db, device.identidad),
    dataDir: device.dataDir,
    ...(options.fase ? { fase: options.fase } : {}),
  });
  return { device, api, cloud, settings, porElBuzon, key, publicId };
}
