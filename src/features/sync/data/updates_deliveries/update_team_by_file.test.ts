/*
 * Tests what happens when an update package carries team or settings changes, depending on who is
 * signed in and how the package arrives. `register` builds one database with one service over it,
 * and its `as` signs somebody in and hands back `preview` and `apply`. `handWritten` supplies
 * labelled packages, and the labels tie the tests together: they pick the expected refusal, the
 * parameterised case and the branch of `expectApplied`. The last test leaves that service aside
 * and sends the same packages sealed through the fake mailbox.
 */
import { describe, expect, it } from 'vitest';
import { installOf } from '../../../../../test/support/business_package_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import { FAKE_ACCOUNT_KEY, withFakeMailbox } from '../../../../../test/support/fake_mailbox';
import {
  addBusiness,
  addPerson,
  freshDatabase,
  hashOnce,
} from '../../../../../test/support/people';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import {
  OWNER,
  ownerExporter,
  REGISTER,
  updateOf,
} from '../../../../../test/support/update_package_fixtures';
import type { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { AuthSession } from '../../../auth/domain/auth_session';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { UpdatePackageServiceMessages as M } from '../../domain/updates_deliveries/update_package_service';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { Sobre } from '../exchange/sobre';
import { BajadaDelBuzon } from '../mailbox/bajada_del_buzon';
import { CloudSyncApi, llaveDelBuzon } from '../mailbox/cloud_sync_api';
import { importadoresDelBuzon } from '../mailbox/importadores_del_buzon';
import type { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import { UpdatePackageServiceImpl } from './update_package_service_impl';

type Json = Record<string, unknown>;
const fake = withFakeMailbox();
/**
 * One key serves the seal, the mailbox name made by `llaveDelBuzon` and the `clave` of the pass;
 * the mailbox test depends on all three agreeing.
 */
const KEY = Buffer.alloc(32, 5);
/**
 * The tables compared before and after a refusal. Besides those the team and settings are written
 * to, `sync_packages` is watched, so a refused package may not leave a row there either.
 */
const WATCHED = ['users', 'salary_configs', 'businesses', 'cards', 'app_meta', 'sync_packages'];

/** A register with its owner Ana, the cashier Beto, and the service the screens call. */
async function register() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Bodega Sol');
  const ana = await addPerson(db, { businessId: business, username: 'ana', role: 'admin' });
  const beto = await addPerson(db, { businessId: business, username: 'beto' });
  const paquetes = new PaquetesAbiertos();
  // Shared by every handle `as` returns, and null until its first call.
  let session: AuthSession | null = null;
  const service = new UpdatePackageServiceImpl({
    database: db,
    almacen: new WarehouseRepositoryImpl(db),
    identidad: installOf(REGISTER),
    paquetes,
    // Passed as a function because the service is built before anybody signs in; it gets the
    // session current at the moment it asks.
    session: () => session,
    dataDir: await makeTempDir('nimbra-caja-'),
    log: () => undefined,
  });
  // Switches the session for the whole register: after a second call, handles from the first also
  // run under the new session, though they still store packages under their own `userId`.
  const as = (userId: number, username: string, role: UserRole) => {
    session = AuthSession.create({
      userId,
      businessId: business,
      username,
      displayName: username,
      role,
    });
    return {
      // The service receives what `guardar` returns, not the package itself. Each call stores the
      // package again, so a preview and a later apply do not depend on the same held copy.
      apply: (paquete: Json) =>
        service.importarActualizacion(paquetes.guardar({ paquete, assets: new Map() }, userId)),
      preview: (paquete: Json) =>
        service.verActualizacion(paquetes.guardar({ paquete, assets: new Map() }, userId)),
    };
  };
  // Gives null when no such user exists, which is how the tests tell that `intruso` was not
  // created.
  const roleOf = (username: string) =>
    db.rawSelect<{ role: string }>('SELECT role FROM users WHERE username = ?', [username]).at(0)
      ?.role ?? null;
  return { db, business, ana, beto, as, roleOf };
}

/** The two hand-written files: the cashier and a stranger made administrators; the owner demoted. */
async function handWritten(): Promise<[string, Json][]> {
  // `intruso` needs a password hash because `aplicarEquipo` skips an unknown user name without
  // one. The salary entry names no role, so `beto` keeps the stored one and only the salary is
  // meant to move.
  return [
    [
      'cashier and stranger made administrators',
      updateOf({
        team: [
          { username: 'beto', role: 'admin' },
          { username: 'intruso', role: 'admin', password_hash: await hashOnce('Intruso123') },
        ],
      }),
    ],
    ['the owner demoted', updateOf({ team: [{ username: 'ana', role: 'dependent' }] })],
    ['a salary raised', updateOf({ team: [{ username: 'beto', salary: { base_amount: 1e6 } }] })],
    [
      'the settings changed',
      updateOf({
        settings: { meta: { ticket_footer: 'Gracias, vuelva' }, business: { name: 'Bodega Sol' } },
      }),
    ],
  ];
}

/**
 * Chooses the check by the start of the label. The last branch takes whatever the others do not
 * match, so a new package in `handWritten` needs a branch of its own before it.
 */
function expectApplied(db: AppDatabase, label: string, roleOf: (u: string) => string | null) {
  if (label.startsWith('cashier')) {
    expect([roleOf('beto'), roleOf('intruso')]).toEqual(['admin', 'admin']);
  } else if (label.startsWith('the owner')) {
    expect(roleOf('ana')).toBe('dependent');
  } else if (label.startsWith('a salary')) {
    // Reads the whole table, so it also proves that exactly one salary row exists.
    expect(db.rawSelect('SELECT base_amount FROM salary_configs')).toEqual([{ base_amount: 1e6 }]);
  } else {
    // Matched by prefix because settings are stored under a key that `businessMetaKey` builds from
    // the name and the business id.
    expect(db.rawSelect("SELECT value FROM app_meta WHERE key LIKE 'ticket_footer%'")).toEqual([
      { value: 'Gracias, vuelva' },
    ]);
  }
}

describe('an update file that would change the team or the settings', () => {
  it('is refused to a cashier, with nothing written, and a catalogue-only one still applies', async () => {
    const { db, beto, as, roleOf } = await register();
    const cashier = as(beto, 'beto', 'dependent');
    // Taken once, before the loop: the comparison after it covers four previews and four applies
    // together.
    const before = checksum(db, WATCHED);
    for (const [label, paquete] of await handWritten()) {
      // The refusal names the section at fault: `ajustes` for the settings package, `equipo` for
      // the three that touch the team or a salary.
      const cambio = label === 'the settings changed' ? 'ajustes' : 'equipo';
      const refused = { ok: false, failure: { message: M.sinFirma([cambio]) } };
      expect(await cashier.preview(paquete)).toMatchObject(refused);
      expect(await cashier.apply(paquete)).toMatchObject(refused);
    }
    expect(checksum(db, WATCHED)).toBe(before);
    expect([roleOf('ana'), roleOf('beto'), roleOf('intruso')]).toEqual([
      'admin',
      'dependent',
      null,
    ]);

    const catalogue = updateOf({
      catalog: { products: [{ name: 'Pan', base_price: 5, currency: 'CUP' }] },
    });
    expect(await cashier.apply(catalogue)).toMatchObject({
      ok: true,
      value: { productsCreated: 1 },
    });
  });

  it("lets a cashier apply the owner's genuine update when it leaves team and settings as they are", async () => {
    const { db, business, beto, as } = await register();
    const genuine = await ownerExporter(db).build(business, OWNER, {
      usernames: new Set(['ana', 'beto']),
    });
    // Guards against an empty pass: without both members in the package, its acceptance would say
    // nothing about an unchanged team.
    expect((genuine.team as unknown[]).length).toBe(2);
    const applied = await as(beto, 'beto', 'dependent').apply(genuine);
    expect(applied).toMatchObject({ ok: true });
  });

  // These labels are looked up in `handWritten`, so both lists must spell them alike. Each case
  // gets its own register, and no change carries over to the next.
  it.each([
    ['cashier and stranger made administrators'],
    ['the owner demoted'],
    ['a salary raised'],
    ['the settings changed'],
  ])('applies when an administrator applies it: %s', async (label) => {
    const { db, ana, as, roleOf } = await register();
    const paquete = (await handWritten()).find(([l]) => l === label)?.[1] as Json;
    // In the demotion case Ana lowers her own role; the signed-in administrator is no exception.
    expect(await as(ana, 'ana', 'admin').apply(paquete)).toMatchObject({ ok: true });
    expectApplied(db, label, roleOf);
  });

  it('applies when it arrives sealed through the mailbox while a cashier is signed in', async () => {
    const { db, business, roleOf } = await register();
    const importadores = importadoresDelBuzon({
      db,
      almacen: new WarehouseRepositoryImpl(db),
      identidad: installOf(REGISTER),
      paths: { dataDir: await makeTempDir('nimbra-caja-') },
      turnos: {} as ShiftPackageImporter,
    });
    const api = new CloudSyncApi({
      servicesUrl: fake.current.baseUrl,
      accountKey: FAKE_ACCOUNT_KEY,
      installId: REGISTER,
      // Resolves at once, so any wait the client asks for costs the test no time.
      sleep: async () => undefined,
    });
    const bajada = new BajadaDelBuzon({ db, api, identidad: installOf(REGISTER), importadores });
    const files = await handWritten();
    for (const [, paquete] of files) {
      const manifest = paquete.manifest as { package_id: string };
      // The item repeats the id in the package's manifest and names the owner's device as sender,
      // while the register receives under `REGISTER`.
      fake.current.state.items.push({
        packageId: manifest.package_id,
        kind: 'catalog',
        deviceId: OWNER,
        mailbox: llaveDelBuzon(KEY),
        body: Sobre.cerrar(paquete, KEY),
        createdAt: new Date().toISOString(),
        pickedBy: [],
      });
    }
    // `esAdmin: false` and `usuario: 'beto'` repeat the situation in which the same packages are
    // refused when applied by hand.
    const result = await bajada.bajarYAplicar({
      conCentro: true,
      oficinaAqui: true,
      businessId: business,
      clave: KEY,
      claveAnterior: null,
      installId: REGISTER,
      esAdmin: false,
      publicId: db.businessPublicId(business),
      oficinaEspera: false,
      salvaAplicadaEl: null,
      usuario: 'beto',
    });
    expect(result).toMatchObject({ llegaron: files.length, error: null });
    // One pass applies all the packages to one database, so their effects add up. Beto is still
    // `admin` although the salary package names him too, since a missing role keeps the stored
    // one.
    expect([roleOf('intruso'), roleOf('beto'), roleOf('ana')]).toEqual([
      'admin',
      'admin',
      'dependent',
    ]);
  });
});
