/*
 * Checks, in one long browser run, which mailbox buttons the dashboard shows and what message
 * "Enviar a administradores" gives in each state of the device. The device is started against a
 * fake mailbox server and a key file made for the run. State is changed in two ways: through
 * bridge calls, and by writing rows straight into the device's app_meta table. The steps depend on
 * each other: the mailbox is switched on first, then the device's role goes from register to admin
 * to main, and the business's phrase is saved last.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import {
  FAKE_ACCOUNT_KEY,
  type FakeMailbox,
  startFakeMailbox,
} from '../test/support/fake_mailbox_server';
import { layoutProblems } from '../test/support/layout_checks';
import { atRest } from '../test/support/page_waits';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

describe("the administrator's home with the mailbox", () => {
  let mailbox: FakeMailbox | undefined;
  // The mailbox has to be listening before this returns, because its address is one of the
  // device's start arguments. The key file sits in a fresh temporary directory, so runs do not
  // share it.
  const env = useBrowserDevice(async () => {
    mailbox = await startFakeMailbox();
    const keyFile = join(await mkdtemp(join(tmpdir(), 'nimbra-home-buzon-')), 'cuenta.txt');
    await writeFile(keyFile, FAKE_ACCOUNT_KEY);
    return { args: ['--services-url', mailbox.baseUrl, '--mailbox-key-file', keyFile] };
  });
  // The mailbox stays undefined if its start failed, and then there is nothing to close.
  afterAll(async () => {
    await mailbox?.close();
  });
  let page: Page;
  // Without exact, Playwright would also accept a button whose name merely contains the text.
  const tile = (name: string) => page.getByRole('button', { name, exact: true });
  const snack = (text: string) => page.getByTestId('nimbra-snack').filter({ hasText: text });
  // Writes one setting behind the running device's back. It is an upsert because the same key is
  // set more than once: sync_device_role is written three times below.
  const meta = (key: string, value: string) =>
    onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        )
        .run(key, value),
    );

  it('offers the two mailbox actions once it is on, with their messages', async () => {
    page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/dashboard`);
    // Waiting for a tile that is present gives the home time to draw. Without it, the zero counts
    // below would also pass on a page still loading.
    await tile('Caja').waitFor();
    // The mailbox is reachable but this business does not travel through it yet.
    expect(await tile('Sincronizar buzón').count()).toBe(0);
    expect(await tile('Enviar a administradores').count()).toBe(0);

    const on = await bridgeCall<{ ok: boolean }>(page, 'mailbox', 'encender', 1, true);
    expect(on.body.ok).toBe(true);
    // The page was drawn while the mailbox was off, so it is loaded again before the buttons are
    // expected.
    await page.reload();
    const sincronizar = tile('Sincronizar buzón');
    const enviar = tile('Enviar a administradores');
    await sincronizar.waitFor();
    // Leaves the page at the desk size, so the clicks further down run 1280 wide. The two pictures
    // end in 390 and 1280.
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      await atRest(page);
      await enviar.waitFor();
      await enviar.scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { sincronizar, enviar })).toEqual([]);
      await page.screenshot({ path: `.tmp/admin_home_mailbox_${viewport.width}.png` });
    }

    // A device set as a register does not send the business's updates.
    meta('sync_device_role', 'register');
    // The page is not reloaded after a role is written, here or below, so the click has to act on
    // the role stored at that moment and not on one read when the home was drawn.
    await enviar.click();
    await snack(
      'Este equipo está puesto como caja: las actualizaciones las manda un equipo principal o de administración.',
    ).waitFor();

    // With the main device's backup on, another device only fetches it.
    meta('sync_device_role', 'admin');
    meta('salva_modo', '1');
    const modo = await bridgeCall<{ ok: boolean }>(page, 'salva', 'ponerModoSalva', true);
    expect(modo.body.ok).toBe(true);
    await enviar.click();
    await snack('Con la salva del principal, los cambios los manda el equipo principal.').waitFor();

    // The main device sends the backup: without the business's phrase it says so, with it the
    // backup goes up.
    meta('sync_device_role', 'main');
    // This click has to come before guardarFrase: once the phrase is stored, the message about its
    // absence can no longer be provoked.
    await enviar.click();
    await snack('Falta la frase del negocio en este equipo.').waitFor();
    const frase = await bridgeCall<{ ok: boolean }>(
      page,
      'mailbox',
      'guardarFrase',
      1,
      'la cafetería de la esquina',
      false,
    );
    expect(frase.body.ok).toBe(true);
    await enviar.click();
    await snack('Salva mandada. Los administradores la reciben al sincronizar.').waitFor({
      timeout: BUSY_MACHINE_MS,
    });
    // The sync button is still there, and only once, after the backup has gone up.
    expect(await sincronizar.count()).toBe(1);
    await page.close();
  });
});
