import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import type { CustomerItem } from './customers';
import type {
  AbonoALaCuenta,
  CreditPayment,
  CustomerAccount,
  PaymentOnAccount,
  PaymentOnSale,
} from './receivables';

/** A new customer as the serving device is asked to create it. */
export interface NewCustomerRequest {
  readonly name: string;
  readonly phone: string | null;
  readonly idNumber: string | null;
  readonly address: string | null;
  readonly note: string | null;
  readonly isDefault: boolean;
}

/**
 * What this device asks the serving device about customers while it works as its client. The
 * serving device takes the business of the pairing and the signed-in user of the request.
 */
export interface CustomersServerClient {
  /** The customers of the serving device's catalogue, read again every few seconds. */
  observarClientes(): DataStream<CustomerItem[]>;
  crearCliente(request: NewCustomerRequest): Promise<Result<number>>;
  /** The catalogue's credit-sales flag; an error with the server's message when it did not answer. */
  ventasAlFiado(): Promise<boolean>;
}

/** The answer of the serving device's list of accounts. */
export interface AccountsAnswer {
  readonly rate: number;
  readonly accounts: CustomerAccount[];
}

/** The receivables requests of the serving device; a read raises an error with its message. */
export interface ReceivablesServerClient {
  porCobrar(): Promise<AccountsAnswer>;
  abonosDe(saleId: number): Promise<CreditPayment[]>;
  abonosDelCliente(customerId: number): Promise<CreditPayment[]>;
  abonar(payment: Omit<PaymentOnSale, 'businessId'>): Promise<Result<number>>;
  abonarALaCuenta(payment: Omit<PaymentOnAccount, 'businessId'>): Promise<Result<AbonoALaCuenta>>;
}
