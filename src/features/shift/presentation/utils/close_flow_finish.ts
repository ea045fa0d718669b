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

export const OPEN_ACCOUNTS_WAIT_MS = 5000;

export type Question = { title: string; text: string };

/** What the finishing sequence reaches of the screen and the device. */
export interface FinishDeps {
  readonly signedIn: boolean;
  /** This device works against a serving device. */
  readonly client: boolean;
  readonly isShown: () => boolean;
  readonly f: CurrencyFormatter;
  readonly openAccounts: () => Promise<readonly OpenAccount[]>;
  /** True: close anyway. */
  readonly askOpenAccounts: (q: Question) => Promise<boolean>;
  readonly pendingTips: () => Promise<number>;
  readonly mayHandOutTips: () => Promise<boolean>;
  readonly askTips: (q: Question, mayHandOut: boolean) => Promise<'close' | 'handOut' | undefined>;
  /** Pushes the tips screen and waits until it is closed. */
  readonly openTips: () => Promise<void>;
  readonly refreshSummary: () => void;
  readonly setBusy: (busy: boolean) => void;
  readonly close: (request: CloseShiftRequest) => Promise<Result<void>>;
  /** Refreshes, tells, offers the package and leaves for the dashboard. */
  readonly closed: () => Promise<void>;
  /** Shows the message; `forcePin` asks for the pad from then on, `clearPin` empties it. */
  readonly refused: (failure: Failure, pin: { force: boolean; clear: boolean }) => void;
  /** The Spanish sentence of a raised error. */
  readonly sentenceOf: (error: unknown) => string;
}

function within<T>(ms: number, work: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** True when the close may go on past the open dining-room accounts. */
async function pastOpenAccounts(d: FinishDeps): Promise<boolean> {
  const accounts = await within(OPEN_ACCOUNTS_WAIT_MS, d.openAccounts());
  if (accounts === undefined || !d.isShown()) return true;
  const question = openAccountsQuestion(accounts, d.f);
  return question === null ? true : d.askOpenAccounts(question);
}

/** True when the close may go on past the tips still in the pot. */
async function pastTips(d: FinishDeps): Promise<boolean> {
  if (d.client) return true;
  let pending: number;
  try {
    pending = await d.pendingTips();
  } catch {
    return true;
  }
  const mayHandOut = await d.mayHandOutTips().catch(() => false);
  const question = tipsQuestion(pending, mayHandOut, d.f);
  if (question === null || !d.isShown()) return true;
  const answer = await d.askTips(question, mayHandOut);
  if (answer === 'close') return true;
  if (answer === 'handOut') {
    await d.openTips();
    if (d.isShown()) d.refreshSummary();
  }
  return false;
}

/**
 * The close: the open accounts and the tips first, then the close itself with the typed PIN,
 * which the device checks. Busy is cleared whatever the close answers or raises.
 */
export async function finishClose(d: FinishDeps, request: () => CloseShiftRequest): Promise<void> {
  if (!d.signedIn) return;
  if (!(await pastOpenAccounts(d)) || !d.isShown()) return;
  if (!(await pastTips(d)) || !d.isShown()) return;
  d.setBusy(true);
  let answer: Result<void>;
  try {
    answer = await d.close(request());
  } catch (error) {
    answer = { ok: false, failure: { kind: 'unknown', message: d.sentenceOf(error) } };
  }
  if (!d.isShown()) return;
  d.setBusy(false);
  if (answer.ok) {
    await d.closed();
    return;
  }
  const forPin = refusedForPin(answer.failure);
  d.refused(answer.failure, { force: forPin, clear: forPin && d.client });
}
