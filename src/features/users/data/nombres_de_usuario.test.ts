/*
 * Runs a table of awkward user names through the ways a person can be created, and expects either
 * a given refusing sentence or the name stored in its NFC form. Each way starts from a new
 * database, built by a helper where other people must exist already, and reports back one value:
 * the sentence, or null when the name was taken. That shared shape lets one assertion serve them
 * all. The first run is tested apart because it begins with nobody in the database. The remaining
 * tests follow a stored name through sign-in and the lockout after wrong passwords, and check how
 * display names are cleaned.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { installOf } from '../../../../test/support/business_package_fixtures';
import { signInOnLan, startLanServer } from '../../../../test/support/lan_server';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { REGISTER, updateOf } from '../../../../test/support/update_package_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { personas } from '../../../core/database/quien_puede';
import { customers } from '../../../core/database/tables/sales';
import { users } from '../../../core/database/tables/system';
import { FailureRaised } from '../../../core/errors/failure';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { NombreDeUsuarioMessages as N } from '../../../core/utils/nombre_de_usuario';
import { AuthLocalStorage } from '../../auth/data/auth_local_storage';
import { AuthRepositoryImpl } from '../../auth/data/auth_repository_impl';
import { AuthSession } from '../../auth/domain/auth_session';
import { rutasDeTurno } from '../../network/data/rutas_de_turno';
import { ApiHeaders } from '../../network/domain/local_api';
import { turnoDeEsteEquipo } from '../../network/network_wiring';
import { SettingsRepositoryImpl } from '../../settings/data/settings_repository_impl';
import { PaquetesAbiertos } from '../../sync/data/exchange/paquetes_abiertos';
import { UpdatePackageServiceImpl } from '../../sync/data/updates_deliveries/update_package_service_impl';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { UsersMessages } from '../domain/users_repository';
import { UsersRepositoryImpl } from './users_repository_impl';

/**
 * Both constants look the same on screen but are different strings: this one has 4 characters, the
 * next has 5, an "e" followed by the combining accent U+0301. Normalizing to NFC turns the second
 * into the first. They are written as escapes so that an editor which normalizes text cannot make
 * them equal and empty the tests of meaning.
 */
const COMPOSED = 'jos\u00e9';
const DECOMPOSED = 'jose\u0301';

// Each name typed for a new person, when "ana" and a composed "josé" exist, and the sentence
// it is refused with (null: taken, and kept in its one form).
const NAMES: [string, string, string | null][] = [
  ['composed, as an existing one', COMPOSED, UsersMessages.usuarioRepetido],
  ['decomposed, as an existing composed one', DECOMPOSED, UsersMessages.usuarioRepetido],
  ['a Cyrillic "а" in "ana"', '\u0430na', N.mezclaDeAlfabetos],
  ['a zero-width space', 'ana\u200b', N.invisibles],
  ['a right-to-left override', '\u202esara', N.invisibles],
  ['a NUL', 'sa\u0000ra', N.invisibles],
  ['a tab', 'sa\tra', N.invisibles],
  ['decomposed, new', 'rene\u0301', null],
  ['all Cyrillic, new', '\u0431\u043e\u0440\u0438\u0441', null],
];

/** A business with its administrator, "ana" and a composed "josé", made through the screens. */
async function shop() {
  // A new database on each call, so a name accepted in one case cannot turn up as taken in the
  // next.
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const admin = await addPerson(db, { businessId: business, username: 'jefa', role: 'admin' });
  const repo = new UsersRepositoryImpl(db);
  for (const username of ['ana', COMPOSED]) {
    // The user name doubles as the display name here; the last argument is the one under test
    // elsewhere.
    const made = await repo.createUser(
      admin,
      business,
      username,
      'Clave123',
      'dependent',
      username,
    );
    // Stops at once if "ana" or "josé" was not made; otherwise the cases for taken names would
    // fail later with a misleading result.
    expect(made.ok).toBe(true);
  }
  return { db, business, admin, repo };
}

/**
 * User names of every business, in no requested order: compare with toContain unless a single row
 * is expected.
 */
const stored = (db: AppDatabase) =>
  db
    .select({ username: users.username })
    .from(users)
    .all()
    .map((row) => row.username);

/** What refused the name, by its sentence, or null when it was taken. */
async function refusal(run: () => Promise<{ ok: boolean; failure?: { message: string } }>) {
  // Refusals come in two shapes: the repositories return a failed result, while the gate throws
  // FailureRaised. Both become the sentence. A failure with no message becomes 'refused', so it
  // cannot pass for null, which means the name was taken.
  try {
    const result = await run();
    return result.ok ? null : (result.failure?.message ?? 'refused');
  } catch (error) {
    // Anything else is thrown again, including a failed expect inside `run`, so a broken assertion
    // is not mistaken for a refused name.
    if (error instanceof FailureRaised) return error.failure.message;
    throw error;
  }
}

// The roads a new person's user name comes by: the users screens, an update file, and the one
// gate every file (business file, update, shift file) and the business map write people through;
// the first run below.
const ROADS: [string, (name: string) => Promise<string | null>][] = [
  [
    'users screens',
    async (name) => {
      // The shop is built outside refusal(), so a failure in the set-up surfaces as itself.
      const s = await shop();
      return refusal(() =>
        s.repo.createUser(s.admin, s.business, 'Nueva', 'Clave123', 'dependent', name),
      );
    },
  ],
  [
    'the gate of files and the map',
    async (name) => {
      const s = await shop();
      return refusal(async () => {
        // `as const` keeps 'sesion' as a literal type instead of widening it to string.
        const prueba = { de: 'sesion', userId: s.admin, businessId: s.business } as const;
        // This callback ends either in ok: true or in a throw, so a refused name has to arrive
        // here as a FailureRaised. The hash is a dummy: nobody signs in as this person.
        const id = personas(s.db, s.business, prueba).crear({
          name: 'Nueva',
          username: name,
          passwordHash: 'x',
          role: 'dependent',
        });
        const row = s.db.select().from(users).where(eq(users.id, id)).get();
        // For the decomposed "rene" plus accent, 5 characters go in and the 4 of its NFC form must
        // be read back.
        expect(row?.username).toBe(name.normalize('NFC'));
        return { ok: true };
      });
    },
  ],
  [
    'an update file, applied by the administrator of a register that knows no main key',
    async (name) => {
      const s = await shop();
      // One instance is shared: the service receives it below, and the result of its guardar() is
      // what importarActualizacion() is given. With two instances the service would be looking at
      // a different set of packages.
      const paquetes = new PaquetesAbiertos();
      // The session names the same administrator and business as the shop, and the package is
      // later stored under that same user id.
      const session = AuthSession.create({
        userId: s.admin,
        businessId: s.business,
        username: 'jefa',
        displayName: 'Jefa',
        role: 'admin',
      });
      const service = new UpdatePackageServiceImpl({
        database: s.db,
        almacen: new WarehouseRepositoryImpl(s.db),
        identidad: installOf(REGISTER),
        paquetes,
        session: () => session,
        dataDir: await makeTempDir('nimbra-caja-'),
        log: () => undefined,
      });
      // A team of one person. The business name repeats the 'Uno' that shop() gave its business.
      const paquete = updateOf(
        {
          team: [{ username: name, name: 'Nueva', role: 'dependent', password_hash: 'x' }],
        },
        { businessName: 'Uno' },
      );
      const why = await refusal(() =>
        service.importarActualizacion(paquetes.guardar({ paquete, assets: new Map() }, s.admin)),
      );
      // The shop already holds "jefa", "ana" and "josé", so the new name is looked for among them.
      // For an accepted name this also proves that the file really wrote the person, which an ok
      // result alone would not.
      if (why === null) expect(stored(s.db)).toContain(name.normalize('NFC'));
      return why;
    },
  ],
];

// The users screens get all 9 names; the other two roads skip the 2 that are refused as taken,
// which leaves 7 each and 23 cases in total.
describe('user names', () => {
  // The gate keeps the form and the characters; whether a name is already taken is the road's
  // own question (the screens ask it; a file matches its people by their origin).
  it.each(
    ROADS.flatMap(([road, create]) =>
      NAMES.filter(
        ([, , refused]) => road === 'users screens' || refused !== UsersMessages.usuarioRepetido,
      ).map(([what, name, refused]) => [road, what, name, refused, create] as const),
    ),
  )('%s: %s', async (_road, _what, name, refused, create) => {
    // Null on both sides means the name was accepted; the check of the stored form has already run
    // inside the road.
    expect(await create(name)).toBe(refused);
  });

  // Nobody exists before the first run, so the two names refused as taken do not apply and 7 cases
  // remain.
  it.each(NAMES.filter(([, , refused]) => refused !== UsersMessages.usuarioRepetido))(
    'the first run: %s',
    async (_what, name, refused) => {
      // Not shop(): the call under test has to create the first business and its first person
      // itself.
      const db = await freshDatabase();
      const auth = new AuthRepositoryImpl(
        db,
        new AuthLocalStorage(new MemorySecureStore()),
        new SettingsRepositoryImpl(db),
      );
      // The other fields stay the same in each case, and the accepted names show that they pass,
      // so a refusal here is due to the user name.
      const made = await auth.bootstrapFirstAdmin({
        businessName: 'Uno',
        businessAddress: 'Calle 1',
        businessPhone: '555',
        adminName: 'Jefa',
        username: name,
        password: 'Clave123',
        firstRate: 320,
      });
      expect(made.ok ? null : made.failure.message).toBe(refused);
      // An exact list, unlike the check for the update file: the new administrator must be the one
      // user in the database.
      if (refused === null) expect(stored(db)).toEqual([name.normalize('NFC')]);
    },
  );

  // One person, "josé", is followed through three lookups: sign-in on the device, login over the
  // network, and the count of wrong tries.
  it('keeps a name taken in its one form, found however it is typed on the screens and the network', async () => {
    const s = await shop();
    expect(stored(s.db)).toContain(COMPOSED);
    const auth = new AuthRepositoryImpl(
      s.db,
      new AuthLocalStorage(new MemorySecureStore()),
      new SettingsRepositoryImpl(s.db),
    );
    // Typed with 5 characters against a stored name of 4; without normalizing the input the lookup
    // would find nobody.
    expect((await auth.signIn(DECOMPOSED, 'Clave123')).ok).toBe(true);
    const lan = await startLanServer({ db: s.db });
    const device = lan.pairDevice();
    const login = await lan.call('POST', '/api/login', {
      headers: { [ApiHeaders.token]: device.token },
      body: { usuario: DECOMPOSED, clave: 'Clave123' },
    });
    // The successful login comes before the wrong tries, since afterwards even the right password
    // is turned away.
    expect(login.status).toBe(200);
    // Wrong tries typed in either form count as one person's.
    for (const usuario of [DECOMPOSED, COMPOSED, DECOMPOSED, COMPOSED, DECOMPOSED]) {
      // Three tries use the decomposed form and two the composed one. Counted by the raw text they
      // would be 3 and 2; counted by person they are 5.
      const wrong = await lan.call('POST', '/api/login', {
        headers: { [ApiHeaders.token]: device.token },
        body: { usuario, clave: 'mala' },
      });
      // The fifth try still answers 401, so the lock shows on the request after it.
      expect(wrong.status).toBe(401);
    }
    // The right password, sent from a newly paired device, is still refused: the lock follows the
    // person and not the device the wrong tries came from.
    const locked = await lan.call('POST', '/api/login', {
      headers: { [ApiHeaders.token]: lan.pairDevice('tablet-2').token },
      body: { usuario: COMPOSED, clave: 'Clave123' },
    });
    expect(locked.status).toBe(429);
  });
});

describe('names of people and customers', () => {
  it('keeps them without control or direction characters, from the screens and the network', async () => {
    const s = await shop();
    // The direction override and the zero-width space vanish, the line break between the two words
    // becomes a blank, and the tab at the end goes, which leaves "Bea Pérez".
    const made = await s.repo.createUser(
      s.admin,
      s.business,
      '\u202eBea\u200b\nPérez\t',
      'Clave123',
      'dependent',
      'bea',
    );
    expect(made.ok).toBe(true);
    const bea = s.db.select().from(users).where(eq(users.username, 'bea')).get();
    expect(bea?.name).toBe('Bea Pérez');

    // Made on the screens, she would change her password first.
    s.db.update(users, { mustChangePassword: false }, eq(users.username, 'ana'));
    const lan = await startLanServer({ db: s.db, groups: [rutasDeTurno(turnoDeEsteEquipo)] });
    const headers = await signInOnLan(lan, lan.pairDevice().token, 'ana');
    // The line break and the NUL each stand between two words and come out as a blank; the
    // direction character U+2066 at the end is dropped.
    const answer = await lan.call('POST', '/api/customers', {
      headers: { ...headers, [ApiHeaders.request]: 'cliente-1' },
      body: { name: '<b>Pepe</b>\nSegunda\u0000línea\u2066' },
    });
    expect(answer.status).toBe(200);
    // Read without a filter, so the test relies on the customer just made being the first in the
    // table.
    const customer = s.db.select().from(customers).get();
    // Markup is text here, shown as such; what cannot be seen goes.
    expect(customer?.name).toBe('<b>Pepe</b> Segunda línea');
  });
});
