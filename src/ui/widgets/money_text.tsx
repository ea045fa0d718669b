import { Box, useTheme } from '@mui/material';
import { createContext, useContext } from 'react';
import type { Currency } from '../../core/constants/currencies';
import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { AppTypography } from '../theme/app_typography';

export interface MoneyTextProps {
  amount: number;
  /** Pesos unless given. */
  currency?: Currency;
  size: number;
  weight?: number;
  color?: string;
  showCode?: boolean;
  /** Put before the amount (and before the dollar sign), such as "+" or "−". */
  sign?: string;
}

/**
 * The business's money format, given by the app once its preferences are known. Beside the other
 * figures of a screen an amount reads the same way: "6.925" next to "25.495 CUP", never "6.925,00".
 */
export const BusinessMoneyFormat = createContext<CurrencyFormatter | null>(null);

/** Where no format is given (nobody signed in): two decimals always. */
const SIN_NEGOCIO = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });

/**
 * An amount in tabular figures, in the business's format with its one mark, as every other figure
 * of the product: "1.234,50 USD", "$ 1.234", "1.234".
 */
export function MoneyText({
  amount,
  currency = 'CUP',
  size,
  weight = 700,
  color,
  showCode = false,
  sign = '',
}: MoneyTextProps) {
  const { scheme } = useTheme().nimbra;
  const business = useContext(BusinessMoneyFormat) ?? SIN_NEGOCIO;
  const formatter = business;
  const usd = currency === 'USD';
  // The code goes in a smaller span of its own; without it the formatter marks dollars itself.
  const figure = showCode
    ? `${sign}${formatter.number(amount, currency)}`
    : formatter.format(amount, currency, false, sign);
  return (
    <Box
      component="span"
      className="money-text"
      sx={{
        ...AppTypography.money(size, { weight, color: color ?? scheme.onSurface }),
        whiteSpace: 'nowrap',
      }}
    >
      {figure}
      {showCode && (
        <Box
          component="span"
          className="money-code"
          sx={AppTypography.body({
            size: size * 0.62,
            weight: 500,
            color: scheme.onSurfaceVariant,
          })}
        >
          {` ${usd ? 'USD' : 'CUP'}`}
        </Box>
      )}
    </Box>
  );
}
