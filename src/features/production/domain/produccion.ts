import type { RepartoDeCosto } from './elaboration_codes';

/** The name shown for a product whose row is gone. */
export const SIN_NOMBRE = '—';
/** The note of the elaborations that assemble dishes in advance. */
export const NOTA_PLATOS_ARMADOS = 'Platos armados';
/** Production lists show only quantities above this. */
export const CANTIDAD_VISIBLE = 0.0001;

/** One row waiting at the centre, as listed. */
export interface EnCola {
  readonly id: number;
  readonly productId: number;
  readonly nombre: string;
  readonly cantidad: number;
  readonly unidad: string | null;
  readonly costoUnitario: number;
  readonly nota: string | null;
}

/** One line of a template. */
export interface LineaDePlantilla {
  readonly productId: number;
  readonly nombre: string;
  readonly cantidad: number;
  /** Always false on what goes in. */
  readonly subproducto: boolean;
  /** The value of one unit of a by-product; none on what goes in. */
  readonly valor: number | null;
}

/** How one kind of elaboration is usually done. */
export interface PlantillaDeDespiece {
  readonly id: number;
  readonly nombre: string;
  readonly reparto: RepartoDeCosto;
  readonly entradas: readonly LineaDePlantilla[];
  readonly salidas: readonly LineaDePlantilla[];
}

/** One line of a recorded elaboration, as listed. */
export interface LineaDeElaboracion {
  readonly nombre: string;
  readonly cantidad: number;
  /** The unit stored with the line, not the product's. */
  readonly unidad: string | null;
  readonly costo: number;
}

/** A recorded elaboration, as listed. */
export interface ElaboracionHecha {
  readonly id: number;
  readonly fecha: Date;
  readonly costoTotal: number;
  readonly merma: number | null;
  readonly reparto: RepartoDeCosto;
  readonly nota: string | null;
  readonly entradas: readonly LineaDeElaboracion[];
  readonly salidas: readonly LineaDeElaboracion[];
  /** The waste over what went in, × 100; none without waste or inputs. */
  readonly mermaPorCiento: number | null;
}

/** The waste as a percentage of the quantities that went in, added whatever their units. */
export function mermaPorCiento(
  merma: number | null,
  entradas: readonly Pick<LineaDeElaboracion, 'cantidad'>[],
): number | null {
  if (merma === null) return null;
  const entro = entradas.reduce((sum, line) => sum + line.cantidad, 0);
  return entro > 0 ? (merma / entro) * 100 : null;
}

/** One product line of a summary list. */
export interface LineaResumen {
  readonly nombre: string;
  readonly cantidad: number;
  readonly unidad: string | null;
}

/** One stock movement booked on the centre's area. */
export interface MovimientoAMano {
  readonly nombre: string;
  /** Signed: positive for an entry. */
  readonly cantidad: number;
  /** The product's unit; none when the product is gone. */
  readonly unidad: string | null;
  readonly motivo: string | null;
}

/** What a centre did in one window of time. */
export interface ResumenDelDia {
  readonly desdeLas: Date;
  /** Elaborations that are not dish assemblies. */
  readonly elaboraciones: number;
  /** Dish assemblies. */
  readonly tandas: number;
  readonly gastado: readonly LineaResumen[];
  readonly elaborado: readonly LineaResumen[];
  readonly platos: readonly LineaResumen[];
  readonly mandado: readonly LineaResumen[];
  readonly merma: number;
  readonly aMano: readonly MovimientoAMano[];
  /** Waste kind to quantity. */
  readonly porTipo: Readonly<Record<string, number>>;
  /** True when every list is empty; counts and waste do not count. */
  readonly vacio: boolean;
}

export function resumenVacio(
  r: Pick<ResumenDelDia, 'gastado' | 'elaborado' | 'platos' | 'mandado' | 'aMano'>,
): boolean {
  return (
    r.gastado.length === 0 &&
    r.elaborado.length === 0 &&
    r.platos.length === 0 &&
    r.mandado.length === 0 &&
    r.aMano.length === 0
  );
}

/** A quantity of a product, as a summary list adds it. */
export interface LineaAJuntar {
  readonly productId: number;
  readonly cantidad: number;
  readonly unidad: string | null;
}

/**
 * One line per product, quantities added as plain numbers, largest first; the unit is the first
 * one met, else the product's.
 */
export function juntar(
  lines: readonly LineaAJuntar[],
  productos: ReadonlyMap<number, { readonly name: string; readonly unit: string | null }>,
): LineaResumen[] {
  const kept = new Map<number, { nombre: string; cantidad: number; unidad: string | null }>();
  for (const line of lines) {
    const product = productos.get(line.productId);
    const before = kept.get(line.productId);
    kept.set(line.productId, {
      nombre: product?.name ?? SIN_NOMBRE,
      cantidad: (before?.cantidad ?? 0) + line.cantidad,
      unidad: before?.unidad || line.unidad || product?.unit || null,
    });
  }
  return [...kept.values()].sort((a, b) => b.cantidad - a.cantidad);
}

/** One typical output of a raw material. */
export interface SalidaTipica {
  readonly productId: number;
  readonly nombre: string;
  readonly unidad: string | null;
  /** Output per unit of raw material. */
  readonly porUnidad: number;
  readonly subproducto: boolean;
}

/** What comes out of one raw material. */
export interface QueSaleDe {
  readonly productId: number;
  readonly nombre: string;
  readonly unidad: string | null;
  /** In the centre asked for, else in total. */
  readonly stock: number;
  /** Past elaborations pooled; 0 for a template. */
  readonly veces: number;
  readonly salidas: readonly SalidaTipica[];
  readonly dePlantilla: boolean;
  /** Waste kind to quantity per unit of raw material. */
  readonly mermas: Readonly<Record<string, number>>;
}

/** One output line of one elaboration of a derived product. */
export interface VezQueSeElaboro {
  readonly elaboracionId: number;
  readonly fecha: Date;
  readonly cantidad: number;
  readonly costoUnitario: number;
}

/** What each elaboration made a derived product cost. */
export interface CostoDelDerivado {
  readonly productId: number;
  readonly nombre: string;
  readonly unidad: string | null;
  /** The product's price as stored, in its own currency. */
  readonly precio: number;
  readonly costoMedio: number;
  /** Newest first; never empty. */
  readonly veces: readonly VezQueSeElaboro[];
  readonly esSubproducto: boolean;
  readonly esPlatoArmado: boolean;
  /** The newest unit cost. */
  readonly ultimo: number;
  /** (price − last cost) / price; none at a price of 0 or less. */
  readonly margen: number | null;
}

export function margenDe(precio: number, ultimo: number): number | null {
  return precio > 0 ? (precio - ultimo) / precio : null;
}

/** Goods the centre holds ready. */
export interface Existencia {
  readonly nombre: string;
  readonly cantidad: number;
  readonly unidad: string | null;
}

export const ProduccionMessages = {
  diCuanto: 'Di cuánto mandas.',
  productoNoEsta: 'Ese producto ya no está.',
  noHaySuficiente: (name: string, quedan: string) => `No hay suficiente ${name}: quedan ${quedan}.`,
  sinOrigen: 'No hay un área de donde sacarlo.',
  yaEnElCentro: 'Eso ya está en el centro de elaboración.',
  yaNoEspera: 'Eso ya no está esperando: o volvió o ya se elaboró.',
  sinDestino: 'No hay un área a la que devolverlo.',
  noSePudoMandar: 'No se pudo mandar: ',
  noSePudoDevolver: 'No se pudo devolver: ',
  notaMandado: 'Mandado al centro de elaboración',
  notaAlCentro: 'Al centro de elaboración',
  notaVolvio: 'Volvió del centro de elaboración',
  ponleNombre: 'Ponle un nombre.',
  plantillaIncompleta: 'Una plantilla necesita al menos lo que entra y lo que sale.',
  noSePudoGuardar: 'No se pudo guardar: ',
} as const;

/** A dish with its technical sheet, which can be assembled ahead. */
export interface PlatoArmable {
  readonly id: number;
  readonly nombre: string;
  /** Its stock: the dishes already made and waiting. */
  readonly hechos: number;
  readonly foto: string | null;
}

/** What a number of dishes takes of one ingredient. */
export interface IngredienteDelPlato {
  readonly nombre: string;
  /** In the ingredient's own unit. */
  readonly cantidad: number;
  /** Its total stock, all areas together. */
  readonly hay: number;
  readonly unidad: string | null;
}

/** The category new products made in production land in. */
export const CATEGORIA_DE_ELABORADOS = 'Elaborados';

export const PlatosMessages = {
  diCuantos: 'Di cuántos vas a armar.',
  yaNoEsta: 'Ese plato ya no está.',
  noEsPlato:
    'Eso no es un plato con ficha técnica. Para partir una pieza en varios productos, usa Elaborar.',
  sinIngredientes: 'Ese plato no tiene ingredientes puestos en su ficha.',
} as const;

/** A filled-in elaboration handed to the elaboration screen: a raw material and its outputs. */
export interface ElaborarDesde {
  readonly materiaPrimaId: number;
  readonly cantidad: number;
  readonly salidas: readonly {
    readonly cantidad: number;
    readonly productId: number;
    readonly subproducto: boolean;
  }[];
}

/** The route's extra value as a start-from argument, or none when it is not one. */
export function leerElaborarDesde(extra: unknown): ElaborarDesde | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const e = extra as Partial<ElaborarDesde>;
  if (typeof e.materiaPrimaId !== 'number' || typeof e.cantidad !== 'number') return null;
  if (!Array.isArray(e.salidas)) return null;
  return { materiaPrimaId: e.materiaPrimaId, cantidad: e.cantidad, salidas: e.salidas };
}
