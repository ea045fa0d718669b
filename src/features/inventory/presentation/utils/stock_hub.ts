/** The rows of the hub's first list, in order. */
import { cuantos } from '../../../../core/utils/cifras';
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
  return invested === null ? products : `${products} · ${invested} invertidos`;
}

/** Stock times cost over the list. */
export const investedIn = (items: readonly { stock: number; costPrice: number }[]): number =>
  items.reduce((sum, p) => sum + p.stock * p.costPrice, 0);
