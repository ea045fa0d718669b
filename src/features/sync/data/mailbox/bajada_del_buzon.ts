/*
 * Brings down what waits for this device in a business's mailbox, opens each sealed body it
 * downloads and hands it to the importer of its kind. `bajarYAplicar` walks the listing in order
 * and puts the checks on listing and local state first, so a body is fetched only once they have
 * passed. What a pass learns is kept in app_meta, as failure markers and reservations by package,
 * and the next pass reads them to decide without a download. A broken connection or a server error
 * during an item's download ends the pass, while trouble with a single package is noted and the
 * loop goes on.
 */
import { and, eq, lt } from 'drizzle-orm';
import { LAST_UPDATE_IMPORT_KEY } from '../../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import { shifts } from '../../../../core/database/tables/shifts';
import { cloudOutbox, syncPackages } from '../../../../core/database/tables/sync';
import { users } from '../../../../core/database/tables/system';
import { FailureRaised } from '../../../../core/errors/failure';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import { syncReservedForKey } from '../../../settings/domain/settings_keys';
import { BusinessPackageException } from '../../domain/exchange/business_package';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { WrongBusinessException } from '../../domain/exchange/same_business';
import { SobreIlegible } from '../../domain/exchange/sobre';
import {
  ManifiestoIlegible,
  SyncManifest,
  type SyncPackageKind,
} from '../../domain/exchange/sync_manifest';
import {
  CloudSyncException,
  type EquipoSinActualizar,
  MOTIVO_LLAVE,
  type ResultadoDeSincronizar,
  resultadoVacio,
  type SobreEnElBuzon,
  type SobreQueNoAbre,
} from '../../domain/mailbox/cloud_sync';
import { SyncImportException } from '../../domain/shift_package/shift_package';
import { DeliveryException } from '../../domain/updates_deliveries/delivery_package';
import {
  laPuedeAplicarA,
  quienLaPuedeAplicar,
  UpdateImportException,
} from '../../domain/updates_deliveries/update_package';
import { Sobre } from '../exchange/sobre';
import { SyncLogger, tituloDeLoQueViaja } from '../exchange/sync_logger';
import { usuariosDeBaja } from '../updates_deliveries/update_package_exporter';
import { apuntarTurnosMandados } from './cloud_sync';
import type { CloudSyncApi } from './cloud_sync_api';
import { mensajeDeRed } from './network_trouble';

type Json = Record<string, unknown>;

export const BajadaMessages = {
  esperando: 'Actualización del dueño esperando',
  esperandoDetalle: 'Se aplica al cerrar el turno: los precios no se cambian a media jornada.',
  falso: 'Un sobre del buzón no es lo que dice ser',
  falsoDetalle: 'Se descartó sin aplicarlo.',
  reservada: (nombres: readonly string[]) => `Actualización reservada para ${nombres.join(', ')}`,
  reservadaDetalle: 'Se queda esperando: el dueño la mandó para que la meta esa persona.',
  mercancia: 'Llegó mercancía: espera a que la cuentes',
  recibida: (kind: string) => `${tituloDeLoQueViaja(kind, true)} recibida del servidor`,
  noAbre:
    'Hay algo en el buzón que este equipo no puede abrir: la frase del negocio no es la misma en los dos. Compárala en Configuración ▸ Conexión con otros equipos.',
  enEspera:
    'Hay algo en el buzón que no se pudo aplicar; se vuelve a intentar más tarde. Mira el registro de sincronización.',
  // Lower-cased because the title falls inside the sentence, as in "No se pudo aplicar turno de la
  // caja".
  noSePudo: (kind: string) => `No se pudo aplicar ${tituloDeLoQueViaja(kind, true).toLowerCase()}`,
  negocioAMano: 'El negocio completo se trae a mano, desde "Traer un negocio".',
  dañado: 'el paquete está dañado o no se entiende.',
  todaviaNo: 'Este equipo todavía no sabe aplicar este paquete',
  todaviaNoDetalle: 'Se queda en el buzón hasta que el equipo se actualice.',
} as const;

// ---- the importers, by kind ----

/** Applies one opened package of its kind in one transaction; raises to refuse it. */
export interface ImportadorDelBuzon {
  /**
   * The result may be plain or a promise. A `personasSinCambiar` text in it becomes the log
   * entry's detail; anything else in it is ignored by the download.
   */
  aplicar(paquete: Json, businessId: number, installId: string): Promise<unknown> | unknown;
}

/**
 * A kind left out is treated like TODAVIA_NO: it stays in the mailbox.
 */
export type ImportadoresDelBuzon = Readonly<Partial<Record<SyncPackageKind, ImportadorDelBuzon>>>;

/** A kind this build cannot apply yet: the package stays in the mailbox, unconfirmed. */
export class SinImportadorTodavia extends Error {
  constructor(readonly kind: string) {
    super(BajadaMessages.todaviaNo);
    this.name = 'SinImportadorTodavia';
  }
}

/**
 * Raises instead of returning, so the loop neither confirms the package nor counts a failure
 * against it.
 */
export const TODAVIA_NO: ImportadorDelBuzon = {
  aplicar(paquete) {
    const manifest = paquete.manifest as { kind?: unknown } | undefined;
    throw new SinImportadorTodavia(String(manifest?.kind ?? ''));
  },
};

/** The sentence of whom an applied package left as she was, as the log entry's detail. */
function sinCambiar(hecho: unknown): { detail?: string } {
  // An importer may return nothing, so the field is read with care; when it is not text, the empty
  // object adds nothing to the entry.
  const frase = (hecho as { personasSinCambiar?: unknown } | null)?.personasSinCambiar;
  return typeof frase === 'string' ? { detail: frase } : {};
}

/** Refusals that already carry a sentence for the user. */
const CON_FRASE = [
  SyncImportException,
  UpdateImportException,
  WrongBusinessException,
  DeliveryException,
  BusinessPackageException,
  ManifiestoIlegible,
  CloudSyncException,
] as const;

/**
 * Chooses what the user reads about a refusal: the failure's own message, or the message of a
 * CON_FRASE class. Other errors get the general damaged-package text in place of their own.
 */
function textoDelFallo(error: unknown): string {
  if (error instanceof FailureRaised) return error.failure.message;
  if (CON_FRASE.some((kind) => error instanceof kind)) return (error as Error).message;
  return BajadaMessages.dañado;
}

// ---- markers ----

export const claveDeFallo = (packageId: string) => `sync_fallo_al_aplicar_${packageId}`;
/**
 * `limpiarMarcas` repeats this prefix and the failure one as text; a change here must be made
 * there too, or the markers are no longer cleaned up.
 */
export const claveDeReservada = (packageId: string) => `sync_reservada_${packageId}`;
export const claveSinActualizar = (publicId: string) => `sync_equipos_sin_actualizar_${publicId}`;
export const claveVolverADar = (publicId: string) => `volver_a_dar_desde_${publicId}`;
export const SALVA_ARMADA_EL_KEY = 'salva_armada_el';
export const SALVA_PRINCIPAL_PREFIX = 'sync_salva_principal_';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Far longer than the longest wait of one day, so cleaning a marker does not cut a wait short.
 */
const MARKER_DAYS = 30;
const OUTBOX_KEPT_DAYS = 15;

/** How long a package waits after its n-th failure: at once after the first, then 1 h doubling to 16 h, then a day. */
export function esperaTrasFallos(n: number): number {
  if (n < 2) return 0;
  if (n >= 7) return DAY_MS;
  // Reached for 2 to 6 failures: the fourth gives 2 ** 2 = 4 hours.
  return 2 ** (n - 2) * HOUR_MS;
}

/** Whether a failure marker ("n|ISO") still holds its package back at `now`. */
export function sigueEsperando(marker: string | null, now: Date): boolean {
  if (marker === null) return false;
  const bar = marker.indexOf('|');
  const n = Number.parseInt(bar < 0 ? marker : marker.slice(0, bar), 10);
  // A marker without a readable count or separator, or with a single failure, lets the package be
  // tried now.
  if (!Number.isFinite(n) || n < 2 || bar < 0) return false;
  const at = leerIso(marker.slice(bar + 1));
  if (at === null) return false;
  // The end itself no longer waits: "3|" with ten o'clock holds until just before twelve.
  return now.getTime() < at.getTime() + esperaTrasFallos(n);
}

/**
 * Raises the count by one and replaces the time, so the wait runs from the latest failure. A
 * stored "2|…" becomes "3|…"; with no readable count it starts at 1.
 */
export function apuntarFallo(db: AppDatabase, packageId: string, now: Date): void {
  const stored = readMeta(db, claveDeFallo(packageId)) ?? '';
  const n = Number.parseInt(stored.split('|')[0] ?? '', 10);
  writeMeta(db, claveDeFallo(packageId), `${(Number.isFinite(n) ? n : 0) + 1}|${isoConZona(now)}`);
}

/** The names a reservation ("ISO|[names]") waits for; an unreadable value holds none. */
export function nombresDeLaReserva(value: string | null): Set<string> {
  if (value === null) return new Set();
  // The first bar is the separator, so a bar inside a name stays within the JSON part.
  const bar = value.indexOf('|');
  if (bar < 0) return new Set();
  try {
    const list = JSON.parse(value.slice(bar + 1)) as unknown;
    return Array.isArray(list) ? new Set(list.map(String)) : new Set();
  } catch {
    return new Set();
  }
}

/**
 * Replaces the stored list with the latest one. With no devices the row is deleted, so a missing
 * row means that none is known.
 */
export function apuntarSinActualizar(
  db: AppDatabase,
  publicId: string,
  equipos: readonly EquipoSinActualizar[],
): void {
  if (equipos.length === 0) {
    deleteMeta(db, claveSinActualizar(publicId));
    return;
  }
  const list = equipos.map((e) => ({ equipo: e.equipo, visto: e.visto?.toISOString() ?? null }));
  writeMeta(db, claveSinActualizar(publicId), JSON.stringify(list));
}

/** Failure markers older than 30 days after their failure, reservations 30 days after they were written. */
export function limpiarMarcas(db: AppDatabase, now: Date): void {
  const limit = now.getTime() - MARKER_DAYS * DAY_MS;
  const rows = db.rawSelect<{ key: string; value: string }>(
    "SELECT key, value FROM app_meta WHERE key LIKE 'sync_fallo_al_aplicar_%' OR key LIKE 'sync_reservada_%'",
    [],
  );
  for (const row of rows) {
    const bar = row.value.indexOf('|');
    // The two markers keep their date on opposite sides of the bar: "n|ISO" for a failure,
    // "ISO|[names]" for a reservation.
    const failure = row.key.startsWith('sync_fallo_al_aplicar_');
    const text = bar < 0 ? '' : failure ? row.value.slice(bar + 1) : row.value.slice(0, bar);
    const at = leerIso(text);
    // An unreadable date also deletes the marker, since it could never be found old enough.
    if (at === null || at.getTime() < limit) deleteMeta(db, row.key);
  }
}

// ---- the download ----

export interface BajarYAplicarArgs {
  /** Production-centre packages are listed too. */
  readonly conCentro: boolean;
  /** Office papers are applied here. */
  readonly oficinaAqui: boolean;
  readonly businessId: number;
  /**
   * Names the mailbox to the client and is the first key tried on a body.
   */
  readonly clave: Uint8Array;
  /**
   * Tried only when `clave` does not open a body; null when there is none.
   */
  readonly claveAnterior: Uint8Array | null;
  readonly installId: string;
  /**
   * Weighed together with `usuario` to decide whether a reserved update may be applied.
   */
  readonly esAdmin: boolean;
  readonly publicId: string;
  /** Office papers not applied here stay in the mailbox (true) or are dropped for this device. */
  readonly oficinaEspera: boolean;
  /** When the last backup was applied here, while this device receives them. */
  readonly salvaAplicadaEl: Date | null;
  readonly usuario: string | null;
}

export interface BajadaDeps {
  readonly db: AppDatabase;
  readonly api: CloudSyncApi;
  readonly identidad: Pick<InstallIdentity, 'esDeAqui'>;
  readonly importadores: ImportadoresDelBuzon;
  readonly now?: () => Date;
}

/**
 * While this device receives backups these kinds are not applied: an item is confirmed if the
 * backup already brought it and left otherwise. Deliveries and receipts are not in the set and
 * follow the usual path.
 */
const ANTES_DE_LA_SALVA: ReadonlySet<string> = new Set(['shift', 'catalog', 'office', 'centro']);

/**
 * Lists what waits for this device in a business's mailbox and decides item by item: confirm,
 * leave, report or apply. An item is confirmed only after its importer returned.
 */
export class BajadaDelBuzon {
  private readonly db: AppDatabase;
  private readonly log: SyncLogger;
  private readonly now: () => Date;

  constructor(private readonly deps: BajadaDeps) {
    this.db = deps.db;
    this.log = new SyncLogger(deps.db);
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Makes one pass and gathers its outcome. A failed listing, a broken download or a refused
   * package ends up as a sentence in the result's `error`, and the counts cover what was applied
   * before and after it.
   */
  async bajarYAplicar(args: BajarYAplicarArgs): Promise<ResultadoDeSincronizar> {
    const { api } = this.deps;
    const { db } = this;
    api.usarLlave(args.publicId, args.clave);
    // Asked before the listing, so that packages given out again can already appear in it.
    await this.volverADar(args.publicId);
    const lista = await api.pendientes(args.publicId, { conCentro: args.conCentro });
    // Returning here leaves the stored list of outdated devices and the reserved names as they
    // were.
    if (lista.error !== null) {
      return resultadoVacio({ error: lista.error, faltaLaFrase: lista.porQue === MOTIVO_LLAVE });
    }
    apuntarSinActualizar(db, args.publicId, lista.equiposSinActualizar);

    const reservadas = new Set<string>();
    const noAbren: SobreQueNoAbre[] = [];
    let llegaron = 0;
    let turnosAplicados = 0;
    let esperando = 0;
    let error: string | null = null;
    // Turns false when an update may be waiting that this pass could not judge; the reserved names
    // are then not cleared.
    let completa = true;
    // A later sentence replaces an earlier one. The waiting sentence is the exception: it is taken
    // only while there is none.
    const tomar = (frase: string) => {
      error = frase;
    };

    for (const item of lista.paquetes) {
      const { packageId: id, kind } = item;
      // Nothing to apply from oneself; confirming keeps the item from being listed again.
      if (this.deps.identidad.esDeAqui(item.deviceId, item.createdAt, args.installId)) {
        await api.confirmar(id);
        continue;
      }
      if (kind === 'salva') continue;
      if (args.salvaAplicadaEl !== null && ANTES_DE_LA_SALVA.has(kind)) {
        // An item without a date, or not older than the applied backup, stays unconfirmed, because
        // it cannot be shown to be inside it.
        if (
          item.createdAt !== null &&
          item.createdAt.getTime() < args.salvaAplicadaEl.getTime() &&
          this.vinoEnLaSalva(item)
        ) {
          await api.confirmar(id);
        }
        if (kind === 'catalog') completa = false;
        continue;
      }
      if (kind === 'office' && !args.oficinaAqui) {
        // Confirming drops the paper for this device, so it is skipped when someone may still want
        // it here later.
        if (!args.oficinaEspera) await api.confirmar(id);
        continue;
      }
      if (kind === 'business') continue;
      // Comes before the download and the reservation check, so an open cashier's shift holds back
      // an update even from an administrator.
      if (kind === 'catalog' && this.turnoDeCajeroAbierto(args.businessId)) {
        await this.apuntar(args.businessId, kind, id, {
          title: BajadaMessages.esperando,
          detail: BajadaMessages.esperandoDetalle,
        });
        esperando += 1;
        completa = false;
        continue;
      }
      // Covers an import whose confirmation did not get through: only the confirmation is
      // repeated, and nothing is applied twice.
      if (this.yaImportado(id)) {
        await api.confirmar(id);
        continue;
      }
      if (sigueEsperando(readMeta(db, claveDeFallo(id)), this.now())) {
        if (error === null) tomar(BajadaMessages.enEspera);
        completa = false;
        continue;
      }
      if (kind === 'catalog') {
        // Names stored by an earlier pass spare the download while nobody entitled is signed in.
        const stored = readMeta(db, claveDeReservada(id));
        if (stored !== null) {
          const nombres = nombresDeLaReserva(stored);
          if (!this.laPuedeAplicar(nombres, args)) {
            for (const name of nombres) reservadas.add(name);
            continue;
          }
        }
      }

      let stop = false;
      try {
        // With no body there is nothing to decide: the item is skipped without confirmation or
        // failure marker.
        const sealed = await this.bajar(id);
        if (sealed === null) continue;
        const paquete = this.abrir(sealed, args);
        const manifest = SyncManifest.fromJson(paquete.manifest);
        // The checks above trusted the listing's kind and id, so the sealed manifest has to agree
        // with both. A delivery listed as a shift would otherwise be judged by the wrong rules.
        if (manifest.kind !== kind || manifest.packageId !== id) {
          await this.apuntar(args.businessId, kind, id, {
            title: BajadaMessages.falso,
            detail: BajadaMessages.falsoDetalle,
            ok: false,
          });
          // Confirmed although it was not applied, or it would come back in every listing.
          await api.confirmar(id);
          continue;
        }
        if (kind === 'catalog') {
          const nombres = quienLaPuedeAplicar(paquete);
          if (!this.laPuedeAplicar(nombres, args)) {
            const sorted = [...nombres].sort();
            for (const name of sorted) reservadas.add(name);
            // Lets the next pass recognise the reservation without opening the package again.
            writeMeta(
              db,
              claveDeReservada(id),
              `${isoConZona(this.now())}|${JSON.stringify(sorted)}`,
            );
            await this.apuntar(args.businessId, kind, id, {
              title: BajadaMessages.reservada(sorted),
              detail: BajadaMessages.reservadaDetalle,
            });
            continue;
          }
        }
        const hecho = await this.aplicar(paquete, manifest, args.businessId, args.installId);
        // Must follow the import: a package confirmed first and then refused would be listed no
        // more. If this call throws, the counts below do not rise and the next pass finds the id
        // through `yaImportado`, provided the importer recorded it.
        await api.confirmar(id);
        llegaron += 1;
        if (kind === 'shift' || kind === 'centro') turnosAplicados += 1;
        await this.log.apuntar(args.businessId, {
          direction: 'in',
          kind,
          title: kind === 'delivery' ? BajadaMessages.mercancia : BajadaMessages.recibida(kind),
          // Whom the package left as she was here, and why.
          ...sinCambiar(hecho),
          refId: id,
        });
        // Success ends both the back-off and the reservation of this package.
        deleteMeta(db, claveDeFallo(id));
        deleteMeta(db, claveDeReservada(id));
      } catch (caught) {
        // No failure marker here, so the package is tried again in the next pass and opens as soon
        // as the right key is given.
        if (caught instanceof SobreIlegible) {
          noAbren.push({ packageId: id, kind, createdAt: item.createdAt });
          tomar(BajadaMessages.noAbre);
        } else if (caught instanceof CloudSyncException) {
          tomar(caught.mensaje);
          completa = false;
          stop = true;
        } else if (caught instanceof CorteDeRed) {
          // The original error was kept as `cause`, because the sentence is chosen from it.
          tomar(mensajeDeRed(caught.cause));
          completa = false;
          stop = true;
        } else if (caught instanceof SinImportadorTodavia) {
          // Left unconfirmed and without back-off, so it is tried on each pass until an importer
          // exists.
          completa = false;
          await this.apuntar(args.businessId, kind, id, {
            title: BajadaMessages.todaviaNo,
            detail: BajadaMessages.todaviaNoDetalle,
            ok: false,
          });
        } else {
          // What remains is a refusal of this one package: it is counted and timed for the
          // back-off, and the loop goes on.
          apuntarFallo(db, id, this.now());
          const texto = textoDelFallo(caught);
          tomar(`${BajadaMessages.noSePudo(kind)}: ${texto}`);
          await this.apuntar(args.businessId, kind, id, {
            title: BajadaMessages.noSePudo(kind),
            detail: texto,
            ok: false,
          });
        }
      }
      if (stop) break;
    }

    // Names that were found are written even after an incomplete pass. Without names the row is
    // deleted only after a complete one, since an update that could not be judged may still be
    // reserved.
    if (completa || reservadas.size > 0) {
      if (reservadas.size === 0) deleteMeta(db, syncReservedForKey(args.businessId));
      else writeMeta(db, syncReservedForKey(args.businessId), [...reservadas].sort().join(','));
    }
    return resultadoVacio({
      llegaron,
      turnosAplicados,
      actualizacionesEsperando: esperando,
      sobresQueNoAbren: noAbren,
      error,
      reservadaPara: reservadas,
    });
  }

  /** Applies an opened package by its kind. */
  async aplicar(
    paquete: Json,
    manifest: SyncManifest,
    businessId: number,
    installId: string,
  ): Promise<unknown> {
    // Stops a whole business before the fallback importer could report it as a kind not known yet.
    if (manifest.kind === 'business') throw new CloudSyncException(BajadaMessages.negocioAMano);
    const importer = this.deps.importadores[manifest.kind] ?? TODAVIA_NO;
    const hecho = await importer.aplicar(paquete, businessId, installId);
    // Written after the importer returned, so a refused update does not move the time.
    if (manifest.kind === 'catalog')
      writeMeta(this.db, LAST_UPDATE_IMPORT_KEY, isoConZona(this.now()));
    return hecho;
  }

  /** Sent outbox rows older than 15 days go, their shifts recorded as sent; then old markers. */
  async limpiar(): Promise<void> {
    const db = this.db;
    // Rows with no sending time do not satisfy the comparison with this edge, so unsent packages
    // stay however old they are.
    const edge = new Date(this.now().getTime() - OUTBOX_KEPT_DAYS * DAY_MS);
    const old = db
      .select({ id: cloudOutbox.id, refId: cloudOutbox.refId })
      .from(cloudOutbox)
      .where(lt(cloudOutbox.sentAt, edge))
      .all();
    if (old.length > 0) {
      // Recording and deleting go together: if the rows went without the record, their shifts
      // would no longer be known as sent.
      db.transaction(() => {
        apuntarTurnosMandados(
          db,
          old.map((row) => row.refId ?? '').filter((ref) => ref.startsWith('shift:')),
        );
        db.delete(cloudOutbox, lt(cloudOutbox.sentAt, edge));
      });
    }
    limpiarMarcas(db, this.now());
  }

  /** Confirms each package, one after the other. */
  async descartar(ids: readonly string[]): Promise<void> {
    // A confirmation that throws leaves the ids after it unconfirmed.
    for (const id of ids) await this.deps.api.confirmar(id);
  }

  /**
   * Carries out a pending request for re-delivery. The row stays when the server does not accept,
   * so the next pass asks again; an unreadable time is deleted without asking.
   */
  private async volverADar(publicId: string): Promise<void> {
    const key = claveVolverADar(publicId);
    const stored = readMeta(this.db, key);
    if (stored === null) return;
    const desde = leerIso(stored);
    if (desde !== null && !(await this.deps.api.volverADar(publicId, desde))) return;
    deleteMeta(this.db, key);
  }

  private async bajar(id: string): Promise<Buffer | null> {
    try {
      return await this.deps.api.bajar(id);
    } catch (error) {
      if (error instanceof CloudSyncException) throw error;
      // Wrapped so that the loop can tell a broken connection, which ends the pass, from a damaged
      // package, which counts as that package's failure.
      throw new CorteDeRed(error);
    }
  }

  private abrir(sealed: Uint8Array, args: BajarYAplicarArgs): Json {
    try {
      return Sobre.abrir(sealed, args.clave);
    } catch (error) {
      // Only an envelope that does not open leads to the previous key; other errors go up
      // unchanged. If the second key fails too, its error is the one the loop sees.
      if (!(error instanceof SobreIlegible) || args.claveAnterior === null) throw error;
      return Sobre.abrir(sealed, args.claveAnterior);
    }
  }

  private laPuedeAplicar(nombres: ReadonlySet<string>, args: BajarYAplicarArgs): boolean {
    return laPuedeAplicarA(
      nombres,
      usuariosDeBaja(this.db, args.businessId),
      args.esAdmin,
      args.usuario,
    );
  }

  /**
   * Depends on the importers writing the package id to syncPackages as part of their import.
   */
  private yaImportado(id: string): boolean {
    return (
      this.db
        .select({ id: syncPackages.packageId })
        .from(syncPackages)
        .where(eq(syncPackages.packageId, id))
        .get() !== undefined
    );
  }

  /** An open shift of the business opened by someone who is not an administrator (or is gone). */
  private turnoDeCajeroAbierto(businessId: number): boolean {
    // The left join keeps shifts whose opener no longer exists; their role is null, which counts
    // as not an administrator and holds the update back.
    const open = this.db
      .select({ role: users.role })
      .from(shifts)
      .leftJoin(users, eq(users.id, shifts.openedBy))
      .where(and(eq(shifts.businessId, businessId), eq(shifts.status, 'open')))
      .all();
    return open.some((row) => row.role !== 'admin');
  }

  /** Whether an item listed while backups arrive came inside the backup applied here. */
  private vinoEnLaSalva(item: SobreEnElBuzon): boolean {
    if (item.kind === 'office') return true;
    if (this.yaImportado(item.packageId)) return true;
    // Compares the beginning of the key with substr, because in LIKE the underscores of the prefix
    // would match any character.
    const principales = this.db.rawSelect<{ value: string }>(
      'SELECT value FROM app_meta WHERE substr(key, 1, length(?)) = ?',
      [SALVA_PRINCIPAL_PREFIX, SALVA_PRINCIPAL_PREFIX],
    );
    if (!principales.some((row) => row.value === item.deviceId)) return false;
    const armada = leerIso(readMeta(this.db, SALVA_ARMADA_EL_KEY) ?? '');
    // With a date missing on either side, coming from a main device is taken as enough.
    if (item.createdAt === null || armada === null) return true;
    // With the backup put together at 10:00, an item of 9:58 came inside it and one of 10:01 did
    // not, even if the backup was applied at 10:05.
    return item.createdAt.getTime() < armada.getTime();
  }

  private async apuntar(
    businessId: number,
    kind: string,
    refId: string,
    entry: { title: string; detail: string; ok?: boolean },
  ): Promise<void> {
    // Passes repeat while a package waits, so it gets one entry and not one per pass.
    await this.log.apuntar(businessId, {
      direction: 'in',
      kind,
      refId,
      unaVezPorPaquete: true,
      ...entry,
    });
  }
}

/** The connection broke while a package came down. */
class CorteDeRed extends Error {
  constructor(override readonly cause: unknown) {
    super('The connection broke during a download');
    this.name = 'CorteDeRed';
  }
}
