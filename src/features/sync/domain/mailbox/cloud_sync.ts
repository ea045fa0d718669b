import type { SyncPackageKind } from '../exchange/sync_manifest';

/** A mailbox item this device cannot open with its key. */
export interface SobreQueNoAbre {
  readonly packageId: string;
  readonly kind: string;
  readonly createdAt: Date | null;
}

/** What one mailbox sync pass, or its upload or download step, did. */
export interface ResultadoDeSincronizar {
  readonly salieron: number;
  readonly llegaron: number;
  readonly turnosAplicados: number;
  readonly actualizacionesEsperando: number;
  readonly sobresQueNoAbren: readonly SobreQueNoAbre[];
  readonly error: string | null;
  readonly faltaLaFrase: boolean;
  readonly negocioSinFrase: number | null;
  readonly reservadaPara: ReadonlySet<string>;
  readonly aviso: string | null;
  readonly salvaAplicada: boolean;
  readonly hayQueMandarSalva: boolean;
}

/** Nothing sent, nothing arrived, nothing to tell. */
export function resultadoVacio(
  cambios: Partial<ResultadoDeSincronizar> = {},
): ResultadoDeSincronizar {
  return {
    salieron: 0,
    llegaron: 0,
    turnosAplicados: 0,
    actualizacionesEsperando: 0,
    sobresQueNoAbren: [],
    error: null,
    faltaLaFrase: false,
    negocioSinFrase: null,
    reservadaPara: new Set(),
    aviso: null,
    salvaAplicada: false,
    hayQueMandarSalva: false,
    ...cambios,
  };
}

// ---- what the mailbox service answers ----

export interface SobreEnElBuzon {
  readonly packageId: string;
  /** A package kind's name or "salva"; empty when the service gave none. */
  readonly kind: string;
  /** The sender's install id; empty when the service gave none. */
  readonly deviceId: string;
  readonly createdAt: Date | null;
}

export interface EquipoSinActualizar {
  readonly equipo: string;
  readonly visto: Date | null;
}

export interface ListaDelBuzon {
  readonly paquetes: readonly SobreEnElBuzon[];
  readonly equiposSinActualizar: readonly EquipoSinActualizar[];
  readonly error: string | null;
  readonly porQue: string | null;
}

export interface RespuestaDelBuzon {
  /** Null when the package is at the service. */
  readonly error: string | null;
  readonly porQue: string | null;
  /** Refused for good: sending it again is pointless. */
  readonly rechazado: boolean;
}

export interface RecogidaDelBuzon {
  readonly cuando: Date | null;
  readonly equipo: string;
}

export interface EstadoEnElBuzon {
  readonly esta: boolean;
  readonly recogidoPor: readonly RecogidaDelBuzon[];
}

export interface Invitacion {
  readonly codigo: string;
  readonly equipos: number;
  readonly error: string | null;
}

export interface InvitacionResuelta {
  readonly negocio: string | null;
  readonly error: string | null;
}

export const RETIRADAS = ['retirado', 'yaRecogido', 'noEsSuyo', 'sinServidor', 'sinRed'] as const;
export type Retirada = (typeof RETIRADAS)[number];

/** A download that failed at the service; the message is the sentence for the user. */
export class CloudSyncException extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'CloudSyncException';
  }
}

/** The reason code with which the service refuses a business's mailbox key. */
export const MOTIVO_LLAVE = 'llave';

// ---- the outbox as the screens see it ----

/** How the newest outbox row of a reference stands. */
export interface EnvioDeLaCola {
  readonly mandado: boolean;
  readonly intentos: number;
  readonly error: string | null;
  readonly atascado: boolean;
}

/** One of a business's newest outbox rows. */
export interface EnvioHecho {
  readonly packageId: string;
  readonly kind: SyncPackageKind | null;
  readonly createdAt: Date;
  readonly sentAt: Date | null;
  readonly atascado: boolean;
}

/** What a business has on its way out and how it was last updated. */
export interface EstadoDelNegocio {
  readonly porSalir: number;
  readonly atascados: number;
  readonly ultimaActualizacion: Date | null;
  readonly mercanciaEnCamino: number;
  readonly entradasSinMandar: number;
}

export const CloudSyncMessages = {
  hostLookup:
    'No hay internet en este equipo, o no se llega al servidor. Comprueba los datos y vuelve a darle.',
  timeout:
    'El servidor tardó demasiado. Con la red así, prueba otra vez en un rato; lo que no salió se queda esperando y no se pierde.',
  tls: 'No se pudo asegurar la conexión con el servidor. Comprueba la fecha y la hora del equipo, que si están mal el candado no cuadra.',
  cut: 'Se cortó la conexión a mitad. Suele ser la red del teléfono: vuelve a darle y, si sigue, prueba con wifi o más tarde. Lo que no salió se queda esperando.',
  other: (text: string) => `No se pudo hablar con el servidor: ${text}`,
  cuenta: 'El servidor no reconoce la cuenta de este equipo. Revisa la configuración del buzón.',
  codigoNoVale: 'Ese código no vale: o no existe, o ya caducó.',
  demasiadoGrande: 'El paquete es demasiado grande para subirlo.',
  demasiados: 'Demasiados envíos seguidos. Se intenta más tarde.',
  caido: 'El servidor está caído. Se intenta más tarde.',
  contesto: (status: number) => `El servidor contestó ${status}.`,
  negocioEntero:
    'El servidor todavía no acepta el negocio entero: le falta la actualización. Mientras tanto, pásalo con el archivo de siempre.',
} as const;
