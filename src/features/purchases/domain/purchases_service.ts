import { z } from 'zod';
import { CURRENCIES } from '../../../core/constants/currencies';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import {
  type AbonoAplicado,
  PAYMENT_METHODS,
  type PagoAProveedor,
  type PurchaseDetail,
  type PurchaseListItem,
  type PurchasePaymentItem,
  type PurchaseStats,
  type SupplierItem,
} from './purchase_records';

/** The name of the purchases service on the bridge. */
export const PURCHASES_SERVICE = 'purchases';

const currencySchema = z.enum(CURRENCIES);

export const pagoSchema = z.object({
  amount,
  currency: currencySchema,
  method: z.enum(PAYMENT_METHODS as [PagoAProveedor['method'], ...PagoAProveedor['method'][]]),
}) satisfies z.ZodType<PagoAProveedor>;

const partsSchema = z.array(pagoSchema).max(20);

const purchaseLineSchema = z.object({
  productId: idSchema,
  variantId: idSchema.nullable(),
  quantity: amount,
  unitCost: amount,
  unit: shortText.nullable(),
  reparto: z.map(idSchema, amount),
});

/** A new purchase as the form sends it; the business and the recorder are the session's. */
export const purchaseFormSchema = z.object({
  pagos: partsSchema,
  tasa: amount.nullable(),
  /** Where this device works; none when work by areas is off. */
  areaId: idSchema.nullable(),
  // 0 while no supplier is picked: refused with its own sentence.
  supplierId: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
  date: z.date(),
  currency: currencySchema,
  amountPaid: amount,
  lines: z.array(purchaseLineSchema).max(500),
  discount: amount,
  invoiceNumber: shortText.nullable(),
  notes: noteText.nullable(),
});
export type PurchaseForm = z.infer<typeof purchaseFormSchema>;

const workingArea = idSchema.nullable();

/** A line of a purchase, and where the device works (none when work by areas is off). */
export const lineRefSchema = z.object({
  areaId: workingArea,
  lineId: idSchema,
  purchaseId: idSchema,
});
export type LineRef = z.infer<typeof lineRefSchema>;

export const lineEditSchema = lineRefSchema.extend({ quantity: amount, unitCost: amount });
export type LineEdit = z.infer<typeof lineEditSchema>;

export const linesAdditionSchema = z.object({
  areaId: workingArea,
  lines: z.array(purchaseLineSchema).max(500),
  purchaseId: idSchema,
});
export type LinesAddition = z.infer<typeof linesAdditionSchema>;

export const purchaseDataSchema = z.object({
  purchaseId: idSchema,
  supplierId: idSchema,
  date: z.date(),
  invoiceNumber: shortText.nullable(),
  notes: noteText.nullable(),
  discount: amount,
});
export type PurchaseData = z.infer<typeof purchaseDataSchema>;

export const cancellationSchema = z.object({
  areaId: workingArea,
  purchaseId: idSchema,
  reason: noteText,
});
export type Cancellation = z.infer<typeof cancellationSchema>;

/**
 * A supplier as its form sends it. Its picture is the stored one, one the device just wrote among
 * the supplier pictures, or none.
 */
export const supplierFormSchema = z.object({
  id: idSchema.nullable(),
  name: nameText,
  contact: nameText,
  phone: shortText,
  imagePath: z.string().max(4096).nullable(),
});
export type SupplierForm = z.infer<typeof supplierFormSchema>;

export const paymentOfPurchaseSchema = z.object({
  parts: partsSchema,
  purchaseId: idSchema,
  /** The latest rate the screen saw; none when there is none. */
  rate: amount.nullable(),
});
export type PaymentOfPurchase = z.infer<typeof paymentOfPurchaseSchema>;

export const paidAmountSchema = z.object({
  method: pagoSchema.shape.method.nullable(),
  purchaseId: idSchema,
  amount,
});
export type PaidAmount = z.infer<typeof paidAmountSchema>;

export const paymentToSupplierSchema = z.object({
  supplierId: idSchema,
  currency: currencySchema,
  parts: partsSchema,
  rate: amount.nullable(),
});
export type PaymentToSupplier = z.infer<typeof paymentToSupplierSchema>;

/**
 * Purchases and suppliers as the screens reach them: for administrators on a device that keeps
 * its own data. The business and the acting user are the session's, never what a screen sends.
 */
export interface PurchasesService {
  /** The business's suppliers by name with their figures; empty when nobody is signed in. */
  suppliers(): Promise<SupplierItem[]>;
  /** A supplier of the business; none otherwise. */
  supplier(supplierId: number): Promise<SupplierItem | null>;
  upsertSupplier(supplier: SupplierForm): Promise<Result<number>>;
  deleteSupplier(supplierId: number): Promise<Result<void>>;
  createPurchase(purchase: PurchaseForm): Promise<Result<number>>;
  /** The newest 200 purchases, newest first; empty when nobody is signed in. */
  purchases(): Promise<PurchaseListItem[]>;
  /** This month's figures. */
  monthStats(): Promise<Result<PurchaseStats>>;
  /** A purchase of the business; none otherwise. */
  purchase(purchaseId: number): Promise<PurchaseDetail | null>;
  /** Newest first; empty when it cannot be read. */
  purchasePayments(purchaseId: number): Promise<PurchasePaymentItem[]>;
  pagarCompra(payment: PaymentOfPurchase): Promise<Result<void>>;
  setPurchasePaidAmount(change: PaidAmount): Promise<Result<void>>;
  abonarAlProveedorEnPartes(payment: PaymentToSupplier): Promise<Result<AbonoAplicado[]>>;
  removePurchaseLine(line: LineRef): Promise<Result<void>>;
  editPurchaseLine(change: LineEdit): Promise<Result<void>>;
  addPurchaseLines(addition: LinesAddition): Promise<Result<void>>;
  editPurchase(data: PurchaseData): Promise<Result<void>>;
  cancelPurchase(cancellation: Cancellation): Promise<Result<void>>;
}

const PURCHASE_TABLES = ['purchases', 'purchase_items', 'purchase_payments'];

/**
 * The tables each read depends on. The supplier list watches only its own table: the screens
 * read it again after their purchase writes.
 */
export const PURCHASES_READ_TABLES = {
  suppliers: ['suppliers'],
  supplier: ['suppliers'],
  purchases: ['purchases', 'suppliers', 'purchase_items'],
  monthStats: ['purchases'],
  purchase: PURCHASE_TABLES,
  purchasePayments: PURCHASE_TABLES,
} as const satisfies Partial<Record<keyof PurchasesService, readonly string[]>>;

export const PURCHASES_SERVICE_TABLE = {
  suppliers: method('admin', params()),
  supplier: method('admin', params(['supplierId', idSchema])),
  upsertSupplier: localWrite(method('admin', params(['supplier', supplierFormSchema]))),
  deleteSupplier: localWrite(method('admin', params(['supplierId', idSchema]))),
  createPurchase: localWrite(method('admin', params(['purchase', purchaseFormSchema]))),
  purchases: method('admin', noArgs),
  monthStats: method('admin', noArgs),
  purchase: method('admin', params(['purchaseId', idSchema])),
  purchasePayments: method('admin', params(['purchaseId', idSchema])),
  pagarCompra: localWrite(method('admin', params(['payment', paymentOfPurchaseSchema]))),
  setPurchasePaidAmount: localWrite(method('admin', params(['change', paidAmountSchema]))),
  abonarAlProveedorEnPartes: localWrite(
    method('admin', params(['payment', paymentToSupplierSchema])),
  ),
  removePurchaseLine: localWrite(method('admin', params(['line', lineRefSchema]))),
  editPurchaseLine: localWrite(method('admin', params(['change', lineEditSchema]))),
  addPurchaseLines: localWrite(method('admin', params(['addition', linesAdditionSchema]))),
  editPurchase: localWrite(method('admin', params(['data', purchaseDataSchema]))),
  cancelPurchase: localWrite(method('admin', params(['cancellation', cancellationSchema]))),
} satisfies ServiceTable<PurchasesService>;
