import { Conectando, type EstadoConexion } from '../domain/estado_conexion';
import { ClientMessages, type Respuesta } from '../domain/respuesta';

/** What the monitor needs of the client. */
export interface PingClient {
  readonly token: string | null;
  /** `buscaLaVuelta`: the server was found away, and the ping only looks for its return. */
  ping(buscaLaVuelta?: boolean): Promise<Respuesta>;
}

/** The wait before the next check, by the failed checks in a row. */
export function esperaTrasFallos(fallos: number): number {
  if (fallos === 0) return 20_000;
  if (fallos === 1) return 1_000;
  if (fallos === 2) return 3_000;
  if (fallos === 3) return 8_000;
  return 30_000;
}

/** The state a ping's answer gives; `fallos` are the failed checks before this one. */
export function estadoDelPing(
  answer: Respuesta,
  conToken: boolean,
  fallos: number,
): EstadoConexion {
  if (answer.kind === 'sinConexion') return { kind: 'sinRed', intento: fallos + 1 };
  if (answer.kind === 'error') {
    return { kind: 'rechazado', code: answer.code, message: answer.message };
  }
  if (conToken && answer.data.emparejado === false) {
    return { kind: 'rechazado', code: 'no_autorizado', message: ClientMessages.noAutorizado };
  }
  const business = answer.data.business;
  return { kind: 'conectado', negocio: typeof business === 'string' ? business : '' };
}

export type EstadoListener = (estado: EstadoConexion) => void;

/**
 * Pings the server on a schedule with back-off and tells each result. Checks never overlap:
 * the next one is set only after the previous ping ended.
 */
export class ConnectionMonitor {
  private readonly listeners = new Set<EstadoListener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fallos = 0;
  private closed = false;
  private running = false;

  constructor(
    private readonly client: PingClient,
    /** Tests shorten the waits. */
    private readonly espera: (fallos: number) => number = esperaTrasFallos,
  ) {}

  /** Listens to the states published from now on; gives the way to stop listening. */
  estados(listener: EstadoListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  arrancar(): void {
    if (this.timer !== null || this.running || this.closed) return;
    this._publicar(Conectando);
    void this._ciclo();
  }

  async revisar(): Promise<EstadoConexion> {
    // Once a check failed nobody waits on the next one: it may wait for a server busy with what
    // piled up while it was stopped, which a short ping would call away for ever.
    const answer = await this.client.ping(this.fallos > 0);
    const estado = estadoDelPing(answer, this.client.token !== null, this.fallos);
    this.fallos = estado.kind === 'conectado' ? 0 : this.fallos + 1;
    this._publicar(estado);
    return estado;
  }

  /** Checks now rather than at the time set: a call has just gone unanswered. */
  revisarYa(): void {
    if (this.timer === null || this.running || this.closed) return;
    clearTimeout(this.timer);
    this.timer = null;
    void this._ciclo();
  }

  detener(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  cerrar(): void {
    this.detener();
    this.closed = true;
    this.listeners.clear();
  }

  private async _ciclo(): Promise<void> {
    this.running = true;
    try {
      await this.revisar();
    } finally {
      this.running = false;
    }
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.closed) void this._ciclo();
    }, this.espera(this.fallos));
  }

  private _publicar(estado: EstadoConexion): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(estado);
  }
}
