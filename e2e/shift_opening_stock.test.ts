import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import type { ShiftSummary } from '../src/features/shift/domain/entities/shift_summary';
import type { ArchivoDeTurno } from '../src/features/sync/domain/send_receive/sync_files_service';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { launchChromium } from '../test/support/chromium';
import { callDevice } from '../test/support/device_bridge';
import { atRest } from '../test/support/page_waits';
import {
  type Answer,
  importOnDevice,
  okValue,
  recordAShift,
  registerAndOwner,
  started,
  tempRoot,
  useDeviceFolders,
} from '../test/support/shift_carry';
import { addMovement } from '../test/support/shift_summary_fixtures';
import { day } from '../test/support/stock_fixtures';

const DESK = { width: 1280, height: 800 };

/** The "Movimiento por producto" rows of the report on screen, by product: its five cells. */
async function movementRowsOnScreen(page: Page, origin: string, shiftId: number) {
  await page.goto(`${origin}/shift/${shiftId}`);
  const table = page.locator('.nimbra-card', {
    has: page.getByRole('heading', { name: 'Movimiento por producto' }),
  });
  await table.getByRole('heading').scrollIntoViewIfNeeded();
  // Its rows are a long list's: read once drawn, not while still their names alone.
  await atRest(page);
  const rows: Record<string, string[]> = {};
  for (const name of ['Café', 'Ron']) {
    const cells = table.getByText(name, { exact: true }).locator('xpath=..').locator('> *');
    await cells.first().waitFor();
    rows[name] = await cells.allTextContents();
  }
  return rows;
}

describe("a closed shift's opening stock", () => {
  const { devices } = useDeviceFolders();

  it("stays the stock it opened with, from the ledger, after another device's shift comes in", async () => {
    const {
      registerDir,
      ownerDir,
      db: register,
      shop,
    } = await registerAndOwner(await tempRoot(), devices);
    // The shared history before either shift: the stock brought in, on both devices' ledgers.
    const owner = new AppDatabase({ dataDir: ownerDir });
    for (const db of [register, owner]) {
      addMovement(db, shop.businessId, shop.cafe, 40, day(2), { reason: 'purchase' });
      addMovement(db, shop.businessId, shop.ron, 10, day(2), { reason: 'purchase' });
    }
    // The owner's own shift, closed; then the register's, which reaches the owner by its file.
    const ownShift = await recordAShift(owner, shop);
    owner.close();
    const registerShift = await recordAShift(register, shop);
    register.close();

    const registerDevice = await started(registerDir, devices);
    const file = okValue(
      await callDevice<Answer<ArchivoDeTurno>>(
        registerDevice,
        'syncFiles/exportarTurno',
        registerShift,
      ),
    ).ruta;
    const ownerDevice = await started(ownerDir, devices);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: DESK });
      await page.goto(ownerDevice.url);
      await signInFirstAdmin(page);
      const opening = async () =>
        okValue(
          await callDevice<Answer<ShiftSummary>>(ownerDevice, 'shift/getShiftSummary', ownShift),
        ).productMovements.map((l) => [l.productName, l.inicio]);

      // It opened with what the ledger held: 40 coffees and 10 bottles.
      const before = await opening();
      expect(before).toEqual(
        expect.arrayContaining([
          ['Café', 40],
          ['Ron', 10],
        ]),
      );
      const screenBefore = await movementRowsOnScreen(page, ownerDevice.origin, ownShift);
      expect([screenBefore.Café?.[1], screenBefore.Ron?.[1]]).toEqual(['40', '10']);

      okValue(await importOnDevice(ownerDevice, file));

      // The same closed shift reads the same start, on the screen too.
      expect(await opening()).toEqual(before);
      const screenAfter = await movementRowsOnScreen(page, ownerDevice.origin, ownShift);
      expect([screenAfter.Café?.[1], screenAfter.Ron?.[1]]).toEqual(['40', '10']);
      await page.close();
    } finally {
      await browser.close();
    }
  });
});
