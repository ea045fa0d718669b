import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  FOR_SELLERS,
  idSchema,
  method,
  nameText,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type {
  PosCreateSaleInput,
  SaleDetail,
  SaleListItem,
  SaleReturnSummary,
} from './pos_records';
import type { ReturnSaleItemsArgs } from './pos_repository';

/** The name of the sales service on the bridge. */
export const POS_SERVICE = 'pos';

/** A checkout as the register sends it: the business and the seller are the session's. */
export type PosCheckout = Omit<PosCreateSaleInput, 'businessId' | 'soldBy' | 'skipDiscountChecks'>;

/** A return as the return screen sends it: the business and the user are the session's. */
export type PosReturnRequest = Omit<ReturnSaleItemsArgs, 'businessId' | 'userId'>;

/** Selling as the screens reach it, always as the signed-in user of his business. */
export interface PosService {
  /** The new sale's id, or that of the earlier sale with the same sale key. */
  createSale(checkout: PosCheckout): Promise<Result<number>>;
  /** Needs the right to cancel sales. */
  cancelSale(saleId: number, reason: string, areaId: number | null): Promise<Result<void>>;
  /** The id of the return; needs the right to return sales. */
  returnSaleItems(request: PosReturnRequest): Promise<Result<number>>;
  /** Only a sale of the session's business. */
  getSaleDetail(saleId: number): Promise<Result<SaleDetail>>;
  getSaleReturns(saleId: number): Promise<Result<SaleReturnSummary>>;
  listSalesByDay(day: Date): Promise<Result<SaleListItem[]>>;
  /** Empty for a shift of another business or one the user may not see. */
  listSalesByShift(shiftId: number): Promise<Result<SaleListItem[]>>;
}

// More lines or payments than any cart holds is no checkout.
const MAX_LINES = 500;
const MAX_PAYMENTS = 50;

const lineSchema = z.object({
  productId: idSchema,
  variantId: idSchema.nullish(),
  quantity: amount,
  unitPrice: amount,
  currency: shortText,
  modifiers: noteText.nullish(),
  note: noteText.nullish(),
  unit: shortText.nullish(),
  listPrice: amount.nullish(),
});

/** One captured payment; the dining room's charge sends the same. */
export const paymentSchema = z.object({
  method: shortText,
  amount,
  currency: shortText,
  transferId: shortText.nullish(),
  cardId: idSchema.nullish(),
  qrReference: shortText.nullish(),
  changeGiven: amount.optional(),
});

/** What the checks of a sale can work on; their own sentences say what is wrong within it. */
export const posCheckoutSchema = z.object({
  idempotencyKey: shortText.nullish(),
  deliveryFeeCup: amount.optional(),
  tipCup: amount.optional(),
  serviceChargePercent: amount.optional(),
  serviceChargeLabel: nameText.nullish(),
  serviceChargeBaseCup: amount.nullish(),
  onCredit: z.boolean(),
  shiftId: idSchema,
  lines: z.array(lineSchema).max(MAX_LINES),
  payments: z.array(paymentSchema).max(MAX_PAYMENTS),
  customerId: idSchema.nullish(),
  areaId: idSchema.nullish(),
  rate: amount.nullish(),
}) satisfies z.ZodType<PosCheckout>;

// More products than a sale holds is no return.
const MAX_RETURN_LINES = 500;

export const posReturnSchema = z.object({
  saleId: idSchema,
  shiftId: idSchema.nullish(),
  lines: z.array(z.object({ productId: idSchema, quantity: amount })).max(MAX_RETURN_LINES),
  reason: noteText.nullish(),
  sinHacer: z.set(idSchema).max(MAX_RETURN_LINES),
  todoEnEfectivo: z.boolean(),
  areaId: idSchema.nullish(),
}) satisfies z.ZodType<PosReturnRequest>;

export const POS_SERVICE_TABLE = {
  createSale: method('session', params(['checkout', posCheckoutSchema])),
  cancelSale: method(
    'session',
    params(['saleId', idSchema], ['reason', noteText], ['areaId', idSchema.nullable()]),
  ),
  returnSaleItems: method('session', params(['request', posReturnSchema])),
  getSaleDetail: method('session', params(['saleId', idSchema]), FOR_SELLERS),
  getSaleReturns: method('session', params(['saleId', idSchema]), FOR_SELLERS),
  listSalesByDay: method('session', params(['day', z.date()]), FOR_SELLERS),
  listSalesByShift: method('session', params(['shiftId', idSchema])),
} satisfies ServiceTable<PosService>;
