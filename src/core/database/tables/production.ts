/*
 * Declares the records of production: elaborations with their item lines, a queue of products sent
 * for use, the shifts and workers of production, and reusable templates. A queue entry can later
 * point at the elaboration that used it, and a production shift and its workers can each carry a
 * pay period. Templates repeat the header and line shape of an elaboration but have no link to the
 * elaborations made from them. No writer forms are built here, so the companions are types without
 * a matching value.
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

/**
 * The total cost is stored on the header and must be given, though the items carry costs of their
 * own; the table does not keep the two in step. A null wasteQty stays distinct from a waste of 0.
 */
export const elaborations = table('elaborations', {
  row: 'Elaboration',
  since: 70,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    method: text(),
    totalCost: real(),
    wasteQty: real().nullable(),
    note: text().nullable(),
    createdBy: int().nullable().references('users'),
    createdAt: dateTime().defaultNow(),
    // The production-centre shift; not a declared link.
    shiftId: int().nullable().since(81),
    wasteDetailJson: text().nullable().since(84),
    syncOrigin: text().nullable().since(83),
    syncedAt: dateTime().nullable(),
  },
});
export type ElaborationsTable = typeof elaborations;
export type Elaboration = RowOf<ElaborationsTable>;
export type ElaborationsCompanion = CompanionOf<ElaborationsTable>;
export type ElaborationsInsert = InsertOf<ElaborationsTable>;

/**
 * The role is required free text without a default, so each line has to state its part. A line
 * written without a cost gets 0, which reads the same as a real cost of zero. Here the area is a
 * declared link, unlike in the queue and the shifts.
 */
export const elaborationItems = table('elaboration_items', {
  row: 'ElaborationItem',
  since: 70,
  columns: {
    id: int().autoIncrement(),
    elaborationId: int().references('elaborations'),
    role: text(),
    productId: int().references('products'),
    quantity: real(),
    unit: text().nullable(),
    cost: real().default(0),
    areaId: int().nullable().references('stock_areas').since(74),
    isByproduct: bool().default(false).since(78),
    syncedAt: dateTime().nullable(),
  },
});
export type ElaborationItemsTable = typeof elaborationItems;
export type ElaborationItem = RowOf<ElaborationItemsTable>;
export type ElaborationItemsCompanion = CompanionOf<ElaborationItemsTable>;
export type ElaborationItemsInsert = InsertOf<ElaborationItemsTable>;

/**
 * A new entry gets its sentAt from the clock, while usedAt and elaborationId start as NULL. These
 * two are independent columns, so setting one leaves the other as it was.
 */
export const elaborationQueue = table('elaboration_queue', {
  row: 'ElaborationQueueData',
  since: 72,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    productId: int().references('products'),
    quantity: real(),
    unit: text().nullable(),
    unitCost: real().default(0),
    note: text().nullable(),
    sentBy: int().nullable().references('users'),
    // The production-centre area; not a declared link.
    areaId: int().nullable().since(77),
    sentAt: dateTime().defaultNow(),
    usedAt: dateTime().nullable(),
    elaborationId: int().nullable().references('elaborations'),
    syncedAt: dateTime().nullable(),
  },
});
export type ElaborationQueueTable = typeof elaborationQueue;
export type ElaborationQueueData = RowOf<ElaborationQueueTable>;
export type ElaborationQueueCompanion = CompanionOf<ElaborationQueueTable>;
export type ElaborationQueueInsert = InsertOf<ElaborationQueueTable>;

/**
 * Separate from the `shifts` table. A pay period's own shiftId points at `shifts`, so a production
 * shift is tied to its pay from this side. The opening time has no default and must come from the
 * writer.
 */
export const elaborationShifts = table('elaboration_shifts', {
  row: 'ElaborationShiftRow',
  since: 73,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    userId: int().references('users'),
    openedAt: dateTime(),
    closedAt: dateTime().nullable(),
    note: text().nullable(),
    payrollPeriodId: int().nullable().references('payroll_periods'),
    // The centre's area and the two counts are not declared links.
    areaId: int().nullable().since(77),
    openingCountId: int().nullable().since(77),
    closingCountId: int().nullable().since(77),
    syncOrigin: text().nullable().since(83),
    syncedAt: dateTime().nullable(),
  },
});
export type ElaborationShiftsTable = typeof elaborationShifts;
export type ElaborationShiftRow = RowOf<ElaborationShiftsTable>;
export type ElaborationShiftsCompanion = CompanionOf<ElaborationShiftsTable>;
export type ElaborationShiftsInsert = InsertOf<ElaborationShiftsTable>;

/**
 * The unique key takes member names, not SQL names, and allows one row per worker in a shift: (5,
 * 2), (5, 3) and (6, 2) can stand together, but a second (5, 2) is refused.
 */
export const elaborationShiftWorkers = table('elaboration_shift_workers', {
  row: 'ElaborationShiftWorker',
  since: 77,
  columns: {
    id: int().autoIncrement(),
    shiftId: int().references('elaboration_shifts'),
    userId: int().references('users'),
    // Unlike the shift's own column, not a declared link.
    payrollPeriodId: int().nullable(),
  },
  uniqueKeys: [['shiftId', 'userId']],
});
export type ElaborationShiftWorkersTable = typeof elaborationShiftWorkers;
export type ElaborationShiftWorker = RowOf<ElaborationShiftWorkersTable>;
export type ElaborationShiftWorkersCompanion = CompanionOf<ElaborationShiftWorkersTable>;
export type ElaborationShiftWorkersInsert = InsertOf<ElaborationShiftWorkersTable>;

/**
 * Holds a name and a method but no cost or shift; those belong to an actual elaboration.
 */
export const elaborationTemplates = table('elaboration_templates', {
  row: 'ElaborationTemplate',
  since: 71,
  columns: {
    id: int().autoIncrement(),
    businessId: int().references('businesses'),
    name: text(),
    method: text(),
    createdAt: dateTime().defaultNow(),
    syncedAt: dateTime().nullable(),
  },
});
export type ElaborationTemplatesTable = typeof elaborationTemplates;
export type ElaborationTemplate = RowOf<ElaborationTemplatesTable>;
export type ElaborationTemplatesCompanion = CompanionOf<ElaborationTemplatesTable>;
export type ElaborationTemplatesInsert = InsertOf<ElaborationTemplatesTable>;

/**
 * Lines carry no cost column and no area. The unit value may be null, which keeps an unset value
 * apart from 0, while isByproduct falls to false when left out.
 */
export const elaborationTemplateItems = table('elaboration_template_items', {
  row: 'ElaborationTemplateItem',
  since: 71,
  columns: {
    id: int().autoIncrement(),
    templateId: int().references('elaboration_templates'),
    role: text(),
    productId: int().references('products'),
    quantity: real(),
    unit: text().nullable(),
    isByproduct: bool().default(false).since(78),
    unitValue: real().nullable().since(78),
  },
});
export type ElaborationTemplateItemsTable = typeof elaborationTemplateItems;
export type ElaborationTemplateItem = RowOf<ElaborationTemplateItemsTable>;
export type ElaborationTemplateItemsCompanion = CompanionOf<ElaborationTemplateItemsTable>;
export type ElaborationTemplateItemsInsert = InsertOf<ElaborationTemplateItemsTable>;
