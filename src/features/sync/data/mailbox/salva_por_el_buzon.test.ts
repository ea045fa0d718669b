/*
 * Runs the sending and receiving of a backup end to end: test devices, each with its own database,
 * talk to one fake mailbox, and the tests read back what the mailbox holds and what each database
 * became. Most receiving tests have one device call `mandar([1])` and a second one call `recibir`
 * for the same business, then compare the outcome, the app meta marks, the `sync_log` rows and the
 * download count. The order matters: a backup must be in the mailbox before `recibir`, and
 * checksums are taken after a device has been given its own rows.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { checksum } from '../../../../../test/support/db_checksum';
import { withFakeMailbox } from '../../../../../test/support/fake_mailbox';
import { equipoConBuzon, fila, negocio, turno } from '../../../../../test/support/salva_fixtures';
import { registerWithClosedShift } from '../../../../../test/support/shift_package_fixtures';
import { addArea } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import { marcaDeFallo, SalvaKeys } from './por_que_espera_la_salva';
import { SalvaPorElBuzonMensajes as M } from './salva_por_el_buzon';
import { zipDeLaSalva } from './salva_zip';

const fake = withFakeMailbox();
const MAIN = 'a-5e5e5e5e-5e5e-4e5e-8e5e-5e5e5e5e5e5e';
const ADMIN = 'a-adadadad-adad-4dad-8dad-adadadadadad';
const OTHER = 'a-0f0f0f0f-0f0f-4f0f-8f0f-0f0f0f0f0f0f';
/**
 * The public id that the devices of all three installs are created with. It is what lets a backup
 * sent by one be listed by another, while the install ids above tell the sender apart from the
 * receiver.
 */
const PUB = '7b0c8a52-6a55-4f0e-9f1e-3c1d2b4a5e6f';

const principal = (options?: Parameters<typeof equipoConBuzon>[3]) =>
  equipoConBuzon(fake.current.baseUrl, MAIN, PUB, options);
const administrador = (options?: Parameters<typeof equipoConBuzon>[3]) =>
  equipoConBuzon(fake.current.baseUrl, ADMIN, PUB, options);

const producto = (db: AppDatabase, name: string) =>
  fila(db, 'products', { business_id: 1, category_id: 1, name, base_price: 10, currency: 'CUP' });
/**
 * Reads only incoming rows of kind `salva`, so log rows of other kinds that a test plants do not
 * disturb the comparison. Ordering by id gives them in the order they were written.
 */
const logOf = (db: AppDatabase) =>
  db.rawSelect<{ title: string; detail: string | null; ok: number; business_id: number }>(
    "SELECT title, detail, ok, business_id FROM sync_log WHERE kind = 'salva' AND direction = 'in' ORDER BY id",
  );
/**
 * Requests for the package route, counted from the fake's own record. The tests use the count to
 * show that a backup which has to wait is turned down before its bytes are fetched.
 */
const downloads = () =>
  fake.current.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/sync/paquete/'));

describe('mandar', () => {
  it('builds one archive and uploads one sealed copy per business under one shipment id', async () => {
    // Wraps the real zip builder, so the uploaded archive is a real one and the calls can still be
    // counted. Two businesses must cost one build, because `mandar` keeps the archive after the
    // first.
    const built = vi.fn(async (entradas: Parameters<typeof zipDeLaSalva>[0]) =>
      zipDeLaSalva(entradas),
    );
    const main = await principal({ salva: { zip: built } });
    negocio(main.device.db, 2, 'Dulcería Luna', null);
    await main.settings.encender(2, true);
    await main.settings.guardarFrase(2, 'otra frase', main.device.db.businessPublicId(2));

    expect(await main.porElBuzon.mandar([1, 2])).toBeNull();
    expect(built).toHaveBeenCalledTimes(1);
    const ids = fake.current.state.items.map((i) => [i.kind, i.packageId, i.deviceId]);
    expect(ids).toHaveLength(2);
    // The shipment id is random, so it is taken from the first package id and used to build both
    // expected ids. Were the first id shaped differently, `ronda` would be undefined and the
    // comparison below would fail on `salva-undefined-1`.
    const ronda = /^salva-([0-9a-f-]{36})-1$/.exec(ids[0]?.[1] ?? '')?.[1];
    expect(ids).toEqual([
      ['salva', `salva-${ronda}-1`, MAIN],
      ['salva', `salva-${ronda}-2`, MAIN],
    ]);
    // each copy opens only with its own business key
    const [first, second] = fake.current.state.items;
    expect(first?.mailbox).not.toBe(second?.mailbox);
  });

  it.each([
    ['a business without mailbox first', 'off', M.noSincroniza, 1],
    ['a business without phrase first', 'noKey', M.faltaLaFrase, 1],
    ['a backup that cannot be built', 'noBuild', M.noSeArmo('no queda espacio en este equipo.'), 0],
  ])('%s: the first sentence, the others still go', async (_case, trouble, sentence, uploads) => {
    const main = await principal({
      salva:
        trouble === 'noBuild'
          ? {
              // The failure carries a `code` because that is what `textoDelFallo` looks at for a
              // full disk; the English message never reaches the sentence the user sees.
              zip: async () => {
                throw Object.assign(new Error('ENOSPC: no space left on device'), {
                  code: 'ENOSPC',
                });
              },
            }
          : {},
    });
    negocio(main.device.db, 2, 'Dulcería Luna', null);
    if (trouble === 'off') await main.settings.encender(2, false);
    else await main.settings.encender(2, true);
    // Each case leaves a single obstacle: the business that is off does have its phrase, and the
    // one that cannot build is both on and has its phrase, so it gets as far as the archive.
    if (trouble !== 'noKey')
      await main.settings.guardarFrase(2, 'otra', main.device.db.businessPublicId(2));
    // The troubled business goes first on purpose. When it is off or lacks a phrase, `mandar`
    // notes the sentence and goes on, so business 1 still gives one upload; when the archive
    // fails, it returns at once and nothing is uploaded.
    expect(await main.porElBuzon.mandar([2, 1])).toBe(sentence);
    expect(fake.current.state.items).toHaveLength(uploads);
  });
});

describe('recibir', () => {
  it('applies the main device backup, keeping what is this device own, and then has nothing more', async () => {
    const main = await principal();
    producto(main.device.db, 'Café del principal');
    turno(main.device.db, 1, null);
    await main.device.put('product_images/cafe.jpg', 'foto');
    // The stored path is absolute and points into the sender's folder, so after the apply it must
    // be rewritten to the receiver's folder for the photo to be found.
    fila(main.device.db, 'products', {
      business_id: 1,
      category_id: 1,
      name: 'Con foto',
      base_price: 1,
      currency: 'CUP',
      image_path: `${main.device.dataDir}/product_images/cafe.jpg`,
    });
    expect(await main.porElBuzon.mandar([1])).toBeNull();
    // the main device's path means nothing here
    await rm(join(main.device.dataDir, 'product_images'), { recursive: true });

    const phases: string[] = [];
    const admin = await administrador({ fase: (t) => phases.push(t) });
    const { db } = admin.device;
    producto(db, 'Solo aquí');
    // A row with `sent_at` has already gone out, so it does not hold the backup back. The waiting
    // case further down inserts a similar row without `sent_at`.
    fila(db, 'cloud_outbox', {
      business_id: 1,
      package_id: 'p-ido',
      kind: 'shift',
      payload: '{}',
      sent_at: 1,
    });
    writeMeta(db, 'printer_ip', '10.0.0.7');
    // This note is kept under a different business, but its value is the sender. The apply clears
    // such notes by comparing the value with the sender, not the key with the business, so it has
    // to disappear too.
    writeMeta(db, `${SalvaKeys.deOtro}otro-negocio`, MAIN);
    writeMeta(db, SalvaKeys.turnosMandados, 'shift:1');
    const despues = vi.fn();

    const outcome = await admin.porElBuzon.recibir(despues, 1, admin.key, PUB);

    expect(outcome).toEqual({ aplicada: true, mensaje: M.aplicada });
    expect(phases).toEqual([M.bajando, M.aplicando]);
    // `despues` receives the map from business ids in the backup to ids on this device; here
    // business 1 stays 1.
    expect(despues).toHaveBeenCalledWith(new Map([[1, 1]]));
    expect(db.rawSelect('SELECT name FROM products ORDER BY id')).toEqual([
      { name: 'Café del principal' },
      { name: 'Con foto' },
    ]);
    expect(db.rawSelect('SELECT package_id FROM cloud_outbox')).toEqual([{ package_id: 'p-ido' }]);
    expect(readMeta(db, 'printer_ip')).toBe('10.0.0.7');
    expect(await admin.device.read('product_images/cafe.jpg')).toBe('foto');
    expect(db.rawSelect("SELECT image_path FROM products WHERE name = 'Con foto'")).toEqual([
      { image_path: `${admin.device.dataDir}/product_images/cafe.jpg` },
    ]);
    const [item] = fake.current.state.items;
    expect(readMeta(db, SalvaKeys.aplicada)).toBe(item?.createdAt);
    // `salva-` takes 6 characters and the shipment id 36, so positions 6 to 42 hold exactly the
    // id, without the business number at the end.
    expect(readMeta(db, SalvaKeys.rondaAplicada)).toBe(item?.packageId.slice(6, 42));
    expect(readMeta(db, SalvaKeys.principal + PUB)).toBe(MAIN);
    // The mark lists the ids of open shifts found after the apply, joined by commas. None came
    // open in this backup, so it is written as an empty string rather than left absent.
    expect(readMeta(db, SalvaKeys.turnosDelPrincipal)).toBe('');
    expect(readMeta(db, `${SalvaKeys.deOtro}otro-negocio`)).toBeNull();
    expect(readMeta(db, SalvaKeys.turnosMandados)).toBeNull();
    expect(item?.pickedBy.map((p) => p.equipo)).toEqual([ADMIN]);
    expect(logOf(db)).toEqual([
      {
        title: 'Salva del principal aplicada',
        detail: expect.stringMatching(/^\d+,\d MB$/),
        ok: 1,
        business_id: 1,
      },
    ]);
    // the shift of the main device now carries the sender's origin
    expect(db.rawSelect('SELECT sync_origin FROM shifts')).toEqual([
      { sync_origin: `${MAIN}#shift-1` },
    ]);

    // A second pass has nothing to tell the user: it gives null instead of repeating the applied
    // message, and the refresh callback does not run again.
    expect(await admin.porElBuzon.recibir(despues, 1, admin.key, PUB)).toBeNull();
    expect(despues).toHaveBeenCalledTimes(1);
  });

  it('carries a shift package the main device applied in backup mode, as the register sent it', async () => {
    const caja = await registerWithClosedShift();
    // The register's business takes the same public id as the main device's, so the package it
    // exports belongs to the business that imports it.
    caja.db.rawStatement("UPDATE businesses SET name = 'Bodega Sol', public_id = ?", [PUB]);
    const main = await principal();
    addArea(main.device.db, 1, 'Barra', { isDefault: true });
    writeMeta(main.device.db, SalvaKeys.modo, '1');
    const importer = new ShiftPackageImporter(main.device.db, main.device.identidad);
    const summary = await importer.import(await caja.exportIt(), true, 1, { localDeviceId: MAIN });
    expect(summary.sales).toBe(1);
    expect(await main.porElBuzon.mandar([1])).toBeNull();

    const admin = await administrador();
    const { db } = admin.device;
    fila(db, 'sync_log', {
      business_id: 1,
      direction: 'out',
      kind: 'office',
      title: 'Papeles de aquí',
    });
    expect(await admin.porElBuzon.recibir(vi.fn(), 1, admin.key, PUB)).toMatchObject({
      aplicada: true,
    });
    expect(db.rawSelect('SELECT total_cup FROM sales')).toEqual([{ total_cup: 100 }]);
    // the register's shift keeps the register's origin; backup mode came with the data
    expect(db.rawSelect('SELECT sync_origin FROM shifts')).toEqual(
      main.device.db.rawSelect('SELECT sync_origin FROM shifts'),
    );
    expect(readMeta(db, SalvaKeys.modo)).toBe('1');
    // The device's own `office` row is checked separately below, since `logOf` leaves it out; it
    // must survive although the business data around it was replaced.
    expect(logOf(db).map((r) => r.title)).toEqual(['Salva del principal aplicada']);
    expect(db.rawSelect("SELECT title FROM sync_log WHERE kind = 'office'")).toEqual([
      { title: 'Papeles de aquí' },
    ]);
  });

  it.each([
    [
      'an open shift of its own',
      (db: AppDatabase) => turno(db, 1, null, 'open'),
      M.turnoAbierto,
      'Se aplica al cerrar el turno abierto en este equipo.',
    ],
    [
      'a package of its own waiting in the outbox',
      (db: AppDatabase) =>
        fila(db, 'cloud_outbox', {
          business_id: 1,
          package_id: 'p-1',
          kind: 'office',
          payload: '{}',
        }),
      M.colaPorSalir,
      'Primero tiene que salir lo que está en la cola de este equipo.',
    ],
  ])('waits with %s, logging it once', async (_case, own, sentence, detail) => {
    const main = await principal();
    await main.porElBuzon.mandar([1]);
    const admin = await administrador();
    own(admin.device.db);
    // Only these two tables are summed because waiting does write to the database: the log row
    // added by the first pass would change a wider checksum.
    const before = checksum(admin.device.db, ['products', 'businesses']);
    // Two passes stand for two syncs with the same backup still waiting. Both give the sentence,
    // but the log entry is tied to the package id and written once, so one row remains.
    for (let pass = 0; pass < 2; pass++) {
      expect(await admin.porElBuzon.recibir(vi.fn(), 1, admin.key, PUB)).toEqual({
        aplicada: false,
        mensaje: sentence,
      });
    }
    expect(logOf(admin.device.db)).toEqual([
      { title: 'Salva del principal esperando', detail, ok: 0, business_id: 1 },
    ]);
    expect(checksum(admin.device.db, ['products', 'businesses'])).toBe(before);
    expect(downloads()).toHaveLength(0);
  });

  it('queues a closed shift of its own that never left, and waits for it', async () => {
    const main = await principal();
    await main.porElBuzon.mandar([1]);
    const admin = await administrador();
    const { db } = admin.device;
    const user = fila(db, 'users', {
      business_id: 1,
      name: 'Ana',
      username: 'ana',
      password_hash: 'x',
      role: 'admin',
    });
    const shift = fila(db, 'shifts', {
      business_id: 1,
      type: 'day',
      status: 'closed',
      opened_by: user,
      opened_at: 1_700_000_000,
      closed_at: 1_700_003_600,
    });
    // The outbox starts empty, yet the answer is that the queue must go out first: `recibir`
    // queues the unsent closed shift while deciding, and that new row is what makes the backup
    // wait.
    expect(await admin.porElBuzon.recibir(vi.fn(), 1, admin.key, PUB)).toEqual({
      aplicada: false,
      mensaje: M.colaPorSalir,
    });
    expect(db.rawSelect('SELECT ref_id, kind FROM cloud_outbox')).toEqual([
      { ref_id: `shift:${shift}`, kind: 'shift' },
    ]);
  });

  it('does not apply what changed while it downloaded', async () => {
    const main = await principal();
    await main.porElBuzon.mandar([1]);
    const admin = await administrador({
      wrap: (buzon) => ({
        ...buzon,
        // The sale is inserted after the bytes arrive and before `recibir` gets them back. That
        // falls between its two readings of the database state, so they differ and the apply is
        // not started.
        async bajarSalva(id, key) {
          const bytes = await buzon.bajarSalva(id, key);
          fila(admin.device.db, 'sales', {
            shift_id: 0,
            business_id: 1,
            sold_by: 1,
            total_cup: 5,
            total_usd: 0,
            exchange_rate_used: 1,
            status: 'completed',
          });
          return bytes;
        },
      }),
    });
    producto(admin.device.db, 'Solo aquí');
    expect(await admin.porElBuzon.recibir(vi.fn(), 1, admin.key, PUB)).toEqual({
      aplicada: false,
      mensaje: M.huboCambios,
    });
    expect(admin.device.db.rawSelect('SELECT name FROM products')).toEqual([{ name: 'Solo aquí' }]);
    // No applied mark is left, so the same backup can still be taken at a later sync.
    expect(readMeta(admin.device.db, SalvaKeys.aplicada)).toBeNull();
  });

  it('a damaged backup changes nothing, marks the failure and is not downloaded again', async () => {
    const main = await principal();
    const ronda = '4a1b2c3d-1111-4222-8333-444455556666';
    // The archive itself is well formed and sealed with the right key; only the database inside is
    // unreadable. The failure therefore comes while applying, not while downloading or opening.
    // Passing a fixed shipment id makes the package id known beforehand.
    await main.cloud.subirSalva(
      zipDeLaSalva([{ nombre: 'base.sqlite', bytes: Buffer.alloc(4096, 3) }]),
      1,
      main.key,
      PUB,
      ronda,
    );
    const admin = await administrador();
    producto(admin.device.db, 'Solo aquí');
    const before = checksum(admin.device.db, ['products', 'businesses', 'shifts']);

    const first = await admin.porElBuzon.recibir(vi.fn(), 1, admin.key, PUB);
    expect(first).toEqual({
      aplicada: false,
      mensaje: M.noSeAplico('la base que trae está dañada.'),
    });
    expect(readMeta(admin.device.db, SalvaKeys.fallida)).toBe(marcaDeFallo(`salva-${ronda}-1`));
    expect(checksum(admin.device.db, ['products', 'businesses', 'shifts'])).toBe(before);
    expect(logOf(admin.device.db)).toEqual([
      {
        title: 'No se pudo aplicar la salva',
        detail: 'la base que trae está dañada.',
        ok: 0,
        business_id: 1,
      },
    ]);
    expect(downloads()).toHaveLength(1);

    // The failure mark matches this package id, so the second pass stops before the download and
    // the count stays at one.
    expect(await admin.porElBuzon.recibir(vi.fn(), 1, admin.key, PUB)).toEqual({
      aplicada: false,
      mensaje: M.yaFallo,
    });
    expect(downloads()).toHaveLength(1);
  });

  it('a cut download raises and applies nothing', async () => {
    const main = await principal();
    await main.porElBuzon.mandar([1]);
    const admin = await administrador();
    producto(admin.device.db, 'Solo aquí');
    const before = checksum(admin.device.db);
    for (let i = 0; i < 4; i++)
      fake.current.deviate('GET /api/sync/paquete/:id', { cutBody: true });
    // The download runs outside the block that records failed applies, so the error reaches the
    // caller with no failure mark and no log row. That is why the checksum here can be taken
    // without a table list.
    await expect(admin.porElBuzon.recibir(vi.fn(), 1, admin.key, PUB)).rejects.toThrow();
    expect(checksum(admin.device.db)).toBe(before);
  });

  it.each([
    ['no main known and two senders', null, 'deOtroEquipo'],
    ['a known main and a backup from another device', MAIN, 'deOtroEquipo'],
    ['applied already', 'future', 'yaAplicada'],
  ])('%s', async (_case, known, reason) => {
    const main = await principal();
    await main.porElBuzon.mandar([1]);
    const other = await equipoConBuzon(fake.current.baseUrl, OTHER, PUB);
    await other.porElBuzon.mandar([1]);
    const admin = await administrador();
    const { db } = admin.device;
    if (known === MAIN) {
      writeMeta(db, SalvaKeys.principal + PUB, MAIN);
      // Removes the main device's backup, which was sent first, so the only one left to consider
      // comes from the other install.
      fake.current.state.items.splice(0, 1);
    }
    if (known === 'future') {
      writeMeta(db, SalvaKeys.principal + PUB, OTHER);
      // A date later than any backup the test can create, so the waiting one counts as older than
      // what was already applied.
      writeMeta(db, SalvaKeys.aplicada, '2999-01-01T00:00:00.000Z');
    }
    const outcome = await admin.porElBuzon.recibir(vi.fn(), 1, admin.key, PUB);
    if (reason === 'deOtroEquipo') {
      expect(outcome).toEqual({ aplicada: false, mensaje: M.deOtroEquipo });
      expect(readMeta(db, SalvaKeys.deOtro + PUB)).toBe(OTHER);
      expect(logOf(db).map((r) => r.title)).toEqual(['Salva de otro equipo sin aplicar']);
    } else {
      expect(outcome).toBeNull();
      // A backup that is already covered is confirmed as picked up without being downloaded,
      // whereas one from an unaccepted sender is only noted and logged.
      const picked = fake.current.state.items.find((i) => i.deviceId === OTHER);
      expect(picked?.pickedBy.map((p) => p.equipo)).toEqual([ADMIN]);
    }
    expect(downloads()).toHaveLength(0);
  });
});
