import { redondearStock } from '../../../../core/utils/rounding';
import { AreaKind, type WarehouseArea } from '../../domain/warehouse_repository';
import type { AreaLinkPair } from '../../domain/warehouse_service';

/** The text that names where the goods leave from. */
export function comoSeLlamaElOrigenDelTraslado(
  area: Pick<WarehouseArea, 'name'> | null,
  areaCount: number,
  businessName: string | null,
): string {
  const business = (businessName ?? '').trim();
  const name = (area?.name ?? '').trim();
  if (business === '') return name;
  if (name === '' || areaCount <= 1) return business;
  if (name.toLowerCase() === business.toLowerCase()) return business;
  return `${business} · ${name}`;
}

/**
 * The first origin: the preferred area when it holds stock, else the area with most stock (the
 * first met on equal totals), else the preferred one, else the first.
 */
export function primerOrigen(
  areas: readonly WarehouseArea[],
  preferred: number | null,
  stock: ReadonlyMap<number, number>,
): number | null {
  const listed = (id: number | null) => id !== null && areas.some((a) => a.id === id);
  if (listed(preferred) && (stock.get(preferred as number) ?? 0) > 0) return preferred;
  let best: WarehouseArea | null = null;
  for (const area of areas) {
    const held = stock.get(area.id) ?? 0;
    if (held > 0 && (best === null || held > (stock.get(best.id) ?? 0))) best = area;
  }
  if (best) return best.id;
  if (listed(preferred)) return preferred;
  return areas[0]?.id ?? null;
}

/** The destination proposed for an origin: its parent, an area the map leads to, the default, the first. */
export function proponerDestino(
  areas: readonly WarehouseArea[],
  origin: number,
  links: readonly AreaLinkPair[],
): number | null {
  const candidates = areas.filter((a) => a.id !== origin);
  if (candidates.length === 0) return null;
  const parent = areas.find((a) => a.id === origin)?.parentAreaId ?? null;
  if (parent !== null && candidates.some((a) => a.id === parent)) return parent;
  const linked = candidates.find((a) => links.some((l) => l.desde === origin && l.hasta === a.id));
  if (linked) return linked.id;
  return (candidates.find((a) => a.isDefault) ?? candidates[0])?.id ?? null;
}

/** Whether an origin may supply other businesses. */
export function puedeSurtir(isCentral: boolean, origin: WarehouseArea | null): boolean {
  return isCentral || origin?.kind === AreaKind.elaboracion;
}

/** What the stepper's input accepts: 0–9, "." and ",", 7 characters at most. */
export function textoAceptado(text: string): boolean {
  return /^[0-9.,]{0,7}$/.test(text);
}

/** The typed text as a quantity: "1,5" is 1.5, anything that is no number 0. */
export function leerCantidad(text: string): number {
  const normal = text.replace(/,/g, '.');
  if (normal.trim() === '') return 0;
  const value = Number(normal);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The stepper's text of a value: empty for 0, whole numbers without decimals, others on the stock
 * step (2.3 less one is 1.3, not the 1.2999999999999998 of the subtraction).
 */
export function textoDeCantidad(value: number): string {
  return value === 0 ? '' : String(redondearStock(value));
}

/** The input is rewritten only when the value changed and differs from what it reads as. */
export function reescribirEntrada(previous: number, next: number, typed: string): boolean {
  return next !== previous && next !== leerCantidad(typed);
}

export function etiquetaDelBoton(chosen: number): string {
  if (chosen === 0) return 'Elige qué trasladar';
  return `Trasladar ${chosen} ${chosen === 1 ? 'producto' : 'productos'}`;
}

export interface EstadoDelBoton {
  readonly saving: boolean;
  readonly origin: number | null;
  readonly destination: number | null;
  readonly business: number | null;
  readonly chosen: number;
}

export function puedeGuardar(s: EstadoDelBoton): boolean {
  if (s.saving || s.origin === null || s.destination === null || s.chosen === 0) return false;
  return s.business !== null || s.origin !== s.destination;
}

/** "Aquí no hay nada…" for an empty origin, naming the other area with most stock; null when none. */
export function dondeHayMas(
  areas: readonly WarehouseArea[],
  origin: number,
  stock: ReadonlyMap<number, number>,
): { readonly text: string; readonly area: WarehouseArea } | null {
  const others = areas
    .filter((a) => a.id !== origin && (stock.get(a.id) ?? 0) > 0)
    .sort((a, b) => (stock.get(b.id) ?? 0) - (stock.get(a.id) ?? 0));
  const first = others[0];
  if (!first) return null;
  const more = others.length >= 2 ? ' y otras áreas' : '';
  return { text: `Aquí no hay nada. La mercancía está en ${first.name}${more}.`, area: first };
}
