/*
 * Checks the catalogue records by sending them through JSON text and reading them back, because
 * the spelling of a number matters to some of the reading rules. One full product is the base, and
 * the cases change or drop single keys to show the photo marker, the integer rules, the defaults
 * and the failures.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseLossless } from '../../../../core/utils/lossless_json';
import type { ProductListItem } from '../../../inventory/domain/product_records';
import {
  categoriaDeWire,
  clienteDeWire,
  productoAWire,
  productoDeWire,
  tarjetaDeWire,
  tieneFotoEnElServidor,
} from './catalogue_records';
import { WireReadError } from './reading_rules';

/**
 * The date carries 250 milliseconds, so the round trip below fails if its text form loses them.
 * The nulls check that an absent value comes back as null and not as an empty text.
 */
const PRODUCT: ProductListItem = {
  id: 7,
  name: 'Café',
  categoryName: 'Bebidas',
  categoryId: 2,
  categoryColor: '#aa0000',
  sku: null,
  brand: null,
  unit: 'taza',
  description: null,
  basePrice: 12.5,
  currency: 'CUP',
  costPrice: 4,
  stock: 3.25,
  stockMinimum: 0,
  iconKey: null,
  imagePath: '/fotos/7.jpg',
  expirationDate: new Date(2024, 2, 5, 14, 7, 9, 250),
  stationId: 4,
  isComposite: false,
  notForSale: false,
  soldOutAt: null,
};

/** Through the text both sides exchange. */
const travel = (record: object): JsonValue => parseLossless(JSON.stringify(record));
/**
 * Cuts the closing brace off the record's text and appends the member as raw text. This keeps the
 * spelling 4.0, which JSON.stringify would shorten to 4. The record must already have a key, or
 * the added comma would leave broken JSON.
 */
const withMember = (record: object, extra: string): JsonValue =>
  parseLossless(`${JSON.stringify(record).slice(0, -1)},${extra}}`);

describe('product record', () => {
  it('writes every key in order and reads back the same product with the photo marker', () => {
    const wire = productoAWire(PRODUCT);
    expect(Object.keys(wire)).toEqual([
      'id',
      'name',
      'category_id',
      'category',
      'category_color',
      'sku',
      'brand',
      'unit',
      'description',
      'base_price',
      'currency',
      'cost_price',
      'stock',
      'stock_minimum',
      'icon_key',
      'has_photo',
      'expires_at',
      'station_id',
      'composite',
      'not_for_sale',
      'sold_out_at',
    ]);
    const back = productoDeWire(travel(wire));
    // The path '/fotos/7.jpg' does not travel; only the flag does, so the marker stands in its
    // place.
    expect(back).toEqual({ ...PRODUCT, imagePath: 'servidor:foto' });
    expect(tieneFotoEnElServidor(back.imagePath)).toBe(true);
  });

  it.each([
    ['an empty path', ''],
    ['no path', null],
  ])('writes no photo for %s', (_case, imagePath) => {
    expect(productoAWire({ ...PRODUCT, imagePath }).has_photo).toBe(false);
    expect(productoDeWire(travel(productoAWire({ ...PRODUCT, imagePath }))).imagePath).toBeNull();
  });

  it('reads the integer fields each by its own rule', () => {
    // Both integer keys are dropped first, so the appended one stands alone in the text.
    const { category_id: _c, station_id: _s, ...rest } = productoAWire(PRODUCT);
    expect(productoDeWire(withMember(rest, '"station_id":4.7')).stationId).toBe(4);
    expect(() => productoDeWire(withMember(rest, '"category_id":4.0'))).toThrow(WireReadError);
    expect(() => productoDeWire(withMember(rest, '"base_price":"12"'))).toThrow(WireReadError);
  });

  it('fails on a root that is no object and fills the defaults', () => {
    // An array is an object to JavaScript, yet it must be refused as a record.
    expect(() => productoDeWire(travel([1]))).toThrow(WireReadError);
    const bare = productoDeWire(travel({ id: 1 }));
    expect(bare).toMatchObject({ currency: 'CUP', name: '', basePrice: 0, imagePath: null });
  });
});

describe('category, card and customer records', () => {
  it('take their defaults for missing keys', () => {
    expect(categoriaDeWire(travel({ id: 3 }))).toEqual({
      id: 3,
      businessId: 0,
      name: '',
      color: null,
      icon: null,
      productCount: 0,
    });
    // The id has no default: a name alone is not enough.
    expect(() => categoriaDeWire(travel({ name: 'x' }))).toThrow(WireReadError);
    expect(tarjetaDeWire(travel({ id: 1 }))).toMatchObject({
      currency: 'CUP',
      active: true,
      qrImagePath: null,
    });
    expect(clienteDeWire(travel({ id: 1, name: 'Ana' })).isDefault).toBe(false);
  });
});
