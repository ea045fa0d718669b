/*
 * Declares the tables for shifts and for the users attached to each one. RowOf, CompanionOf and
 * InsertOf derive the row and write types from the same declaration, so a changed column reaches
 * those types by itself.
 */
import {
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
 * The two opening cash amounts fall back to 0, while the closing columns are null unless a value
 * is written, so null and a declared 0 are different states. A number in since is the upgrade step
 * that added the column.
 */
export const shifts = table('shifts', {
  row: 'Shift',
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    type: text(),
    status: text(),
    openedBy: int().references('users'),
    openedAt: dateTime(),
    closedAt: dateTime().nullable(),
    openingCashCup: real().default(0),
    openingCashUsd: real().default(0),
    transferCardId: int().nullable().references('cards'),
    closingDeclaredCup: real().nullable(),
    closingDeclaredUsd: real().nullable(),
    closingFundCup: real().nullable(),
    closingFundUsd: real().nullable(),
    closingDenomsJson: text().nullable().since(5),
    openingStockUnits: real().nullable().since(6),
    closingStockUnits: real().nullable().since(6),
    openingNote: text().nullable().since(20),
    closedBy: int().nullable().references('users'),
    editedBy: int().nullable().references('users'),
    syncOrigin: text().nullable().since(41),
    syncedAt: dateTime().nullable(),
  },
});
export type ShiftsTable = typeof shifts;
export type Shift = RowOf<ShiftsTable>;
export type ShiftsCompanion = CompanionOf<ShiftsTable>;
export type ShiftsInsert = InsertOf<ShiftsTable>;
/**
 * The type and this constant can share a name because TypeScript keeps types and values apart.
 */
export const ShiftsCompanion = writerForms(shifts, ['id', 'editedBy', 'syncedAt']);

/**
 * The columns declare no unique key over shiftId and userId, so the table itself does not stop a
 * repeated pair.
 */
export const shiftWorkers = table('shift_workers', {
  row: 'ShiftWorkerRow',
  since: 16,
  columns: {
    id: int().autoIncrement(),
    shiftId: int().references('shifts'),
    userId: int().references('users'),
    role: text().nullable(),
    syncedAt: dateTime().nullable(),
  },
});
export type ShiftWorkersTable = typeof shiftWorkers;
export type ShiftWorkerRow = RowOf<ShiftWorkersTable>;
export type ShiftWorkersCompanion = CompanionOf<ShiftWorkersTable>;
export type ShiftWorkersInsert = InsertOf<ShiftWorkersTable>;
export const ShiftWorkersCompanion = writerForms(shiftWorkers, ['id', 'syncedAt']);
