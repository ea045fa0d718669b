/*
 * Copies a package's cash records into the local tables as new rows under the given business and
 * shift. People named as creators go through resolveUser, which gives a local id, or null when no
 * name came. Absent optional texts become null, and an absent time becomes the moment of the
 * import. Nothing here looks for rows already present, so a shift's cash must be written once.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import {
  cashExtractions,
  currencyExchanges,
  expenses,
} from '../../../../core/database/tables/cash';
import type { ShiftPackage } from '../../domain/shift_package/shift_package';
import { dateOf, type UserResolver } from './shift_import_refs';

/** The shift's expenses, cash extractions and currency exchanges, in that order. */
export function writeCash(
  db: AppDatabase,
  p: ShiftPackage,
  businessId: number,
  shiftId: number,
  resolveUser: UserResolver,
): void {
  for (const e of p.expenses) {
    db.insert(expenses, {
      businessId,
      shiftId,
      category: e.category,
      description: e.description ?? null,
      amount: e.amount,
      currency: e.currency,
      date: dateOf(e.date) ?? new Date(),
      isRecurring: e.is_recurring,
      paidFromShiftCash: e.paid_from_shift_cash,
      createdBy: resolveUser(e.created_by),
      createdAt: dateOf(e.created_at) ?? new Date(),
    });
  }
  // authorized_by is stored as the text that came, while created_by is turned into a local user
  // id.
  for (const x of p.extractions) {
    db.insert(cashExtractions, {
      businessId,
      shiftId,
      amount: x.amount,
      currency: x.currency,
      reason: x.reason ?? null,
      authorizedBy: x.authorized_by ?? null,
      expenseCategory: x.expense_category ?? null,
      createdBy: resolveUser(x.created_by),
      createdAt: dateOf(x.created_at) ?? new Date(),
    });
  }
  for (const c of p.currency_exchanges) {
    db.insert(currencyExchanges, {
      businessId,
      shiftId,
      buysUsd: c.buys_usd,
      usdAmount: c.usd,
      cupAmount: c.cup,
      rate: c.rate,
      note: c.note ?? null,
      createdBy: resolveUser(c.created_by),
      createdAt: dateOf(c.created_at) ?? new Date(),
    });
  }
}
