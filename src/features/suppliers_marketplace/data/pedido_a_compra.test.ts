/*
 * Checks how an answered order list becomes a local purchase, on a fresh database for each test.
 * The first group covers the pure rules that match names, pair lines with products and label
 * lines. The second registers orders through PedidoACompra with the real purchases repository and
 * then reads the tables back: currency and unit conversion, the supplier and products made on the
 * way, and the link that stops a second purchase. Refusals are checked by comparing checksums or
 * tables, since a refused order must leave nothing behind.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addProduct, addRate, day, stockOf } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { categories, products } from '../../../core/database/tables/catalogue';
import { purchaseItems, purchases, suppliers } from '../../../core/database/tables/purchasing';
import { PurchasesRepositoryImpl } from '../../purchases/data/purchases_repository_impl';
import type { OrderItemDir, OrderListDir } from '../domain/marketplace_records';
import {
  _normal,
  emparejamientoInicial,
  emparejar,
  etiquetaDeLinea,
} from '../domain/pedido_a_compra_rules';
import { PedidoACompra, type RegistrarInput } from './pedido_a_compra';

let db: AppDatabase;
let pac: PedidoACompra;
let biz: number;
let user: number;

beforeEach(async () => {
  db = await freshDatabase();
  // Both objects share one database, because the purchase has to be written inside the transaction
  // that registers the order.
  pac = new PedidoACompra(db, new PurchasesRepositoryImpl(db));
  biz = addBusiness(db);
  user = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
});

/**
 * With no confirmed quantity the requested one counts, so the default line is worth 2 × 100 = 200
 * CUP.
 */
const item = (more: Partial<OrderItemDir> = {}): OrderItemDir => ({
  name: 'Arroz',
  unit: null,
  qtyRequested: 2,
  qtyConfirmed: null,
  unitPrice: 100,
  currency: 'CUP',
  ...more,
});

/**
 * The id 55 comes back in the link key `marketplace_pedido_55` and in the invoice number `Pedido
 * #55`.
 */
const order = (items: OrderItemDir[], more: Partial<OrderListDir> = {}): OrderListDir => ({
  id: 55,
  supplierId: 9,
  supplierName: 'Mayorista Sol',
  status: 'accepted',
  note: null,
  responseNote: null,
  createdAt: null,
  items,
  deliveredAt: null,
  receivedAt: null,
  paidAt: null,
  ...more,
});

/**
 * Pairing entries are [position in the order's items, product id]. A line without an entry gets a
 * new product.
 */
const input = (o: OrderListDir, pairing: [number, number | null][] = []): RegistrarInput => ({
  areaId: null,
  businessId: biz,
  order: o,
  pairing: new Map(pairing),
  userId: user,
});

/**
 * For tests that expect success: a refusal throws with its own message instead of failing later on
 * a wrong id.
 */
const registered = async (o: OrderListDir, pairing: [number, number | null][] = []) => {
  const result = await pac.registrar(input(o, pairing));
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
};

const linesOf = (purchaseId: number) =>
  db
    .select({
      productId: purchaseItems.productId,
      quantity: purchaseItems.quantity,
      unitCost: purchaseItems.unitCost,
      unit: purchaseItems.unit,
    })
    .from(purchaseItems)
    .where(eq(purchaseItems.purchaseId, purchaseId))
    .all();

describe('names', () => {
  // Letter case, outer blanks, runs of whitespace and the accents of these Spanish words do not
  // count, and ñ equals n. The grave accent in `Pàn` is kept, so that pair stays different.
  it.each([
    ['Azúcar  Blanca', 'azucar blanca', true],
    ['Café', 'CAFÉ', true],
    [' Piña\tcolada ', 'pina colada', true],
    ['Pàn', 'pan', false],
  ])('%s against %s', (a, b, same) => {
    expect(_normal(a) === _normal(b)).toBe(same);
  });

  // Products 2 and 3 both match the line once normalised, and the earlier one in the list wins.
  // The initial pairing holds an entry for the unmatched line too, with null, so positions stay
  // aligned with the order's items.
  it('pairs a line with the first matching product', () => {
    const list = [
      { id: 1, name: 'Arroz' },
      { id: 2, name: 'azucar blanca' },
      { id: 3, name: 'Azúcar blanca' },
    ];
    expect(emparejar('Azúcar  Blanca', list)).toBe(2);
    expect(emparejar('Frijol', list)).toBeNull();
    const pairing = emparejamientoInicial(
      order([item({ name: 'arroz' }), item({ name: 'Ron', qtyConfirmed: 0 })]),
      list,
    );
    expect([...pairing]).toEqual([
      [0, 1],
      [1, null],
    ]);
  });

  // The confirmed quantity goes before the requested one. Decimals take a comma, and a unit in
  // words takes its plural: 6 `cartón` becomes `6 cartones`.
  it.each([
    [item({ qtyConfirmed: 1.5, unit: 'kg' }), '1,5 kg × Arroz'],
    [item(), '2 × Arroz'],
    [item({ qtyConfirmed: 6, unit: 'cartón' }), '6 cartones × Arroz'],
  ])('labels a line as %#', (line, label) => {
    expect(etiquetaDeLinea(line)).toBe(label);
  });
});

describe('registering an order list', () => {
  it('makes one unpaid purchase with the link, and only one however often it is received', async () => {
    const rice = addProduct(db, biz, 'Arroz');
    // The second line was confirmed at 0 and is dropped, so the total is 2 × 100 = 200 and no
    // product named Frijol is needed.
    const o = order([item(), item({ name: 'Frijol', qtyConfirmed: 0 })], {
      responseNote: '  va mañana ',
    });
    // `registrar` has no await inside, so the first call finishes its transaction before the
    // second begins, and the second finds the link and answers the same id.
    const [a, b] = await Promise.all([
      pac.registrar(input(o, [[0, rice]])),
      pac.registrar(input(o, [[0, rice]])),
    ]);
    expect(a).toEqual(b);
    const id = a.ok ? a.value : 0;
    expect(await registered(o, [[0, rice]])).toBe(id);
    expect(db.select().from(purchases).all()).toEqual([
      expect.objectContaining({
        id,
        total: 200,
        amountPaid: 0,
        paymentStatus: 'pending',
        invoiceNumber: 'Pedido #55',
        notes: 'Pedido del marketplace: va mañana',
      }),
    ]);
    expect(readMeta(db, 'marketplace_pedido_55')).toBe(String(id));
    // Registering the purchase also brings the goods into stock: the 2 units confirmed for the
    // paired product.
    expect(stockOf(db, rice)).toBe(2);
    expect(await pac.compraDelPedido(55, biz)).toBe(id);
    expect(await pac.compraPagada(55, biz)).toBe(false);
  });

  // Two ways to end with nothing: confirmed at 0 although 2 were requested, and never confirmed
  // with 0 requested.
  it('refuses a list nothing of which was confirmed, writing nothing', async () => {
    const before = checksum(db);
    expect(
      await pac.registrar(input(order([item({ qtyConfirmed: 0 }), item({ qtyRequested: 0 })]))),
    ).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'El proveedor no confirmó nada de este pedido.' },
    });
    expect(checksum(db)).toBe(before);
  });

  // Only a mixed list is converted: 100 CUP stays 100, and 5 USD at 240 becomes 1200 CUP. With a
  // single currency the prices are left as they are, and a line with no currency counts as CUP, so
  // null beside CUP is not a mix.
  it.each([
    ['CUP and USD make CUP at the rate', ['CUP', 'USD'], 'CUP', [100, 1200]],
    ['all USD stay USD', ['USD', 'USD'], 'USD', [100, 5]],
    ['no currency counts as CUP', [null, 'CUP'], 'CUP', [100, 5]],
  ])('%s', async (_, [c1, c2], currency, costs) => {
    addRate(db, 240, day(-1));
    const o = order([
      item({ name: 'Uno', currency: c1 ?? null, unitPrice: 100, qtyRequested: 1 }),
      item({ name: 'Dos', currency: c2 ?? null, unitPrice: 5, qtyRequested: 1 }),
    ]);
    const id = await registered(o);
    expect(db.select({ c: purchases.currency }).from(purchases).get()?.c).toBe(currency);
    expect(linesOf(id).map((l) => l.unitCost)).toEqual(costs);
  });

  // Between units of one dimension the quantity is multiplied and the cost divided: 2 kg at 100
  // become 2000 g at 0.1, still worth 200. An unknown unit, or one of another dimension, leaves
  // both numbers alone. The stored unit is the line's when it is known, else the product's.
  it.each([
    ['kg for a product in g', 'kg', 'g', 2000, 0.1, 'kg'],
    ['an unknown unit takes the product unit', 'saco', 'g', 2, 100, 'g'],
    ['kg for a product counted in u', 'kg', 'u', 2, 100, 'kg'],
    ['no unit on either', null, null, 2, 100, null],
  ])('%s', async (_, lineUnit, productUnit, quantity, unitCost, unit) => {
    const product = addProduct(db, biz, 'Harina', { unit: productUnit });
    const id = await registered(order([item({ unit: lineUnit })]), [[0, product]]);
    expect(linesOf(id)).toEqual([{ productId: product, quantity, unitCost, unit }]);
  });

  // The business starts without categories, so one has to be made for the product. The USD price
  // of 7 is kept in the product's own currency.
  it('creates a product of a line in a new "General" category, at the line price', async () => {
    const id = await registered(
      order([item({ name: '  Ron añejo ', unit: 'l', currency: 'USD', unitPrice: 7 })]),
    );
    const [line] = linesOf(id);
    expect(
      db
        .select()
        .from(products)
        .where(eq(products.id, line?.productId ?? 0))
        .get(),
    ).toMatchObject({
      name: 'Ron añejo',
      currency: 'USD',
      basePrice: 7,
      costPrice: 7,
      unit: 'l',
    });
    expect(db.select({ name: categories.name }).from(categories).all()).toEqual([
      { name: 'General' },
    ]);
  });

  it('finds the local supplier by link, then by name when unlinked, else makes one', async () => {
    // Has the same name but is already linked to marketplace supplier 3, so the name search for
    // supplier 9 must pass over it.
    const linkedElsewhere = db.insert(suppliers, {
      businessId: biz,
      name: 'Mayorista Sol',
      marketplaceId: 3,
    });
    const byName = db.insert(suppliers, { businessId: biz, name: 'mayorista  sol' });
    expect(pac.proveedorLocalSync(biz, 9, ' Mayorista Sol ')).toBe(byName);
    expect(
      db
        .select({ m: suppliers.marketplaceId })
        .from(suppliers)
        .where(eq(suppliers.id, byName))
        .get()?.m,
    ).toBe(9);
    // The first call stored the link, so the supplier is now found even under a different name.
    expect(pac.proveedorLocalSync(biz, 9, 'Otro nombre')).toBe(byName);
    expect(pac.proveedorLocalSync(biz, 3, 'x')).toBe(linkedElsewhere);
    // A blank name falls back to the default name instead of being stored empty.
    const fresh = pac.proveedorLocalSync(biz, 11, '  ');
    expect(db.select().from(suppliers).where(eq(suppliers.id, fresh)).get()).toMatchObject({
      name: 'Mayorista',
      marketplaceId: 11,
    });
  });

  // The refusal comes late on purpose: by then the supplier, the category and the product `Nuevo`
  // have been inserted. The foreign product does exist, so it passes the lookup by id and is
  // turned down only when the purchase is recorded. The equal checksum proves the rollback.
  it('leaves no supplier, category, product or key behind when the purchase is refused', async () => {
    const other = addBusiness(db, 'Otro');
    const foreign = addProduct(db, other, 'Ajeno');
    const before = checksum(db);
    const result = await pac.registrar(
      input(order([item({ name: 'Nuevo' }), item()]), [[1, foreign]]),
    );
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'Producto fuera del negocio activo' },
    });
    expect(checksum(db)).toBe(before);
  });

  it('refuses a pairing with a product that does not exist', async () => {
    expect(await pac.registrar(input(order([item()]), [[0, 999]]))).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Producto de la compra no existe' },
    });
    // The supplier is inserted before the products are looked up, so an empty table shows that it
    // was rolled back.
    expect(db.select().from(suppliers).all()).toEqual([]);
  });

  // The link key holds the order id alone, with no business in it. The other business therefore
  // meets the same key and is refused rather than given a second purchase.
  it('answers no purchase in another business and refuses to register it there', async () => {
    const id = await registered(order([item()]));
    const other = addBusiness(db, 'Otro');
    expect(await pac.compraDelPedido(55, other)).toBeNull();
    expect(await pac.registrar({ ...input(order([item()])), businessId: other })).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'Este pedido ya se recibió en otro negocio.' },
    });
    expect(await pac.compraDelPedido(55, biz)).toBe(id);
  });

  it('counts paid within the slack, never when cancelled, and forgets a deleted purchase', async () => {
    const id = await registered(order([item()]));
    // The total is 200, and 199.995 plus the slack of 0.009 is 200.004, which covers it.
    db.update(purchases, { amountPaid: 199.995 }, eq(purchases.id, id));
    expect(await pac.compraPagada(55, biz)).toBe(true);
    db.update(purchases, { cancelledAt: new Date() }, eq(purchases.id, id));
    expect(await pac.estado(55, biz)).toEqual({ compra: id, pagada: false });
    // Foreign keys are switched off so the rows can go whatever still refers to them. The link key
    // is not touched and now names a purchase that is gone, which must read as no purchase.
    db.rawStatement('PRAGMA foreign_keys = OFF');
    db.rawStatement('DELETE FROM purchase_items');
    db.rawStatement('DELETE FROM purchases');
    expect(await pac.compraDelPedido(55, biz)).toBeNull();
  });
});
