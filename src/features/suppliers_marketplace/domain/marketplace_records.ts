/*
 * Defines the shapes of marketplace data at the border with the online service. Incoming records
 * are checked by zod schemas, whose transforms rename snake_case keys to camelCase, and the
 * exported types are derived from the schema output. Outgoing data takes the other way: order
 * lines through `draftItemJson`, and applications as a plain interface that the repository turns
 * into form fields. The user-facing texts are kept here too, some of them looked up by the kind of
 * network problem.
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

/**
 * Needs no transform, because its wire keys are already the names the program uses.
 */
export const supplierDirCategorySchema = z.object({
  id: wireInt,
  name: wireText(''),
  slug: wireOptionalText,
  icon: wireOptionalText,
});
/**
 * `z.output` is the type after parsing, so it follows the schema without a second declaration.
 */
export type SupplierDirCategory = z.output<typeof supplierDirCategorySchema>;

/** The fields of a supplier that the directory and the panel both answer with. */
export const serviceSupplierFields = {
  id: wireInt,
  business_name: wireText(''),
  phone: wireOptionalText,
  whatsapp: wireOptionalText,
  address: wireOptionalText,
  latitude: wireOptionalReal,
  longitude: wireOptionalReal,
  image_url: wireOptionalText,
  description: wireOptionalText,
  accepts_online_orders: wireBool(false),
  product_count: wireIntOr(0),
};

/**
 * The parsed shape before renaming, still with wire keys; a schema that spreads
 * `serviceSupplierFields` can hand its record to `serviceSupplierOf`.
 */
type ServiceSupplier = z.output<z.ZodObject<typeof serviceSupplierFields>>;

/**
 * Renames the shared fields and nothing else. Fields that a schema adds are not carried over, so
 * its own transform must add them.
 */
export const serviceSupplierOf = (s: ServiceSupplier) => ({
  id: s.id,
  businessName: s.business_name,
  phone: s.phone,
  whatsapp: s.whatsapp,
  address: s.address,
  latitude: s.latitude,
  longitude: s.longitude,
  imageUrl: s.image_url,
  description: s.description,
  acceptsOnlineOrders: s.accepts_online_orders,
  productCount: s.product_count,
});

/**
 * Adds `owner_name` and `categories` to the shared fields, and so has to place both beside the
 * result of `serviceSupplierOf`.
 */
export const supplierDirSchema = z
  .object({
    ...serviceSupplierFields,
    owner_name: wireOptionalText,
    categories: wireList(supplierDirCategorySchema),
  })
  .transform((s) => ({
    ...serviceSupplierOf(s),
    ownerName: s.owner_name,
    categories: s.categories,
  }));
export type SupplierDir = z.output<typeof supplierDirSchema>;

/** The fields of a product that the directory and the panel both answer with. */
export const serviceProductFields = {
  id: wireInt,
  name: wireText(''),
  description: wireOptionalText,
  unit: wireOptionalText,
  price: wireReal(0),
  currency: wireText('CUP'),
  image_url: wireOptionalText,
};

/**
 * Only `image_url` changes its name; the other fields pass through `rest`, so one added to
 * `serviceProductFields` appears here under its wire key.
 */
export const supplierDirProductSchema = z
  .object(serviceProductFields)
  .transform(({ image_url, ...rest }) => ({ ...rest, imageUrl: image_url }));
export type SupplierDirProduct = z.output<typeof supplierDirProductSchema>;

/**
 * Requested and confirmed quantities stay separate, so a line can show what was asked beside what
 * the supplier changed.
 */
export const orderItemDirSchema = z
  .object({
    name: wireText(''),
    unit: wireOptionalText,
    qty_requested: wireReal(0),
    qty_confirmed: wireOptionalReal,
    unit_price: wireOptionalReal,
    currency: wireOptionalText,
  })
  .transform((i) => ({
    name: i.name,
    unit: i.unit,
    qtyRequested: i.qty_requested,
    qtyConfirmed: i.qty_confirmed,
    unitPrice: i.unit_price,
    currency: i.currency,
  }));
export type OrderItemDir = z.output<typeof orderItemDirSchema>;

/**
 * A new field has to be added twice, in the object and in the transform: zod strips keys the
 * object does not name, and the transform returns only those it lists. `status` is plain text and
 * not an enum, so a status unknown to this code does not make the order unreadable.
 */
export const orderListDirSchema = z
  .object({
    id: wireInt,
    supplier_id: wireIntOr(0),
    supplier_name: wireOptionalText,
    status: wireText('sent'),
    note: wireOptionalText,
    response_note: wireOptionalText,
    created_at: wireTime,
    items: wireList(orderItemDirSchema),
    delivered_at: wireTime,
    received_at: wireTime,
    paid_at: wireTime,
  })
  .transform((o) => ({
    id: o.id,
    supplierId: o.supplier_id,
    supplierName: o.supplier_name,
    status: o.status,
    note: o.note,
    responseNote: o.response_note,
    createdAt: o.created_at,
    items: o.items,
    deliveredAt: o.delivered_at,
    receivedAt: o.received_at,
    paidAt: o.paid_at,
  }));
export type OrderListDir = z.output<typeof orderListDirSchema>;

/** The supplier answered it: confirmed as asked or with changed quantities. */
export function aceptado(order: Pick<OrderListDir, 'status'>): boolean {
  // Exact match on two words: `adjusted` gives true, while `sent` and any status not named here
  // give false.
  return order.status === 'accepted' || order.status === 'adjusted';
}

/** A line of an order list being composed. */
export interface OrderDraftItem {
  readonly supplierProductId: number;
  readonly name: string;
  /**
   * Null when the product has no unit; `draftItemJson` then leaves the key out.
   */
  readonly unit: string | null;
  readonly unitPrice: number;
  readonly currency: string;
  readonly qty: number;
}

/** The wire form of a draft line, keys in the service's order. */
export function draftItemJson(item: OrderDraftItem): Record<string, unknown> {
  // A line with product 7, unit null, price 250 and quantity 3 gives `supplier_product_id: 7`,
  // `unit_price: 250` and `qty: 3`, with no `unit` key. An empty unit is not null and is sent.
  return {
    supplier_product_id: item.supplierProductId,
    name: item.name,
    ...(item.unit !== null ? { unit: item.unit } : {}),
    unit_price: item.unitPrice,
    currency: item.currency,
    qty: item.qty,
  };
}

/** What the buyer sends to apply as a supplier of the directory. */
export interface SupplierApplication {
  readonly businessName: string;
  readonly ownerName: string;
  readonly email: string;
  readonly phone: string;
  /**
   * For this and the next two texts an empty string means "not given", and the form leaves the
   * field out.
   */
  readonly whatsapp: string;
  readonly address: string;
  readonly description: string;
  /**
   * Counts only together with `longitude`; if either is null, neither is sent.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /**
   * The order matters only for the index each id gets in the form.
   */
  readonly categoryIds: readonly number[];
}

/**
 * The first five keys match the problems a `NetworkError` can carry and are looked up by that
 * name, so renaming one breaks the lookup in the repository.
 */
export const MarketplaceMessages = {
  timeout: 'El servidor tardó demasiado en responder. Revisa tu conexión.',
  socket: 'Sin conexión a internet (no se pudo contactar al servidor).',
  tls: 'Error de seguridad al conectar (TLS).',
  format: 'El servidor devolvió una respuesta inesperada.',
  other: 'No se pudo conectar con el servidor.',
  sinServicio:
    'El directorio de mayoristas y los pedidos a ellos van por el servicio en línea de Nimbra, y este equipo se arrancó sin él.',
  // A function, because the text includes the status: 503 gives "El servidor respondió con error
  // 503."
  errorDelServidor: (status: number) => `El servidor respondió con error ${status}.`,
  noAtendio: 'El servidor no pudo atender la petición ahora. Prueba otra vez.',
  noSeEnvioElPedido: 'No se pudo enviar el pedido',
  noEsDeEsteTelefono: 'Ese pedido no se mandó desde este teléfono.',
  solicitudEnviada: 'Solicitud enviada.',
  revisaElFormulario: 'Revisa los datos del formulario.',
  imagenIlegible: 'No se pudo leer la imagen.',
} as const;
