/*
 * Runs the purchases service with its real repository on a database rebuilt before each test,
 * checking who may act, which business's rows can be reached and which input is refused. The
 * service receives the session and the client flag as functions that read variables of this
 * module, so a test changes those variables and the next call sees the new state. Refusals are
 * mostly proved twice: by the message returned, and by a database checksum that is equal before
 * and after. The shared ids are filled in by the setup hook, so helpers that read them work only
 * inside a test or after that point in the hook.
 */
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addProduct } from '../../../../test/support/stock_fixtures';
import type { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { purchases, suppliers } from '../../../core/database/tables/purchasing';
import { auditLog } from '../../../core/database/tables/system';
import { AuthSession } from '../../auth/domain/auth_session';
import type { PurchaseForm } from '../domain/purchases_service';
import { PurchasesRepositoryImpl } from './purchases_repository_impl';
import { PurchasesServiceImpl } from './purchases_service_impl';

let db: AppDatabase;
let biz: number;
let other: number;
let admin: number;
let supplier: number;
let rice: number;
let session: AuthSession | null;
let client: boolean;
let service: PurchasesServiceImpl;
let tmp: string;
let pictures: string;

/**
 * Replaces the whole session but keeps the same user id and business for either role. Signing in
 * as 'dependent' therefore changes only the role the session carries, not the person's row, which
 * was added as an admin.
 */
const signIn = (role: UserRole = 'admin') => {
  session = AuthSession.create({
    userId: admin,
    businessId: biz,
    username: 'ana',
    displayName: 'Ana',
    role,
  });
};

beforeEach(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'compras-'));
  // A subfolder of the temporary directory, so that a test can place a real file beside it that
  // exists but lies outside the allowed folder.
  pictures = join(tmp, 'supplier_images');
  mkdirSync(pictures);
  db = await freshDatabase();
  biz = addBusiness(db);
  other = addBusiness(db, 'Otro');
  admin = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
  supplier = db.insert(suppliers, { businessId: biz, name: 'Finca' });
  rice = addProduct(db, biz, 'Arroz');
  client = false;
  // Must follow the inserts above, because the session copies the current values of admin and biz.
  signIn();
  service = new PurchasesServiceImpl({
    repository: new PurchasesRepositoryImpl(db),
    // Passed as closures and not as values: a test that later sets session to null or client to
    // true affects this same service instance.
    session: () => session,
    isClient: () => client,
    supplierImages: pictures,
  });
});

/**
 * Builds a purchase that is accepted as it stands: 2 units at 5 CUP, nothing paid, no discount.
 * Overrides replace whole top-level fields, so passing lines drops the default line instead of
 * merging with it.
 */
const form = (more: Partial<PurchaseForm> = {}): PurchaseForm => ({
  pagos: [],
  tasa: null,
  areaId: null,
  supplierId: supplier,
  date: new Date(),
  currency: 'CUP',
  amountPaid: 0,
  lines: [
    { productId: rice, variantId: null, quantity: 2, unitCost: 5, unit: null, reparto: new Map() },
  ],
  discount: 0,
  invoiceNumber: null,
  notes: null,
  ...more,
});

describe('PurchasesServiceImpl', () => {
  it('records for the session business and user, whatever else is sent', async () => {
    // The sent object names another business and user 999; the stored row must still carry the ids
    // from the session.
    const sent = { ...form(), businessId: other, createdBy: 999 } as PurchaseForm;
    const result = await service.createPurchase(sent);
    expect(result.ok).toBe(true);
    const row = result.ok
      ? db.select().from(purchases).where(eq(purchases.id, result.value)).get()
      : null;
    expect(row).toMatchObject({ businessId: biz, createdBy: admin });
  });

  // Each row gives a title, a change to the state and the expected message. The change runs after
  // the setup hook has signed in an admin on a main device, so a row breaks just one condition.
  it.each<[string, () => void, string]>([
    [
      'nobody signed in',
      () => {
        session = null;
      },
      'Entra con tu usuario para continuar.',
    ],
    ['a worker', () => signIn('dependent'), 'Solo un administrador puede gestionar las compras.'],
    [
      'a client device',
      () => {
        client = true;
      },
      'Esto se hace en el equipo principal, no desde aquí.',
    ],
  ])('refuses %s, writing nothing', async (_, arrange, message) => {
    arrange();
    const before = checksum(db);
    // No purchase is created in this test, so the calls with purchase 1 could not succeed anyway.
    // Expecting the access message from them too requires the access check to answer before any
    // complaint about a missing purchase.
    const results = await Promise.all([
      service.createPurchase(form()),
      service.upsertSupplier({ id: null, name: 'Nuevo', contact: '', phone: '', imagePath: null }),
      service.deleteSupplier(supplier),
      service.removePurchaseLine({ areaId: null, lineId: 1, purchaseId: 1 }),
      service.editPurchaseLine({
        areaId: null,
        lineId: 1,
        purchaseId: 1,
        quantity: 1,
        unitCost: 1,
      }),
      service.addPurchaseLines({ areaId: null, lines: form().lines, purchaseId: 1 }),
      service.editPurchase({
        purchaseId: 1,
        supplierId: supplier,
        date: new Date(),
        invoiceNumber: null,
        notes: null,
        discount: 0,
      }),
      service.cancelPurchase({ areaId: null, purchaseId: 1, reason: 'x' }),
    ]);
    // If a call succeeded, the expression would be false, which differs from the message, so an
    // unexpected success fails here as well.
    for (const result of results)
      expect(result.ok === false && result.failure.message).toBe(message);
    // Reading has no failure message: it yields an empty list although the setup stored a
    // supplier.
    expect(await service.suppliers()).toEqual([]);
    expect(checksum(db)).toBe(before);
  });

  it('refuses a malformed call with a sentence, writing nothing', async () => {
    const before = checksum(db);
    // NaN has the type number, so the compiler accepts it and only a check at run time can refuse
    // the line.
    const bad = form({ lines: [{ ...form().lines[0], quantity: Number.NaN }] });
    expect(await service.createPurchase(bad)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'Los datos de la compra no son válidos.' },
    });
    expect(checksum(db)).toBe(before);
  });

  it("does not reach another business's purchases and suppliers", async () => {
    // Inserted straight into the tables, since the service records purchases for the session's
    // business.
    const theirSupplier = db.insert(suppliers, { businessId: other, name: 'Ajeno' });
    const theirs = db.insert(purchases, {
      businessId: other,
      supplierId: theirSupplier,
      date: new Date(),
      currency: 'CUP',
      total: 100,
      paymentStatus: 'pending',
    });
    // Reads of a foreign row answer null or an empty list, while the writes below return a
    // failure, worded as if the row did not exist.
    expect(await service.purchase(theirs)).toBeNull();
    expect(await service.purchasePayments(theirs)).toEqual([]);
    expect(await service.supplier(theirSupplier)).toBeNull();
    const paid = await service.pagarCompra({
      parts: [{ amount: 10, currency: 'CUP', method: 'efectivo' }],
      purchaseId: theirs,
      rate: null,
    });
    expect(paid).toMatchObject({ ok: false, failure: { message: 'Compra no encontrada' } });
    // A supplier of another business counts as no supplier chosen, hence the request to select
    // one.
    expect(await service.createPurchase(form({ supplierId: theirSupplier }))).toMatchObject({
      ok: false,
      failure: { message: 'Selecciona un proveedor' },
    });
    const before = checksum(db);
    expect(
      await service.cancelPurchase({ areaId: null, purchaseId: theirs, reason: 'no' }),
    ).toMatchObject({ ok: false, failure: { message: 'Compra no encontrada' } });
    expect(checksum(db)).toBe(before);
  });

  it('cancels as the session user, and refuses a malformed correction', async () => {
    const created = await service.createPurchase(form());
    const id = created.ok ? created.value : 0;
    const before = checksum(db);
    // The quantity is the string '2', which must be refused and not converted to 2; the cast below
    // gets it past the compiler.
    const bad = { areaId: null, lineId: 1, purchaseId: id, quantity: '2', unitCost: 1 };
    expect(await service.editPurchaseLine(bad as never)).toMatchObject({
      ok: false,
      failure: { message: 'Los datos de la compra no son válidos.' },
    });
    expect(checksum(db)).toBe(before);
    // The reason is sent with spaces around it and stored trimmed, as 'ya'.
    expect(
      (await service.cancelPurchase({ areaId: null, purchaseId: id, reason: ' ya ' })).ok,
    ).toBe(true);
    expect(db.select().from(purchases).where(eq(purchases.id, id)).get()).toMatchObject({
      cancelReason: 'ya',
    });
    // The cancel call names no user, so the id in the audit row has to come from the session.
    const audit = db.select().from(auditLog).where(eq(auditLog.action, 'cancel_purchase')).get();
    expect(audit?.userId).toBe(admin);
  });

  it('keeps the stored picture of a supplier when its form is saved', async () => {
    // This path is outside the temporary pictures folder, so it would not pass as a new picture.
    // Sending back the value already stored must still work, or editing just the name would fail.
    db.update(
      suppliers,
      { imagePath: '/data/supplier_images/s_1.jpg' },
      eq(suppliers.id, supplier),
    );
    await service.upsertSupplier({
      id: supplier,
      name: 'Finca Sur',
      contact: '',
      phone: '',
      imagePath: '/data/supplier_images/s_1.jpg',
    });
    expect(db.select().from(suppliers).where(eq(suppliers.id, supplier)).get()).toMatchObject({
      name: 'Finca Sur',
      imagePath: '/data/supplier_images/s_1.jpg',
    });
  });

  it('takes a new picture only from the supplier pictures folder', async () => {
    // Stored exactly as given, whereas photoFileOf is later compared with the resolved real path,
    // which can differ where the temporary directory is a symbolic link.
    const inside = join(pictures, 's_5.jpg');
    writeFileSync(inside, 'x');
    const outside = join(tmp, 'elsewhere.jpg');
    writeFileSync(outside, 'x');
    // Pairs the path sent with the value expected in the row; an empty string ends up as null. The
    // order matters: the accepted file comes before the refusals, so the check after the loop can
    // show that they left it in place.
    const cases: [string | null, string | null | 'refused'][] = [
      [null, null],
      ['', null],
      [inside, inside],
      [outside, 'refused'],
      [join(pictures, '..', 'elsewhere.jpg'), 'refused'],
      [join(pictures, 's_missing.jpg'), 'refused'],
      ['/etc/passwd', 'refused'],
    ];
    for (const [imagePath, stored] of cases) {
      // Taken anew for each case, because the accepted ones may change the supplier's row.
      const before = checksum(db);
      const saved = await service.upsertSupplier({
        id: supplier,
        name: 'Finca',
        contact: '',
        phone: '',
        imagePath,
      });
      if (stored === 'refused') {
        expect(saved, String(imagePath)).toMatchObject({
          ok: false,
          failure: { message: 'Imagen no válida.' },
        });
        expect(checksum(db)).toBe(before);
      } else {
        expect(saved.ok, String(imagePath)).toBe(true);
        const row = db.select().from(suppliers).where(eq(suppliers.id, supplier)).get();
        expect(row?.imagePath ?? null).toBe(stored);
      }
    }
    // The refusals left the picture of the accepted case in place.
    expect(await service.photoFileOf(supplier)).toBe(realpathSync(inside));
    // Sending null removes the picture, so a form that means to keep it has to send the stored
    // path.
    await service.upsertSupplier({
      id: supplier,
      name: 'F',
      contact: '',
      phone: '',
      imagePath: null,
    });
    expect(await service.photoFileOf(supplier)).toBeNull();
  });
});
