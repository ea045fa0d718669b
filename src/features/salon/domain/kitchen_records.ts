/**
 * The kitchen side of the dining room: the preparation stations, the ticket of one station and
 * an account as the kitchen queue shows it. Plain, immutable data built by the repository.
 */

/** A preparation station: the kitchen, the bar… */
export interface Puesto {
  readonly id: number;
  readonly name: string;
  /** Its tickets go to a network printer; else they are shown on screen. */
  readonly prints: boolean;
  readonly printerIp: string | null;
  readonly printerPort: number;
  readonly printerCols: number;
  readonly position: number;
  readonly active: boolean;
}

/** The stored kind of a station that prints. */
export const PRINTER_WIFI = 'wifi';
export const PRINTER_NONE = 'none';
export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_PRINTER_COLS = 48;

/** One line of a kitchen ticket. */
export interface LineaDeComanda {
  readonly product: string;
  readonly quantity: number;
  /** The line's modifiers and note as one text. */
  readonly note: string | null;
}

/** The ticket of one station for the lines of one sending. */
export interface Comanda {
  readonly station: Puesto;
  readonly table: string;
  readonly orderId: number;
  /** The opener's name; empty when the user is gone. */
  readonly waiter: string;
  /** The moment of sending, also stored as the lines' send time. */
  readonly at: Date;
  readonly guests: number | null;
  readonly lines: readonly LineaDeComanda[];
}

/** One waiting line of the kitchen queue. */
export interface LineaEnCocina {
  readonly id: number;
  readonly product: string;
  readonly productId: number | null;
  readonly quantity: number;
  /** Its send time. */
  readonly since: Date;
  readonly note: string | null;
  readonly startedAt: Date | null;
}

/** An account as the kitchen sees it: its waiting lines, oldest send first. */
export interface PedidoEnCocina {
  readonly orderId: number;
  readonly table: string;
  readonly waiter: string;
  /** The earliest send time among its lines. */
  readonly since: Date;
  readonly guests: number | null;
  readonly lines: readonly LineaEnCocina[];
}

export const PedidoEnCocina = {
  /** How long it has been waiting, in milliseconds. */
  espera(p: Pick<PedidoEnCocina, 'since'>, now: Date = new Date()): number {
    return now.getTime() - p.since.getTime();
  },
};

/** What a ticket shows for an account without a table nor a label. */
export const SIN_MESA = 'Sin mesa';

/** The table's name, else the account's label, else "Sin mesa". */
export function nombreEnCocina(tableName: string | null, label: string | null): string {
  return tableName ?? label ?? SIN_MESA;
}

/** A line's modifiers and note, each trimmed, the non-empty ones joined; null when both are. */
export function _loQueLleva(
  modifiers: string | null | undefined,
  note: string | null | undefined,
): string | null {
  const parts = [modifiers, note].map((t) => (t ?? '').trim()).filter((t) => t !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}
