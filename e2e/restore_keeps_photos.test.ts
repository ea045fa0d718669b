/*
 * Checks that product photos survive a backup restored into a different data folder. A first
 * device gets two products with pictures, makes a backup and stops; a fresh device then restores
 * it and must serve the same bytes for the same product ids. The second case deletes the old
 * folder before restoring, so a photo still read from the old path would fail there.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PRODUCT_PHOTO_PATH } from '../src/core/constants/bridge';
import type { CopiaHecha } from '../src/core/constants/database_backup';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserWithDevices } from '../test/support/browser_device';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import {
  type Answer,
  callDevice,
  okValue,
  restoredOnAFreshDevice,
  uploadToDevice,
} from '../test/support/device_bridge';
import { startDeviceProcess } from '../test/support/device_process';
import { makeTempDir } from '../test/support/temp_dir';

const DESK = { width: 1280, height: 800 };
const PRODUCTS = ['Café', 'Jamón'];

/** The photo the device serves for a product, as the screens ask for it. */
async function photoOf(page: Page, origin: string, id: number) {
  // Requests made through the page carry its session cookies, so this asks as the signed-in user.
  const answer = await page.request.get(`${origin}${PRODUCT_PHOTO_PATH}/${id}`);
  // The bytes are null for a status other than 200, so an error body is never compared as a
  // picture.
  return { status: answer.status(), bytes: answer.status() === 200 ? await answer.body() : null };
}

describe('a backup restored on another data folder', () => {
  const env = useBrowserWithDevices();

  it.each([
    ['on the same machine, the old folder still there', false],
    ['on another machine, the old folder gone', true],
  ])('keeps every product photo, served from the new folder: %s', async (_, oldGone) => {
    const chromium = env.browser;
    const oldDir = join(await makeTempDir(), 'viejo');
    const old = await startDeviceProcess({ dataDir: oldDir });
    env.running.push(old);
    const page = await chromium.newPage({ viewport: DESK });
    await page.goto(old.url);
    await signInFirstAdmin(page);
    const category = await saveCategory(page, 'Surtido');
    const ids: number[] = [];
    const served = new Map<number, Buffer>();
    for (const [i, name] of PRODUCTS.entries()) {
      // A different colour for each product, so photos swapped between the two would show as
      // different bytes.
      const picture = await sharp({
        create: { width: 300, height: 200, channels: 3, background: i === 0 ? '#7a4a2a' : '#c33' },
      })
        .png()
        .toBuffer();
      // Three steps: the picture is uploaded, guardarFoto turns that upload into a stored photo,
      // and the string it returns becomes the product's imagePath.
      const stored = okValue(
        await callDevice<Answer<string>>(
          old,
          'catalogue/guardarFoto',
          await uploadToDevice(old, picture),
        ),
      );
      const saved = await saveProduct(page, category, { name, imagePath: stored });
      expect(saved.body.ok, saved.body.failure?.message).toBe(true);
      ids.push(saved.body.value);
      // The reference is what the device serves before the backup and not the PNG made above, so
      // the comparison holds even if the device converts pictures when storing them.
      const before = await photoOf(page, old.origin, saved.body.value);
      expect(before.status).toBe(200);
      served.set(saved.body.value, before.bytes as Buffer);
    }
    const made = await bridgeCall<{ ok: boolean; value: CopiaHecha }>(
      page,
      'databaseBackup',
      'hacerCopia',
    );
    expect(made.body.ok).toBe(true);
    // The backup is held in memory from here on, so deleting the old folder cannot take it away.
    const backup = await (
      await page.request.get(`${old.origin}/downloads/${made.body.value.descarga}`)
    ).body();
    await page.close();
    // Stopped in both cases, so the old device cannot be the one answering, and before its folder
    // is removed.
    await old.stop();
    if (oldGone) await rm(oldDir, { recursive: true, force: true });

    const dataDir = join(await makeTempDir(), 'nuevo');
    const restored = await restoredOnAFreshDevice(backup, dataDir, env.running);

    const owner = await chromium.newPage({ viewport: DESK });
    await owner.goto(restored.url);
    await signInFirstAdmin(owner);
    for (const id of ids) {
      // The same picture, whether the old folder is there or not.
      await expect.poll(async () => (await photoOf(owner, restored.origin, id)).status).toBe(200);
      expect((await photoOf(owner, restored.origin, id)).bytes).toEqual(served.get(id));
    }
    // The product list draws each photo, not the initials.
    await owner.goto(`${restored.origin}/inventory/products`);
    for (const name of PRODUCTS) {
      const row = owner.getByRole('row').filter({ hasText: name }).first();
      // naturalWidth stays 0 until a picture has loaded and decoded, so an img with a broken
      // address does not pass. A failed read counts as 0 and is tried again.
      await expect
        .poll(() =>
          row
            .locator('img')
            .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)
            .catch(() => 0),
        )
        .toBeGreaterThan(0);
    }
    await owner.close();
  });
});
