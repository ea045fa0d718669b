import { NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { Units } from '../../inventory/domain/units';
import { mermaPorTipo, type RepartoDeCosto } from './elaboration_codes';

/** One line of raw material taken from stock. */
export interface EntradaDeElaboracion {
  readonly productId: number;
  /** In the product's own unit. */
  readonly cantidad: number;
  /** The unit the line was weighed in; absent means the product's unit. */
  readonly unidad?: string | null;
  /** The area it is taken from; absent means the shelf. */
  readonly areaId?: number | null;
}

/** One line of what comes out. */
export interface SalidaDeElaboracion {
  readonly productId: number;
  /** In the product's own unit. */
  readonly cantidad: number;
  readonly subproducto: boolean;
  /** What one unit of a by-product is worth, in the product's currency; absent is 0. */
  readonly valor?: number | null;
  /** The cost written by hand for the whole line, in pesos; only the split "manual" reads it. */
  readonly costo?: number | null;
}

/** The cost of what goes in, in pesos, and what each output line carries of it. */
export interface RepartoCalculado {
  readonly costoTotal: number;
  /** One per output line, in their order, in pesos. */
  readonly porSalida: readonly number[];
  /** In the unit of the first line that goes in; null when the lines do not share a dimension. */
  readonly merma: number | null;
}

/** What usually comes out of one unit of a raw material. */
export interface RendimientoNormal {
  /** Product id to the quantity obtained per unit that goes in, in order. */
  readonly porProducto: ReadonlyMap<number, number>;
  readonly dePlantilla: boolean;
  readonly plantilla: string | null;
  /** How many past elaborations the figures average; 0 for a template. */
  readonly veces: number;
}

/** One product's yield this time against the usual one. */
export interface DesvioDeRendimiento {
  readonly productId: number;
  readonly rendimiento: number;
  readonly normal: number;
  /** Quantity obtained above (positive) or below (negative) the usual. */
  readonly diferencia: number;
  readonly bajo: boolean;
}

/** What the split and the waste read of a product. */
export interface ProductoDeElaboracion {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly basePrice: number;
  readonly currency: string;
  readonly costPrice: number;
  readonly unit: string | null;
  readonly stock: number;
}

/** A line that goes in, as the waste measure sees it (input lines and queue rows alike). */
export interface LineaQueEntra {
  readonly productId: number;
  readonly cantidad: number;
  readonly unidad?: string | null;
}

export const ElaboracionMessages = {
  soloQuienElabora: 'La elaboración es del administrador y de los elaboradores.',
  faltaEntrada: 'Falta decir qué entra.',
  faltaSalida: 'Falta decir qué sale.',
  faltaProducto: 'Falta un producto.',
  enPositivo: 'Las cantidades van en positivo.',
  subproductosCaros: 'Los subproductos valen más que todo lo que entró. Baja su valor.',
  manualNoSuma: 'Lo que escribiste no suma lo que costó. Ajústalo o cambia el reparto.',
  colaUsada: 'Algo de lo que esperaba en el centro ya se elaboró. Vuelve a abrir la lista.',
  mermaDeMas: 'La merma separada es más de la que hubo. Revisa los pesos.',
  noSePudoElaborar: 'No se pudo elaborar: ',
  yaNoEsta: 'Esa elaboración ya no está.',
  noSePudoDeshacer: 'No se pudo deshacer: ',
  notaDeSalida: 'Se deshizo la elaboración',
  notaDeEntrada: 'Volvió al deshacer la elaboración',
  noHaySuficiente: (name: string, enArea: boolean, quedan: string) =>
    `No hay suficiente ${name}${enArea ? ' en esa área' : ''}: quedan ${quedan}.`,
  noQuedaEnElCentro: (name: string | null, quedan: string) =>
    `En el centro ya no queda ${name ?? 'eso'} (quedan ${quedan}): ¿se elaboró ya?`,
  yaSeVendio: (name: string) =>
    `Ya se vendió parte de lo que salió (${name}), así que esta elaboración no se puede deshacer. Corrígelo con una entrada o un conteo.`,
  yaSeTraslado: (name: string) =>
    `${name} ya se trasladó a otra área, así que esta elaboración no se puede deshacer. Devuélvelo antes al centro.`,
} as const;

/** By-products may be valued this far above the cost of what went in. */
export const SUBPRODUCTO_TOLERANCE = 0.005;
/** Hand-written costs must add up to the cost of what went in within less than this. */
export const MANUAL_TOLERANCE = 0.01;
/** Stock checks before recording or undoing allow this much. */
export const ELABORACION_STOCK_TOLERANCE = 0.000000001;
/** An output is flagged when its yield falls more than this below the usual. */
export const RENDIMIENTO_TOLERANCE = 0.03;

/** An amount in the product's currency, in pesos. */
export function aPesos(
  product: Pick<ProductoDeElaboracion, 'currency'>,
  amount: number,
  rate: number,
) {
  return product.currency === 'USD' ? amount * rate : amount;
}

/**
 * What each output line carries of `costoTotal` (steps after the inputs were valued): by-products
 * beside a main output carry their own value, the rest share by sale value or quantity, the
 * remainder goes to the last shared line. By hand, each line carries what was written. Nothing
 * is rounded.
 */
export function repartirCosto(
  reparto: RepartoDeCosto,
  salidas: readonly SalidaDeElaboracion[],
  productos: ReadonlyMap<number, ProductoDeElaboracion>,
  costoTotal: number,
  rate: number,
): Result<number[]> {
  const lines: { salida: SalidaDeElaboracion; product: ProductoDeElaboracion }[] = [];
  for (const salida of salidas) {
    const product = productos.get(salida.productId);
    if (!product) return Err(NotFoundFailure(ElaboracionMessages.faltaProducto));
    if (!(salida.cantidad > 0)) return Err(ValidationFailure(ElaboracionMessages.enPositivo));
    lines.push({ salida, product });
  }
  if (reparto === 'manual') return Ok(lines.map(({ salida }) => salida.costo ?? 0));
  const hasMain = lines.some(({ salida }) => !salida.subproducto);
  const apart = lines.map(({ salida }) => hasMain && salida.subproducto);
  const values = lines.map(({ salida, product }, i) =>
    apart[i] ? aPesos(product, salida.cantidad * (salida.valor ?? 0), rate) : 0,
  );
  const byproducts = values.reduce((sum, v) => sum + v, 0);
  if (byproducts > costoTotal + SUBPRODUCTO_TOLERANCE) {
    return Err(ValidationFailure(ElaboracionMessages.subproductosCaros));
  }
  let weights = lines.map(({ salida, product }, i) => {
    if (apart[i]) return 0;
    return reparto === 'quantity'
      ? salida.cantidad
      : aPesos(product, product.basePrice, rate) * salida.cantidad;
  });
  if (!(weights.reduce((sum, w) => sum + w, 0) > 0)) {
    weights = lines.map(({ salida }, i) => (apart[i] ? 0 : salida.cantidad));
  }
  const sumOfWeights = weights.reduce((sum, w) => sum + w, 0);
  const shared = costoTotal - byproducts;
  const costs = lines.map((_, i) =>
    apart[i]
      ? (values[i] as number)
      : sumOfWeights > 0
        ? (shared * (weights[i] as number)) / sumOfWeights
        : 0,
  );
  const last = apart.lastIndexOf(false);
  if (last >= 0) {
    const rest = costoTotal - costs.reduce((sum, c) => sum + c, 0);
    costs[last] = (costs[last] as number) + rest;
  }
  return Ok(costs);
}

/**
 * The waste: what went in minus what came out, in the unit of the first line that goes in, never
 * below 0; null when a line is in a unit the system does not know or of another dimension.
 */
export function medirMerma(
  entran: readonly LineaQueEntra[],
  salidas: readonly Pick<SalidaDeElaboracion, 'productId' | 'cantidad'>[],
  productos: ReadonlyMap<number, Pick<ProductoDeElaboracion, 'unit'>>,
): number | null {
  let reference: { dimension: string; unit: string } | null = null;
  let dentro = 0;
  for (const line of entran) {
    const productUnit = productos.get(line.productId)?.unit ?? null;
    const conversion = productUnit || line.unidad || null;
    const dimensionUnit = line.unidad || conversion;
    if (!Units.isKnown(dimensionUnit)) return null;
    const dimension = Units.dimensionOf(dimensionUnit);
    if (reference === null) reference = { dimension, unit: conversion as string };
    else if (dimension !== reference.dimension) return null;
    dentro += Units.convert(conversion, reference.unit, line.cantidad);
  }
  if (reference === null) return null;
  let fuera = 0;
  for (const salida of salidas) {
    const unit = productos.get(salida.productId)?.unit ?? null;
    if (!unit || !Units.isKnown(unit) || Units.dimensionOf(unit) !== reference.dimension) {
      return null;
    }
    fuera += Units.convert(unit, reference.unit, salida.cantidad);
  }
  return Math.max(dentro - fuera, 0);
}

/** What an elaboration row holds of its waste. */
export interface MermaGuardada {
  readonly wasteQty: number | null;
  readonly wasteDetailJson: string | null;
}

/**
 * The waste by kind of many elaborations together: those without a waste above 0 are skipped;
 * kinds keep the order in which they first appear; quantities add up as they stand.
 */
export function mermaPorTipoDeVarias(rows: readonly MermaGuardada[]): Record<string, number> {
  const totals = new Map<string, number>();
  for (const row of rows) {
    if (row.wasteQty === null || !(row.wasteQty > 0)) continue;
    for (const [kind, quantity] of Object.entries(
      mermaPorTipo(row.wasteQty, row.wasteDetailJson),
    )) {
      totals.set(kind, (totals.get(kind) ?? 0) + quantity);
    }
  }
  return Object.fromEntries(totals);
}

/** The usual waste per unit of raw material: what the usual outputs leave, never below 0. */
export function mermaPorUnidad(normal: Pick<RendimientoNormal, 'porProducto'>): number {
  let sum = 0;
  for (const value of normal.porProducto.values()) sum += value;
  return sum >= 1 ? 0 : 1 - sum;
}

/**
 * This time's yield of each product against the usual one: the usual products first, in their
 * order, then the ones obtained that are not among them. Nothing in gives no comparison.
 */
export function compararRendimiento(
  normal: Pick<RendimientoNormal, 'porProducto'>,
  obtenido: ReadonlyMap<number, number>,
  entro: number,
): DesvioDeRendimiento[] {
  if (!(entro > 0)) return [];
  const ids = [...normal.porProducto.keys()];
  for (const id of obtenido.keys()) if (!normal.porProducto.has(id)) ids.push(id);
  return ids.map((productId) => {
    const rendimiento = (obtenido.get(productId) ?? 0) / entro;
    const usual = normal.porProducto.get(productId) ?? 0;
    return {
      productId,
      rendimiento,
      normal: usual,
      diferencia: (rendimiento - usual) * entro,
      bajo: rendimiento < usual - RENDIMIENTO_TOLERANCE,
    };
  });
}
