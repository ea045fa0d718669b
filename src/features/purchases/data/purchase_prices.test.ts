/*
 * Tests the prices that follow from a purchase: proposing a new sale price when a cost rises,
 * writing chosen prices, and moving peso products to dollars. Each test gets a fresh database with
 * one business, fills it through the fixtures and reads the rows back. The first groups call the
 * two data classes directly, with the business id passed in where it matters. The last goes
 * through the service, which takes the business and the role from the session and turns refusals
 * into result values.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addVariant } from '../../../../test/support/sale_fixtures';
import {
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  day,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  type ProductsInsert,
  productModifiers,
  products,
  productVariants,
} from '../../../core/database/tables/catalogue';
import { auditLog } from '../../../core/database/tables/system';
import { AuthSession } from '../../auth/domain/auth_session';
import { PrecioAlDolar } from './precio_al_dolar';
import { PurchasePricesServiceImpl } from './purchase_prices_service_impl';
import { precioRedondeado, SubidasDeCosto } from './subidas_de_costo';

/**
 * Replaced before each test, so no test sees rows left by another.
 */
let db: AppDatabase;
let biz: number;
let subidas: SubidasDeCosto;
let alDolar: PrecioAlDolar;

beforeEach(async () => {
  db = await freshDatabase();
  biz = addBusiness(db);
  subidas = new SubidasDeCosto(db);
  alDolar = new PrecioAlDolar(db);
});

type ProductSpec = Partial<Omit<ProductsInsert, 'businessId' | 'name'>>;

/** A product with one earlier purchase line at the given cost, in the given currency. */
function boughtBefore(spec: ProductSpec, cost: number | null, currency = 'CUP'): number {
  const id = addProduct(db, biz, 'Café', spec);
  // A null cost leaves the product without purchases, so its own cost price is what remains to
  // compare with.
  if (cost !== null) {
    const purchase = addPurchase(db, biz, { date: day(1), currency });
    addPurchaseLine(db, purchase, id, 1, cost);
  }
  return id;
}

/**
 * Reads the stored row afresh on each call, so an assertion sees what was written.
 */
const row = (id: number) => db.select().from(products).where(eq(products.id, id)).get();

describe('SubidasDeCosto.revisar', () => {
  // Earlier line as [cost, its purchase currency]; none when never bought.
  it.each<[string, ProductSpec, [number, string] | null, number, string, number, number]>([
    ['a peso product keeping its margin', { basePrice: 150 }, [100, 'CUP'], 120, 'CUP', 1, 180],
    ['a dollar product', { basePrice: 1.5, currency: 'USD' }, [1, 'USD'], 1.2, 'USD', 1, 1.8],
    [
      'a target margin, to tens',
      { basePrice: 110, targetMargin: 20 },
      [90, 'CUP'],
      100,
      'CUP',
      1,
      130,
    ],
    ['a small peso price', { basePrice: 3 }, [2, 'CUP'], 2.5, 'CUP', 1, 10],
    ['never bought: its cost price', { basePrice: 150, costPrice: 100 }, null, 120, 'CUP', 1, 180],
    ['a dollar purchase of a peso product', { basePrice: 200 }, [100, 'CUP'], 0.5, 'USD', 300, 300],
    ['the earlier line in dollars', { basePrice: 200 }, [0.25, 'USD'], 150, 'CUP', 400, 300],
  ])('proposes for %s', async (_, spec, before, cost, currency, rate, expected) => {
    // A rate is stored only for the cases that convert. At 300, a cost of 0.5 dollars is 150
    // pesos; at 400, an earlier 0.25 dollars is 100 pesos.
    if (rate !== 1) addRate(db, rate, day(0));
    const id = boughtBefore(spec, before?.[0] ?? null, before?.[1]);
    const [rise] = await subidas.revisar([{ productId: id, unitCost: cost }], currency);
    // Compared to nine decimals, because the expected price may differ from the computed one by
    // floating-point error.
    expect(rise?.precioNuevo).toBeCloseTo(expected, 9);
    expect(rise).toMatchObject({ productId: id, nombre: 'Café', precio: spec.basePrice });
  });

  it('tells the costs and margin in the product currency', async () => {
    addRate(db, 300, day(0));
    const id = boughtBefore({ basePrice: 200 }, 100);
    const [rise] = await subidas.revisar([{ productId: id, unitCost: 0.5 }], 'USD');
    // The new cost is 0.5 × 300 = 150 pesos. The old margin is (200 - 100) / 200 = 50 percent, so
    // the price that keeps it is 150 / 0.5 = 300.
    expect(rise).toEqual({
      productId: id,
      nombre: 'Café',
      moneda: 'CUP',
      costoAnterior: 100,
      costoNuevo: 150,
      precio: 200,
      precioNuevo: 300,
      margen: 50,
    });
  });

  // Each case starts from an earlier cost of 100 and breaks one condition. A margin of 100 would
  // divide by zero, and a price of 90 is already below the earlier cost. With a target of 10, a
  // cost of 120 needs only about 133, less than the present 150.
  it.each<[string, ProductSpec, number]>([
    ['a rise of 0.005', { basePrice: 150 }, 100.005],
    ['a lower cost', { basePrice: 150 }, 90],
    ['a composite', { basePrice: 150, isComposite: true }, 120],
    ['a price of 0', { basePrice: 0 }, 120],
    ['a margin of 100', { basePrice: 150, targetMargin: 100 }, 120],
    ['a negative margin', { basePrice: 90 }, 120],
    ['a price that already keeps the margin', { basePrice: 150, targetMargin: 10 }, 120],
  ])('proposes nothing for %s', async (_, spec, cost) => {
    const id = boughtBefore(spec, 100);
    expect(await subidas.revisar([{ productId: id, unitCost: cost }], 'CUP')).toEqual([]);
  });

  // Product b rises from 100 to 120 and is proposed. The first line of a repeats its old cost, so
  // its later line at 200 doesn't count. The product of the other business would rise as well, but
  // falls outside the given business.
  it('judges a product by its first line, skips others’ products, keeps the lines’ order', async () => {
    const a = boughtBefore({ basePrice: 150 }, 100);
    const b = boughtBefore({ basePrice: 150 }, 100);
    const theirs = addProduct(db, addBusiness(db, 'Otro'), 'Ajeno', {
      basePrice: 150,
      costPrice: 100,
    });
    const lines = [
      { productId: b, unitCost: 120 },
      { productId: a, unitCost: 100 },
      { productId: a, unitCost: 200 },
      { productId: theirs, unitCost: 120 },
    ];
    const rises = await subidas.revisar(lines, 'CUP', biz);
    expect(rises.map((r) => r.productId)).toEqual([b]);
  });

  // The purchase with the later date is inserted first, so picking the newest by row order would
  // give 130 and not 100.
  it('takes the newest stored line by purchase date', async () => {
    const id = addProduct(db, biz, 'Café', { basePrice: 150 });
    addPurchaseLine(db, addPurchase(db, biz, { date: day(5) }), id, 1, 100);
    addPurchaseLine(db, addPurchase(db, biz, { date: day(1) }), id, 1, 130);
    expect(subidas._costoAnterior({ id, currency: 'CUP', costPrice: 0 }, 1)).toBe(100);
  });

  // Pesos go to the nearest ten with halves up, but a positive price doesn't fall to 0: 3.75
  // becomes 10. Dollars go to cents; 1.005 is held in binary as slightly less, so plain rounding
  // of 1.005 × 100 would give 1.00.
  it.each([
    ['CUP', 125, 130],
    ['CUP', 124.9, 120],
    ['CUP', 3.75, 10],
    ['CUP', 0, 0],
    ['USD', 1.005, 1.01],
    ['USD', 2.345, 2.35],
  ])('rounds a raw price in %s of %s to %s', (currency, raw, expected) => {
    expect(precioRedondeado(currency, raw)).toBe(expected);
  });
});

describe('SubidasDeCosto.ponerPrecios', () => {
  // A price of 0 is accepted here, although revisar proposes nothing for a product priced at 0.
  // The cost price of 4 must survive the write.
  it('writes the prices and the edit time only, in one go, without audit', async () => {
    const a = addProduct(db, biz, 'A', { basePrice: 10, costPrice: 4 });
    const b = addProduct(db, biz, 'B', { basePrice: 20 });
    await subidas.ponerPrecios(
      new Map([
        [a, 15],
        [b, 0],
      ]),
      biz,
    );
    expect(row(a)).toMatchObject({ basePrice: 15, costPrice: 4 });
    expect(row(a)?.editedAt).toBeInstanceOf(Date);
    expect(row(b)?.basePrice).toBe(0);
    expect(db.select().from(auditLog).all()).toEqual([]);
  });

  // The valid price comes first in the map, so the unchanged checksum shows that it isn't written
  // before the bad one is refused.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a price of %s, writing nothing',
    async (bad) => {
      const a = addProduct(db, biz, 'A');
      const b = addProduct(db, biz, 'B');
      const before = checksum(db);
      await expect(
        subidas.ponerPrecios(
          new Map([
            [a, 15],
            [b, bad],
          ]),
          biz,
        ),
      ).rejects.toMatchObject({
        failure: { message: 'Precio inválido' },
      });
      expect(checksum(db)).toBe(before);
    },
  );

  // A product of another business is passed over without an error, so the call resolves and the
  // price stays at 10.
  it('leaves another business’s products alone', async () => {
    const theirs = addProduct(db, addBusiness(db, 'Otro'), 'Ajeno', { basePrice: 10 });
    await subidas.ponerPrecios(new Map([[theirs, 99]]), biz);
    expect(row(theirs)?.basePrice).toBe(10);
  });
});

describe('PrecioAlDolar', () => {
  // At 300 the price 1000 becomes 3.33, the variants ±150 become ±0.5 and the modifier of 50
  // becomes 0.17. The cost stays at 650 / 300 in full precision, so no rounding enters later
  // margins.
  it('converts prices, variants and modifiers to cents, and the cost unrounded', async () => {
    const id = addProduct(db, biz, 'Ron', { basePrice: 1000, costPrice: 650 });
    const variant = addVariant(db, id, 'Doble', 0);
    db.update(productVariants, { priceValue: 150 }, eq(productVariants.id, variant));
    const cut = addVariant(db, id, 'Chico', 0);
    db.update(productVariants, { priceValue: -150 }, eq(productVariants.id, cut));
    const ice = db.insert(productModifiers, { productId: id, name: 'Hielo', price: 50 });
    await alDolar.pasarADolares([id], 300, biz);
    expect(row(id)).toMatchObject({ basePrice: 3.33, currency: 'USD', costPrice: 650 / 300 });
    const prices = db
      .select()
      .from(productVariants)
      .all()
      .map((v) => v.priceValue);
    expect(prices).toEqual([0.5, -0.5]);
    expect(
      db.select().from(productModifiers).where(eq(productModifiers.id, ice)).get()?.price,
    ).toBe(0.17);
    // A second call finds it in dollars already.
    await alDolar.pasarADolares([id], 300, biz);
    // Converting 3.33 again would give about 0.01, so running the same request twice must not
    // divide twice.
    expect(row(id)?.basePrice).toBe(3.33);
    expect(db.select().from(auditLog).all()).toEqual([]);
  });

  // A null in the id column stands for the product made in the test. Only the first case passes an
  // empty list, and it does so with a valid rate.
  it.each([
    ['no ids', [] as number[], 300],
    ['a rate of 0', null, 0],
    ['a negative rate', null, -5],
    ['a rate that is not a number', null, Number.NaN],
    ['an infinite rate', null, Number.POSITIVE_INFINITY],
  ])('changes nothing with %s', async (_, ids, rate) => {
    const id = addProduct(db, biz, 'Ron', { basePrice: 1000 });
    const before = checksum(db);
    await alDolar.pasarADolares(ids ?? [id], rate, biz);
    expect(checksum(db)).toBe(before);
  });

  it('leaves another business’s products in pesos', async () => {
    const theirs = addProduct(db, addBusiness(db, 'Otro'), 'Ajeno', { basePrice: 300 });
    await alDolar.pasarADolares([theirs], 300, biz);
    expect(row(theirs)?.currency).toBe('CUP');
  });

  // Every product except the first fails one condition: free, composite, deleted, already in
  // dollars, or of another business. The first id is given twice and must come back once.
  it('offers the products still priced in pesos that can move', async () => {
    const ron = addProduct(db, biz, 'Ron', { basePrice: 1000 });
    const free = addProduct(db, biz, 'Agua', { basePrice: 0 });
    const combo = addProduct(db, biz, 'Combo', { basePrice: 500, isComposite: true });
    const gone = addProduct(db, biz, 'Viejo', { basePrice: 500, deletedAt: new Date() });
    const dollars = addProduct(db, biz, 'Whisky', { basePrice: 20, currency: 'USD' });
    const theirs = addProduct(db, addBusiness(db, 'Otro'), 'Ajeno', { basePrice: 300 });
    const ids = [ron, ron, free, combo, gone, dollars, theirs];
    expect(await alDolar.enPesos(ids, biz)).toEqual([{ id: ron, nombre: 'Ron', precio: 1000 }]);
    expect(await alDolar.enPesos([], biz)).toEqual([]);
  });
});

describe('PurchasePricesServiceImpl', () => {
  it('works on the session business for an administrator only', async () => {
    const admin = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
    let session: AuthSession | null = null;
    const service = new PurchasePricesServiceImpl({
      db,
      // The service gets a function and not a value, so each reassignment of the session below
      // takes effect on the next call.
      session: () => session,
      isClient: () => false,
    });
    const id = addProduct(db, biz, 'Ron', { basePrice: 1000 });
    // Both roles use the same user id, whose stored role is admin. The refusal for the dependent
    // therefore shows that the session's role decides.
    const signIn = (role: 'admin' | 'dependent') =>
      AuthSession.create({
        userId: admin,
        businessId: biz,
        username: 'ana',
        displayName: 'Ana',
        role,
      });
    // With nobody signed in the call resolves to a failed result and doesn't throw.
    expect(await service.ponerPrecios(new Map([[id, 5]]))).toMatchObject({ ok: false });
    session = signIn('dependent');
    expect(await service.pasarADolares([id], 300)).toMatchObject({
      ok: false,
      failure: { message: 'Solo un administrador puede gestionar las compras.' },
    });
    // A list has no place for a failure, so someone without the right gets an empty one, even
    // though the product is priced in pesos.
    expect(await service.enPesos([id])).toEqual([]);
    session = signIn('admin');
    // The same bad price makes SubidasDeCosto reject; through the service it arrives as a
    // validation failure.
    expect(await service.ponerPrecios(new Map([[id, -1]]))).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'Precio inválido' },
    });
    expect(await service.ponerPrecios(new Map([[id, 1200]]))).toEqual({
      ok: true,
      value: undefined,
    });
    expect(await service.enPesos([id])).toEqual([{ id, nombre: 'Ron', precio: 1200 }]);
    // No rate was stored in this test, so today's rate falls back to 1.
    expect(await service.tasaDeHoy()).toBe(1);
  });
});
