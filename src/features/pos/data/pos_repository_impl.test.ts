/*
 * Exercises `createSale` against a fresh database for each test, from the checks before the write
 * to the rows, stock and purchase lots it leaves. A shop is seeded first, a case then changes
 * parts of a standard one-coffee sale, and the outcome is read back from the tables. Refusals are
 * compared as whole failures, with a checksum of the database taken after the setup and again
 * after the call to show that nothing was written. A few tests call `_comprobar` and `_escribir`
 * apart, in that order, to change the data between the checks and the transaction.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addShift,
  addVariant,
  cash,
  checkout,
  closeShift,
  cupLine,
  saleLines,
  salePayments,
  saleRow,
} from '../../../../test/support/sale_fixtures';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  addRecipeLine,
  areaStocks,
  day,
  movementsOf,
  setAreaStock,
  setWorksByAreas,
  soldOf,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { exchangeRates } from '../../../core/database/tables/cash';
import { products, productVariants } from '../../../core/database/tables/catalogue';
import { sales } from '../../../core/database/tables/sales';
import { auditLog } from '../../../core/database/tables/system';
import {
  DATABASE_TROUBLE,
  DatabaseFailure,
  type Failure,
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { claveDeLotes } from '../../../core/utils/supplier_lots';
import type { PosCreateSaleInput } from '../domain/pos_records';
import { PosRepositoryImpl } from './pos_repository_impl';

/**
 * Seeds the people the discount cases pick from: an administrator, sellers capped at 10 and 12.5
 * percent, one with the right and no cap, and one without the right. The second business lets a
 * case try a key, shift or product that belongs to somebody else.
 */
async function shop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const otherBusiness = addBusiness(db, 'Bodega Luna');
  const admin = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  const capped = await addPerson(db, {
    businessId,
    username: 'luis',
    canDiscount: true,
    maxDiscountPercent: 10,
  });
  const halfCapped = await addPerson(db, {
    businessId,
    username: 'eva',
    canDiscount: true,
    maxDiscountPercent: 12.5,
  });
  const uncapped = await addPerson(db, { businessId, username: 'leo', canDiscount: true });
  const noRight = await addPerson(db, { businessId, username: 'pio' });
  const shiftId = addShift(db, businessId, admin);
  // The dollar starts at 300 pesos. Cases that need another rate add one with a later day, which
  // then takes the place of this one.
  addRate(db, 300, day(0));
  const cafe = addProduct(db, businessId, 'Café', { stock: 10, costPrice: 20, unit: 'u' });
  const repo = new PosRepositoryImpl(db);
  const base = { businessId, shiftId, soldBy: admin };
  /** One coffee at 100 pesos, paid in cash, unless told otherwise. */
  const input = (more: Partial<PosCreateSaleInput> = {}) =>
    checkout(base, { lines: [cupLine(cafe, 1, 100)], payments: [cash(100)], ...more });
  return {
    db,
    repo,
    businessId,
    otherBusiness,
    admin,
    capped,
    halfCapped,
    uncapped,
    noRight,
    shiftId,
    cafe,
    base,
    input,
  };
}
type Shop = Awaited<ReturnType<typeof shop>>;

const countSales = (db: AppDatabase) => db.select({ id: sales.id }).from(sales).all().length;

/**
 * Makes a sale that must succeed and returns its id; a refusal throws with its message, so a
 * broken setup shows its cause. The fields in `more` replace whole fields of the standard sale: a
 * case that changes the lines alone still pays 100 pesos.
 */
async function created(s: Shop, more: Partial<PosCreateSaleInput> = {}): Promise<number> {
  const result = await s.repo.createSale(s.input(more));
  if (!result.ok) throw new Error(`the sale was refused: ${result.failure.message}`);
  return result.value;
}

describe('a repeated sale key', () => {
  it('answers the stored sale of the business before any check', async () => {
    const s = await shop();
    const first = await created(s, { idempotencyKey: 'sesion-0000abcd' });
    // With the shift closed and the repeat carrying a quantity of 0 and a price of -1, the second
    // call would be refused if the checks ran. Getting the first id back shows that the key is
    // looked up before them.
    closeShift(s.db, s.shiftId);
    const before = checksum(s.db);
    const again = await s.repo.createSale(
      s.input({ idempotencyKey: 'sesion-0000abcd', lines: [cupLine(s.cafe, 0, -1)] }),
    );
    expect(again).toEqual(Ok(first));
    expect(checksum(s.db)).toBe(before);
  });

  it('does not count a key of another business, and an empty key looks nothing up', async () => {
    const s = await shop();
    const otherShift = addShift(s.db, s.otherBusiness, s.admin);
    const tea = addProduct(s.db, s.otherBusiness, 'Té', { stock: 5 });
    const theirs = await s.repo.createSale(
      checkout(
        { businessId: s.otherBusiness, shiftId: otherShift, soldBy: s.admin },
        { idempotencyKey: 'k-1', lines: [cupLine(tea, 1, 10)], payments: [cash(10)] },
      ),
    );
    expect(theirs.ok).toBe(true);
    const ours = await created(s, { idempotencyKey: 'k-1' });
    expect(ours).not.toBe(theirs.ok && theirs.value);
    const blank1 = await created(s, { idempotencyKey: '' });
    const blank2 = await created(s, { idempotencyKey: '' });
    expect(blank1).not.toBe(blank2);
    expect(saleRow(s.db, blank1)?.saleKey).toBe('');
    // The count runs over both businesses: one sale of the other and three of ours, the last two
    // with an empty key and still separate.
    expect(countSales(s.db)).toBe(4);
  });

  it('found inside the transaction after the checks answers the earlier sale', async () => {
    const s = await shop();
    const input = s.input({ idempotencyKey: 'k-2' });
    // Running the checks and the write apart stands for two calls with one key that both pass the
    // checks before either has written. The key is looked up again inside the transaction, so the
    // late one answers the stored id and adds no rows.
    const checked = s.repo._comprobar(input);
    expect(checked.ok).toBe(true);
    const first = await created(s, { idempotencyKey: 'k-2' });
    const before = checksum(s.db);
    if (checked.ok) expect(s.repo._escribir(input, checked.value)).toEqual(Ok(first));
    expect(checksum(s.db)).toBe(before);
  });
});

/**
 * A setup may also write to the shop, for example to close the shift or drop the rates. What it
 * returns is laid over the standard sale; `undefined` leaves that sale as it is.
 */
type Setup = (s: Shop) => Partial<PosCreateSaleInput> | undefined;

const noRates = (s: Shop) => {
  s.db.delete(exchangeRates, eq(exchangeRates.currencyFrom, 'USD'));
};

// Each case writes nothing and answers the first broken rule, in the order the checks run.
const REFUSALS: [string, Setup, Failure][] = [
  ['no lines', () => ({ lines: [], payments: [] }), ValidationFailure('El ticket está vacío')],
  [
    'no payments, not on credit',
    () => ({ payments: [] }),
    ValidationFailure('Selecciona un método de pago'),
  ],
  [
    'a quantity of 0',
    (s) => ({ lines: [cupLine(s.cafe, 0, 100)], payments: [] }),
    ValidationFailure('Selecciona un método de pago'),
  ],
  [
    'a quantity of 0, paid',
    (s) => ({ lines: [cupLine(s.cafe, 0, 100)] }),
    ValidationFailure('Cantidad inválida'),
  ],
  [
    'a NaN quantity',
    (s) => ({ lines: [cupLine(s.cafe, Number.NaN, 100)] }),
    ValidationFailure('Cantidad inválida'),
  ],
  [
    'a negative price',
    (s) => ({ lines: [cupLine(s.cafe, 1, -1)] }),
    ValidationFailure('Precio inválido'),
  ],
  [
    'an endless price',
    (s) => ({ lines: [cupLine(s.cafe, 1, Number.POSITIVE_INFINITY)] }),
    ValidationFailure('Precio inválido'),
  ],
  [
    'a currency in lower case',
    (s) => ({ lines: [cupLine(s.cafe, 1, 100, { currency: 'usd' })] }),
    ValidationFailure('Moneda no soportada: usd'),
  ],
  [
    'a NaN list price',
    (s) => ({ lines: [cupLine(s.cafe, 1, 100, { listPrice: Number.NaN })] }),
    ValidationFailure('Precio de lista inválido'),
  ],
  [
    'a price above its list price by 0.001',
    (s) => ({ lines: [cupLine(s.cafe, 1, 100.001, { listPrice: 100 })], payments: [cash(101)] }),
    ValidationFailure('Precio de lista inválido'),
  ],
  [
    'an invalid second line before a missing rate',
    (s) => {
      // The lines are all checked for quantity and price before a rate is looked up. The first
      // line already lacks its rate, yet the answer is about the -1 of the second.
      noRates(s);
      return { lines: [cupLine(s.cafe, 1, 1, { currency: 'USD' }), cupLine(s.cafe, -1, 1)] };
    },
    ValidationFailure('Cantidad inválida'),
  ],
  [
    'a dollar line without a recorded rate, even with its own rate',
    (s) => {
      // A rate sent with the sale doesn't stand in for a recorded one once dollars are involved:
      // 250 is given and the sale is still refused. A sale wholly in pesos does pass that way, as
      // the accepted cases below show.
      noRates(s);
      return { lines: [cupLine(s.cafe, 1, 1, { currency: 'USD' })], rate: 250 };
    },
    ValidationFailure('No hay tasa del dólar puesta. Ponla en Ajustes antes de cobrar en dólares.'),
  ],
  [
    'a dollar payment without a recorded rate',
    (s) => {
      noRates(s);
      return { payments: [cash(1, { currency: 'USD' })] };
    },
    ValidationFailure('No hay tasa del dólar puesta. Ponla en Ajustes antes de cobrar en dólares.'),
  ],
  [
    'a discount by an unknown seller',
    (s) => ({ soldBy: 999, lines: [cupLine(s.cafe, 1, 90, { listPrice: 100 })] }),
    NotFoundFailure('Usuario no encontrado'),
  ],
  [
    'a discount without the right',
    (s) => ({ soldBy: s.noRight, lines: [cupLine(s.cafe, 1, 90, { listPrice: 100 })] }),
    UnauthorizedFailure('No tienes permiso para hacer descuentos.'),
  ],
  [
    'a discount beyond a cap of 10',
    (s) => ({ soldBy: s.capped, lines: [cupLine(s.cafe, 1, 89.99, { listPrice: 100 })] }),
    UnauthorizedFailure('Tu descuento máximo es 10 %.'),
  ],
  [
    'a discount beyond a cap of 12.5 on the second line',
    (s) => ({
      soldBy: s.halfCapped,
      lines: [
        cupLine(s.cafe, 1, 90, { listPrice: 100 }),
        cupLine(s.cafe, 2, 80, { listPrice: 100 }),
      ],
      payments: [cash(250)],
    }),
    UnauthorizedFailure('Tu descuento máximo es 12,50 %.'),
  ],
  [
    'a discount refused before a bad payment',
    (s) => ({
      soldBy: s.noRight,
      lines: [cupLine(s.cafe, 1, 90, { listPrice: 100 })],
      payments: [cash(0)],
    }),
    UnauthorizedFailure('No tienes permiso para hacer descuentos.'),
  ],
  ['a payment of 0', () => ({ payments: [cash(0)] }), ValidationFailure('Pago inválido')],
  [
    'change of 49.98 on a cash record of -50',
    () => ({ payments: [cash(150), cash(-50, { changeGiven: 49.98 })] }),
    ValidationFailure('Pago inválido'),
  ],
  [
    'a negative dollar payment',
    () => ({ payments: [cash(-1, { currency: 'USD', changeGiven: 5 })] }),
    ValidationFailure('Pago inválido'),
  ],
  [
    'a negative transfer',
    () => ({ payments: [cash(-1, { method: 'transfer', changeGiven: 5 })] }),
    ValidationFailure('Pago inválido'),
  ],
  [
    'a NaN change',
    () => ({ payments: [cash(100, { changeGiven: Number.NaN })] }),
    ValidationFailure('Pago inválido'),
  ],
  [
    'a payment in euros',
    () => ({ payments: [cash(100, { currency: 'EUR' })] }),
    ValidationFailure('Método/moneda de pago no soportado'),
  ],
  [
    'a payment by cheque',
    () => ({ payments: [cash(100, { method: 'cheque' })] }),
    ValidationFailure('Método/moneda de pago no soportado'),
  ],
  ['a NaN tip', () => ({ tipCup: Number.NaN }), ValidationFailure('Propina inválida')],
  [
    'an endless delivery fee',
    () => ({ deliveryFeeCup: Number.POSITIVE_INFINITY }),
    ValidationFailure('Envío a domicilio inválido'),
  ],
  [
    'a NaN service base',
    () => ({ serviceChargeBaseCup: Number.NaN, serviceChargePercent: 10 }),
    ValidationFailure('Base del servicio inválida'),
  ],
  [
    'a sale in pesos without any rate recorded',
    (s) => {
      // Even a sale wholly in pesos stores the rate it was made at, so with none recorded and none
      // sent it is refused. The failure is of the not-found kind, unlike the validation failure
      // for dollars.
      noRates(s);
      return {};
    },
    NotFoundFailure('No hay tipo de cambio configurado'),
  ],
  [
    'a recorded rate of 0',
    (s) => {
      // Day 5 is later than the 300 of day 0, so the 0 is the rate in force. It is found and then
      // refused as invalid, a different answer from having no rate.
      addRate(s.db, 0, day(5));
      return {};
    },
    ValidationFailure('Tipo de cambio inválido'),
  ],
  ['a missing shift', () => ({ shiftId: 999 }), NotFoundFailure('Turno no encontrado')],
  [
    "another business's shift",
    (s) => ({ shiftId: addShift(s.db, s.otherBusiness, s.admin) }),
    NotFoundFailure('Turno no encontrado'),
  ],
  [
    'a closed shift',
    (s) => {
      closeShift(s.db, s.shiftId);
      return {};
    },
    ValidationFailure('El turno está cerrado'),
  ],
  [
    'a closed shift before a short payment',
    (s) => {
      // Two rules are broken: the shift is closed and 1 peso doesn't cover 100. The shift is the
      // one reported, so it is checked before the coverage of the total.
      closeShift(s.db, s.shiftId);
      return { payments: [cash(1)] };
    },
    ValidationFailure('El turno está cerrado'),
  ],
  [
    'a payment short by more than 0.0001',
    () => ({ payments: [cash(99.9998)] }),
    ValidationFailure('El pago no cubre el total'),
  ],
  [
    'a short payment with the tip',
    () => ({ tipCup: 10, payments: [cash(100)] }),
    ValidationFailure('El pago no cubre el total'),
  ],
  [
    'credit without a customer',
    () => ({ onCredit: true, payments: [] }),
    ValidationFailure('Elige el cliente: una deuda sin nombre no se puede cobrar.'),
  ],
];

describe('the checks before the write', () => {
  it.each(REFUSALS)('%s', async (_, setup, failure) => {
    const s = await shop();
    const patch = setup(s) ?? {};
    // The checksum comes after the setup because some setups write rows themselves; taken earlier,
    // it would differ for reasons that have nothing to do with the sale.
    const before = checksum(s.db);
    expect(await s.repo.createSale(s.input(patch))).toEqual(Err(failure));
    expect(checksum(s.db)).toBe(before);
  });

  // Several of these sit just inside a limit whose other side is refused above. A payment of
  // 99.9999 for 100 passes and 99.9998 doesn't; change of 49.995 on a record of -50 leaves 0.005
  // open and passes, while 49.98 leaves 0.02 and doesn't; 90 on a list price of 100 is exactly a
  // 10 percent discount, and 89.99 goes over the cap.
  const PASSES: [string, Setup][] = [
    ['a price of 0', (s) => ({ lines: [cupLine(s.cafe, 1, 0)], payments: [cash(1)] })],
    [
      'a price within 0.0001 above its list price',
      (s) => ({ lines: [cupLine(s.cafe, 1, 100.00005, { listPrice: 100 })] }),
    ],
    ['a payment short by 0.0001', () => ({ payments: [cash(99.9999)] })],
    [
      'change of 49.995 on a cash record of -50',
      () => ({ payments: [cash(150), cash(-50, { changeGiven: 49.995 })] }),
    ],
    [
      'a discount of 10 with a cap of 10',
      (s) => ({
        soldBy: s.capped,
        lines: [cupLine(s.cafe, 1, 90, { listPrice: 100 })],
        payments: [cash(90)],
      }),
    ],
    [
      'any discount without a cap',
      (s) => ({
        soldBy: s.uncapped,
        lines: [cupLine(s.cafe, 1, 30, { listPrice: 100 })],
        payments: [cash(30)],
      }),
    ],
    [
      'any discount by an administrator',
      (s) => ({ lines: [cupLine(s.cafe, 1, 25, { listPrice: 100 })], payments: [cash(25)] }),
    ],
    [
      'a discount without the right, checks skipped',
      (s) => ({
        soldBy: s.noRight,
        skipDiscountChecks: true,
        lines: [cupLine(s.cafe, 1, 1, { listPrice: 100 })],
        payments: [cash(1)],
      }),
    ],
    ['an unknown seller without discounts', () => ({ soldBy: 999 })],
    [
      'a sale in pesos with its own rate and none recorded',
      (s) => {
        noRates(s);
        return { rate: 250 };
      },
    ],
    [
      'credit with a customer and no payments',
      () => ({ onCredit: true, customerId: 1, payments: [] }),
    ],
  ];

  it.each(PASSES)('takes %s', async (_, setup) => {
    const s = await shop();
    const result = await s.repo.createSale(s.input(setup(s) ?? {}));
    expect(result.ok, JSON.stringify(result)).toBe(true);
  });
});

// Payments are added up in pesos whatever their order or currency. At 100 a dollar, 5 dollars and
// a change record of -200 make 300, with the change listed first or last; 1000 pesos and 1 dollar
// cover a total of 1100, though 10 dollars of it were priced in dollars. What is stored as paid
// stops at the total: 500 handed over for 100 is kept as 100. On credit the rest becomes the debt,
// so 500 less 200 leaves 300.
describe('totals, allocation and status as stored', () => {
  it.each<[string, Setup, Record<string, unknown>]>([
    [
      'a dollar of 120 pesos for 100 pesos',
      () => ({ rate: 120, payments: [cash(1, { currency: 'USD' })] }),
      { paymentStatus: 'paid', amountPaid: 100, debtCup: 0, debtUsd: 0, exchangeRateUsed: 120 },
    ],
    [
      '10 dollars and 100 pesos at 100, paid 1000 pesos and 1 dollar',
      (s) => ({
        rate: 100,
        lines: [cupLine(s.cafe, 2, 5, { currency: 'USD' }), cupLine(s.cafe, 1, 100)],
        payments: [cash(1000), cash(1, { currency: 'USD' })],
      }),
      { paymentStatus: 'paid', totalCup: 1100, totalUsd: 10, debtCup: 0, debtUsd: 0 },
    ],
    [
      'a change record after 5 dollars on a 300-peso sale',
      (s) => ({
        rate: 100,
        lines: [cupLine(s.cafe, 1, 300)],
        payments: [cash(5, { currency: 'USD' }), cash(-200, { changeGiven: 200 })],
      }),
      { paymentStatus: 'paid', amountPaid: 300, debtCup: 0, debtUsd: 0 },
    ],
    [
      'the change before the dollars that overpay, as the mixed sheet lists them',
      (s) => ({
        rate: 100,
        lines: [cupLine(s.cafe, 1, 300)],
        payments: [cash(-200, { changeGiven: 200 }), cash(5, { currency: 'USD' })],
      }),
      { paymentStatus: 'paid', amountPaid: 300, debtCup: 0, debtUsd: 0 },
    ],
    [
      'credit of 500 with 200 paid',
      (s) => ({
        onCredit: true,
        customerId: 4,
        lines: [cupLine(s.cafe, 1, 500)],
        payments: [cash(200)],
      }),
      { paymentStatus: 'partial', amountPaid: 200, debtCup: 300, customerId: 4 },
    ],
    [
      'credit with nothing paid',
      () => ({ onCredit: true, customerId: 4, payments: [] }),
      { paymentStatus: 'pending', amountPaid: 0, debtCup: 100 },
    ],
    [
      'a service charge, tip and delivery fee',
      () => ({
        serviceChargePercent: 12.5,
        serviceChargeLabel: 'Servicio',
        tipCup: 10.125,
        deliveryFeeCup: 5,
        payments: [cash(200)],
      }),
      {
        serviceChargeCup: 12.5,
        serviceChargeLabel: 'Servicio',
        serviceChargePercent: 12.5,
        tipCup: 10.13,
        deliveryFeeCup: 5,
        totalCup: 127.63,
        amountPaid: 127.63,
      },
    ],
    [
      'a label and percent without a service charge',
      () => ({ serviceChargePercent: 10, serviceChargeLabel: 'Servicio', serviceChargeBaseCup: 0 }),
      { serviceChargeCup: 0, serviceChargeLabel: null, serviceChargePercent: 0 },
    ],
    [
      'an overpaid sale',
      () => ({ payments: [cash(500)] }),
      { amountPaid: 100, paymentStatus: 'paid', debtCup: 0 },
    ],
  ])('%s', async (_, setup, expected) => {
    const s = await shop();
    const id = await created(s, setup(s) ?? {});
    // Only the named columns are compared. In the case with charges the service is reckoned on the
    // goods alone, 12.5 percent of 100, and the tip of 10.125 is rounded up: 100 + 12.5 + 10.13 +
    // 5 = 127.63.
    expect(saleRow(s.db, id)).toMatchObject(expected);
  });

  it('prices a dollar line carrying its own rate at that rate, not the recorded one', async () => {
    const s = await shop();
    // Two dollars at the 250 sent come to 500, which the payment just covers. At the recorded 300
    // they would come to 600 and the sale would be refused as short.
    const id = await created(s, {
      rate: 250,
      lines: [cupLine(s.cafe, 1, 2, { currency: 'USD' })],
      payments: [cash(500)],
    });
    expect(saleRow(s.db, id)).toMatchObject({ exchangeRateUsed: 250, totalCup: 500, totalUsd: 2 });
  });
});

describe('money stored to the cent', () => {
  // Each sum as a till makes it, in binary: the stored figures are the cents it stands for.
  it.each<
    [
      string,
      [number, number][],
      number,
      number,
      { total: number; service: number; prices: number[] },
    ]
  >([
    [
      '0,1 + 0,2',
      [
        [1, 0.1],
        [1, 0.2],
      ],
      0,
      0.1 + 0.2,
      { total: 0.3, service: 0, prices: [0.1, 0.2] },
    ],
    [
      '1.250,50 + 250,75 × 3',
      [
        [1, 1250.5],
        [3, 250.75],
      ],
      0,
      1250.5 + 250.75 * 3,
      { total: 2002.75, service: 0, prices: [1250.5, 250.75] },
    ],
    [
      'a 10 % service on 980,71',
      [
        [1, 100.1],
        [1, 200.2],
        [1, 680.41],
      ],
      10,
      100.1 + 200.2 + 680.41 + 98.07,
      { total: 1078.78, service: 98.07, prices: [100.1, 200.2, 680.41] },
    ],
    [
      'the same 980,71 without service',
      [
        [1, 100.1],
        [1, 200.2],
        [1, 680.41],
      ],
      0,
      100.1 + 200.2 + 680.41,
      { total: 980.71, service: 0, prices: [100.1, 200.2, 680.41] },
    ],
    [
      'a price off the cent by its own sum',
      [[2, 0.1 + 0.2]],
      0,
      2 * (0.1 + 0.2),
      { total: 0.6, service: 0, prices: [0.3] },
    ],
  ])('%s', async (_, lines, servicePercent, paid, expected) => {
    // The payment is passed as the raw binary sum, such as 0.30000000000000004 for 0.1 + 0.2, and
    // must neither be refused nor leave its residue in the tables.
    const s = await shop();
    const id = await created(s, {
      lines: lines.map(([quantity, price]) => cupLine(s.cafe, quantity, price)),
      serviceChargePercent: servicePercent,
      payments: [cash(paid)],
    });
    // With the 10 percent service the goods come to 980.71, the charge to 98.071, stored as 98.07,
    // and the total to 1078.78. The amount paid lands on the same cents as the total, and so does
    // the payment row below.
    expect(saleRow(s.db, id)).toMatchObject({
      totalCup: expected.total,
      amountPaid: expected.total,
      serviceChargeCup: expected.service,
    });
    expect(salePayments(s.db, id).map((p) => p.amount)).toEqual([expected.total]);
    expect(saleLines(s.db, id).map((l) => l.unitPrice)).toEqual(expected.prices);
  });
});

describe('the rows of a sale', () => {
  it('writes the sale, its lines, payments, movements and audit row, with one change report', async () => {
    const s = await shop();
    const reports: string[][] = [];
    // The listener is added after the shop is seeded, so the reports it gathers come from the sale
    // alone.
    s.db.onTablesChanged((tables) => reports.push([...tables].sort()));
    const id = await created(s, {
      idempotencyKey: 'sesion-1',
      areaId: null,
      lines: [
        cupLine(s.cafe, 2, 90, { listPrice: 100, unit: 'u', note: 'sin azúcar' }),
        cupLine(s.cafe, 1, 100, { listPrice: 100, modifiers: 'doble' }),
      ],
      payments: [
        cash(300, { changeGiven: 20 }),
        cash(-20, { changeGiven: 20 }),
        { method: 'transfer', amount: 1, currency: 'USD', transferId: 'T-1', cardId: 3 },
      ],
    });
    // The total is 2 × 90 + 100 = 280 and the discount 2 × (100 - 90) = 20. `totalUsd` stays 0
    // although a dollar is paid, since it counts lines priced in dollars, not payments.
    expect(saleRow(s.db, id)).toMatchObject({
      businessId: s.businessId,
      shiftId: s.shiftId,
      soldBy: s.admin,
      status: 'completed',
      saleKey: 'sesion-1',
      totalCup: 280,
      totalUsd: 0,
      discountCup: 20,
      exchangeRateUsed: 300,
      areaId: null,
      customerId: null,
    });
    // A list price is stored where the line was sold below it: the first keeps 100, while the
    // second was sold at its list price and gets null. With no purchase lots, the unit cost is the
    // product's cost price of 20.
    expect(
      saleLines(s.db, id).map(
        ({ quantity, unitPrice, listPrice, unit, note, modifiers, unitCost }) => ({
          quantity,
          unitPrice,
          listPrice,
          unit,
          note,
          modifiers,
          unitCost,
        }),
      ),
    ).toEqual([
      {
        quantity: 2,
        unitPrice: 90,
        listPrice: 100,
        unit: 'u',
        note: 'sin azúcar',
        modifiers: null,
        unitCost: 20,
      },
      {
        quantity: 1,
        unitPrice: 100,
        listPrice: null,
        unit: null,
        note: null,
        modifiers: 'doble',
        unitCost: 20,
      },
    ]);
    // Payments are stored as they came, one row each: the change stays a separate record of -20,
    // and the dollar transfer isn't turned into pesos. A payment without change gets 0, not null.
    expect(
      salePayments(s.db, id).map(
        ({ method, amount, currency, changeGiven, transferId, cardId }) => ({
          method,
          amount,
          currency,
          changeGiven,
          transferId,
          cardId,
        }),
      ),
    ).toEqual([
      {
        method: 'cash',
        amount: 300,
        currency: 'CUP',
        changeGiven: 20,
        transferId: null,
        cardId: null,
      },
      {
        method: 'cash',
        amount: -20,
        currency: 'CUP',
        changeGiven: 20,
        transferId: null,
        cardId: null,
      },
      {
        method: 'transfer',
        amount: 1,
        currency: 'USD',
        changeGiven: 0,
        transferId: 'T-1',
        cardId: 3,
      },
    ]);
    expect(stockOf(s.db, s.cafe)).toBe(7);
    // Two lines of one product give two movements, not one of -3. Quantities are negative for
    // goods leaving, and the sale id is held as text in `referenceId`.
    expect(
      movementsOf(s.db, s.cafe).map((m) => [
        m.type,
        m.quantity,
        m.reason,
        m.referenceId,
        m.createdBy,
        m.unit,
        m.areaId,
      ]),
    ).toEqual([
      ['out', -2, 'sale', String(id), s.admin, null, null],
      ['out', -1, 'sale', String(id), s.admin, null, null],
    ]);
    const audits = s.db.select().from(auditLog).where(eq(auditLog.action, 'create_sale')).all();
    expect(
      audits.map((a) => [a.entity, a.entityId, a.userId, a.businessId, a.payloadJson]),
    ).toEqual([['sale', String(id), s.admin, s.businessId, null]]);
    // The writes are reported together: a listener is called once for the whole sale, not once for
    // each table. The list is compared loosely, so a further table in it wouldn't fail the test.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toEqual(
      expect.arrayContaining([
        'audit_log',
        'inventory_movements',
        'payments',
        'products',
        'sale_items',
        'sales',
      ]),
    );
  });

  it('turns a database error into its text and writes nothing', async () => {
    const s = await shop();
    // The trigger aborts the insert of the audit row, which belongs to the same transaction as the
    // sale. The rest of the sale must go with it, and the caller gets the general database text,
    // not the trigger's own message.
    s.db.rawStatement(
      "CREATE TRIGGER boom BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    const before = checksum(s.db);
    const result = await s.repo.createSale(s.input());
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.kind).toBe('database');
      expect(result.failure.message).toBe(DATABASE_TROUBLE);
    }
    expect(checksum(s.db)).toBe(before);
  });

  it('gives "El turno está cerrado" for a shift closed between the checks and the write', async () => {
    const s = await shop();
    const input = s.input();
    // The checks pass while the shift is still open; it closes only afterwards. The write looks at
    // the shift again, so one that closes in the gap takes no more sales.
    const checked = s.repo._comprobar(input);
    closeShift(s.db, s.shiftId);
    const before = checksum(s.db);
    expect(checked.ok && s.repo._escribir(input, checked.value)).toEqual(
      Err(ValidationFailure('El turno está cerrado')),
    );
    expect(checksum(s.db)).toBe(before);
  });

  it('answers a shift row gone before the write with a database failure', async () => {
    const s = await shop();
    const input = s.input();
    const checked = s.repo._comprobar(input);
    // Found missing by the checks, a shift gives a not-found failure; gone after them, it surfaces
    // at the write as a database failure.
    s.db.rawWrite('DELETE FROM shifts', [], ['shifts']);
    expect(checked.ok && s.repo._escribir(input, checked.value)).toEqual(
      Err(DatabaseFailure(DATABASE_TROUBLE)),
    );
  });
});

// Each case leaves every table as it was; the sentence names what failed.
const STOCK_REFUSALS: [string, (s: Shop) => Partial<PosCreateSaleInput>, string][] = [
  [
    '3 and then 4 of a product with 6',
    (s) => {
      // Each line alone would fit a stock of 6. The second meets the 3 the first has left, and the
      // sentence reports that figure, not the 6.
      const p = addProduct(s.db, s.businessId, 'Pan', { stock: 6 });
      return { lines: [cupLine(p, 3, 10), cupLine(p, 4, 10)], payments: [cash(70)] };
    },
    'Solo hay 3 de "Pan" (pediste 4)',
  ],
  [
    '3 of 2.5',
    (s) => ({
      lines: [cupLine(addProduct(s.db, s.businessId, 'Queso', { stock: 2.5 }), 3, 1)],
      payments: [cash(3)],
    }),
    'Solo hay 2,5 de "Queso" (pediste 3)',
  ],
  [
    '3 of 2.5 in the area Barra',
    (s) => {
      const p = addProduct(s.db, s.businessId, 'Queso', { stock: 50 });
      const barra = addArea(s.db, s.businessId, 'Barra');
      // The product has 50 in all and the area 2.5. With an area on the sale, the area's own
      // figure sets the limit and its name goes into the sentence.
      setAreaStock(s.db, p, barra, 2.5);
      return { areaId: barra, lines: [cupLine(p, 3, 1)], payments: [cash(3)] };
    },
    'Solo hay 2,5 de "Queso" en Barra (pediste 3)',
  ],
  [
    'an area without a row',
    (s) => ({
      areaId: addArea(s.db, s.businessId, 'Barra'),
      lines: [cupLine(s.cafe, 1.5, 1)],
      payments: [cash(2)],
    }),
    'Solo hay 0 de "Café" en Barra (pediste 1,5)',
  ],
  [
    'an area id without an area',
    (s) => ({ areaId: 77, lines: [cupLine(s.cafe, 1, 1)], payments: [cash(1)] }),
    'Solo hay 0 de "Café" en esa área (pediste 1)',
  ],
  [
    'a missing product',
    () => ({ lines: [cupLine(999, 1, 1)], payments: [cash(1)] }),
    'Producto no encontrado',
  ],
  [
    "another business's product",
    (s) => ({
      lines: [cupLine(addProduct(s.db, s.otherBusiness, 'Té', { stock: 9 }), 1, 1)],
      payments: [cash(1)],
    }),
    'Producto fuera del negocio activo',
  ],
  [
    'a missing product after a good line',
    (s) => ({ lines: [cupLine(s.cafe, 1, 1), cupLine(999, 1, 1)], payments: [cash(2)] }),
    'Producto no encontrado',
  ],
  [
    'a missing variant',
    (s) => ({ lines: [cupLine(s.cafe, 1, 1, { variantId: 55 })], payments: [cash(1)] }),
    'Variante no encontrada',
  ],
  [
    "another product's variant",
    (s) => {
      const other = addProduct(s.db, s.businessId, 'Jugo', { stock: 5 });
      return {
        lines: [cupLine(s.cafe, 1, 1, { variantId: addVariant(s.db, other, 'Grande', 5) })],
        payments: [cash(1)],
      };
    },
    'Variante no pertenece al producto',
  ],
  [
    'a variant short of stock',
    (s) => ({
      lines: [cupLine(s.cafe, 2, 1, { variantId: addVariant(s.db, s.cafe, 'Grande', 1.5) })],
      payments: [cash(2)],
    }),
    'Stock insuficiente para variante "Grande"',
  ],
  [
    'a dollar line below a peso cost at 240',
    (s) => {
      // At 240 the cost of 2400 pesos is 10 dollars, so 9.99 is below it. At the shop's first rate
      // of 300 the cost would be 8 dollars and the line would pass, so the case also pins that the
      // later rate is used.
      addRate(s.db, 240, day(3));
      const p = addProduct(s.db, s.businessId, 'Ron', { stock: 5, costPrice: 2400 });
      return {
        lines: [cupLine(p, 1, 9.99, { currency: 'USD', listPrice: 15 })],
        payments: [cash(9.99, { currency: 'USD' })],
      };
    },
    'El descuento en "Ron" baja del costo (10 USD)',
  ],
  [
    'a peso line below a dollar cost',
    (s) => {
      // The cost is converted into the currency of the line: 2.5 dollars at 300 are 750 pesos, and
      // 700 falls below. The seller is the administrator, so the right to discount isn't what
      // refuses the sale.
      const p = addProduct(s.db, s.businessId, 'Vino', {
        stock: 5,
        costPrice: 2.5,
        currency: 'USD',
      });
      return { lines: [cupLine(p, 1, 700, { listPrice: 1000 })], payments: [cash(700)] };
    },
    'El descuento en "Vino" baja del costo (750 CUP)',
  ],
];

describe('the stock of plain lines', () => {
  it.each(STOCK_REFUSALS)('refuses %s and writes nothing', async (_, setup, sentence) => {
    const s = await shop();
    const patch = setup(s);
    // Some cases put a good line before the bad one; the checksum shows that nothing of the good
    // line is kept.
    const before = checksum(s.db);
    expect(await s.repo.createSale(s.input(patch))).toEqual(Err(ValidationFailure(sentence)));
    expect(checksum(s.db)).toBe(before);
  });

  it('lets a discounted line at its cost, or any with the checks skipped', async () => {
    const s = await shop();
    addRate(s.db, 240, day(3));
    const ron = addProduct(s.db, s.businessId, 'Ron', { stock: 5, costPrice: 2400 });
    // The list price of 15 makes the line a discounted one, which is what brings the cost floor
    // in. The floor is 2400 / 240 = 10 dollars, and a price of exactly 10 passes.
    const line = (price: number) => [cupLine(ron, 1, price, { currency: 'USD', listPrice: 15 })];
    const usd = (amount: number) => [cash(amount, { currency: 'USD' })];
    expect((await s.repo.createSale(s.input({ lines: line(10), payments: usd(10) }))).ok).toBe(
      true,
    );
    // `skipDiscountChecks` lifts the cost floor as well as the seller's limits: 1 dollar is taken
    // for a cost of 10.
    const skipped = s.input({ lines: line(1), payments: usd(1), skipDiscountChecks: true });
    expect((await s.repo.createSale(skipped)).ok).toBe(true);
    // Without a discount there is no floor.
    const plain = s.input({ lines: [cupLine(ron, 1, 1, { currency: 'USD' })], payments: usd(1) });
    expect((await s.repo.createSale(plain)).ok).toBe(true);
  });

  it('takes the cost from the purchase lots oldest first and notes them under the sale', async () => {
    const s = await shop();
    // Eight are bought below and 6 are in stock, so the cost reckons 2 as gone from the older lot.
    // The cost price of 40 plays no part, because the product has lots.
    const p = addProduct(s.db, s.businessId, 'Aceite', { stock: 6, costPrice: 40 });
    const older = addPurchaseLine(
      s.db,
      addPurchase(s.db, s.businessId, { date: day(1) }),
      p,
      4,
      30,
    );
    const newer = addPurchaseLine(
      s.db,
      addPurchase(s.db, s.businessId, { date: day(2) }),
      p,
      4,
      50,
    );
    // Stock 6 is the newest lots: 2 of the older at 30, then 4 at 50.
    const id = await created(s, { lines: [cupLine(p, 3, 100)], payments: [cash(300)] });
    // Two units at 30 and one at 50 give 110 / 3, about 36.67 each.
    expect(saleLines(s.db, id)[0]?.unitCost).toBeCloseTo((2 * 30 + 50) / 3, 9);
    expect(stockOf(s.db, p)).toBe(3);
    // The sold counts follow their own tally: the older lot holds 4 with none marked sold, so all
    // 3 are marked there, even though the cost took one unit from the newer. The note repeats
    // those marks as product, lot and quantity, the quantity written with a decimal.
    expect([soldOf(s.db, older), soldOf(s.db, newer)]).toEqual([3, 0]);
    expect(readMeta(s.db, claveDeLotes(`venta:${id}`))).toBe(`[[${p},${older},3.0]]`);
  });

  it('notes every line and ingredient in line order, the cost price following the lots left', async () => {
    const s = await shop();
    const bought = addProduct(s.db, s.businessId, 'Aceite', { stock: 6, costPrice: 40 });
    const never = addProduct(s.db, s.businessId, 'Refresco', { stock: 5, costPrice: 20 });
    const pizza = addProduct(s.db, s.businessId, 'Pizza', { isComposite: true, costPrice: 90 });
    const harina = addProduct(s.db, s.businessId, 'Harina', { stock: 10, unit: 'kg' });
    addRecipeLine(s.db, pizza, harina, 0.5, { unit: 'kg' });
    const older = addPurchase(s.db, s.businessId, { date: day(1) });
    const lotA = addPurchaseLine(s.db, older, bought, 4, 30);
    const lotH = addPurchaseLine(s.db, older, harina, 10, 12);
    const lotB = addPurchaseLine(
      s.db,
      addPurchase(s.db, s.businessId, { date: day(2) }),
      bought,
      4,
      50,
    );
    const id = await created(s, {
      lines: [
        cupLine(bought, 2, 100),
        cupLine(never, 1, 60),
        cupLine(pizza, 2, 260),
        cupLine(bought, 1, 100),
      ],
      payments: [cash(1080)],
    });
    // The oil appears twice, once for each of its lines, with the flour of the pizza between them;
    // entries aren't merged by product, and the drink without lots is left out. Two pizzas at 0.5
    // kg take 1 kg of flour at 12, which makes the cost of each pizza 6.
    expect(readMeta(s.db, claveDeLotes(`venta:${id}`))).toBe(
      `[[${bought},${lotA},2.0],[${harina},${lotH},1.0],[${bought},${lotA},1.0]]`,
    );
    expect([soldOf(s.db, lotA), soldOf(s.db, lotB), soldOf(s.db, lotH)]).toEqual([3, 0, 1]);
    // Stock 3 left is all the newer lot: the cost price moves to it; the unbought one keeps its own.
    const cost = (p: number) =>
      s.db.select().from(products).where(eq(products.id, p)).get()?.costPrice;
    // The pizza keeps its 90 because it has no lots of its own, although the cost price of its
    // flour moved to 12.
    expect([cost(bought), cost(never), cost(harina), cost(pizza)]).toEqual([50, 20, 12, 90]);
    // The second line of the same product meets what the first left: the stock of 4 is the newer lot.
    expect(saleLines(s.db, id).map((line) => line.unitCost)).toEqual([30, 20, 6, 50]);
  });

  it('writes no lot note when no product of the sale was ever bought', async () => {
    const s = await shop();
    const never = addProduct(s.db, s.businessId, 'Refresco', { stock: 5, costPrice: 20 });
    const id = await created(s, { lines: [cupLine(never, 1, 60)], payments: [cash(60)] });
    expect(readMeta(s.db, claveDeLotes(`venta:${id}`))).toBeNull();
  });

  it('lowers the variant and leaves no float residue in the stock', async () => {
    const s = await shop();
    const p = addProduct(s.db, s.businessId, 'Arroz', { stock: 1 });
    // In binary arithmetic 0.3 less 0.1 less 0.2 isn't zero but about -2.8e-17, and 1 less the
    // same two gives 0.7000000000000001. The stored stocks must come out at exactly 0 and 0.7, so
    // `toBe` is used below and not a tolerance.
    const v = addVariant(s.db, p, 'Saco', 0.3);
    await created(s, {
      lines: [cupLine(p, 0.1, 10, { variantId: v }), cupLine(p, 0.2, 10, { variantId: v })],
      payments: [cash(3)],
    });
    expect(stockOf(s.db, p)).toBe(0.7);
    const variant = s.db.select().from(productVariants).where(eq(productVariants.id, v)).get();
    expect(variant?.stock).toBe(0);
    expect(movementsOf(s.db, p).map((m) => [m.quantity, m.variantId])).toEqual([
      [-0.1, v],
      [-0.2, v],
    ]);
  });
});

describe('stock per area', () => {
  it('without an area, reconciles through the default area only when the business works by areas', async () => {
    const s = await shop();
    const main = addArea(s.db, s.businessId, 'Almacén', { isDefault: true });
    setAreaStock(s.db, s.cafe, main, 10);
    await created(s);
    // The business doesn't work by areas yet, so the sale lowers the product to 9 and leaves the
    // area row at 10.
    expect(areaStocks(s.db, s.cafe)).toEqual({ [main]: 10 });
    setWorksByAreas(s.db, s.businessId);
    await created(s);
    expect(stockOf(s.db, s.cafe)).toBe(8);
    // The second sale brings the area to 8, not 9: the default area is made to match the product's
    // stock, which also makes up for the unit the first sale left out.
    expect(areaStocks(s.db, s.cafe)).toEqual({ [main]: 8 });
  });

  it('with an area, adds the delta to its row, creating a negative one for an ingredient', async () => {
    const s = await shop();
    const barra = addArea(s.db, s.businessId, 'Barra');
    setAreaStock(s.db, s.cafe, barra, 4);
    const pizza = addProduct(s.db, s.businessId, 'Pizza', { isComposite: true });
    const sal = addProduct(s.db, s.businessId, 'Sal', { stock: 100, unit: 'g' });
    // Salt doesn't limit availability and has no row in Barra, so the sale isn't refused: a row is
    // created at -5, while the product itself goes from 100 to 95. A plain product without a row
    // in the area is turned down instead, as the refusals above show.
    addRecipeLine(s.db, pizza, sal, 5, { limitsAvailability: false, unit: 'g' });
    await created(s, {
      areaId: barra,
      lines: [cupLine(s.cafe, 1.5, 10), cupLine(pizza, 1, 85)],
      payments: [cash(100)],
    });
    expect(areaStocks(s.db, s.cafe)).toEqual({ [barra]: 2.5 });
    expect(areaStocks(s.db, sal)).toEqual({ [barra]: -5 });
    expect(stockOf(s.db, sal)).toBe(95);
  });
});

describe('composite lines', () => {
  // Builds a pizza with `ready` portions in stock and a recipe of 0.5 kg flour and 0.1 kg cheese
  // for each one made. `limits` decides whether the flour may run short; the cheese starts at 0
  // and may go negative. Its cost is in dollars, so the cost of the dish also goes through the
  // rate.
  async function kitchen(ready: number, harinaStock = 10, limits = true) {
    const s = await shop();
    const pizza = addProduct(s.db, s.businessId, 'Pizza', {
      isComposite: true,
      stock: ready,
      costPrice: 30,
      unit: 'porción',
    });
    const harina = addProduct(s.db, s.businessId, 'Harina', {
      stock: harinaStock,
      costPrice: 8,
      unit: 'kg',
    });
    const queso = addProduct(s.db, s.businessId, 'Queso', {
      stock: 0,
      costPrice: 2,
      currency: 'USD',
    });
    addRecipeLine(s.db, pizza, harina, 0.5, { limitsAvailability: limits, unit: 'kg' });
    addRecipeLine(s.db, pizza, queso, 0.1, { limitsAvailability: false, unit: 'kg' });
    return { s, pizza, harina, queso };
  }

  it('sells the ready portion first, then makes the rest from the recipe', async () => {
    const { s, pizza, harina, queso } = await kitchen(1);
    const id = await created(s, { lines: [cupLine(pizza, 3, 100)], payments: [cash(300)] });
    // Of the 3 asked, 1 is ready and 2 are made, taking 2 × 0.5 kg flour and 2 × 0.1 kg cheese.
    // The ready portion leaves under `sale` and the ingredients under `recipe`; the made portions
    // get no movement of their own.
    expect(
      movementsOf(s.db).map((m) => [m.productId, m.quantity, m.reason, m.unit, m.referenceId]),
    ).toEqual([
      [pizza, -1, 'sale', 'porción', String(id)],
      [harina, -1, 'recipe', 'kg', String(id)],
      [queso, -0.2, 'recipe', 'kg', String(id)],
    ]);
    expect([stockOf(s.db, pizza), stockOf(s.db, harina), stockOf(s.db, queso)]).toEqual([
      0, 9, -0.2,
    ]);
    // One ready portion at 30, a kilo of flour at 8 and 0.2 kg of dollar cheese at 300.
    expect(saleLines(s.db, id)[0]?.unitCost).toBeCloseTo((30 + 8 + 0.2 * 2 * 300) / 3, 9);
  });

  it('counts a ready stock of -2 as none and makes all three', async () => {
    const { s, pizza, harina } = await kitchen(-2);
    await created(s, { lines: [cupLine(pizza, 3, 100)], payments: [cash(300)] });
    // If -2 were subtracted as it stands, five would have to be made. It counts as 0 instead: 3 ×
    // 0.5 kg takes the flour from 10 to 8.5, and the pizza's own stock isn't touched.
    expect(movementsOf(s.db, pizza)).toEqual([]);
    expect(stockOf(s.db, pizza)).toBe(-2);
    expect(stockOf(s.db, harina)).toBe(8.5);
  });

  it('refuses a limiting ingredient short of stock, but lets an unlimited one go negative', async () => {
    // No portion is ready, so 3 pizzas need 1.5 kg of flour and there is 1 kg. As a limiting
    // ingredient the flour refuses the sale; in the second kitchen, where it isn't one, its stock
    // goes to -0.5.
    const { s, pizza } = await kitchen(0, 1);
    const before = checksum(s.db);
    expect(
      await s.repo.createSale(s.input({ lines: [cupLine(pizza, 3, 100)], payments: [cash(300)] })),
    ).toEqual(Err(ValidationFailure('Stock insuficiente de "Harina" para "Pizza"')));
    expect(checksum(s.db)).toBe(before);
    const open = await kitchen(0, 1, false);
    await created(open.s, { lines: [cupLine(open.pizza, 3, 100)], payments: [cash(300)] });
    expect(stockOf(open.s.db, open.harina)).toBe(-0.5);
  });

  it('refuses a recipe naming a missing product', async () => {
    const { s, pizza } = await kitchen(0);
    // The flour and cheese of the recipe are in order, so the missing third ingredient alone
    // refuses the sale, and nothing is taken from the other two.
    addRecipeLine(s.db, pizza, 999, 1);
    const before = checksum(s.db);
    expect(await s.repo.createSale(s.input({ lines: [cupLine(pizza, 1, 100)] }))).toEqual(
      Err(ValidationFailure('Ingrediente no encontrado')),
    );
    expect(checksum(s.db)).toBe(before);
  });

  // One ingredient in two dishes and on a line of its own: each use meets what the one before left.
  async function sharedFlour(flourStock: number) {
    // The three uses take 1 kg each: 2 pizzas at 0.5, one bread at 1 and one kilo sold as it is. A
    // stock of 3 covers them exactly.
    const s = await shop();
    const pizza = addProduct(s.db, s.businessId, 'Pizza', { isComposite: true });
    const pan = addProduct(s.db, s.businessId, 'Pan', { isComposite: true });
    const harina = addProduct(s.db, s.businessId, 'Harina', { stock: flourStock, unit: 'kg' });
    addRecipeLine(s.db, pizza, harina, 0.5, { unit: 'kg' });
    addRecipeLine(s.db, pan, harina, 1, { unit: 'kg' });
    // The newer lot is inserted first: the lots go by purchase date, not by id.
    const newer = addPurchaseLine(
      s.db,
      addPurchase(s.db, s.businessId, { date: day(2) }),
      harina,
      2,
      10,
    );
    const older = addPurchaseLine(
      s.db,
      addPurchase(s.db, s.businessId, { date: day(1) }),
      harina,
      1,
      4,
    );
    const lines = [cupLine(pizza, 2, 100), cupLine(pan, 1, 50), cupLine(harina, 1, 30)];
    return { s, harina, newer, older, input: s.input({ lines, payments: [cash(280)] }) };
  }

  it('takes an ingredient shared by two dishes and a line from what each use before left', async () => {
    const { s, harina, newer, older, input } = await sharedFlour(3);
    const result = await s.repo.createSale(input);
    if (!result.ok) throw new Error(result.failure.message);
    expect(stockOf(s.db, harina)).toBe(0);
    // The older lot holds 1 kg at 4 and goes to the pizzas, 4 / 2 = 2 for each; the newer one, 2
    // kg at 10, serves the bread and the line of flour. Going by id would have begun with the
    // newer.
    expect([soldOf(s.db, older), soldOf(s.db, newer)]).toEqual([1, 2]);
    expect(readMeta(s.db, claveDeLotes(`venta:${result.value}`))).toBe(
      `[[${harina},${older},1.0],[${harina},${newer},1.0],[${harina},${newer},1.0]]`,
    );
    expect(saleLines(s.db, result.value).map((line) => line.unitCost)).toEqual([2, 10, 10]);

    // With 2 kg the two dishes use up the flour and the last line finds 0. The refusal covers the
    // whole sale, so nothing of the dishes is written either.
    const short = await sharedFlour(2);
    const before = checksum(short.s.db);
    expect(await short.s.repo.createSale(short.input)).toEqual(
      Err(ValidationFailure('Solo hay 0 de "Harina" (pediste 1)')),
    );
    expect(checksum(short.s.db)).toBe(before);
  });

  it('prices the cost of a dollar dish from peso ingredients at the rate', async () => {
    const s = await shop();
    const combo = addProduct(s.db, s.businessId, 'Combo', { isComposite: true, currency: 'USD' });
    const pan = addProduct(s.db, s.businessId, 'Pan', { stock: 10, costPrice: 60 });
    // The dish costs 2 × 60 = 120 pesos, stored in its own currency as 120 / 300 = 0.4 dollars. No
    // variant is added in this shop, yet the 5 is kept on the line and the sale passes, whereas a
    // plain line with a missing variant is refused.
    addRecipeLine(s.db, combo, pan, 2);
    const id = await created(s, {
      lines: [cupLine(combo, 1, 1, { currency: 'USD', variantId: 5 })],
      payments: [cash(1, { currency: 'USD' })],
    });
    expect(saleLines(s.db, id)[0]).toMatchObject({ unitCost: 120 / 300, variantId: 5 });
  });
});

it('sells the product left after an earlier line, line by line', async () => {
  const s = await shop();
  const rows = () => s.db.select().from(sales).orderBy(asc(sales.id)).all().length;
  // The second line meets exactly the 6 that are left of 10 and passes, as a line may take the
  // stock down to 0. Both lines belong to one sale, hence the single row.
  await created(s, { lines: [cupLine(s.cafe, 4, 10), cupLine(s.cafe, 6, 10)] });
  expect(stockOf(s.db, s.cafe)).toBe(0);
  expect(rows()).toBe(1);
});
