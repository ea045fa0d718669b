/*
 * Checks which stock area a request works in and which list price a sale line records, against a
 * fresh database for each case. The area cases are a table of role and own area whose names are
 * keys of the object `areaShop` returns, so one row can point at any of its areas. The price cases
 * pass raw JSON values, as a request body would hold them, and pin the thresholds with prices just
 * under or exactly on them.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addRate } from '../../../../test/support/shift_fixtures';
import { addArea, addProduct } from '../../../../test/support/stock_fixtures';
import { productModifiers, productVariants } from '../../../core/database/tables/catalogue';
import type { PairedDevice } from '../../../core/database/tables/sync';
import { JsonNumber } from '../../../core/utils/lossless_json';
import { AreaYPrecio } from './area_y_precio';

/**
 * Wraps a number the way the lossless parser does; a plain JavaScript number would be read as
 * missing.
 */
const n = (value: number) => new JsonNumber(String(value));

/**
 * One area for each outcome: the device's own, a point of sale, a production centre, an inactive
 * area and one owned by a second business.
 */
async function areaShop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otra');
  const device = addArea(db, businessId, 'Mostrador');
  const shop = addArea(db, businessId, 'Tienda');
  const centre = addArea(db, businessId, 'Cocina', { kind: 'elaboracion' });
  const asleep = addArea(db, businessId, 'Vieja', { active: false });
  const foreign = addArea(db, other, 'Ajena');
  return { db, businessId, device, shop, centre, asleep, foreign, logic: new AreaYPrecio(db) };
}

/**
 * The cast is enough because the area lookup reads just these two fields of a device.
 */
const deviceIn = (businessId: number, areaId: number | null) =>
  ({ businessId, areaId }) as PairedDevice;

describe('work area of a request', () => {
  it.each([
    ['an administrator with an own area', 'admin', 'shop', 'device'],
    ['no session', null, null, 'device'],
    ['a dependent whose area is a centre', 'dependent', 'centre', 'device'],
    ['a dependent in a point of sale', 'dependent', 'shop', 'shop'],
    ['a production worker in a point of sale', 'elaborador', 'shop', 'centre'],
    ['a production worker in the centre', 'elaborador', 'centre', 'centre'],
    ['a dependent whose area is inactive', 'dependent', 'asleep', 'device'],
  ] as const)('%s', async (_case, role, own, expected) => {
    const s = await areaShop();
    const user =
      role === null
        ? null
        : await addPerson(s.db, {
            businessId: s.businessId,
            username: 'eva',
            role,
            areaId: own === null ? null : s[own],
          });
    // Both `own` and `expected` are looked up in the fixture, so the row 'elaborador', 'shop',
    // 'centre' reads: a production worker assigned to the shop is sent to the centre.
    expect(s.logic._areaPara(user, deviceIn(s.businessId, s.device))).toBe(s[expected]);
  });

  it('falls back to the device area without a centre and to none for an area of another business', async () => {
    const db = await freshDatabase();
    const businessId = addBusiness(db);
    const device = addArea(db, businessId, 'Mostrador');
    const shop = addArea(db, businessId, 'Tienda');
    const cook = await addPerson(db, {
      businessId,
      username: 'c',
      role: 'elaborador',
      areaId: shop,
    });
    const logic = new AreaYPrecio(db);
    // The cook's own area is no centre and this business has none, so the device's area is what
    // remains.
    expect(logic._areaPara(cook, deviceIn(businessId, device))).toBe(device);
    const s = await areaShop();
    // Without a user the device's area decides, and it belongs to the other business, hence null.
    expect(s.logic._areaPara(null, deviceIn(s.businessId, s.foreign))).toBeNull();
  });
});

describe('list price of a line', () => {
  // The product costs 1 USD and the rate is 300, so it is worth 300 pesos; the expected 285 is 95%
  // of that. A charge of 284.99 falls short by a cent and records 285, while 284.996 is within
  // half a cent and records nothing. For a real cut the higher of 285 and the client's figure is
  // kept.
  it.each([
    ['a dollar product in a peso line, just below', 284.99, null, 285],
    ['a dollar product in a peso line, within half a cent', 284.996, null, null],
    ['a cut with a higher client list price', 200, 290, 290],
    ['a cut with a lower client list price', 200, 100, 285],
  ])('%s', async (_case, price, sent, expected) => {
    const s = await areaShop();
    addRate(s.db, 300, new Date(2020, 0, 1));
    const id = addProduct(s.db, s.businessId, 'Ron', { basePrice: 1, currency: 'USD' });
    const got = s.logic._precioDeLista(n(id), n(price), 'CUP', sent === null ? undefined : n(sent));
    // Rounded to thousandths so that floating-point residue from the rate cannot fail the exact
    // comparison.
    expect(got === null ? null : Math.round(got * 1000) / 1000).toBe(expected);
  });

  it('caps at the ceiling and ignores a free product and other currency pairs', async () => {
    const s = await areaShop();
    const id = addProduct(s.db, s.businessId, 'Pizza', { basePrice: 100 });
    const free = addProduct(s.db, s.businessId, 'Agua', { basePrice: 0 });
    const eur = addProduct(s.db, s.businessId, 'Vino', { basePrice: 10, currency: 'EUR' });
    // The ceiling of 80 replaces the base price of 100 as the reference: 79.99 is a cut from 80,
    // and 80 itself is none, so the next case returns the client's 95.
    expect(s.logic._precioDeLista(n(id), n(79.99), 'CUP', undefined, { techo: 80 })).toBe(80);
    expect(s.logic._precioDeLista(n(id), n(80), 'CUP', n(95), { techo: 80 })).toBe(95);
    expect(s.logic._precioDeLista(n(free), n(0), 'CUP', undefined)).toBeNull();
    expect(s.logic._precioDeLista(n(eur), n(1), 'CUP', n(3))).toBe(3);
    // A text id is not a JSON number, so no product is looked up and the client's figure comes
    // back.
    expect(s.logic._precioDeLista('7', n(1), 'CUP', n(3))).toBe(3);
  });

  it('takes a rate of 1 when none is recorded', async () => {
    const s = await areaShop();
    const id = addProduct(s.db, s.businessId, 'Ron', { basePrice: 10, currency: 'USD' });
    // With a rate of 1, 10 USD counts as 10 pesos and 95% of it is 9.5; a charge of exactly 9.5 is
    // no cut.
    expect(s.logic._precioDeLista(n(id), n(5), 'CUP', undefined)).toBe(9.5);
    expect(s.logic._precioDeLista(n(id), n(9.5), 'CUP', n(7))).toBe(7);
  });

  it('takes the variant price and only active lowering modifiers', async () => {
    const s = await areaShop();
    const id = addProduct(s.db, s.businessId, 'Pizza', { basePrice: 100 });
    const absolute = s.db.insert(productVariants, {
      productId: id,
      name: 'Grande',
      isAbsolutePrice: true,
      priceValue: 150,
    });
    const relative = s.db.insert(productVariants, { productId: id, name: 'Extra', priceValue: 20 });
    s.db.insert(productModifiers, { productId: id, name: 'Sin queso', price: -10, active: false });
    s.db.insert(productModifiers, { productId: id, name: 'Doble', price: 5 });
    // Neither the inactive −10 nor the active +5 moves the reference, which stays at 100.
    expect(s.logic._precioDeLista(n(id), n(99), 'CUP', undefined)).toBe(100);
    expect(
      s.logic._precioDeLista(n(id), n(140), 'CUP', undefined, { variantId: n(absolute) }),
    ).toBe(150);
    // A relative variant adds to the base price, 100 + 20 = 120, where the absolute one above
    // replaces it with 150.
    expect(
      s.logic._precioDeLista(n(id), n(110), 'CUP', undefined, { variantId: n(relative) }),
    ).toBe(120);
    // An active −10 lowers the reference to 90, so 89 is now the cut.
    s.db.insert(productModifiers, { productId: id, name: 'Pequeña', price: -10 });
    expect(s.logic._precioDeLista(n(id), n(89), 'CUP', undefined)).toBe(90);
  });
});
