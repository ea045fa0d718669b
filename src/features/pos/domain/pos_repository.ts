import type { Result } from '../../../core/errors/result';
import type {
  PosCreateSaleInput,
  SaleDetail,
  SaleListItem,
  SaleReturnLineInput,
  SaleReturnSummary,
} from './pos_records';

export interface CancelSaleArgs {
  readonly areaId?: number | null;
  readonly businessId: number;
  readonly reason: string;
  readonly saleId: number;
  readonly userId: number;
}

export interface ReturnSaleItemsArgs {
  readonly areaId?: number | null;
  readonly businessId: number;
  readonly lines: readonly SaleReturnLineInput[];
  readonly reason?: string | null;
  readonly saleId: number;
  /** The open shift that pays; absent is refused. */
  readonly shiftId?: number | null;
  /** Products whose dishes were not made yet. */
  readonly sinHacer: ReadonlySet<number>;
  /** The whole peso refund in cash. */
  readonly todoEnEfectivo: boolean;
  readonly userId: number;
}

/** The sale's writing inside the caller's own transaction, on the same connection. */
export interface PosSteps {
  createSaleSync(input: PosCreateSaleInput): Result<number>;
  /** The sale already charged under this key in the business; null for none. */
  _ventaConClave(input: Pick<PosCreateSaleInput, 'businessId' | 'idempotencyKey'>): number | null;
}

/** The latest sales of a business, as this device's own sales list them. */
export interface VentasRecientes {
  listRecentSales(businessId: number): Promise<Result<SaleListItem[]>>;
}

/**
 * How every screen and service sells: the local implementation on the device that keeps the data,
 * the remote one on a device working against a server.
 */
export interface PosRepository {
  /** The new sale's id, or that of the earlier sale with the same sale key. */
  createSale(input: PosCreateSaleInput): Promise<Result<number>>;
  cancelSale(args: CancelSaleArgs): Promise<Result<void>>;
  /** The id of the return. */
  returnSaleItems(args: ReturnSaleItemsArgs): Promise<Result<number>>;
  getSaleDetail(saleId: number): Promise<Result<SaleDetail>>;
  getSaleReturns(saleId: number): Promise<Result<SaleReturnSummary>>;
  listSalesByDay(businessId: number, day: Date): Promise<Result<SaleListItem[]>>;
  listSalesByShift(shiftId: number): Promise<Result<SaleListItem[]>>;
}
