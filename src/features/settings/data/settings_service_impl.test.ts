/*
 * Exercises the settings service over a real database, in both of its modes. The first group runs
 * it as the device that keeps the data, where values come from the local store. The second hands
 * it a fake catalogue client and checks, value by value, whether a missing answer falls back to
 * the local data or to null. The last reaches the service by name through a container's registry.
 * A shared setup function seeds a new database for each call, so the cases do not depend on their
 * order.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { makeTestContainer } from '../../../../test/support/test_container';
import { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { exchangeRates } from '../../../core/database/tables/cash';
import { businesses } from '../../../core/database/tables/system';
import { AuthSession } from '../../auth/domain/auth_session';
import type { ServerCatalog, ServerCatalogClient } from '../domain/server_catalog';
import type { BusinessInfo, PaymentCard } from '../domain/settings_repository';
import type { SettingsService } from '../domain/settings_service';
import { SettingsRepositoryImpl } from './settings_repository_impl';
import { SettingsServiceImpl } from './settings_service_impl';

/**
 * Label and digits differ from the local card that holders seeds, so an assertion on them shows
 * which side answered.
 */
const serverCard: PaymentCard = {
  id: 40,
  label: 'Del servidor',
  bank: 'Metro',
  lastFour: '4040',
  currency: 'CUP',
  active: true,
  holderName: '',
  cardNumber: null,
  qrImagePath: null,
};

const serverBusiness: BusinessInfo = {
  id: 9,
  name: 'Sol (servidor)',
  businessType: 'restaurante',
  address: null,
  phone: null,
  whatsapp: null,
  taxId: null,
};

/**
 * The overrides are spread last, so a case names just the field it is about. A null decimals flag
 * stands for a currency the server leaves out.
 */
const catalog = (over: Partial<ServerCatalog> = {}): ServerCatalog => ({
  cards: [serverCard],
  tasa: 410,
  businessName: 'Sol (servidor)',
  cupShowDecimals: null,
  usdShowDecimals: null,
  business: serverBusiness,
  ...over,
});

/**
 * Both calls answer from one catalogue, so overriding tasa changes the rate in each of them.
 */
const answering = (c: ServerCatalog): ServerCatalogClient => ({
  catalogo: async () => c,
  tasa: async () => c.tasa,
});

/**
 * Being async, both methods reject instead of throwing at the call, as a lost connection would.
 */
const unreachable: ServerCatalogClient = {
  catalogo: async () => {
    throw new Error('sin conexión');
  },
  tasa: async () => {
    throw new Error('sin conexión');
  },
};

interface Setup {
  /** A business named "Bodega Luna", dollars without decimals, with one card and a rate of 300. */
  business?: boolean;
  /**
   * Turned off, the service gets a null session, even if a business has been seeded.
   */
  signedIn?: boolean;
  /**
   * Left out, the service works as the device that keeps the data; given, it works as a client.
   */
  servidor?: ServerCatalogClient;
}

/**
 * Builds the service with its real store and hands back the database as well, so a test can add
 * rows or keys behind the service's back before reading through it.
 */
async function holders({ business = true, signedIn = true, servidor }: Setup = {}) {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  const store = new SettingsRepositoryImpl(db);
  // Stays 0 without a business. The cases that leave the business out also turn signedIn off, so
  // no session carries that 0.
  let businessId = 0;
  if (business) {
    // The flag is false because the service answers true for dollars when there is no business:
    // the decimals cases can then tell the two apart.
    businessId = db.insert(businesses, { name: 'Bodega Luna', usdShowDecimals: false });
    // The card number is empty, so the store takes '1111' as the last four digits.
    await store.upsertCard(null, businessId, 'Local', 'BANDEC', '1111', 'CUP', '', '', null);
    await store.addRate(300, null);
  }
  const session = signedIn
    ? AuthSession.create({
        userId: 1,
        businessId,
        username: 'ana',
        displayName: 'Ana',
        role: 'admin',
      })
    : null;
  // Gets one entry per tablesChanged call, each the list of topics of that call.
  const reported: string[][] = [];
  const service = new SettingsServiceImpl({
    db,
    store,
    session: () => session,
    // The service tests for null, and currencyDisplayPrefs does so strictly: an undefined here
    // would be taken for a client of a server.
    servidor: () => servidor ?? null,
    tablesChanged: (tables) => reported.push(tables),
  });
  return { db, store, service, businessId, reported };
}

/**
 * Null stays null, so a missing list cannot pass for an empty one, which would give [].
 */
const labels = (list: PaymentCard[] | null) => list?.map((c) => c.label) ?? null;

describe('the settings values on the device that keeps the data', () => {
  // The local card is seeded in both cases: the null of the second comes from the missing session,
  // not from an empty table.
  it.each<[string, Setup, string[] | null]>([
    ['signed in: the business’s cards', {}, ['Local']],
    ['nobody signed in: no list at all', { signedIn: false }, null],
  ])('cards, %s', async (_name, setup, expected) => {
    const { service } = await holders(setup);
    expect(labels(await service.cards())).toEqual(expected);
  });

  // The record is compared just on the fields given. Without a business no rate is seeded either,
  // hence the null, and the report name is the default one.
  it.each<[string, Setup, Partial<BusinessInfo> | null, string, number | null]>([
    ['a business', {}, { name: 'Bodega Luna' }, 'Bodega Luna', 300],
    ['no business', { business: false, signedIn: false }, null, 'Mi negocio', null],
  ])('with %s: record, report name and rate', async (_name, setup, info, name, rate) => {
    const { service } = await holders(setup);
    const business = await service.businessInfo();
    expect(business).toEqual(info === null ? null : expect.objectContaining(info));
    expect(await service.nombreDelNegocio()).toBe(name);
    expect(await service.latestRate()).toBe(rate);
  });

  it('gives the rate history newest first, to whoever may change the rate', async () => {
    const { db, service } = await holders();
    // Inserted directly because addRate dates a rate with the present moment. This row comes
    // second but is dated 2020, so [300, 250] proves the order follows validFrom and not
    // insertion.
    db.insert(exchangeRates, {
      currencyFrom: 'USD',
      currencyTo: 'CUP',
      rate: 250,
      validFrom: new Date(2020, 0, 1),
    });
    const history = await service.rateHistory();
    // On a failure the expression is false, so the comparison fails instead of reading a missing
    // value.
    expect(history.ok && history.value.map((e) => e.rate)).toEqual([300, 250]);
    const nobody = await holders({ signedIn: false });
    expect(await nobody.service.rateHistory()).toMatchObject({
      ok: false,
      failure: { kind: 'unauthorized' },
    });
  });

  // The suffix 1 is the id of the business seeded into the new database. Without a session there
  // is no id to build that key from, so the text stored under it is not found and the answer is
  // null.
  it.each<[string, Setup, Record<string, string>, string | null]>([
    ['the business’s own header', {}, { ticket_header_1: 'Luna', ticket_header: 'Viejo' }, 'Luna'],
    ['the plain header when the business has none', {}, { ticket_header: 'Viejo' }, 'Viejo'],
    [
      'only the plain key without a session',
      { signedIn: false },
      { ticket_header_1: 'Luna' },
      null,
    ],
  ])('ticket header: %s', async (_name, setup, stored, expected) => {
    const { db, service } = await holders(setup);
    for (const [key, value] of Object.entries(stored)) writeMeta(db, key, value);
    expect(await service.ticketHeader()).toBe(expected);
  });

  // Both reads use the same service: the second shows that the text is looked up each time and
  // that the business's own key wins over the plain one.
  it('ticket footer: the business’s own, else the plain one', async () => {
    const { db, service } = await holders();
    writeMeta(db, 'ticket_footer', 'Gracias');
    expect(await service.ticketFooter()).toBe('Gracias');
    writeMeta(db, 'ticket_footer_1', 'Vuelva pronto');
    expect(await service.ticketFooter()).toBe('Vuelva pronto');
  });

  // Dollars differ between the two cases: false comes from the seeded business, true from the
  // defaults used when there is none.
  it.each<[string, boolean, { cupShowDecimals: boolean; usdShowDecimals: boolean }]>([
    ['the active business’s flags', true, { cupShowDecimals: false, usdShowDecimals: false }],
    [
      'pesos without, dollars with decimals',
      false,
      { cupShowDecimals: false, usdShowDecimals: true },
    ],
  ])('decimals: %s', async (_name, business, expected) => {
    const { service } = await holders({ business, signedIn: business });
    expect(await service.currencyDisplayPrefs()).toEqual(expected);
  });

  it('lets the screens read and write only their own device settings', async () => {
    const { db, service } = await holders();
    await service.setMeta('caja_grid_columns', '3');
    expect(await service.getMeta('caja_grid_columns')).toBe('3');
    // Keys are matched whole: 'theme_mode_1' is refused although 'theme_mode' is allowed. Reading
    // is as limited as writing.
    for (const key of ['network_server_token', 'theme_mode_1', '']) {
      await expect(service.setMeta(key, 'x')).rejects.toThrow();
      await expect(service.getMeta(key)).rejects.toThrow();
    }
    // The cast gets a number past the compiler, to reach the check made at run time.
    await expect(service.setMeta('theme_mode', 7 as unknown as string)).rejects.toThrow();
    expect(db.select().from(businesses).all()).toHaveLength(1);
  });

  it('asks the screens to read again on an explicit invalidation', async () => {
    const { service, reported } = await holders();
    service.invalidate();
    expect(reported).toEqual([['settings']]);
  });
});

describe('the settings values on a client of a server device', () => {
  // A local card exists in both cases, and the second must still give null: a client does not show
  // its own cards in place of the server's.
  it.each<[string, ServerCatalogClient, string[] | null]>([
    ['the server’s cards', answering(catalog()), ['Del servidor']],
    ['no list while the server does not answer', unreachable, null],
  ])('cards: %s', async (_name, servidor, expected) => {
    const { service } = await holders({ servidor });
    expect(labels(await service.cards())).toEqual(expected);
  });

  // The last two columns are the record's name and the report name, which fall back separately.
  // With a blank businessName the record is still the server's while the report name is the local
  // one. Trimming serves just to detect a blank: ' Sol ' comes back with its spaces.
  it.each<[string, ServerCatalogClient, string, string]>([
    ['the server’s record and name', answering(catalog()), 'Sol (servidor)', 'Sol (servidor)'],
    [
      'the local ones when the server has neither',
      answering(catalog({ business: null, businessName: null })),
      'Bodega Luna',
      'Bodega Luna',
    ],
    [
      'the local name when the server’s is blank',
      answering(catalog({ businessName: '   ' })),
      'Sol (servidor)',
      'Bodega Luna',
    ],
    [
      'the server’s name untrimmed',
      answering(catalog({ businessName: ' Sol ' })),
      'Sol (servidor)',
      ' Sol ',
    ],
    ['the local ones when the server does not answer', unreachable, 'Bodega Luna', 'Bodega Luna'],
  ])('business: %s', async (_name, servidor, recordName, reportName) => {
    const { service } = await holders({ servidor });
    expect((await service.businessInfo())?.name).toBe(recordName);
    expect(await service.nombreDelNegocio()).toBe(reportName);
  });

  // The local rate of 300 is seeded in each case, so the nulls show that it is not used as a
  // fallback.
  it.each<[string, ServerCatalogClient, number | null]>([
    ['the server’s rate', answering(catalog()), 410],
    ['no rate when the server has none', answering(catalog({ tasa: null })), null],
    ['no rate, not the local one, when the server does not answer', unreachable, null],
  ])('rate: %s', async (_name, servidor, expected) => {
    const { service } = await holders({ servidor });
    expect(await service.latestRate()).toBe(expected);
  });

  // Both local flags are false here, so a true can come just from the server. The database is new
  // and keeps no server format yet, which makes the service wait for the server's answer instead
  // of returning an earlier one.
  it.each<[string, ServerCatalogClient, boolean, boolean]>([
    [
      'the server’s flags over the local ones',
      answering(catalog({ cupShowDecimals: true, usdShowDecimals: true })),
      true,
      true,
    ],
    [
      'the local flag for a currency the server leaves out',
      answering(catalog({ cupShowDecimals: true })),
      true,
      false,
    ],
    ['the local flags when the server does not answer', unreachable, false, false],
  ])('decimals: %s', async (_name, servidor, cup, usd) => {
    const { service } = await holders({ servidor });
    expect(await service.currencyDisplayPrefs()).toEqual({
      cupShowDecimals: cup,
      usdShowDecimals: usd,
    });
  });

  it('formats dollars without decimals when the server says so over a local "with"', async () => {
    const { db, service } = await holders({
      servidor: answering(catalog({ usdShowDecimals: false })),
    });
    // Sets the local dollar flag to true, so the expected false has to be the server's. It guards
    // the use of ?? in the service: false ?? true stays false, where || would give the local true.
    db.updateCurrencyDisplayPrefs(false, true);
    expect((await service.currencyDisplayPrefs()).usdShowDecimals).toBe(false);
  });
});

describe('the settings service of the device', () => {
  it('is open to the screens under its name, with nobody signed in for now', async () => {
    const container = await makeTestContainer();
    // Finds the method by name as the screens would. The explicit error names a method that is not
    // registered, and keyof lets the compiler catch a misspelt one.
    const call = (method: keyof SettingsService, ...args: unknown[]) => {
      const fn = container.registry.find('settings', method);
      if (!fn) throw new Error(`settings.${method} is not open`);
      return fn(...args);
    };
    container.database.insert(businesses, { name: 'Bodega Luna' });
    // The business exists but nobody is signed in: the cards need a session, while the name on the
    // next line does not.
    expect(await call('cards')).toBeNull();
    expect(await call('nombreDelNegocio')).toBe('Bodega Luna');
    await call('setMeta', 'theme_mode', 'dark');
    expect(await call('getMeta', 'theme_mode')).toBe('dark');
    // The registry must not offer invalidate to the screens, although the service class has it.
    expect(container.registry.find('settings', 'invalidate')).toBeNull();
  });
});
