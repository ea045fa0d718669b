/*
 * Checks that Enter in a name dialog does what its confirm button does, at phone and desk size.
 * One table holds the screens, and a single loop opens each dialog, types a name, presses Enter
 * and waits for the result and for the dialog to go. Two exceptions follow the loop: a blank name,
 * which is refused, and a dialog with more to ask, where Enter must not submit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { layoutProblems } from '../test/support/layout_checks';

interface Case {
  readonly name: string;
  readonly route: string;
  /**
   * A function, because the page exists only once the test runs.
   */
  readonly opener: (page: Page) => ReturnType<Page['getByRole']>;
  /**
   * The dialog's accessible name; the test also builds the typed name from it.
   */
  readonly dialog: string;
  readonly field: string;
  /** What shows once the dialog has confirmed, for the name typed. */
  readonly confirmed: (name: string) => string;
}

const CASES: Case[] = [
  {
    name: 'a new area',
    route: '/warehouse',
    opener: (page) => page.getByRole('button', { name: 'Añadir área' }),
    dialog: 'Nueva área',
    field: 'Nombre del área',
    confirmed: (name) => `${name} está lista`,
  },
  {
    name: 'a new category',
    route: '/inventory/categories',
    opener: (page) => page.getByRole('button', { name: 'Nueva categoría', exact: true }),
    dialog: 'Nueva categoría',
    field: 'Nombre',
    confirmed: (name) => name,
  },
  {
    name: 'a new business',
    route: '/select-business',
    opener: (page) => page.getByRole('button', { name: 'Añadir negocio' }),
    dialog: 'Nuevo negocio',
    field: 'Nombre',
    // The typed name is ignored: a created business is followed by the question of who runs it,
    // and that question is the sign of success.
    confirmed: () => '¿Quién administra este negocio?',
  },
];

/**
 * Each size is a run with a page of its own, but both runs share the suite's one device and what
 * it has stored.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

describe('the done key of a name dialog', () => {
  const env = useBrowserDevice();

  it.each(VIEWPORTS)('confirms as its button does, at $width×$height', async (viewport) => {
    const page = await env.browser.newPage({ viewport });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Done ahead of the loop, whose first case opens /warehouse.
    await bridgeCall(page, 'warehouse', 'setWarehouseEnabled', true);
    for (const c of CASES) {
      // The width keeps names apart between the runs on the shared device: 'Nueva área 390' and
      // then 'Nueva área 1280'.
      const name = `${c.dialog} ${viewport.width}`;
      await page.goto(`${env.device.origin}${c.route}`);
      await c.opener(page).click();
      const dialog = page.getByRole('dialog', { name: c.dialog });
      const field = dialog.getByLabel(c.field, { exact: true });
      // The dialogs label their confirm button differently; the anchors keep longer labels from
      // matching.
      const confirm = dialog.getByRole('button', { name: /^(Crear|Guardar)$/ });
      expect(await layoutProblems(page, { field, confirm }), c.name).toEqual([]);
      await field.fill(name);
      await field.press('Enter');
      // The name may appear in more than one place, so the first match is enough.
      await page.getByText(c.confirmed(name), { exact: true }).first().waitFor();
      // Polled because the result can show before the dialog has finished closing.
      await expect
        .poll(() => page.getByRole('dialog', { name: c.dialog }).count(), { message: c.name })
        .toBe(0);
    }
    // A blank area name is refused in the dialog, from the keyboard too.
    await page.goto(`${env.device.origin}/warehouse`);
    await page.getByRole('button', { name: 'Añadir área' }).click();
    const nueva = page.getByRole('dialog', { name: 'Nueva área' });
    // Nothing was typed, so Enter submits an empty field.
    await nueva.getByLabel('Nombre del área').press('Enter');
    await nueva.getByText('Ponle nombre', { exact: true }).waitFor();
    await nueva.getByRole('button', { name: 'Cancelar' }).click();
    // A production centre asks for its area too: there the done key only ends the typing.
    await page.getByRole('button', { name: 'Nuevo centro de elaboración' }).click();
    const centro = page.getByRole('dialog', { name: 'Nuevo centro de elaboración' });
    const asked: string[] = [];
    // Listening starts with the dialog already open, so the list holds the paths requested from
    // the typing on.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await centro.getByLabel('Nombre', { exact: true }).fill('Panadería');
    await centro.getByLabel('Nombre', { exact: true }).press('Enter');
    // This count is immediate and could pass just before a late close. The cancel click and the
    // recorded requests below give the firmer proof.
    expect(await centro.count()).toBe(1);
    // Still open to be put off: a done key that had confirmed would have asked for the centre.
    await centro.getByRole('button', { name: 'Cancelar' }).click();
    await centro.waitFor({ state: 'detached' });
    expect(asked).not.toContain('/bridge/warehouse/crearCentro');
    await page.close();
  });
});
