import type { Page } from 'playwright-core';
import { onDeviceFile } from './browser_register';

/** The purchase screens' browser tests: SQL on the device's file and the product search sheet. */

/** Runs one statement on the running device's file: the rows it reads, none for a write. */
export function sqlOnDevice(dataDir: string) {
  return <T>(sql: string, ...args: unknown[]): T[] =>
    onDeviceFile(dataDir, (db) => {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...args) as T[];
      statement.run(...args);
      return [];
    });
}

/** "Harina", product 2 of business 1 after `addCafe`: kept in grams, at 0.05 a gram. */
export function addFlourInGrams(dataDir: string): void {
  sqlOnDevice(dataDir)(
    "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price, unit) VALUES (1, 1, 'Harina', 0.1, 'CUP', 0, 0.05, 'g')",
  );
}

/** Finds a product in the open search sheet and picks it. */
export async function pickInSearchSheet(page: Page, search: string, product: string) {
  const sheet = page.getByRole('dialog', { name: 'Buscar producto' });
  await sheet.getByLabel('Buscar producto').fill(search);
  await sheet.getByText(product, { exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}
