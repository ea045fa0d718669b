import type { ProductListItem } from '../../../inventory/domain/product_records';
import type { SalidaEnviada } from '../../domain/elaboracion_service';
import type { RepartoDeCosto } from '../../domain/elaboration_codes';
import { leerCantidad, numeroCorto } from './elaboracion_texts';

/** One editable line of what goes in or comes out. */
export interface LineaEditable {
  readonly key: number;
  readonly producto: ProductListItem;
  readonly cantidad: number;
  /** What the quantity field shows, kept as typed. */
  readonly texto: string;
  readonly esSubproducto: boolean;
  readonly valorUnitario: number | null;
  /** The cost written by hand in the split "A mano", in pesos. */
  readonly costoTexto: string;
}

let nextKey = 1;
export function linea(
  producto: ProductListItem,
  cantidad = 1,
  more: Partial<Pick<LineaEditable, 'esSubproducto' | 'valorUnitario'>> = {},
): LineaEditable {
  return {
    key: nextKey++,
    producto,
    cantidad,
    texto: numeroCorto(cantidad),
    esSubproducto: more.esSubproducto ?? false,
    valorUnitario: more.valorUnitario ?? null,
    costoTexto: '',
  };
}

export const salidaEnviada = (l: LineaEditable, reparto: RepartoDeCosto): SalidaEnviada => {
  const out: SalidaEnviada = {
    productId: l.producto.id,
    cantidad: l.cantidad,
    subproducto: l.esSubproducto,
    valor: l.valorUnitario,
  };
  return reparto === 'manual' ? { ...out, costo: leerCantidad(l.costoTexto) } : out;
};

// Numbers cross only when finite; the device's schemas refuse the rest anyway.
export const finito = (n: number) => (Number.isFinite(n) ? n : 0);
