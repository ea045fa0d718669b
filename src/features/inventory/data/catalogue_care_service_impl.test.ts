/*
 * Exercises the catalogue care service against a real repository and a fresh database in each
 * test: the trash, categories and add-ons, and the inventory PDF. A shared set-up builds two
 * businesses and one service that asks for the session and the kind of device through callbacks,
 * so a test can change either between two calls. Several tests look at the stored rows after the
 * answer, since a refusal must also leave the data as it was.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addProduct } from '../../../../test/support/stock_fixtures';
import type { UserRole } from '../../../core/constants/user_role';
import { categories, productModifiers, products } from '../../../core/database/tables/catalogue';
import { AuthSession } from '../../auth/domain/auth_session';
import { CatalogueServiceMessages } from '../domain/catalogue_service';
import { CatalogueMessages } from '../domain/inventory_repository';
import { CatalogueCareServiceImpl } from './catalogue_care_service_impl';
import { InventoryRepositoryImpl } from './inventory_repository_impl';
import { ModifiersRepositoryImpl } from './modifiers_repository_impl';

/**
 * Nobody is signed in when this returns, and the device is not a client. A test picks its person
 * with signIn before calling the service.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Otro');
  const category = db.insert(categories, { businessId: business, name: 'General' });
  db.insert(categories, { businessId: other, name: 'Ajena' });
  const admin = await addPerson(db, { businessId: business, username: 'ana', role: 'admin' });
  const inventory = new InventoryRepositoryImpl(db);
  let session: AuthSession | null = null;
  let client = false;
  const service = new CatalogueCareServiceImpl({
    db,
    inventory: () => inventory,
    trash: inventory,
    modifiers: new ModifiersRepositoryImpl(db),
    // Passed as a function so that the service, built once, sees each later sign-in; passing the
    // value would fix it at null. The client flag below works the same way.
    session: () => session,
    isClient: () => client,
  });
  // An administrator is the one person made in the set-up, and the rights argument is ignored for
  // that role. Any other role adds a new person under a random username, so a test can sign in
  // twice with different rights. The rights are stored with the person; the session itself carries
  // only the role.
  const signIn = async (role: UserRole = 'admin', permisos: Record<string, boolean> = {}) => {
    const userId =
      role === 'admin'
        ? admin
        : await addPerson(db, {
            businessId: business,
            username: `u${Math.random()}`,
            role,
            permisosJson: JSON.stringify(permisos),
          });
    session = AuthSession.create({
      userId,
      businessId: business,
      username: 'x',
      displayName: 'X',
      role,
    });
  };
  // The extra fields are spread last, so a caller can override even the deletion date.
  const trashed = (name: string, more: Parameters<typeof addProduct>[3] = {}) =>
    addProduct(db, business, name, { deletedAt: new Date(), ...more });
  // Gives undefined once a product is erased, which tells erasing apart from a row that is merely
  // in the trash.
  const row = (id: number) => db.select().from(products).where(eq(products.id, id)).get();
  return {
    db,
    business,
    other,
    category,
    inventory,
    service,
    signIn,
    trashed,
    row,
    // There is no way back within a test, so whatever needs the server device has to run before
    // this.
    beClient: () => {
      client = true;
    },
  };
}

const refusedEdit = {
  ok: false,
  failure: { kind: 'unauthorized', message: CatalogueServiceMessages.editarSinPermiso },
};

describe('the trash on the device', () => {
  it('restores and erases only for an administrator, only trashed products of the business', async () => {
    const t = await setUp();
    const id = t.trashed('Té');
    const active = addProduct(t.db, t.business, 'Café');
    const foreign = addProduct(t.db, t.other, 'Ajeno', { deletedAt: new Date() });
    // This person does hold the right to edit products and is refused all the same: for the trash
    // the role decides, not the right.
    await t.signIn('dependent', { editar_productos: true });
    expect(await t.service.restaurarProducto(id)).toMatchObject(refusedEdit);
    expect(await t.service.borrarDelTodo(id)).toMatchObject(refusedEdit);
    await t.signIn('admin');
    // One product is not in the trash and the other belongs to the second business; both must be
    // answered as not found and survive the attempt.
    for (const wrong of [active, foreign]) {
      expect(await t.service.borrarDelTodo(wrong)).toMatchObject({
        ok: false,
        failure: { kind: 'notFound' },
      });
    }
    expect(t.row(active)).toBeDefined();
    expect(t.row(foreign)).toBeDefined();
    expect(await t.service.restaurarProducto(id)).toEqual({ ok: true, value: undefined });
    expect(t.row(id)?.deletedAt).toBeNull();
  });

  it('keeps a product with history in the trash, and erases one without', async () => {
    const t = await setUp();
    await t.signIn();
    const moved = t.trashed('Ron');
    const clean = t.trashed('Hielo');
    // A single stock movement is all that separates the two products: both are in the trash of the
    // same business, so the different outcomes below come from the history alone.
    t.db.rawWrite(
      `INSERT INTO inventory_movements (product_id, business_id, type, quantity, reason, created_at)
       VALUES (?, ?, 'in', 1, 'Compra', 0)`,
      [moved, t.business],
      ['inventory_movements'],
    );
    expect(await t.service.borrarDelTodo(moved)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: CatalogueMessages.productoConHistoria },
    });
    expect(t.row(moved)).toBeDefined();
    expect((await t.service.borrarDelTodo(clean)).ok).toBe(true);
    expect(t.row(clean)).toBeUndefined();
  });

  it('refuses on a client device of the local network', async () => {
    const t = await setUp();
    // Signing in as administrator first makes sure that the refusal comes from the kind of device
    // and not from missing rights.
    await t.signIn();
    const id = t.trashed('Té');
    t.beClient();
    expect(await t.service.restaurarProducto(id)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: CatalogueMessages.soloEnElServidor },
    });
    expect(t.row(id)?.deletedAt).not.toBeNull();
  });
});

describe('categories and add-ons on the device', () => {
  it('need the right to edit products, on the device that keeps the data', async () => {
    const t = await setUp();
    const product = addProduct(t.db, t.business, 'Pizza');
    const empty = t.db.insert(categories, { businessId: t.business, name: 'Vacía' });
    await t.signIn('dependent', { editar_productos: false });
    expect(await t.service.eliminarCategoria(empty)).toMatchObject(refusedEdit);
    // Even reading the add-ons needs the right to edit, not just changing them.
    expect(await t.service.modificadores(product)).toMatchObject(refusedEdit);
    expect(await t.service.guardarModificador(null, 'Extra queso', product, 50)).toMatchObject(
      refusedEdit,
    );
    await t.signIn('dependent', { editar_productos: true });
    // A null id asks for a new add-on. The answer carries the new id, which is then used to remove
    // it.
    const saved = await t.service.guardarModificador(null, 'Extra queso', product, 50);
    expect(saved.ok).toBe(true);
    expect(await t.service.modificadores(product)).toMatchObject({
      ok: true,
      value: [{ name: 'Extra queso', price: 50 }],
    });
    // The condition only narrows the type so that the value can be read; a failed save has already
    // failed the test above.
    if (saved.ok) expect((await t.service.quitarModificador(saved.value)).ok).toBe(true);
    expect(await t.service.modificadores(product)).toEqual({ ok: true, value: [] });
    expect((await t.service.eliminarCategoria(empty)).ok).toBe(true);

    t.beClient();
    const onClient = {
      ok: false,
      failure: { kind: 'validation', message: CatalogueMessages.soloEnElServidor },
    };
    expect(await t.service.guardarModificador(null, 'Doble carne', product, 80)).toEqual(onClient);
    expect(await t.service.eliminarCategoria(t.category)).toEqual(onClient);
    // The one row left is "Extra queso": removing it emptied the list the service returns but kept
    // the row in the table. "Doble carne", refused on the client, added none, otherwise there
    // would be 2.
    expect(t.db.select().from(productModifiers).all()).toHaveLength(1);
  });

  it('touch nothing of another business', async () => {
    const t = await setUp();
    await t.signIn();
    const foreignProduct = addProduct(t.db, t.other, 'Ajeno');
    const foreignCategory = t.db.insert(categories, { businessId: t.other, name: 'Suya' });
    const foreignModifier = t.db.insert(productModifiers, {
      productId: foreignProduct,
      name: 'Queso',
      price: 10,
      position: 0,
    });
    const own = addProduct(t.db, t.business, 'Propio');
    expect((await t.service.eliminarCategoria(foreignCategory)).ok).toBe(false);
    expect((await t.service.guardarModificador(null, 'X', foreignProduct, 1)).ok).toBe(false);
    // The product is the person's own here and only the add-on is foreign, so checking the
    // product's owner alone would let this through.
    expect((await t.service.guardarModificador(foreignModifier, 'X', own, 1)).ok).toBe(false);
    expect((await t.service.quitarModificador(foreignModifier)).ok).toBe(false);
    // Reading a foreign product's add-ons is not a failure: it answers with an empty list, even
    // though the table holds one for that product.
    expect(await t.service.modificadores(foreignProduct)).toEqual({ ok: true, value: [] });
    // The name shows that the edit changed nothing, and the active flag that the removal didn't
    // either.
    expect(t.db.select().from(productModifiers).all()).toMatchObject([
      { name: 'Queso', active: true },
    ]);
  });
});

describe('inventory exports', () => {
  it('prints the products shown, with costs only for whoever may see them', async () => {
    const t = await setUp();
    addProduct(t.db, t.business, 'Café', { costPrice: 30, basePrice: 50, stock: 4 });
    // Only this id goes into the request. The other product is in the same business, so its
    // absence from the PDF proves that the list of ids is respected.
    const te = addProduct(t.db, t.business, 'Té', { costPrice: 12, basePrice: 40, stock: 2 });
    const shown = {
      areaId: null,
      productIds: [te],
      filterLabel: 'Búsqueda: "té"',
      businessName: 'Uno',
    };

    await t.signIn('admin');
    const withCosts = await t.service.inventarioEnPdf(shown);
    if (!withCosts.ok) throw new Error(withCosts.failure.message);
    // The service answers with the PDF as base64 text, so it is decoded and its lines are read
    // back before anything is searched for in them.
    const adminText = (await pdfReadBack(Buffer.from(withCosts.value, 'base64'))).lines.join('\n');
    expect(adminText).toContain('Té');
    expect(adminText).not.toContain('Café');
    expect(adminText).toContain('Búsqueda: "té"');
    expect(adminText).toMatch(/Costo/);

    // The request stays the same and only the person changes. Lacking the right to see costs
    // doesn't refuse the export; it takes the cost wording out of it.
    await t.signIn('dependent', { ver_costos: false });
    const plain = await t.service.inventarioEnPdf(shown);
    if (!plain.ok) throw new Error(plain.failure.message);
    const text = (await pdfReadBack(Buffer.from(plain.value, 'base64'))).lines.join('\n');
    expect(text).toContain('Té');
    expect(text).not.toMatch(/Costo/);
  });
});
