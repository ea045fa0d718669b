/*
 * Drives a worker's dashboard in a browser through a shift: it is opened, given a colleague and
 * closed, and a later one is found by pulling the page down. The accounts are prepared first,
 * through an administrator's session and by SQL on the device's database, since the steps after
 * that run as the worker. What the screen reports is then checked against the stored rows, with
 * `ids` linking the two: Eli first, Beto second.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { atRest } from '../test/support/page_waits';

describe('the production worker’s home', () => {
  const env = useBrowserDevice();

  it('opens a shift from the day card, picks a colleague and closes it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const ids: number[] = [];
    for (const [name, username, role] of [
      ['Eli', 'eli', 'dependent'],
      ['Beto', 'beto', 'dependent'],
    ]) {
      const made = await bridgeCall<{ ok: boolean; value: number }>(page, 'users', 'createUser', {
        name,
        username,
        password: 'Clave123',
        role,
      });
      expect(made.body, JSON.stringify(made.body)).toMatchObject({ ok: true });
      ids.push(made.body.value);
    }
    onDeviceFile(env.device.dataDir, (db) => {
      // The ids fill the placeholders by position, so the list must hold exactly two. This has to
      // run before eli signs in with the password given above.
      db.prepare('UPDATE users SET must_change_password = 0 WHERE id IN (?, ?)').run(...ids);
      // A worker of a business without a centre: the shift has no area, so it closes on the sheet.
      db.prepare("UPDATE users SET role = 'elaborador' WHERE id = ?").run(ids[0]);
    });
    await signIn(page, 'eli', 'Clave123');

    await page.goto(`${env.device.origin}/dashboard`);
    const home = page.getByTestId('elaborador-dashboard');
    await home.getByText('Todavía no has hecho nada hoy').waitFor();
    await home.getByText('Comenzar turno').click();
    await page.getByText('Abre el turno').waitFor();
    await page.getByRole('button', { name: 'Comenzar turno', exact: true }).click();
    await page.getByText('Turno abierto. A trabajar.').waitFor();
    await home.getByText('Llevas 0 min').waitFor();

    await home.getByRole('button', { name: 'Quién trabaja en el turno' }).click();
    await page.getByText('Quién trabaja en el turno').last().waitFor();
    await page.getByRole('button', { name: 'Trabajo solo' }).waitFor();
    await page.getByRole('checkbox', { name: /Beto/ }).check();
    // The total includes the worker who opened the shift: Eli plus the ticked Beto makes 2.
    await page.getByRole('button', { name: 'Seguir · 2 en total' }).click();
    await home.getByText('Con Beto').waitFor();

    // Exact, because role names match by substring otherwise and "Cerrar" would also fit "Cerrar
    // turno".
    await home.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByText('Hoy no quedó nada registrado en el centro.').waitFor();
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await page.getByText('Turno cerrado. Todo cuadró.').waitFor();
    await home.getByText('Comenzar turno').waitFor();

    const shifts = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          'SELECT s.closed_at IS NOT NULL AS closed, w.user_id AS worker FROM elaboration_shifts s JOIN elaboration_shift_workers w ON w.shift_id = s.id',
        )
        .all(),
    );
    // One row, with Beto's id: the workers table holds the colleague and not Eli, who opened the
    // shift. SQLite returns 1 for a true IS NOT NULL.
    expect(shifts).toEqual([{ closed: 1, worker: ids[1] }]);

    // A shift opened behind the page's back shows after a pull from the top.
    onDeviceFile(env.device.dataDir, (db) => {
      // The column takes whole seconds, hence the division of the milliseconds.
      db.prepare(
        'INSERT INTO elaboration_shifts (business_id, user_id, opened_at) VALUES (1, ?, ?)',
      ).run(ids[0], Math.floor(Date.now() / 1000));
    });
    // Nothing tells the page of a row written behind the device's back: only the pull reads it,
    // once the page stands still under the finger.
    await atRest(page);
    // The old card still being there shows that the elapsed time awaited at the end comes from the
    // pull.
    expect(await home.getByText('Comenzar turno').count()).toBe(1);
    const box = await home.boundingBox();
    if (!box) throw new Error('the home is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // From 40 to 240 px below the top edge is a pull of 200 px, sent as eight moves rather than
    // one jump. The reading label is awaited with the button still down.
    await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 8 });
    await home.getByLabel('Leyendo de nuevo').waitFor();
    await page.mouse.up();
    await home.getByText('Llevas 0 min').waitFor();
  });
});
