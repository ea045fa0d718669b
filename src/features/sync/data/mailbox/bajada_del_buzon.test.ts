/*
 * Runs BajadaDelBuzon against a fake mailbox server and a real database, and checks what it
 * applies, confirms, logs and stores as markers. A test builds its device with `receiver`, seals
 * packages into the fake's item list with `enElBuzon`, runs `bajarYAplicar` once or more and then
 * reads the traces: ids handed to the importers, confirmations received by the fake, and rows of
 * app_meta and the sync log. Database and fake carry over between the passes of one test, so what
 * the first pass stored steers the second. The closing group covers the clean-up of old rows and
 * the reading of backups.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { paqueteDeTurno } from '../../../../../test/support/cross_shift_packages';
import { FAKE_ACCOUNT_KEY, withFakeMailbox } from '../../../../../test/support/fake_mailbox';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import { addArea } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { shifts } from '../../../../core/database/tables/shifts';
import { cloudOutbox, syncLog, syncPackages } from '../../../../core/database/tables/sync';
import { isoConZona, isoLocal } from '../../../../core/utils/local_time_text';
import { syncReservedForKey } from '../../../settings/domain/settings_keys';
import { SobreIlegible } from '../../domain/exchange/sobre';
import { CloudSyncMessages } from '../../domain/mailbox/cloud_sync';
import { Sobre } from '../exchange/sobre';
import { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import {
  apuntarFallo,
  BajadaDelBuzon,
  BajadaMessages,
  type BajarYAplicarArgs,
  claveDeFallo,
  claveDeReservada,
  claveSinActualizar,
  claveVolverADar,
  esperaTrasFallos,
  type ImportadoresDelBuzon,
  sigueEsperando,
  TODAVIA_NO,
} from './bajada_del_buzon';
import { encolarEn, turnosMandados } from './cloud_sync';
import { CloudSyncApi, llaveDelBuzon } from './cloud_sync_api';
import { rondaDeLaSalva } from './por_que_espera_la_salva';
import { buzonDeLaSalva } from './salva_por_el_buzon';

const fake = withFakeMailbox();
const HERE = 'a-0e7d2c4b-1f3a-4b5c-8d9e-0a1b2c3d4e5f';
const OTHER = 'a-caja';
/**
 * Two different keys: a body sealed with one does not open with the other, which the tests on the
 * previous key and on unreadable backups rely on.
 */
const KEY = Buffer.alloc(32, 7);
const OLD_KEY = Buffer.alloc(32, 3);
const HOUR = 3_600_000;

type Json = Record<string, unknown>;

/** This device, which was "a-antes" before a reinstall. */
const ESTE_EQUIPO = {
  ...identityOf(HERE),
  // Own means the current id or the earlier one; the date plays no part here.
  esDeAqui: (source: string, _at: Date | null, local: string) =>
    source === local || source === 'a-antes',
};

/**
 * Builds the least the download needs: a manifest with id, kind and sender. `more` lands beside
 * the manifest, which is where `apply_by` is read, and is spread last, so a `manifest` inside it
 * would replace this one.
 */
function paquete(kind: string, more: Json = {}, id: string = randomUUID()) {
  return { manifest: { package_id: id, kind, source_device_id: OTHER }, ...more };
}

/** Puts a sealed package straight into the business's mailbox, as another device sent it. */
function enElBuzon(
  p: Json,
  {
    key = KEY,
    kind,
    deviceId = OTHER,
    createdAt = new Date(),
    id,
  }: Partial<{
    key: Buffer;
    /**
     * The kind shown in the listing; when it differs from the sealed manifest's, the item is a
     * false envelope.
     */
    kind: string;
    deviceId: string;
    createdAt: Date;
    /**
     * An id for the listing other than the one sealed in the manifest, the second way to make a
     * false envelope.
     */
    id: string;
  }> = {},
) {
  const manifest = p.manifest as { package_id: string; kind: string };
  // The mailbox comes from KEY even when the body is sealed with another key, so a package that
  // cannot be opened is still listed for this business.
  fake.current.state.items.push({
    packageId: id ?? manifest.package_id,
    kind: kind ?? manifest.kind,
    deviceId,
    mailbox: llaveDelBuzon(KEY),
    body: Sobre.cerrar(p, key),
    createdAt: createdAt.toISOString(),
    pickedBy: [],
  });
  // The listed id is returned, because that is the one confirmations and markers use.
  return id ?? manifest.package_id;
}

/**
 * Ids the fake was asked to mark as received, in request order and with repeats, taken from the
 * last segment of the request path.
 */
const confirmed = () =>
  fake.current.to('/sync/recibido/').map((r) => decodeURIComponent(r.url.split('/').pop() ?? ''));

/**
 * Sets up one device with its own database and business. Without importers a package's kind falls
 * back to TODAVIA_NO; `now` drives the markers and waits of the download, while `enElBuzon` dates
 * its items by the system clock.
 */
async function receiver(
  importadores: ImportadoresDelBuzon = {},
  now: () => Date = () => new Date(),
) {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Café Luna');
  const publicId = db.businessPublicId(business);
  const api = new CloudSyncApi({
    servicesUrl: fake.current.baseUrl,
    accountKey: FAKE_ACCOUNT_KEY,
    installId: HERE,
    // Pauses the client takes through `sleep` end at once, so retries cost no test time.
    sleep: async () => undefined,
  });
  const bajada = new BajadaDelBuzon({ db, api, identidad: ESTE_EQUIPO, importadores, now });
  // The defaults describe an administrator on a device that applies office papers, with no
  // previous key and no backup applied; a test overrides just what it is about.
  const args = (more: Partial<BajarYAplicarArgs> = {}): BajarYAplicarArgs => ({
    conCentro: true,
    oficinaAqui: true,
    businessId: business,
    clave: KEY,
    claveAnterior: null,
    installId: HERE,
    esAdmin: true,
    publicId,
    oficinaEspera: false,
    salvaAplicadaEl: null,
    usuario: 'dueno',
    ...more,
  });
  return { db, business, publicId, bajada, args, api };
}

/** Importers that record what they were given; `falla` refuses the package ids it holds. */
function recording(falla: Set<string> = new Set()) {
  const applied: string[] = [];
  // One importer serves all six kinds, so `applied` shows the order across kinds and not within
  // one.
  const one = {
    aplicar(p: Json) {
      const id = (p.manifest as { package_id: string }).package_id;
      // Thrown before the id is recorded, so a refused package does not show in `applied`. A plain
      // Error carries no sentence for the user, which leads to the damaged-package text.
      if (falla.has(id)) throw new Error('boom');
      applied.push(id);
    },
  };
  const importadores: ImportadoresDelBuzon = {
    shift: one,
    catalog: one,
    delivery: one,
    receipt: one,
    office: one,
    centro: one,
  };
  return { applied, importadores };
}

/**
 * Ordered by id, the order of writing, since tests compare the whole list.
 */
const logOf = (db: AppDatabase) =>
  db
    .select({ title: syncLog.title, detail: syncLog.detail, ok: syncLog.ok, refId: syncLog.refId })
    .from(syncLog)
    .orderBy(syncLog.id)
    .all();

describe('the back-off after failures to apply', () => {
  // Failure count and hours waited. The sixth gives 2 ** 4 = 16; the seventh would double to 32
  // but is capped at a day, and the twelfth stays there.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 4],
    [5, 8],
    [6, 16],
    [7, 24],
    [12, 24],
  ])('after %i failures waits %i hours', (n, hours) => {
    expect(esperaTrasFallos(n)).toBe(hours * HOUR);
    const t = new Date(2026, 5, 1, 10);
    // Written with `isoLocal`, while `apuntarFallo` writes `isoConZona`; the reader has to accept
    // both.
    const marker = `${n}|${isoLocal(t)}`;
    // One millisecond before the end the package still waits, and at the exact end it no longer
    // does. With one failure the wait is zero, so even the instant before the failure holds
    // nothing back.
    expect(sigueEsperando(marker, new Date(t.getTime() + hours * HOUR - 1))).toBe(hours > 0);
    expect(sigueEsperando(marker, new Date(t.getTime() + hours * HOUR))).toBe(false);
  });

  // In turn: no marker, no count, no date, a date that cannot be read, and no separator. Each must
  // lead to a retry, or a broken marker could block its package.
  it.each([null, 'x|2026-06-01T10:00:00', '3|', '3|ayer', '3'])(
    'an unreadable marker %s holds nothing back',
    (marker) => {
      expect(sigueEsperando(marker, new Date(2026, 5, 1, 10, 30))).toBe(false);
    },
  );
});

describe('BajadaDelBuzon.bajarYAplicar', () => {
  it('applies in listing order, confirms after each import and logs each kind', async () => {
    const { applied, importadores } = recording();
    const { db, bajada, args } = await receiver(importadores);
    const ids = ['shift', 'delivery', 'receipt', 'centro'].map((k) => enElBuzon(paquete(k)));
    // One earlier failure means no wait, so the package is applied in this pass, and its success
    // has to remove the marker.
    writeMeta(db, claveDeFallo(ids[0] as string), `1|${isoLocal(new Date())}`);
    const result = await bajada.bajarYAplicar(args());
    // Four packages arrive but two count as shifts: the register's and the production centre's.
    expect(result).toMatchObject({ llegaron: 4, turnosAplicados: 2, error: null });
    expect(applied).toEqual(ids);
    // Confirmations follow the same order as the imports.
    expect(confirmed()).toEqual(ids);
    expect(logOf(db).map((e) => e.title)).toEqual([
      'Turno de la caja recibida del servidor',
      BajadaMessages.mercancia,
      'Confirmación de mercancía recibida del servidor',
      'Turno del centro recibida del servidor',
    ]);
    expect(readMeta(db, claveDeFallo(ids[0] as string))).toBeNull();
    // Confirmed items are listed no more: a second pass applies nothing.
    expect(await bajada.bajarYAplicar(args())).toMatchObject({ llegaron: 0 });
  });

  // The detail comes from what the importer returns: a `personasSinCambiar` text is logged as it
  // stands, and a result without it leaves the detail null.
  it("logs whom an update left as she was, and why, as the entry's detail", async () => {
    const frase =
      'No se cambió a Beto: este equipo ya tiene de esa persona un cambio más reciente.';
    const { db, bajada, args } = await receiver({
      catalog: { aplicar: () => ({ personasSinCambiar: frase }) },
      shift: { aplicar: () => ({}) },
    });
    enElBuzon(paquete('catalog'));
    enElBuzon(paquete('shift'));
    expect(await bajada.bajarYAplicar(args())).toMatchObject({ llegaron: 2, error: null });
    expect(logOf(db).map((e) => e.detail)).toEqual([frase, null]);
  });

  it('confirms without applying: own items, already imported, false envelopes, office on a register', async () => {
    const { applied, importadores } = recording();
    const { db, business, bajada, args } = await receiver(importadores);
    // Sent under the id from before the reinstall, so it must be recognised as this device's own.
    const own = enElBuzon(paquete('shift'), { deviceId: 'a-antes' });
    const seen = enElBuzon(paquete('shift'));
    // A row here is what marks a package as imported, whoever wrote it.
    db.insert(syncPackages, {
      packageId: seen,
      kind: 'shift',
      sourceDeviceId: OTHER,
      businessId: business,
    });
    // Sealed as a delivery but listed as a shift.
    const liar = enElBuzon(paquete('delivery'), { kind: 'shift' });
    // The kind agrees, but the listing shows another id than the sealed one.
    const moved = enElBuzon(paquete('shift'), { id: randomUUID() });
    const office = enElBuzon(paquete('office'));
    const result = await bajada.bajarYAplicar(args({ oficinaAqui: false, oficinaEspera: false }));
    expect(applied).toEqual([]);
    expect(result).toMatchObject({ llegaron: 0, error: null });
    expect(new Set(confirmed())).toEqual(new Set([own, seen, liar, moved, office]));
    // Just the two false envelopes leave an entry; own, already imported and office items are
    // confirmed silently.
    expect(logOf(db)).toEqual(
      [liar, moved].map((refId) => ({
        title: BajadaMessages.falso,
        detail: BajadaMessages.falsoDetalle,
        ok: false,
        refId,
      })),
    );
  });

  it('leaves backups, whole businesses and, for an administrator later, office papers', async () => {
    const { applied, importadores } = recording();
    const { bajada, args } = await receiver(importadores);
    enElBuzon(paquete('office'));
    enElBuzon(paquete('business'));
    // `oficinaEspera` is the one difference from the test above for office papers: true leaves
    // them in the mailbox, false confirms them away.
    const result = await bajada.bajarYAplicar(args({ oficinaAqui: false, oficinaEspera: true }));
    expect(result).toMatchObject({ llegaron: 0, error: null });
    expect(applied).toEqual([]);
    expect(confirmed()).toEqual([]);
  });

  // The waiting update is counted in the result of both passes, but the log takes one entry for
  // the package.
  it('holds an owner update while a cashier has a shift open: logged once, counted each pass', async () => {
    const { applied, importadores } = recording();
    const { db, business, bajada, args } = await receiver(importadores);
    const ana = await addPerson(db, { businessId: business, username: 'ana', role: 'cashier' });
    db.insert(shifts, {
      businessId: business,
      type: 'day',
      status: 'open',
      openedBy: ana,
      openedAt: new Date(),
    });
    // A name left by an earlier pass, to see whether a pass that could not look at the update
    // wipes it.
    writeMeta(db, syncReservedForKey(business), 'pepe');
    const id = enElBuzon(paquete('catalog'));
    for (let pass = 0; pass < 2; pass += 1) {
      expect(await bajada.bajarYAplicar(args())).toMatchObject({ actualizacionesEsperando: 1 });
    }
    expect(logOf(db).map((e) => [e.title, e.detail])).toEqual([
      [BajadaMessages.esperando, BajadaMessages.esperandoDetalle],
    ]);
    // An incomplete pass without names leaves the reserved row as it was.
    expect(readMeta(db, syncReservedForKey(business))).toBe('pepe');
    const boss = await addPerson(db, { businessId: business, username: 'jefa', role: 'admin' });
    // The shift stays open and changes its opener to an administrator, which is enough to let the
    // update through.
    db.update(shifts, { openedBy: boss }, eq(shifts.businessId, business));
    expect(await bajada.bajarYAplicar(args())).toMatchObject({ llegaron: 1 });
    expect(applied).toEqual([id]);
    // This pass was complete and found nothing reserved, so the old name goes.
    expect(readMeta(db, syncReservedForKey(business))).toBeNull();
    // Applying a catalog also stores the time of the last update.
    expect(readMeta(db, 'sync_last_update_import')).not.toBeNull();
  });

  it('reserves an update for the named people until one of them signs in', async () => {
    const { applied, importadores } = recording();
    const { db, business, bajada, args } = await receiver(importadores);
    // Mixed case and out of order on purpose: the names come back as "beto" and "rosa",
    // lower-cased and sorted.
    const id = enElBuzon(paquete('catalog', { apply_by: ['Rosa', 'beto'] }));
    // Neither an administrator nor one of the named, so the update has to wait.
    const asLuis = args({ esAdmin: false, usuario: 'luis' });
    for (let pass = 0; pass < 2; pass += 1) {
      const result = await bajada.bajarYAplicar(asLuis);
      expect([...result.reservadaPara]).toEqual(['beto', 'rosa']);
    }
    // The first pass opened the package and stored its names; the second decided from that marker
    // without downloading again.
    expect(fake.current.to('/sync/paquete/')).toHaveLength(1);
    // Time of writing, a bar, then the names as JSON: the form `nombresDeLaReserva` and
    // `limpiarMarcas` read.
    expect(readMeta(db, claveDeReservada(id))).toMatch(/^\d{4}-.*\|\["beto","rosa"\]$/);
    expect(readMeta(db, syncReservedForKey(business))).toBe('beto,rosa');
    expect(logOf(db).map((e) => [e.title, e.detail])).toEqual([
      ['Actualización reservada para beto, rosa', BajadaMessages.reservadaDetalle],
    ]);
    // "Rosa" signs in with a capital and matches the stored "rosa".
    expect(await bajada.bajarYAplicar(args({ esAdmin: false, usuario: 'Rosa' }))).toMatchObject({
      llegaron: 1,
    });
    expect(applied).toEqual([id]);
    // Applying removes both traces of the reservation: the package's marker and the business's row
    // of names.
    expect(readMeta(db, claveDeReservada(id))).toBeNull();
    expect(readMeta(db, syncReservedForKey(business))).toBeNull();
  });

  it('opens with the previous key; reports what neither key opens and goes on', async () => {
    const { applied, importadores } = recording();
    const { bajada, args } = await receiver(importadores);
    const old = enElBuzon(paquete('shift'), { key: OLD_KEY });
    // Sealed with a third key, so neither the current nor the previous one opens it.
    const foreign = enElBuzon(paquete('shift'), { key: Buffer.alloc(32, 9) });
    const good = enElBuzon(paquete('delivery'));
    const result = await bajada.bajarYAplicar(args({ claveAnterior: OLD_KEY }));
    // The unreadable package stands between these two and must not stop the second.
    expect(applied).toEqual([old, good]);
    expect(result.sobresQueNoAbren.map((s) => [s.packageId, s.kind])).toEqual([[foreign, 'shift']]);
    // The sentence survives the later success, since applying a package does not clear the error.
    expect(result.error).toBe(BajadaMessages.noAbre);
    expect(confirmed()).toEqual([old, good]);
    // Discarding only confirms the id; until then the package stays unconfirmed and would be
    // reported again.
    await bajada.descartar([foreign]);
    expect(confirmed()).toEqual([old, good, foreign]);
  });

  it('records a refusal, retries at once, then waits', async () => {
    // The clock is passed as a function over this variable, so moving it later moves the device's
    // time.
    let now = new Date(2026, 5, 1, 10);
    const bad = randomUUID();
    const failing = recording(new Set([bad]));
    const { db, bajada, args } = await receiver(failing.importadores, () => now);
    enElBuzon(paquete('shift', {}, bad));
    const first = await bajada.bajarYAplicar(args());
    expect(first.error).toBe(
      'No se pudo aplicar turno de la caja: el paquete está dañado o no se entiende.',
    );
    expect(readMeta(db, claveDeFallo(bad))).toBe(`1|${isoConZona(now)}`);
    // After one failure the wait is zero, so the second pass tries again at once and raises the
    // count to 2.
    expect((await bajada.bajarYAplicar(args())).error).toBe(first.error);
    expect(readMeta(db, claveDeFallo(bad))?.startsWith('2|')).toBe(true);
    // Two failures mean one hour of waiting, and 59 minutes 59 seconds have passed.
    now = new Date(now.getTime() + HOUR - 1000);
    expect((await bajada.bajarYAplicar(args())).error).toBe(BajadaMessages.enEspera);
    // The third pass asked for no body: waiting is decided from the marker alone.
    expect(fake.current.to('/sync/paquete/')).toHaveLength(2);
    // Two failed attempts, one log entry for the package.
    expect(logOf(db).filter((e) => !e.ok)).toHaveLength(1);
  });

  it('keeps the last sentence, the waiting one only when none was taken', async () => {
    const now = new Date(2026, 5, 1, 10);
    const waiting = randomUUID();
    const bad = randomUUID();
    const { importadores } = recording(new Set([bad]));
    const { db, bajada, args } = await receiver(importadores, () => now);
    enElBuzon(paquete('shift', {}, bad));
    enElBuzon(paquete('shift', {}, waiting));
    // Three failures just now mean a wait of two hours. This package is listed after the failing
    // one, so when it is reached a sentence is already held and must not be replaced by the
    // waiting one.
    writeMeta(db, claveDeFallo(waiting), `3|${isoLocal(now)}`);
    expect((await bajada.bajarYAplicar(args())).error).toMatch(/^No se pudo aplicar turno/);
  });

  it('stops at a cut body: the first applied, the rest untouched; the next pass applies the rest', async () => {
    const { applied, importadores } = recording();
    const { bajada, args } = await receiver(importadores);
    const ids = [1, 2, 3, 4, 5].map(() => enElBuzon(paquete('shift')));
    // The first download goes through and the following three answers break off. The pass must end
    // there, without going on to later packages, so the listing order survives into the next pass.
    fake.current.deviate(
      'GET /api/sync/paquete/:id',
      { pass: true },
      ...[1, 2, 3].map(() => ({ status: 200, raw: 'x'.repeat(4000), cutBody: true })),
    );
    const cut = await bajada.bajarYAplicar(args());
    expect(cut).toMatchObject({ llegaron: 1, error: CloudSyncMessages.cut });
    expect(applied).toEqual([ids[0]]);
    expect(confirmed()).toEqual([ids[0]]);
    const next = await bajada.bajarYAplicar(args());
    expect(next).toMatchObject({ llegaron: 4, error: null });
    expect(applied).toEqual(ids);
  });

  it('returns at once when the listing fails, with the key flag for "llave"', async () => {
    const { bajada, args } = await receiver();
    enElBuzon(paquete('shift'));
    // The reason "llave" is what raises `faltaLaFrase`; the listing's error is reported beside it.
    fake.current.deviate('GET /api/sync/pendientes', { status: 403, body: { motivo: 'llave' } });
    const result = await bajada.bajarYAplicar(args());
    expect(result.faltaLaFrase).toBe(true);
    expect(result.error).not.toBeNull();
    // With no listing there is nothing to walk, so no body is requested.
    expect(fake.current.to('/sync/paquete/')).toHaveLength(0);
  });

  it('asks for re-delivery once and keeps the devices that have not updated', async () => {
    const { db, publicId, bajada, args } = await receiver();
    // A readable time asks for re-delivery from that moment; once the server accepts, the row
    // goes.
    writeMeta(db, claveVolverADar(publicId), '2026-06-01T08:00:00.000Z');
    fake.current.deviate('GET /api/sync/pendientes', {
      body: { paquetes: [], equipos_sin_actualizar: [{ equipo: 'a-x', visto: null }] },
    });
    await bajada.bajarYAplicar(args());
    expect(fake.current.state.redeliveries).toHaveLength(1);
    expect(readMeta(db, claveVolverADar(publicId))).toBeNull();
    expect(JSON.parse(readMeta(db, claveSinActualizar(publicId)) ?? '')).toEqual([
      { equipo: 'a-x', visto: null },
    ]);
    // This listing names no outdated device, so the stored list is deleted instead of being kept
    // as an empty one.
    await bajada.bajarYAplicar(args());
    expect(fake.current.state.redeliveries).toHaveLength(1);
    expect(readMeta(db, claveSinActualizar(publicId))).toBeNull();
    // A time that cannot be read is dropped, or it would stay pending forever.
    writeMeta(db, claveVolverADar(publicId), 'no es hora');
    await bajada.bajarYAplicar(args());
    expect(readMeta(db, claveVolverADar(publicId))).toBeNull();
  });

  it('while backups arrive confirms only what came in the applied backup', async () => {
    const { applied, importadores } = recording();
    const { db, bajada, args } = await receiver(importadores);
    // The times, counted back from now: the backup was applied 60 seconds ago and put together 120
    // seconds ago. What was sent 180 seconds ago can be inside it; what was sent 90 seconds ago
    // cannot, although it is older than the moment of applying.
    const salva = new Date(Date.now() - 60_000);
    // The value under this prefix names the device whose items the backup is taken to contain.
    writeMeta(db, 'sync_salva_principal_x', OTHER);
    writeMeta(db, 'salva_armada_el', new Date(Date.now() - 120_000).toISOString());
    const before = enElBuzon(paquete('shift'), { createdAt: new Date(Date.now() - 180_000) });
    enElBuzon(paquete('shift'), { createdAt: new Date(Date.now() - 90_000) });
    // Old enough, but from a device that is not the main one and not recorded as imported, so it
    // is left alone.
    enElBuzon(paquete('catalog'), {
      deviceId: 'a-otro',
      createdAt: new Date(Date.now() - 180_000),
    });
    // Office papers older than the applied backup are confirmed without looking at sender or
    // import record.
    const office = enElBuzon(paquete('office'), { createdAt: new Date(Date.now() - 180_000) });
    enElBuzon(paquete('shift'));
    // Deliveries are not held back by backups, so this one is applied as usual.
    const goods = enElBuzon(paquete('delivery'));
    const result = await bajada.bajarYAplicar(args({ salvaAplicadaEl: salva }));
    expect(new Set(confirmed())).toEqual(new Set([before, office, goods]));
    expect(applied).toEqual([goods]);
    expect(result.llegaron).toBe(1);
  });

  // A kind that cannot be applied yet is not a failure: without a marker it has no back-off, and a
  // later pass with an importer takes it straight away.
  it('leaves a kind without its importer unconfirmed and logs it once', async () => {
    const { db, bajada, args } = await receiver({ office: TODAVIA_NO });
    const id = enElBuzon(paquete('office'));
    await bajada.bajarYAplicar(args());
    await bajada.bajarYAplicar(args());
    expect(confirmed()).toEqual([]);
    expect(logOf(db).map((e) => e.title)).toEqual([BajadaMessages.todaviaNo]);
    expect(readMeta(db, claveDeFallo(id))).toBeNull();
  });

  it('applies a real shift package once, however often it is listed', async () => {
    const { db, business, publicId, bajada, args } = await receiver();
    addArea(db, business, 'Barra', { isDefault: true });
    const importer = new ShiftPackageImporter(db, identityOf(HERE));
    // Uses the real importer, because the protection against a second import rests on the row that
    // importer writes to syncPackages.
    const real = new BajadaDelBuzon({
      db,
      api: (bajada as unknown as { deps: { api: CloudSyncApi } }).deps.api,
      identidad: identityOf(HERE),
      importadores: {
        shift: { aplicar: (p, b, i) => importer.import(p, true, b, { localDeviceId: i }) },
      },
    });
    const p = paqueteDeTurno(1);
    // The package has to name the business it is imported into.
    (p.manifest as Json).business_public_id = publicId;
    // Listed twice in one listing, then again after its confirmation.
    const id = enElBuzon(p);
    enElBuzon(p);
    expect(await real.bajarYAplicar(args())).toMatchObject({ llegaron: 1, turnosAplicados: 1 });
    // Clearing who picked it up makes the fake list the item again, as if its confirmation had
    // been lost.
    fake.current.state.items[0]?.pickedBy.splice(0);
    expect(await real.bajarYAplicar(args())).toMatchObject({ llegaron: 0 });
    expect(db.select().from(shifts).all()).toHaveLength(1);
    // Two confirmations in each pass: the first follows the import, the other three come from
    // finding the id already recorded.
    expect(confirmed()).toEqual([id, id, id, id]);
  });
});

describe('BajadaDelBuzon housekeeping', () => {
  it('cleans sent rows after 15 days and markers after 30', async () => {
    const now = new Date(2026, 5, 30, 12);
    const { db, business, bajada } = await receiver({}, () => now);
    const days = (n: number) => new Date(now.getTime() - n * 24 * HOUR);
    // The limit is 15 days, so 16 is past it and 14 is not. The row with null was not sent yet and
    // must stay whatever its age.
    for (const [ref, sent] of [
      ['shift:7', days(16)],
      ['delivery:1', days(16)],
      ['shift:8', days(14)],
      ['shift:9', null],
    ] as const) {
      encolarEn(db, paquete('shift'), business, ref);
      db.update(cloudOutbox, { sentAt: sent }, eq(cloudOutbox.refId, ref));
    }
    apuntarFallo(db, 'viejo', days(31));
    apuntarFallo(db, 'nuevo', days(29));
    writeMeta(db, claveDeReservada('r-viejo'), `${isoLocal(days(31))}|["ana"]`);
    writeMeta(db, claveDeReservada('r-nuevo'), `${isoLocal(days(1))}|["ana"]`);
    // No separator, so no date can be read; such a marker is removed at once.
    writeMeta(db, claveDeReservada('r-roto'), 'roto');
    await bajada.limpiar();
    expect(
      db
        .select()
        .from(cloudOutbox)
        .all()
        .map((r) => r.refId),
    ).toEqual(['shift:8', 'shift:9']);
    // The row of shift:7 is gone, but the shift is still known as sent. The delivery leaves no
    // such trace, since only references beginning with "shift:" are recorded.
    expect(turnosMandados(db)).toEqual(new Set(['shift:7']));
    expect(readMeta(db, claveDeFallo('viejo'))).toBeNull();
    expect(readMeta(db, claveDeFallo('nuevo'))).not.toBeNull();
    expect(readMeta(db, claveDeReservada('r-viejo'))).toBeNull();
    expect(readMeta(db, claveDeReservada('r-roto'))).toBeNull();
    expect(readMeta(db, claveDeReservada('r-nuevo'))).not.toBeNull();
  });

  // A backup id needs a full UUID and a numeric tail; a short middle or a letter at the end gives
  // no shipment.
  it.each([
    [`salva-${randomUUID()}-12`, true],
    ['salva-1234-12', false],
    [`salva-${randomUUID()}-x`, false],
  ])('reads the shipment of %s', (id, found) => {
    const ronda = rondaDeLaSalva(id);
    // The shipment is the 36-character UUID taken from inside the id.
    expect(ronda === null ? false : id.includes(ronda) && ronda.length === 36).toBe(found);
  });

  it('lists others’ backups newest first and opens them', async () => {
    const { bajada, publicId, args, api } = await receiver();
    const buzon = buzonDeLaSalva(api, ESTE_EQUIPO);
    // The pass hands the business key over first.
    await bajada.bajarYAplicar(args());
    const salva = (n: number) => ({ manifest: { package_id: `salva-${randomUUID()}-${n}` } });
    const [mine, old, fresh] = [salva(1), salva(2), salva(3)];
    const idOf = (p: Json) => (p.manifest as { package_id: string }).package_id;
    // Sent by this device under its earlier id, so it must not be offered as another's backup.
    enElBuzon(mine, { deviceId: 'a-antes', kind: 'salva' });
    enElBuzon(old, { kind: 'salva', createdAt: new Date(Date.now() - 60_000) });
    enElBuzon(fresh, { kind: 'salva' });
    const list = await buzon.salvasEnElBuzon(HERE, publicId);
    expect(list.map((s) => s.packageId)).toEqual([idOf(fresh), idOf(old)]);
    const bytes = await buzon.bajarSalva(idOf(fresh), KEY);
    expect(JSON.parse(Buffer.from(bytes ?? []).toString('utf8') || '""')).toEqual(fresh);
    // An id that was never put in the mailbox gives null, while a wrong key rejects, so a caller
    // can tell absent from unreadable.
    expect(await buzon.bajarSalva(idOf(salva(4)), KEY)).toBeNull();
    await expect(buzon.bajarSalva(idOf(fresh), OLD_KEY)).rejects.toBeInstanceOf(SobreIlegible);
  });
});
