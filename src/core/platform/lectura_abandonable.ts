import { AsyncLocalStorage } from 'node:async_hooks';
import { LECTURA_ABANDONADA } from '../errors/failure';

// The call a read runs for, when its caller may give it up: a screen that no longer wants the
// answer. Only reads are ever run so; a write always runs to its end.
const lectura = new AsyncLocalStorage<AbortSignal>();

/** Runs a read that `signal` abandons: what it still waits for once abandoned is not run. */
export function comoLecturaAbandonable<T>(signal: AbortSignal, body: () => T): T {
  return lectura.run(signal, body);
}

/** The signal of the read running now, when its caller may give it up; none for a write. */
export function senalDeLaLectura(): AbortSignal | undefined {
  return lectura.getStore();
}

/** Raised where an abandoned read would have begun. */
export class LecturaAbandonada extends Error {
  constructor() {
    super(LECTURA_ABANDONADA);
    this.name = 'LecturaAbandonada';
  }
}
