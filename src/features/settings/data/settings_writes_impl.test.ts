/*
 * Exercises the settings writes at two levels. The first suite builds the service directly over a
 * fresh database, temporary folders, a fixed clock and a session the test can end, then compares
 * each result with the rows or picture files left behind. The second sends badly formed calls
 * through a running bridge host and expects a 400 with the database checksum unchanged. Refusals
 * are mostly checked in pairs: the failure the caller sees, and the stored data that must stay as
 * it was.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../../../test/support/bridge_session';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { makeTestContainer } from '../../../../test/support/test_container';
import type { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { cards, exchangeRates } from '../../../core/database/tables/cash';
import { encodeBridge } from '../../../core/utils/bridge_codec';
import { TEXTO_DEMASIADO_LARGO } from '../../../core/utils/texto_maximo';
import { AuthSession } from '../../auth/domain/auth_session';
import type { BusinessInput, CardInput } from '../domain/settings_writes_service';
import { SettingsRepositoryImpl } from './settings_repository_impl';
import { SettingsWritesImpl } from './settings_writes_impl';

/**
 * The last four digits are left blank on purpose: the stored row is later expected to hold 4321,
 * taken from the end of the card number.
 */
const card = (over: Partial<CardInput> = {}): CardInput => ({
  id: null,
  label: 'Cuenta principal',
  bank: 'BANDEC',
  lastFour: '',
  currency: 'CUP',
  holderName: '',
  cardNumber: '9200 1234 5678 4321',
  qrImagePath: null,
  ...over,
});

/**
 * Every call makes its own database and folders, so a test can hold two setups side by side
 * without one seeing the other's rows. Two businesses exist from the start, and the person belongs
 * to the first; the second is there to show that its data stays untouched.
 */
async function setUp(role: UserRole = 'admin', permisosJson: string | null = null) {
  const db = await freshDatabase();
  const sol = addBusiness(db, 'Sol');
  const luna = addBusiness(db, 'Luna');
  const userId = await addPerson(db, { businessId: sol, username: 'ana', role, permisosJson });
  let session: AuthSession | null = AuthSession.create({
    userId,
    businessId: sol,
    username: 'ana',
    displayName: 'Ana',
    role,
  });
  let client = false;
  const uploadsDir = await makeTempDir();
  // Only the path is made here, not the folder. Storing an upload creates it, and tests that touch
  // the folder directly must call mkdir first.
  const qrFolder = join(await makeTempDir(), 'card_qr');
  const writes = new SettingsWritesImpl({
    db,
    store: new SettingsRepositoryImpl(db),
    // The service gets functions, not values, so signOut and becomeClient take effect on the next
    // call even though the service is already built.
    session: () => session,
    qrFolder,
    uploadPath: (id) => (existsSync(join(uploadsDir, id)) ? join(uploadsDir, id) : null),
    discardUpload: async () => undefined,
    // A fixed time makes the stored file name predictable: qr_1700000000123 plus the extension.
    now: () => 1700000000123,
    isClient: () => client,
  });
  const upload = async (id: string, bytes: Uint8Array) => writeFile(join(uploadsDir, id), bytes);
  return {
    db,
    sol,
    luna,
    userId,
    writes,
    qrFolder,
    upload,
    signOut: () => (session = null),
    becomeClient: () => (client = true),
  };
}

/**
 * The bytes are PNG whatever file name is sent with them later, so a stored JPEG or WebP proves
 * that the picture was converted and not merely renamed.
 */
const picture = (width: number) =>
  sharp({ create: { width, height: 40, channels: 3, background: '#123456' } })
    .png()
    .toBuffer();

describe('settings writes', () => {
  it('records a rate with the signed-in user, refusing bad values and users without the right', async () => {
    const { db, userId, writes } = await setUp();
    // The service checks only the session and the right, then hands the rate on, so this
    // validation failure comes from the store behind it.
    expect(await writes.addRate(0)).toMatchObject({ ok: false, failure: { kind: 'validation' } });
    expect(await writes.addRate(265.5)).toEqual({ ok: true, value: undefined });
    expect(db.select().from(exchangeRates).all()).toMatchObject([
      { currencyFrom: 'USD', currencyTo: 'CUP', rate: 265.5, createdBy: userId },
    ]);

    // The person's own permissions take the right away. The refusal comes before the store is
    // reached, which the empty rate table confirms further down.
    const denied = await setUp('dependent', '{"cambiar_tasa":false}');
    expect(await denied.writes.addRate(300)).toMatchObject({
      ok: false,
      failure: {
        kind: 'unauthorized',
        message: 'No tienes permiso para cambiar la tasa del dólar.',
      },
    });
    expect(denied.db.select().from(exchangeRates).all()).toEqual([]);
    // The right is on for a dependent unless taken away.
    expect((await (await setUp('dependent')).writes.addRate(300)).ok).toBe(true);
    denied.signOut();
    expect((await denied.writes.addRate(300)).ok).toBe(false);
  });

  it('keeps cards to the session business, whatever id the screen sends', async () => {
    const { db, sol, luna, writes } = await setUp();
    expect(await writes.upsertCard(card())).toEqual({ ok: true, value: undefined });
    const [own] = db.select().from(cards).all();
    const ownId = own?.id ?? 0;
    expect(own).toMatchObject({ businessId: sol, lastFour: '4321', active: true });
    // Inserted straight into the table, since the service would file a new card under the
    // session's business. The returned id is then sent as if the screen had named it.
    const other = db.insert(cards, {
      businessId: luna,
      label: 'Ajena',
      bank: 'BPA',
      lastFour: '1111',
    });

    // A card of another business gets the same answer as one that does not exist, so the reply
    // does not reveal that the id is taken.
    const notFound = { ok: false, failure: { kind: 'notFound', message: 'Tarjeta no encontrada' } };
    expect(await writes.upsertCard(card({ id: other, label: 'Mía' }))).toMatchObject(notFound);
    expect(await writes.setCardActive(other, false)).toMatchObject(notFound);
    expect(await writes.deleteCard(other)).toMatchObject(notFound);
    expect(db.select().from(cards).all()).toHaveLength(2);

    // The order matters: the card is switched off before it is edited, so the check after the edit
    // shows that saving a card does not switch it back on.
    expect((await writes.setCardActive(ownId, false)).ok).toBe(true);
    expect((await writes.upsertCard(card({ id: ownId, label: 'Otra' }))).ok).toBe(true);
    expect(db.select().from(cards).all()[0]).toMatchObject({ label: 'Otra', active: false });
    expect((await writes.deleteCard(ownId)).ok).toBe(true);
    expect(
      db
        .select()
        .from(cards)
        .all()
        .map((c) => c.id),
    ).toEqual([other]);
  });

  // Each path breaks a different part of the folder check. The first is absolute but its parent is
  // not the QR folder, the second is not absolute, and the third sits in the right folder under a
  // name that does not fit the qr_ pattern. They are functions because the folder differs in each
  // test.
  it.each([
    ['outside the folder', (folder: string) => join(folder, '..', 'nimbra.sqlite')],
    ['a relative path', () => 'card_qr/qr_1.jpg'],
    ['a name it never gives', (folder: string) => join(folder, 'notas.txt')],
  ])('refuses a QR path %s', async (_case, pathOf) => {
    const { db, writes, qrFolder } = await setUp();
    expect(await writes.upsertCard(card({ qrImagePath: pathOf(qrFolder) }))).toMatchObject({
      ok: false,
      failure: { kind: 'validation' },
    });
    expect(db.select().from(cards).all()).toEqual([]);
    expect(await writes.cardQrPicture(pathOf(qrFolder))).toBeNull();
  });

  // This path lies outside the QR folder and would be refused on a new card. It passes here
  // because it equals the path already stored for the same card.
  it('keeps the picture a card already has when it is edited', async () => {
    const { db, sol, writes } = await setUp();
    const id = db.insert(cards, {
      businessId: sol,
      label: 'Vieja',
      bank: 'BPA',
      lastFour: '2222',
      qrImagePath: '/otro/aparato/card_qr/qr_5.png',
    });
    const kept = card({ id, qrImagePath: '/otro/aparato/card_qr/qr_5.png' });
    expect((await writes.upsertCard(kept)).ok).toBe(true);
  });

  // The columns are the picked name, the stored extension, the real format and the final width.
  // Capitals in the extension are lowered, and a name with an unknown extension or none falls back
  // to .jpg.
  it.each([
    ['Foto.PNG', '.png', 'png', 1200],
    ['qr.webp', '.webp', 'webp', 800],
    ['qr.jpeg', '.jpeg', 'jpeg', 1200],
    ['../../evil.sh', '.jpg', 'jpeg', 1200],
    ['sin punto', '.jpg', 'jpeg', 1200],
  ])('stores a picked %s as a %s picture at most 1200 wide', async (name, ext, format, width) => {
    const { writes, qrFolder, upload } = await setUp();
    // The 800 row shows that a small picture is not enlarged. The others start at 2000 by 40 and
    // come out at 1200 by 24.
    await upload('a'.repeat(32), await picture(width === 800 ? 800 : 2000));
    const stored = await writes.uploadCardQr('a'.repeat(32), name);
    expect(stored.ok).toBe(true);
    // The expectation above already fails the test on a refusal; this return lets TypeScript
    // narrow the result so that value can be read.
    if (!stored.ok) return;
    expect(stored.value.path).toBe(join(qrFolder, `qr_1700000000123${ext}`));
    const meta = await sharp(stored.value.path).metadata();
    expect({ format: meta.format, width: meta.width }).toEqual({ format, width });
    expect(stored.value.picture.startsWith('data:image/')).toBe(true);
    // Reading the file back must give the same data URL as the upload did, so the screen shows the
    // same picture before and after saving.
    expect(await writes.cardQrPicture(stored.value.path)).toBe(stored.value.picture);
    expect((await writes.upsertCard(card({ qrImagePath: stored.value.path }))).ok).toBe(true);
  });

  it('serves a card QR to the register only from the QR folder and for its own business', async () => {
    const { db, sol, luna, writes, qrFolder, signOut } = await setUp();
    await mkdir(qrFolder, { recursive: true });
    const inside = join(qrFolder, 'qr_1.png');
    await writeFile(inside, await picture(40));
    // A real, readable picture is put outside the folder, so a null answer for it comes from the
    // folder check and not from a missing file.
    const outside = join(qrFolder, '..', 'ajeno.png');
    await writeFile(outside, await picture(40));
    // Writes rows directly because upsertCard would refuse some of these paths, while the read
    // side must still cope with finding them stored.
    const cardWith = (businessId: number, qrImagePath: string | null) =>
      db.insert(cards, { businessId, label: 'T', bank: 'BPA', lastFour: '1', qrImagePath });
    const own = cardWith(sol, inside);
    const climbing = cardWith(sol, join(qrFolder, '..', 'ajeno.png'));
    // The file name matches the picture that does exist in the folder, so null here shows that a
    // stored path is not matched by its name alone.
    const imported = cardWith(sol, '/otro/aparato/card_qr/qr_1.png');
    // It points to the same readable file as the session's own card, which leaves the business as
    // the only reason for null.
    const foreign = cardWith(luna, inside);
    const none = cardWith(sol, null);
    expect(await writes.cardQrOf(own)).toMatch(/^data:image\/png;base64,/);
    for (const id of [climbing, imported, foreign, none, 999]) {
      expect(await writes.cardQrOf(id)).toBeNull();
    }
    signOut();
    expect(await writes.cardQrOf(own)).toBeNull();
  });

  it('refuses an upload that is no picture, or that is not there, storing nothing', async () => {
    const { writes, qrFolder, upload } = await setUp();
    // The name says .png but the bytes are plain text, so the refusal has to come from decoding
    // and not from the name.
    await upload('b'.repeat(32), new TextEncoder().encode('no soy una imagen'));
    expect(await writes.uploadCardQr('b'.repeat(32), 'qr.png')).toMatchObject({
      ok: false,
      failure: { message: 'El archivo elegido no es una imagen que se pueda leer.' },
    });
    expect(await writes.uploadCardQr('c'.repeat(32), 'qr.png')).toMatchObject({ ok: false });
    // Neither refused upload gets as far as creating the folder, so without this line readdir
    // would fail instead of returning an empty list.
    await mkdir(qrFolder, { recursive: true });
    expect(await readdir(qrFolder)).toEqual([]);
  });

  it('stores both ticket texts trimmed under the business keys only', async () => {
    const { db, sol, writes } = await setUp();
    // A value under the key without a business id must survive the save, which shows that the new
    // texts go to the suffixed keys alone.
    writeMeta(db, 'ticket_header', 'De antes');
    expect((await writes.saveTicketTexts('  CAFÉ SOL ', ' Vuelva\npronto  ')).ok).toBe(true);
    expect(readMeta(db, `ticket_header_${sol}`)).toBe('CAFÉ SOL');
    expect(readMeta(db, `ticket_footer_${sol}`)).toBe('Vuelva\npronto');
    expect(readMeta(db, 'ticket_header')).toBe('De antes');
    // Clearing a text stores an empty string under the business key; the key is not removed.
    expect((await writes.saveTicketTexts('', '')).ok).toBe(true);
    expect(readMeta(db, `ticket_header_${sol}`)).toBe('');
  });

  // Padded values are deliberate: the service passes them on as they are, and the row is expected
  // to hold them trimmed.
  const record = (over: Partial<BusinessInput> = {}): BusinessInput => ({
    name: '  Café Sol ',
    businessType: 'cafeteria',
    address: '',
    phone: ' 555 ',
    whatsapp: '',
    taxId: ' 123 ',
    ...over,
  });
  // Reads the raw columns, so the two decimal switches come back as 1 and 0 and not as booleans.
  const rowOf = (db: AppDatabase, id: number) =>
    db.rawSelect<Record<string, unknown>>(
      'SELECT name, business_type AS kind, address, phone, whatsapp, tax_id AS taxId, cup_show_decimals AS cup, usd_show_decimals AS usd FROM businesses WHERE id = ?',
      [id],
    )[0];

  it('writes the record and the decimals of the session business only', async () => {
    const { db, sol, luna, writes } = await setUp();
    // Gives the business an address first, so the empty address expected afterwards proves that a
    // blank field overwrites the old value.
    db.rawWrite("UPDATE businesses SET address = 'Calle 1' WHERE id = ?", [sol], ['businesses']);
    const lunaBefore = rowOf(db, luna);
    expect((await writes.updateBusiness(record())).ok).toBe(true);
    expect((await writes.saveCurrencyDisplayPrefs(true, false)).ok).toBe(true);
    expect(rowOf(db, sol)).toEqual({
      name: 'Café Sol',
      kind: 'cafeteria',
      address: '',
      phone: '555',
      whatsapp: '',
      taxId: '123',
      cup: 1,
      usd: 0,
    });
    expect(rowOf(db, luna)).toEqual(lunaBefore);
  });

  it.each([
    ['a blank name', 'admin', false, { name: '   ' }, 'El nombre es obligatorio'],
    ['a dependent', 'dependent', false, {}, 'Solo un administrador puede hacer esto.'],
    ['a consumer device', 'admin', true, {}, 'Esto se hace en el equipo principal, no desde aquí.'],
  ] as const)('refuses %s, changing nothing', async (_, role, client, over, message) => {
    const { db, sol, writes, becomeClient } = await setUp(role);
    if (client) becomeClient();
    const before = rowOf(db, sol);
    // A blank name concerns the record alone. The decimals call would succeed in that row and
    // change the business, so it is left out there; in the other rows both calls must be refused.
    for (const result of [
      await writes.updateBusiness(record(over)),
      ...('name' in over ? [] : [await writes.saveCurrencyDisplayPrefs(true, false)]),
    ]) {
      expect(result).toMatchObject({ ok: false, failure: { message } });
    }
    expect(rowOf(db, sol)).toEqual(before);
  });
});

describe('settings writes at the door', () => {
  // Each row gives the service, the method, its arguments and the field the refusal must name.
  // Null in the last column means that the length message is expected instead.
  it.each([
    ['settings', 'setMeta', ['theme_mode', 'sepia'], 'value'],
    ['settings', 'setMeta', ['caja_grid_columns', '2.5'], 'value'],
    ['settings', 'setMeta', ['caja_view_mode', 'cards'], 'value'],
    ['settings', 'setMeta', ['theme_mode', 'list'], 'value'],
    ['settings', 'setMeta', ['caja_grid_columns', '-1'], 'value'],
    ['settingsWrites', 'updateBusiness', [{ ...FORM, businessType: 'kiosko' }], 'businessType'],
    // A text past its ceiling is told by the ceiling's sentence, not by its field.
    ['settingsWrites', 'updateBusiness', [{ ...FORM, address: 'x'.repeat(201) }], null],
    ['settingsWrites', 'saveCurrencyDisplayPrefs', [true, 'no'], 'usdShowDecimals'],
  ])('refuses %s.%s(%j)', async (service, name, args, field) => {
    const container = await makeTestContainer();
    // The first administrator is registered before the checksum is taken, so the rows this writes
    // do not count as a change made by the refused call.
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, 'secreto');
    const before = checksum(container.database);
    const response = await bridge.send(service, name, encodeBridge(args));
    expect(response.statusCode).toBe(400);
    // For the first row the message ends in "value."; the 201-character address gets the general
    // length sentence, which names no field.
    expect(JSON.parse(response.body).message).toBe(
      field === null ? TEXTO_DEMASIADO_LARGO : `Los datos enviados no son válidos: ${field}.`,
    );
    expect(checksum(container.database)).toBe(before);
  });
});

/**
 * Vitest runs the describe callbacks after the module body has finished, so the table above can
 * spread this constant although it is declared below it.
 */
const FORM: BusinessInput = {
  name: 'Sol',
  businessType: 'bodega',
  address: '',
  phone: '',
  whatsapp: '',
  taxId: '',
};
