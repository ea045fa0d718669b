/*
 * Runs the update service against a fresh database and reads back the files it writes, so each
 * check covers a whole path instead of one function. The first test plays the sending side: create
 * a file, record it as sent, change a price, send prices only, then undo that sending. The second
 * plays the receiving side: a package is held in memory, then previewed or imported by the id that
 * holding returned. Both tests run in order on one database, so later expectations depend on the
 * prices, shift state and signed-in person left by earlier steps.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { installOf, shopToExport } from '../../../../../test/support/business_package_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { REGISTER, updateOf } from '../../../../../test/support/update_package_fixtures';
import type { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta } from '../../../../core/database/app_meta';
import { products } from '../../../../core/database/tables/catalogue';
import { shifts } from '../../../../core/database/tables/shifts';
import { AuthSession } from '../../../auth/domain/auth_session';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { UpdateImportMessages } from '../../domain/updates_deliveries/update_package';
import { UpdatePackageServiceMessages as M } from '../../domain/updates_deliveries/update_package_service';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { readSyncPackageFile } from '../exchange/sync_file';
import { PreciosMandados } from './precios_mandados';
import { UpdatePackageServiceImpl } from './update_package_service_impl';

/**
 * Builds one install working for one business. The service and the two helpers share the session
 * variable and the package store, so a sign-in after construction takes effect on the next call.
 */
async function deviceOf(db: AppDatabase, businessId: number, installId: string) {
  const paquetes = new PaquetesAbiertos();
  let session: AuthSession | null = null;
  const signIn = (userId: number, username: string, role: UserRole) => {
    session = AuthSession.create({ userId, businessId, username, displayName: username, role });
  };
  const service = new UpdatePackageServiceImpl({
    database: db,
    almacen: new WarehouseRepositoryImpl(db),
    identidad: installOf(installId),
    paquetes,
    // Passed as a function because nobody is signed in yet; handing over the value here would fix
    // it at null.
    session: () => session,
    dataDir: await makeTempDir('nimbra-datos-'),
    log: () => undefined,
  });
  // The package is kept under whoever is signed in at this moment, or under 0 when nobody is, so
  // sign in before holding. That is why the second test holds the same package again for Ana.
  const hold = (paquete: Record<string, unknown>) =>
    paquetes.guardar({ paquete, assets: new Map() }, (session as AuthSession | null)?.userId ?? 0);
  return { service, signIn, hold };
}

/**
 * Throws the whole result as text, so a refused call shows its failure message in the test output.
 * A null value still passes through, which the price-change check relies on.
 */
const okValue = <T>(result: { ok: boolean; value?: T }) => {
  if (!result.ok) throw new Error(JSON.stringify(result));
  return result.value as T;
};

describe('UpdatePackageServiceImpl', () => {
  it('creates an update file, records it once, and sends an undo as prices only', async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    const owner = await deviceOf(db, shop.business, 'a-dueno');
    owner.signIn(shop.ana, 'ana', 'admin');
    const first = okValue(await owner.service.crearActualizacion(['ana', 'beto'], [], 'todas'));
    expect(first).toMatchObject({ productos: 3, fotos: 1 });
    const contents = await readSyncPackageFile(first.ruta);
    expect((contents.paquete.manifest as { package_id: string }).package_id).toBe(first.paqueteId);
    // Creating a file sets no baseline: until a sending is recorded the answer is null, not an
    // empty list.
    expect(okValue(await owner.service.cambiosDePrecio())).toBeNull();
    expect((await owner.service.apuntarMandada(first.paqueteId)).ok).toBe(true);
    expect((await owner.service.apuntarMandada(first.paqueteId)).ok).toBe(false);
    expect(readMeta(db, PreciosMandados.clave(shop.business))).not.toBeNull();

    // From here the price goes 20 to 25, is sent, and the undo takes it back from 25 to 20.
    db.update(products, { basePrice: 25 }, eq(products.id, shop.cafe));
    expect(okValue(await owner.service.cambiosDePrecio())).toHaveLength(1);
    const second = okValue(await owner.service.crearSoloPrecios([shop.cafe]));
    await owner.service.apuntarMandada(second.paqueteId);
    expect(okValue(await owner.service.loQueDeshace(second.paqueteId))).toMatchObject([
      { nombre: 'Café', antes: 25, despues: 20 },
    ]);
    // Undoing returns the ids of the products it put back, and those go into a new prices-only
    // file; the undo reaches other devices as one more sending.
    expect(okValue(await owner.service.deshacerPrecios(second.paqueteId))).toEqual([shop.cafe]);
    const undo = okValue(await owner.service.crearSoloPrecios([shop.cafe]));
    const sent = (await readSyncPackageFile(undo.ruta)).paquete;
    expect(sent.solo_precios).toBe(true);
    expect((sent.catalog as { products: { base_price: number }[] }).products[0]?.base_price).toBe(
      20,
    );
    // Another business's session finds nothing of this one's sendings.
    const other = await deviceOf(db, addBusiness(db, 'Otro'), 'a-dueno');
    // Same person, install and database as before; only the business in the session differs, so
    // the empty list comes from that alone.
    other.signIn(shop.ana, 'ana', 'admin');
    expect(okValue(await other.service.loQueDeshace(second.paqueteId))).toEqual([]);
  });

  it('applies a held update only when no shift is open and the user may', async () => {
    const db = await freshDatabase();
    const business = addBusiness(db, 'Bodega Sol');
    const beto = await addPerson(db, { businessId: business, username: 'beto', name: 'Beto' });
    const ana = await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
    const register = await deviceOf(db, business, REGISTER);
    const paquete = updateOf({
      catalog: { products: [{ name: 'Pan', base_price: 5, currency: 'CUP' }] },
      apply_by: ['ana'],
    });

    register.signIn(beto, 'beto', 'dependent');
    const held = register.hold(paquete);
    const shift = db.insert(shifts, {
      businessId: business,
      type: 'day',
      openedBy: beto,
      status: 'open',
      openedAt: new Date(),
    });
    // The meta and package tables are included so that a refused attempt that left a mark or a
    // record would also change the sum.
    const before = checksum(db, ['products', 'categories', 'app_meta', 'sync_packages']);
    // Order matters. In the first case the package is both blocked by the open shift and reserved
    // for Ana, and the shift's message must win. The second closes the shift, leaving only the
    // reservation, and it stays closed for the rest of the test.
    const cases: [string, () => void, string][] = [
      ['an open shift', () => undefined, M.turnoAbierto],
      [
        'reserved for another person',
        () => db.update(shifts, { status: 'closed' }, eq(shifts.id, shift)),
        M.reservada('Ana'),
      ],
    ];
    for (const [, arrange, sentence] of cases) {
      arrange();
      const refused = await register.service.importarActualizacion(held);
      expect(refused).toMatchObject({ ok: false, failure: { message: sentence } });
      // Refused before the preview too, so nobody weighs changes they may not apply.
      const preview = await register.service.verActualizacion(held);
      expect(preview).toMatchObject({ ok: false, failure: { message: sentence } });
    }
    expect(checksum(db, ['products', 'categories', 'app_meta', 'sync_packages'])).toBe(before);

    // Ana has the same role Beto had, so what lets her through is her username in apply_by.
    register.signIn(ana, 'ana', 'dependent');
    const mine = register.hold(paquete);
    expect(okValue(await register.service.verActualizacion(mine))).toMatchObject({
      newProducts: ['Pan'],
    });
    expect(okValue(await register.service.importarActualizacion(mine))).toMatchObject({
      productsCreated: 1,
    });
    expect(readMeta(db, 'sync_last_update_import')).not.toBeNull();
    // An administrator forces a reserved update; not a file of this same device.
    register.signIn(beto, 'beto', 'admin');
    // The source is this register's own id. Beto is not in apply_by, so getting the same-device
    // message instead of the reserved one shows that the admin role passed the reservation.
    const own = register.hold(updateOf({ apply_by: ['ana'] }, { source: REGISTER }));
    expect(await register.service.importarActualizacion(own)).toMatchObject({
      ok: false,
      failure: { message: UpdateImportMessages.mismoEquipo },
    });
    const shiftFile = register.hold({ manifest: { package_id: 'x', kind: 'shift' } });
    expect(await register.service.importarActualizacion(shiftFile)).toMatchObject({
      ok: false,
      failure: { message: M.noEsActualizacion },
    });
    // A product with a name but no price must come back as a failure result with the unreadable
    // message, not as a thrown error.
    const broken = register.hold(updateOf({ catalog: { products: [{ name: 'Sin precio' }] } }));
    expect(await register.service.importarActualizacion(broken)).toMatchObject({
      ok: false,
      failure: { message: M.ilegible },
    });
  });
});
