import { type QueryClient, useQuery } from '@tanstack/react-query';
import { atom } from 'jotai';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { type DirectoryFilter, SIN_FILTRO } from '../domain/directory_rules';
import type { SupplierDir, SupplierDirCategory } from '../domain/marketplace_records';
import { answered, marketplace } from './marketplace_queries';

/** The directory filter, kept for the whole run: reopening the directory finds it as it was. */
export const supplierFilterAtom = atom<DirectoryFilter>(SIN_FILTRO);

export const MarketplaceKeys = {
  directory: (filter: DirectoryFilter) =>
    ['marketplace', 'directory', filter.category, filter.query] as const,
  directoryAll: ['marketplace', 'directory'] as const,
  categories: ['marketplace', 'categories'] as const,
  myOrders: ['marketplace', 'myOrders'] as const,
  compras: ['marketplace', 'compras'] as const,
};

// Lists of the service are read once and kept; screens read them again by invalidating.
const KEPT = { staleTime: Number.POSITIVE_INFINITY, gcTime: Number.POSITIVE_INFINITY } as const;

export function useSuppliersDirectory(filter: DirectoryFilter, enabled: boolean) {
  return useQuery<SupplierDir[]>({
    queryKey: MarketplaceKeys.directory(filter),
    queryFn: () => answered(marketplace.suppliers(filter.category, filter.query)),
    enabled,
    ...KEPT,
  });
}

/** The categories; a failed read gives none, never an error. */
export function useSupplierCategories() {
  return useQuery<SupplierDirCategory[]>({
    queryKey: MarketplaceKeys.categories,
    queryFn: async () => {
      try {
        const answer = await marketplace.categories();
        return answer.ok ? answer.value : [];
      } catch {
        return [];
      }
    },
    ...KEPT,
  });
}

export function useMyOrders(enabled: boolean) {
  return useQuery({
    queryKey: MarketplaceKeys.myOrders,
    queryFn: () => answered(marketplace.myOrders()),
    enabled,
    ...KEPT,
  });
}

/**
 * The purchases made here from the shown order lists, in one read; read again when purchases or
 * the links change.
 */
export function useComprasDeLosPedidos(orderListIds: readonly number[]) {
  return useDeviceQuery({
    key: [...MarketplaceKeys.compras, orderListIds],
    tables: ['purchases', 'purchase_payments', 'app_meta'],
    read: () => answered(marketplace.comprasDeLosPedidos(orderListIds)),
  });
}

export const invalidateMyOrders = (queries: QueryClient) =>
  void queries.invalidateQueries({ queryKey: MarketplaceKeys.myOrders });

/** The notices already tried in this run, "recibido-<id>" or "pagado-<id>". */
export const _avisados = new Set<string>();
