import type { UseQueryResult } from '@tanstack/react-query';
import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { CUSTOMERS_TABLES, type CustomerItem, defaultCustomerOf } from '../domain/customers';
import { CUSTOMERS_SERVICE, type CustomersService } from '../domain/customers_service';

/** The customers service of the device, as every customer screen and picker reaches it. */
export const customersService = service<CustomersService>(CUSTOMERS_SERVICE);

export const CustomersKeys = {
  all: ['customers'] as const,
  list: (businessId: number | null) => ['customers', 'list', businessId] as const,
};

/** The list of the signed-in business; no list at all while nobody is signed in. */
export async function leerClientes(
  reads: Pick<CustomersService, 'customers'>,
  signedIn: boolean,
): Promise<CustomerItem[] | null> {
  return signedIn ? reads.customers() : null;
}

/** The customers of the signed-in business by name, read again after each change of them. */
export function useCustomers(): UseQueryResult<CustomerItem[] | null, Error> {
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  return useDeviceQuery({
    key: CustomersKeys.list(businessId),
    tables: CUSTOMERS_TABLES,
    read: () => leerClientes(customersService, businessId !== null),
  });
}

/** The business's default customer: null while loading, failed, empty or with none flagged. */
export function useDefaultCustomer(): CustomerItem | null {
  return defaultCustomerOf(useCustomers().data);
}
