import type { Failure } from '../../../../core/errors/failure';
import type { Result } from '../../../../core/errors/result';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { CloseShiftRequest } from '../../domain/shift_service';
import {
  type OpenAccount,
  openAccountsQuestion,
  refusedForPin,
  tipsQuestion,
} from './close_flow_logic';

/** How long the close waits on what stands open before it offers to close without asking. */
export const OPEN_ACCOUNTS_WAIT_MS = 5000;

export type Question = { title: string; text: string };

/** A question before the close with its buttons: "Cerrar igual" goes on, stop and other do not. */
export interface BeforeCloseQuestion {
  readonly kind: 'accounts' | 'tips';
  readonly question: Question;
  /** The button that goes back, or null for none (dismissing it goes back too). */
  readonly stop: string | null;
  /** The button that hands out the tips instead, or null for none. */
  readonly other: string | null;
}

/**
 * What to ask before the close, in order: the open dining-room accounts, then the tips still in
 * the pot. `pendingTips` is null on a device that works against a serving device, which keeps
 * the pot.
 */
export function questionsBeforeClose(
  accounts: readonly OpenAccount[],
  pendingTips: number | null,
  mayHandOutTips: boolean,
  f: CurrencyFormatter,
): BeforeCloseQuestion[] {
  const asked: BeforeCloseQuestion[] = [];
  const open = openAccountsQuestion(accounts, f);
  if (open !== null)
    asked.push({ kind: 'accounts', question: open, stop: 'Volver a cobrarlas', other: null });
  const tips = pendingTips === null ? null : tipsQuestion(pendingTips, mayHandOutTips, f);
  if (tips !== null) {
    asked.push({
      kind: 'tips',
      question: tips,
      stop: mayHandOutTips ? null : 'Volver',
      other: mayHandOutTips ? 'Repartirlas' : null,
    });
  }
  return asked;
}

/** What the finishing sequence reaches of the screen and the device. */
export interface FinishDeps {
  readonly signedIn: boolean;
  /** This device works against a serving device. */
  readonly client: boolean;
  readonly isShown: () => boolean;
  /**
   * Reads what stands open and asks about it: "close" goes on, "handOut" hands the tips out
   * instead, nothing goes back.
   */
  readonly askBeforeClose: () => Promise<'close' | 'handOut' | undefined>;
  /** Pushes the tips screen and waits until it is closed. */
  readonly openTips: () => Promise<void>;
  /** Reads the figures again; the close waits for them before it can go on. */
  readonly refreshSummary: () => Promise<unknown>;
  readonly setBusy: (busy: boolean) => void;
  readonly close: (request: CloseShiftRequest) => Promise<Result<void>>;
  /** Refreshes, tells, offers the package and leaves for the dashboard. */
  readonly closed: () => Promise<void>;
  /** Shows the message; `forcePin` asks for the pad from then on, `clearPin` empties it. */
  readonly refused: (failure: Failure, pin: { force: boolean; clear: boolean }) => void;
  /** The Spanish sentence of a raised error. */
  readonly sentenceOf: (error: unknown) => string;
}

/**
 * The close: the questions over the open accounts and the tips first, then the close itself
 * with the typed PIN, which the device checks. Busy is cleared whatever the close answers or raises.
 */
export async function finishClose(d: FinishDeps, request: () => CloseShiftRequest): Promise<void> {
  if (!d.signedIn) return;
  const answer = await d.askBeforeClose();
  if (!d.isShown()) return;
  if (answer === 'handOut') {
    await d.openTips();
    if (!d.isShown()) return;
    // Tips handed out left the drawer: nothing closes until its figures are read again.
    d.setBusy(true);
    try {
      await d.refreshSummary();
    } finally {
      if (d.isShown()) d.setBusy(false);
    }
    return;
  }
  if (answer !== 'close') return;
  d.setBusy(true);
  let closed: Result<void>;
  try {
    closed = await d.close(request());
  } catch (error) {
    closed = { ok: false, failure: { kind: 'unknown', message: d.sentenceOf(error) } };
  }
  if (!d.isShown()) return;
  d.setBusy(false);
  if (closed.ok) {
    await d.closed();
    return;
  }
  const forPin = refusedForPin(closed.failure);
  d.refused(closed.failure, { force: forPin, clear: forPin && d.client });
}
