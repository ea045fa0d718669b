import { Units } from '../../inventory/domain/units';

/** One product of an order, in the unit it is asked for. */
export interface LineaDePedido {
  readonly producto: string;
  readonly unidad: string;
  readonly cantidad: number;
}

/** The order to one supplier; no supplier for the products never bought. */
export interface PedidoAProveedor {
  readonly proveedor: string | null;
  readonly telefono: string | null;
  readonly lineas: readonly LineaDePedido[];
}

// 1.1 × 100 is 110.00000000000001 in binary: the slack keeps it 1.1, not 1.11.
const SLACK = 1e-9;

/**
 * How much to order: up to twice the minimum (twice one unit without one), in the order unit,
 * rounded up to cents for fractional units or to a whole number, at least 1, for count units.
 */
export function cuantoPedir(
  product: { readonly stock: number; readonly stockMinimum: number; readonly unit: string | null },
  orderUnit: string,
): number {
  const target = product.stockMinimum > 0 ? 2 * product.stockMinimum : 2;
  const need = target - Math.max(product.stock, 0);
  let quantity = need <= 0 ? 0 : Units.convert(product.unit, orderUnit, need);
  if (Units.allowsFraction(orderUnit)) quantity = Math.ceil(quantity * 100 - SLACK) / 100;
  else quantity = Math.max(1, Math.ceil(quantity - SLACK));
  return quantity === 0 ? 0 : quantity;
}

/** The order as chat text. */
export function textoDelPedido(negocio: string, pedido: PedidoAProveedor): string {
  const first =
    pedido.proveedor === null
      ? `Pedido de ${negocio}:`
      : `Hola, ${pedido.proveedor}. Le escribo de ${negocio} para hacerle un pedido:`;
  const lines = pedido.lineas
    .filter((linea) => linea.cantidad > 0)
    .map((linea) => {
      const unit = Units.byCode(linea.unidad);
      const quantity = Units.formatNumber(linea.cantidad);
      return unit.dimension === 'count'
        ? `• ${quantity} ${linea.producto}`
        : `• ${quantity} ${unit.label} de ${linea.producto}`;
    });
  return [first, '', ...lines, '', '¿Me confirma si lo tiene y el precio? Gracias.'].join('\n');
}
