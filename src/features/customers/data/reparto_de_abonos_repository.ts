/*
 * Undoes a customer's account payments and places them again over the sales that are not
 * cancelled. Both public methods go through run, which opens a transaction around repartir: it
 * makes the checks, gives the sales back the debt those payments had cancelled, lets place use up
 * the shared debts payment by payment, and totals what is owed before and after. Rows change only
 * in write, which aplicar reaches once all payments are placed, so a refusal comes before the
 * first change. Debts stay apart in pesos and dollars, and a payment's own rate links the two.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { type SalePayment, salePayments } from '../../../core/database/tables/sales';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import { Ok, type Result, resultOf } from '../../../core/errors/result';
import {
  DeviceRoleX,
  SYNC_DEVICE_ROLE_KEY,
  SYNC_ENABLED_KEY,
} from '../../sync/domain/exchange/device_role';
import { isAccountPaymentNote } from '../domain/customer_codes';
import {
  DEBT_NONE,
  isUsableRate,
  isUsd,
  type OpenDebt,
  openDebt,
  ReceivablesMessages,
  type RepartoDeAbonos,
  writtenDebt,
} from '../domain/receivables';

/** The prefix of the marks of payments taken outside any shift that arrived from another device. */
export const ABONO_DE_FUERA_PREFIX = 'sync_abono_de_fuera_';

/**
 * Paid sales are included, since an account payment may be what paid them. The order by date and
 * id is the order in which place fills the debts.
 */
const SALES_OF_CUSTOMER = `SELECT id, total_cup AS totalCup, amount_paid AS amountPaid,
  payment_status AS paymentStatus, debt_cup AS debtCup, debt_usd AS debtUsd FROM sales
  WHERE business_id = ? AND customer_id = ? AND status <> 'cancelled' ORDER BY created_at, id`;
/**
 * The ids travel as one JSON array in a single parameter. The join leaves out payments without a
 * shift.
 */
const FROM_IMPORTED_SHIFTS = `SELECT sp.id FROM sale_payments sp JOIN shifts sh ON sh.id = sp.shift_id
  WHERE sh.sync_origin IS NOT NULL AND sp.id IN (SELECT value FROM json_each(?))`;
const UNDO_PAYLOADS = 'SELECT payload FROM sync_undos';
// Compared as text: in LIKE the "_" of the prefix would match any character.
const ARRIVED_MARKS = `SELECT key FROM app_meta WHERE substr(key, 1, ${ABONO_DE_FUERA_PREFIX.length}) = ?`;
/**
 * When several rates start at the same second, the highest id wins.
 */
const RATE_UP_TO = `SELECT rate FROM exchange_rates WHERE currency_from = 'USD' AND currency_to = 'CUP'
  AND valid_from <= ? ORDER BY valid_from DESC, id DESC LIMIT 1`;
const OLDEST_RATE = `SELECT rate FROM exchange_rates WHERE currency_from = 'USD' AND currency_to = 'CUP'
  ORDER BY valid_from ASC, id ASC LIMIT 1`;
const SET_SALE = `UPDATE sales SET debt_cup = ?, debt_usd = ?, amount_paid = ?, payment_status = ?
  WHERE id = ?`;

/**
 * Has to match the entire rest of a key: 12 passes, 12x does not.
 */
const INTEGER = /^[+-]?\d+$/;

interface SaleRow {
  readonly id: number;
  readonly totalCup: number;
  readonly amountPaid: number;
  readonly paymentStatus: string;
  readonly debtCup: number;
  readonly debtUsd: number;
}

/** The part of one account payment that lands on one sale. */
interface Parte {
  readonly saleId: number;
  /**
   * In the payment's currency, while the two fields below are in the currency of the debt they
   * cancel. 1 dollar at 250 placed on pesos gives amount 1, appliedCup 250 and appliedUsd 0.
   */
  amount: number;
  appliedCup: number;
  appliedUsd: number;
}

interface Debt {
  cup: number;
  usd: number;
}

/**
 * The rate travels along so that write values dollars in pesos as place did. Empty parts mean that
 * the payment's row is to be deleted.
 */
interface Placed {
  readonly payment: SalePayment;
  readonly rate: number;
  readonly parts: readonly Parte[];
}

/** The debt of a sale before the re-spread: a paid sale's columns as stored. */
function debtBefore(sale: SaleRow): OpenDebt {
  return sale.paymentStatus === 'paid' ? { cup: sale.debtCup, usd: sale.debtUsd } : openDebt(sale);
}

/**
 * Spreads a customer's account payments again from scratch: oldest payment first, each over the
 * sales oldest first, its own currency first, then the other at the rate of the payment's day.
 * The preview and the application are the same computation in one transaction.
 */
export class RepartoDeAbonosRepository {
  constructor(private readonly db: AppDatabase) {}

  /** Writes nothing, whatever it answers. */
  async vistaPrevia(businessId: number, customerId: number): Promise<Result<RepartoDeAbonos>> {
    return this.run(businessId, customerId, false);
  }

  async aplicar(businessId: number, customerId: number): Promise<Result<RepartoDeAbonos>> {
    return this.run(businessId, customerId, true);
  }

  private run(businessId: number, customerId: number, write: boolean): Result<RepartoDeAbonos> {
    // A refusal leaves the transaction as an exception, and resultOf turns it into the failed
    // result the caller gets.
    return resultOf(() =>
      Ok(this.db.transaction(() => this.repartir(businessId, customerId, write))),
    );
  }

  private refuse(message: string): never {
    raise(ValidationFailure(message));
  }

  private repartir(businessId: number, customerId: number, write: boolean): RepartoDeAbonos {
    const syncOn = readMeta(this.db, SYNC_ENABLED_KEY) === '1';
    if (syncOn && DeviceRoleX.parse(readMeta(this.db, SYNC_DEVICE_ROLE_KEY)) !== 'main') {
      this.refuse(ReceivablesMessages.enElPrincipal);
    }
    const saleRows = this.db.rawSelect<SaleRow>(SALES_OF_CUSTOMER, [businessId, customerId]);
    if (saleRows.length === 0) this.refuse(ReceivablesMessages.sinVentasFiadas);
    const kept = this.accountPaymentsOf(saleRows.map((s) => s.id));
    if (kept.length === 0) this.refuse(ReceivablesMessages.sinAbonos);
    // Payments from another device are refused whether or not sync is on. The check precedes the
    // one for missing shifts, so a payment that fails both gets this answer.
    const arrived = this.arrivedPayments(kept.map((p) => p.id));
    if (kept.some((p) => arrived.has(p.id))) this.refuse(ReceivablesMessages.deOtroEquipo);
    if (syncOn && kept.some((p) => p.shiftId === null)) {
      this.refuse(ReceivablesMessages.sinTurnoYaViajaron);
    }

    const debts = new Map<number, Debt>();
    let antesCup = 0;
    let antesUsd = 0;
    for (const sale of saleRows) {
      const debt = debtBefore(sale);
      debts.set(sale.id, { cup: debt.cup, usd: debt.usd });
      antesCup += debt.cup;
      antesUsd += debt.usd;
    }
    // Turns what the payments had cancelled into debt again. The totals before are already taken,
    // so they show the stored state. The lookup finds an entry because kept was read from these
    // same sales.
    for (const p of kept) {
      const debt = debts.get(p.saleId) as Debt;
      debt.cup += p.appliedCup;
      debt.usd += p.appliedUsd;
    }
    // The order matters: place lowers the shared debts, and the next payment gets only what is
    // left.
    const placed = kept.map((p) => this.place(p, saleRows, debts));

    let despuesCup = 0;
    let despuesUsd = 0;
    for (const debt of debts.values()) {
      // Converted to the stored figure before being added up, so the totals reported match the
      // rows written.
      debt.cup = writtenDebt(debt.cup);
      debt.usd = writtenDebt(debt.usd);
      despuesCup += debt.cup;
      despuesUsd += debt.usd;
    }
    const outcome = { abonos: kept.length, antesCup, antesUsd, despuesCup, despuesUsd };
    if (write) this.write(saleRows, placed, debts);
    return outcome;
  }

  /** The payments on these sales that a payment on the whole account wrote, oldest first. */
  private accountPaymentsOf(saleIds: readonly number[]): SalePayment[] {
    // The note is tested after the query, so isAccountPaymentNote stays the one rule for it.
    // Payments of the same date go by id.
    return this.db
      .select()
      .from(salePayments)
      .where(inArray(salePayments.saleId, [...saleIds]))
      .orderBy(asc(salePayments.date), asc(salePayments.id))
      .all()
      .filter((p) => isAccountPaymentNote(p.note));
  }

  /**
   * Of these payments, those that arrived from another device: taken in an imported shift, named
   * by an imported shift package's undo trail, or marked as taken outside any shift elsewhere.
   */
  private arrivedPayments(paymentIds: readonly number[]): Set<number> {
    const arrived = new Set<number>(
      this.db
        .rawSelect<{ id: number }>(FROM_IMPORTED_SHIFTS, [JSON.stringify(paymentIds)])
        .map((r) => r.id),
    );
    // Trails are not narrowed to one customer. Other payments' ids may enter the set without
    // effect, as the caller looks up only its own.
    for (const { payload } of this.db.rawSelect<{ payload: string }>(UNDO_PAYLOADS)) {
      // A trail that is not JSON is a broken database: it fails the whole re-spread.
      const parsed: unknown = JSON.parse(payload);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) continue;
      const otros = (parsed as Record<string, unknown>).abonos_otros;
      if (!Array.isArray(otros)) continue;
      for (const entry of otros) {
        if (typeof entry !== 'object' || entry === null) continue;
        const abono = (entry as Record<string, unknown>).abono;
        if (typeof abono === 'number' && Number.isInteger(abono)) arrived.add(abono);
      }
    }
    for (const { key } of this.db.rawSelect<{ key: string }>(ARRIVED_MARKS, [
      ABONO_DE_FUERA_PREFIX,
    ])) {
      const rest = key.slice(ABONO_DE_FUERA_PREFIX.length);
      if (INTEGER.test(rest)) arrived.add(Number(rest));
    }
    return arrived;
  }

  /** Pesos per dollar of the payment's own day. */
  _tasaDe(p: SalePayment): number {
    // A dollar payment carries its rate: 500 pesos for 2 dollars is 250.
    if (isUsd(p.currency) && p.amount > DEBT_NONE) return p.amountCup / p.amount;
    // In a peso payment, the pesos not used on peso debt bought the dollars: (400 - 100) / 1 =
    // 300.
    if (p.appliedUsd > DEBT_NONE) return (p.amount - p.appliedCup) / p.appliedUsd;
    const seconds = Math.floor(p.date.getTime() / 1000);
    const rate =
      this.db.rawSelect<{ rate: number }>(RATE_UP_TO, [seconds])[0]?.rate ??
      this.db.rawSelect<{ rate: number }>(OLDEST_RATE)[0]?.rate;
    // 0 stands for no usable rate, which place refuses.
    return rate !== undefined && isUsableRate(rate) ? rate : 0;
  }

  /**
   * Lowers the debts it is given and returns the parts for write. A sale reached in both passes
   * still gets a single part.
   */
  private place(p: SalePayment, saleRows: readonly SaleRow[], debts: Map<number, Debt>): Placed {
    const rate = this._tasaDe(p);
    if (!isUsableRate(rate)) this.refuse(ReceivablesMessages.faltaCambio);
    const usd = isUsd(p.currency);
    // A Map keeps the order in which sales were first reached. write reuses the payment's row for
    // the first part, and the leftover goes to the last.
    const parts = new Map<number, Parte>();
    const partOf = (saleId: number) => {
      let part = parts.get(saleId);
      if (part === undefined) {
        part = { saleId, amount: 0, appliedCup: 0, appliedUsd: 0 };
        parts.set(saleId, part);
      }
      return part;
    };
    let left = p.amount;
    for (const sale of saleRows) {
      if (left <= DEBT_NONE) break;
      const debt = debts.get(sale.id) as Debt;
      const owed = usd ? debt.usd : debt.cup;
      if (owed <= DEBT_NONE) continue;
      // A payment barely above the debt is used up here: 100.005 pesos on 100 owed go in whole,
      // while 100.4 put in 100 and carry 0.4 on.
      const portion = left < owed + (usd ? 0.005 : 0.0101) ? left : owed;
      const part = partOf(sale.id);
      part.amount += portion;
      if (usd) {
        part.appliedUsd += portion;
        debt.usd = Math.max(debt.usd - portion, 0);
      } else {
        part.appliedCup += portion;
        debt.cup = Math.max(debt.cup - portion, 0);
      }
      left -= portion;
    }
    for (const sale of saleRows) {
      if (left <= DEBT_NONE) break;
      const debt = debts.get(sale.id) as Debt;
      const other = usd ? debt.cup : debt.usd;
      if (other <= DEBT_NONE) continue;
      // What the other debt costs in the payment's currency: at 250, 300 pesos cost 1.2 dollars;
      // at 300, 1 dollar costs 300 pesos.
      const value = usd ? other / rate : other * rate;
      const portion = left < value + 0.0101 ? left : value;
      const cancels = usd ? portion * rate : portion / rate;
      const part = partOf(sale.id);
      part.amount += portion;
      // The tolerance lets a portion cancel slightly more than is owed: 300.01 pesos at 300 make
      // 1.00003 dollars against a debt of 1. Capping the record at the debt keeps a later
      // re-spread from restoring more than there was.
      const applied = Math.min(Math.max(cancels, 0), other);
      if (usd) {
        part.appliedCup += applied;
        debt.cup = Math.max(debt.cup - cancels, 0);
      } else {
        part.appliedUsd += applied;
        debt.usd = Math.max(debt.usd - cancels, 0);
      }
      left -= portion;
    }
    // A rest of up to 0.5 pesos or 0.01 dollars is accepted and added to the last part, so the
    // parts add up to the money received. With no part to take it, it goes away with the payment's
    // row.
    if (left > (usd ? 0.01 : 0.5)) this.refuse(ReceivablesMessages.noCaben);
    const list = [...parts.values()];
    const last = list.at(-1);
    if (last !== undefined) last.amount += left;
    return { payment: p, rate, parts: list };
  }

  private write(
    saleRows: readonly SaleRow[],
    placed: readonly Placed[],
    debts: ReadonlyMap<number, Debt>,
  ): void {
    // Starts from the stored amounts, so money paid at the sale itself stays counted.
    const paid = new Map(saleRows.map((s) => [s.id, s.amountPaid]));
    const add = (saleId: number, value: number) =>
      paid.set(saleId, (paid.get(saleId) ?? 0) + value);
    for (const { payment, rate, parts } of placed) {
      // Takes the payment off its old sale before its parts are added: 130 paid, 100 of it by this
      // payment, falls to 30.
      add(payment.saleId, -payment.amountCup);
      const usd = isUsd(payment.currency);
      parts.forEach((part, index) => {
        const amountCup = usd ? part.amount * rate : part.amount;
        add(part.saleId, amountCup);
        const values = {
          saleId: part.saleId,
          amount: part.amount,
          amountCup,
          appliedCup: part.appliedCup,
          appliedUsd: part.appliedUsd,
        };
        // The first part keeps the payment's id; further parts become new rows that copy its
        // remaining details.
        if (index === 0) {
          this.db.update(salePayments, values, eq(salePayments.id, payment.id));
        } else {
          this.db.insert(salePayments, {
            ...values,
            businessId: payment.businessId,
            currency: payment.currency,
            method: payment.method,
            shiftId: payment.shiftId,
            date: payment.date,
            note: payment.note,
            createdBy: payment.createdBy,
          });
        }
      });
      if (parts.length === 0) this.db.delete(salePayments, eq(salePayments.id, payment.id));
    }
    for (const sale of saleRows) {
      const debt = debts.get(sale.id) as Debt;
      const settled = debt.cup <= DEBT_NONE && debt.usd <= DEBT_NONE;
      let amountPaid = Math.max(paid.get(sale.id) ?? 0, 0);
      // A sale without debt has to show at least its total as paid, so 0 of 0.3 becomes 0.3. An
      // amount above the total stays.
      if (settled && amountPaid < sale.totalCup) amountPaid = sale.totalCup;
      const status = settled ? 'paid' : amountPaid > DEBT_NONE ? 'partial' : 'pending';
      this.db.rawWrite(SET_SALE, [debt.cup, debt.usd, amountPaid, status, sale.id], ['sales']);
    }
  }
}
