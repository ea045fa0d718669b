import { redondearCentavos } from '../../../core/utils/rounding';
import { isDelivery, type OrderStatus } from './dining_codes';

/**
 * The dining room as screens, the kitchen and other devices see it. Plain, immutable data built
 * by the repository; what follows from the fields is computed by the functions beside each type.
 */

/** One line of an account. */
export interface LineaDeCuenta {
  readonly id: number;
  readonly productId: number;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly currency: string;
  readonly unit: string | null;
  /** The price before a cut; kept only while the unit price is below it. */
  readonly listPrice: number | null;
  readonly note: string | null;
  readonly modifiers: string | null;
  readonly paidInSaleId: number | null;
  readonly addedAt: Date | null;
  readonly sentAt: Date | null;
  readonly rejectedAt: Date | null;
  readonly rejectedReason: string | null;
  readonly startedAt: Date | null;
  readonly preparedAt: Date | null;
}

/** The columns the line states follow from; a stored row (times in seconds) reads the same. */
type LineState = {
  readonly [K in 'paidInSaleId' | 'sentAt' | 'rejectedAt' | 'startedAt' | 'preparedAt']: unknown;
};

export const LineaDeCuenta = {
  /** Quantity × unit price, not rounded. */
  total(line: Pick<LineaDeCuenta, 'quantity' | 'unitPrice'>): number {
    return line.quantity * line.unitPrice;
  },
  pagada(line: LineState): boolean {
    return line.paidInSaleId !== null;
  },
  enviada(line: LineState): boolean {
    return line.sentAt !== null;
  },
  devuelta(line: LineState): boolean {
    return line.rejectedAt !== null;
  },
  /** Sent and not returned. */
  enCocina(line: LineState): boolean {
    return line.sentAt !== null && line.rejectedAt === null;
  },
  /** Not returned, and started or prepared. */
  cocinaEmpezo(line: LineState): boolean {
    return line.rejectedAt === null && (line.startedAt !== null || line.preparedAt !== null);
  },
};

/** One account with all its lines, paid or not, by line id. */
export interface CuentaAbierta {
  readonly id: number;
  readonly businessId: number;
  readonly status: OrderStatus;
  readonly openedAt: Date;
  readonly openedBy: number;
  /** Empty when the opener's row is gone. */
  readonly openedByName: string;
  readonly items: readonly LineaDeCuenta[];
  readonly tableId: number | null;
  readonly tableName: string | null;
  readonly label: string | null;
  readonly guests: number | null;
  readonly chargeService: boolean;
  readonly note: string | null;
  readonly deliveryAddress: string | null;
  readonly deliveryPhone: string | null;
  readonly courierId: number | null;
  readonly courierName: string | null;
  /** In pesos; 0 when none. */
  readonly deliveryFee: number;
  readonly dispatchedAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly closedAt: Date | null;
}

/** The sum of quantity × unit price over the lines in that currency; 0 for none. */
export function _suma(
  currency: string,
  lines: readonly Pick<LineaDeCuenta, 'currency' | 'quantity' | 'unitPrice'>[],
): number {
  let sum = 0;
  for (const line of lines) if (line.currency === currency) sum += LineaDeCuenta.total(line);
  return sum;
}

export const CuentaAbierta = {
  abierta(c: Pick<CuentaAbierta, 'status'>): boolean {
    return c.status === 'open';
  },
  esDomicilio(c: Pick<CuentaAbierta, 'deliveryAddress'>): boolean {
    return isDelivery(c.deliveryAddress);
  },
  pendientes(c: Pick<CuentaAbierta, 'items'>): LineaDeCuenta[] {
    return c.items.filter((line) => !LineaDeCuenta.pagada(line));
  },
  pagadas(c: Pick<CuentaAbierta, 'items'>): LineaDeCuenta[] {
    return c.items.filter(LineaDeCuenta.pagada);
  },
  vacia(c: Pick<CuentaAbierta, 'items'>): boolean {
    return c.items.length === 0;
  },
  sePuedeAnular(c: Pick<CuentaAbierta, 'status' | 'items'>): boolean {
    return CuentaAbierta.abierta(c) && CuentaAbierta.pagadas(c).length === 0;
  },
  sinEnviar(c: Pick<CuentaAbierta, 'items'>): LineaDeCuenta[] {
    return CuentaAbierta.pendientes(c).filter((line) => !LineaDeCuenta.enviada(line));
  },
  hayQueEnviar(c: Pick<CuentaAbierta, 'items'>): boolean {
    return CuentaAbierta.sinEnviar(c).length > 0;
  },
  totalCup(c: Pick<CuentaAbierta, 'items'>): number {
    return _suma('CUP', CuentaAbierta.pendientes(c));
  },
};

/** The short form of an open account: the floor, the deliveries and the open-account lists. */
export interface ResumenDeCuenta {
  readonly id: number;
  readonly openedAt: Date;
  readonly openedByName: string;
  readonly deliveryAddress: string | null;
  readonly deliveryPhone: string | null;
  readonly courierName: string | null;
  readonly deliveryFee: number;
  readonly dispatchedAt: Date | null;
  readonly deliveredAt: Date | null;
  /** Unpaid lines the kitchen returned. */
  readonly returned: number;
  readonly paid: number;
  /** Unpaid lines, returned ones included. */
  readonly lines: number;
  readonly totalCup: number;
  readonly totalUsd: number;
  /** The part of the totals in lines the kitchen returned. */
  readonly returnedCup: number;
  readonly returnedUsd: number;
  readonly label: string | null;
  readonly guests: number | null;
}

export const ResumenDeCuenta = {
  /** Empty for no delivery; else "Entregado", "Por salir" or "En camino". */
  estadoDelViaje(
    r: Pick<ResumenDeCuenta, 'deliveryAddress' | 'deliveredAt' | 'dispatchedAt'>,
  ): string {
    if (!isDelivery(r.deliveryAddress)) return '';
    if (r.deliveredAt !== null) return 'Entregado';
    if (r.dispatchedAt === null) return 'Por salir';
    return 'En camino';
  },
};

/** One active table of the floor with its open accounts, oldest first. */
export interface MesaEnSalon {
  readonly id: number;
  readonly name: string;
  readonly position: number;
  readonly seats: number | null;
  readonly areaId: number | null;
  readonly orders: readonly ResumenDeCuenta[];
}

export const MesaEnSalon = {
  totalCup(m: Pick<MesaEnSalon, 'orders'>): number {
    return m.orders.reduce((sum, order) => sum + order.totalCup, 0);
  },
  totalUsd(m: Pick<MesaEnSalon, 'orders'>): number {
    return m.orders.reduce((sum, order) => sum + order.totalUsd, 0);
  },
  /** The earliest opening among its accounts; null without any. */
  desde(m: Pick<MesaEnSalon, 'orders'>): Date | null {
    let earliest: Date | null = null;
    for (const order of m.orders) {
      if (earliest === null || order.openedAt < earliest) earliest = order.openedAt;
    }
    return earliest;
  },
};

/**
 * An amount split into n equal parts in whole cents, the first ones carrying the extra cent; one
 * part (the amount unchanged) for n of 1 or less.
 */
export function repartirEnPartes(n: number, amount: number): number[] {
  if (!(n > 1)) return [amount];
  const parts = Math.trunc(n);
  // Whole cents of the amount as written, halves away from zero (12.345 → 1235).
  const cents = Math.round(redondearCentavos(amount) * 100);
  // Split the size, so that a negative amount's parts still add up to it.
  const sign = cents < 0 ? -1 : 1;
  const q = Math.trunc(Math.abs(cents) / parts);
  const r = Math.abs(cents) - q * parts;
  return Array.from({ length: parts }, (_, i) => (sign * (i < r ? q + 1 : q)) / 100);
}
