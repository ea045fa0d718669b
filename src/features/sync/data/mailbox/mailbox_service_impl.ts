/*
 * Answers the screens' mailbox requests by checking the session and the business, then handing the
 * work to the mailbox runs, the settings or the mailbox client. Sending starts from a package
 * already held in memory for the signed-in user. Fetching a business by code takes two calls:
 * negocioDelCodigo downloads and holds the package and remembers its phrase, and
 * quedarseConElNegocio stores that phrase once the business is in the database. The `traidos` map
 * links the two calls by package id and lasts no longer than this object.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { pruebaDe } from '../../../../core/database/prueba_de_la_sesion';
import { guardarFraseDelBuzon, NoPuede } from '../../../../core/database/quien_puede';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import { leerIso } from '../../../../core/utils/local_time_text';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { SYNC_DEVICE_ROLE_KEY, SYNC_ENABLED_KEY } from '../../domain/exchange/device_role';
import { SobreIlegible } from '../../domain/exchange/sobre';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import {
  CloudSyncException,
  type EnvioDeLaCola,
  type EnvioHecho,
  type EstadoEnElBuzon,
  type ResultadoDeSincronizar,
  type Retirada,
  resultadoVacio,
} from '../../domain/mailbox/cloud_sync';
import {
  type EstadoDelBuzon,
  type FraseGuardada,
  InvitacionMessages,
  type MailboxService,
  MailboxServiceMessages,
  type NegocioDelCodigo,
  type NegocioParaMandar,
  type ResultadoEnElPuente,
} from '../../domain/mailbox/mailbox_service';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';
import { fraseValida, leerEquiposSinActualizar } from '../../domain/send_receive/sync_screen_rules';
import { UpdateImportException } from '../../domain/updates_deliveries/update_package';
import { sacarLasFotos } from '../exchange/business_package';
import type { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { Sobre } from '../exchange/sobre';
import { PreciosMandados } from '../updates_deliveries/precios_mandados';
import { claveSinActualizar } from './bajada_del_buzon';
import type { CloudSyncSettings } from './cloud_sync_settings';
import type { CorridasDelBuzon } from './corridas_del_buzon';
import { estadoDelNegocio, ultimosEnvios } from './estado_de_los_negocios';
import type { ClienteDelBuzon } from './vuelta_por_la_nube';

/**
 * Session, client and business list are functions, asked again on each call, so a sign-in or a
 * change of user takes effect without building the service anew.
 */
export interface MailboxServiceDeps {
  readonly corridas: CorridasDelBuzon;
  readonly settings: Pick<CloudSyncSettings, 'guardarFrase' | 'encender'>;
  /** The mailbox road of this device, or none without a mailbox account. */
  readonly cliente: () => Promise<ClienteDelBuzon | null>;
  readonly session: () => AuthSession | null;
  /** The businesses of the signed-in user. */
  readonly misNegocios: () => readonly { readonly id: number }[];
  readonly paquetes: PaquetesAbiertos;
  readonly database: AppDatabase;
}

/**
 * Spreading before sorting makes a new array, so the run's own result keeps its order. The sorted
 * copy gives the same names in the same order each time.
 */
export function enElPuente(r: ResultadoDeSincronizar): ResultadoEnElPuente {
  return { ...r, reservadaPara: [...r.reservadaPara].sort() };
}

const NO_ES_DE_ESTE_NEGOCIO = Err(UnauthorizedFailure(MailboxServiceMessages.noEsDeEsteNegocio));

/** The mailbox runs for the screens: business and user from the session, never from a screen. */
const NADIE = 0;

/**
 * Expected refusals come back as Err or as an empty answer, and unexpected errors are thrown on.
 * Methods that take a business id from a screen check it with esMio before using it, except
 * quedarseConElNegocio, which matches it against the fetched public id.
 */
export class MailboxServiceImpl implements MailboxService {
  /** The phrase of each business fetched by code, until it came in. */
  private readonly traidos = new Map<string, { publicId: string; frase: string }>();

  constructor(private readonly deps: MailboxServiceDeps) {}

  async sincronizarConLaNube(): Promise<ResultadoEnElPuente> {
    // With nobody signed in the answer is an empty result and no run is started.
    if (this.deps.session() === null) return enElPuente(resultadoVacio());
    return enElPuente(await this.deps.corridas.sincronizarConLaNube());
  }

  async sincronizarTodos(forzarEnvio: boolean): Promise<ResultadoEnElPuente> {
    return enElPuente(await this.deps.corridas.sincronizarTodos(forzarEnvio));
  }

  async sincronizarUnaVez(): Promise<ResultadoEnElPuente> {
    return enElPuente(await this.deps.corridas.sincronizarUnaVez());
  }

  estado(): Promise<EstadoDelBuzon> {
    return this.deps.corridas.estado();
  }

  async envioDelTurno(shiftId: number): Promise<EnvioDeLaCola | null> {
    if (this.deps.session() === null) return null;
    return this.deps.corridas.envioDelTurno(shiftId);
  }

  async comoVanLosEnvios(
    businessId: number,
    packageIds: readonly string[],
  ): Promise<Result<Record<string, EstadoEnElBuzon> | null>> {
    if (!this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    const map = await this.deps.corridas.comoVanLosEnvios(businessId, packageIds);
    // The map becomes a plain object keyed by package id. Null is kept as null, so the caller can
    // tell "no answer" from an answer with no entries.
    return Ok(map === null ? null : Object.fromEntries(map));
  }

  async retirarEnvio(businessId: number, packageId: string): Promise<Result<Retirada>> {
    if (!this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    return Ok(await this.deps.corridas.retirarEnvio(businessId, packageId));
  }

  async negociosParaMandar(): Promise<NegocioParaMandar[]> {
    if (this.deps.session() === null) return [];
    const db = this.deps.database;
    const { negocios } = await this.deps.corridas.estado();
    // A business with no stored time gives null, and estadoDelNegocio then reports no entries
    // waiting.
    const ultimaMandada = (id: number) => {
      const stored = readMeta(db, PreciosMandados.claveDeLaHora(id));
      return stored === null ? null : leerIso(stored);
    };
    return negocios.map((negocio) => ({
      negocio,
      estado: estadoDelNegocio(db, negocio.id, ultimaMandada),
    }));
  }

  async ultimosEnvios(businessId: number): Promise<Result<EnvioHecho[]>> {
    if (!this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    return Ok(ultimosEnvios(this.deps.database, businessId));
  }

  async mandarAlBuzonDelNegocio(
    businessId: number,
    paqueteId: string,
  ): Promise<Result<ResultadoEnElPuente>> {
    const session = this.deps.session();
    if (session === null || !this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    // The package is looked up under the user's id, and a failed lookup is returned unchanged,
    // before anything reaches the runs.
    const held = this.deps.paquetes.ver(paqueteId, session.userId);
    if (!held.ok) return held;
    const r = await this.deps.corridas.mandarAlBuzonDelNegocio(
      held.value.paquete as { manifest: unknown },
      businessId,
    );
    return Ok(enElPuente(r));
  }

  async guardarFrase(
    businessId: number,
    frase: string,
    enTodos: boolean,
  ): Promise<Result<FraseGuardada>> {
    const session = this.deps.session();
    if (session === null || !this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    const limpia = frase.trim();
    if (!fraseValida(limpia)) return Err(ValidationFailure(MailboxServiceMessages.fraseCorta));
    const { database: db, settings } = this.deps;
    // The phrase proves people's changes: only an administrator of each business sets it.
    const otros = enTodos ? this.deps.misNegocios().filter((b) => b.id !== businessId) : [];
    // businessId goes first in the list, which is why huellas[0] is taken below as the one to
    // show. The permission check covers the whole list, the other businesses included, and each
    // phrase is stored with the public id of its own business.
    let huellas: string[];
    try {
      huellas = await guardarFraseDelBuzon(
        db,
        [businessId, ...otros.map((b) => b.id)],
        pruebaDe(session, false),
        (id) => settings.guardarFrase(id, limpia, db.businessPublicId(id)),
      );
    } catch (error) {
      // NoPuede carries the failure meant for the screen; any other error is not a refusal and
      // must not be shown as one.
      if (error instanceof NoPuede) return Err(error.failure);
      throw error;
    }
    const huella = huellas[0] ?? '';
    // The count includes the business asked for: with three businesses and enTodos it is 3,
    // without enTodos it is 1.
    return Ok({ huella, negocios: 1 + otros.length });
  }

  async encender(businessId: number, on: boolean): Promise<Result<void>> {
    if (!this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    await this.deps.settings.encender(businessId, on);
    // Turning one business on also turns on the device-wide switch if it was not yet '1'. Turning
    // one off leaves that switch alone, since other businesses may still use it.
    if (on && readMeta(this.deps.database, SYNC_ENABLED_KEY) !== '1') {
      writeMeta(this.deps.database, SYNC_ENABLED_KEY, '1');
    }
    return Ok(undefined);
  }

  async reintentar(): Promise<ResultadoEnElPuente> {
    const session = this.deps.session();
    if (session === null) return enElPuente(resultadoVacio());
    const cliente = await this.deps.cliente();
    // The stuck rows, rejected ones included, are released before the run so that this same run
    // can take them. Without a client that step is skipped and the run is still asked for.
    if (cliente !== null) {
      await cliente.nube.reintentarAtascados(session.businessId, { incluirRechazados: true });
    }
    return enElPuente(await this.deps.corridas.sincronizarConLaNube());
  }

  async descartar(ids: readonly string[]): Promise<Result<void>> {
    if (this.deps.session() === null) return NO_ES_DE_ESTE_NEGOCIO;
    const cliente = await this.deps.cliente();
    if (cliente === null) return Err(UnknownFailure(InvitacionMessages.sinBuzon));
    await cliente.bajada.descartar(ids);
    return Ok(undefined);
  }

  async equiposSinActualizar(): Promise<(string | null)[]> {
    const session = this.deps.session();
    if (session === null) return [];
    // Only the signed-in business's devices: the panel speaks of "este negocio".
    const publicId = this.deps.database.businessPublicId(session.businessId);
    const stored = readMeta(this.deps.database, claveSinActualizar(publicId));
    // The reader takes a list of stored texts, so the single one is wrapped. No stored row means
    // an empty list.
    return stored === null ? [] : leerEquiposSinActualizar([stored]);
  }

  /**
   * The code is resolved first because the key is derived from the phrase and the business's
   * public id together. Foreseen outcomes are Ok values with a kind: noVale for a code that does
   * not resolve, fraseMala for a package the phrase cannot open, nada when there is no package,
   * and listo for one ready to preview. Err is left for a missing mailbox, a mailbox error or a
   * package whose photos cannot be taken out.
   */
  async negocioDelCodigo(codigo: string, frase: string): Promise<Result<NegocioDelCodigo>> {
    const cliente = await this.deps.cliente();
    if (cliente === null) return Err(UnknownFailure(InvitacionMessages.sinBuzon));
    const resuelta = await cliente.nube.negocioDelCodigo(codigo.trim());
    if (resuelta.negocio === null) return Ok({ kind: 'noVale', error: resuelta.error });
    const publicId = resuelta.negocio;
    // guardarFrase trims as well, so a stray space at either end cannot lead to a different key
    // for the same phrase.
    const limpia = frase.trim();
    const key = await Sobre.claveDesdeFrase(limpia, publicId);
    let paquete: Record<string, unknown> | null;
    try {
      paquete = await cliente.nube.bajarElNegocio(key, publicId);
    } catch (error) {
      // Only an unreadable envelope is blamed on the phrase; a mailbox error keeps its own
      // message, so the user is not told to retype a good phrase.
      if (error instanceof SobreIlegible) return Ok({ kind: 'fraseMala' });
      if (error instanceof CloudSyncException) return Err(UnknownFailure(error.message));
      throw error;
    }
    if (paquete === null) return Ok({ kind: 'nada' });
    let assets: Map<string, Uint8Array>;
    try {
      assets = sacarLasFotos(paquete);
    } catch (error) {
      if (error instanceof UpdateImportException) return Err(ValidationFailure(error.message));
      throw error;
    }
    const manifest = SyncManifest.fromJson(paquete.manifest);
    const rol = readMeta(this.deps.database, SYNC_DEVICE_ROLE_KEY);
    // The photos are held beside the package under the same id. During a first run nobody is
    // signed in, so the holder is NADIE.
    const paqueteId = this.deps.paquetes.guardar(
      { paquete, assets },
      this.deps.session()?.userId ?? NADIE,
    );
    // Kept in memory only, until the business is in and the phrase can be stored for it; the
    // phrases of packages no longer held (a road left at the preview) go with them.
    for (const id of this.traidos.keys()) {
      if (!this.deps.paquetes.tiene(id)) this.traidos.delete(id);
    }
    this.traidos.set(paqueteId, { publicId, frase: limpia });
    // The screen gets a summary and the id, while the content and the phrase stay here. A missing
    // role and an empty one both count as estreno.
    return Ok({
      kind: 'listo',
      estreno: rol === null || rol === '',
      paquete: {
        paqueteId,
        kind: manifest.kind,
        businessName: manifest.businessName,
        exportedAt: manifest.exportedAt,
        fotos: assets.size,
        reemplaza: manifest.replacesData,
      },
    });
  }

  /**
   * Finishes what negocioDelCodigo began, after the import has put the business in the database.
   * It gives the huella of the stored phrase, or null when the business is not there.
   */
  async quedarseConElNegocio(
    paqueteId: string,
    businessId: number,
  ): Promise<Result<string | null>> {
    // Nobody is signed in right after the first-run import; after that, only an administrator.
    const session = this.deps.session();
    if (session !== null && session.role !== 'admin') {
      return Err(UnauthorizedFailure(MailboxServiceMessages.soloAdministrador));
    }
    const traido = this.traidos.get(paqueteId);
    if (traido === undefined) return Err(NotFoundFailure(SyncFilesMessages.paquetePerdido));
    // Removed before the first await, so a second call with the same id finds nothing and gets
    // paquetePerdido, even while this one is still running.
    this.traidos.delete(paqueteId);
    // The device's role came with the import flow, which knows who is signed in.
    const cliente = await this.deps.cliente();
    // A failure here is ignored and a missing client skips the call, because the business is
    // already in and its phrase still has to be stored.
    await cliente?.nube.acusarElNegocio().catch(() => undefined);
    const db = this.deps.database;
    // The given id is used only if its public id is the one fetched. With 0, or an id of another
    // business, the row is looked up by public id, so the phrase cannot land on the wrong
    // business.
    const id =
      businessId !== 0 && db.businessPublicId(businessId) === traido.publicId
        ? businessId
        : (db.businessByPublicId(traido.publicId)?.id ?? null);
    // Not finding the business is an answer, not a failure: no phrase is stored and the mailbox is
    // not switched on.
    if (id === null) return Ok(null);
    // The phrase opened this business's own sealed file: that is its proof.
    const [huella = null] = await guardarFraseDelBuzon(db, [id], { de: 'buzon' }, (negocio) =>
      this.deps.settings.guardarFrase(negocio, traido.frase, traido.publicId),
    );
    // Switched on only after the phrase is stored, so the business is not enabled if storing it
    // throws.
    await this.deps.settings.encender(id, true);
    return Ok(huella);
  }

  /**
   * Ownership is read from the current list each time, and without a session no business belongs
   * to the caller.
   */
  private esMio(businessId: number): boolean {
    if (this.deps.session() === null) return false;
    return this.deps.misNegocios().some((b) => b.id === businessId);
  }
}
