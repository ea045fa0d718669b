import { Box, useTheme } from '@mui/material';
import { createContext, useContext } from 'react';
import type { Currency } from '../../core/constants/currencies';
import type { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { formatoDeMoneyText } from '../../core/utils/money_text';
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
  /** Two decimals whatever the business shows: figures side by side that must read alike. */
  cents?: boolean;
}

/**
 * The business's money format, given by the app once its preferences are known. Beside the other
 * figures of a screen an amount reads the same way: "6.925" next to "25.495 CUP", never "6.925,00".
 */
export const BusinessMoneyFormat = createContext<CurrencyFormatter | null>(null);

/**
 * An amount in tabular figures: "1.234,50 USD", "$ 1.234,50", "1.234". In the business's format, its cents
 * kept where the business shows none; two decimals always where no format is given.
 */
export function MoneyText({
  amount,
  currency = 'CUP',
  size,
  weight = 700,
  color,
  showCode = false,
  sign = '',
  cents = false,
}: MoneyTextProps) {
  const { scheme } = useTheme().nimbra;
  const business = useContext(BusinessMoneyFormat);
  const usd = currency === 'USD';
  const figure = business && !cents ? business.exact(amount, currency) : formatoDeMoneyText(amount);
  return (
    <Box
      component="span"
      className="money-text"
      sx={{
        ...AppTypography.money(size, { weight, color: color ?? scheme.onSurface }),
        whiteSpace: 'nowrap',
      }}
    >
      {/* One mark per figure: the code, or else the dollar sign. */}
      {`${sign}${usd && !showCode ? '$ ' : ''}${figure}`}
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
