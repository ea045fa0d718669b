/*
 * Fixes the catalogue of audit actions and the exact text that `auditPayloadJson` writes for their
 * payloads. The catalogue test guards the number of actions and their entity kinds. The tables
 * then send payloads through the writer: well-formed ones must give one precise string, malformed
 * ones must throw, and actions without a payload must give null.
 */
import { describe, expect, it } from 'vitest';
import {
  AUDIT_ACTION_KEYS,
  AUDIT_ACTIONS,
  type AuditAction,
  AuditEntity,
  auditPayloadJson,
} from './audit_actions';

describe('audit actions', () => {
  it('name the 43 action keys over the ten entity kinds', () => {
    // Adding or removing an action fails here until the count is updated, and the count of
    // payload-free actions below may need the same.
    expect(AUDIT_ACTION_KEYS).toHaveLength(43);
    // Comparing sets checks both directions: an entity that no action uses fails, and so does an
    // action whose entity is not in `AuditEntity`.
    expect(new Set(AUDIT_ACTION_KEYS.map((a) => AUDIT_ACTIONS[a].entity))).toEqual(
      new Set(Object.values(AuditEntity)),
    );
    expect(Object.values(AuditEntity)).toEqual([
      'user',
      'product',
      'inventory_movement',
      'sale',
      'shift',
      'extraction',
      'currency_exchange',
      'expense',
      'payroll_period',
      'purchase',
    ]);
  });

  // Each payload given in a scrambled order: the text must follow the listed one.
  it.each<[AuditAction, Record<string, unknown>, string]>([
    ['bootstrap_admin', { username: 'ana' }, '{"username":"ana"}'],
    ['stock_in', { reason: 'purchase', qty: 12 }, '{"qty":12.0,"reason":"purchase"}'],
    ['stock_out', { reason: null, qty: -2 }, '{"qty":-2.0,"reason":null}'],
    [
      'stock_out',
      { reason: 'Rotura accidental', qty: -0.25 },
      '{"qty":-0.25,"reason":"Rotura accidental"}',
    ],
    ['create_product', { name: 'Café' }, '{"name":"Café"}'],
    [
      'change_price',
      { moneda: 'USD', despues: 1.5, antes: 1.25, producto: 'Café' },
      '{"producto":"Café","antes":1.25,"despues":1.5,"moneda":"USD"}',
    ],
    ['return_sale', { usd: 2.5, cup: 120 }, '{"cup":120.0,"usd":2.5}'],
    [
      'fix_opening_cash',
      { usd: 5, cup: 100, usd_antes: 0, cup_antes: 50 },
      '{"cup_antes":50.0,"cup":100.0,"usd_antes":0.0,"usd":5.0}',
    ],
    [
      'create_extraction',
      { currency: 'CUP', amount: 300, shiftId: 4 },
      '{"shiftId":4,"amount":300.0,"currency":"CUP"}',
    ],
    [
      'sell_usd',
      { rate: 320, cup: 3200, usd: 10, shiftId: 4 },
      '{"shiftId":4,"usd":10.0,"cup":3200.0,"rate":320.0}',
    ],
    [
      'create_expense',
      { currency: 'CUP', amount: 80, category: 'luz' },
      '{"category":"luz","amount":80.0,"currency":"CUP"}',
    ],
    ['pay_salary', { total: 1500, user: 3 }, '{"user":3,"total":1500.0}'],
    ['create_purchase', { total: 1500 }, '{"total":1500.0}'],
    ['add_purchase_lines', { added: 45.5, lines: 2 }, '{"lines":2,"added":45.5}'],
    ['add_purchase_lines', { added: 45, lines: 1 }, '{"lines":1,"added":45.0}'],
    [
      'edit_purchase_line',
      { ahora: { c: 3, q: 4 }, antes: { c: 2.5, q: 5 }, product: 9 },
      '{"product":9,"antes":{"q":5.0,"c":2.5},"ahora":{"q":4.0,"c":3.0}}',
    ],
    ['remove_purchase_line', { quantity: 6, product: 9 }, '{"product":9,"quantity":6.0}'],
    ['set_purchase_paid', { ahora: 40, antes: 10 }, '{"antes":10.0,"ahora":40.0}'],
    ['add_purchase_payment', { parts: 2, amount: 40 }, '{"amount":40.0,"parts":2}'],
    ['add_purchase_payment', { proveedor: true, amount: 15 }, '{"amount":15.0,"proveedor":true}'],
    [
      'cancel_purchase',
      { motivo: 'dijo "no"', pagado: 10, total: 100 },
      '{"total":100.0,"pagado":10.0,"motivo":"dijo \\"no\\""}',
    ],
  ])('%s writes its payload keys in the listed order', (action, payload, text) => {
    // The raw string is compared because parsing would hide key order and the difference between
    // 12 and 12.0. Amounts and quantities keep a decimal part, so `qty: 12` becomes `12.0`, while
    // ids and counts such as `shiftId: 4` or `lines: 2` stay whole. The cast is needed because the
    // table's loose record type does not match the payload type of each action.
    expect(auditPayloadJson(action, payload as never)).toBe(text);
  });

  it('keeps quotes and backslashes in texts when the payload is read back', () => {
    // The doubled backslash is a single character in the value, so the name holds both characters
    // that JSON must escape.
    const name = 'Ron "Havana" 7 años \\ 1L';
    const text = auditPayloadJson('update_product', { name }) as string;
    expect(JSON.parse(text)).toEqual({ name });
  });

  // Covers both mismatches of presence and both depths of unknown member; in the nested row only
  // the extra `x` inside `antes` is wrong.
  it.each<[string, AuditAction, unknown]>([
    ['a payload for an action that has none', 'login', { username: 'ana' }],
    ['no payload for an action that has one', 'create_purchase', null],
    ['a member the action does not list', 'create_product', { name: 'x', price: 1 }],
    [
      'a nested member the action does not list',
      'edit_purchase_line',
      {
        product: 1,
        antes: { q: 1, c: 1, x: 1 },
        ahora: { q: 1, c: 1 },
      },
    ],
  ])('refuse %s', (_, action, payload) => {
    // The cast lets a wrong shape past the type checker, so that the check at run time is what
    // gets tested.
    expect(() => auditPayloadJson(action, payload as never)).toThrow();
  });

  it('write null for the actions without a payload', () => {
    const none = AUDIT_ACTION_KEYS.filter((a) => AUDIT_ACTIONS[a].payload === null);
    // With 43 actions in total, this leaves 22 that carry a payload.
    expect(none).toHaveLength(21);
    // The result is the value null, not the text "null", even when the payload passed is
    // undefined.
    for (const action of none) expect(auditPayloadJson(action, undefined as never)).toBeNull();
  });
});
