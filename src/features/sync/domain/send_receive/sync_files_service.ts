import { z } from 'zod';
import type { Result } from '../../../../core/errors/result';
import {
  idSchema,
  localWrites,
  method,
  params,
  type ServiceTable,
  uploadIdText,
} from '../../../../core/utils/bridge_contract';
import type { SyncPackageKind } from '../exchange/sync_manifest';
import type { OfficeImportSummary } from '../office_centre/office_package';
import type { SyncImportSummary } from '../shift_package/sync_import_summary';

/** The name of the exchange-file service on the bridge. */
export const SYNC_FILES_SERVICE = 'syncFiles';

export const SyncFilesMessages = {
  sinSesion: 'Entra con tu usuario para continuar.',
  soloAdministrador: 'Solo un administrador puede hacer esto.',
  subidaPerdida: 'No se encontró el archivo elegido. Vuelve a elegirlo.',
  paquetePerdido: 'No se encontró el paquete abierto. Vuelve a elegir el archivo.',
  noSePudoLeer: 'No se pudo leer el archivo elegido. Vuelve a intentarlo.',
  turnoNoEncontrado: 'Turno no encontrado',
  noEsUnTurno: 'Ese archivo no es el de un turno. Elige el archivo que salió de la caja.',
  noSePudoExportar: 'No se pudo guardar el archivo del turno. Vuelve a intentarlo.',
  noSePudoImportar: 'No se pudo importar el turno. No se guardó nada de él; vuelve a intentarlo.',
  papelesSoloAdministrador: 'Los papeles de la oficina los mete un administrador.',
  noSonPapeles:
    'Ese archivo no trae papeles de la oficina. Elige el que salió de otro equipo de administración.',
  noSePudieronMeterLosPapeles:
    'No se pudieron meter los papeles de la oficina. No se guardó nada de ellos; vuelve a intentarlo.',
} as const;

/** A shift written as an exchange file in the device's export folder. */
export interface ArchivoDeTurno {
  readonly nombre: string;
  readonly ruta: string;
}

/** A picked package as the device holds it for the importer that follows. */
export interface PaqueteAbierto {
  /** What the screens hand to the importer; the package map itself stays on the device. */
  readonly paqueteId: string;
  readonly kind: SyncPackageKind;
  readonly businessName: string;
  readonly exportedAt: Date;
  /** How many pictures came with it as files. */
  readonly fotos: number;
  /** A whole business that wipes its copy on the device that imports it. */
  readonly reemplaza?: boolean;
}

/** What the confirmation of a shift import shows of a held shift package. */
export interface TurnoParaImportar {
  readonly negocio: string;
  /** The install id of the device that wrote it. */
  readonly equipo: string;
  /** That device's name where this one knows it (a paired device), else null. */
  readonly nombreDelEquipo: string | null;
  /** The "opened_at" text of the shift as it came; null when absent. */
  readonly abierto: string | null;
  /** The "closed_at" text of the shift as it came; null when absent (still open). */
  readonly cerrado: string | null;
  readonly ventas: number;
  /** Goods entries made at the register, and their units. */
  readonly entradas: number;
  readonly unidades: number;
}

/**
 * Exchange files and the business key as the screens reach them. The business and the user are
 * always the signed-in session's.
 */
export interface SyncFilesService {
  /** Reads a picked file (an upload, read once) and holds the package under an id. */
  abrirPaquete(subida: string): Promise<Result<PaqueteAbierto>>;
  /** The fingerprint of the key that a typed phrase gives for the signed-in business. */
  huellaDeFrase(frase: string): Promise<Result<string>>;
  /** Writes a shift of the session's business as an exchange file to carry to the owner. */
  exportarTurno(shiftId: number): Promise<Result<ArchivoDeTurno>>;
  /** The figures of a held shift package for its confirmation. */
  verTurno(paqueteId: string): Promise<Result<TurnoParaImportar>>;
  /** Imports a held shift package into the session's business, whole or not at all. */
  importarTurno(paqueteId: string, aplicarEntradas: boolean): Promise<Result<SyncImportSummary>>;
  /**
   * Merges held office papers into the session's business, whole or not at all; only for an
   * administrator, since they bring purchases, payroll and deletions.
   */
  importarPapeles(paqueteId: string): Promise<Result<OfficeImportSummary>>;
}

/** The id the device gave a held package; an id it never gave finds nothing. */
const paqueteIdText = z.string().max(64);

/** A business phrase as typed. */
const fraseText = z.string().max(1_000);

/** Anybody signed in picks packages; the phrase and its key are for administrators. */
export const SYNC_FILES_SERVICE_TABLE = localWrites({
  abrirPaquete: method('session', params(['subida', uploadIdText])),
  huellaDeFrase: method('admin', params(['frase', fraseText])),
  exportarTurno: method('session', params(['shiftId', idSchema])),
  verTurno: method('admin', params(['paqueteId', paqueteIdText])),
  importarTurno: method(
    'admin',
    params(['paqueteId', paqueteIdText], ['aplicarEntradas', z.boolean()]),
  ),
  // The method itself refuses whoever is not an administrator, with its own sentence.
  importarPapeles: method('session', params(['paqueteId', paqueteIdText])),
}) satisfies ServiceTable<SyncFilesService>;
