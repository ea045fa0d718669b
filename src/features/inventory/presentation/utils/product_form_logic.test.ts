/*
 * Checks the calculations behind the product form: reading and writing typed numbers, building a
 * SKU, tying price to margin, working out recipe lines, and deciding what a save sends or asks
 * first. The functions take the form's raw text and return text or plain values, so the cases need
 * no rendered form. Recipe cases start from the draft helper, and the save cases compare typed
 * values with one shared loaded product that no test changes.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDesiredMargin,
  asksAboutComposites,
  asksZeroPrice,
  convertTyped,
  costPerLineUnit,
  dedupSku,
  generateSku,
  keepsStoredStock,
  lineQuantityText,
  maintainMarginMessage,
  makeable,
  makeableLabel,
  numText,
  parseNum,
  priceFieldsToSave,
  type RecipeDraft,
  recipeCost,
  stepMargin,
  syncMarginFromPrice,
} from './product_form_logic';

/**
 * Builds a valid kg line priced in CUP that limits availability; each case overrides just the
 * fields it is about.
 */
const draft = (more: Partial<RecipeDraft> = {}): RecipeDraft => ({
  componentId: 1,
  name: 'Harina',
  baseUnit: 'kg',
  imagePath: null,
  stock: 10,
  quantity: 1,
  unit: 'kg',
  cost: 100,
  currency: 'CUP',
  limitsAvailability: true,
  ...more,
});

describe('numbers typed into the form', () => {
  it.each([
    ['2,5', 2.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['2.5', 2.5],
    ['1.234,5', 1234.5],
    ['24250,5', 24250.5],
  ])('reads %j as %s', (text, value) => {
    // Unreadable text becomes 0 instead of an error, so a caller cannot tell "abc" from a typed
    // zero.
    expect(parseNum(text)).toBe(value);
  });

  it('writes whole numbers without decimals', () => {
    expect([numText(3), numText(2.5), numText(0.1 + 0.2), numText(24250)]).toEqual([
      '3',
      '2,5',
      '0,3',
      '24250',
    ]);
    // What the form writes must read back as the same number, or reopening a field would alter it;
    // numText keeps up to 6 decimals, enough for the three here.
    expect(parseNum(numText(1234.125))).toBe(1234.125);
  });
});

describe('the SKU from the name', () => {
  it.each([
    ['Café con leche 250 ml', 'CAFE-CON-LECHE-250-ML'],
    ['Refresco de cola en lata grande', 'REFRESCO-DE-COLA-EN-LATA'],
    ['Pizza 4 quesos familiar extra grande', 'PIZZA-4-QUESOS-FAMILIAR-'],
    ['Jamón ahumado x 1/2 kg', 'JAMON-AHUMADO-X-1-2-KG'],
    ['  ¡¿ -- ?!  ', ''],
    ['Ñoño pingüino', 'NONO-PINGUINO'],
  ])('makes %j into %j', (name, sku) => {
    // The cut at 24 characters comes after the words are joined, so it can land just behind a
    // separator: "PIZZA-4-QUESOS-FAMILIAR-" keeps its final hyphen.
    expect(generateSku(name)).toBe(sku);
  });

  it('adds the first free number against the others in any letter case', () => {
    expect(dedupSku('CAFE', ['te'])).toBe('CAFE');
    expect(dedupSku('CAFE', ['cafe'])).toBe('CAFE-2');
    // Numbering starts at 2 and takes the first gap, so 3 is chosen although 4 is already held.
    expect(dedupSku('CAFE', ['CAFE', 'cafe-2', 'CAFE-4'])).toBe('CAFE-3');
  });
});

describe('price and margin', () => {
  it.each([
    [50, 33, '', '34'],
    [45, 33, '', '26,67'],
    [30, 33, '10', '10'],
    [0, 33, '10', '10'],
    [50, 0, '10', '10'],
    [50, 50, '10', '0'],
  ])('takes the margin of price %s over cost %s (was %j) as %j', (price, cost, was, margin) => {
    // A margin outside 0 to below 100 leaves the desired text alone: price 30 over cost 33 is
    // −10%, and cost 0 gives 100%, so both keep "10". Price 45 over 33 gives 12 ÷ 45, written
    // "26,67".
    expect(syncMarginFromPrice(price, cost, was)).toBe(margin);
  });

  it.each([
    [33, 30, 'CUP', '50'],
    [120, 35, 'CUP', '180'],
    [44, 0, 'CUP', '40'],
    [3, 30, 'CUP', '0'],
    [2.4, 25, 'USD', '3,2'],
    [7.5, 40, 'USD', '12,5'],
    [10, 50, 'USD', '20'],
    [0, 30, 'CUP', null],
    [10, 100, 'CUP', null],
  ] as const)('prices cost %s at %s%% in %s as %s', (cost, margin, currency, price) => {
    // The margin is a share of the price, so the cost is divided by what remains: 33 ÷ 0.7 =
    // 47.14, which goes to 50 in pesos. A cost of 3 gives 4.29 and rounds down to "0", whereas
    // null means the price must not be touched.
    expect(applyDesiredMargin(cost, margin, currency)).toBe(price);
  });

  it('rounds a half of ten pesos away from zero', () => {
    // 45 ÷ 10 = 4.5, which Math.round would also take up; 25 at 0% is 2.5 tens.
    expect(applyDesiredMargin(25, 0, 'CUP')).toBe('30');
  });

  it.each([
    ['', 5, '5'],
    ['0', -5, '0'],
    ['93', 5, '95'],
    ['97.5', 5, '95'],
    ['26,67', -5, '21,67'],
  ] as const)('steps %j by %s to %j', (desired, step, next) => {
    // The result is clamped after the step, so 97.5 + 5 = 102.5 comes back to 95. That stays below
    // the 100 at which applyDesiredMargin returns null.
    expect(stepMargin(desired, step)).toBe(next);
  });

  it('asks about up to three composites by name, then counts the rest', () => {
    expect(maintainMarginMessage(' Harina ', ['Pan'])).toBe(
      'Cambiaste el costo de «Harina», que se usa en 1 producto compuesto:\n\nPan\n\n¿Ajustar el precio de venta de ese producto para mantener su margen de ganancia? (sube o baja según el costo)',
    );
    const five = maintainMarginMessage('Harina', ['A', 'B', 'C', 'D', 'E']);
    expect(five).toContain('en 5 productos compuestos:\n\nA, B, C y 2 más\n\n');
    expect(five).toContain('de esos productos para');
  });
});

describe('recipe lines', () => {
  it.each([
    ['no lines', [], 0],
    ['the tightest line', [draft({ stock: 10, quantity: 3 }), draft({ stock: 7, quantity: 2 })], 3],
    ['no limiting line', [draft({ limitsAvailability: false })], 1_000_000],
    ['a limiting line of 0', [draft({ quantity: 0 }), draft({ limitsAvailability: false })], 0],
    ['a negative stock', [draft({ stock: -3, quantity: 2 })], -2],
  ] as const)('makes with %s', (_, drafts, units) => {
    // A limiting line with quantity 0 is skipped as a candidate but still counts as limiting, so
    // the answer is 0 rather than the unlimited 1,000,000. Flooring goes downwards for negative
    // stock: −3 ÷ 2 gives −2.
    expect(makeable(drafts)).toBe(units);
  });

  it('labels unlimited as ∞', () => {
    expect([makeableLabel(1_000_000), makeableLabel(3)]).toEqual(['∞', '3']);
  });

  it('costs lines at the rate, and unconverted without one', () => {
    const usd = [draft({ currency: 'USD', cost: 2, quantity: 3 })];
    // 2 USD × 3 = 6, times 300 is 1800 CUP; with a null rate the 6 is added as it stands. Towards
    // USD the rate divides instead: 600 ÷ 300 = 2.
    expect(recipeCost(usd, 'CUP', 300)).toBe(1800);
    expect(recipeCost(usd, 'CUP', null)).toBe(6);
    expect(recipeCost([draft({ cost: 600, quantity: 1 })], 'USD', 300)).toBe(2);
  });

  it('shows a line kept in kg and typed in grams in grams', () => {
    const line = draft({ quantity: 0.5, unit: 'g', cost: 2000 });
    expect(lineQuantityText(line)).toBe('500');
    // The stored cost is per kg, so one gram costs 2000 × 0.001 = 2.
    expect(costPerLineUnit(line)).toBe(2);
    expect(convertTyped('500', 'g', 'kg')).toBe('0,5');
    expect(convertTyped('0,5', 'kg', 'g')).toBe('500');
  });
});

describe('what the save sends', () => {
  const loaded = { cost: 30, price: 80, currency: 'USD', targetMargin: 40, stockText: '5' };

  it.each([
    [
      'a fixed price',
      true,
      false,
      '12',
      '20',
      { basePrice: 80, currency: 'USD', targetMargin: 40 },
    ],
    [
      'a simple product',
      false,
      false,
      '12',
      '20',
      { basePrice: 12, currency: 'CUP', targetMargin: null },
    ],
    [
      'a composite by margin',
      false,
      true,
      '0',
      '20',
      { basePrice: 0, currency: 'CUP', targetMargin: 20 },
    ],
    [
      'a composite without margin',
      false,
      true,
      '9',
      '',
      { basePrice: 9, currency: 'CUP', targetMargin: null },
    ],
  ] as const)('keeps the prices of %s', (_, fixed, composite, priceText, desiredText, fields) => {
    // A fixed price ignores the typed "12" and "20" and returns the loaded values together,
    // currency included. A simple product drops the typed margin, while a composite keeps it even
    // at price 0.
    expect(
      priceFieldsToSave({ fixed, loaded, priceText, currency: 'CUP', composite, desiredText }),
    ).toEqual(fields);
  });

  it.each([
    [0, false, '', 10, true],
    [-1, false, '', 10, true],
    [5, false, '', 10, false],
    [0, true, '20', 10, false],
    [0, true, '20', 0, true],
    [0, true, '', 10, true],
  ])(
    'asks about a price of %s (composite %s, margin %j, cost %s): %s',
    (price, composite, desired, cost, asks) => {
      // A margin excuses a zero price only when there is a cost to apply it to, so a composite at
      // 20% with cost 0 is still asked about.
      expect(asksZeroPrice(price, composite, desired, cost)).toBe(asks);
    },
  );

  it('asks about composites only when an edited simple product changes its cost', () => {
    expect(asksAboutComposites(true, false, loaded, '31')).toBe(true);
    expect(asksAboutComposites(true, false, loaded, '30')).toBe(false);
    expect(asksAboutComposites(true, true, loaded, '31')).toBe(false);
    // A new product has nothing loaded to compare with, so no question arises whatever cost is
    // typed.
    expect(asksAboutComposites(false, false, null, '31')).toBe(false);
  });

  it('reads the stored stock again when the stock may not or did not change', () => {
    // Without permission to move goods, the typed "9" is disregarded; with it, the text is
    // compared with the text first shown, so an untouched "5" keeps the stored stock.
    expect(keepsStoredStock(true, false, '9', loaded)).toBe(true);
    expect(keepsStoredStock(true, true, '5', loaded)).toBe(true);
    expect(keepsStoredStock(true, true, '9', loaded)).toBe(false);
    expect(keepsStoredStock(false, false, '9', null)).toBe(false);
  });
});
