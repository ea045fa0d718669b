import { ShiftSummary } from '../../src/features/shift/domain/entities/shift_summary';

/** An empty day shift 7 of Ana opened 07/03/2025 08:05 with 500 pesos, and the fields given. */
export const reportSummary = (fields: Partial<ShiftSummary> = {}): ShiftSummary =>
  ShiftSummary.create({
    ...ShiftSummary.fromJson({
      shiftId: 7,
      type: 'day',
      openedByName: 'Ana',
      openedAt: '2025-03-07T08:05:00.000',
      openingCashCup: 500,
      openingCashUsd: 0,
      totalCup: 0,
      totalUsd: 0,
      transactionCount: 0,
      averageTicketCup: 0,
      exchangeRateCupPerUsd: 270,
      expectedCashCup: 500,
      expectedCashUsd: 0,
    }),
    ...fields,
  });
