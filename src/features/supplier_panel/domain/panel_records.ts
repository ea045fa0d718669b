/*
 * Defines what the panel exchanges with the online service and the texts it shows when that fails.
 * The zod schemas check the snake_case records of the service and transform them into camelCase
 * objects, and the exported types are taken from the schemas' output, so the two cannot drift
 * apart. Order items are nested in orders, and `panelOrderTotals` works on the result. The input
 * interfaces describe the opposite direction, from the screens and the stock to the service.
 */
import { z } from 'zod';
import {
  wireBool,
  wireInt,
  wireIntOr,
  wireList,
  wireOptionalReal,
  wireOptionalText,
  wireReal,
  wireText,
  wireTime,
} from '../../../core/utils/wire_fields';
import {
  serviceProductFields,
  serviceSupplierFields,
  serviceSupplierOf,
} from '../../suppliers_marketplace/domain/marketplace_records';

/**
 * Only `image_url` is renamed; the other fields pass through under their wire names, so a
 * snake_case field added to `serviceProductFields` would show up unchanged in `PanelProduct`.
 */
export const panelProductSchema = z
  .object({ ...serviceProductFields, available: wireBool(true) })
  .transform(({ image_url, ...rest }) => ({ ...rest, imageUrl: image_url }));
export type PanelProduct = z.output<typeof panelProductSchema>;

export const supplierProfileSchema = z
  .object({
    ...serviceSupplierFields,
    visible: wireBool(true),
    pending_orders: wireIntOr(0),
    // Read for their type only.
    owner_name: wireOptionalText,
    email: wireOptionalText,
    status: wireOptionalText,
  })
  .transform((p) => ({
    ...serviceSupplierOf(p),
    visible: p.visible,
    pendingOrders: p.pending_orders,
  }));
/**
 * The output side of the schema, after the transform: code using it sees `pendingOrders`, not
 * `pending_orders`.
 */
export type SupplierProfile = z.output<typeof supplierProfileSchema>;

/**
 * Requested and confirmed quantities stay apart: `qtyConfirmed` can be null, meaning that none was
 * given, which differs from a confirmed 0.
 */
export const panelOrderItemSchema = z
  .object({
    id: wireInt,
    name: wireText(''),
    unit: wireOptionalText,
    unit_price: wireOptionalReal,
    currency: wireOptionalText,
    qty_requested: wireReal(0),
    qty_confirmed: wireOptionalReal,
  })
  .transform((i) => ({
    id: i.id,
    name: i.name,
    unit: i.unit,
    unitPrice: i.unit_price,
    currency: i.currency,
    qtyRequested: i.qty_requested,
    qtyConfirmed: i.qty_confirmed,
  }));
export type PanelOrderItem = z.output<typeof panelOrderItemSchema>;

/**
 * `status` is kept as free text and not as a fixed set, so a state this app does not know yet does
 * not make the order unreadable.
 */
export const panelOrderSchema = z
  .object({
    id: wireInt,
    client_name: wireText(''),
    client_phone: wireOptionalText,
    status: wireText('sent'),
    note: wireOptionalText,
    response_note: wireOptionalText,
    created_at: wireTime,
    delivered_at: wireTime,
    received_at: wireTime,
    paid_at: wireTime,
    items: wireList(panelOrderItemSchema),
  })
  .transform((o) => ({
    id: o.id,
    clientName: o.client_name,
    clientPhone: o.client_phone,
    status: o.status,
    note: o.note,
    createdAt: o.created_at,
    deliveredAt: o.delivered_at,
    receivedAt: o.received_at,
    paidAt: o.paid_at,
    items: o.items,
  }));
export type PanelOrder = z.output<typeof panelOrderSchema>;

/** Pesos and dollars asked for: requested quantities, lines without a price left out. */
export function panelOrderTotals(order: Pick<PanelOrder, 'items'>): {
  pesos: number;
  dollars: number;
} {
  let pesos = 0;
  let dollars = 0;
  for (const item of order.items) {
    // Null means no price is known; a price of 0 goes on and simply adds nothing.
    if (item.unitPrice === null) continue;
    const amount = item.unitPrice * item.qtyRequested;
    // Whatever is not exactly 'USD' counts as pesos, a null currency included. For example 4 at
    // 2.5 USD and 3 at 100 without a currency give 10 dollars and 300 pesos. The sums are not
    // rounded here.
    if (item.currency === 'USD') dollars += amount;
    else pesos += amount;
  }
  return { pesos, dollars };
}

/**
 * Texts shown to the user. Several are fallbacks, used only when the service's answer carries no
 * message of its own.
 */
export const PanelMessages = {
  timeout: 'El servidor tardó demasiado. Revisa tu conexión.',
  socket: 'Sin conexión a internet.',
  other: 'No se pudo conectar con el servidor.',
  sinServicio:
    'El panel de proveedor trabaja con el servicio en línea de Nimbra, y este equipo se arrancó sin él.',
  sesionExpirada: 'Sesión expirada. Inicia sesión de nuevo.',
  credenciales: 'Credenciales incorrectas',
  datosInvalidos: 'Datos inválidos',
  noAtendio: 'El servidor no pudo atender la petición ahora. Prueba otra vez.',
  imagenIlegible: 'No se pudo leer la imagen.',
} as const;

/** Secure-store keys of the panel session. */
export const SUPPLIER_TOKEN_KEY = 'supplier_token';
/**
 * Holds the business id as decimal text; `SupplierSession` reads anything but whole digits with an
 * optional minus sign as null.
 */
export const SUPPLIER_BUSINESS_KEY = 'supplier_business_id';

/** One product of the stock as the catalogue upload sends it. */
export interface CatalogProduct {
  readonly name: string;
  /**
   * Null and empty mean the same to the upload: the key is left out.
   */
  readonly unit: string | null;
  readonly description: string | null;
  readonly price: number;
  readonly currency: string;
}

export interface SaveProductInput {
  /**
   * Goes into the request's path, so it has to be the id the service knows the product by.
   */
  readonly productId: number;
  readonly name: string;
  readonly price: number;
  readonly currency: string;
  readonly available: boolean;
  readonly description: string | null;
  readonly unit: string | null;
}

export interface ProfileInput {
  readonly businessName: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly address: string;
  readonly description: string;
  readonly acceptsOnlineOrders: boolean;
  readonly visible: boolean;
  /**
   * Sent only when `longitude` is set as well; one coordinate alone is dropped.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
}
