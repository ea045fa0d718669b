import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/shift_fixtures';
import { addArea, addProduct, movementsOf, stockOf } from '../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../test/support/temp_dir';
import type { UserRole } from '../../../core/constants/user_role';
import { categories, products } from '../../../core/database/tables/catalogue';
import { elaborationShifts } from '../../../core/database/tables/production';
import { Ok } from '../../../core/errors/result';
import { EncodedAnswer } from '../../../core/utils/bridge_codec';
import { AuthSession } from '../../auth/domain/auth_session';
import { JornadaRepository } from '../../production/data/jornada_repository';
import {
  CatalogueServiceMessages,
  type ManualMovement,
  type ProductSave,
} from '../domain/catalogue_service';
import { CatalogueMessages } from '../domain/inventory_repository';
import { CatalogueServiceImpl } from './catalogue_service_impl';
import { InventoryRepositoryImpl } from './inventory_repository_impl';
import { ProductSalesRepositoryImpl } from './product_sales_repository_impl';

/**
 * An empty spec means a dependent with no permission overrides. As the tests below show, that
 * person may edit products and move goods while a shift is open, but sees costs as 0.
 */
interface PersonSpec {
  role?: UserRole;
  permisos?: Record<string, boolean>;
  canDiscount?: boolean;
}

/**
 * Each call makes its own database and temporary folder, so tests share no rows or files and can
 * run in any order.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Otro');
  const category = db.insert(categories, { businessId: business, name: 'General' });
  const foreignCategory = db.insert(categories, { businessId: other, name: 'Ajena' });
  const admin = await addPerson(db, { businessId: business, username: 'ana', role: 'admin' });
  const dataDir = await makeTempDir();
  const photoFolder = join(dataDir, 'product_images');
  const uploads = new Map<string, string>();
  // Records each call that lists products on an area, as the area id followed by the product ids.
  const linked: [number, number[]][] = [];
  // Nobody is signed in until a test calls `signIn`, which lets tests check the answers without a
  // session first.
  let session: AuthSession | null = null;
  let centre: number | null = null;
  let area: number | null = null;
  let client = false;
  // The functions below close over the variables above, so a change made by a helper reaches this
  // same service on its next call. The photo folder is only named here, not created, and a test
  // relies on that.
  const service = new CatalogueServiceImpl({
    db,
    isClient: () => client,
    inventory: () => new InventoryRepositoryImpl(db),
    sales: new ProductSalesRepositoryImpl(db),
    session: () => session,
    centroDelElaborador: () => centre,
    turnoDelCentroAbierto: (businessId, userId, centro) =>
      new JornadaRepository(db).abiertaSync(businessId, userId, centro) !== null,
    areaParaNuevo: async () => area,
    asignarAlArea: async (areaId, ids) => {
      linked.push([areaId, ids]);
    },
    photoFolder,
    upload: {
      // Only ids that a test put in the map lead to a file; any other text gives null, even when
      // it looks like a path.
      pathOf: (id) => uploads.get(String(id)) ?? null,
      discard: async (id) => {
        uploads.delete(String(id));
      },
    },
    // Returns the bytes unchanged, so the size measured in the photo test is the one `guardarFoto`
    // itself produces.
    achicar: async (bytes) => bytes,
    // A fixed clock makes the name of a stored photo predictable, since the service builds it from
    // the time.
    now: () => 1_700_000_000_000,
  });
  // An administrator is always the one created above, while any other role adds a new person on
  // each call, with a random username to keep them apart. The latest call replaces the session,
  // and the returned id lets a test check who was recorded.
  const signIn = async (person: PersonSpec = {}) => {
    const role = person.role ?? 'dependent';
    const userId =
      role === 'admin'
        ? admin
        : await addPerson(db, {
            businessId: business,
            username: `u${Math.random()}`,
            role,
            permisosJson: JSON.stringify(person.permisos ?? {}),
            canDiscount: person.canDiscount ?? false,
          });
    session = AuthSession.create({
      userId,
      businessId: business,
      username: 'x',
      displayName: 'X',
      role,
    });
    return userId;
  };
  // Sends a complete card for a new product, with `more` laid over it. When a test passes only an
  // `id`, the other defaults go along as edits, including price 50, cost 30 and stock 7.
  const save = (more: Partial<ProductSave> = {}, margins = true) =>
    service.saveProduct(
      {
        id: null,
        categoryId: category,
        name: 'Café',
        description: null,
        imagePath: null,
        basePrice: 50,
        currency: 'CUP',
        acceptsUsdDirect: false,
        costPrice: 30,
        stockMinimum: 0,
        sku: null,
        brand: null,
        unit: 'u',
        expirationDate: null,
        location: null,
        stock: 7,
        isComposite: false,
        notForSale: false,
        isEyeballed: false,
        targetMargin: null,
        recipe: [],
        ...more,
      },
      margins,
    );
  // Reads the row directly, past the service's masking and ownership checks, and finds trashed
  // products as well.
  const row = (id: number) => db.select().from(products).where(eq(products.id, id)).get();
  return {
    db,
    business,
    other,
    category,
    foreignCategory,
    admin,
    service,
    signIn,
    save,
    row,
    photoFolder,
    dataDir,
    uploads,
    linked,
    setCentre: (id: number | null) => {
      centre = id;
    },
    setArea: (id: number | null) => {
      area = id;
    },
    beClient: () => {
      client = true;
    },
  };
}

/**
 * These values differ from the defaults `save` sends: price 80 against 50, USD against CUP, cost
 * 12 against 30, stock 5 against 7. An edit that wrongly overwrote a protected column would
 * therefore be visible.
 */
const stored = (more: Partial<typeof products.$inferInsert> = {}) => ({
  basePrice: 80,
  currency: 'USD',
  targetMargin: 40,
  costPrice: 12,
  stock: 5,
  ...more,
});

describe('saving a product from the screens: who may', () => {
  // The first case creates a product, which needs no shift, so only the missing right can refuse
  // it. The second edits with the right in place, so only the missing shift can.
  it.each([
    [
      'without the right to edit products',
      { permisos: { editar_productos: false } },
      false,
      CatalogueServiceMessages.editarSinPermiso,
    ],
    ['editing without an open shift', {}, true, CatalogueServiceMessages.sinTurnoParaEditar],
  ] as const)('refuses %s', async (_, person, edit, message) => {
    const t = await setUp();
    const id = addProduct(t.db, t.business, 'Té', stored());
    await t.signIn(person);
    const before = t.row(id);
    const result = await t.save(edit ? { id } : {});
    expect(result).toEqual({ ok: false, failure: { kind: 'unauthorized', message } });
    expect(t.row(id)).toEqual(before);
    // A refused creation must leave just the product the test added itself.
    expect(t.db.select().from(products).all()).toHaveLength(1);
  });

  it('lets a dependent edit while a sales shift or his own centre shift is open', async () => {
    const t = await setUp();
    const id = addProduct(t.db, t.business, 'Té', stored());
    const user = await t.signIn();
    expect(await t.service.turnosAbiertos()).toEqual({ venta: false, centro: false });
    // The administrator opens this shift, yet it counts for the dependent: a sales shift belongs
    // to the whole business.
    const shift = addShift(t.db, t.business, t.admin);
    expect(await t.service.turnosAbiertos()).toEqual({ venta: true, centro: false });
    expect((await t.save({ id, name: 'Té negro' })).ok).toBe(true);
    t.db.rawWrite("UPDATE shifts SET status = 'closed' WHERE id = ?", [shift], ['shifts']);
    // This production shift has no centre and belongs to the person. It counts while `centre` is
    // null, because the lookup then falls back to the person's own shift.
    t.db.insert(elaborationShifts, { businessId: t.business, userId: user, openedAt: new Date() });
    expect(await t.service.turnosAbiertos()).toEqual({ venta: false, centro: true });
    // A production worker's centre counts, not his own shifts without one.
    t.setCentre(99);
    expect(await t.service.turnosAbiertos()).toEqual({ venta: false, centro: false });
  });

  // Each case breaks one thing in an otherwise valid card, so the checks before it pass and the
  // message names the one meant. An administrator is used so that missing rights cannot be the
  // cause.
  it.each([
    ['a product of another business', 'foreignProduct', 'notFound', 'Producto no encontrado'],
    ['a category of another business', 'foreignCategory', 'validation', 'Selecciona una categoría'],
    [
      'an ingredient of another business',
      'foreignIngredient',
      'validation',
      CatalogueMessages.ingredienteYaNoExiste,
    ],
    ['a picture outside the photo folder', 'outsidePhoto', 'validation', 'La foto no es válida.'],
  ] as const)('refuses %s', async (_, which, kind, message) => {
    const t = await setUp();
    await t.signIn({ role: 'admin' });
    const foreign = addProduct(t.db, t.other, 'Ajeno', { categoryId: t.foreignCategory });
    const outside = join(t.dataDir, 'secreto.jpg');
    // The file really exists, so the refusal comes from where it lies and not from its absence.
    await writeFile(outside, 'x');
    // The keys are taken from the case names in the table, so a new case without its input fails
    // type checking.
    const more: Record<typeof which, Partial<ProductSave>> = {
      foreignProduct: { id: foreign },
      foreignCategory: { categoryId: t.foreignCategory },
      foreignIngredient: {
        isComposite: true,
        recipe: [{ componentId: foreign, quantity: 1, unit: null, limitsAvailability: true }],
      },
      outsidePhoto: { imagePath: outside },
    };
    const result = await t.save(more[which]);
    expect(result).toEqual({ ok: false, failure: { kind, message } });
  });
});

describe('saving a product from the screens: what a person may not change stays', () => {
  // Protected values are replaced silently, not refused: the save succeeds and only the name
  // changes. Price 1 goes back to 80, margin 5 to 40, cost 0 to 12 and stock 100 to 5. The shift
  // is opened because an edit by a dependent would otherwise stop before reaching this step.
  it('keeps price, currency and margin without the right to change prices, the cost for anyone but an administrator and the stock without the right to move goods', async () => {
    const t = await setUp();
    const id = addProduct(t.db, t.business, 'Té', stored());
    await t.signIn({ permisos: { cambiar_precios: false, mover_mercancia: false } });
    addShift(t.db, t.business, t.admin);
    const result = await t.save({
      id,
      name: 'Té verde',
      basePrice: 1,
      currency: 'CUP',
      targetMargin: 5,
      costPrice: 0,
      stock: 100,
    });
    expect(result).toEqual({ ok: true, value: id });
    expect(t.row(id)).toMatchObject({
      name: 'Té verde',
      basePrice: 80,
      currency: 'USD',
      targetMargin: 40,
      costPrice: 12,
      stock: 5,
    });
  });

  // There is no stored row to fall back on, so cost 9 and stock 4 become 0, while price 25 is kept
  // because the price right is only applied to existing products. The area is linked after the
  // save, since it needs the new id.
  it('gives a new product of a person without those rights cost 0 and stock 0, and lists it on its area', async () => {
    const t = await setUp();
    t.setArea(3);
    await t.signIn({ permisos: { cambiar_precios: false, mover_mercancia: false } });
    const result = await t.save({ basePrice: 25, costPrice: 9, stock: 4 });
    if (!result.ok) throw new Error(result.failure.message);
    // A new product's price is free for anyone who may create it.
    expect(t.row(result.value)).toMatchObject({ basePrice: 25, costPrice: 0, stock: 0 });
    expect(t.linked).toEqual([[3, [result.value]]]);
  });

  it('takes everything from an administrator, and lists nothing when the business has no areas', async () => {
    const t = await setUp();
    await t.signIn({ role: 'admin' });
    const result = await t.save();
    if (!result.ok) throw new Error(result.failure.message);
    expect(t.row(result.value)).toMatchObject({ basePrice: 50, costPrice: 30, stock: 7 });
    // The area stayed null, so the service must not call the listing function at all.
    expect(t.linked).toEqual([]);
  });
});

describe('catalogue reads and deletes from the screens', () => {
  // Either the right to see costs or the right to discount reveals them, so each is tried alone.
  it.each([
    ['an administrator', { role: 'admin' }, 12],
    ['a dependent', {}, 0],
    ['a dependent who may see costs', { permisos: { ver_costos: true } }, 12],
    ['a dependent who may discount', { canDiscount: true }, 12],
  ] as const)('gives %s the real cost or 0', async (_, person, cost) => {
    const t = await setUp();
    const id = addProduct(t.db, t.business, 'Té', stored());
    await t.signIn(person);
    const list = await t.service.products({
      categoryId: null,
      search: '',
      lowStockOnly: false,
      areaId: null,
    });
    // The list and the single card hide costs in separate code, so both are checked for each
    // person.
    expect(list?.map((p) => p.costPrice)).toEqual([cost]);
    expect((await t.service.product(id))?.costPrice).toBe(cost);
  });

  // Reads without a session come first. After that an administrator signs in, so what stays hidden
  // is due to the business and not to a missing right.
  it('finds nothing of another business, and nothing without a session', async () => {
    const t = await setUp();
    const foreign = addProduct(t.db, t.other, 'Ajeno', { categoryId: t.foreignCategory });
    expect(
      await t.service.products({ categoryId: null, search: '', lowStockOnly: false, areaId: null }),
    ).toBeNull();
    expect(await t.service.categories()).toEqual([]);
    await t.signIn({ role: 'admin' });
    expect(await t.service.product(foreign)).toBeNull();
    expect(await t.service.recentMovements(foreign)).toEqual([]);
    expect((await t.service.deleteProduct(foreign)).ok).toBe(false);
    expect(t.row(foreign)?.deletedAt).toBeNull();
  });

  it('lists the movements of a shift of the business only', async () => {
    const t = await setUp();
    const admin = await t.signIn({ role: 'admin' });
    // Both shifts open a minute before the product is saved, so their opening times do not tell
    // them apart; only their business does.
    const mine = addShift(t.db, t.business, admin, { openedAt: new Date(Date.now() - 60_000) });
    const theirs = addShift(t.db, t.other, admin, { openedAt: new Date(Date.now() - 60_000) });
    // Creating the product with stock 7 writes the one movement expected below.
    expect((await t.save()).ok).toBe(true);
    const listed = await t.service.movementsForShift(mine);
    expect(listed.ok && listed.value.map((m) => [m.productName, m.quantity])).toEqual([
      ['Café', 7],
    ]);
    // The bridge's variant answers the same, already encoded.
    const encoded = await t.service.movementsForShiftEncoded(mine);
    // A plain result here would turn into null and fail, so this also proves that the encoded
    // route was taken.
    expect(encoded instanceof EncodedAnswer ? encoded.decode() : null).toEqual(listed);
    // Another business's shift and an id that does not exist must look the same to the caller. The
    // encoded variant returns a plain empty result for them, since it stops before encoding.
    for (const shift of [theirs, 999]) {
      expect(await t.service.movementsForShift(shift)).toEqual(Ok([]));
      expect(await t.service.movementsForShiftEncoded(shift)).toEqual(Ok([]));
    }
  });

  it('keeps categories to whoever may edit products, within the business', async () => {
    const t = await setUp();
    await t.signIn({ permisos: { editar_productos: false } });
    expect((await t.service.guardarCategoria(null, 'Bebidas', 'bebidas')).ok).toBe(false);
    // Signs in a second dependent, without the override that blocked the first.
    await t.signIn();
    const made = await t.service.guardarCategoria(null, 'Bebidas', 'bebidas');
    expect(made.ok && made.value.name).toBe('Bebidas');
    expect((await t.service.guardarCategoria(t.foreignCategory, 'Mía', null)).ok).toBe(false);
    // The other business's category is neither listed nor renamed, and the refused first attempt
    // left no extra row.
    expect((await t.service.categories()).map((c) => c.name)).toEqual(['Bebidas', 'General']);
    // On a client device the catalogue lives on the serving device.
    t.beClient();
    expect(await t.service.guardarCategoria(null, 'Dulces', null)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: CatalogueMessages.soloEnElServidor },
    });
    expect(await t.service.categories()).toHaveLength(2);
  });

  it('says on a client that the product card is made on the serving device, before any check of its own', async () => {
    const t = await setUp();
    await t.signIn({ role: 'admin' });
    t.beClient();
    // The serving device's ids: a category or a product this device does not keep.
    for (const more of [{}, { categoryId: 4242 }, { id: 4242, categoryId: 4242 }]) {
      expect(await t.save(more)).toEqual({
        ok: false,
        failure: { kind: 'validation', message: CatalogueMessages.soloEnElServidor },
      });
    }
  });

  it('lets only an administrator delete, into the trash', async () => {
    const t = await setUp();
    const id = addProduct(t.db, t.business, 'Té');
    await t.signIn();
    expect((await t.service.deleteProduct(id)).ok).toBe(false);
    await t.signIn({ role: 'admin' });
    expect(await t.service.deleteProduct(id)).toEqual({ ok: true, value: undefined });
    expect(t.row(id)?.deletedAt).not.toBeNull();
    // Deleting sets `deletedAt` and keeps the row, so the product can still be listed in the
    // trash.
    expect((await t.service.deletedProducts())?.map((p) => p.id)).toEqual([id]);
  });
});

describe('product photos', () => {
  // Makes a PNG twice as wide as it is high, so width is the larger side and the one the limit
  // applies to.
  const picture = (width: number) =>
    sharp({ create: { width, height: width / 2, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();

  it('stores a picked picture as a JPEG of at most 1000 pixels in the photo folder', async () => {
    const t = await setUp();
    await t.signIn({ role: 'admin' });
    const picked = join(t.dataDir, 'picked');
    // The file has no extension, so its type has to be found from its contents. Its width of 2400
    // is above the limit and must come down to 1000.
    await writeFile(picked, await picture(2400));
    t.uploads.set('u1', picked);
    const result = await t.service.guardarFoto('u1');
    const target = join(t.photoFolder, 'p_1700000000000.jpg');
    expect(result).toEqual({ ok: true, value: target });
    const meta = await sharp(target).metadata();
    expect([meta.format, meta.width]).toEqual(['jpeg', 1000]);
    // The upload is discarded once it has been handled; the service does this in a `finally`, so
    // after a failure as well.
    expect(t.uploads.size).toBe(0);
  });

  it('refuses what is not a picture, and an id that names no upload', async () => {
    const t = await setUp();
    await t.signIn({ role: 'admin' });
    const picked = join(t.dataDir, 'picked');
    await writeFile(picked, 'no soy una foto');
    t.uploads.set('u1', picked);
    const refused = {
      ok: false,
      failure: { kind: 'validation', message: 'La foto no es válida.' },
    };
    expect(await t.service.guardarFoto('u1')).toEqual(refused);
    // The id is only looked up among the uploads and never opened as a path, so it gets the same
    // answer as an unreadable picture.
    expect(await t.service.guardarFoto('../../etc/passwd')).toEqual(refused);
    // The folder is created only after the picture has been decoded, so a refused one leaves no
    // trace on disk.
    expect(await readdir(t.dataDir)).not.toContain('product_images');
  });

  it('serves a product photo only from the photo folder, and only of the business', async () => {
    const t = await setUp();
    await mkdir(t.photoFolder, { recursive: true });
    const inside = join(t.photoFolder, 'p_1.jpg');
    await writeFile(inside, 'foto');
    const outside = join(t.dataDir, 'nimbra.sqlite');
    await writeFile(outside, 'datos');
    const link = join(t.photoFolder, 'p_2.jpg');
    // The link itself lies in the photo folder but its target does not, so comparing the text of
    // the path would not be enough to refuse it.
    await symlink(outside, link);
    const own = addProduct(t.db, t.business, 'Con foto', { imagePath: inside });
    const climbing = addProduct(t.db, t.business, 'Sube', {
      imagePath: join(t.photoFolder, '..', 'nimbra.sqlite'),
    });
    const linked = addProduct(t.db, t.business, 'Enlace', { imagePath: link });
    const web = addProduct(t.db, t.business, 'Web', { imagePath: 'http://ejemplo.cu/a.jpg' });
    // This path is a valid photo inside the folder; only the product's business can make the
    // service refuse it.
    const foreign = addProduct(t.db, t.other, 'Ajeno', {
      categoryId: t.foreignCategory,
      imagePath: inside,
    });
    // Without a session even the business's own photo is withheld.
    expect(t.service.photoFileOf(own)).toBeNull();
    await t.signIn();
    expect(t.service.photoFileOf(own)).toMatch(/p_1\.jpg$/);
    for (const id of [climbing, linked, web, foreign]) expect(t.service.photoFileOf(id)).toBeNull();
  });
});

describe('stock entries and exits from the screens', () => {
  const M = CatalogueServiceMessages;
  // The quantity is counted in the product's own unit, while `unit` only records what was typed.
  // For flour kept in kg, 0.5 with unit `g` takes half a kilogram off the stock.
  const exit = (productId: number, more: Partial<ManualMovement> = {}): ManualMovement => ({
    productId,
    type: 'out',
    quantity: 0.5,
    reason: 'Rotura accidental',
    areaId: null,
    note: null,
    unit: 'g',
    ...more,
  });

  // The shift is checked before the right to move goods, so the last case opens one; without it
  // the message would be about the shift.
  it.each([
    ['nobody signed in', null, false, M.sinTurnoParaMover],
    ['a dependent without an open shift', {}, false, M.sinTurnoParaMover],
    [
      'a dependent with a shift but without the right to move goods',
      { permisos: { mover_mercancia: false } },
      true,
      M.moverSinPermiso,
    ],
  ] as const)('refuses %s, and writes nothing', async (_, person, shift, message) => {
    const t = await setUp();
    const id = addProduct(t.db, t.business, 'Harina', { stock: 4, unit: 'kg' });
    if (person) await t.signIn(person);
    if (shift) addShift(t.db, t.business, t.admin);
    const result = await t.service.recordStockMovement(exit(id));
    expect(result).toEqual({ ok: false, failure: { kind: 'unauthorized', message } });
    expect(movementsOf(t.db, id)).toHaveLength(0);
  });

  it('refuses a product or an area of another business', async () => {
    const t = await setUp();
    const own = addProduct(t.db, t.business, 'Harina', { stock: 4 });
    const foreign = addProduct(t.db, t.other, 'Ajena', { categoryId: t.foreignCategory, stock: 4 });
    const foreignArea = addArea(t.db, t.other, 'Fuera');
    await t.signIn({ role: 'admin' });
    // The first input names a foreign product, the second an own product with a foreign area, so
    // each check is reached separately.
    for (const input of [exit(foreign), exit(own, { areaId: foreignArea })]) {
      const result = await t.service.recordStockMovement(input);
      // On an unexpected success this expression is `true`, which does not equal the message, so
      // the test fails instead of passing by accident.
      expect(result.ok || result.failure.message).toBe(M.noEsDelNegocio);
    }
    expect(stockOf(t.db, own)).toBe(4);
    expect(stockOf(t.db, foreign)).toBe(4);
  });

  it("records for the session's person while a sales shift is open, as typed", async () => {
    const t = await setUp();
    const id = addProduct(t.db, t.business, 'Harina', { stock: 4, unit: 'kg' });
    const user = await t.signIn();
    addShift(t.db, t.business, t.admin);
    const result = await t.service.recordStockMovement(exit(id, { note: 'Se cayó' }));
    // The value returned is the stock left after the movement: 4 minus 0.5.
    expect(result).toEqual({ ok: true, value: 3.5 });
    const [row] = movementsOf(t.db, id);
    // An exit is stored with a negative quantity, and `createdBy` is taken from the session
    // because the input has no field for it.
    expect([row?.quantity, row?.unit, row?.reason, row?.note, row?.createdBy]).toEqual([
      -0.5,
      'g',
      'Rotura accidental',
      'Se cayó',
      user,
    ]);
    // Only 3.5 is left by now, so taking out 10 is refused.
    const short = await t.service.recordStockMovement(exit(id, { quantity: 10 }));
    expect(short.ok || short.failure.message).toMatch(/^Stock insuficiente: hay /);
  });

  it('lists and pages only the movements of the business', async () => {
    const t = await setUp();
    const id = addProduct(t.db, t.business, 'Harina', { stock: 40 });
    const foreign = addProduct(t.db, t.other, 'Ajena', { categoryId: t.foreignCategory, stock: 4 });
    expect(await t.service.stockMovements()).toBeNull();
    await t.signIn({ role: 'admin' });
    for (let i = 0; i < 3; i++) await t.service.recordStockMovement(exit(id, { quantity: 1 }));
    const inventory = new InventoryRepositoryImpl(t.db);
    // Written straight through the repository, because the service would refuse a movement of
    // another business. It gives the reads below something they must leave out.
    await inventory.recordStockMovement({
      ...exit(foreign),
      businessId: t.other,
      userId: null,
    });
    expect((await t.service.stockMovements())?.map((m) => m.productName)).toEqual([
      'Harina',
      'Harina',
      'Harina',
    ]);
    // A page of 2 starting after the first 2 of three movements holds just 1.
    const page = await t.service.productMovements(id, 2, 2);
    expect(page.ok && page.value.length).toBe(1);
    expect(await t.service.productMovements(foreign, 30, 0)).toEqual({ ok: true, value: [] });
    const [other] = movementsOf(t.db, foreign);
    // The id belongs to a real movement, so null comes from the ownership check on its product and
    // not from a failed lookup.
    expect(await t.service.movementDetail(other?.id ?? 0)).toBeNull();
  });
});
