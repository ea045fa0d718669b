/*
 * Tests the end of the shift close in two parts. The first runs finishClose against fake
 * dependencies that write each step to a log, so an expectation checks which steps ran and in what
 * order, including those that must not run. The second gives questionsBeforeClose open accounts
 * and pending tips and compares the questions and buttons it returns, flattened to one line each.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from '../../../../core/errors/failure';
import { Err, Ok } from '../../../../core/errors/result';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { CloseShiftRequest } from '../../domain/shift_service';
import { type FinishDeps, finishClose, questionsBeforeClose } from './close_flow_finish';

/**
 * The cast allows a request with just the shift id, the one field the fake close reads.
 */
const REQUEST = { shiftId: 3 } as CloseShiftRequest;

/** A finishing sequence whose every step is recorded; each test changes what it needs. */
function fake(more: Partial<FinishDeps> = {}) {
  // Each call makes a fresh log, so no test sees another's steps. An override passed in replaces
  // the default step together with its logging.
  const log: string[] = [];
  const deps: FinishDeps = {
    signedIn: true,
    client: false,
    isShown: () => true,
    askBeforeClose: async () => 'close',
    openTips: async () => {
      log.push('tips screen');
    },
    refreshSummary: async () => log.push('refresh'),
    setBusy: (busy) => log.push(`busy ${busy}`),
    close: async (r) => {
      log.push(`close ${r.shiftId}`);
      return Ok(undefined);
    },
    closed: async () => {
      log.push('closed');
    },
    // The PIN flags are logged as JSON, so one string checks the message, force and clear
    // together.
    refused: (failure: Failure, pin) =>
      log.push(`refused ${failure.message} ${JSON.stringify(pin)}`),
    sentenceOf: () => 'No se pudo cerrar el turno.',
    ...more,
  };
  return { deps, log, run: () => finishClose(deps, () => REQUEST) };
}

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

  // An undefined answer must stop before busy is ever set, hence the empty log. After "handOut",
  // busy starts once the tips screen has closed, and "close 3" must not appear.
  it.each([
    [
      '"Repartirlas" opens the tips screen, waits busy for the figures and does not close',
      'handOut',
      ['tips screen', 'busy true', 'refresh', 'busy false'],
    ],
    ['going back or dismissing stops', undefined, []],
    ['"Cerrar igual" closes', 'close', ['busy true', 'close 3', 'busy false', 'closed']],
  ] as const)('the questions before the close: %s', async (_, answer, expected) => {
    const { log, run } = fake({ askBeforeClose: async () => answer });
    await run();
    expect(log).toEqual(expected);
  });

  // The answer is "handOut", yet not even the tips screen may open: the check right after the
  // questions has to come before acting on the answer.
  it('a screen gone while the questions were open leaves everything alone', async () => {
    let shown = true;
    const { log, run } = fake({
      isShown: () => shown,
      askBeforeClose: async () => {
        shown = false;
        return 'handOut';
      },
    });
    await run();
    expect(log).toEqual([]);
  });

  // force is true in both rows, while clear follows the client flag. "close 3" is absent from the
  // log because the overriding close does not record itself.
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

  // A raised error becomes a failure of kind 'unknown', which does not count as a PIN refusal, so
  // both flags stay false.
  it('a close that raises clears busy and tells a sentence', async () => {
    const { log, run } = fake({ close: () => Promise.reject(new TypeError('boom')) });
    await run();
    expect(log).toEqual([
      'busy true',
      'busy false',
      'refused No se pudo cerrar el turno. {"force":false,"clear":false}',
    ]);
  });

  // The close succeeds, but neither "busy false" nor "closed" may follow, since both would touch a
  // screen that is gone.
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

const f = new CurrencyFormatter();
/**
 * Both dollar amounts stay at zero, so the cases vary line counts and peso amounts only.
 */
const account = (lines: number, returned: number, totalCup: number, returnedCup = 0) => ({
  lines,
  returned,
  totalCup,
  totalUsd: 0,
  returnedCup,
  returnedUsd: 0,
});

describe('what is asked before the close', () => {
  // Lines decide whether an account counts, not money: account(0, 0, 99) asks nothing despite its
  // 99. For tips the cases fix the edge between 0.009, which asks nothing, and 0.01, which does.
  // Null pending tips ask nothing either.
  it.each([
    ['nothing open, no tips', [], 0, true, []],
    ['an empty account asks nothing', [account(0, 0, 99)], 0, true, []],
    [
      'an account with lines',
      [account(2, 0, 1500), account(0, 0, 99)],
      0,
      true,
      ['accounts Queda una cuenta sin cobrar: Volver a cobrarlas / -'],
    ],
    ['an account the kitchen returned whole', [account(1, 1, 300, 300)], 0, true, []],
    ['tips of 0.009 are nothing', [], 0.009, true, []],
    ["tips on a client device are the server's", [], null, true, []],
    [
      'tips that may be handed out',
      [],
      5,
      true,
      ['tips Quedan propinas sin entregar: - / Repartirlas'],
    ],
    ['tips that may not', [], 5, false, ['tips Quedan propinas sin entregar: Volver / -']],
    [
      'the accounts first, then the tips',
      [account(1, 0, 100), account(3, 0, 200)],
      0.01,
      true,
      [
        'accounts Quedan 2 cuentas sin cobrar: Volver a cobrarlas / -',
        'tips Quedan propinas sin entregar: - / Repartirlas',
      ],
    ],
  ] as const)('%s', (_, accounts, pending, may, expected) => {
    // Flattens a question to "kind title: stop / other", with "-" for a button that is null. The
    // question's text is not compared.
    const asked = questionsBeforeClose(accounts, pending, may, f).map(
      (q) => `${q.kind} ${q.question.title}: ${q.stop ?? '-'} / ${q.other ?? '-'}`,
    );
    expect(asked).toEqual(expected);
  });
});
