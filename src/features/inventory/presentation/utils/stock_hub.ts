/** The rows of the hub's first list, in order. */
import { cuantos } from '../../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
export type HubRow =
  'productos' | 'movimientos' | 'contar' | 'elaboracion' | 'consumo' | 'compras' | 'almacen';

export interface HubRights {
  readonly admin: boolean;
  /** The device works against another device's data. */
  readonly cliente: boolean;
  readonly conteos: boolean;
}

/** What the first list offers to whom; a client device keeps counting and the back office away. */
export function hubRows({ admin, cliente, conteos }: HubRights): HubRow[] {
  const rows: HubRow[] = ['productos', 'movimientos'];
  if (!cliente && conteos) rows.push('contar');
  if (admin) rows.push('elaboracion');
  if (admin && !cliente) rows.push('consumo', 'compras', 'almacen');
  return rows;
}

/** "N productos" ("1 producto"), and for an administrator what the stock cost. */
export function hubSummary(count: number, invested: string | null): string {
  const products = cuantos(count, 'producto', 'productos');
  return invested === null ? products : `${products} · ${invested}`;
}

/** Stock times cost per currency: what was paid in dollars is dollars until a rate turns it. */
export interface Invested {
  readonly cup: number;
  readonly usd: number;
}

/** A stock beyond counting: the list writes it "sin límite". */
const UNLIMITED = 1_000_000;

/**
 * Stock times cost over the list, each in the currency it was costed in. A dish made from its
 * recipe keeps no stock: what it can be made of is its ingredients' stock, already counted.
 */
export function investedIn(
  items: readonly {
    stock: number;
    costPrice: number;
    currency: string;
    isComposite: boolean;
  }[],
): Invested {
  let cup = 0;
  let usd = 0;
  for (const p of items) {
    if (p.isComposite || p.stock >= UNLIMITED) continue;
    if (p.currency === 'USD') usd += p.stock * p.costPrice;
    else cup += p.stock * p.costPrice;
  }
  return { cup, usd };
}

/**
 * "… CUP invertidos": one figure in pesos, the dollars converted at the recorded rate and the
 * rate said; with no rate the two currencies stand apart, as no sum can join them.
 */
export function investedText(
  { cup, usd }: Invested,
  rate: number | null,
  f: CurrencyFormatter,
): string {
  if (Math.abs(usd) < 0.005) return `${f.formatCup(cup)} invertidos`;
  if (rate === null || !(rate > 0)) {
    return `${f.formatCup(cup)} y ${f.formatUsd(usd)} invertidos`;
  }
  return `${f.formatCup(cup + usd * rate)} invertidos (el dólar a ${f.formatCup(rate)})`;
}
