/*
 * Converts sales, their lines and payments, credit payments and customer receivables to plain
 * snake_case records that JSON can carry, and builds the typed records back from parsed JSON.
 * Writers put null or a default where many optional values are missing and turn dates into UTC
 * text. Readers open the record with recordOf and pass its keys through the reading rules, so a
 * wrong JSON type usually throws WireReadError and no partly read record is returned. Some pairs
 * are deliberately uneven: certain fields are never written and come back as fixed values. A key
 * renamed in a writer must be renamed in its reader too.
 */
import type { JsonObject, JsonValue } from '../../../../core/utils/lossless_json';
import type { CustomerAccount, ReceivableSale } from '../../../customers/domain/receivables';
import type {
  PaymentDetail,
  PosCreateSaleInput,
  PosPaymentInput,
  PosSaleLineInput,
  SaleDetail,
  SaleLineDetail,
  SaleListItem,
} from '../../../pos/domain/pos_records';
import {
  bool,
  date,
  fechaAWire,
  looseInt,
  num,
  optionalNum,
  recordList,
  recordOf,
  requiredInt,
  requiredText,
  strictInt,
  text,
  textList,
} from './reading_rules';

/**
 * Values are left as unknown because this side only builds the object; types are checked when the
 * other side reads it.
 */
type Wire = Record<string, unknown>;

/** A stored payment of a credit sale, as its row holds it. */
export interface SalePayment {
  readonly id: number;
  readonly saleId: number;
  readonly businessId: number;
  readonly amount: number;
  readonly currency: string;
  readonly amountCup: number;
  readonly appliedCup: number;
  readonly appliedUsd: number;
  readonly method: string | null;
  readonly shiftId: number | null;
  readonly date: Date;
  readonly note: string | null;
  readonly createdBy: number | null;
  /**
   * Not part of the wire record: abonoAWire leaves it out and abonoDeWire sets it to null, so a
   * value held here does not survive the trip.
   */
  readonly syncedAt: Date | null;
}

/**
 * Optional values become explicit nulls, since JSON would drop an undefined key. The reader treats
 * null and a missing key alike, so either form reads the same.
 */
function pagoAWire(p: PosPaymentInput): Wire {
  return {
    method: p.method,
    amount: p.amount,
    currency: p.currency,
    transfer_id: p.transferId ?? null,
    card_id: p.cardId ?? null,
    qr_reference: p.qrReference ?? null,
    change_given: p.changeGiven ?? 0,
  };
}

/**
 * Only the method must be present. {"method":"cash"} reads as amount 0, currency CUP and change 0,
 * while a present value of the wrong type, such as the text "100" for the amount, fails instead of
 * taking the default.
 */
function pagoDeWire(r: JsonObject): PosPaymentInput {
  return {
    method: requiredText(r.method),
    amount: num(r.amount),
    currency: text(r.currency) ?? 'CUP',
    transferId: text(r.transfer_id),
    cardId: strictInt(r.card_id),
    qrReference: text(r.qr_reference),
    changeGiven: num(r.change_given),
  };
}

export const pagosAWire = (payments: readonly PosPaymentInput[]): Wire[] => payments.map(pagoAWire);

/**
 * Null or a missing list gives an empty one; any other value that is not an array fails, and so
 * does the whole list when one payment cannot be read.
 */
export const pagosDeWire = (value: JsonValue | undefined): PosPaymentInput[] =>
  recordList(value, pagoDeWire);

/**
 * Modifiers and note are not sent; lineaDeWire sets both to null on arrival.
 */
function lineaAWire(l: PosSaleLineInput): Wire {
  return {
    product_id: l.productId,
    variant_id: l.variantId ?? null,
    quantity: l.quantity,
    unit_price: l.unitPrice,
    currency: l.currency,
    unit: l.unit ?? null,
    list_price: l.listPrice ?? null,
  };
}

/**
 * A missing quantity or unit price reads as 0, but a missing list price stays null, so "no list
 * price" remains distinct from a list price of 0. A figure past the ceiling throws
 * CifraDemasiadoGrande, which motivoDeLectura can tell from an ordinary failure.
 */
function lineaDeWire(r: JsonObject): PosSaleLineInput {
  return {
    productId: requiredInt(r.product_id),
    variantId: strictInt(r.variant_id),
    quantity: num(r.quantity),
    unitPrice: num(r.unit_price),
    currency: text(r.currency) ?? 'CUP',
    unit: text(r.unit),
    listPrice: optionalNum(r.list_price),
    modifiers: null,
    note: null,
  };
}

/** The checkout a client sends; without a sale key the key is left out. */
export function ventaAWire(input: PosCreateSaleInput): Wire {
  // Compared with undefined and null rather than tested for truth, so an empty key is still sent.
  // Spreading the empty object below adds no key at all.
  const key =
    input.idempotencyKey === undefined || input.idempotencyKey === null
      ? {}
      : { idempotency_key: input.idempotencyKey };
  // The business, service charge, delivery fee, tip and skipDiscountChecks are not written,
  // because ventaDeWire does not take them from the record. The area is written, yet the reader
  // uses its own parameter instead.
  return {
    ...key,
    shift_id: input.shiftId,
    sold_by: input.soldBy,
    customer_id: input.customerId ?? null,
    area_id: input.areaId ?? null,
    on_credit: input.onCredit,
    rate: input.rate ?? null,
    lines: input.lines.map(lineaAWire),
    payments: pagosAWire(input.payments),
  };
}

/**
 * The checkout as the server records it: in the caller's area and business, with no service,
 * delivery or tip, and with the seller's discount rights always checked.
 */
export function ventaDeWire(
  value: JsonValue | undefined,
  areaId: number | null,
  businessId: number,
): PosCreateSaleInput {
  const r = recordOf(value);
  // Keys are read from top to bottom and the first failure ends the reading. With no shift and a
  // rate past the ceiling, the error is the plain WireReadError of the shift, not
  // CifraDemasiadoGrande, so reordering these lines can change the message a user gets.
  return {
    idempotencyKey: text(r.idempotency_key),
    businessId,
    shiftId: requiredInt(r.shift_id),
    soldBy: requiredInt(r.sold_by),
    customerId: strictInt(r.customer_id),
    areaId,
    onCredit: bool(r.on_credit, false),
    rate: optionalNum(r.rate),
    lines: recordList(r.lines, lineaDeWire),
    payments: recordList(r.payments, pagoDeWire),
    serviceChargePercent: 0,
    serviceChargeLabel: null,
    serviceChargeBaseCup: null,
    deliveryFeeCup: 0,
    tipCup: 0,
    skipDiscountChecks: false,
  };
}

/**
 * The row is a summary: items is a single value, read back as a whole number, and the lines
 * themselves are not carried.
 */
export function ventaDeListaAWire(s: SaleListItem): Wire {
  return {
    id: s.id,
    created_at: fechaAWire(s.createdAt),
    status: s.status,
    total_cup: s.totalCup,
    total_usd: s.totalUsd,
    sold_by_name: s.soldByName,
    items: s.items,
    method: s.method ?? null,
    returned_cup: s.returnedCup,
    // Only on a credit sale, so every other row crosses as before.
    ...(s.aPlazo === true ? { a_plazo: true } : {}),
  };
}

/**
 * The id follows the strict rule, so 3.0 fails there, while items uses the loose one and accepts
 * 3.0 as 3. The a_plazo flag is compared with true directly: a missing key, null or even 1 gives
 * false, where bool would throw on the 1. That matches the writer, which omits the key unless the
 * flag is true.
 */
export function ventaDeListaDeWire(value: JsonValue | undefined): SaleListItem {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    createdAt: date(r.created_at),
    status: text(r.status) ?? '',
    totalCup: num(r.total_cup),
    totalUsd: num(r.total_usd),
    soldByName: text(r.sold_by_name) ?? '',
    items: looseInt(r.items) ?? 0,
    method: text(r.method),
    returnedCup: num(r.returned_cup),
    aPlazo: r.a_plazo === true,
  };
}

/**
 * Names, brand and units travel with the line, so the receiver can show it without looking the
 * product up. Modifiers and note stay behind and read back as null.
 */
function lineaDetalleAWire(l: SaleLineDetail): Wire {
  return {
    product_id: l.productId,
    variant_id: l.variantId ?? null,
    product_name: l.productName,
    quantity: l.quantity,
    unit_price: l.unitPrice,
    currency: l.currency,
    variant_name: l.variantName ?? null,
    brand: l.brand ?? null,
    unit: l.unit ?? null,
    base_unit: l.baseUnit ?? null,
    list_price: l.listPrice ?? null,
    compuesto: l.compuesto,
  };
}

/**
 * Only the product id is required. A missing name becomes the empty text and a missing compuesto
 * becomes false, whereas variant, brand and units stay null to show that there are none.
 */
function lineaDetalleDeWire(r: JsonObject): SaleLineDetail {
  return {
    productId: requiredInt(r.product_id),
    variantId: strictInt(r.variant_id),
    productName: text(r.product_name) ?? '',
    quantity: num(r.quantity),
    unitPrice: num(r.unit_price),
    currency: text(r.currency) ?? 'CUP',
    variantName: text(r.variant_name),
    brand: text(r.brand),
    unit: text(r.unit),
    baseUnit: text(r.base_unit),
    listPrice: optionalNum(r.list_price),
    compuesto: bool(r.compuesto, false),
    modifiers: null,
    note: null,
  };
}

/**
 * Differs from pagoAWire in carrying the stored id and the card's label and last four digits, and
 * in leaving out qr_reference.
 */
function pagoDetalleAWire(p: PaymentDetail): Wire {
  return {
    id: p.id,
    method: p.method,
    amount: p.amount,
    currency: p.currency,
    transfer_id: p.transferId ?? null,
    card_id: p.cardId ?? null,
    change_given: p.changeGiven,
    card_label: p.cardLabel ?? null,
    card_last_four: p.cardLastFour ?? null,
  };
}

/**
 * More lenient than pagoDeWire, since the payment is already recorded: no method reads as the
 * empty text and no id as 0. The default only covers null or a missing key; an id of 3.0 still
 * fails, because strictInt throws before ?? is reached.
 */
function pagoDetalleDeWire(r: JsonObject): PaymentDetail {
  return {
    id: strictInt(r.id) ?? 0,
    method: text(r.method) ?? '',
    amount: num(r.amount),
    currency: text(r.currency) ?? 'CUP',
    transferId: text(r.transfer_id),
    cardId: strictInt(r.card_id),
    changeGiven: num(r.change_given),
    cardLabel: text(r.card_label),
    cardLastFour: text(r.card_last_four),
  };
}

/**
 * QR references stay on the serving device. The service charge, tip and delivery fee travel under
 * keys of their own that an older reader skips, so a client's ticket adds up to its total.
 */
export function ventaDetalleAWire(d: SaleDetail): Wire {
  return {
    id: d.id,
    debt_cup: d.debtCup,
    debt_usd: d.debtUsd,
    business_id: d.businessId,
    shift_id: d.shiftId,
    sold_by: d.soldBy,
    sold_by_name: d.soldByName,
    status: d.status,
    total_cup: d.totalCup,
    total_usd: d.totalUsd,
    rate: d.rate,
    created_at: fechaAWire(d.createdAt),
    cancelled_by: d.cancelledBy ?? null,
    cancelled_reason: d.cancelledReason ?? null,
    customer_name: d.customerName ?? null,
    customer_phone: d.customerPhone ?? null,
    customer_address: d.customerAddress ?? null,
    customer_id_number: d.customerIdNumber ?? null,
    discount_cup: d.discountCup,
    lines: d.lines.map(lineaDetalleAWire),
    payments: d.payments.map(pagoDetalleAWire),
    service_charge_cup: d.serviceChargeCup,
    service_charge_label: d.serviceChargeLabel ?? null,
    service_charge_percent: d.serviceChargePercent,
    tip_cup: d.tipCup,
    delivery_fee_cup: d.deliveryFeeCup,
  };
}

/**
 * Of the top-level keys only the id is required, though a line without its product id still fails
 * the whole sale. Business, shift and seller fall back to 0, so a 0 there may mean that the key
 * was not sent. The fields about the cancellation and the customer keep null for "none". A missing
 * creation date becomes the moment of reading, so such a sale looks as if it had just been made.
 */
export function ventaDetalleDeWire(value: JsonValue | undefined): SaleDetail {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    debtCup: num(r.debt_cup),
    debtUsd: num(r.debt_usd),
    businessId: strictInt(r.business_id) ?? 0,
    shiftId: strictInt(r.shift_id) ?? 0,
    soldBy: strictInt(r.sold_by) ?? 0,
    soldByName: text(r.sold_by_name) ?? '',
    status: text(r.status) ?? '',
    totalCup: num(r.total_cup),
    totalUsd: num(r.total_usd),
    rate: num(r.rate),
    createdAt: date(r.created_at),
    cancelledBy: strictInt(r.cancelled_by),
    cancelledReason: text(r.cancelled_reason),
    customerName: text(r.customer_name),
    customerPhone: text(r.customer_phone),
    customerAddress: text(r.customer_address),
    customerIdNumber: text(r.customer_id_number),
    discountCup: num(r.discount_cup),
    lines: recordList(r.lines, lineaDetalleDeWire),
    payments: recordList(r.payments, pagoDetalleDeWire),
    // An older server sends none of these: its ticket reads as before.
    serviceChargeCup: optionalNum(r.service_charge_cup) ?? 0,
    serviceChargeLabel: text(r.service_charge_label),
    serviceChargePercent: optionalNum(r.service_charge_percent) ?? 0,
    tipCup: optionalNum(r.tip_cup) ?? 0,
    deliveryFeeCup: optionalNum(r.delivery_fee_cup) ?? 0,
  };
}

/**
 * Writes the stored row except syncedAt. The nullable fields are required by the SalePayment type,
 * so they are copied as they are, with no fallback to null.
 */
export function abonoAWire(p: SalePayment): Wire {
  return {
    id: p.id,
    sale_id: p.saleId,
    business_id: p.businessId,
    amount: p.amount,
    currency: p.currency,
    amount_cup: p.amountCup,
    applied_cup: p.appliedCup,
    applied_usd: p.appliedUsd,
    method: p.method,
    shift_id: p.shiftId,
    date: fechaAWire(p.date),
    note: p.note,
    created_by: p.createdBy,
  };
}

/**
 * No key is required here: even an empty object reads, with ids and amounts at 0, currency CUP and
 * the current time as date. Anything that is not an object still fails.
 */
export function abonoDeWire(value: JsonValue | undefined): SalePayment {
  const r = recordOf(value);
  return {
    id: strictInt(r.id) ?? 0,
    saleId: strictInt(r.sale_id) ?? 0,
    businessId: strictInt(r.business_id) ?? 0,
    amount: num(r.amount),
    currency: text(r.currency) ?? 'CUP',
    amountCup: num(r.amount_cup),
    appliedCup: num(r.applied_cup),
    appliedUsd: num(r.applied_usd),
    method: text(r.method),
    shiftId: strictInt(r.shift_id),
    date: date(r.date),
    note: text(r.note),
    createdBy: strictInt(r.created_by),
    syncedAt: null,
  };
}

/**
 * The items are copied into a new array, so the wire record does not share the list held by the
 * sale.
 */
function ventaPorCobrarAWire(s: ReceivableSale): Wire {
  return {
    sale_id: s.saleId,
    date: fechaAWire(s.date),
    total: s.total,
    paid: s.paid,
    status: s.status,
    items: [...s.items],
    pending_cup: s.pendingCup,
    pending_usd: s.pendingUsd,
    rate: s.rate,
  };
}

/**
 * Items go through textList, which keeps texts and converts other elements, so [3,"Café"] reads as
 * "3" and "Café". The sale id has no fallback: without it the sale, and the account around it,
 * fails.
 */
function ventaPorCobrarDeWire(r: JsonObject): ReceivableSale {
  return {
    saleId: requiredInt(r.sale_id),
    date: date(r.date),
    total: num(r.total),
    paid: num(r.paid),
    status: text(r.status) ?? '',
    items: textList(r.items),
    pendingCup: num(r.pending_cup),
    pendingUsd: num(r.pending_usd),
    rate: num(r.rate),
  };
}

/**
 * The account carries no total of its own; the amounts travel inside its sales.
 */
export function cuentaPorCobrarAWire(a: CustomerAccount): Wire {
  return {
    customer_id: a.customerId,
    customer_name: a.customerName,
    phone: a.phone,
    sales: a.sales.map(ventaPorCobrarAWire),
  };
}

/**
 * The customer id is required, while a missing name reads as the empty text and a missing phone as
 * null. No sales key gives an empty list, but a single unreadable sale makes the whole account
 * fail.
 */
export function cuentaPorCobrarDeWire(value: JsonValue | undefined): CustomerAccount {
  const r = recordOf(value);
  return {
    customerId: requiredInt(r.customer_id),
    customerName: text(r.customer_name) ?? '',
    phone: text(r.phone),
    sales: recordList(r.sales, ventaPorCobrarDeWire),
  };
}
