import type { UseQueryResult } from '@tanstack/react-query';
import { useContext } from 'react';
import type {
  CurrencyDisplayPrefs,
  CurrencyFormatter,
} from '../../../core/utils/currency_formatter';
import { valorDe } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { BusinessMoneyFormat } from '../../../ui/widgets/money_text';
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
 * The business's formatter, as the app read it once for every screen. The pages draw only once
 * it is known (the app's format gate), so the default one stands only where nobody is signed in.
 * Taken from the app rather than read here: a part drawn later never asks a failed read again.
 */
export function useCurrencyFormatter(): CurrencyFormatter {
  return useContext(BusinessMoneyFormat) ?? formatterFor(undefined);
}

/** The business name for reports, worked out afresh at each call ("Mi negocio" without one). */
export function useNombreDelNegocio(): () => Promise<string> {
  return nombreDelNegocio;
}

const nombreDelNegocio = () => settingsService.nombreDelNegocio();
