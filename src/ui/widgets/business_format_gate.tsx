import { Box } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import type { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { ReadsStateView } from './read_gate';

/**
 * Where the read of the business's money format is: out, refused for who asks, failed (with
 * "Reintentar"), or known.
 */
export type MoneyFormatRead =
  | { readonly state: 'loading' }
  | { readonly state: 'refused'; readonly message: string }
  | { readonly state: 'failed'; readonly message: string; readonly retry: () => void }
  | { readonly state: 'ready'; readonly formatter: CurrencyFormatter };

export const MONEY_FORMAT_LOADING: MoneyFormatRead = { state: 'loading' };

/**
 * The read of the business's money format, given by the app while somebody is signed in; null
 * where there is no business to read it of, and nothing waits for it.
 */
export const BusinessMoneyFormatRead = createContext<MoneyFormatRead | null>(null);

/**
 * A page's content, shown once the business's money format is known: before that its loading
 * state or the read's failure with "Reintentar", so no figure is ever drawn in another format.
 * The content stays mounted (hidden) meanwhile, so its own reads go out beside the format's and
 * signing in never remounts it.
 */
export function BusinessFormatGate({ children }: { children: ReactNode }) {
  const read = useContext(BusinessMoneyFormatRead);
  const waiting = read !== null && read.state !== 'ready';
  return (
    <>
      {waiting && <ReadsStateView gate={read} />}
      <Box sx={{ display: waiting ? 'none' : 'contents' }}>{children}</Box>
    </>
  );
}
