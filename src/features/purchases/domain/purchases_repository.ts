import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import type {
  AbonoAlProveedorInput,
  AbonoAplicado,
  PagarCompraInput,
  PurchaseCreateInput,
  PurchaseDetail,
  PurchaseLineInput,
  PurchaseListItem,
  PurchasePaymentItem,
  PurchaseStats,
  SetPurchasePaidInput,
  SupplierItem,
  SupplierUpsert,
} from './purchase_records';

export interface PurchaseLineRef {
  /** Where the device works. */
  readonly areaId: number | null;
  readonly lineId: number;
  readonly purchaseId: number;
  readonly userId: number | null;
}

export interface PurchaseLineEdit extends PurchaseLineRef {
  readonly quantity: number;
  readonly unitCost: number;
}

export interface PurchaseLinesAddition {
  readonly areaId: number | null;
  readonly lines: readonly PurchaseLineInput[];
  readonly purchaseId: number;
  readonly userId: number | null;
}

export interface PurchaseEdit {
  readonly purchaseId: number;
  readonly supplierId: number;
  readonly date: Date;
  readonly invoiceNumber: string | null;
  readonly notes: string | null;
  readonly discount: number;
  readonly userId: number | null;
}

export interface PurchaseCancellation {
  readonly areaId: number | null;
  readonly purchaseId: number;
  readonly reason: string;
  readonly userId: number | null;
}

/** Suppliers, purchases, their lines and their payments. */
export interface PurchasesRepository {
  upsertSupplier(supplier: SupplierUpsert): Promise<Result<number>>;
  /** The business's suppliers by name, with this month's and the owed figures. */
  watchSuppliers(businessId: number): DataStream<SupplierItem[]>;
  getSupplier(supplierId: number): Promise<Result<SupplierItem>>;
  deleteSupplier(supplierId: number): Promise<Result<void>>;
  createPurchase(input: PurchaseCreateInput): Promise<Result<number>>;
  watchPurchases(businessId: number): DataStream<PurchaseListItem[]>;
  monthStats(businessId: number): Promise<Result<PurchaseStats>>;
  getPurchase(purchaseId: number): Promise<Result<PurchaseDetail>>;
  /** Newest first. */
  getPurchasePayments(purchaseId: number): Promise<Result<PurchasePaymentItem[]>>;
  pagarCompra(input: PagarCompraInput): Promise<Result<void>>;
  setPurchasePaidAmount(input: SetPurchasePaidInput): Promise<Result<void>>;
  removePurchaseLine(input: PurchaseLineRef): Promise<Result<void>>;
  editPurchaseLine(input: PurchaseLineEdit): Promise<Result<void>>;
  addPurchaseLines(input: PurchaseLinesAddition): Promise<Result<void>>;
  editPurchase(input: PurchaseEdit): Promise<Result<void>>;
  cancelPurchase(input: PurchaseCancellation): Promise<Result<void>>;
  /** One payment spread over the supplier's open purchases in that currency, oldest first. */
  abonarAlProveedorEnPartes(input: AbonoAlProveedorInput): Promise<Result<AbonoAplicado[]>>;
}

/**
 * Recording a purchase inside the caller's own transaction, on the same connection (a savepoint
 * there); raises its refusal.
 */
export interface PurchaseInCallerTransaction {
  createPurchaseSync(input: PurchaseCreateInput): number;
}

/** The operations built so far: recording, suppliers, the detail, the payments, the corrections. */
export type PurchasesRecordingRepository = Pick<
  PurchasesRepository,
  | 'upsertSupplier'
  | 'watchSuppliers'
  | 'getSupplier'
  | 'deleteSupplier'
  | 'createPurchase'
  | 'getPurchase'
  | 'getPurchasePayments'
  | 'pagarCompra'
  | 'setPurchasePaidAmount'
  | 'abonarAlProveedorEnPartes'
  | 'removePurchaseLine'
  | 'editPurchaseLine'
  | 'addPurchaseLines'
  | 'editPurchase'
  | 'cancelPurchase'
>;
