import { cuantos } from '../../../core/utils/cifras';
import { importeCorto } from '../../../core/utils/money_text';
import { formatPlainNumber } from '../../../core/utils/plain_number';
import { redondear } from '../../../core/utils/rounding';
import { partes } from '../../../core/utils/zona_horaria';
import type { CustomerItem } from '../../customers/domain/customers';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { withUnit } from '../../inventory/domain/unit_words';
import type { CatalogSyncProgress } from './catalog_sync';
import { type PanelOrder, type PanelOrderItem, panelOrderTotals } from './panel_records';

// What the panel's screens show and decide, apart from drawing.

export const PANEL_GREEN = '#12674E';
export const PANEL_RED = '#B3261E';
export const PANEL_AMBER = '#8A5E00';
export const PANEL_GREY = '#57534E';

// ---- home ----

/** The catalogue tile's line by the upload's phase. */
export function catalogTileSubtitle(progress: CatalogSyncProgress, productCount: number): string {
  switch (progress.phase) {
    case 'images':
      return `Subiendo imágenes ${progress.current}/${progress.imageCount}…`;
    case 'data':
      return 'Sincronizando…';
    case 'failed':
      return 'No se pudo sincronizar · toca para reintentar';
    default:
      return `${cuantos(productCount, 'producto', 'productos')} · sincronizado con tu caja`;
  }
}

/** The orders tile's line, and its badge when there are new orders. */
export function ordersTile(pending: number): { subtitle: string; badge: string | null } {
  if (pending < 1) return { subtitle: 'Listas de pedido de los negocios', badge: null };
  return { subtitle: cuantos(pending, 'pedido nuevo', 'pedidos nuevos'), badge: String(pending) };
}

// ---- orders ----

const STATUS_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  sent: ['Nuevo', PANEL_AMBER],
  accepted: ['Aceptado', PANEL_GREEN],
  adjusted: ['Ajustado', PANEL_AMBER],
  rejected: ['Rechazado', PANEL_RED],
  fulfilled: ['Entregado', PANEL_AMBER],
};

/** The badge of a status: its label and colour; an unknown status shows its own text in amber. */
export function statusBadge(status: string): { label: string; color: string } {
  const known = Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : undefined;
  return known ? { label: known[0], color: known[1] } : { label: status, color: PANEL_AMBER };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "d/MM/yyyy · HH:mm" in local time, or "Pedido #<id>" without a sending time. */
export function orderWhen(order: Pick<PanelOrder, 'id' | 'createdAt'>): string {
  const at = order.createdAt;
  if (!at) return `Pedido #${order.id}`;
  const p = partes(at);
  return `${p.dia}/${two(p.mes + 1)}/${p.anio} · ${two(p.hora)}:${two(p.minuto)}`;
}

/** What one order line shows: the asked quantity, the confirmed one and the amount asked. */
export function itemLineTexts(item: PanelOrderItem): {
  requested: string;
  confirmed: { text: string; color: string } | null;
  amount: string | null;
} {
  const confirmed =
    item.qtyConfirmed === null
      ? null
      : {
          text: `→ ${withUnit(formatPlainNumber(item.qtyConfirmed), item.unit, item.qtyConfirmed)}`,
          color: item.qtyConfirmed <= 0 ? PANEL_RED : PANEL_GREEN,
        };
  const amount =
    item.unitPrice === null
      ? null
      : `${importeCorto(item.unitPrice * item.qtyRequested)} ${item.currency ?? 'CUP'}`;
  const requested = withUnit(formatPlainNumber(item.qtyRequested), item.unit, item.qtyRequested);
  return { requested, confirmed, amount };
}

/** "<cup> CUP  +  <usd> USD" of the asked quantities; empty when nothing is priced above 0. */
export function totalsText(order: Pick<PanelOrder, 'items'>): string {
  const { pesos, dollars } = panelOrderTotals(order);
  const parts: string[] = [];
  if (pesos > 0) parts.push(`${importeCorto(pesos)} CUP`);
  if (dollars > 0) parts.push(`${importeCorto(dollars)} USD`);
  return parts.join('  +  ');
}

/** What a card offers by the order's status. */
export type OrderActions = 'answer' | 'follow' | 'none';

export function orderActions(status: string): OrderActions {
  if (status === 'sent') return 'answer';
  if (status === 'accepted' || status === 'adjusted') return 'follow';
  return 'none';
}

/** "✓/○ Entregado   ✓/○ Recibido   ✓/○ Pagado". */
export function orderMarks(order: Pick<PanelOrder, 'deliveredAt' | 'receivedAt' | 'paidAt'>) {
  const mark = (done: Date | null, word: string) => `${done ? '✓' : '○'} ${word}`;
  return [
    mark(order.deliveredAt, 'Entregado'),
    mark(order.receivedAt, 'Recibido'),
    mark(order.paidAt, 'Pagado'),
  ].join('   ');
}

/** Dashes of a dashed rule: one 4 long per 7 of width. */
export const dashCount = (width: number): number =>
  Number.isFinite(width) && width > 0 ? Math.floor(width / 7) : 0;

// ---- the adjust sheet ----

/** Every line starts at its confirmed quantity, else at the asked one. */
export function adjustStart(order: Pick<PanelOrder, 'items'>): Map<number, number> {
  return new Map(order.items.map((i) => [i.id, i.qtyConfirmed ?? i.qtyRequested]));
}

/** One less, never below 0: 2.5 → 1.5 → 0.5 → 0. */
export const stepDown = (value: number): number => Math.max(0, value - 1);
export const stepUp = (value: number): number => value + 1;

/** "<name> (pidió <q>[ <unit>])". */
export const adjustRowLabel = (item: PanelOrderItem): string =>
  `${item.name} (pidió ${withUnit(formatPlainNumber(item.qtyRequested), item.unit, item.qtyRequested)})`;

/** The note as sent: trimmed, none when empty. */
export const noteToSend = (text: string): string | null => text.trim() || null;

// ---- the hand-over to the register ----

const nameKey = (name: string) => name.trim().toLowerCase();

export interface HandOver {
  readonly lines: readonly { readonly productId: number; readonly qty: number }[];
  readonly notFound: readonly string[];
}

/**
 * The order's lines against the products in stock, by trimmed lower-case name (the later product
 * wins). The register takes whole quantities: each is rounded, halves away from zero, and a line
 * that comes to 0 or less is left out.
 */
export function handOverLines(
  items: readonly PanelOrderItem[],
  inStock: readonly Pick<ProductListItem, 'id' | 'name'>[],
): HandOver {
  const byName = new Map<string, number>();
  for (const product of inStock) byName.set(nameKey(product.name), product.id);
  const lines: { productId: number; qty: number }[] = [];
  const notFound: string[] = [];
  for (const item of items) {
    const qty = redondear(item.qtyConfirmed ?? item.qtyRequested);
    if (!(qty > 0)) continue;
    const productId = byName.get(nameKey(item.name));
    if (productId === undefined) notFound.push(item.name);
    else lines.push({ productId, qty });
  }
  return { lines, notFound };
}

export const NINGUNO_EN_INVENTARIO =
  'Ninguno de los productos del pedido está en tu inventario con existencias.';

/** The first customer whose trimmed lower-case name is the client's. */
export function customerByName(
  customers: readonly CustomerItem[],
  clientName: string,
): CustomerItem | null {
  const key = nameKey(clientName);
  return customers.find((c) => nameKey(c.name) === key) ?? null;
}

// ---- catalogue ----

/** The banner of a running or failed upload; none when it is idle or done. */
export function syncBanner(
  progress: CatalogSyncProgress,
): { text: string; failed: boolean; bar: number | 'indeterminate' | null } | null {
  switch (progress.phase) {
    case 'data':
      return { text: 'Sincronizando catálogo…', failed: false, bar: null };
    case 'images':
      return {
        text: `Subiendo imágenes ${progress.current}/${progress.imageCount}…`,
        failed: false,
        bar: progress.imageCount < 1 ? 'indeterminate' : progress.current / progress.imageCount,
      };
    case 'failed':
      return {
        text:
          progress.imageCount < 1
            ? 'No se pudo sincronizar.'
            : `No se pudo sincronizar. Subió ${progress.current}/${progress.imageCount} imágenes.`,
        failed: true,
        bar: null,
      };
    default:
      return null;
  }
}

export const uploadRunning = (progress: CatalogSyncProgress): boolean =>
  progress.phase === 'data' || progress.phase === 'images';

export function catalogInfoText(products: readonly { available: boolean }[]): string {
  const visible = products.filter((p) => p.available).length;
  return `Se sincroniza con tu caja: lo que tienes en existencia se muestra. ${visible} de ${products.length} visibles.`;
}

// ---- product form ----

/** The price as the field opens with it: 12 as "12", 12.5 as "12.5". */
export const priceFieldText = (price: number): string => formatPlainNumber(price);

/**
 * The typed price with "," read as "."; none when it is no number or below 0 (a negative price
 * would publish a product that pays the buyer).
 */
export function readPrice(text: string): number | null {
  const plain = text.replaceAll(',', '.').trim();
  if (plain === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

export const PRODUCT_FORM_INVALID = 'Escribe el nombre y un precio válido.';

export const deleteProductMessage = (name: string): string =>
  `Se quitará "${name}" de tu catálogo.`;

// ---- profile ----

export const PROFILE_REQUIRED = 'El negocio y el teléfono son obligatorios.';

export const profileComplete = (business: string, phone: string): boolean =>
  business.trim() !== '' && phone.trim() !== '';
