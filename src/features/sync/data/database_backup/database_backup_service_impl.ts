import { stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type {
  CopiaAutomatica,
  CopiaHecha,
  DatabaseBackupService,
  DatosLocales,
  RestauracionTerminada,
  RevisionDeCopia,
} from '../../../../core/constants/database_backup';
import type { AppDatabase } from '../../../../core/database/app_database';
import { ZIP_SENTENCES } from '../../../../core/database/backup_zip';
import { noPuedeConTodoElEquipo } from '../../../../core/database/prueba_de_la_sesion';
import {
  databaseFailureOf,
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import type { AppRestart } from '../../../../core/platform/app_restart';
import { SerialQueue } from '../../../../core/platform/atomic_file';
import type { FileDownloads } from '../../../../core/platform/downloads';
import type { FileUploads } from '../../../../core/platform/uploads';
import { PHOTO_FOLDERS } from '../../../../core/storage/photo_paths';
import type { AuthSession } from '../../../auth/domain/auth_session';
import {
  backupContainsDatabase,
  buildBackupZip,
  detectBackupKind,
  filesUnder,
  nimbraDatabaseFile,
} from './backup_archive';
import { copiasAntesDeImportar } from './restore_at_startup';
import { BackupException, type EntornoDeRestauracion, importBackup } from './restore_backup';

export interface DatabaseBackupDeps extends EntornoDeRestauracion {
  /** The live database; a restore closes it for good. */
  readonly database: AppDatabase;
  readonly restart: AppRestart;
  /** Where the screens' picked files arrive; a restore reads only from here. */
  readonly uploads: FileUploads;
  /**
   * Stops what serves the database to other devices before it is replaced; gives what starts it
   * again, for a restore that stops short with the database still open.
   */
  readonly antesDeRestaurar?: () => Promise<(() => Promise<void>) | undefined>;
  /** Where the copies are offered to the screens. */
  readonly downloads?: FileDownloads;
  /** Forgets the stored session, so the restored data opens at the sign-in. */
  readonly olvidarSesion?: () => Promise<void>;
  /** Whether the device works on another device's data: then it neither copies nor restores. */
  readonly esCliente?: () => boolean;
  /** The signed-in session: a copy or a restore of the whole device is for an administrator of all it holds. */
  readonly session?: () => AuthSession | null;
}

/** The refusal on a device that works on another device's data. */
export const SOLO_CON_DATOS_PROPIOS =
  'Las copias se hacen en el equipo que guarda los datos del negocio, no desde aquí.';
export const COPIA_NO_ENCONTRADA = 'Esa copia automática ya no está en el equipo.';

/** The answer to an upload id that names nothing: a page behind the times, or a made-up id. */
export const SUBIDA_PERDIDA = 'No se encontró el archivo elegido. Vuelve a elegirlo.';

/** Time for the answer of `reiniciar` to reach the screens before the process ends. */
const RESTART_DELAY_MS = 250;

const two = (n: number) => String(n).padStart(2, '0');

/** "nimbra_backup_" + local yyyyMMdd_HHmm + ".zip", the name a backup is handed out under. */
export function nombreDeLaCopia(date: Date): string {
  const day = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  return `nimbra_backup_${day}_${two(date.getHours())}${two(date.getMinutes())}.zip`;
}

const refused = (message: string): RestauracionTerminada => ({
  hecha: false,
  message,
  aMedias: false,
  baseYaCambiada: false,
  deEsteEquipo: false,
});

/** A refused archive's own sentence; any other error is said by the device, and logged. */
const messageOf = (error: unknown) =>
  error instanceof Error && ZIP_SENTENCES.includes(error.message)
    ? error.message
    : databaseFailureOf(error).message;

/** The backup screen's reach into the device. Backups and restores run one at a time. */
export class DatabaseBackupServiceImpl implements DatabaseBackupService {
  private readonly queue = new SerialQueue();
  private pending = 0;
  private closed = false;

  constructor(private readonly deps: DatabaseBackupDeps) {}

  /** While a restore swaps the files, and after a swap that left the database closed. */
  get restaurando(): boolean {
    return this.pending > 0 || this.closed;
  }

  /** Why the session may not copy or restore the whole device; null when it may. */
  private noPuede(): string | null {
    const { session } = this.deps;
    return session === undefined ? null : noPuedeConTodoElEquipo(this.deps.database, session());
  }

  hacerCopia(): Promise<Result<CopiaHecha>> {
    if (this.deps.esCliente?.())
      return Promise.resolve(Err(ValidationFailure(SOLO_CON_DATOS_PROPIOS)));
    const noPuede = this.noPuede();
    if (noPuede !== null) return Promise.resolve(Err(UnauthorizedFailure(noPuede)));
    return this.queue.run(async () => {
      try {
        const archivo = await buildBackupZip(this.deps.database, this.deps);
        return Ok(this.ofrecer(archivo, nombreDeLaCopia(new Date())));
      } catch (error) {
        return Err(UnknownFailure(messageOf(error)));
      }
    });
  }

  /**
   * What a backup would hold: the database file with its write-ahead log (where the newest
   * changes wait until a checkpoint), and the photo folders it takes along.
   */
  async datosLocales(): Promise<DatosLocales | null> {
    const file = nimbraDatabaseFile(this.deps.paths);
    const info = await stat(file).catch(() => null);
    if (!info) return null;
    const wal = await stat(`${file}-wal`).catch(() => null);
    let bytes = info.size + (wal?.size ?? 0);
    const modificada = wal && wal.mtime > info.mtime ? wal.mtime : info.mtime;
    const fotos: string[] = [];
    for (const folder of PHOTO_FOLDERS)
      await filesUnder(join(this.deps.paths.dataDir, folder), fotos);
    for (const foto of fotos) bytes += (await stat(foto).catch(() => null))?.size ?? 0;
    return { bytes, modificada, fotos: fotos.length };
  }

  async copiasAutomaticas(): Promise<CopiaAutomatica[]> {
    const out: CopiaAutomatica[] = [];
    for (const path of await copiasAntesDeImportar(this.deps.paths)) {
      const info = await stat(path).catch(() => null);
      if (info) out.push({ nombre: basename(path), cuando: info.mtime });
    }
    return out;
  }

  async compartirAutomatica(nombre: string): Promise<Result<CopiaHecha>> {
    const noPuede = this.noPuede();
    if (noPuede !== null) return Err(UnauthorizedFailure(noPuede));
    const path = await this.automatica(nombre);
    if (path === null) return Err(NotFoundFailure(COPIA_NO_ENCONTRADA));
    return Ok(this.ofrecer(path, nombre));
  }

  async subirAutomatica(nombre: string): Promise<Result<string>> {
    if (this.deps.esCliente?.()) return Err(ValidationFailure(SOLO_CON_DATOS_PROPIOS));
    const noPuede = this.noPuede();
    if (noPuede !== null) return Err(UnauthorizedFailure(noPuede));
    const path = await this.automatica(nombre);
    if (path === null) return Err(NotFoundFailure(COPIA_NO_ENCONTRADA));
    try {
      return Ok(await this.deps.uploads.copyIn(path));
    } catch {
      return Err(NotFoundFailure(COPIA_NO_ENCONTRADA));
    }
  }

  /** Only a name among the listed copies: never a path the page made up. */
  private async automatica(nombre: string): Promise<string | null> {
    const copias = await copiasAntesDeImportar(this.deps.paths);
    return copias.find((path) => basename(path) === nombre) ?? null;
  }

  private ofrecer(archivo: string, nombre: string): CopiaHecha {
    return { archivo, nombre, descarga: this.deps.downloads?.offer(archivo, nombre) ?? '' };
  }

  async revisar(subida: string): Promise<RevisionDeCopia> {
    const archivo = this.deps.uploads.pathOf(subida);
    if (archivo === null) return { kind: 'invalid', traeBase: false };
    const kind = await detectBackupKind(archivo);
    return { kind, traeBase: await backupContainsDatabase(archivo, kind) };
  }

  restaurar(subida: string): Promise<RestauracionTerminada> {
    if (this.deps.esCliente?.()) return Promise.resolve(refused(SOLO_CON_DATOS_PROPIOS));
    const noPuede = this.noPuede();
    if (noPuede !== null) return Promise.resolve(refused(noPuede));
    // Held from the call on, also while it waits behind a copy.
    this.pending += 1;
    return this.queue.run(async () => {
      const archivo = this.deps.uploads.pathOf(subida);
      if (archivo === null) {
        this.pending -= 1;
        return refused(SUBIDA_PERDIDA);
      }
      // The server stops only for a copy that proved sound, and starts again unless the
      // swap began: a refused file leaves the other devices served as before.
      let reencender: (() => Promise<void>) | undefined;
      const parar = async () => {
        reencender = await this.deps.antesDeRestaurar?.().catch(() => undefined);
      };
      try {
        const kind = await detectBackupKind(archivo);
        const rol: { aviso?: string } = {};
        const deEsteEquipo = await importBackup(
          this.deps.database,
          archivo,
          kind,
          this.deps,
          parar,
          (aviso) => {
            rol.aviso = aviso;
          },
        );
        this.closed = true;
        await this.deps.olvidarSesion?.().catch(() => undefined);
        return { hecha: true, deEsteEquipo, ...(rol.aviso && { aviso: rol.aviso }) };
      } catch (error) {
        const aMedias = error instanceof BackupException && error.aMedias;
        if (!aMedias) await reencender?.().catch(() => undefined);
        if (error instanceof BackupException) {
          const { message, baseYaCambiada, deEsteEquipo } = error;
          if (aMedias) this.closed = true;
          return { hecha: false, message, aMedias, baseYaCambiada, deEsteEquipo };
        }
        return refused(messageOf(error));
      } finally {
        this.pending -= 1;
        // Read once: a new attempt uploads the file again.
        await this.deps.uploads.discard(subida);
      }
    });
  }

  async reiniciar(): Promise<void> {
    setTimeout(() => void this.deps.restart.restart(), RESTART_DELAY_MS);
  }
}
