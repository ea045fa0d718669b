import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { bridgeCall, signIn, signInFirstAdmin } from './bridge_session';
import type { BrowserDevice } from './browser_device';
import { EMPTY_DAY_SHIFT } from './shift_fixtures';

/** Runs statements straight on a running device's file, behind its back (no change event follows). */
export function onDeviceFile<T>(dataDir: string, run: (db: Database.Database) => T): T {
  const file = readdirSync(dataDir, { recursive: true, encoding: 'utf8' }).find((f) =>
    f.endsWith('nimbra.sqlite'),
  );
  if (file === undefined) throw new Error('no database file');
  const db = new Database(join(dataDir, file));
  try {
    return run(db);
  } finally {
    db.close();
  }
}

/** A "Café" at 100 CUP with 50 in stock, product 1 of business 1. */
export function addCafe(dataDir: string): void {
  onDeviceFile(dataDir, (db) => {
    db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'General')").run();
    db.prepare(
      "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, 'Café', 100, 'CUP', 50, 20)",
    ).run();
  });
}

/** Opens a day shift with an empty drawer for the signed-in user; its id. */
export async function openDayShift(page: Page): Promise<number> {
  const opened = await bridgeCall<{ ok: boolean; value: number }>(
    page,
    'shift',
    'openShift',
    EMPTY_DAY_SHIFT,
  );
  if (!opened.body.ok) throw new Error('the shift did not open');
  return opened.body.value;
}

/** Sells one café at 100 CUP, paid in cash, on the shift; the sale's id. */
export async function sellOneCafe(page: Page, shiftId: number): Promise<number> {
  const sold = await bridgeCall<{ ok: boolean; value: number }>(page, 'pos', 'createSale', {
    onCredit: false,
    shiftId,
    lines: [{ productId: 1, quantity: 1, unitPrice: 100, currency: 'CUP' }],
    payments: [{ method: 'cash', amount: 100, currency: 'CUP', changeGiven: 0 }],
  });
  if (!sold.body.ok) throw new Error('the sale was not recorded');
  return sold.body.value;
}

/**
 * Creates the cashier Carla Ruiz ("carla", a dependent) as the signed-in administrator, then signs
 * her in with the first password changed, as the device asks.
 */
export async function signInNewCashier(page: Page): Promise<void> {
  const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
    name: 'Carla Ruiz',
    username: 'carla',
    password: 'Clave123',
    role: 'dependent',
  });
  if (!made.body.ok) throw new Error('the cashier was not created');
  await bridgeCall(page, 'auth', 'signOut');
  await signIn(page, 'carla', 'Clave123');
  await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');
}

/**
 * Creates the dependent Beto Díaz with the given rights turned off (the stored rights text) and
 * signs him in, his first password kept.
 */
export async function signInBetoWithout(
  page: Page,
  dataDir: string,
  permisosJson: string,
): Promise<void> {
  const created = await bridgeCall<{ ok: boolean; value: number }>(page, 'users', 'createUser', {
    name: 'Beto Díaz',
    password: 'Clave123',
    role: 'dependent',
    username: 'beto',
  });
  if (!created.body.ok) throw new Error('the dependent was not created');
  onDeviceFile(dataDir, (db) =>
    db
      .prepare('UPDATE users SET must_change_password = 0, permisos_json = ? WHERE id = ?')
      .run(permisosJson, created.body.value),
  );
  await signIn(page, 'beto', 'Clave123');
}

/**
 * A page of a context of its own that may read and write the clipboard, on the device with the
 * first administrator signed in and the café added.
 */
export async function cafePageWithClipboard(env: BrowserDevice): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: env.device.origin,
  });
  const page = await context.newPage();
  await page.goto(env.device.url);
  await signInFirstAdmin(page);
  addCafe(env.device.dataDir);
  return page;
}

/** Adds the business's peso card "Tarjeta" (BANDEC, ending 7421) as the signed-in administrator. */
export async function addBusinessCard(page: Page): Promise<void> {
  const card = await bridgeCall<{ ok: boolean }>(page, 'settingsWrites', 'upsertCard', {
    id: null,
    label: 'Tarjeta',
    bank: 'BANDEC',
    lastFour: '7421',
    currency: 'CUP',
    holderName: 'Ana Pérez',
    cardNumber: '9200123412347421',
    qrImagePath: null,
  });
  if (!card.body.ok) throw new Error('the card was not added');
}

/** Makes the given number of tables and opens an account for two at the first; the account's id. */
export async function openAccountAtNewTables(page: Page, tables: number): Promise<number> {
  const mesas = await bridgeCall<{ ok: boolean; value: number[] }>(
    page,
    'salon',
    'crearMesas',
    tables,
    null,
    null,
  );
  if (!mesas.body.ok) throw new Error('the tables were not made');
  const cuenta = await bridgeCall<{ ok: boolean; value: number }>(page, 'salon', 'abrirCuenta', {
    tableId: mesas.body.value[0],
    guests: 2,
    deliveryFee: 0,
  });
  if (!cuenta.body.ok) throw new Error('the account was not opened');
  return cuenta.body.value;
}
