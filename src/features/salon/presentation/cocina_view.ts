import { cuantos } from '../../../core/utils/cifras';
import { cantidadCorta } from '../../pos/domain/sale_checks';
import {
  PedidoEnCocina as Pedido,
  type PedidoEnCocina,
  type Puesto,
} from '../domain/kitchen_records';

/** A card that has waited this long is late. */
export const TARDE_DESDE_MIN = 15;
/** The screen only redraws this often, so the waiting minutes move on. */
export const REDIBUJAR_COCINA_MS = 20_000;

/** The whole minutes an account has waited, cut down. */
export function minutosDeEspera(pedido: Pick<PedidoEnCocina, 'since'>, now: Date): number {
  return Math.max(0, Math.floor(Pedido.espera(pedido, now) / 60_000));
}

export function esTarde(minutos: number): boolean {
  return minutos >= TARDE_DESDE_MIN;
}

export function textoDeEspera(minutos: number): string {
  return minutos > 0 ? `${minutos} min` : 'ahora';
}

/** "2 × Pizza", "1.50 × Arroz". */
export function textoDeLinea(quantity: number, product: string): string {
  return `${cantidadCorta(quantity)} × ${product}`;
}

/** The waiter and the guests, the empty parts left out. */
export function pieDelPedido(waiter: string, guests: number | null): string {
  return [waiter, guests === null ? '' : cuantos(guests, 'persona', 'personas')]
    .filter((t) => t !== '')
    .join(' · ');
}

/** "Cocina", or the watched station's name while it is among the active ones. */
export function tituloDeCocina(stationId: number | null, puestos: readonly Puesto[]): string {
  if (stationId === null) return 'Cocina';
  return puestos.find((p) => p.id === stationId)?.name ?? 'Cocina';
}

export interface EstadoVacio {
  readonly title: string;
  readonly message: string;
  /** Whether it invites to set the stations up. */
  readonly invita: boolean;
}

export const NADA_PENDIENTE: EstadoVacio = {
  title: 'Nada pendiente',
  message: 'Cuando el camarero mande un pedido, aparece aquí solo.',
  invita: false,
};
export const SIN_PUESTOS: EstadoVacio = {
  title: 'Todavía no hay puestos',
  message:
    'Un puesto es cada sitio donde se prepara algo: la cocina, la barra. Créalos y di qué se hace en cada uno.',
  invita: true,
};
export const NINGUN_PLATO: EstadoVacio = {
  title: 'Ningún plato viene a este puesto',
  message:
    'Los pedidos solo bajan aquí si el producto está asignado a un puesto. Ve a decir qué se prepara en cada uno.',
  invita: true,
};

/** What an empty queue says; "not known yet" counts as products with a station. */
export function estadoVacio(
  puestos: number,
  hayProductosConPuesto: boolean | undefined,
): EstadoVacio {
  if (puestos > 0 && hayProductosConPuesto !== false) return NADA_PENDIENTE;
  return puestos === 0 ? SIN_PUESTOS : NINGUN_PLATO;
}

/** The fixed reasons for returning a dish, in their order. */
export const MotivoDelRechazo = {
  seAcabo: 'Se acabó',
  noAlcanza: 'No alcanza para tanto',
  pedidoMal: 'El pedido está mal',
  otro: 'Otro motivo',
} as const;
export type MotivoDelRechazo = keyof typeof MotivoDelRechazo;
export const MOTIVOS: readonly MotivoDelRechazo[] = ['seAcabo', 'noAlcanza', 'pedidoMal', 'otro'];

export const ESCRIBE_EL_MOTIVO = 'Escribe el motivo';

/** The reason to store, or the error to show under the field. */
export function motivoElegido(
  motivo: MotivoDelRechazo,
  texto: string,
): { readonly reason: string } | { readonly error: string } {
  if (motivo !== 'otro') return { reason: MotivoDelRechazo[motivo] };
  const typed = texto.trim();
  return typed === '' ? { error: ESCRIBE_EL_MOTIVO } : { reason: typed };
}

/** The warning after a return: longer, and with "Hoy no hay", when the dish ran out. */
export function avisoDeDevuelto(
  product: string,
  reason: string,
  productId: number | null,
): { readonly message: string; readonly duration: number; readonly hoyNoHay: boolean } {
  const ranOut = reason === MotivoDelRechazo.seAcabo;
  return {
    message: `Devuelto: ${product}. Al camarero le sale en la cuenta.`,
    duration: ranOut ? 6000 : 3000,
    hoyNoHay: ranOut && productId !== null,
  };
}

export function hoyNoHay(product: string): string {
  return `${product}: hoy no hay. Vuelve solo al abrir el próximo turno.`;
}
