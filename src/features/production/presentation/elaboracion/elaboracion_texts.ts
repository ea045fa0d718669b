import { DIAS_DE_LA_SEMANA, MESES, MESES_CORTOS } from '../../../../core/utils/calendar_names';
import { numeroText, porcentajeText } from '../../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { horaYMinuto } from '../../../../core/utils/dia_mes_hora';
import { formatoDeMoneyText } from '../../../../core/utils/money_text';
import { partes } from '../../../../core/utils/zona_horaria';
import type { ProductListItem } from '../../../inventory/domain/product_records';
import { unitWord, withUnit } from '../../../inventory/domain/unit_words';
import { Units } from '../../../inventory/domain/units';
import { numeroCorto } from '../../../pos/domain/sale_formats';
import {
  compararRendimiento,
  MANUAL_TOLERANCE,
  mermaPorUnidad,
  RENDIMIENTO_TOLERANCE,
  type RendimientoNormal,
} from '../../domain/elaboracion';
import {
  etiquetaDeMerma,
  type RepartoDeCosto,
  SIN_CLASIFICAR,
  TiposDeMerma,
} from '../../domain/elaboration_codes';
import type {
  CostoDelDerivado,
  ElaboracionHecha,
  ElaborarDesde,
  IngredienteDelPlato,
  LineaDeElaboracion,
  LineaResumen,
  PlantillaDeDespiece,
  QueSaleDe,
  ResumenDelDia,
} from '../../domain/produccion';

export { numeroCorto };

// ---- typed numbers ----

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed text with "," read as "."; none when it is not a number. */
export function leerNumero(text: string): number | null {
  const s = text.trim().replace(/,/g, '.');
  if (!NUMBER.test(s)) return null;
  const value = Number(s);
  return Number.isFinite(value) ? value : null;
}

/** A quantity field: what cannot be read counts as 0. */
export function leerCantidad(text: string): number {
  return leerNumero(text) ?? 0;
}

/** What a quantity field lets through: digits, "." and ",". */
export function soloCifras(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Always two decimals. */
export const dosDecimales = (value: number): string => numeroText(value, 2);

// ---- dates, from our own table of names ----

const hora = horaYMinuto;

export const FechasDeProduccion = {
  /** "d MMM": 5 ene */
  diaMes: (d: Date) => `${partes(d).dia} ${MESES_CORTOS[partes(d).mes]}`,
  /** "d 'de' MMMM, HH:mm": 5 de enero, 09:05 */
  diaDeMesHora: (d: Date) => `${partes(d).dia} de ${MESES[partes(d).mes]}, ${hora(d)}`,
  /** "d MMM yyyy, HH:mm": 5 ene 2026, 09:05 */
  diaMesAnioHora: (d: Date) =>
    `${partes(d).dia} ${MESES_CORTOS[partes(d).mes]} ${partes(d).anio}, ${hora(d)}`,
  /** "EEEE d 'de' MMMM": lunes 5 de enero */
  diaDeLaSemana: (d: Date) =>
    `${DIAS_DE_LA_SEMANA[partes(d).diaSemana]} ${partes(d).dia} de ${MESES[partes(d).mes]}`,
};

// ---- money of the cost screen: "#,##0.00" the Spanish way ----

/** 1234.5 → "1.234,50": two decimals always, by the one writer of money. */
export const dinero = formatoDeMoneyText;

// ---- the split and its summary ----

export const REPARTOS: readonly { modo: RepartoDeCosto; label: string; ayuda: string }[] = [
  {
    modo: 'sale_price',
    label: 'Por precio de venta',
    ayuda:
      'Cada producto carga con el costo que le toca según lo que vale. Es el que no hay que mantener: sale de los precios que ya tienes.',
  },
  {
    modo: 'quantity',
    label: 'Por cantidad',
    ayuda: 'Cada unidad cuesta lo mismo. Sencillo, pero abarata lo caro y encarece lo barato.',
  },
  {
    modo: 'manual',
    label: 'A mano',
    ayuda: 'Escribes tú el costo de cada salida. La suma tiene que dar lo que costó lo que entró.',
  },
];

/** True when what the outputs carry differs from the cost of the inputs by a cent or more. */
export function noCuadra(costoTotal: number, porSalida: readonly number[]): boolean {
  const repartido = porSalida.reduce((sum, c) => sum + c, 0);
  // 10 - 9.99 is a hair below 0.01 in binary: a cent off is a cent off.
  return Math.abs(repartido - costoTotal) >= MANUAL_TOLERANCE - 1e-9;
}

export function avisoDeReparto(reparto: RepartoDeCosto): string {
  return reparto === 'manual'
    ? 'Lo que escribiste no suma lo que costó. Ajústalo o cambia el reparto.'
    : 'Algo no cuadra en el reparto.';
}

/** The kinds a waste can be separated into, in the dialog's order. */
export const TIPOS_SEPARABLES = Object.entries(TiposDeMerma) as [
  keyof typeof TiposDeMerma,
  string,
][];

/** The line under the separation fields, and whether "Listo" is refused. */
export function estadoDeSeparar(
  merma: number,
  textos: readonly string[],
): { excede: boolean; texto: string } {
  const suma = textos.reduce((total, t) => total + leerCantidad(t), 0);
  if (suma > merma + 0.0001) {
    return { excede: true, texto: `Es más que la merma (${numeroCorto(merma)}).` };
  }
  return {
    excede: false,
    texto: `Sin separar: ${numeroCorto(merma - suma)} de ${numeroCorto(merma)}`,
  };
}

/** The kinds whose field reads above 0, in the fields' order. */
export function mermaSeparada(textos: readonly string[]): Map<string, number> {
  const map = new Map<string, number>();
  TIPOS_SEPARABLES.forEach(([kind], i) => {
    const value = leerCantidad(textos[i] ?? '');
    if (value > 0) map.set(kind, value);
  });
  return map;
}

// ---- the yield card ----

export interface FilaDeRendimiento {
  readonly nombre: string;
  readonly texto: string;
  readonly bajo: boolean;
}

export interface TarjetaDeRendimiento {
  readonly menos: boolean;
  readonly titulo: string;
  readonly comparado: string;
  readonly filas: readonly FilaDeRendimiento[];
  readonly merma: FilaDeRendimiento;
}

const porCiento = (fraction: number) => porcentajeText(fraction * 100, 0);

/**
 * The yield card: what came out of each product against the usual, and the waste share against
 * the usual waste.
 */
export function tarjetaDeRendimiento(args: {
  normal: RendimientoNormal;
  entra: number;
  salidas: readonly { productId: number; nombre: string; cantidad: number }[];
  unidad: string | null;
}): TarjetaDeRendimiento {
  const { normal, entra, salidas } = args;
  const obtenido = new Map<number, number>();
  const nombres = new Map<number, string>();
  for (const s of salidas) {
    obtenido.set(s.productId, (obtenido.get(s.productId) ?? 0) + s.cantidad);
    if (!nombres.has(s.productId)) nombres.set(s.productId, s.nombre);
  }
  const desvios = compararRendimiento(normal, obtenido, entra);
  const sale = [...obtenido.values()].reduce((sum, q) => sum + q, 0);
  const share = entra > 0 ? (entra - sale) / entra : 0;
  const usual = mermaPorUnidad(normal);
  const mermaAlta = share > usual + RENDIMIENTO_TOLERANCE;
  const unidad = args.unidad ? ` ${args.unidad}` : ' ';
  const filas = desvios
    .filter((d) => nombres.has(d.productId) || d.normal > 0)
    .map((d) => ({
      nombre: nombres.get(d.productId) ?? 'No salió',
      bajo: d.bajo,
      texto: `${porCiento(d.rendimiento)} · normal ${porCiento(d.normal)}${
        d.bajo ? ` · faltan ${numeroCorto(-d.diferencia)}${unidad}` : ''
      }`,
    }));
  const menos = mermaAlta || desvios.some((d) => d.bajo);
  return {
    menos,
    titulo: menos ? 'Rinde menos de lo normal' : 'Rinde lo normal',
    comparado:
      normal.dePlantilla && normal.plantilla !== null
        ? `Comparado con la plantilla «${normal.plantilla}».`
        : `Comparado con la media de ${normal.veces} ${
            normal.veces === 1 ? 'elaboración' : 'elaboraciones'
          }.`,
    filas,
    merma: {
      nombre: 'Merma',
      bajo: mermaAlta,
      texto: `${porCiento(share)} · normal ${porCiento(usual)}`,
    },
  };
}

// ---- the product search sheet ----

export const MAX_EN_EL_BUSCADOR = 40;

/** What the search sheet lists: no composites, raw material alone when asked, the first 40. */
export function productosDelBuscador(
  productos: readonly ProductListItem[],
  query: string,
  soloMateriaPrima: boolean,
): ProductListItem[] {
  const q = query.toLowerCase();
  return productos
    .filter((p) => !p.isComposite)
    .filter((p) => !soloMateriaPrima || p.notForSale)
    .filter((p) => p.name.toLowerCase().includes(q))
    .slice(0, MAX_EN_EL_BUSCADOR);
}

/** The name "Crear «x»" offers, or none. */
export function nombreParaCrear(query: string, shown: readonly ProductListItem[]): string | null {
  const name = query.trim();
  if (name.length < 2) return null;
  const lower = name.toLowerCase();
  return shown.some((p) => p.name.toLowerCase() === lower) ? null : name;
}

/** "<stock> <unit> · no se vende" */
export function subtituloDeProducto(p: Pick<ProductListItem, 'stock' | 'unit' | 'notForSale'>) {
  return `${numeroCorto(p.stock)} ${unitWord(p.unit || 'u', p.stock)}${p.notForSale ? ' · no se vende' : ''}`;
}

/** The centre's waiting rows that pass the search. */
export function filtrarPendientes<T extends { nombre: string }>(
  rows: readonly T[],
  filtro: string,
) {
  const q = filtro.trim().toLowerCase();
  return q === '' ? [...rows] : rows.filter((r) => r.nombre.toLowerCase().includes(q));
}

/** The single product among the lines, or none. */
export function materiaPrimaDe(ids: readonly number[]): number | null {
  const set = new Set(ids);
  return set.size === 1 ? ([...set][0] as number) : null;
}

// ---- templates ----

/** "in, in → out, out" */
export function resumenDePlantilla(p: PlantillaDeDespiece): string {
  const names = (lines: PlantillaDeDespiece['entradas']) => lines.map((l) => l.nombre).join(', ');
  return `${names(p.entradas)} → ${names(p.salidas)}`;
}

// ---- sending to the centre ----

export const MAX_PARA_MANDAR = 60;

/** What the send sheet offers: stock above 0, raw material alone when some is in stock. */
export function paraMandar(productos: readonly ProductListItem[]): {
  productos: ProductListItem[];
  hayMateriaPrima: boolean;
} {
  const enStock = productos.filter((p) => p.stock > 0);
  const hayMateriaPrima = enStock.some((p) => p.notForSale);
  return {
    hayMateriaPrima,
    productos: enStock.filter((p) => !hayMateriaPrima || p.notForSale).slice(0, MAX_PARA_MANDAR),
  };
}

// ---- a recorded elaboration ----

/** "q u · costo c" of a waiting row. */
export function lineaEnCola(
  r: { cantidad: number; unidad: string | null; costoUnitario: number },
  f: CurrencyFormatter,
) {
  const costo = f.format(r.cantidad * r.costoUnitario, 'CUP');
  return `${withUnit(numeroCorto(r.cantidad), r.unidad, r.cantidad)} · costo ${costo}`;
}

export function titulosDeTarjeta(e: ElaboracionHecha): { entradas: string; salidas: string } {
  return {
    entradas: e.entradas.map((l) => l.nombre).join(', '),
    salidas: e.salidas
      .map((l) => `${withUnit(numeroCorto(l.cantidad), l.unidad, l.cantidad)} ${l.nombre}`)
      .join(' · '),
  };
}

/** "Merma 25,0 %", red above 25; none without a percent. */
export function mermaDeTarjeta(e: ElaboracionHecha): { texto: string; rojo: boolean } | null {
  if (e.mermaPorCiento === null) return null;
  return { texto: `Merma ${porcentajeText(e.mermaPorCiento)}`, rojo: e.mermaPorCiento > 25 };
}

/** The left and right texts of a line of the detail. */
export function lineaDeDetalle(
  l: LineaDeElaboracion,
  f: CurrencyFormatter,
  conUnitario = false,
): { izquierda: string; derecha: string } {
  const unitario = l.cantidad > 0 ? l.costo / l.cantidad : 0;
  return {
    izquierda: `${withUnit(numeroCorto(l.cantidad), l.unidad, l.cantidad)} · ${l.nombre}`,
    derecha: conUnitario
      ? `${f.format(l.costo, 'CUP')}  (${f.number(unitario, 'CUP')} c/u)`
      : f.format(l.costo, 'CUP'),
  };
}

/** The "Merma" row of the detail; without a percent, the quantity alone. */
export function mermaDelDetalle(e: ElaboracionHecha): string | null {
  if (e.merma === null) return null;
  return e.mermaPorCiento === null
    ? numeroCorto(e.merma)
    : `${numeroCorto(e.merma)} · ${porcentajeText(e.mermaPorCiento)}`;
}

export const REPARTO_TEXTO: Record<RepartoDeCosto, string> = {
  sale_price: 'por precio de venta',
  quantity: 'por cantidad',
  manual: 'a mano',
};

// ---- dishes ----

/** An ingredient the dishes need more of than there is. */
export const faltaDe = (i: IngredienteDelPlato): boolean => i.cantidad > i.hay + 0.0001;

export function noAlcanza(ingredientes: readonly IngredienteDelPlato[]): string | null {
  const short = ingredientes.find(faltaDe);
  return short ? `No alcanza: de ${short.nombre} solo hay ${numeroCorto(short.hay)}.` : null;
}

/** "Ninguno hecho", "1 hecho", "2.50 hechos". */
export function hechosTexto(hechos: number): string {
  if (hechos <= 0) return 'Ninguno hecho';
  return `${numeroCorto(hechos)} ${hechos === 1 ? 'hecho' : 'hechos'}`;
}

/** On the centre's page every quantity takes the plural. */
export function hechosDelCentro(hechos: number): string {
  return hechos <= 0 ? 'Ninguno hecho' : `${Units.formatNumber(hechos)} hechos`;
}

const cantidadEn = (unidad: string | null, q: number) => Units.formatQuantity(unidad, unidad, q);

/** "Lleva: 0.25 kg harina · …" */
export function llevaTexto(ingredientes: readonly IngredienteDelPlato[]): string | null {
  if (ingredientes.length === 0) return null;
  return `Lleva: ${ingredientes.map((i) => `${cantidadEn(i.unidad, i.cantidad)} ${i.nombre}`).join(' · ')}`;
}

// ---- what the centre makes ----

export function vecesTexto(q: QueSaleDe): string {
  const origin = q.dePlantilla
    ? 'Según la plantilla, que todavía no se ha usado.'
    : `Elaborado ${q.veces} ${q.veces === 1 ? 'vez' : 'veces'}.`;
  return `${origin} De cada ${cantidadEn(q.unidad, 1)} sale:`;
}

export function cantidadDe(unidad: string | null, q: number): string {
  return cantidadEn(unidad, q);
}

/** "Merma: 13 % hueso · 5 % agua y goteo", none without kinds. */
export function mermaDeMateria(mermas: Readonly<Record<string, number>>): string | null {
  const parts = Object.entries(mermas).map(
    ([kind, fraction]) =>
      `${porcentajeText(fraction * 100, 0)} ${etiquetaDeMerma(kind).toLowerCase()}`,
  );
  return parts.length === 0 ? null : `Merma: ${parts.join(' · ')}`;
}

/** The elaboration a raw material starts: its stock (or 1), outputs rounded to 3 decimals. */
export function elaborarDesde(q: QueSaleDe): ElaborarDesde {
  const cantidad = q.stock > 0 ? q.stock : 1;
  return {
    materiaPrimaId: q.productId,
    cantidad,
    salidas: q.salidas.map((s) => ({
      cantidad: Math.round(s.porUnidad * cantidad * 1000) / 1000,
      productId: s.productId,
      subproducto: s.subproducto,
    })),
  };
}

// ---- the cost of derived products ----

export function lineasDelDerivado(c: CostoDelDerivado): {
  costo: string;
  venta: string;
  tendencia: 'sube' | 'baja' | null;
  margen: string;
  margenNegativo: boolean;
} {
  const suffix = c.unidad ? `/${c.unidad}` : '';
  const previous = c.veces[1]?.costoUnitario;
  const parts = [`Costó ${dinero(c.ultimo)}${suffix}`];
  if (previous !== undefined) parts.push(`antes ${dinero(previous)}`);
  if (c.esSubproducto) parts.push('subproducto');
  if (c.esPlatoArmado) parts.push('plato armado');
  let tendencia: 'sube' | 'baja' | null = null;
  if (previous !== undefined) {
    if (c.ultimo - previous > 0.005) tendencia = 'sube';
    else if (previous - c.ultimo > 0.005) tendencia = 'baja';
  }
  return {
    costo: parts.join(' · '),
    venta: `Se vende a ${dinero(c.precio)}${suffix}`,
    tendencia,
    margen: c.margen === null ? '—' : porcentajeText(c.margen * 100, 0),
    margenNegativo: c.margen !== null && c.margen < 0,
  };
}

export function costoMedioTexto(c: CostoDelDerivado): string {
  const suffix = c.unidad ? `/${c.unidad}` : '';
  const n = c.veces.length;
  return `Costo medio ${dinero(c.costoMedio)}${suffix} · ${n} ${n === 1 ? 'elaboración' : 'elaboraciones'}`;
}

// ---- the day summary ----

/** "2 kg", "2.50", "1.25" */
export function lineaDelDia(l: LineaResumen): string {
  return withUnit(numeroCorto(l.cantidad), l.unidad, l.cantidad);
}

export function mermaDelDia(r: Pick<ResumenDelDia, 'merma' | 'porTipo'>): string | null {
  if (!(r.merma > 0)) return null;
  const kinds = Object.entries(r.porTipo).filter(([kind]) => kind !== SIN_CLASIFICAR);
  if (kinds.length === 0) {
    return `Se perdieron ${numeroCorto(r.merma)} por el camino (hueso, agua, recortes).`;
  }
  const parts = Object.entries(r.porTipo).map(
    ([kind, q]) => `${numeroCorto(q)} ${etiquetaDeMerma(kind).toLowerCase()}`,
  );
  return `Se perdieron ${numeroCorto(r.merma)}: ${parts.join(' · ')}.`;
}

export const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);
