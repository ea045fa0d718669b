import { LOCAL_SERVER_PORT } from '../domain/local_api';
import { DiscoveryResponder, direccionesDeEsteEquipo } from './discovery';
import type { LocalServer } from './local_server';
import type { ServidorDespierto } from './servidor_despierto';

/** The server side as the screens see it. */
export interface EstadoServidor {
  readonly encendido: boolean;
  readonly puerto: number | null;
  readonly clave: string | null;
  readonly direcciones: readonly string[];
}

export const SERVIDOR_APAGADO: EstadoServidor = {
  encendido: false,
  puerto: null,
  clave: null,
  direcciones: [],
};

export interface ServidorLocalDeps {
  /** The one server of the process. */
  readonly server: LocalServer;
  readonly despierto: ServidorDespierto;
  /** The business name, null without business. */
  readonly negocio: () => string | null;
  readonly direcciones?: () => string[];
  readonly responder?: (negocio: () => string, puerto: () => number) => DiscoveryResponder;
  readonly publish?: (estado: EstadoServidor) => void;
}

/** Switches the HTTP server, the discovery answer and the keep-awake service on and off together. */
export class ServidorLocalNotifier {
  private responder: DiscoveryResponder | null = null;
  private current: EstadoServidor = SERVIDOR_APAGADO;

  constructor(private readonly deps: ServidorLocalDeps) {}

  get estado(): EstadoServidor {
    return this.current;
  }

  /** The keep-awake service, which the panel asks whether the phone may still sleep the app. */
  get despierto(): ServidorDespierto {
    return this.deps.despierto;
  }

  private negocio(): string {
    return this.deps.negocio() ?? 'Nimbra';
  }

  /** A failure to open the server or the responder reaches the caller; the state stays. */
  async encender(): Promise<void> {
    const { server } = this.deps;
    await server.encender();
    if (this.responder === null) {
      const make =
        this.deps.responder ?? ((negocio, puerto) => new DiscoveryResponder(negocio, puerto));
      const responder = make(
        () => this.negocio(),
        () => server.puerto ?? LOCAL_SERVER_PORT,
      );
      await responder.encender();
      this.responder = responder;
    }
    const direcciones = (this.deps.direcciones ?? direccionesDeEsteEquipo)();
    const first = direcciones[0];
    await this.deps.despierto.encender(
      first === undefined ? null : `${first}:${server.puerto ?? LOCAL_SERVER_PORT}`,
      this.negocio(),
    );
    this.publicar({
      encendido: true,
      puerto: server.puerto,
      clave: server._claveVigente(),
      direcciones,
    });
  }

  async apagar(): Promise<void> {
    const responder = this.responder;
    if (responder !== null) {
      await responder.apagar();
      this.responder = null;
    }
    await this.deps.server.apagar();
    await this.deps.despierto.apagar();
    this.publicar(SERVIDOR_APAGADO);
  }

  /** A new pairing code, only while the server listens. */
  renovarClave(): void {
    const { server } = this.deps;
    if (server.puerto === null) return;
    const clave = server.nuevaClave();
    this.publicar({ ...this.current, encendido: true, puerto: server.puerto, clave });
  }

  retirarClave(): void {
    this.deps.server.retirarClave();
    this.publicar({ ...this.current, clave: null });
  }

  private publicar(estado: EstadoServidor): void {
    this.current = estado;
    this.deps.publish?.(estado);
  }
}
