import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';
import type {
  CurrencyDisplayPrefs,
  CurrencyFormatter,
} from '../../../core/utils/currency_formatter';
import { valorDe } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import type { BusinessInfo, ExchangeRateEntry, PaymentCard } from '../domain/settings_repository';
import { settingsService } from './settings_bridge';
import {
  formatterFor,
  listOrNever,
  SETTINGS_READ_TABLES,
  settingsQueryKey,
} from './settings_reads';

/** The business record; null when the device has none. */
export function useBusinessInfo(): UseQueryResult<BusinessInfo | null, Error> {
  return useDeviceQuery({
    key: settingsQueryKey('businessInfo'),
    tables: SETTINGS_READ_TABLES.businessInfo,
    read: () => settingsService.businessInfo(),
  });
}

/** The cards of the signed-in business; with nobody signed in it never gives a list. */
export function useCards(): UseQueryResult<PaymentCard[], Error> {
  return useDeviceQuery({
    key: settingsQueryKey('cards'),
    tables: SETTINGS_READ_TABLES.cards,
    read: async () => listOrNever(await settingsService.cards()),
  });
}

export function useRateHistory(): UseQueryResult<ExchangeRateEntry[], Error> {
  return useDeviceQuery({
    key: settingsQueryKey('rateHistory'),
    tables: SETTINGS_READ_TABLES.rateHistory,
    read: async () => valorDe(await settingsService.rateHistory()),
  });
}

/** Pesos per dollar; null when no rate is known. */
export function useLatestRate(): UseQueryResult<number | null, Error> {
  return useDeviceQuery({
    key: settingsQueryKey('latestRate'),
    tables: SETTINGS_READ_TABLES.latestRate,
    read: () => settingsService.latestRate(),
  });
}

export function useTicketHeader(): UseQueryResult<string | null, Error> {
  return useDeviceQuery({
    key: settingsQueryKey('ticketHeader'),
    tables: SETTINGS_READ_TABLES.ticket,
    read: () => settingsService.ticketHeader(),
  });
}

export function useTicketFooter(): UseQueryResult<string | null, Error> {
  return useDeviceQuery({
    key: settingsQueryKey('ticketFooter'),
    tables: SETTINGS_READ_TABLES.ticket,
    read: () => settingsService.ticketFooter(),
  });
}

export function useCurrencyDisplayPrefs(): UseQueryResult<CurrencyDisplayPrefs, Error> {
  return useDeviceQuery({
    key: settingsQueryKey('currencyDisplayPrefs'),
    tables: SETTINGS_READ_TABLES.currencyDisplayPrefs,
    read: () => settingsService.currencyDisplayPrefs(),
  });
}

/**
 * The business's formatter. The pages draw only once the preferences are read (the app's format
 * gate), so the default one stands only where nobody is signed in.
 */
export function useCurrencyFormatter(): CurrencyFormatter {
  const prefs = useCurrencyDisplayPrefs().data;
  return useMemo(() => formatterFor(prefs), [prefs]);
}

/** The business name for reports, worked out afresh at each call ("Mi negocio" without one). */
export function useNombreDelNegocio(): () => Promise<string> {
  return nombreDelNegocio;
}

const nombreDelNegocio = () => settingsService.nombreDelNegocio();
