import { useSyncExternalStore } from 'react';
import type { EstadoConexion } from '../domain/estado_conexion';
import type { NetworkMode } from '../domain/network_mode';

/** This device's network mode and the last state of its connection to the server, as last read. */
export interface RedDelEquipo {
  /** Null until read. */
  readonly modo: NetworkMode | null;
  /** Null before the first check, and without a client. */
  readonly estado: EstadoConexion | null;
}

const SIN_LEER: RedDelEquipo = Object.freeze({ modo: null, estado: null });

export class RedDelEquipoStore {
  private value: RedDelEquipo = SIN_LEER;
  private readonly listeners = new Set<() => void>();

  readonly get = (): RedDelEquipo => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: RedDelEquipo): void {
    if (value.modo === this.value.modo && sameEstado(value.estado, this.value.estado)) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameEstado(a: EstadoConexion | null, b: EstadoConexion | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export const redDelEquipo = new RedDelEquipoStore();

export function useRedDelEquipo(): RedDelEquipo {
  return useSyncExternalStore(redDelEquipo.subscribe, redDelEquipo.get, redDelEquipo.get);
}
