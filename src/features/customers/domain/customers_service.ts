import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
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
import type { CustomerItem } from './customers';

/** The name of the customers service on the bridge. */
export const CUSTOMERS_SERVICE = 'customers';

/** A customer form as the screens send it; no `id` creates the customer. */
export interface CustomerInput {
  readonly id?: number | null;
  readonly name: string;
  readonly phone: string | null;
  readonly address?: string | null;
  readonly idNumber?: string | null;
  readonly note?: string | null;
  readonly isDefault?: boolean;
}

/** The customers of the signed-in business; the business is always the session's. */
export interface CustomersService {
  /** By name; the screens read it again after a change of `customers`. */
  customers(): Promise<CustomerItem[]>;
  upsertCustomer(input: CustomerInput): Promise<Result<number>>;
  deleteCustomer(customerId: number): Promise<Result<void>>;
}

export const customerInputSchema = z.object({
  id: idSchema.nullish(),
  name: nameText,
  phone: shortText.nullable(),
  address: noteText.nullish(),
  idNumber: shortText.nullish(),
  note: noteText.nullish(),
  isDefault: z.boolean().optional(),
}) satisfies z.ZodType<CustomerInput>;

export const CUSTOMERS_SERVICE_TABLE = {
  customers: method('session', noArgs),
  upsertCustomer: method('session', params(['input', customerInputSchema])),
  deleteCustomer: localWrite(method('session', params(['customerId', idSchema]))),
} satisfies ServiceTable<CustomersService>;
