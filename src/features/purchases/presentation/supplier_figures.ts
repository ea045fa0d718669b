import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { SupplierItem } from '../domain/purchase_records';

/** The avatar colours of the list, by supplier id modulo 5. */
export const SUPPLIER_PALETTE = ['#12674E', '#B4531F', '#8A5E00', '#356F7E', '#6D5B7B'] as const;
/** The form's picture square always takes the first. */
export const SUPPLIER_FORM_COLOUR = SUPPLIER_PALETTE[0];

export const supplierColour = (id: number) => SUPPLIER_PALETTE[((id % 5) + 5) % 5];

export type PillTone = 'secondary' | 'primary' | 'muted';

/** This month's purchases: dollars first, else pesos, else "Sin compras". */
export function monthPill(
  item: Pick<SupplierItem, 'monthCup' | 'monthUsd'>,
  fmt: CurrencyFormatter,
): { text: string; tone: PillTone } {
  if (item.monthUsd > 0.001) return { text: fmt.formatUsd(item.monthUsd), tone: 'secondary' };
  if (item.monthCup > 0.001) return { text: fmt.formatCup(item.monthCup), tone: 'primary' };
  return { text: 'Sin compras', tone: 'muted' };
}

/** "Por pagar …" when something above 0.01 is owed, dollars first; none otherwise. */
export function debtPill(
  item: Pick<SupplierItem, 'pendingCup' | 'pendingUsd'>,
  fmt: CurrencyFormatter,
): string | null {
  if (item.pendingUsd > 0.01) return `Por pagar ${fmt.formatUsd(item.pendingUsd)}`;
  if (item.pendingCup > 0.01) return `Por pagar ${fmt.formatCup(item.pendingCup)}`;
  return null;
}
