/*
 * Exercises the argument schemas of the service table on their own: every case hands a positional
 * argument list to a method's tuple and looks at the parse result, so no service call is made.
 */
import { describe, expect, it } from 'vitest';
import { faultyField } from '../../../core/utils/bridge_contract';
import { SUPPLIER_PANEL_SERVICE_TABLE } from './supplier_panel_service';

const product = {
  productId: 4,
  name: 'Arroz',
  price: 12.5,
  currency: 'CUP',
  available: true,
  description: null,
  unit: 'lb',
};

describe('the panel service table', () => {
  // The last column is the field faultyField names, or null when the list parses: price 0 sits on
  // the inclusive bound, while '12,5' fails for being a string.
  it.each([
    ['a price of 0', [{ ...product, price: 0 }, null], null],
    ['a negative price', [{ ...product, price: -1 }, null], 'price'],
    ['a price that is no number', [{ ...product, price: '12,5' }, null], 'price'],
    ['a product id of 0', [{ ...product, productId: 0 }, null], 'productId'],
    ['no picture argument', [product], 'pictureUploadId'],
  ])('saveProduct with %s', (_, given, field) => {
    const { args } = SUPPLIER_PANEL_SERVICE_TABLE.saveProduct;
    const parsed = args.tuple.safeParse(given);
    expect(parsed.success ? null : faultyField(args, given, parsed.error)).toBe(field);
  });

  it('refuses a negative quantity in an adjustment', () => {
    const { args } = SUPPLIER_PANEL_SERVICE_TABLE.adjustOrder;
    const given = [3, new Map([[7, -1]]), null];
    const parsed = args.tuple.safeParse(given);
    expect(parsed.success).toBe(false);
    // The same arguments with 0 parse, so the refusal above comes from the sign alone.
    expect(args.tuple.safeParse([3, new Map([[7, 0]]), null]).success).toBe(true);
  });
});
