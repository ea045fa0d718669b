import { partes } from '../../../core/utils/zona_horaria';

const two = (n: number) => String(n).padStart(2, '0');

/** "Turno de día", "Turno de noche", or "Turno" for any other kind. */
export function shiftKindLabel(type: string): string {
  if (type === 'day') return 'Turno de día';
  if (type === 'night') return 'Turno de noche';
  return 'Turno';
}

/** "turno-<id>-<yyyyMMdd>" of the local opening day; the year is not padded. */
export function shiftReportFileStem(shiftId: number, openedAt: Date): string {
  const p = partes(openedAt);
  return `turno-${shiftId}-${p.anio}${two(p.mes + 1)}${two(p.dia)}`;
}

/** "Resumen del turno #<id> · <negocio>": the subject of a shared report. */
export function shiftReportShareSubject(shiftId: number, businessName: string): string {
  return `Resumen del turno #${shiftId} · ${businessName}`;
}

/** A payment method as the exported reports name it: the currency has its own column there. */
export function reportMethodLabel(method: string): string {
  if (method === 'cash') return 'Efectivo';
  if (method === 'transfer') return 'Transferencia';
  if (method === 'qr') return 'QR';
  return method;
}
