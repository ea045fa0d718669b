import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { partes } from '../../../core/utils/zona_horaria';
import type { ActiveShift } from '../domain/active_shift';

/** "3 ventas hasta ahora", "1 venta hasta ahora". */
export function ventasHastaAhora(count: number): string {
  return `${count} ${count === 1 ? 'venta' : 'ventas'} hasta ahora`;
}

/** "Día", "Noche", and "Único" for any other type. */
export function etiquetaDelTipo(type: string): string {
  if (type === 'day') return 'Día';
  if (type === 'night') return 'Noche';
  return 'Único';
}

/** The chip of the open shift: "Turno de día", "Turno de noche", "Turno de único". */
export function turnoDe(type: string): string {
  return `Turno de ${etiquetaDelTipo(type).toLowerCase()}`;
}

/** "Abierto a las 8:05 · Ana": unpadded hours, two-digit minutes, local time. */
export function abiertoALas(openedAt: Date, openedByName: string): string {
  const minutes = String(partes(openedAt).minuto).padStart(2, '0');
  return `Abierto a las ${partes(openedAt).hora}:${minutes} · ${openedByName}`;
}

/** The dollar line, only with dollar sales: it names the currency twice, as it always has. */
export function lineaDeDolares(shift: ActiveShift, formatter: CurrencyFormatter): string | null {
  return shift.totalUsd > 0 ? `+ ${formatter.formatUsd(shift.totalUsd)} en USD` : null;
}

/** The average ticket in pesos without the code; "—" before the first sale. */
export function ticketPromedio(shift: ActiveShift, formatter: CurrencyFormatter): string {
  return shift.transactionCount > 0
    ? formatter.formatCup(shift.totalCup / shift.transactionCount, false)
    : '—';
}
