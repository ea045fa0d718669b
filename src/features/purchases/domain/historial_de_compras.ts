import type { CapaDeCosto } from '../../../core/constants/cost_layers';
import type { Result } from '../../../core/errors/result';
import { idSchema, method, params, type ServiceTable } from '../../../core/utils/bridge_contract';

/** One purchase line of the product, the newest first. */
export interface CompraDelProducto {
  readonly fecha: Date;
  /** "—" when the purchase's supplier row is gone. */
  readonly proveedor: string;
  /** In the product's unit. */
  readonly cantidad: number;
  /** In the purchase's currency. */
  readonly costo: number;
  readonly moneda: string;
  readonly costoEnMonedaDelProducto: number;
  /** Against the next older line; none for the oldest and when that one cost nothing. */
  readonly variacion: number | null;
  /** How much of this line is taken to be still in stock. */
  readonly quedan: number;
}

export interface ProductoDelHistorial {
  readonly id: number;
  readonly name: string;
  readonly unit: string | null;
  readonly currency: string;
  readonly basePrice: number;
  readonly costPrice: number;
  readonly stock: number;
}

/** What a product's stock costs now and why. */
export interface HistorialDeCompras {
  readonly producto: ProductoDelHistorial;
  readonly costoAhora: number;
  readonly capas: readonly CapaDeCosto[];
  readonly compras: readonly CompraDelProducto[];
  readonly vendido30: number;
  readonly ingreso30: number;
  readonly costo30: number;
}

/** The name of the purchase history service on the bridge. */
export const HISTORIAL_DE_COMPRAS_SERVICE = 'historialDeCompras';

/** A product's purchases and costs, for users who may see costs. */
/** A product's history read from the data, with its business: the caller checks whose it is. */
export interface LecturaDelHistorial {
  de(productId: number): Promise<(HistorialDeCompras & { readonly businessId: number }) | null>;
}

export interface HistorialDeComprasService {
  /** None for a product of another business or an unknown one; refused without the cost right. */
  de(productId: number): Promise<Result<HistorialDeCompras | null>>;
}

export const HISTORIAL_DE_COMPRAS_SERVICE_TABLE = {
  de: method('session', params(['productId', idSchema])),
} satisfies ServiceTable<HistorialDeComprasService>;

/** The relative change of each cost against the next older one, newest first. */
export function variaciones(costs: readonly number[]): (number | null)[] {
  return costs.map((cost, i) => {
    const older = costs[i + 1];
    return older === undefined || older <= 0 ? null : cost / older - 1;
  });
}

/** How much of each line, newest first, the stock still holds. */
export function loQueQueda(quantities: readonly number[], stock: number): number[] {
  let remaining = stock;
  return quantities.map((quantity) => {
    const kept = remaining <= 0 ? 0 : Math.min(quantity, remaining);
    remaining -= kept;
    return kept;
  });
}
