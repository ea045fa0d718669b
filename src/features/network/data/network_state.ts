import { DEL_EMPAREJAMIENTO_PREFIX } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  deleteMeta,
  deleteMetaWithPrefix,
  readMeta,
  writeMeta,
} from '../../../core/database/app_meta';
import type { SecureStore } from '../../../core/platform/secure_store';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { EstadoConexion } from '../domain/estado_conexion';
import { DEFAULT_DEVICE_NAME, type NetworkMode, networkModeFrom } from '../domain/network_mode';
import { ConnectionMonitor } from './connection_monitor';
import { buscarServidores, type ServidorEncontrado } from './discovery';
import type { EscriturasGuardadas } from './escrituras_pendientes';
import { LocalServerClient } from './local_server_client';
import { type ConexionGuardada, emparejado, ReencuentroDelServidor } from './reencuentro';
import { NETWORK_MODE_KEY } from './servidor_al_arrancar';

export const SERVER_ADDRESS_KEY = 'network_server_address';
export const DEVICE_NAME_KEY = 'network_device_name';
/** The public id of the paired server's business, as its ping gave it when this device paired. */
export const SERVER_BUSINESS_KEY = 'network_server_business';
/** The paired server's own id, as its ping gave it when this device paired. */
export const SERVER_ID_KEY = 'network_server_id';
/** In the secure store; an older install kept it in the settings and it is taken over. */
export const SERVER_TOKEN_KEY = 'network_server_token';

const EMPTY: ConexionGuardada = { address: null, token: null, name: null };

export type NetworkEvent = 'modo' | 'conexion' | 'cliente' | 'estado';

export interface NetworkStateDeps {
  readonly database: AppDatabase;
  readonly secureStore: SecureStore;
  /** The signed-in session now. */
  readonly session: () => AuthSession | null;
  readonly onSessionChange: (listener: () => void) => () => void;
  /** Asked for, as a step of its own, when the server says the session is over. */
  readonly signOut: () => Promise<void>;
  /** Each change the screens should hear. */
  readonly publish?: (what: NetworkEvent) => void;
  /** The server answers again after a state that was not connected. */
  readonly alVolver?: () => void;
  readonly nuevoCliente?: (base: string, token: string | null) => LocalServerClient;
  /** Where the default client keeps its writes on their way. */
  readonly guardadas?: EscriturasGuardadas;
  readonly buscar?: () => Promise<ServidorEncontrado[]>;
  readonly now?: () => number;
  /** The monitor's wait before each check; tests shorten it. */
  readonly esperaDelMonitor?: (fallos: number) => number;
}

/**
 * The network mode, the saved connection, the client built on them and the signed-in session,
 * and the connection state of that client. The client is rebuilt, the old one closed, exactly
 * when the connection, the signed-in user or the session text change.
 */
export class NetworkState {
  private mode: NetworkMode | null = null;
  private saved: ConexionGuardada | null = null;
  private client: LocalServerClient | null = null;
  private clientKey: string | null = null;
  private monitor: ConnectionMonitor | null = null;
  private estado: EstadoConexion | null = null;
  private readonly stopSession: () => void;
  private readonly nuevoCliente: (base: string, token: string | null) => LocalServerClient;
  readonly reencuentro: ReencuentroDelServidor;
  private closed = false;

  constructor(private readonly deps: NetworkStateDeps) {
    const guardadas = deps.guardadas;
    this.nuevoCliente =
      deps.nuevoCliente ??
      ((base, token) =>
        new LocalServerClient(base, {
          token,
          servidor: this.servidorGuardado(),
          informar: true,
          ...(guardadas && { guardadas }),
        }));
    this.reencuentro = new ReencuentroDelServidor({
      leer: () => this.leerConexion(),
      guardar: (address, name, token) => this.guardar(address, name, token),
      buscar: deps.buscar ?? (() => buscarServidores()),
      cliente: (base, token) => this.nuevoCliente(base, token),
      ...(deps.now && { now: deps.now }),
    });
    this.stopSession = deps.onSessionChange(() => this.rebuild());
  }

  // The mode.

  async leerModo(): Promise<NetworkMode> {
    this.mode ??= networkModeFrom(readMeta(this.deps.database, NETWORK_MODE_KEY));
    return this.mode;
  }

  /** Null while it has not been read. */
  get modo(): NetworkMode | null {
    return this.mode;
  }

  async setModo(mode: NetworkMode): Promise<void> {
    if (mode !== 'cliente') this.dejarElEmparejamiento();
    writeMeta(this.deps.database, NETWORK_MODE_KEY, mode);
    this.mode = mode;
    this.deps.publish?.('modo');
  }

  // The saved connection.

  private async leerToken(): Promise<string | null> {
    const stored = await this.deps.secureStore.read(SERVER_TOKEN_KEY);
    if (stored !== null) return stored;
    const old = readMeta(this.deps.database, SERVER_TOKEN_KEY);
    if (old === null || old === '') return null;
    await this.deps.secureStore.write(SERVER_TOKEN_KEY, old);
    deleteMeta(this.deps.database, SERVER_TOKEN_KEY);
    return old;
  }

  async leerConexion(): Promise<ConexionGuardada> {
    if (this.saved === null) {
      const address = readMeta(this.deps.database, SERVER_ADDRESS_KEY);
      const token = await this.leerToken();
      const name = readMeta(this.deps.database, DEVICE_NAME_KEY);
      this.saved = { address, token, name };
      this.rebuild();
    }
    return this.saved;
  }

  get conexion(): ConexionGuardada | null {
    return this.saved;
  }

  get emparejado(): boolean {
    return emparejado(this.saved);
  }

  /**
   * Saves the connection. The server's business is written only when given: re-discovery moves
   * the same pairing to another address and keeps it.
   */
  async guardar(
    address: string,
    name: string,
    token: string,
    negocio?: string | null,
    servidor?: string | null,
  ): Promise<void> {
    // Another pairing (not the same one found at another address) starts with nothing of the last.
    if (token !== (await this.leerToken())) this.dejarElEmparejamiento();
    if (negocio !== undefined) writeMeta(this.deps.database, SERVER_BUSINESS_KEY, negocio ?? '');
    if (servidor !== undefined) writeMeta(this.deps.database, SERVER_ID_KEY, servidor ?? '');
    writeMeta(this.deps.database, SERVER_ADDRESS_KEY, address);
    await this.deps.secureStore.write(SERVER_TOKEN_KEY, token);
    writeMeta(this.deps.database, DEVICE_NAME_KEY, name);
    this.saved = { address, token, name };
    this.deps.publish?.('conexion');
    this.rebuild();
  }

  /** What a server's session set here belonged to that pairing: it goes with it. */
  private dejarElEmparejamiento(): void {
    deleteMetaWithPrefix(this.deps.database, DEL_EMPAREJAMIENTO_PREFIX);
  }

  /** Forgets the server; this device's name stays for the next pairing. */
  async olvidar(): Promise<void> {
    this.dejarElEmparejamiento();
    writeMeta(this.deps.database, SERVER_ADDRESS_KEY, '');
    writeMeta(this.deps.database, SERVER_BUSINESS_KEY, '');
    writeMeta(this.deps.database, SERVER_ID_KEY, '');
    await this.deps.secureStore.delete(SERVER_TOKEN_KEY);
    this.saved = EMPTY;
    this.deps.publish?.('conexion');
    this.rebuild();
  }

  /** The paired server's business public id; null when it was not learnt at pairing. */
  negocioDelServidor(): string | null {
    const id = readMeta(this.deps.database, SERVER_BUSINESS_KEY);
    return id ? id : null;
  }

  /** The paired server's own id; null when it was not learnt at pairing. */
  private servidorGuardado(): string | null {
    const id = readMeta(this.deps.database, SERVER_ID_KEY);
    return id ? id : null;
  }

  async nombreDeEsteEquipo(): Promise<string> {
    const name = readMeta(this.deps.database, DEVICE_NAME_KEY);
    return name ? name : DEFAULT_DEVICE_NAME;
  }

  // The client.

  get cliente(): LocalServerClient | null {
    return this.client;
  }

  /** Whether the repositories work against the server now. */
  get consumeDelServidor(): boolean {
    return this.mode === 'cliente' && this.client !== null;
  }

  private rebuild(): void {
    if (this.closed) return;
    const saved = this.saved;
    const session = this.deps.session();
    const key = emparejado(saved)
      ? JSON.stringify([saved?.address, saved?.token, session?.userId, session?.lanSesion])
      : null;
    if (key === this.clientKey) return;
    this.discard();
    this.clientKey = key;
    if (key !== null && saved?.address && saved.token) {
      const client = this.nuevoCliente(saved.address, saved.token);
      client.userId = session?.userId ?? null;
      client.sesion = session?.lanSesion ?? null;
      // Only for the session this client was made for: an answer to a client left behind (the
      // person before, her writes still on their way) says nothing of whoever signed in since.
      const estaSesion = () => this.client === client;
      client.alPerderLaSesion = () => {
        if (!estaSesion()) return;
        setTimeout(() => {
          if (estaSesion()) void this.deps.signOut().catch(() => undefined);
        }, 0);
      };
      // Her writes kept here are named by the name she signed in with, even once she cannot.
      if (session?.lanSesion !== undefined) {
        this.deps.guardadas?.conocer(session.userId, session.displayName);
      }
      this.client = client;
      this.watch(client);
      // The writes a restart or an earlier client left on their way go again with their keys.
      client.reanudarGuardadas();
    }
    this.deps.publish?.('cliente');
  }

  private watch(client: LocalServerClient): void {
    const monitor = new ConnectionMonitor(client, this.deps.esperaDelMonitor);
    this.monitor = monitor;
    // A call without answer has the connection checked now; what the check finds, the client's
    // reads follow, as the band does.
    client.alQuedarseSinRespuesta = () => monitor.revisarYa();
    monitor.estados((estado) => {
      const antes = this.estado;
      this.estado = estado;
      // Until its first check has answered, nothing says the server is there: a read with nothing
      // kept waits only the short while, as while it is away, so a phone started away from its
      // server fails it within seconds instead of after the whole wait.
      client.servidorAusente = estado.kind === 'sinRed' || estado.kind === 'conectando';
      if (estado.kind === 'sinRed') client.servidorSinResponder();
      this.deps.publish?.('estado');
      if (estado.kind === 'conectado' && antes !== null && antes.kind !== 'conectado') {
        client.reanudarGuardadas();
        this.deps.alVolver?.();
      }
      if (
        (estado.kind === 'sinRed' && estado.intento >= 3) ||
        (estado.kind === 'rechazado' && estado.code === 'no_autorizado')
      ) {
        void this.reencuentro.reencontrar();
      }
    });
    monitor.arrancar();
  }

  private discard(): void {
    this.monitor?.cerrar();
    this.monitor = null;
    this.estado = null;
    this.client?.cerrar();
    this.client = null;
  }

  // The connection state.

  /** The latest state of the current client's monitor; null without client or before any. */
  get estadoConexion(): EstadoConexion | null {
    return this.estado;
  }

  /** Whether the device may sell now: always, unless it works against a server that is not there. */
  get puedeTrabajar(): boolean {
    if (this.mode !== 'cliente') return true;
    return this.estado?.kind === 'conectado';
  }

  cerrar(): void {
    this.closed = true;
    this.stopSession();
    this.discard();
  }
}
