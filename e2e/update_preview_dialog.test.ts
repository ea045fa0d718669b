/*
 * Shows an owner's update in the register's preview dialog at phone and desk sizes and checks its
 * wording, its layout and what applying it writes. The setup makes one update file on the owner's
 * device, and every case opens that same file on a freshly started register. The register's folder
 * is shared between the cases, so each one puts the rows it depends on into a known state or
 * removes them afterwards. previewOnRegister brings a case as far as the open dialog and hands
 * back the means to close it all.
 */
import { generateKeyPairSync } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { writeMeta } from '../src/core/database/app_meta';
import { users } from '../src/core/database/tables/system';
import { llaveDelPrincipalKey } from '../src/features/sync/data/updates_deliveries/firma_del_principal';
import { OTRO_PRINCIPAL } from '../src/features/sync/domain/exchange/business_package';
import { SYNC_DEVICE_ROLE_KEY } from '../src/features/sync/domain/exchange/device_role';
import type { ActualizacionSacada } from '../src/features/sync/domain/updates_deliveries/update_package_service';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { onDeviceFile } from '../test/support/browser_register';
import { launchChromium } from '../test/support/chromium';
import { callDevice } from '../test/support/device_bridge';
import type { RunningDevice } from '../test/support/device_process';
import { addPerson } from '../test/support/people';
import {
  type Answer,
  okValue,
  registerAndOwner,
  started,
  tempRoot,
} from '../test/support/shift_carry';

describe("an owner's update that changes only a cashier's rights", () => {
  let browser: Browser;
  let root = '';
  const devices: RunningDevice[] = [];
  let file = '';
  let registerDir = '';
  let businessId = 0;

  beforeAll(async () => {
    browser = await launchChromium();
    root = await tempRoot();
    const made = await registerAndOwner(root, devices);
    registerDir = made.registerDir;
    businessId = made.shop.businessId;
    // Beto exists on both sides under the same username, so the update has to change a person
    // already there and not create one. That is what keeps it down to his rights.
    await addPerson(made.db, { businessId: made.shop.businessId, username: 'beto', name: 'Beto' });
    made.db.close();
    // The owner's copy, from before the cashier was added there: give Beto a discount cap.
    const owner = new AppDatabase({ dataDir: made.ownerDir });
    const beto = await addPerson(owner, {
      businessId: made.shop.businessId,
      username: 'beto',
      name: 'Beto',
    });
    owner.update(users, { canDiscount: true, maxDiscountPercent: 15 }, eq(users.id, beto));
    // The main device signs what it makes.
    writeMeta(owner, SYNC_DEVICE_ROLE_KEY, 'main');
    owner.close();
    const ownerDevice = await started(made.ownerDir, devices);
    const update = okValue(
      await callDevice<Answer<ActualizacionSacada>>(
        ownerDevice,
        'updatePackage/crearActualizacion',
        ['ana', 'beto'],
        [],
        'ninguna',
      ),
    );
    // Only the path is kept. The owner's device is not needed by the cases, which all read this
    // file.
    file = update.ruta;
  });

  afterAll(async () => {
    // The browser may be undefined if the setup failed while launching it, and the cleanup must
    // still go on.
    await browser?.close();
    // Devices are stopped one after another, the last started first, before their folders are
    // deleted.
    for (const device of devices.reverse()) await device.stop();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  /** The register started anew, its administrator signed in at that size, the owner's file in its preview. */
  async function previewOnRegister(width: number, height: number) {
    const register = await started(registerDir, devices);
    const page = await browser.newPage({ viewport: { width, height } });
    // Stopping the register here also takes it off the shared list, so afterAll does not stop it a
    // second time.
    const close = async () => {
      await page.close();
      await register.stop();
      devices.splice(devices.indexOf(register), 1);
    };
    await page.goto(register.url);
    await signInFirstAdmin(page);
    await page.goto(`${register.origin}/sync/incoming`);
    // The wait is set up before the click. Started afterwards, it could miss a file chooser that
    // had already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Abrir un archivo del dueño' }).click();
    await (await chooser).setFiles(file);
    const dialog = page.getByRole('dialog', { name: 'Qué va a cambiar' });
    const apply = dialog.getByRole('button', { name: 'Aplicar' });
    /** The button to apply, whole inside the window. */
    const applyInView = async () => {
      const box = await apply.boundingBox();
      // This check cannot be dropped: with no box, the fallbacks below would compare 844 with 844
      // and pass for a button that is not on the screen.
      expect(box).not.toBeNull();
      expect((box?.y ?? height) + (box?.height ?? 0)).toBeLessThanOrEqual(height);
      expect((box?.x ?? width) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
    };
    return { page, dialog, apply, applyInView, close };
  }

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    'says the file comes from another main device than the known one, at %ix%i',
    async (width, height) => {
      // For an Ed25519 key the JWK field x holds the raw public key in base64url. It is turned
      // into plain base64 below, the form in which it is stored.
      const otra = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' }).x as string;
      // The known key is kept per business, so it has to be planted under the id of the business
      // the file belongs to.
      const known = llaveDelPrincipalKey(businessId);
      onDeviceFile(registerDir, (db) =>
        db
          .prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)')
          .run(known, Buffer.from(otra, 'base64url').toString('base64')),
      );
      const preview = await previewOnRegister(width, height);
      // Reads the stored key from the register's file at each call, so the values before and after
      // the click can be compared.
      const keyHere = () =>
        onDeviceFile(
          registerDir,
          (db) =>
            (db.prepare('SELECT value FROM app_meta WHERE key = ?').get(known) as { value: string })
              .value,
        );
      try {
        await preview.dialog.getByText(OTRO_PRINCIPAL).waitFor();
        await preview.applyInView();
        // Only the administrator's own step takes the file's key, named, in place of the known one.
        const before = keyHere();
        const accept = preview.dialog.getByRole('button', { name: 'Aceptar esta firma' });
        // The button may lie further down in the scrolling dialog, and the click should happen
        // where a user would see it.
        await accept.scrollIntoViewIfNeeded();
        const box = await accept.boundingBox();
        // The button must be at least 44 pixels high and must not run past the right edge of the
        // window.
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
        expect((box?.x ?? width) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
        await accept.click();
        await preview.dialog.getByText(/^Listo: esta caja toma ahora la firma /).waitFor();
        // Being different from the planted key is enough here; the test does not compare it with
        // the owner's actual key.
        expect(keyHere()).not.toBe(before);
        // Accepting changes the dialog's text, so the apply button is measured once more in the
        // new layout.
        await preview.applyInView();
      } finally {
        // The register is stopped before the planted key is deleted. Left behind, a key would
        // follow into the later cases, which expect no quarrel about the signature.
        await preview.close();
        onDeviceFile(registerDir, (db) =>
          db.prepare('DELETE FROM app_meta WHERE key = ?').run(known),
        );
      }
    },
  );

  // Beto as the register had him before the owner's update: without his discount, and once as
  // an elaborador, which the update makes a seller again.
  it.each([
    [390, 844, "role = 'dependent'", 'Cambia lo que pueden hacer: Beto.'],
    [1280, 800, "role = 'elaborador'", 'Cambia el papel de Beto, de elaborador a dependiente.'],
    [390, 844, "role = 'elaborador'", 'Cambia el papel de Beto, de elaborador a dependiente.'],
  ])(
    'names the team in the preview and applies it at %ix%i (%s)',
    async (width, height, role, said) => {
      // The reset is done on the file between two runs of the register: the previous case has
      // stopped its own, and this one's starts only afterwards.
      const reset = new Sqlite(join(registerDir, 'nimbra.sqlite'));
      // Every case applies the same file, so Beto's cap from the previous one must go first. The
      // role text is a whole SQL assignment from the table above, put into the statement as it is.
      reset
        .prepare(
          `UPDATE users SET ${role}, can_discount = 0, max_discount_percent = NULL WHERE username = 'beto'`,
        )
        .run();
      // Nor had it taken the owner's file yet: the count it took from an earlier case would make
      // the same file an old word.
      reset
        .prepare(
          "DELETE FROM app_meta WHERE key LIKE 'persona_ultima_palabra_%' OR key LIKE 'sync_catalogo_de_%'",
        )
        .run();
      reset.close();
      const { page, dialog, apply, applyInView, close } = await previewOnRegister(width, height);
      try {
        // Only Beto differs between the two sides, so the team section counts one person, whether
        // his role or only his discount changes.
        await dialog.getByText('EQUIPO (1)').waitFor();
        await dialog.getByText(said).waitFor();
        await applyInView();
        await apply.click();
        // The message marks the end of the import. Reading the database right after the click
        // could still find the old row.
        await page
          .getByTestId('nimbra-snack')
          .filter({ hasText: /^Actualizado: / })
          .waitFor();
        const beto = onDeviceFile(
          registerDir,
          (db) =>
            db
              .prepare(
                "SELECT max_discount_percent AS cap, role FROM users WHERE username = 'beto'",
              )
              .get() as { cap: number | null; role: string },
        );
        // All three cases end alike: from no cap and either role, the update leaves Beto a seller
        // with the owner's 15 percent.
        expect(beto).toEqual({ cap: 15, role: 'dependent' });
      } finally {
        await close();
      }
    },
  );
});
