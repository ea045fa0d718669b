/** The two currencies money is held in: Cuban pesos and US dollars. */
export const CURRENCIES = ['CUP', 'USD'] as const;

export type Currency = (typeof CURRENCIES)[number];

export function isCurrency(value: unknown): value is Currency {
  return (CURRENCIES as readonly unknown[]).includes(value);
}

/** A debt of at most this much is no debt; a sale is settled at it. */
export const DEBT_NONE = 0.0001;

/** Every rate the system records prices one dollar in pesos. */
export const RATE_CURRENCY_FROM = 'USD';
export const RATE_CURRENCY_TO = 'CUP';
