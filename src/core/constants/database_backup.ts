/** The bridge contract of the database backup and restore, shared by the device and the screens. */
import { z } from 'zod';
import type { Result } from '../errors/result';
import {
  localWrites,
  method,
  noArgs,
  params,
  type ServiceTable,
  uploadIdText,
} from '../utils/bridge_contract';

/** What a backup file is, told from its first bytes. */
export type BackupKind = 'zip' | 'sqlite' | 'invalid';
export const BACKUP_KINDS: readonly BackupKind[] = ['zip', 'sqlite', 'invalid'];

/** The archive that a backup produced, with the name under which it is handed to the user. */
export interface CopiaHecha {
  /** Path of the archive in the device's temporary folder. */
  archivo: string;
  /** "nimbra_backup_" + local time as yyyyMMdd_HHmm + ".zip". */
  nombre: string;
  /** The id under which the screens fetch it, for a while, from `DOWNLOAD_PATH`. */
  descarga: string;
}

/** The refusal of every other call while a restore replaces the data. */
export const RESTAURANDO = 'No se puede mientras se restaura una copia.';

/** Where the screens fetch a file the device offers: "/downloads/<id>". */
export const DOWNLOAD_PATH = '/downloads';

/** The live database file as the backup screen tells it. */
export interface DatosLocales {
  /** What a backup would take: the database with its write-ahead log, and the photos. */
  bytes: number;
  /** The last change of the database or its log. */
  modificada: Date;
  /** The photos a backup takes along. */
  fotos?: number;
}

/** A copy the application made before deleting or importing a business. */
export interface CopiaAutomatica {
  /** Its file name inside the device's folder of copies; the screens name it by this only. */
  nombre: string;
  cuando: Date;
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
  | {
      readonly hecha: true;
      readonly deEsteEquipo: boolean;
      /** This device kept its own role or main device's key against the copy's: what it says. */
      readonly aviso?: string | null;
    }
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
  /** The size and time of the live database file; null when there is none. */
  datosLocales(): Promise<DatosLocales | null>;
  /** The automatic copies, newest first, at most five. */
  copiasAutomaticas(): Promise<CopiaAutomatica[]>;
  /** Offers an automatic copy for download. */
  compartirAutomatica(nombre: string): Promise<Result<CopiaHecha>>;
  /** An automatic copy as an upload, to be checked and restored like a picked file. */
  subirAutomatica(nombre: string): Promise<Result<string>>;
  /** Ends the device process so that the launcher starts it again on the restored data. */
  reiniciar(): Promise<void>;
}

/** The file name of an automatic copy. */
const copiaText = z.string().max(128);

/** A copy is made from the backup settings, for administrators; the first run may also restore one. */
export const DATABASE_BACKUP_SERVICE_TABLE = localWrites({
  hacerCopia: method('admin', noArgs),
  revisar: method('setupOrAdmin', params(['subida', uploadIdText])),
  restaurar: method('setupOrAdmin', params(['subida', uploadIdText])),
  reiniciar: method('setupOrAdmin', noArgs),
  datosLocales: method('admin', noArgs),
  copiasAutomaticas: method('admin', noArgs),
  compartirAutomatica: method('admin', params(['nombre', copiaText])),
  subirAutomatica: method('admin', params(['nombre', copiaText])),
}) satisfies ServiceTable<DatabaseBackupService>;
