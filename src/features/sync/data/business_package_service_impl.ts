/*
 * Writes a business out to a package file, and opens, previews and imports such files. An upload
 * first goes through abrirNegocio, which reads it, stores the contents in the shared paquetes
 * under the current holder and returns an id. The preview, the count of local data and the import
 * all start from that id and look it up for the holder of the moment. Methods answer with a
 * Result, and errors thrown while working on a package are turned into failures by failureFrom.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { users } from '../../../core/database/tables/system';
import {
  type Failure,
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { PlatformPaths } from '../../../core/platform/data_folder';
import type { FileUploads } from '../../../core/platform/uploads';
import type { AuthSession } from '../../auth/domain/auth_session';
import {
  type BusinessImportSummary,
  BusinessPackageException,
  type BusinessPackagePreview,
} from '../domain/business_package';
import {
  type BusinessPackageService,
  BusinessPackageServiceMessages,
  type DatosDelNegocio,
  type NegocioSacado,
} from '../domain/business_package_service';
import { SyncFileException, syncFileName } from '../domain/exchange_file';
import type { InstallIdentity } from '../domain/install_identity';
import { type PaqueteAbierto, SyncFilesMessages } from '../domain/sync_files_service';
import { ManifiestoIlegible, SyncManifest } from '../domain/sync_manifest';
import { BusinessPackageExporter } from './business_package_exporter';
import { BusinessPackageImporter } from './business_package_importer';
import { countBusinessData } from './business_wipe';
import type { PaquetesAbiertos } from './paquetes_abiertos';
import { readSyncPackageFile, writeSyncPackage } from './sync_file';

export interface BusinessPackageDeps {
  readonly database: AppDatabase;
  readonly identidad: InstallIdentity;
  readonly paths: Pick<PlatformPaths, 'dataDir' | 'tempDir'>;
  readonly uploads: FileUploads;
  readonly paquetes: PaquetesAbiertos;
  /**
   * A function and not a value, because the service outlives sign-ins: each call has to see who is
   * signed in then.
   */
  readonly session: () => AuthSession | null;
}

/** Who holds a package opened before anybody exists on the device. */
const NADIE = 0;

/** A refusal of the package layer as its own sentence; anything else as the fallback. */
function failureFrom(error: unknown, fallback: string): Failure {
  // The messages of these three classes reach the caller word for word, so they must be written as
  // sentences a user can read. Anything else, such as a database or disk error, is replaced by the
  // fallback and its details are not passed on.
  if (
    error instanceof BusinessPackageException ||
    error instanceof SyncFileException ||
    error instanceof ManifiestoIlegible
  ) {
    return ValidationFailure(error.message);
  }
  return UnknownFailure(fallback);
}

export class BusinessPackageServiceImpl implements BusinessPackageService {
  private readonly exporter: BusinessPackageExporter;
  private readonly importer: BusinessPackageImporter;

  constructor(private readonly deps: BusinessPackageDeps) {
    this.exporter = new BusinessPackageExporter(deps.database, deps.identidad);
    this.importer = new BusinessPackageImporter(deps.database, deps.identidad, deps.paths);
  }

  /**
   * The business comes from the session and not from an argument, so a caller can export only the
   * one it is signed in to. Both refusals, no session and no users, happen before any file is
   * written.
   */
  async exportarNegocio(
    usuarios: readonly string[],
    incluirFotos: boolean,
    reemplazar: boolean,
  ): Promise<Result<NegocioSacado>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    // One row is enough to prove that the business has users. This does not check the identifiers
    // in usuarios.
    const anyUser = this.deps.database
      .select({ id: users.id })
      .from(users)
      .where(eq(users.businessId, session.businessId))
      .limit(1)
      .get();
    if (!anyUser) return Err(ValidationFailure(BusinessPackageServiceMessages.sinUsuarios));
    try {
      const installId = await this.deps.identidad.get();
      // One instant serves both the package contents and the file name, so the two cannot
      // disagree.
      const now = new Date();
      const { data, assets } = await this.exporter.build(
        session.businessId,
        installId,
        new Set(usuarios),
        { includeImages: incluirFotos, replacesData: reemplazar, now },
      );
      // Without the fallback, a missing name would be turned into the literal text "undefined" and
      // end up in the file name.
      const name = String((data.business as { name?: unknown }).name ?? '');
      const nombre = syncFileName(name, now, 'business');
      const ruta = await writeSyncPackage(this.deps.paths.tempDir, data, nombre, assets);
      return Ok({ ruta, nombre, fotos: assets.size });
    } catch (error) {
      return Err(failureFrom(error, BusinessPackageServiceMessages.noSePudoSacar));
    }
  }

  async abrirNegocio(subida: string): Promise<Result<PaqueteAbierto>> {
    const archivo = this.deps.uploads.pathOf(subida);
    if (archivo === null) return Err(NotFoundFailure(SyncFilesMessages.subidaPerdida));
    try {
      const contents = await readSyncPackageFile(archivo);
      // Parsed before the contents are stored, so a package whose manifest cannot be read never
      // receives an id.
      const manifest = SyncManifest.fromJson(contents.paquete.manifest);
      const paqueteId = this.deps.paquetes.guardar(contents, this.holder());
      return Ok({
        paqueteId,
        kind: manifest.kind,
        businessName: manifest.businessName,
        exportedAt: manifest.exportedAt,
        fotos: contents.assets.size,
      });
    } catch (error) {
      return Err(failureFrom(error, SyncFilesMessages.noSePudoLeer));
    } finally {
      // Runs whether reading worked or not, since the contents are already in memory or of no use.
      // A failed discard is swallowed because a rejection inside finally would replace the result
      // being returned.
      await this.deps.uploads.discard(subida).catch(() => undefined);
    }
  }

  async verNegocio(paqueteId: string): Promise<Result<BusinessPackagePreview>> {
    const held = this.deps.paquetes.ver(paqueteId, this.holder());
    if (!held.ok) return held;
    try {
      return Ok(await this.importer.preview(held.value.paquete));
    } catch (error) {
      return Err(failureFrom(error, SyncFilesMessages.noSePudoLeer));
    }
  }

  async datosAntesDeReemplazar(paqueteId: string): Promise<Result<DatosDelNegocio | null>> {
    const held = this.deps.paquetes.ver(paqueteId, this.holder());
    if (!held.ok) return held;
    try {
      // The manifest's public id wins; if it is empty or absent, the business record's own is
      // used, provided it is text. With neither, no lookup is made.
      const manifest = SyncManifest.fromJson(held.value.paquete.manifest);
      const business = held.value.paquete.business as { public_id?: unknown } | undefined;
      const publicId =
        manifest.businessPublicId ||
        (typeof business?.public_id === 'string' ? business.public_id : '');
      const local = publicId === '' ? null : this.deps.database.businessByPublicId(publicId);
      // Null inside Ok is an answer, not a failure: this device has no business with that id, so
      // there is no local data to count.
      if (local === null) return Ok(null);
      return Ok({ nombre: local.name, ...countBusinessData(this.deps.database, local.id) });
    } catch (error) {
      return Err(failureFrom(error, SyncFilesMessages.noSePudoLeer));
    }
  }

  async importarNegocio(paqueteId: string): Promise<Result<BusinessImportSummary>> {
    // Taken once, before the first wait, and used to look the package up.
    const holder = this.holder();
    const held = this.deps.paquetes.ver(paqueteId, holder);
    if (!held.ok) return held;
    try {
      const installId = await this.deps.identidad.get();
      // The importer gets null when nobody is signed in, not the NADIE number, which serves only
      // to label held packages.
      const summary = await this.importer.import(
        held.value.paquete,
        held.value.assets,
        this.deps.session()?.userId ?? null,
        installId,
      );
      // Released only after success. A failed import leaves the package held, so the same id can
      // be tried again without another upload.
      this.deps.paquetes.soltar(paqueteId);
      return Ok(summary);
    } catch (error) {
      return Err(failureFrom(error, BusinessPackageServiceMessages.noSePudoImportar));
    }
  }

  /** The signed-in user, or nobody during the first run. */
  private holder(): number {
    // The number follows the session: a package opened before sign-in is stored under 0, and once
    // user 7 signs in lookups are made with 7.
    return this.deps.session()?.userId ?? NADIE;
  }
}
