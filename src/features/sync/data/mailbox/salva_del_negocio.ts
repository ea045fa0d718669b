import { mkdir, open, readFile, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import {
  DEVICE_LOCAL_META_KEYS,
  isDeviceLocalMetaKey,
} from '../../../../core/constants/app_meta_keys';
import { AppDatabase, DATABASE_FILE_NAME } from '../../../../core/database/app_database';
import { deleteMeta, writeMeta } from '../../../../core/database/app_meta';
import { quitarLoDeEquiposQueSeFueron } from '../../../../core/database/lo_que_dicen_los_equipos';
import {
  conservarLaConfianza,
  equiposTrasLaSalva,
  esDeLaConfianza,
  personasDeLaSalva,
} from '../../../../core/database/quien_puede';
import { KEPT_TABLES } from '../../../../core/database/schema_creation';
import { sinAutoridad } from '../../../../core/database/tablas_de_la_autoridad';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import { PHOTO_FOLDERS, partesDeLaRuta } from '../../../../core/storage/photo_paths';
import { microsegundos } from '../../../../core/utils/microsegundos';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { esElMismoNegocio, negocioQueSeCompara } from '../../domain/exchange/same_business';
import { borrarBase, filesUnder, quitarSecretosDelEquipo } from '../database_backup/backup_archive';
import { unzipEnSegundoPlano, zipEnSegundoPlano } from './salva_en_segundo_plano';
import type { EntradaDeLaSalva } from './salva_zip';

/** Device settings that end in a business id, in the order they are tried. */
export const PER_BUSINESS_DEVICE_PREFIXES: readonly string[] = [
  'cloud_sync_enabled_',
  'sync_reserved_for_',
  'sync_centro_hasta_',
  'warehouse_active_area_',
  'admin_replica_hash_',
  'office_replica_hash_',
  'sync_known_business_ids:',
  'sync_llave_del_principal_',
  'sync_cuenta_vista_',
];

const CATALOGUE_PREFIX = 'sync_catalogo_de_';

const INTEGER = /^-?\d+$/;

/**
 * The key a device setting gets when the businesses of this device take new ids (`remap`: id here
 * before → id after): the key re-pointed, the key unchanged, or null when its business is gone.
 */
export function _moverDeNegocio(key: string, remap: ReadonlyMap<number, number>): string | null {
  if (key.startsWith(CATALOGUE_PREFIX)) {
    // "sync_catalogo_de_" + source device + "_" + business id.
    const last = key.lastIndexOf('_');
    const rest = key.slice(last + 1);
    if (last < CATALOGUE_PREFIX.length || !INTEGER.test(rest)) return key;
    const moved = remap.get(Number(rest));
    return moved === undefined ? null : `${key.slice(0, last + 1)}${moved}`;
  }
  const prefix = PER_BUSINESS_DEVICE_PREFIXES.find((p) => key.startsWith(p));
  if (prefix === undefined) return key;
  const rest = key.slice(prefix.length);
  if (!INTEGER.test(rest)) return key;
  const moved = remap.get(Number(rest));
  return moved === undefined ? null : `${prefix}${moved}`;
}

// ---- the backup of the whole database: build and apply ----

/** Why a backup was not applied: `motivo` is the sentence for the user and the sync log. */
export class SalvaInvalida extends Error {
  override readonly name = 'SalvaInvalida';
  constructor(readonly motivo: string) {
    super(motivo);
  }
}

export const SalvaInvalidaMensajes = {
  sinBase: 'La salva no trae la base del negocio.',
  masNueva:
    'La salva viene de una versión más nueva de la app. Actualiza Nimbra en este equipo y vuelve a sincronizar.',
  ajena:
    'La salva trae tablas, columnas, índices, disparadores o vistas que Nimbra no hace: pudo ser alterada, así que no se aplicó.',
  traeOtros: (nombres: readonly string[]) =>
    `La salva del principal trae también ${entreComillas(nombres)}, que este equipo no lleva. No se aplicó: el principal sincroniza varios negocios y este solo uno. Este equipo se pone al día sin la salva.`,
  noTrae: (nombres: readonly string[]) =>
    `La salva del principal no trae ${entreComillas(nombres)}: aplicarla lo borraría de este equipo, así que no se aplicó. Ese negocio tiene que estar también en el principal (o sincronizarse por su cuenta, sin la salva).`,
} as const;

function entreComillas(nombres: readonly string[]): string {
  return nombres.map((n) => `«${n}»`).join(', ');
}

export const SALVA_BASE_ENTRY = 'base.sqlite';
export const SALVA_ARMADA_EL_KEY = 'salva_armada_el';
export const SALVA_APLICADA_KEY = 'sync_salva_aplicada';

/** Tables that belong to this device and stay as they are when a backup is applied. */
export const DEVICE_TABLES: readonly string[] = [
  'cloud_outbox',
  'sync_log',
  'sync_undos',
  'app_notifications',
  'sync_devices',
  'lan_requests',
  'lockout_failures',
  'lan_pending_writes',
  'lan_device_kept_writes',
];

/** The business id remap of an applied backup: id here before → id after. */
export type RemapDeNegocios = Map<number, number>;

export interface SalvaDelNegocioDeps {
  readonly db: AppDatabase;
  /** The folder that holds the database file and the photo folders. */
  readonly dataDir: string;
  /** Where the temporary files of one call go. */
  readonly workDir: string;
  readonly identidad: InstallIdentity;
  /** Off the event loop unless a test says otherwise. */
  readonly zip?: (entradas: readonly EntradaDeLaSalva[]) => Promise<Uint8Array>;
  readonly unzip?: (zip: Uint8Array) => Promise<Map<string, Uint8Array>>;
  readonly now?: () => Date;
}

/** The work folder of the backup: "salva" inside the platform's temporary folder. */
export function carpetaDeLaSalva(paths: Pick<PlatformPaths, 'tempDir'>): string {
  return join(paths.tempDir, 'salva');
}

interface FilaDeNegocio {
  readonly id: number;
  readonly name: string | null;
  readonly public_id: string | null;
  readonly created_at: number | null;
}

const comparable = (row: FilaDeNegocio) =>
  negocioQueSeCompara({
    id: row.id,
    name: row.name ?? '',
    publicId: row.public_id,
    createdAt: new Date((row.created_at ?? 0) * 1000),
  });

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The origin each copied row without one takes from the sender: its id after this text. */
const ORIGIN_ON_COPY: Readonly<Record<string, string>> = {
  shifts: '#shift-',
  inventory_movements: '#',
};

/** 90 days, in seconds: payments outside a shift older than this no longer hold a backup back. */
const ABONOS_RECIENTES_S = 7_776_000;

/**
 * The main device's backup: `armar` builds it from the live database and the photos, `aplicar`
 * makes this device's data that of the backup while keeping what belongs to it as a device.
 */
export class SalvaDelNegocio {
  private readonly db: AppDatabase;

  constructor(private readonly deps: SalvaDelNegocioDeps) {
    this.db = deps.db;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** The ZIP bytes of the backup: the snapshot without device secrets, then the photos. */
  async armar(): Promise<Uint8Array> {
    const { workDir, dataDir } = this.deps;
    await mkdir(workDir, { recursive: true });
    const snapshot = join(workDir, `salva_${microsegundos()}.sqlite`);
    try {
      const at = this.now();
      this.db.rawStatement('VACUUM INTO ?', [snapshot]);
      const copia = new AppDatabase({ file: snapshot });
      try {
        quitarSecretosDelEquipo(copia);
        writeMeta(copia, SALVA_ARMADA_EL_KEY, at.toISOString());
      } finally {
        copia.close();
      }
      const entradas: EntradaDeLaSalva[] = [
        { nombre: SALVA_BASE_ENTRY, bytes: await readFile(snapshot) },
      ];
      for (const ruta of await fotosDeLaCarpeta(dataDir)) {
        const parts = partesDeLaRuta(relative(dataDir, ruta));
        const name = parts.at(-1) ?? '';
        if (parts.length < 2 || !(PHOTO_FOLDERS as readonly string[]).includes(parts[0] ?? '')) {
          continue;
        }
        if (name.startsWith(DATABASE_FILE_NAME)) continue;
        if (name.endsWith('.sqlite') || name.endsWith('-journal')) continue;
        entradas.push({ nombre: parts.join('/'), bytes: await readFile(ruta) });
      }
      return await (this.deps.zip ?? zipEnSegundoPlano)(entradas);
    } finally {
      await borrarBase(snapshot);
    }
  }

  /**
   * Applies the backup `zip` sent by `deviceId` (possibly empty) and gives the business remap.
   * Refusals raise `SalvaInvalida`; on any failure the live database is as it was.
   */
  async aplicar(zip: Uint8Array, deviceId: string): Promise<RemapDeNegocios> {
    const entradas = await (this.deps.unzip ?? unzipEnSegundoPlano)(zip);
    const base = entradas.get(SALVA_BASE_ENTRY);
    if (base === undefined) throw new SalvaInvalida(SalvaInvalidaMensajes.sinBase);
    entradas.delete(SALVA_BASE_ENTRY);
    await mkdir(this.deps.workDir, { recursive: true });
    const file = join(this.deps.workDir, `llegada_${microsegundos()}.sqlite`);
    try {
      const handle = await open(file, 'w', 0o600);
      try {
        await handle.writeFile(base);
        await handle.sync();
      } finally {
        await handle.close();
      }
      this._ponerAlDia(file);
      await this._noBorraNegocios(file, deviceId);
      const remap = this._reemplazar(file, deviceId);
      await this._dejarLasFotos(entradas);
      this.db.reportTablesChanged(this.db.allSchemaEntities());
      return remap;
    } finally {
      await borrarBase(file);
    }
  }

  /** Brings the arrived file to this app's schema; a newer one, or one not of ours, is refused. */
  _ponerAlDia(file: string): void {
    const version = this.conMirar(file, () =>
      Number(
        this.db.rawSelect<{ user_version: number }>('PRAGMA mirar.user_version')[0]?.user_version ??
          0,
      ),
    );
    if (version > AppDatabase.schemaVersion) {
      throw new SalvaInvalida(SalvaInvalidaMensajes.masNueva);
    }
    // Brought to this version, it may hold only what this version makes. A table it lacks
    // leaves this device's rows as they are.
    const arrived = new AppDatabase({ file, keptTotals: 'leave' });
    let ajenas: number;
    try {
      ajenas = arrived.schemaDifferences().foreign.length;
      // Its moments kept without a zone were written in the sender's zone, not in this device's.
      if (ajenas === 0) arrived.forgetKeptTotals();
    } finally {
      arrived.close();
    }
    if (ajenas > 0) throw new SalvaInvalida(SalvaInvalidaMensajes.ajena);
  }

  /** Refuses a backup that would delete a business with work of its own on this device. */
  async _noBorraNegocios(file: string, deviceId: string): Promise<void> {
    const installId = await this.deps.identidad.get();
    const lost = this.conMirar(file, () => {
      const theirRows = this.db.rawSelect<FilaDeNegocio>(
        'SELECT id, name, public_id, created_at FROM mirar.businesses',
      );
      const ourRows = this.db.rawSelect<FilaDeNegocio>(
        'SELECT id, name, public_id, created_at FROM main.businesses',
      );
      const theirs = new Set(theirRows.map((r) => r.public_id).filter((p) => p !== null));
      const ours = new Set(ourRows.map((r) => r.public_id).filter((p) => p !== null));
      const extra = theirRows
        .filter((r) => r.public_id !== null && !ours.has(r.public_id))
        .map((r) => r.name ?? '');
      const only = ourRows[0];
      if (ourRows.length === 1 && only?.public_id && extra.length > 0) {
        deleteMeta(this.db, SALVA_APLICADA_KEY);
        throw new SalvaInvalida(SalvaInvalidaMensajes.traeOtros(extra));
      }
      const names: string[] = [];
      for (const row of ourRows) {
        if (row.public_id !== null && theirs.has(row.public_id)) continue;
        const aqui = comparable(row);
        if (theirRows.some((t) => esElMismoNegocio(aqui, comparable(t), ours))) continue;
        if (this._tieneTrabajoPropio(row.id, deviceId, installId)) names.push(row.name ?? '');
      }
      return names;
    });
    if (lost.length > 0) throw new SalvaInvalida(SalvaInvalidaMensajes.noTrae(lost));
  }

  /**
   * Whether the business holds work the backup (attached as "mirar") lacks. The sender's id comes
   * from outside the sealed body, so it is compared as a literal prefix, never as a pattern.
   */
  _tieneTrabajoPropio(businessId: number, deviceId: string, installId: string): boolean {
    const hit = (sql: string, args: unknown[]) => this.db.rawSelect(sql, args).length > 0;
    const notFromSender = (column: string) =>
      `(? = '' OR substr(${column}, 1, length(?) + 1) <> ? || '#')`;
    if (
      hit(
        `SELECT 1 FROM main.shifts s WHERE s.business_id = ? AND (s.sync_origin IS NULL OR (${notFromSender('s.sync_origin')} AND NOT EXISTS (SELECT 1 FROM mirar.shifts m WHERE m.sync_origin = s.sync_origin))) LIMIT 1`,
        [businessId, deviceId, deviceId, deviceId],
      )
    ) {
      return true;
    }
    const since = Math.floor(this.now().getTime() / 1000) - ABONOS_RECIENTES_S;
    if (
      hit(
        'SELECT 1 FROM main.sale_payments p JOIN main.sales s ON s.id = p.sale_id WHERE p.business_id = ? AND p.shift_id IS NULL AND p.date >= ? AND NOT EXISTS (SELECT 1 FROM mirar.sale_payments mp JOIN mirar.sales ms ON ms.id = mp.sale_id WHERE mp.date = p.date AND mp.amount = p.amount AND ms.created_at = s.created_at) LIMIT 1',
        [businessId, since],
      )
    ) {
      return true;
    }
    for (const [table, entity] of [
      ['purchases', 'purchase'],
      ['expenses', 'expense'],
    ] as const) {
      if (
        hit(
          `SELECT 1 FROM main.${table} t LEFT JOIN main.sync_origins o ON o.entity = ? AND o.local_id = t.id WHERE t.business_id = ? AND ${notFromSender("COALESCE(o.origin, '')")} AND NOT EXISTS (SELECT 1 FROM mirar.sync_origins m WHERE m.origin = COALESCE(o.origin, ? || '#' || ? || '#' || t.id)) LIMIT 1`,
          [entity, businessId, deviceId, deviceId, deviceId, installId, entity],
        )
      ) {
        return true;
      }
    }
    return false;
  }

  /** Writes the photo entries inside the data folder; one that fails or climbs out is skipped. */
  async _dejarLasFotos(entradas: ReadonlyMap<string, Uint8Array>): Promise<void> {
    const root = resolve(this.deps.dataDir);
    for (const [nombre, bytes] of entradas) {
      const parts = partesDeLaRuta(nombre);
      if (parts.length < 2 || !(PHOTO_FOLDERS as readonly string[]).includes(parts[0] ?? '')) {
        continue;
      }
      const target = resolve(root, ...parts);
      const inside = relative(root, target);
      if (inside === '' || inside.split(sep)[0] === '..' || isAbsolute(inside)) continue;
      try {
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, bytes);
      } catch {
        // the next photo follows
      }
    }
  }

  /** Runs `body` with the file attached read-only as "mirar", detached afterwards in any case. */
  private conMirar<R>(file: string, body: () => R): R {
    return this.conAdjunta(file, 'mirar', body);
  }

  private conAdjunta<R>(file: string, schema: 'mirar' | 'salva', body: () => R): R {
    const trusted = this.db.rawSelect<{ trusted_schema: number }>('PRAGMA trusted_schema')[0];
    this.db.rawStatement('PRAGMA trusted_schema = OFF');
    try {
      this.db.rawStatement(`ATTACH DATABASE ? AS ${schema}`, [file]);
      try {
        return body();
      } finally {
        this.db.rawStatement(`DETACH DATABASE ${schema}`);
      }
    } finally {
      if (trusted?.trusted_schema) this.db.rawStatement('PRAGMA trusted_schema = ON');
    }
  }

  // ---- the replacement ----

  /** The table names of the live schema. */
  _tablas(): string[] {
    return this.db
      .rawSelect<{ name: string }>(
        "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .map((r) => r.name);
  }

  /** The columns of a real table of the schema, in declared order; none when it has no such table. */
  _columnas(schema: 'main' | 'salva', table: string): string[] {
    const real = this.db.rawSelect(
      `SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`,
      [table],
    );
    if (real.length === 0) return [];
    return this.db
      .rawSelect<{ name: string }>(`PRAGMA ${schema}.table_info(${quoted(table)})`)
      .map((r) => r.name);
  }

  /**
   * Replaces the live content with that of the arrived file (at this schema), in one transaction,
   * keeping the device tables and settings; gives the business remap.
   */
  _reemplazar(file: string, deviceId: string): RemapDeNegocios {
    const db = this.db;
    const viejos = db.rawSelect<FilaDeNegocio>(
      'SELECT id, name, public_id, created_at FROM main.businesses',
    );
    const ajustes = db
      .rawSelect<{ key: string; value: string }>('SELECT key, value FROM main.app_meta')
      .filter((row) => isDeviceLocalMetaKey(row.key));
    const triggers = db.rawSelect<{ name: string; sql: string }>(
      "SELECT name, sql FROM main.sqlite_master WHERE type = 'trigger' AND sql IS NOT NULL",
    );
    return this.conAdjunta(file, 'salva', () =>
      db.transaction(() => {
        for (const t of triggers) db.rawStatement(`DROP TRIGGER IF EXISTS main.${quoted(t.name)}`);
        db.rawStatement('DROP TABLE IF EXISTS temp._paquetes_aqui');
        db.rawStatement('CREATE TEMP TABLE _paquetes_aqui AS SELECT * FROM main.sync_packages');
        for (const table of this._tablas()) {
          if (DEVICE_TABLES.includes(table) || KEPT_TABLES.includes(table)) continue;
          const theirs = new Set(this._columnas('salva', table));
          if (theirs.size === 0) continue;
          const ours = this._columnas('main', table);
          const columns = ours.filter((c) => theirs.has(c));
          if (table === 'users' || table === 'user_businesses') {
            personasDeLaSalva(db, table, columns);
            continue;
          }
          // The sender's origin is given as the rows are copied: a second pass over the large
          // tables would write them all again.
          const origin = deviceId === '' ? undefined : ORIGIN_ON_COPY[table];
          const selected = columns.map((c) =>
            c === 'sync_origin' && origin
              ? `COALESCE(sync_origin, ? || '${origin}' || id)`
              : quoted(c),
          );
          const rewrites = origin !== undefined && columns.includes('sync_origin');
          db.rawStatement(`DELETE FROM main.${quoted(sinAutoridad(table))}`);
          if (!rewrites && sameColumns(ours, [...theirs])) {
            // Same columns in the same order: SQLite then copies whole records, far faster.
            db.rawStatement(
              `INSERT INTO main.${quoted(sinAutoridad(table))} SELECT * FROM salva.${quoted(table)}`,
            );
          } else {
            db.rawStatement(
              `INSERT INTO main.${quoted(sinAutoridad(table))} (${columns.map(quoted).join(', ')}) SELECT ${selected.join(', ')} FROM salva.${quoted(table)}`,
              rewrites ? [deviceId] : [],
            );
          }
        }
        // The movements, payments and sales came without their triggers: their totals are summed once.
        db.refillKeptTotals();
        const remap = this.remapDe(viejos);
        const changes = [...remap].filter(([from, to]) => from !== to);
        const gone = viejos.map((r) => r.id).filter((id) => !remap.has(id));
        const expression =
          changes.length === 0
            ? 'business_id'
            : `CASE business_id ${changes.map(([from, to]) => `WHEN ${from} THEN ${to}`).join(' ')} ELSE business_id END`;
        // Records of a business the backup does not carry go with it: their id may now name
        // another business of the backup.
        const notGone = gone.length === 0 ? '' : ` AND business_id NOT IN (${gone.join(', ')})`;
        const packageColumns = this._columnas('main', 'sync_packages');
        const packageList = packageColumns.map(quoted).join(', ');
        const packageSelect = packageColumns
          .map((c) => (c === 'business_id' ? `${expression} AS business_id` : quoted(c)))
          .join(', ');
        db.rawStatement(
          `INSERT INTO main.sync_packages (${packageList}) SELECT ${packageSelect} FROM temp._paquetes_aqui WHERE package_id NOT IN (SELECT package_id FROM main.sync_packages)${notGone}`,
        );
        db.rawStatement('DROP TABLE temp._paquetes_aqui');
        const deLaSalva = db.rawSelect<{ key: string; value: string }>(
          `SELECT key, value FROM main.app_meta WHERE ${_esDelEquipoSql()}`,
        );
        db.rawStatement(`DELETE FROM main.app_meta WHERE ${_esDelEquipoSql()}`);
        // The role and the keys this device learnt stay its own, through the gate.
        conservarLaConfianza(db, {
          propias: ajustes,
          deLaCopia: deLaSalva,
          nuevo: false,
          enLaCopia: (key) => _moverDeNegocio(key, remap),
        });
        for (const row of ajustes) {
          if (esDeLaConfianza(row.key)) continue;
          const key = _moverDeNegocio(row.key, remap);
          if (key === null) continue;
          db.rawStatement('INSERT OR REPLACE INTO main.app_meta (key, value) VALUES (?, ?)', [
            key,
            row.value,
          ]);
        }
        equiposTrasLaSalva(db, gone, expression);
        quitarLoDeEquiposQueSeFueron(db);
        for (const table of DEVICE_TABLES) {
          if (table === 'sync_devices') continue;
          if (!this._columnas('main', table).includes('business_id')) continue;
          if (gone.length > 0) {
            db.rawStatement(
              `DELETE FROM main.${quoted(sinAutoridad(table))} WHERE business_id IN (${gone.join(', ')})`,
            );
          }
          if (changes.length > 0) {
            db.rawStatement(
              `UPDATE main.${quoted(sinAutoridad(table))} SET business_id = ${expression}`,
            );
          }
        }
        db.rawStatement("DELETE FROM main.app_meta WHERE key LIKE 'sync_pendientes_de_venta_%'");
        db.rawStatement('DELETE FROM main.sync_undos');
        if (deviceId !== '') this._marcarComoDelPrincipal(deviceId);
        for (const t of triggers) db.rawStatement(t.sql);
        return remap;
      }),
    );
  }

  /** Old business id → new one, by public id first, then as the same business. */
  private remapDe(viejos: readonly FilaDeNegocio[]): RemapDeNegocios {
    const nuevos = this.db.rawSelect<FilaDeNegocio>(
      'SELECT id, name, public_id, created_at FROM main.businesses',
    );
    const byPublicId = new Map<string, number>();
    for (const row of nuevos) if (row.public_id) byPublicId.set(row.public_id, row.id);
    const remap: RemapDeNegocios = new Map();
    for (const old of viejos) {
      const found = old.public_id ? byPublicId.get(old.public_id) : undefined;
      if (found !== undefined) remap.set(old.id, found);
    }
    for (const old of viejos) {
      if (remap.has(old.id)) continue;
      const aqui = comparable(old);
      const same = nuevos.find((row) => esElMismoNegocio(aqui, comparable(row)));
      if (!same) continue;
      remap.set(old.id, old.id);
      if (old.public_id && !same.public_id) {
        this.db.rawStatement('UPDATE main.businesses SET public_id = ? WHERE id = ?', [
          old.public_id,
          same.id,
        ]);
      }
    }
    return remap;
  }

  /** Marks what came with the backup as made on the sender, as the package importers know it. */
  _marcarComoDelPrincipal(deviceId: string): void {
    const db = this.db;
    db.transaction(() => {
      db.rawStatement(
        "UPDATE main.shifts SET sync_origin = ? || '#shift-' || id WHERE sync_origin IS NULL",
        [deviceId],
      );
      db.rawStatement(
        "UPDATE main.inventory_movements SET sync_origin = ? || '#' || id WHERE sync_origin IS NULL",
        [deviceId],
      );
      for (const [table, entity] of [
        ['purchases', 'purchase'],
        ['purchase_payments', 'purchase_payment'],
        ['expenses', 'expense'],
      ] as const) {
        db.rawStatement(
          `INSERT OR IGNORE INTO main.sync_origins (business_id, entity, local_id, origin, created_at) SELECT t.business_id, ?, t.id, ? || '#' || ? || '#' || t.id, strftime('%s','now') FROM main.${table} t WHERE t.id NOT IN (SELECT local_id FROM main.sync_origins WHERE entity = ?)`,
          [entity, deviceId, entity, entity],
        );
      }
      db.rawStatement(
        "INSERT OR IGNORE INTO main.sync_origins (business_id, entity, local_id, origin, created_at) SELECT u.business_id, 'payroll', n.id, ? || '#payroll#' || n.id, strftime('%s','now') FROM main.payroll_periods n JOIN main.users u ON u.id = n.user_id WHERE n.id NOT IN (SELECT local_id FROM main.sync_origins WHERE entity = 'payroll')",
        [deviceId],
      );
    });
  }
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((column, i) => column === b[i]);
}

/** Every file under the three photo folders of the data folder; links are not followed. */
async function fotosDeLaCarpeta(dataDir: string): Promise<string[]> {
  const found: string[] = [];
  for (const folder of PHOTO_FOLDERS) await filesUnder(join(dataDir, folder), found);
  return found;
}

const likeEscaped = (prefix: string) => `'${prefix.replaceAll('_', '\\_')}%' ESCAPE '\\'`;

/** The condition on `app_meta.key` that selects this device's own settings. */
export function _esDelEquipoSql(): string {
  const { prefixes, exceptions } = DEVICE_LOCAL_META_KEYS;
  const any = prefixes.map((p) => `key LIKE ${likeEscaped(p)}`).join(' OR ');
  const none = exceptions.map((p) => ` AND key NOT LIKE ${likeEscaped(p)}`).join('');
  return `(${any})${none}`;
}
