import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { EstadoConexion } from './estado_conexion';
import type { NetworkMode } from './network_mode';

export { NETWORK_CHANGED_EVENT, NETWORK_SERVICE } from './network_events';

export const NetworkServiceMessages = {
  sinSesion: 'Entra con tu usuario para continuar.',
  soloAdministrador: 'Solo un administrador puede hacer esto.',
  sinEmparejar: 'Este equipo todavía no está emparejado con ningún servidor.',
  faltanDatos: 'Hace falta la dirección, el nombre de este equipo y la clave de seis dígitos.',
  noSeLlego:
    'No se llegó a esa dirección. Comprueba que el servidor esté encendido y que los dos equipos estén en la misma red.',
  servidorNoEncendio: 'No se pudo encender el servidor.',
  busquedaFallo: 'No se pudo buscar en la red.',
  equipoNoExiste: 'Ese equipo no está emparejado con este negocio.',
  noEsDeEsteNegocio: 'Eso no es de este negocio.',
  otroNegocio:
    'Este equipo ya está emparejado con un servidor de otro negocio. Para cambiar de negocio, un administrador de ese servidor entra aquí y olvida el servidor primero.',
} as const;

/** The saved server as the screens see it: never the token. */
export interface ConexionVisible {
  readonly address: string | null;
  readonly name: string | null;
  readonly emparejado: boolean;
}

export interface EstadoConexionVisible {
  /** Null while there is no client or no state yet. */
  readonly estado: EstadoConexion | null;
  readonly mensaje: string | null;
  readonly puedeTrabajar: boolean;
}

export interface EstadoServidorVisible {
  readonly encendido: boolean;
  readonly puerto: number | null;
  readonly clave: string | null;
  readonly direcciones: readonly string[];
}

export interface ServidorVisible {
  readonly address: string;
  readonly puerto: number;
  readonly negocio: string;
  readonly url: string;
}

export interface EquipoVisible {
  readonly id: number;
  readonly name: string;
  readonly platform: string | null;
  readonly role: string;
  readonly active: boolean;
  readonly areaId: number | null;
  readonly createdAt: Date;
  readonly lastSeenAt: Date | null;
  /** Wrong passwords and PINs tried from it in a row, and until when it waits for them. */
  readonly intentosFallidos: number;
  readonly esperaHasta: Date | null;
  /**
   * What the device last said it holds on its disk for this server that has not arrived: writes
   * on their way and refused ones, oldest first. Told by the device itself; never a sale.
   */
  readonly sinLlegar: readonly EscrituraSinLlegar[];
  /**
   * When the device said so, if that was before this device started and it has not spoken
   * since; null when what it holds was heard since the start.
   */
  readonly sinLlegarDichoEl: Date | null;
}

/** A kept write a paired device holds that the server has not made anything of. */
export interface EscrituraSinLlegar {
  readonly clave: string;
  readonly que: 'cobro' | 'plato' | 'otra';
  /** The account it is for; null when it names none. */
  readonly orderId: number | null;
  /** A charge's payments, as the device holds them. */
  readonly pagos: readonly { method: string; amount: number; currency: string }[];
  /** Who made it there, by this server's own people; null when not one of them. */
  readonly quien: string | null;
  /** Since when the device holds it. */
  readonly desde: Date;
  /** The sentence it was refused with when it went again; null while on its way. */
  readonly rechazo: string | null;
}

export interface PendientesAntesDeConsumir {
  readonly turnosAbiertos: number;
  readonly enviosSinSalir: number;
}

/**
 * The network as the screens reach it. Tokens and session texts never cross; the user of a
 * client's requests is always the signed-in session.
 */
export interface NetworkService {
  modo(): Promise<NetworkMode>;
  setModo(mode: NetworkMode): Promise<Result<void>>;
  conexion(): Promise<ConexionVisible>;
  olvidarServidor(): Promise<Result<void>>;
  estadoConexion(): Promise<EstadoConexionVisible>;
  estadoServidor(): Promise<EstadoServidorVisible>;
  /** Switches the server on or off and keeps the choice for the next start. */
  encenderServidor(on: boolean): Promise<Result<EstadoServidorVisible>>;
  /** Whether the phone can still put the application to sleep while it serves. */
  puedenDormirla(): Promise<boolean>;
  /** Asks the system to let the application work; returns once the request is answered. */
  pedirQueNoLaDuerman(): Promise<void>;
  renovarClave(): Promise<Result<EstadoServidorVisible>>;
  retirarClave(): Promise<Result<EstadoServidorVisible>>;
  equiposEmparejados(): Promise<EquipoVisible[]>;
  expulsar(deviceId: number): Promise<Result<void>>;
  asignarArea(deviceId: number, areaId: number | null): Promise<Result<void>>;
  buscarServidores(): Promise<Result<ServidorVisible[]>>;
  nombreDeEsteEquipo(): Promise<Result<string>>;
  /** Pairs with the server at the address; the business name of the server on success. */
  emparejar(address: string, name: string, code: string): Promise<Result<string>>;
  /** What would stay hidden in consumer mode: open shifts and unsent outbox rows, of any business. */
  pendientesAntesDeConsumir(): Promise<PendientesAntesDeConsumir>;
  /** The consumer switch of the connect screen: mode "cliente". */
  usarServidor(): Promise<Result<void>>;
}

const modeSchema = z.enum(['independiente', 'servidor', 'cliente']);
const addressText = z.string().max(300);

export const NETWORK_SERVICE_TABLE = {
  // The shell reads it on every screen, the password change's too.
  modo: method('anySession', noArgs),
  setModo: method('admin', params(['mode', modeSchema])),
  // The network screen is for an administrator; the server's state carries the pairing code.
  conexion: method('admin', noArgs),
  olvidarServidor: method('admin', noArgs),
  // The shell reads it on every screen, the password change's too.
  estadoConexion: method('anySession', noArgs),
  estadoServidor: method('admin', noArgs),
  encenderServidor: localWrite(method('admin', params(['on', z.boolean()]))),
  puedenDormirla: method('admin', noArgs),
  pedirQueNoLaDuerman: method('admin', noArgs),
  renovarClave: localWrite(method('admin', noArgs)),
  retirarClave: localWrite(method('admin', noArgs)),
  equiposEmparejados: method('admin', noArgs),
  expulsar: localWrite(method('admin', params(['deviceId', idSchema]))),
  asignarArea: localWrite(
    method('admin', params(['deviceId', idSchema], ['areaId', idSchema.nullable()])),
  ),
  // With a session, for an administrator; without one, only where nobody could sign in anyway:
  // the methods check that themselves.
  buscarServidores: method('open', noArgs),
  nombreDeEsteEquipo: method('open', noArgs),
  emparejar: method(
    'open',
    params(['address', addressText], ['name', nameText], ['code', shortText]),
  ),
  usarServidor: method('open', noArgs),
  pendientesAntesDeConsumir: method('admin', noArgs),
} satisfies ServiceTable<NetworkService>;
