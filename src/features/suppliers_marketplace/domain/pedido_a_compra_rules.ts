import { cantidadText } from '../../../core/utils/cifras';
import { withUnit } from '../../inventory/domain/unit_words';
import type { OrderItemDir, OrderListDir } from './marketplace_records';

const FROM = 'áéíóúüñ';
const TO = 'aeiouun';

/** Lower case, trimmed, only "áéíóúüñ" folded, runs of white space made one blank. */
export function _normal(text: string): string {
  let folded = '';
  for (const ch of text.toLowerCase().trim()) {
    const at = FROM.indexOf(ch);
    folded += at >= 0 ? TO[at] : ch;
  }
  return folded.replace(/\s+/g, ' ');
}

export const _igual = (a: string, b: string): boolean => _normal(a) === _normal(b);

/** The `app_meta` key that links an order list to the purchase made from it. */
export const _clave = (orderListId: number): string => `marketplace_pedido_${orderListId}`;

/** Confirmed when the supplier confirmed, else requested. */
export const cantidadDe = (line: Pick<OrderItemDir, 'qtyConfirmed' | 'qtyRequested'>): number =>
  line.qtyConfirmed ?? line.qtyRequested;

/** The first product whose name is `_igual` to the line's, in the order given. */
export function emparejar(
  name: string,
  productos: readonly { id: number; name: string }[],
): number | null {
  const wanted = _normal(name);
  return productos.find((p) => _normal(p.name) === wanted)?.id ?? null;
}

export const PedidoMessages = {
  nadaConfirmado: 'El proveedor no confirmó nada de este pedido.',
  deOtroNegocio: 'Este pedido ya se recibió en otro negocio.',
  recibido: 'Recibido: la compra quedó registrada.',
  sinAviso:
    'La compra quedó registrada, pero no se pudo avisar al proveedor ahora. Vuelve a abrir el pedido cuando haya internet.',
  productoNuevo: 'Producto nuevo con este nombre',
  titulo: 'Recibir el pedido',
  registrar: 'Recibido: registrar la compra',
  mayorista: 'Mayorista',
  notas: 'Pedido del marketplace',
} as const;

/** The pairing the sheet starts from: every line position, taken or not. */
export function emparejamientoInicial(
  order: Pick<OrderListDir, 'items'>,
  productos: readonly { id: number; name: string }[],
): Map<number, number | null> {
  return new Map(order.items.map((line, position) => [position, emparejar(line.name, productos)]));
}

/** A quantity with no decimals when whole, else its own. */
const _n = (value: number) => cantidadText(value);

/** The label of a taken line: "2 kg × Arroz". */
export function etiquetaDeLinea(line: OrderItemDir): string {
  const quantity = cantidadDe(line);
  return `${withUnit(_n(quantity), line.unit, quantity)} × ${line.name}`;
}

/** The sheet's explanation, naming the supplier. */
export const explicacionDelPedido = (supplierName: string | null): string =>
  `Entra en el inventario y queda como compra a ${supplierName ?? 'este proveedor'}, por pagar. Di qué producto tuyo es cada cosa.`;
