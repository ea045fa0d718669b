import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type {
  AbonoALaCuenta,
  CreditPayment,
  CuentaConAbonos,
  CuentaEnLista,
  CustomerAccount,
  PaymentOnAccount,
  PaymentOnSale,
  RepartoDeAbonos,
  ResumenDeCuentas,
} from './receivables';

/** The name of the receivables service on the bridge. */
export const RECEIVABLES_SERVICE = 'receivables';

/** A payment on one sale as the screens send it: the business and the user are the session's. */
export type PaymentOnSaleRequest = Omit<PaymentOnSale, 'businessId' | 'userId'>;
/** A payment on a whole account as the screens send it. */
export type PaymentOnAccountRequest = Omit<PaymentOnAccount, 'businessId' | 'userId'>;

/**
 * What customers owe the signed-in business and the payments that lower it. Taking money needs a
 * register worker with the right to take payments; spreading payments again and the credit-sales
 * switch are for administrators on the device that keeps the data.
 */
export interface ReceivablesService {
  /** Pesos per dollar; 0 when none is recorded. */
  currentRate(): Promise<number>;
  accounts(): Promise<Result<CustomerAccount[]>>;
  /** What each customer owes, without his sales: the list of accounts; `account` gives them. */
  cuentasEnLista(): Promise<Result<CuentaEnLista[]>>;
  /** The figures of the accounts alone, for the homes. */
  resumenDeCuentas(): Promise<Result<ResumenDeCuentas>>;
  /** Every account owed as the printed report (PDF in base64); null when nobody owes. */
  cuentasEnPdf(negocio: string): Promise<Result<string | null>>;
  account(customerId: number): Promise<Result<CustomerAccount | null>>;
  paymentsOf(saleId: number): Promise<Result<CreditPayment[]>>;
  /** `account` with each sale's payments: what the account's card shows, in one call. */
  cuentaConAbonos(customerId: number): Promise<Result<CuentaConAbonos | null>>;
  abonosDelCliente(customerId: number): Promise<Result<CreditPayment[]>>;
  registerPayment(request: PaymentOnSaleRequest): Promise<Result<number>>;
  abonarALaCuenta(request: PaymentOnAccountRequest): Promise<Result<AbonoALaCuenta>>;
  vistaPrevia(customerId: number): Promise<Result<RepartoDeAbonos>>;
  aplicar(customerId: number): Promise<Result<RepartoDeAbonos>>;
  creditSalesEnabled(): Promise<boolean>;
  /** Refused on a device that works against the main one: the switch belongs to the business. */
  setCreditSalesEnabled(on: boolean): Promise<Result<void>>;
}

const currency = z.enum(['CUP', 'USD']);
const rate = amount.nonnegative();

const common = {
  currency,
  method: shortText.nullable(),
  shiftId: idSchema.nullable(),
  amount,
  rate,
  note: noteText.nullish(),
};

export const paymentOnSaleSchema = z.object({
  ...common,
  saleId: idSchema,
}) satisfies z.ZodType<PaymentOnSaleRequest>;

export const paymentOnAccountSchema = z.object({
  ...common,
  customerId: idSchema,
}) satisfies z.ZodType<PaymentOnAccountRequest>;

export const RECEIVABLES_SERVICE_TABLE = {
  currentRate: method('session', noArgs),
  accounts: method('session', noArgs),
  cuentasEnLista: method('session', noArgs),
  resumenDeCuentas: method('session', noArgs),
  cuentasEnPdf: method('session', params(['negocio', nameText])),
  account: method('session', params(['customerId', idSchema])),
  paymentsOf: method('session', params(['saleId', idSchema])),
  cuentaConAbonos: method('session', params(['customerId', idSchema])),
  abonosDelCliente: method('session', params(['customerId', idSchema])),
  registerPayment: method('session', params(['request', paymentOnSaleSchema])),
  abonarALaCuenta: method('session', params(['request', paymentOnAccountSchema])),
  vistaPrevia: method('admin', params(['customerId', idSchema])),
  aplicar: localWrite(method('admin', params(['customerId', idSchema]))),
  creditSalesEnabled: method('session', noArgs),
  setCreditSalesEnabled: localWrite(method('admin', params(['on', z.boolean()]))),
} satisfies ServiceTable<ReceivablesService>;
