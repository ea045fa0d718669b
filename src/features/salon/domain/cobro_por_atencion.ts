import { entreCeroY } from '../../../core/utils/entre_cero';
import { realText } from '../../../core/utils/real_text';
import { redondearCentavos } from '../../../core/utils/rounding';

/** The label of the service charge when none was set. */
export const ATENCION = 'Atención';

/** The dining-room settings of a business, each stored under its per-business key only. */
export const SalonKeys = {
  enabled: 'salon_enabled',
  serviceLabel: 'salon_service_label',
  servicePercent: 'salon_service_percent',
} as const;

/** The service charge of a business: a percent added to its accounts, 0 when off. */
export interface CobroPorAtencion {
  /** Never blank. */
  readonly nombre: string;
  readonly porciento: number;
}

export const CobroPorAtencion = {
  ninguno: { nombre: ATENCION, porciento: 0 } as CobroPorAtencion,

  /** The charge on an amount, to the cent with halves away from zero; 0 while it is off. */
  sobre(cobro: CobroPorAtencion, amount: number): number {
    if (!(cobro.porciento > 0)) return 0;
    return redondearCentavos((amount * cobro.porciento) / 100);
  },
};

/** The stored mode: on exactly for "1". */
export function leerModo(stored: string | null): boolean {
  return stored === '1';
}

export function modoAGuardar(on: boolean): string {
  return on ? '1' : '0';
}

/** The trimmed label, or "Atención" when it is absent or blank. */
function nombreDelCobro(label: string | null | undefined): string {
  const trimmed = (label ?? '').trim();
  return trimmed === '' ? ATENCION : trimmed;
}

/** A percent as it is written: held within 0..100. Not a number counts 0. */
function porcientoUsado(value: number): number {
  return Number.isFinite(value) ? entreCeroY(value, 100) : 0;
}

/**
 * A percent as it is read: one outside 0..100 (written by an older or another device) is used as
 * read; the sale holds it within 0..100 when it records the charge. Not a number reads 0.
 */
function porcientoLeido(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** The charge from the stored texts. */
export function leerCobro(label: string | null, percent: string | null): CobroPorAtencion {
  const value = percent === null || percent.trim() === '' ? 0 : Number(percent);
  return { nombre: nombreDelCobro(label), porciento: porcientoLeido(value) };
}

/** The charge as the server's catalogue sends it; what it leaves out is the default. */
export function cobroDelServidor(catalogo: CatalogoDelSalon): CobroPorAtencion {
  const percent = catalogo.service_percent;
  return {
    nombre: nombreDelCobro(catalogo.service_label),
    porciento: porcientoLeido(typeof percent === 'number' ? percent : 0),
  };
}

/** The texts to store for a label and a percent typed on the settings screen. */
export function cobroAGuardar(
  label: string,
  percent: number,
): { readonly cobro: CobroPorAtencion; readonly label: string; readonly percent: string } {
  const porciento = porcientoUsado(percent);
  const nombre = nombreDelCobro(label);
  return { cobro: { nombre, porciento }, label: nombre, percent: realText(porciento) };
}

/** What the dining room reads of the serving device's catalogue. */
export interface CatalogoDelSalon {
  readonly salon?: boolean | null;
  readonly service_label?: string | null;
  readonly service_percent?: number | null;
}

/** The serving device's catalogue, fetched once per read. */
export interface CatalogoRemoto {
  /** Rejects with a `FailureRaised` whose sentence is the server's refusal or the connection's. */
  catalogo(): Promise<CatalogoDelSalon>;
}
