import {
  type QueryClient,
  type UseQueryResult,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { service } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import { SETTINGS_TOPIC } from '../../../settings/domain/settings_names';
import { listOrNever } from '../../../settings/presentation/settings_reads';
import {
  warehouseReadTables,
  warehouseService,
} from '../../../warehouse/presentation/warehouse_queries';
import {
  CATALOGUE_SERVICE,
  type CatalogueService,
  GOODS_TABLES,
  type ProductListQuery,
} from '../../domain/catalogue_service';
import { DELETED_PRODUCTS_TABLES, productListTables } from '../../domain/inventory_repository';
import type { MovementDetail, StockMovementEntry } from '../../domain/movement_history';
import type { Period } from '../../domain/period';
import type {
  InventoryMovementItem,
  ProductCategory,
  ProductDetail,
  ProductListItem,
} from '../../domain/product_records';
import { EMPTY_PRODUCT_SALES, type ProductSales } from '../../domain/product_sales';
import {
  areaDeLaLista,
  listaDelFiltro,
  ProductListFilter,
  paraVender,
} from './product_list_filter';

/** The catalogue of the device, as every catalogue and stock screen reaches it. */
export const catalogueService = service<CatalogueService>(CATALOGUE_SERVICE);

type Session = AuthSession | null;
/** Who reads: a change of person or business is another key, so nothing of the last one shows. */
const who = (s: Session) => [s?.userId ?? null, s?.businessId ?? null] as const;

export const CatalogueKeys = {
  root: ['catalogue'] as const,
  products: (s: Session, rest: readonly unknown[]) => ['catalogue', 'products', ...who(s), ...rest],
  all: (s: Session) => ['catalogue', 'all', ...who(s)] as const,
  lowStock: (s: Session) => ['catalogue', 'lowStock', ...who(s)] as const,
  inStock: (s: Session) => ['catalogue', 'inStock', ...who(s)] as const,
  search: (s: Session, text: string) => ['catalogue', 'search', ...who(s), text] as const,
  deleted: (s: Session) => ['catalogue', 'deleted', ...who(s)] as const,
  categories: (s: Session) => ['catalogue', 'categories', ...who(s)] as const,
  detail: (id: number) => ['catalogue', 'detail', id] as const,
  movements: (id: number) => ['catalogue', 'movements', id] as const,
  movementDetail: (id: number) => ['catalogue', 'movementDetail', id] as const,
  stockMovements: (s: Session) => ['catalogue', 'stockMovements', ...who(s)] as const,
  turnos: (s: Session) => ['catalogue', 'turnos', ...who(s)] as const,
  sales: (s: Session, period: Period, productId: number) =>
    ['catalogue', 'sales', ...who(s), period.unit, period.start.getTime(), productId] as const,
};

const useSession = (): Session => useAuthSnapshot().session;

// ---- the settable filter of the products list ----

class FilterStore {
  private value = ProductListFilter.initial;
  private readonly listeners = new Set<() => void>();
  readonly get = () => this.value;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(next: ProductListFilter): void {
    if (ProductListFilter.equals(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The products list's filter, kept for the life of the page. */
export const productListFilterProvider = new FilterStore();

export function useProductListFilter(): ProductListFilter {
  return useSyncExternalStore(
    productListFilterProvider.subscribe,
    productListFilterProvider.get,
    productListFilterProvider.get,
  );
}

// ---- product lists: re-read when their tables change ----

function productsQuery(query: ProductListQuery) {
  return async () => listOrNever(await catalogueService.products(query));
}

const withSignIn = (tables: readonly string[]) => [...tables, SETTINGS_TOPIC];

/** The area whose stock the person sees, asked within the read that shows it. */
async function areaDeLaSesion(session: Session): Promise<number | null> {
  return session === null ? null : warehouseService.effectiveAreaId();
}

// A list of one area's stock follows its area too.
const BY_AREA = [...productListTables({ areaId: 0 }), ...warehouseReadTables('effectiveAreaId')];

/** The list of the products screen: its filter, the person's area, what the person may see. */
export function useProductsStream(): UseQueryResult<ProductListItem[], Error> {
  const session = useSession();
  const filter = useProductListFilter();
  const role = session?.role ?? null;
  return useDeviceQuery({
    key: CatalogueKeys.products(session, ProductListFilter.key(filter)),
    tables: BY_AREA,
    read: async () => {
      const area = areaDeLaLista(filter, role, await areaDeLaSesion(session));
      const query: ProductListQuery = {
        categoryId: filter.categoryId,
        search: filter.search,
        lowStockOnly: filter.lowStockOnly,
        areaId: area,
      };
      return listaDelFiltro(await productsQuery(query)(), filter, role, area);
    },
  });
}

const NO_FILTER: ProductListQuery = {
  categoryId: null,
  search: '',
  lowStockOnly: false,
  areaId: null,
};

export function useTodosLosProductos(): UseQueryResult<ProductListItem[], Error> {
  const session = useSession();
  return useDeviceQuery({
    key: CatalogueKeys.all(session),
    tables: withSignIn(productListTables()),
    read: productsQuery(NO_FILTER),
  });
}

/**
 * Every sale changes the stock these lists show: while a till sells, they are read again at most
 * once a second, the sales meanwhile sharing one read.
 */
const STOCK_READ_AGAIN_MS = 1_000;

export function useLowStockProducts(): UseQueryResult<ProductListItem[], Error> {
  const session = useSession();
  return useDeviceQuery({
    key: CatalogueKeys.lowStock(session),
    tables: withSignIn(productListTables()),
    atMostEveryMs: STOCK_READ_AGAIN_MS,
    read: productsQuery({ ...NO_FILTER, lowStockOnly: true }),
  });
}

export function useInStockProducts(): UseQueryResult<ProductListItem[], Error> {
  const session = useSession();
  return useDeviceQuery({
    key: CatalogueKeys.inStock(session),
    tables: BY_AREA,
    atMostEveryMs: STOCK_READ_AGAIN_MS,
    read: async () => {
      const areaId = await areaDeLaSesion(session);
      return paraVender(await productsQuery({ ...NO_FILTER, areaId })());
    },
  });
}

export function useProductSearch(text: string): UseQueryResult<ProductListItem[], Error> {
  const session = useSession();
  return useDeviceQuery({
    key: CatalogueKeys.search(session, text),
    tables: withSignIn(productListTables()),
    read: productsQuery({ ...NO_FILTER, search: text }),
  });
}

export function useDeletedProducts(): UseQueryResult<ProductListItem[], Error> {
  const session = useSession();
  return useDeviceQuery({
    key: CatalogueKeys.deleted(session),
    tables: withSignIn(DELETED_PRODUCTS_TABLES),
    read: async () => listOrNever(await catalogueService.deletedProducts()),
  });
}

// ---- one-shot reads: read again only when a screen invalidates them ----

export function useCategories(): UseQueryResult<ProductCategory[], Error> {
  const session = useSession();
  return useQuery({
    queryKey: CatalogueKeys.categories(session),
    queryFn: () => (session === null ? [] : catalogueService.categories()),
  });
}

export function invalidateCategories(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: ['catalogue', 'categories'] });
}

/** A product's figures for a period, read once per period and product. */
export function useProductSales(
  period: Period,
  productId: number,
): UseQueryResult<ProductSales, Error> {
  const session = useSession();
  return useQuery({
    queryKey: CatalogueKeys.sales(session, period, productId),
    queryFn: () =>
      session === null
        ? EMPTY_PRODUCT_SALES
        : catalogueService.productSales(period.unit, period.start, productId),
  });
}

// ---- details that follow the goods counter ----

const GOODS = withSignIn(GOODS_TABLES);

export function useProductDetail(productId: number): UseQueryResult<ProductDetail | null, Error> {
  return useDeviceQuery({
    key: CatalogueKeys.detail(productId),
    tables: GOODS,
    // No row has an id below 1: such an id is not found, without asking.
    read: async () => (productId > 0 ? catalogueService.product(productId) : null),
  });
}

export function useProductMovements(
  productId: number,
): UseQueryResult<InventoryMovementItem[], Error> {
  return useDeviceQuery({
    key: CatalogueKeys.movements(productId),
    tables: GOODS,
    read: async () => (productId > 0 ? catalogueService.recentMovements(productId) : []),
  });
}

/** The newest movements of the business, read again on every change of the ledger. */
export function useStockMovements(): UseQueryResult<StockMovementEntry[], Error> {
  const session = useSession();
  return useDeviceQuery({
    key: CatalogueKeys.stockMovements(session),
    tables: withSignIn(['inventory_movements', 'products', 'users']),
    read: async () => (await catalogueService.stockMovements()) ?? [],
  });
}

export function invalidateStockMovements(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: ['catalogue', 'stockMovements'] });
}

/** Read once: a movement does not change. */
export function useMovementDetail(
  movementId: number,
): UseQueryResult<MovementDetail | null, Error> {
  return useQuery({
    queryKey: CatalogueKeys.movementDetail(movementId),
    queryFn: () => catalogueService.movementDetail(movementId),
  });
}

/** What a saved product makes stale: the lists, its detail and its movements. */
export function refrescarElProducto(client: QueryClient, productId: number): void {
  for (const queryKey of [
    ['catalogue', 'products'],
    ['catalogue', 'all'],
    ['catalogue', 'lowStock'],
    CatalogueKeys.detail(productId),
    CatalogueKeys.movements(productId),
  ]) {
    void client.invalidateQueries({ queryKey });
  }
}

export function useRefrescarElProducto(): (productId: number) => void {
  const client = useQueryClient();
  return (productId) => refrescarElProducto(client, productId);
}
