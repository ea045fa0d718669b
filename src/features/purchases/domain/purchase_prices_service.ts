import { z } from 'zod';
import { CURRENCIES } from '../../../core/constants/currencies';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { LineaACostear, ProductoEnPesos, SubidaDeCosto } from './price_changes';

/** The name of the purchase prices service on the bridge. */
export const PURCHASE_PRICES_SERVICE = 'purchasePrices';

const linesSchema = z
  .array(z.object({ productId: idSchema, unitCost: amount }) satisfies z.ZodType<LineaACostear>)
  .max(500);
const idsSchema = z.array(idSchema).max(1000);
const pricesSchema = z.map(idSchema, amount);

/**
 * The prices the purchase form proposes and writes after a purchase: for the session's
 * administrator and only the session business's products.
 */
export interface PurchasePricesService {
  /** The cost rises of the lines, with their proposed prices, in the lines' order. */
  revisar(lines: LineaACostear[], currency: string): Promise<SubidaDeCosto[]>;
  ponerPrecios(prices: Map<number, number>): Promise<Result<void>>;
  /** Which of the products are still sold in pesos and can move to dollars. */
  enPesos(productIds: number[]): Promise<ProductoEnPesos[]>;
  pasarADolares(productIds: number[], rate: number): Promise<Result<void>>;
  /** Pesos per dollar for the prompts: the newest recorded, else 1. */
  tasaDeHoy(): Promise<number>;
}

export const PURCHASE_PRICES_SERVICE_TABLE = {
  revisar: method('admin', params(['lines', linesSchema], ['currency', z.enum(CURRENCIES)])),
  ponerPrecios: localWrite(method('admin', params(['prices', pricesSchema]))),
  enPesos: method('admin', params(['productIds', idsSchema])),
  pasarADolares: localWrite(method('admin', params(['productIds', idsSchema], ['rate', amount]))),
  tasaDeHoy: method('admin', noArgs),
} satisfies ServiceTable<PurchasePricesService>;
