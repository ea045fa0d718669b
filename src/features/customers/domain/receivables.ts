import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { DEBT_NONE } from '../../../core/constants/currencies';
import type { Result } from '../../../core/errors/result';
import type { EncodedAnswer } from '../../../core/utils/bridge_codec';
import { cantidadText } from '../../../core/utils/cifras';
import { formatoDeMoneyText } from '../../../core/utils/money_text';
import { inicioDelDia } from '../../../core/utils/zona_horaria';
import type { CuentaDelInforme } from './receivables_report';

export { DEBT_NONE };
/** Remaining debts below this are written as 0. */
export const DEBT_ZERO_BELOW = 0.005;
/** How far a peso payment may pass the debt before it is refused (and an account's in its currency). */
export const OVERPAY_TOLERANCE = 0.0101;

/** One open credit sale inside a customer's account. */
export interface ReceivableSale {
  readonly saleId: number;
  readonly date: Date;
  readonly total: number;
  readonly paid: number;
  readonly status: string;
  /** One text per line: "2 × Café", "1.50 × Queso". */
  readonly items: readonly string[];
  readonly pendingCup: number;
  readonly pendingUsd: number;
  /** Pesos per dollar that value the dollar debt: the current rate when read (0 when none). */
  readonly rate: number;
}

/** A customer with open credit sales, newest first. */
export interface CustomerAccount {
  readonly customerId: number;
  readonly customerName: string;
  readonly phone: string | null;
  readonly sales: readonly ReceivableSale[];
}

/** The debt in pesos and peso equivalents of the dollars. */
export function accountBalance(account: CustomerAccount): number {
  return account.sales.reduce((sum, s) => sum + s.pendingCup + s.pendingUsd * s.rate, 0);
}

export function accountBalanceCup(account: CustomerAccount): number {
  return account.sales.reduce((sum, s) => sum + s.pendingCup, 0);
}

export function accountBalanceUsd(account: CustomerAccount): number {
  return account.sales.reduce((sum, s) => sum + s.pendingUsd, 0);
}

export function accountHasDebt(account: CustomerAccount): boolean {
  return accountBalance(account) > DEBT_NONE;
}

/** What all customers owe together, in peso equivalents. */
export function totalReceivable(accounts: readonly CustomerAccount[] | null | undefined): number {
  return (accounts ?? []).reduce((sum, a) => sum + accountBalance(a), 0);
}

/** A credit sale is a month old past this many seconds. */
export const OVERDUE_AFTER_SECONDS = 2_592_000;

/** A credit sale older than thirty days that still owes something. */
export function llevaMasDeUnMes(account: CustomerAccount, now: Date): boolean {
  return account.sales.some(
    (s) =>
      (now.getTime() - s.date.getTime()) / 1000 > OVERDUE_AFTER_SECONDS &&
      s.total - s.paid > DEBT_NONE,
  );
}

/** What the credit sales made since midnight still owe, over the accounts. */
export function fiadoHoy(accounts: readonly CustomerAccount[], now: Date): number {
  const midnight = inicioDelDia(now).getTime();
  let sum = 0;
  for (const account of accounts) {
    for (const s of account.sales) if (s.date.getTime() >= midnight) sum += s.total - s.paid;
  }
  return sum;
}

/** The accounts in figures alone: what the homes show without the list. */
export interface ResumenDeCuentas {
  /** What all customers owe together, in peso equivalents. */
  readonly total: number;
  /** Customers who owe. */
  readonly clientes: number;
  /** Of them, those owing on a sale more than a month old. */
  readonly deHaceMasDeUnMes: number;
  /** What the credit sales made since midnight still owe. */
  readonly fiadoHoy: number;
}

export const RESUMEN_SIN_CUENTAS: ResumenDeCuentas = Object.freeze({
  total: 0,
  clientes: 0,
  deHaceMasDeUnMes: 0,
  fiadoHoy: 0,
});

/** The figures of a list of accounts, as the homes read them from it. */
export function resumenDeCuentas(
  accounts: readonly CustomerAccount[],
  now: Date,
): ResumenDeCuentas {
  return {
    total: totalReceivable(accounts),
    clientes: accounts.length,
    deHaceMasDeUnMes: accounts.filter((a) => llevaMasDeUnMes(a, now)).length,
    fiadoHoy: fiadoHoy(accounts, now),
  };
}

/** A customer's line in the list of accounts: what he owes, without his sales. */
export interface CuentaEnLista {
  readonly customerId: number;
  readonly customerName: string;
  readonly phone: string | null;
  readonly pendingCup: number;
  readonly pendingUsd: number;
  /** Pesos per dollar that value the dollar debt: the current rate when read (0 when none). */
  readonly rate: number;
  /** His sales that still owe. */
  readonly ventas: number;
}

/** The list's line of a whole account, as the list gives it. */
export function cuentaEnLista(account: CustomerAccount): CuentaEnLista {
  return {
    customerId: account.customerId,
    customerName: account.customerName,
    phone: account.phone,
    pendingCup: accountBalanceCup(account),
    pendingUsd: accountBalanceUsd(account),
    rate: account.sales[0]?.rate ?? 0,
    ventas: account.sales.length,
  };
}

/** The debt of a line of the list in pesos and peso equivalents of the dollars. */
export function saldoEnLista(cuenta: CuentaEnLista): number {
  return cuenta.pendingCup + cuenta.pendingUsd * cuenta.rate;
}

/** The columns of a sale that say what it still owes. */
export interface SaleDebtColumns {
  readonly paymentStatus: string;
  readonly totalCup: number;
  readonly amountPaid: number;
  readonly debtCup: number;
  readonly debtUsd: number;
}

export interface OpenDebt {
  readonly cup: number;
  readonly usd: number;
}

/**
 * The open debt of an unpaid sale: its debt columns, or, for a sale written before they were
 * kept (both at most 0.0001), its unpaid part of the total in pesos.
 */
export function openDebt(sale: SaleDebtColumns): OpenDebt {
  if (sale.debtCup > DEBT_NONE || sale.debtUsd > DEBT_NONE) {
    return { cup: sale.debtCup, usd: sale.debtUsd };
  }
  const top = Math.max(sale.totalCup, 0);
  return { cup: Math.min(Math.max(sale.totalCup - sale.amountPaid, 0), top), usd: sale.debtUsd };
}

/** A remaining debt as it is written: below half a cent it is none. */
export function writtenDebt(value: number): number {
  return value < DEBT_ZERO_BELOW ? 0 : value;
}

const twoDecimals = formatoDeMoneyText;

/** "150.00 CUP y 2.50 USD"; "0 CUP" when nothing is owed. */
export function deudaEnPalabras(cup: number, usd: number): string {
  const parts: string[] = [];
  if (cup > DEBT_NONE) parts.push(`${twoDecimals(cup)} CUP`);
  if (usd > DEBT_NONE) parts.push(`${twoDecimals(usd)} USD`);
  return parts.length === 0 ? '0 CUP' : parts.join(' y ');
}

/** A sale line as an account lists it: whole quantities without decimals, others with theirs. */
export function itemText(quantity: number, productName: string): string {
  return `${cantidadText(quantity)} × ${productName}`;
}

/**
 * `itemText` for a read of thousands of lines: each quantity is written once, as the lines of an
 * account repeat a few quantities over and over.
 */
export function itemTexts(): (quantity: number, productName: string) => string {
  const written = new Map<number, string>();
  return (quantity, productName) => {
    let text = written.get(quantity);
    if (text === undefined) {
      text = cantidadText(quantity);
      written.set(quantity, text);
    }
    return `${text} × ${productName}`;
  };
}

/** Any currency but "USD" is pesos. */
export const isUsd = (currency: string) => currency === 'USD';

/** A usable rate: finite and above 0. */
export const isUsableRate = (rate: number) => Number.isFinite(rate) && rate > 0;

/** One payment on the debt of a sale (a `sale_payments` row). */
export interface CreditPayment {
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
}

/** A payment on one sale. The rate is pesos per dollar. */
export interface PaymentOnSale {
  readonly businessId: number;
  readonly currency: string;
  readonly method: string | null;
  readonly saleId: number;
  readonly shiftId: number | null;
  readonly amount: number;
  readonly rate: number;
  readonly userId: number | null;
  readonly note?: string | null;
}

/** A payment on a customer's whole account, spread over the open sales from the oldest. */
export interface PaymentOnAccount {
  readonly businessId: number;
  readonly currency: string;
  readonly customerId: number;
  readonly method: string | null;
  readonly shiftId: number | null;
  readonly amount: number;
  readonly rate: number;
  readonly userId: number | null;
  readonly note?: string | null;
}

export interface AbonoALaCuenta {
  /** What the customer still owes, in peso equivalents; 0 when nothing. */
  readonly queda: number;
  /** How many sales received a part. */
  readonly ventas: number;
}

/** The outcome of spreading a customer's account payments again. */
export interface RepartoDeAbonos {
  readonly abonos: number;
  readonly antesCup: number;
  readonly antesUsd: number;
  readonly despuesCup: number;
  readonly despuesUsd: number;
}

/** The receivables of a business: the device's own, or those of the serving device. */
/** An open credit sale with the payments already made on it, newest first. */
export interface VentaConAbonos extends ReceivableSale {
  readonly payments: readonly CreditPayment[];
}

/** A customer's account as its card shows it: every open sale with its payments, in one read. */
export interface CuentaConAbonos extends CustomerAccount {
  readonly sales: readonly VentaConAbonos[];
}

/** The account's sales each with its own payments (those newest first, as `paymentsOf` gives). */
export function conSusAbonos(
  account: CustomerAccount,
  payments: readonly CreditPayment[],
): CuentaConAbonos {
  const bySale = new Map<number, CreditPayment[]>();
  for (const payment of payments) {
    const list = bySale.get(payment.saleId);
    if (list === undefined) bySale.set(payment.saleId, [payment]);
    else list.push(payment);
  }
  const newestFirst = (a: CreditPayment, b: CreditPayment) =>
    b.date.getTime() - a.date.getTime() || b.id - a.id;
  return {
    ...account,
    sales: account.sales.map((sale) => ({
      ...sale,
      payments: (bySale.get(sale.saleId) ?? []).sort(newestFirst),
    })),
  };
}

/** What the safe reads of the receivables: a business's figures and the day's rate, at once. */
export interface PorCobrarDeLaCaja extends Pick<ReceivablesOperations, 'resumen'> {
  currentRateSync(): number;
}

export interface ReceivablesOperations {
  currentRate(): Promise<number>;
  /** Largest balance first, only accounts with debt. */
  accounts(businessId: number): Promise<CustomerAccount[]>;
  /** `Ok` of those accounts in the bridge's text, where they can be encoded as they are read. */
  accountsEncoded?(businessId: number): Promise<EncodedAnswer<Result<CustomerAccount[]>>>;
  /** The figures of those accounts, at this moment. */
  resumen(businessId: number): Promise<ResumenDeCuentas>;
  /** Those accounts as the list shows them, each without its sales, in the same order. */
  cuentasEnLista?(businessId: number): Promise<CuentaEnLista[]>;
  /** Those lines with the date of each one's oldest owing sale. */
  cuentasDelInforme?(businessId: number): Promise<CuentaDelInforme[]>;
  account(businessId: number, customerId: number): Promise<CustomerAccount | null>;
  /** Empty for a sale of another business. */
  paymentsOf(businessId: number, saleId: number): Promise<CreditPayment[]>;
  abonosDelCliente(businessId: number, customerId: number): Promise<CreditPayment[]>;
  /** `account` with each sale's payments, in the bridge's text, read and encoded together. */
  cuentaConAbonosEncoded?(
    businessId: number,
    customerId: number,
  ): Promise<EncodedAnswer<Result<CuentaConAbonos | null>>>;
  /** The sale's remaining debt in peso equivalents. */
  registerPayment(payment: PaymentOnSale): Promise<Result<number>>;
  abonarALaCuenta(payment: PaymentOnAccount): Promise<Result<AbonoALaCuenta>>;
}

export const ReceivablesMessages = {
  abonoNoPositivo: 'El abono tiene que ser mayor que cero.',
  turnoCerrado: 'El turno se cerró. Espera unos segundos y vuelve a intentarlo.',
  ventaNoExiste: 'La venta no existe.',
  yaCobrada: 'Esa venta ya está cobrada.',
  anulada: 'Esa venta se anuló: no se debe nada.',
  sinCambio: 'Pon el cambio del dólar para cobrar en dólares.',
  noDebe: 'Este cliente no debe nada.',
  pasaDeLoQueDebe: (cup: number, usd: number) =>
    `El abono pasa de lo que debe: quedan ${deudaEnPalabras(cup, usd)}.`,
  /** A business setting changed from a device that works against the main one. */
  ajusteEnElPrincipal: 'Esto se hace en el equipo principal, no desde aquí.',
  enElPrincipal:
    'Esto se hace en el equipo principal, que es el que lleva las cuentas del negocio.',
  sinVentasFiadas: 'Este cliente no tiene ventas fiadas.',
  sinAbonos: 'No tiene abonos a la cuenta que repartir.',
  deOtroEquipo:
    'Algunos de estos abonos se cobraron en otro equipo. Hay que repartirlos en el equipo donde se cobraron.',
  sinTurnoYaViajaron:
    'Algunos abonos se cobraron sin turno abierto y ya viajaron a los demás equipos: no se pueden repartir de nuevo.',
  faltaCambio: 'Falta el cambio del dólar del día de algún abono.',
  noCaben:
    'Con el cambio de cada día los abonos pasan de lo que debe: no se pueden repartir de nuevo sin perder dinero.',
  noEsDeEsteNegocio: 'Eso no es de este negocio.',
  sinPermisoDeCobrar:
    'No tienes permiso para esto (cobrar abonos y dar de alta clientes). Pídeselo al administrador.',
} as const;

/** The tables whose committed changes read the accounts again. */
export const RECEIVABLES_TABLES: readonly string[] = [
  'sales',
  'sale_payments',
  'sale_returns',
  'customers',
];

/**
 * The tables of the accounts' figures alone: the debts kept per customer, which move only with
 * credit sales, their payments, returns and cancellations, and the rate that values the dollars.
 */
export const RESUMEN_TABLES: readonly string[] = ['account_totals', 'exchange_rates'];

export const CREDIT_SALES_ENABLED_KEY = 'credit_sales_enabled';

/** Only "1" under the business's own key is on; the plain key alone never is. */
export function creditSalesEnabledKey(businessId: number): string {
  return businessMetaKey(CREDIT_SALES_ENABLED_KEY, businessId);
}
