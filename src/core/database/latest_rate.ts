import { and, desc, eq } from 'drizzle-orm';
import { RATE_CURRENCY_FROM, RATE_CURRENCY_TO } from '../constants/currencies';
import type { AppDatabase } from './app_database';
import { type ExchangeRate, exchangeRates } from './tables/cash';

// Costing reads it for every sale and elaboration: a plain statement, compiled once.
const LATEST_RATE = `SELECT rate FROM exchange_rates WHERE currency_from = ? AND currency_to = ?
  ORDER BY valid_from DESC, id DESC LIMIT 1`;

/**
 * Pesos per dollar of the newest recorded dollar-to-peso rate (the higher id among equal
 * dates), as stored; null when none is recorded. What stands in for none is each caller's.
 */
export function latestRecordedRate(db: AppDatabase): number | null {
  return (
    db.rawSelect<{ rate: number }>(LATEST_RATE, [RATE_CURRENCY_FROM, RATE_CURRENCY_TO])[0]?.rate ??
    null
  );
}

/** The newest recorded dollar-to-peso rate row, chosen as `latestRecordedRate` chooses it. */
export function latestRecordedRateRow(db: AppDatabase): ExchangeRate | null {
  return (
    db
      .select()
      .from(exchangeRates)
      .where(
        and(
          eq(exchangeRates.currencyFrom, RATE_CURRENCY_FROM),
          eq(exchangeRates.currencyTo, RATE_CURRENCY_TO),
        ),
      )
      .orderBy(desc(exchangeRates.validFrom), desc(exchangeRates.id))
      .limit(1)
      .get() ?? null
  );
}
