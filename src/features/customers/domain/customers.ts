import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { CUSTOMER_STILL_OWES_MESSAGE } from './customer_codes';

/** One customer of a business, as every list and picker shows it. */
export interface CustomerItem {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly idNumber: string | null;
  readonly note: string | null;
  readonly isDefault: boolean;
}

/** What a customer form saves besides the name and the phone; no `id` creates the customer. */
export interface UpsertCustomerOptions {
  readonly id?: number | null;
  readonly address?: string | null;
  readonly idNumber?: string | null;
  readonly note?: string | null;
  readonly isDefault?: boolean;
}

/** The customers of a business: the device's own, or those of the serving device. */
export interface CustomerRepository {
  /** By name; again after every committed change of `customers`. */
  watchCustomers(businessId: number): DataStream<CustomerItem[]>;
  /** The customer's id. A customer of another business is left as it is. */
  upsertCustomer(
    businessId: number,
    name: string,
    phone: string | null,
    options?: UpsertCustomerOptions,
  ): Promise<Result<number>>;
  /** With a business, a customer of another business is left as it is. */
  deleteCustomer(customerId: number, businessId?: number): Promise<Result<void>>;
}

export const CustomerMessages = {
  nombreObligatorio: 'El nombre es obligatorio',
  todaviaDebe: CUSTOMER_STILL_OWES_MESSAGE,
  cambiarEnElPrincipal: 'Los datos de un cliente se cambian en el equipo principal.',
  borrarEnElPrincipal: 'Los clientes se borran en el equipo principal.',
} as const;

/** The tables the customer list reads. */
export const CUSTOMERS_TABLES: readonly string[] = ['customers'];

/** The first customer flagged default; null for no list, an empty one or none flagged. */
export function defaultCustomerOf(
  list: readonly CustomerItem[] | null | undefined,
): CustomerItem | null {
  return list?.find((c) => c.isDefault) ?? null;
}
