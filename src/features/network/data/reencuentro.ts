import type { Respuesta } from '../domain/respuesta';
import type { ServidorEncontrado } from './discovery';
import { urlDe } from './discovery';
import { equipoDelToken, nuevoReto, pruebaValida } from './prueba_de_equipo';

/** A re-discovery starts at most this often in the process. */
export const REENCUENTRO_CADA_MS = 60_000;

export interface ConexionGuardada {
  readonly address: string | null;
  readonly token: string | null;
  readonly name: string | null;
}

export const emparejado = (c: ConexionGuardada | null): boolean =>
  c !== null && !!c.address && !!c.token;

/** What re-discovery needs of a short-lived client. */
export interface ClienteDePrueba {
  ping(): Promise<Respuesta>;
  probar(reto: string, equipo: string): Promise<Respuesta>;
  cerrar(): void;
}

export interface ReencuentroDeps {
  leer(): Promise<ConexionGuardada | null>;
  guardar(address: string, name: string, token: string): Promise<void>;
  buscar(): Promise<ServidorEncontrado[]>;
  /** A client of its own on the address, with the token or without. */
  cliente(base: string, token: string | null): ClienteDePrueba;
  now?: () => number;
}

/**
 * Looks for the paired server at another address and saves the first that proves it is it.
 * The token goes only to a host that first signed a fresh challenge with the token's stored
 * hash and the addresses it listens on, the dialled one among them, so neither a stranger
 * answering the probe nor a relay passing requests on to the server ever sees it.
 */
export class ReencuentroDelServidor {
  private corriendo = false;
  private ultimo: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: ReencuentroDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Starts a search unless one runs or one started in the last minute; never fails. */
  async reencontrar(): Promise<void> {
    const now = this.now();
    if (this.corriendo) return;
    if (this.ultimo !== null && now - this.ultimo < REENCUENTRO_CADA_MS) return;
    this.corriendo = true;
    this.ultimo = now;
    try {
      await this.buscar();
    } catch {
      // nothing is shown
    } finally {
      this.corriendo = false;
    }
  }

  private async buscar(): Promise<void> {
    const saved = await this.deps.leer();
    if (!saved || !emparejado(saved) || !saved.token) return;
    const token = saved.token;
    for (const server of await this.deps.buscar()) {
      const base = urlDe(server);
      if (base === saved.address) continue;
      if (!(await this.demuestra(base, token))) continue;
      const client = this.deps.cliente(base, token);
      try {
        const answer = await client.ping();
        if (answer.kind !== 'ok' || answer.data.emparejado !== true) continue;
        const now = await this.deps.leer();
        if (now?.token === token && now.address === saved.address) {
          await this.deps.guardar(base, saved.name ?? '', token);
        }
        return;
      } finally {
        client.cerrar();
      }
    }
  }

  private async demuestra(base: string, token: string): Promise<boolean> {
    const client = this.deps.cliente(base, null);
    try {
      const reto = nuevoReto();
      const answer = await client.probar(reto, equipoDelToken(token));
      return answer.kind === 'ok' && pruebaValida(token, reto, answer.data, base);
    } finally {
      client.cerrar();
    }
  }
}
