import { describe, expect, it } from 'vitest';
import { CENTRO_INSTALL, centroDevice } from '../../../../../test/support/centro_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import { freshDatabase } from '../../../../../test/support/people';
import {
  at,
  identityOf,
  registerWithClosedShift,
} from '../../../../../test/support/shift_package_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { businessMetaKey, CLOUD_SYNC_ENABLED_KEY } from '../../../../core/constants/app_meta_keys';
import type { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { shifts } from '../../../../core/database/tables/shifts';
import { FileDownloads } from '../../../../core/platform/downloads';
import { AuthSession } from '../../../auth/domain/auth_session';
import { ExchangeMessages } from '../../domain/send_receive/exchange_service';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';
import { fechaDelTurno } from '../../domain/shift_package/fecha_del_turno';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import { ExchangeSettings } from '../exchange/exchange_settings';
import { readSyncPackageFile } from '../exchange/sync_file';
import type { SyncPass } from '../mailbox/cloud_outbox';
import { CentroPackage } from '../office_centre/centro_package';
import { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { ExchangeServiceImpl, SHIFTS_TO_SEND } from './exchange_service_impl';

/** A pass that uploads everything queued, or nothing with the given sentence. */
function fakePass(db: AppDatabase) {
  // Business ids in call order; an empty list proves that a method only queued and started no
  // pass.
  const calls: number[] = [];
  // The two parts are independent on purpose: `upload: false` with `error: null` is a pass that
  // ends without complaint and still leaves the row unsent, a case the service has to notice by
  // itself.
  let answer: { upload: boolean; error: string | null } = { upload: true, error: null };
  const pass: SyncPass = {
    async sincronizarConLaNube(businessId) {
      calls.push(businessId);
      if (answer.upload) {
        // Stamps the unsent rows of all businesses, not just `businessId`; the tests read
        // `sent_at` only as null or not null, so the exact value has no weight.
        db.rawWrite(
          'UPDATE cloud_outbox SET sent_at = 1767000000 WHERE sent_at IS NULL',
          [],
          ['cloud_outbox'],
        );
      }
      return { error: answer.error };
    },
  };
  // Replaces the whole answer, so both fields must be given each time; it lasts for the later
  // calls too.
  return { pass, calls, answer: (a: typeof answer) => (answer = a) };
}

/**
 * Builds the service for one business and install id. `centro` can be replaced by an object with
 * just the two methods named in its type, which lets a test decide what package is built; by
 * default it is the real `CentroPackage` over the same database.
 */
async function serviceOn(
  db: AppDatabase,
  business: number,
  installId: string,
  centro: Pick<CentroPackage, 'build' | 'marcarMandadoSync'> = new CentroPackage(
    db,
    identityOf(installId),
  ),
) {
  const fake = fakePass(db);
  const downloads = new FileDownloads();
  // Read through `() => session` at each call, so `signIn` and `signOut` take effect on a service
  // already built. It starts as a dependent, the role that the administrator-only methods must
  // refuse.
  let session: AuthSession | null = AuthSession.create({
    userId: 1,
    businessId: business,
    username: 'ana',
    displayName: 'Ana',
    role: 'dependent',
  });
  let cliente = false;
  const signedOut: number[] = [];
  const service = new ExchangeServiceImpl({
    database: db,
    settings: new ExchangeSettings(db),
    session: () => session,
    // Clears the session as well as counting, so a call made after a sign-out sees nobody signed
    // in.
    signOut: async () => {
      signedOut.push(1);
      session = null;
    },
    exporter: new ShiftPackageExporter(db, identityOf(installId)),
    centro: centro as CentroPackage,
    installId: async () => installId,
    tempDir: await makeTempDir(),
    downloads,
    pass: fake.pass,
    esCliente: () => cliente,
    // A fixed clock makes the file names predictable: a file named by the present moment ends in
    // 1930, while the fixture's shift closed at 18:00 gives 1800.
    now: () => at(19, 30),
    log: () => undefined,
    // Stands for the office papers: a package of the kind, as the builder makes it.
    oficina: {
      build: async (businessId: number, id: string) => ({
        manifest: {
          package_id: `oficina-${businessId}-${id}`,
          kind: 'office',
          source_device_id: id,
          business_name: 'Café Luna',
          exported_at: at(19, 30).toISOString(),
        },
      }),
    },
  });
  // Changes the session only, never the `users` row. A method that checks the stored role needs
  // that row updated as well.
  const signIn = (role: UserRole | null, businessId = business) => {
    session =
      role === null
        ? null
        : AuthSession.create({ userId: 1, businessId, username: 'ana', displayName: 'Ana', role });
  };
  // The switch is kept per business and this one writes for the business given to `serviceOn`;
  // another business needs its own key written by hand.
  const mailbox = (on: boolean) =>
    writeMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, business), on ? '1' : '0');
  // SQLite has no boolean type, so `sent` comes back as 1 or 0. Ordering by id keeps the rows in
  // the order they were queued.
  const outbox = () =>
    db.rawSelect<{ refId: string | null; sent: number }>(
      'SELECT ref_id AS refId, sent_at IS NOT NULL AS sent FROM cloud_outbox ORDER BY id',
    );
  return {
    service,
    downloads,
    fake,
    signIn,
    mailbox,
    outbox,
    signedOut,
    // One way only: there is no switch back, so a client case needs a device of its own.
    beClient: () => (cliente = true),
  };
}

async function register() {
  const shop = await registerWithClosedShift();
  const t = await serviceOn(shop.db, shop.business, 'a-caja');
  // Written after the service is built; the tests turn this key off later still, so the setting
  // has to be read at the time of the call.
  writeMeta(shop.db, 'sync_enabled', '1');
  return { ...shop, ...t };
}

describe('offering a closed shift to the owner', () => {
  it('offers nothing on a client, with exchange off, on the main device or an admin device outside backup', async () => {
    const cases: [string, (t: Awaited<ReturnType<typeof register>>) => void][] = [
      ['client', (t) => t.beClient()],
      ['exchange off', (t) => writeMeta(t.db, 'sync_enabled', '0')],
      ['main', (t) => writeMeta(t.db, 'sync_device_role', 'main')],
      ['admin', (t) => writeMeta(t.db, 'sync_device_role', 'admin')],
    ];
    for (const [name, arrange] of cases) {
      const t = await register();
      // With the mailbox on, an offer that slipped past the case under test would leave a row,
      // which gives the empty outbox below its meaning.
      t.mailbox(true);
      arrange(t);
      expect(await t.service.ofrecerTurno(t.shift), name).toEqual({
        ok: true,
        value: { kind: 'nada' },
      });
      expect(t.outbox(), name).toEqual([]);
    }
    // The same admin role as in the last case, but with the backup key set and the mailbox left
    // off: the offer is now open and the user is asked instead.
    const admin = await register();
    writeMeta(admin.db, 'sync_device_role', 'admin');
    writeMeta(admin.db, 'salva_del_principal', '1');
    expect(await admin.service.ofrecerTurno(admin.shift)).toEqual({
      ok: true,
      value: { kind: 'preguntar' },
    });
  });

  it('queues the shift as its reference and tells whether the pass took it', async () => {
    const t = await register();
    t.mailbox(true);
    expect(await t.service.ofrecerTurno(t.shift)).toEqual({ ok: true, value: { kind: 'mandado' } });
    expect(t.outbox()).toEqual([{ refId: `shift:${t.shift}`, sent: 1 }]);
    expect(t.fake.calls).toEqual([t.business]);

    const offline = await register();
    offline.mailbox(true);
    // No upload and no error: the result must come from the row that stayed unsent, since the pass
    // itself reports nothing wrong. The `motivo` is then null and the message falls back to the
    // lack of internet.
    offline.fake.answer({ upload: false, error: null });
    expect(await offline.service.ofrecerTurno(offline.shift)).toEqual({
      ok: true,
      value: { kind: 'noSalio', motivo: null },
    });
    expect(ExchangeMessages.noSalio(null)).toMatch(
      /^No hay internet ahora mismo\.\n\nQueda guardado/,
    );
    offline.fake.answer({ upload: false, error: 'El buzón no contesta.' });
    expect(await offline.service.ofrecerTurno(offline.shift)).toEqual({
      ok: true,
      value: { kind: 'noSalio', motivo: 'El buzón no contesta.' },
    });
    // Each offer is a package of its own; none went, both wait in the outbox.
    expect(offline.outbox()).toEqual([
      { refId: `shift:${offline.shift}`, sent: 0 },
      { refId: `shift:${offline.shift}`, sent: 0 },
    ]);
  });

  it('writes the file of the shift when asked, queueing nothing while the mailbox is off', async () => {
    const t = await register();
    expect(await t.service.ofrecerTurno(t.shift)).toEqual({
      ok: true,
      value: { kind: 'preguntar' },
    });
    const made = await t.service.archivoDelTurno(t.shift, true);
    if (!made.ok) throw new Error(made.failure.message);
    // The accent and the space of "Café Luna" collapse into one hyphen, giving `caf-luna`; the
    // date and time are those of the fixed clock.
    expect(made.value.nombre).toBe('turno-caf-luna-20260304-1930.nimbraturno');
    expect(made.value.negocio).toBe('Café Luna');
    const offer = t.downloads.take(made.value.descarga);
    expect(offer?.access).toBe('session');
    const contents = await readSyncPackageFile(offer?.path ?? '');
    expect((contents.paquete.manifest as { kind: string }).kind).toBe('shift');
    expect(t.outbox()).toEqual([]);
  });

  it('gives each file of one minute a name of its own, and each download its own shift', async () => {
    const t = await register();
    // Closes at 18:00, the same minute as the fixture's shift, so the names collide both by
    // present time and by closing time.
    const second = t.db.insert(shifts, {
      businessId: t.business,
      type: 'day',
      status: 'closed',
      openedBy: 1,
      openedAt: at(18, 0),
      closedAt: at(18, 0),
    });
    const made = [];
    // Kept as functions and awaited one after another, because the `-2` goes to whichever file of
    // a name is made second; running them together would make the expected order uncertain.
    for (const make of [
      () => t.service.archivoDelTurno(t.shift, false),
      () => t.service.archivoDelTurno(second, false),
      () => t.service.archivoParaElDueno(t.shift),
      () => t.service.archivoParaElDueno(second),
    ]) {
      const answer = await make();
      if (!answer.ok) throw new Error(answer.failure.message);
      made.push(answer.value);
    }
    expect(made.map((m) => m.nombre)).toEqual([
      'turno-caf-luna-20260304-1930.nimbraturno',
      'turno-caf-luna-20260304-1930-2.nimbraturno',
      'turno-caf-luna-20260304-1800.nimbraturno',
      'turno-caf-luna-20260304-1800-2.nimbraturno',
    ]);
    const served = [];
    for (const m of made) {
      const offer = t.downloads.take(m.descarga);
      expect(offer?.name).toBe(m.nombre);
      const { paquete } = await readSyncPackageFile(offer?.path ?? '');
      // The origin ends in `#shift-<id>`, so the part after the last `#` tells which shift is
      // really inside the file, whatever its name says.
      served.push((paquete.shift as { origin: string }).origin.split('#').pop());
    }
    expect(served).toEqual([t.shift, second, t.shift, second].map((id) => `shift-${id}`));
  });

  it('writes the office papers for an administrator only, queued where the mailbox is on', async () => {
    const t = await register();
    expect(await t.service.archivoDeLaOficina()).toMatchObject({
      ok: false,
      failure: { kind: 'unauthorized', message: SyncFilesMessages.soloAdministrador },
    });
    t.signIn('admin');
    t.mailbox(true);
    const made = await t.service.archivoDeLaOficina();
    if (!made.ok) throw new Error(made.failure.message);
    expect(made.value.nombre).toMatch(/^oficina-.*\.nimbra/);
    const offer = t.downloads.take(made.value.descarga);
    const contents = await readSyncPackageFile(offer?.path ?? '');
    expect((contents.paquete.manifest as { kind: string }).kind).toBe('office');
    // The papers belong to no single shift, so their row carries no reference.
    expect(t.outbox()).toEqual([{ refId: null, sent: 0 }]);
    // Queued only: no pass is started for the papers.
    expect(t.fake.calls).toEqual([]);
  });

  it('finds no shift of another business and changes nothing', async () => {
    const t = await register();
    t.mailbox(true);
    t.signIn('dependent', t.business + 1);
    // Taken after the mailbox switch is written, so the comparison at the end covers just the
    // refused calls.
    const before = checksum(t.db);
    const notFound = {
      ok: false,
      failure: { kind: 'notFound', message: SyncFilesMessages.turnoNoEncontrado },
    };
    expect(await t.service.archivoDelTurno(t.shift, true)).toEqual(notFound);
    expect(await t.service.archivoParaElDueno(t.shift)).toEqual(notFound);
    t.signIn('dependent');
    // Back in the right business with an id that does not exist: the answer is the same as for a
    // shift of another business, so it does not reveal which of the two happened.
    expect(await t.service.ofrecerTurno(t.shift + 99)).toEqual(notFound);
    expect(checksum(t.db)).toBe(before);
  });
});

describe('sending a shift by hand', () => {
  it('lists the 40 newest closed shifts made here, never an imported one', async () => {
    const t = await register();
    // Day numbers past the end of January roll over into the next months: `opened(40)` is 10
    // February and `opened(60)` is 2 March, still before the fixture's shift of 4 March.
    const opened = (i: number) => new Date(2026, 0, 1 + i, 8);
    for (let i = 0; i < 41; i++) {
      t.db.insert(shifts, {
        businessId: t.business,
        type: 'day',
        status: 'closed',
        openedBy: 1,
        openedAt: opened(i),
        closedAt: new Date(opened(i).getTime() + 3_600_000),
      });
    }
    // Newer than the 41 shifts above, so it would come second in the list if its `syncOrigin` did
    // not exclude it.
    t.db.insert(shifts, {
      businessId: t.business,
      type: 'day',
      status: 'closed',
      openedBy: 1,
      openedAt: opened(60),
      closedAt: opened(61),
      syncOrigin: 'a-otra#1',
    });
    const listed = await t.service.turnosParaMandar();
    if (!listed.ok) throw new Error(listed.failure.message);
    expect(listed.value).toHaveLength(SHIFTS_TO_SEND);
    // The fixture's shift (March) is the newest; the oldest January one fell off.
    expect(listed.value[0]?.id).toBe(t.shift);
    // 41 inserted shifts and the fixture's make 42 candidates. Keeping 40 leaves the fixture's and
    // `opened(40)` down to `opened(2)`, so 3 January comes last.
    expect(listed.value.at(-1)?.openedAt).toEqual(opened(2));
  });

  it('queues the chosen shift under its reference and names the file by its closing time', async () => {
    const t = await register();
    t.mailbox(true);
    const made = await t.service.archivoParaElDueno(t.shift);
    if (!made.ok) throw new Error(made.failure.message);
    expect(made.value.nombre).toBe('turno-caf-luna-20260304-1800.nimbraturno');
    expect(t.outbox()).toEqual([{ refId: `shift:${t.shift}`, sent: 0 }]);
    expect(t.fake.calls).toEqual([]);
  });

  it('writes the chosen date by hand in Spanish', () => {
    // Months count from zero in `Date`, so 2 is March. The hours cover the edges of the 12-hour
    // clock: 0:05 becomes 12:05 a. m. and 12:00 stays 12:00 p. m.
    const cases: [Date, string][] = [
      [new Date(2026, 2, 4, 14, 7), 'mié 4 de mar, 2:07 p. m.'],
      [new Date(2026, 8, 6, 0, 5), 'dom 6 de sept, 12:05 a. m.'],
      [new Date(2026, 11, 12, 12, 0), 'sáb 12 de dic, 12:00 p. m.'],
    ];
    for (const [date, text] of cases) expect(fechaDelTurno(date)).toBe(text);
    expect(ExchangeMessages.esElTurnoDel('mié 4 de mar, 2:07 p. m.')).toBe(
      'Es el turno del mié 4 de mar, 2:07 p. m.. Pásalo por Zapya o WhatsApp, o guárdalo para llevarlo por cable.',
    );
  });
});

describe('sending a production day to the main device', () => {
  async function centro() {
    const c = await centroDevice();
    const t = await serviceOn(c.db, c.luna, CENTRO_INSTALL);
    return { ...c, ...t, mark: () => readMeta(c.db, `sync_centro_hasta_${c.luna}`) };
  }

  it('says nothing on the main device or with the mailbox off', async () => {
    const off = await centro();
    expect(await off.service.mandarElTurnoDelCentro(off.jornada)).toEqual({
      ok: true,
      value: null,
    });
    const main = await centro();
    main.mailbox(true);
    writeMeta(main.db, 'sync_device_role', 'main');
    expect(await main.service.mandarElTurnoDelCentro(main.jornada)).toEqual({
      ok: true,
      value: null,
    });
    // The mark must stay null as well: moving it without queueing would record a day as handed
    // over that never entered the outbox.
    expect([off.outbox(), main.outbox(), off.mark()]).toEqual([[], [], null]);
  });

  it('moves the mark once queued and tells whether this very day went', async () => {
    const t = await centro();
    t.mailbox(true);
    expect(await t.service.mandarElTurnoDelCentro(t.jornada)).toEqual({
      ok: true,
      value: ExchangeMessages.centroSalio,
    });
    expect(t.outbox()).toEqual([{ refId: `centro:${t.jornada}`, sent: 1 }]);
    expect(t.mark()).toBe('2026-03-04T14:00:00.000-05:00');

    // Offline, or a pass without error that did not take it: it waits.
    for (const answer of [
      { upload: false, error: 'Sin conexión.' },
      { upload: false, error: null },
    ]) {
      const offline = await centro();
      offline.mailbox(true);
      offline.fake.answer(answer);
      expect(await offline.service.mandarElTurnoDelCentro(offline.jornada)).toEqual({
        ok: true,
        value: ExchangeMessages.centroEspera,
      });
      // The mark follows the queueing, not the upload: the day is already in the outbox and a
      // later pass can take it.
      expect(offline.mark()).toBe('2026-03-04T14:00:00.000-05:00');
    }
  });

  it('keeps the mark when the day could not be queued, and finds no other business jornada', async () => {
    const t = await centro();
    t.mailbox(true);
    // Another package of the same id already in the outbox under another reference.
    const built = await t.build(t.jornada);
    // Takes the package id in advance under the reference `otro`, so the day's own package cannot
    // enter the queue under its `centro:` reference.
    t.db.rawWrite(
      "INSERT INTO cloud_outbox (business_id, package_id, kind, payload, ref_id, created_at, tries) VALUES (?, ?, 'centro', '{}', 'otro', 1, 0)",
      [t.luna, (built.manifest as { package_id: string }).package_id],
      ['cloud_outbox'],
    );
    const sameId = (
      await serviceOn(t.db, t.luna, CENTRO_INSTALL, {
        // Returns the very package built above, so its id is certain to match the row already
        // inserted.
        build: async () => built,
        marcarMandadoSync: () => undefined,
      })
    ).service;
    expect(await sameId.mandarElTurnoDelCentro(t.jornada)).toEqual({
      ok: true,
      value: ExchangeMessages.centroSinCola,
    });
    expect(t.mark()).toBeNull();
    t.signIn('elaborador', t.luna + 1);
    // The mailbox is switched per business and an off mailbox is answered with null, so it must be
    // on here for the missing jornada to be what decides the answer.
    writeMeta(t.db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, t.luna + 1), '1');
    expect(await t.service.mandarElTurnoDelCentro(t.jornada)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: SyncFilesMessages.turnoNoEncontrado },
    });
  });
});

describe('who may change the exchange settings', () => {
  it('lets only an administrator set the switches; the first-run role with nobody signed in only while nobody exists', async () => {
    const t = await register();
    const before = checksum(t.db);
    for (const role of [null, 'dependent'] as const) {
      t.signIn(role);
      // The array awaits all three calls before the first check, so each setter has really been
      // tried when the checksum is compared.
      for (const answer of [
        await t.service.ponerPasarDatos(false),
        await t.service.ponerModoSalva(true),
        await t.service.ponerPushEnVivo(true),
      ]) {
        expect(answer.ok, String(role)).toBe(false);
      }
    }
    t.signIn('dependent');
    expect((await t.service.rolDelPrimerArranque('main')).ok).toBe(false);
    expect(checksum(t.db)).toBe(before);

    // The session's person is an administrator of the business, as the device's gate reads her.
    t.db.rawStatement("UPDATE users SET role = 'admin' WHERE id = 1");
    // The session has to agree with the row changed just before; raising only one of them would
    // leave the two roles in conflict.
    t.signIn('admin');
    expect(await t.service.ponerPushEnVivo(true)).toEqual({ ok: true, value: true });
    expect(readMeta(t.db, 'sync_push_live')).toBe('1');
    expect(await t.service.rolDelPrimerArranque('admin')).toEqual({ ok: true, value: 'admin' });
    expect(readMeta(t.db, 'sync_papel_provisional')).toBeNull();
    // The main one asks the administrator's password, which only its own road carries.
    expect(await t.service.rolDelPrimerArranque('main')).toEqual({
      ok: false,
      failure: { kind: 'validation', message: FirmaMessages.contrasenaDelPrincipal },
    });
    // Signed out where people exist: nothing.
    t.signIn(null);
    for (const role of ['register', 'main', 'admin'] as const) {
      expect(await t.service.rolDelPrimerArranque(role)).toMatchObject({
        ok: false,
        failure: { kind: 'unauthorized' },
      });
    }
    // Still the role set by the administrator: neither the refused `main` nor the three signed-out
    // attempts replaced it.
    expect(readMeta(t.db, 'sync_device_role')).toBe('admin');

    // Set up with nobody there yet: a register stays provisional.
    const db = await freshDatabase();
    // A fresh database has no users, and the session that `serviceOn` starts with must be cleared
    // to reach the first-run case.
    const first = await serviceOn(db, 0, 'a-nueva');
    first.signIn(null);
    expect(await first.service.rolDelPrimerArranque('register')).toEqual({
      ok: true,
      value: 'register',
    });
    expect([readMeta(db, 'sync_device_role'), readMeta(db, 'sync_papel_provisional')]).toEqual([
      'register',
      '1',
    ]);
  });

  it('signs out a user whose row changed, and says what changed', async () => {
    const t = await register();
    t.signIn('admin');
    // Only the stored row changes; the session keeps saying `admin`, and that difference is what
    // the check must find.
    t.db.rawWrite("UPDATE users SET role = 'dependent' WHERE id = 1", [], ['users']);
    expect(await t.service.revisarMisPermisos()).toEqual({ ok: true, value: 'otroPapel' });
    expect(t.signedOut).toEqual([1]);
    // The first check signed the user out, so there is no session left to compare: the answer is
    // null and not a second `otroPapel`.
    expect(await t.service.revisarMisPermisos()).toEqual({ ok: true, value: null });
  });
});
