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
  passwordText,
  type ServiceTable,
  shortText,
  uploadIdText,
} from '../../../core/utils/bridge_contract';
import type { CatalogSyncProgress, CatalogSyncResult } from './catalog_sync';
import type {
  PanelOrder,
  PanelProduct,
  ProfileInput,
  SaveProductInput,
  SupplierProfile,
} from './panel_records';

/** The name of the supplier panel service on the bridge. */
export const SUPPLIER_PANEL_SERVICE = 'supplierPanel';

/**
 * The supplier panel as the screens reach it. The token stays on the device: the screens learn only
 * whether one is stored. Sign-in, sign-out and editing the profile need an administrator; reading
 * it, orders and products need an administrator or the right to keep the supplier catalogue.
 */
export interface SupplierPanelService {
  hasSession(): Promise<boolean>;
  login(login: string, password: string): Promise<Result<SupplierProfile>>;
  logout(): Promise<Result<void>>;
  profile(): Promise<Result<SupplierProfile>>;
  /** The picture is a screen upload named by its id. */
  updateProfile(
    input: ProfileInput,
    pictureUploadId: string | null,
  ): Promise<Result<SupplierProfile>>;
  registerPush(): Promise<Result<void>>;
  products(): Promise<Result<PanelProduct[]>>;
  saveProduct(
    input: SaveProductInput,
    pictureUploadId: string | null,
  ): Promise<Result<PanelProduct>>;
  deleteProduct(productId: number): Promise<Result<void>>;
  orders(): Promise<Result<PanelOrder[]>>;
  acceptOrder(orderId: number): Promise<Result<void>>;
  adjustOrder(
    orderId: number,
    qty: ReadonlyMap<number, number>,
    note: string | null,
  ): Promise<Result<void>>;
  rejectOrder(orderId: number): Promise<Result<void>>;
  deliveredOrder(orderId: number): Promise<Result<void>>;
  syncCatalog(): Promise<CatalogSyncResult>;
  catalogProgress(): Promise<CatalogSyncProgress>;
}

export const saveProductSchema = z.object({
  productId: idSchema,
  name: nameText,
  // A negative price would publish a product that pays its buyer.
  price: amount.min(0),
  currency: shortText,
  available: z.boolean(),
  description: noteText.nullable(),
  unit: shortText.nullable(),
}) satisfies z.ZodType<SaveProductInput>;

export const profileInputSchema = z.object({
  businessName: nameText,
  phone: shortText,
  whatsapp: shortText,
  address: noteText,
  description: noteText,
  acceptsOnlineOrders: z.boolean(),
  visible: z.boolean(),
  latitude: amount.nullable(),
  longitude: amount.nullable(),
}) satisfies z.ZodType<ProfileInput>;

const orderId = params(['orderId', idSchema]);

export const SUPPLIER_PANEL_SERVICE_TABLE = {
  hasSession: method('session', noArgs),
  login: localWrite(method('admin', params(['login', nameText], ['password', passwordText]))),
  logout: localWrite(method('admin', noArgs)),
  // The home shows the card to everyone who keeps the catalogue; only an administrator edits it.
  profile: method('session', noArgs),
  updateProfile: localWrite(
    method(
      'admin',
      params(['input', profileInputSchema], ['pictureUploadId', uploadIdText.nullable()]),
    ),
  ),
  registerPush: localWrite(method('admin', noArgs)),
  products: method('session', noArgs),
  saveProduct: localWrite(
    method(
      'session',
      params(['input', saveProductSchema], ['pictureUploadId', uploadIdText.nullable()]),
    ),
  ),
  deleteProduct: localWrite(method('session', params(['productId', idSchema]))),
  orders: method('session', noArgs),
  acceptOrder: localWrite(method('session', orderId)),
  adjustOrder: localWrite(
    method(
      'session',
      params(
        ['orderId', idSchema],
        ['qty', z.map(idSchema, amount.min(0))],
        ['note', noteText.nullable()],
      ),
    ),
  ),
  rejectOrder: localWrite(method('session', orderId)),
  deliveredOrder: localWrite(method('session', orderId)),
  syncCatalog: localWrite(method('session', noArgs)),
  catalogProgress: method('session', noArgs),
} satisfies ServiceTable<SupplierPanelService>;
