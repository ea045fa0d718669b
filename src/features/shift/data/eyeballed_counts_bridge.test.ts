/*
 * Sends one map of eyeballed counts to the shift bridge as a screen would, encoded on the way out
 * and decoded on the way back, then reads the stock from the host's own database. The five
 * products start at 5, so a skipped count shows as a 5 left in place.
 */
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addProduct, stockOf } from '../../../../test/support/stock_fixtures';
import { signedInContainer } from '../../../../test/support/test_container';
import { Ok } from '../../../core/errors/result';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';

describe('eyeballed counts sent by the screens', () => {
  it('apply the good counts of a batch and skip the negative and non-finite ones', async () => {
    const { container, session } = await signedInContainer();
    const db = container.database;
    const shiftId = addShift(db, session.businessId, session.userId);
    const eyeballed = (name: string) =>
      addProduct(db, session.businessId, name, { stock: 5, isEyeballed: true, unit: 'g' });
    const [azucar, sal, miel, aceite, cafe] = ['Azúcar', 'Sal', 'Miel', 'Aceite', 'Café'].map(
      eyeballed,
    ) as [number, number, number, number, number];
    const bridge = await startBridgeHost(container, 'conteos-secreto');
    const counts = new Map([
      [azucar, 3],
      [sal, -1],
      [miel, Number.POSITIVE_INFINITY],
      [aceite, Number.NaN],
      [cafe, 0],
    ]);
    const answer = await bridge.send(
      'shift',
      'applyEyeballedCounts',
      encodeBridge([shiftId, counts]),
    );
    // The answer is a plain Ok although three of the five counts were skipped.
    expect([answer.statusCode, decodeBridge(answer.body)]).toEqual([200, Ok()]);
    // Zero is a valid count and empties the product; -1, Infinity and NaN leave 5.
    expect([azucar, sal, miel, aceite, cafe].map((id) => stockOf(db, id))).toEqual([3, 5, 5, 5, 0]);
  });
});
