import { RATE_CURRENCY_FROM, RATE_CURRENCY_TO } from '../../../core/constants/currencies';

/** What the choice of a rate reads of an `exchange_rates` row. */
export interface RateEntry {
  readonly id: number;
  readonly currencyFrom: string;
  readonly currencyTo: string;
  readonly rate: number;
  readonly validFrom: Date;
}

/** The order of the rate history: newest `valid_from` first, the larger id first among equals. */
export function newestRateFirst(a: RateEntry, b: RateEntry): number {
  return b.validFrom.getTime() - a.validFrom.getTime() || b.id - a.id;
}

const isUsdToCup = (r: RateEntry) =>
  r.currencyFrom === RATE_CURRENCY_FROM && r.currencyTo === RATE_CURRENCY_TO;

/** The rate in force: the newest dollar-to-peso row; undefined when there is none. */
export function rateInForce<R extends RateEntry>(rows: Iterable<R>): R | undefined {
  let newest: R | undefined;
  for (const row of rows) {
    if (isUsdToCup(row) && (newest === undefined || newestRateFirst(row, newest) < 0)) newest = row;
  }
  return newest;
}
