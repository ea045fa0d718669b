/*
 * Checks that the file of each closed shift holds its own sale and not those of earlier shifts on
 * the same device. register signs in a container and talks to it through the bridge host, encoding
 * the arguments and decoding the Result that comes back. oneShift opens, sells and closes in that
 * order. The test then asks for the shift's file, takes it from the container's downloads and
 * reads it from its path.
 */
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../../../../test/support/bridge_host';
import { cash, cupLine } from '../../../../../test/support/sale_fixtures';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import { signedInContainer } from '../../../../../test/support/test_container';
import type { Result } from '../../../../core/errors/result';
import { decodeBridge, encodeBridge } from '../../../../core/utils/bridge_codec';
import type { ArchivoParaPasar } from '../../domain/send_receive/exchange_service';
import { readSyncPackageFile } from '../exchange/sync_file';

const SECRET = 'cierres-secreto';

/** The device as the close screens reach it: open, sell, close, then the shift's file. */
async function register() {
  const { container, session } = await signedInContainer();
  const cafe = addProduct(container.database, session.businessId, 'Café', { stock: 100 });
  const bridge = await startBridgeHost(container, SECRET);
  // A service failure is expected as a Result with ok false under status 200, so both are checked.
  // The caller gets the bare value, or an error with the failure's message.
  const call = async <T>(service: string, method: string, ...args: unknown[]): Promise<T> => {
    const response = await bridge.send(service, method, encodeBridge(args));
    expect(response.statusCode).toBe(200);
    const answer = decodeBridge(response.body) as Result<T>;
    if (!answer.ok) throw new Error(answer.failure.message);
    return answer.value;
  };
  const oneShift = async (cups: number) => {
    const shiftId = await call<number>('shift', 'openShift', {
      type: 'single',
      openingCashCup: 0,
      openingCashUsd: 0,
      transferCardId: null,
      workers: [],
      countAdjustments: [],
      openingNote: null,
      areaId: null,
    });
    await call('pos', 'createSale', {
      onCredit: false,
      shiftId,
      lines: [cupLine(cafe, cups, 50)],
      payments: [cash(cups * 50)],
    });
    // The declared cash equals what was taken: 3 cups at 50 make 150, over an opening of 0 and
    // with no fund left behind.
    await call('shift', 'closeShift', {
      shiftId,
      closingDeclaredCup: cups * 50,
      closingDeclaredUsd: 0,
      closingFundCup: 0,
      closingFundUsd: 0,
      closingDenomsCup: new Map(),
      unpaidWorkerIds: new Set(),
      pin: null,
    });
    return shiftId;
  };
  return { container, call, oneShift };
}

describe('the file of a closed shift', () => {
  it('is prepared at the third close as at the first, each with its own sale', async () => {
    const d = await register();
    // One device does the three rounds, so anything left over from an earlier shift or file could
    // show in a later one.
    for (const cups of [1, 2, 3]) {
      const shiftId = await d.oneShift(cups);
      const made = await d.call<ArchivoParaPasar>('exchange', 'archivoDelTurno', shiftId, false);
      const offer = d.container.downloads.take(made.descarga);
      const { paquete } = await readSyncPackageFile(offer?.path ?? '');
      const sales = paquete.sales as { total_cup: number }[];
      // The list is compared whole: the third file must give [150], not [50, 100, 150].
      expect(sales.map((s) => s.total_cup)).toEqual([cups * 50]);
      // Opened without a note: the file carries none, not an empty text.
      expect(paquete.shift).not.toHaveProperty('opening_note');
    }
  });
});
