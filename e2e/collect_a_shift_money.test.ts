/*
 * Checks how a closed shift's money is written wherever it can be collected: the shift's report,
 * the safe and the safe's list of shifts. The format is saved and one closed shift is written into
 * the database, then the same dialog is opened from each door at phone and desktop size. Every
 * round ends in "Cancelar", so the shift stays uncollected and the next door finds it as it was.
 * After the doors, the safe's two pages are read at the same size.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { moneyOutOfFormat, saveWalkFormat } from '../test/support/dialog_walk';
import { DESK, PHONE } from '../test/support/route_sweep';

/**
 * The shift's times are stored in whole seconds, while a Date counts milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** A shift of the first administrator closed an hour ago with pesos and dollars counted. */
function seedClosedShift(dataDir: string, cup: number, usd: number): number {
  return onDeviceFile(dataDir, (db) => {
    const closed = new Date(Date.now() - 3_600_000);
    // Opened an hour before it closed, so two hours ago.
    const opened = new Date(closed.getTime() - 3_600_000);
    // Opening cash and the fund left behind are both 0, so the whole declared amount is there to
    // be taken.
    const row = db
      .prepare(
        `INSERT INTO shifts (business_id, type, status, opened_by, opened_at, closed_at, closed_by,
           opening_cash_cup, closing_declared_cup, closing_declared_usd, closing_fund_cup)
         VALUES (1, 'day', 'closed', 1, ?, ?, 1, 0, ?, ?, 0)`,
      )
      .run(seconds(opened), seconds(closed), cup, usd);
    // SQLite may hand the id back as a bigint, and the address and the callers need a number.
    return Number(row.lastInsertRowid);
  });
}

describe('"Recoger el turno" writes its money in the business’s format, to the cent', () => {
  const env = useBrowserDevice();

  /** The dialog as it opens from each of its three doors. */
  const doors: readonly [string, (page: Page, shiftId: number) => Promise<void>][] = [
    [
      'the shift’s report',
      async (page, shiftId) => {
        // Each opener starts with its own navigation and ends with the dialog open, so the order
        // of the doors does not matter.
        await page.goto(`${env.device.origin}/shift/${shiftId}`);
        await page.getByText('Recoge el dinero del turno', { exact: true }).waitFor();
        // What you take names every currency the shift left: its dollars too.
        const card = page.locator('.nimbra-card', { hasText: 'Recoge el dinero del turno' });
        // Every div around the caption matches, outer ones first, so `last()` below is the
        // innermost: the caption with its amounts.
        const take = card.locator('div', { has: page.getByText('Te llevas', { exact: true }) });
        expect(await take.last().innerText()).toMatch(/Te llevas\s+6\.925,40 CUP\s+24,06 USD/);
        await page.getByRole('button', { name: 'Recogerlo' }).click();
      },
    ],
    [
      'the safe',
      async (page) => {
        await page.goto(`${env.device.origin}/safe`);
        await page.getByText('Turno de Ana Pérez', { exact: true }).first().click();
      },
    ],
    [
      'the safe’s shifts',
      async (page) => {
        await page.goto(`${env.device.origin}/safe/shifts`);
        await page.getByText('Turno de Ana Pérez', { exact: true }).first().click();
      },
    ],
  ];

  it('pesos with decimals and dollars without, from every door and at both sizes', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // The opposite of what applies while nothing is known, so a figure in another format shows.
    await saveWalkFormat(page);
    // The figures put the format to work: 6925.4 needs a thousands point and a padded cent,
    // "6.925,40", and 24.06 has cents that rounding would lose.
    const shiftId = seedClosedShift(env.device.dataDir, 6925.4, 24.06);
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      for (const [door, open] of doors) {
        await open(page, shiftId);
        const dialog = page.getByRole('dialog', { name: 'Recoger el turno' });
        await dialog.getByText('Turno de Ana Pérez').waitFor();
        // Door and size travel with the result, so a failed comparison names the round it came
        // from.
        const seen = {
          door,
          viewport,
          money: await moneyOutOfFormat(page, dialog),
          captions: await dialog.locator('.MuiFormHelperText-root').allInnerTexts(),
        };
        expect(seen).toEqual({
          door,
          viewport,
          money: [],
          captions: ['el turno dejó 6.925,40 CUP', 'el turno dejó 24,06 USD'],
        });
        // The split says each figure once, with its code.
        const previa = await dialog.getByTestId('recoger-previa').innerText();
        // Any amount will do here; what matters is the form: points for thousands, a comma, two
        // decimals and the code.
        expect(previa).toMatch(/Para reponer\s+[\d.]+,\d{2} CUP/);
        expect(previa).not.toMatch(/\$/);
        const confirm = dialog.getByRole('button', { name: 'Recogerlo' });
        // Asked at once and without waiting, so the button has to be in place when the dialog's
        // figures are, on the phone as well.
        expect(await confirm.isVisible()).toBe(true);
        await dialog.getByRole('button', { name: 'Cancelar' }).click();
        // The closed dialog has to be gone from the page, or the next round could find it instead
        // of its own.
        await dialog.waitFor({ state: 'detached' });
      }
      // The safe's own pages say dollars in words, as the dialog does.
      for (const [path, dollars] of [
        ['/safe', 0],
        ['/safe/shifts', 1],
      ] as const) {
        await page.goto(`${env.device.origin}${path}`);
        await page.getByText('Turno de Ana Pérez', { exact: true }).first().waitFor();
        // Dollars shown whole keep their cents: 24,06, never 24.
        await expect.poll(() => page.getByText('24,06 USD', { exact: true }).count()).toBe(dollars);
        // The whole page is read, so a dollar sign anywhere on it fails, with the path as the
        // message.
        expect(await page.locator('body').innerText(), path).not.toMatch(/\$/);
      }
    }
    await page.close();
  });
});
