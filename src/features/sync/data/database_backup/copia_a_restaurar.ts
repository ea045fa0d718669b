import Sqlite from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { deviceMetaKindOf, SYNC_DEVICE_ROLE_KEY } from '../../../../core/constants/app_meta_keys';
import { LoQueSigueMessages } from '../../../../core/constants/quien_puede';
import { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import { conservarLoQueDijeron } from '../../../../core/database/lo_que_dicen_los_equipos';
import {
  conservarLaConfianza,
  conservarLasEntradas,
  esDeLaConfianza,
  type FilaDeFallos,
  type LoQueSiguio,
} from '../../../../core/database/quien_puede';
import { NewerSchemaError } from '../../../../core/database/schema_creation';
import { stockAreas } from '../../../../core/database/tables/stock';
import {
  type LanDeviceKeptWrites,
  lanRequests,
  type syncDevices,
} from '../../../../core/database/tables/sync';
import { appMeta, businesses } from '../../../../core/database/tables/system';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import { DeviceRoleX } from '../../domain/exchange/device_role';
import { esElMismoNegocio, negocioQueSeCompara } from '../../domain/exchange/same_business';
import { _moverDeNegocio } from '../mailbox/salva_del_negocio';
import { COPIA_HECHA_POR_KEY } from './backup_archive';
import {
  APUNTAR_TRAS_RESTAURAR_KEY,
  BASE_AJENA,
  BASE_DANADA,
  BackupException,
  COPIA_ADOPTAR_AL_ABRIR_KEY,
  type CopiaHechaPor,
  VERSION_MAS_NUEVA,
  VOLVER_A_DAR_DESDE_PREFIX,
} from './restore_backup';

/** Without a date in the copy, the mailbox delivers again the last 31 days. */
const RESEND_WINDOW_MS = 2_678_400 * 1000;
/** Ids that a table hands out after a copy of another device lie this far above both devices'. */
const SEQUENCE_GAP = 1_000_000;
const ACTIVE_AREA_PREFIX = 'warehouse_active_area_';

// The steps of a restore that open the staged copy. Each one reads or rewrites the whole file, so
// they run on the restore's own thread (restaurar_copia_worker.ts), never on the device's.

/** What the live data holds of this device, read before the copy is rewritten to keep it. */
export interface LoDelEquipo {
  readonly locales: readonly { key: string; value: string }[];
  readonly emparejados: readonly (typeof syncDevices.$inferSelect)[];
  /** What each of them last said it holds: its word goes and stays with its pairing. */
  readonly dichos: readonly LanDeviceKeptWrites[];
  /** Its locks' counts: a copy neither clears nor brings them. */
  readonly fallos: readonly FilaDeFallos[];
  readonly secuencias: readonly { name: string; seq: number }[];
  readonly negocios: readonly (typeof businesses.$inferSelect)[];
  readonly areas: readonly (typeof stockAreas.$inferSelect)[];
  /** This install's id; null when it cannot say. */
  readonly actual: string | null;
}

export type TrabajoDeLaCopia =
  | { readonly paso: 'revisar'; readonly staged: string }
  | { readonly paso: 'conservar'; readonly staged: string; readonly equipo: LoDelEquipo };

export type RespuestaDeLaCopia =
  | { readonly paso: 'revisada'; readonly version: number }
  | {
      readonly paso: 'conservada';
      readonly marca: CopiaHechaPor;
      /** What the device kept of its own trust against the copy's, as the sentence that says so. */
      readonly aviso: string | null;
    }
  | {
      readonly paso: 'fallo';
      readonly mensaje: string;
      /** A restore's own refusal, its message a sentence for the user. */
      readonly deLaRestauracion: boolean;
      readonly code?: string;
    };

/** One step on the staged copy; every error comes back as the answer, never thrown. */
export function trabajarLaCopia(trabajo: TrabajoDeLaCopia): RespuestaDeLaCopia {
  try {
    if (trabajo.paso === 'revisar') {
      const version = versionDeLaCopia(trabajo.staged);
      // Version 0 is no database of ours, and a newer one is refused as it is.
      if (version > 0 && version <= AppDatabase.schemaVersion) _soloLoNuestro(trabajo.staged);
      return { paso: 'revisada', version };
    }
    const { aviso, ...marca } = _conservarLoDelEquipo(trabajo.equipo, trabajo.staged);
    _pedirQueVuelvaADarse(trabajo.staged, marca.hecha);
    return { paso: 'conservada', marca, aviso };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    return {
      paso: 'fallo',
      mensaje: error instanceof Error ? error.message : String(error),
      deLaRestauracion: error instanceof BackupException,
      ...(typeof code === 'string' && { code }),
    };
  }
}

/** The schema version of a file that begins like a database; a damaged catalogue is refused. */
function versionDeLaCopia(file: string): number {
  let raw: Sqlite.Database | undefined;
  try {
    raw = new Sqlite(file, { fileMustExist: true });
    raw.prepare('SELECT count(*) FROM sqlite_master').get();
    return raw.pragma('user_version', { simple: true }) as number;
  } catch {
    throw new BackupException(BASE_DANADA);
  } finally {
    raw?.close();
  }
}

/**
 * Refuses a staged copy that, once brought to this version, holds anything this version does not
 * make: a trigger or view of its own would run against the data once the copy is live.
 */
export function _soloLoNuestro(stagedFile: string): void {
  const copia = new AppDatabase({ file: stagedFile, keptTotals: 'leave' });
  let ajenas: number;
  try {
    const { foreign, missing } = copia.schemaDifferences();
    ajenas = foreign.length + missing.length;
  } catch (error) {
    if (error instanceof NewerSchemaError) throw new BackupException(VERSION_MAS_NUEVA);
    // A file whose pages are broken, or whose tables our upgrade cannot take.
    throw new BackupException(BASE_DANADA);
  } finally {
    copia.close();
  }
  if (ajenas > 0) throw new BackupException(BASE_AJENA);
}

/** The maker record of a copy, from its mark; an unreadable mark gives an empty record. */
function leerMarca(copia: AppDatabase): CopiaHechaPor {
  try {
    const text = readMeta(copia, COPIA_HECHA_POR_KEY);
    if (text === null) return { equipos: [], hecha: null };
    const parsed: unknown = JSON.parse(text);
    const asText = (list: unknown[]) => list.map((item) => String(item));
    // The first form of the mark was the bare list.
    if (Array.isArray(parsed)) return { equipos: asText(parsed), hecha: null };
    if (parsed === null || typeof parsed !== 'object') return { equipos: [], hecha: null };
    const { equipos, hecha } = parsed as { equipos?: unknown; hecha?: unknown };
    return {
      equipos: Array.isArray(equipos) ? asText(equipos) : [],
      hecha: typeof hecha === 'string' ? leerIso(hecha) : null,
    };
  } catch {
    return { equipos: [], hecha: null };
  }
}

/**
 * Rewrites the staged copy in one transaction so that it keeps what belongs to this device: its
 * device settings, paired devices and id counters, moved to the copy's businesses and areas. A
 * fresh device, which holds no business and chose no role yet, takes the copy's settings instead
 * of its own. Gives
 * the copy's maker record.
 */
export function _conservarLoDelEquipo(
  equipo: LoDelEquipo,
  stagedFile: string,
): CopiaHechaPor & { readonly aviso: string | null } {
  const { locales, emparejados, secuencias, negocios: negociosAqui, actual } = equipo;
  const areasAqui = new Map(equipo.areas.map((area) => [area.id, area]));
  // A device that chose its role already is set up, business or not: it keeps what it chose.
  const rolPropio = locales.find((row) => row.key === SYNC_DEVICE_ROLE_KEY);
  const nuevo = negociosAqui.length === 0 && rolPropio === undefined;
  // What survives of the copy's own entries, and what of this device's takes their place.
  const seQuedaDeLaCopia = (key: string) => {
    const kind = deviceMetaKindOf(key);
    return kind === null || kind === 'de_la_copia' || (nuevo && kind === 'ajuste');
  };
  const pasaDelEquipo = (key: string) => {
    const kind = deviceMetaKindOf(key);
    return kind === 'aparato' || kind === 'secreto' || kind === 'ajuste';
  };

  let aviso: string | null = null;
  const copia = new AppDatabase({ file: stagedFile, keptTotals: 'leave' });
  try {
    const marca = leerMarca(copia);
    const { equipos, hecha } = marca;
    copia.transaction(() => {
      // Sums the copy brings are not read: the restored device counts its own from the rows.
      // Its moments kept without a zone take the copy's first, before this device's join them.
      copia.forgetKeptTotals();
      const metaDeLaCopia = copia.select().from(appMeta).all();
      const quedan = new Set<string>();
      for (const row of metaDeLaCopia) {
        if (seQuedaDeLaCopia(row.key)) quedan.add(row.key);
        else deleteMeta(copia, row.key);
      }

      // This device's business id → the id of the same business in the copy.
      const mapa = new Map<number, number>();
      const negociosCopia = copia.select().from(businesses).orderBy(businesses.id).all();
      const identificadoresDeAqui = new Set(
        negociosAqui.flatMap((b) => (b.publicId ? [b.publicId] : [])),
      );
      for (const aqui of negociosAqui) {
        const porId = aqui.publicId && negociosCopia.find((c) => c.publicId === aqui.publicId);
        if (porId) {
          mapa.set(aqui.id, porId.id);
          continue;
        }
        const alla = negociosCopia.find((c) => c.id === aqui.id);
        if (!alla) continue;
        const mismo = esElMismoNegocio(
          negocioQueSeCompara(aqui),
          negocioQueSeCompara(alla),
          identificadoresDeAqui,
        );
        if (!mismo) continue;
        mapa.set(aqui.id, aqui.id);
        if (aqui.publicId && !alla.publicId) {
          copia.update(businesses, { publicId: aqui.publicId }, eq(businesses.id, alla.id));
        }
      }

      const areasCopia = copia.select().from(stockAreas).orderBy(stockAreas.id).all();
      const areaEnLaCopia = (id: number | null): number | null => {
        const area = id === null ? undefined : areasAqui.get(id);
        if (!area) return null;
        const negocio = mapa.get(area.businessId);
        if (negocio === undefined) return null;
        return areasCopia.find((c) => c.businessId === negocio && c.name === area.name)?.id ?? null;
      };

      for (const row of locales) {
        // The role and the keys this device learnt are kept through the gate, below.
        if (!pasaDelEquipo(row.key) || esDeLaConfianza(row.key)) continue;
        const key = _moverDeNegocio(row.key, mapa);
        if (key === null || quedan.has(key)) continue;
        let { value } = row;
        if (row.key.startsWith(ACTIVE_AREA_PREFIX)) {
          const area = /^-?\d+$/.test(value) ? areaEnLaCopia(Number(value)) : null;
          if (area === null) continue;
          value = String(area);
        }
        copia.insertOrReplace(appMeta, { key, value });
      }

      const seqCopia = new Map(
        copia
          .rawSelect<{ name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence')
          .map((row) => [row.name, row.seq]),
      );
      for (const { name, seq } of secuencias) {
        const there = seqCopia.get(name);
        if (there === undefined) {
          copia.rawStatement(
            'INSERT INTO sqlite_sequence (name, seq) VALUES (?, CAST(? AS INTEGER))',
            [name, seq],
          );
        } else if (there < seq) {
          copia.rawStatement('UPDATE sqlite_sequence SET seq = CAST(? AS INTEGER) WHERE name = ?', [
            seq,
            name,
          ]);
        }
      }
      if (equipos.length > 0 && actual !== null && !equipos.includes(actual)) {
        // A copy of another device: ids handed out from now on cannot meet either device's.
        // A bound number is a real to SQLite: the counters stay integers only when cast.
        copia.rawStatement('UPDATE sqlite_sequence SET seq = seq + CAST(? AS INTEGER)', [
          SEQUENCE_GAP,
        ]);
        const sinFila = copia.rawSelect<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%' AND name NOT IN (SELECT name FROM sqlite_sequence)",
        );
        for (const { name } of sinFila) {
          copia.rawStatement(
            'INSERT INTO sqlite_sequence (name, seq) VALUES (?, CAST(? AS INTEGER))',
            [name, SEQUENCE_GAP],
          );
        }
      }

      copia.deleteAll(lanRequests);
      // The devices paired here and the locks' counts stay this device's own, through the gate.
      conservarLasEntradas(copia, {
        emparejados,
        fallos: equipo.fallos,
        negocioEnLaCopia: (id) => mapa.get(id),
        areaEnLaCopia,
      });
      conservarLoQueDijeron(copia, equipo.dichos);

      const siguio = conservarLaConfianza(copia, {
        propias: locales,
        deLaCopia: metaDeLaCopia,
        nuevo,
        enLaCopia: (key) => _moverDeNegocio(key, mapa),
      });
      aviso = loQueSigueDicho(siguio, (id) => negociosCopia.find((b) => b.id === id)?.name ?? '');

      if (equipos.length > 0) {
        writeMeta(
          copia,
          COPIA_ADOPTAR_AL_ABRIR_KEY,
          JSON.stringify({ equipos, hecha: hecha ? hecha.toISOString() : null }),
        );
      }
    });
    return { ...marca, aviso };
  } finally {
    copia.close();
  }
}

/**
 * Marks every business of the staged copy for delivery again by the mailbox from the moment the
 * copy was made (31 days back when unknown). An error stops the writing silently.
 */
export function _pedirQueVuelvaADarse(stagedFile: string, hecha: Date | null): void {
  const copia = new AppDatabase({ file: stagedFile, keptTotals: 'leave' });
  try {
    const desde = isoConZona(hecha ?? new Date(Date.now() - RESEND_WINDOW_MS));
    const negocios = copia.select({ publicId: businesses.publicId }).from(businesses).all();
    for (const { publicId } of negocios) {
      if (publicId) writeMeta(copia, `${VOLVER_A_DAR_DESDE_PREFIX}${publicId}`, desde);
    }
    writeMeta(copia, APUNTAR_TRAS_RESTAURAR_KEY, '1');
  } catch {
    // the mailbox then only lacks the hint
  } finally {
    copia.close();
  }
}

/** What the restore says of the trust the device kept: its role, then each key. */
function loQueSigueDicho(siguio: LoQueSiguio, nombre: (businessId: number) => string) {
  const frases = [
    ...(siguio.papel === null
      ? []
      : [
          LoQueSigueMessages.papel(
            DeviceRoleX.parse(siguio.papel.propio),
            DeviceRoleX.parse(siguio.papel.deLaCopia),
          ),
        ]),
    ...siguio.llavesPropias.map((id) => LoQueSigueMessages.llave(nombre(id))),
    ...siguio.llavesNoTomadas.map((id) => LoQueSigueMessages.llaveNoTomada(nombre(id))),
  ];
  return frases.length === 0 ? null : frases.join(' ');
}
