/*
 * Checks how signed update packages are taken or refused according to the signed-in person's
 * rights, and how the main device's key is learnt, kept, handed on and restored. In the first
 * group one database plays both ends: a package is made or signed while its role reads main, then
 * held and applied as the register. In the second group the main device has its own database, and
 * its key reaches others through a business file, the mailbox importer or a backup. Order matters
 * throughout: a key has to be learnt before the package that relies on it is applied, and the
 * session has to be set before a service acts for someone. Refusals are mostly checked twice, by
 * the message returned and by a checksum or stored value that must not have moved.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTestDevice } from '../../../../../test/support/backup_fixtures';
import { installOf, shopToExport } from '../../../../../test/support/business_package_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { productOf, REGISTER, updateOf } from '../../../../../test/support/update_package_fixtures';
import type { UserRole } from '../../../../core/constants/user_role';
import { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { AppRestart } from '../../../../core/platform/app_restart';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { FileUploads } from '../../../../core/platform/uploads';
import { isoLocal } from '../../../../core/utils/local_time_text';
import { AuthSession } from '../../../auth/domain/auth_session';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { BusinessPackageMessages, OTRO_PRINCIPAL } from '../../domain/exchange/business_package';
import { SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';
import type { CambioDeLaActualizacion } from '../../domain/updates_deliveries/update_package';
import { UpdatePackageServiceMessages as M } from '../../domain/updates_deliveries/update_package_service';
import { buildBackupZip } from '../database_backup/backup_archive';
import { DatabaseBackupServiceImpl } from '../database_backup/database_backup_service_impl';
import { BusinessPackageServiceImpl } from '../exchange/business_package_service_impl';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { readSyncPackageFile, writeSyncPackage } from '../exchange/sync_file';
import { importadoresDelBuzon } from '../mailbox/importadores_del_buzon';
import type { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import { FIRMA_KEY, FirmaDelPrincipal, llaveDelPrincipalKey } from './firma_del_principal';
import { UpdatePackageExporter } from './update_package_exporter';
import { UpdatePackageServiceImpl } from './update_package_service_impl';

/**
 * Packages stay loosely typed so that the tests can change or drop any field, including ones a
 * typed model would protect.
 */
type Json = Record<string, unknown>;

/** Every right a seller may be given over what an update changes, switched off. */
const SIN_DERECHOS = {
  cambiar_precios: false,
  cambiar_tasa: false,
  mover_mercancia: false,
  editar_productos: false,
};

/** The tables an update writes. */
const WRITTEN = [
  'products',
  'categories',
  'exchange_rates',
  'inventory_movements',
  'product_stocks',
  'users',
  'sync_packages',
];

/**
 * The username doubles as the display name, and nothing here checks that the user exists in the
 * database; callers pass ids of people already added.
 */
const sessionOf = (userId: number, businessId: number, username: string, role: UserRole) =>
  AuthSession.create({ userId, businessId, username, displayName: username, role });

/**
 * One database as both ends: the main device that makes the update (its own key, while the
 * database says it is the main one) and the register that checks it (the key it learnt, or
 * none; the main device trusts only its own).
 */
async function devices(db: AppDatabase, businessId: number) {
  // Register is the resting role, so anything not wrapped in comoPrincipal runs as the receiving
  // end.
  writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'register');
  // Lends the database the main role for one call. The role is shared state, so calls have to be
  // awaited one after another: a register call started in the meantime would run as the main
  // device.
  const comoPrincipal = async <T>(made: () => Promise<T>): Promise<T> => {
    writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'main');
    try {
      return await made();
    } finally {
      // Being in the finally, this also runs when the wrapped call throws, so a failed signing
      // does not leave the database as a main device for the checks that follow.
      writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'register');
    }
  };
  // This and caja share the database but have separate secure stores, so a secret kept in one
  // store is not available to the other. Without that split the register could hold the signing
  // key itself and the tests would prove little.
  const suFirma = new FirmaDelPrincipal(db, new MemorySecureStore());
  const principal = { firmar: (p: Json) => comoPrincipal(() => suFirma.firmar(p)) };
  const caja = new FirmaDelPrincipal(db, new MemorySecureStore());
  // Both services and the hold helper use this one holder; a package stored by the test is found
  // by the service through the id it gets back.
  const paquetes = new PaquetesAbiertos();
  const dataDir = await makeTempDir('nimbra-firma-');
  // Read through a closure on every call, so changing this variable changes who is signed in for
  // both services at once.
  let session: AuthSession | null = null;
  const service = (identidad: string, firma: FirmaDelPrincipal) =>
    new UpdatePackageServiceImpl({
      database: db,
      almacen: new WarehouseRepositoryImpl(db),
      identidad: installOf(identidad),
      paquetes,
      session: () => session,
      dataDir,
      log: () => undefined,
      firma,
    });
  const suyo = service('a-dueno', suFirma);
  // Only the creation of an update is wrapped in the main role; the register's preview and apply
  // below run with the role left at register.
  const owner = {
    crearActualizacion: (...args: Parameters<typeof suyo.crearActualizacion>) =>
      comoPrincipal(() => suyo.crearActualizacion(...args)),
  };
  const register = service(REGISTER, caja);
  // Signs the person in for both services and returns her preview and apply. The session is
  // shared, so the latest call wins: an object kept from an earlier call would act as the person
  // signed in last.
  const as = (userId: number, username: string, role: UserRole) => {
    session = sessionOf(userId, businessId, username, role);
    // The package is held under the same user id that the session carries, and a new id is handed
    // out for preview and for apply, so neither depends on the other having run.
    const hold = (paquete: Json) => paquetes.guardar({ paquete, assets: new Map() }, userId);
    return {
      preview: (paquete: Json) => register.verActualizacion(hold(paquete)),
      apply: (paquete: Json) => register.importarActualizacion(hold(paquete)),
    };
  };
  // As from the business file the register was set up from, which the main device signed.
  const learn = async () => caja.aprenderDelSobre(businessId, await principal.firmar(updateOf({})));
  return { principal, owner, as, learn };
}

/**
 * The rights are stored as JSON text on the person, so a test decides exactly which switches are
 * on; the role is left to the fixture's default.
 */
const seller = (db: AppDatabase, businessId: number, username: string, rights: Json) =>
  addPerson(db, { businessId, username, permisosJson: JSON.stringify(rights) });

describe('an update file and who made it', () => {
  it("a seller with no rights cannot pass off her own edit of the owner's file", async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    const { owner, as, learn } = await devices(db, shop.business);
    await learn();
    const marta = await seller(db, shop.business, 'marta', SIN_DERECHOS);

    // Called only to sign ana in, since crearActualizacion reads the shared session; the returned
    // helpers are not needed.
    as(shop.ana, 'ana', 'admin');
    const made = await owner.crearActualizacion(['ana', 'beto'], [], 'ninguna');
    if (!made.ok) throw new Error(made.failure.message);
    const genuine = (await readSyncPackageFile(made.value.ruta)).paquete;
    // Shows that the starting file is really signed. Otherwise the refusal below could come from a
    // signature that was missing all along instead of from the edits.
    expect(typeof genuine[FIRMA_KEY]).toBe('string');

    // Every price 1, costs 0.5, the rate 1, 5,000 more coffees and one product removed.
    const forged = structuredClone(genuine) as {
      manifest: Json;
      catalog: { products: Json[]; removed: Json[]; exchange_rate: Json };
      movements: Json[];
    };
    // The clone still carries the owner's signature, which was made over the contents before these
    // changes. A new package id, device id and date make it look like a separate, recent update.
    Object.assign(forged.manifest, {
      source_device_id: randomUUID(),
      package_id: randomUUID(),
      exported_at: isoLocal(new Date()),
    });
    for (const p of forged.catalog.products) Object.assign(p, { base_price: 1, cost_price: 0.5 });
    forged.catalog.exchange_rate = { rate: 1, valid_from: isoLocal(new Date()) };
    // The same object is moved from the products to the removed list, and the filter compares by
    // identity, so exactly this entry leaves the catalog.
    const leche = forged.catalog.products.find((p) => p.name === 'Leche') as Json;
    forged.catalog.removed = [leche];
    forged.catalog.products = forged.catalog.products.filter((p) => p !== leche);
    forged.movements = [
      {
        origin: 'a-otro#9',
        product: 0,
        type: 'in',
        quantity: 5000,
        reason: 'purchase',
        created_at: isoLocal(new Date()),
      },
    ];

    // Taken after all the setup, so that any difference found later can only come from the preview
    // or the apply.
    const before = checksum(db, WRITTEN);
    const cashier = as(marta, 'marta', 'dependent');
    // One area for each kind of edit: the lowered prices, the rate of 1, the 5,000 entry and the
    // removed product. Marta has none of the four rights, so all four have to be named.
    const refused = {
      ok: false,
      failure: { message: M.sinFirma(['precios', 'tasa', 'mercancia', 'productos']) },
    };
    // Preview and apply must give the same refusal, so the rights are checked again at apply and
    // not only when the file is shown.
    expect(await cashier.preview(forged)).toMatchObject(refused);
    expect(await cashier.apply(forged)).toMatchObject(refused);
    expect(checksum(db, WRITTEN)).toBe(before);
  });

  // The register had Café at 15 when the owner's update set it to 20.
  const signedCases: [string, boolean, (signed: Json) => Json, boolean][] = [
    ['signed by the main device it knows', true, (p) => p, true],
    ['the same update with its signature taken off', true, ({ [FIRMA_KEY]: _, ...p }) => p, false],
    [
      'a signature that no longer checks: a price changed after signing',
      true,
      (p) => {
        // Works on a copy and lowers the signed price from 20 to 1 while the signature field stays
        // as it was, so the contents and the signature no longer agree.
        const copy = structuredClone(p) as { catalog: { products: Json[] } };
        (copy.catalog.products[0] as Json).base_price = 1;
        return copy;
      },
      false,
    ],
    ['signed, on a register that never learnt the key', false, (p) => p, false],
  ];
  it.each(signedCases)('for a seller with no rights: %s', async (_label, learnt, edit, applies) => {
    const db = await freshDatabase();
    const business = addBusiness(db, 'Bodega Sol');
    const { principal, as, learn } = await devices(db, business);
    if (learnt) await learn();
    const marta = await seller(db, business, 'marta', SIN_DERECHOS);
    const admin = await addPerson(db, { businessId: business, username: 'ana', role: 'admin' });
    // The administrator's unsigned update puts Café on the register at 15. The later update then
    // differs only in price, which is why a refusal names precios and not productos.
    expect(
      await as(admin, 'ana', 'admin').apply(
        updateOf({ catalog: { products: [productOf('Café', { base_price: 15 })] } }),
      ),
    ).toMatchObject({ ok: true });

    const signed = await principal.firmar(
      updateOf({ catalog: { products: [productOf('Café', { base_price: 20 })] } }),
    );
    const result = await as(marta, 'marta', 'dependent').apply(edit(signed));
    // Read straight from the table, so the test proves what was stored and not just what the
    // service answered.
    const price = db.rawSelect<{ p: number }>(
      "SELECT base_price AS p FROM products WHERE name = 'Café'",
    )[0]?.p;
    if (applies) {
      expect(result).toMatchObject({ ok: true });
      expect(price).toBe(20);
    } else {
      // A missing signature, a broken one and one whose key is unknown all end in the same
      // message: the update is judged by the seller's own rights, and here she lacks the one for
      // prices.
      expect(result).toMatchObject({ ok: false, failure: { message: M.sinFirma(['precios']) } });
      expect(price).toBe(15);
    }
  });

  // Months count from zero, so this is 1 March 2026 at 8:00 local time.
  const rate = { rate: 400, valid_from: isoLocal(new Date(2026, 2, 1, 8)) };
  // The date is left out here and added when the package is built, so the entry carries the time
  // of the test run.
  const entry = { origin: 'a-dueno#7', product: 0, type: 'in', quantity: 3, reason: 'purchase' };
  // Each row holds the label, the rights switched on, the change made to the package, and the
  // areas the refusal must name. An empty list means the update has to apply. The last row shows
  // that the four rights together still do not cover a change to the team.
  const partialCases: [string, Json, Json, CambioDeLaActualizacion[]][] = [
    ['a price, with the right to change prices', { cambiar_precios: true }, { price: 12 }, []],
    ['a price, without it', {}, { price: 12 }, ['precios']],
    ['a cost alone needs the same right', {}, { cost: 9 }, ['precios']],
    ['a price within the tolerance changes nothing', {}, { price: 10.001 }, []],
    ['the rate, with its right', { cambiar_tasa: true }, { rate }, []],
    [
      'the rate and a price, with the price right only',
      { cambiar_precios: true },
      { rate, price: 12 },
      ['tasa'],
    ],
    ['a goods entry, with its right', { mover_mercancia: true }, { entry }, []],
    ['a new product, without the right', {}, { nuevo: true }, ['productos']],
    [
      'a new person of the team, with every right',
      { cambiar_precios: true, cambiar_tasa: true, mover_mercancia: true, editar_productos: true },
      { team: true },
      ['equipo'],
    ],
  ];
  it.each(partialCases)(
    'an unsigned update for a seller: %s',
    async (_label, rights, change, missing) => {
      const db = await freshDatabase();
      const business = addBusiness(db, 'Bodega Sol');
      // The learn helper is not taken, so this register knows no key and the seller's own rights
      // alone decide.
      const { as } = await devices(db, business);
      const admin = await addPerson(db, { businessId: business, username: 'ana', role: 'admin' });
      const pan = productOf('Pan', { base_price: 10, cost_price: 4 });
      expect(
        await as(admin, 'ana', 'admin').apply(updateOf({ catalog: { products: [pan] } })),
      ).toMatchObject({ ok: true });
      // Spread over the switched-off set, so a right the row does not mention is explicitly false.
      const marta = await seller(db, business, 'marta', { ...SIN_DERECHOS, ...rights });

      // Pan is sent in every row, at the register's values unless the row changes them. With a
      // price of 12 it goes from 10 to 12 and keeps its cost of 4; with 10.001 the difference of
      // 0.001 has to count as no change.
      const products = [
        {
          ...pan,
          ...(change.price === undefined ? {} : { base_price: change.price }),
          ...(change.cost === undefined ? {} : { cost_price: change.cost }),
        },
        ...(change.nuevo ? [productOf('Sal')] : []),
      ];
      const paquete = updateOf({
        catalog: { products, ...(change.rate ? { exchange_rate: change.rate } : {}) },
        movements: change.entry
          ? [{ ...(change.entry as Json), created_at: isoLocal(new Date()) }]
          : [],
        team: change.team ? [{ username: 'nuevo', password_hash: 'x' }] : [],
      });
      const before = checksum(db, WRITTEN);
      const result = await as(marta, 'marta', 'dependent').apply(paquete);
      if (missing.length === 0) {
        expect(result).toMatchObject({ ok: true });
      } else {
        expect(result).toMatchObject({ ok: false, failure: { message: M.sinFirma(missing) } });
        // A refusal covers the whole package. In the row with the price right only, the price of
        // 12 is not stored either, because the rate beside it was not allowed.
        expect(checksum(db, WRITTEN)).toBe(before);
      }
    },
  );
});

describe("the main device's key", () => {
  const anaOf = (shop: { ana: number; business: number }) =>
    sessionOf(shop.ana, shop.business, 'ana', 'admin');

  /** A main device of its own database: its shop, its key and its business file. */
  async function mainDevice(db?: AppDatabase, secureStore = new MemorySecureStore()) {
    // A caller may bring its own database and secure store, as the backup test does in order to
    // copy the one and look into the other later.
    db ??= await freshDatabase();
    const shop = await shopToExport(db);
    // Set before anything is exported or signed, because the device uses a key of its own only
    // while the database says it is the main one.
    writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'main');
    const firma = new FirmaDelPrincipal(db, secureStore);
    const tempDir = await makeTempDir();
    const service = new BusinessPackageServiceImpl({
      database: db,
      identidad: installOf('a-dueno'),
      paths: { dataDir: tempDir, tempDir },
      uploads: new FileUploads({ tempDir }),
      paquetes: new PaquetesAbiertos(),
      session: () => anaOf(shop),
      firma,
    });
    const file = await service.exportarNegocio(['ana', 'beto'], false, false);
    if (!file.ok) throw new Error(file.failure.message);
    // The key is returned beside the file so that tests can compare it with what another device
    // has stored after importing that file.
    return {
      db,
      shop,
      firma,
      ruta: file.value.ruta,
      llave: await firma.llaveParaElNegocio(shop.business),
    };
  }

  /**
   * A register of its own database set up from a business file, with its administrator ana
   * and carla, a seller with every right off; who is signed in is switched by the test.
   */
  async function registerFrom(ruta: string) {
    // The order here is fixed: the import creates the business, its id is needed to add carla and
    // to build sessions, and ana's id can only be looked up once her row has been imported.
    const db = await freshDatabase();
    writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'register');
    const tempDir = await makeTempDir();
    const uploads = new FileUploads({ tempDir });
    const firma = new FirmaDelPrincipal(db, new MemorySecureStore());
    const paquetes = new PaquetesAbiertos();
    // Stays null during the first import, so the register is set up with nobody signed in.
    let session: AuthSession | null = null;
    const negocios = new BusinessPackageServiceImpl({
      database: db,
      identidad: installOf(REGISTER),
      paths: { dataDir: tempDir, tempDir },
      uploads,
      paquetes,
      session: () => session,
      firma,
    });
    const updates = new UpdatePackageServiceImpl({
      database: db,
      almacen: new WarehouseRepositoryImpl(db),
      identidad: installOf(REGISTER),
      paquetes,
      session: () => session,
      dataDir: tempDir,
      log: () => undefined,
      firma,
    });
    const open = async (file: string) => {
      // The array around the buffer makes the stream deliver the whole file as a single chunk.
      const subida = await uploads.receive(Readable.from([await readFile(file)]), 1e8);
      const opened = await negocios.abrirNegocio(subida);
      if (!opened.ok) throw new Error(opened.failure.message);
      return opened.value.paqueteId;
    };
    const first = await negocios.importarNegocio(await open(ruta));
    if (!first.ok) throw new Error(first.failure.message);
    const business = first.value.businessId;
    const ana = db.rawSelect<{ id: number }>("SELECT id FROM users WHERE username = 'ana'")[0]
      ?.id as number;
    // Carla is not one of the people exported in the file; she is added on the register
    // afterwards, with the business id the import returned.
    const carla = await seller(db, business, 'carla', SIN_DERECHOS);
    const signIn = (userId: number, username: string, role: UserRole) => {
      session = sessionOf(userId, business, username, role);
    };
    return {
      db,
      business,
      // A function rather than a value, so each call reads what is stored at that moment and a
      // replaced key would be noticed.
      key: () => readMeta(db, llaveDelPrincipalKey(business)),
      /** Ana opens a business file. */
      openAsAna: async (file: string) => {
        signIn(ana, 'ana', 'admin');
        const subida = await uploads.receive(Readable.from([await readFile(file)]), 1e8);
        return negocios.abrirNegocio(subida);
      },
      /** Carla opens an update: its preview, then its apply. */
      applyAsCarla: async (paquete: Json) => {
        signIn(carla, 'carla', 'dependent');
        const hold = () => paquetes.guardar({ paquete, assets: new Map() }, carla);
        // The awaits run in the order written, so the preview is finished before the apply starts,
        // and each works on its own held copy.
        return {
          preview: await updates.verActualizacion(hold()),
          applied: await updates.importarActualizacion(hold()),
        };
      },
    };
  }

  /** A key pair of someone else's, made the way the main device makes its own. */
  async function anotherMain() {
    // A separate database and secure store make this key independent of the main device's. No shop
    // is added, so business 0 is passed just to obtain the key.
    const db = await freshDatabase();
    writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'main');
    const firma = new FirmaDelPrincipal(db, new MemorySecureStore());
    return { firma, llave: (await firma.llaveParaElNegocio(0)) as string };
  }

  /** The main device's signed update of Café's price, made as its screens make it. */
  async function pricesOf(
    main: { db: AppDatabase; shop: { business: number; cafe: number }; firma: FirmaDelPrincipal },
    price: number,
  ) {
    // The price has to be in the database first, because the exporter builds the package from what
    // is stored there. The change stays in the main device's database.
    main.db.rawStatement(`UPDATE products SET base_price = ${price} WHERE id = ${main.shop.cafe}`);
    const exporter = new UpdatePackageExporter(
      main.db,
      installOf('a-dueno'),
      async (bytes) => bytes,
      main.firma,
    );
    return exporter.build(main.shop.business, 'a-dueno', {
      soloPreciosDe: new Set([main.shop.cafe]),
    });
  }

  // Gives undefined when there is no Café row, so comparing it with a number fails clearly instead
  // of passing by chance.
  const cafePrice = (db: AppDatabase) =>
    db.rawSelect<{ p: number }>("SELECT base_price AS p FROM products WHERE name = 'Café'")[0]?.p;

  it("is kept when an edited business file signed by another key is refused, and the other key's update is refused to a seller", async () => {
    const main = await mainDevice();
    const register = await registerFrom(main.ruta);
    // Importing the business file is what taught the register this key; the rest of the test
    // depends on it being known already.
    expect(register.key()).toBe(main.llave);

    // The owner's file with only its id and date changed, signed again with another key, imported
    // by the administrator.
    const attacker = await anotherMain();
    const { paquete, assets } = await readSyncPackageFile(main.ruta);
    // A deep copy, so changing the manifest leaves the package that was read untouched; the assets
    // are written back as they were.
    const edited = structuredClone(paquete) as Json & { manifest: Json };
    Object.assign(edited.manifest, { package_id: randomUUID(), exported_at: isoLocal(new Date()) });
    const editedFile = await writeSyncPackage(
      await makeTempDir(),
      await attacker.firma.firmar(edited),
      'editado.nimbra',
      assets,
    );
    const unopened = checksum(register.db, WRITTEN);
    // The refusal comes on opening, before any import, even though ana is an administrator: the
    // business already knows a key and this file is signed with another one.
    expect(await register.openAsAna(editedFile)).toMatchObject({
      ok: false,
      failure: { message: BusinessPackageMessages.noDelPrincipal },
    });
    expect(checksum(register.db, WRITTEN)).toBe(unopened);
    expect(register.key()).toBe(main.llave);

    // Every price 1 and carla an administrator, signed with the other key.
    const forged = await attacker.firma.firmar(
      updateOf({
        catalog: { products: [productOf('Café', { base_price: 1 })] },
        team: [{ username: 'carla', role: 'admin' }],
      }),
    );
    const before = checksum(register.db, WRITTEN);
    // The text has the notice about another main device in front of the usual list of areas, so
    // this case can be told apart from an unsigned file.
    const refused = {
      ok: false,
      failure: { message: `${OTRO_PRINCIPAL} ${M.sinFirma(['productos', 'equipo'])}` },
    };
    expect(await register.applyAsCarla(forged)).toMatchObject({
      preview: refused,
      applied: refused,
    });
    expect(checksum(register.db, WRITTEN)).toBe(before);
    expect(register.key()).toBe(main.llave);

    // The owner's own signed update still applies whole for her.
    const genuine = await pricesOf(main, 25);
    // Carla has no rights at all, so this can only pass because the signature checks against the
    // key the register kept.
    expect((await register.applyAsCarla(genuine)).applied).toMatchObject({ ok: true });
    expect(cafePrice(register.db)).toBe(25);
  });

  it('comes back to a main device restored from its backup on new hardware', async () => {
    const device = await makeTestDevice();
    // Kept in a variable so that the test can later read the private key and look for it in the
    // restored data.
    const secrets = new MemorySecureStore();
    const main = await mainDevice(device.db, secrets);
    // Signing in with the password must come before the backup is built: this is when the sealed
    // copy is stored, and without it the zip would carry nothing to open later.
    await main.firma.alEntrarConClave(anaOf(main.shop), 'Clave123');
    // Set up before the restore, so this register knows the original key and will show whether the
    // restored device signs with the same one.
    const register = await registerFrom(main.ruta);

    const fresh = await makeTestDevice('a-22222222-2222-4222-8222-222222222222');
    const uploads = new FileUploads(fresh.entorno.paths);
    const backups = new DatabaseBackupServiceImpl({
      ...fresh.entorno,
      database: fresh.db,
      restart: new AppRestart(async () => undefined),
      uploads,
    });
    const zip = await buildBackupZip(device.db, device.entorno);
    const subida = await uploads.receive(createReadStream(zip), 1024 ** 3);
    expect(await backups.restaurar(subida)).toMatchObject({ hecha: true });
    // Opens the restored files through a new connection, which is closed when the test finishes
    // whether it passes or not.
    const restored = new AppDatabase({ dataDir: fresh.dataDir });
    onTestFinished(() => restored.close());

    // The key travels sealed, never as it is kept on the main device.
    const privada = (await secrets.read('update_signing_key')) as string;
    const meta = restored.rawSelect<{ value: string }>('SELECT value FROM app_meta');
    // Uses includes rather than equality, so the private key would also be found inside a longer
    // value such as JSON text.
    expect(meta.some((row) => row.value.includes(privada))).toBe(false);

    // Its role is the device's own, not the copy's: the owner says it is the main device again.
    writeMeta(restored, SYNC_DEVICE_ROLE_KEY, 'main');
    // No key of its own making before an administrator's password opens the sealed one.
    const firma = new FirmaDelPrincipal(restored, new MemorySecureStore());
    await expect(firma.firmar(updateOf({}))).rejects.toThrow();
    // A wrong password does not throw here; it simply leaves the device still unable to sign, as
    // the next line shows.
    await firma.alEntrarConClave(anaOf(main.shop), 'otra clave');
    await expect(firma.firmar(updateOf({}))).rejects.toThrow();
    await firma.alEntrarConClave(anaOf(main.shop), 'Clave123');
    // The price is changed and signed on the restored database, and the register from before the
    // restore accepts it without learning anything new.
    const update = await pricesOf({ db: restored, shop: main.shop, firma }, 25);
    expect((await register.applyAsCarla(update)).applied).toMatchObject({ ok: true });
    expect(cafePrice(register.db)).toBe(25);
  });

  it('is learnt by a device set up from the business file, and handed on by it', async () => {
    const main = await mainDevice();
    const db = await freshDatabase();
    const tempDir = await makeTempDir();
    const uploads = new FileUploads({ tempDir });
    const firma = new FirmaDelPrincipal(db, new MemorySecureStore());
    const service = new BusinessPackageServiceImpl({
      database: db,
      identidad: installOf(REGISTER),
      paths: { dataDir: tempDir, tempDir },
      uploads,
      paquetes: new PaquetesAbiertos(),
      // Nobody is signed in while this device opens and imports the file.
      session: () => null,
      firma,
    });
    const subida = await uploads.receive(Readable.from([await readFile(main.ruta)]), 1e8);
    const opened = await service.abrirNegocio(subida);
    if (!opened.ok) throw new Error(opened.failure.message);
    const summary = await service.importarNegocio(opened.value.paqueteId);
    if (!summary.ok) throw new Error(summary.failure.message);
    expect(readMeta(db, llaveDelPrincipalKey(summary.value.businessId))).toBe(main.llave);
    // A register hands on the key it learnt, not one of its own.
    expect(await firma.llaveParaElNegocio(summary.value.businessId)).toBe(main.llave);
  });

  // Signed by the main device or by someone else's key, on a register that knows no key yet or
  // already knows the main device's.
  const roads: [string, 'main' | 'other', boolean, (signed: Json) => Json, boolean][] = [
    ['an update sealed through the mailbox teaches it', 'main', false, (p) => p, true],
    [
      'one whose signature does not check teaches nothing',
      'main',
      false,
      (p) => ({ ...p, team: [{ username: 'x' }] }),
      false,
    ],
    ['one signed with another key never replaces the one known', 'other', true, (p) => p, true],
  ];
  it.each(roads)('%s', async (_label, signer, knowsMain, edit, keepsMain) => {
    // Built even when someone else signs, because its key is the one that is stored beforehand or
    // compared at the end.
    const main = await mainDevice();
    const firma = signer === 'main' ? main.firma : (await anotherMain()).firma;
    const signed = await firma.firmar(updateOf({}));
    const db = await freshDatabase();
    const business = addBusiness(db, 'Bodega Sol');
    // Written directly to the place where a learnt key is kept, so this row does not depend on any
    // of the ways of learning it.
    if (knowsMain) writeMeta(db, llaveDelPrincipalKey(business), main.llave as string);
    const importadores = importadoresDelBuzon({
      db,
      almacen: new WarehouseRepositoryImpl(db),
      identidad: installOf(REGISTER),
      paths: { dataDir: await makeTempDir() },
      turnos: {} as ShiftPackageImporter,
      firma: new FirmaDelPrincipal(db, new MemorySecureStore()),
    });
    // Judged by the stored key and not by the returned result. In the second row the team is
    // replaced after signing, so the signature no longer fits and the key must still be null.
    await importadores.catalog?.aplicar(edit(signed), business, REGISTER);
    expect(readMeta(db, llaveDelPrincipalKey(business))).toBe(keepsMain ? main.llave : null);
  });

  it('is never learnt from the update file being checked', async () => {
    const main = await mainDevice();
    const db = await freshDatabase();
    const business = addBusiness(db, 'Bodega Sol');
    const { as } = await devices(db, business);
    const ana = await addPerson(db, { businessId: business, username: 'ana', role: 'admin' });
    // Signed with a real key that this register has not learnt. Ana is an administrator, so the
    // update applies anyway, and the null below shows that applying a file by hand does not store
    // its key, unlike the mailbox.
    const signed = await main.firma.firmar(updateOf({}));
    expect(await as(ana, 'ana', 'admin').apply(signed)).toMatchObject({ ok: true });
    expect(readMeta(db, llaveDelPrincipalKey(business))).toBeNull();
  });
});
