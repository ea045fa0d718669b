import { cuantos } from '../../../core/utils/cifras';
import type { PrecuentaLinea } from '../../printing/domain/ticket_lines';
import { CobroPorAtencion } from './cobro_por_atencion';
import { _loQueLleva } from './kitchen_records';
import { _suma, CuentaAbierta, type LineaDeCuenta } from './salon_records';

/** Pesos per dollar while no rate is known. */
export const TASA_POR_DEFECTO = 270;

/** Below this the marked accounts carry no service. */
const BASE_MINIMA = 0.005;

type Cuenta = Pick<
  CuentaAbierta,
  | 'items'
  | 'tableName'
  | 'label'
  | 'openedByName'
  | 'guests'
  | 'chargeService'
  | 'deliveryFee'
  | 'deliveryAddress'
>;

/** The figures of a pre-bill: the same on the sheet and on paper. */
export interface FigurasDePrecuenta {
  readonly titulo: string;
  readonly lineas: readonly LineaDeCuenta[];
  /** Only while the service applies; else 0. */
  readonly servicio: number;
  readonly aplicaServicio: boolean;
  readonly envio: number;
  readonly totalCup: number;
  readonly totalUsd: number;
}

/** The table, else the label, else "Para llevar"; with the count of accounts when more than one. */
export function tituloDePrecuenta(cuentas: readonly Cuenta[]): string {
  const first = cuentas[0];
  const name = first?.tableName ?? first?.label ?? 'Para llevar';
  return cuentas.length > 1 ? `${name} · las ${cuentas.length} cuentas` : name;
}

/** Pesos the service applies to: the unpaid lines of the marked accounts, dollars at the rate. */
export function baseDelServicio(
  cuentas: readonly Pick<CuentaAbierta, 'items' | 'chargeService'>[],
  rate: number | null,
): number {
  const tasa = rate ?? TASA_POR_DEFECTO;
  let base = 0;
  for (const c of cuentas) {
    const pending = CuentaAbierta.pendientes(c);
    if (c.chargeService) base += _suma('CUP', pending) + _suma('USD', pending) * tasa;
  }
  return base;
}

/** The unpaid lines of the accounts, in their order, with service, delivery and totals. */
export function figurasDePrecuenta(
  cuentas: readonly Cuenta[],
  cobro: CobroPorAtencion,
  rate: number | null,
): FigurasDePrecuenta {
  const lineas = cuentas.flatMap((c) => CuentaAbierta.pendientes(c));
  const base = baseDelServicio(cuentas, rate);
  let envio = 0;
  for (const c of cuentas) if (CuentaAbierta.esDomicilio(c)) envio += c.deliveryFee;
  const aplicaServicio = cobro.porciento > 0 && base > BASE_MINIMA;
  return {
    titulo: tituloDePrecuenta(cuentas),
    lineas,
    servicio: aplicaServicio ? CobroPorAtencion.sobre(cobro, base) : 0,
    aplicaServicio,
    envio,
    totalCup: _suma('CUP', lineas),
    totalUsd: _suma('USD', lineas),
  };
}

/** The lines as the printer takes them, each with its modifiers and note. */
export function lineasImpresas(lineas: readonly LineaDeCuenta[]): PrecuentaLinea[] {
  return lineas.map((l) => ({
    producto: l.productName,
    cantidad: l.quantity,
    precio: l.unitPrice,
    moneda: l.currency === 'USD' ? 'USD' : 'CUP',
    nota: _loQueLleva(l.modifiers, l.note),
  }));
}

/** "Atendió Ana", with " · 3 personas" when the count is known. */
export function atendio(cuenta: Pick<CuentaAbierta, 'openedByName' | 'guests'>): string {
  const base = `Atendió ${cuenta.openedByName}`;
  return cuenta.guests === null
    ? base
    : `${base} · ${cuantos(cuenta.guests, 'persona', 'personas')}`;
}
