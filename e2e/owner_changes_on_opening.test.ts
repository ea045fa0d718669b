/*
 * Runs two device processes, an owner and a register, against one fake mailbox and checks that a
 * shift opening on the register picks up what the owner sent. The setup puts both data folders
 * under one business id before starting the processes, then gives both the same mailbox key,
 * phrase and switch. The test drives the owner through bridge calls and watches the register in a
 * browser page. Teardown undoes the setup from the browser down to the temporary folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { FIRST_ADMIN } from '../test/support/bridge_session';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { callDevice } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import {
  FAKE_ACCOUNT_KEY,
  type FakeMailbox,
  startFakeMailbox,
} from '../test/support/fake_mailbox_server';
import { type Answer, okValue, registerAndOwner } from '../test/support/shift_carry';

const FRASE = 'la cafetería de la esquina';

describe('opening a shift on a register whose owner sent an update through the mailbox', () => {
  const devices: RunningDevice[] = [];
  let mailbox: FakeMailbox;
  let browser: Browser;
  let root = '';
  let owner: RunningDevice;
  let register: RunningDevice;

  beforeAll(async () => {
    mailbox = await startFakeMailbox();
    browser = await launchChromium();
    root = await mkdtemp(join(tmpdir(), 'nimbra-cambios-'));
    const keyFile = join(root, 'cuenta.txt');
    await writeFile(keyFile, FAKE_ACCOUNT_KEY);
    const args = ['--services-url', mailbox.baseUrl, '--mailbox-key-file', keyFile];
    const { registerDir, ownerDir, db, shop } = await registerAndOwner(root, devices);
    // Both hold one business under one public id, as after carrying it from one to the other.
    const publicId = db.businessPublicId(shop.businessId);
    // The owner's file is edited directly, so both database handles are closed before a process is
    // started on either folder.
    const ownerDb = new AppDatabase({ dataDir: ownerDir });
    ownerDb.rawStatement(
      `UPDATE businesses SET public_id = '${publicId}' WHERE id = ${shop.businessId}`,
    );
    ownerDb.close();
    db.close();
    register = await startDeviceProcess({ dataDir: registerDir, args });
    owner = await startDeviceProcess({ dataDir: ownerDir, args });
    devices.push(register, owner);
    // The owner comes first, so the main role is set before the register takes its own. Sign-in
    // precedes the role, the phrase and the switch in both rounds.
    for (const [device, role] of [
      [owner, 'main'],
      [register, 'register'],
    ] as const) {
      await callDevice(device, 'auth/completeOnboarding');
      await callDevice(device, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password);
      // The main one takes the administrator's password, as its screen asks it.
      okValue(
        await callDevice<Answer<unknown>>(
          device,
          'sync/ponerRolDelEquipo',
          role,
          FIRST_ADMIN.password,
        ),
      );
      okValue(
        await callDevice<Answer<unknown>>(
          device,
          'mailbox/guardarFrase',
          shop.businessId,
          FRASE,
          false,
        ),
      );
      okValue(await callDevice<Answer<unknown>>(device, 'mailbox/encender', shop.businessId, true));
    }
  });

  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: a browser or mailbox that was not
    // assigned is skipped, and the original error stays readable.
    await browser?.close();
    for (const device of devices.reverse()) await device.stop();
    await mailbox?.close();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  it('brings it while the screen opens and says so', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The home's own check runs first, with nothing waiting yet.
    await page.goto(register.url);
    await page.waitForLoadState('networkidle');
    const sent = okValue(
      await callDevice<Answer<{ salieron: number | null }>>(
        owner,
        'updatePackage/compartirActualizacion',
        [FIRST_ADMIN.username],
        [],
      ),
    );
    // The count may be null, and null fails this check just as 0 does, so an update that went
    // nowhere stops the test here instead of at the long wait below.
    expect(sent.salieron).toBeGreaterThan(0);
    // This is a full page load made after the sending, so the opening screen starts with the
    // update already waiting.
    await page.goto(`${register.origin}/shift/open`);
    // The owner's update, and what else the owner had queued for the register.
    await page
      .getByText(/^Llegaron? \d+ cambios? del dueño: precios y productos al día\.$/)
      .waitFor({ timeout: BUSY_MACHINE_MS });
    await page.close();
  });
});
