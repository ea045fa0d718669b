/*
 * Exercises `CloudSync` end to end over a fresh database and a fake mailbox service, with real
 * sealing except where a test swaps it out. Packages enter as `cloudOutbox` rows through
 * `encolarEn`, a pass of `subirPendientes` seals and uploads them oldest first, and the tests then
 * compare three records: the rows, the sync log and what the fake received. Uploads outside the
 * outbox, backups, withdrawal and fetching a whole business follow the same pattern. Scripted
 * replies are used up one per request, so the order of calls inside a test is part of its meaning.
 * One test recomputes the sealing in Python to pin the format independently of this code.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { FAKE_ACCOUNT_KEY, withFakeMailbox } from '../../../../../test/support/fake_mailbox';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { runPython } from '../../../../../test/support/python';
import type { AppDatabase } from '../../../../core/database/app_database';
import { writeMeta } from '../../../../core/database/app_meta';
import { cloudOutbox, syncLog } from '../../../../core/database/tables/sync';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';
import { CloudSyncMessages } from '../../domain/mailbox/cloud_sync';
import { OUTBOX_TOO_LARGE_MESSAGE } from '../../domain/mailbox/mailbox_rules';
import { Sobre } from '../exchange/sobre';
import { CloudSync, encolarEn, enMegas, SalvaMessages } from './cloud_sync';
import { CloudSyncApi, llaveDelBuzon, MAILBOX_KEY_LABEL } from './cloud_sync_api';
import { CloudSyncSettings } from './cloud_sync_settings';

/**
 * Tests count requests and read `items[0]` from zero, which holds only while `fake.current` is a
 * new mailbox for each test.
 */
const fake = withFakeMailbox();
const INSTALL = 'a-0e7d2c4b-1f3a-4b5c-8d9e-0a1b2c3d4e5f';
/**
 * A fixed 32-byte key lets most tests skip deriving one from a phrase; the tests that need the
 * derivation go through `CloudSyncSettings` instead.
 */
const KEY = Buffer.alloc(32, 7);

/**
 * Each call draws a new package id, because rows are unique per id and a repeated one would
 * collapse into a single row. `more` lands beside the manifest, as package content, not inside it.
 */
function paquete(kind = 'shift', more: Record<string, unknown> = {}) {
  return { manifest: { package_id: randomUUID(), kind }, ...more };
}

/**
 * `deps` is spread last, so a test can replace a single collaborator, such as the backup sealer,
 * and keep the rest real. Calling this twice in one test gives two separate databases that talk to
 * the same fake mailbox.
 */
async function outbox(deps: Partial<ConstructorParameters<typeof CloudSync>[0]> = {}) {
  const db = await freshDatabase();
  // The owner's device: a register would not queue the updates among these rows.
  writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'main');
  const business = addBusiness(db, 'Sol');
  const publicId = db.businessPublicId(business);
  const waits: number[] = [];
  const api = new CloudSyncApi({
    servicesUrl: fake.current.baseUrl,
    accountKey: FAKE_ACCOUNT_KEY,
    installId: INSTALL,
    // Records the pause instead of taking it, so retry delays can be asserted without slowing the
    // test.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  const sync = new CloudSync({ db, api, ...deps });
  return { db, business, publicId, sync, waits };
}

/**
 * Ordered by row id, so an index in the result is the order of queueing; the tests rely on this
 * when they address rows by position.
 */
const rowsOf = (db: AppDatabase) => db.select().from(cloudOutbox).orderBy(cloudOutbox.id).all();
/**
 * Picks only the columns with predictable values, so whole log entries can be compared with
 * `toEqual`.
 */
const logOf = (db: AppDatabase) =>
  db
    .select({ title: syncLog.title, detail: syncLog.detail, ok: syncLog.ok, refId: syncLog.refId })
    .from(syncLog)
    .orderBy(syncLog.id)
    .all();
/**
 * Writes a row's state directly, which reaches cases such as five past failures or a refusal
 * without playing out the uploads that lead there.
 */
const setRow = (db: AppDatabase, id: number, row: Parameters<AppDatabase['update']>[1]) =>
  db.update(cloudOutbox, row, eq(cloudOutbox.id, id));

describe('CloudSync outbox', () => {
  it('keeps one row per package id whatever its state, and lists rows by state', async () => {
    const { db, business, sync } = await outbox();
    const other = addBusiness(db, 'Luna');
    const p = paquete('shift', { sales: [1] });
    encolarEn(db, p, business, 'shift:1');
    encolarEn(db, p, business, 'shift:1');
    // The package id is unique across businesses too: queueing it for the second business neither
    // adds a row nor moves the first one, which keeps its business and reference.
    encolarEn(db, p, other);
    expect(rowsOf(db)).toHaveLength(1);
    expect(rowsOf(db)[0]).toMatchObject({
      businessId: business,
      kind: 'shift',
      tries: 0,
      refId: 'shift:1',
      payload: JSON.stringify(p),
      sentAt: null,
    });
    const [sent, waiting, stuck, refused] = [paquete(), paquete(), paquete(), paquete()];
    for (const q of [sent, waiting, stuck, refused]) await sync.encolar(q, business);
    // Index 0 is `p` from above, so `ids[1]` to `ids[4]` match `sent`, `waiting`, `stuck` and
    // `refused`.
    const ids = rowsOf(db).map((r) => r.id);
    setRow(db, ids[1] as number, { sentAt: new Date() });
    // Five tries is the last count that still waits. The creation time one minute back puts this
    // row ahead of `ids[0]` in the pending list, although its id is higher: the lists go by age,
    // not by id.
    setRow(db, ids[2] as number, { tries: 5, createdAt: new Date(Date.now() - 60_000) });
    // Six tries is where a row stops being pending and counts as stuck.
    setRow(db, ids[3] as number, { tries: 6 });
    // A count of 99 marks a row the service refused outright. It is listed among the stuck ones,
    // here first because it is the oldest.
    setRow(db, ids[4] as number, { tries: 99, createdAt: new Date(Date.now() - 120_000) });
    // Queueing a package that already went must not send it again: its row stays sent and is
    // absent from the pending list below.
    encolarEn(db, sent, business);
    expect(rowsOf(db)[1]?.tries).toBe(0);
    expect((await sync.pendientesDeSubir(business)).map((r) => r.id)).toEqual([ids[2], ids[0]]);
    expect((await sync.atascados(business)).map((r) => r.id)).toEqual([ids[4], ids[3]]);
    // `encolarEn` throws when the manifest carries no package id. `encolarParaLaNube` depends on
    // that, turning the throw into false so that the file handover goes on.
    expect(() => encolarEn(db, { manifest: 'roto' }, business)).toThrow();
  });

  it('seals each waiting row in order and sets it sent', async () => {
    const { db, business, publicId, sync } = await outbox();
    const first = paquete('shift', { n: 'ñ' });
    const second = paquete('catalog');
    encolarEn(db, first, business);
    encolarEn(db, second, business);
    const result = await sync.subirPendientes(business, KEY, publicId);
    expect(result).toMatchObject({ salieron: 2, error: null, faltaLaFrase: false });
    expect(fake.current.state.items.map((i) => [i.packageId, i.kind, i.mailbox])).toEqual([
      [first.manifest.package_id, 'shift', llaveDelBuzon(KEY)],
      [second.manifest.package_id, 'catalog', llaveDelBuzon(KEY)],
    ]);
    // Opening the stored body with the same key gives back the whole package; the ñ would expose a
    // wrong text encoding.
    expect(Sobre.abrir(fake.current.state.items[0]?.body as Buffer, KEY)).toEqual(first);
    expect(rowsOf(db).every((r) => r.sentAt !== null && r.lastError === null)).toBe(true);
    // The log's `refId` is the package id, not the reference given when queueing, which these rows
    // do not have.
    expect(logOf(db)).toEqual([
      {
        title: 'Turno mandado al servidor',
        detail: null,
        ok: true,
        refId: first.manifest.package_id,
      },
      {
        title: 'Actualización mandado al servidor',
        detail: null,
        ok: true,
        refId: second.manifest.package_id,
      },
    ]);
    // A second pass finds nothing to send, and the request count stays at two.
    expect(await sync.subirPendientes(business, KEY, publicId)).toMatchObject({ salieron: 0 });
    expect(fake.current.to('/sync/paquete')).toHaveLength(2);
  });

  it('counts a try on a cut first row and leaves the rest; once through, sends each once', async () => {
    const { db, business, publicId, sync, waits } = await outbox();
    const queued = [paquete(), paquete('delivery'), paquete('office')];
    for (const q of queued) encolarEn(db, q, business);
    const firstId = queued[0]?.manifest.package_id as string;
    fake.current.cutEveryUploadOf(firstId);
    const cut = await sync.subirPendientes(business, KEY, publicId);
    expect(cut).toMatchObject({ salieron: 0, error: CloudSyncMessages.cut });
    // Both pauses belong to one pass. Retrying inside a pass does not touch the row's count, which
    // goes up by one when the pass gives up on it.
    expect(waits).toEqual([800, 3000]);
    expect(rowsOf(db).map((r) => r.tries)).toEqual([1, 0, 0]);
    expect(rowsOf(db)[0]?.lastError).toBe(CloudSyncMessages.cut);
    // A broken connection ends the pass: no request carries another package's id, and the later
    // rows keep zero tries because they were never attempted.
    expect(fake.current.to('/sync/paquete').every((r) => r.headers['x-paquete'] === firstId)).toBe(
      true,
    );
    expect(logOf(db)).toEqual([
      {
        title: 'Turno sin mandar todavía',
        detail: `${CloudSyncMessages.cut} Se sigue intentando.`,
        ok: false,
        refId: firstId,
      },
    ]);
    fake.current.letUploadsThrough();
    expect(await sync.subirPendientes(business, KEY, publicId)).toMatchObject({ salieron: 3 });
    // The answer to an upload that did reach the service got lost: sending again is 409.
    setRow(db, rowsOf(db)[0]?.id as number, { sentAt: null });
    // The 409 counts as a success, so the row is set sent again and leaves the queue, while the
    // service still holds a single copy. Treating it as a failure would leave a delivered package
    // retrying.
    expect(await sync.subirPendientes(business, KEY, publicId)).toMatchObject({
      salieron: 1,
      error: null,
    });
    expect(rowsOf(db).every((r) => r.sentAt !== null)).toBe(true);
    expect(fake.current.state.items.filter((i) => i.packageId === firstId)).toHaveLength(1);
  });

  it('parks a refused row and goes on; stops at the sixth failure and at a reason code', async () => {
    // The hook throws on purpose: `subirPendientes` must survive it, or one failed photo clean-up
    // would keep the rest of the queue from going out.
    const forget = vi.fn(() => {
      throw new Error('no photos');
    });
    const { db, business, publicId, sync } = await outbox({ olvidarFotosMandadas: forget });
    const refused = paquete('catalog', { assets_b64: { 'a.jpg': 'AAAA' } });
    const accepted = paquete('shift');
    encolarEn(db, refused, business);
    encolarEn(db, accepted, business);
    // Only the first request gets the 413. A refusal concerns that package alone, so its row jumps
    // straight to 99 and the pass goes on to the next, unlike a cut connection.
    fake.current.deviate('POST /api/sync/paquete', {
      status: 413,
      body: { message: 'Muy grande.' },
    });
    const result = await sync.subirPendientes(business, KEY, publicId);
    expect(result).toMatchObject({ salieron: 1, error: 'Muy grande.' });
    expect(rowsOf(db).map((r) => [r.tries, r.sentAt === null])).toEqual([
      [99, true],
      [0, false],
    ]);
    expect(forget).toHaveBeenCalledWith(refused);
    expect(logOf(db)[0]).toEqual({
      title: 'No se pudo mandar actualización',
      detail: 'Muy grande.. Dale a Reintentar o pásalo por archivo.',
      ok: false,
      refId: refused.manifest.package_id,
    });

    const tired = paquete('delivery');
    const after = paquete('shift');
    encolarEn(db, tired, business);
    encolarEn(db, after, business);
    // The two rows from the first half are still in the table, so `tired` is at index 2 and
    // `after` at index 3.
    const tiredRow = rowsOf(db)[2]?.id as number;
    // From 5, a single 503 brings the count to 6. That changes the log title from still waiting to
    // could not be sent, and takes the row out of the pending list. The 503 also ends the pass, so
    // `after` stays at 0 even though the fake would have accepted it.
    setRow(db, tiredRow, { tries: 5 });
    fake.current.deviate('POST /api/sync/paquete', { status: 503 });
    expect(await sync.subirPendientes(business, KEY, publicId)).toMatchObject({
      salieron: 0,
      error: CloudSyncMessages.caido,
    });
    expect(rowsOf(db)[2]?.tries).toBe(6);
    expect(rowsOf(db)[3]?.tries).toBe(0);
    expect(logOf(db).at(-1)).toMatchObject({
      title: 'No se pudo mandar mercancía',
      detail: `${CloudSyncMessages.caido}. Dale a Reintentar o pásalo por archivo.`,
    });
    expect((await sync.pendientesDeSubir(business)).map((r) => r.packageId)).toEqual([
      after.manifest.package_id,
    ]);

    const logged = logOf(db).length;
    // With this reason code the problem is the key, not the package. The row keeps its zero tries
    // and no error, nothing is logged, and `faltaLaFrase` tells the caller to ask for the phrase.
    // Counting a try here would use up the attempts of good packages.
    fake.current.deviate('POST /api/sync/paquete', { status: 403, body: { motivo: 'llave' } });
    expect(await sync.subirPendientes(business, KEY, publicId)).toMatchObject({
      salieron: 0,
      faltaLaFrase: true,
      error: CloudSyncMessages.cuenta,
    });
    expect(rowsOf(db)[3]).toMatchObject({ tries: 0, lastError: null, sentAt: null });
    expect(logOf(db)).toHaveLength(logged);
  });

  it('refuses above 8 MiB sealed without a request; exactly 8 MiB goes', async () => {
    const { db, business, publicId, sync } = await outbox();
    // Builds a package whose sealed size is exact. Sealing adds 28 bytes, a 12-byte nonce and a
    // 16-byte tag, so 8,388,608 sealed bytes need 8,388,580 bytes of JSON. Everything in it is
    // ASCII, so string length equals byte length.
    const sized = (sealed: number) => {
      const base = paquete('catalog', { pad: '' });
      const plain = sealed - 28;
      return { ...base, pad: 'x'.repeat(plain - JSON.stringify(base).length) };
    };
    const exact = sized(8_388_608);
    const over = sized(8_388_609);
    // The oversized package goes first, to show that refusing it locally does not hold back the
    // one behind it.
    encolarEn(db, over, business);
    encolarEn(db, exact, business);
    const result = await sync.subirPendientes(business, KEY, publicId);
    expect(result).toMatchObject({ salieron: 1, error: OUTBOX_TOO_LARGE_MESSAGE });
    // The size is checked after sealing and before sending, so only the exact one reaches the
    // service. The other is parked at 99, the same as a refusal by the service.
    expect(fake.current.to('/sync/paquete')).toHaveLength(1);
    expect(fake.current.state.items[0]?.body.length).toBe(8_388_608);
    expect(rowsOf(db).map((r) => r.tries)).toEqual([99, 0]);
  });

  it('retries stuck rows, refused ones only when asked', async () => {
    const { db, business, sync } = await outbox();
    expect(await sync.reintentarAtascados(business)).toBe(0);
    for (const q of [paquete(), paquete(), paquete()]) encolarEn(db, q, business);
    const ids = rowsOf(db).map((r) => r.id);
    setRow(db, ids[0] as number, { tries: 6, lastError: 'x' });
    setRow(db, ids[1] as number, { tries: 99, lastError: 'y' });
    expect(await sync.reintentarAtascados(business)).toBe(2);
    expect(rowsOf(db).map((r) => [r.tries, r.lastError])).toEqual([
      [0, null],
      [99, 'y'],
      [0, null],
    ]);
    // A retry clears both the count and the last error. Rows at 99 are left alone unless
    // `incluirRechazados` is set, since the service has already turned down that same content.
    expect(await sync.reintentarAtascados(business, { incluirRechazados: true })).toBe(1);
    expect(rowsOf(db).map((r) => r.tries)).toEqual([0, 0, 0]);
  });

  it('answers about the newest row of a reference, in any business', async () => {
    const { db, business, sync } = await outbox();
    const other = addBusiness(db, 'Luna');
    expect(await sync.comoVa('shift:9')).toBeNull();
    encolarEn(db, paquete(), business, 'shift:9');
    encolarEn(db, paquete(), business, 'shift:9');
    const [older, newer] = rowsOf(db);
    // The explicit earlier time makes it certain which row is newest; two rows queued back to back
    // could share a timestamp. The answer below ignores that this older one was sent.
    setRow(db, older?.id as number, { sentAt: new Date(), createdAt: new Date(Date.now() - 1000) });
    setRow(db, newer?.id as number, { tries: 7, lastError: 'Caído.' });
    expect(await sync.comoVa('shift:9')).toEqual({
      mandado: false,
      intentos: 7,
      error: 'Caído.',
      atascado: true,
    });
    // Queued for the other business, yet found: the lookup goes by reference alone.
    encolarEn(db, paquete(), other, 'centro:3');
    expect(await sync.estaEnLaCola('centro:3')).toBe(true);
    expect(await sync.estaEnLaCola('centro:4')).toBe(false);
    await sync.apuntarTurnosMandados(['shift:1', 'shift:2']);
    // The second call adds to the stored set instead of replacing it, and the repeated `shift:2`
    // appears once.
    await sync.apuntarTurnosMandados(['shift:2', 'shift:3']);
    expect([...(await sync.turnosMandados())]).toEqual(['shift:1', 'shift:2', 'shift:3']);
  });

  it('uploads a package at once, outside the outbox', async () => {
    const { db, publicId, sync } = await outbox();
    const negocio = paquete('business');
    // `subirAhora` reports only through its return value, null or an error text. It leaves no row
    // to retry and no log entry, so the caller has to act on a failure.
    expect(await sync.subirAhora(negocio, KEY, publicId)).toBeNull();
    fake.current.deviate('POST /api/sync/paquete', { status: 422 });
    expect(await sync.subirAhora(paquete('business'), KEY, publicId)).toBe(
      CloudSyncMessages.negocioEntero,
    );
    expect(rowsOf(db)).toHaveLength(0);
    expect(logOf(db)).toHaveLength(0);
    expect(Sobre.abrir(fake.current.state.items[0]?.body as Buffer, KEY)).toEqual(negocio);
  });
});

describe('CloudSync backup', () => {
  it('seals the backup on a worker and sends it under its shipment', async () => {
    const { db, business, publicId, sync } = await outbox();
    const bytes = Buffer.alloc(1_300_000, 5);
    const shipment = randomUUID();
    expect(await sync.subirSalva(bytes, business, KEY, publicId, shipment)).toBeNull();
    const item = fake.current.state.items[0];
    // The id joins the shipment and the local business id, so backups of several businesses under
    // one shipment do not collide.
    expect(item?.packageId).toBe(`salva-${shipment}-${business}`);
    expect(item?.kind).toBe('salva');
    expect(Sobre.abrirBytes(item?.body as Buffer, KEY)).toEqual(bytes);
    fake.current.deviate('POST /api/sync/paquete', { status: 500 });
    expect(await sync.subirSalva(bytes, business, KEY, publicId, randomUUID())).toBe(
      CloudSyncMessages.caido,
    );
    // 1,300,000 bytes divided by 1,048,576 is 1.24, shown as 1,2 with a decimal comma. Failures
    // are logged too, without a reference because a backup has no outbox row.
    expect(logOf(db)).toEqual([
      { title: SalvaMessages.tituloMandada, detail: '1,2 MB', ok: true, refId: null },
      {
        title: SalvaMessages.tituloFallida,
        detail: CloudSyncMessages.caido,
        ok: false,
        refId: null,
      },
    ]);
  });

  it('sends a backup that seals to exactly 80 MiB, and not one byte more', async () => {
    // 80 × 1,048,576. The stub reads `size` at each call, so raising it below changes what the
    // next backup seals to without encrypting 80 MiB.
    let size = 83_886_080;
    const { db, business, publicId, sync } = await outbox({
      sellarSalva: async () => Buffer.alloc(size),
    });
    expect(await sync.subirSalva(Buffer.from('x'), business, KEY, publicId, 's1')).toBeNull();
    size += 1;
    expect(await sync.subirSalva(Buffer.from('x'), business, KEY, publicId, 's2')).toBe(
      SalvaMessages.demasiadoGrande,
    );
    // The backup one byte over was refused before any request. Its log still says 80,0 MB, because
    // the extra byte disappears in the rounding.
    expect(fake.current.to('/sync/paquete')).toHaveLength(1);
    expect(logOf(db).at(-1)).toEqual({
      title: SalvaMessages.tituloGrande,
      detail: `80,0 MB. ${SalvaMessages.demasiadoGrande}`,
      ok: false,
      refId: null,
    });
    // 12,897,484 / 1,048,576 is just under 12.3, so cutting the decimals instead of rounding would
    // give 12,2.
    expect(enMegas(12_897_484)).toBe('12,3 MB');
  });
});

describe('CloudSync secrets', () => {
  it('keeps phrase, key, mailbox key and account key out of errors and the log', async () => {
    const { db, business, publicId, sync } = await outbox();
    const settings = new CloudSyncSettings(db, new MemorySecureStore());
    const phrase = 'la frase del negocio';
    await settings.guardarFrase(business, phrase, publicId);
    const key = (await settings.clave(publicId, business)) as Buffer;
    const buzon = llaveDelBuzon(key);
    for (const q of [paquete(), paquete(), paquete()]) encolarEn(db, q, business);
    // The service's own wording can end up in the error and the log, as in the 413 case above.
    // These replies echo secrets back, so a general sentence has to take its place.
    fake.current.deviate(
      'POST /api/sync/paquete',
      { status: 400, body: { message: `Buzón ${buzon} no existe` } },
      { status: 401, body: { error: `Cuenta ${FAKE_ACCOUNT_KEY} no vale` } },
      { status: 500, body: { message: `Cuenta ${FAKE_ACCOUNT_KEY}` } },
    );
    // The first pass uses two replies: the 400 parks row 0 and the 401 stops at row 1. The second
    // pass starts at row 1, gets the 500 and stops, which is why row 2 has no error.
    await sync.subirPendientes(business, key, publicId);
    await sync.subirPendientes(business, key, publicId);
    const texts = JSON.stringify([rowsOf(db), logOf(db)]);
    expect(rowsOf(db).map((r) => r.lastError)).toEqual([
      'El servidor contestó 400.',
      CloudSyncMessages.caido,
      null,
    ]);
    for (const secret of [
      phrase,
      key.toString('base64'),
      key.toString('hex'),
      buzon,
      FAKE_ACCOUNT_KEY,
    ]) {
      expect(texts).not.toContain(secret);
    }
  });

  it('seals and names the mailbox so that another implementation opens and recomputes it', async () => {
    const { db, business, publicId, sync } = await outbox();
    const settings = new CloudSyncSettings(db, new MemorySecureStore());
    // The outer spaces are deliberate: the Python side strips the phrase before deriving, so the
    // keys match only if `guardarFrase` trims it as well.
    const phrase = ' Mesa del rincón ';
    const huella = await settings.guardarFrase(business, phrase, publicId);
    const key = (await settings.clave(publicId, business)) as Buffer;
    const sent = paquete('shift', { n: 'ñandú' });
    encolarEn(db, sent, business);
    await sync.subirPendientes(business, key, publicId);
    const request = fake.current.to('/sync/paquete')[0];
    const body = request?.body as Buffer;
    const flipped = Buffer.from(body);
    // Byte 20 lies past the 12-byte nonce, inside the encrypted part. One changed bit there must
    // make the authentication fail on both sides; the change is made on a copy, so `body` stays
    // intact.
    flipped[20] = (flipped[20] ?? 0) ^ 1;
    // Restates the whole format: the salt prefix with the public id, 100,000 PBKDF2 rounds, nonce
    // before ciphertext, the mailbox name as an unpadded URL-safe HMAC of the label, and the
    // fingerprint as the first 12 hex digits of the key's SHA-256. Changing one of these in the
    // TypeScript code alone would leave devices unable to open each other's packages or find the
    // same mailbox.
    const script = `import base64, hashlib, hmac, json, sys
from cryptography.hazmat.primitives import hashes
from cryptography.hazmat.primitives.ciphers.aead import AESGCM
from cryptography.hazmat.primitives.kdf.pbkdf2 import PBKDF2HMAC
phrase, pid, label, body, flipped = sys.argv[1:6]
kdf = PBKDF2HMAC(algorithm=hashes.SHA256(), length=32, salt=("tol-mesa:" + pid).encode(), iterations=100000)
key = kdf.derive(phrase.strip().encode())
def opened(hex_body):
    raw = bytes.fromhex(hex_body)
    try:
        return json.loads(AESGCM(key).decrypt(raw[:12], raw[12:], None).decode())
    except Exception:
        return None
buzon = base64.urlsafe_b64encode(hmac.new(key, label.encode(), hashlib.sha256).digest()).decode().rstrip("=")
print(json.dumps({"package": opened(body), "flipped": opened(flipped), "buzon": buzon, "huella": hashlib.sha256(key).hexdigest()[:12]}))`;
    const python = JSON.parse(
      runPython(
        script,
        [phrase, publicId, MAILBOX_KEY_LABEL, body.toString('hex'), flipped.toString('hex')],
        ['cryptography'],
      ),
    );
    expect(python).toEqual({
      package: sent,
      flipped: null,
      buzon: request?.headers['x-buzon'],
      huella,
    });
    expect(() => Sobre.abrirBytes(flipped, key)).toThrow();
  });
});

describe('CloudSync withdrawal and the whole business', () => {
  it('withdraws a waiting package locally and asks the service for a sent one', async () => {
    const { db, business, publicId, sync } = await outbox();
    const waiting = paquete();
    encolarEn(db, waiting, business);
    // A package that has not left is withdrawn by deleting its row, with no request. An id without
    // a row gets the same answer, so withdrawing twice does no harm.
    expect(await sync.retirar(business, KEY, publicId, waiting.manifest.package_id)).toBe(
      'retirado',
    );
    expect(await sync.retirar(business, KEY, publicId, 'sin-fila')).toBe('retirado');
    expect(rowsOf(db)).toHaveLength(0);
    expect(fake.current.requests).toHaveLength(0);

    const [picked, old, gone] = [paquete(), paquete(), paquete()];
    for (const q of [picked, old, gone]) encolarEn(db, q, business);
    await sync.subirPendientes(business, KEY, publicId);
    const item = fake.current.state.items.find((i) => i.packageId === picked.manifest.package_id);
    item?.pickedBy.push({ equipo: 'a-otro', cuando: new Date().toISOString() });
    // The first withdrawal is handled normally by the fake and the second gets a 404; the third
    // has no script and is also handled normally.
    fake.current.deviate('POST /api/sync/retirar/:id', { pass: true }, { status: 404 });
    const cases = [
      [picked, 'yaRecogido'],
      [old, 'sinServidor'],
      [gone, 'retirado'],
    ] as const;
    const answers = [];
    for (const [q] of cases) {
      // Awaited one at a time, since the replies are matched to the packages by order. Only the
      // confirmed withdrawal deletes its row; after `yaRecogido` or `sinServidor` the package may
      // still be out there, so the row stays.
      answers.push(await sync.retirar(business, KEY, publicId, q.manifest.package_id));
    }
    expect(answers).toEqual(cases.map(([, answer]) => answer));
    expect(rowsOf(db).map((r) => r.packageId)).toEqual([
      picked.manifest.package_id,
      old.manifest.package_id,
    ]);
    expect(fake.current.to('/sync/retirar').map((r) => r.headers['x-buzon'])).toEqual(
      Array(3).fill(llaveDelBuzon(KEY)),
    );
  });

  it('opens the newest whole business and confirms every one listed once it is in', async () => {
    const { publicId, sync } = await outbox();
    const { sync: sender } = await outbox();
    const older = paquete('business', { n: 1 });
    const newer = paquete('business', { n: 2 });
    // Null means the mailbox holds no whole business; a failed request throws instead, as the end
    // of this test checks.
    expect(await sync.bajarElNegocio(KEY, publicId)).toBeNull();
    // Another device leaves them; this device's own uploads are never offered back to it.
    const other = new CloudSync({
      db: (await outbox()).db,
      api: new CloudSyncApi({
        servicesUrl: fake.current.baseUrl,
        accountKey: FAKE_ACCOUNT_KEY,
        installId: 'a-otro',
      }),
    });
    await other.subirAhora(older, KEY, publicId);
    await other.subirAhora(newer, KEY, publicId);
    await sender.subirAhora(paquete('shift'), KEY, publicId);
    expect(await sync.bajarElNegocio(KEY, publicId)).toEqual(newer);
    // Fetching confirms nothing. If the import fails halfway, the packages are still in the
    // mailbox for another attempt.
    expect(fake.current.to('/sync/recibido')).toHaveLength(0);
    // Takes no arguments because the instance remembers what `bajarElNegocio` listed, so it must
    // be called on that same instance. The older package is confirmed as well, though it was never
    // opened, as the newer one replaces it.
    await sync.acusarElNegocio();
    expect(fake.current.to('/sync/recibido').map((r) => r.url)).toEqual([
      `/api/sync/recibido/${newer.manifest.package_id}`,
      `/api/sync/recibido/${older.manifest.package_id}`,
    ]);
    // The remembered list is emptied once confirmed, so a repeated call sends nothing.
    await sync.acusarElNegocio();
    expect(fake.current.to('/sync/recibido')).toHaveLength(2);
    fake.current.deviate('GET /api/sync/pendientes', { status: 500, body: { message: 'Caído.' } });
    await expect(sync.bajarElNegocio(KEY, publicId)).rejects.toMatchObject({ mensaje: 'Caído.' });
  });
});
