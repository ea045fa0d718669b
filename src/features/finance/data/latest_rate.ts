import { and, desc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { exchangeRates } from '../../../core/database/tables/cash';
import { RATE_CURRENCY_FROM, RATE_CURRENCY_TO } from '../domain/exchange_rate';

/**
 * Pesos per dollar of the newest recorded dollar-to-peso rate (the higher id among equal
 * dates), as stored; null when none is recorded. What stands in for none is each caller's.
 */
export function latestRecordedRate(db: AppDatabase): number | null {
  return (
    db
      .select({ rate: exchangeRates.rate })
      .from(exchangeRates)
      .where(
        and(
          eq(exchangeRates.currencyFrom, RATE_CURRENCY_FROM),
          eq(exchangeRates.currencyTo, RATE_CURRENCY_TO),
        ),
      )
      .orderBy(desc(exchangeRates.validFrom), desc(exchangeRates.id))
      .limit(1)
      .get()?.rate ?? null
  );
}
