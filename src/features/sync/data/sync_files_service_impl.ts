/*
 * Opens an uploaded sync package for the signed-in user and computes the fingerprint of a
 * business's phrase. An upload id is resolved to a path, read, checked and stored in `paquetes`
 * under the user's id, and the caller gets back a summary with the new package id. Both operations
 * ask for the session first and return refusals as `Err` values.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { FileUploads } from '../../../core/platform/uploads';
import type { AuthSession } from '../../auth/domain/auth_session';
import { SyncFileException } from '../domain/exchange_file';
import {
  type PaqueteAbierto,
  SyncFilesMessages,
  type SyncFilesService,
} from '../domain/sync_files_service';
import { ManifiestoIlegible, SyncManifest } from '../domain/sync_manifest';
import type { PaquetesAbiertos } from './paquetes_abiertos';
import { Sobre } from './sobre';
import { readSyncPackageFile } from './sync_file';

export interface SyncFilesDeps {
  readonly database: AppDatabase;
  readonly uploads: FileUploads;
  readonly paquetes: PaquetesAbiertos;
  /**
   * A function, not a value: it is called on each request, so signing in or out takes effect
   * without building the service again.
   */
  readonly session: () => AuthSession | null;
}

export class SyncFilesServiceImpl implements SyncFilesService {
  constructor(private readonly deps: SyncFilesDeps) {}

  async abrirPaquete(subida: string): Promise<Result<PaqueteAbierto>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const archivo = this.deps.uploads.pathOf(subida);
    if (archivo === null) return Err(NotFoundFailure(SyncFilesMessages.subidaPerdida));
    // The earlier returns stay outside this block so that a refused caller doesn't cost the
    // upload; once inside, the file is discarded on success and on failure alike.
    try {
      const contents = await readSyncPackageFile(archivo);
      // Parsed before storing, so a manifest that can't be read throws here and leaves nothing
      // held.
      const manifest = SyncManifest.fromJson(contents.paquete.manifest);
      const paqueteId = this.deps.paquetes.guardar(contents, session.userId);
      return Ok({
        paqueteId,
        kind: manifest.kind,
        businessName: manifest.businessName,
        exportedAt: manifest.exportedAt,
        fotos: contents.assets.size,
      });
    } catch (error) {
      // These two carry sentences meant for the user; other errors get a fixed message, which
      // keeps their internal details out of the answer.
      if (error instanceof SyncFileException || error instanceof ManifiestoIlegible) {
        return Err(ValidationFailure(error.message));
      }
      return Err(UnknownFailure(SyncFilesMessages.noSePudoLeer));
    } finally {
      // Read once: the package is held from now on, and another attempt uploads it again.
      await this.deps.uploads.discard(subida).catch(() => undefined);
    }
  }

  async huellaDeFrase(frase: string): Promise<Result<string>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    if (session.role !== 'admin')
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    // The business's public id goes into the key along with the phrase, so the fingerprint belongs
    // to that pair and not to the phrase alone.
    const publicId = this.deps.database.businessPublicId(session.businessId);
    return Ok(Sobre.huella(await Sobre.claveDesdeFrase(frase, publicId)));
  }
}
