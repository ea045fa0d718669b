/*
 * Checks the PDF preview screen from building a report to saving it, and the ways both can fail.
 * Requests to the two bridge addresses are intercepted in the browser, which lets a test delay,
 * refuse or abandon a build without touching the device. In the successful case the bytes are read
 * back from the viewer, inspected with command line tools and compared with the saved files.
 * Interception has to be in place before the preview opens, because opening it starts the build.
 */
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { makeTempDir } from '../test/support/temp_dir';

/**
 * Rejects when the program is missing or exits with an error, so pdfinfo and pdftotext must be
 * installed where the tests run.
 */
const run = promisify(execFile);
const BUILD = '**/bridge/reports/construirInforme';
const SAVE = '**/bridge/reports/guardarArchivo';

describe('PDF preview screen', () => {
  const env = useBrowserDevice();

  async function signedIn(): Promise<Page> {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    // Reports are for a signed-in user: the device refuses them to nobody.
    await signInFirstAdmin(page);
    return page;
  }

  const openPreview = (page: Page) => page.goto(`${env.device.origin}/dev/pdf-preview`);

  /** The bytes the viewer shows, read back from its blob address inside the page. */
  async function shownDocument(page: Page): Promise<Buffer> {
    const src = await page.getByTestId('pdf-visor').getAttribute('src');
    expect(src).toMatch(/^blob:/);
    // A blob address can be read only from within the browser, so the fetch runs there. The result
    // crosses back as a plain array of numbers, since a typed buffer is not needed on the way, and
    // becomes a Buffer here.
    const bytes = await page.evaluate(
      async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
      src as string,
    );
    return Buffer.from(bytes);
  }

  it('shows the report in the browser viewer, and saves it into the export folder', async () => {
    const page = await signedIn();
    // Held back until the generating state is seen.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already holds the real resolver when it is
    // called below; the empty function just gives the variable a value until then.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(BUILD, async (route) => {
      await released;
      await route.continue();
    });
    await openPreview(page);
    // The build request is still held, so this state cannot pass by before it is read.
    expect(await page.getByTestId('pdf-generando').textContent()).toBe('Armando el documento…');
    release();
    await page.getByTestId('pdf-visor').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Informe de muestra');

    const pdf = await shownDocument(page);
    const file = join(await makeTempDir('nimbra-e2e-pdf-'), 'shown.pdf');
    await writeFile(file, pdf);
    expect((await run('pdfinfo', [file])).stdout).toMatch(/^Pages:\s+2$/m);
    const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
    expect(text).toContain('Cafetería La Ñapa');
    expect(text).toContain('Café cubano · lote 1');
    // The pattern spans line breaks and demands that the first page's footer come before the
    // second's.
    expect(text).toMatch(/Página 1 de 2[\s\S]*Página 2 de 2/);
    // The viewer inside its frame has loaded the document before the picture is taken.
    const viewer = await (await page.getByTestId('pdf-visor').elementHandle()).contentFrame();
    if (!viewer) throw new Error('the viewer has no frame');
    await viewer.waitForLoadState('load');
    await page.screenshot({ path: '.tmp/pdf_preview.png' });

    const save = page.getByRole('button', { name: 'Guardar en el dispositivo' });
    const exports = join(env.device.dataDir, 'exports');
    // Saving twice must not overwrite: the second file gets "(2)" in its name, and both hold the
    // same bytes the viewer showed. Filtering by name keeps the first message from being taken for
    // the second, as "inventario.pdf" does not occur in "inventario (2).pdf".
    for (const name of ['inventario.pdf', 'inventario (2).pdf']) {
      await save.click();
      const snack = page.getByTestId('nimbra-snack').filter({ hasText: name });
      expect(await snack.textContent()).toBe(`Guardado en ${join(exports, name)}`);
      expect((await readFile(join(exports, name))).equals(pdf)).toBe(true);
    }
  });

  it('shows a failure with its message, and "Reintentar" builds again', async () => {
    const page = await signedIn();
    await page.route(BUILD, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({
          error: 'fallo_interno',
          message: 'Error inesperado en el dispositivo: disco lleno',
        }),
      }),
    );
    await openPreview(page);
    const failure = page.getByTestId('pdf-fallo');
    await failure.waitFor();
    // The text content runs title, message and button label together with no spaces between them.
    expect(await failure.textContent()).toBe(
      'No se pudo preparar el documentoError inesperado en el dispositivo: disco llenoReintentar',
    );
    expect(await page.getByRole('button', { name: 'Guardar en el dispositivo' }).count()).toBe(0);
    // Without removing the interception, the retry would get the same 500 again instead of
    // reaching the device.
    await page.unroute(BUILD);
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByTestId('pdf-visor').waitFor();
  });

  it('shows a document refused for who asks once, with nothing to build again', async () => {
    const page = await signedIn();
    const refusal = 'Tu usuario no tiene acceso a esto.';
    await page.route(BUILD, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'no_autorizado', message: refusal }),
      }),
    );
    await openPreview(page);
    await page.getByTestId('nimbra-refusal').waitFor();
    const text = await page.locator('body').innerText();
    // Splitting on a text that occurs once gives two pieces, so the length less one is the number
    // of times it is shown.
    expect(text.split(refusal).length - 1).toBe(1);
    expect(await page.getByTestId('pdf-fallo').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Reintentar' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Guardar en el dispositivo' }).count()).toBe(0);
  });

  it('gives up after 45 seconds with its own message', async () => {
    const page = await signedIn();
    // The clock is replaced before the preview loads, so the screen's timeout runs on it and the
    // test need not wait in real time.
    await page.clock.install();
    // The handler neither answers nor forwards, which leaves the request pending for good.
    await page.route(BUILD, () => undefined);
    await openPreview(page);
    await page.getByTestId('pdf-generando').waitFor();
    // The two steps close in on the limit: at 44 seconds there is no failure yet, and at 45.5
    // there must be one.
    await page.clock.runFor(44_000);
    expect(await page.getByTestId('pdf-fallo').count()).toBe(0);
    await page.clock.runFor(1_500);
    await page.getByTestId('pdf-fallo').waitFor();
    expect(await page.getByTestId('pdf-fallo').textContent()).toContain(
      'El documento tardó demasiado en generarse. Vuelve a intentarlo; si el turno tiene muchas ventas, prueba a exportarlo a Excel.',
    );
  });

  it('reports a failed save in a message', async () => {
    const page = await signedIn();
    // Saving alone is intercepted, so the document builds normally and the save button appears.
    await page.route(SAVE, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({
          error: 'fallo_interno',
          message: 'Error inesperado en el dispositivo: sin espacio',
        }),
      }),
    );
    await openPreview(page);
    await page.getByRole('button', { name: 'Guardar en el dispositivo' }).click();
    await expect
      .poll(() => page.getByTestId('nimbra-snack').textContent())
      .toBe('No se pudo guardar: Error inesperado en el dispositivo: sin espacio');
  });
});
