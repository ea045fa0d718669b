/*
 * Exercises the charge of one account, of a whole table and of a charge already on its way, using
 * fakes in place of the screen and the server. One builder supplies dependencies that all say yes
 * and a log of what was asked, sent and shown; each test overrides the one answer it is about. The
 * assertions then compare amounts, the payload of the write and the order of the steps, so a
 * question asked too early or too late fails as surely as a wrong sum.
 */
import { describe, expect, it } from 'vitest';
import { cuentaAbierta, lineaDeCuenta } from '../../../../test/support/salon_summaries';
import type { Answer } from '../../../ui/utils/call_answer';
import type { CustomerItem } from '../../customers/domain/customers';
import type { CuentaAbierta } from '../domain/salon_records';
import { SalonMessages } from '../domain/salon_rules';
import type { Cobro } from '../domain/salon_service';
import {
  type CobroDeps,
  CobroMessages,
  cobrarCuenta,
  cobrarMesa,
  SIN_SERVIDOR,
  seguirCobro,
} from './cobrar_cuenta';

const ANA = { id: 7, name: 'Ana', isDefault: false } as CustomerItem;

/**
 * Steps holds only the fakes that log themselves, in call order; tips, captures, charges and
 * confirmations have lists of their own, so their order relative to the steps is not checked.
 */
interface Seen {
  steps: string[];
  cobros: Cobro[];
  tipAskedOn: number[];
  captured: [number | null, number, number, number][];
  sold: [number, boolean][];
}

/** A charge with every step answering as given; what it asked and did is kept in order. */
function deps(more: Partial<CobroDeps> & { method?: 'cash' | 'credit' } = {}) {
  // A fresh log for each call keeps the tests independent of one another. Overrides are spread
  // last and replace a fake whole, its logging included: an override that should still be seen has
  // to push to the log itself.
  const seen: Seen = { steps: [], cobros: [], tipAskedOn: [], captured: [], sold: [] };
  // The cast lets esperarCobro be absent here; the tests that follow a charge under way supply it.
  const d: CobroDeps = {
    session: () => ({ userId: 1, businessId: 1 }) as ReturnType<CobroDeps['session']>,
    shown: () => true,
    sinServidor: () => false,
    cobroEnCamino: () => false,
    confirmarDevueltas: async () => {
      seen.steps.push('devueltas');
      return true;
    },
    // With a shift already known, turnoAbiertoAhora is not called, so "turno" appears in the steps
    // only where a test makes this null.
    activeShift: () => ({ id: 5, transferCardId: 3 }),
    turnoAbiertoAhora: async () => {
      seen.steps.push('turno');
      return null;
    },
    consumeDelServidor: () => false,
    rate: () => 300,
    cobro: () => ({ nombre: 'Servicio', porciento: 10 }),
    preguntarPropina: async (amount) => {
      seen.tipAskedOn.push(amount);
      return 20;
    },
    elegirCliente: async () => ANA,
    // Stands in for the payment sheet: it asks for the customer only on credit, and pays the whole
    // peso part in one payment. The dollar part is recorded but gets no payment of its own.
    capturar: async (pedirCliente, cardId, rate, cup, usd) => {
      seen.captured.push([cardId, rate, cup, usd]);
      const method = more.method ?? 'cash';
      if (method === 'credit') await pedirCliente();
      return { method, capture: { payments: [{ method, amount: cup, currency: 'CUP' }] } };
    },
    cobrar: async (cobro) => {
      seen.cobros.push(cobro);
      return { ok: true, value: 41 };
    },
    warn: (m) => seen.steps.push(`warn: ${m}`),
    error: (m) => seen.steps.push(`error: ${m}`),
    refrescar: () => seen.steps.push('refrescar'),
    vendido: (id, cerrar) => seen.sold.push([id, cerrar]),
    ...more,
  } as CobroDeps;
  return { d, seen };
}

const items = [
  lineaDeCuenta({ id: 1, unitPrice: 400 }),
  lineaDeCuenta({ id: 2, unitPrice: 2, currency: 'USD' }),
];
/**
 * Two currencies on purpose: 400 pesos and 2 dollars, which makes the exchange rate and the
 * separate capture of each currency visible in the results.
 */
const account = cuentaAbierta({ id: 9, chargeService: true, items });

describe('charging an account', () => {
  it('asks the tip on all it owes, captures pesos and dollars apart and charges what it showed', async () => {
    const { d, seen } = deps();
    await cobrarCuenta(d, account);
    // 400 + 2 × 300 = 1000, service 100.
    expect(seen.tipAskedOn).toEqual([1100]);
    // Card 3 comes from the shift. Pesos are 400 of goods + 100 of service + 20 of tip = 520; the
    // 2 dollars stay in dollars and are not converted into that sum.
    expect(seen.captured).toEqual([[3, 300, 520, 2]]);
    expect(seen.cobros).toEqual([
      {
        orderId: 9,
        customerId: null,
        onCredit: false,
        payments: [{ method: 'cash', amount: 520, currency: 'CUP' }],
        servicePercent: 10,
        tip: 20,
        rate: 300,
        serviceLabel: 'Servicio',
        shiftId: 5,
        itemIds: [1, 2],
      },
    ]);
    // Neither "devueltas" nor "turno" is there: no line was returned and the shift was known, so
    // neither question is put.
    expect(seen.steps).toEqual(['refrescar']);
    expect(seen.sold).toEqual([[41, true]]);
  });

  it('on credit names the customer picked, and a part keeps the screen open', async () => {
    // No rate and no service setting: the charge falls back to a rate of 270 and a service of 0,
    // although the account is marked for service.
    const { d, seen } = deps({ method: 'credit', rate: () => null, cobro: () => undefined });
    await cobrarCuenta(d, account, [2]);
    expect(seen.tipAskedOn).toEqual([540]);
    expect(seen.cobros[0]).toMatchObject({
      customerId: 7,
      onCredit: true,
      servicePercent: 0,
      rate: 270,
      serviceLabel: null,
      itemIds: [2],
    });
    // One line listed out of two pending, so the account still owes something and the charging
    // screen must not close.
    expect(seen.sold).toEqual([[41, false]]);
  });

  it('choosing every line closes the screen and takes the delivery fee', async () => {
    // 400 + 2 × 300 + 50 of delivery = 1050, with nothing added for service. The lines are listed
    // as 2, 1 but are sent in the account's order, 1, 2.
    const { d, seen } = deps({ cobro: () => ({ nombre: 'Servicio', porciento: 0 }) });
    const delivery = { ...account, deliveryAddress: 'Calle 5', deliveryFee: 50 };
    await cobrarCuenta(d, delivery, [2, 1]);
    expect(seen.tipAskedOn).toEqual([1050]);
    expect(seen.cobros[0]).toMatchObject({ servicePercent: 0, itemIds: [1, 2] });
    expect(seen.sold).toEqual([[41, true]]);
  });

  // A returned line is still pending, so this account can be charged, but only after the question
  // about returned lines.
  const returned = cuentaAbierta({
    id: 9,
    items: [lineaDeCuenta({ id: 1, rejectedAt: new Date(), rejectedReason: 'Frío' })],
  });
  // Each row gives the name, the overrides, the account and the exact steps expected. The exact
  // list matters: with the server known away, the returned account must show the error alone,
  // which proves the question about returned lines was not put first. Rows whose override answers
  // in place of a logging fake, such as the rejected shift, leave no trace of that call.
  const stops: [string, Partial<CobroDeps>, CuentaAbierta, string[]][] = [
    ['nobody signed in', { session: () => null }, account, []],
    [
      'the serving device is known away',
      { sinServidor: () => true },
      returned,
      [`error: ${CobroMessages.sinConexion}`],
    ],
    [
      'the serving device is found away as the tip is asked',
      { preguntarPropina: async () => SIN_SERVIDOR },
      account,
      [`error: ${CobroMessages.sinConexion}`],
    ],
    [
      'a charge of it is on its way',
      { cobroEnCamino: (ids) => ids.includes(9) },
      account,
      [`warn: ${CobroMessages.cobroEnCamino}`],
    ],
    ['returned lines kept to mend', { confirmarDevueltas: async () => false }, returned, []],
    [
      'no open shift here',
      { activeShift: () => null },
      account,
      ['turno', `warn: ${CobroMessages.sinTurno}`],
    ],
    [
      'no open shift on the serving device',
      { activeShift: () => null, consumeDelServidor: () => true },
      account,
      ['turno', `warn: ${CobroMessages.sinTurnoEnServidor}`],
    ],
    [
      'the shift could not be asked',
      { activeShift: () => null, turnoAbiertoAhora: () => Promise.reject(new Error('x')) },
      account,
      [`warn: ${CobroMessages.sinTurno}`],
    ],
    ['the tip dismissed', { preguntarPropina: async () => undefined }, account, []],
    ['the payment cancelled', { capturar: async () => null }, account, []],
    ['the screen gone', { shown: () => false }, account, []],
  ];
  it.each(stops)('ends without writing when %s', async (_, more, cuenta, steps) => {
    const { d, seen } = deps(more);
    await cobrarCuenta(d, cuenta);
    expect(seen.cobros).toEqual([]);
    expect(seen.steps).toEqual(steps);
  });

  // Flips the flag at the very moment the step answers, so the check made before the step passes
  // and only the one made after it can stop the charge.
  const goes = <T>(away: () => void, answer: T): T => {
    away();
    return answer;
  };
  // Each answer of the chain can come after the serving device went away: none of them sends.
  const awayDuring: [string, (away: () => void) => Partial<CobroDeps>][] = [
    [
      'the returned lines are asked about',
      (away) => ({ confirmarDevueltas: async () => goes(away, true) }),
    ],
    [
      'the open shift is asked for',
      (away) => ({
        // Without a known shift the flow has to ask, which gives the server a moment to go away
        // in.
        activeShift: () => null,
        turnoAbiertoAhora: async () => goes(away, { id: 5, transferCardId: null }),
      }),
    ],
    ['the tip is chosen', (away) => ({ preguntarPropina: async () => goes(away, 20) })],
    [
      'the customer is picked',
      (away) => ({ elegirCliente: async () => goes(away, ANA), method: 'credit' }),
    ],
    [
      'the payment is confirmed',
      (away) => ({
        capturar: async (_, __, ___, cup) => {
          away();
          return {
            method: 'cash',
            capture: { payments: [{ method: 'cash', amount: cup, currency: 'CUP' }] },
          };
        },
      }),
    ],
  ];
  // The returned account is used so that the question about returned lines is also reached. The
  // credit row sets the method too, since the fake payment sheet asks for a customer only then.
  it.each(awayDuring)('sends nothing when the server goes away while %s', async (_, step) => {
    let gone = false;
    // sinServidor reads the variable each time it is called, so it tells the change as soon as the
    // step has made it.
    const { d, seen } = deps({ sinServidor: () => gone, ...step(() => (gone = true)) });
    await cobrarCuenta(d, returned);
    expect(seen.cobros).toEqual([]);
    // Only the last step is compared, because questions answered before the server left have
    // logged theirs.
    expect(seen.steps.at(-1)).toBe(`error: ${CobroMessages.sinConexion}`);
    // Guards the test itself: if the step were never reached, the flag would still be false.
    expect(gone).toBe(true);
  });

  it('charges a returned line when told to, and a refusal is shown as it came', async () => {
    const refusal: Answer<number> = { ok: false, message: 'Parte de eso ya se cobró.' };
    const { d, seen } = deps({
      cobrar: async (c) => {
        seen.cobros.push(c);
        return refusal;
      },
    });
    await cobrarCuenta(d, returned);
    expect(seen.cobros).toHaveLength(1);
    // The screen is refreshed before the refusal is shown, as it is after a success: what was
    // refused may mean that the account has changed elsewhere.
    expect(seen.steps).toEqual(['devueltas', 'refrescar', 'error: Parte de eso ya se cobró.']);
    expect(seen.sold).toEqual([]);
  });

  it('with nothing pending listed charges nothing and says so', async () => {
    const { d, seen } = deps();
    await cobrarCuenta(d, account, [99]);
    expect(seen.tipAskedOn).toEqual([]);
    expect(seen.steps).toEqual([`warn: ${SalonMessages.nadaQueCobrar}`]);
  });
});

describe('charging a table', () => {
  const a = cuentaAbierta({
    id: 1,
    chargeService: true,
    items: [lineaDeCuenta({ id: 1, unitPrice: 400 })],
  });
  const b = cuentaAbierta({
    id: 2,
    chargeService: true,
    items: [lineaDeCuenta({ id: 2, unitPrice: 200 }), lineaDeCuenta({ id: 3, paidInSaleId: 1 })],
  });

  it.each([
    ['both marked', [a, b], 660, 10, 600],
    ['only the second', [{ ...a, chargeService: false }, b], 620, 10, 200],
    [
      'none marked',
      [
        { ...a, chargeService: false },
        { ...b, chargeService: false },
      ],
      600,
      0,
      null,
    ],
  ])(
    '%s: one sale of the first with the others and their shown lines',
    async (_, cuentas, tipBase, percent, base) => {
      // The goods come to 400 + 200 = 600 in each row, and 10 % is taken only on marked accounts:
      // both give 600 + 60 = 660, only the second gives 600 + 20 = 620 on a base of 200. With none
      // marked the base is null, not 0.
      const { d, seen } = deps();
      await cobrarMesa(d, cuentas);
      expect(seen.tipAskedOn).toEqual([tipBase]);
      expect(seen.cobros[0]).toMatchObject({
        orderId: 1,
        ademas: [2],
        itemIds: [1],
        ademasItemIds: [2],
        servicePercent: percent,
        serviceChargeBaseCup: base,
      });
      expect(seen.sold).toEqual([[41, true]]);
    },
  );

  it('without an open shift says so in the plain words, also on a client', async () => {
    // Being a client changes the warning only for a single account; a table's charge asks for the
    // shift without that wording.
    const { d, seen } = deps({ activeShift: () => null, consumeDelServidor: () => true });
    await cobrarMesa(d, [a, b]);
    expect(seen.steps).toEqual(['turno', `warn: ${CobroMessages.sinTurno}`]);
  });

  it('is not offered while a charge of one of its accounts is on its way', async () => {
    // The charge under way belongs to the second account, yet it stops the whole table, since all
    // of them go into one sale.
    const { d, seen } = deps({ cobroEnCamino: (ids) => ids.includes(2) });
    await cobrarMesa(d, [a, b]);
    expect([seen.steps, seen.tipAskedOn]).toEqual([[`warn: ${CobroMessages.cobroEnCamino}`], []]);
  });

  it('with nothing unpaid asks nothing and says so', async () => {
    const { d, seen } = deps();
    await cobrarMesa(d, [cuentaAbierta({ items: [lineaDeCuenta({ paidInSaleId: 1 })] })]);
    expect([seen.steps, seen.tipAskedOn]).toEqual([[`warn: ${SalonMessages.nadaQueCobrar}`], []]);
  });
});

describe('following a charge the device has on its way from a page since gone', () => {
  // Each row gives the answer awaited, the steps and the confirmations expected. A null value
  // means there was no charge left to wait for: the screen is refreshed and no sale is opened.
  it.each<[string, Answer<number | null>, string[], [number, boolean][]]>([
    ['it lands', { ok: true, value: 41 }, ['refrescar'], [[41, true]]],
    [
      'it is refused',
      { ok: false, message: 'Parte de eso ya se cobró.' },
      ['refrescar', 'error: Parte de eso ya se cobró.'],
      [],
    ],
    ['it had already ended', { ok: true, value: null }, ['refrescar'], []],
  ])('shows its answer as the charging page would when %s', async (_, answer, steps, sold) => {
    const asked: number[] = [];
    const { d, seen } = deps({
      esperarCobro: async (orderId) => {
        asked.push(orderId);
        return answer;
      },
    });
    await seguirCobro(d, 9);
    // The empty list of charges is part of the check: following a charge waits for its answer and
    // never sends another.
    expect([asked, seen.steps, seen.sold, seen.cobros]).toEqual([[9], steps, sold, []]);
  });
});
