/*
 * Pins down the arithmetic, Spanish texts and input rules behind closing a shift. Most cases build
 * a summary with reportSummary, overriding only the figures that matter, pass it through one
 * function and compare exact numbers or whole sentences, so a change in wording or in number
 * format breaks them. The later groups follow what the user types: PIN digits, bill counts and
 * amounts end in closeRequest, and the last group covers the questions asked before the close. The
 * formatter f is shared, except where one test needs the opposite decimal settings.
 */
import { describe, expect, it } from 'vitest';
import { reportSummary } from '../../../../../test/support/report_summary';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { ShiftWorker } from '../../domain/entities/shift';
import { ShiftSummary } from '../../domain/entities/shift_summary';
import {
  _applyUnpaid,
  billsToSend,
  CUP_BILLS,
  closeBalanceLine,
  closeEnabled,
  closeRequest,
  countedCupOf,
  countedUsdStart,
  drawerHolds,
  drawerMovedSince,
  fundFieldTexts,
  fundInputText,
  noBills,
  openAccountsQuestion,
  pinBoxes,
  pinRequired,
  pressPinKey,
  refusedForPin,
  tipsQuestion,
} from './close_flow_logic';
import { cuadreBadge } from './shift_report_card_texts';

const f = new CurrencyFormatter();

/**
 * The defaults give a daily peso pay of 800 − 100 = 700, already paid; a test overrides just the
 * fields it is about.
 */
const worker = (userId: number, more: Partial<ShiftWorker> = {}) =>
  ShiftWorker.create({
    userId,
    name: `W${userId}`,
    role: null,
    salaryIsDaily: true,
    salaryCurrency: 'CUP',
    salaryBase: 800,
    salaryCommission: 0,
    salaryDeduction: 100,
    salaryBonus: 0,
    salaryPaid: true,
    ...more,
  });

describe('_applyUnpaid', () => {
  // One worker per branch: pesos, dollars, no daily salary but a bonus, and a currency that is
  // neither CUP nor USD.
  const s = reportSummary({
    salaryIsDaily: true,
    salaryCup: 750,
    salaryUsd: 10,
    expectedCashCup: 2000,
    expectedCashUsd: 30,
    workers: [
      worker(1),
      worker(2, { salaryCurrency: 'USD', salaryBase: 10, salaryDeduction: 0 }),
      worker(3, { salaryIsDaily: false, salaryBase: 0, salaryDeduction: 0, salaryBonus: 50 }),
      worker(4, { salaryCurrency: 'EUR', salaryBase: 5, salaryDeduction: 0 }),
    ],
  });
  // The order of the four figures must match the expected arrays in the table below.
  const moved = (unpaid: number[]) => {
    const a = _applyUnpaid(s, new Set(unpaid));
    return [a.salaryCup, a.salaryUsd, a.expectedCashCup, a.expectedCashUsd];
  };

  // What leaves the pay must reappear in the expected cash. For worker 1 that is 700: the pay
  // falls from 750 to 50 and the cash rises from 2000 to 2700. The EUR worker moves 5 through the
  // peso branch, giving 745 and 2005.
  it.each([
    ['nobody unpaid: the summary unchanged', [], [750, 10, 2000, 30]],
    ['a peso worker moves his pay after the deduction', [1], [50, 10, 2700, 30]],
    ['a dollar worker moves dollars', [2], [750, 0, 2000, 40]],
    ['a bonus-only worker counts the bonus', [3], [700, 10, 2050, 30]],
    ['another currency text counts as pesos', [4], [745, 10, 2005, 30]],
    ['an id that is no worker changes nothing', [99], [750, 10, 2000, 30]],
  ])('%s', (_, unpaid, expected) => {
    expect(moved(unpaid)).toEqual(expected);
  });

  it('marks the unpaid workers and keeps the cash sales; ticking again restores', () => {
    const a = _applyUnpaid(s, new Set([1]));
    expect(a.workers.map((w) => w.salaryPaid)).toEqual([false, true, true, true]);
    expect(a.workers[0]?.name).toBe('W1');
    // Sales are derived from the expected cash with the pay added back, so moving the same amount
    // between the two must leave them as they were.
    const sales = (x: typeof s) => [
      ShiftSummary.cashSalesCup(x),
      closeBalanceLine(x, 'CUP', 0, f).formula,
    ];
    expect(sales(a)[0]).toBe(sales(s)[0]);
    expect(sales(a)[1]).not.toContain('salario 750');
    // An empty set returns the very same object, hence toBe and not toEqual.
    expect(_applyUnpaid(s, new Set())).toBe(s);
  });
});

describe('the close balance line', () => {
  it('puts the pay before the refunds, with U+2212, and the exchange by its sign', () => {
    // The sales in the formula follow from these figures: 1300 − 500 − 100 + 200 + 50 = 950.
    // Withdrawals and the exchange are not part of expectedCashCup, so they come off afterwards:
    // 1300 − 300 − 400 = 600 in the drawer.
    const s = reportSummary({
      openingCashCup: 500,
      expectedCashCup: 1300,
      creditPaymentsCup: 100,
      refundsCup: 50,
      salaryCup: 200,
      extractionsCup: 300,
      exchangeCup: -400,
    });
    const line = closeBalanceLine(s, 'CUP', 600, f);
    expect(line.formula).toBe(
      'Fondo apertura 500 CUP + ventas 950 CUP + abonos 100 CUP \u2212 salario 200 CUP \u2212 devoluciones 50 CUP \u2212 retiros 300 CUP \u2212 cambio de moneda 400 CUP',
    );
    expect([line.expected, line.counted, line.difference]).toEqual(['600 CUP', '600 CUP', 0]);
    // An exchange of 0.004 is under half a cent, so its term is left out altogether instead of
    // showing as zero.
    const small = closeBalanceLine(reportSummary({ exchangeUsd: 0.004 }), 'USD', 0, f);
    expect(small.formula).toBe('Fondo apertura 0,00 USD + ventas 0,00 USD');
  });

  // Cents appear when the difference has them, even in pesos, which the default format writes
  // whole; 0.009 is still small enough to read as balanced.
  it.each([
    [-0.25, false, 'Falta 0,25 CUP'],
    [150, false, 'Sobra 150 CUP'],
    [-2.5, true, 'Falta 2,50 USD'],
    [0.009, false, 'Cuadra'],
  ])('a difference of %d (dollars %s) reads %s', (difference, usd, text) => {
    expect(cuadreBadge(difference, usd, f).text).toBe(text);
  });

  it('writes what was counted and what the drawer should hold to the cent, whatever the format', () => {
    // Dollars whole, pesos with decimals: 42,79 dollars expected, 19,50 counted.
    const opposite = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: false });
    // Sales are 42.79 − 20 = 22.79 and the difference is 19.5 − 42.79 = −23.29. Rounding these to
    // whole dollars would hide the cents the cashier has to find.
    const s = reportSummary({ openingCashUsd: 20, expectedCashUsd: 42.79 });
    const line = closeBalanceLine(s, 'USD', 19.5, opposite);
    expect([line.expected, line.counted]).toEqual(['42,79 USD', '19,50 USD']);
    expect(line.formula).toBe('Fondo apertura 20 USD + ventas 22,79 USD');
    expect(cuadreBadge(line.difference, true, opposite).text).toBe('Falta 23,29 USD');
    // The default format, pesos whole: the coins of a count still show.
    const cup = closeBalanceLine(reportSummary({ expectedCashCup: 17324 }), 'CUP', 17323.5, f);
    expect([cup.expected, cup.counted]).toEqual(['17.324 CUP', '17.323,50 CUP']);
  });
});

describe('the drawer moved after the count', () => {
  // The count was taken on against 31.000 CUP and 10 USD in the drawer.
  const judged = drawerHolds(reportSummary({ expectedCashCup: 31000, expectedCashUsd: 10 }));
  // Each row changes the drawer after the count was judged. Tips of 4277 leave 31000 − 4277 =
  // 26723, while 0.004 stays below the 0.005 tolerance and gives no sentence. When both currencies
  // moved, pesos come first and a semicolon joins the parts.
  it.each([
    ['nothing moved', {}, null],
    ['a cent below the half', { extractionsCup: 0.004 }, null],
    [
      'tips handed out',
      { extractionsCup: 4277 },
      'Desde que contaste, salieron 4.277 CUP del cajón: ahora debe tener 26.723 CUP. Mira el cuadre de nuevo antes de cerrar.',
    ],
    [
      'dollars in, pesos out to the cent',
      { expectedCashUsd: 12.5, exchangeCup: -0.5 },
      'Desde que contaste, salieron 0,50 CUP del cajón: ahora debe tener 30.999,50 CUP; entraron 2,50 USD al cajón: ahora debe tener 12,50 USD. Mira el cuadre de nuevo antes de cerrar.',
    ],
  ] as const)('%s', (_, more, sentence) => {
    // Starts from the same figures as the judged count, so just the row's overrides can count as
    // movement.
    const now = reportSummary({ expectedCashCup: 31000, expectedCashUsd: 10, ...more });
    expect(drawerMovedSince(judged, now, f)).toBe(sentence);
  });
});

describe('the fields and the PIN', () => {
  it('fills the fund from the opening fund, and "0,00" dollars only within 0.005', () => {
    expect(fundFieldTexts(reportSummary({ openingCashCup: 1500, openingCashUsd: 20 }))).toEqual({
      cup: '1.500',
      usd: '20,00',
    });
    expect(countedUsdStart(reportSummary({ expectedCashUsd: 0.004 }))).toBe('0,00');
    expect(countedUsdStart(reportSummary({ expectedCashUsd: 0.006 }))).toBe('');
    // The test looks at the drawer after withdrawals, 10 − 10 = 0, and not at the expected cash
    // alone.
    expect(countedUsdStart(reportSummary({ expectedCashUsd: 10, extractionsUsd: 10 }))).toBe(
      '0,00',
    );
  });

  it('the pad adds up to six digits and "back" takes the last one', () => {
    // A seventh digit is dropped silently; the PIN typed so far stays intact.
    expect(pressPinKey('123456', '7')).toBe('123456');
    expect(pressPinKey('', 'back')).toBe('');
    expect(pressPinKey('12', 'back')).toBe('1');
    expect(pressPinKey('12', '0')).toBe('120');
  });

  // Columns are digits typed, box width, number of boxes and filled boxes. Four boxes stay until
  // the fifth digit; from then on there is one narrower box per digit, so none is left empty.
  it.each([
    [0, 44, 4, 0],
    [4, 44, 4, 4],
    [5, 34, 5, 5],
    [6, 34, 6, 6],
  ])('with %d digits the boxes are %d wide, %d of them, %d filled', (typed, width, n, filled) => {
    const boxes = pinBoxes(typed);
    expect([boxes.width, boxes.filled.length, boxes.filled.filter(Boolean).length]).toEqual([
      width,
      n,
      filled,
    ]);
  });

  // The order of the checks matters: a refusal wins even while the answer is pending, and a
  // pending answer gives null. An undefined hasPin with nothing pending shows the pad, because
  // only an explicit false hides it.
  it.each([
    ['asked, no answer yet', false, undefined, true, null],
    ['asked, the answer lost', false, undefined, false, true],
    ['a PIN', false, true, false, true],
    ['no PIN', false, false, false, false],
    ['refused for the PIN', true, false, false, true],
    ['refused while asking', true, undefined, true, true],
  ] as const)('the pad with %s shows: %s', (_case, forced, hasPin, asking, shows) => {
    expect(pinRequired(forced, hasPin, asking)).toBe(shows);
  });

  it('the button wants four digits, and a known answer about the PIN', () => {
    expect(closeEnabled(false, null, '')).toBe(false);
    // Four digits are not enough while required is null: until it is known whether a PIN is
    // needed, the button stays off.
    expect(closeEnabled(false, null, '1234')).toBe(false);
    expect(closeEnabled(false, true, '123')).toBe(false);
    expect(closeEnabled(false, true, '1234')).toBe(true);
    expect(closeEnabled(false, false, '')).toBe(true);
    // Being busy blocks the button even when no PIN is needed, which keeps a second close from
    // being sent during the first.
    expect(closeEnabled(true, false, '')).toBe(false);
  });

  it('a refusal mentioning the PIN forces the pad', () => {
    // Both conditions must hold, the unauthorized kind and the text "PIN" in the message, so a
    // plain lack of permission does not bring up the pad.
    expect(refusedForPin({ kind: 'unauthorized', message: 'PIN incorrecto' })).toBe(true);
    expect(refusedForPin({ kind: 'validation', message: 'PIN incorrecto' })).toBe(false);
    expect(refusedForPin({ kind: 'unauthorized', message: 'Sin permiso' })).toBe(false);
  });

  it('the fund correction takes only digits, point and comma', () => {
    // The minus sign is stripped along with the letters, so a negative fund cannot be typed.
    expect(fundInputText('1.500,50abc-')).toBe('1.500,50');
  });
});

describe('the close request', () => {
  it('sends the counted bills in bill order, the typed amounts, the unpaid set and the PIN', () => {
    // Starts from every bill at 0, so the request must also drop the bills nobody counted. The
    // pesos declared are 3 × 1000 + 1 × 5 = 3005.
    const bills = new Map(noBills());
    bills.set(1000, 3);
    bills.set(5, 1);
    const unpaid = new Set([4]);
    const request = closeRequest(9, {
      bills,
      sueltos: '',
      countedUsd: '20,5',
      fundCup: '1.000',
      fundUsd: '',
      unpaid,
      pin: '1234',
    });
    expect(request.closingDeclaredCup).toBe(3005);
    expect([...request.closingDenomsCup]).toEqual([
      [1000, 3],
      [5, 1],
    ]);
    // Amounts are read with the comma as decimal mark and the point for thousands, "20,5" as 20.5
    // and "1.000" as 1000; an empty field is 0.
    expect([request.closingDeclaredUsd, request.closingFundCup, request.closingFundUsd]).toEqual([
      20.5, 1000, 0,
    ]);
    expect(request.unpaidWorkerIds).toEqual(unpaid);
    // The request holds its own copy of the set, so ticking a worker afterwards cannot alter what
    // is being sent.
    expect(request.unpaidWorkerIds).not.toBe(unpaid);
    expect(request.pin).toBe('1234');
    expect(
      closeRequest(9, {
        bills: noBills(),
        sueltos: '',
        countedUsd: '',
        fundCup: '',
        fundUsd: '',
        unpaid,
        pin: '',
      }),
    ).toMatchObject({ pin: null, closingDeclaredCup: 0 });
    // The key order is the order of the rows and of the stored bills, so it is compared as a list.
    expect([...noBills().keys()]).toEqual([...CUP_BILLS]);
  });

  it('counts what the bills cannot tell into the pesos declared, and stores only the bills', () => {
    // A drawer of 17.324: 17.320 in bills, 3 in a 3-peso note and 1 in coins.
    const bills = new Map(noBills()).set(10000, 1).set(5000, 1).set(2000, 1).set(200, 1);
    bills.set(100, 1).set(20, 1);
    const request = (sueltos: string) =>
      closeRequest(9, {
        bills,
        sueltos,
        countedUsd: '',
        fundCup: '',
        fundUsd: '',
        unpaid: new Set(),
        pin: '',
      });
    // 10000 + 5000 + 2000 + 200 + 100 + 20 = 17320, before any loose money.
    expect(countedCupOf(bills, '')).toBe(17320);
    expect(request('4').closingDeclaredCup).toBe(17324);
    expect(request('3,75').closingDeclaredCup).toBeCloseTo(17323.75, 6);
    // Unreadable loose money adds 0 and leaves the bills' total standing.
    expect(request('abc').closingDeclaredCup).toBe(17320);
    expect(countedCupOf(noBills(), '12,5')).toBe(12.5);
    // The 4 loose pesos count in the declared total but not in the stored bills, so the two
    // legitimately differ: 17324 against 17320.
    expect(Object.fromEntries(request('4').closingDenomsCup)).toEqual(
      Object.fromEntries(billsToSend(bills)),
    );
    expect([...request('4').closingDenomsCup.values()].reduce((a, b) => a + b, 0)).toBe(6);
  });

  it('starts the fund fields with the opening fund as it is, cents and all', () => {
    const fund = fundFieldTexts(reportSummary({ openingCashCup: 1500.5, openingCashUsd: 19.5 }));
    expect(fund).toEqual({ cup: '1.500,50', usd: '19,50' });
  });
});

describe('the questions before the close', () => {
  it('counts only open accounts with lines, and names dollars only when there are some', () => {
    // A returned amount marks one line of the account as returned, which is what decides whether
    // the account still holds anything.
    const account = (lines: number, totalCup: number, totalUsd = 0, returnedCup = 0) => ({
      lines,
      returned: returnedCup > 0 ? 1 : 0,
      totalCup,
      totalUsd,
      returnedCup,
      returnedUsd: 0,
    });
    // The number of lines decides, not the total: 900 pesos on an account without lines raises no
    // question.
    expect(openAccountsQuestion([account(0, 900)], f)).toBeNull();
    expect(openAccountsQuestion([account(2, 1500), account(0, 900)], f)).toEqual({
      title: 'Queda una cuenta sin cobrar',
      text: 'Suman 1.500 CUP.\n\nSi cierras ahora, ese dinero no entra en este turno: se cobrará en el próximo.',
    });
    expect(openAccountsQuestion([account(1, 100, 5), account(3, 200)], f)?.title).toBe(
      'Quedan 2 cuentas sin cobrar',
    );
    expect(openAccountsQuestion([account(1, 100, 5)], f)?.text).toMatch(
      /^Suman 100 CUP y 5,00 USD\./,
    );
    // A dish the kitchen returned is no longer held, nor an account holding only that.
    expect(openAccountsQuestion([account(2, 1100, 0, 400)], f)?.text).toMatch(/^Suman 700 CUP\./);
    // One line less one returned leaves none, so the account drops out before any sum is made.
    expect(openAccountsQuestion([account(1, 400, 0, 400)], f)).toBeNull();
  });

  it('tips above 0.009 ask, and tell who hands them out', () => {
    // The limit itself does not ask; the pending amount must be strictly above it, as 0.01 is.
    expect(tipsQuestion(0.009, true, f)).toBeNull();
    expect(tipsQuestion(0.01, true, f)?.title).toBe('Quedan propinas sin entregar');
    expect(tipsQuestion(50, false, f)?.text).toBe(
      'Hay 50 CUP de propinas de este turno. Si cierras sin entregarlas, se quedan en el cajón con el dinero del negocio.\n\nRepartirlas lo hace el administrador.',
    );
  });
});
