import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { noPuedeConTodoElEquipo } from '../../../core/database/prueba_de_la_sesion';
import type { PairedDevice } from '../../../core/database/tables/sync';
import {
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { FallosDeUnaClave } from '../domain/bloqueo_por_fallos';
import { mensajeDe } from '../domain/estado_conexion';
import type { NetworkMode } from '../domain/network_mode';
import {
  type ConexionVisible,
  type EquipoVisible,
  type EscrituraSinLlegar,
  type EstadoConexionVisible,
  type EstadoServidorVisible,
  type NetworkService,
  NetworkServiceMessages,
  type PendientesAntesDeConsumir,
  type ServidorVisible,
} from '../domain/network_service';
import type { Respuesta } from '../domain/respuesta';
import type { ServidorEncontrado } from './discovery';
import { buscarServidores, urlDe } from './discovery';
import type { LocalServer } from './local_server';
import { LocalServerClient } from './local_server_client';
import type { NetworkState } from './network_state';
import type { EscrituraDicha, LoQueDijo, LoQueTienenLosEquipos } from './rutas_del_equipo';
import { LAN_SERVER_ON_KEY } from './servidor_al_arrancar';
import type { ServidorLocalNotifier } from './servidor_local';

export interface NetworkServiceDeps {
  readonly db: AppDatabase;
  readonly network: NetworkState;
  readonly servidor: ServidorLocalNotifier;
  readonly server: LocalServer;
  /** What each paired device last said it holds that has not arrived. */
  readonly loQueTienen?: LoQueTienenLosEquipos;
  readonly session: () => AuthSession | null;
  /** Whether this device has users of its own. */
  readonly hasOwnUsers: () => Promise<boolean>;
  readonly installId: () => Promise<string>;
  /** Sets the start status again after the switch to a server. */
  readonly bootstrapAuth: () => Promise<void>;
  readonly signOut: () => Promise<void>;
  readonly buscar?: () => Promise<ServidorEncontrado[]>;
  readonly pairingClient?: (base: string) => LocalServerClient;
}

const sinLlegar = (d: EscrituraDicha, quien: string | null): EscrituraSinLlegar => ({
  clave: d.clave,
  que: d.que,
  orderId: d.cuenta,
  pagos: d.pagos,
  quien,
  desde: new Date(d.desde),
  rechazo: d.rechazo,
});

const visibleDevice = (
  d: PairedDevice,
  fallos: FallosDeUnaClave | null,
  dijo: LoQueDijo,
  quien: (userId: number) => string | null,
): EquipoVisible => ({
  id: d.id,
  name: d.name,
  platform: d.platform,
  role: d.role,
  active: d.active,
  areaId: d.areaId,
  createdAt: d.createdAt,
  lastSeenAt: d.lastSeenAt,
  intentosFallidos: fallos?.fallos ?? 0,
  esperaHasta: fallos?.hasta ?? null,
  sinLlegar: dijo.dichas.map((e) => sinLlegar(e, quien(e.user_id))),
  sinLlegarDichoEl: dijo.antesDeArrancar,
});

/** The network of the device for its screens. */
export class NetworkServiceImpl implements NetworkService {
  constructor(private readonly deps: NetworkServiceDeps) {}

  /**
   * Why the finding and pairing steps are refused to the caller; null when they are not. They
   * choose whose data this device works on: with a session, an administrator's choice; without
   * one, only where nobody could sign in anyway (no users of its own, or working against a
   * server it is no longer paired with).
   */
  private async refusedToPair<T>(): Promise<Result<T> | null> {
    const session = this.deps.session();
    if (session === null) {
      return (await this.nadiePuedeEntrar())
        ? null
        : Err(UnauthorizedFailure(NetworkServiceMessages.sinSesion));
    }
    // A server's session counts only while this device works against that server.
    if (session.lanSesion !== undefined && !this.deps.network.consumeDelServidor) {
      return Err(UnauthorizedFailure(NetworkServiceMessages.sinSesion));
    }
    return session.role === 'admin' && !session.mustChangePassword
      ? null
      : Err(UnauthorizedFailure(NetworkServiceMessages.soloAdministrador));
  }

  private async nadiePuedeEntrar(): Promise<boolean> {
    if (!(await this.deps.hasOwnUsers())) return true;
    if ((await this.deps.network.leerModo()) !== 'cliente') return false;
    await this.deps.network.leerConexion();
    return !this.deps.network.emparejado;
  }

  /**
   * The one way the mode changes: leaving server mode stops serving for this run
   * ("lan_server_on" keeps the stored choice), and leaving a server it consumed signs out, so
   * that server's session never acts on this device's own data.
   */
  private async cambiarModo(mode: NetworkMode): Promise<void> {
    if ((await this.deps.network.leerModo()) === mode) return;
    if (mode !== 'servidor' && this.deps.servidor.estado.encendido)
      await this.deps.servidor.apagar();
    const consumia = this.deps.network.consumeDelServidor;
    await this.deps.network.setModo(mode);
    if (consumia) await this.volverAEmpezar();
  }

  private async volverAEmpezar(): Promise<void> {
    await this.deps.signOut();
    await this.deps.bootstrapAuth();
  }

  modo(): Promise<NetworkMode> {
    return this.deps.network.leerModo();
  }

  /**
   * Why the signed-in person may not change the device's network: it serves or consumes every
   * business it holds, so only an administrator of each of them may. A server's session leaves
   * its server as before.
   */
  private noPuedeConLaRed(): string | null {
    const session = this.deps.session();
    if (session?.lanSesion !== undefined && this.deps.network.consumeDelServidor) return null;
    return noPuedeConTodoElEquipo(this.deps.db, session);
  }

  async setModo(mode: NetworkMode): Promise<Result<void>> {
    const noPuede = this.noPuedeConLaRed();
    if (noPuede !== null) return Err(UnauthorizedFailure(noPuede));
    await this.cambiarModo(mode);
    return Ok();
  }

  async conexion(): Promise<ConexionVisible> {
    const saved = await this.deps.network.leerConexion();
    return {
      address: saved.address || null,
      name: saved.name,
      emparejado: this.deps.network.emparejado,
    };
  }

  async olvidarServidor(): Promise<Result<void>> {
    const consumia = this.deps.network.consumeDelServidor;
    await this.deps.network.olvidar();
    if (consumia) await this.volverAEmpezar();
    return Ok();
  }

  async estadoConexion(): Promise<EstadoConexionVisible> {
    const { network } = this.deps;
    const estado = network.estadoConexion;
    return {
      estado,
      mensaje: estado === null ? null : mensajeDe(estado),
      puedeTrabajar: network.puedeTrabajar,
    };
  }

  async estadoServidor(): Promise<EstadoServidorVisible> {
    return this.deps.servidor.estado;
  }

  async encenderServidor(on: boolean): Promise<Result<EstadoServidorVisible>> {
    const noPuede = this.noPuedeConLaRed();
    if (noPuede !== null) return Err(UnauthorizedFailure(noPuede));
    // The choice is kept first: a switch that fails now is tried again at the next start.
    writeMeta(this.deps.db, LAN_SERVER_ON_KEY, on ? '1' : '0');
    try {
      if (on) await this.deps.servidor.encender();
      else await this.deps.servidor.apagar();
    } catch (error) {
      return Err(
        UnknownFailure(motivoDelSocket(error) ?? NetworkServiceMessages.servidorNoEncendio),
      );
    }
    return Ok(this.deps.servidor.estado);
  }

  async puedenDormirla(): Promise<boolean> {
    return this.deps.servidor.despierto.puedenDormirla().catch(() => false);
  }

  async pedirQueNoLaDuerman(): Promise<void> {
    await this.deps.servidor.despierto.pedirQueNoLaDuerman().catch(() => undefined);
  }

  async renovarClave(): Promise<Result<EstadoServidorVisible>> {
    this.deps.servidor.renovarClave();
    return Ok(this.deps.servidor.estado);
  }

  async retirarClave(): Promise<Result<EstadoServidorVisible>> {
    this.deps.servidor.retirarClave();
    return Ok(this.deps.servidor.estado);
  }

  async equiposEmparejados(): Promise<EquipoVisible[]> {
    const session = this.deps.session();
    if (session === null) return [];
    const { server, loQueTienen } = this.deps;
    // Named by this business's people, switched off or not: who made it is who she was then.
    const nombres = new Map(
      this.deps.db
        .rawSelect<{ id: number; name: string }>(
          'SELECT id, name FROM users WHERE business_id = ?',
          [session.businessId],
        )
        .map((u) => [u.id, u.name]),
    );
    return server._equipos
      .listar(session.businessId)
      .map((device) =>
        visibleDevice(
          device,
          server._fallosDelEquipo(device.id),
          loQueTienen?.de(device.id) ?? { dichas: [], antesDeArrancar: null },
          (userId) => nombres.get(userId) ?? null,
        ),
      );
  }

  private areaActivaDe(areaId: number, businessId: number): boolean {
    return (
      this.deps.db.rawSelect(
        'SELECT 1 FROM stock_areas WHERE id = ? AND business_id = ? AND active = 1 LIMIT 1',
        [areaId, businessId],
      ).length > 0
    );
  }

  private ownDevice(deviceId: number): PairedDevice | null {
    const session = this.deps.session();
    if (session === null) return null;
    return (
      this.deps.server._equipos.listar(session.businessId).find((d) => d.id === deviceId) ?? null
    );
  }

  async expulsar(deviceId: number): Promise<Result<void>> {
    if (this.ownDevice(deviceId) === null) {
      return Err(ValidationFailure(NetworkServiceMessages.noEsDeEsteNegocio));
    }
    this.deps.server._equipos.expulsar(deviceId);
    return Ok();
  }

  async asignarArea(deviceId: number, areaId: number | null): Promise<Result<void>> {
    const session = this.deps.session();
    // Only a device of this business, and only an area of it still in use.
    if (
      session === null ||
      this.ownDevice(deviceId) === null ||
      (areaId !== null && !this.areaActivaDe(areaId, session.businessId))
    ) {
      return Err(ValidationFailure(NetworkServiceMessages.noEsDeEsteNegocio));
    }
    this.deps.server._equipos.asignarArea(deviceId, areaId);
    return Ok();
  }

  async buscarServidores(): Promise<Result<ServidorVisible[]>> {
    const refused = await this.refusedToPair<ServidorVisible[]>();
    if (refused) return refused;
    try {
      const found = await (this.deps.buscar ?? (() => buscarServidores()))();
      return Ok(found.map((s) => ({ ...s, url: urlDe(s) })));
    } catch {
      return Err(UnknownFailure(NetworkServiceMessages.busquedaFallo));
    }
  }

  async nombreDeEsteEquipo(): Promise<Result<string>> {
    const refused = await this.refusedToPair<string>();
    if (refused) return refused;
    return Ok(await this.deps.network.nombreDeEsteEquipo());
  }

  async emparejar(address: string, name: string, code: string): Promise<Result<string>> {
    const refused = await this.refusedToPair<string>();
    if (refused) return refused;
    const base = address.trim();
    const deviceName = name.trim();
    const clave = code.trim();
    if (base === '' || deviceName === '' || clave.length !== 6) {
      return Err(ValidationFailure(NetworkServiceMessages.faltanDatos));
    }
    const client = this.clienteSinToken(base);
    try {
      const ping = await client.ping();
      if (ping.kind === 'sinConexion') return Err(UnknownFailure(NetworkServiceMessages.noSeLlego));
      const negocio = negocioDe(ping);
      if (this.deps.session() === null && !(await this.mismoNegocio(negocio))) {
        return Err(UnauthorizedFailure(NetworkServiceMessages.otroNegocio));
      }
      const answer = await client.emparejar(clave, await this.deps.installId(), deviceName);
      if (answer.kind === 'sinConexion') {
        return Err(UnknownFailure(NetworkServiceMessages.noSeLlego));
      }
      if (answer.kind === 'error') return Err(ValidationFailure(answer.message));
      const token = answer.data.token;
      if (typeof token !== 'string' || token === '') {
        return Err(UnknownFailure('El servidor contestó algo que no se entiende.'));
      }
      await this.deps.network.guardar(base, deviceName, token, negocio, servidorDe(ping));
      const business = answer.data.business;
      return Ok(typeof business === 'string' ? business : 'el servidor');
    } finally {
      client.cerrar();
    }
  }

  private clienteSinToken(base: string): LocalServerClient {
    return (this.deps.pairingClient ?? ((b) => new LocalServerClient(b)))(base);
  }

  /**
   * Whether a pairing made without a session keeps this device in its business: always while it
   * is paired with nobody; otherwise only a server of the paired server's business, so that
   * nobody points a register at a server of her own without an administrator of its own server.
   */
  private async mismoNegocio(negocio: string | null): Promise<boolean> {
    const saved = await this.deps.network.leerConexion();
    if (!this.deps.network.emparejado) return true;
    let actual = this.deps.network.negocioDelServidor();
    // Paired before the business was kept: the paired server says it.
    if (actual === null && saved.address) {
      const client = this.clienteSinToken(saved.address);
      try {
        actual = negocioDe(await client.ping());
      } finally {
        client.cerrar();
      }
    }
    return negocio !== null && negocio === actual;
  }

  async usarServidor(): Promise<Result<void>> {
    const refused = await this.refusedToPair<void>();
    if (refused) return refused;
    await this.deps.network.leerConexion();
    if (!this.deps.network.emparejado) {
      return Err(ValidationFailure(NetworkServiceMessages.sinEmparejar));
    }
    await this.cambiarModo('cliente');
    await this.deps.bootstrapAuth();
    return Ok();
  }

  async pendientesAntesDeConsumir(): Promise<PendientesAntesDeConsumir> {
    // Every business kept here counts: all of them hide while the device consumes a server.
    const [row] = this.deps.db.rawSelect<{ turnos: number; envios: number }>(
      `SELECT (SELECT COUNT(*) FROM shifts WHERE status = 'open') AS turnos,
              (SELECT COUNT(*) FROM cloud_outbox WHERE sent_at IS NULL OR sent_at = '') AS envios`,
    );
    return { turnosAbiertos: Number(row?.turnos ?? 0), enviosSinSalir: Number(row?.envios ?? 0) };
  }
}

/** The business public id a server's ping gives; null when it gives none or does not answer. */
/** The server's own id from its ping; null from a server of an older version. */
function servidorDe(ping: Respuesta): string | null {
  if (ping.kind !== 'ok') return null;
  const id = ping.data.servidor;
  return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? id : null;
}

function negocioDe(ping: Respuesta): string | null {
  if (ping.kind !== 'ok') return null;
  const id = ping.data.business_public_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** What the system said when it refused a socket, in the panel's words; none for other failures. */
function motivoDelSocket(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^E[A-Z]+$/.test(code)) return null;
  switch (code) {
    case 'EADDRINUSE':
      return 'el puerto ya está en uso';
    case 'EACCES':
    case 'EPERM':
      return 'el sistema no deja usar ese puerto';
    case 'EADDRNOTAVAIL':
      return 'esa dirección no es de este equipo';
    default:
      return `el sistema no dejó abrir la conexión (${code})`;
  }
}
