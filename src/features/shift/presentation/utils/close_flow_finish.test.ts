import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Failure } from '../../../../core/errors/failure';
import { Err, Ok } from '../../../../core/errors/result';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { CloseShiftRequest } from '../../domain/shift_service';
import { type FinishDeps, finishClose, OPEN_ACCOUNTS_WAIT_MS } from './close_flow_finish';

const REQUEST = { shiftId: 3 } as CloseShiftRequest;

/** A finishing sequence whose every step is recorded; each test changes what it needs. */
function fake(more: Partial<FinishDeps> = {}) {
  const log: string[] = [];
  const deps: FinishDeps = {
    signedIn: true,
    client: false,
    isShown: () => true,
    f: new CurrencyFormatter(),
    openAccounts: async () => [],
    askOpenAccounts: async (q) => {
      log.push(`accounts: ${q.title}`);
      return true;
    },
    pendingTips: async () => 0,
    mayHandOutTips: async () => true,
    askTips: async (q) => {
      log.push(`tips: ${q.title}`);
      return 'close';
    },
    openTips: async () => {
      log.push('tips screen');
    },
    refreshSummary: () => log.push('refresh'),
    setBusy: (busy) => log.push(`busy ${busy}`),
    close: async (r) => {
      log.push(`close ${r.shiftId}`);
      return Ok(undefined);
    },
    closed: async () => {
      log.push('closed');
    },
    refused: (failure: Failure, pin) =>
      log.push(`refused ${failure.message} ${JSON.stringify(pin)}`),
    sentenceOf: () => 'No se pudo cerrar el turno.',
    ...more,
  };
  return { deps, log, run: () => finishClose(deps, () => REQUEST) };
}

afterEach(() => vi.useRealTimers());

describe('the finishing sequence of the close', () => {
  it('closes with busy around the call, then tells and leaves', async () => {
    const { log, run } = fake();
    await run();
    expect(log).toEqual(['busy true', 'close 3', 'busy false', 'closed']);
  });

  it('nothing without a session', async () => {
    const { log, run } = fake({ signedIn: false });
    await run();
    expect(log).toEqual([]);
  });

  it.each([
    ['"Volver a cobrarlas" stops', false, ['accounts: Queda una cuenta sin cobrar']],
    [
      '"Cerrar igual" goes on',
      true,
      ['accounts: Queda una cuenta sin cobrar', 'busy true', 'close 3', 'busy false', 'closed'],
    ],
  ])('open accounts with lines ask first: %s', async (_, answer, expected) => {
    const { log, run } = fake({
      openAccounts: async () => [
        { lines: 2, returned: 0, totalCup: 1500, totalUsd: 0, returnedCup: 0, returnedUsd: 0 },
        { lines: 0, returned: 0, totalCup: 99, totalUsd: 0, returnedCup: 0, returnedUsd: 0 },
      ],
      askOpenAccounts: async (q) => {
        log.push(`accounts: ${q.title}`);
        return answer;
      },
    });
    await run();
    expect(log).toEqual(expected);
  });

  it('open accounts that fail or take over 5 s never hold the close back', async () => {
    const failing = fake({ openAccounts: async () => Promise.reject(new Error('x')) });
    await failing.run();
    expect(failing.log).toContain('closed');

    vi.useFakeTimers();
    const slow = fake({ openAccounts: () => new Promise(() => undefined) });
    const done = slow.run();
    await vi.advanceTimersByTimeAsync(OPEN_ACCOUNTS_WAIT_MS);
    await done;
    expect(slow.log).toContain('closed');
  });

  it('pending tips: "Repartirlas" opens the tips screen, refreshes and does not close', async () => {
    const { log, run } = fake({
      pendingTips: async () => 0.01,
      askTips: async (q) => {
        log.push(`tips: ${q.title}`);
        return 'handOut';
      },
    });
    await run();
    expect(log).toEqual(['tips: Quedan propinas sin entregar', 'tips screen', 'refresh']);
  });

  it('tips of 0.009, an unreadable pot, or a client device ask nothing', async () => {
    for (const more of [
      { pendingTips: async () => 0.009 },
      { pendingTips: async () => Promise.reject(new Error('x')) },
      { client: true, pendingTips: async () => 50 },
    ] satisfies Partial<FinishDeps>[]) {
      const { log, run } = fake(more);
      await run();
      expect(log[0]).toBe('busy true');
    }
  });

  it('a dismissed tips question stops', async () => {
    const { log, run } = fake({ pendingTips: async () => 5, askTips: async () => undefined });
    await run();
    expect(log).toEqual([]);
  });

  it.each([
    [false, '{"force":true,"clear":false}'],
    [true, '{"force":true,"clear":true}'],
  ])('a wrong PIN (client %s) is told unchanged and forces the pad', async (client, pin) => {
    const { log, run } = fake({
      client,
      close: async () => Err({ kind: 'unauthorized', message: 'PIN incorrecto' }),
    });
    await run();
    expect(log).toEqual(['busy true', 'busy false', `refused PIN incorrecto ${pin}`]);
  });

  it('a close that raises clears busy and tells a sentence', async () => {
    const { log, run } = fake({ close: () => Promise.reject(new TypeError('boom')) });
    await run();
    expect(log).toEqual([
      'busy true',
      'busy false',
      'refused No se pudo cerrar el turno. {"force":false,"clear":false}',
    ]);
  });

  it('a screen gone during the close leaves everything alone', async () => {
    let shown = true;
    const { log, run } = fake({
      isShown: () => shown,
      close: async () => {
        shown = false;
        return Ok(undefined);
      },
    });
    await run();
    expect(log).toEqual(['busy true']);
  });
});
