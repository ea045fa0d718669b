import { MESES } from '../../../core/utils/calendar_names';
import { cuantos } from '../../../core/utils/cifras';
import { partes } from '../../../core/utils/zona_horaria';

/** "5 de marzo". */
export function fechaCortaDeVaciado(date: Date): string {
  const p = partes(date);
  return `${p.dia} de ${MESES[p.mes]}`;
}

interface Vaciado {
  readonly cuando: Date;
  readonly productos: number;
  readonly yaDevuelto: boolean;
}

/** The undo row is offered while the last emptying was not given back. */
export const hayVaciadoQueDevolver = (v: Vaciado | null | undefined): v is Vaciado =>
  v != null && !v.yaDevuelto;

export const filaDelVaciado = (v: Vaciado): string =>
  `${cuantos(v.productos, 'producto', 'productos')} del cierre del ${fechaCortaDeVaciado(v.cuando)}`;

export const avisoDelVaciado = (v: Vaciado): string =>
  `Al cerrar el turno del ${fechaCortaDeVaciado(v.cuando)} se pusieron en cero ${cuantos(v.productos, 'producto', 'productos')}. Se les va a devolver la cantidad exacta que tenían.`;

export const vaciadoDevuelto = (count: number): string =>
  `Se le devolvió la mercancía a ${cuantos(count, 'producto', 'productos')}.`;

/** "Área de este aparato" only by areas, outside a central warehouse, with an area to choose. */
export const muestraAreaDelAparato = (porAreas: boolean, central: boolean, areas: number) =>
  porAreas && !central && areas > 0;

/** The name of this device's area, or "Sin elegir" when none or when it names no area. */
export function nombreDelArea(
  activa: number | null | undefined,
  nombres: ReadonlyMap<number, string> | undefined,
): string {
  if (activa == null) return 'Sin elegir';
  return nombres?.get(activa) ?? 'Sin elegir';
}
