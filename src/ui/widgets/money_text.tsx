import { Box, useTheme } from '@mui/material';
import type { Currency } from '../../core/constants/currencies';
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
}

/** An amount with two decimals always, in tabular figures: "$ 1.234,50 USD", "1.234,50". */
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
  const usd = currency === 'USD';
  return (
    <Box
      component="span"
      className="money-text"
      sx={{
        ...AppTypography.money(size, { weight, color: color ?? scheme.onSurface }),
        whiteSpace: 'nowrap',
      }}
    >
      {`${sign}${usd ? '$ ' : ''}${formatoDeMoneyText(amount)}`}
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
