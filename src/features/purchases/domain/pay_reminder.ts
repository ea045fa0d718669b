import { leerIso } from '../../../core/utils/local_time_text';
import { type SupplierDebt, SupplierDebtFigures } from './supplier_debts';

/** How often the owner is reminded to pay suppliers what sales already brought back. */
export const PAY_REMINDERS = ['off', 'weekly', 'biweekly', 'monthly'] as const;
export type PayReminder = (typeof PAY_REMINDERS)[number];

/** Per business, with the plain key as fallback. */
export const PAY_REMINDER_KEY = 'supplier_pay_reminder';
/** One moment for the whole device: answering for one business silences the others too. */
export const PAY_REMINDER_LAST_KEY = 'supplier_pay_reminder_last';

export const PAY_REMINDER_LABELS: Record<PayReminder, string> = {
  off: 'Sin recordatorio',
  weekly: 'Semanal',
  biweekly: 'Quincenal',
  monthly: 'Mensual',
};

const DAY_MS = 86_400_000;
const PERIOD_MS: Record<Exclude<PayReminder, 'off'>, number> = {
  weekly: 7 * DAY_MS,
  biweekly: 15 * DAY_MS,
  monthly: 30 * DAY_MS,
};

/** A missing value or any other text reads as off. */
export function readPayReminder(stored: string | null): PayReminder {
  return (PAY_REMINDERS as readonly string[]).includes(stored ?? '')
    ? (stored as PayReminder)
    : 'off';
}

/**
 * Due when a period is chosen, some supplier's sales already brought money back, and the last
 * answer is missing, unreadable or at least one period old.
 */
export function isPayReminderDue(
  reminder: PayReminder,
  debts: readonly SupplierDebt[],
  lastAnswered: string | null,
  now: Date,
): boolean {
  if (reminder === 'off') return false;
  if (!debts.some((d) => SupplierDebtFigures.suggested(d) > 0)) return false;
  const last = lastAnswered === null || lastAnswered === '' ? null : leerIso(lastAnswered);
  if (last === null) return true;
  return now.getTime() - last.getTime() >= PERIOD_MS[reminder];
}
