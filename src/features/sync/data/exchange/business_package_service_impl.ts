import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { pruebaDe } from '../../../../core/database/prueba_de_la_sesion';
import { NoPuede, type Prueba, type QuienLoTrae } from '../../../../core/database/quien_puede';
import { users } from '../../../../core/database/tables/system';
import { diskSentenceOf } from '../../../../core/errors/disk_trouble';
import {
  type Failure,
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import type { FileDownloads } from '../../../../core/platform/downloads';
import type { Preferences } from '../../../../core/platform/preferences';
import type { FileUploads } from '../../../../core/platform/uploads';
import type { AuthSession } from '../../../auth/domain/auth_session';
import {
  type BusinessImportSummary,
  BusinessPackageException,
  BusinessPackageMessages,
  type BusinessPackagePreview,
} from '../../domain/exchange/business_package';
import {
  type BusinessPackageService,
  type CodigoDelNegocio,
  type DatosDelNegocio,
  BusinessPackageServiceMessages as M,
  type NegocioParaLlevar,
  type NegocioPreparado,
  type NegocioSacado,
} from '../../domain/exchange/business_package_service';
import type { DeviceRole } from '../../domain/exchange/device_role';
import { SyncFileException, syncFileName } from '../../domain/exchange/exchange_file';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { ManifiestoIlegible, SyncManifest } from '../../domain/exchange/sync_manifest';
import type { Invitacion } from '../../domain/mailbox/cloud_sync';
import {
  type PaqueteAbierto,
  SyncFilesMessages,
} from '../../domain/send_receive/sync_files_service';
import { guardarCopiaAntesDeImportar } from '../database_backup/copia_antes_de_importar';
import { olvidarTicketsAMedias } from '../database_backup/restore_backup';
import type { PaqueteEnCola } from '../mailbox/cloud_sync';
import { SIN_CLAVE } from '../mailbox/corridas_del_buzon';
import {
  type FirmaDelNegocio,
  type FirmaDelPrincipal,
  FirmaException,
} from '../updates_deliveries/firma_del_principal';
import { negocioDelAdministrador } from './acceso_de_la_sesion';
import { meterLasFotos } from './business_package';
import { BusinessPackageExporter } from './business_package_exporter';
import { BusinessPackageImporter } from './business_package_importer';
import { countBusinessData } from './business_wipe';
import { ExchangeSettings } from './exchange_settings';
import type { PaquetesAbiertos } from './paquetes_abiertos';
import { readSyncPackageFile, writeSyncPackage } from './sync_file';

export interface BusinessPackageDeps {
  readonly database: AppDatabase;
  readonly identidad: InstallIdentity;
  readonly paths: Pick<PlatformPaths, 'dataDir' | 'tempDir'>;
  readonly uploads: FileUploads;
  readonly paquetes: PaquetesAbiertos;
  readonly session: () => AuthSession | null;
  /** The businesses of the signed-in user: the only ones it may carry or send. */
  readonly misNegocios?: () => readonly { readonly id: number }[];
  readonly downloads?: Pick<FileDownloads, 'offer'>;
  /** Half-made tickets live here; a replacement forgets them. */
  readonly preferences?: Preferences;
  /** The mailbox: whether a business has its key, and uploading one at once with its code. */
  /** Where the cause of an unexpected failure goes; the device's error output by default. */
  readonly log?: (error: unknown) => void;
  /**
   * After a business came in: the device reads its data and its sign-in state again, whatever
   * the page that asked for it does next.
   */
  readonly alImportar?: () => Promise<void>;
  /** The main device's key: signed into the package, learnt by a device that knows none. */
  readonly firma?: Pick<
    FirmaDelPrincipal,
    | 'firmarNegocio'
    | 'firmaDelNegocio'
    | 'conoceAlPrincipal'
    | 'vieneDelPrincipal'
    | 'hacerElPrincipal'
  >;
  readonly buzon?: {
    tieneClave(businessId: number): Promise<boolean>;
    subirYInvitar(
      businessId: number,
      paquete: PaqueteEnCola,
    ): Promise<
      { readonly error: string } | { readonly error: null; readonly invitacion: Invitacion }
    >;
  };
}

/** A business built for the mailbox and not sent yet; only the newest few. */
interface Preparado {
  readonly businessId: number;
  readonly userId: number;
  readonly data: Record<string, unknown>;
  readonly assets: ReadonlyMap<string, Uint8Array>;
}
const PREPARADOS_MAX = 2;

/** Who holds a package opened before anybody exists on the device. */
const NADIE = 0;

/** A refusal of the package layer as its own sentence; anything else as the fallback. */
export class BusinessPackageServiceImpl implements BusinessPackageService {
  private readonly exporter: BusinessPackageExporter;
  private readonly importer: BusinessPackageImporter;
  private readonly preparados = new Map<string, Preparado>();
  /** The first business came in with nobody signed in: the one role stored without a session. */
  private papelPorDar = false;

  constructor(private readonly deps: BusinessPackageDeps) {
    this.exporter = new BusinessPackageExporter(deps.database, deps.identidad);
    this.importer = new BusinessPackageImporter(deps.database, deps.identidad, deps.paths);
  }

  async exportarNegocio(
    usuarios: readonly string[],
    incluirFotos: boolean,
    reemplazar: boolean,
  ): Promise<Result<NegocioSacado>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const r = await this.llevarNegocio(session.businessId, usuarios, incluirFotos, reemplazar);
    return r.ok ? Ok({ ruta: r.value.ruta, nombre: r.value.nombre, fotos: r.value.fotos }) : r;
  }

  async llevarNegocio(
    businessId: number,
    usuarios: readonly string[],
    incluirFotos: boolean,
    reemplazar: boolean,
  ): Promise<Result<NegocioParaLlevar>> {
    const mio = this.deEsteUsuario(businessId);
    if (!mio.ok) return mio;
    if (!this.tieneUsuarios(businessId)) return Err(ValidationFailure(M.sinUsuarios));
    try {
      const installId = await this.deps.identidad.get();
      const now = new Date();
      const { data, assets } = await this.exporter.build(businessId, installId, new Set(usuarios), {
        includeImages: incluirFotos,
        replacesData: reemplazar,
        now,
      });
      const name = String((data.business as { name?: unknown }).name ?? '');
      const ruta = await writeSyncPackage(
        this.deps.paths.tempDir,
        await this.firmado(data, businessId),
        syncFileName(name, now, 'business'),
        assets,
      );
      const nombre = basename(ruta);
      const bytes = (await stat(ruta)).size;
      const descarga = this.deps.downloads?.offer(ruta, nombre) ?? '';
      return Ok({ ruta, nombre, fotos: assets.size, bytes, descarga });
    } catch (error) {
      return Err(this.failureFrom(error, M.noSePudoSacar));
    }
  }

  async prepararParaElBuzon(
    businessId: number,
    usuarios: readonly string[],
  ): Promise<Result<NegocioPreparado>> {
    const mio = this.deEsteUsuario(businessId);
    if (!mio.ok) return mio;
    const buzon = this.deps.buzon;
    if (buzon === undefined || !(await buzon.tieneClave(businessId))) {
      return Err(ValidationFailure(SIN_CLAVE));
    }
    if (usuarios.length === 0) return Err(ValidationFailure(M.eligeUnUsuario));
    try {
      const installId = await this.deps.identidad.get();
      const { data, assets } = await this.exporter.build(businessId, installId, new Set(usuarios));
      let bytesDeFotos = 0;
      for (const bytes of assets.values()) bytesDeFotos += bytes.length;
      const paqueteId = randomUUID();
      this.preparados.set(paqueteId, { businessId, userId: mio.value.userId, data, assets });
      while (this.preparados.size > PREPARADOS_MAX) {
        this.preparados.delete(this.preparados.keys().next().value as string);
      }
      return Ok({ paqueteId, bytesDeFotos });
    } catch (error) {
      return Err(this.failureFrom(error, M.noSePudoSacar));
    }
  }

  async mandarAlBuzon(paqueteId: string, conFotos: boolean): Promise<Result<CodigoDelNegocio>> {
    const session = this.deps.session();
    const preparado = this.preparados.get(paqueteId);
    if (session === null || !preparado || preparado.userId !== session.userId) {
      return Err(NotFoundFailure(M.envioPerdido));
    }
    const mio = this.deEsteUsuario(preparado.businessId);
    if (!mio.ok) return mio;
    this.preparados.delete(paqueteId);
    const buzon = this.deps.buzon;
    if (buzon === undefined) return Err(ValidationFailure(SIN_CLAVE));
    try {
      const data = { ...preparado.data };
      const fotos = conFotos ? meterLasFotos(data, preparado.assets) : { noCupieron: 0 };
      const firmado = await this.firmado(data, preparado.businessId);
      const r = await buzon.subirYInvitar(
        preparado.businessId,
        firmado as unknown as PaqueteEnCola,
      );
      if (r.error !== null) return Err(ValidationFailure(r.error));
      const { codigo, equipos, error } = r.invitacion;
      if (!codigo) return Err(ValidationFailure(error ?? M.sinCodigo));
      return Ok({ codigo, equipos: equipos > 0 ? equipos : 1, fotosFuera: fotos.noCupieron });
    } catch (error) {
      return Err(this.failureFrom(error, M.noSePudoSacar));
    }
  }

  async copiaAntesDeReemplazar(): Promise<Result<string>> {
    try {
      return Ok(
        await guardarCopiaAntesDeImportar(this.deps.database, {
          paths: this.deps.paths,
          identidad: this.deps.identidad,
        }),
      );
    } catch (error) {
      // What failed stays in the log; the screen reads why there is no copy.
      console.error('Copia antes de reemplazar', error);
      return Err(UnknownFailure(diskSentenceOf(error) ?? M.noSePudoCopiar));
    }
  }

  async guardarPapel(
    papel: DeviceRole,
    dado: boolean,
    contrasena: string | null,
  ): Promise<Result<DeviceRole>> {
    const session = this.deps.session();
    // Right after the first business came in nobody can be signed in yet: its role is stored
    // then, once, and never the main one; any other is an administrator's.
    if (session !== null) this.papelPorDar = false;
    if (session?.role !== 'admin' && !(session === null && this.papelPorDar)) {
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    }
    const role = dado && papel === 'register' && session?.role === 'admin' ? 'admin' : papel;
    const ajustes = new ExchangeSettings(this.deps.database);
    const ponerRol = (prueba: Prueba) =>
      this.deps.database.transaction(() => {
        ajustes.ponerRolDelPrimerArranque(role, dado && session === null, prueba);
        ajustes.ponerPasarDatos(true);
      });
    try {
      if (session === null) {
        ponerRol({ de: 'primeraImportacion' });
        this.papelPorDar = false;
      } else if (role !== 'main') {
        ponerRol(pruebaDe(session, false));
      } else {
        const firma = this.deps.firma;
        if (firma === undefined) return Err(UnknownFailure(M.noSePudoGuardarPapel));
        await firma.hacerElPrincipal(session, contrasena, ponerRol);
      }
      return Ok(role);
    } catch (error) {
      if (error instanceof NoPuede) return Err(UnauthorizedFailure(error.message));
      return Err(this.failureFrom(error, M.noSePudoGuardarPapel));
    }
  }

  /** Someone signed in: from then on a role is an administrator's, even one left unanswered. */
  alEntrarAlguien(): void {
    this.papelPorDar = false;
  }

  async abrirNegocio(subida: string): Promise<Result<PaqueteAbierto>> {
    const archivo = this.deps.uploads.pathOf(subida);
    if (archivo === null) return Err(NotFoundFailure(SyncFilesMessages.subidaPerdida));
    try {
      const contents = await readSyncPackageFile(archivo);
      const manifest = SyncManifest.fromJson(contents.paquete.manifest);
      this.firmaQueCuadra(contents.paquete);
      const paqueteId = this.deps.paquetes.guardar(contents, this.holder());
      return Ok({
        paqueteId,
        kind: manifest.kind,
        businessName: manifest.businessName,
        exportedAt: manifest.exportedAt,
        fotos: contents.assets.size,
        reemplaza: manifest.replacesData,
      });
    } catch (error) {
      return Err(this.failureFrom(error, SyncFilesMessages.noSePudoLeer));
    } finally {
      await this.deps.uploads.discard(subida).catch(() => undefined);
    }
  }

  async verNegocio(paqueteId: string): Promise<Result<BusinessPackagePreview>> {
    const held = this.deps.paquetes.ver(paqueteId, this.holder());
    if (!held.ok) return held;
    try {
      const paquete = held.value.paquete;
      const firma = this.firmaQueCuadra(paquete);
      const preview = await this.importer.preview(paquete);
      if (firma !== 'sinFirma') return Ok(preview);
      return Ok({
        ...preview,
        sinFirmaDelPrincipal: this.importer.administradoresQueTrae(paquete),
      });
    } catch (error) {
      return Err(this.failureFrom(error, SyncFilesMessages.noSePudoLeer));
    }
  }

  async datosAntesDeReemplazar(paqueteId: string): Promise<Result<DatosDelNegocio | null>> {
    const held = this.deps.paquetes.ver(paqueteId, this.holder());
    if (!held.ok) return held;
    try {
      const local = this.negocioLocal(held.value.paquete);
      if (local === null) return Ok(null);
      return Ok({ nombre: local.name, ...countBusinessData(this.deps.database, local.id) });
    } catch (error) {
      return Err(this.failureFrom(error, SyncFilesMessages.noSePudoLeer));
    }
  }

  async importarNegocio(paqueteId: string): Promise<Result<BusinessImportSummary>> {
    const holder = this.holder();
    const held = this.deps.paquetes.ver(paqueteId, holder);
    if (!held.ok) return held;
    try {
      this.firmaQueCuadra(held.value.paquete);
      const session = this.deps.session();
      const primero = session === null && !this.hayUsuarios();
      const installId = await this.deps.identidad.get();
      // Who brings it: an administrator here, or nobody on a device setting the business up.
      const trae: QuienLoTrae = session === null ? { de: 'nadie' } : pruebaDe(session, false);
      const summary = await this.importer.import(
        held.value.paquete,
        held.value.assets,
        session?.userId ?? null,
        installId,
        trae,
      );
      this.deps.paquetes.soltar(paqueteId);
      this.papelPorDar = primero && summary.businessId > 0;
      if (summary.replaced && this.deps.preferences) {
        await olvidarTicketsAMedias(this.deps.preferences);
      }
      // The business is in: a failed refresh is logged, never reported as a failed import.
      await this.deps.alImportar?.().catch(this.deps.log ?? console.error);
      return Ok(summary);
    } catch (error) {
      return Err(this.failureFrom(error, M.noSePudoImportar));
    }
  }

  /** The package signed last, photos included, with the key a fresh device learns from it. */
  private async firmado(
    data: Record<string, unknown>,
    businessId: number,
  ): Promise<Record<string, unknown>> {
    return this.deps.firma === undefined ? data : this.deps.firma.firmarNegocio(data, businessId);
  }

  /**
   * Refused before anything of it is read in: a file signed and then changed, and, on a device
   * that knows the business's main device, any file that key did not sign (none at all, or
   * another key). How the file stands, when taken.
   */
  private firmaQueCuadra(paquete: Record<string, unknown>): FirmaDelNegocio | null {
    const firma = this.deps.firma;
    if (firma === undefined) return null;
    const estado = firma.firmaDelNegocio(paquete);
    if (estado === 'alterado') throw new BusinessPackageException(BusinessPackageMessages.alterado);
    const local = this.negocioLocal(paquete);
    if (
      local !== null &&
      firma.conoceAlPrincipal(local.id) &&
      !firma.vieneDelPrincipal(local.id, paquete)
    ) {
      throw new BusinessPackageException(BusinessPackageMessages.noDelPrincipal);
    }
    return estado;
  }

  /** The business here that the package is a copy of, if any. */
  private negocioLocal(paquete: Record<string, unknown>) {
    const manifest = SyncManifest.fromJson(paquete.manifest);
    const business = paquete.business as { public_id?: unknown } | undefined;
    const publicId =
      manifest.businessPublicId ||
      (typeof business?.public_id === 'string' ? business.public_id : '');
    return publicId === '' ? null : this.deps.database.businessByPublicId(publicId);
  }

  /** A business of the signed-in user. */
  private deEsteUsuario(businessId: number): Result<AuthSession> {
    return negocioDelAdministrador(this.deps.session(), this.deps.misNegocios, businessId);
  }

  private hayUsuarios(): boolean {
    return this.deps.database.select({ id: users.id }).from(users).limit(1).get() !== undefined;
  }

  private tieneUsuarios(businessId: number): boolean {
    return (
      this.deps.database
        .select({ id: users.id })
        .from(users)
        .where(eq(users.businessId, businessId))
        .limit(1)
        .get() !== undefined
    );
  }

  /** The signed-in user, or nobody during the first run. */
  private holder(): number {
    return this.deps.session()?.userId ?? NADIE;
  }

  /** Our own refusals say why; anything else is told plainly and its cause logged here. */
  private failureFrom(error: unknown, fallback: string): Failure {
    if (
      error instanceof BusinessPackageException ||
      error instanceof FirmaException ||
      error instanceof NoPuede ||
      error instanceof SyncFileException ||
      error instanceof ManifiestoIlegible
    ) {
      return ValidationFailure(error.message);
    }
    (this.deps.log ?? console.error)(error);
    return UnknownFailure(fallback);
  }
}
