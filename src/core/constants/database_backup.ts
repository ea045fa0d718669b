/** The bridge contract of the database backup and restore, shared by the device and the screens. */
import type { Result } from '../errors/result';
import { method, noArgs, params, type ServiceTable, uploadIdText } from '../utils/bridge_contract';

/** What a backup file is, told from its first bytes. */
export type BackupKind = 'zip' | 'sqlite' | 'invalid';
export const BACKUP_KINDS: readonly BackupKind[] = ['zip', 'sqlite', 'invalid'];

/** The archive that a backup produced, with the name under which it is handed to the user. */
export interface CopiaHecha {
  /** Path of the archive in the device's temporary folder. */
  archivo: string;
  /** "nimbra_backup_" + local time as yyyyMMdd_HHmm + ".zip". */
  nombre: string;
}

/** A picked file, looked at before a restore is offered. */
export interface RevisionDeCopia {
  kind: BackupKind;
  /** Whether it holds a database; a file without one is not offered for restoring. */
  traeBase: boolean;
}

/**
 * How a restore ended. After `hecha`, and after a failure with `aMedias`, the device's database
 * is closed: the screens offer the restart and call nothing else.
 */
export type RestauracionTerminada =
  | { readonly hecha: true; readonly deEsteEquipo: boolean }
  | {
      readonly hecha: false;
      readonly message: string;
      readonly aMedias: boolean;
      readonly baseYaCambiada: boolean;
      readonly deEsteEquipo: boolean;
    };

export interface DatabaseBackupService {
  /** Builds the backup archive of the whole database and the photos. */
  hacerCopia(): Promise<Result<CopiaHecha>>;
  /** Looks at an uploaded file, named by the id its upload gave. */
  revisar(subida: string): Promise<RevisionDeCopia>;
  /** Replaces all data of the device by an uploaded backup file; the upload is used up. */
  restaurar(subida: string): Promise<RestauracionTerminada>;
  /** Ends the device process so that the launcher starts it again on the restored data. */
  reiniciar(): Promise<void>;
}

export const DATABASE_BACKUP_SERVICE = 'databaseBackup';

/** A copy is made from the backup settings, for administrators; the first run may also restore one. */
export const DATABASE_BACKUP_SERVICE_TABLE = {
  hacerCopia: method('admin', noArgs),
  revisar: method('setupOrAdmin', params(['subida', uploadIdText])),
  restaurar: method('setupOrAdmin', params(['subida', uploadIdText])),
  reiniciar: method('setupOrAdmin', noArgs),
} satisfies ServiceTable<DatabaseBackupService>;
