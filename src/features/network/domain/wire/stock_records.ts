/*
 * Translates four kinds of stock data to wire records and back: a movement to be made, an entry of
 * the movement list, a movement of one product, and a loss report. Writers only rename keys and
 * turn dates and maps into JSON-ready values; the checking happens in the readers, which start
 * from recordOf and take each field through a shared reading rule. A writer and its reader must
 * keep the same keys, since a mismatch in an optional field yields a default rather than an error.
 */
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../../../core/utils/lossless_json';
import type { LossEntry, LossReport, ProductLoss } from '../../../inventory/domain/losses';
import type { StockMovementEntry } from '../../../inventory/domain/movement_history';
import type { InventoryMovementItem } from '../../../inventory/domain/product_records';
import type { StockMovementInput } from '../../../inventory/domain/stock_ledger';
import {
  date,
  fechaAWire,
  looseInt,
  num,
  recordList,
  recordOf,
  requiredInt,
  requiredText,
  strictInt,
  text,
  textList,
  WireReadError,
} from './reading_rules';

type Wire = Record<string, unknown>;

/**
 * businessId is not written; the reading side supplies its own as an argument.
 */
export function movimientoAWire(m: StockMovementInput): Wire {
  return {
    product_id: m.productId,
    type: m.type,
    quantity: m.quantity,
    reason: m.reason,
    user_id: m.userId,
    note: m.note,
    unit: m.unit,
    area_id: m.areaId,
  };
}

/** The caller's area wins; the record's own is read only when the caller has none. */
export function movimientoDeWire(
  value: JsonValue | undefined,
  areaId: number | null,
  businessId: number,
): StockMovementInput {
  // product_id and type are the only fields that must be present. A missing quantity becomes 0 and
  // a missing reason becomes an empty string.
  const r = recordOf(value);
  // Because of ??, only null falls through to the record: caller area 9 with area_id 3 gives 9,
  // while null with area_id 3.0 gives 3. A caller area of 0 would still win, and area_id is then
  // not read at all.
  return {
    businessId,
    productId: requiredInt(r.product_id),
    type: requiredText(r.type),
    quantity: num(r.quantity),
    reason: text(r.reason) ?? '',
    areaId: areaId ?? looseInt(r.area_id),
    userId: strictInt(r.user_id),
    note: text(r.note),
    unit: text(r.unit),
  };
}

export function movimientoDeListaAWire(m: StockMovementEntry): Wire {
  return {
    id: m.id,
    product: m.productName,
    type: m.type,
    quantity: m.quantity,
    at: fechaAWire(m.createdAt),
    reason: m.reason,
    user: m.userName,
    reference_id: m.referenceId,
    moved: m.otroExtremo,
    unit: m.unit,
    base_unit: m.baseUnit,
  };
}

export function movimientoDeListaDeWire(value: JsonValue | undefined): StockMovementEntry {
  const r = recordOf(value);
  // Only the id is required. Unlike the movement input, a missing type is accepted as an empty
  // string, and a missing time becomes the current time.
  return {
    id: requiredInt(r.id),
    productName: text(r.product) ?? '',
    type: text(r.type) ?? '',
    quantity: num(r.quantity),
    createdAt: date(r.at),
    reason: text(r.reason),
    userName: text(r.user),
    referenceId: text(r.reference_id),
    otroExtremo: text(r.moved),
    unit: text(r.unit),
    baseUnit: text(r.base_unit),
  };
}

export function movimientoDeProductoAWire(m: InventoryMovementItem): Wire {
  return {
    id: m.id,
    type: m.type,
    quantity: m.quantity,
    reason: m.reason,
    at: fechaAWire(m.createdAt),
    reference_id: m.referenceId,
    moved: m.otroExtremo,
  };
}

/**
 * Has no product name, user or unit, because the item does not carry them; the remaining keys
 * match those of the movement list.
 */
export function movimientoDeProductoDeWire(value: JsonValue | undefined): InventoryMovementItem {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    type: text(r.type) ?? '',
    quantity: num(r.quantity),
    reason: text(r.reason),
    createdAt: date(r.at),
    referenceId: text(r.reference_id),
    otroExtremo: text(r.moved),
  };
}

/**
 * Spreading kinds gives the record its own array, so later changes to it leave the report
 * untouched.
 */
function perdidaAWire(p: ProductLoss): Wire {
  return {
    product: p.product,
    quantity: p.quantity,
    total: p.total,
    currency: p.currency,
    kinds: [...p.kinds],
  };
}

/**
 * textList turns non-text kinds into text, so ["theft",3] reads as 'theft' and '3'.
 */
function perdidaDeWire(r: JsonObject): ProductLoss {
  return {
    product: text(r.product) ?? '',
    quantity: num(r.quantity),
    total: num(r.total),
    currency: text(r.currency) ?? 'CUP',
    kinds: textList(r.kinds),
  };
}

function entradaAWire(e: LossEntry): Wire {
  return {
    id: e.id,
    product: e.product,
    category: e.category,
    quantity: e.quantity,
    unit_cost: e.unitCost,
    currency: e.currency,
    kind: e.kind,
    reason: e.reason,
    at: fechaAWire(e.at),
    note: e.note,
    user: e.user,
  };
}

/**
 * Each entry needs its id, so one entry without it makes the whole report fail instead of being
 * skipped.
 */
function entradaDeWire(r: JsonObject): LossEntry {
  return {
    id: requiredInt(r.id),
    product: text(r.product) ?? '',
    category: text(r.category) ?? '',
    quantity: num(r.quantity),
    unitCost: num(r.unit_cost),
    currency: text(r.currency) ?? 'CUP',
    kind: text(r.kind) ?? '',
    reason: text(r.reason),
    at: date(r.at),
    note: text(r.note),
    user: text(r.user),
  };
}

/**
 * byKind must become a plain object first, because JSON.stringify writes a Map as {} and the
 * amounts would be lost.
 */
export function mermaAWire(report: LossReport): Wire {
  return {
    loss_cup: report.totalCup,
    loss_usd: report.totalUsd,
    by_kind: Object.fromEntries(report.byKind),
    by_product: report.byProduct.map(perdidaAWire),
    entries: report.entries.map(entradaAWire),
  };
}

export function mermaDeWire(value: JsonValue | undefined): LossReport {
  const r = recordOf(value);
  const byKind = new Map<string, number>();
  const kinds = r.by_kind;
  // A missing or null by_kind is allowed and leaves the map empty; anything else must be an
  // object.
  if (kinds !== undefined && kinds !== null) {
    if (!isJsonObject(kinds)) throw new WireReadError();
    // A null amount still keeps its kind: {"theft":null} gives one entry with 0.
    for (const [kind, amount] of Object.entries(kinds)) byKind.set(kind, num(amount));
  }
  return {
    totalCup: num(r.loss_cup),
    totalUsd: num(r.loss_usd),
    byKind,
    byProduct: recordList(r.by_product, perdidaDeWire),
    entries: recordList(r.entries, entradaDeWire),
  };
}
