/*
 * Holds the shift records to their JSON form, their equality and the sums they carry. Plain
 * objects enter through fromJson or create; toJson then gives a text that is compared with the
 * expected one or read back and matched with equals. The constants at the top are minimal valid
 * records that the cases spread and alter, so they are shared but not changed. Dates and the
 * current time are fixed in the cases, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  ActiveShift,
  BusinessCard,
  CloseShiftInput,
  DateTime,
  OpeningCountLine,
  OpenShiftInput,
  PaymentBreakdownLine,
  RecordJsonError,
  ShiftListItem,
  ShiftWorker,
} from './shift';

/**
 * Holds just the keys the codec requires. A case that overrides one of them therefore fails, or
 * passes, because of that key alone.
 */
const OPEN_REQUIRED = {
  businessId: 3,
  openedBy: 7,
  type: 'day',
  openingCashCup: 500,
  openingCashUsd: 0,
};

/**
 * Leaves out the bills, the unpaid workers and the PIN, the three keys a close may lack.
 */
const CLOSE_REQUIRED = {
  shiftId: 1,
  closedBy: 7,
  businessId: 3,
  closingDeclaredCup: 100,
  closingDeclaredUsd: 0,
  closingFundCup: 50,
  closingFundUsd: 0,
};

/**
 * The opening time has no zone mark, so it reads as local time, and closedAt is missing as in a
 * shift still open.
 */
const LIST_ITEM = {
  id: 4,
  type: 'night',
  status: 'open',
  openedByName: 'Ana',
  openedAt: '2024-03-05T14:07:09.000',
  totalCup: 10,
  totalUsd: 0,
  transactionCount: 1,
  salesCupOnly: 10,
};

describe('reading and writing the shift inputs', () => {
  it('an opening without its optional keys reads with empty lists and nulls, and writes them', () => {
    const input = OpenShiftInput.fromJson(OPEN_REQUIRED);
    expect(input.workers).toEqual([]);
    expect(input.countAdjustments).toEqual([]);
    expect([input.transferCardId, input.openingNote, input.areaId]).toEqual([null, null, null]);
    // The whole text is compared because the key order is fixed by the codec's field list. Reals
    // keep a decimal part even when whole (500 becomes 500.0), while integers are written bare.
    expect(OpenShiftInput.toJson(input)).toBe(
      '{"businessId":3,"openedBy":7,"type":"day","openingCashCup":500.0,"openingCashUsd":0.0,' +
        '"transferCardId":null,"workers":[],"countAdjustments":[],"openingNote":null,"areaId":null}',
    );
  });

  it('integers truncate and reals take whole numbers', () => {
    // 3.9 is cut to 3, not rounded to 4, and the whole number 500 is accepted where a real is due.
    const input = OpenShiftInput.fromJson({ ...OPEN_REQUIRED, businessId: 3.9, openedBy: 7.0 });
    expect([input.businessId, input.openedBy, input.openingCashCup]).toEqual([3, 7, 500]);
  });

  it('nested lines read through their own codec', () => {
    const input = OpenShiftInput.fromJson({
      ...OPEN_REQUIRED,
      workers: [{ userId: 8, role: ' Mesero ' }, { userId: 9 }],
      countAdjustments: [{ productId: 12, counted: 3.5 }],
    });
    // The role keeps its surrounding blanks, and a worker without the key gets null.
    expect(input.workers).toEqual([
      { userId: 8, role: ' Mesero ' },
      { userId: 9, role: null },
    ]);
    expect(OpeningCountLine.toText(input.countAdjustments[0] as OpeningCountLine)).toBe(
      'OpeningCountLine(productId: 12, counted: 3.5)',
    );
  });

  // Each row holds a function, so the reading runs inside the assertion and not while the table is
  // being built, where a throw would break the whole file. A key set to undefined counts as
  // missing.
  it.each<[string, () => unknown]>([
    [
      'a missing required key',
      () => CloseShiftInput.fromJson({ ...CLOSE_REQUIRED, closingFundUsd: undefined }),
    ],
    ['a null required key', () => OpenShiftInput.fromJson({ ...OPEN_REQUIRED, type: null })],
    [
      'text where a number is due',
      () => OpenShiftInput.fromJson({ ...OPEN_REQUIRED, openingCashCup: '500' }),
    ],
    ['a number where text is due', () => OpenShiftInput.fromJson({ ...OPEN_REQUIRED, type: 1 })],
    ['a list that is no array', () => OpenShiftInput.fromJson({ ...OPEN_REQUIRED, workers: {} })],
    ['a line that is no object', () => OpenShiftInput.fromJson({ ...OPEN_REQUIRED, workers: [5] })],
    [
      'a bill key that is no integer',
      () => CloseShiftInput.fromJson({ ...CLOSE_REQUIRED, closingDenomsCup: { mil: 3 } }),
    ],
    [
      'a bill map that is no object',
      () => CloseShiftInput.fromJson({ ...CLOSE_REQUIRED, closingDenomsCup: [1] }),
    ],
    [
      'a date that is not ISO-8601',
      () => ShiftListItem.fromJson({ ...LIST_ITEM, openedAt: '5/3/2024' }),
    ],
    [
      'a list item without its pesos part',
      () => ShiftListItem.fromJson({ ...LIST_ITEM, salesCupOnly: undefined }),
    ],
    ['not an object at all', () => BusinessCard.fromJson([1, 2])],
    ['broken text', () => BusinessCard.fromJsonText('{"id":')],
  ])('reading fails on %s', (_, read) => {
    expect(read).toThrow(RecordJsonError);
  });

  it('bills and unpaid ids keep their forms', () => {
    const input = CloseShiftInput.fromJsonText(
      JSON.stringify({
        ...CLOSE_REQUIRED,
        closingDenomsCup: { '1000': 3, '50': 2 },
        unpaidWorkerIds: [4, 4, 7],
      }),
    );
    // JavaScript lists an object's integer keys in ascending order, so the JSON text has 50 before
    // 1000. The expected order, 1000 first, must come from the reading. Equality of maps ignores
    // order, so this list of pairs is what guards it.
    expect([...input.closingDenomsCup]).toEqual([
      [1000, 3],
      [50, 2],
    ]);
    // The repeated 4 collapses, because the ids are kept as a set.
    expect([...input.unpaidWorkerIds]).toEqual([4, 7]);
    const text = CloseShiftInput.toJson(input);
    expect(text).toContain(
      '"closingDenomsCup":{"1000":3,"50":2},"unpaidWorkerIds":[4,7],"pin":null',
    );
    expect(CloseShiftInput.equals(CloseShiftInput.fromJsonText(text), input)).toBe(true);
    // Without their keys the bills and the unpaid ids read as an empty map and an empty set, not
    // as null, so callers can iterate over them directly.
    const bare = CloseShiftInput.fromJson(CLOSE_REQUIRED);
    expect([bare.closingDenomsCup.size, bare.unpaidWorkerIds.size]).toEqual([0, 0]);
  });

  // JSON has no NaN or Infinity, and JSON.stringify alone would turn them into null, which a
  // required real refuses on reading. create accepts such a value; the error comes at writing.
  it('a real that is not finite cannot be written', () => {
    const input = OpenShiftInput.create({ ...OPEN_REQUIRED, openingCashCup: Number.NaN });
    expect(() => OpenShiftInput.toJson(input)).toThrow();
    const line = PaymentBreakdownLine.create({ method: 'cash', currency: 'CUP', amount: Infinity });
    expect(() => PaymentBreakdownLine.toJson(line)).toThrow();
  });

  it('a copy replaces the chosen fields only', () => {
    const input = OpenShiftInput.fromJson(OPEN_REQUIRED);
    const copy = OpenShiftInput.copyWith(input, { businessId: 9, openedBy: 2 });
    expect(copy).toEqual({ ...input, businessId: 9, openedBy: 2 });
    expect(input.businessId).toBe(3);
  });
});

describe('equality and hash', () => {
  // Takes plain arrays so that a case controls the insertion order of the map and the set.
  const close = (denoms: [number, number][], unpaid: number[]) =>
    CloseShiftInput.create({
      ...CLOSE_REQUIRED,
      closingDenomsCup: new Map(denoms),
      unpaidWorkerIds: new Set(unpaid),
    });

  it('maps and sets compare in any order, and equal records hash alike', () => {
    const a = close(
      [
        [1000, 3],
        [50, 2],
      ],
      [4, 7],
    );
    const b = close(
      [
        [50, 2],
        [1000, 3],
      ],
      [7, 4],
    );
    expect(CloseShiftInput.equals(a, b)).toBe(true);
    // Records that are equal must share a hash, so the hash may not depend on insertion order
    // either.
    expect(CloseShiftInput.hash(a)).toBe(CloseShiftInput.hash(b));
    expect(CloseShiftInput.equals(a, close([[1000, 3]], [4, 7]))).toBe(false);
  });

  it('lists compare in order', () => {
    const workers = [
      { userId: 8, role: null },
      { userId: 9, role: null },
    ];
    const a = OpenShiftInput.create({ ...OPEN_REQUIRED, workers });
    // Same two workers, reversed: unlike the bills and the unpaid ids, a list carries meaning in
    // its order.
    const b = OpenShiftInput.create({ ...OPEN_REQUIRED, workers: [...workers].reverse() });
    expect(OpenShiftInput.equals(a, b)).toBe(false);
    expect(OpenShiftInput.equals(a, OpenShiftInput.create({ ...OPEN_REQUIRED, workers }))).toBe(
      true,
    );
  });

  it('date-times compare by instant and by whether they are UTC', () => {
    const at = new Date(Date.UTC(2024, 2, 5, 14, 7, 9));
    const item = (openedAt: DateTime) =>
      ShiftListItem.create({ ...ShiftListItem.fromJson(LIST_ITEM), openedAt });
    // The second Date is a separate object with the same instant, which shows that the value is
    // compared and not the reference.
    expect(ShiftListItem.equals(item(DateTime.utc(at)), item(DateTime.utc(new Date(at))))).toBe(
      true,
    );
    // Same milliseconds, different UTC flag: the two would be written differently, one with Z and
    // one without, so they are not equal.
    expect(ShiftListItem.equals(item(DateTime.utc(at)), item(DateTime.local(at)))).toBe(false);
  });
});

describe('date-times', () => {
  it('write bare in local time and with Z in UTC', () => {
    // Built from local parts, so the expected text holds in whatever time zone the test runs.
    // Months count from 0: 2 is March.
    const local = new Date(2024, 2, 5, 14, 7, 9, 45);
    expect(DateTime.text(DateTime.local(local))).toBe('2024-03-05T14:07:09.045');
    const utc = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 45));
    expect(DateTime.text(DateTime.utc(utc))).toBe('2024-03-05T14:07:09.045Z');
  });

  // Digits past the millisecond are cut (.045123 gives 45 ms). An offset is applied and the result
  // marked UTC: 16:07+02:00 is 14:07 UTC. A date alone means local midnight, whereas JavaScript's
  // own Date would read it as UTC.
  it.each<[string, number, boolean]>([
    ['2024-03-05T14:07:09.045Z', Date.UTC(2024, 2, 5, 14, 7, 9, 45), true],
    ['2024-03-05T14:07:09.045123Z', Date.UTC(2024, 2, 5, 14, 7, 9, 45), true],
    ['2024-03-05T16:07+02:00', Date.UTC(2024, 2, 5, 14, 7), true],
    ['2024-03-05T14:07:09', new Date(2024, 2, 5, 14, 7, 9).getTime(), false],
    ['2024-03-05', new Date(2024, 2, 5).getTime(), false],
  ])('read %s', (text, instant, isUtc) => {
    expect(DateTime.parse(text)).toEqual({ instant: new Date(instant), isUtc });
  });

  it('a shift list item of an open shift writes its close as null and reads it back absent', () => {
    const item = ShiftListItem.fromJson(LIST_ITEM);
    expect(item.closedAt).toBeNull();
    const text = ShiftListItem.toJson(item);
    expect(text).toContain('"openedAt":"2024-03-05T14:07:09.000","closedAt":null');
    expect(ShiftListItem.equals(ShiftListItem.fromJsonText(text), item)).toBe(true);
  });
});

describe('the pay of a shift worker', () => {
  it('reads its defaults: currency CUP, paid', () => {
    const worker = ShiftWorker.fromJson({ userId: 5, name: 'Luis' });
    expect(worker).toEqual({
      userId: 5,
      name: 'Luis',
      role: null,
      salaryIsDaily: false,
      salaryCurrency: 'CUP',
      salaryBase: 0,
      salaryCommission: 0,
      salaryDeduction: 0,
      salaryBonus: 0,
      salaryPaid: true,
    });
  });

  // First row: 300 + 50 - 500 is -150, raised to 0, and the bonus of 100 goes on top. The
  // deduction plays no part in whether the person is settled, which looks at base plus commission
  // (350) or a bonus. Without a daily salary the base of 300 is ignored.
  it.each<[string, Partial<ShiftWorker>, number, boolean]>([
    [
      'a deduction takes the day to zero, the bonus on top',
      {
        salaryIsDaily: true,
        salaryBase: 300,
        salaryCommission: 50,
        salaryDeduction: 500,
        salaryBonus: 100,
      },
      100,
      true,
    ],
    ['no daily salary and no bonus', { salaryBase: 300 }, 0, false],
    ['no daily salary with a bonus', { salaryBase: 300, salaryBonus: 40 }, 40, true],
    ['a daily salary of nothing', { salaryIsDaily: true }, 0, false],
  ])('%s', (_, pay, total, settled) => {
    const worker = ShiftWorker.create({ userId: 1, name: 'Ana', ...pay });
    expect(ShiftWorker.salaryTotal(worker)).toBe(total);
    expect(ShiftWorker.hasDailySalary(worker)).toBe(settled);
  });
});

describe('the running shift', () => {
  // Leaves out the card fields and the per-unit sums, which create must accept as absent.
  const shift = (openedAt: Date) =>
    ActiveShift.create({
      id: 1,
      businessId: 1,
      type: 'day',
      status: 'open',
      openedBy: 1,
      openedByName: 'Ana',
      openedAt: DateTime.local(openedAt),
      openingCashCup: 0,
      openingCashUsd: 0,
      totalCup: 0,
      totalUsd: 0,
      salesCupOnly: 0,
      transactionCount: 0,
      paymentBreakdown: [],
      productsSoldUnits: 0,
      stockEntries: 0,
      stockLosses: 0,
      workers: [ShiftWorker.create({ userId: 1, name: 'Ana', role: 'Cajero' })],
    });

  it('has run 65 minutes, or minus two when it opens ahead of the clock', () => {
    const now = new Date(2024, 0, 1, 12, 0);
    // From 10:55 to 12:00 is 65 minutes, or 3,900,000 ms. An opening at 12:02 gives -120,000, as
    // the result is not held at zero.
    expect(ActiveShift.elapsed(shift(new Date(2024, 0, 1, 10, 55)), now)).toBe(65 * 60_000);
    expect(ActiveShift.elapsed(shift(new Date(2024, 0, 1, 12, 2)), now)).toBe(-2 * 60_000);
  });

  it('writes its nested records and null card fields in order', () => {
    const text = ActiveShift.toJson(shift(new Date(2024, 0, 1, 10, 55)));
    expect(text).toContain('"openedAt":"2024-01-01T10:55:00.000","openingCashCup":0.0');
    // A card field left out at create is still written, as null, and keeps its place before the
    // totals.
    expect(text).toContain('"transferCardLastFour":null,"totalCup":0.0');
    expect(text).toContain(
      '"workers":[{"userId":1,"name":"Ana","role":"Cajero","salaryIsDaily":false',
    );
  });
});

it('a card without its holder reads with none', () => {
  const card = BusinessCard.fromJson({
    id: 1,
    label: 'BPA',
    bank: 'BPA',
    lastFour: '1234',
    currency: 'CUP',
  });
  expect(card.holderName).toBeNull();
});

describe('what came in per currency', () => {
  const lines = [
    { method: 'cash', currency: 'USD', amount: 1 },
    { method: 'cash', currency: 'CUP', amount: 5440 },
    { method: 'transfer', currency: 'USD', amount: 0.57 },
    { method: 'qr', currency: 'CUP', amount: 100 },
  ].map((l) => PaymentBreakdownLine.create(l));

  it.each([
    ['USD', 1.57],
    ['CUP', 5540],
    ['EUR', 0],
  ])('%s: every method paid in it', (currency, sum) => {
    // Dollars add cash and transfer, 1 + 0.57; pesos add cash and QR, 5440 + 100; a currency with
    // no line gives 0. The comparison allows for floating-point error in the sum.
    expect(PaymentBreakdownLine.cobradoEn(lines, currency)).toBeCloseTo(sum, 9);
  });
});
