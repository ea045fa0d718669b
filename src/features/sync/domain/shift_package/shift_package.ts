import { z } from 'zod';
import { cifra } from '../../../../core/utils/cifra_maxima';
import { leerIso } from '../../../../core/utils/local_time_text';
import { SyncProductRef } from '../exchange/sync_product_ref';
import { SyncUserRef } from '../exchange/sync_user_ref';

/** Refusal of a shift import; the message is the finished sentence the screens show. */
export class SyncImportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncImportException';
  }
}

export const ShiftImportMessages = {
  mismoEquipo:
    'Este archivo salió de este mismo equipo. Importarlo aquí duplicaría las ventas: llévalo al equipo del dueño.',
  versionNueva:
    'El paquete lo generó una versión más nueva de la app. Actualiza este dispositivo antes de importarlo.',
  sinApertura: 'El paquete no dice quién abrió el turno.',
  lineaSinProducto: 'Una línea de venta apuntaba a un producto que no venía en el paquete.',
  trasladoSinAreas: 'Un traslado llegó con áreas que no existen aquí.',
  ilegible:
    'El paquete del turno trae datos que no se pueden leer. Vuelve a generarlo en el equipo de la caja.',
} as const;

/** A package whose keys are missing or of the wrong kind: nothing of it may be written. */
export class ShiftPackageFormatError extends SyncImportException {
  readonly detail: string;
  constructor(detail: string) {
    super(ShiftImportMessages.ilegible);
    this.name = 'ShiftPackageFormatError';
    this.detail = detail;
  }
}

/** The top-level keys, in the order they are written. */
export const SHIFT_PACKAGE_KEYS = [
  'manifest',
  'shift',
  'salaries',
  'products',
  'users',
  'sales',
  'credit_payments_other',
  'expenses',
  'extractions',
  'currency_exchanges',
  'movements',
  'area_transfers',
  'returns',
] as const;

/**
 * How a key is written: always (null included), only when present, or only when above 0.
 * The records are held in their travelling form; writing only orders keys and drops the absent.
 */
type KeyRule = 'always' | 'present' | 'positive';
type Layout = readonly (readonly [string, KeyRule])[];

function writeRecord(layout: Layout, value: object): Record<string, unknown> {
  const source = value as Readonly<Record<string, unknown>>;
  const json: Record<string, unknown> = {};
  for (const [key, rule] of layout) {
    const v = source[key];
    if (rule === 'present' && v == null) continue;
    if (rule === 'positive' && !(typeof v === 'number' && v > 0)) continue;
    json[key] = v === undefined ? null : v;
  }
  return json;
}

const always = (...keys: string[]) => keys.map((k) => [k, 'always'] as const);
const present = (...keys: string[]) => keys.map((k) => [k, 'present'] as const);

const time = z.string().refine((text) => leerIso(text) !== null, 'fecha ilegible');
// Every date but the shift's opening may be missing or unreadable: it then counts as none, and
// the importer takes the default that field has (mostly now).
const maybeTime = z
  .unknown()
  .transform((v) => (typeof v === 'string' && leerIso(v) !== null ? v : null))
  .optional();
// A position is truncated to a whole number; one outside its list is the importer's to warn
// about or skip, never a reason to refuse the package.
const position = z.number().transform((v) => Math.trunc(v) || 0);
const num = cifra;
const text = z.string();
const maybeText = text.nullish();
const maybeNum = num.nullish();
// An optional key that is missing or null reads as its default; one of another kind still refuses.
const numOr = (fallback: number) => maybeNum.transform((v) => v ?? fallback);
const zero = numOr(0);
const no = z
  .boolean()
  .nullish()
  .transform((v) => v ?? false);

const workerSchema = z.object({ username: maybeText, role: maybeText });

const shiftSchema = z.object({
  origin: maybeText,
  type: text,
  status: text,
  opened_by: maybeText,
  closed_by: maybeText,
  opened_at: time,
  closed_at: maybeTime,
  opening_cash_cup: zero,
  opening_cash_usd: zero,
  closing_declared_cup: maybeNum,
  closing_declared_usd: maybeNum,
  closing_fund_cup: maybeNum,
  closing_fund_usd: maybeNum,
  closing_denoms_json: maybeText,
  opening_stock_units: maybeNum,
  closing_stock_units: maybeNum,
  opening_note: maybeText,
  workers: z.array(workerSchema),
});
const SHIFT_LAYOUT: Layout = [
  ...always('origin', 'type', 'status', 'opened_by', 'closed_by', 'opened_at', 'closed_at'),
  ...always('opening_cash_cup', 'opening_cash_usd', 'closing_declared_cup', 'closing_declared_usd'),
  ...always('closing_fund_cup', 'closing_fund_usd'),
  ...present('closing_denoms_json'),
  ...always('opening_stock_units', 'closing_stock_units'),
  ...present('opening_note'),
  ...always('workers'),
];
const WORKER_LAYOUT: Layout = [...always('username'), ...present('role')];

const salarySchema = z.object({
  username: maybeText,
  status: maybeText,
  base: zero,
  commission: zero,
  deduction: zero,
  bonus: zero,
  total: zero,
  currency: maybeText,
  period_start: maybeTime,
  period_end: maybeTime,
  paid_at: maybeTime,
});
const SALARY_LAYOUT: Layout = [
  ...always('username', 'status', 'base', 'commission'),
  ['deduction', 'positive'],
  ['bonus', 'positive'],
  ...always('total'),
  ...present('currency'),
  ...always('period_start', 'period_end'),
  ...present('paid_at'),
];

const saleLineSchema = z.object({
  product: position,
  quantity: num,
  unit_price: num,
  list_price: maybeNum,
  currency: text,
  unit: maybeText,
  unit_cost: maybeNum,
  modifiers: maybeText,
  note: maybeText,
});
const SALE_LINE_LAYOUT: Layout = [
  ...always('product', 'quantity', 'unit_price'),
  ...present('list_price'),
  ...always('currency'),
  ...present('unit', 'unit_cost', 'modifiers', 'note'),
];

const checkoutPaymentSchema = z.object({
  method: text,
  amount: num,
  currency: text,
  transfer_id: maybeText,
  qr_reference: maybeText,
  change_given: zero,
});
const CHECKOUT_PAYMENT_LAYOUT: Layout = [
  ...always('method', 'amount', 'currency'),
  ...present('transfer_id', 'qr_reference'),
  ...always('change_given'),
];

// An older register may leave out the currency and the applied parts: they take their defaults.
const creditPaymentFields = {
  amount: num,
  currency: maybeText,
  amount_cup: num,
  applied_cup: maybeNum,
  applied_usd: maybeNum,
  method: maybeText,
  date: maybeTime,
  note: maybeText,
};
const creditPaymentSchema = z.object(creditPaymentFields);
const CREDIT_PAYMENT_LAYOUT: Layout = [
  ...always('amount', 'currency', 'amount_cup', 'applied_cup', 'applied_usd'),
  ...present('method'),
  ...always('date'),
  ...present('note'),
];

// Read with defaults one payment at a time: no peso value is the amount, no readable date is
// now, no sale total is 0, and no readable sale time passes that payment over, not the package.
const otherShiftPaymentSchema = z.object({
  sale_created_at: maybeTime,
  sale_total_cup: maybeNum,
  customer_name: maybeText,
  ...creditPaymentFields,
  amount_cup: maybeNum,
});
const OTHER_SHIFT_PAYMENT_LAYOUT: Layout = [
  ...always('sale_created_at', 'sale_total_cup'),
  ...present('customer_name'),
  ...CREDIT_PAYMENT_LAYOUT,
];

const saleSchema = z.object({
  sold_by: maybeText,
  total_cup: num,
  total_usd: zero,
  discount_cup: zero,
  tip_cup: zero,
  service_charge_cup: zero,
  service_charge_label: maybeText,
  service_charge_percent: zero,
  delivery_fee_cup: zero,
  exchange_rate_used: numOr(1),
  status: text,
  created_at: maybeTime,
  amount_paid: maybeNum,
  payment_status: maybeText,
  debt_cup: maybeNum,
  debt_usd: zero,
  customer_name: maybeText,
  customer_phone: maybeText,
  credit_payments: z.array(creditPaymentSchema),
  cancelled_reason: maybeText,
  cancelled_by: maybeText,
  area: maybeText,
  items: z.array(saleLineSchema),
  payments: z.array(checkoutPaymentSchema),
});
const SALE_LAYOUT: Layout = [
  ...always('sold_by', 'total_cup', 'total_usd', 'discount_cup', 'tip_cup', 'service_charge_cup'),
  ...present('service_charge_label'),
  ...always('service_charge_percent', 'delivery_fee_cup', 'exchange_rate_used', 'status'),
  ...always('created_at', 'amount_paid', 'payment_status', 'debt_cup', 'debt_usd'),
  ...present('customer_name', 'customer_phone'),
  ...always('credit_payments'),
  ...present('cancelled_reason'),
  ...always('cancelled_by', 'area', 'items', 'payments'),
];

const expenseSchema = z.object({
  category: text,
  description: maybeText,
  amount: num,
  currency: text,
  date: maybeTime,
  is_recurring: no,
  paid_from_shift_cash: no,
  created_by: maybeText,
  created_at: maybeTime,
});
const EXPENSE_LAYOUT: Layout = [
  ...always('category'),
  ...present('description'),
  ...always('amount', 'currency', 'date', 'is_recurring', 'paid_from_shift_cash'),
  ...always('created_by', 'created_at'),
];

const extractionSchema = z.object({
  amount: num,
  currency: text,
  reason: maybeText,
  authorized_by: maybeText,
  expense_category: maybeText,
  created_by: maybeText,
  created_at: maybeTime,
});
const EXTRACTION_LAYOUT: Layout = [
  ...always('amount', 'currency'),
  ...present('reason', 'authorized_by', 'expense_category'),
  ...always('created_by', 'created_at'),
];

const currencyExchangeSchema = z.object({
  buys_usd: z.boolean(),
  usd: num,
  cup: num,
  rate: num,
  note: maybeText,
  created_by: maybeText,
  created_at: maybeTime,
});
const CURRENCY_EXCHANGE_LAYOUT: Layout = [
  ...always('buys_usd', 'usd', 'cup', 'rate'),
  ...present('note'),
  ...always('created_by', 'created_at'),
];

// Movement records are also read key by key by the arriving-movement code; the schema checks
// the types it relies on and keeps every key as it came.
const movementSchema = z.looseObject({
  origin: maybeText,
  vale: z.boolean().nullish(),
  product: position,
  type: text,
  quantity: num,
  unit: maybeText,
  reason: maybeText,
  note: maybeText,
  loss_kind: maybeText,
  unit_cost: maybeNum,
  area: maybeText,
  reparto: z.record(z.string(), num).nullish(),
  created_by: maybeText,
  created_at: maybeTime,
  // The sale or area transfer of this package the movement belongs to, by its position.
  sale_index: position.nullish(),
  transfer_index: position.nullish(),
});

const transferLineSchema = z.object({ product: position, quantity: num, unit: maybeText });
const TRANSFER_LINE_LAYOUT: Layout = [...always('product', 'quantity'), ...present('unit')];
const areaTransferSchema = z.object({
  origin: maybeText,
  from_area: maybeText,
  to_area: maybeText,
  created_by: maybeText,
  created_at: maybeTime,
  note: maybeText,
  items: z.array(transferLineSchema),
});
const AREA_TRANSFER_LAYOUT: Layout = [
  ...always('origin', 'from_area', 'to_area', 'created_by', 'created_at'),
  ...present('note'),
  ...always('items'),
];

const returnLineSchema = z.object({
  product: position,
  quantity: num,
  unit_price: num,
  currency: text,
  unit: maybeText,
  // Only the boolean true marks a dish returned unmade; anything else is a plain line.
  sin_hacer: z
    .unknown()
    .transform((v): boolean | null => (v === true ? true : null))
    .optional(),
});
const RETURN_LINE_LAYOUT: Layout = [
  ...always('product', 'quantity', 'unit_price', 'currency'),
  ...present('unit'),
];
const returnSchema = z.object({
  sale_created_at: maybeTime,
  sale_total_cup: maybeNum,
  debt_cup_off: maybeNum,
  debt_usd_off: maybeNum,
  origin: maybeText,
  sale_index: position.nullish(),
  sale_ticket: maybeText,
  refund_cup: zero,
  refund_usd: zero,
  refund_transfer_cup: zero,
  reason: maybeText,
  created_by: maybeText,
  created_at: maybeTime,
  items: z.array(returnLineSchema),
});
const RETURN_LAYOUT: Layout = [
  ...present('sale_created_at', 'sale_total_cup', 'debt_cup_off', 'debt_usd_off'),
  ...always('origin'),
  ...present('sale_index'),
  ...always('sale_ticket', 'refund_cup', 'refund_usd', 'refund_transfer_cup'),
  ...present('reason'),
  ...always('created_by', 'created_at', 'items'),
];

const list = <T extends z.ZodType>(item: T) => z.array(item);

// The price changes the register's own report lists for the shift; older files have none.
const priceChangeSchema = z.object({
  product: text,
  old_price: zero,
  new_price: zero,
  currency: text,
  changed_by: maybeText,
  changed_at: time,
});
const PRICE_CHANGE_LAYOUT: Layout = [
  ...always('product', 'old_price', 'new_price', 'currency', 'changed_by', 'changed_at'),
];

const shiftPackageSchema = z.object({
  manifest: z.record(z.string(), z.unknown()),
  shift: shiftSchema,
  salaries: list(salarySchema),
  products: list(SyncProductRef.schema),
  users: list(SyncUserRef.schema),
  sales: list(saleSchema),
  credit_payments_other: list(otherShiftPaymentSchema),
  expenses: list(expenseSchema),
  extractions: list(extractionSchema),
  currency_exchanges: list(currencyExchangeSchema),
  movements: list(movementSchema),
  area_transfers: list(areaTransferSchema),
  returns: list(returnSchema),
  price_changes: list(priceChangeSchema)
    .nullish()
    .transform((v) => v ?? []),
});

export type ShiftWorkerRecord = z.infer<typeof workerSchema>;
export type ShiftRecord = z.infer<typeof shiftSchema>;
export type SalaryRecord = z.infer<typeof salarySchema>;
export type SaleLineRecord = z.infer<typeof saleLineSchema>;
export type CheckoutPaymentRecord = z.infer<typeof checkoutPaymentSchema>;
export type CreditPaymentRecord = z.infer<typeof creditPaymentSchema>;
export type OtherShiftPaymentRecord = z.infer<typeof otherShiftPaymentSchema>;
export type SaleRecord = z.infer<typeof saleSchema>;
export type ExpenseRecord = z.infer<typeof expenseSchema>;
export type ExtractionRecord = z.infer<typeof extractionSchema>;
export type CurrencyExchangeRecord = z.infer<typeof currencyExchangeSchema>;
export type MovementRecord = z.infer<typeof movementSchema>;
export type TransferLineRecord = z.infer<typeof transferLineSchema>;
export type AreaTransferRecord = z.infer<typeof areaTransferSchema>;
export type ReturnLineRecord = z.infer<typeof returnLineSchema>;
export type ReturnRecord = z.infer<typeof returnSchema>;
export type PriceChangeRecord = z.infer<typeof priceChangeSchema>;
/** A shift package as read: every record checked, in its travelling form. */
export type ShiftPackage = z.infer<typeof shiftPackageSchema>;

const map = <T extends object>(layout: Layout, rows: readonly T[]) =>
  rows.map((row) => writeRecord(layout, row));

/** Writers of each record: keys in their fixed order, "when present" keys dropped when absent. */
export const ShiftPackageRecords = {
  shift: (r: ShiftRecord) => ({
    ...writeRecord(SHIFT_LAYOUT, r),
    workers: map(WORKER_LAYOUT, r.workers),
  }),
  salary: (r: SalaryRecord) => writeRecord(SALARY_LAYOUT, r),
  sale: (r: SaleRecord) => {
    const json = writeRecord(SALE_LAYOUT, r);
    json.credit_payments = map(CREDIT_PAYMENT_LAYOUT, r.credit_payments);
    json.items = map(SALE_LINE_LAYOUT, r.items);
    json.payments = map(CHECKOUT_PAYMENT_LAYOUT, r.payments);
    return json;
  },
  otherShiftPayment: (r: OtherShiftPaymentRecord) => writeRecord(OTHER_SHIFT_PAYMENT_LAYOUT, r),
  expense: (r: ExpenseRecord) => writeRecord(EXPENSE_LAYOUT, r),
  extraction: (r: ExtractionRecord) => writeRecord(EXTRACTION_LAYOUT, r),
  currencyExchange: (r: CurrencyExchangeRecord) => writeRecord(CURRENCY_EXCHANGE_LAYOUT, r),
  areaTransfer: (r: AreaTransferRecord) => ({
    ...writeRecord(AREA_TRANSFER_LAYOUT, r),
    items: map(TRANSFER_LINE_LAYOUT, r.items),
  }),
  return: (r: ReturnRecord) => {
    const json = writeRecord(RETURN_LAYOUT, r);
    json.items = r.items.map((line) => {
      const item = writeRecord(RETURN_LINE_LAYOUT, line);
      if (line.sin_hacer === true) item.sin_hacer = true;
      return item;
    });
    return json;
  },
} as const;

/** Everything a package holds, already in record form (movements as `movimientoAlPaquete` made them). */
export interface ShiftPackageParts {
  readonly manifest: Record<string, unknown>;
  readonly shift: ShiftRecord;
  readonly salaries: readonly SalaryRecord[];
  readonly products: readonly SyncProductRef[];
  readonly users: readonly SyncUserRef[];
  readonly sales: readonly SaleRecord[];
  readonly creditPaymentsOther: readonly OtherShiftPaymentRecord[];
  readonly expenses: readonly ExpenseRecord[];
  readonly extractions: readonly ExtractionRecord[];
  readonly currencyExchanges: readonly CurrencyExchangeRecord[];
  readonly movements: readonly Record<string, unknown>[];
  readonly areaTransfers: readonly AreaTransferRecord[];
  readonly returns: readonly ReturnRecord[];
  /** Written only when there are any, so a shift without them reads as before. */
  readonly priceChanges?: readonly PriceChangeRecord[];
}

export const ShiftPackageFormat = {
  /** The thirteen keys in order, every list written even when empty; then the price changes. */
  toJson(p: ShiftPackageParts): Record<string, unknown> {
    const R = ShiftPackageRecords;
    return {
      manifest: p.manifest,
      shift: R.shift(p.shift),
      salaries: p.salaries.map(R.salary),
      products: p.products.map(SyncProductRef.toJson),
      users: p.users.map(SyncUserRef.toJson),
      sales: p.sales.map(R.sale),
      credit_payments_other: p.creditPaymentsOther.map(R.otherShiftPayment),
      expenses: p.expenses.map(R.expense),
      extractions: p.extractions.map(R.extraction),
      currency_exchanges: p.currencyExchanges.map(R.currencyExchange),
      movements: p.movements.map((m) => ({ ...m })),
      area_transfers: p.areaTransfers.map(R.areaTransfer),
      returns: p.returns.map(R.return),
      ...(p.priceChanges?.length && {
        price_changes: p.priceChanges.map((r) => writeRecord(PRICE_CHANGE_LAYOUT, r)),
      }),
    };
  },

  /**
   * Reads a whole package before anything of it is written: one key of the wrong kind refuses
   * the package. Positions outside their lists are the importer's to warn about or skip.
   */
  read(json: unknown): ShiftPackage {
    const parsed = shiftPackageSchema.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new ShiftPackageFormatError(`${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''}`);
    }
    return parsed.data;
  },
} as const;
