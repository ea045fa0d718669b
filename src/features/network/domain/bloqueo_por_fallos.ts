import { ApiMessages, lockoutMessage } from './local_api';

/** What a check counts as: a right answer, a wrong one, or neither (a fault, an empty field). */
export type Cuenta = 'acierto' | 'fallo' | 'nada';

/** A check that ran, with its answer, or one that did not, with the sentence for who tried. */
export type Intento<T> =
  | { readonly rehusado: false; readonly value: T }
  | { readonly rehusado: true; readonly mensaje: string };

/**
 * Wrong passwords and PINs per key, kept in memory only: from the fifth in a row the key waits
 * 1, 2, 4 and 8 minutes, then 15, and while it waits nothing is checked, not even the right
 * answer. A right answer clears the count. One check of a key runs at a time, so tries sent
 * together cannot all pass before the first wrong one is counted.
 */
export class BloqueoPorFallos {
  private readonly fallos = new Map<string, { fallos: number; hasta: Date | null }>();
  private readonly comprobando = new Set<string>();

  constructor(private readonly clock: () => Date = () => new Date()) {}

  /** The milliseconds the key still waits; null when it may be checked. */
  falta(key: string): number | null {
    const record = this.fallos.get(key);
    if (!record?.hasta) return null;
    const left = record.hasta.getTime() - this.clock().getTime();
    return left < 0 ? null : left;
  }

  /** The lockout sentence while the key waits; null when it may be checked. */
  espera(key: string): string | null {
    const left = this.falta(key);
    return left === null ? null : lockoutMessage(left);
  }

  fallo(key: string): void {
    const n = (this.fallos.get(key)?.fallos ?? 0) + 1;
    const minutes = n < 5 ? null : n <= 8 ? 2 ** (n - 5) : 15;
    this.fallos.set(key, {
      fallos: n,
      hasta: minutes === null ? null : new Date(this.clock().getTime() + minutes * 60_000),
    });
  }

  acierto(key: string): void {
    this.fallos.delete(key);
  }

  /** Marks a check of the key as running; false when one already is. */
  empezar(key: string): boolean {
    if (this.comprobando.has(key)) return false;
    this.comprobando.add(key);
    return true;
  }

  terminar(key: string): void {
    this.comprobando.delete(key);
  }

  /**
   * One counted check of the key: refused with the lockout sentence while it waits, or with
   * "another try" while a check of it runs; else the check's answer, counted as `cuenta` says.
   */
  async intento<T>(
    key: string,
    check: () => Promise<T>,
    cuenta: (value: T) => Cuenta,
  ): Promise<Intento<T>> {
    const waiting = this.espera(key);
    if (waiting !== null) return { rehusado: true, mensaje: waiting };
    if (!this.empezar(key)) return { rehusado: true, mensaje: ApiMessages.otroIntentoEnCurso };
    try {
      const value = await check();
      const counted = cuenta(value);
      if (counted === 'fallo') this.fallo(key);
      else if (counted === 'acierto') this.acierto(key);
      return { rehusado: false, value };
    } finally {
      this.terminar(key);
    }
  }
}

/** The lockout key of a person's PIN on the screens, whatever asks for it. */
export function claveDelPin(userId: number): string {
  return `pin|${userId}`;
}
