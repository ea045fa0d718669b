/*
 * Plays out a shop's life on simulated devices and checks, after events such as a restore, a
 * demotion or a changed file, which key, role, seals and people a device still goes by. A main
 * device exports and signs real package files; registers open, preview and import them, and the
 * cases compare the answers, table checksums and stored rows. Helpers build the shop, a register
 * from its file, restored copies and forged packages, and tables of cases feed shared test bodies.
 * Order matters inside a case: the main role must be stored before an administrator signs in,
 * since that sign-in seals the key, and each step works on the database the last one left.
 */
import { createCipheriv, pbkdf2Sync, randomBytes, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { eq } from 'drizzle-orm';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { asTheVersionBefore } from '../../../../../bench/support/first_start';
import { makeTestDevice, type TestDevice } from '../../../../../test/support/backup_fixtures';
import { FIRST_ADMIN } from '../../../../../test/support/bridge_session';
import { shopToExport } from '../../../../../test/support/business_package_fixtures';
import { paqueteDeTurno } from '../../../../../test/support/cross_shift_packages';
import { checksum } from '../../../../../test/support/db_checksum';
import { addBusiness, addPerson } from '../../../../../test/support/people';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import {
  CUENTA_PROPIA_KEY,
  SEALED_SIGNING_KEY_PREFIX,
  sealedSigningKeyMetaKey,
} from '../../../../core/constants/app_meta_keys';
import {
  LoQueSigueMessages,
  PruebaGastadaMessages,
  QuienPuedeMessages,
} from '../../../../core/constants/quien_puede';
import { UserRole } from '../../../../core/constants/user_role';
import { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { hashSecret } from '../../../../core/database/password_hashing';
import {
  CUENTA_VISTA_KEY,
  cuentaDelArchivo,
  cuentaVista,
} from '../../../../core/database/quien_puede';
import { users } from '../../../../core/database/tables/system';
import type { Result } from '../../../../core/errors/result';
import { AppRestart } from '../../../../core/platform/app_restart';
import { FileDownloads } from '../../../../core/platform/downloads';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { FileUploads } from '../../../../core/platform/uploads';
import { isoLocal } from '../../../../core/utils/local_time_text';
import { AuthController } from '../../../auth/data/auth_controller';
import { AuthLocalStorage } from '../../../auth/data/auth_local_storage';
import { AuthRepositoryImpl } from '../../../auth/data/auth_repository_impl';
import { CodigoDeDesbloqueo } from '../../../auth/data/codigo_de_desbloqueo';
import { NetworkAuthRepository } from '../../../auth/data/network_auth_repository';
import { RescateRepository } from '../../../auth/data/rescate_repository';
import { SupportKeySetting } from '../../../auth/data/support_key_setting';
import { RescateMessages } from '../../../auth/domain/rescate';
import { FallosEnLaBase } from '../../../network/data/fallos_en_la_base';
import { BloqueoPorFallos } from '../../../network/domain/bloqueo_por_fallos';
import { SettingsRepositoryImpl } from '../../../settings/data/settings_repository_impl';
import { UsersRepositoryImpl } from '../../../users/data/users_repository_impl';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import {
  BusinessPackageMessages,
  sinFirmaDelPrincipal,
} from '../../domain/exchange/business_package';
import { notasDelNegocio } from '../../domain/exchange/business_panels';
import {
  DEVICE_ROLES,
  SYNC_DEVICE_ROLE_KEY,
  SYNC_ENABLED_KEY,
} from '../../domain/exchange/device_role';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import { UpdatePackageServiceMessages as M } from '../../domain/updates_deliveries/update_package_service';
import { buildBackupZip } from '../database_backup/backup_archive';
import { DatabaseBackupServiceImpl } from '../database_backup/database_backup_service_impl';
import { rolQueSigue } from '../database_backup/restore_backup';
import { BusinessPackageServiceImpl } from '../exchange/business_package_service_impl';
import { ExchangeSettings, PAPEL_PROVISIONAL_KEY } from '../exchange/exchange_settings';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { readSyncPackageFile, writeSyncPackage } from '../exchange/sync_file';
import { importadoresDelBuzon } from '../mailbox/importadores_del_buzon';
import { CentroPackage } from '../office_centre/centro_package';
import { ExchangeServiceImpl } from '../send_receive/exchange_service_impl';
import { SyncServiceImpl, SyncServiceMessages } from '../send_receive/sync_service_impl';
import { DeshacerTurno } from '../shift_package/deshacer_turno';
import { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import {
  FIRMA_KEY,
  FIRMANTE_KEY,
  FirmaDelPrincipal,
  llaveDelPrincipalKey,
} from './firma_del_principal';
import { UpdatePackageServiceImpl } from './update_package_service_impl';

type Json = Record<string, unknown>;

/**
 * The four rights are all false so that an update carla applies cannot have passed on her own
 * permissions. When she succeeds it is the main device's signature that counted, and when she
 * fails nothing else about her could have helped.
 */
const SIN_DERECHOS = JSON.stringify({
  cambiar_precios: false,
  cambiar_tasa: false,
  mercancia: false,
  editar_productos: false,
});
/**
 * Both halves of a rescue start from this one text: it is written into the device's support
 * setting and also given to the code generator. With two different texts the codes made here would
 * not match what the device expects.
 */
const SUPPORT_KEY = 'clave de soporte de las pruebas, la misma en todos';

/**
 * One device of the shop as its screens reach it: its sign-in (which tells the key each typed
 * password), its people, its business files, its updates and its backups.
 */
function deviceOn(device: TestDevice, db: AppDatabase, store = new MemorySecureStore()) {
  // Wrong passwords counted and kept in the database, as the device's sign-in keeps them.
  const bloqueo = new BloqueoPorFallos(new FallosEnLaBase(db, 'pantallas'));
  // The default store is a new one at each call, so a device built over a restored database starts
  // without the private key and must open a seal to sign. Passing an existing store instead plays
  // the same hardware, which still holds its key. The failure count is the one the sign-in gets
  // below, so wrong passwords in either place add up.
  const firma = new FirmaDelPrincipal(db, store, bloqueo);
  const local = new AuthLocalStorage(store);
  const auth = new AuthController(
    new NetworkAuthRepository(
      new AuthRepositoryImpl(db, local, new SettingsRepositoryImpl(db)),
      () => false,
      () => null,
      local,
      bloqueo,
    ),
  );
  // This hook is what links a sign-in to the signing key: the typed password reaches the seal code
  // here. Without it no case would see a seal appear after a sign-in, and a restored main device
  // would never have its key opened.
  auth.alEntrarConClave((session, password) => firma.alEntrarConClave(session, password));
  // Handed to the services as a function, so each call sees whoever is signed in at that moment.
  // The services are built once, while the cases change the person many times.
  const session = () => auth.currentSession();
  const { tempDir, dataDir } = device.entorno.paths;
  const uploads = new FileUploads({ tempDir });
  // One holder shared by the business and the update services and by the helpers below. An id
  // obtained by putting a package in here directly is therefore known to both services, which lets
  // a case skip the opening of a file.
  const paquetes = new PaquetesAbiertos();
  const negocios = new BusinessPackageServiceImpl({
    database: db,
    identidad: device.identidad,
    paths: { dataDir, tempDir },
    uploads,
    paquetes,
    session,
    firma,
    log: () => undefined,
  });
  const updates = new UpdatePackageServiceImpl({
    database: db,
    almacen: new WarehouseRepositoryImpl(db),
    identidad: device.identidad,
    paquetes,
    session,
    dataDir,
    log: () => undefined,
    firma,
  });
  const sync = new SyncServiceImpl({
    database: db,
    deshacer: new DeshacerTurno(db, new ShiftPackageImporter(db, device.identidad)),
    session,
    firma,
  });
  const exchange = new ExchangeServiceImpl({
    database: db,
    settings: new ExchangeSettings(db),
    session,
    signOut: () => auth.signOut(),
    exporter: new ShiftPackageExporter(db, device.identidad),
    centro: new CentroPackage(db, device.identidad),
    installId: () => device.identidad.get(),
    tempDir,
    downloads: new FileDownloads(),
    pass: { sincronizarConLaNube: async () => ({ upload: false, error: null }) },
    esCliente: () => false,
  });
  const people = new UsersRepositoryImpl(db);
  // An unknown username gives 0 instead of an error, so a misspelt name shows up later, for
  // example as the "no such person" that setRole throws.
  const idOf = (username: string) =>
    db.select({ id: users.id }).from(users).where(eq(users.username, username)).get()?.id ?? 0;
  // Takes the whole road of a picked file: bytes received as an upload, then opened by the
  // business service. The checks made at opening therefore run here, unlike in bringHeld, which
  // starts from a package already held.
  const hold = async (file: string) => {
    const subida = await uploads.receive(Readable.from([await readFile(file)]), 1e8);
    return negocios.abrirNegocio(subida);
  };
  return {
    db,
    store,
    firma,
    auth,
    people,
    negocios,
    updates,
    sync,
    exchange,
    idOf,
    /** A business file picked on the screen: opened, previewed, imported, by whoever is in. */
    bring: async (file: string) => {
      // A file refused at opening ends here, with preview and imported absent from the answer.
      // Cases on refused files look at opened, and those reading the other two use optional access
      // for this reason.
      const held = await hold(file);
      if (!held.ok) return { opened: held };
      const preview = await negocios.verNegocio(held.value.paqueteId);
      return {
        opened: held,
        preview,
        imported: await negocios.importarNegocio(held.value.paqueteId),
      };
    },
    /** A business package held as the mailbox road holds it, previewed and imported. */
    bringHeld: async (paquete: Json) => {
      // Called once for the preview and once for the import, so each works on its own held copy
      // and the import is tried even when the preview refuses. The holder's id is that of the
      // person signed in, or 0 when there is nobody.
      const put = () => paquetes.guardar({ paquete, assets: new Map() }, session()?.userId ?? 0);
      return {
        preview: await negocios.verNegocio(put()),
        imported: await negocios.importarNegocio(put()),
      };
    },
    role: () => readMeta(db, SYNC_DEVICE_ROLE_KEY),
    // Whoever was in is signed out first, so a failed sign-in leaves nobody in rather than the
    // previous person. The default password is the one the people of these shops are expected to
    // have until a case changes it.
    signIn: async (username: string, password = 'Clave123') => {
      await auth.signOut();
      return auth.signIn(username, password);
    },
    /** The business file, as the owner takes it out. */
    businessFile: async () => {
      // Names ana and beto and nobody else. A case that needs another person in the file, such as
      // sofia or vero, calls the export itself with a longer list; here she would be left out.
      const file = await negocios.exportarNegocio(['ana', 'beto'], false, false);
      if (!file.ok) throw new Error(file.failure.message);
      return file.value.ruta;
    },
    /** A business file opened and imported with nobody signed in, as on a fresh device. */
    setUpFrom: async (file: string) => {
      // Gives back the refusal of the opening unchanged, or the result of the import. It stores no
      // role, so a caller that wants a register has to write one itself or go through the role
      // step.
      const held = await hold(file);
      if (!held.ok) return held;
      return negocios.importarNegocio(held.value.paqueteId);
    },
    /** The owner's prices-only update of Café, written as the sending screen writes it. */
    pricesUpdate: async (price: number): Promise<Result<Json>> => {
      // The price is changed in the device's own database before the file is made, and it stays
      // changed if the making is refused. A device that cannot sign yet therefore already shows
      // the new price, and a later call with the same number sends that price.
      db.rawStatement(`UPDATE products SET base_price = ${price} WHERE name = 'Café'`);
      const made = await updates.crearSoloPrecios([cafeOf(db)]);
      if (!made.ok) return made;
      // The package is read back from the written file, so what the cases pass around has been
      // through the disk format, signature included, and is not the object the service had in
      // memory.
      return { ok: true, value: (await readSyncPackageFile(made.value.ruta)).paquete };
    },
    /** Who is signed in opens an update: its preview, then its apply. */
    open: async (paquete: Json) => {
      // Has to be read after the right person signed in, because the package is held under this
      // id. The apply below runs whatever the preview answered, on a second held copy, so one call
      // shows whether both steps give the same refusal.
      const userId = session()?.userId ?? 0;
      const put = () => paquetes.guardar({ paquete, assets: new Map() }, userId);
      const id = put();
      return {
        id,
        preview: await updates.verActualizacion(id),
        applied: await updates.importarActualizacion(put()),
      };
    },
    // For steps that work on a held package without previewing or applying it, such as accepting
    // its key. It must be called in the session of the person who then acts, since the package is
    // held under that person's id.
    hold: (paquete: Json) =>
      paquetes.guardar({ paquete, assets: new Map() }, session()?.userId ?? 0),
    // The user id is whatever follows the prefix in the stored key, so a key made of the prefix
    // and 7 reads as 7. The result lists whose passwords can open the signing key, without opening
    // any seal.
    sealsOf: () =>
      db
        .rawSelect<{ key: string }>('SELECT key FROM app_meta WHERE key LIKE ? ORDER BY key', [
          `${SEALED_SIGNING_KEY_PREFIX}%`,
        ])
        .map((r) => Number(r.key.slice(SEALED_SIGNING_KEY_PREFIX.length))),
  };
}
type Device = ReturnType<typeof deviceOn>;

/**
 * Returns 0 when there is no such product, which no longer names a row, whereas the price lookup
 * below gives undefined in the same situation.
 */
const cafeOf = (db: AppDatabase) =>
  db.rawSelect<{ id: number }>("SELECT id FROM products WHERE name = 'Café'")[0]?.id ?? 0;
const cafePrice = (db: AppDatabase) =>
  db.rawSelect<{ p: number }>("SELECT base_price AS p FROM products WHERE name = 'Café'")[0]?.p;

/** The owner's main device: the shop, ana its administrator, beto a second one, both signed in once. */
async function mainShop() {
  // The role is stored before anyone signs in, because the seal step returns at once on a device
  // that is not the main one. With the two swapped, both sign-ins would succeed and leave no seal
  // behind.
  const device = await makeTestDevice();
  const shop = await shopToExport(device.db);
  writeMeta(device.db, SYNC_DEVICE_ROLE_KEY, 'main');
  const main = deviceOn(device, device.db);
  // Beto is raised before his first sign-in for the same reason: the seal step ignores anyone who
  // is not an administrator.
  await setRole(main, shop.beto, 'admin');
  // Ana's sign-in finds no key in the store, no seal and no public half, so the key pair is made
  // here and sealed under her password.
  expect(await main.signIn('ana')).toBe(true);
  // Beto's sign-in finds that key in the store and seals the same one a second time under his own
  // password. He stays signed in when the helper returns, so a case that needs ana's session signs
  // her in itself.
  expect(await main.signIn('beto')).toBe(true);
  return { device, main, shop };
}

/** An administrator of the business (ana, unless said) changes a person's role on the users screen. */
async function setRole(on: Device, userId: number, role: UserRole, by = on.idOf('ana')) {
  // The update call takes the person's whole record, so the present values are read first and sent
  // back as they are; only the role differs. Ana is the acting person unless the caller names
  // another, which means the device must have her.
  const row = on.db.select().from(users).where(eq(users.id, userId)).get();
  if (!row) throw new Error('no such person');
  const changed = await on.people.updateUser({
    actingUserId: by,
    businessId: row.businessId,
    userId,
    name: row.name,
    username: row.username,
    role,
    canDiscount: row.canDiscount,
    canManageSupplier: row.canManageSupplier,
    canSettleSalaries: row.canSettleSalaries,
    clearMaxDiscountPercent: false,
  });
  // A refused change stops the case with the refusal's own words. Otherwise it would go on with
  // the old role and fail later, at a line that has nothing to do with it.
  if (!changed.ok) throw new Error(changed.failure.message);
}

/** A register set up from a business file on a fresh device, with carla, a seller of no rights. */
async function registerFrom(file: string, id = 'a-33333333-3333-4333-8333-333333333333') {
  const device = await makeTestDevice(id);
  // The register role is written straight into the database, not through the role step, so the
  // cases that use this helper do not depend on how a role is chosen.
  writeMeta(device.db, SYNC_DEVICE_ROLE_KEY, 'register');
  const register = deviceOn(device, device.db);
  const set = await register.setUpFrom(file);
  if (!set.ok) throw new Error(set.failure.message);
  // The business id is the one the import gave on this device. It is returned to the callers
  // because stored keys are looked up by it, and the main device may number the same business
  // differently.
  const business = set.value.businessId;
  // Carla is added after the import, straight into this device's database: the owner's file does
  // not bring her. The main device knows nothing about her, so what she may do here rests on this
  // register alone.
  await addPerson(device.db, {
    businessId: business,
    username: 'carla',
    permisosJson: SIN_DERECHOS,
  });
  return { device, register, business };
}

/** A backup of the device restored on another one: what that device's database then is. */
async function restoredOn(from: TestDevice, to: TestDevice, made?: string) {
  const backups = new DatabaseBackupServiceImpl({
    ...to.entorno,
    database: to.db,
    restart: new AppRestart(async () => undefined),
    uploads: new FileUploads(to.entorno.paths),
  });
  // The copy is made at this moment unless the caller hands over one made earlier. An earlier copy
  // matters where something signed after it must be missing from the restored device.
  const zip = made ?? (await buildBackupZip(from.db, from.entorno));
  const subida = await new FileUploads(to.entorno.paths).receive(createReadStream(zip), 1024 ** 3);
  const ended = await backups.restaurar(subida);
  if (!ended.hecha) throw new Error(ended.message);
  // The restored data is reached through a newly opened database on the target's directory, and
  // callers must use this handle rather than the target's earlier one. A device then built over it
  // with a default store lacks the private key, so the key can come back only from a seal.
  const db = new AppDatabase({ dataDir: to.dataDir });
  onTestFinished(() => db.close());
  return { db, ended };
}

/**
 * The digit fills the first group of the install id: fresh(2) is
 * a-22222222-2222-4222-8222-222222222222. Different digits within one case therefore stand for
 * different hardware.
 */
const fresh = (n: number) =>
  makeTestDevice(`a-${n}${n}${n}${n}${n}${n}${n}${n}-2222-4222-8222-222222222222`);

/** The signed update applied whole by carla, the seller with no rights, on the register. */
async function carlaTakesWhole(register: Device, update: Json, price: number) {
  // Carla has none of the four rights, so success here means the update was taken on its
  // signature. The price must be the one the update was made with, otherwise an answer of ok that
  // applied nothing would pass.
  expect(await register.signIn('carla')).toBe(true);
  expect((await register.open(update)).applied).toMatchObject({ ok: true });
  expect(cafePrice(register.db)).toBe(price);
}

async function carlaIsRefused(register: Device, update: Json) {
  expect(await register.signIn('carla')).toBe(true);
  // Taken after the sign-in, so that anything the sign-in writes is not blamed on the update. It
  // covers products and users, the two tables this update could change.
  const before = checksum(register.db, ['products', 'users']);
  const { preview, applied } = await register.open(update);
  // A key this register does not take as the main device's says so before the refusal.
  const refused = {
    ok: false,
    failure: { message: expect.stringContaining(M.sinFirma(['precios'])) },
  };
  expect(preview).toMatchObject(refused);
  expect(applied).toMatchObject(refused);
  expect(checksum(register.db, ['products', 'users'])).toBe(before);
}

/**
 * Unwraps the update for cases where signing is expected to work; a refusal ends the case with its
 * own message. Cases that expect the refusal call pricesUpdate directly.
 */
const signed = async (on: Device, price: number) => {
  const made = await on.pricesUpdate(price);
  if (!made.ok) throw new Error(made.failure.message);
  return made.value;
};

/** A rescue with the month's code from support, on the device's own database. */
function rescueOn(db: AppDatabase, bloqueo = new BloqueoPorFallos()) {
  const store = new MemorySecureStore();
  const setting = new SupportKeySetting(store);
  // The write is started but not awaited, because this helper is not async. Asking for a code
  // waits for it; a case that types a code before asking for one has to await ready itself.
  const ready = setting.write(SUPPORT_KEY);
  const rescate = new RescateRepository(db, setting, undefined, bloqueo);
  const code = async () => {
    await ready;
    const codigos = new CodigoDeDesbloqueo(SUPPORT_KEY);
    // The code belongs to a business and a month: it is built from the public id of the
    // lowest-numbered business and today's date. The month is passed counting from 1, while
    // getMonth counts from 0, so January goes from 0 to 1.
    const business = db.rawSelect<{ id: number }>('SELECT MIN(id) AS id FROM businesses')[0]?.id;
    const now = new Date();
    return codigos.para(
      codigos.delEquipo(db.businessPublicId(business ?? 0)),
      now.getFullYear(),
      now.getMonth() + 1,
    );
  };
  return { rescate, code, ready };
}

/**
 * The owner's genuine business file with mallory added as an administrator of a known password
 * and a new package id, as the attacker would send it: with no signature at all (the signer's key
 * kept), or signed again with a key of the attacker's own.
 */
async function forgedFrom(
  main: Device,
  how: 'unsigned' | 'otherKey',
  { onlyMallory = false, otherSource = false } = {},
) {
  const { paquete, assets } = await readSyncPackageFile(await main.businessFile());
  // Works on a deep copy, so the package read from the owner's file keeps its own people and
  // signature.
  const forged = structuredClone(paquete) as Json & { users: Json[]; manifest: Json };
  // With this option the file claims to come from some other device. A main device offered its own
  // file could turn it down merely for being its own, and the case would then prove nothing about
  // the signature.
  if (otherSource) forged.manifest.source_device_id = randomUUID();
  // Picked before the list may be emptied, since mallory is made from an existing person's record
  // and needs all the fields a real one carries.
  const someone = forged.users[0] as Json;
  if (onlyMallory) forged.users.length = 0;
  forged.users.push({
    ...someone,
    username: 'mallory',
    name: 'Mallory',
    role: 'admin',
    active: true,
    password_hash: await hashSecret(MALLORY),
  });
  // A new id and time keep the file from looking like a package the device has already had, so the
  // refusal the cases expect must come from who signed it.
  Object.assign(forged.manifest, { package_id: randomUUID(), exported_at: isoLocal(new Date()) });
  // The signature goes in both variants, while the signer's key stays. For the unsigned variant
  // that leaves a file naming the real main device with nothing to prove it; for the other,
  // signing again replaces the named key too.
  delete forged[FIRMA_KEY];
  const made: Json = how === 'otherKey' ? await signedByAnother(forged) : forged;
  const file = await writeSyncPackage(await makeTempDir(), made, 'negocio.nimbra', assets);
  return { file, paquete: made };
}
/**
 * The plain password, hashed into the forged people and typed in the sign-ins that must fail. It
 * stands below the functions that use it, which works because they run after the whole module has
 * loaded.
 */
const MALLORY = 'Mallory2026';

/** A package signed by a main device of the attacker's own. */
async function signedByAnother(paquete: Json): Promise<Json> {
  const theirs = await fresh(9);
  // Signing hands a package back untouched on a device that is not the main one, so this role is
  // needed for there to be a signature at all. The store is new and the database has never had a
  // key, so each call makes a different key pair.
  writeMeta(theirs.db, SYNC_DEVICE_ROLE_KEY, 'main');
  // Counting on from the file it forges: only the signature tells the two apart.
  writeMeta(theirs.db, CUENTA_PROPIA_KEY, String(cuentaDelArchivo(paquete) ?? 0));
  // Overwrites the signer's key, the count and the signature together. The result is consistent in
  // itself: its signature checks against the key it names, and only a device that already knows
  // another key for the business can tell it is not the owner's.
  return new FirmaDelPrincipal(theirs.db, new MemorySecureStore()).firmar(paquete);
}

/**
 * The owner's update with mallory added as an administrator of a known password and sofia, a
 * seller, raised to one: its signature taken off, kept over the change, or another key's.
 */
async function forgedUpdate(genuine: Json, how: 'unsigned' | 'altered' | 'otherKey') {
  const forged = structuredClone(genuine) as Json & { team: Json[]; manifest: Json };
  // The update must already contain sofia, as her record also serves as the model for mallory.
  // Raising an existing person and adding a new one are two separate ways to gain an
  // administrator, and the one file tries both.
  const sofia = forged.team.find((m) => m.username === 'sofia') as Json;
  sofia.role = 'admin';
  forged.team.push({
    ...sofia,
    username: 'mallory',
    name: 'Mallory',
    role: 'admin',
    password_hash: await hashSecret(MALLORY),
  });
  // The id changes but the signature is left alone at this point. In the altered variant it stays
  // over contents it was not made for, so it no longer checks although the key named is the real
  // one.
  Object.assign(forged.manifest, { package_id: randomUUID() });
  if (how === 'unsigned') delete forged[FIRMA_KEY];
  return how === 'otherKey' ? signedByAnother(forged) : forged;
}
const UPDATE_FORGERIES = ['unsigned', 'altered', 'otherKey'] as const;

/**
 * Undefined when the person does not exist, so comparing with a role also proves that she is
 * there.
 */
const roleOf = (db: AppDatabase, username: string) =>
  db.select({ role: users.role }).from(users).where(eq(users.username, username)).get()?.role;

/** A main device of the attacker's own, with its business and mallory its administrator. */
async function attackersShop() {
  const theirs = await fresh(8);
  const business = addBusiness(theirs.db, 'Tienda Mala');
  await addPerson(theirs.db, {
    businessId: business,
    username: 'mallory',
    role: 'admin',
    password: MALLORY,
  });
  // Stored before mallory signs in, so that her sign-in makes a key and the exported file carries
  // a valid signature. It is an honest file of another shop, and a register that knows no key for
  // that business has no reason to refuse it.
  writeMeta(theirs.db, SYNC_DEVICE_ROLE_KEY, 'main');
  const attacker = deviceOn(theirs, theirs.db);
  expect(await attacker.signIn('mallory', MALLORY)).toBe(true);
  const file = await attacker.negocios.exportarNegocio(['mallory'], false, false);
  if (!file.ok) throw new Error(file.failure.message);
  return { file: file.value.ruta };
}
const FORGERIES = ['unsigned', 'otherKey'] as const;

/** The administrators a package brings, as the unsigned file's preview names them. */
const adminsIn = (paquete: Json) =>
  (paquete.users as Json[])
    .filter((u) => u.role === 'admin' && u.active !== false)
    .map((u) => `${u.name} (${u.username})`);

/** A device whose first run ended with no role stored, with ana its administrator and carla. */
async function setUpWithNoRole() {
  // No role is written at any point, so the sign-in after setup leaves the device without a key or
  // a seal. That gives the role cases a device that has people but has not yet been told what it
  // is.
  const device = await makeTestDevice();
  const on = deviceOn(device, device.db);
  await on.auth.bootstrap();
  expect(await on.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  const business = device.db.rawSelect<{ id: number }>('SELECT MIN(id) AS id FROM businesses')[0]
    ?.id as number;
  await addPerson(device.db, {
    businessId: business,
    username: 'carla',
    permisosJson: SIN_DERECHOS,
  });
  return on;
}

/** Every road that stores a role, with every role, each refused and nothing stored. */
async function noRoleStored(on: Device) {
  // The checksum covers the whole settings table, not just the role, so a refusal that still
  // switched something on or left a seal would be noticed.
  const before = checksum(on.db, ['app_meta']);
  for (const role of DEVICE_ROLES) {
    // The array is filled before the loop body runs: the three calls for a role are made one after
    // another and then judged. The second one carries a password, to show that a right-looking
    // password does not replace an administrator's session.
    for (const answer of [
      await on.negocios.guardarPapel(role, false, null),
      await on.negocios.guardarPapel(role, true, 'Clave123'),
      await on.exchange.rolDelPrimerArranque(role),
    ]) {
      expect(answer, role).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    }
  }
  expect(checksum(on.db, ['app_meta'])).toBe(before);
  expect(on.role()).toBeNull();
}

/**
 * One promise to keep: the first three texts together become the name of the test, and walk does
 * the work and makes its own assertions. Each walk builds its own devices, so rows can be added,
 * moved or run alone.
 */
interface Row {
  readonly trusted: string;
  readonly event: string;
  readonly holds: string;
  readonly walk: () => Promise<void>;
}

const rows: Row[] = [
  {
    trusted: 'each seal',
    event: 'an administrator deactivated',
    holds: 'his seal goes at once, and no later backup carries one for him',
    walk: async () => {
      const { main, shop, device } = await mainShop();
      // The expected ids are sorted as numbers because which of the two people has the lower id
      // depends on how the shop was built. This also confirms that both seals existed before one
      // is expected to vanish.
      expect(main.sealsOf()).toEqual([shop.ana, shop.beto].sort((a, b) => a - b));
      await main.signIn('ana');
      const off = await main.people.setActive({
        active: false,
        businessId: shop.business,
        userId: shop.beto,
        actingUserId: shop.ana,
      });
      expect(off).toMatchObject({ ok: true });
      // Checked before any new sign-in, so the seal must have been removed by the deactivation
      // itself and not by a later clean-up at the door.
      expect(main.sealsOf()).toEqual([shop.ana]);
      // The restored copy shows what a backup would hand over. The user ids still fit there
      // because the copy brings the people's own rows along with the seals.
      const { db } = await restoredOn(device, await fresh(2));
      expect(readMeta(db, sealedSigningKeyMetaKey(shop.beto))).toBeNull();
      expect(readMeta(db, sealedSigningKeyMetaKey(shop.ana))).not.toBeNull();
    },
  },
  {
    trusted: 'each seal',
    event: 'an administrator demoted to seller',
    holds: 'his seal goes in the same change',
    walk: async () => {
      const { main, shop } = await mainShop();
      await setRole(main, shop.beto, 'dependent');
      expect(main.sealsOf()).toEqual([shop.ana]);
    },
  },
  {
    trusted: 'each seal',
    event: "an administrator's password reset by another",
    holds:
      'the seal goes; the handed-over password seals nothing; his own new password seals again',
    walk: async () => {
      const { main, shop } = await mainShop();
      await main.signIn('ana');
      const reset = await main.people.resetPassword({
        businessId: shop.business,
        userId: shop.beto,
        newPassword: 'Temporal9',
        actingUserId: shop.ana,
      });
      expect(reset).toMatchObject({ ok: true });
      expect(main.sealsOf()).toEqual([shop.ana]);
      // The sign-in works, but the password was handed over by someone else and must be changed,
      // so the seal step makes nothing with it. A seal here would let the person who chose the
      // password open the key from a backup.
      expect(await main.signIn('beto', 'Temporal9')).toBe(true);
      expect(main.sealsOf()).toEqual([shop.ana]);
      // Once beto has chosen his own password the key, which never left this device's store, is
      // sealed for him again. He therefore ends with a seal although his first one was deleted.
      expect(await main.auth.changePassword('Temporal9', 'Propia2026')).toBe(true);
      expect(main.sealsOf()).toEqual([shop.ana, shop.beto].sort((a, b) => a - b));
    },
  },
  {
    trusted: 'each seal',
    event: 'a password changed, then the backup restored on new hardware',
    holds: 'the old password opens nothing there; the new one brings the key back',
    walk: async () => {
      const { main, device } = await mainShop();
      await main.signIn('ana');
      // The seal records the password hash it was made under, so a new password makes the old seal
      // out of date and the key is sealed afresh. Were that skipped, the copy below would hold a
      // seal the new password cannot open.
      expect(await main.auth.changePassword('Clave123', 'Nueva2026')).toBe(true);
      const { db } = await restoredOn(device, await fresh(3));
      const there = deviceOn(device, db);
      expect(await there.signIn('ana', 'Clave123')).toBe(false);
      expect(await there.signIn('ana', 'Nueva2026')).toBe(true);
      // A successful signature is the real proof: the restored device had no key in its store, so
      // it can sign only if the new password opened the seal.
      expect((await there.pricesUpdate(21)).ok).toBe(true);
    },
  },
  {
    trusted: 'each seal',
    event: 'a weak password after a rescue',
    holds: 'nothing is sealed under a password below the rule for new ones',
    walk: async () => {
      const { main, shop } = await mainShop();
      const { rescate, code } = rescueOn(main.db);
      // The rescue itself accepts this short password, and ana can sign in with it; the rule is
      // applied when sealing. The seal she had under her former password must be gone as well,
      // which leaves beto's alone.
      expect(await rescate.rescatar(await code(), 'abcdef', shop.ana)).toMatchObject({ ok: true });
      expect(await main.signIn('ana', 'abcdef')).toBe(true);
      expect(main.sealsOf()).toEqual([shop.beto]);
    },
  },
  {
    trusted: "the main device's private key",
    event: 'the first administrator sets up a main device',
    holds: 'the key is sealed from that moment: a backup made before any sign-in carries it',
    walk: async () => {
      const device = await makeTestDevice();
      writeMeta(device.db, SYNC_DEVICE_ROLE_KEY, 'main');
      const main = deviceOn(device, device.db);
      await main.auth.bootstrap();
      expect(await main.auth.completeSetup(FIRST_ADMIN)).toBe(true);
      // No separate sign-in happened: finishing the setup was enough. This closes the gap in which
      // a backup would hold the public half and no way to get the private one back.
      expect(main.sealsOf()).toHaveLength(1);
      const { db } = await restoredOn(device, await fresh(4));
      expect(deviceOn(device, db).sealsOf()).toHaveLength(1);
    },
  },
  {
    trusted: "the main device's private key",
    event: 'an administrator makes a set-up device the main one',
    holds:
      'his password is asked and a wrong one changes nothing; the key is sealed in that step: a backup made right after, restored, signs with the same key',
    walk: async () => {
      const device = await makeTestDevice();
      const shop = await shopToExport(device.db);
      const main = deviceOn(device, device.db);
      expect(await main.signIn('ana')).toBe(true);
      // Ana is an administrator and has signed in, yet there is no seal, because the device has no
      // role so far. The seal found further down must then come from the role step.
      expect(main.sealsOf()).toEqual([]);
      for (const [contrasena, message] of [
        [null, SyncServiceMessages.contrasenaDelPrincipal],
        ['otra cosa', FirmaMessages.contrasenaIncorrecta],
      ] as const) {
        expect(await main.sync.ponerRolDelEquipo('main', contrasena)).toMatchObject({
          ok: false,
          failure: { message },
        });
        expect(main.role()).toBeNull();
      }
      expect(await main.sync.ponerRolDelEquipo('main', 'Clave123')).toEqual({ ok: true });
      expect(main.role()).toBe('main');
      expect(main.sealsOf()).toEqual([shop.ana]);
      const llave = await main.firma.llaveParaElNegocio(shop.business);
      const { db } = await restoredOn(device, await fresh(4));
      const there = deviceOn(device, db);
      expect(there.role()).toBe('main');
      expect(await there.signIn('ana')).toBe(true);
      // The same public key as before the backup shows that the seal was opened. A key newly made
      // on the restored device would also sign, but it would differ here and registers would not
      // know it.
      expect((await signed(there, 29))[FIRMANTE_KEY]).toBe(llave);
    },
  },
  {
    trusted: "the main device's private key",
    event: 'a new key asked for with wrong passwords',
    holds: '20 wrong passwords there lock as 20 wrong sign-ins do, the right one too',
    walk: async () => {
      const { main, device, shop } = await mainShop();
      // Eva joins after the two seals were made and never signs in on the original device. On the
      // restored one her sign-in opens nothing, so the device still has no private key, which is
      // the condition for asking for a new one.
      await addPerson(main.db, { businessId: shop.business, username: 'eva', role: 'admin' });
      const { db } = await restoredOn(device, await fresh(5));
      const there = deviceOn(device, db);
      expect(await there.signIn('eva')).toBe(true);
      // Twenty different wrong passwords, typed at the new-key step and not at the sign-in. Both
      // share one count, so the lock they cause must also hold at the door.
      for (let i = 0; i < 20; i += 1) {
        expect((await there.updates.firmaNueva(`mala${i}`)).ok).toBe(false);
      }
      const locked = { ok: false, failure: { message: expect.stringMatching(/^Demasiados/) } };
      expect(await there.updates.firmaNueva('Clave123')).toMatchObject(locked);
      expect(await there.signIn('eva')).toBe(false);
      expect(there.auth.errorMessage).toMatch(/^Demasiados intentos/);
      // Making a new key deletes the seals of the old one. Finding both still there shows that
      // none of the attempts, the right password included, got that far.
      expect(there.sealsOf()).toEqual([shop.ana, shop.beto].sort((a, b) => a - b));
    },
  },
  {
    trusted: "the device's role and the private key",
    event: "the main device's backup restored on new hardware",
    holds:
      'it is the main device; it says why it cannot sign until a password opens the key; then its update applies whole at a register',
    walk: async () => {
      const { main, device, shop } = await mainShop();
      // Made an administrator after the others sealed, never signed in there: no seal is hers.
      await addPerson(main.db, { businessId: shop.business, username: 'eva', role: 'admin' });
      const { register } = await registerFrom(await main.businessFile());
      const { db } = await restoredOn(device, await fresh(5));
      const there = deviceOn(device, db);
      expect(there.role()).toBe('main');
      // Eva's sign-in succeeds but there is no seal of hers, and those of the others are not hers
      // to open. The device knows it once had a key, so it waits instead of making another that
      // registers would not recognise.
      expect(await there.signIn('eva')).toBe(true);
      const waits = { ok: false, failure: { message: FirmaMessages.llavePorAbrir } };
      expect(await there.pricesUpdate(22)).toMatchObject(waits);
      expect(await there.negocios.exportarNegocio(['ana'], false, false)).toMatchObject(waits);
      expect(await there.updates.compartirActualizacion(['ana'], [])).toMatchObject({
        ok: false,
        failure: { message: M.noSeCreo(FirmaMessages.llavePorAbrir) },
      });
      // Ana's password opens her seal and puts the key in the new store. The register was set up
      // before the backup, so taking this update proves that the key is the one it learnt.
      expect(await there.signIn('ana')).toBe(true);
      await carlaTakesWhole(register, await signed(there, 22), 22);
    },
  },
  {
    trusted: "the device's role",
    event: 'a copy of another device restored on a device that has a role',
    holds: 'the device keeps its own role and the restore says so',
    walk: async () => {
      const { device } = await mainShop();
      const caja = await fresh(6);
      writeMeta(caja.db, SYNC_DEVICE_ROLE_KEY, 'register');
      // The target already has a role of its own, unlike the fresh devices in other rows, and that
      // is what decides: the main device's copy brings its data but not its role.
      const { db, ended } = await restoredOn(device, caja);
      expect(readMeta(db, SYNC_DEVICE_ROLE_KEY)).toBe('register');
      expect(ended).toMatchObject({ aviso: rolQueSigue('register', 'main') });
    },
  },
  {
    trusted: 'the key a register knows',
    event: "a register's backup restored on new hardware",
    holds: "the key travels with the business: the owner's next signed update applies whole",
    walk: async () => {
      const { main } = await mainShop();
      // Here the register is the one being copied. It holds the owner's public key next to its
      // data, with no secret to open, so no password has to be typed before the restored device
      // can check an update.
      const { device } = await registerFrom(await main.businessFile());
      const { db } = await restoredOn(device, await fresh(7));
      const there = deviceOn(device, db);
      expect(there.role()).toBe('register');
      await main.signIn('ana');
      await carlaTakesWhole(there, await signed(main, 23), 23);
    },
  },
  {
    trusted: 'the key a register knows',
    event: 'a genuine business file doctored: an administrator added, every price 1',
    holds: 'a fresh device refuses it with a sentence and writes nothing',
    walk: async () => {
      const { main } = await mainShop();
      const { paquete, assets } = await readSyncPackageFile(await main.businessFile());
      const doctored = structuredClone(paquete) as Json & { users: Json[]; products: Json[] };
      const someone = doctored.users[0] as Json;
      // The signature is left in place over the changed people and prices. That makes the file
      // count as altered, which a fresh device can detect without knowing any key, since the file
      // names the key it claims.
      doctored.users.push({ ...someone, username: 'intruso', role: 'admin' });
      for (const p of doctored.products) p.base_price = 1;
      const file = await writeSyncPackage(await makeTempDir(), doctored, 'negocio.nimbra', assets);
      const device = await fresh(8);
      const on = deviceOn(device, device.db);
      // No list of tables is given, so the comparison takes in the whole database and would show a
      // half-finished import.
      const before = checksum(device.db);
      expect(await on.setUpFrom(file)).toMatchObject({
        ok: false,
        failure: { message: BusinessPackageMessages.alterado },
      });
      expect(checksum(device.db)).toBe(before);
    },
  },
  {
    trusted: 'the key a register knows',
    event: 'a register set up from a file without a signature (one made on a register)',
    holds:
      "it learns no key: the owner's signed update is refused to a seller until an administrator there accepts the key",
    walk: async () => {
      const { main } = await mainShop();
      const { paquete, assets } = await readSyncPackageFile(await main.businessFile());
      // Only the signature is dropped and the signer's key stays in the file, which is the form a
      // register gives its own exports. A key merely named like this must not be learnt.
      const { [FIRMA_KEY]: _firma, ...unsigned } = paquete;
      const file = await writeSyncPackage(await makeTempDir(), unsigned, 'negocio.nimbra', assets);
      const { register, business } = await registerFrom(file);
      expect(readMeta(register.db, llaveDelPrincipalKey(business))).toBeNull();
      await main.signIn('ana');
      const update = await signed(main, 24);
      await carlaIsRefused(register, update);
      expect(await register.signIn('ana')).toBe(true);
      expect(await register.updates.aceptarFirma(register.hold(update))).toMatchObject({
        ok: true,
      });
      // The very update that was refused above is now taken unchanged. The one thing that differs
      // is the key an administrator accepted in between.
      await carlaTakesWhole(register, update, 24);
    },
  },
  {
    trusted: "the main device's private key and the key a register knows",
    event: "the main device's administrator rescued on new hardware",
    holds:
      'no seal opens; an administrator makes a new key after the warning; a seller at a register cannot take it, its administrator can, leaving an audit row',
    walk: async () => {
      const { main, device, shop } = await mainShop();
      const { register } = await registerFrom(await main.businessFile());
      const { db } = await restoredOn(device, await fresh(9));
      const there = deviceOn(device, db);
      const { rescate, code } = rescueOn(db);
      // The rescue gives ana a new password without knowing the old one, so the seal made under
      // the old one cannot be opened with it. The device ends up with its data and role but no way
      // to sign.
      expect(await rescate.rescatar(await code(), 'Rescate2026', shop.ana)).toMatchObject({
        ok: true,
      });
      expect(await there.signIn('ana', 'Rescate2026')).toBe(true);
      expect(await there.pricesUpdate(25)).toMatchObject({
        ok: false,
        failure: { message: FirmaMessages.llavePorAbrir },
      });
      expect(await there.updates.firmaNueva('otra cosa')).toMatchObject({
        ok: false,
        failure: { message: FirmaMessages.contrasenaIncorrecta },
      });
      const nueva = await there.updates.firmaNueva('Rescate2026');
      if (!nueva.ok) throw new Error(nueva.failure.message);
      // Beto's seal is gone too: it held the former key, which signs nothing any longer. He gets a
      // new one the next time he signs in with a password that may seal.
      expect(there.sealsOf()).toEqual([shop.ana]);
      const update = await signed(there, 25);

      await carlaIsRefused(register, update);
      // Carla is still signed in from the refusal just before, so this is a seller trying to
      // accept the key.
      expect(await register.updates.aceptarFirma(register.hold(update))).toMatchObject({
        ok: false,
      });
      expect(await register.signIn('ana')).toBe(true);
      const seen = await register.open(update);
      // The fingerprint shown at the register must equal the one the main device showed when it
      // made the key. The two people compare these short groups, so a difference would make the
      // comparison useless.
      expect(seen.preview).toMatchObject({ ok: true, value: { firmaPorAceptar: nueva.value } });
      expect(await register.updates.aceptarFirma(register.hold(update))).toMatchObject({
        ok: true,
        value: nueva.value,
      });
      const audit = register.db.rawSelect<{ action: string; payload_json: string }>(
        "SELECT action, payload_json FROM audit_log WHERE action = 'accept_main_key'",
      );
      expect(audit).toEqual([
        { action: 'accept_main_key', payload_json: JSON.stringify({ huella: nueva.value }) },
      ]);
      await carlaTakesWhole(register, await signed(there, 26), 26);
    },
  },
  {
    trusted: "the main device's private key",
    event: 'a support rescue guessed at',
    holds:
      '20 wrong codes lock the rescue as 20 wrong passwords lock a sign-in, each lock naming what was typed',
    walk: async () => {
      const { main, shop } = await mainShop();
      // The device's kept count, as the sign-in and the rescue share it.
      const bloqueo = new BloqueoPorFallos(new FallosEnLaBase(main.db, 'pantallas'));
      // This rescue gets the same stored count as the sign-in below, where other cases leave it a
      // count of its own. Sharing it is what lets the case compare the two locks.
      const { rescate, code, ready } = rescueOn(main.db, bloqueo);
      await ready;
      const signIn = new NetworkAuthRepository(
        new AuthRepositoryImpl(
          main.db,
          new AuthLocalStorage(new MemorySecureStore()),
          new SettingsRepositoryImpl(main.db),
        ),
        () => false,
        () => null,
        null,
        bloqueo,
      );
      // Each round spends one wrong code and one wrong password, so both sides reach 20 together.
      // The codes differ every time: round 7 types ZZZZ0007.
      for (let i = 0; i < 20; i += 1) {
        const wrong = `ZZZZ${String(i).padStart(4, '0')}`;
        expect((await rescate.rescatar(wrong, 'Otra2026', shop.ana)).ok).toBe(false);
        expect((await signIn.signIn('beto', `mala${i}`)).ok).toBe(false);
      }
      const locked = await signIn.signIn('beto', 'Clave123');
      if (locked.ok) throw new Error('20 wrong passwords let the right one in');
      expect(locked.failure.message).toMatch(/^Demasiados intentos con esa contraseña\. Espera/);
      const right = await rescate.rescatar(await code(), 'Otra2026', shop.ana);
      // The expected text is taken from the sign-in's lock with one phrase swapped, so the waiting
      // time named in it must also agree between the two.
      expect(right).toMatchObject({
        ok: false,
        failure: { message: locked.failure.message.replace('esa contraseña', 'ese código') },
      });
      expect(await rescate.vale(await code())).toBe(false);
    },
  },
  {
    trusted: "the device's role of its people",
    event: "a rescue given a seller's id",
    holds: 'refused: only the administrators the screen offers are rescued',
    walk: async () => {
      const { main, shop } = await mainShop();
      const seller = await addPerson(main.db, { businessId: shop.business, username: 'dora' });
      const { rescate, code } = rescueOn(main.db);
      const before = checksum(main.db, ['users']);
      // The code is valid, so the refusal has to come from the person chosen. The screen does not
      // offer her, but a caller could still send her id.
      expect(await rescate.rescatar(await code(), 'Otra2026', seller)).toMatchObject({
        ok: false,
        failure: { message: RescateMessages.noEsCandidato },
      });
      expect(checksum(main.db, ['users'])).toBe(before);
    },
  },
  {
    trusted: 'each seal',
    event: 'an upgrade from the previous version, whose seals were PBKDF2',
    holds: 'the old seal opens once at the next sign-in and is sealed again the new way',
    walk: async () => {
      const { main, device, shop } = await mainShop();
      // The stored text of the private key is taken as it is, so the seal built from it is one the
      // device could really hold, and opening it gives back exactly what the store had.
      const privada = (await main.store.read('update_signing_key')) as string;
      const hash = main.db.select().from(users).where(eq(users.id, shop.ana)).get()?.passwordHash;
      const llave = (await main.firma.llaveParaElNegocio(shop.business)) as string;
      // The hash and public key written into this seal are the current ones. The missing mark of
      // its kind is then the one thing that makes it out of date, so the re-sealing seen below
      // cannot be due to a changed password or key.
      writeMeta(
        main.db,
        sealedSigningKeyMetaKey(shop.ana),
        oldSeal(privada, shop.ana, `${hash}|${llave}`),
      );
      const { db } = await restoredOn(device, await fresh(1));
      const there = deviceOn(device, db);
      expect(await there.signIn('ana')).toBe(true);
      const update = await signed(there, 27);
      // Checked before looking at the seal: the same public key means that the old form was
      // opened, not that the device gave up and made another key.
      expect(update[FIRMANTE_KEY]).toBe(llave);
      const seal = JSON.parse(readMeta(db, sealedSigningKeyMetaKey(shop.ana)) ?? '{}');
      expect(seal.kdf).toBe('scrypt');
    },
  },
  {
    trusted: 'each seal',
    event: 'an upgrade where an old seal was made under a password below the rule',
    holds: 'it opens the key once, and then no backup carries it',
    walk: async () => {
      const { main, device, shop } = await mainShop();
      const privada = (await main.store.read('update_signing_key')) as string;
      const weak = await hashSecret('abcdef');
      // The weak hash is written directly into the row, since this models a password set before
      // the present rule. The seal below must be made under the same password and hash to match
      // it.
      main.db.update(users, { passwordHash: weak }, eq(users.id, shop.ana));
      const llave = (await main.firma.llaveParaElNegocio(shop.business)) as string;
      const seal = oldSeal(privada, shop.ana, `${weak}|${llave}`, 'abcdef');
      writeMeta(main.db, sealedSigningKeyMetaKey(shop.ana), seal);
      // Demoting beto takes his seal away, so ana's old one is the only way back to the key and
      // the list at the end can be expected empty.
      await setRole(main, shop.beto, 'dependent');
      const { db } = await restoredOn(device, await fresh(1));
      const there = deviceOn(device, db);
      expect(await there.signIn('ana', 'abcdef')).toBe(true);
      expect((await signed(there, 28))[FIRMANTE_KEY]).toBe(llave);
      // The sign-in did two things in order: it opened the key into the store, then deleted the
      // seal, because this password may not make a new one. Deleting first would have lost the
      // key.
      expect(there.sealsOf()).toEqual([]);
    },
  },
  {
    trusted: 'the key a register knows',
    event:
      'a business file of the main device with mallory added and its signature removed, or signed by another key',
    holds:
      'a register that knows the key refuses it whole on every road, saying it does not come from the main device; nothing is written and mallory cannot sign in',
    walk: async () => {
      const { main } = await mainShop();
      const { register } = await registerFrom(await main.businessFile());
      const refused = {
        ok: false,
        failure: { message: BusinessPackageMessages.noDelPrincipal },
      };
      // An administrator is signed in so that a refusal cannot be put down to the person's rights.
      expect(await register.signIn('ana')).toBe(true);
      for (const how of FORGERIES) {
        const { file, paquete } = await forgedFrom(main, how);
        const before = checksum(register.db);
        expect((await register.bring(file)).opened, how).toMatchObject(refused);
        // This road does not open a file, so the check at opening is not there to help. Preview
        // and import must each refuse by themselves.
        const held = await register.bringHeld(paquete);
        expect(held.preview, how).toMatchObject(refused);
        expect(held.imported, how).toMatchObject(refused);
        // Compared after all the roads have been tried, over the whole database. It runs once per
        // kind of forgery, with the kind as the message, so a failure says which file got through.
        expect(checksum(register.db), how).toBe(before);
      }
      expect(await register.signIn('mallory', MALLORY)).toBe(false);
      // The owner's own file still comes in.
      expect((await register.bring(await main.businessFile())).imported).toMatchObject({
        ok: true,
      });
    },
  },
  {
    trusted: 'the key a register knows',
    event: 'the same files offered to a fresh device',
    holds:
      "the unsigned one sets it up, its preview saying no main device signed it and naming every administrator it brings, and no key is learnt; the owner's signed file says nothing of the kind",
    walk: async () => {
      const { main } = await mainShop();
      const { file, paquete } = await forgedFrom(main, 'unsigned');
      const device = await fresh(1);
      const on = deviceOn(device, device.db);
      const brought = await on.bring(file);
      // A fresh device has nobody yet: every administrator the file brings is new to it.
      const admins = { nuevos: adminsIn(paquete), ascendidos: [] };
      // Makes sure the forged file really brings mallory. Without this the preview could match a
      // list that lacks her and the warning would look right for the wrong reason.
      expect(admins.nuevos).toContain('Mallory (mallory)');
      expect(brought.preview).toMatchObject({ ok: true, value: { sinFirmaDelPrincipal: admins } });
      if (!brought.preview?.ok) throw new Error('no preview');
      expect(notasDelNegocio(brought.preview.value)[0]).toBe(sinFirmaDelPrincipal(admins));
      if (!brought.imported?.ok) throw new Error('not imported');
      // The file still names the owner's key, but without a signature nothing shows that the owner
      // made it, so the device must stay without a known key.
      expect(
        readMeta(device.db, llaveDelPrincipalKey(brought.imported.value.businessId)),
      ).toBeNull();

      const other = await fresh(2);
      const genuine = deviceOn(other, other.db);
      const theOwners = await genuine.bring(await main.businessFile());
      expect(theOwners.preview).toMatchObject({ ok: true });
      // If the preview had failed this expression would give false, not undefined, so the
      // assertion cannot pass on a refused file.
      expect(theOwners.preview?.ok && theOwners.preview.value.sinFirmaDelPrincipal).toBeUndefined();
    },
  },
  {
    trusted: "the device's role",
    event: 'the first business brought to a fresh device, with nobody signed in',
    holds:
      'its role is stored once, a register provisional; the next try with nobody signed in is refused',
    walk: async () => {
      const { main } = await mainShop();
      const device = await fresh(3);
      const on = deviceOn(device, device.db);
      expect(await on.setUpFrom(await main.businessFile())).toMatchObject({ ok: true });
      // Nobody is signed in, and this is still allowed once: the device has just received its
      // first business and has no role. The loop below repeats the request, for the same role too,
      // and is turned away.
      expect(await on.negocios.guardarPapel('register', true, null)).toEqual({
        ok: true,
        value: 'register',
      });
      expect([on.role(), readMeta(device.db, PAPEL_PROVISIONAL_KEY)]).toEqual(['register', '1']);
      for (const role of DEVICE_ROLES) {
        expect(await on.negocios.guardarPapel(role, false, null)).toMatchObject({
          ok: false,
          failure: { kind: 'unauthorized' },
        });
      }
      expect(on.role()).toBe('register');
    },
  },
  {
    trusted: "the device's role",
    event: 'a device set up with people and no role stored, reached signed out and as a seller',
    holds: 'no road stores any role, nor switches the exchange on',
    walk: async () => {
      const on = await setUpWithNoRole();
      // Setup leaves ana signed in, so she has to leave first for the signed-out half of the case.
      await on.auth.signOut();
      await noRoleStored(on);
      expect(await on.signIn('carla')).toBe(true);
      await noRoleStored(on);
      for (const role of DEVICE_ROLES) {
        // The password given is carla's own and correct. It proves who she is, but the role needs
        // an administrator.
        expect(await on.sync.ponerRolDelEquipo(role, 'Clave123')).toMatchObject({ ok: false });
      }
      expect(on.role()).toBeNull();
    },
  },
  {
    trusted: "the main device's private key",
    event: 'an administrator makes a device with people and no role the main one',
    holds:
      'without his password, or with a wrong one, on every road, nothing changes; with it the device is the main one and the key is sealed',
    walk: async () => {
      const on = await setUpWithNoRole();
      expect(await on.signIn('ana')).toBe(true);
      // All the attempts are made while this list is being built, before any answer is looked at.
      // The state checked after the loop is therefore what is left by the four of them together.
      for (const [answer, message] of [
        [await on.negocios.guardarPapel('main', false, null), FirmaMessages.contrasenaDelPrincipal],
        [
          await on.negocios.guardarPapel('main', false, 'otra cosa'),
          FirmaMessages.contrasenaIncorrecta,
        ],
        [await on.exchange.rolDelPrimerArranque('main'), FirmaMessages.contrasenaDelPrincipal],
        [await on.sync.ponerRolDelEquipo('main', null), FirmaMessages.contrasenaDelPrincipal],
      ] as const) {
        expect(answer).toMatchObject({ ok: false, failure: { message } });
      }
      // The exchange switch is looked at along with the role and the seals, because a refused
      // attempt that had turned it on would otherwise go unseen.
      expect([on.role(), readMeta(on.db, SYNC_ENABLED_KEY), on.sealsOf()]).toEqual([
        null,
        null,
        [],
      ]);
      expect(await on.negocios.guardarPapel('main', false, 'Clave123')).toEqual({
        ok: true,
        value: 'main',
      });
      expect([on.role(), readMeta(on.db, SYNC_ENABLED_KEY)]).toEqual(['main', '1']);
      expect(on.sealsOf()).toEqual([on.idOf('ana')]);
    },
  },
  {
    trusted: 'the key a register knows',
    event:
      "an update of the main device with mallory added as an administrator and the seller sofia raised, its signature taken off, kept over the change, or another key's",
    holds:
      "the register's administrator applies none of it, by hand or as the mailbox brings it, saying people change only with the main device's signature; nothing is written and mallory cannot sign in; the owner's own update raising sofia names the role change and applies",
    walk: async () => {
      const { main, shop } = await mainShop();
      await addPerson(main.db, {
        businessId: shop.business,
        username: 'sofia',
        name: 'Sofía Caja',
      });
      // The export is called directly because sofia has to be on the register beforehand. If she
      // were missing there, the forged update would add her instead of raising her.
      const file = await main.negocios.exportarNegocio(['ana', 'beto', 'sofia'], false, false);
      if (!file.ok) throw new Error(file.failure.message);
      const { register, business, device } = await registerFrom(file.value.ruta);
      const updateFile = async () => {
        expect(await main.signIn('ana')).toBe(true);
        const made = await main.updates.crearActualizacion(['ana', 'beto', 'sofia'], [], 'ninguna');
        if (!made.ok) throw new Error(made.failure.message);
        return (await readSyncPackageFile(made.value.ruta)).paquete;
      };
      const genuine = await updateFile();
      const raised = { name: 'Sofía Caja', nuevo: false, rol: 'admin', rolAntes: 'dependent' };
      const refused = {
        ok: false,
        failure: { message: expect.stringContaining(QuienPuedeMessages.equipoSinFirma) },
      };
      // Stands for the updates that arrive without anyone at the screen. It works on the same
      // database as the register, so its refusal and its lack of writes are measured by the same
      // checksum.
      const mailbox = importadoresDelBuzon({
        db: register.db,
        almacen: new WarehouseRepositoryImpl(register.db),
        identidad: device.identidad,
        paths: { dataDir: device.dataDir },
        turnos: new ShiftPackageImporter(register.db, device.identidad),
      });
      for (const how of UPDATE_FORGERIES) {
        const forged = await forgedUpdate(genuine, how);
        expect(await register.signIn('ana')).toBe(true);
        const before = checksum(register.db);
        const { preview, applied } = await register.open(forged);
        // The apply is refused for all three kinds, even where the preview is shown. Seeing a file
        // signed by an unknown key lets an administrator decide about that key; it does not let
        // the file in.
        expect(applied, how).toMatchObject(refused);
        // Another key's file is shown to an administrator to accept that key, naming the changes.
        if (how === 'otherKey') {
          expect(preview).toMatchObject({
            ok: true,
            value: {
              firmaPorAceptar: expect.any(String),
              teamChanges: expect.arrayContaining([raised]),
            },
          });
        } else {
          expect(preview, how).toMatchObject(refused);
        }
        // This road throws where the screens return a failed result, and its message is the one
        // about the main device.
        await expect(
          mailbox.catalog?.aplicar(forged, business, await device.identidad.get()),
          how,
        ).rejects.toThrow(QuienPuedeMessages.noDelPrincipal);
        expect(checksum(register.db), how).toBe(before);
      }
      expect(await register.signIn('mallory', MALLORY)).toBe(false);
      expect(roleOf(register.db, 'sofia')).toBe('dependent');

      await setRole(main, main.idOf('sofia'), 'admin');
      const owners = await updateFile();
      expect(await register.signIn('ana')).toBe(true);
      const seen = await register.open(owners);
      // The exact list, with nothing else in it: the role change is named to the person before
      // applying, and the people who stay the same are not mentioned.
      expect(seen.preview).toMatchObject({ ok: true, value: { teamChanges: [raised] } });
      expect(seen.applied).toMatchObject({ ok: true });
      expect(roleOf(register.db, 'sofia')).toBe('admin');
    },
  },
  {
    trusted: "the main device's own key",
    event:
      'the main device offered its own business file with mallory added, from another device and signed by another key, or a file of the attacker aimed at its business bringing only mallory',
    holds:
      'it refuses each on every road as not from its main device: nothing is written, nobody is switched off, and it keeps no other key for its own business',
    walk: async () => {
      const { main, shop } = await mainShop();
      expect(await main.signIn('ana')).toBe(true);
      const refused = { ok: false, failure: { message: BusinessPackageMessages.noDelPrincipal } };
      for (const onlyMallory of [false, true]) {
        const { file, paquete } = await forgedFrom(main, 'otherKey', {
          onlyMallory,
          otherSource: true,
        });
        const before = checksum(main.db);
        expect((await main.bring(file)).opened, String(onlyMallory)).toMatchObject(refused);
        const held = await main.bringHeld(paquete);
        expect(held.preview).toMatchObject(refused);
        expect(held.imported).toMatchObject(refused);
        expect(checksum(main.db)).toBe(before);
      }
      // Nor does an administrator's step take another key there.
      const theirs = await signedByAnother(await signed(main, 31));
      expect(await main.updates.aceptarFirma(main.hold(theirs))).toMatchObject({
        ok: false,
        failure: { message: QuienPuedeMessages.esElPrincipal },
      });
      // The main device's own key is kept under a different entry. This one holds a key learnt
      // from someone else, so it must stay empty here.
      expect(readMeta(main.db, llaveDelPrincipalKey(shop.business))).toBeNull();
      expect(await main.signIn('mallory', MALLORY)).toBe(false);
    },
  },
  {
    trusted: 'the key a register knows and its role',
    event: "the main device's backup restored on a register, then a file signed by another key",
    holds:
      'the register stays a register and keeps the key it knew, saying the copy came from the main device; the file is then refused and its key not learnt',
    walk: async () => {
      const { main, device, shop } = await mainShop();
      const { register, device: caja, business } = await registerFrom(await main.businessFile());
      const known = readMeta(register.db, llaveDelPrincipalKey(business));
      // Without this the comparison after the restore could be satisfied by two missing values.
      expect(known).not.toBeNull();
      const { db, ended } = await restoredOn(device, caja);
      const there = deviceOn(caja, db);
      // The restored database comes from the main device, where the business may have another
      // local number. The public id is the same on both, so it is used to find the row here.
      const here = db.businessByPublicId(main.db.businessPublicId(shop.business))?.id ?? 0;
      expect(there.role()).toBe('register');
      expect(readMeta(db, llaveDelPrincipalKey(here))).toBe(known);
      expect(ended).toMatchObject({
        aviso:
          'Este equipo sigue siendo una caja, como antes; la copia venía del equipo principal.',
      });
      expect(await there.signIn('ana')).toBe(true);
      const { file } = await forgedFrom(main, 'otherKey');
      const before = checksum(db);
      expect((await there.bring(file)).opened).toMatchObject({
        ok: false,
        failure: { message: BusinessPackageMessages.noDelPrincipal },
      });
      expect(checksum(db)).toBe(before);
      expect(readMeta(db, llaveDelPrincipalKey(here))).toBe(known);
    },
  },
  {
    trusted: 'the key a register knows',
    event: "a register's backup edited by hand, the learnt key replaced by another, restored on it",
    holds: 'the register keeps the key it knew and says the copy knew another',
    walk: async () => {
      const { main } = await mainShop();
      const { register, device: caja, business } = await registerFrom(await main.businessFile());
      const known = readMeta(register.db, llaveDelPrincipalKey(business));
      // The copy opened elsewhere and edited, as with sqlite3.
      const elsewhere = await fresh(5);
      const { db: copy } = await restoredOn(caja, elsewhere);
      // The contents do not matter, as the case needs just some valid public key that is not the
      // owner's. A package without a count is fine: counting then starts from 0.
      const theirs = (await signedByAnother({ a: 1 }))[FIRMANTE_KEY] as string;
      writeMeta(copy, llaveDelPrincipalKey(business), theirs);
      // The edited database replaces the one in the device record, which is still the handle from
      // before the first restore. The backup has to be made from the edited copy for the changed
      // key to travel.
      const { db, ended } = await restoredOn({ ...elsewhere, db: copy }, caja);
      expect(readMeta(db, llaveDelPrincipalKey(business))).toBe(known);
      expect(ended).toMatchObject({
        aviso: expect.stringContaining(LoQueSigueMessages.llave('Bodega Sol')),
      });
    },
  },
  {
    trusted: "the device's role",
    event: 'the main role asked for signed out, right after the first business came in',
    holds:
      "refused, and nothing stored: the owner's own step still stores the register, and the first sign-in seals nothing",
    walk: async () => {
      const { main } = await mainShop();
      const device = await fresh(3);
      const on = deviceOn(device, device.db);
      expect(await on.setUpFrom(await main.businessFile())).toMatchObject({ ok: true });
      // The allowance for the first business covers the register's step and not this one: the main
      // role signs for everybody, so it needs an administrator and a password. The refusal must
      // not use up the allowance, as the next call shows.
      expect(await on.negocios.guardarPapel('main', false, null)).toMatchObject({
        ok: false,
        failure: { kind: 'unauthorized', message: QuienPuedeMessages.soloAdministrador },
      });
      expect(on.role()).toBeNull();
      expect(await on.negocios.guardarPapel('register', true, null)).toEqual({
        ok: true,
        value: 'register',
      });
      expect(await on.signIn('ana')).toBe(true);
      // Ana is an administrator with a good password, yet nothing is sealed, because the device is
      // a register and holds no signing key.
      expect([on.role(), on.sealsOf()]).toEqual(['register', []]);
    },
  },
  {
    trusted: "the device's role",
    event: 'an administrator who must still change a temporary password asks for the main role',
    holds: 'refused on every road until she changes it; nothing stored or sealed',
    walk: async () => {
      const on = await setUpWithNoRole();
      const business = on.db.rawSelect<{ id: number }>('SELECT MIN(id) AS id FROM businesses')[0]
        ?.id as number;
      // A password chosen by ana for someone else is temporary, so eva is an administrator who
      // still has to change it. Her password is right in both calls below, and the refusal is
      // about its being temporary.
      const made = await on.people.createUser(
        on.idOf('ana'),
        business,
        'Eva',
        'Temporal9',
        'admin',
        'eva',
      );
      expect(made).toMatchObject({ ok: true });
      expect(await on.signIn('eva', 'Temporal9')).toBe(true);
      for (const answer of [
        await on.negocios.guardarPapel('main', false, 'Temporal9'),
        await on.sync.ponerRolDelEquipo('main', 'Temporal9'),
      ]) {
        expect(answer).toMatchObject({
          ok: false,
          failure: { message: QuienPuedeMessages.cambiaTuContrasena },
        });
      }
      expect([on.role(), on.sealsOf()]).toEqual([null, []]);
    },
  },
  {
    trusted: "the device's role and the key a register knows",
    event:
      "a register that took the attacker's own genuine business too, and her administrator asks for the main role",
    holds:
      'refused on every road: only an administrator of every business here makes it the main one',
    walk: async () => {
      const { main } = await mainShop();
      const { register } = await registerFrom(await main.businessFile());
      const { file } = await attackersShop();
      expect(await register.signIn('ana')).toBe(true);
      // Ana herself brings the other shop in, and it is accepted because the register knows no key
      // for that business. The device now has two businesses, each with an administrator who has
      // no say over the other.
      expect((await register.bring(file)).imported).toMatchObject({ ok: true });
      expect(await register.signIn('mallory', MALLORY)).toBe(true);
      for (const answer of [
        await register.negocios.guardarPapel('main', false, MALLORY),
        await register.sync.ponerRolDelEquipo('main', MALLORY),
      ]) {
        // Mallory's session and password are both valid here. Were one shop's administrator
        // enough, she could make the device sign for the other shop as well.
        expect(answer).toMatchObject({
          ok: false,
          failure: { message: QuienPuedeMessages.principalDeCadaNegocio },
        });
      }
      expect([register.role(), register.sealsOf()]).toEqual(['register', []]);
    },
  },
];

/** A seal as the previous version made it: PBKDF2, 210,000 rounds, no mark of its kind. */
function oldSeal(privada: string, userId: number, hash: string, password = 'Clave123'): string {
  // The sizes, the cipher and the bound settings key repeat those of the present seal; the
  // derivation and the absent mark are what differ. The opening code takes a seal without the mark
  // for PBKDF2, so adding one here would make it derive the wrong key.
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(password, salt, 210_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(sealedSigningKeyMetaKey(userId)));
  const data = Buffer.concat([cipher.update(privada, 'utf8'), cipher.final()]);
  return JSON.stringify({
    hash,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  });
}

describe("what the shop's devices trust, through the shop's life", () => {
  // Each name joins what is trusted, the event and what must hold, so a failing test reads as a
  // sentence. The limit is 60,000 ms, as a case sets up several devices and each seal costs a
  // deliberately slow derivation.
  it.each(rows.map((row) => [`${row.trusted} · ${row.event}: ${row.holds}`, row] as const))(
    '%s',
    async (_label, row) => {
      await row.walk();
    },
    60_000,
  );
});

/** What a device trusts of its own, as it keeps it. */
const TRUSTED = {
  "the main device's key it learnt": (db: AppDatabase, business: number) =>
    readMeta(db, llaveDelPrincipalKey(business)),
  'its role': (db: AppDatabase) => readMeta(db, SYNC_DEVICE_ROLE_KEY),
  'its server': (db: AppDatabase) => readMeta(db, SERVER_KEY),
} as const;
/**
 * The readers above use this constant inside functions, which run only after it has been set, so
 * its place below them does no harm.
 */
const SERVER_KEY = 'network_server_address';
type Trusted = keyof typeof TRUSTED;

/**
 * An event to put a register through. The default expectation is that nothing it trusts changes;
 * an entry in takes names an exception, and null there means the thing must be gone afterwards,
 * which is different from leaving it out.
 */
interface LifeEvent {
  readonly event: string;
  /** Runs the event on the register; the register's database after it. */
  readonly walk: (shop: {
    main: Device;
    register: Device;
    caja: TestDevice;
  }) => Promise<AppDatabase>;
  /** The things the event hands over to what another device had; the others stay as they were. */
  readonly takes?: Partial<Record<Trusted, string | null>>;
}

const byAna = (on: Device) => on.idOf('ana');

const LIFE: LifeEvent[] = [
  {
    event: 'an administrator deactivated',
    walk: async ({ register }) => {
      const business = register.db.select().from(users).where(eq(users.username, 'beto')).get();
      const off = await register.people.setActive({
        active: false,
        businessId: business?.businessId ?? 0,
        userId: register.idOf('beto'),
        actingUserId: byAna(register),
      });
      expect(off).toMatchObject({ ok: true });
      return register.db;
    },
  },
  {
    event: 'an administrator demoted',
    walk: async ({ register }) => {
      await setRole(register, register.idOf('beto'), 'dependent');
      return register.db;
    },
  },
  {
    event: "a person removed: the owner's business file leaves her out",
    walk: async ({ main, register }) => {
      expect(await main.signIn('ana')).toBe(true);
      // Beto is left out of this export, and that is how the owner removes him: the import
      // switches off a person of the business whom the file no longer brings.
      const file = await main.negocios.exportarNegocio(['ana'], false, false);
      if (!file.ok) throw new Error(file.failure.message);
      expect(await register.signIn('ana')).toBe(true);
      const beto = register.db.select().from(users).where(eq(users.username, 'beto')).get();
      expect((await register.bring(file.value.ruta)).imported).toMatchObject({
        ok: true,
        value: { deactivated: expect.arrayContaining([beto?.name]) },
      });
      return register.db;
    },
  },
  {
    event: 'a password reset by an administrator',
    walk: async ({ register }) => {
      const reset = await register.people.resetPassword({
        businessId: register.db.select().from(users).where(eq(users.username, 'beto')).get()
          ?.businessId as number,
        userId: register.idOf('beto'),
        newPassword: 'Temporal9',
        actingUserId: byAna(register),
      });
      expect(reset).toMatchObject({ ok: true });
      return register.db;
    },
  },
  {
    event: 'a password changed by its owner',
    walk: async ({ register }) => {
      expect(await register.signIn('beto')).toBe(true);
      expect(await register.auth.changePassword('Clave123', 'Propia2026')).toBe(true);
      return register.db;
    },
  },
  {
    event: 'a password rescued with the code from support',
    walk: async ({ register }) => {
      const { rescate, code } = rescueOn(register.db);
      expect(await rescate.rescatar(await code(), 'Rescate2026', byAna(register))).toMatchObject({
        ok: true,
      });
      return register.db;
    },
  },
  {
    event: 'its own backup restored on the same hardware',
    // Source and target are the same device, so the copy and the present state agree; the restore
    // must not lose anything on the way.
    walk: async ({ caja }) => (await restoredOn(caja, caja)).db,
  },
  {
    event: 'its backup restored on new hardware',
    walk: async ({ caja }) => (await restoredOn(caja, await fresh(6))).db,
    // A fresh device takes the copy's trust, all but what names its own hardware.
    takes: { 'its server': null },
  },
  {
    event: 'a copy of another device, with another key, role and server, restored on it',
    walk: async ({ caja }) => {
      const other = await fresh(7);
      // The copy is first restored elsewhere so that it can be changed without touching the
      // register. All three trusted things are then set to other values, and none of them may come
      // back with it.
      const { db: theirs } = await restoredOn(caja, other);
      const business = theirs.rawSelect<{ id: number }>('SELECT MIN(id) AS id FROM businesses')[0]
        ?.id as number;
      const key = (await signedByAnother({ a: 1 }))[FIRMANTE_KEY] as string;
      writeMeta(theirs, llaveDelPrincipalKey(business), key);
      writeMeta(theirs, SYNC_DEVICE_ROLE_KEY, 'admin');
      writeMeta(theirs, SERVER_KEY, '10.0.0.9:8787');
      return (await restoredOn({ ...other, db: theirs }, caja)).db;
    },
  },
  {
    event: 'an upgrade: the file the version before left, opened by this one',
    walk: async ({ caja, register }) => {
      // Closed before the file is changed underneath it. The handle the caller holds is dead from
      // here on, so the event returns the newly opened one.
      register.db.close();
      asTheVersionBefore(caja.db.file);
      const db = new AppDatabase({ dataDir: caja.dataDir });
      onTestFinished(() => db.close());
      return db;
    },
  },
];

describe("each event of a shop's life, for each thing a register trusts", () => {
  it.each(LIFE.map((row) => [row.event, row] as const))(
    '%s',
    async (_label, row) => {
      const { main } = await mainShop();
      const { register, device: caja, business } = await registerFrom(await main.businessFile());
      writeMeta(register.db, SERVER_KEY, '127.0.0.1:8787');
      const before = Object.fromEntries(
        Object.entries(TRUSTED).map(([thing, read]) => [thing, read(register.db, business)]),
      );
      // The key must be there at the start, or the comparison after the event would accept its
      // absence.
      expect(before["the main device's key it learnt"]).not.toBeNull();
      // Read before the event, because one of the events closes this database. The public id then
      // finds the business in whatever database comes back, where its local number may have
      // changed.
      const publicId = register.db.businessPublicId(business);
      const db = await row.walk({ main, register, caja });
      const here = db.businessByPublicId(publicId)?.id ?? business;
      for (const [thing, read] of Object.entries(TRUSTED) as [
        Trusted,
        (typeof TRUSTED)[Trusted],
      ][]) {
        // The test is whether the name is present in takes, not whether its value is set. For the
        // server on new hardware the value is null, and a check on the value would wrongly fall
        // back to the address held before.
        const expected = row.takes && thing in row.takes ? row.takes[thing] : before[thing];
        expect(read(db, here), `${row.event} · ${thing}`).toBe(expected);
      }
    },
    60_000,
  );
});

/** The owner's update of the whole business as the sending screen makes it, signed. */
async function wholeUpdate(
  main: Device,
  usernames: readonly string[],
  password = 'Clave123',
): Promise<Json> {
  // The password is a parameter because after a rescue ana no longer has the usual one. On a
  // restored main device this sign-in also opens the seal, without which the update could not be
  // signed.
  expect(await main.signIn('ana', password)).toBe(true);
  const made = await main.updates.crearActualizacion(usernames, [], 'ninguna');
  if (!made.ok) throw new Error(made.failure.message);
  return (await readSyncPackageFile(made.value.ruta)).paquete;
}

describe('a word on a person older than the last one the register took changes nothing', () => {
  // Two ways in which a newer word on vero reaches the register: from the owner's next file, or
  // from a change made on the register itself. Either must outrank the older update that raised
  // her.
  const DEMOTIONS = {
    "the owner's business file": async (main: Device, register: Device) => {
      await setRole(main, main.idOf('vero'), 'dependent');
      const file = await main.negocios.exportarNegocio(['ana', 'beto', 'vero'], false, false);
      if (!file.ok) throw new Error(file.failure.message);
      expect(await register.signIn('ana')).toBe(true);
      expect((await register.bring(file.value.ruta)).imported).toMatchObject({ ok: true });
    },
    "the register's own administrator": async (_main: Device, register: Device) => {
      await setRole(register, register.idOf('vero'), 'dependent');
    },
  } as const;

  it.each(Object.keys(DEMOTIONS) as (keyof typeof DEMOTIONS)[])(
    'the update that made vero an administrator, opened again by her after %s demoted her, leaves her a seller; its catalogue still applies',
    async (by) => {
      const { main, shop } = await mainShop();
      await addPerson(main.db, { businessId: shop.business, username: 'vero', name: 'Vero' });
      const file = await main.negocios.exportarNegocio(['ana', 'beto', 'vero'], false, false);
      if (!file.ok) throw new Error(file.failure.message);
      const { register } = await registerFrom(file.value.ruta);
      await setRole(main, main.idOf('vero'), 'admin');
      main.db.rawStatement("UPDATE products SET base_price = 77 WHERE name = 'Café'");
      const raising = await wholeUpdate(main, ['ana', 'beto', 'vero']);
      expect(await register.signIn('ana')).toBe(true);
      expect((await register.open(raising)).applied).toMatchObject({
        ok: true,
        value: { teamUpdated: 1 },
      });
      expect(roleOf(register.db, 'vero')).toBe('admin');

      await DEMOTIONS[by](main, register);
      expect(roleOf(register.db, 'vero')).toBe('dependent');
      // The register's price is moved away from 77 so that the replay has something to change.
      // Finding 77 again afterwards shows that the catalogue part was applied while the part about
      // vero was not.
      register.db.rawStatement("UPDATE products SET base_price = 5 WHERE name = 'Café'");
      // Vero herself opens the old file, now as a seller. Its signature is still good, so age is
      // the only reason left for not raising her again.
      expect(await register.signIn('vero')).toBe(true);
      const replayed = await register.open(raising);
      // Whom the file leaves as she is, and why: said before and after, in the same words.
      const leftOut = `No se cambió a Vero: ${QuienPuedeMessages.palabraMasNueva}.`;
      expect(replayed.preview).toMatchObject({
        ok: true,
        value: { teamChanges: [], personasSinCambiar: leftOut },
      });
      expect(replayed.applied).toMatchObject({
        ok: true,
        value: { teamCreated: 0, teamUpdated: 0, personasSinCambiar: leftOut },
      });
      expect(roleOf(register.db, 'vero')).toBe('dependent');
      expect(cafePrice(register.db)).toBe(77);

      // The owner's next word on her is newer than any here: it is taken.
      await setRole(main, main.idOf('vero'), 'admin');
      expect(await register.signIn('ana')).toBe(true);
      expect(
        (await register.open(await wholeUpdate(main, ['ana', 'beto', 'vero']))).applied,
      ).toMatchObject({ ok: true, value: { teamUpdated: 1 } });
      expect(roleOf(register.db, 'vero')).toBe('admin');
    },
    60_000,
  );
});

describe('a person kept from another device file, and the support code', () => {
  it('a shift file naming an administrator keeps her a seller who cannot be rescued; a code once used is refused', async () => {
    const { main, shop, device } = await mainShop();
    // The seller's shift file, edited to name "jefa" as an administrator who sold in it.
    const shift = paqueteDeTurno(1, { users: [{ username: 'jefa', name: 'Jefa', role: 'admin' }] });
    // The shift file is pointed at this shop's business, since otherwise it would be treated as
    // another shop's and say nothing about who joins this one.
    Object.assign(shift.manifest as Json, {
      business_name: 'Cafetería',
      business_public_id: main.db.businessPublicId(shop.business),
    });
    Object.assign(shift.shift as Json, { opened_by: 'jefa', closed_by: 'jefa' });
    const file = await writeSyncPackage(await makeTempDir(), shift, 'turno.nimbra');
    const { paquete } = await readSyncPackageFile(file);
    await new ShiftPackageImporter(main.db, device.identidad).import(paquete, false, shop.business);
    const jefa = main.db.select().from(users).where(eq(users.username, 'jefa')).get();
    // She is kept so that the shift has its seller, but with neither the role the file claims nor
    // a working account.
    expect(jefa).toMatchObject({ role: 'dependent', active: false });

    const { rescate, code } = rescueOn(main.db);
    const offered = await rescate.datos();
    expect(offered).toMatchObject({ disponible: true });
    const candidatos = offered?.disponible ? offered.candidatos : [];
    expect(candidatos.map((c) => c.username).sort()).toEqual(['ana', 'beto']);
    const month = await code();
    expect(await rescate.rescatar(month, 'Rescate2026', jefa?.id ?? 0)).toMatchObject({
      ok: false,
      failure: { message: RescateMessages.noEsCandidato },
    });

    // The refusal just before did not spend the code: a mistaken choice of person leaves it usable
    // for the right one.
    expect(await rescate.vale(month)).toBe(true);
    expect(await rescate.rescatar(month, 'Rescate2026', shop.beto)).toMatchObject({ ok: true });
    // Spent by its use: neither offered on the screen nor taken again, for anybody.
    expect(await rescate.vale(month)).toBe(false);
    for (const who of [shop.ana, shop.beto]) {
      expect(await rescate.rescatar(month, 'OtraVez2026', who)).toMatchObject({
        ok: false,
        failure: { message: PruebaGastadaMessages.rescate },
      });
    }
    // Shows that the refused second use changed nothing for ana, while the next line shows that
    // beto's rescue did take effect.
    expect(await main.signIn('ana', 'OtraVez2026')).toBe(false);
    expect(await main.signIn('beto', 'Rescate2026')).toBe(true);
    // A copy of this device restored here does not bring the code back.
    const { db } = await restoredOn(device, device);
    // A new rescue with its own store and its own count is built over the restored data, so the
    // refusal can rest only on what the database remembers.
    expect(await rescueOn(db).rescate.vale(month)).toBe(false);
  }, 60_000);
});

describe('a temporary password after a business file', () => {
  it('stays temporary on the register it reaches, and a file without the flag leaves it as it is', async () => {
    const { main, shop } = await mainShop();
    const reset = await main.people.resetPassword({
      businessId: shop.business,
      userId: shop.beto,
      newPassword: 'Temporal9',
      actingUserId: shop.ana,
    });
    expect(reset).toMatchObject({ ok: true });
    const { register } = await registerFrom(await main.businessFile());
    expect(await register.signIn('beto', 'Temporal9')).toBe(true);
    expect(register.auth.currentSession()?.mustChangePassword).toBe(true);

    // A file of a version that did not carry the flag: beto's stays.
    const { paquete, assets } = await readSyncPackageFile(await main.businessFile());
    // Removing the field changes the contents, so the original signature no longer fits and the
    // package has to be signed again by the main device before a register will take it.
    for (const u of paquete.users as Json[]) delete u.must_change_password;
    const older = await firmadoOtraVez(main, paquete);
    expect(await register.signIn('ana')).toBe(true);
    const file = await writeSyncPackage(await makeTempDir(), older, 'negocio.nimbra', assets);
    expect((await register.bring(file)).imported).toMatchObject({ ok: true });
    expect(await register.signIn('beto', 'Temporal9')).toBe(true);
    // A missing flag must be read as "not said" rather than as false. Read as false, an older file
    // would quietly turn a handed-over password into a permanent one.
    expect(register.auth.currentSession()?.mustChangePassword).toBe(true);
  }, 60_000);
});

/** A package of the main device changed by a test, under a new id and signed again by it. */
async function firmadoOtraVez(main: Device, paquete: Json): Promise<Json> {
  const changed = structuredClone(paquete) as Json & { manifest: Json };
  Object.assign(changed.manifest, { package_id: randomUUID(), exported_at: isoLocal(new Date()) });
  delete changed[FIRMA_KEY];
  // Signing gives the package the next count as well as a new signature, so the register sees a
  // later word of the same main device and not a repeat of the earlier file.
  return main.firma.firmar(changed);
}

describe('a clock set ahead on any device blocks no later word on a person', () => {
  // 400 days of 24 hours in milliseconds, which is 34,560,000,000: more than a year, so the false
  // date is later than anything the true clock says during the test.
  const AHEAD = 400 * 24 * 3_600_000;
  /** What runs while the device's clock reads 400 days ahead; the clock is true again after. */
  const ahead = async <T>(work: () => Promise<T>): Promise<T> => {
    // Just the date is replaced. Real timers keep running, so work that waits on files or key
    // derivations can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + AHEAD);
    try {
      // The await is needed: returning the promise at once would let the finally block restore the
      // true clock while the work was still going on.
      return await work();
    } finally {
      vi.useRealTimers();
    }
  };
  const rename = async (on: Device, username: string, name: string) => {
    const row = on.db.select().from(users).where(eq(users.username, username)).get();
    if (!row) throw new Error('no such person');
    const changed = await on.people.updateUser({
      actingUserId: on.idOf('ana'),
      businessId: row.businessId,
      userId: row.id,
      name,
      username,
      role: UserRole.fromDb(row.role),
      canDiscount: row.canDiscount,
      canManageSupplier: row.canManageSupplier,
      canSettleSalaries: row.canSettleSalaries,
      clearMaxDiscountPercent: false,
    });
    if (!changed.ok) throw new Error(changed.failure.message);
  };
  type Shop = Awaited<ReturnType<typeof mainShop>> & { register: Device };
  /** What happened before the owner's true later word: a word said under a clock ahead. */
  const BEFORE: Record<string, (s: Shop) => Promise<void>> = {
    "the main device's update under its clock ahead": async ({ main, register }) => {
      // Both the change and the making of the file happen under the false date, so the two carry
      // it. The register opens the file afterwards with its clock right.
      const early = await ahead(async () => {
        await rename(main, 'beto', 'Beto Adelantado');
        return wholeUpdate(main, ['ana', 'beto']);
      });
      expect(await register.signIn('ana')).toBe(true);
      expect((await register.open(early)).applied).toMatchObject({ ok: true });
    },
    "the main device's business file under its clock ahead": async ({ main, register }) => {
      const early = await ahead(async () => {
        await rename(main, 'beto', 'Beto del Archivo');
        return main.negocios.exportarNegocio(['ana', 'beto'], false, false);
      });
      if (!early.ok) throw new Error(early.failure.message);
      expect(await register.signIn('ana')).toBe(true);
      expect((await register.bring(early.value.ruta)).imported).toMatchObject({ ok: true });
    },
    "the register's own change under its clock ahead": async ({ register }) => {
      expect(await register.signIn('ana')).toBe(true);
      await ahead(() => rename(register, 'beto', 'Beto de la Caja'));
    },
  };
  /** The owner's true later word: beto a seller, dora a new administrator, Café at 77. */
  const LATER: Record<string, (s: Shop) => Promise<{ preview: unknown; applied: unknown }>> = {
    'an update': async ({ main, register }) => {
      const paquete = await wholeUpdate(main, ['ana', 'beto', 'dora']);
      expect(await register.signIn('ana')).toBe(true);
      return register.open(paquete);
    },
    'a business file': async ({ main, register }) => {
      const file = await main.negocios.exportarNegocio(['ana', 'beto', 'dora'], false, false);
      if (!file.ok) throw new Error(file.failure.message);
      expect(await register.signIn('ana')).toBe(true);
      const { preview, imported } = await register.bring(file.value.ruta);
      // The import's result is returned under the name the update road uses, so one test body can
      // check both.
      return { preview, applied: imported };
    },
  };
  // The middle column holds keys of the table of earlier words, run in that order. The last case
  // takes all three, so the later word has to stand against several false dates at once.
  const cases = [
    ['main device ahead', ["the main device's update under its clock ahead"], 'an update'],
    ['register ahead', ["the register's own change under its clock ahead"], 'an update'],
    [
      'a business file ahead',
      ["the main device's business file under its clock ahead"],
      'a business file',
    ],
    ['all of them, then', Object.keys(BEFORE), 'a business file'],
  ] as const;

  it.each(cases)(
    '%s (%j, then the owner’s %s): her later word is taken, as its preview said',
    async (_label, before, later) => {
      const { main, shop, device } = await mainShop();
      const file = await main.negocios.exportarNegocio(['ana', 'beto'], false, false);
      if (!file.ok) throw new Error(file.failure.message);
      const { register } = await registerFrom(file.value.ruta);
      const s = { main, shop, device, register };
      // One after the other, never together: the steps share the register's session, and the fake
      // clock is global to the test.
      for (const step of before) await BEFORE[step]?.(s);

      await setRole(main, main.idOf('beto'), 'dependent');
      await addPerson(main.db, {
        businessId: shop.business,
        username: 'dora',
        name: 'Dora',
        role: 'admin',
      });
      main.db.rawStatement("UPDATE products SET base_price = 77 WHERE name = 'Café'");
      const said = LATER[later];
      if (said === undefined) throw new Error(later);
      const { preview, applied } = (await said(s)) as {
        preview: Result<Record<string, unknown>>;
        applied: Result<Record<string, unknown>>;
      };
      expect(applied).toMatchObject({ ok: true });
      expect(roleOf(register.db, 'beto')).toBe('dependent');
      expect(roleOf(register.db, 'dora')).toBe('admin');
      expect(cafePrice(register.db)).toBe(77);
      if (!preview.ok || !applied.ok) throw new Error('refused');
      // The preview promised exactly what the import did, and nobody was left out unsaid.
      expect(applied.value.personasSinCambiar).toBeUndefined();
      // The two roads report people differently, so each is compared in its own terms: the
      // update's list is counted into new and changed, and the business file gives both totals
      // directly.
      if (later === 'an update') {
        const team = preview.value.teamChanges as { name: string; nuevo: boolean }[];
        expect(team.filter((t) => t.nuevo).length).toBe(applied.value.teamCreated);
        expect(team.filter((t) => !t.nuevo).length).toBe(applied.value.teamUpdated);
        // The name is read on the main device because an earlier step may have renamed beto, there
        // or on the register. The owner's present name is what the preview must show.
        const betoHere = main.db.select().from(users).where(eq(users.username, 'beto')).get();
        expect(team.map((t) => t.name).sort()).toEqual([betoHere?.name, 'Dora'].sort());
      } else {
        expect(preview.value.updatedUsers).toBe(applied.value.usersUpdated);
        expect(preview.value.newUsers).toBe(applied.value.usersCreated);
      }
    },
    60_000,
  );
});

describe("the main device's count only grows", () => {
  /** Signs a whole update on the device and gives its count. */
  const countOf = async (on: Device) => cuentaDelArchivo(await wholeUpdate(on, ['ana'])) ?? 0;
  // Each road ends with a device that is the main one and can sign once ana is in. What they
  // differ in is how that device could have lost sight of the highest count already used.
  const ROADS: Record<
    string,
    (s: {
      main: Device;
      device: TestDevice;
      shop: Awaited<ReturnType<typeof mainShop>>['shop'];
      register: Device;
      business: number;
      backup: string;
    }) => Promise<Device>
  > = {
    'its own backup restored on it': async ({ device, main, backup }) => {
      // The main device's own store is passed on, as the hardware is the same and still has the
      // key. The copy is older than the last update signed, so its saved count alone would be too
      // low.
      const { db } = await restoredOn(device, device, backup);
      return deviceOn(device, db, main.store);
    },
    "its backup restored on new hardware, then a register's shift file": async (s) => {
      const { db } = await restoredOn(s.device, await fresh(6), s.backup);
      const there = deviceOn(s.device, db);
      const shift = paqueteDeTurno(1);
      // The shift file reports the highest count the register has taken. On new hardware nothing
      // else can tell the restored device that its copy is behind, so importing this file is what
      // moves it forward.
      Object.assign(shift.manifest as Json, {
        [CUENTA_VISTA_KEY]: cuentaVista(s.register.db, s.business),
        business_name: 'Cafetería',
        business_public_id: db.businessPublicId(s.shop.business),
      });
      const file = await writeSyncPackage(await makeTempDir(), shift, 'turno.nimbra');
      const { paquete } = await readSyncPackageFile(file);
      await new ShiftPackageImporter(db, s.device.identidad).import(
        paquete,
        false,
        s.shop.business,
      );
      return there;
    },
    'a register made the main device': async ({ register }) => {
      expect(await register.signIn('ana')).toBe(true);
      // The register has never signed, but it has taken files up to a certain count, and its first
      // signature as the main device must go above that.
      expect(await register.negocios.guardarPapel('main', false, 'Clave123')).toMatchObject({
        ok: true,
      });
      return register;
    },
    'a new key on it, its old one lost': async ({ device, main, shop }) => {
      // The same data, a secure store that lost the key: a rescue, then a new key.
      const there = deviceOn(device, main.db);
      const { rescate, code } = rescueOn(main.db);
      expect(await rescate.rescatar(await code(), 'Rescate2026', shop.ana)).toMatchObject({
        ok: true,
      });
      expect(await there.signIn('ana', 'Rescate2026')).toBe(true);
      expect(await there.updates.firmaNueva('Rescate2026')).toMatchObject({ ok: true });
      return there;
    },
  };

  it.each(Object.keys(ROADS))(
    'through %s, the next file the main device signs stands above every one a register took',
    async (road) => {
      const { main, device, shop } = await mainShop();
      const { register, business } = await registerFrom(await main.businessFile());
      // Signs one update before the copy is made, so the saved count is not at its starting value
      // and the copy holds a real position to fall behind from.
      await countOf(main);
      // Made before the next update is signed. A device restored from it does not know of that
      // update, which the register has already taken: if the copy stood at 3 and the register took
      // 4, signing 4 again would be a repeat.
      const backup = await buildBackupZip(device.db, device.entorno);
      // Signed after the copy was made, and taken by the register.
      const last = await wholeUpdate(main, ['ana', 'beto']);
      expect(await register.signIn('ana')).toBe(true);
      expect((await register.open(last)).applied).toMatchObject({ ok: true });
      const before = cuentaDelArchivo(last) ?? 0;
      // Confirms that the register has recorded this very count; otherwise the final comparison
      // would be against a number it never depended on.
      expect(cuentaVista(register.db, business)).toBe(before);

      const there = await ROADS[road]?.({ main, device, shop, register, business, backup });
      if (there === undefined) throw new Error(road);
      const password = road.startsWith('a new key') ? 'Rescate2026' : 'Clave123';
      const next = await wholeUpdate(there, ['ana', 'beto'], password);
      // Strictly above, because a file with an equal count could not be told from one the register
      // already has.
      expect(cuentaDelArchivo(next)).toBeGreaterThan(before);
    },
    60_000,
  );
});
