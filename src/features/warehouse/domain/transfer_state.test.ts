/*
 * Derives the kind and the state of a transfer from the same columns and compares both at once, so
 * a row fails if either reading drifts.
 */
import { describe, expect, it } from 'vitest';
import { type TransferShape, transferKind, transferState } from './transfer_state';

const at = new Date(2024, 0, 3);

describe('transfers told apart by their columns', () => {
  it.each<[string, Partial<TransferShape>, string, string]>([
    ['between two areas', {}, 'areas', 'done'],
    ['to another business here', { toBusinessId: 2 }, 'supply', 'done'],
    ['to the sending business itself', { toBusinessId: 1 }, 'areas', 'done'],
    [
      'sent to another device',
      { toBusinessId: 2, deliveryPackageId: 'p-1' },
      'delivery',
      'on_the_way',
    ],
    [
      'received on the other device',
      { toBusinessId: 2, deliveryPackageId: 'p-1', receivedAt: at },
      'delivery',
      'arrived',
    ],
    ['a received time without package', { receivedAt: at }, 'areas', 'done'],
  ])('%s', (_, columns, kind, state) => {
    // The base is a finished move inside business 1, and a row names only what differs.
    // `receivedAt` alone changes nothing: without a package id the state is "done" before the time
    // is looked at.
    const t: TransferShape = {
      businessId: 1,
      toBusinessId: null,
      deliveryPackageId: null,
      receivedAt: null,
      ...columns,
    };
    expect([transferKind(t), transferState(t)]).toEqual([kind, state]);
  });
});
