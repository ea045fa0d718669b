import { z } from 'zod';
import type { Result } from '../../../../core/errors/result';
import {
  FOR_SELLERS,
  idSchema,
  localRead,
  localWrite,
  method,
  nameText,
  noArgs,
  params,
  type ServiceTable,
} from '../../../../core/utils/bridge_contract';
import type { DeviceRole } from '../exchange/device_role';

export {
  EXCHANGE_SERVICE,
  REFRESH_AFTER_IMPORT_EVENT,
} from '../../../../core/constants/sync_events';

/** What a picked exchange file may weigh at most (600 MiB); a backup goes elsewhere. */
export const MAX_SYNC_FILE_BYTES = 629_145_600;

export const ExchangeMessages = {
  demasiadoGrande:
    'Ese archivo es demasiado grande para ser un paquete de NIMBRA. Si es una copia de seguridad, se restaura en Configuración ▸ Copias.',
  turnoMandado: 'Turno mandado al dueño. Ya lo tiene esperando.',
  noSalioTitulo: 'El turno no salió todavía',
  sinInternet: 'No hay internet ahora mismo.',
  noSalioCola:
    'Queda guardado y se manda solo en cuanto haya conexión —al abrir el próximo turno, o desde Configuración ▸ Conexión con otros equipos—. Si el dueño lo necesita ya, puedes pasarle el archivo.',
  pasarTitulo: 'Pasar el turno al dueño',
  pasarTexto:
    'Se creará un archivo con este turno (ventas, gastos y movimientos) para que lo abras en el equipo principal. Luego eliges: guardarlo en este dispositivo o mandarlo por Zapya, USB o WhatsApp.',
  pasaloPor: 'Pásalo por Zapya o WhatsApp, o guárdalo para llevarlo por cable o memoria.',
  tituloDeLaHoja: 'Turno para el dueño',
  noSePudoCrear: 'No se pudo crear el paquete: ',
  noSePudoPreparar: 'No se pudo preparar el turno: ',
  noSePudoArmar: 'No se pudo armar el paquete: ',
  noSePudieronLosPapeles: 'No se pudieron crear los papeles: ',
  nadaQueMandar: 'Todavía no has cerrado ningún turno: no hay nada que mandar.',
  queTurno: '¿Qué turno le mandas al dueño?',
  notaDelElegir:
    'Mandar otra vez uno que ya le llegó no le repite las ventas: solo le completa lo que le hubiera faltado.',
  elUltimo: 'El último que cerraste',
  esElUltimo:
    'Es el último turno que cerraste. Pásalo por Zapya o WhatsApp, o guárdalo para llevarlo por cable.',
  centroSinCola: 'No se pudo preparar el turno del centro para mandarlo. Vuelve a intentarlo.',
  centroSalio: 'El turno del centro salió para el principal.',
  centroEspera: 'El turno del centro espera a que haya internet para salir.',
  centroFallo: 'No se pudo preparar el turno del centro para el principal: ',
  /** When a failure carries no sentence of its own. */
  fallaSinTexto: 'el dispositivo no pudo escribirlo.',
  asunto(negocio: string | null): string {
    return `Turno de ${negocio ?? 'Nimbra'}`;
  },
  esElTurnoDel(fecha: string): string {
    return `Es el turno del ${fecha}. Pásalo por Zapya o WhatsApp, o guárdalo para llevarlo por cable.`;
  },
  noSalio(motivo: string | null): string {
    return `${motivo ?? ExchangeMessages.sinInternet}\n\n${ExchangeMessages.noSalioCola}`;
  },
} as const;

/** The device's exchange settings as the screens show them. */
export interface AjustesDelIntercambio {
  readonly rol: DeviceRole;
  /** Data passes between devices ("Pasar datos entre aparatos"). */
  readonly pasarDatos: boolean;
  readonly ultimaActualizacion: Date | null;
  readonly actualizacionPospuesta: Date | null;
  /** This device keeps the main device's backup. */
  readonly modoSalva: boolean;
  readonly pushEnVivo: boolean;
}

/** What changed about the signed-in user in what arrived. */
export type CambioDePermisos = 'otroPapel' | 'otrosPermisos' | 'desactivado';

/** The warning an import flow shows after signing the user out, by what changed. */
export const CambioDePermisosMessages: Readonly<Record<CambioDePermisos, string>> = {
  otroPapel:
    'El dueño te cambió el papel en el negocio. Entra otra vez para que la app te deje hacer lo que ahora te toca.',
  otrosPermisos: 'El dueño te cambió los permisos. Entra otra vez para que se apliquen.',
  desactivado: 'El dueño dio de baja tu usuario en este negocio.',
};

/** One package imported on this device. */
export interface PaqueteImportado {
  readonly packageId: string;
  readonly kind: string;
  readonly sourceDeviceId: string;
  readonly businessId: number;
  readonly summaryJson: string | null;
  readonly importedAt: Date;
}

/** What the close of a shift does about the owner. */
export type OfertaDelTurno =
  /** Nothing to offer on this device. */
  | { readonly kind: 'nada' }
  /** No mailbox: ask whether to make the file. */
  | { readonly kind: 'preguntar' }
  /** The mailbox took it. */
  | { readonly kind: 'mandado' }
  /** Queued, not gone: why, or null when the pass said nothing. */
  | { readonly kind: 'noSalio'; readonly motivo: string | null };

/** An exchange file the device wrote and offers for the screens to fetch. */
export interface ArchivoParaPasar {
  readonly nombre: string;
  /** The download id of the file. */
  readonly descarga: string;
  /** The active business's name, for the share subject; null without one. */
  readonly negocio: string | null;
}

/** A closed shift made on this device, as the sending chooser lists it. */
export interface TurnoParaMandar {
  readonly id: number;
  readonly openedAt: Date;
  readonly closedAt: Date;
}

/**
 * The exchange settings of the device and the sending of closed work to the owner. The business
 * and the user are always the signed-in session's.
 */
export interface ExchangeService {
  ajustes(): Promise<Result<AjustesDelIntercambio>>;
  /**
   * The role the whole-business import stores, also before anybody exists on the device; a
   * register stored with nobody signed in stays provisional until the first home shows.
   */
  rolDelPrimerArranque(role: DeviceRole): Promise<Result<DeviceRole>>;
  ponerPasarDatos(on: boolean): Promise<Result<boolean>>;
  ponerModoSalva(on: boolean): Promise<Result<boolean>>;
  ponerPushEnVivo(on: boolean): Promise<Result<boolean>>;
  /** The person put the update question off now; the moment stored. */
  posponerActualizacion(): Promise<Result<Date>>;
  actualizacionReservada(): Promise<Result<string[]>>;
  paquetesImportados(): Promise<Result<PaqueteImportado[]>>;
  turnosRecibidos(): Promise<Result<PaqueteImportado[]>>;
  /** Makes a provisional role firm after a sign-in. */
  confirmarPapelDelEquipo(): Promise<Result<void>>;
  /** Signs out when what arrived changed the signed-in user; what changed. */
  revisarMisPermisos(): Promise<Result<CambioDePermisos | null>>;
  /** The people's names of the user names as one Spanish list. */
  comoSeLlaman(nombres: string[]): Promise<Result<string>>;
  /** After a shift was closed: queues and sends it, or says to ask for the file. */
  ofrecerTurno(shiftId: number): Promise<Result<OfertaDelTurno>>;
  /** Writes the shift's exchange file; `encolar` queues it too where the mailbox is on. */
  archivoDelTurno(shiftId: number, encolar: boolean): Promise<Result<ArchivoParaPasar>>;
  /** The newest closed shifts made here, newest first. */
  turnosParaMandar(): Promise<Result<TurnoParaMandar[]>>;
  /** Queues the chosen shift for the owner and writes its file named by its closing time. */
  archivoParaElDueno(shiftId: number): Promise<Result<ArchivoParaPasar>>;
  /**
   * Builds the office papers of the session's business for another administrator, queues them
   * where the mailbox is on, and writes their file; only for an administrator.
   */
  archivoDeLaOficina(): Promise<Result<ArchivoParaPasar>>;
  /** Sends a closed jornada to the main device; a sentence, or null with nothing to say. */
  mandarElTurnoDelCentro(jornadaId: number): Promise<Result<string | null>>;
}

/** The tables each read depends on. */
export const EXCHANGE_READ_TABLES = {
  ajustes: ['app_meta'],
  actualizacionReservada: ['app_meta'],
  paquetesImportados: ['sync_packages'],
  turnosRecibidos: ['sync_packages'],
  turnosParaMandar: ['shifts'],
} as const satisfies Partial<Record<keyof ExchangeService, readonly string[]>>;

const names = z.array(nameText).max(1_000);

export const EXCHANGE_SERVICE_TABLE = {
  ajustes: localRead(method('session', noArgs)),
  rolDelPrimerArranque: localWrite(
    method('setupOrAdmin', params(['role', z.enum(['main', 'register', 'admin'])])),
  ),
  ponerPasarDatos: localWrite(method('admin', params(['on', z.boolean()]))),
  ponerModoSalva: localWrite(method('admin', params(['on', z.boolean()]))),
  ponerPushEnVivo: localWrite(method('admin', params(['on', z.boolean()]))),
  posponerActualizacion: localWrite(method('session', noArgs, FOR_SELLERS)),
  actualizacionReservada: method('session', noArgs),
  paquetesImportados: localRead(method('session', noArgs)),
  turnosRecibidos: localRead(method('session', noArgs)),
  confirmarPapelDelEquipo: localWrite(method('session', noArgs)),
  revisarMisPermisos: method('session', noArgs),
  comoSeLlaman: method('session', params(['nombres', names])),
  ofrecerTurno: method('session', params(['shiftId', idSchema])),
  archivoDelTurno: localWrite(
    method('session', params(['shiftId', idSchema], ['encolar', z.boolean()])),
  ),
  turnosParaMandar: localRead(method('session', noArgs)),
  archivoParaElDueno: localWrite(method('session', params(['shiftId', idSchema]))),
  mandarElTurnoDelCentro: localWrite(method('session', params(['jornadaId', idSchema]))),
  archivoDeLaOficina: localWrite(method('admin', noArgs)),
} satisfies ServiceTable<ExchangeService>;
