import type { ProductListItem } from '../../src/features/inventory/domain/product_records';

/** A product as the catalogue lists it: a plain CUP item in "General", with what differs given. */
export function productItem(name: string, more: Partial<ProductListItem> = {}): ProductListItem {
  return {
    id: 1,
    name,
    categoryName: 'General',
    categoryId: 1,
    categoryColor: null,
    sku: null,
    brand: null,
    unit: 'u',
    description: null,
    basePrice: 10,
    currency: 'CUP',
    costPrice: 2,
    stock: 3,
    stockMinimum: 0,
    iconKey: null,
    imagePath: null,
    expirationDate: null,
    stationId: null,
    isComposite: false,
    notForSale: false,
    soldOutAt: null,
    ...more,
  };
}
