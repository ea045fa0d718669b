/*
 * Checks the receivables routes over a test server: refusals, payments on one sale, payments
 * spread over a customer's account, and listings. `debtShop` builds the shared starting point,
 * with two credit sales of 100 and 50 for one customer plus a second business whose rows must stay
 * out of reach. Refusal cases watch the tables in `WRITTEN`, while successful ones follow the
 * balances from one payment to the next. A hook passed to the routes lets a test close the shift
 * in the middle of a request.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { expectRefusals, lanShop, type RefusalCase } from '../../../../test/support/lan_server';
import { addBusiness, addPerson } from '../../../../test/support/people';
import { addCreditSale } from '../../../../test/support/receivables_fixtures';
import { addShift, closeShift } from '../../../../test/support/sale_fixtures';
import { addRate, day } from '../../../../test/support/stock_fixtures';
import { customers } from '../../../core/database/tables/sales';
import { CIFRA_DEMASIADO_GRANDE } from '../../../core/utils/cifra_maxima';
import { deudasDeEsteEquipo } from '../network_wiring';
import { rutasDeDeudas } from './rutas_de_deudas';

/**
 * A refused payment must leave all three as they were, the audit log included, so a refusal that
 * logged itself here would fail.
 */
const WRITTEN = ['sale_payments', 'sales', 'audit_log'];

/**
 * The three users differ in what they may collect: the first is allowed, the second has the
 * production role and the third has `cobrar_abonos` denied. Passing `rate: false` leaves the shop
 * without a dollar rate.
 */
async function debtShop(options: { rate?: boolean } = {}) {
  // Null until `closeBetween` sets it. The hook below reads the variable at call time, so setting
  // it after the server has started still takes effect.
  let between: (() => void) | null = null;
  const s = await lanShop(
    [rutasDeDeudas(deudasDeEsteEquipo, { antesDeAbonar: async () => between?.() })],
    (businessId) => [
      { businessId, username: 'ana' },
      { businessId, username: 'cocina', role: 'elaborador' },
      { businessId, username: 'sin', permisosJson: '{"cobrar_abonos":false}' },
    ],
  );
  if (options.rate !== false) addRate(s.db, 300, day(0));
  const shiftId = addShift(s.db, s.businessId, s.people.ana);
  const customerId = s.db.insert(customers, { businessId: s.businessId, name: 'Pepe' });
  const base = { shiftId, soldBy: s.people.ana, businessId: s.businessId };
  // The days make this the older debt. Together the two sales owe 150, the figure the account
  // payments below draw on.
  const saleId = addCreditSale(s.db, base, { customerId, cup: 100, day: 1 });
  const later = addCreditSale(s.db, base, { customerId, cup: 50, day: 2 });
  // The second business gets its own user, shift, sale and customer, so a refusal of its ids is
  // about ownership and not about rows that do not exist.
  const other = addBusiness(s.db, 'Otra');
  const eva = await addPerson(s.db, { businessId: other, username: 'eva' });
  const foreignSale = addCreditSale(
    s.db,
    { shiftId: addShift(s.db, other, eva), soldBy: eva, businessId: other },
    { customerId: null, cup: 10 },
  );
  const foreignCustomer = s.db.insert(customers, { businessId: other, name: 'Lola' });
  // Counts rows of every business, so it also shows a payment recorded in the wrong place.
  const payments = () => s.db.rawSelect('SELECT id FROM sale_payments').length;
  return {
    ...s,
    shiftId,
    customerId,
    saleId,
    later,
    foreignSale,
    foreignCustomer,
    payments,
    // This only arms the hook: the shift stays open until a payment request reaches it.
    closeBetween: () => {
      between = () => closeShift(s.db, shiftId);
    },
  };
}

describe('receivables for other devices', () => {
  it('refuses both payments in their order and writes nothing', async () => {
    const s = await debtShop();
    // A second shift, already closed, stands beside the open one, so the cases that name it fail
    // for its state and not for a missing row.
    const closed = addShift(s.db, s.businessId, s.people.ana, 'closed');
    const pay = '/api/receivables/pay';
    const account = '/api/receivables/pay-account';
    // Each row holds a label, path, user, body, expected status and message. Close neighbours must
    // stay apart: a null `sale_id` counts as missing, the same id as text is invalid, an amount of
    // 0 gives 422, and 1e308 gives 400. The -2e12 row shows that the size limit also applies below
    // zero and is reported as a size problem.
    const cases: RefusalCase[] = [
      [
        'a production worker',
        pay,
        'cocina',
        { sale_id: s.saleId, amount: 5 },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a user without the right',
        pay,
        'sin',
        { sale_id: s.saleId, amount: 5 },
        403,
        'No tienes permiso para esto (cobrar abonos y dar de alta clientes). Pídeselo al administrador.',
      ],
      ['no sale', pay, 'ana', { amount: 5 }, 400, 'Falta de qué venta es el abono.'],
      [
        'a sale of null',
        pay,
        'ana',
        { sale_id: null, amount: 5 },
        400,
        'Falta de qué venta es el abono.',
      ],
      [
        'a sale as text',
        pay,
        'ana',
        { sale_id: String(s.saleId), amount: 5 },
        400,
        'La petición no se entiende: el dato «sale_id» falta o no es válido.',
      ],
      [
        'a sale of another business',
        pay,
        'ana',
        { sale_id: s.foreignSale, amount: 5 },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a closed shift',
        pay,
        'ana',
        { sale_id: s.saleId, amount: 5, shift_id: closed },
        422,
        'El turno se cerró. Espera unos segundos y vuelve a intentarlo.',
      ],
      [
        'an amount of nothing',
        pay,
        'ana',
        { sale_id: s.saleId, amount: 0 },
        422,
        'El abono tiene que ser mayor que cero.',
      ],
      [
        'an absurd amount',
        pay,
        'ana',
        { sale_id: s.saleId, amount: 1e308 },
        400,
        CIFRA_DEMASIADO_GRANDE,
      ],
      [
        'an absurd amount on the account',
        account,
        'ana',
        { customer_id: s.customerId, amount: -2e12 },
        400,
        CIFRA_DEMASIADO_GRANDE,
      ],
      ['no customer', account, 'ana', { amount: 5 }, 400, 'Falta de qué cliente es el abono.'],
      [
        'no amount',
        account,
        'ana',
        { customer_id: s.customerId },
        400,
        'La petición no se entiende: el dato «amount» falta o no es válido.',
      ],
      [
        'a customer of another business',
        account,
        'ana',
        { customer_id: s.foreignCustomer, amount: 5 },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a customer paying a closed shift',
        account,
        'ana',
        { customer_id: s.customerId, amount: 5, shift_id: closed },
        422,
        'El turno se cerró. Espera unos segundos y vuelve a intentarlo.',
      ],
    ];
    await expectRefusals(s, WRITTEN, cases);
  });

  it('lists the accounts with the rate, takes payments and lists them', async () => {
    const s = await debtShop();
    const listed = (await s.get('/api/receivables')).json.data;
    expect(listed.rate).toBe(300);
    // Two sales of one customer make one account, and the other business's sale does not appear.
    expect(listed.accounts).toHaveLength(1);
    const paid = await s.post('/api/receivables/pay', 'ana', {
      sale_id: s.saleId,
      amount: 40,
      shift_id: s.shiftId,
    });
    // Paying 40 on the sale of 100 answers 60, which is what that sale still owes.
    expect([paid.status, paid.json.data]).toEqual([200, { applied: 60 }]);
    const spread = await s.post('/api/receivables/pay-account', 'ana', {
      customer_id: s.customerId,
      amount: 70,
    });
    // The 70 goes to the older sale first: 60 settles it and the remaining 10 goes to the sale of
    // 50, leaving 40 owed. Two sales were touched, hence `ventas: 2`. These figures depend on the
    // payment of 40 made just before.
    expect([spread.status, spread.json.data]).toEqual([200, { queda: 40, ventas: 2 }]);
    const ofSale = (await s.get(`/api/sales/${s.saleId}/payments`)).json.data.payments;
    // The later payment comes first: 60 from the account payment, then the direct 40.
    expect(ofSale.map((p: { amount: number }) => p.amount)).toEqual([60, 40]);
    const ofCustomer = (await s.get(`/api/receivables/customer/${s.customerId}/payments`)).json.data
      .payments;
    // The account payment left one row per sale it reached, so 40, 60 and 10 make three.
    expect(ofCustomer).toHaveLength(3);
    // An id that is not a number gets a 400 with the route's own sentence, while a real id of the
    // other business gets a 403.
    for (const [path, status, message] of [
      ['/api/sales/abc/payments', 400, 'Esa venta no existe.'],
      [`/api/sales/${s.foreignSale}/payments`, 403, 'Eso no es de este negocio.'],
      ['/api/receivables/customer/abc/payments', 400, 'Ese cliente no existe.'],
      [
        `/api/receivables/customer/${s.foreignCustomer}/payments`,
        403,
        'Eso no es de este negocio.',
      ],
    ] as const) {
      const answer = await s.get(path);
      expect([answer.status, answer.json.message]).toEqual([status, message]);
    }
  });

  // Without a rate, one dollar has no value in the currency of the debt, so the request must be
  // refused and not taken as 1 of that currency. No shift is named, which leaves the rate as the
  // only obstacle.
  it('asks for a rate before taking dollars on an account without one', async () => {
    const s = await debtShop({ rate: false });
    const answer = await s.post('/api/receivables/pay-account', 'ana', {
      customer_id: s.customerId,
      amount: 1,
      currency: 'USD',
    });
    expect([answer.status, answer.json.message]).toEqual([
      422,
      'Pon el cambio del dólar para cobrar en dólares.',
    ]);
  });

  // The shift is open when the request arrives and closes inside `antesDeAbonar`, so an early
  // check alone would let the payment through. The 120 would cover the sale of 100 and 20 of the
  // next, so a write to either sale would show.
  it('refuses an account payment whose shift closed after the check, writing nothing', async () => {
    const s = await debtShop();
    s.closeBetween();
    // Taken after arming the hook but before the request, so it covers the closing too: the
    // comparison holds only if closing the shift leaves these tables alone.
    const before = checksum(s.db, WRITTEN);
    const answer = await s.post('/api/receivables/pay-account', 'ana', {
      customer_id: s.customerId,
      amount: 120,
      shift_id: s.shiftId,
    });
    expect([answer.status, answer.json.message]).toEqual([
      422,
      'El turno se cerró. Espera unos segundos y vuelve a intentarlo.',
    ]);
    expect(checksum(s.db, WRITTEN)).toBe(before);
  });

  // All three requests carry the same key. The first two are sent together to catch a race, and
  // the third comes once both have finished, to check that the answer is still remembered.
  it('records a payment repeated with its request key once', async () => {
    const s = await debtShop();
    const again = () =>
      s.call('POST', '/api/receivables/pay', {
        headers: { ...s.headersOf('ana'), 'x-nimbra-request': 'una-sola-vez' },
        body: { sale_id: s.saleId, amount: 10 },
      });
    const [first, second] = await Promise.all([again(), again()]);
    // Equal text is a real test because the answer depends on the balance: one payment of 10
    // leaves 90, while a second one taken would leave 80.
    expect(second.text).toBe(first.text);
    expect((await again()).text).toBe(first.text);
    // The row count settles what equal answers cannot: that nothing was stored twice behind them.
    expect(s.payments()).toBe(1);
  });
});
