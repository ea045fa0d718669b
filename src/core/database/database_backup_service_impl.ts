import type {
  CopiaHecha,
  DatabaseBackupService,
  RestauracionTerminada,
  RevisionDeCopia,
} from '../constants/database_backup';
import { UnknownFailure } from '../errors/failure';
import { Err, Ok, type Result } from '../errors/result';
import type { AppRestart } from '../platform/app_restart';
import { SerialQueue } from '../platform/atomic_file';
import type { FileUploads } from '../platform/uploads';
import type { AppDatabase } from './app_database';
import { backupContainsDatabase, buildBackupZip, detectBackupKind } from './backup_archive';
import { BackupException, type EntornoDeRestauracion, importBackup } from './restore_backup';

export interface DatabaseBackupDeps extends EntornoDeRestauracion {
  /** The live database; a restore closes it for good. */
  readonly database: AppDatabase;
  readonly restart: AppRestart;
  /** Where the screens' picked files arrive; a restore reads only from here. */
  readonly uploads: FileUploads;
  /** Stops what serves the database to other devices before it is replaced. */
  readonly antesDeRestaurar?: () => Promise<void>;
}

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

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error ?? 'Error desconocido');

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

  hacerCopia(): Promise<Result<CopiaHecha>> {
    return this.queue.run(async () => {
      try {
        const archivo = await buildBackupZip(this.deps.database, this.deps);
        return Ok({ archivo, nombre: nombreDeLaCopia(new Date()) });
      } catch (error) {
        return Err(UnknownFailure(messageOf(error)));
      }
    });
  }

  async revisar(subida: string): Promise<RevisionDeCopia> {
    const archivo = this.deps.uploads.pathOf(subida);
    if (archivo === null) return { kind: 'invalid', traeBase: false };
    const kind = await detectBackupKind(archivo);
    return { kind, traeBase: await backupContainsDatabase(archivo, kind) };
  }

  restaurar(subida: string): Promise<RestauracionTerminada> {
    // Held from the call on, also while it waits behind a copy.
    this.pending += 1;
    return this.queue.run(async () => {
      const archivo = this.deps.uploads.pathOf(subida);
      if (archivo === null) {
        this.pending -= 1;
        return refused(SUBIDA_PERDIDA);
      }
      try {
        const kind = await detectBackupKind(archivo);
        if (kind !== 'invalid') await this.deps.antesDeRestaurar?.().catch(() => undefined);
        const deEsteEquipo = await importBackup(this.deps.database, archivo, kind, this.deps);
        this.closed = true;
        return { hecha: true, deEsteEquipo };
      } catch (error) {
        if (error instanceof BackupException) {
          const { message, aMedias, baseYaCambiada, deEsteEquipo } = error;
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
