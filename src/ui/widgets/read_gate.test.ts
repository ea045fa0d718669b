import type { UseQueryResult } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { BridgeCallError } from '../bridge/bridge_client';
import { READ_FAILED, readsState } from './read_gate';

type Read = UseQueryResult<unknown, Error>;

function read(parts: Partial<Read>): Read {
  return {
    isPending: false,
    isError: false,
    fetchStatus: 'idle',
    data: undefined,
    error: null,
    refetch: vi.fn(),
    ...parts,
  } as Read;
}

const answered = (data: unknown) => read({ data });
const out = () => read({ isPending: true, fetchStatus: 'fetching' });
const failed = (error: Error, data?: unknown) => read({ isError: true, error, data });

describe('readsState', () => {
  it.each([
    ['every read answered', [answered(1), answered([])], 'ready'],
    ['one read still out', [answered(1), out()], 'loading'],
    ['one failed while another is out', [out(), failed(new Error('x'))], 'failed'],
    ['a failure beside an old answer', [failed(new Error('x'), [1, 2])], 'failed'],
    [
      'a failed read being tried again',
      [read({ isError: true, error: new Error('x'), fetchStatus: 'fetching' })],
      'loading',
    ],
    ['no reads at all', [], 'ready'],
  ] as const)('%s', (_, reads, state) => {
    expect(readsState(reads as readonly Read[]).state).toBe(state);
  });

  it("hands the answers in order, and says the device's sentence or its own", () => {
    const ready = readsState([answered('a'), answered(0)]);
    expect(ready).toEqual({ state: 'ready', data: ['a', 0] });
    const device = readsState([
      failed(new BridgeCallError('sin_conexion', 'No hay conexión con el servidor.')),
    ]);
    expect(device.state === 'failed' && device.message).toBe('No hay conexión con el servidor.');
    const raw = readsState([failed(new Error('SQLITE_BUSY: database is locked'))]);
    expect(raw.state === 'failed' && raw.message).toBe(READ_FAILED);
  });

  it('tries again only the reads that failed', () => {
    const good = answered(1);
    const bad = failed(new Error('x'));
    const gate = readsState([good, bad]);
    if (gate.state !== 'failed') throw new Error('expected a failure');
    gate.retry();
    expect(bad.refetch).toHaveBeenCalledOnce();
    expect(good.refetch).not.toHaveBeenCalled();
  });
});
