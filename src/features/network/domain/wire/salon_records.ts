/*
 * Converts dining-room records to and from JSON-ready objects: tables with their open orders, full
 * accounts, orders shown in the kitchen, printing stations and the tickets sent to them. Records
 * nest, and so do the converters: a table calls the summary pair and a ticket calls the station
 * pair, so a change in an inner pair reaches the outer ones. Readers check each record with
 * recordOf and leave single values to the reading rules; one bad nested element fails the whole
 * outer record. Counts are read loosely here, while many of the ids are read strictly.
 */
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../../../core/utils/lossless_json';
import type { OrderStatus } from '../../../salon/domain/dining_codes';
import {
  type Comanda,
  DEFAULT_PRINTER_COLS,
  DEFAULT_PRINTER_PORT,
  type LineaDeComanda,
  type LineaEnCocina,
  type PedidoEnCocina,
  type Puesto,
} from '../../../salon/domain/kitchen_records';
import type {
  CuentaAbierta,
  LineaDeCuenta,
  MesaEnSalon,
  ResumenDeCuenta,
} from '../../../salon/domain/salon_records';
import {
  bool,
  date,
  fechaAWire,
  fechaONuloAWire,
  looseInt,
  num,
  optionalDate,
  optionalNum,
  recordList,
  recordOf,
  requiredInt,
  strictInt,
  text,
  WireReadError,
} from './reading_rules';

type Wire = Record<string, unknown>;

/**
 * The opening time is always present and goes straight to text; dispatch and delivery times may be
 * null and need the writer that passes null through.
 */
export function resumenAWire(r: ResumenDeCuenta): Wire {
  return {
    id: r.id,
    opened_at: fechaAWire(r.openedAt),
    opened_by_name: r.openedByName,
    lines: r.lines,
    total_cup: r.totalCup,
    total_usd: r.totalUsd,
    returned_cup: r.returnedCup,
    returned_usd: r.returnedUsd,
    label: r.label,
    guests: r.guests,
    delivery_address: r.deliveryAddress,
    delivery_phone: r.deliveryPhone,
    courier_name: r.courierName,
    delivery_fee: r.deliveryFee,
    dispatched_at: fechaONuloAWire(r.dispatchedAt),
    delivered_at: fechaONuloAWire(r.deliveredAt),
    returned: r.returned,
    paid: r.paid,
  };
}

/**
 * A missing opened_at becomes the moment of reading, but a missing dispatched_at or delivered_at
 * stays null, so an absent time is not turned into a dispatch or delivery that did not happen.
 * Null guests likewise stay null, while the counts of lines, returned and paid fall back to 0.
 */
export function resumenDeWire(value: JsonValue | undefined): ResumenDeCuenta {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    openedAt: date(r.opened_at),
    openedByName: text(r.opened_by_name) ?? '',
    lines: looseInt(r.lines) ?? 0,
    totalCup: num(r.total_cup),
    totalUsd: num(r.total_usd),
    returnedCup: num(r.returned_cup),
    returnedUsd: num(r.returned_usd),
    label: text(r.label),
    guests: looseInt(r.guests),
    deliveryAddress: text(r.delivery_address),
    deliveryPhone: text(r.delivery_phone),
    courierName: text(r.courier_name),
    deliveryFee: num(r.delivery_fee),
    dispatchedAt: optionalDate(r.dispatched_at),
    deliveredAt: optionalDate(r.delivered_at),
    returned: looseInt(r.returned) ?? 0,
    paid: looseInt(r.paid) ?? 0,
  };
}

/**
 * Orders travel as summaries, without the items of their accounts.
 */
export function mesaAWire(m: MesaEnSalon): Wire {
  return {
    id: m.id,
    name: m.name,
    position: m.position,
    seats: m.seats,
    area_id: m.areaId,
    orders: m.orders.map(resumenAWire),
  };
}

/**
 * Orders null or missing means a table with none, but [3] fails the table because 3 is not an
 * object. The table id is strict, so 1.0 is refused, while the area id is loose and 2.0 reads as
 * 2.
 */
export function mesaDeWire(value: JsonValue | undefined): MesaEnSalon {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    name: text(r.name) ?? '',
    position: looseInt(r.position) ?? 0,
    seats: looseInt(r.seats),
    areaId: looseInt(r.area_id),
    orders: recordList(r.orders, resumenDeWire),
  };
}

/**
 * Times not reached yet are written as null rather than left out, so a line has the same keys at
 * whatever stage it is.
 */
function lineaAWire(l: LineaDeCuenta): Wire {
  return {
    id: l.id,
    product_id: l.productId,
    product_name: l.productName,
    quantity: l.quantity,
    unit_price: l.unitPrice,
    currency: l.currency,
    unit: l.unit,
    list_price: l.listPrice,
    note: l.note,
    modifiers: l.modifiers,
    paid_in_sale_id: l.paidInSaleId,
    added_at: fechaONuloAWire(l.addedAt),
    sent_at: fechaONuloAWire(l.sentAt),
    rejected_at: fechaONuloAWire(l.rejectedAt),
    rejected_reason: l.rejectedReason,
    started_at: fechaONuloAWire(l.startedAt),
    prepared_at: fechaONuloAWire(l.preparedAt),
  };
}

/**
 * The time fields stay null when absent, which keeps "not sent" or "not started" apart from a real
 * time. A value that is present but not a text, such as 5, becomes the moment of reading instead,
 * and a text that is no date fails. A missing unit price reads as 0, a missing list price as null.
 */
function lineaDeWire(r: JsonObject): LineaDeCuenta {
  return {
    id: requiredInt(r.id),
    productId: requiredInt(r.product_id),
    productName: text(r.product_name) ?? '',
    quantity: num(r.quantity),
    unitPrice: num(r.unit_price),
    currency: text(r.currency) ?? 'CUP',
    unit: text(r.unit),
    listPrice: optionalNum(r.list_price),
    note: text(r.note),
    modifiers: text(r.modifiers),
    paidInSaleId: looseInt(r.paid_in_sale_id),
    addedAt: optionalDate(r.added_at),
    sentAt: optionalDate(r.sent_at),
    rejectedAt: optionalDate(r.rejected_at),
    rejectedReason: text(r.rejected_reason),
    startedAt: optionalDate(r.started_at),
    preparedAt: optionalDate(r.prepared_at),
  };
}

/**
 * Unlike the summary, this carries the items, the business and the account's own note and status.
 * Fields are copied without fallbacks, so a null in the account is a null on the wire.
 */
export function cuentaAWire(c: CuentaAbierta): Wire {
  return {
    id: c.id,
    business_id: c.businessId,
    status: c.status,
    opened_at: fechaAWire(c.openedAt),
    opened_by: c.openedBy,
    opened_by_name: c.openedByName,
    table_id: c.tableId,
    table_name: c.tableName,
    label: c.label,
    guests: c.guests,
    note: c.note,
    closed_at: fechaONuloAWire(c.closedAt),
    charge_service: c.chargeService,
    delivery_address: c.deliveryAddress,
    delivery_phone: c.deliveryPhone,
    courier_id: c.courierId,
    courier_name: c.courierName,
    delivery_fee: c.deliveryFee,
    dispatched_at: fechaONuloAWire(c.dispatchedAt),
    delivered_at: fechaONuloAWire(c.deliveredAt),
    items: c.items.map(lineaAWire),
  };
}

/**
 * Only the account id is required at this level. The cast to OrderStatus affects the type alone:
 * whatever text arrives is kept, and none gives the empty text. A missing charge_service means
 * true, so an account whose sender omits the key is charged for service; an explicit false is
 * kept, and 0 fails as no boolean.
 */
export function cuentaDeWire(value: JsonValue | undefined): CuentaAbierta {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    businessId: strictInt(r.business_id) ?? 0,
    status: (text(r.status) ?? '') as OrderStatus,
    openedAt: date(r.opened_at),
    openedBy: strictInt(r.opened_by) ?? 0,
    openedByName: text(r.opened_by_name) ?? '',
    tableId: looseInt(r.table_id),
    tableName: text(r.table_name),
    label: text(r.label),
    guests: looseInt(r.guests),
    note: text(r.note),
    closedAt: optionalDate(r.closed_at),
    chargeService: bool(r.charge_service, true),
    deliveryAddress: text(r.delivery_address),
    deliveryPhone: text(r.delivery_phone),
    courierId: looseInt(r.courier_id),
    courierName: text(r.courier_name),
    deliveryFee: num(r.delivery_fee),
    dispatchedAt: optionalDate(r.dispatched_at),
    deliveredAt: optionalDate(r.delivered_at),
    items: recordList(r.items, lineaDeWire),
  };
}

/**
 * The waiting time is always a date, while started_at is null until there is a start to report.
 */
function lineaEnCocinaAWire(l: LineaEnCocina): Wire {
  return {
    id: l.id,
    product: l.product,
    product_id: l.productId,
    quantity: l.quantity,
    since: fechaAWire(l.since),
    note: l.note,
    started_at: fechaONuloAWire(l.startedAt),
  };
}

/**
 * The product id may be missing and then stays null, unlike in an account line, where it is
 * required; the name travels beside it, so the line can still be shown.
 */
function lineaEnCocinaDeWire(r: JsonObject): LineaEnCocina {
  return {
    id: requiredInt(r.id),
    product: text(r.product) ?? '',
    productId: looseInt(r.product_id),
    quantity: num(r.quantity),
    since: date(r.since),
    note: text(r.note),
    startedAt: optionalDate(r.started_at),
  };
}

export function pedidoEnCocinaAWire(p: PedidoEnCocina): Wire {
  return {
    order_id: p.orderId,
    table: p.table,
    waiter: p.waiter,
    since: fechaAWire(p.since),
    guests: p.guests,
    lines: p.lines.map(lineaEnCocinaAWire),
  };
}

/**
 * The order id must be present, in contrast to comandaDeWire, which accepts a ticket without one
 * and uses 0. Table and waiter fall back to the empty text, and missing lines to an empty list.
 */
export function pedidoEnCocinaDeWire(value: JsonValue | undefined): PedidoEnCocina {
  const r = recordOf(value);
  return {
    orderId: requiredInt(r.order_id),
    table: text(r.table) ?? '',
    waiter: text(r.waiter) ?? '',
    since: date(r.since),
    guests: looseInt(r.guests),
    lines: recordList(r.lines, lineaEnCocinaDeWire),
  };
}

export function puestoAWire(p: Puesto): Wire {
  return {
    id: p.id,
    name: p.name,
    prints: p.prints,
    printer_ip: p.printerIp,
    printer_port: p.printerPort,
    printer_cols: p.printerCols,
    position: p.position,
    active: p.active,
  };
}

/**
 * The printer defaults apply only to null or a missing key: no port gives 9100 and no column count
 * 48, while a port of 0 stays 0 and the text "9100" fails. Absent flags read as active but not
 * printing, so a station with only an id does not print.
 */
export function puestoDeWire(value: JsonValue | undefined): Puesto {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    name: text(r.name) ?? '',
    prints: bool(r.prints, false),
    printerIp: text(r.printer_ip),
    printerPort: looseInt(r.printer_port) ?? DEFAULT_PRINTER_PORT,
    printerCols: looseInt(r.printer_cols) ?? DEFAULT_PRINTER_COLS,
    position: looseInt(r.position) ?? 0,
    active: bool(r.active, true),
  };
}

/**
 * A ticket line is what gets shown on paper: it has no id, so it cannot be traced back to an
 * account line from this record.
 */
function lineaDeComandaAWire(l: LineaDeComanda): Wire {
  return { product: l.product, quantity: l.quantity, note: l.note };
}

function lineaDeComandaDeWire(r: JsonObject): LineaDeComanda {
  return { product: text(r.product) ?? '', quantity: num(r.quantity), note: text(r.note) };
}

/**
 * The whole station is embedded, printer settings included, not just its id, so the reader gets
 * them along with the lines.
 */
export function comandaAWire(c: Comanda): Wire {
  return {
    station: puestoAWire(c.station),
    table: c.table,
    order_id: c.orderId,
    waiter: c.waiter,
    at: fechaAWire(c.at),
    guests: c.guests,
    lines: c.lines.map(lineaDeComandaAWire),
  };
}

export function comandaDeWire(value: JsonValue | undefined): Comanda {
  const r = recordOf(value);
  // The station is the one part of a ticket with no fallback. Missing, null or not an object, it
  // fails before the other keys are read; puestoDeWire then still requires the station's own id.
  if (!isJsonObject(r.station)) throw new WireReadError();
  // The account id is strict but optional: absent gives 0, 3.0 fails. Guests are loose, so 3.0
  // reads as 3. A ticket without a time takes the moment of reading.
  return {
    station: puestoDeWire(r.station),
    table: text(r.table) ?? '',
    orderId: strictInt(r.order_id) ?? 0,
    waiter: text(r.waiter) ?? '',
    at: date(r.at),
    guests: looseInt(r.guests),
    lines: recordList(r.lines, lineaDeComandaDeWire),
  };
}
