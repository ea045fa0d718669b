/*
 * Turns stock rows and warehouse areas into what the stock screen and its printed sheets show. The
 * functions keep no state and leave their input arrays as they were. On screen, the area in scope
 * decides which rows stay and how they sort, while the summary ignores the filters. For paper,
 * `informeDeExistencias` wraps the table of `tablaDeExistencias` and prints exactly the rows it
 * receives, so any choice of rows, such as that of `filasAImprimir`, has to come first.
 */
import type { DatosDeInforme } from '../../../../core/constants/reports';
import { nombreVisible } from '../../../../core/utils/texto_visible';
import { Units } from '../../../inventory/domain/units';
import {
  cantidadLegible,
  type ExistenciasDeProducto,
  enArea,
  enAreas,
} from '../../domain/existencias';
import { AreaKind, type WarehouseArea } from '../../domain/warehouse_repository';

export type Orden = 'nombre' | 'masExistencias' | 'menosExistencias';

export const ORDENES: readonly (readonly [Orden, string])[] = [
  ['nombre', 'Por nombre'],
  ['masExistencias', 'De lo que más hay'],
  ['menosExistencias', 'De lo que menos queda'],
];

/** The row's quantity in scope: all its areas, or the chosen one. */
export function enAlcance(row: ExistenciasDeProducto, area: number | null): number {
  return area === null ? enAreas(row) : enArea(row, area);
}

/**
 * A row must pass both tests, text and quantity. With `zeros` off, rows at zero or below in the
 * chosen scope are hidden, so a product with stock elsewhere disappears when an area without it is
 * chosen.
 */
export function filasVisibles(
  rows: readonly ExistenciasDeProducto[],
  {
    search,
    area,
    zeros,
    orden,
  }: { search: string; area: number | null; zeros: boolean; orden: Orden },
): ExistenciasDeProducto[] {
  const text = search.trim().toLowerCase();
  // `filter` returns a new array, which is why the in-place sorts below do not reorder the
  // caller's rows.
  const kept = rows.filter(
    (r) =>
      (text === '' || r.name.toLowerCase().includes(text)) && (zeros || enAlcance(r, area) > 0),
  );
  const byName = (a: ExistenciasDeProducto, b: ExistenciasDeProducto) =>
    a.name.toLowerCase().localeCompare(b.name.toLowerCase());
  if (orden === 'nombre') return kept.sort(byName);
  const sign = orden === 'masExistencias' ? -1 : 1;
  // Quantities of 7 and 1 with sign -1 give -6, so the 7 goes first. Equal quantities give zero,
  // and `||` then falls through to the name.
  return kept.sort((a, b) => sign * (enAlcance(a, area) - enAlcance(b, area)) || byName(a, b));
}

export interface Resumen {
  readonly total: number;
  readonly productos: number;
  /**
   * Holds no entry for an area without positive stock, so a missing key means zero.
   */
  readonly porArea: ReadonlyMap<number, number>;
}

/** The summary strip: positive quantities only, whatever the filters. */
export function resumen(
  rows: readonly ExistenciasDeProducto[],
  areas: readonly WarehouseArea[],
): Resumen {
  const porArea = new Map<number, number>();
  let total = 0;
  let productos = 0;
  for (const row of rows) {
    // Added up area by area, so a negative quantity in one area does not eat into another: -3 and
    // 1 give 1, not -2. Only the areas passed in count.
    let positive = 0;
    for (const area of areas) {
      const q = enArea(row, area.id);
      if (q > 0) {
        porArea.set(area.id, (porArea.get(area.id) ?? 0) + q);
        positive += q;
      }
    }
    total += positive;
    if (positive > 0) productos++;
  }
  return { total, productos, porArea };
}

export const productosConExistencia = (n: number) =>
  n === 1 ? '1 producto con existencia' : `${n} productos con existencia`;

export const cuantosProductos = (n: number) => (n === 1 ? '1 producto' : `${n} productos`);

/**
 * Any kind other than the two tested is taken as a point of sale.
 */
export function subtituloDelArea(kind: string): string {
  if (kind === AreaKind.almacen) return 'Almacén';
  if (kind === AreaKind.elaboracion) return 'Donde se elabora';
  return 'Donde se vende';
}

export const COLOR_NEGOCIO = '#12674E';
/**
 * Same value as `EN_CAMINO_COLOR` in the transfers screen, but a separate constant: change both
 * together.
 */
export const COLOR_EN_CAMINO = '#8A5E00';

/** The colour of an area's kind; null for a point of sale (the theme's primary colour). */
export function colorDelArea(kind: string): string | null {
  if (kind === AreaKind.almacen) return '#B4531F';
  if (kind === AreaKind.elaboracion) return '#8A5E00';
  return null;
}

/**
 * `kind` is an area's kind or `en_camino`. The union is plain `string` to the compiler, so a
 * misspelt kind is not caught.
 */
export type Pastilla = { readonly text: string; readonly kind: string | 'en_camino' };

/** Under a product's name: pills, "Todo en <área>" or nothing. */
export function bajoElNombre(
  row: ExistenciasDeProducto,
  areas: readonly WarehouseArea[],
  chosenArea: number | null,
  enCamino: number,
): { readonly pills: readonly Pastilla[]; readonly todoEn: string | null } {
  const camino: Pastilla[] =
    enCamino > 0 ? [{ text: `En camino: ${cantidadLegible(enCamino)}`, kind: 'en_camino' }] : [];
  // With an area chosen, its quantity is not repeated as a pill; just the goods on their way are
  // added.
  if (chosenArea !== null) return { pills: camino, todoEn: null };
  const holding = areas.filter((a) => enArea(row, a.id) > 0);
  if (holding.length > 1 || (holding.length === 1 && enCamino > 0)) {
    return {
      pills: [
        ...holding.map((a) => ({
          text: `${a.name}: ${cantidadLegible(enArea(row, a.id))}`,
          kind: a.kind,
        })),
        ...camino,
      ],
      todoEn: null,
    };
  }
  if (camino.length > 0) return { pills: camino, todoEn: null };
  // At most one area is left at this point, and none when the product is nowhere.
  const only = holding[0];
  return { pills: [], todoEn: only ? `Todo en ${only.name}` : null };
}

/** What is printed: every row holding something, by name as stored (case first). */
export function filasAImprimir(rows: readonly ExistenciasDeProducto[]): ExistenciasDeProducto[] {
  // The second test keeps stock that is in no area, such as 4 units with an empty `byArea`. The
  // sort compares the stored text directly, without locale rules.
  return rows
    .filter((r) => enAreas(r) > 0 || r.stock > 0)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export type Hoja = 'lista' | 'conteo';

/**
 * Every row in `filas` has one cell per entry of `columnas`, in the same order: product, areas,
 * last column. A column added to one must be added to the other.
 */
export interface TablaDeExistencias {
  readonly columnas: { encabezado: string; derecha: boolean; flex: number }[];
  readonly filas: string[][];
  readonly nota: string;
}

/** The table of the stock list or of the blank count sheet. */
export function tablaDeExistencias(
  rows: readonly ExistenciasDeProducto[],
  areas: readonly WarehouseArea[],
  hoja: Hoja,
): TablaDeExistencias {
  const conteo = hoja === 'conteo';
  // Names may come from another device's file: each on one line, as plain text.
  const columnas = [
    { encabezado: 'Producto', derecha: false, flex: 3.0 },
    ...areas.map((a) => ({ encabezado: nombreVisible(a.name), derecha: true, flex: 1.1 })),
    conteo
      ? { encabezado: 'Contado', derecha: true, flex: 1.4 }
      : { encabezado: 'Total', derecha: true, flex: 1.1 },
  ];
  // The total is the row's own `stock`, not the sum of the area cells. The count sheet keeps the
  // same number of cells but leaves all except the product blank.
  const filas = rows.map((r) => [
    r.unit ? `${nombreVisible(r.name)} (${r.unit})` : nombreVisible(r.name),
    ...areas.map((a) => (conteo ? '' : Units.formatNumber(enArea(r, a.id)))),
    conteo ? '' : Units.formatNumber(r.stock),
  ]);
  const nota = conteo
    ? 'Se cuenta y se apunta a mano; después se entra en la app. Las cantidades van en blanco a propósito: saber lo que debería haber es la forma más fácil de contar mal.'
    : 'Lo que hay ahora mismo en cada área, por lo apuntado en la app.';
  return { columnas, filas, nota };
}

/** The printed stock list or count sheet, under the business's name. */
export function informeDeExistencias(
  rows: readonly ExistenciasDeProducto[],
  areas: readonly WarehouseArea[],
  hoja: Hoja,
  titulo: string,
  negocio: string,
): DatosDeInforme {
  // Both figures count what was passed in. The spread adds the columns, the rows and the note.
  return {
    negocio: nombreVisible(negocio),
    titulo,
    cifras: [
      ['Productos', String(rows.length)],
      ['Áreas', String(areas.length)],
    ],
    ...tablaDeExistencias(rows, areas, hoja),
  };
}
