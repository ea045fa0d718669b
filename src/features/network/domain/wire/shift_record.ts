/*
 * Converts an open shift to the snake_case record sent between devices and back again. turnoAWire
 * and turnoDeWire are the entry points, and each hands the nested breakdown, per-unit sums and
 * workers to small helpers. The two directions share nothing but the key names, so a key changed
 * in one must be changed in the other, or the reader silently falls back to its default. Reading
 * is tolerant of most missing fields but fails on a missing shift or worker id.
 */
import type { JsonObject, JsonValue } from '../../../../core/utils/lossless_json';
import {
  type ActiveShift,
  type CantidadPorUnidad,
  DateTime,
  type PaymentBreakdownLine,
  type ShiftWorker,
} from '../../../shift/domain/entities/shift';
import {
  bool,
  date,
  fechaAWire,
  looseInt,
  num,
  recordList,
  recordOf,
  requiredInt,
  strictInt,
  text,
} from './reading_rules';

/**
 * Runs once for each breakdown element through recordList. A missing currency reads as CUP, while
 * a null element fails before any default applies.
 */
function desgloseDeWire(r: JsonObject): PaymentBreakdownLine {
  return {
    method: text(r.method) ?? '',
    currency: text(r.currency) ?? 'CUP',
    amount: num(r.amount),
  };
}

// Sums per unit came after the plain sums: a peer that does not send them leaves them unknown.
function porUnidadDeWire(value: JsonValue | undefined): CantidadPorUnidad[] | null {
  // Only a missing or null value gives null; an empty list goes on to recordList and stays empty,
  // so "nothing counted" remains distinct from "not sent".
  if (value === undefined || value === null) return null;
  return recordList(value, (r) => ({ unit: text(r.unit) ?? 'u', quantity: num(r.quantity) }));
}

/**
 * Null is written as an explicit null, which porUnidadDeWire turns back into null, so both states
 * survive a round trip.
 */
const porUnidadAWire = (sums: readonly CantidadPorUnidad[] | null) =>
  sums?.map((s) => ({ unit: s.unit, quantity: s.quantity })) ?? null;

/**
 * salaryDeduction and salaryBonus are left out here, so adding a field to ShiftWorker does not
 * send it until it is listed.
 */
function trabajadorAWire(w: ShiftWorker): Record<string, unknown> {
  return {
    user_id: w.userId,
    name: w.name,
    role: w.role,
    salary_is_daily: w.salaryIsDaily,
    salary_currency: w.salaryCurrency,
    salary_base: w.salaryBase,
    salary_commission: w.salaryCommission,
    salary_paid: w.salaryPaid,
  };
}

// Deduction and bonus stay on the serving device.
function trabajadorDeWire(r: JsonObject): ShiftWorker {
  // The fallbacks are not all falsy: a worker sent as {"user_id":3} reads as not daily, in CUP,
  // with zero amounts, but as already paid.
  return {
    userId: requiredInt(r.user_id),
    name: text(r.name) ?? '',
    role: text(r.role),
    salaryIsDaily: bool(r.salary_is_daily, false),
    salaryCurrency: text(r.salary_currency) ?? 'CUP',
    salaryBase: num(r.salary_base),
    salaryCommission: num(r.salary_commission),
    salaryDeduction: 0,
    salaryBonus: 0,
    salaryPaid: bool(r.salary_paid, true),
  };
}

/**
 * Some keys do not mirror the property names: transactionCount travels as transactions,
 * productsSoldUnits as units_sold and paymentBreakdown as breakdown.
 */
export function turnoAWire(s: ActiveShift): Record<string, unknown> {
  return {
    id: s.id,
    business_id: s.businessId,
    type: s.type,
    status: s.status,
    opened_by: s.openedBy,
    opened_by_name: s.openedByName,
    opened_at: fechaAWire(s.openedAt.instant),
    opening_cash_cup: s.openingCashCup,
    opening_cash_usd: s.openingCashUsd,
    transfer_card_id: s.transferCardId,
    transfer_card_label: s.transferCardLabel,
    transfer_card_bank: s.transferCardBank,
    transfer_card_last_four: s.transferCardLastFour,
    total_cup: s.totalCup,
    total_usd: s.totalUsd,
    sales_cup_only: s.salesCupOnly,
    transactions: s.transactionCount,
    units_sold: s.productsSoldUnits,
    stock_entries: s.stockEntries,
    stock_losses: s.stockLosses,
    units_sold_by_unit: porUnidadAWire(s.productsSoldByUnit),
    stock_entries_by_unit: porUnidadAWire(s.stockEntriesByUnit),
    stock_losses_by_unit: porUnidadAWire(s.stockLossesByUnit),
    breakdown: s.paymentBreakdown.map((b) => ({
      method: b.method,
      currency: b.currency,
      amount: b.amount,
    })),
    workers: s.workers.map(trabajadorAWire),
  };
}

export function turnoDeWire(value: JsonValue | undefined): ActiveShift {
  const r = recordOf(value);
  // Ids go through strictInt, which rejects a value spelled 7.0, while the counters go through
  // looseInt. A missing business_id or opened_by becomes 0, but a missing card id stays null. A
  // missing opened_at reads as the current time.
  return {
    id: requiredInt(r.id),
    businessId: strictInt(r.business_id) ?? 0,
    type: text(r.type) ?? '',
    status: text(r.status) ?? '',
    openedBy: strictInt(r.opened_by) ?? 0,
    openedByName: text(r.opened_by_name) ?? '',
    openedAt: DateTime.local(date(r.opened_at)),
    openingCashCup: num(r.opening_cash_cup),
    openingCashUsd: num(r.opening_cash_usd),
    transferCardId: strictInt(r.transfer_card_id),
    transferCardLabel: text(r.transfer_card_label),
    transferCardBank: text(r.transfer_card_bank),
    transferCardLastFour: text(r.transfer_card_last_four),
    totalCup: num(r.total_cup),
    totalUsd: num(r.total_usd),
    salesCupOnly: num(r.sales_cup_only),
    transactionCount: looseInt(r.transactions) ?? 0,
    productsSoldUnits: looseInt(r.units_sold) ?? 0,
    stockEntries: looseInt(r.stock_entries) ?? 0,
    stockLosses: looseInt(r.stock_losses) ?? 0,
    productsSoldByUnit: porUnidadDeWire(r.units_sold_by_unit),
    stockEntriesByUnit: porUnidadDeWire(r.stock_entries_by_unit),
    stockLossesByUnit: porUnidadDeWire(r.stock_losses_by_unit),
    paymentBreakdown: recordList(r.breakdown, desgloseDeWire),
    workers: recordList(r.workers, trabajadorDeWire),
  };
}
