/*
 * Checks the tables for sales, cash, dining, shifts and payroll against expectations written out
 * by hand. Each entry of CASES gives a table's creation text, its smallest insert, the defaults
 * that insert receives and the members its writer forms must refuse. The shared
 * `describeTableDeclarations` works through that record, and the `more` hook adds the refusal
 * checks. The tests at the end use the forms, `Companion`, `Row` and a fresh database directly.
 * Since the expectations are not derived from the declarations, a changed column has to be changed
 * in both places.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  createTableText,
  describeTableDeclarations,
  freshDatabase,
  ID_COLUMN,
  NOW_DEFAULT,
  type TableDeclarationCase,
} from '../../../../test/support/table_declaration_cases';
import { type AnyTable, Companion, familyOf, InvalidDataError, Row } from '../family';
import { allTables, TABLE_ORDER } from '../schema';
import * as cash from './cash';
import * as dining from './dining';
import * as payroll from './payroll';
import * as sales from './sales';
import * as shifts from './shifts';
import type { WriterForms } from './writer_forms';

// Column texts as the creation statement writes them.
const TYPES = { int: 'INTEGER', real: 'REAL', text: 'TEXT', date: 'INTEGER' } as const;
/**
 * These keys are shorthand, not SQL types: 'int' and 'date' both come out as INTEGER, so the
 * creation text cannot tell a date from a plain number. The key is there for the reader of a case.
 */
type Type = keyof typeof TYPES;
/**
 * A column an insert has to give, which is why members declared this way turn up in a case's
 * `minimal`. For example, req('total_cup', 'real') gives "total_cup" REAL NOT NULL.
 */
const req = (name: string, type: Type) => `"${name}" ${TYPES[type]} NOT NULL`;
/**
 * NULL is spelled out although SQL would assume it, because the expected text follows the creation
 * statement word for word.
 */
const opt = (name: string, type: Type) => `"${name}" ${TYPES[type]} NULL`;
/**
 * Links are integers and point at the target's id column. link('table_id', 'dining_tables', true)
 * gives "table_id" INTEGER NULL REFERENCES dining_tables (id). A number column without a declared
 * link, such as area_id in sales, is written with `opt` instead.
 */
const link = (name: string, target: string, nullable = false) =>
  `"${name}" INTEGER ${nullable ? 'NULL' : 'NOT NULL'} REFERENCES ${target} (id)`;
/**
 * For real columns, whose default prints as 0.0. The integer position of a dining table prints
 * DEFAULT 0, so its case spells that column out by hand.
 */
const zero = (name: string) => `"${name}" REAL NOT NULL DEFAULT 0.0`;
/**
 * The value is put between the quotes as it stands, so it must not contain a single quote.
 */
const word = (name: string, value: string) => `"${name}" TEXT NOT NULL DEFAULT '${value}'`;
/**
 * There are three outcomes: no value leaves out the default, as for buys_usd, which an insert must
 * then give; false gives DEFAULT 0; true gives DEFAULT 1. The comparison is with undefined because
 * a plain truth test would drop the default for false. The CHECK is there in all three, as SQLite
 * would otherwise take any integer.
 */
const flag = (name: string, value?: boolean) =>
  `"${name}" INTEGER NOT NULL${value === undefined ? '' : ` DEFAULT ${value ? 1 : 0}`} CHECK ("${name}" IN (0, 1))`;
/**
 * Nothing but NOT NULL stands before the imported text, so NOW_DEFAULT has to supply the whole
 * default clause, keyword included.
 */
const now = (name: string) => `"${name}" INTEGER NOT NULL ${NOW_DEFAULT}`;

/**
 * Months count from 0, so the 2 means March. It has no milliseconds, which matters because dates
 * read back from the database are cut to whole seconds; this one would come back equal.
 */
const DAY = new Date(2024, 2, 5, 14, 7, 9);

/**
 * Adds what the refusal checks need to the shared case type. The forms also reach the shared
 * suite, through the `forms` callback further down.
 */
interface Case extends TableDeclarationCase {
  /**
   * Widened to any table and any member name so that forms of different tables fit in one record.
   * That gives up checking of member names by the compiler, which is why the later tests call the
   * forms by their own types.
   */
  readonly forms: WriterForms<AnyTable, string>;
  /**
   * Member names, not SQL names: 'syncedAt', not synced_at. They are used as object keys when the
   * refusals are tried.
   */
  readonly neverWritten: readonly string[];
}

/**
 * Taking unknown lets the forms of any table through, so the compiler will not notice a case that
 * pairs a table with another table's forms; that can show up only when the tests run.
 */
const forms = (f: unknown) => f as WriterForms<AnyTable, string>;

/**
 * In a case, `since` is the table's own number, undefined if it declares none, and `added` lists
 * the columns that carry a number of their own. `minimal` holds just the members an insert cannot
 * do without, `defaults` the fixed values it then receives, and `now` the members filled from the
 * clock. For dining tables, { businessId: 1, name: 'Mesa 4' } receives position 0 and active true,
 * with createdAt from the clock. The order of the entries matters too, as it must match that of
 * FIELD_COUNTS.
 */
const CASES: Record<string, Case> = {
  sales: {
    t: sales.sales,
    forms: forms(sales.SalesCompanion),
    rowName: 'Sale',
    since: undefined,
    added: {
      customerId: 11,
      saleKey: 91,
      amountPaid: 28,
      paymentStatus: 28,
      debtCup: 42,
      debtUsd: 42,
      discountCup: 32,
      serviceChargeCup: 54,
      serviceChargeLabel: 54,
      serviceChargePercent: 54,
      tipCup: 57,
      deliveryFeeCup: 58,
      areaId: 86,
    },
    create: createTableText('sales', [
      ID_COLUMN,
      link('shift_id', 'shifts'),
      link('business_id', 'businesses'),
      link('sold_by', 'users'),
      link('customer_id', 'customers', true),
      req('total_cup', 'real'),
      req('total_usd', 'real'),
      opt('sale_key', 'text'),
      zero('amount_paid'),
      word('payment_status', 'paid'),
      zero('debt_cup'),
      zero('debt_usd'),
      zero('discount_cup'),
      zero('service_charge_cup'),
      opt('service_charge_label', 'text'),
      zero('service_charge_percent'),
      zero('tip_cup'),
      zero('delivery_fee_cup'),
      req('exchange_rate_used', 'real'),
      req('status', 'text'),
      link('cancelled_by', 'users', true),
      opt('cancelled_reason', 'text'),
      now('created_at'),
      opt('synced_at', 'date'),
      opt('area_id', 'int'),
    ]),
    minimal: {
      shiftId: 1,
      businessId: 1,
      soldBy: 2,
      totalCup: 1250.5,
      totalUsd: 3,
      exchangeRateUsed: 320,
      status: 'completed',
    },
    defaults: {
      amountPaid: 0,
      paymentStatus: 'paid',
      debtCup: 0,
      debtUsd: 0,
      discountCup: 0,
      serviceChargeCup: 0,
      serviceChargePercent: 0,
      tipCup: 0,
      deliveryFeeCup: 0,
    },
    now: ['createdAt'],
    neverWritten: ['id', 'syncedAt'],
  },
  saleItems: {
    t: sales.saleItems,
    forms: forms(sales.SaleItemsCompanion),
    rowName: 'SaleItem',
    since: undefined,
    added: { unitCost: 80, listPrice: 32, unit: 15, modifiers: 56, note: 61 },
    create: createTableText('sale_items', [
      ID_COLUMN,
      link('sale_id', 'sales'),
      link('product_id', 'products'),
      link('variant_id', 'product_variants', true),
      req('quantity', 'real'),
      opt('unit_cost', 'real'),
      req('unit_price', 'real'),
      opt('list_price', 'real'),
      req('currency', 'text'),
      opt('unit', 'text'),
      opt('modifiers', 'text'),
      opt('synced_at', 'date'),
      opt('note', 'text'),
    ]),
    minimal: { saleId: 1, productId: 4, quantity: 2, unitPrice: 150, currency: 'CUP' },
    defaults: {},
    neverWritten: ['id', 'syncedAt'],
  },
  payments: {
    t: sales.payments,
    forms: forms(sales.PaymentsCompanion),
    rowName: 'Payment',
    since: undefined,
    added: {},
    create: createTableText('payments', [
      ID_COLUMN,
      link('sale_id', 'sales'),
      req('method', 'text'),
      req('amount', 'real'),
      req('currency', 'text'),
      opt('transfer_id', 'text'),
      link('card_id', 'cards', true),
      opt('qr_reference', 'text'),
      zero('change_given'),
      opt('synced_at', 'date'),
    ]),
    // A cash line may be negative: the schema takes any real.
    minimal: { saleId: 1, method: 'cash', amount: -20, currency: 'CUP' },
    defaults: { changeGiven: 0 },
    neverWritten: ['id', 'syncedAt'],
  },
  salePayments: {
    t: sales.salePayments,
    forms: forms(sales.SalePaymentsCompanion),
    rowName: 'SalePayment',
    since: 28,
    added: { appliedCup: 42, appliedUsd: 42 },
    create: createTableText('sale_payments', [
      ID_COLUMN,
      link('sale_id', 'sales'),
      link('business_id', 'businesses'),
      req('amount', 'real'),
      word('currency', 'CUP'),
      req('amount_cup', 'real'),
      zero('applied_cup'),
      zero('applied_usd'),
      opt('method', 'text'),
      link('shift_id', 'shifts', true),
      now('date'),
      opt('note', 'text'),
      link('created_by', 'users', true),
      opt('synced_at', 'date'),
    ]),
    minimal: { saleId: 1, businessId: 1, amount: 500, amountCup: 500 },
    defaults: { currency: 'CUP', appliedCup: 0, appliedUsd: 0 },
    now: ['date'],
    neverWritten: ['id', 'syncedAt'],
  },
  saleReturns: {
    t: sales.saleReturns,
    forms: forms(sales.SaleReturnsCompanion),
    rowName: 'SaleReturn',
    since: 39,
    added: { saleTicket: 40, syncOrigin: 40, refundTransferCup: 95 },
    create: createTableText('sale_returns', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      link('sale_id', 'sales', true),
      opt('sale_ticket', 'text'),
      link('shift_id', 'shifts', true),
      opt('reason', 'text'),
      opt('sync_origin', 'text'),
      zero('refund_cup'),
      zero('refund_usd'),
      zero('refund_transfer_cup'),
      link('created_by', 'users', true),
      now('created_at'),
      opt('synced_at', 'date'),
    ]),
    minimal: { businessId: 1 },
    defaults: { refundCup: 0, refundUsd: 0, refundTransferCup: 0 },
    now: ['createdAt'],
    neverWritten: ['id', 'syncedAt'],
  },
  saleReturnItems: {
    t: sales.saleReturnItems,
    forms: forms(sales.SaleReturnItemsCompanion),
    rowName: 'SaleReturnItem',
    since: 39,
    added: { sinHacer: 96 },
    create: createTableText('sale_return_items', [
      ID_COLUMN,
      link('return_id', 'sale_returns'),
      link('product_id', 'products'),
      req('quantity', 'real'),
      req('unit_price', 'real'),
      req('currency', 'text'),
      opt('unit', 'text'),
      flag('sin_hacer', false),
    ]),
    minimal: { returnId: 1, productId: 4, quantity: 1, unitPrice: 150, currency: 'USD' },
    defaults: { sinHacer: false },
    neverWritten: ['id'],
  },
  customers: {
    t: sales.customers,
    forms: forms(sales.CustomersCompanion),
    rowName: 'Customer',
    since: 11,
    added: { isDefault: 12, editedAt: 89, previousName: 89 },
    create: createTableText('customers', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      req('name', 'text'),
      opt('phone', 'text'),
      opt('address', 'text'),
      opt('id_number', 'text'),
      opt('note', 'text'),
      flag('is_default', false),
      now('created_at'),
      opt('synced_at', 'date'),
      opt('edited_at', 'date'),
      opt('previous_name', 'text'),
    ]),
    minimal: { businessId: 1, name: 'Ana Pérez' },
    defaults: { isDefault: false },
    now: ['createdAt'],
    neverWritten: ['id', 'createdAt', 'syncedAt'],
  },
  exchangeRates: {
    t: cash.exchangeRates,
    forms: forms(cash.ExchangeRatesCompanion),
    rowName: 'ExchangeRate',
    since: undefined,
    added: {},
    create: createTableText('exchange_rates', [
      ID_COLUMN,
      req('currency_from', 'text'),
      req('currency_to', 'text'),
      req('rate', 'real'),
      req('valid_from', 'date'),
      link('created_by', 'users', true),
      opt('synced_at', 'date'),
    ]),
    minimal: { currencyFrom: 'USD', currencyTo: 'CUP', rate: 320, validFrom: DAY },
    defaults: {},
    neverWritten: ['id', 'syncedAt'],
  },
  cards: {
    t: cash.cards,
    forms: forms(cash.CardsCompanion),
    rowName: 'Card',
    since: undefined,
    added: { cardNumber: 4, qrImagePath: 4 },
    create: createTableText('cards', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      req('label', 'text'),
      req('bank', 'text'),
      req('last_four', 'text'),
      word('currency', 'CUP'),
      flag('active', true),
      opt('holder_name', 'text'),
      opt('card_number', 'text'),
      opt('qr_image_path', 'text'),
      opt('synced_at', 'date'),
    ]),
    minimal: { businessId: 1, label: 'Cobros', bank: 'BANDEC', lastFour: '4821' },
    defaults: { currency: 'CUP', active: true },
    neverWritten: ['id', 'syncedAt'],
  },
  currencyExchanges: {
    t: cash.currencyExchanges,
    forms: forms(cash.CurrencyExchangesCompanion),
    rowName: 'CurrencyExchangeRow',
    since: 99,
    added: {},
    create: createTableText('currency_exchanges', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      link('shift_id', 'shifts'),
      flag('buys_usd'),
      req('usd_amount', 'real'),
      req('cup_amount', 'real'),
      req('rate', 'real'),
      opt('note', 'text'),
      link('created_by', 'users', true),
      now('created_at'),
    ]),
    minimal: {
      businessId: 1,
      shiftId: 3,
      buysUsd: false,
      usdAmount: 20,
      cupAmount: 6400,
      rate: 320,
    },
    defaults: {},
    now: ['createdAt'],
    neverWritten: ['id'],
  },
  cashExtractions: {
    t: cash.cashExtractions,
    forms: forms(cash.CashExtractionsCompanion),
    rowName: 'CashExtractionRow',
    since: 9,
    added: { expenseCategory: 62, expenseId: 62 },
    create: createTableText('cash_extractions', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      link('shift_id', 'shifts'),
      req('amount', 'real'),
      req('currency', 'text'),
      opt('reason', 'text'),
      opt('authorized_by', 'text'),
      opt('expense_category', 'text'),
      link('expense_id', 'expenses', true),
      link('created_by', 'users', true),
      now('created_at'),
      opt('synced_at', 'date'),
    ]),
    minimal: { businessId: 1, shiftId: 3, amount: 200, currency: 'CUP' },
    defaults: {},
    now: ['createdAt'],
    neverWritten: ['id', 'syncedAt'],
  },
  diningTables: {
    t: dining.diningTables,
    forms: forms(dining.DiningTablesCompanion),
    rowName: 'DiningTable',
    since: 45,
    added: {},
    create: createTableText('dining_tables', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      req('name', 'text'),
      '"position" INTEGER NOT NULL DEFAULT 0',
      link('area_id', 'stock_areas', true),
      opt('seats', 'int'),
      flag('active', true),
      now('created_at'),
    ]),
    minimal: { businessId: 1, name: 'Mesa 4' },
    defaults: { position: 0, active: true },
    now: ['createdAt'],
    neverWritten: ['id', 'createdAt'],
  },
  tableOrders: {
    t: dining.tableOrders,
    forms: forms(dining.TableOrdersCompanion),
    rowName: 'TableOrder',
    since: 45,
    added: {
      chargeService: 66,
      deliveryAddress: 58,
      deliveryPhone: 58,
      courierId: 58,
      deliveryFee: 58,
      dispatchedAt: 58,
      deliveredAt: 58,
    },
    create: createTableText('table_orders', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      link('table_id', 'dining_tables', true),
      opt('label', 'text'),
      word('status', 'open'),
      opt('guests', 'int'),
      flag('charge_service', true),
      link('opened_by', 'users'),
      now('opened_at'),
      opt('closed_at', 'date'),
      link('shift_id', 'shifts', true),
      opt('note', 'text'),
      opt('delivery_address', 'text'),
      opt('delivery_phone', 'text'),
      link('courier_id', 'users', true),
      zero('delivery_fee'),
      opt('dispatched_at', 'date'),
      opt('delivered_at', 'date'),
      opt('sync_origin', 'text'),
    ]),
    minimal: { businessId: 1, openedBy: 2 },
    defaults: { status: 'open', chargeService: true, deliveryFee: 0 },
    now: ['openedAt'],
    neverWritten: ['id', 'openedAt', 'syncOrigin'],
  },
  tableOrderItems: {
    t: dining.tableOrderItems,
    forms: forms(dining.TableOrderItemsCompanion),
    rowName: 'TableOrderItem',
    since: 45,
    added: {
      modifiers: 56,
      sentAt: 46,
      startedAt: 60,
      preparedAt: 47,
      rejectedAt: 60,
      rejectedReason: 60,
      rejectedBy: 60,
      lineKey: 107,
    },
    create: createTableText('table_order_items', [
      ID_COLUMN,
      link('order_id', 'table_orders'),
      link('product_id', 'products'),
      req('quantity', 'real'),
      req('unit_price', 'real'),
      req('currency', 'text'),
      opt('unit', 'text'),
      opt('list_price', 'real'),
      opt('note', 'text'),
      opt('modifiers', 'text'),
      link('paid_in_sale_id', 'sales', true),
      link('added_by', 'users', true),
      now('added_at'),
      opt('sent_at', 'date'),
      opt('started_at', 'date'),
      opt('prepared_at', 'date'),
      opt('rejected_at', 'date'),
      opt('rejected_reason', 'text'),
      link('rejected_by', 'users', true),
      opt('line_key', 'text'),
    ]),
    minimal: { orderId: 1, productId: 4, quantity: 2, unitPrice: 350, currency: 'CUP' },
    defaults: {},
    now: ['addedAt'],
    neverWritten: ['id', 'addedAt'],
  },
  shifts: {
    t: shifts.shifts,
    forms: forms(shifts.ShiftsCompanion),
    rowName: 'Shift',
    since: undefined,
    added: {
      closingDenomsJson: 5,
      openingStockUnits: 6,
      closingStockUnits: 6,
      openingNote: 20,
      syncOrigin: 41,
    },
    create: createTableText('shifts', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      req('type', 'text'),
      req('status', 'text'),
      link('opened_by', 'users'),
      req('opened_at', 'date'),
      opt('closed_at', 'date'),
      zero('opening_cash_cup'),
      zero('opening_cash_usd'),
      link('transfer_card_id', 'cards', true),
      opt('closing_declared_cup', 'real'),
      opt('closing_declared_usd', 'real'),
      opt('closing_fund_cup', 'real'),
      opt('closing_fund_usd', 'real'),
      opt('closing_denoms_json', 'text'),
      opt('opening_stock_units', 'real'),
      opt('closing_stock_units', 'real'),
      opt('opening_note', 'text'),
      link('closed_by', 'users', true),
      link('edited_by', 'users', true),
      opt('sync_origin', 'text'),
      opt('synced_at', 'date'),
    ]),
    minimal: { businessId: 1, type: 'day', status: 'open', openedBy: 2, openedAt: DAY },
    defaults: { openingCashCup: 0, openingCashUsd: 0 },
    neverWritten: ['id', 'editedBy', 'syncedAt'],
  },
  shiftWorkers: {
    t: shifts.shiftWorkers,
    forms: forms(shifts.ShiftWorkersCompanion),
    rowName: 'ShiftWorkerRow',
    since: 16,
    added: {},
    create: createTableText('shift_workers', [
      ID_COLUMN,
      link('shift_id', 'shifts'),
      link('user_id', 'users'),
      opt('role', 'text'),
      opt('synced_at', 'date'),
    ]),
    minimal: { shiftId: 1, userId: 3 },
    defaults: {},
    neverWritten: ['id', 'syncedAt'],
  },
  expenses: {
    t: cash.expenses,
    forms: forms(cash.ExpensesCompanion),
    rowName: 'ExpenseRow',
    since: 7,
    added: { paidFromShiftCash: 62, editedAt: 89 },
    create: createTableText('expenses', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      link('shift_id', 'shifts', true),
      req('category', 'text'),
      opt('description', 'text'),
      req('amount', 'real'),
      req('currency', 'text'),
      req('date', 'date'),
      flag('is_recurring', false),
      flag('paid_from_shift_cash', false),
      link('created_by', 'users', true),
      now('created_at'),
      opt('synced_at', 'date'),
      opt('edited_at', 'date'),
    ]),
    minimal: { businessId: 1, category: 'rent', amount: 5000, currency: 'CUP', date: DAY },
    defaults: { isRecurring: false, paidFromShiftCash: false },
    now: ['createdAt'],
    neverWritten: ['id', 'syncedAt'],
  },
  ownerCashMovements: {
    t: cash.ownerCashMovements,
    forms: forms(cash.OwnerCashMovementsCompanion),
    rowName: 'OwnerCashRow',
    since: 59,
    added: {},
    create: createTableText('owner_cash_movements', [
      ID_COLUMN,
      link('business_id', 'businesses'),
      now('date'),
      req('kind', 'text'),
      req('envelope', 'text'),
      word('place', 'efectivo'),
      req('amount', 'real'),
      req('currency', 'text'),
      opt('note', 'text'),
      word('source', 'mano'),
      opt('ref_id', 'int'),
      link('created_by', 'users', true),
      now('created_at'),
      opt('synced_at', 'date'),
    ]),
    minimal: { businessId: 1, kind: 'entrada', envelope: 'ganancia', amount: 0, currency: 'USD' },
    defaults: { place: 'efectivo', source: 'mano' },
    now: ['date', 'createdAt'],
    neverWritten: ['id', 'createdAt', 'syncedAt'],
  },
  payrollPeriods: {
    t: payroll.payrollPeriods,
    forms: forms(payroll.PayrollPeriodsCompanion),
    rowName: 'PayrollPeriod',
    since: undefined,
    added: { shiftId: 26, deduction: 67, bonus: 85, currency: 97, editedAt: 92 },
    create: createTableText('payroll_periods', [
      ID_COLUMN,
      link('user_id', 'users'),
      link('shift_id', 'shifts', true),
      req('period_start', 'date'),
      req('period_end', 'date'),
      req('base_amount', 'real'),
      req('commission_amount', 'real'),
      zero('deduction'),
      zero('bonus'),
      req('total', 'real'),
      opt('currency', 'text'),
      req('status', 'text'),
      opt('paid_at', 'date'),
      link('paid_by', 'users', true),
      opt('synced_at', 'date'),
      opt('edited_at', 'date'),
    ]),
    minimal: {
      userId: 2,
      periodStart: new Date(2024, 2, 4),
      periodEnd: new Date(2024, 2, 11),
      baseAmount: 3000,
      commissionAmount: 120,
      total: 3120,
      status: 'pending',
    },
    defaults: { deduction: 0, bonus: 0 },
    neverWritten: ['id', 'syncedAt'],
  },
  salaryConfigs: {
    t: payroll.salaryConfigs,
    forms: forms(payroll.SalaryConfigsCompanion),
    rowName: 'SalaryConfig',
    since: undefined,
    added: {},
    create: createTableText('salary_configs', [
      ID_COLUMN,
      link('user_id', 'users'),
      req('frequency', 'text'),
      req('base_amount', 'real'),
      req('base_currency', 'text'),
      word('commission_type', 'none'),
      zero('commission_value'),
      zero('commission_threshold'),
      zero('commission_per_threshold'),
      opt('synced_at', 'date'),
    ]),
    minimal: { userId: 2, frequency: 'weekly', baseAmount: 3000, baseCurrency: 'CUP' },
    defaults: {
      commissionType: 'none',
      commissionValue: 0,
      commissionThreshold: 0,
      commissionPerThreshold: 0,
    },
    neverWritten: ['id', 'syncedAt'],
  },
  salaryDeductions: {
    t: payroll.salaryDeductions,
    forms: forms(payroll.SalaryDeductionsCompanion),
    rowName: 'SalaryDeduction',
    since: 67,
    added: {},
    create: createTableText('salary_deductions', [
      ID_COLUMN,
      link('shift_id', 'shifts'),
      link('user_id', 'users'),
      req('amount', 'real'),
      req('currency', 'text'),
      req('reason', 'text'),
      opt('note', 'text'),
      link('created_by', 'users', true),
      now('created_at'),
      opt('synced_at', 'date'),
    ]),
    minimal: { shiftId: 1, userId: 2, amount: 150, currency: 'CUP', reason: 'adelanto' },
    defaults: {},
    now: ['createdAt'],
    neverWritten: ['id', 'createdAt', 'syncedAt'],
  },
  salaryBonuses: {
    t: payroll.salaryBonuses,
    forms: forms(payroll.SalaryBonusesCompanion),
    rowName: 'SalaryBonuse',
    since: 85,
    added: {},
    create: createTableText('salary_bonuses', [
      ID_COLUMN,
      link('shift_id', 'shifts'),
      link('user_id', 'users'),
      req('amount', 'real'),
      req('currency', 'text'),
      req('reason', 'text'),
      link('created_by', 'users', true),
      now('created_at'),
      opt('synced_at', 'date'),
    ]),
    minimal: { shiftId: 1, userId: 2, amount: 200, currency: 'USD', reason: 'Limpieza extra' },
    defaults: {},
    now: ['createdAt'],
    neverWritten: ['id', 'createdAt', 'syncedAt'],
  },
};

/** The JSON key counts the tables' descriptions give. */
const FIELD_COUNTS: Record<string, number> = {
  sales: 25,
  saleItems: 13,
  payments: 10,
  salePayments: 14,
  saleReturns: 13,
  saleReturnItems: 8,
  customers: 12,
  exchangeRates: 7,
  cards: 11,
  currencyExchanges: 10,
  cashExtractions: 12,
  diningTables: 8,
  tableOrders: 19,
  tableOrderItems: 20,
  shifts: 22,
  shiftWorkers: 5,
  expenses: 14,
  ownerCashMovements: 14,
  payrollPeriods: 16,
  salaryConfigs: 10,
  salaryDeductions: 10,
  salaryBonuses: 9,
};

// Guards the record itself before its cases are relied on: a table left out, listed twice or
// placed differently from the creation order makes this test fail.
it('declares the 22 tables of the register side, each once, under the names of the creation order', () => {
  // The names are read from the declarations, since the keys of CASES are spelled differently:
  // ownerCashMovements stands for owner_cash_movements.
  const declared = Object.values(CASES).map((c) => familyOf(c.t).sqlName);
  // A set drops repeats, so two cases that name the same table by mistake give 21 and fail, as
  // does a missing case. Adding a table means raising this number.
  expect(new Set(declared).size).toBe(22);
  // Taken in the order the schema returns its tables, which is the order under test.
  const listed = allTables().map((t) => familyOf(t).sqlName);
  // Both sides are narrowed to the names in CASES, so tables of other areas may stand between them
  // without effect. What is compared is the relative order, and a name found in just one of the
  // two lists makes them differ.
  expect(listed.filter((name) => declared.includes(name))).toEqual(
    TABLE_ORDER.filter((name) => declared.includes(name)),
  );
  // Keys come back in the order they were written and arrays are compared by position, so the
  // counts must list the same tables in the same sequence as the cases.
  expect(Object.keys(FIELD_COUNTS)).toEqual(Object.keys(CASES));
});

// Hands the whole record to the shared suite, with the hand-written field counts as a further
// check: a dining table has 8 members, its id and creation time included.
describeTableDeclarations(CASES, {
  fieldCounts: FIELD_COUNTS,
  // The shared suite works with the base case type, which is why it asks for the forms through a
  // callback.
  forms: (c) => c.forms,
  // Registers one more test for the case it receives. `it` is called directly in the body because
  // tests have to be registered while the suite is being collected.
  more: (c) => {
    // Covers three things: the list the forms report, the refusal of a given value by both
    // `insert` and `of`, and the acceptance of undefined.
    it('never writes the members that no writer gives', () => {
      // Arrays are compared in order, so a case must list the names in the same sequence as the
      // call to writerForms: 'id', 'createdAt', 'syncedAt' for deductions.
      expect(c.forms.neverWritten).toEqual(c.neverWritten);
      // Each member is tried alone, so the refusal of one cannot hide that another was let
      // through.
      for (const field of c.neverWritten) {
        // Picks a value of the member's own type, so that the refusal is about the member and not
        // a wrong type: text for syncOrigin, a date for names ending in 'At', and 7 for the rest,
        // such as id and editedBy. A refused text member of another name would need its own
        // branch.
        const sample = field === 'syncOrigin' ? 'origen' : field.endsWith('At') ? DAY : 7;
        // The minimal members come first, so the insert is complete and the extra member is all
        // there is to refuse. The cast to never gets the forbidden member past the compiler.
        expect(() => c.forms.insert({ ...c.minimal, [field]: sample } as never)).toThrow(
          `no admite ${field}:`,
        );
        // A partial row needs no other members, so the forbidden one stands alone. The expected
        // message ends the name with a colon; toThrow looks for a substring, and without the colon
        // a longer name with the same beginning would match as well.
        expect(() => c.forms.of({ [field]: sample } as never)).toThrow(`no admite ${field}:`);
      }
      // Left out, or undefined, is absent: nothing to refuse.
      const absent = Object.fromEntries(c.neverWritten.map((f) => [f, undefined]));
      // For a dining table the input is { id: undefined, createdAt: undefined }, and no column
      // results. Undefined therefore differs from null, which is written out as NULL.
      expect(Companion.toColumns(c.t, c.forms.of(absent as never))).toEqual({});
    });
  },
});

// Each test here takes one or two tables as examples of behaviour that the forms of the other
// tables share, so the checks are not repeated for every case.
describe('partial rows of the register tables', () => {
  it('take only the members their forms name, at the type level too', () => {
    // There is nothing to assert: a throw would fail the test. A sale may be given its createdAt,
    // because its forms refuse just id and syncedAt, whereas the customer forms below refuse
    // createdAt too.
    sales.SalesCompanion.insert({
      shiftId: 1,
      businessId: 1,
      soldBy: 1,
      totalCup: 10,
      totalUsd: 0,
      exchangeRateUsed: 320,
      status: 'completed',
      createdAt: DAY,
    });
    // @ts-expect-error the id is always the database's
    expect(() => sales.SalesCompanion.of({ id: 3, status: 'cancelled' })).toThrow('id');
    // @ts-expect-error a customer's creation time is always the insert's
    expect(() => sales.CustomersCompanion.of({ createdAt: DAY })).toThrow('createdAt');
    // @ts-expect-error an account's origin is never set
    expect(() => dining.TableOrdersCompanion.of({ syncOrigin: 'x' })).toThrow('syncOrigin');
    // @ts-expect-error the required members of an insert are mandatory
    cash.ExchangeRatesCompanion.insert({ rate: 320, validFrom: DAY });
  });

  // Sets three kinds of member apart: a value is written, a null is written as NULL, and a member
  // left out produces no column at all.
  it('write exactly the members given, a given null as NULL', () => {
    // Includes a null and a 0 on purpose. closingFundUsd: 0 must survive as a value, and would be
    // lost if the forms tested members for truth instead of presence.
    const close = shifts.ShiftsCompanion.of({
      status: 'closed',
      closedAt: DAY,
      closingDeclaredCup: 1200,
      closingDeclaredUsd: 10,
      closingFundCup: 500,
      closingFundUsd: 0,
      closingDenomsJson: null,
      closingStockUnits: 37.5,
      closedBy: 2,
    });
    // Nine members go in and nine columns come out, closing_denoms_json among them despite its
    // null. The comparison is of arrays, so it fixes the column order as well.
    expect(Object.keys(Companion.toColumns(shifts.shifts, close))).toEqual([
      'status',
      'closed_at',
      'closing_declared_cup',
      'closing_declared_usd',
      'closing_fund_cup',
      'closing_fund_usd',
      'closing_denoms_json',
      'closing_stock_units',
      'closed_by',
    ]);
    // With false as the last argument, missing required columns do not count against the row:
    // business_id, type and opened_by are absent here, and the result is still valid, as an update
    // needs.
    expect(Companion.validate(shifts.shifts, close, false).valid).toBe(true);
    // The other 18 columns of an order line must not appear, or an update would overwrite them.
    // The members are given in a different order from the expected object, which is fine because
    // toEqual ignores the order of keys.
    expect(
      Companion.toColumns(
        dining.tableOrderItems,
        dining.TableOrderItemsCompanion.of({ sentAt: DAY, listPrice: null }),
      ),
    ).toEqual({ list_price: null, sent_at: DAY });
    // Null on an optional link clears it: an update with this row would detach the expense from
    // its shift, while leaving shiftId out would keep the link.
    expect(
      Companion.toColumns(cash.expenses, cash.ExpensesCompanion.of({ shiftId: null })),
    ).toEqual({ shift_id: null });
  });

  // A default steps in when a column is left out, not when it is given as null, so null here is
  // invalid data and is not turned into 0.
  it('refuse a null for a NOT NULL column that has a default', async () => {
    // The database is the one asynchronous part; the update below throws directly, so its
    // expectation is not awaited.
    const db = await freshDatabase();
    // The call is wrapped in a function so that toThrow can catch the error. Building the partial
    // row happens inside it as well, so a refusal by either `of` or `update` passes. No sale is
    // inserted first: what is refused is the value, not the lack of a matching row.
    expect(() =>
      db.update(
        sales.sales,
        sales.SalesCompanion.of({ amountPaid: null as never }),
        eq(sales.sales.id, 1),
      ),
    ).toThrow(InvalidDataError);
  });

  // Pins down the rule for copyWith: members in the patch win, the others carry over, and the
  // source can go on being used.
  it('copy the pay of a period with some members replaced, leaving the source as it was', () => {
    const source = payroll.PayrollPeriodsCompanion.of({
      status: 'pending',
      total: 3120,
      paidAt: null,
    });
    // Taken before any copy is made. Comparing this text at the end reveals a change made in
    // place, which comparing the source with itself could not.
    const text = Companion.text(payroll.payrollPeriods, source);
    // Without a second argument the patch is an empty object, so nothing is replaced, and the null
    // paidAt is carried over as well.
    expect(payroll.PayrollPeriodsCompanion.copyWith(source)).toEqual(source);
    // Touches the source in each possible way: status replaces a value, paidAt replaces a null,
    // and paidBy is new to the row.
    const paid = payroll.PayrollPeriodsCompanion.copyWith(source, {
      status: 'paid',
      paidAt: DAY,
      paidBy: 2,
    });
    // Only the total of 3120 comes from the source. The expected columns are four, so members
    // absent from both source and patch stay absent in the copy.
    expect(Companion.toColumns(payroll.payrollPeriods, paid)).toEqual({
      total: 3120,
      status: 'paid',
      paid_at: DAY,
      paid_by: 2,
    });
    // Both copies have been made by now and the source still prints the same. The refused patch
    // that follows shows that copyWith is no way round the writer forms: syncedAt throws here as
    // it does in `of`.
    expect(Companion.text(payroll.payrollPeriods, source)).toBe(text);
    // @ts-expect-error a copy cannot bring in what no writer gives
    expect(() => payroll.PayrollPeriodsCompanion.copyWith(source, { syncedAt: DAY })).toThrow();
  });

  // Covers reading a row whose keys carry the table's name, which keeps columns such as id apart
  // when several tables are read together.
  it('read a row under its table prefix, as a joined read gives it', async () => {
    // Starts from a new database, so the single insert below supplies the row that the read takes.
    const db = await freshDatabase();
    // The 999 milliseconds are there for the last assertion, which checks what becomes of them.
    // created_by and synced_at are left out so that they can be read back as null.
    db.insert(
      cash.exchangeRates,
      cash.ExchangeRatesCompanion.insert({
        currencyFrom: 'USD',
        currencyTo: 'CUP',
        rate: 335,
        validFrom: new Date(2024, 2, 5, 9, 30, 15, 999),
      }),
    );
    // Every column is given an alias of the form table.column, all seven of them, because the
    // mapping looks them up under those names. The alias has to be quoted, since an unquoted dot
    // would not be part of the name. The query returns a list, and the destructuring takes its
    // first row.
    const [joined] = db.rawSelect(
      'SELECT r.id AS "exchange_rates.id", r.currency_from AS "exchange_rates.currency_from", ' +
        'r.currency_to AS "exchange_rates.currency_to", r.rate AS "exchange_rates.rate", ' +
        'r.valid_from AS "exchange_rates.valid_from", r.created_by AS "exchange_rates.created_by", ' +
        'r.synced_at AS "exchange_rates.synced_at" FROM exchange_rates r',
    );
    // The prefix is passed without the dot, though the keys have one, as in exchange_rates.rate.
    // The cast is needed because the raw row has no column types and may be undefined as far as
    // the compiler knows.
    const rate = Row.map(cash.exchangeRates, joined as Record<string, unknown>, 'exchange_rates');
    // Columns left out of the insert come back as null, not undefined. toMatchObject checks just
    // the members named, so the generated id does not have to be known.
    expect(rate).toMatchObject({ rate: 335, createdBy: null, syncedAt: null });
    // The fraction is cut off, not rounded: 15.999 seconds comes back as 15, where rounding would
    // give 16. Code that compares a stored date with the original has to allow for this.
    expect(rate.validFrom).toEqual(new Date(2024, 2, 5, 9, 30, 15));
  });
});
