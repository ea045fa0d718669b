import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import { method, noArgs, params, type ServiceTable } from '../../../core/utils/bridge_contract';
import type { CurrencyDisplayPrefs } from '../../../core/utils/currency_formatter';
import { CAJA_GRID_COLUMNS_KEY, CAJA_VIEW_MODE_KEY, THEME_MODE_KEY } from './settings_keys';
import type { BusinessInfo, ExchangeRateEntry, PaymentCard } from './settings_repository';

/** Name of the business on reports when the device has none. */
export const NOMBRE_DEL_NEGOCIO_POR_DEFECTO = 'Mi negocio';

/**
 * The settings values as the screens read them, worked out by the device each time they are
 * asked; the screens read them again after a change of the tables each one reads.
 */
export interface SettingsService {
  /** The business record, or null when there is none. */
  businessInfo(): Promise<BusinessInfo | null>;
  /**
   * The cards of the signed-in business. Null means there is no list to give (nobody is signed
   * in, or the server device did not answer): the screens keep what they had and show no list.
   */
  cards(): Promise<PaymentCard[] | null>;
  /** To whoever may change the rate. */
  rateHistory(): Promise<Result<ExchangeRateEntry[]>>;
  latestRate(): Promise<number | null>;
  ticketHeader(): Promise<string | null>;
  ticketFooter(): Promise<string | null>;
  currencyDisplayPrefs(): Promise<CurrencyDisplayPrefs>;
  /** The name to print on reports, worked out afresh at each call. */
  nombreDelNegocio(): Promise<string>;
  /** The device settings of the screens' own controllers (theme, cash-register view). */
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
}

/** The keys of `getMeta` and `setMeta`: only the screens' own view settings. */
export const VIEW_SETTING_KEYS = [
  THEME_MODE_KEY,
  CAJA_VIEW_MODE_KEY,
  CAJA_GRID_COLUMNS_KEY,
] as const;
const viewSettingKey = z.enum(VIEW_SETTING_KEYS);

/** What each view setting may hold: a theme, a view mode, or a whole column count. */
const VIEW_SETTING_VALUES = {
  [THEME_MODE_KEY]: /^(system|light|dark)$/,
  [CAJA_VIEW_MODE_KEY]: /^(list|grid)$/,
  // Any whole number: one outside 0..4 reads back as the default.
  [CAJA_GRID_COLUMNS_KEY]: /^\d{1,9}$/,
} as const satisfies Record<(typeof VIEW_SETTING_KEYS)[number], RegExp>;

export function viewSettingValueFits(key: string, value: string): boolean {
  const rule: RegExp | undefined = VIEW_SETTING_VALUES[key as (typeof VIEW_SETTING_KEYS)[number]];
  return rule?.test(value) ?? false;
}

const setMetaArgs = params(
  ['key', viewSettingKey],
  [
    'value',
    z.union([
      z.enum(['system', 'light', 'dark', 'list', 'grid']),
      z.string().regex(VIEW_SETTING_VALUES[CAJA_GRID_COLUMNS_KEY]),
    ]),
  ],
);
/** A value of another key (a view mode as the theme) is refused too, naming the value. */
const setMetaChecked = {
  names: setMetaArgs.names,
  tuple: setMetaArgs.tuple.superRefine(([key, value], ctx) => {
    if (!viewSettingValueFits(key, value)) {
      ctx.addIssue({ code: 'custom', path: [1], message: 'valor' });
    }
  }),
};

export const SETTINGS_SERVICE_TABLE = {
  businessInfo: method('session', noArgs),
  cards: method('session', noArgs),
  rateHistory: method('session', noArgs),
  latestRate: method('session', noArgs),
  ticketHeader: method('admin', noArgs),
  ticketFooter: method('admin', noArgs),
  currencyDisplayPrefs: method('session', noArgs),
  nombreDelNegocio: method('session', noArgs),
  // The theme is read before anybody signs in; changing it is for a signed-in user.
  getMeta: method('open', params(['key', viewSettingKey])),
  setMeta: method('session', setMetaChecked),
} satisfies ServiceTable<SettingsService>;
