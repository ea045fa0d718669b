import { ApiMessages, type LoProbado, lockoutMessage } from './local_api';

/** What a check counts as: a right answer, a wrong one, or neither (a fault, an empty field). */
export type Cuenta = 'acierto' | 'fallo' | 'nada';

/** A check that ran, with its answer, or one that did not, with the sentence for who tried. */
export type Intento<T> =
  | { readonly rehusado: false; readonly value: T }
  | { readonly rehusado: true; readonly mensaje: string };

/** The wrong answers in a row of a key, and until when it waits (none before the fifth). */
export interface FallosDeUnaClave {
  readonly fallos: number;
  readonly hasta: Date | null;
}

/** Where the counts are kept: the device's database, so a restart neither clears nor resets them. */
export interface FallosGuardados {
  leer(key: string): FallosDeUnaClave | null;
  /** Keeps the count of the key, `cuando` being the moment of its last wrong answer. */
  guardar(key: string, fallos: FallosDeUnaClave, cuando: Date): void;
  borrar(key: string): void;
  /** Drops the counts whose last wrong answer came before the moment. */
  olvidarAntesDe(cuando: Date): void;
}

/** Counts that live as long as the process: for a check that has no database at hand. */
export class FallosEnMemoria implements FallosGuardados {
  private readonly claves = new Map<string, FallosDeUnaClave & { readonly cuando: Date }>();

  leer(key: string): FallosDeUnaClave | null {
    return this.claves.get(key) ?? null;
  }

  guardar(key: string, fallos: FallosDeUnaClave, cuando: Date): void {
    this.claves.set(key, { ...fallos, cuando });
  }

  borrar(key: string): void {
    this.claves.delete(key);
  }

  olvidarAntesDe(cuando: Date): void {
    for (const [key, record] of this.claves) if (record.cuando < cuando) this.claves.delete(key);
  }
}

/**
 * A count untouched this long is forgotten (its wait, at most 15 minutes, long over), so names
 * typed once do not pile up for ever.
 */
export const OLVIDO_DE_FALLOS_MS = 24 * 60 * 60_000;
const LIMPIEZA_CADA_MS = 60 * 60_000;

/**
 * Wrong passwords and PINs per key: from the fifth in a row the key waits 1, 2, 4 and 8
 * minutes, then 15, and while it waits nothing is checked, not even the right answer. A right
 * answer clears the count. One check of a key runs at a time, so tries sent together cannot all
 * pass before the first wrong one is counted.
 */
export class BloqueoPorFallos {
  private readonly comprobando = new Set<string>();
  private ultimaLimpieza: number | null = null;

  constructor(
    private readonly guardados: FallosGuardados = new FallosEnMemoria(),
    private readonly clock: () => Date = () => new Date(),
    /** Where each wrong answer counted here is counted too (the screens' into the network's). */
    private readonly tambienEn: BloqueoPorFallos | null = null,
  ) {}

  /** The key's wrong answers in a row and its wait, as kept; null when it has none. */
  cuenta(key: string): FallosDeUnaClave | null {
    return this.guardados.leer(key);
  }

  /** The milliseconds the key still waits; null when it may be checked. */
  falta(key: string): number | null {
    const record = this.guardados.leer(key);
    if (!record?.hasta) return null;
    const left = record.hasta.getTime() - this.clock().getTime();
    return left < 0 ? null : left;
  }

  /** The lockout sentence while the key waits; null when it may be checked. */
  espera(key: string): string | null {
    const left = this.falta(key);
    return left === null ? null : lockoutMessage(left, loProbadoCon(key));
  }

  fallo(key: string): void {
    const now = this.clock();
    this.limpiar(now);
    const n = (this.guardados.leer(key)?.fallos ?? 0) + 1;
    const minutes = n < 5 ? null : n <= 8 ? 2 ** (n - 5) : 15;
    this.guardados.guardar(
      key,
      { fallos: n, hasta: minutes === null ? null : new Date(now.getTime() + minutes * 60_000) },
      now,
    );
    this.tambienEn?.fallo(key);
  }

  acierto(key: string): void {
    if (this.guardados.leer(key) !== null) this.guardados.borrar(key);
  }

  private limpiar(now: Date): void {
    const at = now.getTime();
    if (this.ultimaLimpieza !== null && at - this.ultimaLimpieza < LIMPIEZA_CADA_MS) return;
    this.ultimaLimpieza = at;
    this.guardados.olvidarAntesDe(new Date(at - OLVIDO_DE_FALLOS_MS));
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

const PIN = 'pin|';

/** The lockout key of a person's PIN on the screens, whatever asks for it. */
export function claveDelPin(userId: number): string {
  return `${PIN}${userId}`;
}

const EQUIPO = 'equipo|';

/** The lockout key of a paired device, whatever name or PIN it tries. */
export function claveDelEquipo(deviceRowId: number): string {
  return `${EQUIPO}${deviceRowId}`;
}

/** The support rescue's code counts under one key: the code is the device's, whoever types it. */
export const CLAVE_DEL_RESCATE = 'rescate';

/** What was typed for a key, as its lockout names it: a code, a PIN, else a password. */
export function loProbadoCon(key: string): LoProbado {
  if (key === CLAVE_DEL_RESCATE) return 'codigo';
  if (key.startsWith(EQUIPO)) return 'equipo';
  return key.startsWith(PIN) ? 'pin' : 'contrasena';
}
