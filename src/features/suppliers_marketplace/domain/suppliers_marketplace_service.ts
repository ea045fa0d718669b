import { z } from 'zod';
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
  uploadIdText,
} from '../../../core/utils/bridge_contract';
import type {
  OrderDraftItem,
  OrderListDir,
  SupplierApplication,
  SupplierDir,
  SupplierDirCategory,
  SupplierDirProduct,
} from './marketplace_records';

/** The name of the marketplace service on the bridge. */
export const MARKETPLACE_SERVICE = 'marketplace';

/** What the buyer's screens learn of a receipt. */
export interface PedidoRecibido {
  readonly purchaseId: number;
  /** Whether the service was told that the list arrived. */
  readonly avisado: boolean;
  /** The sentence to show: success, or the warning when the service was not told. */
  readonly message: string;
}

/** The purchase made from an order list in the signed-in business. */
/** The order lists one screen asks about at once. */
const MAX_ORDERS_LISTED = 2000;

export interface CompraDelPedidoView {
  readonly compra: number | null;
  readonly pagada: boolean;
}

export interface SendOrderRequest {
  readonly supplierId: number;
  readonly clientName: string;
  readonly clientPhone: string;
  readonly note: string;
  readonly items: readonly OrderDraftItem[];
}

/**
 * The buyer's side of the marketplace. Reading the directory needs a session; sending, receiving,
 * marking and applying need an administrator. The business is always the session's.
 */
export interface MarketplaceService {
  suppliers(category: string | null, query: string | null): Promise<Result<SupplierDir[]>>;
  categories(): Promise<Result<SupplierDirCategory[]>>;
  products(supplierId: number): Promise<Result<SupplierDirProduct[]>>;
  myOrders(): Promise<Result<OrderListDir[]>>;
  sendOrder(request: SendOrderRequest): Promise<Result<OrderListDir>>;
  marcarPagado(orderListId: number): Promise<Result<OrderListDir>>;
  marcarRecibido(orderListId: number): Promise<Result<OrderListDir>>;
  /** The picture is a screen upload named by its id. */
  applyAsSupplier(
    application: SupplierApplication,
    pictureUploadId: string | null,
  ): Promise<Result<string>>;
  /** The business's products for the pairing sheet, by name. */
  productos(): Promise<Result<{ id: number; name: string }[]>>;
  compraDelPedido(orderListId: number): Promise<Result<CompraDelPedidoView>>;
  /** The same for every order list a screen shows, in one read. */
  comprasDeLosPedidos(
    orderListIds: readonly number[],
  ): Promise<Result<Map<number, CompraDelPedidoView>>>;
  /**
   * Registers the list as the service now shows it (never as a screen describes it), tells the
   * service it arrived, and gives the purchase.
   */
  recibirPedido(
    orderListId: number,
    pairing: ReadonlyMap<number, number | null>,
  ): Promise<Result<PedidoRecibido>>;
}

const draftItemSchema = z.object({
  supplierProductId: idSchema,
  name: nameText,
  unit: shortText.nullable(),
  unitPrice: amount,
  currency: shortText,
  qty: amount,
}) satisfies z.ZodType<OrderDraftItem>;

export const sendOrderSchema = z.object({
  supplierId: idSchema,
  clientName: nameText,
  clientPhone: shortText,
  note: noteText,
  items: z.array(draftItemSchema).max(500),
}) satisfies z.ZodType<SendOrderRequest>;

export const supplierApplicationSchema = z.object({
  businessName: nameText,
  ownerName: nameText,
  email: nameText,
  phone: shortText,
  whatsapp: shortText,
  address: noteText,
  description: noteText,
  latitude: amount.nullable(),
  longitude: amount.nullable(),
  categoryIds: z.array(idSchema).max(50),
}) satisfies z.ZodType<SupplierApplication>;

const pairingSchema = z.map(z.number().int().min(0).max(10_000), idSchema.nullable());

export const MARKETPLACE_SERVICE_TABLE = {
  suppliers: method(
    'session',
    params(['category', shortText.nullable()], ['query', shortText.nullable()]),
  ),
  categories: method('session', noArgs),
  products: method('session', params(['supplierId', idSchema])),
  myOrders: method('session', noArgs),
  sendOrder: localWrite(method('admin', params(['request', sendOrderSchema]))),
  marcarPagado: localWrite(method('admin', params(['orderListId', idSchema]))),
  marcarRecibido: localWrite(method('admin', params(['orderListId', idSchema]))),
  applyAsSupplier: localWrite(
    method(
      'admin',
      params(
        ['application', supplierApplicationSchema],
        ['pictureUploadId', uploadIdText.nullable()],
      ),
    ),
  ),
  productos: method('session', noArgs),
  compraDelPedido: method('session', params(['orderListId', idSchema])),
  comprasDeLosPedidos: method(
    'session',
    params(['orderListIds', z.array(idSchema).max(MAX_ORDERS_LISTED)]),
  ),
  recibirPedido: localWrite(
    method('admin', params(['orderListId', idSchema], ['pairing', pairingSchema])),
  ),
} satisfies ServiceTable<MarketplaceService>;
