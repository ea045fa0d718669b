/*
 * Runs aplicar, which replaces a device's database with the one inside a backup ZIP, against real
 * SQLite files and data folders. A test typically fills a sender device, packs it with armar,
 * sometimes alters the ZIP with otraSalva, and applies it on an administrator device that holds
 * data of its own. Refused runs are judged by the reason given and by a checksum taken before and
 * after; applied ones by reading back rows, settings, photos and kept totals. Devices are made
 * inside the tests, so the cases do not depend on each other's order.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { keptAccounts, recountedAccounts } from '../../../../../test/support/account_totals_check';
import { ALTERED_SCHEMAS } from '../../../../../test/support/altered_schema';
import { makeTestDevice } from '../../../../../test/support/backup_fixtures';
import { ventaEn } from '../../../../../test/support/day_sale';
import { keptDayFigures, recountedDayFigures } from '../../../../../test/support/day_totals_check';
import { checksum } from '../../../../../test/support/db_checksum';
import { keptBesideRecount } from '../../../../../test/support/kept_totals_check';
import {
  groupedMovementSums,
  movementTotals,
} from '../../../../../test/support/movement_totals_check';
import {
  abonoFuera,
  fila,
  negocio,
  otraSalva,
  salvaDe,
  turno,
  workDirOf,
} from '../../../../../test/support/salva_fixtures';
import {
  keptOwedPerShift,
  owedPerShiftAsBefore,
} from '../../../../../test/support/shift_owed_totals_check';
import {
  groupedShiftPayments,
  shiftPaymentTotals,
} from '../../../../../test/support/shift_payment_totals_check';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { KEPT_TABLES } from '../../../../core/database/schema_creation';
import { buildSchemaFixture, insertRow } from '../../../../core/database/schema_fixtures';
import { SalvaInvalida, SalvaInvalidaMensajes } from './salva_del_negocio';
import { zipDeLaSalva } from './salva_zip';

/**
 * These ids end up inside the origins: a row that SENDER made is expected back as, for example,
 * SENDER followed by "#shift-1". The check for a business's own work compares those same prefixes
 * with the sender passed to aplicar.
 */
const SENDER = 'a-5e5e5e5e-5e5e-4e5e-8e5e-5e5e5e5e5e5e';
const ADMIN = 'a-adadadad-adad-4dad-8dad-adadadadadad';

const senderDevice = () => makeTestDevice(SENDER);
const adminDevice = () => makeTestDevice(ADMIN);

/**
 * The whole settings table as one plain object, so a test can assert in one go which keys stayed
 * and which went. toHaveProperty reads a dot as a path, so a key checked that way must not contain
 * one.
 */
const metaOf = (db: AppDatabase) =>
  Object.fromEntries(
    db
      .rawSelect<{ key: string; value: string }>('SELECT key, value FROM app_meta')
      .map((r) => [r.key, r.value]),
  );

/**
 * Folds the outcome of a run into one string to compare: the motivo of a SalvaInvalida, "otro: "
 * plus the message for any other error, or "aplicada" when nothing was thrown. The prefix keeps a
 * deliberate refusal apart from an error that merely came through. The resolved value is dropped,
 * so tests that need the id map call aplicar directly.
 */
async function refusal(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return error instanceof SalvaInvalida ? error.motivo : `otro: ${(error as Error).message}`;
  }
  return 'aplicada';
}

/** A sender with Bodega Sol (public id P1) alone, built once per test. */
async function salvaDeBodega(more: (db: AppDatabase) => void = () => undefined) {
  const main = await senderDevice();
  negocio(main.db, 1, 'Bodega Sol', 'P1');
  // Runs before armar, so whatever the callback inserts travels in the backup.
  more(main.db);
  return salvaDe(main).armar();
}

/** A phone paired in the file, and what it said it holds there. */
function pairedWithWord(db: AppDatabase, businessId: number, word: string): void {
  // The kept word has no business of its own: it hangs from the pairing by device_row_id. Whoever
  // moves or deletes sync_devices rows therefore decides what happens to the word too.
  const row = fila(db, 'sync_devices', {
    business_id: businessId,
    device_id: word,
    name: word,
    token_hash: word,
  });
  fila(db, 'lan_device_kept_writes', { device_row_id: row, report: word });
}

describe('aplicar refuses, and changes nothing', () => {
  // A database with a version number and no tables. Since the case expects masNueva rather than
  // ajena, the version has to be judged before the missing tables are.
  const versionFile = async (version: number) => {
    const file = join(await makeTempDir(), 'v.sqlite');
    const raw = new Sqlite(file);
    raw.pragma(`user_version = ${version}`);
    // Closed before reading, so the bytes that go into the ZIP are those of a finished file.
    raw.close();
    return readFile(file);
  };

  // Each row is a title, a maker and the string expected from refusal. The makers are functions so
  // that the ZIP is built inside its own test and not while the table is being collected. Expected
  // strings starting with "otro:" belong to errors that are not a SalvaInvalida.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'no database',
      async () => zipDeLaSalva([{ nombre: 'product_images/a.jpg', bytes: Buffer.from('x') }]),
      SalvaInvalidaMensajes.sinBase,
    ],
    [
      'a newer schema',
      async () =>
        zipDeLaSalva([
          { nombre: 'base.sqlite', bytes: await versionFile(AppDatabase.schemaVersion + 1) },
        ]),
      SalvaInvalidaMensajes.masNueva,
    ],
    [
      'a trigger of its own',
      async () =>
        otraSalva(await salvaDeBodega(), (raw) =>
          raw.exec('CREATE TRIGGER vaciar AFTER INSERT ON sales BEGIN DELETE FROM users; END'),
        ),
      SalvaInvalidaMensajes.ajena,
    ],
    ...ALTERED_SCHEMAS.map(([what, change]): [string, () => Promise<Uint8Array>, string] => [
      what,
      async () => otraSalva(await salvaDeBodega(), change),
      SalvaInvalidaMensajes.ajena,
    ]),
    [
      'a damaged ZIP',
      async () => Buffer.from('PK\u0003\u0004 esto no es un zip'),
      'otro: La salva llegó dañada: no es un ZIP que se pueda leer.',
    ],
    [
      'a damaged database',
      async () => zipDeLaSalva([{ nombre: 'base.sqlite', bytes: Buffer.alloc(8192, 7) }]),
      'otro: file is not a database',
    ],
    [
      'a cut ZIP',
      async () => {
        // A ZIP keeps its directory at the end, so the first half still starts like a proper
        // archive but has nothing left to say where its entries are.
        const whole = await salvaDeBodega();
        return whole.subarray(0, Math.floor(whole.length / 2));
      },
      'otro: La salva llegó dañada: no es un ZIP que se pueda leer.',
    ],
  ])('%s', async (_case, make, expected) => {
    const admin = await adminDevice();
    // The device holds the same business as the backups built by salvaDeBodega, so a mismatch of
    // businesses cannot be what causes the refusal.
    negocio(admin.db, 1, 'Bodega Sol', 'P1');
    const before = checksum(admin.db);
    expect(await refusal(salvaDe(admin).aplicar(await make(), SENDER))).toBe(expected);
    expect(checksum(admin.db)).toBe(before);
    // A refusal may come before the work folder was ever created, so a failed readdir counts as
    // empty. What must not remain is an unpacked copy.
    expect(await readdir(workDirOf(admin)).catch(() => [])).toEqual([]);
  });

  it('a replacement that fails halfway rolls back, detaches and keeps the triggers', async () => {
    // Products without their names cannot be copied: the failure comes after other tables were.
    // The changed table would be refused before; here the replacement's own rollback is shown.
    const unchecked = vi
      .spyOn(AppDatabase.prototype, 'schemaDifferences')
      .mockReturnValue({ foreign: [], missing: [] });
    // The spy sits on the prototype, shared by every AppDatabase in this file. Restoring it here
    // also works when an assertion fails; otherwise the tests that follow would run without the
    // schema comparison.
    onTestFinished(() => unchecked.mockRestore());
    const zip = await otraSalva(
      await salvaDeBodega((db) => fila(db, 'categories', { business_id: 1, name: 'Todo' })),
      (raw) => {
        // The new products table has no name column, so its row reaches the device without a value
        // the device's table requires. The row inserted below is essential: an empty table would
        // be copied without any error.
        raw.exec('ALTER TABLE products RENAME TO products_old');
        raw.exec('CREATE TABLE products (id INTEGER PRIMARY KEY, business_id INTEGER)');
        raw.exec('INSERT INTO products (id, business_id) VALUES (1, 1)');
      },
    );
    const admin = await adminDevice();
    negocio(admin.db, 1, 'Bodega Sol', 'P1');
    // Gives the device a setting of its own to lose, beside its business.
    writeMeta(admin.db, 'ajuste_del_negocio', 'de aquí');
    // Read once before and once after, because a replacement that sets the triggers aside while
    // copying must have them back after a rollback as well as after a success.
    const triggers = () =>
      admin.db.rawSelect("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name");
    const before = { sum: checksum(admin.db), triggers: triggers() };
    expect(await refusal(salvaDe(admin).aplicar(zip, SENDER))).toMatch(
      /^otro: NOT NULL constraint failed/,
    );
    expect({ sum: checksum(admin.db), triggers: triggers() }).toEqual(before);
    // database_list names the attached databases. SQLite refuses to detach inside a transaction,
    // so the rollback has to come first, and a "salva" left attached would make the next attach
    // under that name fail.
    expect(
      admin.db.rawSelect('PRAGMA database_list').map((r) => (r as { name: string }).name),
    ).not.toContain('salva');
    // No catch here, unlike in the refusals above: this run got as far as copying, so the folder
    // must exist and be empty.
    expect(await readdir(workDirOf(admin))).toEqual([]);
  });
});

describe('aplicar with an older backup', () => {
  it('brings a backup of schema 101 up to date and applies it', async () => {
    const file = join(await makeTempDir(), 'v101.sqlite');
    const raw = buildSchemaFixture(101, file);
    insertRow(raw, 'businesses', {
      id: 1,
      name: 'Bodega Sol',
      public_id: 'P1',
      created_at: 1_700_000_000,
    });
    raw.close();
    const admin = await adminDevice();
    negocio(admin.db, 1, 'Bodega Sol', 'P1');
    const zip = zipDeLaSalva([{ nombre: 'base.sqlite', bytes: await readFile(file) }]);
    // Both sides hold P1 under id 1, hence the map from 1 to 1. An empty map would mean the
    // business was not recognised after the upgrade.
    expect(await salvaDe(admin).aplicar(zip, SENDER)).toEqual(new Map([[1, 1]]));
  });
});

describe('aplicar never deletes a business with work of its own', () => {
  // The device knows P1 and the backup brings P1 and P2, so the message names just the extra one.
  // The limit concerns devices with a single business: the administrator in renumbered holds two
  // and does accept businesses it did not have.
  it('a one-business device refuses a backup of more businesses and stops waiting for backups', async () => {
    const zip = await salvaDeBodega((db) => negocio(db, 2, 'Dulcería Luna', 'P2'));
    const admin = await adminDevice();
    negocio(admin.db, 1, 'Bodega Sol', 'P1');
    // Set beforehand so that finding null afterwards proves the refusal cleared it. This refusal
    // does write something, which is why no checksum is compared here.
    writeMeta(admin.db, 'sync_salva_aplicada', '2026-01-01T00:00:00.000Z');
    expect(await refusal(salvaDe(admin).aplicar(zip, SENDER))).toBe(
      SalvaInvalidaMensajes.traeOtros(['Dulcería Luna']),
    );
    expect(readMeta(admin.db, 'sync_salva_aplicada')).toBeNull();
    expect(admin.db.rawSelect('SELECT id FROM businesses')).toHaveLength(1);
  });

  const OTHER = 'a-0f0f0f0f-0f0f-4f0f-8f0f-0f0f0f0f0f0f';
  // Each row gives the work put in business 2, whether it must block the replacement, and
  // optionally another sender id. Work counts as the business's own unless its origin starts with
  // the sender: no origin or a third device blocks, the sender's does not. Payments outside a
  // shift block at 89 days and no longer at 91. The ids "%" and the one with "_" would match
  // OTHER's shift if used as a LIKE pattern, and Kiosko would be deleted with that work in it.
  it.each<[string, (db: AppDatabase) => void, boolean, string?]>([
    ['no work at all', () => undefined, false],
    ['a shift made here', (db) => turno(db, 2, null), true],
    ['a shift of the sender', (db) => turno(db, 2, `${SENDER}#shift-9`), false],
    ['a shift of a third device', (db) => turno(db, 2, `${OTHER}#shift-3`), true],
    [
      'a shift of a third device, with a sender id that is a pattern',
      (db) => turno(db, 2, `${OTHER}#shift-3`),
      true,
      '%',
    ],
    [
      'a shift of a third device, with a sender id holding "_"',
      (db) => turno(db, 2, `${OTHER}#shift-3`),
      true,
      'a-0f0f0f0f_0f0f-4f0f-8f0f-0f0f0f0f0f0f',
    ],
    ['a payment outside a shift 89 days ago', (db) => abonoFuera(db, 2, 89), true],
    ['a payment outside a shift 91 days ago', (db) => abonoFuera(db, 2, 91), false],
    [
      'a purchase made here',
      (db) =>
        fila(db, 'purchases', {
          business_id: 2,
          supplier_id: 1,
          date: 1,
          currency: 'CUP',
          total: 5,
        }),
      true,
    ],
    [
      'an expense of the sender',
      (db) => {
        // An expense keeps its origin in sync_origins, found by entity and local id, and not in
        // its own row as a shift does. The purchase in the previous case has no such entry and so
        // counts as made here.
        const id = fila(db, 'expenses', {
          business_id: 2,
          category: 'x',
          amount: 1,
          currency: 'CUP',
          date: 1,
        });
        fila(db, 'sync_origins', {
          business_id: 2,
          entity: 'expense',
          local_id: id,
          origin: `${SENDER}#expense#4`,
        });
      },
      false,
    ],
  ])('a business the backup lacks, with %s', async (_case, work, refused, sender = SENDER) => {
    // The backup holds P1 alone in all the cases, so Kiosko (P3) is the business at stake and only
    // the work added to it changes the outcome.
    const zip = await salvaDeBodega();
    const admin = await adminDevice();
    negocio(admin.db, 1, 'Bodega Sol', 'P1');
    negocio(admin.db, 2, 'Kiosko', 'P3');
    work(admin.db);
    // Taken after the work is added, so the comparison covers that work too.
    const before = checksum(admin.db);
    const outcome = await refusal(salvaDe(admin).aplicar(zip, sender));
    if (refused) {
      expect(outcome).toBe(SalvaInvalidaMensajes.noTrae(['Kiosko']));
      expect(checksum(admin.db)).toBe(before);
    } else {
      expect(outcome).toBe('aplicada');
      expect(admin.db.rawSelect('SELECT name FROM businesses')).toEqual([{ name: 'Bodega Sol' }]);
    }
  });
});

/**
 * The administrator holds Kiosko (id 1, which the backup lacks) and Bodega Sol (id 2); the backup
 * holds Dulcería Luna (1), Café Mar (2) and Bodega Sol (3).
 */
async function renumbered() {
  // The ids overlap on purpose. Bodega Sol is 2 here and 3 in the backup, where 2 is Café Mar, so
  // a device row left at 2 would silently pass to another business, and one left at 1 would pass
  // from Kiosko to Dulcería Luna.
  const main = await senderDevice();
  negocio(main.db, 1, 'Dulcería Luna', 'P2');
  negocio(main.db, 2, 'Café Mar', 'P4');
  negocio(main.db, 3, 'Bodega Sol', 'P1');
  // Settings of two kinds: the role belongs to the sending device and must not replace "admin",
  // whereas the sync_abono_de_fuera_7 and ticket_footer_3 entries are data and must arrive, even
  // though the first also starts with "sync_".
  writeMeta(main.db, 'sync_device_role', 'main');
  writeMeta(main.db, 'cloud_sync_enabled_3', '1');
  writeMeta(main.db, 'sync_abono_de_fuera_7', '{"de":"principal"}');
  writeMeta(main.db, 'ticket_footer_3', 'Gracias');
  fila(main.db, 'products', {
    business_id: 3,
    category_id: 1,
    name: 'Café',
    base_price: 50,
    currency: 'CUP',
  });
  // One shift without origin, to be stamped as the sender's, and one that was made on the
  // administrator's device and must come back with its origin untouched.
  const shiftHere = turno(main.db, 3, null);
  turno(main.db, 3, `${ADMIN}#shift-1`);
  fila(main.db, 'inventory_movements', { business_id: 3, product_id: 1, type: 'in', quantity: 2 });
  const purchase = fila(main.db, 'purchases', {
    business_id: 3,
    supplier_id: 1,
    date: 1,
    currency: 'CUP',
    total: 5,
  });
  const expense = fila(main.db, 'expenses', {
    business_id: 3,
    category: 'luz',
    amount: 3,
    currency: 'CUP',
    date: 1,
  });
  const user = fila(main.db, 'users', {
    business_id: 3,
    name: 'Ana',
    username: 'ana',
    password_hash: 'x',
    role: 'admin',
  });
  // 80 sold and 50 paid leaves 30 owed, so this shift yields one row both in the payment totals
  // and in the owed totals checked at the end.
  const sold = fila(main.db, 'sales', {
    shift_id: shiftHere,
    business_id: 3,
    sold_by: user,
    total_cup: 80,
    total_usd: 0,
    amount_paid: 50,
    exchange_rate_used: 300,
    status: 'completed',
  });
  fila(main.db, 'payments', { sale_id: sold, method: 'cash', amount: 50, currency: 'CUP' });
  const period = fila(main.db, 'payroll_periods', {
    user_id: user,
    period_start: 1,
    period_end: 2,
    base_amount: 1,
    commission_amount: 0,
    total: 1,
    status: 'paid',
  });
  // The same package id is also recorded on the administrator's device with a different summary.
  // One row must remain, and it is the backup's.
  fila(main.db, 'sync_packages', {
    package_id: 'pkg-c',
    kind: 'shift',
    source_device_id: 'x',
    business_id: 3,
    summary_json: 'del principal',
  });
  fila(main.db, 'cards', { business_id: 3, label: 'Tarjeta', bank: 'BPA', last_four: '1111' });
  pairedWithWord(main.db, 3, 'del principal');
  // Without its cards table the backup must leave the device's cards alone. The added files are
  // one proper photo, one path that climbs out of the data folder and one in a folder that is not
  // for photos.
  const zip = await otraSalva(await salvaDe(main).armar(), (raw) => raw.exec('DROP TABLE cards'), {
    'product_images/p_1.jpg': 'foto del principal',
    'product_images/../../fuera.txt': 'fuera',
    'otra_carpeta/x.jpg': 'x',
  });

  const admin = await adminDevice();
  const { db } = admin;
  negocio(db, 1, 'Kiosko', 'P3');
  negocio(db, 2, 'Bodega Sol', 'P1');
  // The same rows for both businesses: those of Kiosko must disappear with it, those of Bodega Sol
  // must follow it from 2 to 3.
  for (const [business, id] of [
    [1, 'o-kiosko'],
    [2, 'o-bodega'],
  ] as const) {
    fila(db, 'cloud_outbox', {
      business_id: business,
      package_id: id,
      kind: 'shift',
      payload: '{}',
    });
    fila(db, 'sync_log', { business_id: business, direction: 'in', kind: 'shift', title: id });
    pairedWithWord(db, business, id);
    fila(db, 'sync_packages', {
      package_id: `pkg-${id}`,
      kind: 'shift',
      source_device_id: 'x',
      business_id: business,
    });
  }
  fila(db, 'sync_packages', {
    package_id: 'pkg-c',
    kind: 'shift',
    source_device_id: 'x',
    business_id: 2,
    summary_json: 'de aquí',
  });
  fila(db, 'app_notifications', { title: 'Aviso', body: 'de este equipo' });
  // Bodega Sol survives, yet this entry must go: it names shift 1, and after the replacement that
  // id means a shift from the backup.
  fila(db, 'sync_undos', {
    business_id: 2,
    shift_id: 1,
    package_id: 'pkg-o-bodega',
    payload: '{}',
  });
  fila(db, 'products', {
    business_id: 2,
    category_id: 1,
    name: 'Solo aquí',
    base_price: 1,
    currency: 'CUP',
  });
  fila(db, 'cards', { business_id: 2, label: 'Tarjeta de aquí', bank: 'BPA', last_four: '2222' });
  // The number at the end of a key may be a business id, so "sync_catalogo_de_a-x_2" has to become
  // "sync_catalogo_de_a-x_3", while the same key without a number stays as it is. The
  // sync_pendientes_de_venta_9 and sync_abono_de_fuera_5 entries refer to data that is replaced
  // and must not outlive it.
  for (const [key, value] of [
    ['sync_device_role', 'admin'],
    ['printer_ip', '10.0.0.5'],
    ['cloud_sync_enabled_1', '1'],
    ['cloud_sync_enabled_2', '1'],
    ['sync_catalogo_de_a-x', 'sin negocio'],
    ['sync_catalogo_de_a-x_2', 'de la bodega'],
    ['sync_pendientes_de_venta_9', '[]'],
    ['sync_abono_de_fuera_5', '{"de":"aquí"}'],
    ['ticket_footer_2', 'de aquí'],
  ]) {
    writeMeta(db, key as string, value as string);
  }
  return { admin, zip, ids: { shiftHere, purchase, expense, period } };
}

describe('the replacement', () => {
  it('sums the kept totals from the rows that arrived, never from those the backup carries', async () => {
    const zip = await otraSalva(
      await salvaDeBodega((db) => {
        const productId = addProduct(db, 1, 'Café');
        // Month 4 is May in a JavaScript Date, which gives the day 2026-05-01 expected below; noon
        // keeps the sale well away from either end of the day. The backup's total is then raised
        // to 1000090, so copying it instead of summing the sale would show.
        ventaEn(db, { businessId: 1, productId, cup: 90, at: new Date(2026, 4, 1, 12) });
      }),
      (raw) => raw.exec('UPDATE sales_day_totals SET cup = cup + 1000000'),
    );
    const admin = await adminDevice();
    negocio(admin.db, 1, 'Bodega Sol', 'P1');
    await salvaDe(admin).aplicar(zip, SENDER);
    expect(admin.db.rawSelect('SELECT day, cup FROM sales_day_totals')).toEqual([
      { day: '2026-05-01', cup: 90 },
    ]);
    // Beyond the one total altered, the kept totals in the file are compared with a fresh count.
    const { kept, recounted } = keptBesideRecount(admin.db.file);
    expect(kept).toEqual(recounted);
  });

  it('copies the data, keeps the device, moves it to the new ids and drops what was of a gone business', async () => {
    const { admin, zip, ids } = await renumbered();
    const { db } = admin;
    const triggers = db.rawSelect(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name",
    );
    // Subscribed after the fixture is filled, so the set collects what the replacement announces
    // and not the inserts of the setup.
    const reported = new Set<string>();
    db.onTablesChanged((tables) => {
      for (const t of tables) reported.add(t);
    });

    const remap = await salvaDe(admin).aplicar(zip, SENDER);

    // The map goes from the old id on this device to the new one and lists just the businesses
    // both sides have. Kiosko has no entry, and neither do the two that arrived.
    expect(remap).toEqual(new Map([[2, 3]]));
    expect(
      db.rawSelect('SELECT id, name FROM businesses ORDER BY id').map((r) => Object.values(r)),
    ).toEqual([
      [1, 'Dulcería Luna'],
      [2, 'Café Mar'],
      [3, 'Bodega Sol'],
    ]);
    // device tables: Bodega's rows follow it, Kiosko's are gone rather than left on Dulcería's id
    expect(db.rawSelect('SELECT business_id, package_id FROM cloud_outbox')).toEqual([
      { business_id: 3, package_id: 'o-bodega' },
    ]);
    expect(db.rawSelect('SELECT business_id, title FROM sync_log')).toEqual([
      { business_id: 3, title: 'o-bodega' },
    ]);
    expect(
      db.rawSelect(
        'SELECT package_id, business_id, summary_json FROM sync_packages ORDER BY package_id',
      ),
    ).toEqual([
      { package_id: 'pkg-c', business_id: 3, summary_json: 'del principal' },
      { package_id: 'pkg-o-bodega', business_id: 3, summary_json: null },
    ]);
    expect(db.rawSelect('SELECT body FROM app_notifications')).toEqual([
      { body: 'de este equipo' },
    ]);
    expect(db.rawSelect('SELECT * FROM sync_undos')).toEqual([]);
    // A phone paired here keeps its word while its pairing stays; the main's phones' never comes.
    expect(
      db.rawSelect(
        'SELECT d.business_id, w.report FROM lan_device_kept_writes w LEFT JOIN sync_devices d ON d.id = w.device_row_id',
      ),
    ).toEqual([{ business_id: 3, report: 'o-bodega' }]);
    // settings
    const meta = metaOf(db);
    expect(meta).toMatchObject({
      sync_device_role: 'admin',
      printer_ip: '10.0.0.5',
      cloud_sync_enabled_3: '1',
      'sync_catalogo_de_a-x': 'sin negocio',
      'sync_catalogo_de_a-x_3': 'de la bodega',
      sync_abono_de_fuera_7: '{"de":"principal"}',
      ticket_footer_3: 'Gracias',
    });
    // Old keys must be removed, not just copied to their new number: cloud_sync_enabled_2 left
    // behind would now speak for Café Mar.
    for (const gone of [
      'cloud_sync_enabled_1',
      'cloud_sync_enabled_2',
      'sync_catalogo_de_a-x_2',
      'sync_pendientes_de_venta_9',
      'sync_abono_de_fuera_5',
      'ticket_footer_2',
    ]) {
      expect(meta).not.toHaveProperty(gone);
    }
    // data: the backup's, except a table it lacks
    expect(db.rawSelect('SELECT name FROM products')).toEqual([{ name: 'Café' }]);
    expect(db.rawSelect('SELECT label FROM cards')).toEqual([{ label: 'Tarjeta de aquí' }]);
    // origins of the sender
    expect(db.rawSelect('SELECT id, sync_origin FROM shifts ORDER BY id')).toEqual([
      { id: ids.shiftHere, sync_origin: `${SENDER}#shift-${ids.shiftHere}` },
      { id: ids.shiftHere + 1, sync_origin: `${ADMIN}#shift-1` },
    ]);
    expect(db.rawSelect('SELECT sync_origin FROM inventory_movements')).toEqual([
      { sync_origin: `${SENDER}#1` },
    ]);
    // Rows that the sender had without an origin get one made of its id, the entity and the local
    // id, as in SENDER followed by "#expense#4". That is the form the check for a business's own
    // work recognises, so a later backup from the same sender does not take them for work done
    // here.
    expect(
      db.rawSelect(
        'SELECT business_id, entity, local_id, origin FROM sync_origins ORDER BY entity',
      ),
    ).toEqual([
      {
        business_id: 3,
        entity: 'expense',
        local_id: ids.expense,
        origin: `${SENDER}#expense#${ids.expense}`,
      },
      {
        business_id: 3,
        entity: 'payroll',
        local_id: ids.period,
        origin: `${SENDER}#payroll#${ids.period}`,
      },
      {
        business_id: 3,
        entity: 'purchase',
        local_id: ids.purchase,
        origin: `${SENDER}#purchase#${ids.purchase}`,
      },
    ]);
    expect(
      db.rawSelect("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name"),
    ).toEqual(triggers);
    // photos inside the data folder only
    expect(await admin.read('product_images/p_1.jpg')).toBe('foto del principal');
    // From product_images, two steps up lead to the folder above dataDir. The next line covers a
    // path that was only partly cut back.
    expect(existsSync(join(admin.root, 'fuera.txt'))).toBe(false);
    expect(existsSync(join(admin.dataDir, 'fuera.txt'))).toBe(false);
    expect(existsSync(join(admin.dataDir, 'otra_carpeta'))).toBe(false);
    // The expected set comes from the schema itself, so a table added later must be announced too,
    // or be listed in KEPT_TABLES.
    const tables = db.rawSelect<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // The kept totals are internal: summed again from what arrived, never reported.
    expect(reported).toEqual(
      new Set(tables.map((t) => t.name).filter((name) => !KEPT_TABLES.includes(name))),
    );
    expect(movementTotals(db)).toEqual(groupedMovementSums(db));
    expect(shiftPaymentTotals(db)).toEqual(groupedShiftPayments(db));
    // The length checks matter: two empty lists would also be equal, and the comparison would
    // prove nothing.
    expect(shiftPaymentTotals(db)).toHaveLength(1);
    expect(keptOwedPerShift(db)).toEqual(owedPerShiftAsBefore(db));
    expect(keptOwedPerShift(db)).toHaveLength(1);
    expect(keptDayFigures(db)).toEqual(recountedDayFigures(db));
    expect(keptDayFigures(db).payments).toHaveLength(1);
    expect(keptAccounts(db)).toEqual(recountedAccounts(db));
    expect(movementTotals(db).length).toBeGreaterThan(0);
    expect(await readdir(workDirOf(admin))).toEqual([]);
  });

  it.each<[string, string | null, string | null, number, number, string | null]>([
    // old public id, new public id, old creation, new creation → maps to itself; public id after
    ['no public id here', null, 'P9', 100, 200, 'P9'],
    ['a public id here, none there, same second', 'P1', null, 100, 100, 'P1'],
    ['a public id here, none there, another second', 'P1', null, 100, 101, null],
  ])(
    'the same business without a public id: %s',
    async (_case, here, there, atHere, atThere, after) => {
      const main = await senderDevice();
      negocio(main.db, 1, 'Bodega Sol', there, atThere);
      // A second business on both sides keeps this from being a one-business device, so in the
      // third case the unmatched business is replaced instead of refused as an extra one.
      negocio(main.db, 2, 'Otra', 'P7');
      const zip = await salvaDe(main).armar();
      const admin = await adminDevice();
      negocio(admin.db, 1, 'Bodega Sol', here, atHere);
      negocio(admin.db, 2, 'Otra', 'P7');
      writeMeta(admin.db, 'cloud_sync_enabled_1', '1');
      const remap = await salvaDe(admin).aplicar(zip, '');
      // True in the first case, where the device had no public id and takes P9, and in the second,
      // where P1 is kept because the creation seconds agree. In the third, 100 against 101 makes
      // them different businesses: the result has no public id, the map has no entry for 1 and the
      // old setting is gone although the id is the same.
      const matched = after === here || here === null;
      expect(remap.get(1)).toBe(matched ? 1 : undefined);
      expect(readMeta(admin.db, 'cloud_sync_enabled_1')).toBe(matched ? '1' : null);
      expect(admin.db.rawSelect('SELECT public_id FROM businesses WHERE id = 1')).toEqual([
        { public_id: after },
      ]);
    },
  );
});
