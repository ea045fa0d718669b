/*
 * Builds the Spanish text and badge kinds for purchase records: amounts, dates, payment status,
 * row lines and day groups. Nothing here keeps state; the currency formatter and the reference
 * time come in as arguments. A row's badge is decided in two steps: cancellation wins, and
 * otherwise the stored status is looked up in one table that also supplies the status type.
 */
import { cuantos } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { diaMes } from '../../../core/utils/dia_mes_hora';
import type { NimbraBadgeKind } from '../../../ui/widgets/nimbra_badge';
import { dayGroupLabel } from '../../inventory/presentation/utils/movement_labels';
import { formatSaleTime } from '../../pos/domain/sale_formats';
import type { PurchaseListItem, PurchaseStats } from '../domain/purchase_records';

/** An amount in a purchase's currency, with its code. */
export const formatPurchaseAmount = (fmt: CurrencyFormatter, currency: string, amount: number) =>
  currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);

/** "7 mar, 09:05". */
export const purchaseDateLong = (date: Date) => `${diaMes(date)}, ${formatSaleTime(date)}`;

/**
 * The literal keys kept by `as const` become StatusCode, so a new status starts here. STATUS_CODES
 * is a separate list that the compiler doesn't check for completeness, so it has to be extended by
 * hand.
 */
const STATUS = {
  paid: { label: 'Pagado', kind: 'success', sheet: 'Ya le pagaste todo' },
  pending: { label: 'Pendiente', kind: 'warning', sheet: 'Todavía no le has pagado nada' },
  partial: { label: 'Parcial', kind: 'warning', sheet: 'Le pagaste una parte' },
} as const satisfies Record<string, { label: string; kind: NimbraBadgeKind; sheet: string }>;

export type StatusCode = keyof typeof STATUS;
export const STATUS_CODES: readonly StatusCode[] = ['paid', 'pending', 'partial'];

/**
 * An unlisted code such as 'refunded' becomes its own label with a neutral badge and an empty
 * sheet text, so the row still renders.
 */
export function statusOf(code: string): { label: string; kind: NimbraBadgeKind; sheet: string } {
  return code in STATUS ? STATUS[code as StatusCode] : { label: code, kind: 'neutral', sheet: '' };
}

/** A list row's badge: "Anulada" whatever the stored status of a cancelled purchase. */
export const listBadge = (item: Pick<PurchaseListItem, 'cancelled' | 'paymentStatus'>) =>
  item.cancelled
    ? { label: 'Anulada', kind: 'neutral' as NimbraBadgeKind }
    : statusOf(item.paymentStatus);

/** "09:05 · 3 productos", "09:05 · 1 producto". */
export const tileLine = (item: Pick<PurchaseListItem, 'date' | 'itemCount'>) =>
  `${formatSaleTime(item.date)} · ${cuantos(item.itemCount, 'producto', 'productos')}`;

/** The caption under the month's pesos. */
export function monthCaption(stats: PurchaseStats, fmt: CurrencyFormatter): string {
  // The threshold keeps a rounding residue out of the caption: 0.005 dollars still gives "CUP en
  // compras", while 0.01 is mentioned.
  return stats.totalUsd > 0.009 ? `CUP · y ${fmt.formatUsd(stats.totalUsd)}` : 'CUP en compras';
}

/** The purchases by day label ("HOY", "AYER", "5 ENE"), in the order of their first purchase. */
export function byDay<T extends { date: Date }>(
  items: readonly T[],
  now: Date = new Date(),
): { label: string; items: T[] }[] {
  // A Map iterates in insertion order, so groups come out as their labels first appear. Nothing is
  // sorted here: the caller's order decides both the groups and the rows inside them.
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const label = dayGroupLabel(item.date, now).toUpperCase();
    const group = groups.get(label);
    if (group) group.push(item);
    else groups.set(label, [item]);
  }
  return [...groups].map(([label, grouped]) => ({ label, items: grouped }));
}

const METHODS: Record<string, string> = {
  efectivo: 'Efectivo',
  cajon: 'Efectivo del cajón del turno',
  transferencia: 'Transferencia',
};

/** How a payment was made, in the payments list. */
export const methodText = (method: string) => METHODS[method] ?? method;
