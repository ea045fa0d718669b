/** A JSON value kept exactly as it came (the payment of a package inside a trail). */
export type JsonData = null | boolean | number | string | JsonData[] | { [key: string]: JsonData };

/** What an import took from a supplier lot; negative for a quantity a return gave back. */
export interface LoteTomado {
  /** The id of the purchase line. */
  readonly lote: number;
  readonly cantidad: number;
}

/**
 * A change a package made on a credit sale of another shift, with the sale before it: a payment
 * (with the payment row and the sale after it) or a debt lowered by a return (neither).
 */
export interface AbonoDeOtroTurno {
  /** The id of the sale payment row it created; none for a debt lowered by a return. */
  readonly abono?: number;
  readonly venta: number;
  /** "tipo" ("abono" or "baja") and "datos", the record exactly as it came in the package. */
  readonly pendiente: { readonly tipo: string; readonly datos: JsonData };
  readonly amountPaid: number;
  readonly paymentStatus: string;
  readonly debtCup: number;
  readonly debtUsd: number;
  readonly amountPaidDespues?: number;
  readonly debtCupDespues?: number;
  readonly debtUsdDespues?: number;
}

/** What an arriving movement added to each area, by area id. */
export type AreasDelMovimiento = Readonly<Record<string, number>>;

/** The trail of one imported shift (`sync_undos.payload`): what undoing it has to remove. */
export interface SyncUndoPayload {
  /** Ids of the stock movements the import wrote. */
  readonly movimientos: readonly number[];
  /** Whether the register's goods entries were applied to this device's stock. */
  readonly aplicarEntradas: boolean;
  /** Ids of the transfers the import created. */
  readonly traslados: readonly number[];
  readonly lotes: readonly LoteTomado[];
  readonly abonosOtros: readonly AbonoDeOtroTurno[];
  /** Per movement id, what it added to each area; trails written before it have none. */
  readonly areas?: Readonly<Record<string, AreasDelMovimiento>>;
}

/** A trail that cannot be read: undoing by it would leave behind what it fails to list. */
export class SyncUndoPayloadError extends Error {
  override readonly name = 'SyncUndoPayloadError';
  constructor(detail: string) {
    super(`El rastro del turno importado no se puede leer: ${detail}.`);
  }
}

type JsonObject = { readonly [key: string]: unknown };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function integer(value: unknown, where: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new SyncUndoPayloadError(`${where} no es un número entero`);
}

function number(value: unknown, where: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new SyncUndoPayloadError(`${where} no es un número`);
}

function textOf(value: unknown, where: string): string {
  if (typeof value === 'string') return value;
  throw new SyncUndoPayloadError(`${where} no es un texto`);
}

function objectOf(value: unknown, where: string): JsonObject {
  if (isObject(value)) return value;
  throw new SyncUndoPayloadError(`${where} no es un objeto`);
}

/** A list of the trail; a trail written before the key existed has none, which is an empty list. */
function list<T>(
  payload: JsonObject,
  key: string,
  item: (value: unknown, where: string) => T,
): T[] {
  const value = payload[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SyncUndoPayloadError(`"${key}" no es una lista`);
  return value.map((v, i) => item(v, `"${key}"[${i}]`));
}

function lote(value: unknown, where: string): LoteTomado {
  const o = objectOf(value, where);
  return {
    lote: integer(o.lote, `${where}.lote`),
    cantidad: number(o.cantidad, `${where}.cantidad`),
  };
}

/** A number that may be missing: trails of debts lowered by returns keep no values after. */
function optionalNumber(value: unknown, where: string): number | undefined {
  return value === undefined || value === null ? undefined : number(value, where);
}

function abono(value: unknown, where: string): AbonoDeOtroTurno {
  const o = objectOf(value, where);
  const pendiente = objectOf(o.pendiente, `${where}.pendiente`);
  if (!('datos' in pendiente)) throw new SyncUndoPayloadError(`${where}.pendiente no trae "datos"`);
  const entry: AbonoDeOtroTurno = {
    venta: integer(o.venta, `${where}.venta`),
    pendiente: {
      tipo: textOf(pendiente.tipo, `${where}.pendiente.tipo`),
      datos: pendiente.datos as JsonData,
    },
    amountPaid: number(o.amount_paid, `${where}.amount_paid`),
    paymentStatus: textOf(o.payment_status, `${where}.payment_status`),
    debtCup: number(o.debt_cup, `${where}.debt_cup`),
    debtUsd: number(o.debt_usd, `${where}.debt_usd`),
  };
  const despues = {
    amountPaidDespues: optionalNumber(o.amount_paid_despues, `${where}.amount_paid_despues`),
    debtCupDespues: optionalNumber(o.debt_cup_despues, `${where}.debt_cup_despues`),
    debtUsdDespues: optionalNumber(o.debt_usd_despues, `${where}.debt_usd_despues`),
  };
  const abonoId =
    o.abono === undefined || o.abono === null ? undefined : integer(o.abono, `${where}.abono`);
  return {
    ...(abonoId === undefined ? {} : { abono: abonoId }),
    ...entry,
    ...Object.fromEntries(Object.entries(despues).filter(([, v]) => v !== undefined)),
  };
}

function areasOf(payload: JsonObject): Record<string, AreasDelMovimiento> | undefined {
  const value = payload.areas;
  if (value === undefined || value === null) return undefined;
  const byMovement = objectOf(value, '"areas"');
  const out: Record<string, AreasDelMovimiento> = {};
  for (const [movement, spread] of Object.entries(byMovement)) {
    const areas = objectOf(spread, `"areas"."${movement}"`);
    const added: Record<string, number> = {};
    for (const [area, quantity] of Object.entries(areas)) {
      added[area] = number(quantity, `"areas"."${movement}"."${area}"`);
    }
    out[movement] = added;
  }
  return out;
}

/** Reads a stored trail. "aplicar_entradas" is true when absent; an unreadable trail throws. */
export function decodeSyncUndoPayload(text: string): SyncUndoPayload {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SyncUndoPayloadError('no es JSON');
  }
  const payload = objectOf(parsed, 'el rastro');
  const areas = areasOf(payload);
  const aplicar = payload.aplicar_entradas;
  if (aplicar !== undefined && aplicar !== null && typeof aplicar !== 'boolean') {
    throw new SyncUndoPayloadError('"aplicar_entradas" no es verdadero ni falso');
  }
  return {
    movimientos: list(payload, 'movimientos', integer),
    aplicarEntradas: aplicar !== false,
    traslados: list(payload, 'traslados', integer),
    lotes: list(payload, 'lotes', lote),
    abonosOtros: list(payload, 'abonos_otros', abono),
    ...(areas === undefined ? {} : { areas }),
  };
}

/** The text stored in `sync_undos.payload`, under the keys the stored trails have always used. */
export function encodeSyncUndoPayload(payload: SyncUndoPayload): string {
  return JSON.stringify({
    movimientos: payload.movimientos,
    aplicar_entradas: payload.aplicarEntradas,
    traslados: payload.traslados,
    lotes: payload.lotes.map((l) => ({ lote: l.lote, cantidad: l.cantidad })),
    abonos_otros: payload.abonosOtros.map(abonoAlRastro),
    ...(payload.areas === undefined ? {} : { areas: payload.areas }),
  });
}

/** One entry as stored: the payment's id first, the values after it last, both only when kept. */
export function abonoAlRastro(a: AbonoDeOtroTurno): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  if (a.abono !== undefined) json.abono = a.abono;
  json.venta = a.venta;
  json.pendiente = { tipo: a.pendiente.tipo, datos: a.pendiente.datos };
  json.amount_paid = a.amountPaid;
  json.payment_status = a.paymentStatus;
  json.debt_cup = a.debtCup;
  json.debt_usd = a.debtUsd;
  if (a.amountPaidDespues !== undefined) json.amount_paid_despues = a.amountPaidDespues;
  if (a.debtCupDespues !== undefined) json.debt_cup_despues = a.debtCupDespues;
  if (a.debtUsdDespues !== undefined) json.debt_usd_despues = a.debtUsdDespues;
  return json;
}
