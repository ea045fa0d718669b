import { diasHasta } from '../../../core/utils/calendar_days';
import {
  optional,
  type RecordCodec,
  recordCodec,
  required,
  withDefault,
} from '../../../core/utils/record_codec';

// The catalogue's records: frozen plain data that crosses the bridge. Equality, hash, copy-with and
// the text form are the functions of each record's codec; list fields are frozen copies.

/** One product as the catalogue lists show it. */
export interface ProductListItem {
  readonly id: number;
  readonly name: string;
  readonly categoryName: string;
  readonly categoryId: number | null;
  readonly categoryColor: string | null;
  readonly sku: string | null;
  readonly brand: string | null;
  readonly unit: string | null;
  readonly description: string | null;
  readonly basePrice: number;
  readonly currency: string;
  readonly costPrice: number;
  /** The whole stock, the stock in one area, or for a composite what can be sold. */
  readonly stock: number;
  readonly stockMinimum: number;
  /** The category's icon key. */
  readonly iconKey: string | null;
  readonly imagePath: string | null;
  readonly expirationDate: Date | null;
  readonly stationId: number | null;
  readonly isComposite: boolean;
  readonly notForSale: boolean;
  readonly soldOutAt: Date | null;
}

export const ProductListItem: RecordCodec<ProductListItem> = recordCodec<ProductListItem>(
  'ProductListItem',
  {
    id: required('int'),
    name: required('text'),
    categoryName: required('text'),
    categoryId: optional('int'),
    categoryColor: optional('text'),
    sku: optional('text'),
    brand: optional('text'),
    unit: optional('text'),
    description: optional('text'),
    basePrice: required('real'),
    currency: required('text'),
    costPrice: withDefault('real', 0),
    stock: withDefault('real', 0),
    stockMinimum: withDefault('real', 0),
    iconKey: optional('text'),
    imagePath: optional('text'),
    expirationDate: optional('date'),
    stationId: optional('int'),
    isComposite: withDefault('flag', false),
    notForSale: withDefault('flag', false),
    soldOutAt: optional('date'),
  },
);

/**
 * Whole days from today to the expiration date, both taken as local calendar dates; negative
 * once it has passed; null without a date.
 */
export function daysToExpire(item: ProductListItem, today: Date = new Date()): number | null {
  return item.expirationDate === null ? null : diasHasta(today, item.expirationDate);
}

export function isExpired(item: ProductListItem, today: Date = new Date()): boolean {
  const days = daysToExpire(item, today);
  return days !== null && days < 0;
}

/** Expires today or within the next seven days. */
export function expiresSoon(item: ProductListItem, today: Date = new Date()): boolean {
  const days = daysToExpire(item, today);
  return days !== null && days >= 0 && days < 8;
}

/** One recipe line as read back with its ingredient. */
export interface RecipeLineDetail {
  readonly componentId: number;
  readonly name: string;
  /** Per unit of the composite, in the ingredient's own unit. */
  readonly quantity: number;
  /** The unit the amount was entered in. */
  readonly unit: string | null;
  /** The ingredient's own unit. */
  readonly baseUnit: string | null;
  readonly imagePath: string | null;
  readonly componentCost: number;
  readonly componentCurrency: string;
  /** The ingredient's whole stock. */
  readonly componentStock: number;
  readonly limitsAvailability: boolean;
}

export const RecipeLineDetail: RecordCodec<RecipeLineDetail> = recordCodec<RecipeLineDetail>(
  'RecipeLineDetail',
  {
    componentId: required('int'),
    name: required('text'),
    quantity: required('real'),
    unit: optional('text'),
    baseUnit: optional('text'),
    imagePath: optional('text'),
    componentCost: withDefault('real', 0),
    componentCurrency: required('text'),
    componentStock: withDefault('real', 0),
    limitsAvailability: withDefault('flag', true),
  },
);

// The fields that a product's detail and its form share, in their order.
const productHead = {
  businessId: required('int'),
  categoryId: required('int'),
  name: required('text'),
  description: optional('text'),
  imagePath: optional('text'),
  basePrice: withDefault('real', 0),
  currency: withDefault('text', 'CUP'),
  acceptsUsdDirect: withDefault('flag', false),
  costPrice: withDefault('real', 0),
  stockMinimum: withDefault('real', 0),
  sku: optional('text'),
  brand: optional('text'),
} as const;

/** One product with its recipe, as the detail and edit screens read it. */
export interface ProductDetail {
  readonly id: number;
  readonly businessId: number;
  readonly categoryId: number;
  readonly name: string;
  readonly description: string | null;
  readonly imagePath: string | null;
  readonly basePrice: number;
  readonly currency: string;
  /** Stored only: no rule of the catalogue acts on it. */
  readonly acceptsUsdDirect: boolean;
  readonly costPrice: number;
  readonly stockMinimum: number;
  readonly sku: string | null;
  readonly brand: string | null;
  readonly unit: string | null;
  readonly expirationDate: Date | null;
  readonly location: string | null;
  /** For a composite, what can be sold of it. */
  readonly stock: number;
  readonly categoryName: string;
  readonly isComposite: boolean;
  readonly notForSale: boolean;
  readonly isEyeballed: boolean;
  /** Percent of the sale price. */
  readonly targetMargin: number | null;
  /** Empty for a product that is not composite. */
  readonly recipe: readonly RecipeLineDetail[];
}

export const ProductDetail: RecordCodec<ProductDetail> = recordCodec<ProductDetail>(
  'ProductDetail',
  {
    id: required('int'),
    ...productHead,
    unit: optional('text'),
    expirationDate: optional('date'),
    location: optional('text'),
    stock: withDefault('real', 0),
    categoryName: required('text'),
    isComposite: withDefault('flag', false),
    notForSale: withDefault('flag', false),
    isEyeballed: withDefault('flag', false),
    targetMargin: optional('real'),
    recipe: withDefault({ listOf: RecipeLineDetail }, []),
  },
);

/** One recipe line of a product being saved. */
export interface RecipeItemInput {
  readonly componentId: number;
  /** Per unit of the composite, in the ingredient's own unit: every calculation uses this. */
  readonly quantity: number;
  /** The unit the user typed the amount in, shown again when the recipe is edited. */
  readonly unit: string | null;
  readonly limitsAvailability: boolean;
}

export const RecipeItemInput: RecordCodec<RecipeItemInput> = recordCodec<RecipeItemInput>(
  'RecipeItemInput',
  {
    componentId: required('int'),
    quantity: required('real'),
    unit: optional('text'),
    limitsAvailability: withDefault('flag', true),
  },
);

/** What creates a product (no id) or edits one. */
export interface ProductUpsert {
  readonly id: number | null;
  readonly businessId: number;
  /** 1 or more. */
  readonly categoryId: number;
  readonly name: string;
  readonly description: string | null;
  readonly imagePath: string | null;
  /** 0 or less lets the target margin set it. */
  readonly basePrice: number;
  readonly currency: string;
  /** Carried only: saving never stores it. */
  readonly acceptsUsdDirect: boolean;
  /** Ignored for a composite with recipe lines, whose cost is its recipe's. */
  readonly costPrice: number;
  readonly stockMinimum: number;
  /** Made unique on saving. */
  readonly sku: string | null;
  readonly brand: string | null;
  readonly unit: string;
  readonly expirationDate: Date | null;
  readonly location: string | null;
  /** The initial stock on create, the counted stock on edit; ignored for a composite with lines. */
  readonly stock: number;
  readonly isComposite: boolean;
  readonly notForSale: boolean;
  readonly isEyeballed: boolean;
  readonly targetMargin: number | null;
  /** Used only when `isComposite` is set. */
  readonly recipe: readonly RecipeItemInput[];
}

export const ProductUpsert: RecordCodec<ProductUpsert> = recordCodec<ProductUpsert>(
  'ProductUpsert',
  {
    id: optional('int'),
    ...productHead,
    unit: withDefault('text', 'u'),
    expirationDate: optional('date'),
    location: optional('text'),
    stock: withDefault('real', 0),
    isComposite: withDefault('flag', false),
    notForSale: withDefault('flag', false),
    isEyeballed: withDefault('flag', false),
    targetMargin: optional('real'),
    recipe: withDefault({ listOf: RecipeItemInput }, []),
  },
);

/** One stock movement of a product, for the product's movement list. */
export interface InventoryMovementItem {
  readonly id: number;
  /** "in" or "out". */
  readonly type: string;
  /** As stored: negative for an exit. */
  readonly quantity: number;
  readonly reason: string | null;
  readonly createdAt: Date;
  readonly referenceId: string | null;
  /** For a transfer, its other end. */
  readonly otroExtremo: string | null;
}

export const InventoryMovementItem: RecordCodec<InventoryMovementItem> =
  recordCodec<InventoryMovementItem>('InventoryMovementItem', {
    id: required('int'),
    type: required('text'),
    quantity: required('real'),
    reason: optional('text'),
    createdAt: required('date'),
    referenceId: optional('text'),
    otroExtremo: optional('text'),
  });

/** One category, with the number of products that point to it (trashed ones included). */
export interface ProductCategory {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly color: string | null;
  readonly icon: string | null;
  /** 0 in what an upsert returns. */
  readonly productCount: number;
}

export const ProductCategory: RecordCodec<ProductCategory> = recordCodec<ProductCategory>(
  'ProductCategory',
  {
    id: required('int'),
    businessId: required('int'),
    name: required('text'),
    color: optional('text'),
    icon: optional('text'),
    productCount: withDefault('int', 0),
  },
);
