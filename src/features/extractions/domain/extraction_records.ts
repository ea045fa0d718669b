import {
  optional,
  type RecordCodec,
  recordCodec,
  required,
} from '../../../core/utils/record_codec';

// The drawer's records: frozen plain data that crosses the bridge. Equality, hash, copy-with and
// the text form are the functions of each record's codec, over the fields in their order.

export const ExtractionMessages = {
  montoMayorQueCero: 'El monto debe ser mayor que cero',
  monedaNoValida: 'Moneda no válida',
  turnoNoExiste: 'Ese turno no existe.',
  turnoCerradoRetiros: 'Ese turno ya se cerró: sus retiros ya no se tocan.',
  diCuantosDolares: 'Di cuántos dólares: tiene que ser más que cero.',
  diACuantoElDolar: 'Di a cuánto el dólar: tiene que ser más que cero.',
  turnoCerradoCambios: 'Ese turno ya se cerró: sus cambios de moneda ya no se tocan.',
} as const;

/** What a new extraction records. */
export interface ExtractionInput {
  readonly businessId: number;
  readonly shiftId: number;
  /** In `currency`; above zero. */
  readonly amount: number;
  /** "CUP" or "USD". */
  readonly currency: string;
  readonly reason: string | null;
  /** The name typed by whoever authorised it, not a user. */
  readonly authorizedBy: string | null;
  /** The key of an expense category when the money paid a business expense. */
  readonly expenseCategory: string | null;
  readonly createdBy: number | null;
}

export const ExtractionInput: RecordCodec<ExtractionInput> = recordCodec<ExtractionInput>(
  'ExtractionInput',
  {
    businessId: required('int'),
    shiftId: required('int'),
    amount: required('real'),
    currency: required('text'),
    reason: optional('text'),
    authorizedBy: optional('text'),
    expenseCategory: optional('text'),
    createdBy: optional('int'),
  },
);

/** One recorded extraction as the lists show it. */
export interface Extraction {
  readonly id: number;
  readonly businessId: number;
  readonly shiftId: number;
  readonly amount: number;
  readonly currency: string;
  readonly reason: string | null;
  readonly authorizedBy: string | null;
  /** Absent when the extraction paid no expense. */
  readonly expenseCategory: string | null;
  readonly expenseId: number | null;
  readonly createdBy: number | null;
  /** Absent when the creator's user row is gone. */
  readonly createdByName: string | null;
  readonly createdAt: Date;
  /** Some purchase payment was made with this money. */
  readonly pagaCompras: boolean;
}

export const Extraction: RecordCodec<Extraction> & {
  /** An expense when it carries a category, blanks included. */
  esGasto(extraction: Pick<Extraction, 'expenseCategory'>): boolean;
} = {
  ...recordCodec<Extraction>('Extraction', {
    id: required('int'),
    businessId: required('int'),
    shiftId: required('int'),
    amount: required('real'),
    currency: required('text'),
    reason: optional('text'),
    authorizedBy: optional('text'),
    expenseCategory: optional('text'),
    expenseId: optional('int'),
    createdBy: optional('int'),
    createdByName: optional('text'),
    createdAt: required('date'),
    pagaCompras: required('flag'),
  }),
  esGasto: (extraction) => (extraction.expenseCategory ?? '') !== '',
};

/** The totals of one shift's extractions, per currency. */
export interface ExtractionTotals {
  /** Everything not in "USD". */
  readonly cup: number;
  readonly usd: number;
  readonly count: number;
  /** The part of `cup` that paid expenses. */
  readonly gastoCup: number;
  readonly gastoUsd: number;
}

export const ExtractionTotals: RecordCodec<ExtractionTotals> & {
  /** Nothing taken: what a caller without totals shows. */
  readonly cero: ExtractionTotals;
  /** The totals of these extractions: "USD" apart, any other currency with the pesos. */
  of(
    extractions: readonly Pick<Extraction, 'amount' | 'currency' | 'expenseCategory'>[],
  ): ExtractionTotals;
} = {
  ...recordCodec<ExtractionTotals>('ExtractionTotals', {
    cup: required('real'),
    usd: required('real'),
    count: required('int'),
    gastoCup: required('real'),
    gastoUsd: required('real'),
  }),
  cero: Object.freeze({ cup: 0, usd: 0, count: 0, gastoCup: 0, gastoUsd: 0 }),
  of(extractions) {
    let [cup, usd, gastoCup, gastoUsd] = [0, 0, 0, 0];
    for (const e of extractions) {
      const gasto = Extraction.esGasto(e);
      if (e.currency === 'USD') {
        usd += e.amount;
        if (gasto) gastoUsd += e.amount;
      } else {
        cup += e.amount;
        if (gasto) gastoCup += e.amount;
      }
    }
    return ExtractionTotals.create({ cup, usd, count: extractions.length, gastoCup, gastoUsd });
  },
};

/** One currency exchange of a shift's drawer. */
export interface CambioDeMoneda {
  readonly id: number;
  readonly shiftId: number;
  /** True: pesos out, dollars in; false: dollars out, pesos in. */
  readonly buysUsd: boolean;
  readonly usd: number;
  readonly cup: number;
  /** Pesos per dollar. */
  readonly rate: number;
  readonly createdAt: Date;
  readonly note: string | null;
  readonly createdBy: number | null;
  readonly createdByName: string | null;
}

export const CambioDeMoneda: RecordCodec<CambioDeMoneda> = recordCodec<CambioDeMoneda>(
  'CambioDeMoneda',
  {
    id: required('int'),
    shiftId: required('int'),
    buysUsd: required('flag'),
    usd: required('real'),
    cup: required('real'),
    rate: required('real'),
    createdAt: required('date'),
    note: optional('text'),
    createdBy: optional('int'),
    createdByName: optional('text'),
  },
);

/** What a new currency exchange records; the pesos are worked out from the dollars and rate. */
export interface CambiarMonedaArgs {
  readonly businessId: number;
  readonly shiftId: number;
  readonly buysUsd: boolean;
  readonly usd: number;
  readonly rate: number;
  readonly note: string | null;
  readonly createdBy: number | null;
}
