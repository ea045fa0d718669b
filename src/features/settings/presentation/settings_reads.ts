import {
  CurrencyDisplayPrefs,
  CurrencyFormatter,
  DEFAULT_CURRENCY_DISPLAY_PREFS,
} from '../../../core/utils/currency_formatter';
import { SETTINGS_TOPIC } from '../domain/settings_names';

/** The tables each settings read depends on; every one also hears explicit invalidations. */
export const SETTINGS_READ_TABLES = {
  businessInfo: ['businesses', SETTINGS_TOPIC],
  cards: ['cards', SETTINGS_TOPIC],
  rateHistory: ['exchange_rates', 'users', SETTINGS_TOPIC],
  latestRate: ['exchange_rates', SETTINGS_TOPIC],
  ticket: ['app_meta', SETTINGS_TOPIC],
  currencyDisplayPrefs: ['businesses', SETTINGS_TOPIC],
  meta: ['app_meta', SETTINGS_TOPIC],
} as const satisfies Record<string, readonly string[]>;

export const settingsQueryKey = (name: string, ...rest: unknown[]): unknown[] => [
  'settings',
  name,
  ...rest,
];

/**
 * A list, or a wait that never ends when there is none to give: the read then never delivers,
 * and a later read (after a change) takes its place.
 */
export function listOrNever<T>(list: T[] | null): Promise<T[]> {
  return list === null ? new Promise<T[]>(() => undefined) : Promise.resolve(list);
}

const LOCALE = 'es_CU';
let lastFormatter = new CurrencyFormatter(DEFAULT_CURRENCY_DISPLAY_PREFS, LOCALE);

/** The formatter of the preferences; the default one while they are unknown (loading, failed). */
export function formatterFor(prefs: CurrencyDisplayPrefs | undefined): CurrencyFormatter {
  const wanted = prefs ?? DEFAULT_CURRENCY_DISPLAY_PREFS;
  // One formatter per preferences, so screens that compare it by identity do not redraw.
  if (!CurrencyDisplayPrefs.equals(lastFormatter.prefs, wanted)) {
    lastFormatter = new CurrencyFormatter(wanted, LOCALE);
  }
  return lastFormatter;
}
