import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';

/** The lines the dining room hands to the printed tickets, and the tickets they make. Plain data. */

/** One line of an account's pre-bill. */
export interface PrecuentaLinea {
  readonly producto: string;
  readonly cantidad: number;
  readonly precio: number;
  readonly moneda: string;
  /** The line's modifiers and note, joined by " · "; absent when both are blank. */
  readonly nota?: string | null;
}

/** One line of a kitchen ticket. */
export interface ComandaLinea {
  readonly cantidad: number;
  readonly nota?: string | null;
  readonly producto: string;
}

export interface PrecuentaTicket {
  readonly subtitle?: string | null;
  readonly title: string;
  readonly atendio: string;
  readonly cols: number;
  readonly comensales?: number | null;
  readonly fecha: Date;
  readonly deliveryFeeCup: number;
  readonly serviceChargeCup: number;
  readonly servicePercent: number;
  readonly fmt: CurrencyFormatter;
  readonly footer?: string | null;
  readonly lineas: readonly PrecuentaLinea[];
  readonly cuenta: string;
  readonly serviceLabel?: string | null;
}

export interface ComandaTicket {
  readonly mesero: string;
  readonly cols: number;
  readonly comensales?: number | null;
  readonly hora: Date;
  readonly lineas: readonly ComandaLinea[];
  readonly mesa: string;
  readonly cuentaNumero: number;
  readonly estacion: string;
}
