/*
 * Tests the settings repository against a real database in a temporary folder: loose entries, the
 * business record, dollar rates, cards, and how a closed database shows. Each test makes its own
 * database, so no rows pass from one to another. Results are checked both through the repository's
 * own reads and straight from the tables, which is how a refused write is shown to leave nothing
 * behind. Rows the tests cannot make through the repository, such as old dates or another
 * currency, are inserted directly. The tests of repeated lists listen through a recorder that
 * keeps every value in order.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { cards, exchangeRates } from '../../../core/database/tables/cash';
import { appMeta, businesses, users } from '../../../core/database/tables/system';
import {
  DATABASE_CLOSED,
  DatabaseFailure,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import {
  guardarAjusteDelNegocio,
  leerAjusteDelNegocio,
  type PaymentCard,
  type SettingsStream,
} from '../domain/settings_repository';
import { SettingsRepositoryImpl } from './settings_repository_impl';

async function fresh() {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  // Registered at once, so the database is closed even when an assertion fails. The test of
  // database errors closes it earlier, so closing twice must do no harm.
  onTestFinished(() => db.close());
  return { db, store: new SettingsRepositoryImpl(db) };
}

/**
 * Ordered by key, so comparisons do not hang on the order of insertion.
 */
const metaRows = (db: AppDatabase) => db.select().from(appMeta).orderBy(appMeta.key).all();

/**
 * Gives the id of the new row, for use as the author of a rate. The tests that call it insert no
 * business, so the business id points to no row.
 */
function addUser(db: AppDatabase, name: string): number {
  return db.insert(users, {
    businessId: 1,
    name,
    username: name.toLowerCase(),
    passwordHash: 'x',
    role: 'admin',
  });
}

/**
 * Writes straight to the table because `addRate` dates its row now; here a test picks the date,
 * and an author that need not exist.
 */
function addRateRow(
  db: AppDatabase,
  rate: number,
  validFrom: Date,
  createdBy: number | null = null,
) {
  return db.insert(exchangeRates, {
    currencyFrom: 'USD',
    currencyTo: 'CUP',
    rate,
    validFrom,
    createdBy,
  });
}

/**
 * Gives pending deliveries 10 ms to arrive, for tests that look at the last value or check that
 * none came.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Every value of the stream until `stop`; `next` gives them one by one, waiting when needed. */
function record<T>(stream: SettingsStream<T>) {
  // Never shortened by reading, so a test can still count all that came.
  const values: T[] = [];
  // Index of the next value to hand out.
  let read = 0;
  // Holds a single waiter: a second `next` called while one still waits would replace it and leave
  // the first hanging, so await them one by one.
  let wake: (() => void) | undefined;
  const stop = stream.listen((value) => {
    values.push(value);
    wake?.();
  });
  onTestFinished(stop);
  return {
    values,
    stop,
    async next(): Promise<T> {
      // With two values in and one read, the second is returned at once and `read` becomes 2; the
      // call after that waits for a third.
      while (values.length <= read) await new Promise<void>((resolve) => (wake = resolve));
      // The loop ended with `read` inside the list, so the cast hides no missing value.
      return values[read++] as T;
    },
  };
}

describe('settings entries', () => {
  it('keep one row per key with the last value, and read null when absent', async () => {
    const { db, store } = await fresh();
    expect(await store.getMeta('theme_mode')).toBeNull();
    await store.setMeta('theme_mode', 'dark');
    await store.setMeta('theme_mode', 'light');
    await store.setMeta('ticket_footer', '');
    // Two writes of `theme_mode` leave one row with the second value, and an empty text is stored
    // as a row of its own.
    expect(metaRows(db)).toEqual([
      { key: 'theme_mode', value: 'light' },
      { key: 'ticket_footer', value: '' },
    ]);
    // Must be '' and not null: a footer emptied on purpose differs from one never set.
    expect(await store.getMeta('ticket_footer')).toBe('');
  });

  // Each case gives the stored rows, the business id and the expected value. Business 7 looks for
  // `ticket_header_7` first and takes `ticket_header` only if that row is absent, so an empty own
  // value still wins over 'Viejo'. A key of business 8 does not serve business 7, and without a
  // business the suffixed keys are ignored.
  it.each<[string, Record<string, string>, number | null, string | null]>([
    ['own value first', { ticket_header_7: 'Sol 7', ticket_header: 'Viejo' }, 7, 'Sol 7'],
    ['plain value when the business has none', { ticket_header: 'Viejo' }, 7, 'Viejo'],
    ['an empty own value is a value', { ticket_header_7: '', ticket_header: 'Viejo' }, 7, ''],
    ['nothing at all', { ticket_header_8: 'Otro' }, 7, null],
    ['without a business, the plain key only', { ticket_header_7: 'Sol 7' }, null, null],
    ['without a business, the plain value', { ticket_header: 'Viejo' }, null, 'Viejo'],
  ])('a business setting reads its %s', async (_name, stored, businessId, expected) => {
    const { db, store } = await fresh();
    for (const [key, value] of Object.entries(stored)) writeMeta(db, key, value);
    expect(await leerAjusteDelNegocio(store, 'ticket_header', businessId)).toBe(expected);
  });

  it('write a business setting under its business key, and nothing without a business', async () => {
    const { db, store } = await fresh();
    await guardarAjusteDelNegocio(store, 'ticket_footer', null, 'Gracias');
    // Writing does not mirror reading here: the plain key, though it is read as a fallback, is not
    // written when there is no business.
    expect(metaRows(db)).toEqual([]);
    await guardarAjusteDelNegocio(store, 'ticket_footer', 7, 'Gracias');
    expect(metaRows(db)).toEqual([{ key: 'ticket_footer_7', value: 'Gracias' }]);
  });
});

describe('the business record', () => {
  it('is refused when there is no business', async () => {
    const { store } = await fresh();
    expect(await store.getBusiness()).toEqual(Err(NotFoundFailure('Negocio no configurado')));
  });

  it('is the active business, else the first one', async () => {
    const { db, store } = await fresh();
    db.insert(businesses, { name: 'Primero' });
    const second = db.insert(businesses, {
      name: 'Cafetería Sol',
      businessType: 'restaurante',
      address: 'Calle 23',
      taxId: '123',
    });
    // No business has been made active yet, so the first one inserted is given.
    expect(await store.getBusiness()).toMatchObject({ ok: true, value: { name: 'Primero' } });
    // The same repository must follow this change on its next read, so it cannot hold on to the
    // business it gave before.
    db.activeBusinessId = second;
    expect(await store.getBusiness()).toEqual(
      Ok({
        id: second,
        name: 'Cafetería Sol',
        businessType: 'restaurante',
        address: 'Calle 23',
        phone: null,
        whatsapp: null,
        taxId: '123',
      }),
    );
  });

  it('updates the six fields, trimmed but the kind, and keeps every other column', async () => {
    const { db, store } = await fresh();
    // The columns the update does not take get values here, so one that was reset would show.
    const id = db.insert(businesses, {
      name: 'Viejo',
      publicId: 'pub-1',
      logoPath: 'logo.png',
      usdShowDecimals: false,
      isCentralWarehouse: true,
    });
    // The whole row, so columns this test does not name are compared as well.
    const before = db.select().from(businesses).get();
    // After the id come name, kind, address, phone, WhatsApp and tax id. The kind keeps its
    // spaces, ' 555 ' becomes '555', and the tax id of one space becomes '' and not null.
    const result = await store.updateBusiness(id, '  Sol  ', ' bodega ', ' 23 ', '', ' 555 ', ' ');
    expect(result).toEqual(Ok());
    expect(db.select().from(businesses).get()).toEqual({
      ...before,
      name: 'Sol',
      businessType: ' bodega ',
      address: '23',
      phone: '',
      whatsapp: '555',
      taxId: '',
    });
  });

  // Id 1 is the business inserted in the test; 99 matches none, and its name is valid so that only
  // the missing row can cause the refusal.
  it.each([
    ['a blank name', '   ', 1, ValidationFailure('El nombre es obligatorio')],
    ['an empty name', '', 1, ValidationFailure('El nombre es obligatorio')],
    ['a business that does not exist', 'Sol', 99, NotFoundFailure('Negocio no encontrado')],
  ])('is not updated for %s', async (_name, name, id, failure) => {
    const { db, store } = await fresh();
    db.insert(businesses, { name: 'Viejo' });
    // All rows and not just one, so a business created by the update to 99 would show too.
    const before = db.select().from(businesses).all();
    expect(await store.updateBusiness(id, name, 'bodega', '', '', '', '')).toEqual(Err(failure));
    expect(db.select().from(businesses).all()).toEqual(before);
  });
});

describe('exchange rates', () => {
  // Zero and negatives are not enough: NaN is false in any comparison, so a test for `rate <= 0`
  // would let it through, and infinity is greater than zero.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s and writes nothing',
    async (rate) => {
      const { db, store } = await fresh();
      expect(await store.addRate(rate, null)).toEqual(
        Err(ValidationFailure('El valor debe ser mayor que cero')),
      );
      expect(db.select().from(exchangeRates).all()).toEqual([]);
    },
  );

  it('records a dollar rate as typed, valid from now, by the given user', async () => {
    const { db, store } = await fresh();
    // Cut to the whole second, so a date kept without milliseconds still passes: a rate added at
    // 700 ms past the second could read back as earlier than the exact start.
    const before = Math.floor(Date.now() / 1000) * 1000;
    // Three decimals would reveal any rounding to cents. No user 4 exists here, and the rate is
    // accepted all the same.
    expect(await store.addRate(365.125, 4)).toEqual(Ok());
    const [row] = db.select().from(exchangeRates).all();
    expect(row).toMatchObject({
      currencyFrom: 'USD',
      currencyTo: 'CUP',
      rate: 365.125,
      createdBy: 4,
    });
    expect(row?.validFrom.getTime()).toBeGreaterThanOrEqual(before);
    expect(row?.validFrom.getTime()).toBeLessThanOrEqual(Date.now());
    expect(await store.latestRate()).toEqual(Ok(365.125));
  });

  it('gives the newest dollar rate, the later row among equal times, and null for none', async () => {
    const { db, store } = await fresh();
    // Having no rate is a success that holds null, not a failure.
    expect(await store.latestRate()).toEqual(Ok(null));
    // Months count from 0, so this is 1 May 2024. Two rates share it to force a tie.
    const day = new Date(2024, 4, 1, 9, 0);
    addRateRow(db, 300, new Date(2024, 3, 1));
    addRateRow(db, 320, day);
    addRateRow(db, 330, day);
    // The oldest date inserted last of the dollar rates, so picking by insertion alone would give
    // 310.
    addRateRow(db, 310, new Date(2024, 2, 1));
    // Newer than every dollar rate: without a filter by currency the answer would be 999.
    db.insert(exchangeRates, {
      currencyFrom: 'EUR',
      currencyTo: 'CUP',
      rate: 999,
      validFrom: new Date(2025, 0, 1),
    });
    // 320 and 330 tie on the latest dollar date, and 330 was inserted after.
    expect(await store.latestRate()).toEqual(Ok(330));
  });

  it('lists the dollar history newest first, with the name of a user that still exists', async () => {
    const { db, store } = await fresh();
    const ana = addUser(db, 'Ana');
    const day = new Date(2024, 4, 1, 9, 0);
    addRateRow(db, 300, new Date(2024, 3, 1), ana);
    // No user has id 77. The rate must stay in the history without a name, so a join that drops
    // unmatched rows would fail.
    addRateRow(db, 320, day, 77);
    addRateRow(db, 330, day, null);
    db.insert(exchangeRates, { currencyFrom: 'EUR', currencyTo: 'CUP', rate: 1, validFrom: day });
    // The tie is settled as in `latestRate`, later row first, and the euro rate is left out.
    expect(await firstValue(store.watchRateHistory())).toEqual([
      { rate: 330, validFrom: day, createdByName: null },
      { rate: 320, validFrom: day, createdByName: null },
      { rate: 300, validFrom: new Date(2024, 3, 1), createdByName: 'Ana' },
    ]);
  });

  it('gives the history again when the rates or the users change, and not after stopping', async () => {
    const { db, store } = await fresh();
    const ana = addUser(db, 'Ana');
    const history = record(store.watchRateHistory());
    // The current list comes on listening, before any change. Awaiting it here keeps it apart from
    // those the writes cause.
    expect(await history.next()).toEqual([]);

    await store.addRate(300, ana);
    expect((await history.next()).map((e) => e.createdByName)).toEqual(['Ana']);
    // Only the users table changes, so another list proves that the stream follows it besides the
    // rates.
    db.update(users, { name: 'Ana María' }, eq(users.id, ana));
    expect((await history.next()).map((e) => e.createdByName)).toEqual(['Ana María']);

    history.stop();
    await store.addRate(310, ana);
    // Without the wait, the count below could pass before an unwanted list had time to arrive.
    await settle();
    // The empty list, the one with Ana and the one with her new name; the rate of 310 adds none.
    expect(history.values).toHaveLength(3);
  });
});

describe('cards', () => {
  interface CardInput {
    /**
     * Null inserts a card; an id updates that one.
     */
    id: number | null;
    businessId: number;
    label: string;
    bank: string;
    lastFour: string;
    currency: string;
    holderName: string;
    cardNumber: string;
    qrImagePath: string | null;
  }
  // Accepted as it stands, so each case overrides only what it is about and a refusal can be put
  // down to that.
  const card = (over: Partial<CardInput> = {}): CardInput => ({
    id: null,
    businessId: 1,
    label: 'Cobros',
    bank: 'BANDEC',
    lastFour: '1234',
    currency: 'CUP',
    holderName: 'Ana',
    cardNumber: '',
    qrImagePath: null,
    ...over,
  });
  // Names the arguments of a long positional call: many are neighbouring strings, and swapping two
  // would raise no type error.
  const upsert = (store: SettingsRepositoryImpl, c: CardInput) =>
    store.upsertCard(
      c.id,
      c.businessId,
      c.label,
      c.bank,
      c.lastFour,
      c.currency,
      c.holderName,
      c.cardNumber,
      c.qrImagePath,
    );
  const stored = (db: AppDatabase) => db.select().from(cards).all();

  // '9200 1299' is kept as '92001299', and its last four, 1299, replace the typed 0000. '123' is
  // too short to supply four digits, so the typed ones stand.
  it.each<[string, Partial<CardInput>, Partial<PaymentCard>]>([
    [
      'a number typed in two groups: digits kept together, last four taken from it',
      { cardNumber: '9200 1299', lastFour: '0000' },
      { cardNumber: '92001299', lastFour: '1299' },
    ],
    [
      'a number of three digits: the typed last four, trimmed',
      { cardNumber: '123', lastFour: ' 5678 ' },
      { cardNumber: '123', lastFour: '5678' },
    ],
    [
      'no number: no number stored',
      { cardNumber: ' ', lastFour: '4321' },
      { cardNumber: null, lastFour: '4321' },
    ],
    [
      'texts trimmed, the currency as given, a blank QR path as none',
      { label: ' Cobros ', bank: ' Metro ', holderName: '  ', currency: 'USD', qrImagePath: '  ' },
      { label: 'Cobros', bank: 'Metro', holderName: '', currency: 'USD', qrImagePath: null },
    ],
    ['a QR path trimmed', { qrImagePath: ' qr/1.png ' }, { qrImagePath: 'qr/1.png', active: true }],
  ])('stores %s', async (_name, input, expected) => {
    const { store } = await fresh();
    expect(await upsert(store, card(input))).toEqual(Ok());
    // Exactly one card must come back, but only the fields each case names are compared.
    expect(await firstValue(store.watchCards(1))).toEqual([expect.objectContaining(expected)]);
  });

  // The default card brings a valid last four, 1234. That '9200 12AB' is refused even so shows
  // that the typed digits do not make up for a number with a bad ending.
  it.each<[string, Partial<CardInput>, string]>([
    ['a blank label', { label: '  ' }, 'Etiqueta y banco son obligatorios'],
    ['an empty bank', { bank: '' }, 'Etiqueta y banco son obligatorios'],
    ['a letter in the last four', { lastFour: '12a4' }, 'Ingresa los últimos 4 dígitos'],
    ['three digits and no number', { lastFour: '123' }, 'Ingresa los últimos 4 dígitos'],
    ['a number ending in letters', { cardNumber: '9200 12AB' }, 'Ingresa los últimos 4 dígitos'],
  ])('refuses %s and writes nothing', async (_name, input, message) => {
    const { db, store } = await fresh();
    expect(await upsert(store, card(input))).toEqual(Err(ValidationFailure(message)));
    expect(stored(db)).toEqual([]);
  });

  // Both states are needed: an update that switched every card on would pass with true alone.
  it.each([true, false])('keeps the active flag (%s) when a card is updated', async (active) => {
    const { db, store } = await fresh();
    await upsert(store, card());
    const [first] = stored(db);
    const id = first?.id as number;
    await store.setCardActive(id, active);
    expect(await upsert(store, card({ id, label: 'Nueva', lastFour: '9999' }))).toEqual(Ok());
    // A list of one also shows that the update added no second row.
    expect(stored(db)).toEqual([
      expect.objectContaining({ id, label: 'Nueva', lastFour: '9999', active }),
    ]);
  });

  it('lists a business’s cards, active first, then by label, again after each change', async () => {
    const { db, store } = await fresh();
    const list = record(store.watchCards(1));
    expect(await list.next()).toEqual([]);
    // Labels out of order, plus an A of business 2, so that both the sorting and the filter by
    // business are put to the test.
    for (const [businessId, label] of [
      [1, 'B'],
      [1, 'C'],
      [2, 'A'],
      [1, 'A'],
    ] as const) {
      await upsert(store, card({ businessId, label }));
    }
    // Two cards are labelled A, so the business has to tell them apart.
    const ownA = stored(db).find((c) => c.label === 'A' && c.businessId === 1);
    await store.setCardActive(ownA?.id as number, false);
    await settle();
    // A comes last despite its label, because being active counts before the alphabet.
    expect(list.values.at(-1)?.map((c) => [c.label, c.active])).toEqual([
      ['B', true],
      ['C', true],
      ['A', false],
    ]);

    const b = stored(db).find((c) => c.label === 'B')?.id as number;
    expect(await store.deleteCard(b)).toEqual(Ok());
    // Deleting a card already gone is a success too, and it still makes the list come again, which
    // the count at the end relies on.
    expect(await store.deleteCard(b)).toEqual(Ok());
    await settle();
    expect(list.values.at(-1)?.map((c) => c.label)).toEqual(['C', 'A']);
    // The first list, then one after each of the seven writes.
    expect(list.values).toHaveLength(8);
  });
});

describe('database errors', () => {
  it('reach the caller of the plain reads and writes, and are failures elsewhere', async () => {
    const { db, store } = await fresh();
    db.close();
    // These reject instead of returning a failure. That includes `getBusiness` and `latestRate`,
    // which otherwise answer with a result, so their callers must be ready for both.
    await expect(store.getMeta('theme_mode')).rejects.toThrow();
    await expect(store.setMeta('theme_mode', 'dark')).rejects.toThrow();
    await expect(store.getBusiness()).rejects.toThrow();
    await expect(store.latestRate()).rejects.toThrow();
    // A stream rejects through its first value.
    await expect(firstValue(store.watchCards(1))).rejects.toThrow();
    const closed = DatabaseFailure(DATABASE_CLOSED);
    // The arguments would pass validation, so the closed database is the one cause left for each
    // failure.
    for (const result of [
      await store.updateBusiness(1, 'Sol', 'bodega', '', '', '', ''),
      await store.addRate(300, null),
      await store.upsertCard(null, 1, 'Cobros', 'BANDEC', '1234', 'CUP', '', '', null),
      await store.deleteCard(1),
      await store.setCardActive(1, false),
    ]) {
      expect(result).toEqual(Err(closed));
    }
  });
});
