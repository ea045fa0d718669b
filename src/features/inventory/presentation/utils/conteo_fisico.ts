import {
  isBelowStockTolerance,
  STOCK_TOLERANCE,
  sameStock,
} from '../../../../core/utils/tolerances';
import { numeroCorto } from '../../../pos/domain/sale_formats';
import type { WarehouseArea } from '../../../warehouse/domain/warehouse_repository';
import type { LineaAContar, LineaContadaEnviada } from '../../domain/conteos_service';
import type { LineaParaContar } from '../../domain/stock_counts';
import { unitWord } from '../../domain/unit_words';
import { Units } from '../../domain/units';

/** What a count field keeps of a keystroke: digits and decimal points only, never a sign. */
export function soloCifras(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** A typed count: "," is the decimal point; empty or unreadable text leaves the line blank. */
export function leerConteo(text: string): number | null {
  const clean = text.trim().replaceAll(',', '.');
  if (clean === '' || !/^(\d+\.?\d*|\.\d+)$/.test(clean)) return null;
  const value = Number(clean);
  return Number.isFinite(value) ? value : null;
}

export interface AreasDelConteo {
  /** The areas the chips offer, in the order of the area list. */
  readonly lista: readonly WarehouseArea[];
  /** None counts the whole business. */
  readonly elegida: number | null;
}

/**
 * The area a count starts on, settled once: a fixed one, else the person's own, else the first
 * listed; with no list the person's own, which is none when the business does not work by areas.
 */
export function areaDelConteo(input: {
  readonly fija: number | null;
  readonly areas: readonly WarehouseArea[];
  readonly porAreas: boolean;
  readonly efectiva: number | null;
}): AreasDelConteo {
  const lista = input.fija !== null || input.porAreas ? input.areas.filter((a) => a.active) : [];
  if (input.fija !== null) return { lista, elegida: input.fija };
  if (lista.length === 0) return { lista, elegida: input.efectiva };
  return { lista, elegida: input.efectiva ?? lista[0]?.id ?? null };
}

export function pistaDelArea(areaId: number, areas: readonly WarehouseArea[]): string {
  const name = areas.find((a) => a.id === areaId)?.name ?? 'esta área';
  return `Cuentas lo que hay en ${name}. En Productos sale el total de todas las áreas.`;
}

/** The lines the search leaves: the name contains the trimmed text, ignoring case. */
export function lineasBuscadas<T extends { name: string }>(
  lines: readonly T[],
  search: string,
): T[] {
  const text = search.trim().toLowerCase();
  return text === '' ? [...lines] : lines.filter((l) => l.name.toLowerCase().includes(text));
}

/** The closing count offers only what is there. */
export function lineasOfrecidas<T extends { stock: number }>(
  lines: readonly T[],
  cierre: boolean,
): T[] {
  return cierre ? lines.filter((l) => l.stock > STOCK_TOLERANCE) : [...lines];
}

export type EstadoDeFila =
  | { readonly kind: 'blank' }
  | { readonly kind: 'cuadra' }
  | { readonly kind: 'sobran' | 'faltan'; readonly text: string };

/** A row of the count screen: the border and the line under what the app says. */
export function estadoDeFila(counted: number | null | undefined, appSays: number): EstadoDeFila {
  if (counted === null || counted === undefined) return { kind: 'blank' };
  const difference = counted - appSays;
  if (isBelowStockTolerance(difference)) return { kind: 'cuadra' };
  return difference > 0
    ? { kind: 'sobran', text: `Sobran ${numeroCorto(difference)}` }
    : { kind: 'faltan', text: `Faltan ${numeroCorto(-difference)}` };
}

export function laAppDice(line: { stock: number; unit: string | null }): string {
  const unit = line.unit ? ` ${unitWord(line.unit, line.stock)}` : '';
  return `La app dice ${numeroCorto(line.stock)}${unit}`;
}

/** The status line of a count row: what the app says, or the difference once typed. */
export function estadoDeFilaDeConteo(
  linea: Pick<LineaParaContar, 'stock' | 'unit'>,
  counted: number | null,
): { text: string; error: boolean } {
  const qty = (q: number) => Units.formatQuantity(linea.unit, null, q);
  if (counted === null || sameStock(counted, linea.stock)) {
    return { text: `Dice la app: ${qty(linea.stock)}`, error: false };
  }
  const difference = counted - linea.stock;
  return difference > 0
    ? { text: `Sobra ${qty(difference)}`, error: false }
    : { text: `Falta ${qty(-difference)}`, error: true };
}

export interface SumaDelConteo {
  readonly contados: number;
  /** Pesos. */
  readonly faltan: number;
  readonly sobran: number;
}

/** Over every line offered, searched or not; dollar costs in pesos. */
export function sumaDelConteo(
  lines: readonly LineaAContar[],
  counted: ReadonlyMap<number, number>,
): SumaDelConteo {
  let faltan = 0;
  let sobran = 0;
  let contados = 0;
  for (const line of lines) {
    const q = counted.get(line.productId);
    if (q === undefined) continue;
    contados += 1;
    const difference = q - line.stock;
    if (difference < 0) faltan += -difference * line.costoEnPesos;
    else sobran += difference * line.costoEnPesos;
  }
  return { contados, faltan, sobran };
}

export function textoDelPie(suma: SumaDelConteo, formatCup: (n: number) => string): string {
  if (suma.contados === 0) return 'Escribe lo que cuentes. Lo que dejes en blanco no se toca.';
  let text = `${suma.contados} contados`;
  if (suma.faltan > 0) text += ` · faltan ${formatCup(suma.faltan)}`;
  if (suma.sobran > 0) text += ` · sobran ${formatCup(suma.sobran)}`;
  return text;
}

export interface Diferencia {
  readonly productId: number;
  readonly name: string;
  readonly appSays: number;
  readonly counted: number;
}

/** The counted lines, in their order, that differ from what the app says by more than 0.0001. */
export function diferencias(
  lines: readonly LineaAContar[],
  counted: ReadonlyMap<number, number>,
): Diferencia[] {
  const out: Diferencia[] = [];
  for (const line of lines) {
    const q = counted.get(line.productId);
    if (q === undefined || sameStock(q, line.stock)) continue;
    out.push({ productId: line.productId, name: line.name, appSays: line.stock, counted: q });
  }
  return out;
}

const SHOWN_IN_DIALOG = 6;

export interface TextosDelDialogo {
  readonly encabezado: string;
  readonly lineas: readonly string[];
  /** "…y N más", or none. */
  readonly resto: string | null;
}

export function textosDelDialogo(list: readonly Diferencia[]): TextosDelDialogo {
  if (list.length === 0) {
    return {
      encabezado:
        'Todo lo que contaste cuadra con lo que dice la app. Se guarda el conteo para dejar constancia.',
      lineas: [],
      resto: null,
    };
  }
  const lineas = list.slice(0, SHOWN_IN_DIALOG).map((d) => {
    const plus = d.counted > d.appSays ? '+' : '';
    return `${d.name}: ${numeroCorto(d.appSays)} → ${numeroCorto(d.counted)}  (${plus}${numeroCorto(d.counted - d.appSays)})`;
  });
  return {
    encabezado: `Se van a ajustar ${list.length} ${list.length === 1 ? 'producto' : 'productos'}:`,
    lineas,
    resto: list.length > SHOWN_IN_DIALOG ? `…y ${list.length - SHOWN_IN_DIALOG} más` : null,
  };
}

/** The warning card for products a count of the same scope already corrected today. */
export function hoyYaCuadraste(repetidas: readonly Diferencia[]): string | null {
  if (repetidas.length === 0) return null;
  const llego = repetidas.some((d) => d.counted > d.appSays);
  const names = repetidas.map((d) => d.name).join(', ');
  return llego
    ? `Hoy ya cuadraste ${names}. Si es mercancía que llegó, regístrala como compra o traslado: así se sabe de dónde vino y cuánto costó.`
    : `Hoy ya cuadraste ${names}. Si salió para algo, apúntalo como salida (consumo, merma): así se sabe a dónde fue.`;
}

/**
 * Every line offered, blank ones included. The expected figure is the one read when the product
 * was first counted; without it the device works it out from the first-entry time.
 */
export function lineasParaAplicar(
  lines: readonly { productId: number }[],
  counted: ReadonlyMap<number, number>,
  firstAt: ReadonlyMap<number, Date>,
  figureAt: ReadonlyMap<number, number>,
): LineaContadaEnviada[] {
  return lines.map((l) => {
    const q = counted.get(l.productId);
    if (q === undefined) {
      return { productId: l.productId, counted: null, expected: null, readAt: null };
    }
    return {
      productId: l.productId,
      counted: q,
      expected: figureAt.get(l.productId) ?? null,
      readAt: firstAt.get(l.productId) ?? null,
    };
  });
}
