/*
 * Checks how the stored period is read and when the reminder falls due, against a fixed present
 * moment. The helpers build a supplier from purchases that differ only in what was paid and what
 * sales brought back, and write past answers as local ISO text, the form that the due check
 * parses.
 */
import { describe, expect, it } from 'vitest';
import { isoLocal } from '../../../core/utils/local_time_text';
import { isPayReminderDue, type PayReminder, readPayReminder } from './pay_reminder';
import type { PurchaseDebt, SupplierDebt } from './supplier_debts';

const purchase = (paid: number, recuperado: number): PurchaseDebt => ({
  purchaseId: 1,
  currency: 'CUP',
  date: new Date(2026, 2, 1),
  total: 100,
  paid,
  boughtQty: 10,
  soldQty: 5,
  recuperado,
});

const supplier = (...purchases: PurchaseDebt[]): SupplierDebt => ({
  supplierId: 1,
  name: 'Finca',
  phone: null,
  purchases,
  rate: 1,
});

const NOW = new Date(2026, 2, 20, 10, 0, 0);
/**
 * Goes back whole days plus optional extra seconds, to land exactly on a period's edge or just
 * past it.
 */
const ago = (days: number, seconds = 0) =>
  isoLocal(new Date(NOW.getTime() - days * 86_400_000 - seconds * 1000));
/**
 * Nothing paid and 50 brought back leaves something to suggest, so only the period and the last
 * answer decide.
 */
const payable = [supplier(purchase(0, 50))];

describe('the supplier payment reminder', () => {
  // Only the stored codes match; the label "Mensual" reads as off.
  it.each([
    ['weekly', 'weekly'],
    ['biweekly', 'biweekly'],
    ['monthly', 'monthly'],
    ['off', 'off'],
    [null, 'off'],
    ['Mensual', 'off'],
    ['', 'off'],
  ] as const)('reads %j as %s', (stored, reminder) => {
    expect(readPayReminder(stored)).toBe(reminder);
  });

  // With 60 paid and 50 brought back there is nothing to suggest, so even a never answered
  // reminder stays quiet. The edge is inclusive: exactly 7 days is due for weekly, while 14 days
  // falls short of the 15 of biweekly.
  it.each<[string, PayReminder, readonly SupplierDebt[], string | null, boolean]>([
    ['off is never due', 'off', payable, null, false],
    ['nothing brought back', 'weekly', [supplier(purchase(60, 50))], null, false],
    ['no debts', 'weekly', [], null, false],
    ['never answered', 'weekly', payable, null, true],
    ['empty answer', 'weekly', payable, '', true],
    ['unreadable answer', 'weekly', payable, 'ayer', true],
    ['answered 6 days ago', 'weekly', payable, ago(6), false],
    ['answered exactly 7 days ago', 'weekly', payable, ago(7), true],
    ['14 days after, biweekly', 'biweekly', payable, ago(14), false],
    ['15 days and a second after, biweekly', 'biweekly', payable, ago(15, 1), true],
    ['29 days after, monthly', 'monthly', payable, ago(29), false],
    ['30 days after, monthly', 'monthly', payable, ago(30), true],
  ])('%s', (_, reminder, debts, last, due) => {
    expect(isPayReminderDue(reminder, debts, last, NOW)).toBe(due);
  });
});
