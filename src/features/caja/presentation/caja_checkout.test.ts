/*
 * Runs the whole checkout against a fake register that logs its effects in order and collects the
 * sale inputs separately. Each test describes a situation through a few settings, calls checkout
 * at a rate of 300, then compares the log and the inputs sent. The fake's cart, session id and
 * visibility are live variables read through functions, so a change made during one step is seen
 * by the next, and a second checkout on the same register continues from the state the first one
 * left.
 */
import { describe, expect, it } from 'vitest';
import { ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { CustomerItem } from '../../customers/domain/customers';
import type { ProductListItem } from '../../inventory/domain/product_records';
import type { PaymentMethod, PosCreateSaleInput } from '../../pos/domain/pos_records';
import type { PaymentCard } from '../../settings/domain/settings_repository';
import type { Cart } from './caja_cart';
import { type CheckoutDeps, CheckoutMessages, checkout, type PaymentSheets } from './caja_checkout';
import type { PosPaymentCapture } from './payment_rules';

/**
 * The cast leaves out the product fields that checkout doesn't read.
 */
const product = (id: number, basePrice: number, currency = 'CUP'): ProductListItem =>
  ({ id, name: `P${id}`, basePrice, currency, stock: 100, unit: null }) as ProductListItem;

/**
 * At a rate of 300 this ticket is 2 × 100 pesos plus 8 dollars, so 200 + 2400 = 2600, the total
 * found throughout the logs. The second line is sold at 8 against a list price of 10, to exercise
 * the discount.
 */
const CART: Cart = [
  { product: product(1, 100), qty: 2, unit: 'u', price: 100 },
  { product: product(2, 10, 'USD'), qty: 1, unit: 'u', price: 8 },
];

const customer = (id: number, isDefault: boolean): CustomerItem => ({
  id,
  name: isDefault ? 'Cliente general' : 'Ana',
  phone: null,
  address: null,
  idNumber: null,
  note: null,
  isDefault,
});

/**
 * What every payment sheet answers unless a test gives its own capture; 2600 covers the ticket in
 * full.
 */
const CASH: PosPaymentCapture = {
  payments: [{ method: 'cash', amount: 2600, currency: 'CUP', changeGiven: 0 }],
};

interface Setup {
  method?: PaymentMethod;
  capture?: PosPaymentCapture;
  /**
   * Left out, the register has shift 4 open; null means none is known, which makes checkout ask
   * for one.
   */
  shift?: { id: number; transferCardId?: number | null } | null;
  asked?: { id: number } | null;
  /**
   * The step during which the screen closes: the name of a sheet, "asked" or "createSale". That
   * step still gives its answer, so the test shows what checkout does with it afterwards.
   */
  shownUntil?: string;
  puedeTrabajar?: boolean;
  cliente?: boolean;
  picked?: CustomerItem | null;
  byDefault?: CustomerItem | null;
  result?: Result<number>;
  cart?: Cart;
  cards?: PaymentCard[];
}

/** A register whose every effect is written down in order. */
function register(s: Setup = {}) {
  const log: string[] = [];
  const sent: PosCreateSaleInput[] = [];
  let shown = true;
  let sesion = 'sesion-1';
  let cart = s.cart ?? CART;
  const hide = (step: string) => {
    if (s.shownUntil === step) shown = false;
  };
  const sheet =
    (name: string) =>
    async (...args: unknown[]) => {
      // Arguments are logged as JSON, so a name appears in quotes and a card as an object; the
      // method sheet below logs plain text.
      log.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
      hide(name);
      return s.capture ?? CASH;
    };
  const sheets: PaymentSheets = {
    method: async (total, allowCredit) => {
      log.push(`method(${total},${allowCredit})`);
      hide('method');
      return s.method;
    },
    cash: sheet('cash'),
    transfer: sheet('transfer'),
    mixed: sheet('mixed'),
    credit: sheet('credit'),
  };
  const deps: CheckoutDeps = {
    sheets,
    session: () => ({ businessId: 1, userId: 7 }),
    cart: () => cart,
    sesion: () => sesion,
    shown: () => shown,
    puedeTrabajar: async () => s.puedeTrabajar ?? true,
    consumeDelServidor: () => s.cliente ?? false,
    // Tests for undefined rather than using ??, because a null shift is a setting of its own.
    activeShift: () => (s.shift === undefined ? { id: 4, transferCardId: null } : s.shift),
    turnoAbiertoAhora: async () => {
      log.push('asked');
      hide('asked');
      return s.asked ?? null;
    },
    allowCredit: () => true,
    cards: () => s.cards ?? [],
    customer: () => s.picked ?? null,
    defaultCustomer: () => s.byDefault ?? null,
    areaId: () => 2,
    createSale: async (input) => {
      sent.push(input);
      // Hides the screen before the result is returned, as if the cashier left while the sale was
      // being recorded.
      hide('createSale');
      return s.result ?? Ok(31);
    },
    failureText: () => 'falló',
    notify: (message, kind) => log.push(`${kind}: ${message}`),
    noShift: () => log.push('noShift'),
    // Mirrors what checkout relies on: the cart is emptied and the session renewed, so the next
    // sale's key starts with "sesion-2".
    clear: () => {
      log.push('clear');
      cart = [];
      sesion = 'sesion-2';
    },
    forgetCustomer: () => log.push('forgetCustomer'),
    refresh: (credit) => log.push(`refresh(${credit})`),
    sold: (id) => log.push(`sold(${id})`),
  };
  // Lets a test refill the cart after a sale has cleared it.
  return { deps, log, sent, setCart: (c: Cart) => (cart = c) };
}

describe('the register checkout', () => {
  it('charges in cash and clears the register for the next customer', async () => {
    // Nobody is picked, so the default customer, 9, is billed.
    const r = register({ method: 'cash', byDefault: customer(9, true) });
    await checkout(r.deps, 300);
    // Clearing comes before the refresh and the sold notice, and the false says that no
    // receivables need reading again.
    expect(r.log).toEqual([
      'method(2600,true)',
      'cash(2600,300)',
      'clear',
      'forgetCustomer',
      'refresh(false)',
      'sold(31)',
    ]);
    expect(r.sent[0]).toMatchObject({
      businessId: 1,
      shiftId: 4,
      soldBy: 7,
      customerId: 9,
      areaId: 2,
      onCredit: false,
      rate: 300,
      payments: CASH.payments,
      serviceChargePercent: 0,
      tipCup: 0,
      deliveryFeeCup: 0,
      skipDiscountChecks: false,
    });
    // The list price is sent only for a discounted line: (10 - 8) × 1 is above 0.0001, while the
    // first line's difference is 0 and gives null.
    expect(r.sent[0]?.lines).toEqual([
      { productId: 1, quantity: 2, unitPrice: 100, currency: 'CUP', unit: 'u', listPrice: null },
      { productId: 2, quantity: 1, unitPrice: 8, currency: 'USD', unit: 'u', listPrice: 10 },
    ]);
    expect(r.sent[0]?.idempotencyKey).toMatch(/^sesion-1-[0-9a-f]{8}$/);
  });

  // The log shows how far each case gets. The disconnected client also lacks a shift, yet "asked"
  // is missing because the connection is checked first. In the credit cases no sheet opens for
  // want of a named customer, so the warning directly follows the method.
  it.each<[string, Setup, string[]]>([
    ['an empty cart', { cart: [] }, []],
    [
      'a client without its server',
      { puedeTrabajar: false, shift: null },
      [`error: ${CheckoutMessages.sinConexion}`],
    ],
    ['no shift on this device', { shift: null }, ['asked', 'noShift']],
    [
      'no shift on the server',
      { shift: null, cliente: true },
      ['asked', `warning: ${CheckoutMessages.sinTurnoEnServidor}`],
    ],
    [
      'the screen closed while asking for the shift',
      { shift: null, shownUntil: 'asked' },
      ['asked'],
    ],
    ['the method sheet dismissed', {}, ['method(2600,true)']],
    [
      'the screen closed on the method sheet',
      { method: 'cash', shownUntil: 'method' },
      ['method(2600,true)'],
    ],
    [
      'credit with nobody billed',
      { method: 'credit' },
      ['method(2600,true)', `warning: ${CheckoutMessages.fiarSinCliente}`],
    ],
    [
      'credit with the default customer',
      { method: 'credit', byDefault: customer(9, true) },
      ['method(2600,true)', `warning: ${CheckoutMessages.fiarAlPredeterminado}`],
    ],
    [
      'credit with the default customer picked',
      { method: 'credit', picked: customer(9, true) },
      ['method(2600,true)', `warning: ${CheckoutMessages.fiarAlPredeterminado}`],
    ],
  ])('stops with %s', async (_, setup, log) => {
    const r = register(setup);
    await checkout(r.deps, 300);
    expect(r.log).toEqual(log);
    expect(r.sent).toEqual([]);
  });

  it('goes on with the shift asked for when none was known', async () => {
    const r = register({ shift: null, asked: { id: 8 }, method: 'cash' });
    await checkout(r.deps, 300);
    expect(r.log.slice(0, 2)).toEqual(['asked', 'method(2600,true)']);
    expect(r.sent[0]?.shiftId).toBe(8);
  });

  it('sells on credit to the customer picked, and re-reads the receivables', async () => {
    // An empty payment list is a valid capture and the sale goes on; only an undefined capture
    // stops it.
    const r = register({ method: 'credit', picked: customer(5, false), capture: { payments: [] } });
    await checkout(r.deps, 300);
    // In order: the total, the peso part, the dollar part, the rate and the customer's name.
    expect(r.log[1]).toBe('credit(2600,200,8,300,"Ana")');
    expect(r.sent[0]).toMatchObject({ onCredit: true, customerId: 5, payments: [] });
    expect(r.log).toContain('refresh(true)');
  });

  it('sends the shift card to the transfer sheet, else the first active card', async () => {
    // Card 2 is inactive, yet it is expected when the shift names it. Without a shift card, the
    // first active one, card 1, is used.
    const cards = [
      { id: 1, active: true },
      { id: 2, active: false },
    ] as PaymentCard[];
    const withShiftCard = register({ method: 'qr', shift: { id: 4, transferCardId: 2 }, cards });
    await checkout(withShiftCard.deps, 300);
    // The true marks a QR charge, which shares the transfer sheet.
    expect(withShiftCard.log[1]).toMatch(/^transfer\(2600,true,\{"id":2/);
    const without = register({ method: 'transfer', cards });
    await checkout(without.deps, 300);
    expect(without.log[1]).toMatch(/^transfer\(2600,false,\{"id":1/);
  });

  it('keeps cart, session and customer after a failure, so a retry sends the same key', async () => {
    const r = register({ method: 'cash', result: Err(ValidationFailure('Stock insuficiente')) });
    await checkout(r.deps, 300);
    await checkout(r.deps, 300);
    expect(r.log.filter((l) => l.startsWith('error'))).toEqual([
      'error: Stock insuficiente',
      'error: Stock insuficiente',
    ]);
    expect(r.log).not.toContain('clear');
    // The key is built from the session id and the lines, and a failure changes neither.
    expect(r.sent[0]?.idempotencyKey).toBe(r.sent[1]?.idempotencyKey);
  });

  it('gives the next cart a new key even with the same lines', async () => {
    const r = register({ method: 'cash' });
    await checkout(r.deps, 300);
    // Same lines again, but the session was renewed by the clearing, so the key must differ.
    r.setCart(CART);
    await checkout(r.deps, 300);
    expect(r.sent[0]?.idempotencyKey).not.toBe(r.sent[1]?.idempotencyKey);
  });

  it('a register closed while the sale is recorded still forgets the charged cart', async () => {
    const r = register({ method: 'cash', shownUntil: 'createSale' });
    await checkout(r.deps, 300);
    // The first two entries are the method and cash sheets. With the screen gone, the refresh and
    // the sold notice are left out, but the charged cart is still emptied.
    expect(r.log.slice(2)).toEqual(['clear', 'forgetCustomer']);
    const failed = register({
      method: 'cash',
      shownUntil: 'createSale',
      result: Err(ValidationFailure('x')),
    });
    await checkout(failed.deps, 300);
    // A failure with the screen closed is silent and leaves the cart as it was.
    expect(failed.log.slice(2)).toEqual([]);
  });

  it('a dismissed payment sheet records nothing', async () => {
    const r = register({ method: 'mixed' });
    // The replacement writes no log entry, so only the method sheet shows below.
    r.deps.sheets.mixed = async () => undefined;
    await checkout(r.deps, 300);
    expect(r.sent).toEqual([]);
    expect(r.log).toEqual(['method(2600,true)']);
  });
});
