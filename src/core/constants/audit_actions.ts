import { realText } from '../utils/real_text';
/** The kinds of record an audit row concerns (`audit_log.entity`). */
export const AuditEntity = {
  user: 'user',
  product: 'product',
  /** Its entity id is the product moved, not the movement. */
  inventoryMovement: 'inventory_movement',
  sale: 'sale',
  shift: 'shift',
  extraction: 'extraction',
  currencyExchange: 'currency_exchange',
  expense: 'expense',
  payrollPeriod: 'payroll_period',
  purchase: 'purchase',
} as const;
export type AuditEntity = (typeof AuditEntity)[keyof typeof AuditEntity];

interface QuantityAndCost {
  readonly q: number;
  readonly c: number;
}

interface CurrencyExchangePayload {
  readonly shiftId: number;
  readonly usd: number;
  readonly cup: number;
  readonly rate: number;
}

/** The payload of each action; null for the actions that have none. */
export interface AuditPayloads {
  readonly login: null;
  readonly logout: null;
  readonly change_password: null;
  readonly bootstrap_admin: { readonly username: string };
  readonly rescate_admin: null;
  readonly create_user: null;
  readonly update_user: null;
  readonly set_pin: null;
  readonly reset_password: null;
  readonly activate_user: null;
  readonly deactivate_user: null;
  /** Of the administrator who did it; `huella`: how a person tells one main device's key from another. */
  readonly new_main_key: { readonly huella: string };
  readonly accept_main_key: { readonly huella: string };
  /** `reason`: the movement's reason code or text, null when it has none. */
  readonly stock_in: { readonly qty: number; readonly reason: string | null };
  /** `qty` negative. */
  readonly stock_out: { readonly qty: number; readonly reason: string | null };
  readonly create_product: { readonly name: string };
  readonly update_product: { readonly name: string };
  /** `producto`: the name as stored before the save; `moneda`: the currency after it. */
  readonly change_price: {
    readonly producto: string;
    readonly antes: number;
    readonly despues: number;
    readonly moneda: string;
  };
  readonly delete_product: null;
  readonly restore_product: null;
  readonly purge_product: null;
  readonly create_sale: null;
  readonly cancel_sale: null;
  readonly return_sale: { readonly cup: number; readonly usd: number };
  readonly open_shift: null;
  readonly close_shift: null;
  readonly fix_opening_cash: {
    readonly cup_antes: number;
    readonly cup: number;
    readonly usd_antes: number;
    readonly usd: number;
  };
  readonly create_extraction: {
    readonly shiftId: number;
    readonly amount: number;
    readonly currency: string;
  };
  readonly delete_extraction: null;
  readonly buy_usd: CurrencyExchangePayload;
  readonly sell_usd: CurrencyExchangePayload;
  readonly delete_currency_exchange: null;
  readonly create_expense: {
    readonly category: string;
    readonly amount: number;
    readonly currency: string;
  };
  readonly delete_expense: null;
  /** `user`: the worker; `total`: base + commission + bonus − deduction. */
  readonly pay_salary: { readonly user: number; readonly total: number };
  readonly create_purchase: { readonly total: number };
  readonly edit_purchase: null;
  readonly add_purchase_lines: { readonly lines: number; readonly added: number };
  readonly edit_purchase_line: {
    readonly product: number;
    readonly antes: QuantityAndCost;
    readonly ahora: QuantityAndCost;
  };
  readonly remove_purchase_line: { readonly product: number; readonly quantity: number };
  readonly set_purchase_paid: { readonly antes: number; readonly ahora: number };
  /** On one purchase: the amount and its parts; spread over a supplier's purchases: this purchase's part. */
  readonly add_purchase_payment:
    | { readonly amount: number; readonly parts: number }
    | { readonly amount: number; readonly proveedor: true };
  readonly cancel_purchase: {
    readonly total: number;
    readonly pagado: number;
    readonly motivo: string | null;
  };
}

export type AuditAction = keyof AuditPayloads;

/** A payload member in order; a nested object names its own members in order. */
export type PayloadKey = string | readonly [string, readonly string[]];

export interface AuditActionRule {
  readonly entity: AuditEntity;
  /** The payload's keys in the order they are written; null when the action has no payload. */
  readonly payload: readonly PayloadKey[] | null;
  /**
   * Members that are reals, at any depth: written with ".0" on whole values, as the other
   * devices read them.
   */
  readonly reals?: readonly string[];
}

const E = AuditEntity;
const QC = ['q', 'c'] as const;
const EXCHANGE = ['shiftId', 'usd', 'cup', 'rate'] as const;
const EXCHANGE_REALS = ['usd', 'cup', 'rate'] as const;

/** Every action key with the kind of record it concerns and its payload keys, in order. */
export const AUDIT_ACTIONS: { readonly [A in AuditAction]: AuditActionRule } = {
  login: { entity: E.user, payload: null },
  logout: { entity: E.user, payload: null },
  change_password: { entity: E.user, payload: null },
  bootstrap_admin: { entity: E.user, payload: ['username'] },
  rescate_admin: { entity: E.user, payload: null },
  create_user: { entity: E.user, payload: null },
  update_user: { entity: E.user, payload: null },
  set_pin: { entity: E.user, payload: null },
  reset_password: { entity: E.user, payload: null },
  activate_user: { entity: E.user, payload: null },
  deactivate_user: { entity: E.user, payload: null },
  new_main_key: { entity: E.user, payload: ['huella'] },
  accept_main_key: { entity: E.user, payload: ['huella'] },
  stock_in: { entity: E.inventoryMovement, payload: ['qty', 'reason'], reals: ['qty'] },
  stock_out: { entity: E.inventoryMovement, payload: ['qty', 'reason'], reals: ['qty'] },
  create_product: { entity: E.product, payload: ['name'] },
  update_product: { entity: E.product, payload: ['name'] },
  change_price: { entity: E.product, payload: ['producto', 'antes', 'despues', 'moneda'] },
  delete_product: { entity: E.product, payload: null },
  restore_product: { entity: E.product, payload: null },
  purge_product: { entity: E.product, payload: null },
  create_sale: { entity: E.sale, payload: null },
  cancel_sale: { entity: E.sale, payload: null },
  return_sale: { entity: E.sale, payload: ['cup', 'usd'], reals: ['cup', 'usd'] },
  open_shift: { entity: E.shift, payload: null },
  close_shift: { entity: E.shift, payload: null },
  fix_opening_cash: {
    entity: E.shift,
    payload: ['cup_antes', 'cup', 'usd_antes', 'usd'],
    reals: ['cup_antes', 'cup', 'usd_antes', 'usd'],
  },
  create_extraction: {
    entity: E.extraction,
    payload: ['shiftId', 'amount', 'currency'],
    reals: ['amount'],
  },
  delete_extraction: { entity: E.extraction, payload: null },
  buy_usd: { entity: E.currencyExchange, payload: EXCHANGE, reals: EXCHANGE_REALS },
  sell_usd: { entity: E.currencyExchange, payload: EXCHANGE, reals: EXCHANGE_REALS },
  delete_currency_exchange: { entity: E.currencyExchange, payload: null },
  create_expense: {
    entity: E.expense,
    payload: ['category', 'amount', 'currency'],
    reals: ['amount'],
  },
  delete_expense: { entity: E.expense, payload: null },
  pay_salary: { entity: E.payrollPeriod, payload: ['user', 'total'], reals: ['total'] },
  create_purchase: { entity: E.purchase, payload: ['total'], reals: ['total'] },
  edit_purchase: { entity: E.purchase, payload: null },
  add_purchase_lines: { entity: E.purchase, payload: ['lines', 'added'], reals: ['added'] },
  edit_purchase_line: {
    entity: E.purchase,
    payload: ['product', ['antes', QC], ['ahora', QC]],
    reals: QC,
  },
  remove_purchase_line: {
    entity: E.purchase,
    payload: ['product', 'quantity'],
    reals: ['quantity'],
  },
  set_purchase_paid: { entity: E.purchase, payload: ['antes', 'ahora'], reals: ['antes', 'ahora'] },
  add_purchase_payment: {
    entity: E.purchase,
    payload: ['amount', 'parts', 'proveedor'],
    reals: ['amount'],
  },
  cancel_purchase: {
    entity: E.purchase,
    payload: ['total', 'pagado', 'motivo'],
    reals: ['total', 'pagado'],
  },
};

export const AUDIT_ACTION_KEYS = Object.keys(AUDIT_ACTIONS) as readonly AuditAction[];

function ordered(value: unknown, keys: readonly PayloadKey[], action: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The payload of "${action}" must be an object`);
  }
  const given = value as Record<string, unknown>;
  const names = keys.map((k) => (typeof k === 'string' ? k : k[0]));
  const unknown = Object.keys(given).filter((k) => given[k] !== undefined && !names.includes(k));
  if (unknown.length > 0) {
    throw new Error(`The payload of "${action}" has no member ${unknown.join(', ')}`);
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const [name, inner] = typeof key === 'string' ? [key, undefined] : key;
    const member = given[name];
    // Left out: the members of the other form of a two-form payload.
    if (member === undefined) continue;
    out[name] = inner ? ordered(member, inner, action) : member;
  }
  return out;
}

/**
 * The `payload_json` text of an action: its keys in the order listed for it, written by
 * JSON.stringify so that quotes and backslashes in texts read back unchanged, the action's reals
 * with ".0" on whole values; null when the action has no payload.
 */
export function auditPayloadJson<A extends AuditAction>(
  action: A,
  payload: AuditPayloads[A] | null | undefined,
): string | null {
  const keys = AUDIT_ACTIONS[action].payload;
  if (keys === null) {
    if (payload !== null && payload !== undefined) {
      throw new Error(`The action "${action}" has no payload`);
    }
    return null;
  }
  if (payload === null || payload === undefined) {
    throw new Error(`The action "${action}" needs its payload`);
  }
  const members = ordered(payload, keys, action) as Record<string, unknown>;
  return writeMembers(members, AUDIT_ACTIONS[action].reals ?? []);
}

function writeMembers(members: Record<string, unknown>, reals: readonly string[]): string {
  const parts = Object.entries(members).map(([name, value]) => {
    const text =
      typeof value === 'number' && reals.includes(name)
        ? realText(value)
        : typeof value === 'object' && value !== null && !Array.isArray(value)
          ? writeMembers(value as Record<string, unknown>, reals)
          : JSON.stringify(value);
    return `${JSON.stringify(name)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}
