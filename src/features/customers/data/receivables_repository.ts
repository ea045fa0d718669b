import { ACCOUNT_TOTALS_TABLE, owes } from '../../../core/database/account_totals';
import type { AppDatabase } from '../../../core/database/app_database';
import type { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { salePayments, sales } from '../../../core/database/tables/sales';
import { failureOf, NotFoundFailure, raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result, resultOf } from '../../../core/errors/result';
import { EncodedAnswer } from '../../../core/utils/bridge_codec';
import { inicioDelDia } from '../../../core/utils/zona_horaria';
import { accountPaymentNote } from '../domain/customer_codes';
import {
  type AbonoALaCuenta,
  accountBalance,
  accountBalanceCup,
  accountBalanceUsd,
  accountHasDebt,
  type CreditPayment,
  type CuentaConAbonos,
  type CuentaEnLista,
  type CustomerAccount,
  conSusAbonos,
  DEBT_NONE,
  isUsableRate,
  isUsd,
  itemTexts,
  OVERDUE_AFTER_SECONDS,
  OVERPAY_TOLERANCE,
  openDebt,
  type PaymentOnAccount,
  type PaymentOnSale,
  type PorCobrarDeLaCaja,
  type ReceivableSale,
  ReceivablesMessages,
  type ReceivablesOperations,
  type ResumenDeCuentas,
  saldoEnLista,
  writtenDebt,
} from '../domain/receivables';
import type { CuentaDelInforme } from '../domain/receivables_report';

/** A dollar part of an account payment may pass its sale's dollar debt by half a cent. */
const FIRST_PASS_USD_TOLERANCE = 0.005;

const CURRENT_RATE = `SELECT rate FROM exchange_rates WHERE currency_from = 'USD' AND currency_to = 'CUP'
  ORDER BY valid_from DESC, id DESC LIMIT 1`;
// Each sale's lines as one JSON array of [quantity, name], in the order they were written; lines
// of a deleted product are left out. Sought by the sale, a long account costs no list of its ids.
const LINES_OF_SALE = `(SELECT json_group_array(json_array(si.quantity, p.name) ORDER BY si.id)
  FROM sale_items si JOIN products p ON p.id = si.product_id WHERE si.sale_id = s.id)`;
const OPEN_SALES = `SELECT s.id, s.customer_id AS customerId, s.total_cup AS totalCup,
  s.amount_paid AS amountPaid, s.payment_status AS paymentStatus, s.debt_cup AS debtCup,
  s.debt_usd AS debtUsd, s.created_at AS createdAt, c.id AS foundId, c.name, c.phone,
  ${LINES_OF_SALE} AS lines
  FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
  WHERE s.business_id = ? AND s.payment_status <> 'paid' AND s.status <> 'cancelled'
  AND s.customer_id IS NOT NULL`;
// The accounts in figures: per customer, the open debt as kept, whether a sale older than the
// cutoff still owes, and what the sales since midnight owe; both sought on the customer's own
// unpaid sales.
export const RESUMEN = `SELECT t.cup AS cup, t.usd AS usd,
    EXISTS (SELECT 1 FROM sales s WHERE s.business_id = t.business_id
      AND s.customer_id = t.customer_id AND s.payment_status <> 'paid' AND s.created_at < ?
      AND ${owes('s')} AND s.total_cup - s.amount_paid > ${DEBT_NONE}) AS vencida,
    (SELECT total(s.total_cup - s.amount_paid) FROM sales s WHERE s.business_id = t.business_id
      AND s.customer_id = t.customer_id AND s.payment_status <> 'paid' AND s.created_at >= ?
      AND ${owes('s')}) AS hoy
  FROM ${ACCOUNT_TOTALS_TABLE} t
  WHERE t.business_id = ?`;
// A customer's owing sales, sought on his own unpaid ones.
const OWING_OF_T = `s.business_id = t.business_id AND s.customer_id = t.customer_id AND ${owes('s')}`;
const NEWEST_OWING = `FROM sales s WHERE ${OWING_OF_T} ORDER BY s.created_at DESC, s.id DESC LIMIT 1`;
// The list of accounts: per customer, the open debt and how many sales owe as kept, since when
// and the newest owing sale each sought first on his unpaid ones, newest first as the whole
// accounts come (those list a customer where his newest sale falls). A year of credit sales is
// never walked.
export const CUENTAS_EN_LISTA = `SELECT t.customer_id AS customerId, c.id AS foundId, c.name AS name,
    c.phone AS phone, t.cup AS cup, t.usd AS usd, t.ventas AS ventas,
    (SELECT min(s.created_at) FROM sales s WHERE ${OWING_OF_T}) AS oldest,
    (SELECT s.created_at ${NEWEST_OWING}) AS newest,
    (SELECT s.id ${NEWEST_OWING}) AS newestId
  FROM ${ACCOUNT_TOTALS_TABLE} t
  LEFT JOIN customers c ON c.id = t.customer_id
  WHERE t.business_id = ?
  ORDER BY newest DESC, newestId DESC`;
const NEWEST_FIRST = ' ORDER BY s.created_at DESC, s.id DESC';
const ALL_OPEN = OPEN_SALES + NEWEST_FIRST;
const OPEN_OF_CUSTOMER = `${OPEN_SALES} AND s.customer_id = ?${NEWEST_FIRST}`;
const PAYMENT_COLUMNS = `sp.id, sp.sale_id AS saleId, sp.business_id AS businessId, sp.amount,
  sp.currency, sp.amount_cup AS amountCup, sp.applied_cup AS appliedCup,
  sp.applied_usd AS appliedUsd, sp.method, sp.shift_id AS shiftId, sp.date, sp.note,
  sp.created_by AS createdBy`;
const PAYMENTS_OF_SALE = `SELECT ${PAYMENT_COLUMNS} FROM sale_payments sp
  JOIN sales s ON s.id = sp.sale_id
  WHERE sp.sale_id = ? AND s.business_id = ? ORDER BY sp.date DESC, sp.id DESC`;
// The payments of a set of sales, each sale's by its own index.
const PAYMENTS_OF_SALES = `SELECT ${PAYMENT_COLUMNS} FROM json_each(?) j
  JOIN sale_payments sp ON sp.sale_id = j.value`;
const PAYMENTS_OF_CUSTOMER = `SELECT ${PAYMENT_COLUMNS} FROM sale_payments sp
  JOIN sales s ON s.id = sp.sale_id
  WHERE s.business_id = ? AND s.customer_id = ? ORDER BY sp.date DESC, sp.id DESC`;
const SHIFT = 'SELECT business_id AS businessId, status FROM shifts WHERE id = ?';
const SALE = `SELECT business_id AS businessId, status, payment_status AS paymentStatus,
  total_cup AS totalCup, amount_paid AS amountPaid, debt_cup AS debtCup, debt_usd AS debtUsd
  FROM sales WHERE id = ?`;

interface OpenSaleRow {
  readonly id: number;
  readonly customerId: number;
  readonly totalCup: number;
  readonly amountPaid: number;
  readonly paymentStatus: string;
  readonly debtCup: number;
  readonly debtUsd: number;
  readonly createdAt: number;
  readonly foundId: number | null;
  readonly name: string | null;
  readonly phone: string | null;
  /** `LINES_OF_SALE`'s array. */
  readonly lines: string;
}

interface SaleRow {
  readonly businessId: number;
  readonly status: string;
  readonly paymentStatus: string;
  readonly totalCup: number;
  readonly amountPaid: number;
  readonly debtCup: number;
  readonly debtUsd: number;
}

type RawPayment = Omit<CreditPayment, 'date'> & { readonly date: number };

const paymentOf = (row: RawPayment): CreditPayment => ({ ...row, date: new Date(row.date * 1000) });

/** Oldest first; sales of the same second by id. */
const oldestFirst = (a: ReceivableSale, b: ReceivableSale) =>
  a.date.getTime() - b.date.getTime() || a.saleId - b.saleId;

/**
 * Credit sales as accounts per customer, and the payments that lower them. Every payment is one
 * `sale_payments` row and the sale's new paid amount, debts and status, written together; no
 * audit row is written.
 */
export class ReceivablesRepository implements ReceivablesOperations, PorCobrarDeLaCaja {
  private lector: LectorEnSegundoPlano<{
    cuentas: (db: AppDatabase, businessId: number) => CustomerAccount[];
    cuentasCodificadas: (db: AppDatabase, businessId: number) => string;
    resumen: (db: AppDatabase, businessId: number, nowMs: number) => ResumenDeCuentas;
    enLista: (db: AppDatabase, businessId: number) => CuentaEnLista[];
    informe: (db: AppDatabase, businessId: number) => CuentaDelInforme[];
    cuenta: (db: AppDatabase, businessId: number, customerId: number) => CustomerAccount | null;
    cuentaConAbonosCodificada: (db: AppDatabase, businessId: number, customerId: number) => string;
  }> | null = null;

  constructor(private readonly db: AppDatabase) {}

  currentRateSync(): number {
    const rate = this.db.rawSelect<{ rate: number }>(CURRENT_RATE)[0]?.rate;
    return rate !== undefined && isUsableRate(rate) ? rate : 0;
  }

  async currentRate(): Promise<number> {
    return this.currentRateSync();
  }

  /** Without a customer, every account of the business. */
  accountsSync(businessId: number, customerId?: number): CustomerAccount[] {
    const rate = this.currentRateSync();
    const rows =
      customerId === undefined
        ? this.db.rawSelect<OpenSaleRow>(ALL_OPEN, [businessId])
        : this.db.rawSelect<OpenSaleRow>(OPEN_OF_CUSTOMER, [businessId, customerId]);
    if (rows.length === 0) return [];
    const lineText = itemTexts();
    const byCustomer = new Map<number, { account: CustomerAccount; sales: ReceivableSale[] }>();
    for (const row of rows) {
      let entry = byCustomer.get(row.customerId);
      if (entry === undefined) {
        const salesOf: ReceivableSale[] = [];
        entry = {
          sales: salesOf,
          account: {
            customerId: row.customerId,
            customerName: row.foundId === null ? `Cliente ${row.customerId}` : (row.name ?? ''),
            phone: row.foundId === null ? null : row.phone,
            sales: salesOf,
          },
        };
        byCustomer.set(row.customerId, entry);
      }
      const debt = openDebt(row);
      entry.sales.push({
        saleId: row.id,
        date: new Date(row.createdAt * 1000),
        total: row.totalCup,
        paid: row.amountPaid,
        status: row.paymentStatus,
        items: (JSON.parse(row.lines) as [number, string][]).map(([quantity, name]) =>
          lineText(quantity, name),
        ),
        pendingCup: debt.cup,
        pendingUsd: debt.usd,
        rate,
      });
    }
    return [...byCustomer.values()]
      .map((e) => ({ account: e.account, balance: accountBalance(e.account) }))
      .filter((e) => e.balance > DEBT_NONE)
      .sort((a, b) => b.balance - a.balance)
      .map((e) => e.account);
  }

  async accounts(businessId: number): Promise<CustomerAccount[]> {
    return (await this.lectorDeCuentas()).leer('cuentas', businessId);
  }

  /** `Ok(accounts)` already in the bridge's text, encoded where the list is read. */
  async accountsEncoded(businessId: number): Promise<EncodedAnswer<Result<CustomerAccount[]>>> {
    const lector = await this.lectorDeCuentas();
    return new EncodedAnswer(await lector.leer('cuentasCodificadas', businessId));
  }

  /** The figures of `accountsSync`'s list without building it: one grouped statement. */
  resumenSync(businessId: number, now: Date): ResumenDeCuentas {
    const rate = this.currentRateSync();
    const cutoff = now.getTime() / 1000 - OVERDUE_AFTER_SECONDS;
    const midnight = inicioDelDia(now).getTime() / 1000;
    let [total, clientes, deHaceMasDeUnMes, fiadoHoy] = [0, 0, 0, 0];
    for (const row of this.db.rawSelect<{ cup: number; usd: number; vencida: number; hoy: number }>(
      RESUMEN,
      [cutoff, midnight, businessId],
    )) {
      const balance = row.cup + row.usd * rate;
      if (!(balance > DEBT_NONE)) continue;
      total += balance;
      clientes += 1;
      if (row.vencida === 1) deHaceMasDeUnMes += 1;
      fiadoHoy += row.hoy;
    }
    return { total, clientes, deHaceMasDeUnMes, fiadoHoy };
  }

  /** `accountsSync` as the list shows it, without the sales: one grouped statement. */
  cuentasEnListaSync(businessId: number): CuentaEnLista[] {
    return this.cuentasDelInformeSync(businessId).map(({ oldest: _, ...cuenta }) => cuenta);
  }

  /** The list's lines with each one's oldest owing sale: what the printed accounts show. */
  cuentasDelInformeSync(businessId: number): CuentaDelInforme[] {
    const rate = this.currentRateSync();
    const rows = this.db.rawSelect<{
      customerId: number;
      foundId: number | null;
      name: string | null;
      phone: string | null;
      cup: number;
      usd: number;
      ventas: number;
      oldest: number;
    }>(CUENTAS_EN_LISTA, [businessId]);
    return rows
      .map(
        (row): CuentaDelInforme => ({
          customerId: row.customerId,
          customerName: row.foundId === null ? `Cliente ${row.customerId}` : (row.name ?? ''),
          phone: row.foundId === null ? null : row.phone,
          pendingCup: row.cup,
          pendingUsd: row.usd,
          rate,
          ventas: row.ventas,
          oldest: new Date(row.oldest * 1000),
        }),
      )
      .map((cuenta) => ({ cuenta, balance: saldoEnLista(cuenta) }))
      .filter((e) => e.balance > DEBT_NONE)
      .sort((a, b) => b.balance - a.balance)
      .map((e) => e.cuenta);
  }

  async cuentasDelInforme(businessId: number): Promise<CuentaDelInforme[]> {
    return (await this.lectorDeCuentas()).leer('informe', businessId);
  }

  async cuentasEnLista(businessId: number): Promise<CuentaEnLista[]> {
    return (await this.lectorDeCuentas()).leer('enLista', businessId);
  }

  async resumen(businessId: number): Promise<ResumenDeCuentas> {
    return (await this.lectorDeCuentas()).leer('resumen', businessId, Date.now());
  }

  private async lectorDeCuentas() {
    // Imported here: the reads' module builds this repository on the reader's side.
    const { lectorDeCuentas } = await import('./lecturas_de_cuentas');
    this.lector ??= lectorDeCuentas(this.db);
    return this.lector;
  }

  accountSync(businessId: number, customerId: number): CustomerAccount | null {
    return this.accountsSync(businessId, customerId)[0] ?? null;
  }

  /** A customer of a shop's years can owe on thousands of sales: read on the reader thread. */
  async account(businessId: number, customerId: number): Promise<CustomerAccount | null> {
    return (await this.lectorDeCuentas()).leer('cuenta', businessId, customerId);
  }

  /** The account with every open sale's payments: two statements, whatever its length. */
  cuentaConAbonosSync(businessId: number, customerId: number): CuentaConAbonos | null {
    const account = this.accountSync(businessId, customerId);
    if (account === null) return null;
    const payments = this.db
      .rawSelect<RawPayment>(PAYMENTS_OF_SALES, [
        JSON.stringify(account.sales.map((s) => s.saleId)),
      ])
      .map(paymentOf);
    return conSusAbonos(account, payments);
  }

  /** `Ok(account with its payments)` in the bridge's text, read and encoded on the reader thread. */
  async cuentaConAbonosEncoded(
    businessId: number,
    customerId: number,
  ): Promise<EncodedAnswer<Result<CuentaConAbonos | null>>> {
    const lector = await this.lectorDeCuentas();
    return new EncodedAnswer(
      await lector.leer('cuentaConAbonosCodificada', businessId, customerId),
    );
  }

  async paymentsOf(businessId: number, saleId: number): Promise<CreditPayment[]> {
    return this.db.rawSelect<RawPayment>(PAYMENTS_OF_SALE, [saleId, businessId]).map(paymentOf);
  }

  async abonosDelCliente(businessId: number, customerId: number): Promise<CreditPayment[]> {
    return this.db
      .rawSelect<RawPayment>(PAYMENTS_OF_CUSTOMER, [businessId, customerId])
      .map(paymentOf);
  }

  /**
   * A payment on one sale inside the caller's transaction: a refusal throws, so the caller's
   * writes roll back with it. The sale's remaining debt in peso equivalents.
   */
  registerPaymentSync(p: PaymentOnSale): number {
    if (!(Number.isFinite(p.amount) && p.amount > 0)) {
      raise(ValidationFailure(ReceivablesMessages.abonoNoPositivo));
    }
    const usd = isUsd(p.currency);
    // Dollars at no usable rate would be written as worth nothing and pass any debt.
    if (usd && !isUsableRate(p.rate)) raise(ValidationFailure(ReceivablesMessages.sinCambio));
    const rate = isUsableRate(p.rate) ? p.rate : 0;
    if (p.shiftId !== null) {
      const shift = this.db.rawSelect<{ businessId: number; status: string }>(SHIFT, [
        p.shiftId,
      ])[0];
      if (shift !== undefined && (shift.status !== 'open' || shift.businessId !== p.businessId)) {
        raise(ValidationFailure(ReceivablesMessages.turnoCerrado));
      }
    }
    const sale = this.db.rawSelect<SaleRow>(SALE, [p.saleId])[0];
    if (sale === undefined || sale.businessId !== p.businessId) {
      raise(NotFoundFailure(ReceivablesMessages.ventaNoExiste));
    }
    if (sale.paymentStatus === 'paid') raise(ValidationFailure(ReceivablesMessages.yaCobrada));
    if (sale.status === 'cancelled') raise(ValidationFailure(ReceivablesMessages.anulada));

    let amount = p.amount;
    let inCup = usd ? amount * rate : amount;
    const debt = openDebt(sale);
    let debtCup = debt.cup;
    let debtUsd = debt.usd;
    const whole = debtCup + debtUsd * rate;
    const tolerance = usd ? rate * 0.01 : OVERPAY_TOLERANCE;
    if (inCup - whole > tolerance) {
      raise(ValidationFailure(ReceivablesMessages.pasaDeLoQueDebe(debtCup, debtUsd)));
    }
    if (inCup > whole) {
      inCup = whole;
      amount = usd ? whole / rate : whole;
    }
    let appliedCup: number;
    let appliedUsd: number;
    if (usd) {
      appliedUsd = Math.min(amount, debtUsd);
      const left = amount - appliedUsd;
      appliedCup = left > 0 && rate > 0 ? Math.min(left * rate, debtCup) : 0;
    } else {
      appliedCup = Math.min(amount, debtCup);
      const left = amount - appliedCup;
      appliedUsd = left > 0 && rate > 0 ? Math.min(left / rate, debtUsd) : 0;
    }
    debtCup = writtenDebt(debtCup - appliedCup);
    debtUsd = writtenDebt(debtUsd - appliedUsd);

    this.db.insert(salePayments, {
      saleId: p.saleId,
      businessId: p.businessId,
      amount,
      currency: p.currency,
      amountCup: inCup,
      appliedCup,
      appliedUsd,
      method: p.method,
      shiftId: p.shiftId,
      note: p.note ?? null,
      createdBy: p.userId,
    });
    const settled = debtCup <= DEBT_NONE && debtUsd <= DEBT_NONE;
    let paid = sale.amountPaid + inCup;
    if (settled && paid < sale.totalCup) paid = sale.totalCup;
    this.db.rawWrite(
      'UPDATE sales SET amount_paid = ?, payment_status = ?, debt_cup = ?, debt_usd = ? WHERE id = ?',
      [paid, settled ? 'paid' : 'partial', debtCup, debtUsd, p.saleId],
      [sales],
    );
    return debtCup + debtUsd * rate;
  }

  async registerPayment(p: PaymentOnSale): Promise<Result<number>> {
    return resultOf(() => Ok(this.db.transaction(() => this.registerPaymentSync(p))));
  }

  async abonarALaCuenta(p: PaymentOnAccount): Promise<Result<AbonoALaCuenta>> {
    if (!(Number.isFinite(p.amount) && p.amount > 0)) {
      return Err(ValidationFailure(ReceivablesMessages.abonoNoPositivo));
    }
    const usd = isUsd(p.currency);
    if (usd && !isUsableRate(p.rate)) return Err(ValidationFailure(ReceivablesMessages.sinCambio));
    const rate = isUsableRate(p.rate) ? p.rate : 0;
    const inOwnCurrency = (s: ReceivableSale) => {
      const cup = s.pendingCup + s.pendingUsd * rate;
      return usd ? cup / rate : cup;
    };
    const note = accountPaymentNote(p.note);
    const paidSales = new Set<number>();
    try {
      this.db.transaction(() => {
        // Read inside the transaction: a payment taken meanwhile cannot be paid twice.
        const account = this.accountSync(p.businessId, p.customerId);
        if (account === null || !accountHasDebt(account)) {
          raise(ValidationFailure(ReceivablesMessages.noDebe));
        }
        const owed = account.sales.reduce((sum, s) => sum + inOwnCurrency(s), 0);
        if (p.amount - owed > OVERPAY_TOLERANCE) {
          raise(
            ValidationFailure(
              ReceivablesMessages.pasaDeLoQueDebe(
                accountBalanceCup(account),
                accountBalanceUsd(account),
              ),
            ),
          );
        }
        let left = p.amount;
        const pay = (saleId: number, part: number) => {
          // Each part is a savepoint of its own inside the account's transaction.
          this.db.transaction(() =>
            this.registerPaymentSync({
              businessId: p.businessId,
              currency: p.currency,
              method: p.method,
              saleId,
              shiftId: p.shiftId,
              amount: part,
              rate: p.rate,
              userId: p.userId,
              note,
            }),
          );
          left -= part;
          paidSales.add(saleId);
        };
        const firstTolerance = usd ? FIRST_PASS_USD_TOLERANCE : OVERPAY_TOLERANCE;
        for (const sale of [...account.sales].sort(oldestFirst)) {
          if (left <= DEBT_NONE) break;
          const debt = usd ? sale.pendingUsd : sale.pendingCup;
          if (debt <= DEBT_NONE) continue;
          pay(sale.saleId, left < debt + firstTolerance ? left : debt);
        }
        if (left <= DEBT_NONE) return;
        const after = this.accountSync(p.businessId, p.customerId);
        for (const sale of [...(after?.sales ?? [])].sort(oldestFirst)) {
          if (left <= DEBT_NONE) break;
          const debt = inOwnCurrency(sale);
          if (debt <= DEBT_NONE) continue;
          pay(sale.saleId, left < debt + OVERPAY_TOLERANCE ? left : debt);
        }
      });
    } catch (error) {
      return Err(failureOf(error));
    }
    return resultOf(() => {
      const account = this.accountSync(p.businessId, p.customerId);
      const queda = account === null ? 0 : Math.max(accountBalance(account), 0);
      return Ok({ queda, ventas: paidSales.size });
    });
  }
}
