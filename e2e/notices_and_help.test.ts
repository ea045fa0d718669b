/*
 * Drives the notices screen and the online help in a Chromium page, against a device process that
 * reads from a fake marketplace. The set-up fills the fake before starting the device, since the
 * device fetches notices as it starts. Both tests share that device and browser, but sign in on
 * pages of their own. The first follows the notices from the badge to a deletion and then checks
 * how a help page is drawn; the second makes the fake's help answers fail and checks what the user
 * reads.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { type FakeMarketplace, startFakeMarketplace } from '../test/support/fake_marketplace';

/** What the page's own functions give, as the device's type check knows nothing of the DOM. */
interface InPage {
  getComputedStyle(el: unknown): { fontWeight: string; fontStyle: string };
}

let fake: FakeMarketplace;
let device: RunningDevice;
let browser: Browser;

// All three notices must fall on today in the device's zone, also when the run starts just after
// midnight: the gaps shrink to fit in the minutes today has had, their order kept.
const minutesAgo = (m: number) => {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // The 41 minutes are one more than the largest gap, 40, so the oldest notice still lands after
  // midnight. At 00:10 the scale is 10/41, about 0.24: gaps of 40, 20 and 5 minutes become about
  // 9.8, 4.9 and 1.2, which puts the oldest at 00:00:15. From 00:41 on the scale stays 1.
  const scale = Math.min(1, (now.getTime() - today) / (41 * 60_000));
  return new Date(now.getTime() - m * 60_000 * scale).toISOString();
};

beforeAll(async () => {
  fake = await startFakeMarketplace();
  // The third notice has no title but has a url, so it covers the untitled bubble and accounts for
  // the single "Ir" button expected later.
  fake.state.notices.push(
    {
      id: 1,
      title: 'Bienvenida',
      body: 'Gracias por usar Nimbra.',
      url: null,
      sent_at: minutesAgo(40),
    },
    { id: 2, title: 'Mantenimiento', body: 'Esta noche.', url: null, sent_at: minutesAgo(20) },
    {
      id: 3,
      title: '',
      body: 'Nueva versión lista.',
      url: 'https://nimbra.cu/v',
      sent_at: minutesAgo(5),
    },
  );
  fake.state.docs.push(
    { slug: 'primeros-pasos', title: 'Primeros pasos', excerpt: 'Cómo empezar' },
    { slug: 'la-caja', title: 'La caja', excerpt: '' },
  );
  // Known tags stand beside ones that must stay text. In the list, itemsHtml is shorter than items
  // and its second entry is empty, so "Dos" and "Tres" have to fall back to their plain strings.
  // The image address needs the fake's base URL, known once it has started.
  fake.state.docPages.set('primeros-pasos', {
    blocks: [
      { type: 'heading', html: 'Empieza <i>aquí</i>' },
      {
        type: 'paragraph',
        html: 'Texto <b>negrita</b> y <i>cursiva</i>. <script>alert(1)</script><img src=x onerror=alert(2)> <a href="javascript:alert(3)">enlace</a>',
      },
      { type: 'list', items: ['Uno', 'Dos', 'Tres'], itemsHtml: ['<b>Uno</b>', ''] },
      { type: 'image', url: `${fake.baseUrl}/pictures/caja.png` },
      { type: 'quote', text: 'Una cita.' },
    ],
  });
  device = await startDeviceProcess({ args: ['--services-url', fake.baseUrl] });
  browser = await launchChromium();
});

afterAll(async () => {
  // Closed in the reverse order of starting, so the device stops before the service it calls. The
  // optional calls matter when beforeAll fails halfway and some of these variables were never set.
  await browser?.close();
  await device?.stop();
  await fake?.close();
});

describe('notices and the online help', () => {
  it('counts, opens, marks read and deletes the notices; the help draws its pages as text', async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 1000 } });
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs by itself, so each must be
    // dismissed here or the page would hang. The messages are kept for the check at the end of the
    // test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(device.url);
    await signInFirstAdmin(page);
    await page.goto(`${device.origin}/dashboard`);

    // The start-up pass brought the three notices.
    const badge = page.getByTestId('bell-badge');
    await expect.poll(() => badge.innerText()).toBe('3');
    await page.getByRole('button', { name: 'Avisos' }).click();
    await page.waitForURL('**/notifications');
    await page.getByText('Avisos de la app').waitFor();
    await page.getByTestId('notices-new-line').waitFor();
    await expect.poll(() => page.getByTestId('notice-bubble').count()).toBe(3);
    // Nothing was read before: the line stands above the oldest notice.
    const firstRows = await page
      .getByTestId('notices-conversation')
      .locator('[data-testid="notices-new-line"], [data-testid="notice-bubble"]')
      .evaluateAll((nodes) =>
        nodes.map((n) => (n as unknown as { dataset: { testid: string } }).dataset.testid),
      );
    // Matches come in document order, so this list proves the line's position as well as the
    // number of bubbles.
    expect(firstRows).toEqual([
      'notices-new-line',
      'notice-bubble',
      'notice-bubble',
      'notice-bubble',
    ]);
    // One day heading for three notices holds because minutesAgo keeps them on the same date.
    expect(await page.getByTestId('notices-day').allInnerTexts()).toEqual(['Hoy']);
    await expect(page.getByRole('button', { name: 'Ir' }).count()).resolves.toBe(1);

    await expect
      .poll(() => page.getByRole('button', { name: 'Buscar avisos nuevos' }).isEnabled())
      .toBe(true);
    // The fake still holds the same three notices, so this search must end in the "nothing new"
    // message.
    await page.getByRole('button', { name: 'Buscar avisos nuevos' }).click();
    await page.getByTestId('nimbra-snack').getByText('No hay avisos nuevos.').waitFor();

    // A long press asks before deleting.
    const bubble = page.getByTestId('notice-bubble').filter({ hasText: 'Mantenimiento' });
    const box = await bubble.boundingBox();
    // boundingBox gives null for an element that is not visible, and the raw mouse calls below
    // need real coordinates.
    if (!box) throw new Error('the bubble is not drawn');
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Held until the press has asked, as a finger stays until it sees the question.
    const confirm = page.getByRole('dialog');
    await confirm.getByText('Borrar aviso').waitFor();
    await page.mouse.up();
    await confirm.getByText('"Mantenimiento" desaparecerá de esta conversación.').waitFor();
    await confirm.getByRole('button', { name: 'Borrar' }).click();
    await expect.poll(() => page.getByTestId('notice-bubble').count()).toBe(2);
    // The "Nuevos" line stays while the screen is open.
    await page.getByTestId('notices-new-line').waitFor();

    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByTestId('admin-home').waitFor();
    // Material UI keeps an empty badge in the document and hides it with a class, so the class is
    // what tells that the unread count went to zero.
    await expect
      .poll(() =>
        badge.evaluate((node) =>
          String((node as unknown as { className: unknown }).className).includes(
            'MuiBadge-invisible',
          ),
        ),
      )
      .toBe(true);

    // The help.
    await page.goto(`${device.origin}/help`);
    await page.getByText('Ayuda en línea').waitFor();
    await expect.poll(() => page.getByTestId('help-entry').count()).toBe(2);
    await page.getByText('Cómo empezar').waitFor();
    await page.getByTestId('help-entry').filter({ hasText: 'Primeros pasos' }).click();
    const help = page.getByTestId('help-page');
    await help.waitFor();
    // The callback runs inside the page, where globalThis is the window. The first matching span
    // in document order is measured, so an outer span holding the same text would be taken before
    // a nested one.
    const weight = (text: string) =>
      help
        .locator('span', { hasText: text })
        .first()
        .evaluate((n) => (globalThis as unknown as InPage).getComputedStyle(n).fontWeight);
    const slant = (text: string) =>
      help
        .locator('span', { hasText: text })
        .first()
        .evaluate((n) => (globalThis as unknown as InPage).getComputedStyle(n).fontStyle);
    expect(await weight('negrita')).toBe('700');
    expect(await slant('cursiva')).toBe('italic');
    expect(await weight('Empieza')).toBe('800');
    expect(await slant('aquí')).toBe('italic');
    // The tags the renderer does not know are plain visible text; nothing of them runs.
    await help.getByText('<script>alert(1)</script>', { exact: false }).waitFor();
    await help.getByText('<img src=x onerror=alert(2)>', { exact: false }).waitFor();
    await help.getByText('<a href="javascript:alert(3)">enlace</a>', { exact: false }).waitFor();
    // Counts real elements, which the text checks above cannot do: markup shown as text adds none.
    // The one img allowed on the next line belongs to the image block.
    expect(await help.locator('script, a, [onerror]').count()).toBe(0);
    expect(await help.locator('img').count()).toBe(1);
    // The list: the first row rich, the others plain.
    const rows = help.locator('li');
    expect(await rows.allTextContents()).toEqual(['•  Uno', '•  Dos', '•  Tres']);
    // "Uno" is bold because its itemsHtml entry is used instead of the plain item; the text alone
    // would be the same either way.
    expect(
      await rows
        .first()
        .locator('span', { hasText: 'Uno' })
        .evaluate((n) => (globalThis as unknown as InPage).getComputedStyle(n).fontWeight),
    ).toBe('700');
    await help.getByText('Una cita.').waitFor();

    // The picture comes through the device's loader and opens the viewer.
    const picture = page.getByTestId('doc-image');
    await expect.poll(() => picture.isVisible()).toBe(true);
    await picture.click();
    const viewer = page.getByTestId('doc-image-viewer');
    await viewer.waitFor();
    expect(await viewer.getAttribute('data-zoom')).toBe('1.00');
    // Wheel events go to wherever the mouse is, so the pointer must rest on the viewer first.
    await viewer.hover();
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -400);
    await expect.poll(() => viewer.getAttribute('data-zoom')).toBe('5.00');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    // The picture was shown in the page and again in the viewer, yet a single request may reach
    // the fake.
    expect(fake.to('/pictures/')).toHaveLength(1);
    // Checked last, so that it covers the whole visit: none of the three alert calls in the
    // paragraph may have fired.
    expect(dialogs).toEqual([]);
    await page.close();
  });

  it("tells the help's failures in its own words, never the service's code", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(device.url);
    await signInFirstAdmin(page);
    const entries = page.getByTestId('help-entry');
    const listFailed = page.getByText('No se pudo cargar. Revisa tu conexión.', { exact: true });
    const noCode = async () => {
      // Counts once without waiting, so call it after the failure sentence is on screen; earlier
      // it would pass on a page still loading.
      expect(await page.getByText(/Error \d+|Algo salió mal/).count()).toBe(0);
    };
    // A status other than 200, then a service that breaks the line: the list's sentence and
    // its retry, which reads again.
    for (const deviation of [{ status: 201, body: { docs: [] } }, { cut: true }]) {
      // Set before the page loads, so that the first read meets it. The 201 answer carries a
      // well-formed empty list, so the status alone must make it a failure. Nothing here clears
      // the deviation: the retry below relies on it applying once.
      fake.deviate('GET /api/docs', deviation);
      await page.goto(`${device.origin}/help`);
      await listFailed.waitFor();
      await noCode();
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect.poll(() => entries.count()).toBe(2);
    }
    // A page that failed says so with no button: back to the list to open it again.
    fake.deviate('GET /api/docs/:slug', { status: 500, body: {} });
    await entries.filter({ hasText: 'Primeros pasos' }).click();
    // The exact match matters, as the list's longer sentence begins with the same words.
    await page.getByText('No se pudo cargar.', { exact: true }).waitFor();
    await noCode();
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Reintentar' }).count()).toBe(
      0,
    );
    await page.close();
  });
});
