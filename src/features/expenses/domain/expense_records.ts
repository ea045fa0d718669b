import {
  optional,
  type RecordCodec,
  recordCodec,
  required,
} from '../../../core/utils/record_codec';
import { fechaLocal, partes } from '../../../core/utils/zona_horaria';

// The expense records: frozen plain data that crosses the bridge. Equality, hash, copy-with and
// the text form are the functions of each record's codec, over the fields in their order.

export const ExpenseMessages = {
  montoMayorQueCero: 'El monto debe ser mayor que cero',
  noSeCambiaElImporte:
    'Este gasto salió del cajón de un turno ya cerrado: no se puede cambiar el importe. Si hay que corregirlo, apúntalo como un gasto aparte.',
  noSeBorra:
    'Este gasto salió del cajón de un turno ya cerrado: no se puede borrar. El cierre se cuadró contando ese dinero fuera.',
} as const;

/** One stored expense as the screens see it. */
export interface Expense {
  readonly id: number;
  readonly businessId: number;
  /** The shift whose drawer paid it; absent for an expense paid outside the drawer. */
  readonly shiftId: number | null;
  /** A category key; any text is kept as stored. */
  readonly category: string;
  readonly description: string | null;
  readonly amount: number;
  readonly currency: string;
  /** The day it belongs to: it decides the month it is listed and summed in. */
  readonly date: Date;
  /** A fixed expense that comes back every month. */
  readonly isRecurring: boolean;
  readonly createdBy: number | null;
  readonly createdAt: Date;
}

export const Expense: RecordCodec<Expense> = recordCodec<Expense>('Expense', {
  id: required('int'),
  businessId: required('int'),
  shiftId: optional('int'),
  category: required('text'),
  description: optional('text'),
  amount: required('real'),
  currency: required('text'),
  date: required('date'),
  isRecurring: required('flag'),
  createdBy: optional('int'),
  createdAt: required('date'),
});

/** What a caller gives to create or change an expense; the id to change travels beside it. */
export interface ExpenseInput {
  readonly businessId: number;
  readonly shiftId: number | null;
  readonly category: string;
  readonly description: string | null;
  readonly amount: number;
  readonly currency: string;
  readonly date: Date;
  readonly isRecurring: boolean;
  readonly createdBy: number | null;
}

export const ExpenseInput: RecordCodec<ExpenseInput> = recordCodec<ExpenseInput>('ExpenseInput', {
  businessId: required('int'),
  shiftId: optional('int'),
  category: required('text'),
  description: optional('text'),
  amount: required('real'),
  currency: required('text'),
  date: required('date'),
  isRecurring: required('flag'),
  createdBy: optional('int'),
});

/** The expenses of one category within a period. */
export interface ExpenseCategoryTotal {
  /** The key as stored. */
  readonly category: string;
  /** Everything not in "USD". */
  readonly cup: number;
  readonly usd: number;
  /** Expenses of both currencies. */
  readonly count: number;
}

export const ExpenseCategoryTotal: RecordCodec<ExpenseCategoryTotal> =
  recordCodec<ExpenseCategoryTotal>('ExpenseCategoryTotal', {
    category: required('text'),
    cup: required('real'),
    usd: required('real'),
    count: required('int'),
  });

/** The expenses of one business within a period; pesos and dollars are never added together. */
export interface ExpenseSummary {
  readonly totalCup: number;
  readonly totalUsd: number;
  readonly count: number;
  /** One entry per category key met, in the order first met. */
  readonly byCategory: readonly ExpenseCategoryTotal[];
  /** The part of `totalCup` that is recurring. */
  readonly fixedCup: number;
  readonly fixedUsd: number;
}

export const ExpenseSummary: RecordCodec<ExpenseSummary> & {
  /** Nothing spent: what the screens show when the summary cannot be read. */
  readonly empty: ExpenseSummary;
} = {
  ...recordCodec<ExpenseSummary>('ExpenseSummary', {
    totalCup: required('real'),
    totalUsd: required('real'),
    count: required('int'),
    byCategory: required({ listOf: ExpenseCategoryTotal }),
    fixedCup: required('real'),
    fixedUsd: required('real'),
  }),
  empty: Object.freeze({
    totalCup: 0,
    totalUsd: 0,
    count: 0,
    byCategory: Object.freeze([]),
    fixedCup: 0,
    fixedUsd: 0,
  }),
};

/** A fixed expense of the month before that is not entered yet in the month asked for. */
export interface FixedExpenseTemplate {
  readonly category: string;
  readonly currency: string;
  /** As stored in the month before, not trimmed. */
  readonly description: string | null;
  readonly amount: number;
}

/** The first day of the date's month at 00:00 local time, moved by whole months. */
export function monthStart(date: Date, months = 0): Date {
  const p = partes(date);
  return fechaLocal(p.anio, p.mes + months, 1);
}

/** The period on view: `from` included, `to` excluded. */
export interface ExpenseDateRange {
  readonly from: Date;
  readonly to: Date;
}

export const ExpenseDateRange = {
  /** The calendar month of the given moment (the device's clock by default). */
  currentMonth(now: Date = new Date()): ExpenseDateRange {
    return Object.freeze({ from: monthStart(now), to: monthStart(now, 1) });
  },
  equals(a: ExpenseDateRange, b: ExpenseDateRange): boolean {
    return a.from.getTime() === b.from.getTime() && a.to.getTime() === b.to.getTime();
  },
};
