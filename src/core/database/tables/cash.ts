/*
 * Declares the tables that hold money outside the sales themselves: rates, cards, expenses, cash
 * taken from shifts, currency exchanges and the owner's movements. Each declaration is the single
 * source for its table: the row, companion and insert types are derived from it, so a changed
 * column reaches them by itself. The writer forms are built from the same declaration plus a list
 * of columns named apart. Links are given as table names in text, so neither imports nor the order
 * of declarations matter to them.
 */
import {
  bool,
  type CompanionOf,
  dateTime,
  type InsertOf,
  int,
  type RowOf,
  real,
  table,
  text,
} from '../family';
import { writerForms } from './writer_forms';

/**
 * The start of validity has no default, so each new rate must state it. The creator may be null,
 * and readers must allow for that.
 */
export const exchangeRates = table('exchange_rates', {
  row: 'ExchangeRate',
  columns: {
    id: int().autoIncrement(),
    currencyFrom: text(),
    currencyTo: text(),
    rate: real(),
    validFrom: dateTime(),
    createdBy: int().nullable().references('users'),
    syncedAt: dateTime().nullable(),
  },
});
export type ExchangeRatesTable = typeof exchangeRates;
/**
 * Carries the same name as the declaration's row text, as the row types of the other tables here
 * do.
 */
export type ExchangeRate = RowOf<ExchangeRatesTable>;
export type ExchangeRatesCompanion = CompanionOf<ExchangeRatesTable>;
export type ExchangeRatesInsert = InsertOf<ExchangeRatesTable>;
/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * serves for both.
 */
export const ExchangeRatesCompanion = writerForms(exchangeRates, ['id', 'syncedAt']);

/**
 * The last four digits are text because a number would lose leading zeros: 0042 would become 42.
 * The columns marked since 4 are nullable, so cards stored before them need no value.
 */
export const cards = table('cards', {
  row: 'Card',
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    label: text(),
    bank: text(),
    lastFour: text(),
    currency: text().default('CUP'),
    active: bool().default(true),
    holderName: text().nullable(),
    cardNumber: text().nullable().since(4),
    qrImagePath: text().nullable().since(4),
    syncedAt: dateTime().nullable(),
  },
});
export type CardsTable = typeof cards;
export type Card = RowOf<CardsTable>;
export type CardsCompanion = CompanionOf<CardsTable>;
export type CardsInsert = InsertOf<CardsTable>;
export const CardsCompanion = writerForms(cards, ['id', 'syncedAt']);

/**
 * The shift is optional, and being paid from shift cash is a separate flag that stays false unless
 * set, even when a shift is given. Columns later than the table are nullable or have a default,
 * which SQLite requires to add a column to a table that already has rows.
 */
export const expenses = table('expenses', {
  row: 'ExpenseRow',
  since: 7,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    shiftId: int().nullable().references('shifts'),
    category: text(),
    description: text().nullable(),
    amount: real(),
    currency: text(),
    date: dateTime(),
    isRecurring: bool().default(false),
    paidFromShiftCash: bool().default(false).since(62),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
    editedAt: dateTime().nullable().since(89),
  },
});
export type ExpensesTable = typeof expenses;
export type ExpenseRow = RowOf<ExpensesTable>;
export type ExpensesCompanion = CompanionOf<ExpensesTable>;
export type ExpensesInsert = InsertOf<ExpensesTable>;
// Unlike a safe movement, an expense may be given its own created_at.
export const ExpensesCompanion = writerForms(expenses, ['id', 'syncedAt']);

/**
 * Unlike an expense, an extraction must belong to a shift. Its link to an expense is optional and,
 * like the category, later than the table, so older rows hold null in both.
 */
export const cashExtractions = table('cash_extractions', {
  row: 'CashExtractionRow',
  since: 9,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    shiftId: int().references('shifts'),
    amount: real(),
    currency: text(),
    reason: text().nullable(),
    // The name typed by whoever authorised it, not a user.
    authorizedBy: text().nullable(),
    expenseCategory: text().nullable().since(62),
    expenseId: int().nullable().references('expenses').since(62),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type CashExtractionsTable = typeof cashExtractions;
export type CashExtractionRow = RowOf<CashExtractionsTable>;
export type CashExtractionsCompanion = CompanionOf<CashExtractionsTable>;
export type CashExtractionsInsert = InsertOf<CashExtractionsTable>;
/**
 * The creation time is not in the list although it has a default, as with expenses.
 */
export const CashExtractionsCompanion = writerForms(cashExtractions, ['id', 'syncedAt']);

/**
 * Both amounts and the rate are stored as given and nothing declared here derives one from
 * another, so the writer supplies all three in agreement. The direction is a required flag with no
 * default.
 */
export const currencyExchanges = table('currency_exchanges', {
  row: 'CurrencyExchangeRow',
  since: 99,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    shiftId: int().references('shifts'),
    buysUsd: bool(),
    usdAmount: real(),
    cupAmount: real(),
    // Agreed for this exchange; no link to exchange_rates.
    rate: real(),
    note: text().nullable(),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
  },
});
export type CurrencyExchangesTable = typeof currencyExchanges;
export type CurrencyExchangeRow = RowOf<CurrencyExchangesTable>;
export type CurrencyExchangesCompanion = CompanionOf<CurrencyExchangesTable>;
export type CurrencyExchangesInsert = InsertOf<CurrencyExchangesTable>;
/**
 * Only the id is listed because this table has no syncedAt column, unlike the others here.
 */
export const CurrencyExchangesCompanion = writerForms(currencyExchanges, ['id']);

/**
 * Belongs to a business and has no shift. The date and the creation time both default to now, but
 * only the date is left to the writer, so a movement can be entered for an earlier day and still
 * show when it was recorded. Place and source fall back to efectivo and mano; kind, envelope,
 * amount and currency must be given.
 */
export const ownerCashMovements = table('owner_cash_movements', {
  row: 'OwnerCashRow',
  since: 59,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    date: dateTime().defaultNow(),
    kind: text(),
    envelope: text(),
    place: text().default('efectivo'),
    amount: real(),
    currency: text(),
    note: text().nullable(),
    source: text().default('mano'),
    // The row that produced the movement, in the table its source implies; not a declared link.
    refId: int().nullable(),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type OwnerCashMovementsTable = typeof ownerCashMovements;
export type OwnerCashRow = RowOf<OwnerCashMovementsTable>;
export type OwnerCashMovementsCompanion = CompanionOf<OwnerCashMovementsTable>;
export type OwnerCashMovementsInsert = InsertOf<OwnerCashMovementsTable>;
// A safe movement always gets its created_at from the default.
export const OwnerCashMovementsCompanion = writerForms(ownerCashMovements, [
  'id',
  'createdAt',
  'syncedAt',
]);
