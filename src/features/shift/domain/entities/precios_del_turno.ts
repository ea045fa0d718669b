import type { CambioDePrecio } from '../../../../core/constants/cambio_de_precio';

// A change of price is read by the shift's report and carried by its package: it lives in the core.
export type { CambioDePrecio };

/** Goods of one product sold at one price below the price they should have had. */
export interface VentaPorDebajo {
  readonly producto: string;
  readonly cantidad: number;
  /** The unit price charged. */
  readonly precio: number;
  /** The price the goods should have had. */
  readonly suPrecio: number;
  readonly moneda: string;
  /** True when the reference is the list price on the line: the price was lowered at the register. */
  readonly rebajaEnCaja: boolean;
}

/** The price changes of a shift, oldest first, and its sales below price, largest loss first. */
export interface PreciosDelTurno {
  readonly cambios: readonly CambioDePrecio[];
  readonly porDebajo: readonly VentaPorDebajo[];
  /** True when both lists are empty. */
  readonly vacio: boolean;
}

export function preciosDelTurno(
  cambios: readonly CambioDePrecio[],
  porDebajo: readonly VentaPorDebajo[],
): PreciosDelTurno {
  return { cambios, porDebajo, vacio: cambios.length === 0 && porDebajo.length === 0 };
}

/** The loss of selling below price: what was missing per unit times the units. */
export const perdidaDe = (v: VentaPorDebajo): number => (v.suPrecio - v.precio) * v.cantidad;
