import { formatoDeMoneyText } from '../../../core/utils/money_text';
import { redondear, redondearCentavos } from '../../../core/utils/rounding';

/** Tips charged by one user in the shift. */
export interface DejadoA {
  readonly userId: number;
  /** "Alguien" when the user row is gone. */
  readonly nombre: string;
  /** In pesos. */
  readonly monto: number;
  readonly ventas: number;
}

/** One person among whom the tips are split. */
export interface TrabajadorDelTurno {
  readonly userId: number;
  readonly nombre: string;
  /** The role under which the person joined the shift; null for those who did not. */
  readonly rol: string | null;
}

/** One hand-out found again among the shift's extractions. */
export interface EntregaDePropina {
  readonly nombre: string;
  readonly monto: number;
  readonly cuando: Date;
}

/** The tip pot of one shift, in pesos. What is left is always `total` − `entregado`. */
export interface BoteDelTurno {
  readonly turnoId: number;
  readonly total: number;
  /** Largest amount first; equal amounts in the order first seen. */
  readonly porQuien: readonly DejadoA[];
  readonly trabajadores: readonly TrabajadorDelTurno[];
  readonly entregado: number;
  /** Oldest first. */
  readonly entregas: readonly EntregaDePropina[];
}

/** A split: user id → amount in pesos, in insertion order. */
export type Reparto = Map<number, number>;

/** Who appears for a seller whose user row is gone, and for a gone opener. */
export const ALGUIEN = 'Alguien';
export const QUIEN_ABRIO = 'Quien abrió';
/** The name of a hand-out whose reason names nobody. */
export const SIN_NOMBRE = 'Sin nombre';
/** How a tip hand-out's reason begins. */
export const PROPINAS = 'Propinas';
const NAME_SEPARATOR = ' · ';

/** A hand-out's reason read back: null when it is no hand-out. */
export function entregaDeLaRazon(reason: string | null): string | null {
  const text = reason ?? '';
  if (!text.startsWith(PROPINAS)) return null;
  const at = text.indexOf(NAME_SEPARATOR);
  return at < 0 ? SIN_NOMBRE : text.slice(at + NAME_SEPARATOR.length);
}

// Cut down to whole cents, as the amounts are proposed.
const centavosAbajo = (value: number) => Math.floor(value * 100) / 100;
// What the cut left over, to the cent, halves away from zero.
const resto = (value: number) => redondear(value * 100) / 100;

export const BoteDelTurno = {
  quedan(b: Pick<BoteDelTurno, 'total' | 'entregado'>): number {
    return b.total - b.entregado;
  },

  /** Equal parts in whole cents; the rest to the last person of the list. */
  enPartesIguales(b: BoteDelTurno): Reparto {
    const split: Reparto = new Map();
    const n = b.trabajadores.length;
    const quedan = BoteDelTurno.quedan(b);
    if (n === 0 || quedan <= 0) return split;
    const cada = centavosAbajo(quedan / n);
    for (const t of b.trabajadores) split.set(t.userId, cada);
    const r = resto(quedan - cada * n);
    const last = b.trabajadores[n - 1] as TrabajadorDelTurno;
    if (r > 0) split.set(last.userId, redondearCentavos(cada + r));
    return split;
  },

  /** In proportion to what each one charged; the rest to the one who charged most. */
  segunQuienLasCobro(b: BoteDelTurno): Reparto {
    const split: Reparto = new Map();
    const quedan = BoteDelTurno.quedan(b);
    if (b.porQuien.length === 0 || quedan <= 0 || b.total <= 0) return split;
    let sum = 0;
    for (const d of b.porQuien) {
      const amount = centavosAbajo((quedan / b.total) * d.monto);
      split.set(d.userId, amount);
      sum += amount;
    }
    const r = resto(quedan - sum);
    const first = b.porQuien[0] as DejadoA;
    if (r > 0) split.set(first.userId, redondearCentavos((split.get(first.userId) ?? 0) + r));
    return split;
  },
};

export const PropinasMessages = {
  nadaQueRepartir: 'No hay nada que repartir.',
  turnoCerrado: 'Ese turno ya se cerró: sus propinas se entregan con el turno abierto.',
} as const;

/** The refusal of a hand-out above what is left, naming what is left. */
export function soloQuedan(left: number): string {
  return `Solo quedan ${formatoDeMoneyText(left)} CUP de propinas por entregar.`;
}

/** A hand-out may go above what is left by this much. */
export const HAND_OUT_SLACK = 0.009;
