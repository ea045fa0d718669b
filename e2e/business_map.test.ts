/*
 * Walks the business map in a browser: areas are created, dragged and linked with the mouse, and
 * changes are gathered in a draft that is applied, refused or thrown away. Both tests share one
 * device, and the second builds on the data the first leaves behind, so their order matters.
 * Screen texts show what the user is told, while direct database reads show what was or was not
 * written. A drag is a long press timed on the page's clock followed by a stepped move, and its
 * result is checked in screen pixels and in the map's own units.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, signInNewCashier } from '../test/support/browser_register';
import { onThePageClock } from '../test/support/page_waits';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Mouse calls take viewport coordinates, so the middle is derived from the corner: a box at x 100
 * with width 190 gives 195. An element without a box throws here instead of sending the mouse to a
 * wrong point. The width is returned as well because the zoom check compares it.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number; w: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, w: box.width };
}

/** Presses still for longer than a long press, then moves in steps and lets go. */
async function longPressDrag(
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Past the map's long press on its own clock, so its timer has fired however busy the machine.
  await onThePageClock(page, 700);
  // Twelve steps give the page a series of moves instead of one jump; a travel of 120 pixels
  // arrives in tens.
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
  // The release is handed back to the caller, who can measure the box while it is still held.
  // Until that function is called the button stays down, and every later mouse move would go on
  // dragging.
  return async () => page.mouse.up();
}

describe('the business map', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  // Reads the active areas of every business from the database, past whatever the page shows. x
  // and y can be null, which the drag test takes as a box whose place has not been stored yet.
  const areas = () =>
    onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare('SELECT id, name, kind, map_x AS x, map_y AS y FROM stock_areas WHERE active = 1')
        .all(),
    ) as { id: number; name: string; kind: string; x: number | null; y: number | null }[];

  it('lets an administrator move, link and draw a draft, then apply it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');

    await page.goto(`${env.device.origin}/warehouse/map`);
    await heading(page, 'Mapa del negocio').waitFor();
    await page.getByText('El negocio no tiene partes todavía').waitFor();
    // A business that does not work by areas is offered nothing to put a part in.
    await page.getByRole('button', { name: 'Nueva parte' }).click();
    const sinNegocio = page.getByRole('dialog', { name: 'Nueva parte' });
    expect(await sinNegocio.getByRole('button', { name: 'Crear' }).count()).toBe(0);
    await sinNegocio.getByRole('button', { name: 'Cancelar' }).click();
    // The next creation dialog has the same name, so this one has to be gone before that name is
    // looked up again.
    await sinNegocio.waitFor({ state: 'hidden' });

    // Called over the bridge while the map stays open; the box awaited next appears without the
    // test reloading the page.
    const activated = await bridgeCall<{ ok: boolean }>(page, 'mapa', 'activarAreas', 1);
    expect(activated.body.ok).toBe(true);
    const [first] = areas();
    if (!first) throw new Error('no first area');
    const firstBox = page.getByTestId(`cuadro-${first.name}`);
    await firstBox.waitFor();
    await page.getByText('Ana Pérez · ve y entra a todas las partes').waitFor();

    // A part written at once: no draft is open.
    await page.getByRole('button', { name: 'Nueva parte' }).click();
    const nueva = page.getByRole('dialog', { name: 'Nueva parte' });
    await nueva.getByRole('radio', { name: 'Centro de elaboración' }).click();
    const crear = nueva.getByRole('button', { name: 'Crear' });
    expect(await crear.isDisabled()).toBe(true);
    // Typed with blanks around it, while the notice, the test id and the stored row are all
    // expected to carry the trimmed name.
    await nueva.getByLabel('Nombre').fill('  Cocina ');
    await crear.click();
    await page.getByText('Cocina está en el mapa. Mantén pulsado su punto para unirla.').waitFor();
    const cocina = page.getByTestId('cuadro-Cocina');
    await cocina.waitFor();
    expect(areas().map((a) => a.name)).toContain('Cocina');

    // Zoomed in around the box, a drag follows the finger.
    const lienzo = page.getByTestId('mapa-lienzo');
    const before = await centre(cocina);
    // Wheel events go to whatever lies under the pointer, so it has to rest on the box before the
    // first turn.
    await page.mouse.move(before.x, before.y);
    const escala = async () => Number(await lienzo.getAttribute('data-escala'));
    // A turn of the wheel until the map has taken one: a turn that comes while the map is still
    // settling is dropped, and the next turn's scale is what counts.
    const wheel = async (deltaY: number) => {
      // The scale before the turn is the reference: the turn counts as taken once the attribute
      // differs from it.
      const was = await escala();
      // The inner poll gives a turn one second to show and reports a failure as false instead of
      // throwing, so the outer poll can send another turn. The zero interval adds no pause between
      // tries.
      await expect
        .poll(
          async () => {
            await page.mouse.wheel(0, deltaY);
            return expect
              .poll(escala, { timeout: 1000 })
              .not.toBe(was)
              .then(
                () => true,
                () => false,
              );
          },
          { interval: 0 },
        )
        .toBe(true);
    };
    // Stops at a scale of 1.95 or after twelve turns, whichever comes first. The check that
    // follows fails if the turns ran out too early.
    for (let i = 0; i < 12 && (await escala()) < 1.95; i++) await wheel(-60);
    expect(await escala()).toBeGreaterThanOrEqual(1.95);
    // The scale really reached is read back, because the expected width and the stored coordinates
    // below are calculated from it.
    const scale = Number(await lienzo.getAttribute('data-escala'));
    const zoomed = await centre(cocina);
    // 190 is the box's width at scale 1, so at a scale of 2 it should measure 380 pixels. A
    // precision of 0 accepts a difference of less than half a pixel.
    expect(zoomed.w).toBeCloseTo(190 * scale, 0);
    const release = await longPressDrag(page, zoomed, { x: 120, y: 80 });
    // Measured with the button still down. On screen the box has to travel exactly as far as the
    // pointer, whatever the zoom.
    const dragged = await centre(cocina);
    expect(dragged.x - zoomed.x).toBeCloseTo(120, 0);
    expect(dragged.y - zoomed.y).toBeCloseTo(80, 0);
    await release();
    const stored = () => areas().find((a) => a.name === 'Cocina');
    // The place stays null until the drop is written, so waiting for a value is waiting for the
    // save.
    await expect.poll(() => stored()?.x ?? null).not.toBeNull();
    const moved = stored();
    // Canvas units: the finger's travel divided by the zoom, from the computed place (302, 56).
    expect(moved?.x).toBeCloseTo(302 + 120 / scale, 0);
    // At a scale of 2, for example, 80 pixels down are 40 units, which gives y = 56 + 40 = 96; x
    // would be 302 + 60 = 362.
    expect(moved?.y).toBeCloseTo(56 + 80 / scale, 0);
    // Stays where it was dropped once the move is stored.
    const settled = await centre(cocina);
    expect(settled.x).toBeCloseTo(dragged.x, 0);

    // Back to the whole map, then an arrow from Cocina's dot dropped on the first part links them.
    for (let i = 0; i < 12 && (await escala()) > 1.05; i++) await wheel(60);
    // The dot is the element right after the box under the same parent, so this lookup depends on
    // their order in the page. It is measured after zooming out, since earlier positions no longer
    // hold.
    const dot = await centre(cocina.locator('xpath=following-sibling::*[1]'));
    const target = await centre(firstBox);
    // The travel is target minus dot, so the pointer ends on the middle of the first box wherever
    // the layout put it.
    const drop = await longPressDrag(page, dot, { x: target.x - dot.x, y: target.y - dot.y });
    await drop();
    // The stored rows are counted, which shows that one drop makes exactly one link.
    await expect
      .poll(() =>
        onDeviceFile(env.device.dataDir, (db) =>
          db.prepare('SELECT COUNT(*) AS n FROM area_links').get(),
        ),
      )
      .toEqual({ n: 1 });
    await page.getByTestId('mapa-flecha').first().waitFor();

    // A draft: nothing touches the business until it is applied.
    await page.getByRole('button', { name: 'Dibujar en borrador' }).click();
    await page
      .getByText(
        'Estás en borrador: nada de lo que hagas toca el negocio hasta que toques Aplicar.',
      )
      .waitFor();
    await heading(page, 'Borrador del mapa').waitFor();
    const bar = page.getByTestId('barra-del-borrador');
    await bar.getByText('Borrador: todavía sin cambios').waitFor();
    expect(await bar.getByRole('button', { name: 'Aplicar' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Nueva parte' }).click();
    // The same locator now finds the new dialog. No kind is chosen this time, so the dialog's
    // preset applies, and the row is expected to be 'punto_venta' once the draft is applied.
    await nueva.getByLabel('Nombre').fill('Barra');
    await nueva.getByRole('button', { name: 'Crear' }).click();
    await bar.getByText('Borrador: 1 cambio sin aplicar').waitFor();
    const barra = page.getByTestId('cuadro-Barra');
    await barra.waitFor();
    // Cocina was in the table right after its creation; Barra has a box on the map but no row yet.
    expect(areas().map((a) => a.name)).not.toContain('Barra');

    await barra.click();
    const hoja = page.getByRole('dialog', { name: 'Barra' });
    await hoja.getByText('TRABAJAN AQUÍ').waitFor();
    await hoja.getByText('Nadie asignado').waitFor();
    await hoja.getByRole('button', { name: 'Añadir persona' }).click();
    await page
      .getByRole('dialog', { name: '¿Quién trabaja en Barra?' })
      .getByText('Crear un usuario nuevo')
      .click();
    const persona = page.getByRole('dialog', { name: 'Nuevo en Barra' });
    await persona.getByLabel('Nombre').fill('Eli Soto');
    // The username is suggested from the name: 'Eli Soto' gives 'eli'.
    expect(await persona.getByLabel('Usuario para entrar').inputValue()).toBe('eli');
    // A password made for her, none built into the program.
    const inicial = await persona.getByLabel('Contraseña inicial').inputValue();
    // Eight characters, from lowercase letters without i, l and o and digits without 0 and 1,
    // which are easily mistaken for one another when copied by hand.
    expect(inicial).toMatch(/^[a-hjkmnp-z2-9]{8}$/);
    await persona.getByRole('button', { name: 'Crear' }).click();
    await page
      .getByText(`Eli Soto entra con «eli» y la contraseña ${inicial}. La cambia al entrar.`)
      .waitFor();
    // The new user counts as a change of its own beside the new area, so the bar goes from one to
    // two.
    await bar.getByText('Borrador: 2 cambios sin aplicar').waitFor();
    await hoja.getByText('Eli Soto · dependiente').waitFor();
    await persona.waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    await hoja.waitFor({ state: 'hidden' });

    await bar.getByRole('button', { name: 'Aplicar' }).click();
    const resumen = page.getByRole('dialog', { name: 'Aplicar el borrador' });
    // The summary may mention the name in several places, and waiting on a locator with more than
    // one match throws; first() avoids that.
    await resumen.getByText(/Barra/).first().waitFor();
    await resumen
      .getByText(/Eli Soto/)
      .first()
      .waitFor();
    await resumen.getByRole('button', { name: 'Aplicar' }).click();
    await page.getByText('Listo: el negocio quedó como lo dibujaste.').waitFor();
    await heading(page, 'Mapa del negocio').waitFor();
    await bar.waitFor({ state: 'hidden' });
    const barraRow = areas().find((a) => a.name === 'Barra');
    expect(barraRow?.kind).toBe('punto_venta');
    const eli = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          'SELECT area_id AS area, must_change_password AS must FROM users WHERE username = ?',
        )
        .get('eli'),
    );
    // The user has to point at the id Barra received when the draft was applied, an id that no row
    // had while both were only drawn. A must of 1 matches the notice that she changes the password
    // on entering.
    expect(eli).toEqual({ area: barraRow?.id, must: 1 });
    const logged = onDeviceFile(env.device.dataDir, (db) =>
      JSON.stringify(db.prepare('SELECT * FROM audit_log').all()),
    );
    // The whole log is searched as one text, so the password would be found in whichever column it
    // had ended up.
    expect(logged).not.toContain(inicial);

    // A second draft refused at apply keeps its bar.
    await page.getByRole('button', { name: 'Dibujar en borrador' }).click();
    await bar.getByText('Borrador: todavía sin cambios').waitFor();
    await cocina.click();
    const hojaCocina = page.getByRole('dialog', { name: 'Cocina', exact: true });
    await hojaCocina.getByRole('button', { name: 'Añadir persona' }).click();
    await page
      .getByRole('dialog', { name: '¿Quién trabaja en Cocina?' })
      .getByText('Crear un usuario nuevo')
      .click();
    const otra = page.getByRole('dialog', { name: 'Nuevo en Cocina' });
    // Cocina was created as 'Centro de elaboración', so 'Elaborador' comes preselected here, where
    // the user in Barra became 'dependiente'. Polled because the choice may settle after the
    // dialog appears.
    await expect
      .poll(() => otra.getByRole('button', { name: 'Elaborador', pressed: true }).count())
      .toBe(1);
    await otra.getByLabel('Nombre').fill('Elías');
    // 'eli' has been taken since the first draft was applied. The draft still accepts the name and
    // counts the change; the clash only comes out on applying.
    await otra.getByLabel('Usuario para entrar').fill('eli');
    await otra.getByRole('button', { name: 'Crear' }).click();
    await bar.getByText('Borrador: 1 cambio sin aplicar').waitFor();
    // Escape goes to whichever dialog has focus: let the new-person one finish closing first.
    await otra.waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    await hojaCocina.waitFor({ state: 'hidden' });
    await bar.getByRole('button', { name: 'Aplicar' }).click();
    await resumen.getByRole('button', { name: 'Aplicar' }).click();
    const refused = page.getByRole('dialog', { name: 'No se aplicó el borrador' });
    await refused.waitFor();
    await refused.getByRole('button', { name: 'Entendido' }).click();
    await bar.getByText('Borrador: 1 cambio sin aplicar').waitFor();
    await heading(page, 'Borrador del mapa').waitFor();
    // The refused draft stays open with its one change, which is why the next test begins by
    // discarding one.
    expect(areas().map((a) => a.name)).toContain('Cocina');

    // Someone who is not an administrator is turned away from the map.
    await signInNewCashier(page);
    await page.goto(`${env.device.origin}/warehouse/map`);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
  });

  it('frames two businesses and switches the one without areas from its box', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    // The device of the file: the walk before left a cashier signed in and a draft open.
    await bridgeCall(page, 'auth', 'signOut');
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    // Without this the map would still carry the refused change, and the draft opened further down
    // would not start empty.
    await bridgeCall(page, 'mapa', 'descartar');
    const made = await bridgeCall<{ ok: boolean }>(page, 'warehouse', 'crearNegocio', {
      name: 'Kiosco',
      tipo: 'punto_venta',
      admin: null,
    });
    expect(made).toEqual({ status: 200, body: expect.objectContaining({ ok: true }) });

    await page.goto(`${env.device.origin}/warehouse/map`);
    // A business without areas is drawn as a single box of its own, marked negocio-, in place of
    // one cuadro- box for each area.
    const kiosco = page.getByTestId('negocio-Kiosco');
    await kiosco.getByText('No trabaja por áreas · tócalo para activarlas').waitFor();
    await page.getByText('Kiosco', { exact: true }).first().waitFor();
    await page.getByText('Cafetería Sol', { exact: true }).first().waitFor();

    // An arrow dropped on a business without areas says why and links nothing.
    const [first] = areas();
    const dot = await centre(
      page.getByTestId(`cuadro-${first?.name}`).locator('xpath=following-sibling::*[1]'),
    );
    const target = await centre(kiosco);
    const drop = await longPressDrag(page, dot, { x: target.x - dot.x, y: target.y - dot.y });
    await drop();
    await page
      .getByText('Kiosco no trabaja por áreas: actívalas en su cuadro para poder unirlo.')
      .waitFor();

    // While a draft is open, switching areas waits.
    await page.getByRole('button', { name: 'Dibujar en borrador' }).click();
    await page.getByTestId('barra-del-borrador').waitFor();
    await kiosco.click();
    const hoja = page.getByRole('dialog', { name: 'Kiosco' });
    await hoja.getByText('Aplica o tira el borrador antes: esto se hace de verdad.').waitFor();
    // Kept as a locator and used twice: disabled while the draft is open, clicked once the draft
    // is gone.
    const activar = hoja.getByRole('button', { name: 'Trabajar por áreas en este negocio' });
    expect(await activar.isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await hoja.waitFor({ state: 'hidden' });
    // The bar and the confirmation both have a button called 'Tirar', so the second click is
    // limited to the dialog.
    await page.getByRole('button', { name: 'Tirar' }).click();
    await page
      .getByRole('dialog', { name: '¿Tirar el borrador?' })
      .getByRole('button', { name: 'Tirar' })
      .click();
    await page.getByTestId('barra-del-borrador').waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'Mapa del negocio', exact: true }).waitFor();

    await kiosco.click();
    await activar.click();
    await hoja.waitFor({ state: 'hidden' });
    // Waits for removal from the page, not mere hiding: once the business has areas, its single
    // box no longer exists.
    await kiosco.waitFor({ state: 'detached' });
    // The business set up first has id 1 and Kiosco is the only other one, so each remaining area
    // belongs to Kiosco.
    const deKiosco = () =>
      onDeviceFile(env.device.dataDir, (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM stock_areas WHERE business_id <> 1').get(),
      );
    // Any count above zero will do; how many areas the activation creates is not fixed here.
    await expect.poll(deKiosco).not.toEqual({ n: 0 });

    // With two businesses working by areas, a new part asks which one.
    await page.getByRole('button', { name: 'Nueva parte' }).click();
    const nueva = page.getByRole('dialog', { name: 'Nueva parte' });
    await nueva.getByLabel('Negocio').waitFor();
    expect(await nueva.getByLabel('Negocio').textContent()).toContain('Cafetería Sol');
  });
});
