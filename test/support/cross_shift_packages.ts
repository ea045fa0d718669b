import { randomUUID } from 'node:crypto';

/** A local time text as packages carry it, on the 4th of March 2026. */
export const hora = (hour: number, minute = 0, second = 0) =>
  `2026-03-04T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}.000`;

type Json = Record<string, unknown>;

/** A credit sale of a package: `total` pesos, `paid` paid, at the given time. */
export function ventaFiada(
  createdAt: string,
  total: number,
  paid: number,
  customer?: string,
): Json {
  return {
    sold_by: 'ana',
    total_cup: total,
    total_usd: 0,
    discount_cup: 0,
    tip_cup: 0,
    service_charge_cup: 0,
    service_charge_percent: 0,
    delivery_fee_cup: 0,
    exchange_rate_used: 1,
    status: 'completed',
    created_at: createdAt,
    amount_paid: paid,
    payment_status: paid >= total ? 'paid' : paid > 0 ? 'partial' : 'pending',
    debt_cup: total - paid,
    debt_usd: 0,
    ...(customer === undefined ? {} : { customer_name: customer }),
    credit_payments: [],
    cancelled_by: null,
    area: 'Barra',
    items: [{ product: 0, quantity: 1, unit_price: total, currency: 'CUP' }],
    payments: [],
  };
}

/** A payment on a sale of another shift, named by its time and total. */
export function abonoAjeno(
  saleAt: string,
  total: number,
  amount: number,
  date: string,
  extra: Json = {},
): Json {
  return {
    sale_created_at: saleAt,
    sale_total_cup: total,
    amount,
    currency: 'CUP',
    amount_cup: amount,
    date,
    ...extra,
  };
}

/** A return of this shift that lowered the debt of a sale of another shift. */
export function devolucionAjena(saleAt: string, total: number, off: number, origin: string): Json {
  return {
    sale_created_at: saleAt,
    sale_total_cup: total,
    debt_cup_off: off,
    origin,
    sale_ticket: 'T-1',
    refund_cup: 0,
    refund_usd: 0,
    refund_transfer_cup: 0,
    created_by: 'ana',
    created_at: hora(17),
    items: [{ product: 0, quantity: 1, unit_price: off, currency: 'CUP' }],
  };
}

/**
 * A shift package of the register "a-caja" of "Café Luna", shift number `turno` opened at
 * 8 + `turno` o'clock, selling the one product "Café"; the body lists replace the empty ones.
 */
export function paqueteDeTurno(turno: number, body: Json = {}): Json {
  return {
    manifest: {
      package_id: randomUUID(),
      kind: 'shift',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: 'a-caja',
      business_name: 'Café Luna',
      exported_at: hora(20),
      business_public_id: 'cafe-luna',
    },
    shift: {
      origin: `a-caja#shift-${turno}`,
      type: 'day',
      status: 'closed',
      opened_by: 'ana',
      closed_by: 'ana',
      opened_at: hora(8, turno),
      closed_at: hora(19, turno),
      opening_cash_cup: 0,
      opening_cash_usd: 0,
      closing_declared_cup: null,
      closing_declared_usd: null,
      closing_fund_cup: null,
      closing_fund_usd: null,
      opening_stock_units: null,
      closing_stock_units: null,
      workers: [],
    },
    salaries: [],
    products: [
      { name: 'Café', category: 'General', cost_price: 5, base_price: 20, currency: 'CUP' },
    ],
    users: [{ username: 'ana', name: 'Ana', role: 'dependent' }],
    sales: [],
    credit_payments_other: [],
    expenses: [],
    extractions: [],
    currency_exchanges: [],
    movements: [],
    area_transfers: [],
    returns: [],
    ...body,
  };
}

/** The same package sent again under a new package id. */
export const otraVez = (paquete: Json): Json => ({
  ...paquete,
  manifest: { ...(paquete.manifest as Json), package_id: randomUUID() },
});
