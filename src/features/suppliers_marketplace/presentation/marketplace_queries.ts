import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { Result } from '../../../core/errors/result';
import { sentenceOf, service, valorDe } from '../../../ui/bridge/bridge_client';
import type { SupplierDir, SupplierDirProduct } from '../domain/marketplace_records';
import { MarketplaceMessages } from '../domain/marketplace_records';
import {
  MARKETPLACE_SERVICE,
  type MarketplaceService,
} from '../domain/suppliers_marketplace_service';

export const marketplace = service<MarketplaceService>(MARKETPLACE_SERVICE);

/** The value, or the service's own sentence as the error a screen shows. */
export async function answered<T>(answer: Promise<Result<T>>): Promise<T> {
  return valorDe(await answer);
}

/** What a failed read shows under its fixed sentence: the service's sentence alone. */
export function failureText(error: unknown): string {
  return sentenceOf(error, MarketplaceMessages.other);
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

export function useRetry() {
  const client = useQueryClient();
  return {
    allSuppliers: () => void client.invalidateQueries({ queryKey: ALL_SUPPLIERS }),
    products: (supplierId: number) =>
      void client.invalidateQueries({ queryKey: productsKey(supplierId) }),
  };
}
