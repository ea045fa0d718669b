import { useQuery } from '@tanstack/react-query';
import type { Result } from '../../../core/errors/result';
import { service, valorDe } from '../../../ui/bridge/bridge_client';
import type { SupplierDir, SupplierDirProduct } from '../domain/marketplace_records';
import {
  MARKETPLACE_SERVICE,
  type MarketplaceService,
} from '../domain/suppliers_marketplace_service';

export const marketplace = service<MarketplaceService>(MARKETPLACE_SERVICE);

/** The value, or the service's own sentence as the error a screen shows. */
export async function answered<T>(answer: Promise<Result<T>>): Promise<T> {
  return valorDe(await answer);
}

const ALL_SUPPLIERS = ['marketplace', 'suppliers', 'all'] as const;
const productsKey = (supplierId: number) => ['marketplace', 'products', supplierId] as const;

/** The whole directory, loaded once per run; only a retry after a failure loads it again. */
export function useAllSuppliers(enabled = true) {
  return useQuery<SupplierDir[], Error>({
    queryKey: ALL_SUPPLIERS,
    queryFn: () => answered(marketplace.suppliers(null, null)),
    enabled,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/** One supplier's published catalogue, in the service's order. */
export function useSupplierProducts(supplierId: number) {
  return useQuery<SupplierDirProduct[], Error>({
    queryKey: productsKey(supplierId),
    queryFn: () => answered(marketplace.products(supplierId)),
  });
}
