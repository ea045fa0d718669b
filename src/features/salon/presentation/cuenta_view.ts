import { cuantos, numeroText } from '../../../core/utils/cifras';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { CobroPorAtencion } from '../domain/cobro_por_atencion';
import type { Comanda } from '../domain/kitchen_records';
import { TASA_POR_DEFECTO } from '../domain/precuenta';
import { desdeCuando } from '../domain/salon_floor';
import { _suma, CuentaAbierta, type LineaDeCuenta } from '../domain/salon_records';

/** Below this a price is no cut and a quantity no change. */
const HOLGURA = 0.0001;

export function tituloDeCuenta(c: Pick<CuentaAbierta, 'tableName' | 'label'>): string {
  return c.tableName ?? c.label ?? 'Cuenta';
}

/** How long it has been open, how many sit and who opened it; empty parts left out. */
export function subtituloDeCuenta(
  c: Pick<CuentaAbierta, 'openedAt' | 'guests' | 'openedByName'>,
  now: Date,
): string {
  const guests =
    c.guests === null ? 'sin decir cuántos son' : cuantos(c.guests, 'persona', 'personas');
  return [desdeCuando(c.openedAt, now), guests, c.openedByName]
    .filter((t) => t.trim() !== '')
    .join(' · ');
}

/** What the kitchen did with a sent line it did not return; null otherwise. */
export function estadoEnCocina(
  line: Pick<LineaDeCuenta, 'sentAt' | 'rejectedAt' | 'startedAt' | 'preparedAt'>,
): 'Listo' | 'En el fuego' | 'Pedido' | null {
  if (line.sentAt === null || line.rejectedAt !== null) return null;
  if (line.preparedAt !== null) return 'Listo';
  return line.startedAt !== null ? 'En el fuego' : 'Pedido';
}

/** The line's price is below its list price by more than the slack over the whole line. */
export function estaRebajada(
  line: Pick<LineaDeCuenta, 'listPrice' | 'unitPrice' | 'quantity'>,
): boolean {
  const list = line.listPrice;
  return (
    list !== null && line.unitPrice < list && (list - line.unitPrice) * line.quantity > HOLGURA
  );
}

/** The quantity key: one less above 1, else removing the line. */
export function teclaDeMenos(quantity: number): { readonly quitar: boolean; readonly a: number } {
  return quantity > 1 ? { quitar: false, a: quantity - 1 } : { quitar: true, a: 0 };
}

/** The banner of an account that is no longer open. */
export function avisoDeCerrada(status: string): string {
  if (status === 'cancelled') return 'Esta cuenta se anuló.';
  if (status === 'merged') return 'Esta cuenta se juntó con otra.';
  return 'Esta cuenta ya se cobró entera.';
}

/** The figures of an open account's footer. */
export interface Pie {
  readonly etiqueta: 'Falta por cobrar' | 'Total';
  readonly servicio: number;
  /** Null when only dollars are owed. */
  readonly pesos: number | null;
  readonly dolares: number;
  readonly sinEnviar: number;
}

export function figurasDelPie(
  c: Pick<CuentaAbierta, 'items' | 'chargeService' | 'deliveryFee' | 'deliveryAddress'>,
  cobro: CobroPorAtencion | undefined,
  rate: number | null | undefined,
): Pie {
  const pending = CuentaAbierta.pendientes(c);
  const cup = _suma('CUP', pending);
  const usd = _suma('USD', pending);
  const servicio =
    cobro === undefined ? 0 : CobroPorAtencion.sobre(cobro, cup + usd * (rate ?? TASA_POR_DEFECTO));
  const envio = CuentaAbierta.esDomicilio(c) ? c.deliveryFee : 0;
  const conServicio = c.chargeService ? servicio : 0;
  const soloDolares = cup === 0 && usd !== 0 && !(envio > 0) && !(conServicio > 0);
  return {
    etiqueta: CuentaAbierta.pagadas(c).length > 0 ? 'Falta por cobrar' : 'Total',
    servicio,
    pesos: soloDolares ? null : cup + conServicio + envio,
    dolares: usd,
    sinEnviar: CuentaAbierta.sinEnviar(c).length,
  };
}

// ---- the picker ----

/** The products of the chosen category whose name or SKU holds the search text. */
export function filtrarCarta(
  products: readonly ProductListItem[],
  busqueda: string,
  categoria: number | null,
): ProductListItem[] {
  const text = busqueda.trim().toLowerCase();
  return products.filter(
    (p) =>
      (categoria === null || p.categoryId === categoria) &&
      (text === '' ||
        p.name.toLowerCase().includes(text) ||
        (p.sku ?? '').toLowerCase().includes(text)),
  );
}

/** The note of a new line: the one given (blank is none), else "Para llevar" on a take-away. */
export function notaAlApuntar(nota: string | null | undefined, paraLlevar: boolean): string | null {
  const given = (nota ?? '').trim() === '' ? null : (nota as string);
  return given ?? (paraLlevar ? 'Para llevar' : null);
}

/** "1 apuntado", "3 apuntados". */
export function textoDeApuntados(count: number): string {
  return `${numeroText(count)} ${count === 1 ? 'apuntado' : 'apuntados'}`;
}

/** Per product, the quantities of the account's unpaid lines. */
export function recontar(c: Pick<CuentaAbierta, 'items'>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const line of CuentaAbierta.pendientes(c)) {
    counts.set(line.productId, (counts.get(line.productId) ?? 0) + line.quantity);
  }
  return counts;
}

/** What a tap on the noted-lines sheet does to a line. */
export type Ajuste =
  | { readonly kind: 'cantidad'; readonly quantity: number }
  | { readonly kind: 'quitar' }
  | { readonly kind: 'enCocina' };

export function ajuste(
  line: Pick<LineaDeCuenta, 'sentAt' | 'rejectedAt'>,
  quantity: number,
): Ajuste {
  if (quantity > HOLGURA) return { kind: 'cantidad', quantity };
  return line.sentAt !== null && line.rejectedAt === null
    ? { kind: 'enCocina' }
    : { kind: 'quitar' };
}

/** The names of the products, by plain character order. */
export function porNombre<T extends { readonly name: string }>(products: readonly T[]): T[] {
  return [...products].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

// ---- the tickets of a sending ----

/** The snack after sending when nothing is left for the screen; null when vouchers show. */
export function avisoDeReparto(tickets: number, impresos: number): string | null {
  if (tickets === 0) return 'Pedido mandado. Nada de esto se prepara en un puesto.';
  if (impresos < tickets) return null;
  return impresos === 1 ? 'Vale impreso.' : `Vales impresos (${impresos}).`;
}

export function encabezadoDeVales(impresos: number): string {
  return impresos === 0
    ? 'Enséñale esto a quien lo prepara:'
    : `Se imprimieron ${impresos}; estos no tienen impresora o no respondió:`;
}

export function tituloDeVale(c: Pick<Comanda, 'station' | 'table'>): string {
  return `${c.station.name} · ${c.table}`;
}
