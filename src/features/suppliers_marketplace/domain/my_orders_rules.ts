import { MESES_CORTOS } from '../../../core/utils/calendar_names';
import { cantidadText } from '../../../core/utils/cifras';
import { partes } from '../../../core/utils/zona_horaria';
import { withUnit } from '../../inventory/domain/unit_words';
import type { OrderItemDir, OrderListDir } from './marketplace_records';
import { aceptado } from './marketplace_records';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  sent: 'Enviado',
  accepted: 'Aceptado',
  adjusted: 'Ajustado',
  rejected: 'Rechazado',
  fulfilled: 'Entregado',
};

/** The badge: the times first (paid, received, delivered), then the status; unknown ones raw. */
export function etiquetaDelPedido(
  order: Pick<OrderListDir, 'status' | 'paidAt' | 'receivedAt' | 'deliveredAt'>,
): string {
  if (order.paidAt) return 'Pagado';
  if (order.receivedAt) return 'Recibido';
  if (order.deliveredAt) return 'Entregado';
  return STATUS_LABELS[order.status] ?? order.status;
}

export type ColorDelPedido = 'green' | 'red' | 'amber';

/** Green for accepted, red for rejected, amber for everything else (adjusted too). */
export function _statusColor(status: string): ColorDelPedido {
  if (status === 'accepted') return 'green';
  if (status === 'rejected') return 'red';
  return 'amber';
}

/** "✓ Entregado   ○ Recibido   ○ Pagado" for an answered list; null for any other. */
export function progresoDelPedido(
  order: Pick<OrderListDir, 'status' | 'paidAt' | 'receivedAt' | 'deliveredAt'>,
): string | null {
  if (!aceptado(order)) return null;
  const mark = (done: Date | null, word: string) => `${done ? '✓' : '○'} ${word}`;
  return [
    mark(order.deliveredAt, 'Entregado'),
    mark(order.receivedAt, 'Recibido'),
    mark(order.paidAt, 'Pagado'),
  ].join('   ');
}

/** The supplier confirmed another quantity than the one asked for. */
export const cambiada = (item: Pick<OrderItemDir, 'qtyConfirmed' | 'qtyRequested'>): boolean =>
  item.qtyConfirmed !== null && Math.abs(item.qtyConfirmed - item.qtyRequested) > 0.0001;

/** "2,5 kg", "3", "1.200 kg": the es-CU marks, as every other screen writes a quantity. */
export const cantidadConUnidad = (qty: number, unit: string | null): string =>
  withUnit(cantidadText(qty), unit, qty);

const two = (n: number) => String(n).padStart(2, '0');

/** "d MMM y · HH:mm" in local time: 7 mar 2026 · 09:05. */
export const fechaDelPedido = (date: Date): string =>
  `${partes(date).dia} ${MESES_CORTOS[partes(date).mes]} ${partes(date).anio} · ${two(partes(date).hora)}:${two(partes(date).minuto)}`;

export type AvisoKind = 'recibido' | 'pagado';

/**
 * What the service still has to be told of a list whose purchase exists: "received" while it shows
 * no receiving time, else "paid" once the purchase is paid and it shows no paying time.
 */
export function avisoPendiente(
  order: Pick<OrderListDir, 'receivedAt' | 'paidAt'>,
  record: { compra: number | null; pagada: boolean },
): AvisoKind | null {
  if (record.compra === null) return null;
  if (!order.receivedAt) return 'recibido';
  if (record.pagada && !order.paidAt) return 'pagado';
  return null;
}

/** Whether this notice may go now: true only the first time a kind and a list reach `seen`. */
export function primeraVez(kind: AvisoKind, orderListId: number, seen: Set<string>): boolean {
  const key = `${kind}-${orderListId}`;
  if (seen.has(key)) return false;
  seen.add(key);
  return true;
}

export const MyOrdersMessages = {
  noCargaron: 'No se pudieron cargar tus pedidos.',
  vacioTitulo: 'Sin pedidos',
  vacioTexto: 'Los pedidos que envíes a proveedores aparecerán aquí.',
  verPagada: 'Ver la compra (pagada)',
  verYPagar: 'Ver la compra y pagarla',
} as const;
