/** `owner_cash_movements.kind`: money into the safe, or out of it. */
export const SAFE_KINDS = ['entrada', 'salida'] as const;
export type SafeKind = (typeof SAFE_KINDS)[number];

/** The envelopes of the safe: the cost of the goods sold, the profit, money set aside. */
export const ENVELOPES = ['reponer', 'ganancia', 'apartado'] as const;
export type Envelope = (typeof ENVELOPES)[number];

/** Where the money of the safe is: cash, or on a bank card. */
export const PLACES = ['efectivo', 'tarjeta'] as const;
export type Place = (typeof PLACES)[number];

/** The envelope a stored text stands for; one outside the list is the profit. */
export function readEnvelope(envelope: string | null | undefined): Envelope {
  return (ENVELOPES as readonly unknown[]).includes(envelope) ? (envelope as Envelope) : 'ganancia';
}

/** The place a stored text stands for; one outside the list is cash. */
export function readPlace(place: string | null | undefined): Place {
  return (PLACES as readonly unknown[]).includes(place) ? (place as Place) : 'efectivo';
}

/**
 * What produced a movement (`owner_cash_movements.source`), and the table whose row id its
 * `ref_id` then holds (null: `ref_id` stays empty). A twin of "otro_negocio" is the other
 * business's movement, each of the two pointing at the other.
 */
export const SAFE_SOURCE_REFERENCES = {
  /** Money collected from a closed shift. */
  turno: 'shifts',
  /** Entered by hand; the column default. */
  mano: null,
  /** The safe started again from zero. */
  reinicio: null,
  /** Correction of the profit's cash after counting the safe. */
  arqueo: null,
  /** Moved between places or envelopes: one "salida" and one "entrada". */
  traspaso: null,
  /** Passed to another business. */
  otro_negocio: 'owner_cash_movements',
  /** An expense deducted from the safe. */
  gasto: 'expenses',
  /** A purchase payment deducted from the safe. */
  compra: 'purchase_payments',
  /** A salary payment deducted from the safe. */
  nomina: 'payroll_periods',
} as const satisfies Record<string, string | null>;
export type SafeSource = keyof typeof SAFE_SOURCE_REFERENCES;
export const SAFE_SOURCES = Object.keys(SAFE_SOURCE_REFERENCES) as readonly SafeSource[];

/** The sources whose row is deducted at most once: a second movement with its `ref_id` is refused. */
export const DEDUCTED_ONCE_SOURCES: readonly SafeSource[] = ['gasto', 'compra', 'nomina'];

/**
 * Where the amount-0 movement goes that marks a collected shift that brought nothing, or a
 * restart that found nothing to bring to zero.
 */
export const EMPTY_MARK = { currency: 'CUP', envelope: 'reponer', place: 'efectivo' } as const;
