import { z } from 'zod';
import { idSchema, method, params, type ServiceTable } from '../../../core/utils/bridge_contract';
import type { PedidoAProveedor } from './pedido';

/** The name of the reorder service on the bridge. */
export const PEDIDOS_SERVICE = 'pedidos';

/** The low-stock products as one order per supplier, for the session's administrator. */
export interface PedidosService {
  armar(productIds: number[]): Promise<PedidoAProveedor[]>;
}

export const PEDIDOS_SERVICE_TABLE = {
  armar: method('admin', params(['productIds', z.array(idSchema).max(5000)])),
} satisfies ServiceTable<PedidosService>;
