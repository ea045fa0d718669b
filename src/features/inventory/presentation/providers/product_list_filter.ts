import type { UserRole } from '../../../../core/constants/user_role';
import type { ProductListItem } from '../../domain/product_records';

/** The order of the product list; the index of each value is its position. */
export const ProductSort = {
  alfabetico: 'alfabetico',
  masStock: 'masStock',
  menosStock: 'menosStock',
  venceAntes: 'venceAntes',
} as const;
export type ProductSort = (typeof ProductSort)[keyof typeof ProductSort];
export const PRODUCT_SORTS: readonly ProductSort[] = Object.values(ProductSort);

/** The state of the product list. Immutable; `categoryId` and the two flags change only anew. */
export interface ProductListFilter {
  readonly categoryId: number | null;
  readonly search: string;
  readonly lowStockOnly: boolean;
  readonly inStockOnly: boolean;
  readonly sort: ProductSort;
  /** The area whose stock an administrator looks at. */
  readonly areaId: number | null;
}

export interface FilterChanges {
  readonly search?: string;
  readonly sort?: ProductSort;
  readonly areaId?: number | null;
  /** Wins over a given `areaId`. */
  readonly clearArea?: boolean;
}

export const ProductListFilter = {
  initial: Object.freeze<ProductListFilter>({
    categoryId: null,
    search: '',
    lowStockOnly: false,
    inStockOnly: false,
    sort: 'alfabetico',
    areaId: null,
  }),

  create(fields: Partial<ProductListFilter> = {}): ProductListFilter {
    return Object.freeze({ ...ProductListFilter.initial, ...fields });
  },

  copyWith(filter: ProductListFilter, changes: FilterChanges): ProductListFilter {
    return Object.freeze({
      ...filter,
      search: changes.search ?? filter.search,
      sort: changes.sort ?? filter.sort,
      areaId: changes.clearArea
        ? null
        : changes.areaId !== undefined
          ? changes.areaId
          : filter.areaId,
    });
  },

  equals(a: ProductListFilter, b: ProductListFilter): boolean {
    return (
      a.categoryId === b.categoryId &&
      a.search === b.search &&
      a.lowStockOnly === b.lowStockOnly &&
      a.inStockOnly === b.inStockOnly &&
      a.sort === b.sort &&
      a.areaId === b.areaId
    );
  },

  /** The same six fields in the same order: equal filters give the same key. */
  key(f: ProductListFilter): readonly unknown[] {
    return [f.categoryId, f.search, f.lowStockOnly, f.inStockOnly, f.sort, f.areaId];
  },
};

type Listed = Pick<
  ProductListItem,
  'name' | 'stock' | 'stockMinimum' | 'expirationDate' | 'notForSale' | 'categoryId' | 'sku'
>;

/** By character code: upper case before lower case, no accent folding ("Zumo" before "agua"). */
const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** By name in lower case, as the lists of what can be sold and of what lacks a cost go. */
export const byLowerName = (a: Pick<Listed, 'name'>, b: Pick<Listed, 'name'>): number =>
  byCode(a.name.toLowerCase(), b.name.toLowerCase());

const ORDERS: Record<ProductSort, (a: Listed, b: Listed) => number> = {
  alfabetico: (a, b) => byCode(a.name, b.name),
  masStock: (a, b) => b.stock - a.stock,
  menosStock: (a, b) => a.stock - b.stock,
  venceAntes: (a, b) => {
    const x = a.expirationDate;
    const y = b.expirationDate;
    if (x && y) return x.getTime() - y.getTime();
    if (x) return -1;
    if (y) return 1;
    return byCode(a.name, b.name);
  },
};

/** A new list in the order of `sort`; the given one stays as it was. */
export function ordenarProductos<T extends Listed>(list: readonly T[], sort: ProductSort): T[] {
  return [...list].sort(ORDERS[sort]);
}

/** Administrators and production workers see every product; anyone else only what is sold. */
export function visiblesPara<T extends Listed>(
  list: readonly T[],
  esAdmin: boolean,
  esElaborador: boolean,
): T[] {
  return esAdmin || esElaborador ? [...list] : list.filter((p) => !p.notForSale);
}

/** Critical stock: at or below the minimum, with no tolerance (0 of 0 is low). */
export const isLowStock = (p: Pick<Listed, 'stock' | 'stockMinimum'>): boolean =>
  p.stock <= p.stockMinimum;
export const isInStock = (p: Pick<Listed, 'stock'>): boolean => p.stock > 0;
export const isWithoutCost = (p: Pick<ProductListItem, 'costPrice'>): boolean => p.costPrice <= 0;

/** Category, search in name or SKU, low stock: the rules the device's query applies too. */
export function filtrarProductos<T extends Listed>(
  list: readonly T[],
  filter: ProductListFilter,
): T[] {
  const search = filter.search.trim().toLowerCase();
  return list.filter(
    (p) =>
      (filter.categoryId === null || p.categoryId === filter.categoryId) &&
      (search === '' ||
        p.name.toLowerCase().includes(search) ||
        (p.sku ?? '').toLowerCase().includes(search)) &&
      (!filter.lowStockOnly || isLowStock(p)),
  );
}

/** The area whose stock the list shows: the chosen one for an administrator, else the person's. */
export function areaDeLaLista(
  filter: ProductListFilter,
  role: UserRole | null,
  effectiveArea: number | null,
): number | null {
  return role === 'admin' ? filter.areaId : effectiveArea;
}

/**
 * What the list shows of each list read: only stock above 0 when asked, or for a production
 * worker who has no area; then what the person may see, in the filter's order.
 */
export function listaDelFiltro<T extends Listed>(
  list: readonly T[],
  filter: ProductListFilter,
  role: UserRole | null,
  area: number | null,
): T[] {
  const stocked =
    filter.inStockOnly || (role === 'elaborador' && area === null) ? list.filter(isInStock) : list;
  return ordenarProductos(
    visiblesPara(stocked, role === 'admin', role === 'elaborador'),
    filter.sort,
  );
}

/** What can be sold now: in stock, sold as such, by name in lower case. */
export function paraVender<T extends Listed>(list: readonly T[]): T[] {
  return list.filter((p) => isInStock(p) && !p.notForSale).sort(byLowerName);
}

export function sinCosto<T extends Listed & Pick<ProductListItem, 'costPrice'>>(
  list: readonly T[],
): T[] {
  return list.filter(isWithoutCost).sort(byLowerName);
}

type Signed = Pick<
  ProductListItem,
  'id' | 'stock' | 'basePrice' | 'costPrice' | 'currency' | 'name'
>;

/** What of a polled catalogue moves the goods counter on a client: other fields do not. */
export function firmaDelCatalogo(list: readonly Signed[]): string {
  return list
    .map((p) => [p.id, p.stock, p.basePrice, p.costPrice, p.currency, p.name].join(':'))
    .join('|');
}

/**
 * The goods counter of a client device: one tick per polled list whose signature differs from
 * the one before; the first list always counts.
 */
export class ContadorDeMercancia {
  private last: string | null = null;
  value = 0;

  /** True when the list moved the counter. */
  feed(list: readonly Signed[]): boolean {
    const signature = firmaDelCatalogo(list);
    if (signature === this.last) return false;
    this.last = signature;
    this.value += 1;
    return true;
  }
}
