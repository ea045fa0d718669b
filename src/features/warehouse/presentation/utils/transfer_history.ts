import { cantidadText } from '../../../../core/utils/cifras';
import { partes } from '../../../../core/utils/zona_horaria';
import type { NimbraBadgeKind } from '../../../../ui/widgets/nimbra_badge';
import { withUnit } from '../../../inventory/domain/unit_words';
import { isOnTheWay } from '../../domain/transfer_state';
import type { Transfer } from '../../domain/warehouse_repository';

const two = (n: number) => String(n).padStart(2, '0');

/** "03/03/2025 · 09:05", then " · " and the note when there is one. */
export function subtituloDelTraslado(createdAt: Date, note: string | null): string {
  const p = partes(createdAt);
  const day = `${two(p.dia)}/${two(p.mes + 1)}/${p.anio}`;
  const time = `${two(p.hora)}:${two(p.minuto)}`;
  return note ? `${day} · ${time} · ${note}` : `${day} · ${time}`;
}

/** "2,5 kg", "3": the decimals only with a fractional part. */
export function cantidadDeLinea(quantity: number, unit: string | null): string {
  return withUnit(cantidadText(quantity), unit, quantity);
}

export function nombreDeLinea(productId: number, names: ReadonlyMap<number, string>): string {
  return names.get(productId) ?? `Producto ${productId}`;
}

/** Whether a send was confirmed as arrived. */
export function entregado(t: Pick<Transfer, 'deliveryPackageId' | 'receivedAt'>): boolean {
  return t.deliveryPackageId !== null && t.receivedAt !== null;
}

/** The first badge that applies to an entry; none for a plain move. */
export function insigniaDelTraslado(
  t: Pick<Transfer, 'deliveryPackageId' | 'receivedAt'>,
  recibido: boolean,
): { readonly label: string; readonly kind: NimbraBadgeKind } | null {
  if (isOnTheWay(t)) return { label: 'En camino', kind: 'warning' };
  if (entregado(t)) return { label: 'Entregado', kind: 'success' };
  if (recibido) return { label: 'Recibido', kind: 'success' };
  return null;
}
