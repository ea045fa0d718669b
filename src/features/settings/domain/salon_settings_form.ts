import { campoText, porcentajeText } from '../../../core/utils/cifras';
import type { CobroPorAtencion } from '../../salon/domain/cobro_por_atencion';

export const PORCIENTO_FUERA = 'Un número entre 0 y 100';
export const COBRO_APAGADO = 'Un % por encima de la cuenta. Apagado.';

/** The percent typed in the dialog: "," reads as ".", empty is 0; null when not within 0..100. */
export function porcientoTecleado(text: string): number | null {
  const clean = text.trim().replaceAll(',', '.');
  if (clean === '') return 0;
  const value = Number(clean);
  if (!Number.isFinite(value) || value < 0 || value > 100) return null;
  return value;
}

/** The percent field as the dialog opens: "10" or "12,5" when above 0, else empty. */
export function campoDelPorciento(porciento: number): string {
  return porciento > 0 ? campoText(porciento, 2) : '';
}

/** The row's subtitle: the charge in force, or that it is off (also while not read). */
export function filaDelCobro(cobro: CobroPorAtencion | undefined): string {
  if (!cobro || !(cobro.porciento > 0)) return COBRO_APAGADO;
  return `${cobro.nombre} · ${porcentajeText(cobro.porciento, 2, { hastaDecimales: true })}`;
}

/** The message after storing: the name as it was typed. */
export function cobroGuardado(nombreTecleado: string, porciento: number): string {
  if (!(porciento > 0)) return 'Ya no se cobra nada por encima de la cuenta.';
  return `Se cobrará ${nombreTecleado} · ${porcentajeText(porciento, 2, { hastaDecimales: true })} en las mesas.`;
}
