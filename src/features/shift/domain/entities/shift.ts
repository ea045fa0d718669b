import {
  type DateTime,
  optional,
  type RecordCodec,
  recordCodec,
  required,
  withDefault,
} from '../../../../core/utils/record_codec';
import type { CantidadPorUnidad as SumaDeUnaUnidad } from '../../../inventory/domain/suma_por_unidad';
import { shiftPayTotal } from '../../../payroll/domain/pay';

export { DateTime, RecordJsonError } from '../../../../core/utils/record_codec';

/** One person chosen for a shift besides the opener, with the role given to them. */
export interface ShiftWorkerInput {
  readonly userId: number;
  readonly role: string | null;
}

export const ShiftWorkerInput: RecordCodec<ShiftWorkerInput> = recordCodec<ShiftWorkerInput>(
  'ShiftWorkerInput',
  {
    userId: required('int'),
    role: optional('text'),
  },
);

/** One product counted when the shift opens, in the product's unit. */
export interface OpeningCountLine {
  readonly productId: number;
  readonly counted: number;
}

export const OpeningCountLine: RecordCodec<OpeningCountLine> = recordCodec<OpeningCountLine>(
  'OpeningCountLine',
  {
    productId: required('int'),
    counted: required('real'),
  },
);

/** What opening a shift records. */
export interface OpenShiftInput {
  readonly businessId: number;
  readonly openedBy: number;
  /** "day", "night" or "single". */
  readonly type: string;
  readonly openingCashCup: number;
  readonly openingCashUsd: number;
  readonly transferCardId: number | null;
  readonly workers: readonly ShiftWorkerInput[];
  readonly countAdjustments: readonly OpeningCountLine[];
  readonly openingNote: string | null;
  /** The area the count was taken in; null when the counts are of each product's whole stock. */
  readonly areaId: number | null;
}

export const OpenShiftInput: RecordCodec<OpenShiftInput> = recordCodec<OpenShiftInput>(
  'OpenShiftInput',
  {
    businessId: required('int'),
    openedBy: required('int'),
    type: required('text'),
    openingCashCup: required('real'),
    openingCashUsd: required('real'),
    transferCardId: optional('int'),
    workers: withDefault({ listOf: ShiftWorkerInput }, []),
    countAdjustments: withDefault({ listOf: OpeningCountLine }, []),
    openingNote: optional('text'),
    areaId: optional('int'),
  },
);

/** What the opening's stored form asks of the people and products of the business. */
export interface DelNegocioDeLaApertura {
  esUsuarioDe(userId: number, businessId: number): boolean;
  productoEsDe(productId: number, businessId: number): boolean;
}

/**
 * The opening as it may be stored: the business and the opener given by whoever answers for
 * the request, and only the workers and counted products of that business.
 */
export function aperturaDe(
  input: OpenShiftInput,
  businessId: number,
  openedBy: number,
  delNegocio: DelNegocioDeLaApertura,
): OpenShiftInput {
  return OpenShiftInput.copyWith(input, {
    businessId,
    openedBy,
    workers: input.workers.filter((w) => delNegocio.esUsuarioDe(w.userId, businessId)),
    countAdjustments: input.countAdjustments.filter((line) =>
      delNegocio.productoEsDe(line.productId, businessId),
    ),
  });
}

/** What closing a shift records. */
export interface CloseShiftInput {
  readonly shiftId: number;
  readonly closedBy: number;
  readonly businessId: number;
  readonly closingDeclaredCup: number;
  readonly closingDeclaredUsd: number;
  readonly closingFundCup: number;
  readonly closingFundUsd: number;
  /** Peso bill value to number of bills, in the order they were counted. */
  readonly closingDenomsCup: ReadonlyMap<number, number>;
  /** The workers whose pay is not handed out of the drawer at this close. */
  readonly unpaidWorkerIds: ReadonlySet<number>;
  readonly pin: string | null;
}

export const CloseShiftInput: RecordCodec<CloseShiftInput> = recordCodec<CloseShiftInput>(
  'CloseShiftInput',
  {
    shiftId: required('int'),
    closedBy: required('int'),
    businessId: required('int'),
    closingDeclaredCup: required('real'),
    closingDeclaredUsd: required('real'),
    closingFundCup: required('real'),
    closingFundUsd: required('real'),
    closingDenomsCup: withDefault('intMap', null),
    unpaidWorkerIds: withDefault('intSet', null),
    pin: optional('text'),
  },
);

/** A sum of quantities held in one unit, by the unit's code. */
export type CantidadPorUnidad = SumaDeUnaUnidad;

export const CantidadPorUnidad: RecordCodec<CantidadPorUnidad> = recordCodec<CantidadPorUnidad>(
  'CantidadPorUnidad',
  { unit: required('text'), quantity: required('real') },
);

/** The amount collected by one payment method in one currency. */
export interface PaymentBreakdownLine {
  readonly method: string;
  readonly currency: string;
  readonly amount: number;
}

export const PaymentBreakdownLine = {
  ...recordCodec<PaymentBreakdownLine>('PaymentBreakdownLine', {
    method: required('text'),
    currency: required('text'),
    amount: required('real'),
  }),

  /** What came in paid in a currency, whatever the method (cash, transfer, QR). */
  cobradoEn(lines: readonly PaymentBreakdownLine[], currency: string): number {
    return lines.reduce((sum, l) => (l.currency === currency ? sum + l.amount : sum), 0);
  },
};

/** One person of a shift with the pay for that shift. */
export interface ShiftWorker {
  readonly userId: number;
  readonly name: string;
  /** The opener's is "Cajero". */
  readonly role: string | null;
  /** Paid per shift, so that base, commission and deduction count in this shift's pay. */
  readonly salaryIsDaily: boolean;
  readonly salaryCurrency: string;
  readonly salaryBase: number;
  readonly salaryCommission: number;
  readonly salaryDeduction: number;
  readonly salaryBonus: number;
  /** Paid out of the drawer at the close; false for the people left unpaid. */
  readonly salaryPaid: boolean;
}

export const ShiftWorker = {
  ...recordCodec<ShiftWorker>('ShiftWorker', {
    userId: required('int'),
    name: required('text'),
    role: optional('text'),
    salaryIsDaily: withDefault('flag', false),
    salaryCurrency: withDefault('text', 'CUP'),
    salaryBase: withDefault('real', 0),
    salaryCommission: withDefault('real', 0),
    salaryDeduction: withDefault('real', 0),
    salaryBonus: withDefault('real', 0),
    salaryPaid: withDefault('flag', true),
  }),

  /**
   * The pay of the shift: a daily salary less its deductions, never below zero, plus the extra
   * payments; without a daily salary the extra payments alone.
   */
  salaryTotal(w: ShiftWorker): number {
    if (!w.salaryIsDaily) return w.salaryBonus;
    return shiftPayTotal({
      baseAmount: w.salaryBase,
      commissionAmount: w.salaryCommission,
      deduction: w.salaryDeduction,
      bonus: w.salaryBonus,
    });
  },

  /** Whether the close settles this person: a daily salary above zero or an extra payment. */
  hasDailySalary(w: ShiftWorker): boolean {
    return (w.salaryIsDaily && w.salaryBase + w.salaryCommission > 0) || w.salaryBonus > 0;
  },
};

/** The open shift of a business while it runs, with its running figures. */
export interface ActiveShift {
  readonly id: number;
  readonly businessId: number;
  readonly type: string;
  readonly status: string;
  readonly openedBy: number;
  readonly openedByName: string;
  readonly openedAt: DateTime;
  readonly openingCashCup: number;
  readonly openingCashUsd: number;
  readonly transferCardId: number | null;
  readonly transferCardLabel: string | null;
  readonly transferCardBank: string | null;
  readonly transferCardLastFour: string | null;
  readonly totalCup: number;
  readonly totalUsd: number;
  readonly salesCupOnly: number;
  readonly transactionCount: number;
  readonly paymentBreakdown: readonly PaymentBreakdownLine[];
  readonly productsSoldUnits: number;
  readonly stockEntries: number;
  readonly stockLosses: number;
  /** The three figures above summed per unit; null from a peer that does not send them. */
  readonly productsSoldByUnit: readonly CantidadPorUnidad[] | null;
  readonly stockEntriesByUnit: readonly CantidadPorUnidad[] | null;
  readonly stockLossesByUnit: readonly CantidadPorUnidad[] | null;
  readonly workers: readonly ShiftWorker[];
}

// Written only: nothing reads a running shift back from JSON, so every field counts as given.
export const ActiveShift = {
  ...recordCodec<ActiveShift>('ActiveShift', {
    id: required('int'),
    businessId: required('int'),
    type: required('text'),
    status: required('text'),
    openedBy: required('int'),
    openedByName: required('text'),
    openedAt: required('dateTime'),
    openingCashCup: required('real'),
    openingCashUsd: required('real'),
    transferCardId: optional('int'),
    transferCardLabel: optional('text'),
    transferCardBank: optional('text'),
    transferCardLastFour: optional('text'),
    totalCup: required('real'),
    totalUsd: required('real'),
    salesCupOnly: required('real'),
    transactionCount: required('int'),
    paymentBreakdown: required({ listOf: PaymentBreakdownLine }),
    productsSoldUnits: required('int'),
    stockEntries: required('int'),
    stockLosses: required('int'),
    productsSoldByUnit: optional({ listOf: CantidadPorUnidad }),
    stockEntriesByUnit: optional({ listOf: CantidadPorUnidad }),
    stockLossesByUnit: optional({ listOf: CantidadPorUnidad }),
    workers: required({ listOf: ShiftWorker }),
  }),

  /** Milliseconds since the opening; negative when the opening lies ahead of the clock. */
  elapsed(shift: ActiveShift, now: Date = new Date()): number {
    return now.getTime() - shift.openedAt.instant.getTime();
  },
};

/** A bank card of the business that receives transfer and QR payments. */
export interface BusinessCard {
  readonly id: number;
  readonly label: string;
  readonly bank: string;
  readonly lastFour: string;
  readonly currency: string;
  readonly holderName: string | null;
}

export const BusinessCard: RecordCodec<BusinessCard> = recordCodec<BusinessCard>('BusinessCard', {
  id: required('int'),
  label: required('text'),
  bank: required('text'),
  lastFour: required('text'),
  currency: required('text'),
  holderName: optional('text'),
});

/** One row of the shift history. */
export interface ShiftListItem {
  readonly id: number;
  readonly type: string;
  readonly status: string;
  readonly openedByName: string;
  readonly openedAt: DateTime;
  readonly closedAt: DateTime | null;
  readonly totalCup: number;
  readonly totalUsd: number;
  readonly transactionCount: number;
  readonly salesCupOnly: number;
}

export const ShiftListItem: RecordCodec<ShiftListItem> = recordCodec<ShiftListItem>(
  'ShiftListItem',
  {
    id: required('int'),
    type: required('text'),
    status: required('text'),
    openedByName: required('text'),
    openedAt: required('dateTime'),
    closedAt: optional('dateTime'),
    totalCup: required('real'),
    totalUsd: required('real'),
    transactionCount: required('int'),
    salesCupOnly: required('real'),
  },
);

/** A deduction from a worker's pay in one shift, as the screens read it. */
export interface DescuentoDelTurno {
  readonly id: number;
  readonly userId: number;
  readonly amount: number;
  readonly currency: string;
  readonly reason: string;
  readonly note: string | null;
}

/** An extra payment to a worker in one shift, with the name of who recorded it. */
export interface PagoAdicional {
  readonly id: number;
  readonly userId: number;
  readonly amount: number;
  readonly currency: string;
  readonly reason: string;
  readonly createdByName: string | null;
}
