import { and, asc, desc, eq, gte, isNull, lt, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { type CloudOutboxData, cloudOutbox } from '../../../../core/database/tables/sync';
import { numeroText } from '../../../../core/utils/cifras';
import { DeviceRoleX, SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import {
  CloudSyncException,
  type EnvioDeLaCola,
  type EstadoEnElBuzon,
  type Invitacion,
  type InvitacionResuelta,
  MOTIVO_LLAVE,
  type RespuestaDelBuzon,
  type ResultadoDeSincronizar,
  type Retirada,
  resultadoVacio,
} from '../../domain/mailbox/cloud_sync';
import {
  isTooLargeToUpload,
  OUTBOX_REFUSED_FOR_GOOD_TRIES,
  OUTBOX_STUCK_TRIES,
  OUTBOX_TOO_LARGE_MESSAGE,
} from '../../domain/mailbox/mailbox_rules';
import { MailboxServiceMessages } from '../../domain/mailbox/mailbox_service';
import { sellarEnSegundoPlano } from '../exchange/sellar_en_segundo_plano';
import { Sobre } from '../exchange/sobre';
import { SyncLogger, tituloDeLoQueViaja } from '../exchange/sync_logger';
import type { CloudSyncApi } from './cloud_sync_api';

/** The largest sealed backup the mailbox takes (80 MiB). */
export const SALVA_MAX_SEALED_BYTES = 83_886_080;

export const SalvaMessages = {
  demasiadoGrande:
    'La salva pasa de 80 MB y el servidor no la acepta. Quita fotos que no hagan falta o pasa el negocio por archivo.',
  tituloGrande: 'La salva es demasiado grande',
  tituloMandada: 'Salva mandada a los administradores',
  tituloFallida: 'No se pudo mandar la salva',
} as const;

const TURNOS_MANDADOS_KEY = 'sync_turnos_mandados';

/** A package as queued: any JSON map with a "manifest". */
export interface PaqueteEnCola {
  readonly manifest: unknown;
}

export interface CloudSyncDeps {
  readonly db: AppDatabase;
  readonly api: CloudSyncApi;
  /** Forgets the photos a refused update carried, so that the next update carries them again. */
  readonly olvidarFotosMandadas?: (paquete: Record<string, unknown>) => unknown;
  /** Seals a backup off the event loop. */
  readonly sellarSalva?: (bytes: Uint8Array, key: Uint8Array) => Promise<Uint8Array>;
}

/** "12,3 MB": megabytes of 1,048,576 bytes with one decimal. */
export function enMegas(bytes: number): string {
  return `${numeroText(bytes / 1_048_576, 1)} MB`;
}

// ---- the outbox on the database, without a client ----

/**
 * Whether the business's registers take the package as the owner's word: an update, or goods the
 * owner entered for them to count. Shifts, receipts and papers go the other way; a delivery
 * between businesses carries goods that left, whoever sends them.
 */
export function vaALasCajas(paquete: PaqueteEnCola): boolean {
  const manifest = SyncManifest.fromJson(paquete.manifest);
  if (manifest.kind === 'catalog') return true;
  const delivery = (paquete as { delivery?: { entrada_del_dueno?: unknown } }).delivery;
  return manifest.kind === 'delivery' && delivery?.entrada_del_dueno === true;
}

/** The sentence that keeps this device from sending to the registers, or null when it may. */
export function desdeAquiNoSeManda(db: AppDatabase): string | null {
  return DeviceRoleX.parse(readMeta(db, SYNC_DEVICE_ROLE_KEY)) === 'register'
    ? MailboxServiceMessages.desdeUnaCaja
    : null;
}

/**
 * Queues a package in its business's outbox; one row per package id, whatever its state. What the
 * registers take from the owner never leaves a register, whichever road brought it here.
 */
export function encolarEn(
  db: AppDatabase,
  paquete: PaqueteEnCola,
  businessId: number,
  refId: string | null = null,
): void {
  const manifest = SyncManifest.fromJson(paquete.manifest);
  const refused = vaALasCajas(paquete) ? desdeAquiNoSeManda(db) : null;
  if (refused !== null) throw new CloudSyncException(refused);
  db.transaction(() => {
    const seen = db
      .select({ id: cloudOutbox.id })
      .from(cloudOutbox)
      .where(eq(cloudOutbox.packageId, manifest.packageId))
      .limit(1)
      .get();
    if (seen) return;
    db.insert(cloudOutbox, {
      businessId,
      packageId: manifest.packageId,
      kind: manifest.kind,
      payload: JSON.stringify(paquete),
      refId,
    });
  });
}

export function estaEnLaCola(db: AppDatabase, refId: string): boolean {
  return (
    db
      .select({ id: cloudOutbox.id })
      .from(cloudOutbox)
      .where(eq(cloudOutbox.refId, refId))
      .limit(1)
      .get() !== undefined
  );
}

/** How the newest outbox row of a reference stands, or none. */
export function comoVaEn(db: AppDatabase, refId: string): EnvioDeLaCola | null {
  return comoVa(db, eq(cloudOutbox.refId, refId));
}

/** How the outbox row of a package stands, or none when it was never queued. */
export function comoVaElPaquete(db: AppDatabase, packageId: string): EnvioDeLaCola | null {
  return comoVa(db, eq(cloudOutbox.packageId, packageId));
}

function comoVa(db: AppDatabase, which: SQL): EnvioDeLaCola | null {
  const row = db
    .select()
    .from(cloudOutbox)
    .where(which)
    .orderBy(desc(cloudOutbox.createdAt), desc(cloudOutbox.id))
    .limit(1)
    .get();
  if (!row) return null;
  const mandado = row.sentAt !== null;
  return {
    mandado,
    intentos: row.tries,
    error: row.lastError,
    atascado: !mandado && row.tries >= OUTBOX_STUCK_TRIES,
  };
}

export function turnosMandados(db: AppDatabase): Set<string> {
  const text = readMeta(db, TURNOS_MANDADOS_KEY) ?? '';
  return new Set(text.split(',').filter((part) => part !== ''));
}

export function apuntarTurnosMandados(db: AppDatabase, refs: readonly string[]): void {
  const all = turnosMandados(db);
  for (const ref of refs) if (ref !== '') all.add(ref);
  writeMeta(db, TURNOS_MANDADOS_KEY, [...all].join(','));
}

const oldestFirst = [asc(cloudOutbox.createdAt), asc(cloudOutbox.id)] as const;

/**
 * The outbox of each business and what goes through the mailbox: uploads sealed with the business
 * key and in order, the backup, withdrawals, invitations and the whole business. Never raises for
 * trouble with the network or the service.
 */
export class CloudSync {
  private readonly db: AppDatabase;
  private readonly api: CloudSyncApi;
  private readonly log: SyncLogger;
  /** The whole-business packages of the last fetch, confirmed once the business is in. */
  private negocioVisto: string[] = [];

  constructor(private readonly deps: CloudSyncDeps) {
    this.db = deps.db;
    this.api = deps.api;
    this.log = new SyncLogger(deps.db);
  }

  usarLlave(
    publicId: string,
    key: Uint8Array,
    anterior: Uint8Array | null,
    cambiaLaLlave: boolean | null,
    principal: boolean | null,
  ): void {
    this.api.usarLlave(publicId, key, { anterior, cambiaLaLlave, principal });
  }

  async encolar(paquete: PaqueteEnCola, businessId: number, refId: string | null = null) {
    encolarEn(this.db, paquete, businessId, refId);
  }

  async pendientesDeSubir(businessId: number): Promise<CloudOutboxData[]> {
    return this.db
      .select()
      .from(cloudOutbox)
      .where(
        and(
          eq(cloudOutbox.businessId, businessId),
          isNull(cloudOutbox.sentAt),
          lt(cloudOutbox.tries, OUTBOX_STUCK_TRIES),
        ),
      )
      .orderBy(...oldestFirst)
      .all();
  }

  async atascados(businessId: number): Promise<CloudOutboxData[]> {
    return this.db
      .select()
      .from(cloudOutbox)
      .where(this.stuckOf(businessId))
      .orderBy(...oldestFirst)
      .all();
  }

  /** Brings stuck rows back to waiting (refused ones only when asked); the number found stuck. */
  async reintentarAtascados(
    businessId: number,
    { incluirRechazados = false }: { incluirRechazados?: boolean } = {},
  ): Promise<number> {
    const found = (await this.atascados(businessId)).length;
    if (found === 0) return 0;
    const which = incluirRechazados
      ? this.stuckOf(businessId)
      : and(this.stuckOf(businessId), lt(cloudOutbox.tries, OUTBOX_REFUSED_FOR_GOOD_TRIES));
    this.db.update(cloudOutbox, { tries: 0, lastError: null }, which as NonNullable<typeof which>);
    return found;
  }

  /**
   * Uploads the business's waiting rows, oldest first. A refusal parks its row and goes on; a
   * reason code from the service stops at once without a try; any other failure counts a try and
   * stops, so later rows wait for the next pass.
   */
  async subirPendientes(
    businessId: number,
    key: Uint8Array,
    publicId: string,
  ): Promise<ResultadoDeSincronizar> {
    this.api.usarLlave(publicId, key);
    let salieron = 0;
    let lastError: string | null = null;
    for (const row of await this.pendientesDeSubir(businessId)) {
      const plain = Buffer.from(JSON.stringify(JSON.parse(row.payload)), 'utf8');
      const sealed = Sobre.cerrarBytes(plain, key);
      const answer: RespuestaDelBuzon = isTooLargeToUpload(sealed.length)
        ? { error: OUTBOX_TOO_LARGE_MESSAGE, porQue: null, rechazado: true }
        : await this.api.subir(row.kind, publicId, row.packageId, sealed);
      const title = tituloDeLoQueViaja(row.kind);
      if (answer.error === null) {
        this.db.update(
          cloudOutbox,
          { sentAt: new Date(), lastError: null },
          eq(cloudOutbox.id, row.id),
        );
        await this.log.apuntar(businessId, {
          direction: 'out',
          kind: row.kind,
          title: `${title} mandado al servidor`,
          refId: row.packageId,
        });
        salieron += 1;
        continue;
      }
      if (answer.porQue !== null) {
        return resultadoVacio({
          salieron,
          error: answer.error,
          faltaLaFrase: answer.porQue === MOTIVO_LLAVE,
        });
      }
      const count = answer.rechazado ? OUTBOX_STUCK_TRIES : row.tries + 1;
      this.db.update(
        cloudOutbox,
        {
          tries: answer.rechazado ? OUTBOX_REFUSED_FOR_GOOD_TRIES : count,
          lastError: answer.error,
        },
        eq(cloudOutbox.id, row.id),
      );
      if (answer.rechazado && row.kind === 'catalog') this.forgetPhotos(row.payload);
      if (count === 1) {
        await this.logFailure(
          businessId,
          row,
          `${title} sin mandar todavía`,
          `${answer.error} Se sigue intentando.`,
        );
      } else if (count === OUTBOX_STUCK_TRIES) {
        await this.logFailure(
          businessId,
          row,
          `No se pudo mandar ${title.toLowerCase()}`,
          `${answer.error}. Dale a Reintentar o pásalo por archivo.`,
        );
      }
      lastError = answer.error;
      if (!answer.rechazado) break;
    }
    return resultadoVacio({ salieron, error: lastError });
  }

  /** Puts one package in the mailbox at once, outside the outbox; the failure sentence or none. */
  async subirAhora(
    paquete: PaqueteEnCola,
    key: Uint8Array,
    publicId: string,
  ): Promise<string | null> {
    this.api.usarLlave(publicId, key);
    const manifest = SyncManifest.fromJson(paquete.manifest);
    const sealed = Sobre.cerrar(paquete as unknown as Record<string, unknown>, key);
    return (await this.api.subir(manifest.kind, publicId, manifest.packageId, sealed)).error;
  }

  /** Sends the main device's backup to the administrators; the failure sentence or none. */
  async subirSalva(
    bytes: Uint8Array,
    businessId: number,
    key: Uint8Array,
    publicId: string,
    shipmentId: string,
  ): Promise<string | null> {
    this.api.usarLlave(publicId, key);
    const sellar = this.deps.sellarSalva ?? sellarEnSegundoPlano;
    const sealed = await sellar(bytes, key);
    const size = enMegas(sealed.length);
    if (sealed.length > SALVA_MAX_SEALED_BYTES) {
      await this.log.apuntar(businessId, {
        direction: 'out',
        kind: 'salva',
        title: SalvaMessages.tituloGrande,
        ok: false,
        detail: `${size}. ${SalvaMessages.demasiadoGrande}`,
      });
      return SalvaMessages.demasiadoGrande;
    }
    const packageId = `salva-${shipmentId}-${businessId}`;
    const { error } = await this.api.subir('salva', publicId, packageId, sealed);
    await this.log.apuntar(businessId, {
      direction: 'out',
      kind: 'salva',
      title: error === null ? SalvaMessages.tituloMandada : SalvaMessages.tituloFallida,
      ok: error === null,
      detail: error ?? size,
    });
    return error;
  }

  /** How the newest row of a reference stands, or none. */
  async comoVa(refId: string): Promise<EnvioDeLaCola | null> {
    return comoVaEn(this.db, refId);
  }

  async estaEnLaCola(refId: string): Promise<boolean> {
    return estaEnLaCola(this.db, refId);
  }

  async turnosMandados(): Promise<Set<string>> {
    return turnosMandados(this.db);
  }

  async apuntarTurnosMandados(refs: readonly string[]): Promise<void> {
    apuntarTurnosMandados(this.db, refs);
  }

  // ---- status, withdrawal, invitations and the whole business ----

  async comoVan(
    key: Uint8Array,
    ids: readonly string[],
    publicId: string,
  ): Promise<Map<string, EstadoEnElBuzon> | null> {
    this.api.usarLlave(publicId, key);
    return this.api.estado(publicId, ids);
  }

  /** A package that never left is withdrawn by deleting its row; a sent one asks the service. */
  async retirar(
    businessId: number,
    key: Uint8Array,
    publicId: string,
    packageId: string,
  ): Promise<Retirada> {
    const ofThis = and(
      eq(cloudOutbox.businessId, businessId),
      eq(cloudOutbox.packageId, packageId),
    );
    const row = this.db.select().from(cloudOutbox).where(ofThis).limit(1).get();
    if (row && row.sentAt !== null) {
      this.api.usarLlave(publicId, key);
      const answer = await this.api.retirar(publicId, packageId);
      if (answer !== 'retirado') return answer;
    }
    this.db.delete(cloudOutbox, ofThis as NonNullable<typeof ofThis>);
    return 'retirado';
  }

  invitar(publicId: string): Promise<Invitacion> {
    return this.api.invitar(publicId);
  }

  negocioDelCodigo(codigo: string): Promise<InvitacionResuelta> {
    return this.api.negocioDelCodigo(codigo);
  }

  /** The newest whole business waiting in the mailbox, opened; none when there is none. */
  async bajarElNegocio(key: Uint8Array, publicId: string): Promise<Record<string, unknown> | null> {
    this.api.usarLlave(publicId, key);
    const lista = await this.api.pendientes(publicId, { tipo: 'business' });
    if (lista.error !== null) throw new CloudSyncException(lista.error);
    const negocios = lista.paquetes
      .filter((p) => p.kind === 'business')
      .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
    const newest = negocios[0];
    if (newest === undefined) return null;
    const sealed = await this.api.bajar(newest.packageId);
    if (sealed === null) return null;
    const paquete = Sobre.abrir(sealed, key);
    this.negocioVisto = negocios.map((p) => p.packageId);
    return paquete;
  }

  /** Confirms the whole-business packages of the last fetch, once the business is in. */
  async acusarElNegocio(): Promise<void> {
    const ids = this.negocioVisto;
    this.negocioVisto = [];
    for (const id of ids) await this.api.confirmar(id);
  }

  private stuckOf(businessId: number) {
    return and(
      eq(cloudOutbox.businessId, businessId),
      isNull(cloudOutbox.sentAt),
      gte(cloudOutbox.tries, OUTBOX_STUCK_TRIES),
    ) as NonNullable<ReturnType<typeof and>>;
  }

  private async logFailure(
    businessId: number,
    row: CloudOutboxData,
    title: string,
    detail: string,
  ): Promise<void> {
    await this.log.apuntar(businessId, {
      direction: 'out',
      kind: row.kind,
      title,
      detail,
      ok: false,
      refId: row.packageId,
    });
  }

  private forgetPhotos(payload: string): void {
    try {
      const forgotten = this.deps.olvidarFotosMandadas?.(
        JSON.parse(payload) as Record<string, unknown>,
      );
      if (forgotten instanceof Promise) forgotten.catch(() => undefined);
    } catch {
      // The photos go again with a later update at worst.
    }
  }
}
