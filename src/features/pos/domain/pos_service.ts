import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  method,
  nameText,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { PosCreateSaleInput } from './pos_records';

/** The name of the sales service on the bridge. */
export const POS_SERVICE = 'pos';

/** A checkout as the register sends it: the business and the seller are the session's. */
export type PosCheckout = Omit<PosCreateSaleInput, 'businessId' | 'soldBy' | 'skipDiscountChecks'>;

/** Selling as the screens reach it, always as the signed-in user of his business. */
export interface PosService {
  /** The new sale's id, or that of the earlier sale with the same sale key. */
  createSale(checkout: PosCheckout): Promise<Result<number>>;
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

const paymentSchema = z.object({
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

export const POS_SERVICE_TABLE = {
  createSale: method('session', params(['checkout', posCheckoutSchema])),
} satisfies ServiceTable<PosService>;
