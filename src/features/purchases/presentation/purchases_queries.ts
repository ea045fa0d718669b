import type { QueryClient, UseQueryResult } from '@tanstack/react-query';
import { service, valorDe } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import {
  PURCHASE_PRICES_SERVICE,
  type PurchasePricesService,
} from '../domain/purchase_prices_service';
import type {
  PurchaseDetail,
  PurchaseListItem,
  PurchasePaymentItem,
  PurchaseStats,
  SupplierItem,
} from '../domain/purchase_records';
import {
  PURCHASES_READ_TABLES,
  PURCHASES_SERVICE,
  type PurchasesService,
} from '../domain/purchases_service';
import {
  SUPPLIER_IMAGES_SERVICE,
  type SupplierImagesService,
} from '../domain/supplier_images_service';

/** Purchases and suppliers of the signed-in business, reached through the bridge. */
export const purchasesService = service<PurchasesService>(PURCHASES_SERVICE);
export const purchasePricesService = service<PurchasePricesService>(PURCHASE_PRICES_SERVICE);
export const supplierImagesService = service<SupplierImagesService>(SUPPLIER_IMAGES_SERVICE);

/** After a purchase write: the lists and figures read again (the supplier list watches only its own table). */
export function refrescarCompras(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: ['purchases'] });
}

/** A new sign-in (the settings topic) reads every one again. */
const tablesOf = (read: keyof typeof PURCHASES_READ_TABLES) => [
  ...PURCHASES_READ_TABLES[read],
  SETTINGS_TOPIC,
];

/** The suppliers with their figures; the screens invalidate it after their purchase writes. */
export function useSuppliers(): UseQueryResult<SupplierItem[], Error> {
  return useDeviceQuery({
    key: ['purchases', 'suppliers'],
    tables: tablesOf('suppliers'),
    read: () => purchasesService.suppliers(),
  });
}

export function usePurchases(): UseQueryResult<PurchaseListItem[], Error> {
  return useDeviceQuery({
    key: ['purchases', 'list'],
    tables: tablesOf('purchases'),
    read: () => purchasesService.purchases(),
  });
}

/** The month's figures; a failure is thrown with its sentence, never read as none. */
export function usePurchaseStats(): UseQueryResult<PurchaseStats, Error> {
  return useDeviceQuery({
    key: ['purchases', 'stats'],
    tables: tablesOf('monthStats'),
    read: async () => valorDe(await purchasesService.monthStats()),
  });
}

export function useSupplier(supplierId: number): UseQueryResult<SupplierItem | null, Error> {
  return useDeviceQuery({
    key: ['purchases', 'supplier', supplierId],
    tables: tablesOf('supplier'),
    read: () => purchasesService.supplier(supplierId),
  });
}

export function usePurchaseDetail(
  purchaseId: number,
): UseQueryResult<PurchaseDetail | null, Error> {
  return useDeviceQuery({
    key: ['purchases', 'detail', purchaseId],
    tables: tablesOf('purchase'),
    read: () => purchasesService.purchase(purchaseId),
  });
}

export function usePurchasePayments(
  purchaseId: number,
): UseQueryResult<PurchasePaymentItem[], Error> {
  return useDeviceQuery({
    key: ['purchases', 'payments', purchaseId],
    tables: tablesOf('purchasePayments'),
    read: () => purchasesService.purchasePayments(purchaseId),
  });
}
