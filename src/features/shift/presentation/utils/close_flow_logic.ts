import type { Failure } from '../../../../core/errors/failure';
import { numeroText } from '../../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { redondear } from '../../../../core/utils/rounding';
import { ShiftWorker } from '../../domain/entities/shift';
import { ShiftSummary } from '../../domain/entities/shift_summary';
import { parseMoneyInput } from '../../domain/shift_format';
import type { CloseShiftRequest } from '../../domain/shift_service';
import { type CuadreLine, cuadreLineOf } from './shift_report_card_texts';

/** The peso bills counted at a close, in the order of the rows and of the map sent. */
export const CUP_BILLS = [20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 20, 10, 5] as const;

export const PIN_MAX = 6;
export const PIN_MIN = 4;

/** Every bill at 0, in bill order. */
export const noBills = (): ReadonlyMap<number, number> => new Map(CUP_BILLS.map((b) => [b, 0]));

/**
 * The pesos counted: each bill times its count, plus what the bills cannot tell (coins, the 3- and
 * 1-peso notes) typed as one amount.
 */
export function countedCupOf(bills: ReadonlyMap<number, number>, sueltos: string): number {
  let sum = parseMoneyInput(sueltos);
  for (const [bill, count] of bills) sum += bill * count;
  return sum;
}

/** The bills the close stores: those counted above 0, in bill order. */
export function billsToSend(bills: ReadonlyMap<number, number>): Map<number, number> {
  return new Map(
    CUP_BILLS.filter((b) => (bills.get(b) ?? 0) > 0).map((b) => [b, bills.get(b) ?? 0]),
  );
}

/**
 * The summary as the close sees it with some workers left unpaid: their pay leaves the pay
 * handed out and stays in the drawer's expected cash.
 */
export function _applyUnpaid(s: ShiftSummary, unpaid: ReadonlySet<number>): ShiftSummary {
  if (unpaid.size === 0) return s;
  let cup = 0;
  let usd = 0;
  const workers = s.workers.map((w) => {
    if (!unpaid.has(w.userId)) return w;
    if (ShiftWorker.hasDailySalary(w)) {
      if (w.salaryCurrency === 'USD') usd += ShiftWorker.salaryTotal(w);
      else cup += ShiftWorker.salaryTotal(w);
    }
    return ShiftWorker.copyWith(w, { salaryPaid: false });
  });
  return ShiftSummary.copyWith(s, {
    salaryCup: s.salaryCup - cup,
    salaryUsd: s.salaryUsd - usd,
    expectedCashCup: s.expectedCashCup + cup,
    expectedCashUsd: s.expectedCashUsd + usd,
    workers,
  });
}

/** The dollars the drawer should hold. */
export const expectedDrawerUsd = (s: ShiftSummary): number =>
  s.expectedCashUsd - s.extractionsUsd + s.exchangeUsd;

/** What the drawer should hold in each currency: the figures a count is judged against. */
export interface DrawerHolds {
  readonly cup: number;
  readonly usd: number;
}

export const drawerHolds = (s: ShiftSummary): DrawerHolds => ({
  cup: s.expectedCashCup - s.extractionsCup + s.exchangeCup,
  usd: expectedDrawerUsd(s),
});

/**
 * What the drawer must hold now against what it had to hold when the count was judged: money
 * that came in or left since (tips handed out, a payment, an expense) changes the verdict. The
 * sentence tells it, or null when nothing moved.
 */
export function drawerMovedSince(
  judged: DrawerHolds,
  s: ShiftSummary,
  f: CurrencyFormatter,
): string | null {
  const now = drawerHolds(s);
  const parts: string[] = [];
  for (const [currency, before, after] of [
    ['CUP', judged.cup, now.cup],
    ['USD', judged.usd, now.usd],
  ] as const) {
    const moved = after - before;
    if (Math.abs(moved) < 0.005) continue;
    const amount = f.format(Math.abs(moved), currency);
    parts.push(
      `${moved < 0 ? 'salieron' : 'entraron'} ${amount} ${moved < 0 ? 'del' : 'al'} cajón: ahora debe tener ${f.format(after, currency)}`,
    );
  }
  if (parts.length === 0) return null;
  return `Desde que contaste, ${parts.join('; ')}. Mira el cuadre de nuevo antes de cerrar.`;
}

/**
 * The fund fields as they start: the opening fund, pesos whole unless they have cents (left as
 * they are, the field must not change the fund) and dollars with two decimals.
 */
export function fundFieldTexts(s: ShiftSummary): { cup: string; usd: string } {
  const cents = Math.abs(s.openingCashCup - redondear(s.openingCashCup)) >= 0.005;
  return {
    cup: numeroText(s.openingCashCup, cents ? 2 : 0),
    usd: numeroText(s.openingCashUsd, 2),
  };
}

/** "0,00" for a drawer that should hold no dollars, so that nothing needs typing; else empty. */
export function countedUsdStart(s: ShiftSummary): string {
  return Math.abs(expectedDrawerUsd(s)) <= 0.005 ? '0,00' : '';
}

/** A key of the PIN pad: "back" removes the last digit, a digit is added up to six. */
export function pressPinKey(pin: string, key: string): string {
  if (key === 'back') return pin.slice(0, -1);
  return pin.length < PIN_MAX ? pin + key : pin;
}

/** The PIN boxes: four until a fifth digit, then one per digit; each filled or empty. */
export function pinBoxes(typed: number): { width: number; filled: boolean[] } {
  const count = typed < 5 ? 4 : typed;
  return {
    width: typed < 5 ? 44 : 34,
    filled: Array.from({ length: count }, (_, i) => i < typed),
  };
}

/**
 * Whether the PIN pad shows: once a close was refused for the PIN, or unless the device has
 * said that this user has no PIN. While it has not answered the answer is not known (null: the
 * card waits); when it could not answer, the pad shows and the device decides.
 */
export function pinRequired(
  forced: boolean,
  hasPin: boolean | undefined,
  asking: boolean,
): boolean | null {
  if (forced) return true;
  if (asking) return null;
  return hasPin !== false;
}

export function closeEnabled(busy: boolean, required: boolean | null, pin: string): boolean {
  return !busy && required !== null && (!required || pin.length >= PIN_MIN);
}

/** A refusal of the PIN: the pad must show from then on, emptied. */
export const refusedForPin = (failure: Failure): boolean =>
  failure.kind === 'unauthorized' && failure.message.includes('PIN');

export interface CloseFields {
  readonly bills: ReadonlyMap<number, number>;
  /** "Monedas y sueltos" as typed. */
  readonly sueltos: string;
  readonly countedUsd: string;
  readonly fundCup: string;
  readonly fundUsd: string;
  readonly unpaid: ReadonlySet<number>;
  readonly pin: string;
}

/** What the flow sends: the typed PIN whenever there is one, so that the device decides. */
export function closeRequest(shiftId: number, f: CloseFields): CloseShiftRequest {
  return {
    shiftId,
    closingDeclaredCup: countedCupOf(f.bills, f.sueltos),
    closingDeclaredUsd: parseMoneyInput(f.countedUsd),
    closingFundCup: parseMoneyInput(f.fundCup),
    closingFundUsd: parseMoneyInput(f.fundUsd),
    closingDenomsCup: billsToSend(f.bills),
    unpaidWorkerIds: new Set(f.unpaid),
    pin: f.pin === '' ? null : f.pin,
  };
}

/** One currency's balance of the close: the pay before the refunds, as the close reads it. */
export function closeBalanceLine(
  s: ShiftSummary,
  currency: 'CUP' | 'USD',
  counted: number,
  f: CurrencyFormatter,
): CuadreLine {
  return cuadreLineOf(s, currency, counted, f, 'salaryFirst');
}

/** An open account as the close reads it. */
export interface OpenAccount {
  readonly lines: number;
  /** Of the lines, those the kitchen returned, and their part of the totals. */
  readonly returned: number;
  readonly totalCup: number;
  readonly totalUsd: number;
  readonly returnedCup: number;
  readonly returnedUsd: number;
}

/**
 * The open-accounts question, or null when no account holds a line; what the kitchen returned
 * is no longer held.
 */
export function openAccountsQuestion(
  accounts: readonly OpenAccount[],
  f: CurrencyFormatter,
): { title: string; text: string } | null {
  const open = accounts.filter((a) => a.lines - a.returned > 0);
  if (open.length === 0) return null;
  const cup = open.reduce((sum, a) => sum + a.totalCup - a.returnedCup, 0);
  const usd = open.reduce((sum, a) => sum + a.totalUsd - a.returnedUsd, 0);
  const title =
    open.length === 1 ? 'Queda una cuenta sin cobrar' : `Quedan ${open.length} cuentas sin cobrar`;
  const dollars = usd > 0 ? ` y ${f.formatUsd(usd)}` : '';
  return {
    title,
    text: `Suman ${f.formatCup(cup)}${dollars}.\n\nSi cierras ahora, ese dinero no entra en este turno: se cobrará en el próximo.`,
  };
}

export const TIPS_SLACK = 0.009;

/** The tips question, or null when nothing worth telling is pending. */
export function tipsQuestion(
  pending: number,
  mayHandOut: boolean,
  f: CurrencyFormatter,
): { title: string; text: string } | null {
  if (!(pending > TIPS_SLACK)) return null;
  const text = `Hay ${f.formatCup(pending)} de propinas de este turno. Si cierras sin entregarlas, se quedan en el cajón con el dinero del negocio.`;
  return {
    title: 'Quedan propinas sin entregar',
    text: mayHandOut ? text : `${text}\n\nRepartirlas lo hace el administrador.`,
  };
}

/** Only digits, point and comma reach a fund field of the correction. */
export const fundInputText = (typed: string): string => typed.replace(/[^0-9.,]/g, '');

/** Whether the credit card has anything to show in the reconciliation. */
export const hasCreditActivity = (s: ShiftSummary): boolean =>
  s.creditGivenCup > 0 ||
  s.creditPaymentsCup > 0 ||
  s.creditPaymentsUsd > 0 ||
  s.creditTransfersCup > 0 ||
  s.creditTransfersUsd > 0;
