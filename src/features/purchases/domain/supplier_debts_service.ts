import { z } from 'zod';
import {
  localWrite,
  method,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import { PAY_REMINDERS, type PayReminder } from './pay_reminder';
import type { SupplierDebt } from './supplier_debts';

/** The name of the supplier debts service on the bridge. */
export const SUPPLIER_DEBTS_SERVICE = 'supplierDebts';

/** What the business owes its suppliers, and the pesos at hand to pay them. */
export interface SupplierDebtsService {
  /** The session business's suppliers still owed; empty without a session. */
  debts(): Promise<SupplierDebt[]>;
  /** The pesos in the drawer of the open shift; none without one or without a session. */
  cashOnHand(): Promise<number | null>;
  /** The session business's reminder period; off without a session. */
  payReminder(): Promise<PayReminder>;
  /** Stores the period for the session's business; nothing is stored without one. */
  setPayReminder(reminder: PayReminder): Promise<void>;
  /** Whether the reminder to pay suppliers is due now. */
  payReminderDue(): Promise<boolean>;
  /** The reminder was answered now, for every business of the device. */
  markPayReminderSeen(): Promise<void>;
}

/**
 * The debts read the purchases, their lines and the rate: a sale changes them only through the
 * lots it takes (`purchase_items`), so a sale of goods never bought does not ask them again.
 */
export const SUPPLIER_DEBTS_READ_TABLES = {
  debts: ['purchases', 'purchase_items', 'purchase_payments', 'suppliers', 'exchange_rates'],
  // The open shift and what moves its drawer.
  cashOnHand: [
    'shifts',
    'sales',
    'payments',
    'sale_payments',
    'sale_returns',
    'cash_extractions',
    'currency_exchanges',
    'shift_workers',
    'salary_bonuses',
  ],
  payReminder: ['app_meta'],
  // Whether some purchase already brought money back: the rate does not change that.
  payReminderDue: ['purchases', 'purchase_items', 'purchase_payments', 'suppliers', 'app_meta'],
} as const satisfies Partial<Record<keyof SupplierDebtsService, readonly string[]>>;

export const SUPPLIER_DEBTS_SERVICE_TABLE = {
  debts: method('admin', noArgs),
  cashOnHand: method('session', noArgs),
  payReminder: method('admin', noArgs),
  setPayReminder: localWrite(method('admin', params(['reminder', z.enum(PAY_REMINDERS)]))),
  payReminderDue: method('admin', noArgs),
  markPayReminderSeen: localWrite(method('admin', noArgs)),
} satisfies ServiceTable<SupplierDebtsService>;
