import type { UseQueryResult } from '@tanstack/react-query';
import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import type { PayReminder } from '../domain/pay_reminder';
import type { SupplierDebt } from '../domain/supplier_debts';
import {
  SUPPLIER_DEBTS_READ_TABLES,
  SUPPLIER_DEBTS_SERVICE,
  type SupplierDebtsService,
} from '../domain/supplier_debts_service';

export const supplierDebtsService = service<SupplierDebtsService>(SUPPLIER_DEBTS_SERVICE);

/**
 * Every sale of bought goods takes from their lots and so changes the debts: while a till sells,
 * they are read again at most once a second, the last read after the last sale.
 */
export const SUPPLIER_DEBTS_READ_AGAIN_MS = 1_000;

/**
 * What the business owes each supplier; read again after any change to the purchases, their
 * lines and payments, the suppliers or the rate, and after a new sign-in.
 */
export function useSupplierDebts(): UseQueryResult<SupplierDebt[], Error> {
  return useDeviceQuery({
    key: ['purchases', 'supplierDebts'],
    tables: [...SUPPLIER_DEBTS_READ_TABLES.debts, SETTINGS_TOPIC],
    read: () => supplierDebtsService.debts(),
    atMostEveryMs: SUPPLIER_DEBTS_READ_AGAIN_MS,
  });
}

/** The pesos in the open shift's drawer, none without one; read again when the shift changes. */
export function useCashOnHand(): UseQueryResult<number | null, Error> {
  return useDeviceQuery({
    key: ['purchases', 'cashOnHand'],
    tables: [...SUPPLIER_DEBTS_READ_TABLES.cashOnHand, SETTINGS_TOPIC],
    read: () => supplierDebtsService.cashOnHand(),
  });
}

/** The session business's reminder period. */
export function usePayReminder(): UseQueryResult<PayReminder, Error> {
  return useDeviceQuery({
    key: ['purchases', 'payReminder'],
    tables: [...SUPPLIER_DEBTS_READ_TABLES.payReminder, SETTINGS_TOPIC],
    read: () => supplierDebtsService.payReminder(),
  });
}

/**
 * Whether the payment reminder is due; read again when the period, the debts or the last answer
 * change. No timer: a period that runs out shows at the next such change.
 */
export function usePayReminderDue(): UseQueryResult<boolean, Error> {
  return useDeviceQuery({
    key: ['purchases', 'payReminderDue'],
    tables: [...SUPPLIER_DEBTS_READ_TABLES.payReminderDue, SETTINGS_TOPIC],
    read: () => supplierDebtsService.payReminderDue(),
    atMostEveryMs: SUPPLIER_DEBTS_READ_AGAIN_MS,
  });
}
