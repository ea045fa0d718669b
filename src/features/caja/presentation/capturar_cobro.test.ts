/*
 * Runs the charge flow against fake payment sheets that write each call, with its arguments, to a
 * log. Comparing the log shows which steps ran, in what order and with which amounts; the returned
 * value shows whether a payment came out. The customer question is logged by each case's own
 * callback, so its place among the sheets is visible too.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentMethod } from '../../pos/domain/pos_records';
import type { PaymentCard } from '../../settings/domain/settings_repository';
import type { PaymentSheets } from './caja_checkout';
import { type CobroContext, capturarCobro } from './capturar_cobro';
import type { PosPaymentCapture } from './payment_rules';

const PAID: PosPaymentCapture = { payments: [{ method: 'cash', amount: 10, currency: 'CUP' }] };

/**
 * Builds a context whose method sheet answers with the given method, undefined standing for
 * backing out; with dismiss set, the payment sheets answer undefined as well.
 */
function flow(
  method: PaymentMethod | undefined,
  opts: { dismiss?: boolean; credit?: boolean } = {},
) {
  const log: string[] = [];
  // Arguments are written as JSON, so text appears quoted in the log: the credit sheet ends in
  // "Ana" with its quotes.
  const answer =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
      return opts.dismiss ? undefined : PAID;
    };
  const sheets: PaymentSheets = {
    method: async (total, allowCredit) => {
      log.push(`method(${total},${allowCredit})`);
      return method;
    },
    cash: answer('cash'),
    transfer: answer('transfer'),
    mixed: answer('mixed'),
    credit: answer('credit'),
  };
  const context: CobroContext = {
    sheets,
    shown: () => true,
    allowCredit: () => opts.credit ?? true,
    cards: () => [{ id: 4, active: true } as PaymentCard],
  };
  return { context, log };
}

describe('the shared charge flow', () => {
  // The columns are the case name, the method chosen, the sheet options, the customer's name and
  // the expected log. The total of 1300 is 1000 pesos plus 1 dollar at 300.
  it.each<[string, PaymentMethod | undefined, { dismiss?: boolean }, string | null, string[]]>([
    ['backing out of the method', undefined, {}, 'Ana', ['method(1300,true)']],
    ['backing out of the customer', 'credit', {}, null, ['method(1300,true)', 'pedirCliente']],
    [
      'a dismissed cash sheet',
      'cash',
      { dismiss: true },
      'Ana',
      ['method(1300,true)', 'cash(1300,300)'],
    ],
    [
      'a dismissed credit sheet',
      'credit',
      { dismiss: true },
      'Ana',
      ['method(1300,true)', 'pedirCliente', 'credit(1300,1000,1,300,"Ana")'],
    ],
  ])('gives none after %s', async (_, method, opts, name, log) => {
    // With credit and no customer, the flow passes the null name on, and the expected log has no
    // credit call after the question.
    const f = flow(method, opts);
    const got = await capturarCobro(
      f.context,
      async () => {
        f.log.push('pedirCliente');
        return name;
      },
      null,
      300,
      1000,
      1,
    );
    expect(got).toBeNull();
    expect(f.log).toEqual(log);
  });

  it('gives the method and the capture; the customer is asked only for credit', async () => {
    const f = flow('mixed');
    const got = await capturarCobro(
      f.context,
      async () => {
        f.log.push('pedirCliente');
        return 'Ana';
      },
      null,
      0,
      500,
      0,
    );
    // The capture is handed back as the sheet gave it, paired with the method.
    expect(got).toEqual({ method: 'mixed', capture: PAID });
    expect(f.log).toEqual(['method(500,true)', 'mixed(500,500,0,0)']);
  });

  it('falls back to the first active card when the shift card is unknown', async () => {
    const f = flow('qr');
    // Card 99 is not in the list, so card 4 is expected. The pattern looks at the second entry,
    // since the first is the method sheet.
    await capturarCobro(f.context, async () => null, 99, 300, 100, 0);
    expect(f.log[1]).toMatch(/^transfer\(100,true,\{"id":4/);
  });

  it('a screen closed while the customer is chosen gives none', async () => {
    const f = flow('credit');
    // The replaced shown reads this variable at each call: true after the method sheet, false once
    // the customer callback has run. The second check therefore ends the flow before any credit
    // sheet opens.
    let open = true;
    const context = { ...f.context, shown: () => open };
    const got = await capturarCobro(
      context,
      async () => {
        open = false;
        return 'Ana';
      },
      null,
      300,
      100,
      0,
    );
    expect(got).toBeNull();
    expect(f.log).toEqual(['method(100,true)']);
  });
});
