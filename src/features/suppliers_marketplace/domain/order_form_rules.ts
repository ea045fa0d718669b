import { cantidadText } from '../../../core/utils/cifras';
import { importeCorto } from '../../../core/utils/money_text';
import { partes } from '../../../core/utils/zona_horaria';
import { withUnit } from '../../inventory/domain/unit_words';
import type { OrderDraftItem } from './marketplace_records';

/** A quantity: whole without decimals, else up to three after a comma (2,5). */
export const _fmtQty = (qty: number): string => cantidadText(qty);

/** An amount: whole without decimals, else exactly two (12.50). */
export const _money = importeCorto;

/** What the lines come to: dollars apart, every other currency counted as pesos. */
export function _totals(items: readonly OrderDraftItem[]): { cup: number; usd: number } {
  let cup = 0;
  let usd = 0;
  for (const item of items) {
    const amount = item.unitPrice * item.qty;
    if (item.currency === 'USD') usd += amount;
    else cup += amount;
  }
  return { cup, usd };
}

/** "1500 CUP  +  12.50 USD"; empty when neither sum is above 0. */
export function _totalText(items: readonly OrderDraftItem[]): string {
  const { cup, usd } = _totals(items);
  const parts: string[] = [];
  if (cup > 0) parts.push(`${_money(cup)} CUP`);
  if (usd > 0) parts.push(`${_money(usd)} USD`);
  return parts.join('  +  ');
}

/** "2 × 150 = 300 CUP" under a line's name. */
export function lineaDelPedido(item: OrderDraftItem): string {
  return `${_fmtQty(item.qty)} × ${_money(item.unitPrice)} = ${_money(item.unitPrice * item.qty)} ${item.currency}`;
}

/** The lines after a step on one of them: a quantity of 0 or less takes the line out. */
export function _bump(
  items: readonly OrderDraftItem[],
  position: number,
  step: number,
): OrderDraftItem[] {
  const next: OrderDraftItem[] = [];
  items.forEach((item, at) => {
    if (at !== position) {
      next.push(item);
      return;
    }
    const qty = item.qty + step;
    if (qty > 0) next.push({ ...item, qty });
  });
  return next;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "d/MM/yyyy": 7/03/2026. */
export const fechaDelVale = (date: Date): string =>
  `${partes(date).dia}/${two(partes(date).mes + 1)}/${partes(date).anio}`;

const RULE = '-'.repeat(30);

export interface ValeDePedido {
  readonly supplierName: string;
  readonly name: string;
  readonly phone: string;
  readonly note: string;
  readonly items: readonly OrderDraftItem[];
  readonly today: Date;
}

/** The order list as chat text; asterisks mark bold in chat applications. */
export function _buildMessage(vale: ValeDePedido): string {
  const name = vale.name.trim();
  const phone = vale.phone.trim();
  const note = vale.note.trim();
  const lines = ['🧾 *VALE DE PEDIDO*', `Proveedor: ${vale.supplierName}`, ''];
  if (name !== '') lines.push(name);
  if (phone !== '') lines.push(`📞 ${phone}`);
  lines.push(`📅 ${fechaDelVale(vale.today)}`, RULE);
  for (const item of vale.items) {
    lines.push(
      `• ${item.name}: ${withUnit(_fmtQty(item.qty), item.unit, item.qty)}  = ${_money(item.unitPrice * item.qty)} ${item.currency}`,
    );
  }
  lines.push(RULE);
  const total = _totalText(vale.items);
  if (total !== '') lines.push(`*TOTAL: ${total}*`);
  if (note !== '') lines.push('', `Nota: ${note}`);
  return lines.map((line) => `${line}\n`).join('');
}

export const OrderFormMessages = {
  titulo: 'Lista de pedido',
  vacia: 'Agrega productos a la lista.',
  faltaNombre: 'Escribe tu nombre y apellidos.',
  enviado: 'Pedido enviado al proveedor.',
  noAcepta: 'Este proveedor no acepta pedidos en línea. Compártele la lista por WhatsApp.',
  copiado: 'Copiamos la lista: pégala en el chat con el proveedor.',
  noSeCopio: 'No se pudo compartir ni copiar la lista.',
  noSeEnvio: 'No se pudo enviar el pedido.',
} as const;
