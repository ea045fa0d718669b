/*
 * Drives a real browser against a running device to check what an owner reads when a list is full,
 * empty or failed, and when a business can't be carried to another device. The first suite
 * replaces the list's bridge answer in the browser; the second writes rows straight into the
 * device's database file. Both tests sign the first administrator in on a page of their own before
 * going to the screen under test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_ADMIN, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
/**
 * The leading ** matches whatever origin the device was started on.
 */
const LIST = '**/bridge/mailbox/negociosParaMandar';

/** The list's answer as the device would send it. */
async function answerWith(page: Page, status: number, answer: unknown): Promise<void> {
  // The handler of an earlier call goes first, so one canned answer at a time stands for the list.
  await page.unroute(LIST);
  await page.route(LIST, (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(answer) }),
  );
  // The route outlives the reload, which makes the page ask for the list again and get the new
  // answer.
  await page.reload();
}

describe("the owner's list of businesses to send to", () => {
  const env = useBrowserDevice();

  it('says how to use it, what an empty list is for, and why a read failed', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/negocios`);
    const intro = page.getByText('Toca un negocio para mandarle algo.');
    const card = page.getByText(FIRST_ADMIN.businessName, { exact: true }).first();
    await card.waitFor();
    // The loaded page is resized, not reopened, so the same content is measured at 390 and at 1280
    // pixels wide.
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      expect(await layoutProblems(page, { intro, card }), `${viewport.width}`).toEqual([]);
    }

    await answerWith(page, 200, { json: [] });
    const empty = page.getByText(
      'Cuando tengas un negocio, desde aquí le mandas precios y mercancía.',
    );
    await empty.waitFor();
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      const title = page.getByRole('heading', { name: 'No hay negocios' });
      expect(await layoutProblems(page, { title, empty }), `${viewport.width}`).toEqual([]);
    }
    // A count doesn't wait, so it is taken only after the empty text has shown; sooner, it could
    // still see the old page.
    expect(await intro.count()).toBe(0);

    const sentence = 'No se pudo leer la base de datos del equipo.';
    await answerWith(page, 500, { error: 'fallo_interno', message: sentence });
    await page.getByRole('heading', { name: 'Algo salió mal' }).waitFor();
    await page.getByText(sentence).waitFor();
    await page.close();
  });
});

describe('carrying a business to another device', () => {
  const env = useBrowserDevice();

  it('warns, with no sheet, when the business has nobody who could enter there', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // A second business of the administrator's with no users of its own.
    onDeviceFile(env.device.dataDir, (db) => {
      // The id is fixed at 2 so that the link row below can name it.
      db.prepare("INSERT INTO businesses (id, name) VALUES (2, 'Bodega Luna')").run();
      // The user's id is selected from the table, so none is assumed; LIMIT 1 links a single
      // account.
      db.prepare(
        'INSERT INTO user_businesses (user_id, business_id) SELECT id, 2 FROM users LIMIT 1',
      ).run();
    });
    await page.goto(`${env.device.origin}/select-business`);
    // The button of the innermost tile that holds both the name and a carry button.
    const button = '[.//button[@aria-label="Llevar a otro dispositivo"]]';
    const carry = (name: string) => {
      // Outer elements such as the body also contain the name and a button. Excluding those with a
      // matching element inside leaves the tile itself, so the click can't land on another
      // business's button.
      const tile = `*[contains(., "${name}")]${button}`;
      return page
        .locator(`xpath=//${tile}[not(.//${tile})]`)
        .getByRole('button', { name: 'Llevar a otro dispositivo' });
    };
    await carry('Bodega Luna').click();
    await page
      .getByText('Ese negocio no tiene usuarios: nadie podría entrar en el otro equipo.')
      .waitFor();
    // Checked once the warning is up, when a sheet opened by the same click would have had its
    // chance to show.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // A business with people opens the sheet with them.
    await carry(FIRST_ADMIN.businessName).click();
    await page
      .getByRole('dialog', { name: `Llevar ${FIRST_ADMIN.businessName} a otro dispositivo` })
      .getByText('QUIÉN PODRÁ ENTRAR')
      .waitFor();
    await page.close();
  });
});
