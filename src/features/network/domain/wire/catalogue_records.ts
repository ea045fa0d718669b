/*
 * Converts products, categories, payment cards and customers to the records exchanged with the
 * serving device, and back. Each writer names its keys by hand and its reader looks up the same
 * keys, so a key renamed on one side must be renamed on the other. The shared reading rules decide
 * whether a bad or missing value fails, becomes null or takes a default; a missing id fails. Image
 * paths stay behind: a product sends only a flag, a card nothing.
 */
import type { JsonValue } from '../../../../core/utils/lossless_json';
import type { CustomerItem } from '../../../customers/domain/customers';
import type { ProductCategory, ProductListItem } from '../../../inventory/domain/product_records';
import type { PaymentCard } from '../../../settings/domain/settings_repository';
import {
  bool,
  fechaONuloAWire,
  looseInt,
  num,
  optionalDate,
  recordOf,
  requiredInt,
  strictInt,
  text,
} from './reading_rules';

/** What stands in a product's image path when its photo is on the serving device. */
export const FOTO_EN_EL_SERVIDOR = 'servidor:foto';

/**
 * An exact comparison: a local path, an empty text and null all give false.
 */
export function tieneFotoEnElServidor(path: string | null | undefined): boolean {
  return path === FOTO_EN_EL_SERVIDOR;
}

/**
 * Null and '' both count as no photo. A product read from the server holds the marker as its path,
 * so writing it again still gives `has_photo` true.
 */
export function productoAWire(p: ProductListItem): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    category_id: p.categoryId,
    category: p.categoryName,
    category_color: p.categoryColor,
    sku: p.sku,
    brand: p.brand,
    unit: p.unit,
    description: p.description,
    base_price: p.basePrice,
    currency: p.currency,
    cost_price: p.costPrice,
    stock: p.stock,
    stock_minimum: p.stockMinimum,
    icon_key: p.iconKey,
    has_photo: (p.imagePath ?? '') !== '',
    expires_at: fechaONuloAWire(p.expirationDate),
    station_id: p.stationId,
    composite: p.isComposite,
    not_for_sale: p.notForSale,
    sold_out_at: fechaONuloAWire(p.soldOutAt),
  };
}

/**
 * The two integer references follow different rules: `category_id` fails on 4.0, while
 * `station_id` turns 4.7 into 4. The sender's image path cannot be recovered from the result,
 * which holds the marker or null.
 */
export function productoDeWire(value: JsonValue | undefined): ProductListItem {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    name: text(r.name) ?? '',
    categoryId: strictInt(r.category_id),
    categoryName: text(r.category) ?? '',
    categoryColor: text(r.category_color),
    sku: text(r.sku),
    brand: text(r.brand),
    unit: text(r.unit),
    description: text(r.description),
    basePrice: num(r.base_price),
    currency: text(r.currency) ?? 'CUP',
    costPrice: num(r.cost_price),
    stock: num(r.stock),
    stockMinimum: num(r.stock_minimum),
    iconKey: text(r.icon_key),
    imagePath: bool(r.has_photo, false) ? FOTO_EN_EL_SERVIDOR : null,
    expirationDate: optionalDate(r.expires_at),
    stationId: looseInt(r.station_id),
    isComposite: bool(r.composite, false),
    notForSale: bool(r.not_for_sale, false),
    soldOutAt: optionalDate(r.sold_out_at),
  };
}

/** The category record as the catalogue answer writes it. */
export function categoriaAWire(c: ProductCategory): Record<string, unknown> {
  return {
    id: c.id,
    business_id: c.businessId,
    name: c.name,
    color: c.color,
    icon: c.icon,
    products: c.productCount,
  };
}

/**
 * A record with just an id gives business 0, an empty name and 0 products, while colour and icon
 * stay null.
 */
export function categoriaDeWire(value: JsonValue | undefined): ProductCategory {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    businessId: strictInt(r.business_id) ?? 0,
    name: text(r.name) ?? '',
    color: text(r.color),
    icon: text(r.icon),
    productCount: looseInt(r.products) ?? 0,
  };
}

/** The card record as the catalogue answer writes it, full number included; the QR image stays. */
export function tarjetaAWire(c: PaymentCard): Record<string, unknown> {
  // An empty holder goes out as null, and `tarjetaDeWire` turns that null back into an empty text,
  // so the value survives the trip.
  return {
    id: c.id,
    label: c.label,
    bank: c.bank,
    last_four: c.lastFour,
    currency: c.currency,
    active: c.active,
    holder: c.holderName === '' ? null : c.holderName,
    number: c.cardNumber,
  };
}

/**
 * A missing `active` means true here, unlike the product and customer flags, which fall back to
 * false. The QR path is null whatever the record holds, so the result must not replace a card
 * whose path is still needed.
 */
export function tarjetaDeWire(value: JsonValue | undefined): PaymentCard {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    label: text(r.label) ?? '',
    bank: text(r.bank) ?? '',
    lastFour: text(r.last_four) ?? '',
    currency: text(r.currency) ?? 'CUP',
    active: bool(r.active, true),
    holderName: text(r.holder) ?? '',
    cardNumber: text(r.number),
    qrImagePath: null,
  };
}

export function clienteAWire(c: CustomerItem): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    address: c.address,
    id_number: c.idNumber,
    note: c.note,
    default: c.isDefault,
  };
}

/**
 * Missing contact details stay null, but a missing name becomes an empty text.
 */
export function clienteDeWire(value: JsonValue | undefined): CustomerItem {
  const r = recordOf(value);
  return {
    id: requiredInt(r.id),
    name: text(r.name) ?? '',
    phone: text(r.phone),
    address: text(r.address),
    idNumber: text(r.id_number),
    note: text(r.note),
    isDefault: bool(r.default, false),
  };
}
