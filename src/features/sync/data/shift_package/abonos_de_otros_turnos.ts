import { and, asc, eq, isNull, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import {
  customers,
  salePayments,
  saleReturns,
  sales,
} from '../../../../core/database/tables/sales';
import { syncUndos } from '../../../../core/database/tables/sync';
import { leerIso } from '../../../../core/utils/local_time_text';
import { isSalePaid, PRICE_TOLERANCE } from '../../../../core/utils/tolerances';

// Payments and returns that an arriving shift brings on sales of other shifts, and the list of
// those still waiting for their sale. Every write joins the caller's transaction.

/** The key of a business's list of payments and debt reductions waiting for their sale. */
export const clavePendientes = (businessId: number) => `sync_pendientes_de_venta_${businessId}`;
/** The prefix of the marks of payments that arrived from outside any shift. */
export const ABONO_DE_FUERA_PREFIX = 'sync_abono_de_fuera_';

/** The key of the mark of a payment that arrived from outside any shift. */
export const claveAbonoDeFuera = (paymentId: number) => `${ABONO_DE_FUERA_PREFIX}${paymentId}`;

/** A payment or debt reduction waiting for its sale, with the shift whose package brought it (0: none). */
export interface Pendiente {
  readonly tipo: string;
  readonly turno: number;
  readonly datos: unknown;
}
export type PendienteDevuelto = Pendiente;

export type JsonRecord = Record<string, unknown>;
export const isJsonObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A time of a record; missing, of another kind or unreadable is none. */
function timeOf(record: JsonRecord, key: string): Date | null {
  const value = record[key];
  return typeof value === 'string' ? leerIso(value) : null;
}

function numberOf(record: JsonRecord, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" no es un número`);
  return value;
}

function textOf(record: JsonRecord, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto`);
  return value;
}

const deudaSaldada = (debt: number) => isSalePaid(debt, 0);

interface VentaAjena {
  readonly id: number;
  readonly customer_id: number | null;
  readonly total_cup: number;
  readonly amount_paid: number;
  readonly payment_status: string;
  readonly debt_cup: number;
  readonly debt_usd: number;
}

/** A change made on a sale of another shift (its trail entry), or a sale not here yet. */
export interface CambioEnVentaAjena {
  readonly rastro: JsonRecord | null;
  readonly sinVenta: boolean;
}

const SALES_OF_THE_SECOND = `SELECT id, customer_id, total_cup, amount_paid, payment_status,
  debt_cup, debt_usd FROM sales WHERE business_id = ? AND created_at = ? ORDER BY id`;
const PAYMENT_ALREADY_THERE =
  'SELECT id FROM sale_payments WHERE sale_id = ? AND date = ? AND amount = ? LIMIT 1';

/** Applies the payments taken outside any shift; the count applied. */
export function aplicarAbonosSinTurno(
  db: AppDatabase,
  lista: readonly unknown[],
  businessId: number,
): number {
  let count = 0;
  for (const element of lista) {
    if (!isJsonObject(element)) continue;
    const { rastro, sinVenta } = aplicarAbono(db, element, businessId, null);
    if (sinVenta) {
      dejarPendiente(db, businessId, 'abono', 0, element);
      continue;
    }
    if (rastro) {
      writeMeta(db, claveAbonoDeFuera(rastro.abono as number), JSON.stringify(element));
      count += 1;
    }
  }
  return count;
}

/** Drops the waiting entries that one shift's package left. */
export function olvidarPendientesDelTurno(
  db: AppDatabase,
  businessId: number,
  shiftId: number,
): void {
  const kept = pendientes(db, businessId).filter((entry) => entry.turno !== shiftId);
  guardarPendientes(db, businessId, kept);
}

/** Applies every payment of the package on sales of other shifts; the count applied. */
export function abonosAVentasDeOtrosTurnos(
  db: AppDatabase,
  paquete: Readonly<Record<string, unknown>>,
  businessId: number,
  shiftId: number,
  rastro: Record<string, unknown>[],
): number {
  const lista = paquete.credit_payments_other;
  if (lista === undefined || lista === null) return 0;
  if (!Array.isArray(lista)) throw new TypeError('"credit_payments_other" no es una lista');
  let count = 0;
  for (const element of lista) {
    if (!isJsonObject(element)) throw new TypeError('Un abono del paquete no es un objeto');
    const result = aplicarAbono(db, element, businessId, shiftId);
    if (result.sinVenta) dejarPendiente(db, businessId, 'abono', shiftId, element);
    else if (result.rastro) {
      rastro.push(result.rastro);
      count += 1;
    }
  }
  return count;
}

/** The local sale a payment or return names by its time, peso total and customer. */
function ventaDeOtroTurno(
  db: AppDatabase,
  businessId: number,
  record: JsonRecord,
): VentaAjena | null {
  const at = timeOf(record, 'sale_created_at');
  if (at === null) return null;
  const wanted = numberOf(record, 'sale_total_cup') ?? 0;
  let candidates = db
    .rawSelect<VentaAjena>(SALES_OF_THE_SECOND, [businessId, Math.floor(at.getTime() / 1000)])
    .filter((sale) => Math.abs(sale.total_cup - wanted) < PRICE_TOLERANCE);
  if (candidates.some((sale) => sale.customer_id !== null)) {
    candidates = candidates.filter((sale) => sale.customer_id !== null);
  }
  if (candidates.length <= 1) return candidates[0] ?? null;
  const name = (textOf(record, 'customer_name') ?? '').trim();
  if (name !== '') {
    for (const sale of candidates) {
      if (sale.customer_id === null) continue;
      const customer = db
        .select({ name: customers.name })
        .from(customers)
        .where(eq(customers.id, sale.customer_id))
        .get();
      if (customer && customer.name.trim() === name) return sale;
    }
  }
  return candidates[0] ?? null;
}

/** Records one payment on its sale once and lowers the sale's debts. */
function aplicarAbono(
  db: AppDatabase,
  record: JsonRecord,
  businessId: number,
  shiftId: number | null,
): CambioEnVentaAjena {
  if (timeOf(record, 'sale_created_at') === null) return { rastro: null, sinVenta: false };
  const sale = ventaDeOtroTurno(db, businessId, record);
  if (sale === null) return { rastro: null, sinVenta: true };
  const date = timeOf(record, 'date') ?? new Date();
  const amount = numberOf(record, 'amount');
  if (amount === null) throw new TypeError('Un abono del paquete no dice el importe');
  const already = db.rawSelect(PAYMENT_ALREADY_THERE, [
    sale.id,
    Math.floor(date.getTime() / 1000),
    amount,
  ]);
  if (already.length > 0) return { rastro: null, sinVenta: false };
  const pesos = numberOf(record, 'amount_cup') ?? amount;
  const appliedCup = numberOf(record, 'applied_cup') ?? pesos;
  const appliedUsd = numberOf(record, 'applied_usd') ?? 0;
  const abono = db.insert(salePayments, {
    saleId: sale.id,
    businessId,
    amount,
    currency: textOf(record, 'currency') ?? 'CUP',
    amountCup: pesos,
    appliedCup,
    appliedUsd,
    method: textOf(record, 'method'),
    shiftId,
    date,
    note: textOf(record, 'note'),
  });
  const debtCup = Math.max(0, sale.debt_cup - appliedCup);
  const debtUsd = Math.max(0, sale.debt_usd - appliedUsd);
  const paid = deudaSaldada(debtCup) && deudaSaldada(debtUsd);
  let amountPaid = sale.amount_paid + pesos;
  if (paid && amountPaid < sale.total_cup) amountPaid = sale.total_cup;
  db.update(
    sales,
    { amountPaid, paymentStatus: paid ? 'paid' : 'partial', debtCup, debtUsd },
    eq(sales.id, sale.id),
  );
  return {
    rastro: {
      abono,
      venta: sale.id,
      pendiente: { tipo: 'abono', datos: record },
      amount_paid: sale.amount_paid,
      payment_status: sale.payment_status,
      debt_cup: sale.debt_cup,
      debt_usd: sale.debt_usd,
      amount_paid_despues: amountPaid,
      debt_cup_despues: debtCup,
      debt_usd_despues: debtUsd,
    },
    sinVenta: false,
  };
}

/** Lowers the debts of the sale of another shift that a return names; `amount_paid` stays. */
export function bajarDeudaPorDevolucion(
  db: AppDatabase,
  record: JsonRecord,
  businessId: number,
): CambioEnVentaAjena {
  const offCup = numberOf(record, 'debt_cup_off') ?? 0;
  const offUsd = numberOf(record, 'debt_usd_off') ?? 0;
  if (deudaSaldada(offCup) && deudaSaldada(offUsd)) return { rastro: null, sinVenta: false };
  if (timeOf(record, 'sale_created_at') === null) return { rastro: null, sinVenta: false };
  const sale = ventaDeOtroTurno(db, businessId, record);
  if (sale === null) return { rastro: null, sinVenta: true };
  const debtCup = Math.max(0, sale.debt_cup - offCup);
  const debtUsd = Math.max(0, sale.debt_usd - offUsd);
  const paid = deudaSaldada(debtCup) && deudaSaldada(debtUsd);
  db.update(
    sales,
    { paymentStatus: paid ? 'paid' : 'partial', debtCup, debtUsd },
    eq(sales.id, sale.id),
  );
  const origin = textOf(record, 'origin');
  if (origin !== null) {
    db.update(
      saleReturns,
      { saleId: sale.id },
      and(eq(saleReturns.syncOrigin, origin), isNull(saleReturns.saleId)) as SQL,
    );
  }
  return {
    rastro: {
      venta: sale.id,
      pendiente: { tipo: 'baja', datos: record },
      amount_paid: sale.amount_paid,
      payment_status: sale.payment_status,
      debt_cup: sale.debt_cup,
      debt_usd: sale.debt_usd,
    },
    sinVenta: false,
  };
}

/** Retries the waiting list; what finds its sale leaves it, in its shift's trail or marked. */
export function resolverPendientes(db: AppDatabase, businessId: number): void {
  const list = pendientes(db, businessId);
  if (list.length === 0) return;
  const kept: Pendiente[] = [];
  for (const entry of list) {
    const turno = entry.turno;
    if (typeof turno !== 'number' || !Number.isFinite(turno)) {
      throw new TypeError('Un pendiente no dice su turno');
    }
    const datos = entry.datos;
    if (!isJsonObject(datos)) throw new TypeError('Un pendiente no trae sus datos');
    const shift = Math.trunc(turno);
    const result =
      entry.tipo === 'baja'
        ? bajarDeudaPorDevolucion(db, datos, businessId)
        : aplicarAbono(db, datos, businessId, shift !== 0 ? shift : null);
    if (result.sinVenta) {
      kept.push(entry);
      continue;
    }
    if (shift !== 0) {
      if (result.rastro) anotarEnElRastro(db, shift, [result.rastro]);
    } else if (result.rastro && typeof result.rastro.abono === 'number') {
      writeMeta(db, claveAbonoDeFuera(result.rastro.abono), JSON.stringify(datos));
    }
  }
  guardarPendientes(db, businessId, kept);
}

/** Appends entries to the "abonos_otros" of a shift's trail; a shift without one keeps none. */
export function anotarEnElRastro(
  db: AppDatabase,
  shiftId: number,
  entries: readonly Record<string, unknown>[],
): void {
  if (entries.length === 0) return;
  const trail = db
    .select()
    .from(syncUndos)
    .where(eq(syncUndos.shiftId, shiftId))
    .orderBy(asc(syncUndos.id))
    .limit(1)
    .get();
  if (!trail) return;
  const payload = JSON.parse(trail.payload) as unknown;
  if (!isJsonObject(payload)) throw new TypeError('El rastro del turno no es un objeto');
  const old = Array.isArray(payload.abonos_otros) ? payload.abonos_otros : [];
  payload.abonos_otros = [...old, ...entries];
  db.update(syncUndos, { payload: JSON.stringify(payload) }, eq(syncUndos.id, trail.id));
}

/** Adds one waiting entry unless an equal one (kind, shift and data text) is there. */
export function dejarPendiente(
  db: AppDatabase,
  businessId: number,
  tipo: string,
  turno: number,
  datos: unknown,
): void {
  const list = pendientes(db, businessId);
  const text = JSON.stringify(datos);
  if (list.some((e) => e.tipo === tipo && e.turno === turno && JSON.stringify(e.datos) === text)) {
    return;
  }
  list.push({ tipo, turno, datos });
  guardarPendientes(db, businessId, list);
}

/** The waiting list of the business; none stored, or an unreadable one, is empty. */
function pendientes(db: AppDatabase, businessId: number): Pendiente[] {
  const stored = readMeta(db, clavePendientes(businessId));
  if (stored === null) return [];
  try {
    const list = JSON.parse(stored) as unknown;
    return Array.isArray(list) ? (list as Pendiente[]) : [];
  } catch {
    return [];
  }
}

function guardarPendientes(db: AppDatabase, businessId: number, list: readonly Pendiente[]): void {
  const key = clavePendientes(businessId);
  if (list.length === 0) deleteMeta(db, key);
  else
    writeMeta(
      db,
      key,
      JSON.stringify(list.map((e) => ({ tipo: e.tipo, turno: e.turno, datos: e.datos }))),
    );
}
